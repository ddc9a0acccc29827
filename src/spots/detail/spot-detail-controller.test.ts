/*
 * Drives a `SpotDetailController` through mocked ports and a mocked view, then checks what it
 * leaves in the shared data, on the map and in the address. `setup` builds an independent set of
 * mocks per call, and its `make` returns a controller with the view attached. The runtime `root`
 * is shared by the whole module, so it is reset before each test, and its `offline` flag steers
 * which way a load goes. Timers are faked: a test starts an action and advances the clock by the
 * delay a step needs, which also lets settled promises run their handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope, root } from '../../runtime/root-scope';
import { field } from '../../config/builders';
import { FieldType as T } from '../../config/types';
import { SpotDetailController, type DetailPorts, type DetailSpot, type DetailView } from './spot-detail-controller';

/**
 * The geometry field has id 4; the drawing test puts its line in the record under
 * `fld_18_00000004`.
 */
const fields = [field(1, T.ImageSelect, { basicName: 'category' }), field(2, T.Text), field(3, T.DateTime, { basicName: 'spotted_at', shownInTiles: true }), field(4, T.Geometry)];

/**
 * The id doubles as the day counted from 1 January 2025, so a higher id is also a later sighting;
 * 200 rolls over to 19 July. The author is user 2 throughout, which decides what counts as one's
 * own spot. `extra` is spread last and may override any of these values.
 */
function spot(id: number, rootId: number, extra: Record<string, unknown> = {}): DetailSpot {
  return { id, root_id: rootId, latitude: 48.1, longitude: 4.2, spotted_by: 2, spotted_at: new Date(2025, 0, id), ...extra };
}

/**
 * By default user 1 looks at spots of user 2, may update them, and the topic allows updates. The
 * defaults use `??`, so an explicit `userId: 0` for a guest or `enablesUpdates: 0` is kept instead
 * of being replaced.
 */
function setup(opts: { userId?: number; role?: string; granted?: string[]; enablesUpdates?: number; online?: Record<string, unknown>; local?: Record<string, unknown>; platform?: string; topicId?: number } = {}) {
  const granted = new Set(opts.granted ?? ['spot.update', 'spot.update.own']);
  const query = vi.fn();
  const get = vi.fn();
  const remove = vi.fn();
  // State 100 is what makes `spotPackageReady` true once the status has been asked.
  const packageStatus = vi.fn(() => ({ $promise: Promise.resolve({ data: { state: 100 } }) as Promise<Record<string, unknown>> }));
  // The zoom has a fraction on purpose: the maps link must turn 12.6 into 13.
  const map = { getZoom: vi.fn(() => 12.6), animatePanZoom: vi.fn(), render: vi.fn(), renderById: vi.fn(), clear: vi.fn(), clearById: vi.fn() };
  const geometries = { clear: vi.fn(), add: vi.fn() };
  const alerts: string[] = [];
  // Confirm callbacks are kept and not called, so a test chooses the pressed button itself: 1
  // carries out the delete, 2 leaves the spot alone.
  const confirms: ((i: number) => void)[] = [];
  // `spotsLatest` and `spotsVisible` start with an entry, because otherwise a test could not tell
  // an emptied cache from one that was never filled.
  const data = {
    spotsDetail: {},
    spotsDetailMap: {},
    spotsLocal: (opts.local ?? {}) as never,
    spotsOnline: (opts.online ?? {}) as never,
    spotsOriginal: {} as unknown,
    spotsLatest: { entries: [1] } as unknown,
    spotsVisible: { entries: [1] } as unknown,
    user: { id: opts.userId ?? 1, topic_role: opts.role ?? 'registered' },
  };
  // Held in an object so that `go` and `replace` change what `path()` returns afterwards, as a
  // router would.
  const path = { current: '/spots/5' };
  const ports: DetailPorts = {
    data,
    cfg: { id: opts.topicId ?? 68, alias: 'brenvale', domain: 'https://app.example', fields, formConfig: { enablesUpdates: opts.enablesUpdates ?? 1 }, spotConfig: { checkedThresholds: [3, 8] } },
    roles: { isGranted: (_r, p) => granted.has(p), mightBeGranted: () => false },
    map,
    geometries,
    spotsFactory: { query, get, remove },
    packageStatus,
    requestPackage: vi.fn(),
    lock: vi.fn(),
    spotDownload: { download: vi.fn(), remove: vi.fn() },
    notification: {
      alert: (m: string) => alerts.push(m),
      confirm: (_m: string, cb: (i: number) => void) => confirms.push(cb),
    },
    translate: { instant: (k: string) => k },
    location: { path: () => path.current, go: vi.fn((p: string) => (path.current = p)), replace: vi.fn((p: string) => (path.current = p)) },
    share: vi.fn(async () => {}),
    openSystem: vi.fn(),
    platform: opts.platform ?? 'android',
  };
  // Both indexes report the first page; a test imitates a swipe by changing what
  // `activeUpdateIndex` returns and then calling `updatePageChangeStarted`.
  const view: DetailView = {
    createUpdateCarousel: vi.fn(),
    destroyUpdateCarousel: vi.fn(),
    createTabCarousel: vi.fn(),
    slideUpdateTo: vi.fn(),
    slideTabTo: vi.fn(),
    activeUpdateIndex: vi.fn(() => 0),
    activeTabPage: vi.fn(() => 0),
  };
  // The view is assigned after construction, so nothing in the constructor can rely on it. The
  // route id is a string, as it comes from an address.
  const make = (routeId = '5') => {
    const c = new SpotDetailController(ports, routeId);
    c.view = view;
    return c;
  };
  return { ports, data, map, geometries, query, get, remove, packageStatus, alerts, confirms, view, make, path };
}

