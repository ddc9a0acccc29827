/** Provides the screens of accounts and community that are built: the side menu, the info pages, the user search. */
import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { inject } from '../runtime/container';
import { templates } from '../runtime/templates';
import { INFO_PAGE_LOCALES } from './info/fv-info-page';
import { INFO_PAGE_PREFIX } from './info/info-controller';

export function provideAccounts(): void {
  // The screens' code loads when one is first opened, not with the start.
  templates.put('partials/menu', lazyScreen(() => import('./menu/fv-menu-screen'), () => html`<fv-menu-screen></fv-menu-screen>`));
  templates.put('partials/info', lazyScreen(() => import('./info/fv-info-screen'), () => html`<fv-info-screen></fv-info-screen>`));
  for (const locale of INFO_PAGE_LOCALES) {
    templates.put(INFO_PAGE_PREFIX + locale, () => html`<fv-info-page locale=${locale} style=${styleMap({ '--info-accent': inject('cfg').style.colorA })}></fv-info-page>`);
  }
  templates.put('partials/userlist', lazyScreen(() => import('./userlist/fv-userlist-screen'), () => html`<fv-userlist-screen></fv-userlist-screen>`));
}
