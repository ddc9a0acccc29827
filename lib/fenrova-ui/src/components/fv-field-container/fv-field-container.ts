/*
 * Wraps a form field in a slot and puts a row with label and icon before or after it. render asks
 * intro for both positions, and intro gives a row only for the one that equals labelPosition, so
 * at most one row appears. The icon is a button when a callback is set, and its click reaches that
 * callback through onIconClick; without a callback it is a plain div.
 */
import { css, html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import { mobileBreakPoint } from '../../config/breakpoints';
import { translate } from '../../i18n/translate-directive';
import { access } from '../../styles/access';
import { headers } from '../../styles/headers';

/** A label (with an optional icon) above or below the content of a form field. */
@customElement('fv-field-container')
export class FvFieldContainer extends FvElement {
  /**
   * The base styles come first, so the rules below win over equally specific ones from them.
   */
  static override styles = [
    ...FvElement.styles,
    headers,
    access,
    css`
      :host {
        display: block;
        padding: var(--fv-field-container-padding-top, 2px) var(--fv-field-container-padding-right, var(--fv-default-padding))
          var(--fv-field-container-padding-bottom, 2px) var(--fv-field-container-padding-left, var(--fv-default-padding));
        margin-bottom: 7px;
        color: rgb(var(--fv-greydark));
      }
      @media (max-width: ${mobileBreakPoint}) {
        :host {
          padding-right: var(--fv-field-container-padding-right, var(--fv-default-padding-mobile));
          padding-left: var(--fv-field-container-padding-left, var(--fv-default-padding-mobile));
        }
      }
      .intro {
        display: grid;
        grid-template-columns: 1fr auto;
      }
      .intro.prepend {
        margin: 3px 0 5px 0;
        align-items: end;
      }
      .intro.append {
        margin: 5px 0 3px 0;
        align-items: start;
      }
      .icon {
        width: 1.5rem;
        height: 1.5rem;
        background-size: 100% auto;
        background-position: center;
        background-repeat: no-repeat;
      }
      .icon.clickable {
        position: relative;
        cursor: pointer;
      }
      /* The icon shows at 1.5rem; a finger needs 44px. */
      .icon.clickable::before {
        content: '';
        position: absolute;
        inset: calc((1.5rem - 44px) / 2);
      }
    `,
  ];

  @property() icon?: string;
  /**
   * A property only, since an attribute cannot carry a function.
   */
  @property({ attribute: false }) iconClickCallback?: (event: MouseEvent) => void;
  /**
   * Only 'prepend' and 'append' show a row; with another value, such as 'side', neither call of
   * intro matches and label and icon are both left out.
   */
  @property() labelPosition = 'prepend';
  @property() label?: string | TemplateResult;
  /** The name of the icon's button for screen readers; "information" unless given. */
  @property() iconLabel?: string;

  /**
   * Lit calls template listeners with the host element as this, so the method can be passed
   * unbound.
   */
  private onIconClick(event: MouseEvent): void {
    this.iconClickCallback?.(event);
  }

  private intro(position: string): unknown {
    // A label may be a template, so it is compared with the three empty values and not measured as
    // text.
    const hasLabel = this.label !== undefined && this.label !== null && this.label !== '';
    // With label 'Name' and labelPosition 'append', the call for 'prepend' ends here and the call
    // for 'append' goes on. An icon without a label still gets a row.
    if (this.labelPosition !== position || (!hasLabel && !this.icon)) return nothing;
    return html`<div class="intro ${position}">
      <div class="label">${this.label}</div>
      ${this.icon ? this.renderIcon() : nothing}
    </div>`;
  }

  private renderIcon(): TemplateResult {
    const style = styleMap({ backgroundImage: `url("${this.icon}")` });
    // Only an icon that does something is a control; otherwise it is decoration beside the label.
    if (!this.iconClickCallback) return html`<div part="icon" class="icon" aria-hidden="true" style=${style}></div>`;
    // An empty iconLabel also falls back to the translated text because of ||, so the button keeps
    // a name.
    return html`<button
      type="button"
      part="icon"
      class="plain icon clickable"
      aria-label=${this.iconLabel || translate('UI_COMPONENT_INFO')}
      style=${style}
      @click=${this.onIconClick}
    ></button>`;
  }

  override render(): TemplateResult {
    return html`${this.intro('prepend')}<slot></slot>${this.intro('append')}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-field-container': FvFieldContainer;
  }
}
