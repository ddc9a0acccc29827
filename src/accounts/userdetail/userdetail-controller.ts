/**
 * The profile screen ("/users/:id"): one user with a header and a carousel of slides. The owner form (the
 * signed-in user's own profile) shows the notification feed, the message board, the spots, the personal
 * statistics, the profile details, the badges and both follower lists; the visitor form the message board, the
 * spots, the details and the badges, with follow, report and block. No DOM: the screen element renders it.
 */
import { fileServerUrl, userAvatarUrl } from '../../backend/file-url';
import type { FeedNotification, User, UserBadge } from '../../backend/records';
import type { TopicField, TopicRole } from '../../config/types';
import { closeSidePanel, openSidePanel } from '../../core/widgets/side-panel';
import { wholeNumber } from '../whole-number';
import { commentNotificationKey, isMention } from './feed';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** Where the header's profile picture and unread counter lead: the map while the own profile is open. */
    navProfileHref?: string;
  }
}

export type SlideName = 'feed' | 'comments' | 'spots' | 'statistics' | 'infos' | 'badges' | 'likes' | 'likesUser';

export const OWNER_SLIDES: readonly SlideName[] = ['feed', 'comments', 'spots', 'statistics', 'infos', 'badges', 'likes', 'likesUser'];
export const VISITOR_SLIDES: readonly SlideName[] = ['comments', 'spots', 'infos', 'badges'];

export const SLIDE_MS = 300;
const START_DELAY_MS = 250;
const BUSY_AFTER_ANSWER_MS = 250;
const BUSY_AFTER_FAILURE_MS = 5000;

interface Page<T> {
  data: T[];
  meta?: { page_count?: unknown };
}

export interface ProfileSpot {
  id: number;
  thumbMedium?: string;
  is_featured?: unknown;
  spotted_at?: Date;
  [member: string]: unknown;
}

export interface FollowerRow extends User {
  age?: number | null;
  details?: string;
}

/** A follower list: the users who follow the viewed user, or whom the viewed user follows. */
export interface FollowerList {
  entries: FollowerRow[];
  /** Pages that held entries. */
  page: number;
  pageCount: number;
  busy: boolean;
  options: Record<string, number>;
}

export interface UserdetailRoot {
  offline?: boolean;
  contentClass?: string;
  navProfileHref?: string;
  notificationsUnread?: number | null;
  scrollToCommentId?: number | string | null;
  warnOffline(): void;
  openImg(url: string): void;
  openLink(url: string): void;
}

export interface UserdetailPorts {
  root: UserdetailRoot;
  data: { user: User; userEdit: unknown };
  /** The route's `id`. */
  routeId: string;
  topic: { id: number; name: string; fields: readonly TopicField[] };
  fileSvr: string;
  language(): string;
  location: { path(p: string): void; hash(): string; clearHash(): void };
  getUser(id: number): Promise<User>;
  querySpots(params: Record<string, unknown>): Promise<Page<ProfileSpot>>;
  queryBadges(params: Record<string, unknown>): Promise<Page<UserBadge>>;
  queryUsers(params: Record<string, unknown>): Promise<Page<FollowerRow>>;
  notifications: {
    list: { entries: FeedNotification[]; page: number; pageCount: number; getNextPage(): Promise<void> };
    reset(): void;
    updateCheckedAt(): void;
    open(n: FeedNotification): void;
    triggers: { isHandled(n: FeedNotification): boolean; setHandled(n: FeedNotification): void };
  };
  roles: { getRole(name: string): TopicRole; activatableRoles(): readonly TopicRole[]; select(): Promise<void> };
  openBadgeModal(badge: UserBadge): void;
  setContentState(type: number, id: number, action: string, state: number, record: Record<string, unknown>): void;
  timeout(fn: () => void, ms: number): void;
  digest(): void;
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
const INFO_MEMBERS = ['info', 'webpage', 'profession', 'workplace_name', 'city', 'country', 'education_name', 'education_institute', 'interests', 'tools', 'contact_first_name', 'contact_last_name'];

export class UserdetailController {
  readonly userId: number;
  readonly isOwner: boolean;
  userData: User;
  userRole: Partial<TopicRole> = {};
  readonly rolesActive: boolean;
  loadingUserData = true;
  slideSelected = 0;
  showMenu = 0;
  readonly notifications: FeedNotification[];
  notificationListBusy = true;
  spots: ProfileSpot[] = [];
  spotListPage = 1;
  spotListPageCount = -1;
  spotListBusy = false;
  userBadges: UserBadge[] = [];
  userBadgeListPage = 1;
  userBadgeListPageCount = -1;
  userBadgeListBusy = false;
  readonly userLikeCount: FollowerList;
  readonly userLikeCountUser: FollowerList;
  refreshComments = 0;
  scrollToCommentIdAfterSlide: number | undefined;
  readonly fieldCategory: TopicField | undefined;
  readonly topicName: string;
  readonly lang: string;
  readonly fileSvr: string;
  /** The carousel stands, and takes swipes and fragments. */
  carouselBuilt = false;
  /** Grows at every refresh of the feed, so that a page asked for before it leaves the busy flag alone. */
  private feedGeneration = 0;
  private ended = false;

