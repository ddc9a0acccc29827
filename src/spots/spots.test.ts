/*
 * Drives SpotsService through hand-made ports and checks what reaches them: queries, marker draws
 * and removals, the spinner, navigation and the suggestion's scope. Answers and positions are
 * promises that a test settles by hand, so the state between a request and its answer can be
 * checked too. The service also puts its functions and flags on the shared root, which is why
 * several tests call root instead of the service. Time is faked: refreshes, delays and the
 * countdown move only when a test advances the clock, and awaiting that advance also lets promise
 * callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '../runtime/events';
import { flushDigest, resetRootScope, root } from '../runtime/root-scope';
import type { MapPosition } from '../map/map-service';
import type { GridBounds, MapSpot } from '../map/types';
import { gridQuery, SpotsService, type QueryParams, type SpotsPorts } from './spots';
import type { SuggestionScope } from './spots-suggestion';

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when the
 * object is returned; that is what makes the definite-assignment marks hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const BOUNDS: GridBounds = [4.5703125, 48.2246726495652, 4.833984375, 48.34164617237459, 12];
/**
 * Two calls with the same id give equal but distinct objects, so a test can tell by identity which
 * record was kept. Values in extra win over the defaults, root_id included.
 */
const spot = (id: number | string, extra: Partial<MapSpot> = {}): MapSpot => ({ id, root_id: id, latitude: 48.28, longitude: 4.7, image: 'img' + id, quantity: 1, ...extra });
/**
 * The default timestamp is read at the call. With the clock standing still it equals the time of
 * the request, so such a fix does not count as cached; a test must pass an older time for that.
 */
const position = (lon = 4.7, lat = 48.28, timestamp = Date.now()): MapPosition => ({ coords: { longitude: lon, latitude: lat, accuracy: 10 }, timestamp });

/**
 * Constructing the service assigns the root functions anew, so root.zoomToGroup and the others act
 * on the ports of the latest setUp call.
 */
function setUp() {
  // Queries are kept in the order they were sent, each with its own pending answer, so the length
  // shows how many went out and an index picks the one to settle.
  const grid: { params: QueryParams; answer: ReturnType<typeof deferred<{ data?: unknown }>> }[] = [];
  const queries: { params: QueryParams; answer: ReturnType<typeof deferred<{ data?: unknown }>> }[] = [];
  const positions: ReturnType<typeof deferred<MapPosition>>[] = [];
  const modalScopes: SuggestionScope[] = [];
  // One shared log for the map calls that draw or clear, so tests can check their order across
  // methods and not just that they happened.
  const calls: string[] = [];
  const loading = { active: false, start: vi.fn(() => (loading.active = true)), stop: vi.fn(() => (loading.active = false)) };
  const map = {
    zoom: 12,
    watchPosition: null as unknown,
    getGridBounds: () => [...BOUNDS] as GridBounds,
    // Reads the field at call time, so a test may change map.zoom after setUp.
    getZoom: () => map.zoom,
    animatePanZoom: vi.fn(),
    render: vi.fn((k: string) => calls.push('render ' + k)),
    renderById: vi.fn((k: string, id: string | number) => calls.push(`draw ${k} ${id}`)),
    clear: vi.fn((k: string) => calls.push('clear ' + k)),
    clearById: vi.fn((k: string, id: string | number) => calls.push(`remove ${k} ${id}`)),
    startWatch: vi.fn(),
    clearWatch: vi.fn(),
  };
  // The defaults describe a public user with no permission and no suggestion distance, so addSpot
  // goes straight to the empty form until a test changes them.
  const ports: SpotsPorts = {
    data: { spotsOnline: {}, spotsLocal: {}, spotsFilter: {}, user: { id: 0, topic_role: 'public' }, settings: {} },
    cfg: { id: 7, formConfig: { updateSuggestionDistance: null } },
    map,
    spotsGridFactory: {
      query: (params) => {
        const answer = deferred<{ data?: unknown }>();
        grid.push({ params, answer });
        return { $promise: answer.promise };
      },
    },
    spotsFactory: {
      query: (params) => {
        const answer = deferred<{ data?: unknown }>();
        queries.push({ params, answer });
        return { $promise: answer.promise };
      },
    },
    loading: { map: loading },
    modal: {
      open: vi.fn(<S>(_t: (s: S) => unknown, scope: S) => {
        // The service goes on changing this very object after opening the modal, so a test sees
        // later values of loading, spots and counter through the captured reference.
        modalScopes.push(scope as unknown as SuggestionScope);
        // Never settles and never calls onClosed, so the suggestion counts as open until the test
        // or the service calls close or $destroy on its scope.
        return new Promise<unknown>(() => {});
      }) as unknown as SpotsPorts['modal']['open'],
      close: vi.fn(),
    },
    geolocation: {
      getCurrentPosition: vi.fn(() => {
        const d = deferred<MapPosition>();
        positions.push(d);
        return d.promise;
      }),
    },
    roles: { isGranted: vi.fn(() => false), mightBeGranted: vi.fn(() => false) },
    notification: { alert: vi.fn() },
    translate: { instant: (k: string) => k },
    navigate: vi.fn(),
  };
  const spots = new SpotsService(ports);
  return { spots, ports, map, grid, queries, positions, modalScopes, calls, loading };
}

