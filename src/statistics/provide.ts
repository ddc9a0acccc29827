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
}