  constructor(private readonly ports: UserdetailPorts) {
    const signedIn = Number(ports.data.user?.id ?? 0);
    const asked = wholeNumber(ports.routeId) ?? 0;
    this.userId = asked > 0 ? asked : signedIn > 0 ? signedIn : 0;
    this.isOwner = this.userId > 0 && signedIn > 0 && this.userId === signedIn;
    this.userData = this.isOwner ? ports.data.user : ({} as User);
    this.rolesActive = ports.roles.activatableRoles().length > 0;
    this.notifications = ports.notifications.list.entries;
    const category = ports.topic.fields.find((f) => f.name === 'category');
    this.fieldCategory = category ? structuredClone(category) : undefined;
    this.topicName = ports.topic.name;
    this.lang = ports.language();
    this.fileSvr = ports.fileSvr;
    const list = (key: string): FollowerList => ({ entries: [], page: 0, pageCount: -1, busy: false, options: { [key]: this.userId } });
    this.userLikeCount = list('filter[like_user]');
    this.userLikeCountUser = list('filter[liked_by_user]');
  }

  get slides(): readonly SlideName[] {
    return this.isOwner ? OWNER_SLIDES : VISITOR_SLIDES;
  }

  indexOf(slide: SlideName): number {
    return this.slides.indexOf(slide);
  }

  get offline(): boolean {
    return !!this.ports.root.offline;
  }

  get signedInId(): number {
    return Number(this.ports.data.user?.id ?? 0);
  }

  /** The follow button: a signed-in user on another user's profile. */
  get canFollow(): boolean {
    return this.userId > 0 && this.signedInId > 0 && this.userId !== this.signedInId;
  }

  get blocked(): boolean {
    return Number(this.userData.blocking_state) === 1;
  }

  /** When the route creates the screen. */
  open(): void {
    if (this.userId === 0) {
      this.ports.location.path('/auth/login');
      return;
    }
    openSidePanel(this.ports.root);
    if (this.isOwner) {
      this.notificationsRefresh();
      this.ports.root.navProfileHref = '#!/';
    }
    this.ports.timeout(() => {
      if (this.ended || this.offline) return;
      this.updateUserData();
      this.initProfileCarousel();
    }, START_DELAY_MS);
    this.ports.digest();
  }

  /** When the screen ends, however. */
  destroy(): void {
    this.ended = true;
    closeSidePanel(this.ports.root);
    // The own profile is "/users/0", whoever is signed in.
    if (this.isOwner) this.ports.root.navProfileHref = '#!/users/0';
    this.ports.digest();
  }

  close(): void {
    this.ports.location.path('/');
  }

  /** The network came back: the user again and a new carousel, which starts where the fragment says. */
  networkChanged(): void {
    if (this.ended || this.offline || this.userId === 0) return;
    this.carouselBuilt = false;
    this.updateUserData();
    this.ports.timeout(() => {
      if (!this.ended) this.initProfileCarousel();
    }, 0);
    this.ports.digest();
  }

  updateUserData(): void {
    this.ports.getUser(this.userId).then(
      (user) => {
        if (this.ended || !user) return;
        this.userData = user;
        this.userRole = { ...this.ports.roles.getRole(String(user.topic_role ?? '')) };
        this.ports.data.userEdit = user;
        this.loadingUserData = false;
        this.ports.digest();
      },
      () => {},
    );
  }

