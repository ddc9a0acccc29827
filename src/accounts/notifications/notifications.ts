/**
 * The notification service: the unread-count poll every 60 s with its sound and bell, the feed's pages, the
 * notifications that act by themselves (triggers: a message trigger opens its message once, over the map), and
 * the opening of what a notification is about.
 */
import { formatUtcDate, readUtcDate } from '../../backend/dates';
import type { FeedNotification, NotificationInfo, UserBadge } from '../../backend/records';
import type { Meta } from '../../backend/resource';
import { digest } from '../../runtime/root-scope';
import { timers, type TimerHandle } from '../../runtime/timers';
import { wholeNumber } from '../whole-number';

/**
 * Merges these fields into the shared type, so code elsewhere can use them on the root scope; it
 * has no effect at run time.
 */
declare module '../../runtime/root-scope' {
  interface RootScope {
    /** While true the header bell wobbles. */
    notificationsBellAtItem?: boolean;
    /** A comment that the next comment list scrolls to. */
    scrollToCommentId?: number | string | null;
  }
}

/**
 * One raising of a trigger: the id alone is not enough, because the same id with another time
 * counts as new.
 */
export interface HandledTrigger {
  id: unknown;
  notified_at: unknown;
}

/**
 * A `userId()` that is not above 0 stands for a guest.
 */
export interface NotificationsPorts {
  topicId: number;
  userId(): number;
  root: { notificationsUnread?: number | null; notificationsBellAtItem?: boolean; scrollToCommentId?: number | string | null };
  /**
   * `triggers.init` replaces this array once; after that the service changes it in place.
   */
  data: { notificationsTriggersHandled: HandledTrigger[] };
  persist(key: 'notificationsTriggersHandled'): Promise<void>;
  info(params: { topic_id: number; checked_at?: string }): Promise<Partial<NotificationInfo> | undefined>;
  query(params: Record<string, unknown>): Promise<{ data: FeedNotification[]; meta?: Meta }>;
  touch(id: number): Promise<unknown>;
  messages: { translate(record: Record<string, unknown>): void; open(id: number): void };
  userBadges: { openModal(badge: UserBadge): void };
  path(): string;
  url(u: string): void;
  /** Calls `listener` after every completed route change. */
  onRouteChange(listener: () => void): void;
  playSound(url: string, volume: number): Promise<void>;
  soundUrl: string;
  now(): Date;
}

const DAY_MS = 86_400_000;

/** The time of a date, a server date text or a time stamp; NaN for anything else. */
function timeOf(v: unknown): number {
  if (v instanceof Date) return v.getTime();
  // A number is taken as milliseconds. NaN for unreadable values suits the callers, as every
  // comparison of order with NaN is false.
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v !== '') return readUtcDate(v).getTime();
  return Number.NaN;
}

/** One calendar month earlier, in UTC; the last day of a shorter month stands for the days it lacks. */
export function monthEarlierUtc(d: Date): Date {
  const day = d.getUTCDate();
  const r = new Date(d.getTime());
  // The day goes to 1 before the month changes: 31 March moved back directly would be 31 February,
  // which rolls over into March.
  r.setUTCDate(1);
  // From January this passes -1, which `Date` takes as December of the year before.
  r.setUTCMonth(r.getUTCMonth() - 1);
  // Day 0 of the following month is the last day of this one: for February 2025 it gives 28, so a
  // 31 becomes min(31, 28) = 28.
  const last = new Date(Date.UTC(r.getUTCFullYear(), r.getUTCMonth() + 1, 0)).getUTCDate();
  r.setUTCDate(Math.min(day, last));
  return r;
}

export class NotificationsService {
  /**
   * Undefined until a poll answers or `updateCheckedAt` runs, and the feed cannot load before
   * that. A poll moves it only forwards.
   */
  checkedAt: Date | undefined;
  unreadCount = 0;
  /**
   * `page` is the last page that brought entries, 0 for none; `pageCount` is -1 until an answer
   * gives it.
   */
  readonly list: {
    entries: FeedNotification[];
    page: number;
    pageCount: number;
    getNextPage: () => Promise<void>;
    reset: () => void;
  };
  readonly triggers: {
    handleDays: number;
    /**
     * Message triggers that came in away from the map. They are kept in memory only.
     */
    waiting: FeedNotification[];
    handled: HandledTrigger[];
    /**
     * Ids that `handle` is working on at this moment, so that a nested call for the same id
     * returns at once.
     */
    busy: unknown[];
    init: () => void;
    isWaiting: (n: FeedNotification) => boolean;
    isHandled: (n: FeedNotification) => boolean;
    setHandled: (n: FeedNotification) => void;
    handle: (n: FeedNotification, force?: boolean) => void;
  };
  private timer: TimerHandle | undefined;
  private bellTimer: TimerHandle | undefined;
  /** Polls sent and the newest answered: an older poll's answer after a newer one's changes nothing. */
  private polls = 0;
  private answeredPoll = 0;
  /** Grows at each reset, so that answers asked for before it are dropped. */
  private generation = 0;
  /**
   * Kept apart from `generation`, so emptying the feed drops pages under way without dropping a
   * poll.
   */
  private listGeneration = 0;

