/*
 * Checks UserdetailController against hand-made ports, so no network, browser or real clock is
 * involved. Each test calls setup for a fresh controller, drives it through its public methods and
 * reads back its state, the spies and the shared root, data and location objects. List requests
 * stay pending in logs until the test resolves or rejects them, whereas the user record is
 * answered at once. Delays run on the fake clock, so a test must advance the time before it can
 * see an answer take effect. The follow and block tests put a real UserContentStateService behind
 * the setContentState port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedNotification, User } from '../../backend/records';
import { UserContentStateService } from '../../spots/user-content-state';
import type { UserdetailPorts } from './userdetail-controller';
import { UserdetailController } from './userdetail-controller';

/**
 * One request that is still waiting for its answer. The test reads params to see what was asked,
 * then settles it by hand.
 */
interface Deferred<T> {
  params: Record<string, unknown>;
  resolve(value: T): void;
  reject(): void;
}

/**
 * The Promise executor runs synchronously, so the entry is in the log as soon as the controller
 * has asked. Position in the log is the order of asking: spots[1] is the second spots request of
 * that setup.
 */
function deferred<T>(log: Deferred<T>[], params: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => log.push({ params, resolve, reject: () => reject(new Error('failed')) }));
}

function setup(options: { routeId?: string; signedIn?: number; offline?: boolean; hash?: string; user?: Partial<User> } = {}) {
  // The ?? operator keeps an explicit 0, which stands for a guest; || would turn it into user 1.
  const signedIn = options.signedIn ?? 1;
  const own: User = { id: signedIn, display_name: signedIn ? 'Ann' : 'Not logged in', topic_role: signedIn ? 'registered' : 'public' };
  const data = { user: own, userEdit: {} as unknown };
  const root: UserdetailPorts['root'] = { offline: options.offline, warnOffline: vi.fn(), openImg: vi.fn(), openLink: vi.fn() };
  const spots: Deferred<{ data: unknown[]; meta: { page_count: number } }>[] = [];
  const badges: typeof spots = [];
  const users: typeof spots = [];
  const feedPages: Deferred<void>[] = [];
  // Unlike a real list, getNextPage changes neither page nor pageCount. A test that needs the feed
  // to have advanced must set them itself before resolving the page.
  const list = { entries: [] as FeedNotification[], page: 0, pageCount: -1, getNextPage: () => deferred(feedPages, {}) };
  // Held in a closure so that clearHash is visible to later hash() calls, as with a real address
  // bar.
  let hash = options.hash ?? '';
  const location = { path: vi.fn(), hash: () => hash, clearHash: vi.fn(() => (hash = '')) };
  const notifications = {
    list,
    reset: vi.fn(() => {
      // Empties the array in place, so a reference taken before the reset sees the empty list too.
      list.entries.length = 0;
      list.page = 0;
      list.pageCount = -1;
    }),
    updateCheckedAt: vi.fn(),
    open: vi.fn(),
    triggers: { isHandled: vi.fn(() => false), setHandled: vi.fn() },
  };
  // Answers without a pending step, but still asynchronously, so userData is filled only after
  // settle() or a timer advance. The overrides are spread last and win over the defaults.
  const getUser = vi.fn(async (id: number) => ({ id, display_name: `User ${id}`, topic_role: 'moderator', like_count: 2, ...options.user }) as User);
  const ports: UserdetailPorts = {
    root,
    data,
    routeId: options.routeId ?? '0',
    topic: { id: 68, name: 'Brenvale', fields: [{ id: 2323, name: 'category', typeId: 3 } as never] },
    fileSvr: 'https://files.test',
    language: () => 'en-GB',
    location,
    getUser,
    querySpots: (p) => deferred(spots, p) as never,
    queryBadges: (p) => deferred(badges, p) as never,
    queryUsers: (p) => deferred(users, p) as never,
    notifications,
    roles: { getRole: (name) => ({ name, color: '#123456' }) as never, activatableRoles: () => [{ name: 'interviewer' }] as never, select: vi.fn(async () => {}) },
    openBadgeModal: vi.fn(),
    setContentState: vi.fn(),
    // setTimeout is looked up at the time of the call, so it is the faked one that beforeEach
    // installs.
    timeout: (fn, ms) => void setTimeout(fn, ms),
    digest: () => {},
  };
  const c = new UserdetailController(ports);
  return { c, ports, root, data, spots, badges, users, feedPages, list, location, notifications, getUser };
}