/**
 * Shaped like a list answer of the server. A `pageCount` above 1 says that the chain holds more
 * updates than the records given here.
 */
const answer = (records: DetailSpot[], pageCount = 1) => ({ $promise: Promise.resolve({ data: records, meta: { page_count: pageCount } }) });

beforeEach(() => {
  // Without the reset, `offline = true` or a mocked function from one test would leak into the
  // next.
  resetRootScope();
  // The clock must be faked before a controller schedules anything, or its delays would run in
  // real time.
  vi.useFakeTimers();
  root.offline = false;
  root.warnOffline = vi.fn();
  root.updateSpots = vi.fn();
});
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  // The online entry tells that spot 5 belongs to root 3, so both requests can name the root at
  // once without looking it up.
  it('asks the package status at 10 ms and the chain at 250 ms when the map holds the spot, then places the marker', async () => {
    const s = setup({ online: { 5: { id: 5, root_id: 3 } } });
    s.query.mockReturnValue(answer([spot(6, 3), spot(5, 3), spot(3, 3)]));
    const c = s.make('5');
    c.loadSpot('5');
    await vi.advanceTimersByTimeAsync(10);
    expect(s.packageStatus).toHaveBeenCalledWith(3);
    expect(s.query).not.toHaveBeenCalled();
    // 10 ms have already passed, so another 240 reach the 250 ms at which the chain is asked.
    await vi.advanceTimersByTimeAsync(240);
    expect(s.query).toHaveBeenCalledWith({ 'filter[root_id]': 3, 'filter[topic_id]': 68, 'order[]': ['spotted_at DESC', 'id DESC'], limit: 100 });
    expect(c.spotPackageReady).toBe(true);
    // The route asks for 5, which stands at index 1 of the answer 6, 5, 3.
    expect(c.updateSelected).toBe(1);
    // Record 3 is in the answer itself, so the root needs no request of its own.
    expect(c.root?.id).toBe(3);
    // The marker stands for the newest update, 6, even though 5 is selected. The online marker
    // with that id is cleared, and closing the screen renders it again.
    expect(s.data.spotsDetailMap).toMatchObject({ id: 6 });
    expect(s.map.clearById).toHaveBeenCalledWith('spotsOnline', '6');
    expect(s.map.render).toHaveBeenCalledWith('spotsDetailMap');
    await vi.advanceTimersByTimeAsync(300);
    // The map takes longitude before latitude, the reverse of the order in the record's fields.
    expect(s.map.animatePanZoom).toHaveBeenCalledWith([4.2, 48.1], 15);
    expect(root.updateSpots).toHaveBeenCalled();
    expect(s.view.createUpdateCarousel).toHaveBeenCalledWith(1);
    expect(root.navUpdateShow).toBe(true);
  });

  // With no online entry the root is unknown: the query passes the route id for the server to
  // resolve, and the package status is not asked.
  it('asks by the route id when the map lacks the spot, selects the newest one it is not among, and fetches a missing root', async () => {
    const s = setup({ userId: 0 });
    // Neither 7, the requested id, nor 3, the root, is among the records, so the selection falls
    // back to index 0 and the root is fetched by `get`.
    s.query.mockReturnValue(answer([spot(200, 3), spot(199, 3)], 2));
    s.get.mockReturnValue({ $promise: Promise.resolve({ data: spot(3, 3) }) });
    const c = s.make('7');
    c.loadSpot('7');
    await vi.advanceTimersByTimeAsync(250);
    expect(s.packageStatus).not.toHaveBeenCalled();
    expect(s.query.mock.calls[0]![0]).toMatchObject({ 'filter[root_id_from_id]': '7' });
    expect(c.updateSelected).toBe(0);
    expect(c.updatePageCount).toBe(2);
    expect(s.get).toHaveBeenCalledWith({ id: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.root?.id).toBe(3);
    // The address names the shown update.
    await vi.advanceTimersByTimeAsync(0);
  });

  // The alert needs a second page on the server and a page change that ends where it began, on the
  // last loaded update.
  it('alerts once the last of more than 100 loaded updates stays selected', async () => {
    const s = setup();
    s.query.mockReturnValue(answer([spot(9, 3), spot(8, 3)], 2));
    s.get.mockReturnValue({ $promise: Promise.resolve({ data: spot(3, 3) }) });
    const c = s.make('9');
    c.loadSpot('9');
    await vi.advanceTimersByTimeAsync(260);
    // The carousel now reports index 1, the last of the two loaded updates.
    vi.mocked(s.view.activeUpdateIndex).mockReturnValue(1);
    c.updatePageChangeStarted();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.updateSelected).toBe(1);
    expect(s.ports.location.replace).toHaveBeenCalledWith('/spots/8');
    expect(c.header.spot?.id).toBe(8);
    // Arriving on the last update is no reason to alert; only the next event, with the index still
    // at 1, shows that the user tried to go further.
    expect(s.alerts).toEqual([]);
    c.updatePageChangeStarted();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.alerts).toEqual(['DETAIL_INFO_MORE_SPOTS']);
  });

  // Each row gives the stored copy, the ids expected in `updates` and whether a carousel is built.
  // When root and latest are both 3 they collapse into one page; with 8 and 3 the newer one comes
  // first.
  it.each([
    ['a copy of a root alone: one page, no carousel', { root: spot(3, 3), latest: spot(3, 3) }, [3], false],
    ['a copy with updates: latest, then root, in a carousel', { root: spot(3, 3), latest: spot(8, 3) }, [8, 3], true],
  ])('offline, %s', async (_n, copy, ids, carousel) => {
    // Set before the load, since `loadSpot` picks its source when it is called.
    root.offline = true;
    const s = setup({ local: { 3: copy } });
    const c = s.make('3');
    c.loadSpot('3');
    // No time has been advanced yet: a device copy fills `updates` synchronously, and only the
    // carousel has to wait for a timer turn.
    expect(c.updates.map((u) => u.id)).toEqual(ids);
    expect(s.map.clearById).toHaveBeenCalledWith('spotsLocal', '3');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(s.view.createUpdateCarousel).mock.calls.length > 0).toBe(carousel);
    expect(c.carouselView).toBe(true);
  });

  it('offline without a copy stays empty; without updates in the topic one spot loads by get', async () => {
    root.offline = true;
    const s = setup();
    const c = s.make('3');
    c.loadSpot('3');
    expect(c.carouselView).toBe(false);
    root.offline = false;
    // With updates switched off, the single record comes through `get` without the 250 ms wait of
    // the chain query, so advancing by 0 ms is enough.
    const single = setup({ enablesUpdates: 0 });
    single.get.mockReturnValue({ $promise: Promise.resolve({ data: spot(4, 4) }) });
    const d = single.make('4');
    d.loadSpot('4');
    await vi.advanceTimersByTimeAsync(0);
    expect(d.updates.map((u) => u.id)).toEqual([4]);
    expect(d.pagerShown).toBe(false);
    expect(single.packageStatus).not.toHaveBeenCalled();
  });

  // Closing must undo what loading did to the map: the detail marker goes, and since the online
  // data still holds spot 6, its ordinary marker is rendered again.
  it('draws the selected update\'s geometries, and restores the marker and values on close', async () => {
    const s = setup({ online: { 6: { id: 6, root_id: 6 } } });
    const line = { type: 'LineString', coordinates: [[4, 48], [4.1, 48.1]] };
    s.query.mockReturnValue(answer([spot(6, 6, { fld_18_00000004: line })]));
    const c = s.make('6');
    c.loadSpot('6');
    await vi.advanceTimersByTimeAsync(250);
    expect(s.geometries.add).toHaveBeenCalledWith(line);
    c.close();
    expect(s.data.spotsDetail).toEqual({});
    expect(s.map.clear).toHaveBeenCalledWith('spotsDetailMap');
    expect(s.map.renderById).toHaveBeenCalledWith('spotsOnline', '6');
    expect(root.navUpdateShow).toBe(false);
    // `close` deletes the property, so no other screen can call the update action of a closed
    // detail.
    expect(root.updateSpot).toBeUndefined();
  });
});

