/*
 * Renders the whole page frame from the fields of the shared `root` object, which other units set
 * and this element mostly reads. `render` puts together the header, the map region, the current
 * screen, the footer and the modal and loading layers, each built anew as a template on every
 * update. Clicks go the other way: they call optional functions on `root` or set a flag there, and
 * the result shows with a later render. Texts and the router come from the container during
 * rendering, so `translate` and `router` must be provided before the element is first rendered.
 */
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { keyed } from 'lit/directives/keyed.js';
import { fvImageCache } from '../core/widgets/image-cache';
import { inject } from '../runtime/container';
import { fvClickOutside } from '../runtime/directives';
import { colourRules, unreadBadge } from './page-values';
import { root } from '../runtime/root-scope';
import { ScopeController } from '../runtime/scope-controller';
import { templates } from '../runtime/templates';

/**
 * The start page: every region the screens and services render into, in document order. It renders into the
 * page itself (no shadow root), so that the regions keep their ids and the page's style sheet applies.
 */
/** Defined by the app module once every unit is wired (see `defineAppElement`). */
export class FvApp extends LitElement {
  /**
   * The fields of `root` are not reactive properties of this element, so Lit does not notice when
   * they change; the controller gets the element as its host to tie it to the root scope.
   */
  private readonly scope = new ScopeController(this);
  /**
   * Serves as the key of the screen: a new number makes Lit discard the old screen's DOM.
   */
  private navCount = 0;
  private lastRoute: unknown;

  protected override createRenderRoot() {
    return this;
  }

  /**
   * Looks the unit up on every call, so a text follows the table in use at the time of the render.
   */
  private t(key: string): string {
    return inject('translate').instant(key);
  }

  private header() {
    const user = root.user;
    const unread = root.notificationsUnread;
    // Goes by the id, so a user object without one, or with id 0, gets the login link.
    const signedIn = !!user?.id;
    const badge = unreadBadge(unread);
    // Links set on `root` win over the built-in ones. Without a user the bell's fallback is
    // `#!/users/0`. The user's own picture needs both `userImageThumb` and `user.image`; otherwise
    // a picture by type is shown, such as `type-2.png` for type 2. An empty `logoSrc` leaves the
    // `src` attribute out altogether, instead of writing an empty one.
    return html`<header class="header bg-color-a">
      <a class="logo" href=${root.logoHref ?? '#!/info'} aria-label=${this.t('MENU_INFO')}><img src=${root.logoSrc || nothing} alt="" /></a>
      <a id="counter" class="counter" href=${root.spotListHref ?? '#!/spots'} aria-label=${`${root.totalSpots} ${this.t('LIST_GROUP_SPOTS')}`}>${root.totalSpots}</a>
      <a
        id="notifications"
        class=${classMap({ notifications: true, 'bg-color-a': (unread ?? 0) > 0, 'at-item': !!root.notificationsBellAtItem })}
        href=${root.navProfileHref ?? '#!/users/' + (user?.id ?? 0)}
        aria-label=${`${this.t('HEADER_NOTIFICATIONS')}: ${badge}`}
        ><span class="badge">${badge}</span></a
      >
      ${signedIn
        ? html`<a id="nav-profile" href=${root.navProfileHref ?? '#!/users/' + user!.id} aria-label=${this.t('MENU_PROFILE')}
            ><span class="avatar" ${fvImageCache(root.userImageThumb && user!.image ? root.userImageThumb : 'img/avatar/type-' + user!.type + '.png', 'bg')}></span
            >${user!.topic_role === 'moderator' ? html`<span class="moderator-mark"></span>` : nothing}</a
          >`
        : html`<a id="nav-auth" href=${root.navAuthHref ?? '#!/auth/login'} aria-label=${this.t('MENU_LOGIN')}></a>`}
    </header>`;
  }

