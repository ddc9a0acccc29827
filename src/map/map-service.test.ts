/*
 * Checks how `MapService` behaves before, during and after its engine loads. A fake engine writes
 * the calls it receives to a log, and the loader's promise stays pending until a test releases or
 * fails it, so the test decides when loading ends. Each test builds its own rig, so no log, queue
 * or load count carries over. `init` has to run before `release` or `fail`, because the loader
 * call is what sets them.
 */
import { describe, expect, it } from 'vitest';
import type { MapEngine } from './map-engine';
import type { MapPorts, Markers } from './map-ports';
import { MapService, type MapEngineLoader } from './map-service';

/**
 * The centre holds strings, which `getCenter` turns into numbers while no engine exists: ['4.7',
 * '48.28'] reads as [4.7, 48.28].
 */
const ports = {
  data: { map: { center: ['4.7', '48.28'], zoom: 12 }, settings: {}, spotsOnline: {}, spotsLocal: {}, spotsDetailMap: {}, mapsOffline: [] },
  cfg: { id: 7 },
} as unknown as MapPorts;

/** A map engine that writes down what is asked of it; the loader answers when the test lets it. */
function rig() {
  const log: string[] = [];
  let markers: Markers | undefined;
  let release!: () => void;
  let fail!: (e: Error) => void;
  let loads = 0;
  const drawnFrames: (() => void)[] = [];
  class FakeEngine {
    instance = { fake: true, once: (type: string, fn: () => void) => type === 'rendercomplete' && drawnFrames.push(fn) };
    followsTaps = true;
    tileSourceOptions: unknown[] = [];
    constructor(_ports: MapPorts, shared: Markers) {
      // Keeps the record the constructor was given, so that a test can compare it by identity with
      // `MapService.markers`; a copy would fail there.
      markers = shared;
    }
    init(target: string) {
      log.push(`init ${target}`);
    }
    getCenter() {
      return [1, 2];
    }
    getZoom() {
      return 5;
    }
    currentView() {
      return { center: [1, 2], zoom: 5 };
    }
  }
  // These methods go on the prototype before the first engine is built. Each logs its name and its
  // arguments as JSON, so `clearById('spotsLocal', 7)` becomes `clearById "spotsLocal" 7`.
  for (const name of ['initZoomToUser', 'render', 'clearById', 'addFeatures', 'fitExtent', 'startWatch', 'setTileSource', 'positionFormMarker']) {
    (FakeEngine.prototype as unknown as Record<string, unknown>)[name] = function (...args: unknown[]) {
      log.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
    };
  }
  const load: MapEngineLoader = () => {
    loads++;
    return new Promise((resolve, reject) => {
      release = () => resolve({ MapEngine: FakeEngine as unknown as typeof MapEngine });
      fail = reject;
    });
  };
  const map = new MapService(ports, load);
  const drawFrame = () => drawnFrames.splice(0).forEach((fn) => fn());
  // The wrappers look up `release` and `fail` when called; returning the variables directly would
  // hand out undefined, as the loader has not run yet.
  return { map, log, loads: () => loads, markers: () => markers, release: () => release(), fail: (e: Error) => fail(e), drawFrame };
}

describe('the map while its drawing code loads', () => {
  it('keeps what is asked of it in order and does it once the map exists, the one-time zoom to the user among it', async () => {
    const r = rig();
    r.map.render('spotsOnline');
    const started = r.map.init('map');
    r.map.initZoomToUser();
    r.map.clearById('spotsLocal', 7);
    r.map.fitExtent([1, 2, 3, 4], 500);
    expect(r.log).toEqual([]);
    r.release();
    await started;
    expect(r.log).toEqual(['init map', 'render "spotsOnline"', 'initZoomToUser', 'clearById "spotsLocal" 7', 'fitExtent [1,2,3,4] 500']);
    r.map.startWatch();
    expect(r.log.at(-1)).toBe('startWatch');
  });

  it('answers from the stored view before the map exists, and from the map after', async () => {
    const r = rig();
    const started = r.map.init();
    expect([r.map.getCenter(), r.map.getZoom(), r.map.currentView(), r.map.instance, r.map.watchPosition]).toEqual([[4.7, 48.28], 12, undefined, null, null]);
    expect(r.map.getGridBounds()).toEqual([0, 0, 0, 0, 0]);
    expect(() => r.map.getMapExtent()).toThrow('the map is not started');
    expect(r.map.tileSourceOptions.map((o) => o.id)).toEqual([6, 7, 4, 3, 1]);
    r.release();
    await started;
    expect([r.map.getCenter(), r.map.getZoom(), r.map.currentView(), r.map.instance]).toEqual([[1, 2], 5, { center: [1, 2], zoom: 5 }, expect.objectContaining({ fake: true })]);
    // The services that drew before the map existed keep their features in the one record the map draws from.
    expect(r.markers()).toBe(r.map.markers);
  });

  it('loads its code once however often it starts, and tells who waits for it', async () => {
    const r = rig();
    // Asked before `init`, so this wait sits in the service's queue and resolves when the loaded
    // engine drains it.
    const waited = r.map.whenLoaded();
    const first = r.map.init();
    const second = r.map.init();
    r.release();
    await Promise.all([first, second, waited]);
    expect(r.loads()).toBe(1);
    expect(r.log).toEqual(['init map']);
    // With an engine present, `init` goes straight to it: a second `init map`, but no new load.
    await r.map.init();
    expect(r.log).toEqual(['init map', 'init map']);
  });

  it('tells who waits for the first drawn frame once the map has drawn it', async () => {
    const r = rig();
    let drawn = false;
    void r.map.whenDrawn().then(() => (drawn = true));
    const started = r.map.init();
    r.release();
    await started;
    // Gives a pending callback one more microtask turn, so `drawn` would already be true if the
    // start alone had resolved it.
    await Promise.resolve();
    expect(drawn).toBe(false);
    r.drawFrame();
    await r.map.whenDrawn();
    expect(drawn).toBe(true);
  });

  it('rejects the start and the waiting when the code cannot be loaded', async () => {
    const r = rig();
    const started = r.map.init();
    const waited = r.map.whenLoaded();
    r.fail(new Error('offline'));
    await expect(started).rejects.toThrow('offline');
    await expect(waited).rejects.toThrow('offline');
  });
});
