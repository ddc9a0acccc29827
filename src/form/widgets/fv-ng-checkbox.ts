/*
 * Shows a yes/no field and keeps it in the record as 1 or 0. The first value that arrives is
 * turned into a whole number if it is not one yet; after that, changes made here go through
 * toggle(), which commits the opposite of what is shown. Whether onLink is given decides between
 * two layouts: one button that holds box and label, or a button with the label beside it.
 */
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sanitizeHtml } from '../../core/sanitize';
import { FieldType } from '../../config/types';
import { BoundValue } from './bound-value';
import { integerValue, OptionsWatch, t } from './choices';
import { registerFieldWidget } from './registry';
import './choices.css';

/** `fv-ng-checkbox`: yes (1) or no (0); a stored text of a number counts as that number. */
@customElement('fv-ng-checkbox')
export class FvNgCheckbox extends LitElement {
  /** The translation key of the label. */
  @property({ attribute: 'fv-label' }) label = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) disabled = false;
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ attribute: false }) onChange?: () => void;
  /**
   * The label is a text with links (sanitised): it stands beside the box rather than inside it, and a tap on a
   * link hands its address to `onLink` instead of following it.
   */
  @property({ attribute: false }) onLink?: (href: string) => void;

  /** Draws the texts again in a new language. */
  private readonly texts = new OptionsWatch(this, () => []);

  private readonly bound = new BoundValue<number>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
    // Only the first value is converted: "1" becomes 1 and is written back, while a stored 1
    // equals its conversion and causes no write. An undefined value is left alone, so showing an
    // empty field does not fill it in.
    onValue: (value, _previous, first) => {
      if (first && value !== undefined) {
        const n = integerValue(value);
        if (n !== value) this.bound.write(n);
      }
    },
  });

  protected override createRenderRoot() {
    return this;
  }

  /**
   * Relies on the conversion above, as the text "0" would count as true. An undefined value counts
   * as unticked.
   */
  get checked(): boolean {
    return !!this.bound.value;
  }

  /**
   * The check is needed besides the button's disabled attribute, because labelClick() calls this
   * from a span, which has no such attribute.
   */
  toggle(): void {
    if (this.disabled) return;
    this.bound.commit(this.checked ? 0 : 1);
  }

  /**
   * Searches upwards from the tapped node, so a tap on bold text inside a link still finds the
   * link. A tap elsewhere on the label toggles the box. A link without href hands over an empty
   * text.
   */
  private labelClick(e: Event): void {
    const link = (e.target as Element | null)?.closest?.('a');
    if (!link) return this.toggle();
    e.preventDefault();
    this.onLink?.(link.getAttribute('href') ?? '');
  }

  private box(on: boolean) {
    return html`<span class=${classMap({ 'fv-checkbox-box': true, 'bg-color-b': on && !this.disabled, 'bg-color-d': on && this.disabled })} aria-hidden="true"></span>`;
  }

  protected override render() {
    const on = this.checked;
    // A link may not stand inside a button, hence the separate label, tied to the button by its
    // id. The text passes through sanitizeHtml first because unsafeHTML inserts it as markup
    // without escaping.
    if (this.onLink) {
      const id = `${this.key || 'checkbox'}-label`;
      return html`<div class=${classMap({ 'fv-checkbox-row': true, 'fv-checkbox-linked': true, checked: on, disabled: this.disabled })}>
        <button type="button" role="checkbox" class="fv-checkbox-button" aria-checked=${on ? 'true' : 'false'} aria-labelledby=${id} ?disabled=${this.disabled} @click=${() => this.toggle()}>
          ${this.box(on)}
        </button>
        <span id=${id} class="fv-checkbox-label" @click=${(e: Event) => this.labelClick(e)}>${unsafeHTML(sanitizeHtml(t(this.label)))}</span>
      </div>`;
    }
    return html`<button
      type="button"
      role="checkbox"
      class=${classMap({ 'fv-checkbox-row': true, checked: on, disabled: this.disabled })}
      aria-checked=${on ? 'true' : 'false'}
      ?disabled=${this.disabled}
      @click=${() => this.toggle()}
    >
      ${this.box(on)}
      <span class="fv-checkbox-label">${t(this.label)}</span>
    </button>`;
  }
}

// No onLink is passed, so form fields get the layout with a single button.
registerFieldWidget(FieldType.Checkbox, (c) => html`<fv-ng-checkbox
  id=${c.id}
  class=${c.styleClass}
  fv-label=${c.label}
  ?fv-disabled=${c.disabled}
  .record=${c.form.spot}
  key=${c.field.name}
  .onChange=${c.changed}
></fv-ng-checkbox>`);

declare global {
  interface HTMLElementTagNameMap {
    'fv-ng-checkbox': FvNgCheckbox;
  }
}
