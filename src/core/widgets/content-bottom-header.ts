/*
 * Draws a bottom-sheet screen's header from two properties and a few root-scope values, keeping no
 * submenu state of its own. Presses on the title, the submenu button, an entry or the refresh
 * button leave as bubbling events, and the submenu opens or closes only when `showSubmenu` is set
 * from outside. The filter button differs: it calls the root scope directly. After a draw the
 * element looks for its title and hands it focus once.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { keyed } from 'lit/directives/keyed.js';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { focusScreenTitle } from './focus';
import './content-bottom.css';

/**
 * `label` is a translation key and also what marks the current entry: it is compared with the
 * header's `title`. `name` is only passed along in the `sub-select` event.
 */
export interface HeaderSubmenuEntry {
  name: string;
  label: string;
}

/** The record a screen with a bottom-sheet header sets. */
export interface ScreenHeader {
  title: string;
  /**
   * Presence decides, not length: an empty array still gives the title button and the filter
   * button, with an empty list when open.
   */
  submenu?: HeaderSubmenuEntry[];
  /**
   * Only the value `visible` matters here: together with a submenu and `root.refreshList` it adds
   * the refresh button.
   */
  name?: string;
  /**
   * Looked at only when there is no submenu; it then replaces the translated `title`.
   */
  spot?: unknown;
}

/**
 * The header at the top of a bottom-sheet screen. It reads the screen's `header` and `showSubmenu`, and tells the
 * screen of a submenu toggle, a chosen entry and a reload by events.
 */
@customElement('content-bottom-header')
export class ContentBottomHeader extends LitElement {
  @property({ attribute: false }) header?: ScreenHeader;
  @property({ type: Boolean }) showSubmenu = false;
  private readonly scope = new ScopeController(this);

  /**
   * Draws into the element itself, so the page's stylesheets reach the markup and `updated` finds
   * the title with a plain `querySelector`.
   */
  protected override createRenderRoot() {
    return this;
  }

  private t(key: string) {
    return inject('translate').instant(key);
  }

  /**
   * Sends the wanted state, not a flip: with `showSubmenu` false the detail is true.
   */
  private toggle() {
    this.dispatchEvent(new CustomEvent('submenu-toggle', { detail: !this.showSubmenu, bubbles: true, composed: true }));
  }

  /**
   * Events are dispatched synchronously, so listeners have handled the closing before they hear of
   * the chosen entry.
   */
  private choose(entry: HeaderSubmenuEntry) {
    this.dispatchEvent(new CustomEvent('submenu-toggle', { detail: false, bubbles: true, composed: true }));
    this.dispatchEvent(new CustomEvent('sub-select', { detail: entry, bubbles: true, composed: true }));
  }

  /**
   * A plain field, so setting it causes no further draw. It stays true for the element's life, and
   * a later header does not pull focus again.
   */
  private titleFocused = false;

  /** The screen opens with focus on its title, once the title is there. */
  protected override updated(): void {
    if (this.titleFocused) return;
    const title = this.querySelector<HTMLElement>('[data-screen-title]');
    // Without a header nothing is drawn; the flag stays false and the next update looks again.
    if (!title) return;
    // Set whatever comes of the call: `focusScreenTitle` may leave focus where it is, and no
    // second try follows.
    this.titleFocused = true;
    focusScreenTitle(title);
  }

  protected override render() {
    void this.scope;
    const h = this.header;
    if (!h) return nothing;
    const title = h.submenu
      ? html`<button type="button" class="title has-submenu" data-screen-title aria-expanded=${String(!!this.showSubmenu)} @click=${() => this.toggle()}>
          ${this.t(h.title)}
        </button>`
      : h.spot
        ? // A label renders once: another spot gets a label of its own.
          html`<h1 class="title" data-screen-title tabindex="-1">${keyed(h.spot, html`<fv-spot-label .spot=${h.spot}></fv-spot-label>`)}</h1>`
        : html`<h1 class="title" data-screen-title tabindex="-1">${this.t(h.title)}</h1>`;
    return html`<div class="content-bottom-header">
      ${title}
      ${h.submenu
        ? html`<button
              type="button"
              class="submenu-button"
              aria-label=${this.t('HEADER_SUBMENU')}
              aria-expanded=${String(!!this.showSubmenu)}
              @click=${() => this.toggle()}
            ></button>
            ${h.name === 'visible' && root.refreshList
              ? html`<button
                  type="button"
                  class="refresh-button"
                  aria-label=${this.t('LIST_REFRESH')}
                  @click=${() => this.dispatchEvent(new CustomEvent('reload-list', { bubbles: true, composed: true }))}
                ></button>`
              : nothing}
            <button
              type="button"
              class=${classMap({ 'filter-button': true, active: !!root.spotsFilterActive })}
              aria-label=${this.t('FILTER_TITLE')}
              aria-pressed=${String(!!root.spotsFilterActive)}
              @click=${() => root.openSpotFilter?.()}
            ></button>`
        : nothing}
      <a class="close-button" href="#!/" aria-label=${this.t('MODAL_CLOSE')}></a>
      ${h.submenu && this.showSubmenu
        ? html`<ul class="submenu">
            ${h.submenu.map(
              (e) => html`<li class=${classMap({ selected: e.label === h.title })}>
                <button type="button" aria-pressed=${String(e.label === h.title)} @click=${() => this.choose(e)}>
                  ${this.t(e.label)}<span class="check"></span>
                </button>
              </li>`,
            )}
          </ul>`
        : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'content-bottom-header': ContentBottomHeader;
  }
  interface GlobalEventHandlersEventMap {
    'sub-select': CustomEvent<HeaderSubmenuEntry>;
    'submenu-toggle': CustomEvent<boolean>;
    'reload-list': CustomEvent<void>;
  }
}
