/*
 * Lays a half-transparent grey sheet and a spinner over the area of the nearest positioned
 * ancestor. It declares no state of its own; adding and removing the element turns it on and off.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import '../../kit';
import { FvElement } from '../../base/fv-element';

/** A busy layer over its nearest positioned ancestor. */
@customElement('fv-spinner-overlay')
export class FvSpinnerOverlay extends FvElement {
  /**
   * The host is a size container, so the spinner can follow the covered area: 4rem normally, 70%
   * of the width from 5rem downwards, so 28px in a box 40px wide. The spinner is positioned so
   * that it paints above the absolute background.
   */
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        overflow: hidden;
        container-type: size;
        z-index: 10;
      }
      .background {
        position: absolute;
        inset: 0;
        background: grey;
        opacity: 0.5;
      }
      wa-spinner {
        position: relative;
        font-size: 4rem;
        --track-width: 0.5rem;
        --speed: var(--fv-default-spinner-speed);
      }
      @container (max-width: 5rem) {
        wa-spinner {
          font-size: 70cqw;
          --track-width: 7cqw;
        }
      }
    `,
  ];

  override render(): TemplateResult {
    return html`<div class="background"></div>
      <wa-spinner part="spinner"></wa-spinner>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-spinner-overlay': FvSpinnerOverlay;
  }
}