/**
 * Lets resolved promises run their handlers without moving the clock, so the 250 ms delays of the
 * controller are still outstanding afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Builds a list answer of n records with consecutive ids: page(1, 2, 16) holds the single record
 * 16 and reports two pages in all.
 */
const page = (n: number, pageCount: number, from = 1) => ({ data: Array.from({ length: n }, (_, i) => ({ id: from + i })), meta: { page_count: pageCount } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the profile screen', () => {
  it.each([
    ['/users/0 signed in', '0', 1, 1, true, 8],
    ["the user's own id", '1', 1, 1, true, 8],
    ['another user', '3', 1, 3, false, 4],
    ['another user, as a guest', '3', 0, 3, false, 4],
  ])('%s: viewed user, form and slides', (_name, routeId, signedIn, userId, owner, slides) => {
    const { c } = setup({ routeId, signedIn });
    expect([c.userId, c.isOwner, c.slides.length]).toEqual([userId, owner, slides]);
    // Following needs a signed-in user and somebody else's profile; the guest row fails the first
    // condition, the two owner rows the second.
    expect(c.canFollow).toBe(signedIn > 0 && !owner);
  });

  it('sends a guest on "/users/0" to the login and asks nothing', async () => {
    const { c, location, getUser, notifications } = setup({ routeId: '0', signedIn: 0 });
    c.open();
    // Goes past the 250 ms after which a user request would be sent, so a merely late request
    // would be caught as well.
    await vi.advanceTimersByTimeAsync(300);
    expect(location.path).toHaveBeenCalledWith('/auth/login');
    expect(getUser).not.toHaveBeenCalled();
    expect(notifications.reset).not.toHaveBeenCalled();
  });

  it('starts the own profile: the feed afresh, the header link to the map, the user 250 ms later, the form handed the record', async () => {
    const { c, root, data, notifications, feedPages, getUser } = setup({ routeId: '0' });
    c.open();
    expect(notifications.reset).toHaveBeenCalled();
    expect(notifications.updateCheckedAt).toHaveBeenCalled();
    expect(feedPages).toHaveLength(1);
    expect(c.refreshComments).toBe(1);
    expect(root.navProfileHref).toBe('#!/');
    expect(root.contentClass).toBe('content-right');
    // Stopping at 249 ms and then adding 1 pins the delay to exactly 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(getUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getUser).toHaveBeenCalledWith(1);
    expect(c.loadingUserData).toBe(false);
    // toBe compares identity: the form gets the very record the profile shows, not a copy.
    expect(data.userEdit).toBe(c.userData);
    expect(c.userRole).toEqual({ name: 'moderator', color: '#123456' });
    c.destroy();
    expect(root.navProfileHref).toBe('#!/users/0');
  });

  it('offline at the start asks nothing until the network returns, which rebuilds the carousel at slide 0', async () => {
    const { c, root, getUser, location } = setup({ routeId: '3', offline: true, hash: '' });
    c.open();
    await vi.advanceTimersByTimeAsync(300);
    expect(getUser).not.toHaveBeenCalled();
    expect(c.carouselBuilt).toBe(false);
    root.offline = false;
    // Moves away from slide 0 first; otherwise the 0 expected below would not prove that the
    // rebuild resets the slide.
    c.slideTo(3);
    c.networkChanged();
    // No time passes here, so the request after reconnecting does not wait the 250 ms that open()
    // does.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUser).toHaveBeenCalledOnce();
    expect([c.carouselBuilt, c.slideSelected]).toEqual([true, 0]);
    expect(location.clearHash).not.toHaveBeenCalled();
  });

  it.each([
    ['badges', '0', 5],
    ['badges', '3', 3],
    ['comments', '0', 1],
    ['comments', '3', 0],
    ['other', '0', 0],
  ])('the fragment "%s" on route %s starts at slide %i', (hash, routeId, slide) => {
    const { c, location } = setup({ routeId, hash });
    c.initProfileCarousel();
    expect(c.slideSelected).toBe(slide);
    // A known fragment is used up once it has chosen the slide; an unknown one is left in place
    // and the carousel starts at 0.
    expect(location.clearHash).toHaveBeenCalledTimes(hash === 'other' ? 0 : 1);
  });

  it('"badges" while the own profile is open moves to the badges slide once the carousel stands', () => {
    const { c, location } = setup({ routeId: '1' });
    // Before the carousel is built the call changes nothing and returns false; true means that it
    // has moved the slide. Both /users/1 and /users/0 lead to the own profile of user 1.
    expect(c.urlChanged('/users/1', 'badges')).toBe(false);
    c.initProfileCarousel();
    expect(c.urlChanged('/users/0', 'badges')).toBe(true);
    expect(c.slideSelected).toBe(5);
    expect(location.clearHash).toHaveBeenCalled();
    const visitor = setup({ routeId: '3' }).c;
    visitor.initProfileCarousel();
    expect(visitor.urlChanged('/users/3', 'badges')).toBe(false);
  });

  it('the counters open the follower slides on the own profile only', () => {
    const owner = setup({ routeId: '0' }).c;
    owner.slideOwnerTo(6);
    expect(owner.slideSelected).toBe(6);
    const visitor = setup({ routeId: '3' }).c;
    visitor.slideOwnerTo(3);
    expect(visitor.slideSelected).toBe(0);
  });

  it('the edit button warns offline and opens the form online', () => {
    const { c, root, location } = setup({ routeId: '0', offline: true });
    c.editUser(1);
    expect(root.warnOffline).toHaveBeenCalled();
    root.offline = false;
    c.editUser(1);
    expect(location.path).toHaveBeenCalledWith('/users/1/edit');
  });
});