describe('pager dots and tiles', () => {
  // The bullets also include invisible ones just outside the window, so the tests read the visible
  // and the hidden indexes separately.
  const visible = (c: SpotDetailController) => c.bullets.filter((b) => b.visible).map((b) => b.index);
  const hidden = (c: SpotDetailController) => c.bullets.filter((b) => !b.visible).map((b) => b.index);
  // Six dots show when an update may be added, seven when not. For index 5 of 10 that gives 3 to 8
  // or 2 to 8, with one hidden dot on each side. At the ends the window shifts instead of
  // shrinking: index 9 shows 4 to 9, and only 3 is hidden, as nothing follows.
  it.each([
    [true, 5, [3, 4, 5, 6, 7, 8], [2, 9]],
    [true, 0, [0, 1, 2, 3, 4, 5], [6]],
    [true, 9, [4, 5, 6, 7, 8, 9], [3]],
    [false, 5, [2, 3, 4, 5, 6, 7, 8], [1, 9]],
  ])('allowUpdate %s, selected %d of 10', (allow, sel, shown, ends) => {
    const c = setup().make();
    c.updates = Array.from({ length: 10 }, (_, i) => spot(i + 1, 1));
    c.allowUpdate = allow;
    c.updateSelected = sel;
    c.updateBullets();
    expect(visible(c)).toEqual(shown);
    expect(hidden(c)).toEqual(ends);
  });

  // The limits run 15, 31, 47 against 40 updates. After the first step 9 tiles remain, so the
  // trigger is enabled again; after the second all are drawn and it stays disabled.
  it('draws 15 tiles beside the add tile, 16 without it, and 16 more per step until all are drawn', async () => {
    const s = setup();
    const c = s.make('1');
    s.data.spotsDetail = spot(1, 1);
    c.init();
    expect(c.updateListLimit).toBe(15);
    c.updates = Array.from({ length: 40 }, (_, i) => spot(i + 1, 1));
    c.tabSelected = 1;
    expect(c.tilesDisabled).toBe(false);
    c.updateListNext();
    // The trigger is disabled until the next timer turn, which keeps one scroll from taking
    // several steps.
    expect([c.updateListLimit, c.tilesDisabled]).toEqual([31, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.tilesDisabled).toBe(false);
    c.updateListNext();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.updateListLimit, c.tilesDisabled]).toEqual([47, true]);
    // Without the update permissions there is no add tile, so its place goes to a sixteenth
    // update.
    const other = setup({ granted: [] }).make('1');
    other.init();
    expect(other.updateListLimit).toBe(16);
  });
});

