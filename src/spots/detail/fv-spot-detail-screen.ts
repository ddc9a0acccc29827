/*
 * Draws one spot with its updates as a bottom panel over the map, and carries out the carousel
 * work that the controller asks for. On connecting, the element builds the ports, creates the
 * controller, makes itself its view and then loads the spot. State lives in the controller:
 * handlers call into it, a digest follows, and render reads it afresh. Carousels are created only
 * after Lit has drawn their containers, and they report page changes back to the controller.
 * Disconnecting undoes the listeners, carousels, geometry layer and shared root flags.
 */
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { Swiper as SwiperType } from 'swiper';
import 'swiper/css';
import { inject } from '../../runtime/container';
import { fvClickOutside } from '../../runtime/directives';
import { events } from '../../runtime/events';
import { digest, root } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { formatDate } from '../../core/i18n/date-format';
import { focusHoldRef } from '../../core/widgets/focus';
import { fvImageCache } from '../../core/widgets/image-cache';
import { InfiniteScrollController } from '../../core/widgets/infinite-scroll';
import { fvReadmore } from '../../core/widgets/readmore';
import '../../core/widgets/content-bottom-header';
import { settings } from '../../settings';
import '../display/fv-display-field';
import '../display/fv-spot-label';
import '../display/fv-tile-label';
import '../../core/widgets/fv-ng-image-gallery-view';
import { DetailGeometryLayer } from './geometry-layer';
import { SpotDetailController, type DetailData, type DetailPorts, type DetailSpot, type DetailView } from './spot-detail-controller';
import './spot-detail.css';

const t = (key: string, params?: Record<string, unknown>) => inject('translate').instant(key, params);
/**
 * Missing or unreadable values count as 0, so counts and states can be compared and printed
 * without a check of their own.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const on = (v: unknown) => num(v) !== 0 || v === true;

/** A file server name ("2023/05/abc") in a URL path: each segment encoded. */
const pathOf = (name: unknown) => String(name).split('/').map(encodeURIComponent).join('/');

/**
 * A spot without stored images gives an empty record, so callers read a name from it and get
 * undefined instead of failing.
 */
function localImages(spot: Record<string, unknown>): Record<string, string | undefined> {
  return (spot.local_images as Record<string, string | undefined> | undefined) ?? {};
}

/** The map calls of the screen; before the map has started it reports no zoom. */
function pick(map: ReturnType<typeof inject<'map'>>): DetailPorts['map'] {
  // The calls are wrapped in arrow functions so that they still run as methods of the map when the
  // controller calls them through the ports.
  return {
    getZoom: () => (map.instance ? map.getZoom() : Number.NaN),
    animatePanZoom: (c, z) => map.animatePanZoom(c, z),
    render: (k) => map.render(k),
    renderById: (k, key) => map.renderById(k, key),
    clear: (k) => map.clear(k),
    clearById: (k, key) => map.clearById(k, key),
  };
}

/** Builds the screen's collaborators from the app's units. */
export function detailPorts(geometries: DetailGeometryLayer): DetailPorts {
  // These three are looked up once, when the ports are built, and the closures below share them.
  const location = inject('location');
  const shell = inject('shell');
  const spots = inject('spotsFactory');
  return {
    data: inject('data') as unknown as DetailData,
    cfg: inject('cfg'),
    roles: inject('roles'),
    map: pick(inject('map')),
    geometries,
    spotsFactory: {
      // The casts only bridge the factories' own types and the looser port types. Nothing is
      // converted at run time.
      query: (p) => spots.query(p as never) as never,
      get: (p) => spots.get(p as never) as never,
      remove: (p) => spots.remove(p as never) as never,
    },
    // The factory is looked up at the call and not while the ports are built. The root's id
    // travels under the name spot_id.
    packageStatus: (rootId) => inject('spotsDownloadPackageFactory').status({ spot_id: rootId }) as never,
    requestPackage: (rootId) => inject('spotPackage').request(rootId),
    // Locking one spot goes through the batch update with a list of one id: lock(12, 1) sends ids
    // [12] and is_checked 1.
    lock: (id, checked) => inject('spotBatchUpdateFactory').update({ ids: [id], attributes: { is_checked: checked } }) as never,
    spotDownload: inject('spotDownload'),
    notification: inject('notification'),
    translate: inject('translate'),
    location: { path: () => location.path(), go: (p) => location.path(p), replace: (p) => location.url(p, false) },
    share: (url) => shell.share.share({ url }),
    openSystem: (url) => void shell.browser.openSystem(url),
    platform: shell.deviceInfo.platform,
  };
}

