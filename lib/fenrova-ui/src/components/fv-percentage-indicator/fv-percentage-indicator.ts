/*
 * Turns a probability into a round badge: one helper picks the colour stage, another makes the
 * text, and render puts the two together. The stage supplies both background and text colour, and
 * both are worked out again on each render from the current properties.
 */
import { css, html } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvElement } from '../../base/fv-element';
import { colorStage, DEFAULT_COLOR_STAGES, percentText } from '../../taxon/recognition';
import type { FvColorStage } from '../../taxon/recognition';

/** A round badge with a probability as a whole percentage, coloured by the stage it falls in. */
@customElement('fv-percentage-indicator')
export class FvPercentageIndicator extends FvElement {
  static override styles = [
    ...FvElement.styles,
    css`
      :host {
        display: inline-block;
        height: 3rem;
        aspect-ratio: 1;
      }
      .container {
        display: flex;
        align-items: baseline;
        justify-content: center;
        width: 100%;
        height: 100%;
        border-radius: 50%;
        color: white;
        font-family: 'EkMukta-SemiBold', var(--fv-default-font-family), sans-serif;
        line-height: 1;
        padding-top: 22%;
      }
      .value {
        font-size: calc(var(--fv-font-size-default, 14px) * 2);
      }
      .percentage-sign {
        font-size: calc(var(--fv-font-size-default, 14px) / 1.8);
      }
    `,
  ];

  @property({ type: Number }) percentage = 0;
  /**
   * Spread into a new array for each element, so a change to one badge's list does not reach the
   * shared default.
   */
  @property({ type: Array }) colorStages: FvColorStage[] = [...DEFAULT_COLOR_STAGES];

  /**
   * Gives callers the same background that render uses, or undefined when no stage is found.
   */
  getColor(): string | undefined {
    return colorStage(this.percentage, this.colorStages)?.color;
  }

  override render(): TemplateResult {
    // May be undefined; styleMap then sets neither property, and the white text colour of the
    // stylesheet stays.
    const stage = colorStage(this.percentage, this.colorStages);
    const text = percentText(this.percentage);
    // The label on the outer image role carries the whole reading, so the two spans are hidden
    // from screen readers.
    return html`<div part="container" class="container" role="img" aria-label=${`${text} %`} style=${styleMap({ background: stage?.color, color: stage?.textColor })}>
      <span class="value" aria-hidden="true">${text}</span><span part="percentage-sign" class="percentage-sign" aria-hidden="true">%</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-percentage-indicator': FvPercentageIndicator;
  }
}
