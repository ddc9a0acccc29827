/*
 * Draws stored map areas and spot copies from an OfflineController and hands taps and typed text
 * back to it. The controller is made from the registered ports when the element first connects,
 * then entered on connecting and left on disconnecting. Handlers change the controller, and a
 * digest brings the change to the screen. The sheet's state travels outwards through
 * root.contentClass, which is brought up to date after a render.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { repeat } from 'lit/directives/repeat.js';
import { inject } from '../../runtime/container';
import { fvClickOutside } from '../../runtime/directives';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { fvImageCache } from '../../core/widgets/image-cache';
import { formatDate } from '../../core/i18n/date-format';
import '../../core/widgets/content-bottom-header';
import '../../core/widgets/fv-form-button';
import '../display/fv-spot-label';
import { OfflineController, type OfflinePorts } from './offline-controller';
import './offline.css';

/**
 * Also the prefix by which the screen recognises its own value in root.contentClass, so state
 * classes may be appended but nothing put in front.
 */
export const OFFLINE_CONTENT_CLASS = 'content-sheet content-offline';

/**
 * Stands until setOfflinePorts is called; connecting a screen without a controller before that
 * throws.
 */
let offlinePorts: () => OfflinePorts = () => {
  throw new Error('the offline screen has no collaborators');
};

/**
 * Takes a function rather than the ports themselves, so they are built when a screen needs its
 * controller. A later call does not affect a screen that already has one.
 */
export function setOfflinePorts(make: () => OfflinePorts): void {
  offlinePorts = make;
}

/**
 * The translator is looked up at each call, not when the module loads, so it need not be
 * registered before the import.
 */
const t = (key: string) => inject('translate').instant(key);

/** The offline screen ("partials/offline"): stored map areas and device copies of spots, in two tabs. */
@customElement('fv-offline-screen')
export class FvOfflineScreen extends LitElement {
  controller?: OfflineController;
  private readonly scope = new ScopeController(this);

  /**
   * Rendering into the element itself instead of a shadow root lets the page's stylesheets,
   * offline.css among them, reach the markup. The ids used here therefore belong to the whole
   * document.
   */
  protected override createRenderRoot() {
    return this;
  }

  constructor() {
    super();
    // A tap changes the controller's state; the screen shows it on the next digest.
    this.addEventListener('click', () => digest());
  }

  /**
   * An element that is removed and attached again keeps its controller, and with it the state held
   * there, but enter() runs at each attachment to match the leave() at removal.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.controller ??= new OfflineController(offlinePorts());
    root.contentClass = OFFLINE_CONTENT_CLASS;
    this.controller.enter();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller?.leave();
    // Another screen may have set its own class by now, which must not be wiped. The prefix test
    // also matches when " collapsed" or " moving" has been added.
    if (root.contentClass?.startsWith(OFFLINE_CONTENT_CLASS)) root.contentClass = '';
    digest();
  }

  protected override updated(): void {
    // The sheet's state is a class of the content region, which the start page renders.
    const c = this.controller;
    if (!c) return;
    // A collapsed sheet in motion gives "content-sheet content-offline collapsed moving".
    // Assigning only on a difference ends the cycle: the digest may render this element again, but
    // the next pass finds the same string and stops.
    const want = OFFLINE_CONTENT_CLASS + (c.sheet === 'collapsed' ? ' collapsed' : '') + (c.sheetMoving ? ' moving' : '');
    if (root.contentClass !== want) {
      root.contentClass = want;
      digest();
    }
  }

  /**
   * Both tabs control the one panel, whose content and label change with c.tab, so its id stays
   * the same.
   */
  private tabs(c: OfflineController) {
    const tab = (id: 'map' | 'spot', key: string) =>
      html`<button type="button" role="tab" id=${'offline-tab-' + id} aria-selected=${String(c.tab === id)} aria-controls="offline-panel"
        class=${classMap({ 'offline-tab': true, selected: c.tab === id, 'border-color-a': c.tab === id })} @click=${() => c.setTab(id)}>${t(key)}</button>`;
    return html`<div class="offline-tabs" role="tablist">${tab('map', 'OFFLINE_TAB_MAP')}${tab('spot', 'OFFLINE_TAB_SPOT')}</div>`;
  }

  /**
   * Sending the form, by the button or the Enter key, starts the selection of an area; without
   * preventDefault the browser would submit the form and reload the page.
   */
  private mapTab(c: OfflineController) {
    // Rows are keyed by the area object itself, so a row keeps its elements as long as the same
    // object comes back. Refresh and delete pass the position supplied by the list, not a row
    // number counted here, and appear once the area is ready. Until then progress is shown on a
    // scale to 100, rounded in the text: 41.6 reads 42%.
    const areas = c.areaList;
    return html`<h2 class="offline-heading">${t('OFFLINE_MAP_TITLE_CREATE')}</h2>
      <form class="offline-create" @submit=${(e: Event) => {
        e.preventDefault();
        c.mapSelect();
      }}>
        <input class="offline-name" type="text" .value=${c.name} placeholder=${t('OFFLINE_MAP_FIELD_NAME_LABEL')} aria-label=${t('OFFLINE_MAP_FIELD_NAME_LABEL')}
          @input=${(e: Event) => (c.name = (e.target as HTMLInputElement).value)} />
        <button type="submit" class="offline-go bg-color-a" aria-label=${t('OFFLINE_MAP_TITLE_CREATE')}></button>
      </form>
      ${areas.length
        ? html`<h2 class="offline-heading">${t('OFFLINE_MAP_TITLE_LIST')}</h2>
            <ul class="offline-list">
              ${repeat(
                areas,
                (e) => e.area,
                ({ area, position, progress }) => html`<li class="offline-row">
                  <button type="button" class="offline-open" @click=${() => c.goToArea(area)}>
                    <span class="offline-area-name">${area.name}</span>
                    ${area.ready
                      ? html`<span class="offline-date">${formatDate(area.date, t('DATE_FORMAT'), 'framework')}</span>`
                      : html`<span class="offline-progress">
                          <progress max="100" .value=${progress} aria-label=${area.name}></progress>
                          <span class="offline-percent">${Math.round(progress)}%</span>
                        </span>`}
                  </button>
                  ${area.ready
                    ? html`<button type="button" class="offline-refresh" aria-label=${t('OFFLINE_MAP_BTN_REFRESH')}
                          @click=${() => c.mapRefresh(position)}></button>
                        <button type="button" class="offline-delete" aria-label=${t('OFFLINE_MAP_BTN_DELETE')} @click=${() => void c.mapRemove(position)}></button>`
                    : nothing}
                </li>`,
              )}
            </ul>`
        : nothing}`;
  }