describe('the lists of the profile', () => {
  it.each([
    ['owner on the feed', '0', 0, { spots: false, badges: false, followers: false }],
    ['owner on the spots', '0', 2, { spots: true, badges: true, followers: true }],
    ['visitor on the message board', '3', 0, { spots: true, badges: false, followers: false }],
    ['visitor on the details', '3', 2, { spots: true, badges: true, followers: false }],
  ])('%s: which lists may load', (_name, routeId, slide, enabled) => {
    const { c } = setup({ routeId });
    c.slideTo(slide);
    // Loading depends on the current slide as well as on the owner. An owner's feed slide permits
    // none of the three, while a visitor's first slide already permits spots.
    expect({ spots: c.spotsEnabled, badges: c.badgesEnabled, followers: c.followersEnabled(c.userLikeCount) }).toEqual(enabled);
  });

  it('16 spots take two pages of 15 and 1, then none more; page_count 0 asks no further page', async () => {
    const { c, spots } = setup({ routeId: '3' });
    c.spotListNext();
    expect(spots[0]!.params).toEqual({ 'filter[spotted_by]': 3, 'filter[topic_id]': 68, 'order[]': 'id DESC', limit: 15, page: 1 });
    spots[0]!.resolve(page(15, 2));
    // The answer has arrived, but the list remains closed for another 250 ms, which keeps a scroll
    // handler from asking for the next page at once.
    await settle();
    expect(c.spotsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(c.spotsEnabled).toBe(true);
    c.spotListNext();
    spots[1]!.resolve(page(1, 2, 16));
    await vi.advanceTimersByTimeAsync(250);
    // Page 2 of 2 has been taken, so this call must not add a third request.
    c.spotListNext();
    expect(spots).toHaveLength(2);
    expect(c.spots).toHaveLength(16);

    // A page count of 0 is a known end, not an unknown one: the second call sends nothing, and the
    // busy flag is still released.
    const empty = setup({ routeId: '3' });
    empty.c.spotListNext();
    empty.spots[0]!.resolve(page(0, 0));
    await vi.advanceTimersByTimeAsync(250);
    empty.c.spotListNext();
    expect(empty.spots).toHaveLength(1);
    expect([empty.c.spots.length, empty.c.spotListBusy]).toEqual([0, false]);
  });

  it('after a failed page the list stays busy 5,000 ms, then asks the same page again', async () => {
    const { c, badges } = setup({ routeId: '3' });
    c.userBadgeListNext();
    badges[0]!.reject();
    // A failure holds the list for 5,000 ms instead of 250, so repeated calls cannot hammer a
    // failing server.
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.userBadgeListBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.userBadgeListBusy).toBe(false);
    c.userBadgeListNext();
    // The page counter moves only on success, so the retry asks for page 1 again and leaves no gap
    // in the list.
    expect(badges[1]!.params).toMatchObject({ user_id: 3, page: 1, limit: 15 });
  });

  it('follower rows get their details; a page without entries does not count', async () => {
    const { c, users } = setup({ routeId: '0' });
    c.userListNext(c.userLikeCount);
    // The value of filter[like_user] is the id of the viewed user, here the signed-in user 1. This
    // list takes pages of 10, where spots and badges take 15.
    expect(users[0]!.params).toEqual({ 'filter[topic_id]': 68, 'order[]': 'id DESC', limit: 10, page: 1, 'filter[like_user]': 1 });
    users[0]!.resolve({
      data: [
        { id: 5, city: 'Troyes', country: null, age: 34 },
        { id: 6, city: '', country: 'France' },
        { id: 7 },
      ],
      meta: { page_count: 2 },
    });
    await vi.advanceTimersByTimeAsync(250);
    // An empty city gives way to the country, a missing age adds no comma, and a row with none of
    // them gets an empty string rather than undefined.
    expect(c.userLikeCount.entries.map((u) => u.details)).toEqual(['Troyes, 34', 'France', '']);
    expect(c.userLikeCount.page).toBe(1);
    c.userListNext(c.userLikeCount);
    // An empty answer leaves the counter at 1 although page 2 was asked for.
    users[1]!.resolve({ data: [], meta: { page_count: 2 } });
    await vi.advanceTimersByTimeAsync(250);
    expect([c.userLikeCount.page, c.userLikeCount.pageCount]).toEqual([1, 2]);
  });

  it('a refresh of the feed while a page is on its way leaves the new page busy', async () => {
    const { c, feedPages, list } = setup({ routeId: '0' });
    c.open();
    c.notificationsRefresh();
    expect(c.refreshComments).toBe(2);
    expect(feedPages).toHaveLength(2);
    // This answers the request that the refresh has replaced. Its completion must not release the
    // busy flag, which now belongs to the second request.
    feedPages[0]!.resolve();
    await vi.advanceTimersByTimeAsync(300);
    expect(c.notificationListBusy).toBe(true);
    // Marks page 1 of 1 as loaded, so the notificationListNext call below finds the end and sends
    // nothing.
    list.pageCount = 1;
    list.page = 1;
    feedPages[1]!.resolve();
    await vi.advanceTimersByTimeAsync(250);
    expect(c.notificationListBusy).toBe(false);
    c.notificationListNext();
    expect(feedPages).toHaveLength(2);
  });
});

