import { html } from 'lit';
import { root } from '../runtime/root-scope';
import { templates } from '../runtime/templates';
import { settings } from '../settings';
import '../core/widgets/content-bottom-header';

/** Puts the fragments that no one subsystem owns into the store; each subsystem puts its own screens. */
export function registerTemplates(): void {
  templates.put('partials/content/side/footer', () => html`<div class="side-footer"><img class="side-footer-partner" src="config/img/partner.png" alt="" /></div>`);
  templates.put(
    'partials/content/side/poweredby',
    () => html`<div class="side-poweredby">
      <a href="" @click=${(e: Event) => {
        e.preventDefault();
        root.openLink(settings.platformWebsite);
      }}><img src="img/powered-by-fenrova.png" alt="Fenrova" /></a>
      <div class="version">VERSION ${root.version}</div>
    </div>`,
  );
  templates.put(
    'partials/content/bottom/header',
    (s) => html`<content-bottom-header .header=${s.header} ?showSubmenu=${!!s.showSubmenu}></content-bottom-header>`,
  );
  // The start sequence checks for this marker to know that the templates are in the store.
  templates.put('partials/cache/test', () => 'success');
}
