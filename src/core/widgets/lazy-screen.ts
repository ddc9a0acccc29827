import { html } from 'lit';
import { lazyTemplate, type LazyTemplateFn, type TemplateFn } from '../../runtime/templates';
import { loadSanitizer } from '../sanitize';

/**
 * A screen's template whose code loads when the screen is first shown, so that the start loads none of it. The
 * sanitiser of the texts and values a screen shows loads with it; a spinner stands in the screen view meanwhile.
 */
export function lazyScreen(load: () => Promise<unknown>, template: TemplateFn): LazyTemplateFn {
  return lazyTemplate(() => Promise.all([load(), loadSanitizer()]), template, () => html`<div class="screen-loading"><img src="img/loading.svg" alt="" /></div>`);
}
