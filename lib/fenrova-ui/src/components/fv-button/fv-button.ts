/*
 * Draws an icon area and a text area side by side and decides from icon, side, text and spinner
 * which of them appear. Before each render it brings the host's accessibility state up to date
 * where needed; after it, it applies the host's alignment and creates, updates or removes the
 * long-press controller. Other components can read that controller to learn whether a hold is in
 * progress.
 */
import { html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import '../../kit';
import { FvElement } from '../../base/fv-element';
import { HostControl } from '../../base/host-control';
import { FvLongPressController } from '../../controllers/fv-long-press-controller';
import type { FvLongPressOptions } from '../../controllers/fv-long-press-controller';
import { fvButtonStyles } from './fv-button.styles';

/** The library's one button: an icon and/or a text, a spinner state, optional long press and animation. */
@customElement('fv-button')
export class FvButton extends FvElement {
  static override styles = [...FvElement.styles, ...fvButtonStyles];

  /**
   * Written to the host as justify-content after the update; a value other than "start" also
   * shrinks the container to its content.
   */
  @property() containerPosition = 'start';
  /**
   * A value other than "left" or "right" hides the icon, even when one is set.
   */
  @property() iconSide: string | undefined = 'left';
  @property() icon?: string;
  @property() iconAreaWidth?: string;
  /**
   * Height of the icon relative to its area: at the default button height of 3.4375rem, 45 percent
   * gives about 1.55rem.
   */
  @property({ type: Number }) iconSizePercent = 45;
  @property() iconAnimation?: string;
  @property() text?: string | TemplateResult;
  @property() textPosition = 'start';
  @property() textToIconPadding = '0.5rem';
  @property() textToBorderPadding = '1rem';
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Boolean }) showSpinner = false;
  @property({ type: Boolean }) useLongPress = false;
  @property({ attribute: false }) longPressOptions?: FvLongPressOptions;
  /** The name that screen readers read; needed where the button shows only an icon. */
  @property() label?: string;

  /**
   * Present only while useLongPress is on, and created after an update, so readers must allow for
   * undefined.
   */
  longPressController?: FvLongPressController;
  private readonly control = new HostControl(this, 'button', () => this.disabled);

  private get iconLeft(): boolean {
    return this.iconSide === 'left' && !!this.icon;
  }

  private get iconRight(): boolean {
    return this.iconSide === 'right' && !!this.icon;
  }

  private hasText(): boolean {
    // Null and the empty string count as no text, while a template counts as text even if it
    // renders nothing.
    return this.text !== undefined && this.text !== null && this.text !== '';
  }

  protected override firstUpdated(): void {
    this.markNeedsClick();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // The first update syncs in any case, so the host is set up even if neither property was ever
    // assigned.
    if (!this.hasUpdated || changed.has('disabled') || changed.has('label')) this.control.sync(this.label);
    if (changed.has('showSpinner')) this.setAttribute('aria-busy', this.showSpinner ? 'true' : 'false');
  }

  protected override updated(changed: PropertyValues<this>): void {
    // An empty value leaves the alignment set earlier in place.
    if (changed.has('containerPosition') && this.containerPosition) this.style.justifyContent = this.containerPosition;
    // Runs after the update and handles three cases: switched on without a controller, switched
    // off with one, and new options for one that stays. In the last case the instance is kept, so
    // references to it remain valid.
    if (changed.has('useLongPress') || changed.has('longPressOptions')) {
      if (this.useLongPress && !this.longPressController) {
        this.longPressController = new FvLongPressController(this, this.longPressOptions);
      } else if (!this.useLongPress && this.longPressController) {
        // Stop listening at once as well; the host stays in the page.
        this.longPressController.hostDisconnected();
        this.removeController(this.longPressController);
        this.longPressController = undefined;
      } else if (this.longPressController && changed.has('longPressOptions')) {
        this.longPressController.updateOptions(this.longPressOptions);
      }
    }
  }

  private renderIconArea(): TemplateResult {
    // A given width also lifts the square aspect ratio from the styles.
    const width = this.iconAreaWidth ? { width: this.iconAreaWidth, aspectRatio: 'auto' } : {};
    let inner: unknown;
    // The spinner replaces both the icon and its animation but keeps the area, so the layout does
    // not shift when an icon was already shown.
    if (this.showSpinner) {
      inner = html`<wa-spinner aria-hidden="true"></wa-spinner>`;
    } else {
      inner = html`${this.iconAnimation === 'pulsating-circle'
          ? html`<div class="circle large circle-grow"></div>
              <div class="circle small pulsate-animation"></div>`
          : nothing}
        <div
          part="icon"
          class="icon"
          style=${styleMap({
            backgroundImage: this.icon ?? 'none',
            height: `${this.iconSizePercent}%`,
            backgroundSize: 'auto 100%',
          })}
        ></div>`;
    }
    return html`<div part="icon-container" class="icon-container" style=${styleMap(width)}>${inner}</div>`;
  }

  override render(): TemplateResult {
    const hasText = this.hasText();
    // Without an icon the spinner stands in for the text. With "Go" and no icon, leftArea is true
    // and showText false; with "Go" and an icon on the right, the text stays and the spinner
    // appears on the right.
    const spinnerOnly = this.showSpinner && !this.icon;
    const leftArea = this.iconLeft || (!this.icon && hasText && this.showSpinner);
    const showText = hasText && !spinnerOnly;
    const textStyle = {
      paddingLeft: this.iconLeft ? this.textToIconPadding : this.textToBorderPadding,
      paddingRight: this.iconRight ? this.textToIconPadding : this.textToBorderPadding,
    };
    // When the spinner hides the text, the text is still rendered visually hidden after the
    // container, so it remains available to screen readers.
    return html`<div class=${classMap({ container: true, shrink: this.containerPosition !== 'start' })}>
      ${leftArea ? this.renderIconArea() : nothing}
      ${showText
        ? html`<div
            part="text"
            class=${classMap({ text: true, center: this.textPosition === 'center', end: this.textPosition === 'end' })}
            style=${styleMap(textStyle)}
          >
            ${this.text}<slot></slot>
          </div>`
        : nothing}
      ${this.iconRight ? this.renderIconArea() : nothing}
    </div>${hasText && spinnerOnly ? html`<span class="visually-hidden">${this.text}</span>` : nothing}`;
  }
}

/**
 * Types lookups by tag name, so that querySelector('fv-button') returns an FvButton without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-button': FvButton;
  }
}
