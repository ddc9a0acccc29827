/*
 * Renders a single line of an icon and two uppercased translated texts, with no properties or
 * state of its own.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { getIcon } from '../../config/fv-ui-config-service';
import { translateUppercase } from '../../i18n/translate-directive';

/** The brand line above a recognised photo: the platform's mark, its name and "ID system". */
@customElement('fv-id-brand')
export class FvIdBrand extends FvElement {
  /**
   * The gap follows the element's font through ch, while the icon follows the root font size
   * through rem, so a larger local font widens the gap but not the icon.
   */
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: flex;
        align-items: center;
        gap: 0.5ch;
        color: rgb(var(--fv-greydark));
      }
      img {
        width: 1rem;
        height: 1rem;
      }
      .brand {
        font-family: 'EkMukta-SemiBold', var(--fv-default-font-family), sans-serif;
      }
    `,
  ];

  /**
   * The alt text is empty because the name follows as text; screen readers would otherwise
   * announce it twice.
   */
  override render(): TemplateResult {
    return html`<img src=${getIcon('fenrova', { color: 'colored', size: 'x256' })} alt="" />
      <span class="brand">${translateUppercase('UI_COMPONENT_FENROVA_BRAND')}</span>
      <span>${translateUppercase('UI_COMPONENT_ID_BRAND')}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-id-brand': FvIdBrand;
  }
}