  /**
   * Gives one of three results: nothing, a link straight to the overlays, or a button that opens
   * the list of styles.
   */
  private mapStyleControls() {
    // The overlay sheet and the bottom sheets take the corner where the chooser sits.
    if (root.offline || root.dvoOpen || root.mapShiftedUp) return nothing;
    const label = this.t('SETTINGS_FIELD_TILE_SOURCE_LABEL');
    if (!root.hasSatelliteMap) return html`<a class="map-style-select-button" href="#!/dvo" aria-label=${this.t('MAP_DATA_OVERLAYS')}></a>`;
    // Only clears the flag, which is why the close button, the overlay link and a click outside
    // can all share it; the link still navigates.
    const close = () => (root.mapStyleSelectActive = false);
    // The class name is a computed key, so `classMap` gets for example `{ satellite: true, active:
    // false }`. Choosing a style does not call `close`.
    const choice = (cls: string, key: string, active: boolean, choose: () => void) =>
      html`<li><button type="button" class=${classMap({ [cls]: true, active })} aria-pressed=${String(active)} @click=${choose}>${this.t(key)}</button></li>`;
    return html`<button
        type="button"
        class="map-style-select-button"
        aria-label=${label}
        aria-expanded=${String(!!root.mapStyleSelectActive)}
        @click=${() => (root.mapStyleSelectActive = true)}
      ></button>
      ${root.mapStyleSelectActive
        ? html`<ul class="map-style-select" aria-label=${label} ${fvClickOutside(close)}>
            <li><button type="button" class="close" aria-label=${this.t('MODAL_CLOSE')} @click=${close}></button></li>
            <li><a class="dvo" href="#!/dvo" @click=${close}>${this.t('MAP_DATA_OVERLAYS')}</a></li>
            ${choice('satellite', 'SETTINGS_FIELD_TILE_SOURCE_OPTION_10', root.selectedMapStyle === 10, () => root.setMapStyle?.(10))}
            ${choice('standard', 'MAP_STYLE_STANDARD', root.selectedMapStyle === root.standardMapStyle, () => root.setMapStyle?.(root.standardMapStyle ?? 1))}
          </ul>`
        : nothing}`;
  }

  private screen() {
    const router = inject('router');
    const route = router.current;
    // Compares by identity. Renders with the same route object keep the count, so the screen's
    // DOM, with anything typed into it, survives updates. The first route raises the count to 1,
    // the next to 2, and the screen is built afresh. The counting has to happen before `keyed`
    // uses the number below.
    if (route !== this.lastRoute) {
      this.lastRoute = route;
      this.navCount++;
    }
    const name = route?.def.template;
    // Without a route, a template name or a registered template, the main area stays empty.
    const template = name ? templates.get(name) : undefined;
    // A new navigation starts a new screen, even where two routes share a template.
    return template ? keyed(this.navCount, template({ route })) : nothing;
  }

  private footer() {
    // Uses `||` rather than `??`, so an empty role also counts as "public".
    const role = root.user?.topic_role || 'public';
    // Update mode shows the centre button without asking for a grant. Otherwise a right that the
    // role merely might get is enough, so a guest can see the button too.
    const canAdd = root.navUpdateShow || root.isGranted?.(role, 'spot.create') || root.mightBeGranted?.(role, 'spot.create');
    const centreId = root.navUpdateShow ? 'nav-update' : 'nav-add';
    const centreLabel = this.t(root.navUpdateShow ? 'DETAIL_MENU_UPDATE' : 'FOOTER_NAV_ADD');
    // The navigation stays in the DOM while a form shows its buttons; the class `form-btns-shown`
    // marks that state. The form's bar is rendered only while `formButtonsShown` is set, so a bar
    // left in `formButtonBar` does no work when hidden.
    return html`<footer class=${classMap({ footer: true, 'form-btns-shown': !!root.formButtonsShown, 'footer-in-background': !!root.dvoOpen })}>
      <nav><ul class="nav bg-color-a">
        <li id="nav-filter" class=${classMap({ active: !!root.spotsFilterActive })}>
          <button type="button" aria-label=${this.t('FOOTER_NAV_FILTER')} aria-pressed=${String(!!root.spotsFilterActive)} @click=${() => root.openSpotFilter?.()}></button>
        </li>
        <li id="nav-list"><a href=${root.spotListHref ?? '#!/spots'} aria-label=${this.t('FOOTER_NAV_LIST')}></a></li>
        ${canAdd
          ? html`<li id=${centreId} class=${centreId}>
              <button type="button" aria-label=${centreLabel} @click=${() => (root.navUpdateShow ? root.updateSpot?.() : root.addSpot?.())}></button>
            </li>`
          : nothing}
        <li id="nav-statistics"><a href=${root.navStatisticsHref ?? '#!/statistics'} aria-label=${this.t('FOOTER_NAV_STATISTICS')}></a></li>
        <li id="nav-menu"><a href=${root.navMenuHref ?? '#!/menu'} aria-label=${this.t('FOOTER_NAV_MENU')}></a></li>
      </ul></nav>
      <div id="form-btns" ?hidden=${!root.formButtonsShown}>${root.formButtonsShown ? (root.formButtonBar?.render() ?? nothing) : nothing}</div>
    </footer>`;
  }