  initProfileCarousel(): void {
    const fragment = this.ports.location.hash();
    let start = 0;
    if (fragment === 'badges') start = this.indexOf('badges');
    else if (fragment === 'comments') start = this.indexOf('comments');
    if (fragment === 'badges' || fragment === 'comments') this.ports.location.clearHash();
    this.slideSelected = start;
    this.carouselBuilt = true;
    this.ports.digest();
  }

  /** A change of the address while the screen lives: "badges" on the own profile moves to the badges slide. */
  urlChanged(path: string, fragment: string): boolean {
    const own = this.signedInId;
    if (!this.carouselBuilt || own <= 0 || this.userId !== own || fragment !== 'badges') return false;
    if (path !== `/users/${this.userId}` && path !== '/users/0') return false;
    this.slideTo(this.indexOf('badges'));
    this.ports.location.clearHash();
    return true;
  }

  slideTo(index: number): void {
    if (index < 0 || index >= this.slides.length) return;
    this.slideSelected = index;
    this.ports.digest();
  }

  slideOwnerTo(index: number): void {
    if (this.isOwner) this.slideTo(index);
  }

  /** A slide change has ended: a comment waiting for the message board goes to its list. */
  slideChangeEnded(): void {
    if (this.scrollToCommentIdAfterSlide === undefined) return;
    this.ports.root.scrollToCommentId = this.scrollToCommentIdAfterSlide;
    this.scrollToCommentIdAfterSlide = undefined;
    this.ports.digest();
  }

  openMenu(): void {
    this.showMenu = 1;
  }

  closeMenu(): void {
    this.showMenu = 0;
  }

  selectRole(): void {
    if (!this.isOwner) return;
    this.ports.roles.select().then(
      () => this.updateUserData(),
      () => {},
    );
  }

  editUser(id: number): void {
    if (this.offline) this.ports.root.warnOffline();
    else this.ports.location.path(`/users/${id}/edit`);
  }

  openSpot(id: number): void {
    this.ports.location.path(`/spots/${id}`);
  }

  /** The message picture of a feed entry leads to the message list; the entry stays unread. */
  openMessages(): void {
    this.ports.location.path('/messages');
  }

  openBadge(badge: UserBadge): void {
    this.ports.openBadgeModal(badge);
  }

  openWebpage(address: string): void {
    this.ports.root.openLink(address);
  }

  /** The full picture of the viewed user; nothing for a user without one. */
  openPicture(): void {
    const url = this.userData.image ? fileServerUrl(this.fileSvr, 'images/users', this.userData.image, '.jpg') : undefined;
    if (url) this.ports.root.openImg(url);
  }

  avatar(image: unknown, type: unknown): string {
    return userAvatarUrl(this.fileSvr, image, type ?? 0);
  }

  hasNoInfos(): boolean {
    return INFO_MEMBERS.every((k) => !isSet(this.userData[k]));
  }

  // The actions on the viewed user and on follower rows.

  toggleFollow(user: User = this.userData): void {
    this.ports.setContentState(1, Number(user.id), 'like', Number(user.like_state) === 1 ? 0 : 1, user);
  }

  toggleReport(): void {
    this.ports.setContentState(1, this.userId, 'flag', Number(this.userData.flag_state) === 1 ? 0 : 1, this.userData);
  }

  toggleBlock(): void {
    this.closeMenu();
    this.ports.setContentState(1, this.userId, 'block', this.blocked ? 0 : 1, this.userData);
  }

  unblock(): void {
    this.ports.setContentState(1, this.userId, 'block', 0, this.userData);
  }

  // The lists. Each asks for its next page when its end is in view and it is enabled.

  get feedEnabled(): boolean {
    return this.isOwner && !this.offline && !this.notificationListBusy;
  }

  get spotsEnabled(): boolean {
    return !this.offline && !this.spotListBusy && !(this.isOwner && this.slideSelected !== this.indexOf('spots'));
  }

  get badgesEnabled(): boolean {
    return !this.offline && !this.userBadgeListBusy && this.slideSelected !== 0;
  }

  followersEnabled(list: FollowerList): boolean {
    return this.isOwner && !this.offline && !list.busy && this.slideSelected !== 0;
  }

  notificationListNext(): void {
    const list = this.ports.notifications.list;
    if (!(list.pageCount === -1 || list.page < list.pageCount)) return;
    const generation = this.feedGeneration;
    this.notificationListBusy = true;
    this.settle(list.getNextPage(), () => {
      if (generation === this.feedGeneration) this.notificationListBusy = false;
    });
  }

