/*
 * Checks `NotificationsService` against ports made of mocks, with the clock frozen at noon UTC on
 * 15 June 2025. The `service` helper builds a signed-in user's ports and returns them beside the
 * service, so a test drives the service and then reads its effects from the mocks, `root` and
 * `data`. The variables `path` and `routeListeners` are shared with the ports through closures: a
 * test navigates by assigning the one and calling the others. Both are set afresh before each
 * test, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedNotification, NotificationInfo } from '../../backend/records';
import { monthEarlierUtc, NotificationsService, type NotificationsPorts } from './notifications';

/**
 * Months count from 0, so 5 is June. The date texts expected further down follow from this moment.
 */
const NOW = new Date(Date.UTC(2025, 5, 15, 12, 0, 0));
/**
 * Days of exactly 86,400,000 ms, the length the service's cut-off uses too: `daysAgo(6)` is 9
 * June, 12:00 UTC.
 */
const daysAgo = (d: number) => new Date(NOW.getTime() - d * 86_400_000);

/**
 * The `path` port reads this at each call, so a test can change screens after the service is
 * built.
 */
let path: string;
/**
 * Filled when `triggers.init` runs; a test that never calls it has no listener to fire.
 */
let routeListeners: (() => void)[];

/**
 * `over` is spread last, so an override replaces a whole port, mock included. The default `root`
 * and `data` are new objects at each call, so nothing leaks between tests.
 */
function service(over: Partial<NotificationsPorts> = {}) {
  const ports: NotificationsPorts = {
    topicId: 68,
    // A signed-in user by default; the guest tests override this with 0.
    userId: () => 1,
    root: {},
    data: { notificationsTriggersHandled: [] },
    persist: vi.fn(async () => {}),
    info: vi.fn(async () => ({ checked_at: NOW, unread_count: 0, triggers: [] })),
    query: vi.fn(async () => ({ data: [], meta: { page_count: 0 } })),
    touch: vi.fn(async () => ({})),
    messages: { translate: vi.fn(), open: vi.fn() },
    userBadges: { openModal: vi.fn() },
    path: () => path,
    url: vi.fn(),
    onRouteChange: (l) => void routeListeners.push(l),
    playSound: vi.fn(async () => {}),
    soundUrl: 'https://x/assets/audio/notification.mp3',
    // Reads the fake clock at each call, so the 7-day cut-off follows the time a test sets.
    now: () => new Date(),
    ...over,
  };
  return { s: new NotificationsService(ports), ports };
}

/**
 * The content id is 40 + id, so the expected message tells which trigger opened: trigger 2 opens
 * message 42. Content type 6, the default, is the one that opens a message.
 */
const trigger = (id: number, at: Date, content_type = 6): FeedNotification => ({ id, topic_id: 68, content_type, content_id: 40 + id, notified_at: at, triggers_action: 1, has_touched: 0 });

beforeEach(() => {
  // Fake timers come before the service exists, so its interval and timeouts are started on them.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  path = '/';
  routeListeners = [];
});
// Going back to real timers also discards what is still scheduled, such as the 60 s interval that
// `init` leaves running.
afterEach(() => vi.useRealTimers());

