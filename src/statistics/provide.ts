import { html } from 'lit';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { defineElements } from '../core/widgets/elements';
import { templates } from '../runtime/templates';

/**
 * The statistics screen. Its module (with the carousel and the chart library) loads on the first visit, not
 * with the start.
 */
export function provideStatistics(): void {
  templates.put('partials/statistics', lazyScreen(() => Promise.all([defineElements('fv-spot-label'), import('./screen/fv-statistics-screen')]), () => html`<fv-statistics-screen></fv-statistics-screen>`));
  // The personal statistics of the own profile, with the same late loading.
  templates.put('partials/statistics/personal', lazyScreen(() => Promise.all([defineElements('fv-spot-label'), import('./panel/fv-ng-statistic-panel')]), () => html`<fv-ng-statistic-panel class="needsclick" fv-integration="personal"></fv-ng-statistic-panel>`));
}
