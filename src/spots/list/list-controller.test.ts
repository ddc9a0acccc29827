/*
 * Drives ListController through its public methods against stubbed ports and reads back its
 * fields, the cached first pages and the queries it sent. Time is faked, so the 500 ms wait before
 * a chosen list asks and the 250 ms hold after a page are stepped through exactly. A request stays
 * open until the test settles it, which lets a case answer late, out of order or with an error.
 * The usual course is to set up, open, advance the clock, answer a recorded query, settle and then
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope, root } from '../../runtime/root-scope';
import { ListController, pageChanged, type ListPorts, type ListSpot } from './list-controller';

type Answer = { data?: unknown; meta?: { page_count?: number } };
/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the "!" tells the type checker so.
 */
function deferred() {
  let resolve!: (v: Answer) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Answer>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Ids run upwards from the first argument and all records share the modification time 'm', so two
 * pages built with the same arguments compare as unchanged. spots(21, 20) continues spots(1, 20)
 * without a gap.
 */
const spots = (from: number, n: number, extra: Partial<ListSpot> = {}): ListSpot[] => Array.from({ length: n }, (_, i) => ({ id: from + i, modified_at: 'm', ...extra }));

/**
 * Queries are recorded in the order they are sent, so asked[1] is the second request whichever is
 * answered first. The given data replaces whole entries of the defaults, and a case may still
 * change ports.data later because the controller reads it through the same object.
 */
function setUp(data: Partial<ListPorts['data']> = {}) {
  const asked: { params: Record<string, unknown>; answer: ReturnType<typeof deferred> }[] = [];
  // The four sides of the extent are different numbers, in the order west, south, east, north, so
  // a mixed-up side shows in the query of "visible".
  const map = { getMapExtent: () => [1, 2, 3, 4], getZoom: () => 9, animatePanZoom: vi.fn(), clearById: vi.fn(), render: vi.fn() };
  const ports: ListPorts = {
    data: { spotsFilter: {}, spotsLatest: {}, spotsVisible: {}, spotsLocal: {}, submenu: { list: { name: 'latest', label: 'LIST_TITLE_LATEST' } }, ...data },
    cfg: { id: 68 },
    spotsFactory: {
      query: (params) => {
        const answer = deferred();
        asked.push({ params, answer });
        return { $promise: answer.promise };
      },
    },
    map,
  };
  const c = new ListController(ports);
  // Advancing by 0 ms lets the promise callbacks run while the clock stands still, so the 250 ms
  // hold is still pending afterwards.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
  };
  return { c, ports, asked, map, settle };
}

