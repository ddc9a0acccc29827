/*
 * Tests `UserlistController` without a server: `setup` gives it ports whose queries stay open
 * until a test answers or rejects them by index. That lets a test choose the order of answers and
 * look at the state between them. Time is faked, so the controller's busy periods pass when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchUser, UserlistPorts, UserSearchCache } from './userlist-controller';
import { UserlistController } from './userlist-controller';

interface Pending {
  params: Record<string, unknown>;
  resolve(rows: SearchUser[], pageCount: number): void;
  reject(): void;
}

/**
 * Defaults to a guest (id 0) with an empty cache, online. The controller replaces `data.users`
 * with a new object after an answer, so read it through `data` again instead of keeping a
 * reference.
 */
function setup(options: { cache?: UserSearchCache; userId?: number; offline?: boolean } = {}) {
  const pending: Pending[] = [];
  const data = { users: options.cache ?? {}, user: { id: options.userId ?? 0 } };
  const root = { offline: options.offline, scrollToTextInput: vi.fn() };
  const setContentState = vi.fn();
  const ports: UserlistPorts = {
    data,
    root,
    query: (params) => {
      // A promise's executor runs synchronously, so both functions are assigned before they are
      // pushed below; hence the `!`.
      let resolve!: Pending['resolve'];
      let reject!: () => void;
      const $promise = new Promise<{ data: SearchUser[]; meta: { page_count: number } }>((ok, fail) => {
        resolve = (rows, pageCount) => ok({ data: rows, meta: { page_count: pageCount } });
        reject = () => fail({ status: 500 });
      });
      pending.push({ params, resolve, reject });
      return { $promise };
    },
    topicId: 68,
    fileSvr: 'https://files.test',
    location: { path: vi.fn() },
    timeout: (fn, ms) => void setTimeout(fn, ms),
    setContentState,
    // Does nothing, because the tests read the controller's fields directly.
    digest: () => {},
  };
  return { c: new UserlistController(ports), pending, data, setContentState, root };
}

/**
 * Ids count down, as in the queried order `id DESC`: `users(100, 10)` gives 100 to 91.
 */
