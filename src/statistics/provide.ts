import { html } from 'lit';
import { templates } from '../runtime/templates';

/**
 * The statistics screen. Its module (with the carousel and the chart library) loads on the first visit, not
 * with the start; the element shows as soon as it is defined.
 */
export function provideStatistics(): void {
  templates.put('partials/statistics', () => {
    void import('./screen/fv-statistics-screen');
    return html`<fv-statistics-screen></fv-statistics-screen>`;
  });
  // The personal statistics of the own profile, with the same late loading.
  templates.put('partials/statistics/personal', () => {
    void import('./panel/fv-ng-statistic-panel');
    return html`<fv-ng-statistic-panel class="needsclick" fv-integration="personal"></fv-ng-statistic-panel>`;
  });
}