/** The screen of "/spots/:id": a bottom panel over the shifted map. */
@customElement('fv-spot-detail-screen')
export class FvSpotDetailScreen extends LitElement implements DetailView {
  /**
   * It must be set before the element is connected, because connectedCallback reads it to build
   * the controller and load the spot. Afterwards it only feeds the panel's id.
   */
  @property() routeId = '';

  private readonly scope = new ScopeController(this);
  /** The popup menu takes focus to its first entry, closes on Escape and hands focus back to its button. */
  private readonly menuFocus = focusHoldRef(() => ({
    // A key press does not pass through the click listener of the constructor, so this handler has
    // to run the digest itself.
    onEscape: () => {
      this.c?.closeMenu();
      digest();
    },
  }));
  /**
   * The map is passed as a function because its instance may not exist yet when this element is
   * created.
   */
  private readonly geometry = new DetailGeometryLayer(() => inject('map').instance);
  /**
   * Undefined until the first connect. Code that can run earlier, such as render and the scroll
   * callbacks, checks for it.
   */
  private c?: SpotDetailController;
  /**
   * Besides holding the carousel, this field tells whether one exists: creation stops when it is
   * set, and destroying clears it so that a new one can be built.
   */
  private updateSwiper?: SwiperType;
  private tabSwiper?: SwiperType;
  /**
   * The functions that end the subscriptions made on connecting. Whatever is subscribed there has
   * to be pushed here, or it outlives the screen.
   */
  private offs: (() => void)[] = [];
  private readonly tiles = new InfiniteScrollController(this, {
    // Looked up on demand, because the panel body does not exist before the first drawing.
    container: () => this.querySelector<HTMLElement>('.panel-body'),
    distance: 0.5,
    disabled: () => !this.c || this.c.tilesDisabled,
    // Scrolling is no tap, so the digest that shows the longer list is started here.
    next: () => {
      this.c?.updateListNext();
      digest();
    },
  });

  constructor() {
    super();
    // A tap changes the screen's state in its handler; the screen shows the change on the next digest.
    this.addEventListener('click', () => digest());
  }

