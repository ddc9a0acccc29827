/*
 * Draws a user's profile as a panel with a header, a carousel of slides and, for a blocked user, a
 * notice over it. The element holds little state of its own: it builds a UserdetailController on
 * first connection, hands it the app's services as ports, and draws from the controller's fields.
 * Taps, swipes and scrolling go back as calls to that controller. Events and address changes are
 * listened to only while the element is connected. After a slide change the element tells the
 * controller when the transition time has passed. Feed rows are drawn by templates from the store,
 * which must be registered beforehand.
 */
import { html, LitElement, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { FeedNotification, User } from '../../backend/records';
import type { Route } from '../../runtime/router';
import { formatDate } from '../../core/i18n/date-format';
import { fvImageCache } from '../../core/widgets/image-cache';
import { InfiniteScrollController } from '../../core/widgets/infinite-scroll';
import { noDrag, SidePanelController } from '../../core/widgets/side-panel';
import { inject } from '../../runtime/container';
import { fvClickOutside, fvInclude } from '../../runtime/directives';
import { events } from '../../runtime/events';
import { digest, root, watch } from '../../runtime/root-scope';
import { ScopeController } from '../../runtime/scope-controller';
import { timers } from '../../runtime/timers';
import { feedKind } from './feed';
import type { FeedItemScope } from './feed-items';
import type { FollowerList, FollowerRow, SlideName, UserdetailPorts } from './userdetail-controller';
import { SLIDE_MS, UserdetailController } from './userdetail-controller';
import '../userlist/userlist.css';
import './userdetail.css';

/**
 * The feed has no visible heading; where a label is still needed for screen readers, the callers
 * fall back to HEADER_NOTIFICATIONS.
 */
const HEADERS: Record<SlideName, string | undefined> = {
  feed: undefined,
  comments: 'USER_DETAIL_HEADER_COMMENT',
  spots: 'USER_DETAIL_HEADER_SPOTS',
  statistics: 'USER_DETAIL_HEADER_STATISTICS',
  infos: 'USER_DETAIL_HEADER_INFOS',
  badges: 'USER_DETAIL_HEADER_BADGE',
  likes: 'USER_DETAIL_HEADER_LIKE',
  likesUser: 'USER_DETAIL_HEADER_LIKE_USER',
};

/** A topic picture that the topic does not ship leaves its place empty. */
const hideBroken = (e: Event) => ((e.target as HTMLElement).hidden = true);

/** The slides that have a selector button, in carousel order. */
const SELECTORS: Record<'owner' | 'visitor', SlideName[]> = { owner: ['feed', 'comments', 'spots', 'statistics'], visitor: ['comments', 'spots', 'infos'] };

/** A swipe that began on the carousel pages it; on the header it closes the screen. */
const onCarousel = (path: EventTarget[]) => path.some((t) => t instanceof HTMLElement && t.classList.contains('ud-carousel'));

/**
 * Collects what the controller needs from the app, so that the controller itself can work with
 * plain functions. Some services are fetched once here, others inside the functions at the time of
 * the call. The casts bridge the app's types and the narrower port types, so the compiler does not
 * check those members against each other.
 */
function userdetailPorts(routeId: string): UserdetailPorts {
  const location = inject('location');
  const cfg = inject('cfg');
  const roles = inject('roles');
  // The screen's loader has waited for the service.
  const notifications = inject('notifications').current;
  // Fails at once and with a clear message; otherwise the missing service would only show up when
  // the ports below read its list.
  if (!notifications) throw new Error('the notifications are not loaded');
  const badges = inject('userBadgeFactory');
  return {
    root: root as unknown as UserdetailPorts['root'],
    data: inject('data') as unknown as UserdetailPorts['data'],
    routeId,
    topic: { id: cfg.id, name: cfg.name, fields: cfg.fields },
    fileSvr: window.FV_FILE_SVR ?? '',
    // Asked anew on each call, so the controller sees the language that is current then.
    language: () => inject('translate').language(),
    location: { path: (p) => location.path(p), hash: () => location.hash(), clearHash: () => location.hash('', false) },
    // The service returns a resource whose $promise settles with the response; the user record is
    // in its data member. The topic id goes along with the user id in the request.
    getUser: async (id) => (await inject('usersFactory').get({ id, topic_id: cfg.id }).$promise).data as User,
    querySpots: async (params) => (await inject('spotsFactory').query(params).$promise) as never,
    queryBadges: async (params) => (await badges.query(params).$promise) as never,
    queryUsers: async (params) => (await inject('usersFactory').query(params).$promise) as never,
    notifications: {
      list: notifications.list,
      // The arrow functions keep the service as the receiver of its methods, which a bare method
      // reference would lose.
      reset: () => notifications.reset(),
      updateCheckedAt: () => notifications.updateCheckedAt(),
      open: (n) => notifications.open(n),
      triggers: notifications.triggers,
    },
    roles: { getRole: (n) => roles.getRole(n), activatableRoles: () => roles.getActivatableRoles(), select: () => inject('roleSelection').select() },
    openBadgeModal: (b) => inject('userBadges').openModal(b),
    setContentState: (type, id, action, state, record) => inject('userContentState').set(type, id, action, state, record),
    // The timer's handle is dropped here, so the controller has no means to cancel a timeout that
    // it started through this port.
    timeout: (fn, ms) => void timers.timeout(fn, ms),
    digest,
  };
}

/** The profile of one user, at the right edge over the map. */
@customElement('fv-userdetail-screen')
export class FvUserdetailScreen extends LitElement {
  /**
   * Has to be set before the element is first connected, because the user id is read from it once,
   * in build().
   */
  @property({ attribute: false }) route?: Route;
  /**
   * Created on the first connection and kept when the element is connected again, so the loaded
   * data survives a move in the document. It is declared without a value because the constructor
   * does not set it.
   */
  controller!: UserdetailController;
  private readonly scope = new ScopeController(this);
  private panel?: SidePanelController;
  /**
   * The functions that end the subscriptions of the current connection.
   */
  private ends: (() => void)[] = [];
  /**
   * The slide whose end of change was last scheduled. No slide has index -1, so the first update
   * with a built carousel counts as a change even when slide 0 is selected.
   */
  private shownSlide = -1;
  private slideTimer?: { cancel(): void };
  private readonly lists: InfiniteScrollController[] = [];

  override connectedCallback(): void {
    // The controller must exist before Lit lets the first update through, since updated() and
    // render() read it without a check.
    if (!this.controller) this.build();
    super.connectedCallback();
    const c = this.controller;
    // Subscribed on each connection, not in build(), because disconnectedCallback() ends these
    // subscriptions and a reconnected element needs new ones.
    this.ends.push(
      events.on('fvNetworkStatus', () => c.networkChanged()),
      watch(
        () => inject('location').url(),
        () => {
          // The watched value is the whole address; path and hash are read separately only once it
          // has changed.
          const location = inject('location');
          c.urlChanged(location.path(), location.hash());
        },
      ),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // splice(0) empties the list while handing over its functions, so none is called twice and the
    // next connection starts with an empty list.
    for (const end of this.ends.splice(0)) end();
    // A transition end still pending is not reported after the screen has left the document.
    this.slideTimer?.cancel();
  }

  /**
   * Runs once per element. It creates the controller first, because the swipe handling and the
   * scrolling lists below all refer to it.
   */
  private build(): void {
    // Route parameters are text; a route without an id is passed on as "0".
    const c = (this.controller = new UserdetailController(userdetailPorts(String(this.route?.params.id ?? '0'))));
    // The message board and the statistics start work whenever connected, so the screen leaves without sliding out.
    this.panel = new SidePanelController(this, c, { ignoreSwipe: onCarousel, slideOut: false });
    // Returns a function because no slide is drawn yet at this point; the element is searched for
    // when the scrolling needs it.
    const slide = (name: SlideName) => () => this.querySelector<HTMLElement>(`.ud-slide[data-slide="${name}"]`);
    // Ties one slide to one loader. The disabled state is passed as a function too, so it is asked
    // again each time and not fixed at the moment of building.
    const list = (name: SlideName, disabled: () => boolean, next: () => void) =>
      this.lists.push(new InfiniteScrollController(this, { container: slide(name), distance: 0.25, disabled, next }));
    list('feed', () => !c.feedEnabled, () => c.notificationListNext());
    list('spots', () => !c.spotsEnabled, () => c.spotListNext());
    list('badges', () => !c.badgesEnabled, () => c.userBadgeListNext());
    // Both follower lists share the same two controller methods; the list passed as argument tells
    // them apart.
    list('likes', () => !c.followersEnabled(c.userLikeCount), () => c.userListNext(c.userLikeCount));
    list('likesUser', () => !c.followersEnabled(c.userLikeCountUser), () => c.userListNext(c.userLikeCountUser));
  }

  /**
   * Draws into the element itself and not into a shadow root. The imported style sheets therefore
   * apply to the content, and the slide lookup in build() can use this.querySelector().
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * Called after each drawing, so the comparison with shownSlide is what limits the timer to real
   * slide changes.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const c = this.controller;
    // The end of a slide change: the carousel's transition has run.
    if (c.carouselBuilt && c.slideSelected !== this.shownSlide) {
      this.shownSlide = c.slideSelected;
      // A second change within the transition time replaces the first: going from slide 0 to 1 and
      // quickly on to 2 reports a single end, after slide 2 has come to rest.
      this.slideTimer?.cancel();
      this.slideTimer = timers.timeout(() => c.slideChangeEnded(), SLIDE_MS);
    }
  }

  /**
   * Looked up on each drawing, so texts follow the language in use when the screen is drawn again.
   */
  private t(key: string): string {
    return inject('translate').instant(key);
  }

  // The carousel's own swipes: left shows the next slide, right the one before.
  private swipeStart?: { x: number; y: number; id: number };
  /**
   * Further fingers are ignored, so a pinch does not replace the starting point of the first one.
   */
  private readonly swipeDown = (e: PointerEvent) => {
    if (e.isPrimary) this.swipeStart = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  private readonly swipeUp = (e: PointerEvent) => {
    const s = this.swipeStart;
    // Cleared before the checks: whatever the outcome, the next swipe needs a new pointerdown.
    this.swipeStart = undefined;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // A swipe needs at least 60 px sideways and at most half as much up or down, so that scrolling
    // a slide does not page the carousel. With 80 px sideways, 30 px of height passes and 50 px
    // does not, as the limit is 40.
    if (Math.abs(dx) < 60 || Math.abs(e.clientY - s.y) > Math.abs(dx) / 2) return;
    const c = this.controller;
    c.slideTo(c.slideSelected + (dx < 0 ? 1 : -1));
  };

  /**
   * Shared by the header and the follower rows. The user type lets avatar() choose a picture when
   * the user has no image.
   */
  private picture(image: unknown, type: unknown, moderator: boolean): TemplateResult {
    return html`<img alt="" ${fvImageCache(this.controller.avatar(image, type))} />${moderator ? html`<span class="moderator-crown"></span>` : nothing}`;
  }

  /**
   * The second line of the header has two forms: the user's role where the topic works with roles,
   * otherwise the kind and size of a group. Ordinary users in a topic without roles get no line.
   */
  private roleLine(): TemplateResult | typeof nothing {
    const c = this.controller;
    const u = c.userData;
    if (c.rolesActive) {
      // Until the user is loaded the role name would be empty and would lead to a translation key
      // and a picture that do not exist.
      if (c.loadingUserData) return nothing;
      const name = String(u.topic_role ?? '');
      // The role "moderator" gives role-moderator.png and the title ROLE_MODERATOR_TITLE. A colour
      // that is not set becomes an empty string, which leaves the background to the style sheet.
      const mark = html`<span class="ud-role-mark" style=${styleMap({ backgroundColor: c.userRole.color ?? '' })}
          ><img alt="" src=${`config/img/role-${name.replace('_', '-')}.png`} @error=${hideBroken} /></span
        ><span>${this.t(`ROLE_${name.toUpperCase()}_TITLE`)}</span>`;
      // Only the owner can change the role, so others get the same mark without a button.
      return c.isOwner
        ? html`<button type="button" class="ud-role tappable" @click=${() => c.selectRole()}>${mark}</button>`
        : html`<span class="ud-role">${mark}</span>`;
    }
    const items: string[] = [];
    const type = Number(u.type);
    // Type 3 is an organization, type 4 a class; each has its own field for the subtype and its
    // own set of translation keys.
    if (type === 3 || type === 4) {
      const option = type === 3 ? u.organization_type : u.class_type;
      // Zero, null and undefined all fail the comparison, so an unset subtype adds nothing. A
      // class with subtype 2 and a count of 25 shows the text of CLASS_TYPE_OPTION_2, a comma,
      // then 25 with its unit.
      if (Number(option) > 0) items.push(this.t(`USER_FIELD_${type === 3 ? 'ORGANIZATION' : 'CLASS'}_TYPE_OPTION_${String(option)}`));
      if (Number(u.count) > 0) items.push(`${String(u.count)} ${this.t(`USER_FIELD_COUNT_DISPLAY_TYPE_OPTION_${type}`)}`);
    }
    return items.length ? html`<span class="ud-group">${items.join(', ')}</span>` : nothing;
  }

  /**
   * Stays usable while offline, apart from the line with the follow button and the counters, which
   * is left out then.
   */
  private header(): TemplateResult {
    const c = this.controller;
    const u = c.userData;
    // A like_state of 1 means that the signed-in user follows this profile. It sets the button's
    // text, its active look and its pressed state together, so the three cannot disagree.
    const follows = Number(u.like_state) === 1;
    // The owner's counter is a button that leads to the matching list; a visitor sees the bare
    // number. The span has the role "img" so that its label is read in place of the number alone.
    // A missing value counts as 0 in both forms.
    const counter = (cls: string, value: unknown, label: string, slide: SlideName) =>
      c.isOwner
        ? html`<button type="button" class=${`ud-counter ${cls}`} aria-label=${`${label}: ${String(value ?? 0)}`} @click=${() => c.slideOwnerTo(c.indexOf(slide))}>${String(value ?? 0)}</button>`
        : html`<span class=${`ud-counter ${cls}`} aria-label=${`${label}: ${String(value ?? 0)}`} role="img">${String(value ?? 0)}</span>`;
    return html`<header class="ud-header bg-color-a">
      <div class="ud-picture">
        <button type="button" class="ud-avatar" aria-label=${u.display_name ?? ''} @click=${() => c.openPicture()}>${this.picture(u.image, u.type, u.topic_role === 'moderator')}</button>
        ${c.isOwner ? html`<button type="button" class="ud-edit" aria-label=${this.t('USER_FORM_HEADER')} @click=${() => c.editUser(Number(u.id))}></button>` : nothing}
      </div>
      <div class="ud-lines">
        <h1 class="ud-name">${u.display_name ?? ''}</h1>
        <div class="ud-second">${this.roleLine()}</div>
        ${c.offline
          ? nothing
          : html`<div class="ud-third">
              ${c.canFollow
                ? html`<button type="button" class=${classMap({ 'ud-follow': true, active: follows })} aria-pressed=${String(follows)} @click=${() => c.toggleFollow()}>
                    ${follows ? 'UNFOLLOW' : 'FOLLOW'}
                  </button>`
                : nothing}
              ${counter('followers', u.like_count, this.t('USER_DETAIL_HEADER_LIKE'), 'likes')} ${counter('followed', u.like_count_user, this.t('USER_DETAIL_HEADER_LIKE_USER'), 'likesUser')}
            </div>`}
      </div>
      <button type="button" class="ud-close" aria-label=${this.t('MODAL_CLOSE')} @click=${() => c.close()}></button>
    </header>`;
  }

  private menu(): TemplateResult {
    const c = this.controller;
    // The state changes first and the digest follows, so the digest already finds the menu closed.
    const close = () => {
      c.closeMenu();
      digest();
    };
    const entry = (key: string, run: () => void) => html`<li><button type="button" @click=${run}>${this.t(key)}</button></li>`;
    // Moves to a slide by name and then closes the menu. The position is asked from the controller
    // at the time of the tap, so the menu does not depend on the order of the slides.
    const go = (slide: SlideName) => () => {
      c.slideTo(c.indexOf(slide));
      close();
    };
    // A flag_state of 1 means this user has been reported already, so the entry offers to withdraw
    // the report. Blocking has no such second text here: for a blocked user the whole frame with
    // this menu is inert, and unblocking is offered by the notice that render() puts over it.
    const u = c.userData;
    return html`<div class="ud-menu" ${fvClickOutside(close)}>
      <button type="button" class="ud-menu-close" aria-label=${this.t('MODAL_CLOSE')} @click=${close}></button>
      <ul>
        ${c.isOwner ? entry('USER_DETAIL_MENU_INFO', go('infos')) : nothing}
        ${entry('USER_DETAIL_MENU_BADGE', go('badges'))}
        ${c.isOwner
          ? nothing
          : html`${entry(Number(u.flag_state) === 1 ? 'USER_DETAIL_MENU_REPORT_WITHDRAW' : 'USER_DETAIL_MENU_REPORT', () => c.toggleReport())}
            ${entry('USER_BLOCKING_BLOCK_USER', () => c.toggleBlock())}`}
        ${c.isOwner ? html`${entry('USER_DETAIL_MENU_LIKE', go('likes'))}${entry('USER_DETAIL_MENU_LIKE_USER', go('likesUser'))}` : nothing}
      </ul>
    </div>`;
  }

  /**
   * The selector buttons cover only some of the slides; the owner's remaining ones are reached
   * through the menu or the counters. The menu button stops its click from travelling further,
   * since the click that opens the menu could otherwise count as one outside it and close it
   * again.
   */
  private controls(): TemplateResult {
    const c = this.controller;
    // The two lists differ because a visitor has no feed or statistics button, while the owner
    // finds the infos in the menu.
    const selectors = SELECTORS[c.isOwner ? 'owner' : 'visitor'];
    return html`<div class="ud-controls">
      <div class="ud-selectors" role="tablist" aria-label=${this.t('MENU_PROFILE')}>
        ${selectors.map((name) => {
          const index = c.indexOf(name);
          const selected = c.slideSelected === index;
          return html`<button
            type="button"
            role="tab"
            class=${classMap({ 'ud-selector': true, [`icon-${name}`]: true, selected })}
            aria-selected=${String(selected)}
            aria-label=${this.t(HEADERS[name] ?? 'HEADER_NOTIFICATIONS')}
            @click=${() => c.slideTo(index)}
          ></button>`;
        })}
      </div>
      <button
        type="button"
        class="ud-menu-button"
        aria-expanded=${String(!!c.showMenu)}
        aria-label=${this.t('FOOTER_NAV_MENU')}
        @click=${(e: Event) => {
          e.stopPropagation();
          c.openMenu();
          digest();
        }}
      ></button>
      ${c.showMenu ? this.menu() : nothing}
    </div>`;
  }

  /**
   * The waiting sign shared by the feed, the spots and the badges. The dots carry no text, so the
   * label tells screen readers what they mean.
   */
  private dots(): TemplateResult {
    return html`<div class="loading-dots" role="status" aria-label=${this.t('LOADING')}><span></span><span></span><span></span></div>`;
  }

  private feedSlide(): TemplateResult {
    const c = this.controller;
    // Read once for the whole list, so two entries of the same moment show the same age.
    const now = new Date();
    // The templates call t as a plain function, so it has to be bound to this element.
    const t = (k: string) => this.t(k);
    // The notice for an empty feed waits until loading has ended, so it does not flash up before
    // the first entries arrive. An entry of unknown content type keeps its list item but gets no
    // template, which leaves an empty row. Rows with has_touched at 0 are marked unread. Entries
    // already loaded stay visible above the dots while more are fetched.
    return html`${(root.notificationsUnread ?? 0) > 0
        ? html`<button type="button" class="ud-unread bg-color-a" @click=${() => c.notificationsRefresh()}>${this.t('NOTIFICATION_FEED_UNREAD_LOAD')}</button>`
        : nothing}
      ${!c.notificationListBusy && c.notifications.length === 0 ? html`<p class="ud-empty">${this.t('NOTIFICATION_FEED_EMPTY')}</p>` : nothing}
      ${c.notifications.length
        ? html`<ul class="feed-list">
            ${c.notifications.map((entry: FeedNotification) => {
              const kind = feedKind(entry);
              const scope: FeedItemScope = { entry, c, t, now };
              return html`<li class=${classMap({ 'feed-row': true, unread: Number(entry.has_touched) === 0 })} data-kind=${kind ?? ''} data-id=${entry.id}>
                ${kind ? fvInclude(`partials/notification/${kind}`, scope) : nothing}
              </li>`;
            })}
          </ul>`
        : nothing}
      ${c.notificationListBusy ? this.dots() : nothing}`;
  }

  private spotsSlide(): TemplateResult {
    const c = this.controller;
    // Each spot is a link with a real address, but a plain tap is intercepted and handed to the
    // controller. A spot without a thumbnail shows the dummy picture. The label element receives
    // the whole spot as a property, not as an attribute, since attributes can only carry text.
    return html`${!c.spotListBusy && c.spots.length === 0 ? html`<p class="ud-empty">${this.t('USER_DETAIL_NO_SPOTS')}</p>` : nothing}
      <ul class="ud-spots">
        ${c.spots.map(
          (s) => html`<li>
            <a class="ud-spot" href=${`#!/spots/${s.id}`} @click=${(e: Event) => {
              e.preventDefault();
              c.openSpot(s.id);
            }}>
              <span class="ud-spot-picture"><img alt="" ${fvImageCache(s.thumbMedium ?? 'config/img/dummy.jpg')} />${s.is_featured
                ? html`<img class="ud-featured" alt="" src="config/img/featured-overlay-192.png" />`
                : nothing}</span>
              <span class="ud-spot-date">${formatDate(s.spotted_at ?? null, this.t('DATE_FORMAT'), 'framework')}</span>
              <fv-spot-label class="ud-spot-label" .spot=${s as never}></fv-spot-label>
            </a>
          </li>`,
        )}
      </ul>
      ${c.spotListBusy ? this.dots() : nothing}`;
  }

  private infosSlide(): TemplateResult {
    const c = this.controller;
    // The record is widened so that the fields below can be read by name; their values are unknown
    // and are turned into text where they are used.
    const u = c.userData as User & Record<string, unknown>;
    // Zero counts as unset, both as number and as text, because the option fields use 0 for no
    // choice: a profession of "0" gives no row.
    const set = (k: string) => u[k] !== undefined && u[k] !== null && u[k] !== '' && u[k] !== 0 && u[k] !== '0';
    // The value may be a plain string or a template, as the web page row needs a link.
    const row = (cls: string, label: string, value: unknown) => html`<div class=${`ud-info-row ${cls}`}><dt>${label}</dt><dd>${value}</dd></div>`;
    const gap = html`<div class="ud-info-gap"></div>`;
    // Only the parts that exist are joined, so a missing first name leaves no double space between
    // the form of address and the last name.
    const contact = [set('contact_gender') ? this.t(`USER_FIELD_CONTACT_GENDER_OPTION_${String(u.contact_gender)}`) : '', u.contact_first_name, u.contact_last_name]
      .filter((x) => x !== undefined && x !== null && x !== '')
      .join(' ');
    // A gap is drawn only when at least one row of the group after it follows, so no empty space
    // is left between groups. The contact row needs a first or last name; a form of address alone
    // does not bring it up. A postcode is shown only together with a city, since it has no row of
    // its own.
    return html`${c.hasNoInfos() ? html`<p class="ud-empty">${this.t('USER_DETAIL_NO_INFOS')}</p>` : nothing}
      ${set('info') ? html`<p class="ud-info">${String(u.info)}</p>` : nothing}
      <dl class="ud-infos">
        ${set('webpage')
          ? row(
              'webpage',
              this.t('USER_FIELD_WEBPAGE_LABEL'),
              html`<a href="" @click=${(e: Event) => {
                e.preventDefault();
                c.openWebpage(String(u.webpage));
              }}>${String(u.webpage)}</a>`,
            )
          : nothing}
        ${set('profession') ? row('profession', this.t('USER_FIELD_PROFESSION_LABEL'), this.t(`USER_FIELD_PROFESSION_OPTION_${String(u.profession)}`)) : nothing}
        ${set('workplace_name') ? row('workplace', this.t(`USER_FIELD_WORKPLACE_TYPE_OPTION_${String(u.workplace_type ?? 0)}`), String(u.workplace_name)) : nothing}
        ${set('city') ? row('city', this.t('USER_FIELD_CITY_LABEL'), `${set('postcode') ? `${String(u.postcode)} ` : ''}${String(u.city)}`) : nothing}
        ${set('country') ? row('country', this.t('USER_FIELD_COUNTRY_LABEL'), String(u.country)) : nothing}
        ${set('education_name') || set('education_institute') ? gap : nothing}
        ${set('education_name') ? row('education', this.t('USER_FIELD_EDUCATION_LABEL'), String(u.education_name)) : nothing}
        ${set('education_institute') ? row('school', this.t('USER_FIELD_EDUCATION_INSTITUTE_LABEL'), String(u.education_institute)) : nothing}
        ${set('interests') || set('tools') ? gap : nothing}
        ${set('interests') ? row('interests', this.t('USER_FIELD_INTERESTS_LABEL'), String(u.interests)) : nothing}
        ${set('tools') ? row('tools', this.t('USER_FIELD_TOOLS_LABEL'), String(u.tools)) : nothing}
        ${set('contact_first_name') || set('contact_last_name') ? html`${gap}${row('contact', this.t('USER_FORM_CONTACT_HEADER'), contact)}` : nothing}
      </dl>`;
  }

  private badgesSlide(): TemplateResult {
    const c = this.controller;
    // The badge's value picks both its label and its picture: value 10 shows spot-count-10.png.
    // The button has no text, so the label is its only name for screen readers. The notice for an
    // empty list waits until loading has ended.
    return html`${!c.userBadgeListBusy && c.userBadges.length === 0 ? html`<p class="ud-empty">${this.t('USER_DETAIL_NO_BADGES')}</p>` : nothing}
      <ul class="ud-badges">
        ${c.userBadges.map(
          (b) => html`<li>
            <button type="button" class="ud-badge" aria-label=${this.t(`BADGE_TYPE_SPOT_COUNT_VALUE_${b.value}_TITLE`)} @click=${() => c.openBadge(b)}>
              <img alt="" src=${`config/img/badge/spot-count-${b.value}.png`} />
            </button>
          </li>`,
        )}
      </ul>
      ${c.userBadgeListBusy ? this.dots() : nothing}`;
  }

  /**
   * Draws either follower list; only the entries and the text for an empty list differ between the
   * two.
   */
  private followerSlide(list: FollowerList, empty: string): TemplateResult {
    const c = this.controller;
    const row = (u: FollowerRow) => {
      // The state of this row's user towards the signed-in one, not that of the profile being
      // shown.
      const follows = Number(u.like_state) === 1;
      // Used by the picture and the name alike; the picture's link is therefore hidden from screen
      // readers and the tab order. The row of the signed-in user gets no follow button, as nobody
      // can follow themselves. Passing the row to toggleFollow() makes the button act on this
      // user, whereas the header's button passes nothing and means the profile.
      const href = `#!/users/${u.id}`;
      return html`<li class="user-row" data-user=${u.id}>
        <a class="user-picture" href=${href} tabindex="-1" aria-hidden="true">${this.picture(u.image, u.type, u.topic_role === 'moderator')}</a>
        <a class="user-text" href=${href}>
          <span class="user-name">${u.display_name ?? ''}</span>
          <span class="user-details">${u.details ?? ''}${Number(u.age) > 0 ? ` ${this.t('USER_DETAIL_HEADER_AGE')}` : ''}</span>
        </a>
        ${Number(u.id) !== c.signedInId
          ? html`<button
              type="button"
              class=${classMap({ 'follow-toggle': true, 'border-color-a': true, active: follows, 'bg-color-a': follows })}
              aria-pressed=${String(follows)}
              aria-label=${`${this.t('USER_LIST_FOLLOW')}: ${u.display_name ?? ''}`}
              @click=${() => c.toggleFollow(u)}
            ></button>`
          : nothing}
      </li>`;
    };
    return html`${list.entries.length === 0 ? html`<p class="ud-empty">${this.t(empty)}</p>` : html`<ul class="user-list">${list.entries.map(row)}</ul>`}`;
  }

  /**
   * Wraps one slide with its heading and its accessibility state. The data-slide attribute is what
   * the lookup in build() searches for, so the infinite scrolling depends on it.
   */
  private slide(name: SlideName, index: number): TemplateResult {
    const c = this.controller;
    const header = HEADERS[name];
    const shown = c.slideSelected === index;
    let body: unknown;
    // The cases cover each SlideName; a name added to that type needs a case here, or its slide
    // shows only the heading.
    switch (name) {
      case 'feed':
        body = this.feedSlide();
        break;
      case 'comments':
        // A comment list can hang on different kinds of target; type 1 is a profile, whose owner
        // is the user shown. That is why the target id and the owner id are the same value. The
        // fallbacks keep the list supplied with plain values while the user data is still loading.
        body = fvInclude('partials/comment/list', {
          targetType: 1,
          targetId: c.userId,
          targetOwner: c.userId,
          targetOwnerType: c.userData.type ?? 0,
          targetOwnerName: c.userData.display_name ?? '',
          targetOwnerImage: c.userData.image ?? '',
          refresh: c.refreshComments,
        });
        break;
      case 'spots':
        body = this.spotsSlide();
        break;
      case 'statistics':
        body = fvInclude('partials/statistics/personal');
        break;
      case 'infos':
        body = this.infosSlide();
        break;
      case 'badges':
        body = this.badgesSlide();
        break;
      case 'likes':
        body = this.followerSlide(c.userLikeCount, 'USER_DETAIL_NO_LIKE');
        break;
      case 'likesUser':
        body = this.followerSlide(c.userLikeCountUser, 'USER_DETAIL_NO_LIKE_USER');
        break;
    }
    // All slides stay in the document side by side, so the ones out of view are made inert;
    // without that, the Tab key could reach their buttons and scroll the carousel out of place.
    return html`<section class="ud-slide" data-slide=${name} role="tabpanel" aria-label=${this.t(header ?? 'HEADER_NOTIFICATIONS')} ?inert=${!shown} aria-hidden=${String(!shown)}>
      ${header ? html`<h2 class="ud-slide-header">${this.t(header)}</h2>` : nothing}${body}
    </section>`;
  }

  /**
   * Draws from the controller's current state alone. Offline, a notice takes the place of the
   * controls and the whole carousel, while the header remains.
   */
  protected override render() {
    // These reads have no effect at run time; they count as a use of the private fields, which
    // TypeScript's check for unused members would otherwise report.
    void this.scope;
    void this.panel;
    void this.lists;
    const c = this.controller;
    // Without a user there is nothing to show, not even the empty panel.
    if (c.userId === 0) return nothing;
    const blocked = c.blocked;
    // The track is moved by whole slide widths: slide 2 gives translateX(-200%). For a blocked
    // user the frame is blurred and inert, so neither its buttons nor its links react. The notice
    // stands beside the frame and not inside it, because its unblock button would be disabled
    // along with the rest. A cancelled pointer clears the starting point, so a touch that the
    // browser takes over for scrolling does not page the carousel later.
    return html`<div class="side-panel ud-panel" @dragstart=${noDrag}>
      <div class=${classMap({ 'ud-frame': true, blurred: blocked })} ?inert=${blocked}>
        ${this.header()}
        <div class="ud-body">
          ${c.offline
            ? html`<p class="offline-notice" role="status">${this.t('WARNING_OFFLINE')}</p>`
            : html`${this.controls()}
                <div class="ud-carousel" @pointerdown=${this.swipeDown} @pointerup=${this.swipeUp} @pointercancel=${() => (this.swipeStart = undefined)}>
                  <div class=${classMap({ 'ud-track': true, built: c.carouselBuilt })} style=${styleMap({ transform: `translateX(${-100 * c.slideSelected}%)` })}>
                    ${c.slides.map((name, i) => this.slide(name, i))}
                  </div>
                </div>`}
        </div>
      </div>
      ${blocked
        ? html`<div class="ud-blocked" role="alertdialog" aria-label=${this.t('USER_BLOCKING_BLOCKED_USER_INFO')}>
            <span class="ud-blocked-icon"></span>
            <p>${this.t('USER_BLOCKING_BLOCKED_USER_INFO')}</p>
            <button type="button" class="ud-unblock" @click=${() => c.unblock()}>${this.t('USER_BLOCKING_UNBLOCK_USER')}</button>
          </div>`
        : nothing}
    </div>`;
  }
}

/**
 * Lets the DOM methods, such as createElement() and querySelector(), return the right class for
 * this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-userdetail-screen': FvUserdetailScreen;
  }
}