  constructor(private readonly ports: NotificationsPorts) {
    this.list = {
      entries: [],
      page: 0,
      pageCount: -1,
      // Arrow functions keep `this`, so the members still work when handed on by themselves.
      getNextPage: () => this.getNextPage(),
      reset: () => this.resetList(),
    };
    this.triggers = {
      handleDays: 7,
      waiting: [],
      handled: [],
      busy: [],
      init: () => this.initTriggers(),
      isWaiting: (n) => this.triggers.waiting.some((w) => w.id === n.id),
      isHandled: (n) => this.isHandled(n),
      setHandled: (n) => this.setHandled(n),
      handle: (n, force) => this.handle(n, force ?? false),
    };
  }

  /**
   * The handled list is read in before the first poll's triggers arrive, so those already dealt
   * with do not open again.
   */
  init(): void {
    this.unreadCount = 0;
    this.ports.root.notificationsUnread = 0;
    this.triggers.init();
    void this.update().catch(() => {});
    this.startAutoRefresh();
  }

  startAutoRefresh(): void {
    // Without this a second call would leave two intervals polling.
    this.timer?.cancel();
    this.timer = timers.interval(() => void this.update().catch(() => {}), 60_000);
  }

  stopAutoRefresh(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** The poll: the unread count with its sound and bell, and the triggers. Rejects when it fails. */
  async update(silent = false): Promise<void> {
    // Numbered when sent, not when answered, which is what lets a late answer be recognised.
    const run = ++this.polls;
    const generation = this.generation;
    const params: { topic_id: number; checked_at?: string } = { topic_id: this.ports.topicId };
    if (this.checkedAt) params.checked_at = formatUtcDate(this.checkedAt);
    const info = (await this.ports.info(params)) ?? {};
    // With poll 2 answered, poll 1 is dropped (1 < 2) and poll 3 passes. A failed poll never gets
    // here, so it does not block an older one still under way.
    if (generation !== this.generation || run < this.answeredPoll) return;
    this.answeredPoll = run;
    const checkedAt = timeOf(info.checked_at);
    // An unreadable or earlier time leaves `checkedAt` as it was.
    if (!Number.isNaN(checkedAt) && (!this.checkedAt || checkedAt >= this.checkedAt.getTime())) this.checkedAt = new Date(checkedAt);
    const count = typeof info.unread_count === 'number' ? info.unread_count : wholeNumber(info.unread_count);
    // Has to compare before `unreadCount` is overwritten below. From 2 to 3 rings; an equal or
    // smaller count does not.
    if (!silent && count !== undefined && count > this.unreadCount) this.ring();
    if (count !== undefined) {
      this.unreadCount = count;
      this.ports.root.notificationsUnread = count;
    }
    // Triggers are handled on silent polls too; `silent` only holds back the ring.
    for (const n of Array.isArray(info.triggers) ? info.triggers : []) this.triggers.handle(n);
    digest();
  }

  updateCheckedAt(): void {
    // Takes the app's own clock. A later poll whose time lies before it does not move it back.
    this.checkedAt = this.ports.now();
  }

  reset(): void {
    // Polls still under way belong to the old generation, so their answers cannot bring back the
    // old count. The interval and the trigger lists are left as they are.
    this.generation++;
    this.checkedAt = undefined;
    this.list.reset();
    this.unreadCount = 0;
    this.ports.root.notificationsUnread = 0;
    digest();
  }

  /** The notification sound and the bell's wobble. */
  ring(): void {
    this.playSound();
    this.wobbleBell();
  }

  playSound(): void {
    // A sound that cannot be played is only logged, so the poll that asked for it goes on.
    this.ports.playSound(this.ports.soundUrl, 1.0).catch((e: unknown) => console.error('Media Error: ' + JSON.stringify(e)));
  }

  /** The bell takes the state `at-item` for 2,000 ms, which plays one wobble. */
  wobbleBell(): void {
    // A second ring starts the 2,000 ms anew: with rings at 0 and 1,500 ms the bell stops at 3,500
    // ms, not at 2,000.
    this.bellTimer?.cancel();
    this.ports.root.notificationsBellAtItem = true;
    this.bellTimer = timers.timeout(() => {
      this.ports.root.notificationsBellAtItem = false;
    }, 2000);
    digest();
  }

  touch(n: FeedNotification): void {
    // `Number` makes "0" and null count as untouched as well; an undefined `has_touched` is left
    // alone.
    if (!(this.ports.userId() > 0) || Number(n.has_touched) !== 0 || n.has_touched === undefined) return;
    // Set before the request and kept if that fails, so opening it again sends nothing more.
    n.has_touched = 1;
    const id = wholeNumber(n.id);
    if (id !== undefined) void this.ports.touch(id).catch(() => {});
  }

  /** Touches the notification and opens what it is about; ids that are not whole numbers open nothing. */
  open(n: FeedNotification): void {
    this.touch(n);
    // These numbers go into paths, so a value like "12abc" becomes undefined and the cases below
    // stop there.
    const contentType = wholeNumber(n.content_type);
    const targetType = wholeNumber(n.target_type);
    const contentId = wholeNumber(n.content_id);
    const targetId = wholeNumber(n.target_id);
    const owner = wholeNumber(n.content_owner);
    const tp = (n.target_params ?? {}) as Record<string, unknown>;
    const go = (u: string, commentId?: number) => {
      // Set before the navigation, so it is in place when the next screen reads it.
      if (commentId !== undefined) this.ports.root.scrollToCommentId = commentId;
      this.ports.url(u);
    };
    switch (contentType) {
      case 3:
        if (contentId !== undefined) go(`/spots/${contentId}`);
        return;
      case 4:
        if (contentId === undefined || targetId === undefined) return;
        if (targetType === 1) go(`/users/${targetId}`, contentId);
        else if (targetType === 3) go(`/spots/${targetId}#comments`, contentId);
        return;
      case 5: {
        // The user opened is the owner, not the target: owner 7 with target user 1 goes to
        // "/users/7".
        if (targetType === 1 && owner !== undefined) go(`/users/${owner}`);
        else if (targetType === 3 && targetId !== undefined) go(`/spots/${targetId}`);
        else if (targetType === 4 && targetId !== undefined) {
          // The target is itself a comment, so `target_params` tells where it stands. Target 6
          // with parameters type 3 and id 9 opens "/spots/9#comments" and scrolls to 6.
          const ownType = wholeNumber(tp.target_type);
          const ownId = wholeNumber(tp.target_id);
          if (ownId === undefined) return;
          if (ownType === 1) go(`/users/${ownId}`, targetId);
          else if (ownType === 3) go(`/spots/${ownId}#comments`, targetId);
        }
        return;
      }
      case 6:
        if (contentId !== undefined) this.ports.messages.open(contentId);
        return;
      case 7: {
        if (owner === undefined) return;
        const userId = this.ports.userId();
        // An own badge opens in the modal; anyone else's leads to the badges on the owner's
        // profile.
        if (userId > 0 && owner === userId) {
          if (contentId === undefined) return;
          const cp = (n.content_params ?? {}) as Record<string, unknown>;
          this.ports.userBadges.openModal({
            id: contentId,
            user_id: owner,
            type: cp.type as number,
            value: cp.value as number,
            has_received: cp.has_received as number,
            created_at: n.notified_at as Date,
          });
        } else go(`/users/${owner}#badges`);
        return;
      }
      case 9:
        if (targetId !== undefined) go(`/spots/${targetId}`);
        return;
      case 11: {
        const typeId = wholeNumber(tp.type_id);
        if (targetType === 10 && targetId !== undefined && typeId !== undefined) go(`/activities/${targetId}?type-id=${typeId}`);
        return;
      }
      default:
    }
  }

  private async getNextPage(): Promise<void> {
    // Read once before the request, so both ends of the month come from the same moment even if a
    // poll answers meanwhile.
    const checkedAt = this.checkedAt;
    if (!(this.ports.userId() > 0) || !checkedAt) throw new Error('the feed needs a signed-in user and a first poll');
    const generation = this.listGeneration;
    const answer = await this.ports.query({
      'filter[topic_id][]': [0, this.ports.topicId],
      'filter[notified_after]': formatUtcDate(monthEarlierUtc(checkedAt)),
      'filter[notified_before]': formatUtcDate(checkedAt),
      'order[]': ['notified_at DESC', 'id DESC'],
      limit: 20,
      page: this.list.page + 1,
    });
    // The feed was emptied while this page was under way; adding it now would put old entries into
    // the new list.
    if (generation !== this.listGeneration) return;
    const entries = Array.isArray(answer.data) ? answer.data : [];
    const pageCount = Number(answer.meta?.page_count);
    if (Number.isFinite(pageCount)) this.list.pageCount = pageCount;
    // An empty answer does not count as a page, so the next call asks for the same one again.
    if (entries.length > 0) this.list.page++;
    for (const e of entries) {
      if (Number(e.content_type) === 6) {
        const params = (e.content_params && typeof e.content_params === 'object' ? e.content_params : {}) as Record<string, unknown>;
        params.topic_id = e.topic_id;
        this.ports.messages.translate(params);
        // Needed when the entry had no parameter object and a new one was made above.
        e.content_params = params;
      }
      this.list.entries.push(e);
    }
    digest();
  }

  /** Empties the feed in place: the profile binds the same list. */
  private resetList(): void {
    this.listGeneration++;
    // Truncating keeps the array itself, which a new `[]` would not.
    this.list.entries.length = 0;
    this.list.page = 0;
    this.list.pageCount = -1;
  }

  private cutOff(): number {
    return this.ports.now().getTime() - this.triggers.handleDays * DAY_MS;
  }

  private initTriggers(): void {
    const cut = this.cutOff();
    const stored = Array.isArray(this.ports.data.notificationsTriggersHandled) ? this.ports.data.notificationsTriggersHandled : [];
    // A record with an unreadable time goes too, since `NaN >= cut` is false.
    const kept = stored.filter((h) => timeOf(h.notified_at) >= cut);
    this.ports.data.notificationsTriggersHandled = kept;
    // The same array as in `data`: a later push or splice on `handled` is thereby what `persist`
    // stores.
    this.triggers.handled = kept;
    this.persist();
    this.ports.onRouteChange(() => {
      timers.timeout(() => {
        // The path is read after the 250 ms, so leaving the map again within that time keeps the
        // triggers waiting.
        if (this.ports.path() !== '/' || this.triggers.waiting.length === 0) return;
        // Taken out before the loop, because `handle` may put a trigger back into `waiting`.
        const waiting = this.triggers.waiting.splice(0);
        for (const n of waiting) this.triggers.handle(n);
      }, 250);
    });
  }

  private persist(): void {
    void this.ports.persist('notificationsTriggersHandled').catch(() => {});
  }

  private isHandled(n: FeedNotification): boolean {
    const i = this.triggers.handled.findIndex((h) => h.id === n.id);
    if (i < 0) return false;
    // Times are compared as numbers, so a stored ISO text matches the `Date` of the same moment.
    if (timeOf(this.triggers.handled[i]!.notified_at) === timeOf(n.notified_at)) return true;
    // The server raised the same notification again.
    this.triggers.handled.splice(i, 1);
    this.persist();
    return false;
  }

  private setHandled(n: FeedNotification): void {
    const t = timeOf(n.notified_at);
    // The negated comparison also turns NaN away, for which `toISOString` would throw.
    if (!(t > this.cutOff())) return;
    this.triggers.handled.push({ id: n.id, notified_at: new Date(t).toISOString() });
    this.persist();
  }

  private handle(n: FeedNotification, force: boolean): void {
    if (!(timeOf(n.notified_at) > this.cutOff()) || this.triggers.busy.includes(n.id)) return;
    this.triggers.busy.push(n.id);
    try {
      const w = this.triggers.waiting.findIndex((x) => x.id === n.id);
      // An earlier waiting copy gives way to this one, so an id waits at most once.
      if (w >= 0) this.triggers.waiting.splice(w, 1);
      if (this.isHandled(n)) return;
      if (Number(n.content_type) === 6) {
        if (force || this.ports.path() === '/') {
          // Recorded before opening, so a repeat of the trigger finds it handled already.
          this.setHandled(n);
          this.open(n);
        } else this.triggers.waiting.push(n);
      } else this.setHandled(n);
    } finally {
      // In `finally`, because an id left here after an error would be ignored from then on.
      this.triggers.busy.splice(this.triggers.busy.indexOf(n.id), 1);
    }
  }
}