  /**
   * Rendering into the element itself, without a shadow root, lets the imported page styles reach
   * the content and lets this.querySelector find the carousel containers.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The setup runs once per element; a later connect finds the controller and stops here.
    if (this.c) return;
    const c = new SpotDetailController(detailPorts(this.geometry), this.routeId);
    // The view has to be in place before loadSpot, since the controller reaches the carousels
    // through it.
    c.view = this;
    this.c = c;
    this.geometry.attach();
    // The page's map element owns its classes: a class set on it by hand goes at its next drawing.
    root.mapShifted = true;
    root.contentClass = 'content-bottom';
    const keyboard = inject('shell').keyboard;
    this.offs.push(
      events.on('fvNetworkStatus', () => c.networkChanged()),
      events.on('fvSpotDownloadSuccessfull', (detail) => c.deviceCopyStored((detail as { rootId?: unknown } | undefined)?.rootId)),
      keyboard.onShow(() => {
        // The keyboard changes the room left for the panel. Its events come from outside the
        // page's clicks, so they need their own digest.
        c.resize();
        digest();
      }),
      keyboard.onHide(() => {
        c.resize();
        digest();
      }),
    );
    // Loading starts last, when the view, the geometry layer and the listeners are ready for what
    // it brings.
    c.loadSpot(this.routeId);
    digest();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // splice(0) empties the list while handing over its entries, so no subscription is ended
    // twice.
    for (const off of this.offs.splice(0)) off();
    // Comes before close, because it still reports to the controller that the carousel is gone.
    this.destroyUpdateCarousel();
    // The second argument leaves the slide styles alone: only the Swiper instance goes, while the
    // elements remain Lit's.
    this.tabSwiper?.destroy(true, false);
    this.tabSwiper = undefined;
    this.c?.close();
    this.geometry.detach();
    root.mapShifted = false;
    // Cleared only while it still holds this screen's value, so a class that another screen has
    // already set survives.
    if (root.contentClass === 'content-bottom') root.contentClass = '';
    digest();
  }

  // ---- the carousels ----

  async createUpdateCarousel(index: number): Promise<void> {
    const c = this.c;
    if (!c) return;
    // The container is drawn only when there is more than one update. A drawing is therefore
    // requested and awaited before the lookup, which would otherwise miss a container that is just
    // about to appear.
    this.requestUpdate();
    await this.updateComplete;
    const el = this.querySelector<HTMLElement>('.update-carousel');
    // With a single update there is no container, and the method ends here without a carousel.
    if (!el || this.updateSwiper || !this.isConnected) return;
    const [{ Swiper }, { Virtual }] = await Promise.all([import('swiper'), import('swiper/modules')]);
    // Asked again because the imports take time: meanwhile the screen may have closed, or a second
    // call may have built the carousel.
    if (!this.isConnected || this.updateSwiper) return;
    this.updateSwiper = new Swiper(el, {
      modules: [Virtual],
      initialSlide: index,
      speed: 300,
      virtual: {
        slides: c.updates,
        // With renderExternal, Swiper leaves the drawing to others. It passes the pixel offset and
        // the first and last index of its window to the controller, and carousel() draws the
        // controller's detailSlides.
        renderExternal: (d: { offset: number; from: number; to: number }) => c.renderSlides(d.offset, d.from, d.to),
      },
      // Every transition, also one that comes back to the same page: past the last loaded update it alerts.
      on: { transitionStart: () => c.updatePageChangeStarted() },
    } as never);
    // Reported after the field is set, so a slideUpdateTo that the controller calls in answer
    // already reaches the new carousel.
    c.updateCarouselCreated();
    digest();
  }

  /**
   * Can be called without a carousel: the destroy is skipped, but the controller is still told.
   */
  destroyUpdateCarousel(): void {
    this.updateSwiper?.destroy(true, false);
    this.updateSwiper = undefined;
    this.c?.updateCarouselDestroyed();
  }

  async createTabCarousel(): Promise<void> {
    const c = this.c;
    if (!c) return;
    // Works in the same order as the update carousel: draw, look up, import, then check again
    // before building.
    this.requestUpdate();
    await this.updateComplete;
    const el = this.querySelector<HTMLElement>('.tab-carousel');
    if (!el || this.tabSwiper || !this.isConnected) return;
    const { Swiper } = await import('swiper');
    if (!this.isConnected || this.tabSwiper) return;
    // With autoHeight the container takes the height of the active page. That is measured when
    // slides change, so updated() measures again after each drawing.
    this.tabSwiper = new Swiper(el, { speed: 300, autoHeight: true, on: { slideChangeTransitionStart: () => c.tabPageChangeStarted() } });
    digest();
  }

  slideUpdateTo(index: number, ms: number): void {
    this.updateSwiper?.slideTo(index, ms);
  }

  /**
   * Here page is a position in tabPages, while tabSelected holds a tab's index. If the pages had
   * the indexes 0, 1 and 3, page 2 would select tab 3. A position outside the list falls back to
   * tab 0.
   */
  slideTabTo(page: number, ms: number): void {
    if (this.tabSwiper) this.tabSwiper.slideTo(page, ms);
    else if (this.c) {
      // Without a carousel there is one page; the header still selects it.
      this.c.tabSelected = this.c.tabContentVisible = this.c.tabPages[page]?.index ?? 0;
    }
  }

