/*
 * Shows one activity in a side panel and passes the user's taps on to an
 * `ActivityDetailController`. The element supplies the controller's ports from the app's services
 * and gives it the activity and type ids from the route when it is connected. Loading, state and
 * decisions about buttons lie in the controller; each render reads them afresh and adds
 * translation, pictures and date formats.
 */
import { html, LitElement, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { fileServerUrl } from '../../backend/file-url';
import { sanitizeHtml } from '../../core/sanitize';
import { fvImageCache } from '../../core/widgets/image-cache';
import { noDrag, SidePanelController } from '../../core/widgets/side-panel';
import { inject } from '../../runtime/container';
import { root } from '../../runtime/root-scope';
import type { Route } from '../../runtime/router';
import { ScopeController } from '../../runtime/scope-controller';
import { activityDate, textIn } from '../../core/i18n/activity-text';
import { activityScreenPorts } from '../screen-ports';
import { ActivityDetailController, type DetailActivity } from './detail-controller';
import '../activity-screens.css';

/** The detail of one activity, at the right edge over the map. */
@customElement('fv-activity-detail-screen')
export class FvActivityDetailScreen extends LitElement {
  /**
   * Has to be set before the element is connected, because `connectedCallback` is where it is
   * read.
   */
  @property({ attribute: false }) route?: Route;

  /**
   * `activities` and `data` are looked up once, when the element is created; `get` and
   * `enableActivityFilter` look up their service at each call.
   */
  readonly controller = new ActivityDetailController({
    ...activityScreenPorts(),
    get: (params) => inject('activitiesFactory').get(params as never) as never,
    activities: inject('activities'),
    enableActivityFilter: (a) => inject('spotFilter').enableActivityFilter(a as never),
    setBookmark: (a, state, done) => root.setUserContentState?.(10, a.id as number, 'bookmark', state, a as never, (ok: boolean) => done(ok)),
    data: inject('data') as never,
  });
  private readonly scope = new ScopeController(this);
  private readonly panel = new SidePanelController(this, this.controller);

  /**
   * Renders into the element itself instead of a shadow root, so the imported page stylesheet
   * reaches the markup.
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * The ids are set before `super.connectedCallback()`, in which Lit calls `hostConnected` on the
   * registered controllers. In the opposite order, an `open()` made from there would find no type
   * and load nothing.
   */
  override connectedCallback(): void {
    this.controller.start(this.route?.params.activityId, this.route?.query.get('type-id') ?? null);
    super.connectedCallback();
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /**
   * Shows the smaller `thumbs` picture and opens the full one on a tap. If either address cannot
   * be built, a dummy picture without a button takes its place, so there is no tap that leads
   * nowhere.
   */
  private picture(a: DetailActivity) {
    const server = root.fileSvr ?? window.FV_FILE_SVR ?? '';
    const shown = fileServerUrl(server, 'thumbs/activities/contexts/x550', a.image, '.jpg');
    const full = fileServerUrl(server, 'images/activities/contexts', a.image, '.jpg');
    if (!shown || !full) return html`<img class="activity-picture" src="config/img/dummy.jpg" alt="" />`;
    return html`<button type="button" class="activity-picture-button" aria-label=${this.t(`${this.controller.prefix}_DETAIL_TITLE`)} @click=${() => root.openImg(full)}>
      <img class="activity-picture" alt="" ${fvImageCache(shown)} />
    </button>`;
  }

  /**
   * Everything below the bar, for a loaded activity. Titles and locations are plain text that Lit
   * escapes. The description is markup already, so it needs `unsafeHTML` for its links to work,
   * and it passes through `sanitizeHtml` first.
   */
  private body(a: DetailActivity) {
    const c = this.controller;
    const lang = inject('translate').language();
    const title = textIn(a.title, lang);
    const location = textIn(a.location, lang);
    const description = c.description(lang);
    // Formatted with the activity's own time zone, as the end date is. When both are the same
    // instant, this one is shown alone and without a label.
    const start = activityDate(a.start, a.timezone);
    return html`${this.picture(a)}
      ${c.signedIn
        ? html`<button
            type="button"
            class=${classMap({ 'activity-bookmark': true, active: c.bookmarked, 'bg-color-a': !c.bookmarked })}
            aria-pressed=${String(c.bookmarked)}
            ?disabled=${c.bookmarkBusy}
            @click=${() => c.toggleBookmark()}
          >
            ${this.t(c.bookmarked ? 'ACTIVITY_BOOKMARKED' : 'ACTIVITY_BOOKMARK')}
          </button>`
        : nothing}
      ${title ? html`<h1 class="activity-title">${title}</h1>` : nothing}
      ${location ? html`<p class="activity-location">${location}</p>` : nothing}
      <div class="activity-dates">
        ${c.oneDate
          ? html`<p>${start}</p>`
          : html`<p>${this.t('ACTIVITY_START')}: ${start}</p>
              <p>${this.t('ACTIVITY_END')}: ${activityDate(a.end, a.timezone)}</p>`}
      </div>
      ${description ? html`<div class="activity-description">${unsafeHTML(sanitizeHtml(description))}</div>` : nothing}
      <div class="activity-actions">
        ${c.hasAddSpotButton
          ? html`<button type="button" class="activity-action bg-color-a" @click=${() => c.createSpotByActivity()}>${this.t(`${c.prefix}_DETAIL_CREATE_SPOT`)}</button>`
          : nothing}
        ${c.hasFilterButton
          ? html`<button type="button" class="activity-action bg-color-b" @click=${() => c.filterSpotsByActivity()}>${this.t(`${c.prefix}_DETAIL_FILTER`)}</button>`
          : nothing}
      </div>`;
  }

  /**
   * Offline, the notice replaces the activity even if one is loaded. While a request runs, or
   * after it failed, only the bar with its links is there. The two `void` lines draw nothing; they
   * count as reads of private fields that the class does not use elsewhere.
   */
  protected override render() {
    void this.scope;
    void this.panel;
    const c = this.controller;
    const a = c.activity;
    return html`<div class="side-panel activity-panel activity-detail" @dragstart=${noDrag}>
      <div class="activity-panel-bar">
        ${c.type ? html`<a class="activity-back" href=${c.listLink}>${this.t(`ACTIVITY_TYPE_${c.type.id}_DETAIL_BACK_TO_LIST`)}</a>` : nothing}
        <a class="activity-panel-close" href="#!/" aria-label=${this.t('MODAL_CLOSE')}></a>
      </div>
      <div class="side-panel-scroll activity-detail-scroll">
        ${root.offline ? html`<p class="offline-notice" role="status">${this.t('WARNING_OFFLINE')}</p>` : a ? this.body(a) : nothing}
      </div>
    </div>`;
  }
}

/**
 * Gives `document.createElement` and `querySelector` the element's class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-activity-detail-screen': FvActivityDetailScreen;
  }
}