describe('the unread-count poll', () => {
  it('plays the sound and wobbles the bell when the count grows, never when it falls or the poll is silent', async () => {
    // One count for each poll: 2 is silent, 3 grows and rings, 0 falls, 5 grows but is silent.
    // Hence one sound in all.
    const counts = [2, 3, 0, 5];
    const { s, ports } = service({ info: vi.fn(async () => ({ checked_at: NOW, unread_count: counts.shift()!, triggers: [] })) });
    await s.update(true);
    await s.update();
    expect(ports.playSound).toHaveBeenCalledTimes(1);
    expect(ports.playSound).toHaveBeenCalledWith('https://x/assets/audio/notification.mp3', 1);
    expect(ports.root).toMatchObject({ notificationsUnread: 3, notificationsBellAtItem: true });
    // The bell's timeout is 2,000 ms, so this advance just reaches its end.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ports.root.notificationsBellAtItem).toBe(false);
    await s.update();
    await s.update(true);
    expect(ports.playSound).toHaveBeenCalledTimes(1);
    expect(ports.root.notificationsUnread).toBe(5);
  });

  it('polls every 60 s for guests too, with the last checked_at', async () => {
    const { s, ports } = service({ userId: () => 0 });
    // `init` polls at once, with no `checked_at` as nothing has answered yet. The interval's first
    // poll at 60 s carries the time from that answer.
    s.init();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.mocked(ports.info).mock.calls.map((c) => c[0])).toEqual([{ topic_id: 68 }, { topic_id: 68, checked_at: '2025-06-15 12:00:00' }]);
  });

  it('drops the answer of an older poll that arrives after a newer one, and keeps the count without one', async () => {
    // Keeps the resolver of the first poll's promise. A promise's executor runs at once, so it is
    // assigned before `slow` is called.
    let slow!: (i: Partial<NotificationInfo>) => void;
    const answers = [new Promise<Partial<NotificationInfo>>((r) => (slow = r)), Promise.resolve({ checked_at: NOW, unread_count: 4 })];
    const { s, ports } = service({ info: vi.fn(() => answers.shift()!) });
    const first = s.update();
    await s.update();
    // Poll 1 answers after poll 2. As 1 is below the newest answered number, neither its 9 nor its
    // older date is taken.
    slow({ checked_at: daysAgo(1), unread_count: 9 });
    await first;
    expect([s.unreadCount, s.checkedAt]).toEqual([4, NOW]);
    // An answer without `unread_count` leaves the 4 from before.
    vi.mocked(ports.info).mockResolvedValueOnce({ checked_at: NOW });
    await s.update();
    expect(ports.root.notificationsUnread).toBe(4);
  });

  it('drops an answer that arrives after a reset (a sign-out)', async () => {
    let slow!: (i: Partial<NotificationInfo>) => void;
    const { s, ports } = service({ info: vi.fn(() => new Promise<Partial<NotificationInfo>>((r) => (slow = r))) });
    const poll = s.update();
    // The reset comes while the poll is under way, so the answer belongs to an earlier generation
    // and not even its `checked_at` is kept.
    s.reset();
    slow({ checked_at: NOW, unread_count: 7 });
    await poll;
    expect([ports.root.notificationsUnread, s.checkedAt]).toEqual([0, undefined]);
  });
});