  /**
   * The outside-click handler calls digest() itself, because such a click may land outside this
   * element, where the listener on the host does not hear it.
   */
  private spotTab(c: OfflineController) {
    // A row shows the latest state of a copy, or its root when there is none; with neither, the
    // placeholder picture and an empty author appear. While a copy is busy its refresh and delete
    // buttons are left out, so neither can be started again from the row, but the link to the spot
    // remains.
    const copies = c.copies;
    return html`<div class="offline-spot-head">
        <h2 class="offline-heading">${t('OFFLINE_SPOT_TITLE_LIST')}</h2>
        ${copies.length
          ? html`<button type="button" class="offline-menu-button" aria-label=${t('OFFLINE_SPOT_MENU')} aria-expanded=${String(c.spotMenuOpen)}
              @click=${() => (c.spotMenuOpen = !c.spotMenuOpen)}></button>`
          : nothing}
        ${c.spotMenuOpen
          ? html`<div class="offline-menu" role="menu" ${fvClickOutside(() => {
              c.spotMenuOpen = false;
              digest();
            })}>
              <button type="button" role="menuitem" @click=${() => c.refreshAll()}>${t('OFFLINE_SPOT_MENU_REFRESH_ALL')}</button>
              <button type="button" role="menuitem" @click=${() => void c.deleteAll()}>${t('OFFLINE_SPOT_MENU_DELETE_ALL')}</button>
              <button type="button" class="offline-menu-close" aria-label=${t('MODAL_CLOSE')} @click=${() => (c.spotMenuOpen = false)}></button>
            </div>`
          : nothing}
      </div>
      <ul class="offline-list">
        ${repeat(
          copies,
          (e) => e.rootId,
          ({ rootId, copy }) => {
            const latest = copy.latest ?? copy.root;
            const busy = c.isBusy(rootId);
            const description = typeof latest?.description === 'string' ? latest.description : '';
            return html`<li class="offline-row" data-root-id=${rootId}>
              <a class="offline-open" href=${'#!/spots/' + rootId}>
                <span class="offline-thumb" ${fvImageCache(latest?.local_images?.image_thumb ?? 'config/img/dummy.jpg', 'bg')}>
                  <span class=${classMap({ 'offline-state': true, disabled: busy })} aria-hidden="true"></span>
                </span>
                <span class="offline-text">
                  <fv-spot-label class="offline-label" .spot=${latest}></fv-spot-label>
                  ${description ? html`<span class="offline-description"><span class="offline-quote" aria-hidden="true">”</span>${description}</span>` : nothing}
                  <span class="offline-author">${String(latest?.spotted_by_name ?? '')}</span>
                  ${busy ? html`<span class="sr-only">${t('LOADING')}</span>` : nothing}
                </span>
              </a>
              ${busy
                ? nothing
                : html`<button type="button" class="offline-refresh" aria-label=${t('OFFLINE_SPOT_BTN_REFRESH')}
                      @click=${() => c.refreshSpot(rootId)}></button>
                    <button type="button" class="offline-delete" aria-label=${t('OFFLINE_SPOT_BTN_DELETE')} @click=${() => void c.deleteSpot(rootId)}></button>`}
            </li>`;
          },
        )}
      </ul>`;
  }

  protected override render() {
    void this.scope;
    const c = this.controller;
    if (!c) return nothing;
    // A collapsed sheet is inert, so its hidden controls take neither focus nor taps. The form
    // button stands outside that element and keeps working, which leaves saving or cancelling the
    // map selection possible while the sheet is down.
    return html`<div class="offline-screen" ?inert=${c.sheet === 'collapsed'}>
        <content-bottom-header .header=${c.header}></content-bottom-header>
        ${this.tabs(c)}
        <div class="offline-panel" id="offline-panel" role="tabpanel" aria-labelledby=${'offline-tab-' + c.tab}>
          ${c.tab === 'map' ? this.mapTab(c) : this.spotTab(c)}
        </div>
      </div>
      <fv-form-button fv-submit-label="FORM_BTN_SAVE" fv-reset-class="icon-close" .submitForm=${() => c.mapDownload()} .resetForm=${() => c.mapCancel()}></fv-form-button>`;
  }
}

/**
 * Gives document.createElement and querySelector the class as their type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-offline-screen': FvOfflineScreen;
  }
}