const users = (from: number, n: number): SearchUser[] => Array.from({ length: n }, (_, i) => ({ id: from - i, display_name: `User ${from - i}` }));
/**
 * Advancing by 0 ms lets the promise handlers run while the 250 ms busy period has yet to pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('user search', () => {
  it('pages 25 matches as 10, 10 and 5, then asks no more', async () => {
    const { c, pending, data } = setup();
    c.term = 'walker';
    c.searchUser();
    expect(pending[0]!.params).toEqual({ 'filter[search]': 'walker', 'filter[topic_id]': 68, 'order[]': 'id DESC', limit: 10, page: 1 });
    expect(c.searchStarted).toBe(true);
    // The third pass ends with a call that must ask nothing: page 3 is not below the page count 3,
    // so `pending` stays at three entries.
    for (const [i, n] of [10, 10, 5].entries()) {
      expect(c.watcherEnabled).toBe(false);
      pending[i]!.resolve(users(100 - i * 10, n), 3);
      await settle();
      expect(c.userListBusy).toBe(true);
      await vi.advanceTimersByTimeAsync(250);
      expect(c.watcherEnabled).toBe(true);
      c.userListNext();
    }
    expect(pending.map((p) => p.params.page)).toEqual([1, 2, 3]);
    expect(c.users).toHaveLength(25);
    expect(c.userListPage).toBe(3);
    expect(data.users).toMatchObject({ term: 'walker', userListPage: 3, userListPageCount: 3, userSearchFilter: 'walker', searchStarted: true });
    expect(data.users.entries).toBe(c.users);
  });

  // The second search assigns a new array to `users` instead of emptying the old one. The cached
  // `entries` still hold the two rows, which a new controller over the same ports then shows.
  it('a one-character term empties the list and asks nothing; the cache keeps the previous search', async () => {
    const { c, pending, data } = setup();
    c.term = 'an';
    c.searchUser();
    pending[0]!.resolve(users(5, 2), 1);
    await settle();
    c.term = 'a';
    c.searchUser();
    expect(pending).toHaveLength(1);
    expect(c.users).toEqual([]);
    expect(c.searchStarted).toBe(false);
    expect(data.users.term).toBe('an');
    const again = new UserlistController((c as unknown as { ports: UserlistPorts }).ports);
    expect(again.term).toBe('an');
    expect(again.users).toHaveLength(2);
  });

  // `toBe` checks that the cached array itself is taken over, not a copy. Page 1 of 3 is done, so
  // the next query asks for page 2.
  it('coming back shows the cached results, term and paging, and goes on from there', async () => {
    const entries = users(30, 10);
    const { c, pending } = setup({ cache: { term: 'wal', entries, userListPage: 1, userListPageCount: 3, userSearchFilter: 'wal', searchStarted: true } });
    expect(c.users).toBe(entries);
    expect([c.term, c.userListPage, c.userListPageCount, c.watcherEnabled]).toEqual(['wal', 1, 3, true]);
    c.userListNext();
    expect(pending[0]!.params).toMatchObject({ 'filter[search]': 'wal', page: 2 });
  });

  // An empty answer leaves the page at 0 and caches a count of 0, which stops the first
  // controller, as 0 is not below 0. The constructor reads a count of 0 as -1, meaning unknown, so
  // the next visit may ask for page 0 + 1.
  it('a search without results asks its first page again on the next visit', async () => {
    const { c, pending, data } = setup();
    c.term = 'nobody';
    c.searchUser();
    pending[0]!.resolve([], 0);
    await settle();
    expect(data.users).toMatchObject({ userListPage: 0, userListPageCount: 0 });
    const again = setup({ cache: data.users });
    expect(again.c.userListPageCount).toBe(-1);
    again.c.userListNext();
    expect(again.pending[0]!.params).toMatchObject({ 'filter[search]': 'nobody', page: 1 });
  });

  // The late answer belongs to search 1 while the counter stands at 2, so it returns before
  // touching the list or starting a timer. The busy state ends through the timer of the second
  // search.
  it('drops a late page of an earlier search, and its busy time', async () => {
    const { c, pending } = setup();
    c.term = 'first';
    c.searchUser();
    c.term = 'second';
    c.searchUser();
    pending[1]!.resolve(users(9, 1), 1);
    await settle();
    pending[0]!.resolve(users(50, 10), 4);
    await settle();
    expect(c.users.map((u) => u.id)).toEqual([9]);
    expect([c.userListPage, c.userListPageCount]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(250);
    expect(c.userListBusy).toBe(false);
  });

  it('after a failed page the dots stay 5 s, nothing is cached, then the list may ask again', async () => {
    const { c, pending, data } = setup();
    c.term = 'walker';
    c.searchUser();
    pending[0]!.reject();
    // The rejection is handled before the clock moves, so the 5000 ms run from zero: one
    // millisecond short, the list is still busy.
    await vi.advanceTimersByTimeAsync(4999);
    expect(c.userListBusy).toBe(true);
    expect(data.users).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(c.watcherEnabled).toBe(true);
    // The failure did not advance `userListPage`, so the same page is asked again.
    c.userListNext();
    expect(pending[1]!.params.page).toBe(1);
  });

  it('gives each row its details line, its picture and the follow toggle but on the own row', async () => {
    const { c, pending, setContentState } = setup({ userId: 2 });
    c.term = 'xy';
    c.searchUser();
    const rows: SearchUser[] = [
      { id: 1, city: 'Troyes', country: 'France', age: 34, image: 'users/1/ann portrait', like_state: 1, topic_role: 'moderator' },
      { id: 2, city: '', country: 'Germany', age: null, type: 2 },
      { id: 3, age: 0, type: 4 },
    ];
    // The details are written onto these same row objects, so `rows` can be checked directly.
    // Empty texts, null and an age of 0 are left out: the second row becomes "Germany" and the
    // third an empty string.
    pending[0]!.resolve(rows, 1);
    await settle();
    expect(rows.map((r) => r.details)).toEqual(['Troyes, France, 34', 'Germany', '']);
    expect(rows.map((r) => c.hasAge(r))).toEqual([true, false, false]);
    expect(c.picture(rows[0]!)).toEqual({ src: 'https://files.test/thumbs/users/x200/users/1/ann%20portrait.jpg', moderator: true });
    expect(c.picture(rows[1]!).src).toBe('img/avatar/type-2.png');
    // The first `picture` call cached the mark for this row object, so a later change of role does
    // not remove it.
    rows[0]!.topic_role = 'registered';
    expect(c.picture(rows[0]!).moderator).toBe(true);
    expect(rows.map((r) => c.canFollow(r))).toEqual([true, false, true]);
    // The toggle sends the opposite of the present state: `like_state` 1 sends 0, and an unset one
    // sends 1.
    c.toggleFollow(rows[0]!);
    c.toggleFollow(rows[2]!);
    expect(setContentState.mock.calls).toEqual([
      [1, 1, 'like', 0, rows[0]],
      [1, 3, 'like', 1, rows[2]],
    ]);
  });

  it('gives a guest a toggle on every row; offline no search starts', () => {
    // Both ids are 0 here, yet the toggle shows, because the own-row test requires a signed-in id
    // above 0.
    expect(setup().c.canFollow({ id: 0 })).toBe(true);
    const { c, pending } = setup({ offline: true });
    c.term = 'walker';
    c.searchUser();
    expect(pending).toHaveLength(0);
    expect(c.watcherEnabled).toBe(false);
  });
});