  /**
   * Without a carousel the answer is 0, which is also the index the single page is drawn with.
   */
  activeUpdateIndex(): number {
    return this.updateSwiper?.activeIndex ?? 0;
  }

  activeTabPage(): number {
    return this.tabSwiper?.activeIndex ?? 0;
  }

  /**
   * A drawing can change the height of the active tab, for example when tiles are added, and
   * Swiper does not notice that by itself. The 0 applies the new height without animation.
   */
  protected override updated(): void {
    this.tabSwiper?.updateAutoHeight(0);
  }

  // ---- one update page ----

  private images(c: SpotDetailController, s: DetailSpot): TemplateResult {
    const offline = !!root.offline;
    // The root picture is left out when the page shows the root itself, which would otherwise
    // appear twice.
    const showRoot = c.showRootImage && c.root && c.root.id !== s.id;
    // An image gallery field takes the place of both plain pictures. The root's image is then
    // handed to the gallery, or an empty string when it should not show.
    if (c.firstImageGalleryField) {
      return html`<fv-ng-image-gallery-view
        fv-root-image=${showRoot ? String(c.root!.image ?? '') : ''}
        fv-gallery-view=${String(s[c.firstImageGalleryField.name] ?? '')}
      ></fv-ng-image-gallery-view>`;
    }
    const picture = (spot: DetailSpot, label: string) => {
      // Offline the stored copy is used, online the file server's thumbnail, and the dummy picture
      // when there is none. An image named "2023/05/abc" gives the path
      // /thumbs/spots/x550/2023/05/abc.jpg.
      const thumb = offline ? localImages(spot).image_thumb : spot.image ? `${settings.fileServer}/thumbs/spots/x550/${pathOf(spot.image)}.jpg` : 'config/img/dummy.jpg';
      // Without a full-size image this is empty or undefined, which disables the button, so the
      // viewer is never opened on nothing.
      const full = offline ? localImages(spot).image : spot.image ? `${settings.fileServer}/images/spots/${pathOf(spot.image)}.jpg` : '';
      return html`<figure class="detail-image">
        <button class="image-button" ?disabled=${!full} @click=${() => full && root.openImg(full)} aria-label=${t(label)}>
          <img ${fvImageCache(thumb || 'config/img/dummy.jpg')} alt="" />
        </button>
        <figcaption>${t(label)}</figcaption>
      </figure>`;
    };
    return html`${showRoot ? picture(c.root!, 'DETAIL_VALUE_ROOT') : nothing}${picture(s, 'DETAIL_VALUE_UPDATE')}`;
  }

  private checkBlock(c: SpotDetailController, s: DetailSpot): TemplateResult | typeof nothing {
    const v = c.checkView(s);
    // Built before the check for a vote view, because the lock button appears in both layouts.
    const lock = c.userCanModerate
      ? html`<button class=${classMap({ 'check-lock': true, active: on(s.is_checked) })} aria-pressed=${on(s.is_checked) ? 'true' : 'false'} aria-label=${t('DETAIL_COMMUNITY_CHECK_SUM_LOCKED')} @click=${() => c.toggleChecked(s)}></button>`
      : nothing;
    // Without the community check a moderator still locks spots here.
    if (!v) return c.userCanModerate ? html`<div class="community-check lock-only">${lock}</div>` : nothing;
    // The first two thresholds label the second and third bubble. They are read only after
    // checkView has returned a view.
    const [t0, t1] = c.checkedThresholds!;
    // The kind carries two class names in one string: "1 question" becomes the classes bubble,
    // bubble-1 and question.
    const bubble = (kind: string, text: string) => html`<span class="bubble bubble-${kind}">${text}</span>`;
    // A disabled vote button only gets a class and not the attribute, so a tap still reaches
    // c.vote and the controller decides what happens.
    return html`<div class="community-check">
      <div class="check-header">${t('DETAIL_COMMUNITY_CHECK_HEADER')}</div>
      <div class="check-sum">${t('DETAIL_COMMUNITY_CHECK_SUM_LABEL')} ${v.locked ? t('DETAIL_COMMUNITY_CHECK_SUM_LOCKED') : t('DETAIL_COMMUNITY_CHECK_SUM_VALUE', { sum: v.sum })}</div>
      <div class="check-track">
        ${bubble('1 ' + v.bubble1, '')}<span class=${classMap({ line: true, grey: v.firstLineGrey })}></span>${bubble('2 ' + v.bubble2, v.bubble2 === 'number' ? String(t0) : '')}<span
          class=${classMap({ line: true, grey: v.secondLineGrey })}
        ></span
        >${bubble('3 ' + v.bubble3, v.bubble3 === 'number' ? String(t1) : '')}
      </div>
      <div class="check-buttons">
        <button class=${classMap({ 'vote-down': true, active: v.down.active, disabled: v.disabled })} aria-label="-1" @click=${() => c.vote(s, -1)}>${v.down.text}</button>
        <button class=${classMap({ 'vote-up': true, active: v.up.active, disabled: v.disabled })} aria-label="+1" @click=${() => c.vote(s, 1)}>${v.up.text}</button>
        ${lock}
      </div>
    </div>`;
  }