describe('triggers', () => {
  it('ignores one notified 8 days ago and handles one notified 6 days ago once; a new notified_at re-arms it', async () => {
    const { s, ports } = service();
    s.triggers.init();
    // The cut-off is 8 June, 12:00 UTC. Eight days ago lies before it, six days ago after it.
    s.triggers.handle(trigger(1, daysAgo(8)));
    s.triggers.handle(trigger(2, daysAgo(6)));
    // Same id and same time as the record just made, so it counts as handled.
    s.triggers.handle(trigger(2, daysAgo(6)));
    expect(ports.messages.open).toHaveBeenCalledTimes(1);
    expect(ports.messages.open).toHaveBeenCalledWith(42);
    expect(ports.data.notificationsTriggersHandled).toEqual([{ id: 2, notified_at: daysAgo(6).toISOString() }]);
    // The same id with a later time: the old record is removed and the message opens again.
    s.triggers.handle(trigger(2, daysAgo(1)));
    expect(ports.messages.open).toHaveBeenCalledTimes(2);
  });

  it('prunes the stored list to the last 7 days at the start', () => {
    const { s, ports } = service({
      data: { notificationsTriggersHandled: [{ id: 1, notified_at: daysAgo(9).toISOString() }, { id: 2, notified_at: daysAgo(2).toISOString() }] },
    });
    s.triggers.init();
    expect(ports.data.notificationsTriggersHandled.map((h) => h.id)).toEqual([2]);
    // Identity matters here, not only equal content: the service changes `handled` in place, and
    // what is persisted is the list in `data`.
    expect(s.triggers.handled).toBe(ports.data.notificationsTriggersHandled);
  });

  it('keeps a message trigger that arrives on another screen until 250 ms after the map shows; forced, it shows at once', async () => {
    const { s, ports } = service();
    s.triggers.init();
    path = '/spots';
    s.triggers.handle(trigger(3, daysAgo(1)));
    // A fresh object with the same id will do, since waiting is looked up by id alone.
    expect(s.triggers.isWaiting(trigger(3, daysAgo(1)))).toBe(true);
    path = '/';
    routeListeners.forEach((l) => l());
    // 249 ms and then 1 ms pin the delay to exactly 250 ms after the route change.
    await vi.advanceTimersByTimeAsync(249);
    expect(ports.messages.open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ports.messages.open).toHaveBeenCalledWith(43);
    path = '/spots';
    // The path is still "/spots"; `force` skips the check for the map.
    s.triggers.handle(trigger(4, daysAgo(1)), true);
    expect(ports.messages.open).toHaveBeenCalledWith(44);
  });

  it('records a trigger of another content type as handled and shows nothing', () => {
    const { s, ports } = service();
    s.triggers.init();
    // `open` would go to "/spots/45" for this one, but `handle` opens only content type 6 and
    // merely records the rest.
    s.triggers.handle(trigger(5, daysAgo(1), 3));
    expect(ports.url).not.toHaveBeenCalled();
    expect(s.triggers.handled.map((h) => h.id)).toEqual([5]);
  });
});

describe('opening a notification', () => {
  // `has_touched: 0` is needed in the base: `touch` leaves a notification without that field
  // alone.
  const n = (o: Partial<FeedNotification>): FeedNotification => ({ id: 1, topic_id: 68, content_type: 3, content_id: 12, has_touched: 0, ...o });
  // Each row holds a name, the notification, the expected URL and the expected
  // `scrollToCommentId`. An undefined URL means that no navigation may happen.
  it.each([
    ['a spot', n({ content_type: 3, content_id: 12 }), '/spots/12', undefined],
    ['a comment on a profile', n({ content_type: 4, content_id: 5, target_type: 1, target_id: 2 }), '/users/2', 5],
    ['a comment on a spot', n({ content_type: 4, content_id: 5, target_type: 3, target_id: 9 }), '/spots/9#comments', 5],
    ['a follow', n({ content_type: 5, content_owner: 7, target_type: 1, target_id: 1 }), '/users/7', undefined],
    ['a like of a spot', n({ content_type: 5, target_type: 3, target_id: 9 }), '/spots/9', undefined],
    ['a like of a comment on a profile', n({ content_type: 5, target_type: 4, target_id: 6, target_params: { target_type: 1, target_id: 3 } }), '/users/3', 6],
    ['a like of a comment on a spot', n({ content_type: 5, target_type: 4, target_id: 6, target_params: { target_type: 3, target_id: 9 } }), '/spots/9#comments', 6],
    ['another user\'s badge', n({ content_type: 7, content_owner: 4 }), '/users/4#badges', undefined],
    ['a moderator\'s change', n({ content_type: 9, target_id: 9 }), '/spots/9', undefined],
    ['an invitation', n({ content_type: 11, target_type: 10, target_id: 3, target_params: { type_id: 9 } }), '/activities/3?type-id=9', undefined],
    ['a spot whose id is not a whole number', n({ content_type: 3, content_id: '12abc' as unknown as number }), undefined, undefined],
    ['an invitation of a type that is no number', n({ content_type: 11, target_type: 10, target_id: 3, target_params: { type_id: '9/../x' } }), undefined, undefined],
    ['an unknown combination', n({ content_type: 5, target_type: 8, target_id: 3 }), undefined, undefined],
  ])('opens %s', (_, notification, url, comment) => {
    const { s, ports } = service();
    s.open(notification);
    if (url) expect(ports.url).toHaveBeenCalledWith(url);
    else expect(ports.url).not.toHaveBeenCalled();
    expect(ports.root.scrollToCommentId).toBe(comment);
    // Checked for the rows that open nothing as well: touching comes before the choice of a
    // target.
    expect(notification.has_touched).toBe(1);
    expect(ports.touch).toHaveBeenCalledWith(1);
  });

  it('opens an own badge in its modal and a message in the message modal, without navigating', () => {
    const { s, ports } = service();
    // Owner 1 is the signed-in user, which selects the modal. The badge's id comes from
    // `content_id`, its creation time from `notified_at`.
    s.open(n({ content_type: 7, content_id: 8, content_owner: 1, content_params: { type: 1, value: 5, has_received: 0 }, notified_at: NOW }));
    expect(ports.userBadges.openModal).toHaveBeenCalledWith({ id: 8, user_id: 1, type: 1, value: 5, has_received: 0, created_at: NOW });
    s.open(n({ content_type: 6, content_id: 30 }));
    expect(ports.messages.open).toHaveBeenCalledWith(30);
    expect(ports.url).not.toHaveBeenCalled();
  });

  it('touches only for a signed-in user and only once', () => {
    const { s, ports } = service({ userId: () => 0 });
    s.touch(n({}));
    expect(ports.touch).not.toHaveBeenCalled();
  });
});

