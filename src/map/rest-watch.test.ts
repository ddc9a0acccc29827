/*
 * Checks when `RestWatch` reports a map at rest and when it asks for a new spot query. A fake map
 * holds centre, zoom and size; changing them fires the one-shot listener the watch has armed, and
 * the fake clock then drives the 200 ms polls. The hooks are mocks whose call counts tell a mere
 * rest from one that left the grid bounds. Timers must be faked before a watch is set up and are
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { timers } from '../runtime/timers';
import { viewExtent } from './map-util';
import { RestWatch, type RestWatchPort } from './rest-watch';
import type { LonLat } from './types';

/** A map whose visible half-width is 0.1° at zoom 12 and halves with each zoom level. */
function fakeMap(center: LonLat, zoom: number) {
  const state = { center, zoom, size: [400, 600] as number[] };
  let onView: (() => void) | undefined;
  let onSize: (() => void) | undefined;
  const port: RestWatchPort = {
    // A fresh array on each call, so the watch has to compare coordinates by value; comparing the
    // arrays themselves would never find the map at rest.
    getCenter: () => [...state.center] as LonLat,
    getZoom: () => state.zoom,
    getMapExtent: () => {
      // At zoom 12.4 the half-width is about 0.076°, at 12.9 about 0.054°, at 13 it is 0.05°.
      const d = 0.1 * 2 ** (12 - state.zoom);
      const [x, y] = state.center;
      return viewExtent(x - d, y - d / 1.5, x + d, y + d / 1.5);
    },
    getSize: () => state.size,
    onceCenterOrResolution: (l) => (onView = l),
    onceSize: (l) => (onSize = l),
    interval: timers.interval,
  };
  return {
    port,
    /** Moves the view as a drag or pinch would: several changes, each one firing the armed listener. */
    move(to: { center?: LonLat; zoom?: number }) {
      Object.assign(state, to);
      const l = onView;
      // The slot is emptied before the call, so that a listener armed during the call is kept.
      onView = undefined;
      l?.();
    },
    resize(size: number[]) {
      state.size = size;
      const l = onSize;
      onSize = undefined;
      l?.();
    },
    get armed() {
      return { view: !!onView, size: !!onSize };
    },
  };
}

describe('map rest and grid refresh', () => {
  let hooks: { refreshList: Mock<() => void>; centerUpdated: Mock<() => void>; gridUpdated: Mock<() => void> };

  beforeEach(() => {
    vi.useFakeTimers();
    hooks = { refreshList: vi.fn<() => void>(), centerUpdated: vi.fn<() => void>(), gridUpdated: vi.fn<() => void>() };
  });
  afterEach(() => vi.useRealTimers());

  function setUp(zoom: number, center: LonLat = [4.7, 48.28]) {
    const map = fakeMap(center, zoom);
    const watch = new RestWatch(map.port, hooks);
    watch.start();
    return { map, watch };
  }

  // The last column tells whether a new query is due. From centre 4.7 at zoom 12.4 the view spans
  // about 4.624 to 4.776 and the grid 4.570 to 4.834; a pan to 4.9 puts the east edge near 4.976,
  // outside it.
  it.each([
    ['zoom in 12.4 → 12.9 stays inside the zoom-12 grid', 12.4, { zoom: 12.9 }, false],
    ['reaching 13.0 changes the whole zoom', 12.4, { zoom: 13 }, true],
    ['a small pan stays inside the grid bounds', 12.4, { center: [4.701, 48.2805] as LonLat }, false],
    ['a pan beyond the grid bounds', 12.4, { center: [4.9, 48.28] as LonLat }, true],
    ['zoom out 12.9 → 12.4 inside the grid bounds', 12.9, { zoom: 12.4 }, false],
    // Here the east edge at 12.9 lies just west of a tile boundary, which the wider view at 12.4 crosses.
    ['zoom out 12.9 → 12.4 beyond the grid bounds', 12.9, { zoom: 12.4, center: [4.69, 48.28] as LonLat }, true],
  ])('%s', (_name, start, move: { center?: LonLat; zoom?: number }, queries) => {
    const to = move;
    // With both centre and zoom given, the map starts at the target centre already, so that the
    // zoom alone causes the crossing.
    const { map } = setUp(start, to.center && to.zoom ? to.center : undefined);
    map.move(to);
    vi.advanceTimersByTime(200);
    // The first tick already finds the view unchanged and settles; the second proves that the poll
    // has ended, as `centerUpdated` stays at one call.
    vi.advanceTimersByTime(200);
    expect(hooks.centerUpdated).toHaveBeenCalledTimes(1);
    expect(hooks.refreshList).toHaveBeenCalled();
    expect(hooks.gridUpdated).toHaveBeenCalledTimes(queries ? 1 : 0);
    expect(map.armed.view).toBe(true);
  });

  it('waits until centre and zoom hold for one tick, then snaps the new grid bounds', () => {
    const { map, watch } = setUp(12.4);
    map.move({ zoom: 12.7 });
    vi.advanceTimersByTime(100);
    map.move({ zoom: 13.2 }); // the listener is not armed while polling: the tick sees the change
    // The tick at 200 ms finds 13.2 instead of 12.7 and takes it as the new value to hold; the
    // tick at 400 ms finds it unchanged and settles.
    vi.advanceTimersByTime(200);
    expect(hooks.centerUpdated).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(hooks.centerUpdated).toHaveBeenCalledTimes(1);
    expect(hooks.gridUpdated).toHaveBeenCalledTimes(1);
    expect(watch.gridBounds[4]).toBe(13);
    vi.advanceTimersByTime(2000);
    expect(hooks.centerUpdated).toHaveBeenCalledTimes(1);
  });

  it('computes the first grid bounds from the starting view', () => {
    const { watch } = setUp(12.4);
    // A zoom-12 tile is 360 / 4096 = 0.087890625° wide: the west bound is 52 tiles, the east bound
    // 55. The last entry is the zoom rounded down.
    expect(watch.gridBounds).toEqual([4.5703125, expect.any(Number), 4.833984375, expect.any(Number), 12]);
  });

  it('queries again on a settled size change without new grid bounds', () => {
    const { map, watch } = setUp(12.4);
    const before = [...watch.gridBounds];
    map.resize([500, 600]);
    // The list is refreshed at once, before a tick has passed; the query waits for the size to
    // hold.
    expect(hooks.refreshList).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(hooks.gridUpdated).toHaveBeenCalledTimes(1);
    expect(hooks.centerUpdated).not.toHaveBeenCalled();
    expect(watch.gridBounds).toEqual(before);
    expect(map.armed.size).toBe(true);
  });
});