  /**
   * The menu closes through a tap outside, the close button or Escape. Entries only call run; the
   * digest follows when the tap reaches the element's click listener.
   */
  private menu(c: SpotDetailController, s: DetailSpot): TemplateResult {
    return html`<div class="detail-menu" role="menu" aria-label=${t('DETAIL_MENU_LABEL')} ${fvClickOutside(() => c.closeMenu())} ${ref(this.menuFocus)}>
      ${c.menuEntries(s).map(
        (e) => html`<button role="menuitem" class="menu-entry" data-key=${e.label} @click=${() => e.run()}>
          ${t(e.label)}${e.count ? html` <span class="count">${e.count}</span>` : nothing}
        </button>`,
      )}
      <button role="menuitem" class="menu-close" @click=${() => c.closeMenu()} aria-label=${t('MODAL_CLOSE')}></button>
    </div>`;
  }

  private page(c: SpotDetailController, s: DetailSpot, index: number): TemplateResult {
    const offline = !!root.offline;
    const own = c.isOwn(s);
    const blockedContent = on(s.blocking_state);
    // Either the content or its author can be blocked. If both are, blockedContent wins in the box
    // below, and the user is offered to unblock the content first.
    const blocked = blockedContent || on(s.spotted_by_blocking_state);
    // The button's id doubles as the key in the controller's likeAnimated: spot 12 gives
    // c3-12-like. Both sides have to spell it the same way, or the animation class is not set.
    const likeId = `c3-${s.id}-like`;
    // Offline a stored thumbnail is preferred, online the author's picture; without either, the
    // standard avatar for the author's type is shown.
    const avatar = offline
      ? (localImages(s).spotted_by_image_thumb ?? `img/avatar/type-${s.spotted_by_type}.png`)
      : s.spotted_by_image
        ? `${settings.fileServer}/thumbs/users/x200/${pathOf(s.spotted_by_image)}.jpg`
        : `img/avatar/type-${s.spotted_by_type}.png`;
    const category = c.fieldCategory;
    // Several pages can be drawn at once, but the controller has a single showMenu flag. This test
    // keeps the menu on the page in view.
    const isSelected = index === c.updateSelected;
    // The gallery field is filtered out of the custom fields because images() has already drawn
    // it. The edit button shows for the owner and for moderators, and offline it only warns.
    return html`<article class=${classMap({ 'detail-page': true, blocked })} data-spot-id=${s.id}>
      <div class="entry-detail">
        ${blocked
          ? html`<div class="blocked-box">
              ${blockedContent
                ? html`${t('USER_BLOCKING_BLOCKED_CONTENT_INFO')} <button class="link unblock" @click=${() => c.unblock(s)}>${t('USER_BLOCKING_UNBLOCK_CONTENT')}</button>`
                : html`${t('USER_BLOCKING_BLOCKED_USER_INFO')} <a class="unblock" href=${'#!/users/' + num(s.spotted_by)}>${t('USER_BLOCKING_UNBLOCK_USER')}</a>`}
            </div>`
          : nothing}
        <div class="detail-columns">
          <div class="col-left">
            ${this.images(c, s)} ${this.checkBlock(c, s)}
            ${own || c.userCanModerate
              ? html`<button class=${classMap({ 'edit-button': true, checked: on(s.is_checked) })} aria-label=${t('DETAIL_MENU_EDIT')} @click=${() => (offline ? root.warnOffline() : c.editSpot())}></button>`
              : nothing}
            <a class="author" href=${'#!/users/' + num(s.spotted_by)}>
              <span class="avatar" ${fvImageCache(avatar, 'bg')}></span>
              ${s.spotted_by_topic_role === 'moderator' ? html`<span class="moderator-mark" title=${t('ROLE_MODERATOR_TITLE')}></span>` : nothing}
              <span class="author-name">${String(s.spotted_by_name ?? '')}</span>
            </a>
            <div class="report">
              <button class="link report-link" @click=${() => c.report(s, false)}>${t(num(s.flag_state) === 1 ? 'DETAIL_MENU_REPORT_WITHDRAW' : 'DETAIL_MENU_REPORT')}</button>
              ${num(s.flag_count) > 0 ? html`<span class=${classMap({ 'flag-count': true, own: num(s.flag_state) === 1 })}>${num(s.flag_count)}</span>` : nothing}
            </div>
            ${c.hasDeviceCopy(s) ? html`<div class="downloaded">${t('DETAIL_IS_DOWNLOADED')}</div>` : nothing}
          </div>
          <div class="col-right">
            <div class="actions">
              <button
                id=${likeId}
                class=${classMap({ 'like-button': true, liked: num(s.like_state) === 1, 'like-animation': c.likeAnimated.has(likeId) })}
                aria-pressed=${num(s.like_state) === 1 ? 'true' : 'false'}
                aria-label=${t('DETAIL_LIKE')}
                @click=${() => c.like(s)}
              ></button>
              <button class="like-count" aria-label=${t('DETAIL_LIKE_COUNT', { count: num(s.like_count) })} @click=${() => c.likeCount(s)}>${num(s.like_count)}</button>
              <button class="comment-button" aria-label=${t('DETAIL_COMMENT_COUNT', { count: num(s.comment_count) })} @click=${() => c.comments()}>${num(s.comment_count)}</button>
              <button class="share-button" aria-label=${t('DETAIL_SHARE')} @click=${() => c.share()}></button>
              <button class="menu-button" aria-label=${t('DETAIL_MENU')} aria-haspopup="menu" aria-expanded=${c.showMenu && isSelected ? 'true' : 'false'} @click=${() => c.openMenu()}></button>
            </div>
            ${c.showMenu && isSelected ? this.menu(c, s) : nothing}
            ${c.naviButtonShown && c.isNumeric(s.latitude) && c.isNumeric(s.longitude)
              ? html`<button class="navigate-button" @click=${() => c.mapsLink(s.category, s.latitude, s.longitude)}>${t('DETAIL_NAVIGATE')}</button>`
              : nothing}
            <div class="row spotted-at">${formatDate(s.spotted_at as Date, t('DATE_FORMAT'), 'framework')}</div>
            ${on(s.is_featured) ? html`<div class="row featured">${t('DETAIL_IS_FEATURED')}</div>` : nothing}
            ${on(s.is_checked) ? html`<div class="row checked">${t('DETAIL_IS_CHECKED')}</div>` : nothing}
            ${num(s.privacy_type) > 0 ? html`<div class=${'row privacy privacy-' + num(s.privacy_type)}>${t('DETAIL_PRIVACY_TYPE_' + num(s.privacy_type))}</div>` : nothing}
            ${category ? html`<fv-display-field .field=${category} .spot=${s}></fv-display-field>` : nothing}
            ${c.customFields
              .filter((f) => c.fieldNotEmpty(s, f) && f !== c.firstImageGalleryField)
              .map((f) => html`<fv-display-field .field=${f} .spot=${s}></fv-display-field>`)}
            ${s.description ? html`<p class="description"><q>${String(s.description)}</q></p>` : nothing}
            <div class="spot-id">Spot ID: ${String(s.id)}</div>
          </div>
        </div>
      </div>
      <button class="readmore" hidden>…</button>
    </article>`;
  }

