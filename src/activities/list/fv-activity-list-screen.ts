/*
 * Shows the activities of one type as a side panel, with a second, archive page when the type has
 * one. `ActivityListController` holds the lists, the filters and the index of the shown page; this
 * element renders from it and passes clicks, swipes and scrolling back to it. Connecting starts
 * the controller with the route's type and asks for the first page, and the Swiper pager is added
 * later over the rendered markup. Handlers that change the page or category call `digest`
 * afterwards.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import type { Swiper as SwiperType } from 'swiper';
import 'swiper/css';
import { fileServerUrl } from '../../backend/file-url';
import { fvImageCache } from '../../core/widgets/image-cache';
import { InfiniteScrollController } from '../../core/widgets/infinite-scroll';
import { noDrag, SidePanelController } from '../../core/widgets/side-panel';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { ScopeController } from '../../runtime/scope-controller';
import { timers } from '../../runtime/timers';
import { activityStart, textIn } from '../../core/i18n/activity-text';
import { activityScreenPorts } from '../screen-ports';
import { ActivityListController, type ListedActivity, type ListName } from './list-controller';
import '../activity-screens.css';

const PAGER_DELAY_MS = 250;

/** The list of a type's activities, at the right edge over the map. */
@customElement('fv-activity-list-screen')
export class FvActivityListScreen extends LitElement {
  /**
   * Read once, in `connectedCallback`, so it has to be set before the element is attached; a later
   * change does not restart the controller.
   */
  @property({ attribute: false }) route?: Route;

  readonly controller = new ActivityListController({
    ...activityScreenPorts(),
    // The `never` casts switch off type checking between the controller's parameters and answer
    // and those of the factory, so the compiler will not report a mismatch here.
    query: (params) => inject('activitiesFactory').query(params as never) as never,
    centre: () => inject('map').getCenter(),
    now: () => new Date(),
  });
  private readonly scope = new ScopeController(this);
  /**
   * A swipe that begins inside the pager belongs to Swiper and must not move the panel as well.
   * Without an archive no element here has the class `swiper`, so the exception does not apply.
   */
  private readonly panel = new SidePanelController(this, this.controller, { ignoreSwipe: (path) => path.some((n) => n instanceof Element && n.classList.contains('swiper')) });
  /**
   * Both lists scroll in the same container, so each has its own end marker and loads only while
   * it is the shown list, is not busy and has more pages. The elements are looked up through
   * functions because they do not exist before the first render.
   */
  private readonly more = (['current', 'archive'] as const).map(
    (name) =>
      new InfiniteScrollController(this, {
        container: () => this.querySelector<HTMLElement>('.activity-list-scroll'),
        sentinel: () => this.querySelector(`.activity-list-end-${name}`),
        disabled: () => this.controller.shownList !== name || this.controller.lists[name].busy || !this.controller.hasMore(name),
        next: () => this.controller.activityListNext(name),
      }),
  );
  private pager?: SwiperType;