describe('menu', () => {
  const labels = (c: SpotDetailController, s: DetailSpot) => c.menuEntries(s).map((e) => e.label);
  // User 2 is the author. Being checked takes edit and delete from the author; `spot.edit` gives a
  // moderator edit without delete. `granted` replaces the default permissions, which is why the
  // moderator has no update entry.
  it.each([
    ['own, unchecked', { userId: 2 }, {}, ['DETAIL_MENU_UPDATE', 'DETAIL_MENU_EDIT', 'DETAIL_MENU_DELETE', 'DETAIL_MENU_LOCAL_DOWNLOAD', 'DETAIL_MENU_PACKAGE_CREATE']],
    ['own, checked', { userId: 2 }, { is_checked: 1 }, ['DETAIL_MENU_UPDATE', 'DETAIL_MENU_LOCAL_DOWNLOAD', 'DETAIL_MENU_PACKAGE_CREATE']],
    ["another's, reported", { userId: 1 }, { flag_state: 1, flag_count: 2 }, ['DETAIL_MENU_UPDATE', 'DETAIL_MENU_REPORT_WITHDRAW', 'DETAIL_MENU_LOCAL_DOWNLOAD', 'DETAIL_MENU_PACKAGE_CREATE', 'USER_BLOCKING_BLOCK_CONTENT']],
    ['a moderator', { userId: 3, granted: ['spot.edit'] }, {}, ['DETAIL_MENU_EDIT', 'DETAIL_MENU_REPORT', 'DETAIL_MENU_LOCAL_DOWNLOAD', 'DETAIL_MENU_PACKAGE_CREATE', 'USER_BLOCKING_BLOCK_CONTENT']],
    ['a guest', { userId: 0, granted: [] }, {}, ['DETAIL_MENU_REPORT', 'DETAIL_MENU_LOCAL_DOWNLOAD', 'USER_BLOCKING_BLOCK_CONTENT']],
  ])('%s', (_n, opts, extra, shown) => {
    const s = setup(opts);
    const c = s.make('5');
    s.data.spotsDetail = spot(5, 5, extra);
    c.init();
    expect(labels(c, spot(5, 5, extra))).toEqual(shown);
  });

  // A copy swaps the download entry for refresh and delete, and a ready package swaps create for
  // download.
  it('offers the device copy entries by the copy, and the ready package by the status', () => {
    const s = setup({ local: { 5: { root: spot(5, 5), latest: spot(5, 5) } } });
    const c = s.make('5');
    c.spotPackageReady = true;
    expect(labels(c, spot(5, 5))).toEqual(['DETAIL_MENU_REPORT', 'DETAIL_MENU_LOCAL_UPDATE', 'DETAIL_MENU_LOCAL_DELETE', 'DETAIL_MENU_PACKAGE_DOWNLOAD', 'USER_BLOCKING_BLOCK_CONTENT']);
  });
});