  // ---- the panel ----

  private pager(c: SpotDetailController): TemplateResult | typeof nothing {
    if (!c.carouselView || !c.pagerShown) return nothing;
    const offline = !!root.offline;
    return html`<nav class="pager-bar" aria-label=${t('DETAIL_UPDATES')}>
      ${c.allowUpdate ? html`<button class="pager-add bg-color-a" aria-label=${t('DETAIL_MENU_UPDATE')} @click=${() => c.updateSpot()}></button>` : nothing}
      ${c.bullets.map(({ index, visible }) => {
        const s = c.updates[index]!;
        const thumb = offline ? localImages(s).image_thumb : s.image ? `${settings.fileServer}/thumbs/spots/x200/${pathOf(s.image)}.jpg` : undefined;
        return html`<button
          class=${classMap({ bullet: true, selected: index === c.updateSelected, 'border-color-a': index === c.updateSelected })}
          ?hidden=${!visible}
          aria-label=${'Spot ' + s.id}
          aria-current=${index === c.updateSelected ? 'true' : 'false'}
          @click=${() => c.swipeUpdate(index)}
        >
          <span class="bullet-image" ${fvImageCache(thumb || 'config/img/dummy.jpg', 'bg')}></span>
        </button>`;
      })}
    </nav>`;
  }