// Faking the timers also fakes Date, which keeps fix timestamps and request times comparable to
// the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  root.offline = false;
});
// The root and the event hub outlive a single test, and tests that call init mostly do not dispose
// the service, so flags and listeners would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  resetRootScope();
  events.reset();
});

describe('grid query', () => {
  it('sends the grid bounds with the whole zoom raised by 1, the topic and the format, also with an empty filter', () => {
    // The bounds carry zoom 12 and the query carries 13. An empty filter adds no keys of its own.
    expect(gridQuery({}, 7, BOUNDS)).toEqual({
      'filter[topic_id]': 7,
      'filter[bounds][]': [4.5703125, 48.2246726495652, 4.833984375, 48.34164617237459, 13],
      format: 'legacy',
    });
  });

  it('sends list filters as repeated keys and single values as they are', () => {
    const q = gridQuery({ category: [3, 4], is_featured: 1 }, 7, BOUNDS);
    expect(q['filter[category][]']).toEqual([3, 4]);
    expect(q['filter[is_featured]']).toBe(1);
  });
});

describe('merge of a grid answer', () => {
  const group = (id: number, quantity: number) => spot(id, { quantity, cluster: [1, 2, 3, 4] });
  it.each([
    ['a new spot is stored and drawn', [], [spot(1)], ['draw spotsOnline 1']],
    ['a moved spot is removed and drawn anew', [spot(1)], [spot(1, { latitude: 48.3 })], ['remove spotsOnline 1', 'draw spotsOnline 1']],
    ['a changed image redraws', [spot(1)], [spot(1, { image: 'other' })], ['remove spotsOnline 1', 'draw spotsOnline 1']],
    ['a featured change alone does not redraw', [spot(1)], [spot(1, { is_featured: 1 })], []],
    ['numeric text and numbers name the same spot', [spot(1)], [spot('1', { latitude: '48.28', longitude: '4.7' })], []],
    ['a missing spot is removed', [spot(1), spot(2)], [spot(2)], ['remove spotsOnline 1']],
    ['a group whose count changed is redrawn', [group(5, 12)], [group(5, 13)], ['remove spotsOnline 5', 'draw spotsOnline 5']],
  ])('%s', (_name, stored, answer, expected) => {
    const { spots, ports, calls } = setUp();
    // Put in place directly instead of through a first merge, so the log holds only the calls
    // caused by the answer.
    for (const s of stored) ports.data.spotsOnline[String(s.id)] = s;
    spots.merge(answer);
    // The order matters as well: merge takes changed markers off in a first pass and draws in a
    // second, so a redraw is a removal followed by a draw.
    expect(calls).toEqual(expected);
    expect(Object.keys(ports.data.spotsOnline).sort()).toEqual(answer.map((s) => String(s.id)).sort());
    // The stored record is always the answer's, redrawn or not.
    for (const s of answer) expect(ports.data.spotsOnline[String(s.id)]).toBe(s);
  });

  it('closes the group shown as a list when it left the answer', () => {
    const { spots, ports, calls } = setUp();
    const shown = spot(9, { quantity: 4, cluster: [1, 2, 20, 4] });
    ports.data.spotsOnline['9'] = shown;
    // The object in root.cluster marks the group whose list is open; merge looks its id up in the
    // answer.
    root.cluster = shown;
    spots.merge([spot(1)]);
    expect(root.cluster).toBeNull();
    // Spot 9 is already deleted from the stored spots when the list closes, so hideCluster finds
    // no marker to bring back. In the other order it would draw 9 once more.
    expect(calls).toEqual(['remove spotsOnline 9', 'clear spotsCluster', 'draw spotsOnline 1']);
  });
});

