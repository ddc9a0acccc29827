/*
 * Drives DvoController through fake ports and a mocked clock, from opening the overlay sheet to
 * choosing a period, playing a year and closing. A grid query is recorded first and may then be
 * held or made to fail; the layer factories return named fakes, which the fake map collects in a
 * set. Tests read that set, the recorded queries and the controller's flags. Time moves only
 * through tick(), so delays and playback steps can be checked to the millisecond. The root scope
 * and the event bus are shared between tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { events } from '../../runtime/events';
import { resetRootScope, root } from '../../runtime/root-scope';
import { DvoController, type DvoLayer } from './dvo-controller';
import type { DvoOverlay, GridParams } from './dvo-rules';

/**
 * The name and opacity let a test tell which layers on the map can be seen.
 */
interface FakeLayer extends DvoLayer {
  name: string;
  opacity: number;
}

/**
 * The order counts: opening the sheet activates the first entry. In the tile map the placeholders
 * are filled from the chosen period, so March 2025 gives f_2025_03.
 */
const OVERLAYS: DvoOverlay[] = [
  { id: 'heatmap', type: 'heatmap' },
  { id: 'dotmap', type: 'gridmap' },
  { id: 'fires', type: 'tilemap', mapConfig: { sourceConfig: { url: 'https://wms.test', params: { LAYERS: 'f_%YEAR%_%MONTH%' } } } },
];

/**
 * Months count from 0 in Date, so the default is 15 June 2026.
 */