  private carousel(c: SpotDetailController): TemplateResult | typeof nothing {
    if (!c.carouselView) return nothing;
    // Keyed by spot id, so a page that stays in the window keeps its elements when the window
    // moves. The left offset puts the drawn pages where Swiper expects them.
    const pages = repeat(
      c.detailSlides,
      (slide) => slide.spot.id,
      (slide) => html`<div class="swiper-slide" style=${`left: ${c.detailSlidesStyle}px`}>${this.page(c, slide.spot, slide.index)}</div>`,
    );
    // Only several updates get a carousel container, which is the element createUpdateCarousel
    // looks for.
    if (c.updates.length > 1) {
      return html`<div class="swiper update-carousel" ${fvReadmore(c.resetReadmore)}><div class="swiper-wrapper">${pages}</div></div>`;
    }
    // The one page is drawn without Swiper, at index 0, and stays empty until the controller has a
    // slide for it.
    return html`<div class="single-page">${c.detailSlides[0] ? this.page(c, c.detailSlides[0].spot, 0) : nothing}</div>`;
  }

  private tabContent(c: SpotDetailController, index: number): TemplateResult | typeof nothing {
    const offline = !!root.offline;
    const sel = c.selected;
    // Pages other than the visible one stay empty, so the comment list and the charts exist only
    // while their tab is shown.
    if (index !== c.tabContentVisible) return nothing;
    // The updates tab still works offline, because it draws from the updates the controller
    // already holds.
    if (offline && index !== 1) return html`<p class="offline-notice">${t('WARNING_OFFLINE')}</p>`;
    switch (index) {
      case 0:
        // The comment list loads with its first showing.
        if (sel) void import('../comments/fv-comment-list');
        // The callback raises the count on the spot this list was drawn for, even if another
        // update has been selected since. It runs outside a tap and so needs its own digest.
        return sel
          ? html`<fv-comment-list
              fv-target-type="3"
              fv-target-id=${String(sel.id)}
              fv-target-owner=${String(sel.spotted_by ?? '')}
              fv-target-owner-type=${String(sel.spotted_by_type ?? '')}
              fv-target-owner-name=${String(sel.spotted_by_name ?? '')}
              fv-target-owner-image=${String(sel.spotted_by_image ?? '')}
              .onCommentCreated=${() => {
                c.raiseCommentCount(sel);
                digest();
              }}
            ></fv-comment-list>`
          : nothing;
      case 1:
        return this.tiles_(c);
      case 2:
        return html`<fv-detail-chart .fields=${c.fields} .updates=${c.updates}></fv-detail-chart>`;
      default:
        return sel ? html`<fv-verdano-chart .spot=${sel}></fv-verdano-chart>` : nothing;
    }
  }

