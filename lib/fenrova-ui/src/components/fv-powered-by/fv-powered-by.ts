/*
 * Builds a logo link and a version line from two configuration entries and one property. The
 * configuration is read during render and not observed here, so a later change of it shows only
 * when something else makes the element render again.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { FvElement } from '../../base/fv-element';
import { FvUiConfigService } from '../../config/fv-ui-config-service';

/** The platform maker's logo as a link, with a version line under it. */
@customElement('fv-powered-by')
export class FvPoweredBy extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        align-items: flex-end;
        width: 100%;
        padding-top: var(--padding-top);
      }
      a {
        display: block;
        height: 25px;
      }
      img {
        height: 100%;
        width: auto;
      }
      .version {
        /* #aaa of the original look is too pale to read on white. */
        color: #767676;
        font-size: 10px;
      }
    `,
  ];

  @property() version?: string;

  override render(): TemplateResult {
    // The fallbacks here and below keep the word "undefined" out of the addresses when an entry is
    // not configured.
    const logo = `${FvUiConfigService.get('FV_STATIC_ASSET_HOST') ?? ''}/img/powered-by-fenrova.png`;
    const site = FvUiConfigService.get('FV_SITE') ?? '';
    // A missing version leaves the fixed words standing alone, as the line itself is rendered in
    // any case.
    return html`<a href=${site} target="_system" rel="noopener"><img src=${logo} alt="Fenrova" /></a>
      <div class="version">PWA VERSION ${this.version ?? ''}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-powered-by': FvPoweredBy;
  }
}
