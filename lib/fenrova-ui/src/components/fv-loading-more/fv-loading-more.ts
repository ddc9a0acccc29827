/*
 * Shows a centred spinner in a full-width strip 4rem high. It declares no properties or events of
 * its own, so whoever places it controls it by adding and removing the element; the fixed height
 * reserves the same space each time.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../kit';
import { FvElement } from '../../base/fv-element';

/** Placed after the last row of a list while more rows load. */
@customElement('fv-loading-more')
export class FvLoadingMore extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: flex;
        width: 100%;
        height: 4rem;
        align-items: center;
        justify-content: center;
      }
      wa-spinner {
        font-size: 2rem;
      }
    `,
  ];

  override render(): TemplateResult {
    return html`<wa-spinner></wa-spinner>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-loading-more': FvLoadingMore;
  }
}