describe('actions', () => {
  it('hands the newest version to an update and the selected unchecked one to an edit', () => {
    const s = setup();
    const c = s.make('5');
    c.allowUpdate = true;
    c.updates = [spot(9, 3), spot(5, 3, { is_checked: 1 }), spot(3, 3)];
    // The selected record, the newest one and the checked one are all different, so a mix-up
    // between them would show.
    c.updateSelected = 2;
    c.updateSpot();
    expect(s.data.spotsOriginal).toMatchObject({ id: 9 });
    // The form receives a copy, so that its changes cannot reach the chain still held here.
    expect(s.data.spotsOriginal).not.toBe(c.updates[0]);
    expect(s.ports.location.go).toHaveBeenLastCalledWith('/form/add/3');
    c.editSpot();
    expect(s.ports.location.go).toHaveBeenLastCalledWith('/form/edit/3');
    // Index 1 is the checked update: editing it must not navigate, so the count of `go` calls
    // stays at two.
    c.updateSelected = 1;
    c.editSpot();
    expect(s.ports.location.go).toHaveBeenCalledTimes(2);
  });

  it('refuses ids that are no positive whole numbers in routes', () => {
    const s = setup();
    const c = s.make('5');
    c.allowUpdate = true;
    // A root id with path characters would otherwise lead the route somewhere else.
    c.updates = [spot(9, '../x' as never)];
    c.updateSelected = 0;
    c.updateSpot();
    expect(s.ports.location.go).not.toHaveBeenCalled();
  });

  it('locks once per spot at a time and empties the list caches after success', async () => {
    const s = setup();
    // The promise executor runs at once, so `done` is assigned before it is used; until it is
    // called, the lock request stays pending.
    let done!: () => void;
    vi.mocked(s.ports.lock).mockReturnValue({ $promise: new Promise((r) => (done = () => r({}))) });
    const c = s.make();
    const target = spot(5, 5);
    c.toggleChecked(target);
    // The second call comes while the first is pending and must be dropped, not sent as the
    // opposite toggle.
    c.toggleChecked(target);
    expect(s.ports.lock).toHaveBeenCalledTimes(1);
    expect(s.ports.lock).toHaveBeenCalledWith(5, 1);
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(target.is_checked).toBe(1);
    expect(s.data.spotsLatest).toEqual({});
    // The spot's mark has to go after the answer, or it could never be toggled again.
    expect(c.toggleCheckedOngoing.size).toBe(0);
  });

  it.each([
    ['the only update, with a copy: the copy goes', 1, 'remove'],
    ['one of two updates, with a copy: the copy is fetched again', 2, 'download'],
  ] as const)('deletes %s', async (_n, count, copyCall) => {
    const s = setup({ local: { 3: { root: spot(3, 3), latest: spot(3, 3) } }, online: { 3: { id: 3 } } });
    s.remove.mockReturnValue({ $promise: Promise.resolve({}) });
    const c = s.make('3');
    c.updates = count === 1 ? [spot(3, 3)] : [spot(4, 3), spot(3, 3)];
    // Selects id 3 in both rows: index 0 of one update, index 1 of two.
    c.updateSelected = count - 1;
    c.removeSpot();
    s.confirms[0]!(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.remove).toHaveBeenCalledWith({ id: 3 });
    // The copy is stored per root, so both calls receive the root id, whichever update was
    // deleted.
    expect(s.ports.spotDownload[copyCall]).toHaveBeenCalledWith(3);
    expect(s.alerts).toEqual(['DETAIL_DELETE_SUCCESS']);
    expect(s.data.spotsOnline).toEqual({});
    expect(s.map.clearById).toHaveBeenCalledWith('spotsOnline', '3');
    expect(s.ports.location.go).toHaveBeenCalledWith('/');
  });

  // Three attempts: a refusal with a text, a failure without a body, and a cancelled confirm. The
  // last must neither alert nor send a request, which leaves two of each.
  it("shows the server's own text when a delete is refused, else the connection error", async () => {
    const s = setup();
    const c = s.make('3');
    c.updates = [spot(3, 3)];
    c.updateSelected = 0;
    s.remove.mockReturnValueOnce({ $promise: Promise.reject({ data: { errors: [{ detail: 'You may not delete this spot.' }] } }) });
    c.removeSpot();
    s.confirms[0]!(1);
    await vi.advanceTimersByTimeAsync(0);
    s.remove.mockReturnValueOnce({ $promise: Promise.reject({ status: 0 }) });
    c.removeSpot();
    s.confirms[1]!(1);
    await vi.advanceTimersByTimeAsync(0);
    c.removeSpot();
    s.confirms[2]!(2);
    expect(s.alerts).toEqual(['You may not delete this spot.', 'ERROR_CONNECTION']);
    expect(s.remove).toHaveBeenCalledTimes(2);
  });

  // Android gets the rounded zoom; the iOS address carries none, so a zoom that is not a number
  // does no harm there.
  it.each([
    ['android', () => 12.6, 'geo:0,0?q=48.1,4.2&z=13'],
    ['ios', () => Number.NaN, 'maps://?ll=48.1,4.2'],
  ])('links the %s maps', (platform, zoom, url) => {
    const s = setup({ platform });
    s.map.getZoom.mockImplementation(zoom);
    s.make().mapsLink(7, 48.1, 4.2);
    expect(s.ports.openSystem).toHaveBeenCalledWith(url);
  });

  it('shares the topic address of the selected update', () => {
    const s = setup();
    const c = s.make();
    c.updates = [spot(9, 3)];
    c.updateSelected = 0;
    c.share();
    expect(s.ports.share).toHaveBeenCalledWith('https://app.example/brenvale/spots/9');
  });

  // The first argument tells success and the last the new state. A failed withdrawal leaves the
  // animation, as the like still stands.
  it('plays the like animation after a successful like and stops it when withdrawn', () => {
    const c = setup().make();
    c.ucsCallback(true, 3, 5, 'like', 1);
    expect(c.likeAnimated.has('c3-5-like')).toBe(true);
    c.ucsCallback(false, 3, 5, 'like', 0);
    expect(c.likeAnimated.has('c3-5-like')).toBe(true);
    c.ucsCallback(true, 3, 5, 'like', 0);
    expect(c.likeAnimated.size).toBe(0);
  });

  it('sends a like also offline, while the counter warns', () => {
    root.offline = true;
    root.setUserContentState = vi.fn();
    const c = setup().make();
    const s = spot(5, 5, { like_state: 0 });
    c.like(s);
    c.likeCount(s);
    expect(root.setUserContentState).toHaveBeenCalledTimes(1);
    expect(root.warnOffline).toHaveBeenCalledTimes(1);
  });
});

describe('community check', () => {
  // Thresholds are 3 and 8: a sum of 0 reaches neither, 4 the first, 9 both. A checked spot is
  // locked and disabled whatever its sum.
  it.each([
    [{ check_sum: 0 }, { bubble1: 'question', bubble2: 'number', bubble3: 'number', firstLineGrey: false }],
    [{ check_sum: 4, check_state: -1 }, { bubble1: 'check', bubble2: 'check', bubble3: 'number', firstLineGrey: true, down: { active: true, text: '-1' } }],
    [{ check_sum: 9, check_state: 1 }, { bubble3: 'check', secondLineGrey: true, up: { active: true, text: '+1' } }],
    [{ check_sum: 9, is_checked: 1, check_state: 1 }, { bubble1: 'empty', bubble2: 'grey', bubble3: 'lock', disabled: true, up: { active: true, text: '' } }],
  ])('%o', (values, view) => {
    expect(setup().make().checkView(spot(5, 5, values))).toMatchObject(view);
  });
});