  private tiles_(c: SpotDetailController): TemplateResult {
    // The slice starts at 0, so a tile's index is also its index in updates and can go straight to
    // swipeUpdate. With a limit of 20 and 50 updates, tiles 0 to 19 are drawn.
    const tiles = c.updates.slice(0, c.updateListLimit);
    return html`<ul class="update-tiles">
        ${c.allowUpdate
          ? html`<li><button class="tile add-tile bg-color-a" aria-label=${t('DETAIL_MENU_UPDATE')} @click=${() => c.updateSpot()}></button></li>`
          : nothing}
        ${repeat(
          tiles,
          (s) => s.id,
          (s, index) => html`<li>
            <button class=${classMap({ tile: true, selected: index === c.updateSelected })} aria-label=${'Spot ' + s.id} @click=${() => c.swipeUpdate(index)}>
              <span class="tile-image" ${fvImageCache(s.image ? `${settings.fileServer}/thumbs/spots/x200/${pathOf(s.image)}.jpg` : 'config/img/dummy.jpg', 'bg')}></span>
              <span class=${classMap({ 'tile-labels': true, 'bg-color-a': index !== c.updateSelected })}>
                ${c.updateLabels.map((f) => html`<fv-tile-label .field=${f} .spot=${s}></fv-tile-label>`)}
              </span>
            </button>
          </li>`,
        )}
      </ul>
      ${c.updatePageCount > 1 ? html`<p class="more-spots">${t('DETAIL_INFO_MORE_SPOTS')}</p>` : nothing}`;
  }

  private tabs(c: SpotDetailController): TemplateResult | typeof nothing {
    if (!c.carouselView) return nothing;
    const pages = c.tabPages;
    // Comments and updates have a header whenever their page exists, statistics only with updates
    // shown and charts at hand. The satellite chart gets none, though its page is still drawn.
    const headerShown = (index: number) => index === 0 || index === 1 || (index === 2 && c.showUpdates && c.hasCharts);
    // Headers pass the tab's index to swipeTab and not its position, since the list of pages can
    // have gaps.
    return html`<div id="comments" class="tab-headers" role="tablist">
        ${pages
          .filter((p) => p.label && headerShown(p.index))
          .map(
            (p) => html`<button
              role="tab"
              aria-selected=${c.tabSelected === p.index ? 'true' : 'false'}
              class=${classMap({ 'tab-header': true, selected: c.tabSelected === p.index, 'color-a': c.tabSelected === p.index, 'border-color-a': c.tabSelected === p.index })}
              @click=${() => c.swipeTab(p.index)}
            >
              ${t(p.label!)}
            </button>`,
          )}
      </div>
      <div class="swiper tab-carousel">
        <div class="swiper-wrapper">${pages.map((p) => html`<div class="swiper-slide tab-page" data-tab=${p.index}>${this.tabContent(c, p.index)}</div>`)}</div>
      </div>`;
  }

  protected override render() {
    // The two controllers work through their registration in the constructor. Reading them here
    // only keeps TypeScript from reporting private fields that are never read.
    void this.scope;
    void this.tiles;
    const c = this.c;
    // Nothing can be drawn before connectedCallback has created the controller.
    if (!c) return nothing;
    return html`<section class="content-bottom spot-detail">
      <content-bottom-header .header=${c.header}></content-bottom-header>
      <div class="panel-body content-body" id=${'spot-detail-' + this.routeId}>${this.pager(c)} ${this.carousel(c)} ${this.tabs(c)}</div>
    </section>`;
  }
}

/**
 * Lets TypeScript give the element's own type to createElement and querySelector calls that use
 * this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-spot-detail-screen': FvSpotDetailScreen;
  }
}