beforeEach(() => {
  resetRootScope();
  vi.useFakeTimers();
  root.hideCluster = vi.fn();
  root.scrollTo = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('the spot list', () => {
  it('loads "latest" from page 1 after 500 ms, holds the list busy 250 ms after each page and caches pages 1 and 2', async () => {
    const { c, asked, ports, settle } = setUp();
    root.spotsFilterActive = false;
    ports.data.spotsFilter = { category: [10373], period: 'week' };
    c.open(null);
    expect(c.spotListBusy.latest).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked[0]!.params).toEqual({
      'filter[category][]': [10373],
      'filter[period]': 'week',
      'filter[topic_id]': 68,
      'order[]': 'created_at DESC',
      limit: 20,
      page: 1,
    });
    asked[0]!.answer.resolve({ data: spots(1, 20), meta: { page_count: 3 } });
    await settle();
    expect([c.spots.latest.length, c.spotListPage.latest, c.spotListPageCount.latest, c.spotListBusy.latest]).toEqual([20, 1, 3, true]);
    await vi.advanceTimersByTimeAsync(250);
    expect(c.spotListBusy.latest).toBe(false);
    // Page 1 of 3 is loaded, so this asks for page 2. The cache is written again after that
    // answer, but cut to the first 20 entries and marked as page 1, so a later visit restores one
    // page and continues with the second.
    c.spotListNext('latest');
    asked[1]!.answer.resolve({ data: spots(21, 20), meta: { page_count: 3 } });
    await settle();
    expect(ports.data.spotsLatest).toEqual({ entries: spots(1, 20), spotListPage: 1, spotListPageCount: 3 });
    await vi.advanceTimersByTimeAsync(250);
    c.spotListNext('latest');
    asked[2]!.answer.resolve({ data: spots(41, 5), meta: { page_count: 3 } });
    await settle();
    await vi.advanceTimersByTimeAsync(250);
    expect(c.spots.latest).toHaveLength(45);
    // Three pages are loaded and the server counts 3, so the check 3 < 3 fails and no fourth
    // request is sent.
    c.spotListNext('latest');
    expect(asked).toHaveLength(3);
  });

  // Each row gives the server's answer to the check and whether it must replace the cached page. A
  // modification time missing on one side is no difference, so the last row keeps the shown
  // entries.
  it.each<[string, ListSpot[], boolean]>([
    ['the same page', spots(1, 20), false],
    ['one record less', spots(1, 19), true],
    ['another id at a position', [...spots(1, 19), { id: 99, modified_at: 'm' }], true],
    ['another modification time', [{ id: 1, modified_at: 'n' }, ...spots(2, 19)], true],
    ['a modification time on one side only', [{ id: 1 }, ...spots(2, 19)], false],
  ])('restores the cached first page at once and checks it: %s', async (_, answer, changed) => {
    const cached = { entries: spots(1, 20), spotListPage: 1, spotListPageCount: 4 };
    // The controller gets its own copy, so the expected values stay as they were even if the cache
    // is rewritten.
    const { c, asked, ports, settle } = setUp({ spotsLatest: structuredClone(cached) });
    c.open(null);
    expect(c.spots.latest).toEqual(spots(1, 20));
    expect(c.spots.latest).not.toBe(ports.data.spotsLatest.entries);
    await vi.advanceTimersByTimeAsync(500);
    // The check is sent without a page number, unlike a request for the next page.
    expect(asked[0]!.params.page).toBeUndefined();
    asked[0]!.answer.resolve({ data: answer, meta: { page_count: 5 } });
    await settle();
    expect(c.spots.latest).toEqual(changed ? answer : spots(1, 20));
    expect(c.spotListPageCount.latest).toBe(changed ? 5 : 4);
    expect(ports.data.spotsLatest.entries).toEqual(changed ? answer : cached.entries);
    expect(c.spotListBusy.latest).toBe(false);
    expect(pageChanged(spots(1, 20), answer)).toBe(changed);
  });

  // Taken as they stand, the first cache would stop paging, since 1 < 0 is false, and the third
  // would ask for page 2 with nothing shown.
  it.each<[string, ListPorts['data']['spotsLatest']]>([
    ['an empty answer kept as page 1 of 0 pages', { entries: [], spotListPage: 1, spotListPageCount: 0 }],
    ['a reloaded list kept empty', { entries: [], spotListPage: 0, spotListPageCount: -1 }],
    ['a cache without entries', { spotListPage: 1, spotListPageCount: 3 }],
  ])('takes %s for no cache: the list asks for page 1 again', async (_, cached) => {
    const { c, asked, ports, settle } = setUp({ spotsLatest: cached });
    c.open(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.params.page).toBe(1);
    asked[0]!.answer.resolve({ data: spots(1, 3), meta: { page_count: 1 } });
    await settle();
    expect(c.spots.latest).toHaveLength(3);
    expect(ports.data.spotsLatest).toEqual({ entries: spots(1, 3), spotListPage: 1, spotListPageCount: 1 });
  });

  it('goes on paging when the first-page check fails, and stops paging a list whose page request failed', async () => {
    const { c, asked, settle } = setUp({ spotsLatest: { entries: spots(1, 20), spotListPage: 1, spotListPageCount: 4 } });
    c.open(null);
    await vi.advanceTimersByTimeAsync(500);
    asked[0]!.answer.reject(new Error('offline'));
    await settle();
    // A failed check leaves the restored page 1 in place, so paging goes on at 1 + 1 = 2.
    expect(asked[1]!.params.page).toBe(2);
    asked[1]!.answer.reject(new Error('500'));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.spotListBusy.latest).toBe(true);
    // Chosen again, it starts anew.
    c.subSelect({ name: 'latest', label: 'LIST_TITLE_LATEST' });
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(3);
  });

  it('"visible" shows its cache and appends the next page for the view; with no cache it loads page 1 and hides the refresh', async () => {
    const { c, asked, settle, ports } = setUp({ spotsVisible: { entries: spots(1, 20), spotListPage: 1, spotListPageCount: -1 } });
    c.open(null);
    root.refreshList = true;
    c.subSelect({ name: 'visible', label: 'LIST_TITLE_VISIBLE' });
    expect(ports.data.submenu.list.name).toBe('visible');
    expect(c.spots.visible).toHaveLength(20);
    expect(root.refreshList).toBe(true);
    // The timer set for "latest" by open() runs out here too, but that list is no longer shown and
    // had no cache, so it sends nothing.
    await vi.advanceTimersByTimeAsync(500);
    const visible = asked.find((a) => a.params['filter[latitude__lt]'] !== undefined)!;
    expect(visible.params).toMatchObject({ 'filter[latitude__lt]': 4, 'filter[latitude__gt]': 2, 'filter[longitude__lt]': 3, 'filter[longitude__gt]': 1, page: 2 });
    visible.answer.resolve({ data: spots(21, 3), meta: { page_count: 2 } });
    await settle();
    expect(c.spots.visible).toHaveLength(23);

    ports.data.spotsVisible = {};
    c.subSelect({ name: 'visible', label: 'LIST_TITLE_VISIBLE' });
    expect(root.refreshList).toBe(false);
  });

  it('lets an answer for a list no longer shown fill that list and its cache, but ask for nothing more', async () => {
    const { c, asked, ports, settle } = setUp();
    c.open(null);
    await vi.advanceTimersByTimeAsync(500);
    // Choosing another list raises the generation of the chosen one alone, so the pending answer
    // for "latest" still counts as current.
    c.subSelect({ name: 'visible', label: 'LIST_TITLE_VISIBLE' });
    asked[0]!.answer.resolve({ data: spots(1, 20), meta: { page_count: 2 } });
    await settle();
    expect(c.spots.latest).toHaveLength(20);
    expect(ports.data.spotsLatest.entries).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(500);
    // Only the shown list, "visible", asks for its page.
    expect(asked.map((a) => a.params['filter[latitude__lt]'] !== undefined)).toEqual([false, true]);
  });

  it('drops an answer asked for before the list was reloaded', async () => {
    const { c, asked, ports, settle } = setUp();
    c.open(null);
    await vi.advanceTimersByTimeAsync(500);
    ports.data.spotsFilter = { period: 'day' };
    c.reloadList();
    expect(ports.data.spotsLatest).toEqual({ entries: [], spotListPage: 0, spotListPageCount: -1 });
    // The newer request is answered first. Were the older answer accepted afterwards, its 20
    // entries would be appended to these two.
    asked[1]!.answer.resolve({ data: spots(50, 2), meta: { page_count: 1 } });
    asked[0]!.answer.resolve({ data: spots(1, 20), meta: { page_count: 9 } });
    await settle();
    expect(c.spots.latest.map((s) => s.id)).toEqual([50, 51]);
    expect(asked[1]!.params['filter[period]']).toBe('day');
  });

  it('lists a group: its key with the third number lowered, the latest updates, no cache and no empty text; "latest" ends it', async () => {
    const group = { id: 7, longitude: 4.5, latitude: 48.1, quantity: 3, cluster: [520, 360, 20, 10] };
    root.cluster = group;
    const { c, asked, map, ports, settle } = setUp();
    c.open(root.cluster);
    expect(map.clearById).toHaveBeenCalledWith('spotsOnline', 7);
    expect(map.render).toHaveBeenCalledWith('spotsCluster');
    await vi.advanceTimersByTimeAsync(300);
    expect(map.animatePanZoom).toHaveBeenCalledWith([4.5, 48.1], 9);
    expect(c.header.title).toBe('LIST_TITLE_CLUSTER');
    await vi.advanceTimersByTimeAsync(200);
    // The third number goes from 20 to 19 in a fresh array; the stored key is untouched, so asking
    // again does not lower it further.
    expect(asked[0]!.params).toMatchObject({ 'filter[cluster][]': [520, 360, 19, 10], 'filter[is_latest_update]': 1, page: 1 });
    asked[0]!.answer.resolve({ data: [], meta: { page_count: 0 } });
    await settle();
    expect(c.spotListEmpty('cluster')).toBe(false);
    expect([ports.data.spotsLatest, ports.data.spotsVisible]).toEqual([{}, {}]);
    // The empty answer had set the page count to 0, which ends paging; reloading puts it back to
    // -1, unknown, so page 1 is asked for again.
    c.reloadList();
    expect(asked[1]!.params.page).toBe(1);
    c.subSelect({ name: 'latest', label: 'LIST_TITLE_LATEST' });
    expect(root.hideCluster).toHaveBeenCalled();
    expect(c.cluster).toBeNull();
    expect(ports.data.submenu.list.name).toBe('latest');
  });

  it('offline shows the offline title and asks nothing', async () => {
    // The flag must be set before open(), which reads it once and returns before any list is
    // chosen or timer started.
    root.offline = true;
    const { c, asked } = setUp();
    c.open(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.header).toEqual({ title: 'LIST_TITLE_OFFLINE' });
    expect(asked).toHaveLength(0);
  });
});