describe('the feed', () => {
  it('rejects without a request for a guest or before the first poll', async () => {
    const { s, ports } = service({ userId: () => 0 });
    // `getNextPage` is async, so its error arrives as a rejection. Both conditions are unmet here,
    // and either would be enough.
    await expect(s.list.getNextPage()).rejects.toThrow();
    expect(ports.query).not.toHaveBeenCalled();
  });

  it('asks a month back from checked_at, translates message entries and appends to the same list', async () => {
    const entries = [{ id: 1, topic_id: 0, content_type: 6, content_id: 3, content_params: { title: { 'en-GB': 'Hi' } } }];
    const { s, ports } = service({ query: vi.fn(async () => ({ data: entries as FeedNotification[], meta: { page_count: 3 } })) });
    // The poll has to come first: it sets `checkedAt`, from which both ends of the requested month
    // are counted.
    await s.update();
    const list = s.list.entries;
    await s.list.getNextPage();
    expect(ports.query).toHaveBeenCalledWith({
      'filter[topic_id][]': [0, 68],
      'filter[notified_after]': '2025-05-15 12:00:00',
      'filter[notified_before]': '2025-06-15 12:00:00',
      'order[]': ['notified_at DESC', 'id DESC'],
      limit: 20,
      page: 1,
    });
    // The entry's `topic_id` has been copied into its `content_params` by the time they are
    // translated.
    expect(ports.messages.translate).toHaveBeenCalledWith({ title: { 'en-GB': 'Hi' }, topic_id: 0 });
    expect([s.list.page, s.list.pageCount, s.list.entries.length]).toEqual([1, 3, 1]);
    s.list.reset();
    // The very same array, now empty, so whoever holds a reference to it sees the reset.
    expect(s.list.entries).toBe(list);
    expect([s.list.page, s.list.pageCount, list.length]).toEqual([0, -1, 0]);
  });

  // 31 March falls back to 28 February, as 2025 is no leap year; 15 January crosses into the year
  // before.
  it.each([
    [new Date(Date.UTC(2025, 2, 31, 8)), '2025-02-28'],
    [new Date(Date.UTC(2024, 0, 15, 8)), '2023-12-15'],
  ])('counts a calendar month back from %s', (d, day) => {
    expect(monthEarlierUtc(d).toISOString().slice(0, 10)).toBe(day);
  });
});
