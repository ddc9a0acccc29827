/**
 * The page of the map benchmark. `?mode=app` drives the app's own map and spot layer; `?mode=bare` draws the
 * same features with the same styles straight on an OpenLayers map, as the floor to compare with.
 */
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorSource from 'ol/source/Vector.js';
import { fromLonLat } from 'ol/proj.js';
import { MapService, type MapPorts } from '../../src/map/map-service';
import { spotStyleSpecs, groupStyleSpecs, toOlStyles } from '../../src/map/marker-styles';
import type { MapSpot } from '../../src/map/types';
import { SpotsService, type SpotsPorts } from '../../src/spots/spots';
import { mapSettings } from '../../src/settings';

const CENTER: [number, number] = [4.7, 48.28];
const ZOOM = 12;

function markerPicture(): string {
  const c = document.createElement('canvas');
  c.width = 192;
  c.height = 192;
  const g = c.getContext('2d')!;
  g.fillStyle = '#2a7';
  g.beginPath();
  g.arc(96, 70, 60, Math.PI, 0);
  g.lineTo(96, 184);
  g.closePath();
  g.fill();
  return c.toDataURL('image/png');
}

const MARKER = markerPicture();

/** A small deterministic random source, so both pages draw the same spots. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Spots over the visible area; one in twenty is a group. */
function answer(n: number, seed = 1): MapSpot[] {
  const r = rng(seed);
  const out: MapSpot[] = [];
  for (let i = 1; i <= n; i++) {
    const group = i % 20 === 0;
    out.push({
      id: i,
      root_id: i,
      latitude: CENTER[1] + (r() - 0.5) * 0.13,
      longitude: CENTER[0] + (r() - 0.5) * 0.27,
      image: 'img' + (i % 50),
      marker: MARKER,
      quantity: group ? 2 + Math.floor(r() * 2000) : 1,
      cluster: group ? [i, i, 12, 13] : undefined,
      is_featured: i % 7 === 0 ? 1 : 0,
      is_checked: i % 11 === 0 ? 1 : 0,
    });
  }
  return out;
}

/** The same answer with `share` of its spots moved a little. */
function changed(records: MapSpot[], share: number): MapSpot[] {
  const every = Math.round(1 / share);
  return records.map((s, i) => (i % every === 0 ? { ...s, latitude: Number(s.latitude) + 0.0005 } : s));
}

function styleOf(s: MapSpot) {
  return toOlStyles(Number(s.quantity) > 1 ? groupStyleSpecs(s, false) : spotStyleSpecs(s, { customMarkers: {}, hasDeviceCopy: false, detail: false }));
}

interface Driver {
  olMap: OlMap;
  draw(records: MapSpot[]): void;
}

function appDriver(target: HTMLElement): Driver {
  const data = { map: { center: CENTER, zoom: ZOOM }, settings: {}, spotsOnline: {}, spotsLocal: {}, spotsDetailMap: {}, mapsOffline: [], spotsFilter: {} };
  const mapPorts: MapPorts = {
    data,
    cfg: { id: 7 },
    persist: () => undefined,
    fileSystem: { fileExists: async () => false, getFileFromUrl: async () => new Blob(), mapsFolderUrl: () => '' },
    geolocation: { getCurrentPosition: () => new Promise(() => {}), watchPosition: () => new Promise(() => {}) },
    navigate: () => undefined,
    isOnline: () => true,
    fetchText: () => Promise.reject(new Error('no overlay')),
    settings: mapSettings,
  };
  const map = new MapService(mapPorts);
  map.init(target);
  map.tileLayer.setSource(null);
  let next: MapSpot[] = [];
  const ports: SpotsPorts = {
    data,
    cfg: { id: 7 },
    map,
    spotsGridFactory: { query: () => ({ $promise: Promise.resolve({ data: next }) }) },
    spotsFactory: { query: () => ({ $promise: Promise.resolve({ data: [] }) }) },
    loading: { map: { start: () => undefined, stop: () => undefined } },
    modal: { open: () => new Promise(() => {}), close: () => undefined },
    geolocation: { getCurrentPosition: () => new Promise(() => {}) },
    roles: { isGranted: () => false, mightBeGranted: () => false },
    notification: { alert: () => undefined },
    translate: { instant: (k: string) => k },
    navigate: () => undefined,
  };
  const spots = new SpotsService(ports);
  return {
    olMap: map.instance!,
    draw(records) {
      next = records;
      spots.update();
    },
  };
}

function bareDriver(target: HTMLElement): Driver {
  const source = new VectorSource();
  const olMap = new OlMap({
    target,
    controls: [],
    layers: [new VectorLayer({ source, zIndex: 2 })],
    view: new View({ center: fromLonLat(CENTER), zoom: ZOOM, maxZoom: 19 }),
  });
  const byId = new Map<string, { record: MapSpot; feature: Feature }>();
  return {
    olMap,
    draw(records) {
      const seen = new Set<string>();
      const gone: Feature[] = [];
      const added: Feature[] = [];
      for (const r of records) {
        const key = String(r.id);
        seen.add(key);
        const old = byId.get(key);
        if (old && old.record.latitude === r.latitude && old.record.longitude === r.longitude && old.record.image === r.image) continue;
        if (old) gone.push(old.feature);
        const f = new Feature({ geometry: new Point(fromLonLat([Number(r.longitude), Number(r.latitude)])), spot: r });
        f.setStyle(styleOf(r));
        byId.set(key, { record: r, feature: f });
        added.push(f);
      }
      for (const [key, v] of byId) {
        if (seen.has(key)) continue;
        gone.push(v.feature);
        byId.delete(key);
      }
      if (gone.length) source.removeFeatures(gone);
      if (added.length) source.addFeatures(added);
    },
  };
}

function rendered(map: OlMap): Promise<void> {
  return new Promise((resolve) => map.once('rendercomplete', () => resolve()));
}

const mode = new URLSearchParams(location.search).get('mode') === 'bare' ? 'bare' : 'app';
const driver = mode === 'bare' ? bareDriver(document.getElementById('map')!) : appDriver(document.getElementById('map')!);

async function timeDraw(records: MapSpot[]): Promise<number> {
  const done = rendered(driver.olMap);
  const t0 = performance.now();
  driver.draw(records);
  await done;
  return performance.now() - t0;
}

async function pan(): Promise<{ median: number; p95: number; frames: number }> {
  const view = driver.olMap.getView();
  const deltas: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = (t: number) => {
    deltas.push(t - last);
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  await new Promise<void>((resolve) => {
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
      view.animate({ center: fromLonLat([CENTER[0] + 0.2, CENTER[1]]), duration: 2000 }, () => resolve());
    });
  });
  running = false;
  view.setCenter(fromLonLat(CENTER));
  await rendered(driver.olMap);
  deltas.sort((a, b) => a - b);
  return { median: deltas[Math.floor(deltas.length / 2)], p95: deltas[Math.floor(deltas.length * 0.95)], frames: deltas.length };
}

const bench = {
  /** Loads the marker picture once, so that no run pays for it. */
  async warmUp(): Promise<void> {
    await timeDraw(answer(40, 99));
    await timeDraw([]);
  },
  async run(n: number): Promise<{ first: number; second: number }> {
    const records = answer(n);
    const first = await timeDraw(records);
    const second = await timeDraw(changed(records, 0.01));
    return { first, second };
  },
  pan,
};

(window as unknown as { bench: typeof bench; benchReady: boolean }).bench = bench;
(window as unknown as { benchReady: boolean }).benchReady = true;