  /**
   * Renders into the element itself, without a shadow root: the imported style sheets apply to the
   * markup, and the `this.querySelector` lookups here find it.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    // Has to come before `super.connectedCallback`, which lets Lit begin rendering and connects
    // the controllers; `render` gives nothing while the controller has no type.
    this.controller.start(this.route?.query.get('type-id') ?? null);
    super.connectedCallback();
    this.controller.activityListNext('current');
    // The element may be gone when the timer fires, which is why `setUpPager` checks the
    // connection itself.
    if (this.controller.hasArchive) timers.timeout(() => void this.setUpPager(), PAGER_DELAY_MS);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The first argument deletes the Swiper instance, the second leaves the slide styles alone.
    // Clearing the field matters for a later reconnection, because `setUpPager` returns early
    // while it is set.
    this.pager?.destroy(true, false);
    this.pager = undefined;
  }

  protected override updated(): void {
    // Loading a page, switching the list or going offline changes where the end markers are and
    // what `disabled` answers, so both scroll controllers are armed again after each render.
    for (const m of this.more) m.rearm();
  }

  private async setUpPager(): Promise<void> {
    const el = this.querySelector<HTMLElement>('.activity-pager');
    if (!el || this.pager || !this.isConnected) return;
    // Swiper's code loads only when there is a pager to set up; the import at the top is for types
    // alone. The element can be removed or another call can finish during the wait, so both
    // conditions are checked again before an instance is created.
    const { Swiper } = await import('swiper');
    if (!this.isConnected || this.pager) return;
    this.pager = new Swiper(el, {
      speed: 300,
      // A page chosen before the pager was set up stays chosen.
      initialSlide: this.controller.shown,
      on: {
        // Swiper raises this outside the app's digest, hence the explicit one. It also fires when
        // a button moves the pager, so the controller can be given the same index twice.
        slideChangeTransitionStart: (s) => {
          this.controller.slideTo(s.activeIndex);
          digest();
        },
      },
    });
  }

  private slideTo(index: number): void {
    // Before the pager exists this call is skipped and the controller alone records the page, 0
    // for current and 1 for archive.
    this.pager?.slideTo(index, 300);
    this.controller.slideTo(index);
    digest();
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  private thumbnail(a: ListedActivity): string {
    return fileServerUrl(root.fileSvr ?? window.FV_FILE_SVR ?? '', 'thumbs/activities/contexts/x200', a.image, '.jpg') ?? 'config/img/dummy.jpg';
  }

  /**
   * `title` and `empty` are translation keys, not texts. The empty message needs three things at
   * once: the list is not busy, has no entries, and its `pageCount` is not -1.
   */
  private list(name: ListName, title: string, empty: string) {
    const c = this.controller;
    const l = c.lists[name];
    const lang = inject('translate').language();
    // The key takes the category in upper case: with prefix `P`, category `walk` is looked up as
    // `P_FIELD_CATEGORY_OPTION_WALK`.
    const category = c.category ? ` / ${this.t(`${c.prefix}_FIELD_CATEGORY_OPTION_${c.category.toUpperCase()}`)}` : '';
    // Offline, the notice replaces the entries and the end marker too, so the scroll controller
    // finds no sentinel for this list.
    const offline = !!root.offline;
    return html`<section class="activity-list-page" aria-label=${this.t(title)}>
      <h1 class="activity-list-title">${this.t(title)}${category}</h1>
      ${offline
        ? html`<p class="offline-notice" role="status">${this.t('WARNING_OFFLINE')}</p>`
        : html`<ul class="activity-entries">
              ${l.entries.map((a) => {
                const texts = [textIn(a.title, lang), textIn(a.location, lang)];
                return html`<li>
                  <a class="activity-entry" href=${c.detailLink(a)}>
                    <span class="activity-thumb">
                      <img alt="" ${fvImageCache(this.thumbnail(a))} width="64" height="64" />
                      ${Number(a.bookmark_state) === 1 ? html`<span class="activity-bookmark-mark" role="img" aria-label=${this.t('ACTIVITY_BOOKMARKED')}></span>` : nothing}
                    </span>
                    <span class="activity-entry-texts">
                      <span class="activity-entry-date">${activityStart(a)}</span>
                      ${texts[0] ? html`<span class="activity-entry-title">${texts[0]}</span>` : nothing}
                      ${texts[1] ? html`<span class="activity-entry-location">${texts[1]}</span>` : nothing}
                    </span>
                  </a>
                </li>`;
              })}
            </ul>
            <div class=${`activity-list-end activity-list-end-${name}`}></div>
            ${l.busy ? html`<div class="loading-dots" role="status" aria-label=${this.t('LOADING')}><span></span><span></span><span></span></div>` : nothing}
            ${!l.busy && !l.entries.length && l.pageCount !== -1 ? html`<p class="activity-list-empty">${this.t(empty)}</p>` : nothing}`}
    </section>`;
  }

