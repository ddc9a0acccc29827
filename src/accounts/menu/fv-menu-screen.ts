/*
 * Draws the side menu from the entries that the controller works out, inside the shared side panel
 * frame. The entries are asked for again at each render, and the screen keeps no copy of them. The
 * services come from the container when the element is created, so they must be provided before
 * that.
 */
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { fvImageCache } from '../../core/widgets/image-cache';
import { SidePanelController, sidePanelFrame } from '../../core/widgets/side-panel';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import type { MenuEntry } from './menu-controller';
import { MenuController } from './menu-controller';

/** The side menu, at the right edge over the map. */
@customElement('fv-menu-screen')
export class FvMenuScreen extends LitElement {
  readonly controller = new MenuController({
    root,
    data: inject('data'),
    activities: inject('activities'),
    roles: inject('roles'),
    location: inject('location'),
    translate: inject('translate'),
    topicName: inject('cfg').name,
    digest,
  });
  private readonly scope = new ScopeController(this);
  private readonly panel = new SidePanelController(this, this.controller);

  /**
   * Renders into the element itself, so the document's styles apply to the menu.
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * An entry with an href becomes a link, and one without becomes a button that runs its action.
   * Topic icons go through the image cache directive, while other icons are set directly as the
   * source.
   */
  private entry(e: MenuEntry) {
    const picture = e.topicIcon
      ? html`<img class="menu-icon" alt="" ${fvImageCache(e.icon)} />`
      : html`<img class="menu-icon" alt="" src=${e.icon} />`;
    const body = html`${picture}<span class="menu-label">${e.label}</span>`;
    return html`<li>
      ${e.href
        ? html`<a class="menu-entry" data-entry=${e.id} href=${e.href}>${body}</a>`
        : html`<button type="button" class="menu-entry" data-entry=${e.id} @click=${e.action}>${body}</button>`}
    </li>`;
  }

  protected override render() {
    void this.scope;
    void this.panel;
    // Looks the service up at each render, so the label follows the current translations.
    const t = (k: string) => inject('translate').instant(k);
    return sidePanelFrame(
      html`<nav class="menu" aria-label=${t('FOOTER_NAV_MENU')}><ul class="menu-list">${this.controller.entries().map((e) => this.entry(e))}</ul></nav>`,
      'menu',
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-menu-screen': FvMenuScreen;
  }
}
