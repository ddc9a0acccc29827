/** What the two spot charts share: the redraw from their settings, and the controls of a time chart's window. */
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { inject } from '../../runtime/container';
import type { DrawnChart } from './chart-library';
import { PERIOD_KEYS, PERIODS, toCurrentForm, type LegacyChartSettings, type Period } from './chart-settings';

const t = (key: string) => inject('translate').instant(key);

/** Gives a drawn chart the settings' data and options, without animation. */
export function redrawChart(chart: DrawnChart, settings: LegacyChartSettings): void {
  const config = toCurrentForm(settings);
  chart.data = config.data;
  chart.options = config.options;
  chart.update('none');
}

/** The arrow that moves the window one period back (-1) or on (+1). */
export function periodArrow(step: -1 | 1, move: () => void) {
  return step < 0
    ? html`<button type="button" class="detail-chart-arrow prev" aria-label=${t('STATISTICS_PERIOD_PREVIOUS')} @click=${move}></button>`
    : html`<button type="button" class="detail-chart-arrow next" aria-label=${t('STATISTICS_PERIOD_NEXT')} @click=${move}></button>`;
}

/** A button per period, the chosen one pressed. */
export function periodButtons(chosen: Period, label: string, choose: (period: Period) => void) {
  return html`<div class="detail-chart-periods" role="group" aria-label=${label}>
    ${PERIODS.map(
      (p) => html`<button type="button" class=${classMap({ selected: chosen === p })} aria-pressed=${String(chosen === p)} @click=${() => choose(p)}>
        ${t(PERIOD_KEYS[p])}
      </button>`,
    )}
  </div>`;
}