  notificationsRefresh(): void {
    this.notificationListBusy = true;
    this.refreshComments++;
    this.feedGeneration++;
    this.ports.notifications.reset();
    this.ports.notifications.updateCheckedAt();
    this.notificationListBusy = false;
    this.notificationListNext();
  }

  spotListNext(): void {
    if (!(this.spotListPageCount === -1 || this.spotListPage <= this.spotListPageCount)) return;
    this.spotListBusy = true;
    const answer = this.ports.querySpots({
      'filter[spotted_by]': this.userId,
      'filter[topic_id]': this.ports.topic.id,
      'order[]': 'id DESC',
      limit: 15,
      page: this.spotListPage,
    });
    this.settle(
      answer.then((page) => {
        this.spotListPageCount = pageCount(page);
        this.spots.push(...rows(page));
        this.spotListPage++;
      }),
      () => (this.spotListBusy = false),
    );
  }

  userBadgeListNext(): void {
    if (!(this.userBadgeListPageCount === -1 || this.userBadgeListPage <= this.userBadgeListPageCount)) return;
    this.userBadgeListBusy = true;
    const answer = this.ports.queryBadges({
      user_id: this.userId,
      'filter[topic_id]': this.ports.topic.id,
      'order[]': 'id DESC',
      limit: 15,
      page: this.userBadgeListPage,
    });
    this.settle(
      answer.then((page) => {
        this.userBadgeListPageCount = pageCount(page);
        this.userBadges.push(...rows(page));
        this.userBadgeListPage++;
      }),
      () => (this.userBadgeListBusy = false),
    );
  }

  userListNext(list: FollowerList): void {
    if (!(list.pageCount === -1 || list.page < list.pageCount)) return;
    list.busy = true;
    const answer = this.ports.queryUsers({
      'filter[topic_id]': this.ports.topic.id,
      'order[]': 'id DESC',
      limit: 10,
      page: list.page + 1,
      ...list.options,
    });
    this.settle(
      answer.then((page) => {
        list.pageCount = pageCount(page);
        const found = rows(page);
        if (found.length) list.page++;
        for (const row of found) row.details = [row.city, row.country, row.age].filter(isSet).join(', ');
        list.entries.push(...found);
      }),
      () => (list.busy = false),
    );
  }

  /** The busy flag clears 250 ms after an answer, 5,000 ms after a failure. */
  private settle(work: Promise<unknown>, free: () => void): void {
    this.ports.digest();
    const freeAfter = (ms: number) => () => {
      this.ports.timeout(() => {
        free();
        this.ports.digest();
      }, ms);
      this.ports.digest();
    };
    work.then(freeAfter(BUSY_AFTER_ANSWER_MS), freeAfter(BUSY_AFTER_FAILURE_MS));
  }

  // The feed's entries.

  isMention(entry: FeedNotification): boolean {
    return isMention(entry, this.signedInId);
  }

  getCommentNotificationString(entry: FeedNotification): string {
    return commentNotificationKey(entry, this.signedInId);
  }

  /** A tap on a feed entry: a comment on the own profile (or a like of one) moves to the message board. */
  openContent(entry: FeedNotification): void {
    const own = this.signedInId;
    const type = Number(entry.content_type);
    const tp = (entry.target_params ?? {}) as Record<string, unknown>;
    let commentId: number | undefined;
    if (type === 4 && Number(entry.target_type) === 1 && Number(entry.target_id) === own) commentId = wholeNumber(entry.content_id);
    else if (type === 5 && Number(entry.target_type) === 4 && Number(tp.target_type) === 1 && Number(tp.target_id) === own) commentId = wholeNumber(entry.target_id);
    if (commentId !== undefined && own > 0) {
      this.scrollToCommentIdAfterSlide = commentId;
      const board = this.indexOf('comments');
      if (this.slideSelected === board) this.slideChangeEnded();
      else this.slideTo(board);
    } else this.ports.notifications.open(entry);
    const triggers = this.ports.notifications.triggers;
    if (isSet(entry.triggers_action) && !triggers.isHandled(entry)) triggers.setHandled(entry);
    this.ports.digest();
  }
}

function rows<T>(page: Page<T>): T[] {
  return Array.isArray(page?.data) ? page.data : [];
}

function pageCount(page: Page<unknown>): number {
  const n = Number(page?.meta?.page_count);
  return Number.isFinite(n) ? n : 0;
}