function setUp(now = new Date(2026, 5, 15)) {
  const onMap = new Set<FakeLayer>();
  const queries: GridParams[] = [];
  let gate: Promise<void> | null = null;
  let failing = false;
  const layer = (name: string): FakeLayer => {
    const l: FakeLayer = { name, opacity: 1, setOpacity: (o) => void (l.opacity = o) };
    return l;
  };
  const ports = {
    readOverlays: vi.fn(async () => OVERLAYS),
    gridQuery: vi.fn(async (p: GridParams) => {
      // Recorded before the gate and the failure, so held and failed queries count as asked.
      queries.push(p);
      if (gate) await gate;
      if (failing) throw new Error('the grid failed');
      return [];
    }),
    layers: {
      heatmap: () => layer('heat'),
      dotmap: () => layer('dots'),
      // Named after the filled-in LAYERS value, so visible() shows which period was requested.
      tilemap: (s: { params: Record<string, unknown> }) => layer(String(s.params.LAYERS)),
    },
    map: {
      selectedTileSource: 6,
      setTileSource: vi.fn(),
      autoSetTileSource: vi.fn(),
      getGridBounds: () => [4, 48, 5, 49, 9],
      getZoom: () => 9.5,
      addLayer: (l: DvoLayer) => void onMap.add(l as FakeLayer),
      removeLayer: (l: DvoLayer) => void onMap.delete(l as FakeLayer),
      pauseInteractions: vi.fn(),
      resumeInteractions: vi.fn(),
    },
    spots: { hide: vi.fn(), show: vi.fn() },
    activities: { hide: vi.fn(), show: vi.fn() },
    spotFilter: { disableFilter: vi.fn(), enableFilter: vi.fn() },
    data: { spotsFilter: {} },
    topic: { id: 68, createdAt: '2024-09-02T14:40:41+00:00' },
    translate: (k: string) => k,
    now: () => now,
  };
  const c = new DvoController(ports);
  return {
    c,
    ports,
    onMap,
    queries,
    // Makes grid queries wait until the returned function is called. It clears the gate before
    // releasing, so queries asked afterwards run straight through.
    hold: () => {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
    fail: () => (failing = true),
    // A layer at opacity 0 is still on the map; tests that need it gone check onMap.size instead.
    visible: () => [...onMap].filter((l) => l.opacity > 0).map((l) => l.name),
  };
}

/**
 * The async variant also runs promise callbacks between timers, which the awaited grid queries
 * need.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  resetRootScope();
  events.reset();
});
afterEach(() => vi.useRealTimers());

describe('the overlay sheet', () => {
  it('opens with the first overlay, hides spots, activities and the period filter, and gives all back on closing', async () => {
    const s = setUp();
    await s.c.openSheet();
    expect(s.c.active?.id).toBe('heatmap');
    // After the 0 come the years from the topic's creation in 2024 to the mocked present, 2026.
    expect(s.c.yearSteps).toEqual([0, 2024, 2025, 2026]);
    expect(s.c.monthDisabled).toBe(true);
    expect(s.ports.map.setTileSource).toHaveBeenCalledWith(9);
    expect(s.ports.spotFilter.disableFilter).toHaveBeenCalledWith('period');
    await tick(100);
    expect(s.queries[0]['options[centroid]']).toBe(1);
    // No year is chosen yet, so the query has no lower date limit.
    expect(s.queries[0]['filter[spotted_at__gt]']).toBeUndefined();
    expect(s.visible()).toEqual(['heat']);
    s.c.closeOverlaySheet();
    expect(s.onMap.size).toBe(0);
    expect(s.ports.map.autoSetTileSource).toHaveBeenCalled();
    // Exactly one call each, so nothing is shown twice on closing.
    expect([s.ports.spots.show, s.ports.activities.show].every((f) => f.mock.calls.length === 1)).toBe(true);
    expect(s.ports.spotFilter.enableFilter).toHaveBeenCalledWith('period');
  });

  it('lets only the last of quick choices reach the grid, and reuses cached layers after a tile map', async () => {
    const s = setUp();
    await s.c.openSheet();
    await tick(100);
    // The choices come 50 ms apart, too soon for the earlier ones to reach the grid. Only the
    // last, March 2025, does; its limit is exclusive and therefore lies one second before 1 March.
    s.c.setYear(2024);
    await tick(50);
    s.c.setYear(2025);
    await tick(50);
    s.c.setMonth(3);
    await tick(100);
    expect(s.queries.map((q) => q['filter[spotted_at__gt]'])).toEqual([undefined, '2025-02-28 23:59:59']);
    const heat = [...s.onMap][0];
    s.c.activate(OVERLAYS[2]);
    await tick(100);
    expect(s.visible()).toEqual(['f_2025_03']);
    expect([s.c.sequenceDisabled, s.c.filterDisabled]).toEqual([true, true]);
    // A map move while the tile map shows keeps the cache.
    events.broadcast('mapGridUpdated');
    await tick(100);
    s.c.activate(OVERLAYS[0]);
    await tick(100);
    expect(s.queries.length).toBe(2);
    // Each fake layer has its own setOpacity function, so this equality holds only for the very
    // same layer, not for a rebuilt one.
    expect([...s.onMap]).toEqual([heat]);
    // The filter changes: the cache empties and the grid is asked again.
    events.broadcast('spotFilterUpdated');
    await tick(100);
    expect(s.queries.length).toBe(3);
  });

  it('plays a past year from January to December, 500 ms a month, and leaves the map movable', async () => {
    const s = setUp();
    await s.c.openSheet();
    s.c.setYear(2025);
    await tick(100);
    s.c.play();
    expect(root.dvoSequenceActive).toBe(true);
    expect(s.ports.map.pauseInteractions).toHaveBeenCalled();
    // No time passes: the months load through promises alone, so loading is over before the first
    // 500 ms step.
    await tick(0);
    expect(s.c.sequenceLoading).toBe(false);
    // A map move mid-play empties the cache; playback keeps its own months.
    await tick(500 * 5);
    events.broadcast('mapGridUpdated');
    // With the five steps before, 6500 ms have passed, enough for twelve months of 500 ms.
    await tick(500 * 8);
    expect(s.c.month).toBe(12);
    expect(s.c.sequenceActive).toBe(false);
    expect(root.dvoSequenceActive).toBe(false);
    expect(s.ports.map.resumeInteractions).toHaveBeenCalled();
    expect(s.visible()).toHaveLength(1);
    // One layer in total, so the other months were taken off the map and not merely made
    // transparent.
    expect(s.onMap.size).toBe(1);
  });

  it.each([
    ['in January of this year', new Date(2026, 0, 20), 2026],
    ['in February of this year', new Date(2026, 1, 20), 2026],
    ['a later year', new Date(2025, 5, 1), 2026],
  ])('does not play %s', async (_n, now, year) => {
    const s = setUp(now);
    await s.c.openSheet();
    // Set by hand so that 2026 is among the steps even when the mocked year is 2025.
    s.c.yearSteps = [0, year];
    s.c.setYear(year);
    s.c.play();
    expect(s.c.sequenceActive).toBe(false);
    expect(root.dvoSequenceActive).toBe(false);
    // A refused start must also hand the map back, or it could stay paused.
    expect(s.ports.map.resumeInteractions).toHaveBeenCalled();
  });

  it('a stop asked for while the months load ends the sequence when they are there; a failed month ends it too', async () => {
    const s = setUp();
    await s.c.openSheet();
    s.c.setYear(2025);
    await tick(100);
    // Held before play(), so that the months are still loading when the second call arrives.
    const release = s.hold();
    s.c.play();
    // During loading a second play() is a request to stop; it takes effect once the months are
    // there.
    s.c.play();
    expect(s.c.sequenceTriggerStop).toBe(true);
    release();
    await tick(0);
    expect([s.c.sequenceActive, s.c.sequenceLoading, root.dvoSequenceActive]).toEqual([false, false, false]);
    expect(s.c.month).toBe(0);

    // A year whose months have not been loaded, so play() must ask the grid. Its own query runs in
    // the tick below, before fail() is set.
    s.c.setYear(2024);
    await tick(100);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.fail();
    s.c.play();
    await tick(0);
    expect(s.c.sequenceActive).toBe(false);
    // Counted since setUp: once for the stopped sequence and once for the failed one.
    expect(s.ports.map.resumeInteractions).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('leaving during playback ends it: buttons, filter and position work again, no layer stays', async () => {
    const s = setUp();
    await s.c.openSheet();
    s.c.setYear(2025);
    await tick(100);
    s.c.play();
    // Two full steps of 500 ms and part of a third, so playback is well under way.
    await tick(1200);
    expect(s.c.sequenceActive).toBe(true);
    s.c.closeOverlaySheet();
    expect(root.dvoSequenceActive).toBe(false);
    expect(s.onMap.size).toBe(0);
    // Together with the 1200 ms before, this passes the 6000 ms a full year takes; a step still
    // scheduled would have put a layer back.
    await tick(5000);
    expect(s.onMap.size).toBe(0);
  });
});