describe('actions on the viewed user', () => {
  // Opens user 3's profile as user 1 with the real state service behind it. The calls array
  // records the order of the POST and DELETE requests, and reset is the service's own spy,
  // separate from the one in setup.
  function withContentState(user: Partial<User>) {
    const calls: string[] = [];
    const s = setup({ routeId: '3', user });
    const reset = vi.fn();
    const service = new UserContentStateService({
      factory: {
        // The comma expression logs the call, then returns an object whose $promise is already
        // resolved.
        create: (b) => (calls.push(`POST ${String(b.content_action)}`), { $promise: Promise.resolve({}) }),
        remove: (p) => (calls.push(`DELETE ${String(p.content_action)}`), { $promise: Promise.resolve() }),
      },
      data: { user: { id: 1 }, spotsLatest: {}, spotsVisible: {} },
      topicId: 68,
      notifications: { list: { reset } },
    });
    // The controller already holds this ports object, so the replacement takes effect because the
    // function is looked up when it is called.
    s.ports.setContentState = (type, id, action, state, record) => service.set(type, id, action, state, record);
    return { ...s, calls, reset };
  }

  it('follow raises the followers counter after the answer, unfollow lowers it', async () => {
    const { c, calls } = withContentState({ like_state: 0, like_count: 4 });
    // The record has to be loaded first, since the toggles read and change the state and count in
    // userData: 0 and 4 become 1 and 5, then go back.
    c.updateUserData();
    await settle();
    c.toggleFollow();
    await settle();
    expect([c.userData.like_state, c.userData.like_count]).toEqual([1, 5]);
    c.toggleFollow();
    await settle();
    expect([c.userData.like_state, c.userData.like_count]).toEqual([0, 4]);
    expect(calls).toEqual(['POST like', 'DELETE like']);
  });

  it('block from the menu closes it and covers the profile; the notice unblocks; the feed is emptied', async () => {
    const { c, calls, reset } = withContentState({ blocking_state: 0 });
    c.updateUserData();
    await settle();
    c.openMenu();
    c.toggleBlock();
    // The menu closes synchronously, before the request is answered; blocked is checked only after
    // settling.
    expect(c.showMenu).toBe(0);
    await settle();
    expect(c.blocked).toBe(true);
    expect(reset).toHaveBeenCalled();
    c.unblock();
    await settle();
    expect(c.blocked).toBe(false);
    expect(calls).toEqual(['POST block', 'DELETE block']);
  });
});