describe('update and refresh', () => {
  it('queries, merges, stops the spinner and allows the next refresh', async () => {
    const { spots, grid, loading, calls } = setUp();
    spots.update();
    expect(loading.active).toBe(true);
    // The flag stays down while an answer is outstanding, which keeps the interval from stacking a
    // second query on a slow one.
    expect(spots.allowAutoRefresh).toBe(false);
    grid[0].answer.resolve({ data: [spot(3)] });
    // Advancing by 0 ms moves no clock; it is awaited so that the callbacks of the settled promise
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['draw spotsOnline 3']);
    expect(loading.active).toBe(false);
    expect(spots.allowAutoRefresh).toBe(true);
  });

  it('keeps the map on a failure and lets the next tick try again', async () => {
    const { spots, grid, loading, calls } = setUp();
    spots.update();
    grid[0].answer.reject({ status: 500 });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    expect(loading.active).toBe(false);
    expect(spots.allowAutoRefresh).toBe(true);
  });

  it('drops an answer that arrives offline whole, and stops the spinner', async () => {
    const { spots, grid, loading, ports } = setUp();
    spots.update();
    // Set after the query went out, so the check made when the answer arrives is tested, not the
    // one at the start of update.
    root.offline = true;
    grid[0].answer.resolve({ data: [spot(3)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.data.spotsOnline).toEqual({});
    expect(loading.active).toBe(false);
    // Dropping an answer does not raise the flag again, so interval ticks send nothing until
    // another call to update gets an answer or fails.
    expect(spots.allowAutoRefresh).toBe(false);
  });

  it('queries nothing while blocked or offline', () => {
    const { spots, grid } = setUp();
    spots.blockUpdate = true;
    spots.update();
    // Lifted before going offline, so each of the two conditions has to stop a query by itself.
    spots.blockUpdate = false;
    root.offline = true;
    spots.update();
    expect(grid).toHaveLength(0);
  });

  it('refreshes every 60 s only after the previous query answered', async () => {
    const { spots, grid } = setUp();
    spots.init(); // one query at start, by the source switch
    expect(grid).toHaveLength(1);
    // The tick at 60 s finds the first query unanswered and skips. Once the answer is in, the tick
    // at 120 s sends the second query.
    await vi.advanceTimersByTimeAsync(60000);
    expect(grid).toHaveLength(1);
    grid[0].answer.resolve({ data: [] });
    await vi.advanceTimersByTimeAsync(60000);
    expect(grid).toHaveLength(2);
  });

  it('asks for the spots of the map once the map exists, a refresh asked for meanwhile being that one query', async () => {
    const { spots, grid, map } = setUp();
    const loaded = deferred<void>();
    // whenLoaded is optional and init looks it up when called, so adding it after setUp is early
    // enough. Without it init starts at once, as the other tests rely on.
    Object.assign(map, { whenLoaded: () => loaded.promise });
    const started = spots.init();
    // Returns early because the start still waits for the map; the query sent once the map has
    // loaded stands in for it.
    spots.update();
    expect(grid).toHaveLength(0);
    loaded.resolve();
    await started;
    expect(grid).toHaveLength(1);
  });

  it('switches to the device copies offline and back', async () => {
    const { spots, calls, grid } = setUp();
    spots.init();
    // Empties the array in place, since the fakes hold on to this same array.
    calls.length = 0;
    // The listener ignores the event's payload and reads root.offline, so the flag must be set
    // before the broadcast.
    root.offline = true;
    events.broadcast('fvNetworkStatus', { offline: true });
    expect(calls).toEqual(['clear spotsOnline', 'render spotsLocal']);
    calls.length = 0;
    root.offline = false;
    events.broadcast('fvNetworkStatus', { offline: false });
    expect(calls).toEqual(['clear spotsLocal', 'render spotsOnline']);
    // One query from the start and one from coming back online; the switch to offline sends none.
    expect(grid).toHaveLength(2);
  });

  it('follows the network with one listener however often it starts, and none once disposed', () => {
    const { spots, calls } = setUp();
    spots.init();
    // A second start keeps the existing interval and listener. With two listeners the broadcast
    // below would log four calls instead of two.
    spots.init();
    calls.length = 0;
    root.offline = true;
    events.broadcast('fvNetworkStatus', { offline: true });
    expect(calls).toEqual(['clear spotsOnline', 'render spotsLocal']);
    spots.dispose();
    calls.length = 0;
    events.broadcast('fvNetworkStatus', { offline: true });
    expect(calls).toEqual([]);
  });

  it('hide clears both layers and refuses queries and switches until show', () => {
    const { spots, calls, grid, loading } = setUp();
    loading.start();
    spots.hide();
    expect(calls).toEqual(['clear spotsOnline', 'clear spotsLocal']);
    expect(loading.active).toBe(false);
    // hide sets two separate blocks, one for queries and one for source switches, so both entry
    // points are tried. show lifts both and sends its single query through the source switch.
    spots.update();
    spots.setSpotsSource();
    expect(grid).toHaveLength(0);
    spots.show();
    expect(grid).toHaveLength(1);
  });
});

describe('root functions', () => {
  // Zooming adds 2 levels with a ceiling of 19: 16.2 gives 18.2, 17.5 would give 19.5 and is cut
  // to 19, and from 18 on the target is 19 directly.
  it.each([
    [17.5, 19],
    [16.2, 18.2],
    [18, 19],
  ])('zoomToGroup at zoom %s goes to %s', (from, to) => {
    const { map } = setUp();
    map.zoom = from;
    // Coordinates may come as text; the map must still receive numbers.
    root.zoomToGroup!('4.7', '48.28');
    expect(map.animatePanZoom).toHaveBeenCalledWith([4.7, 48.28], to);
  });

  it('zoomToGroup at zoom 19 does nothing', () => {
    const { map } = setUp();
    map.zoom = 19;
    root.zoomToGroup!(4.7, 48.28);
    expect(map.animatePanZoom).not.toHaveBeenCalled();
  });

  it('showCluster opens the map, then the group list with `cluster` set; hideCluster redraws the ordinary marker', async () => {
    const { ports, calls } = setUp();
    const g = spot(9, { quantity: 4, cluster: [1, 2, 20, 4] });
    ports.data.spotsOnline['9'] = g;
    root.showCluster!(g);
    expect(ports.navigate).toHaveBeenCalledWith('/');
    // The group is set in a 0 ms timeout after the move to the map, so it is not there yet right
    // after the call.
    expect(root.cluster).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(root.cluster).toBe(g);
    expect(ports.navigate).toHaveBeenLastCalledWith('/spots');
    root.hideCluster!();
    expect(root.cluster).toBeNull();
    // Unlike in the merge test above, group 9 is still among the stored spots, so its ordinary
    // marker is drawn again.
    expect(calls).toEqual(['clear spotsCluster', 'draw spotsOnline 9']);
  });

  it('handleMyPosition goes to the fix, starts the watch and queries 600 ms later; a cached fix is asked for once more', async () => {
    const { map, positions, grid } = setUp();
    root.handleMyPosition!();
    root.handleMyPosition!(); // busy: ignored
    expect(positions).toHaveLength(1);
    // Stamped one minute before the request, so the fix counts as cached: it is used at once, and
    // a second request goes out for a fresh one.
    positions[0].resolve(position(4.8, 48.3, Date.now() - 60000));
    await vi.advanceTimersByTimeAsync(0);
    expect(map.startWatch).toHaveBeenCalled();
    // The target zoom is the larger of 16 and the current one, here 16 over 12.
    expect(map.animatePanZoom).toHaveBeenCalledWith([4.8, 48.3], 16);
    expect(positions).toHaveLength(2);
    expect(root.handleMyPositionBusy).toBe(true);
    positions[1].resolve(position(4.81, 48.31));
    // The 600 ms run from the first fix. Only that fix schedules a query, so the second one moves
    // the map without adding another.
    await vi.advanceTimersByTimeAsync(600);
    expect(map.animatePanZoom).toHaveBeenLastCalledWith([4.81, 48.31], 16);
    expect(root.handleMyPositionBusy).toBe(false);
    expect(grid).toHaveLength(1);
  });

  it('handleMyPosition without a position alerts and stops the own position', async () => {
    const { map, positions, ports } = setUp();
    // The watch is cleared only if one is running, so the test has to pretend there is one.
    map.watchPosition = {};
    root.handleMyPosition!();
    positions[0].reject(new Error('denied'));
    await vi.advanceTimersByTimeAsync(0);
    expect(map.clearWatch).toHaveBeenCalled();
    expect(ports.notification.alert).toHaveBeenCalledWith('WARNING_MY_LOCATION', null, 'MESSAGE_WARNING', 'OK');
    expect(root.handleMyPositionBusy).toBe(false);
  });

  it('handleMyPosition goes to the tracked position while an activity is recorded, and does nothing during playback', () => {
    const { map, positions } = setUp();
    // Playback is checked before tracking and before the busy flag is set, so the call leaves
    // nothing behind that would stop the next one.
    root.dvoSequenceActive = true;
    root.handleMyPosition!();
    expect(positions).toHaveLength(0);
    root.dvoSequenceActive = false;
    root.isActivityTracking = true;
    root.activityTrackingPosition = [4.9, 48.1];
    map.zoom = 17;
    root.handleMyPosition!();
    // The current zoom 17 is above the minimum of 16 and is kept.
    expect(map.animatePanZoom).toHaveBeenCalledWith([4.9, 48.1], 17);
    expect(positions).toHaveLength(0);
  });
});

describe('add button', () => {
  // Meets the conditions for the suggestion: online, a distance of 250 and a user who holds
  // exactly one of the two update permissions. mightBeGranted stays false, so isGranted alone
  // decides.
  function suggesting(canUpdate: 'any' | 'own') {
    const s = setUp();
    s.ports.cfg.formConfig = { updateSuggestionDistance: 250 };
    s.ports.data.user = { id: 42, topic_role: 'registered' };
    (s.ports.roles.isGranted as ReturnType<typeof vi.fn>).mockImplementation((_r: string, p: string) =>
      canUpdate === 'any' ? p === 'spot.update' : p === 'spot.update.own',
    );
    return s;
  }

  it.each([
    ['offline', () => (root.offline = true)],
    ['without a suggestion distance', () => {}],
  ])('opens the empty form %s', (_name, arrange) => {
    const { spots, ports } = setUp();
    // The offline row keeps a valid distance, so being offline alone must lead to the form; the
    // other row stays online with distance 0.
    ports.cfg.formConfig = { updateSuggestionDistance: _name === 'offline' ? 250 : 0 };
    arrange();
    spots.addSpot();
    expect(ports.navigate).toHaveBeenCalledWith('/form/add/0');
    expect(ports.modal.open).not.toHaveBeenCalled();
  });

  it('opens the empty form for a user who may update nothing', () => {
    const { spots, ports } = setUp();
    ports.cfg.formConfig = { updateSuggestionDistance: 250 };
    spots.addSpot();
    expect(ports.navigate).toHaveBeenCalledWith('/form/add/0');
  });

  it('asks for own spots nearby with distances, and a tap on one starts its update', async () => {
    const { spots, ports, positions, queries, modalScopes } = suggesting('own');
    spots.addSpot();
    // The modal opens before a position is known, so the user sees the loading state while waiting
    // for the fix.
    expect(modalScopes[0]).toMatchObject({ loading: true, error: false, counter: 5, spots: [] });
    positions[0].resolve(position(4.7, 48.28));
    await vi.advanceTimersByTimeAsync(0);
    // The filter on the user's id is there because only own spots may be updated; with the general
    // permission it is left out.
    expect(queries[0].params).toEqual({
      'filter[topic_id]': 7,
      'filter[is_latest_update]': 1,
      'filter[distance][]': [4.7, 48.28, 250],
      'filter[spotted_by]': 42,
      limit: 10,
      'order[]': ['is_featured DESC', 'random'],
    });
    // id and root_id differ on purpose: the form is opened by root_id, so the path below must end
    // in 10 and not in 12.
    const near = spot(12, { root_id: 10, latitude: 48.281, spotted_by: 42 });
    const other = spot(13, { spotted_by: 5 });
    queries[0].answer.resolve({ data: [near, other] });
    await vi.advanceTimersByTimeAsync(0);
    const scope = modalScopes[0];
    expect(scope.loading).toBe(false);
    // The spot lies 0.001 degrees of latitude north of the position, about 111.2 m on the sphere,
    // rounded to 111.
    expect(scope.spots[0].my_distance).toBe(111);
    // choose checks the permission itself instead of relying on the query's filter, so a foreign
    // spot in the answer can be shown but not picked.
    scope.choose(scope.spots[1]); // not the user's own: refused
    expect(ports.navigate).not.toHaveBeenCalled();
    scope.choose(scope.spots[0]);
    expect(ports.modal.close).toHaveBeenCalled();
    expect(ports.data.spotsOriginal).toEqual(near);
    // The form gets a deep copy, so later changes to the listed spot do not reach it.
    expect(ports.data.spotsOriginal).not.toBe(near);
    expect(ports.navigate).toHaveBeenCalledWith('/form/add/10');
  });

  it('counts 5, 4, 3, 2, 1 on an empty answer and then opens the new-spot form', async () => {
    const { spots, ports, positions, queries, modalScopes } = suggesting('any');
    spots.addSpot();
    positions[0].resolve(position());
    await vi.advanceTimersByTimeAsync(0);
    expect(queries[0].params['filter[spotted_by]']).toBeUndefined();
    queries[0].answer.resolve({ data: [] });
    await vi.advanceTimersByTimeAsync(0);
    // Read before the first tick. Four ticks bring the counter from 5 to 1, and only the fifth,
    // finding it at 1, opens the form, so the 1 stays visible for a full second.
    const seen = [modalScopes[0].counter];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(modalScopes[0].counter);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    expect(ports.navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ports.navigate).toHaveBeenCalledWith('/form/add/0');
  });

  it('does not open the form when the user closed the empty suggestion first', async () => {
    const { spots, ports, positions, queries, modalScopes } = suggesting('any');
    spots.addSpot();
    positions[0].resolve(position());
    await vi.advanceTimersByTimeAsync(0);
    queries[0].answer.resolve({ data: [] });
    await vi.advanceTimersByTimeAsync(2000);
    modalScopes[0].close();
    // The fake modal does not destroy scopes, so the test does it; this cancels the countdown that
    // close alone leaves ticking.
    modalScopes[0].$destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ports.navigate).not.toHaveBeenCalled();
  });

  // The two failures set different flags, so the modal can tell a missing position from a failed
  // query. Both must end the loading state.
  it.each([
    ['no position shows the position warning', 'position', { error: true, failed: false }],
    ['a failed query ends the loading state with the connection message', 'query', { error: false, failed: true }],
  ])('%s', async (_name, failing, expected) => {
    const { spots, positions, queries, modalScopes } = suggesting('any');
    spots.addSpot();
    if (failing === 'position') positions[0].reject(new Error('timeout'));
    else {
      positions[0].resolve(position());
      await vi.advanceTimersByTimeAsync(0);
      queries[0].answer.reject({ status: 0 });
    }
    await vi.advanceTimersByTimeAsync(0);
    flushDigest();
    expect(modalScopes[0]).toMatchObject({ loading: false, ...expected });
  });
});