  /** The screen view's classes: the screen's own, and those of a widget's tool band over the form. */
  private contentClass(night: boolean): string {
    // The `&&` terms yield either a class name or a falsy value, and the filter drops the latter.
    // With only `night` set, the method returns "content-wrapper fv-nightmode"; an unset
    // `contentClass` leaves no double space.
    const extra = [root.formPanelHidden && 'content-form-hidden', root.formPanelTransition && 'content-transition', night && 'fv-nightmode'].filter(Boolean);
    return ['content-wrapper', root.contentClass ?? '', ...extra].filter(Boolean).join(' ');
  }

  protected override render() {
    // Has no effect at run time; it counts as a read of the private field, which is otherwise only
    // assigned.
    void this.scope;
    // Read once, so that the map, the screen and both modal backgrounds agree within one render.
    const night = !!root.nightmode;
    // Containers such as `map`, `modal` and `filter-modal` hold no expressions, so Lit leaves
    // alone what other code puts inside them; a binding added there would compete with that
    // content. On the tracking button a running recording takes precedence over an earlier failed
    // finish, and the topic colour appears only when neither applies. The modal and loading layers
    // stay in the DOM and are merely hidden, so their ids can be found at any time.
    return html`<style id="topic-colours">${colourRules(root.style)}</style>
      ${this.header()}
      <section class="map-region" aria-label=${this.t('MAP_REGION_LABEL')}>
      <div id="spot-transfer-container"></div>
      <div class=${classMap({ 'map-buttons': true, disabled: !!root.dvoSequenceActive })} ?inert=${!!root.dvoSequenceActive}>
        <a id="btn-address" href=${root.addressOpen ? '#!/' : '#!/address'} aria-label=${this.t('ADDRESS_TITLE')}></a>
        <button id="btn-position" type="button" aria-label=${this.t('MAP_MY_POSITION')} @click=${() => root.handleMyPosition?.()}></button>
        ${root.spotsFilterActive
          ? html`<button id="btn-filter" type="button" aria-label=${this.t('FILTER_TITLE')} @click=${() => root.openSpotFilter?.()}></button>`
          : nothing}
      </div>
      ${root.mapLoading ? html`<div class="map-spinner"></div>` : nothing}
      ${root.recordableActivities?.length
        ? html`<button
            class=${classMap({
              'tracking-button': true,
              shifted: !!root.trackingShifted,
              'is-tracking': !!root.isActivityTracking,
              'tracking-failed': !root.isActivityTracking && !!root.hasFinishTrackingFailed,
              'bg-color-a': !root.isActivityTracking && !root.hasFinishTrackingFailed,
            })}
            aria-label=${this.t('TRACKING_START_STOP')}
            aria-pressed=${String(!!root.isActivityTracking)}
            @click=${() => root.startStopActivityTracking?.()}
          ></button>`
        : nothing}
      ${this.mapStyleControls()}
      <div id="map-wrapper" class=${classMap({ 'fv-nightmode': night })}>
        <div id="map" class=${classMap({ 'shifted-form': !!root.mapShiftedForm, shifted: !!root.mapShifted, 'shifted-up': !!root.mapShiftedUp })}></div>
        <div id="cross-hairs" ?hidden=${!root.addCrossHairs}></div>
        <div class="map-fix"></div>
      </div>
      </section>
      <main class=${this.contentClass(night)}>${this.screen()}</main>
      ${this.footer()}
      <div id="filter-modal-bg" class=${classMap({ 'fv-nightmode': night })}><div id="filter-modal"></div></div>
      <div id="modal-bg" class=${classMap({ 'fv-nightmode': night, 'geometry-modal-bg': !!root.modalBand })} ?hidden=${!root.showModal}>
        <div id="modal" role="dialog" aria-modal="true"></div>
        ${root.showModal ? nothing : html`<div class="disabled"></div>`}
      </div>
      <div id="loading-bg" ?hidden=${!root.appLoading}></div>
      <div id="loading" role="status" ?hidden=${!root.appLoading}>
        <img src="img/loading.svg" alt="" />
        <div class="loading-text">${root.loadingText ? this.t(root.loadingText) : ''}</div>
      </div>
      ${root.showIntro ? html`<fv-intro id="intro"></fv-intro>` : nothing}`;
  }
}

/**
 * Call this after the units are provided: an `fv-app` tag already in the document is upgraded at
 * once and then renders, which needs them.
 */
export function defineAppElement(): void {
  // `customElements.define` throws for a name that is already taken, so the check allows repeated
  // calls.
  if (!customElements.get('fv-app')) customElements.define('fv-app', FvApp);
}

/**
 * Affects types only: `document.createElement('fv-app')` gives an `FvApp`, so callers can use
 * `updateComplete` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-app': FvApp;
  }
}
