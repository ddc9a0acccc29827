/*
 * Shows the info page of the current language inside the side panel frame and hands taps on its
 * links to the controller. Each render asks the controller for a template name, such as
 * partials/info/mobile/de-DE, and includes that template if it is registered.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { SidePanelController, sidePanelFrame } from '../../core/widgets/side-panel';
import { inject } from '../../runtime/container';
import { fvInclude } from '../../runtime/directives';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { templates } from '../../runtime/templates';
import { InfoController } from './info-controller';

/** The topic's about page in the right-side panel. */
@customElement('fv-info-screen')
export class FvInfoScreen extends LitElement {
  readonly controller = new InfoController({
    root,
    location: inject('location'),
    translate: inject('translate'),
    // Read from root at each call, so a function put there later is the one used.
    openLink: (url) => root.openLink(url),
    digest,
  });
  private readonly scope = new ScopeController(this);
  private readonly panel = new SidePanelController(this, this.controller);

  /**
   * Renders without a shadow root, so the document's styles reach the panel.
   */
  protected override createRenderRoot() {
    return this;
  }

  protected override render() {
    void this.scope;
    void this.panel;
    const name = this.controller.pageTemplate();
    // Without a page of the language (or before the translations have come) the page area stays empty.
    const page = templates.has(name) ? fvInclude(name) : nothing;
    return sidePanelFrame(html`<article class="info-page-area" @info-link=${(e: CustomEvent<string>) => this.controller.openLink(e.detail)}>${page}</article>`, 'info');
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-info-screen': FvInfoScreen;
  }
}