describe('opening a feed entry', () => {
  const entry = (e: Partial<FeedNotification>) => ({ id: 1, topic_id: 68, content_type: 4, content_id: 50, ...e }) as FeedNotification;

  it.each([
    ['a comment on your profile', entry({ target_type: 1, target_id: 1 }), 50],
    ['a like of a comment on your profile', entry({ content_type: 5, target_type: 4, target_id: 77, target_params: { target_type: 1, target_id: 1 } }), 77],
  ])('%s moves to the message board and scrolls to the comment once the slide has come; it stays unread', (_name, e, commentId) => {
    // For the comment the id to scroll to is its own content_id, 50. For the like it is the
    // target, 77, and target_params tells that this comment stands on user 1's profile.
    const { c, root, notifications } = setup({ routeId: '0' });
    c.openContent(e);
    expect(c.slideSelected).toBe(1);
    // The id is held back until slideChangeEnded, then handed to root and cleared, so a later
    // slide change does not scroll again.
    expect(root.scrollToCommentId).toBeUndefined();
    c.slideChangeEnded();
    expect(root.scrollToCommentId).toBe(commentId);
    expect(c.scrollToCommentIdAfterSlide).toBeUndefined();
    expect(notifications.open).not.toHaveBeenCalled();
  });

  it("opens any other entry through the service and records a trigger's handling once", () => {
    const { c, notifications } = setup({ routeId: '0' });
    // Differs from the message board case by target_id 9, which is not the signed-in user, so the
    // entry goes to the service.
    const comment = entry({ target_type: 1, target_id: 9, triggers_action: '1' });
    c.openContent(comment);
    expect(notifications.open).toHaveBeenCalledWith(comment);
    expect(notifications.triggers.setHandled).toHaveBeenCalledWith(comment);
    // The flag is a string, and '0' is truthy in JavaScript, so a bare truth test would record
    // this entry as handled too.
    c.openContent(entry({ content_type: 3, triggers_action: '0' }));
    expect(notifications.triggers.setHandled).toHaveBeenCalledOnce();
  });
});