  private filters() {
    const c = this.controller;
    // The assertion holds because `render` returns before calling this when there is no type.
    const type = c.type!;
    // The select and its `onChange` share this object: the handler gets no argument and reads the
    // choice from `record.category`. The empty string matches the first option, which stands for
    // no category.
    const record = { category: c.category ?? '' };
    return html`<div class="activity-list-filters">
      ${c.signedIn
        ? html`<button
            type="button"
            class=${classMap({ 'activity-filter-bookmarked': true, active: c.bookmarked, 'bg-color-b': !c.bookmarked, 'bg-color-a': c.bookmarked })}
            aria-pressed=${String(c.bookmarked)}
            @click=${() => c.filterBookmarked()}
          >
            ${this.t('ACTIVITY_FILTER_BOOKMARKED')}
          </button>`
        : nothing}
      <fv-select
        fv-label=${`${c.prefix}_FIELD_CATEGORY_LABEL`}
        fv-option-prefix=${`${c.prefix}_FIELD_CATEGORY_OPTION_`}
        .options=${[{ name: '' }, ...(type.categories ?? []).map((name) => ({ name }))]}
        .record=${record}
        key="category"
        .onChange=${() => {
          c.changeCategory(record.category as string | undefined);
          digest();
        }}
      ></fv-select>
    </div>`;
  }

  protected override render() {
    // These reads do nothing at run time; they count as uses of two private fields that are
    // otherwise only assigned. The controllers work through the host passed to their constructors.
    void this.scope;
    void this.panel;
    const c = this.controller;
    const type = c.type;
    if (!type) return nothing;
    const current = c.hasArchive ? `${c.prefix}_LIST_CURRENT_TITLE` : `${c.prefix}_LIST_TITLE`;
    // The slides must stay in the order current, archive, because their positions are the indices
    // 0 and 1 used by the buttons, the controller and `initialSlide`. The buttons themselves stand
    // the other way round, so their order must not be taken for the index.
    return html`<div class="side-panel activity-panel" @dragstart=${noDrag}>
      <div class="activity-panel-bar">
        ${c.hasArchive
          ? html`<div class="activity-pager-buttons" role="group">
              <button type="button" class=${classMap({ 'activity-pager-button': true, 'pager-archive': true, 'bg-color-a': c.shown !== 1 })} aria-pressed=${String(c.shown === 1)} @click=${() => this.slideTo(1)}>
                <span class="visually-hidden">${this.t(`${c.prefix}_LIST_ARCHIVE_TITLE`)}</span>
              </button>
              <button type="button" class=${classMap({ 'activity-pager-button': true, 'pager-current': true, 'bg-color-a': c.shown !== 0 })} aria-pressed=${String(c.shown === 0)} @click=${() => this.slideTo(0)}>
                <span class="visually-hidden">${this.t(`${c.prefix}_LIST_CURRENT_TITLE`)}</span>
              </button>
            </div>`
          : nothing}
        <a class="activity-panel-close" href="#!/" aria-label=${this.t('MODAL_CLOSE')}></a>
      </div>
      <div class="activity-list-scroll side-panel-scroll">
        ${c.hasArchive
          ? html`<div class="activity-pager swiper">
              <div class="swiper-wrapper">
                <div class="swiper-slide">${this.list('current', current, `${c.prefix}_LIST_CURRENT_EMPTY`)}</div>
                <div class="swiper-slide">${this.list('archive', `${c.prefix}_LIST_ARCHIVE_TITLE`, `${c.prefix}_LIST_ARCHIVE_EMPTY`)}</div>
              </div>
            </div>`
          : this.list('current', current, `${c.prefix}_LIST_CURRENT_EMPTY`)}
        ${this.filters()}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-activity-list-screen': FvActivityListScreen;
  }
}
