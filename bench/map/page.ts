/**
 * The page of the map benchmark. `?mode=app` drives the app's own map and spot layer; `?mode=floor` draws the
 * same features straight on an OpenLayers map with nothing of the app's style code: one shared style per
 * picture and overlay combination, southern markers in front through the layer's render order. The floor is
 * what the rendering library costs at least for this picture.
 */
import OlMap from 'ol/Map.js';
import View from 'ol/View.js';
import Feature from 'ol/Feature.js';
import Point from 'ol/geom/Point.js';
import VectorLayer from 'ol/layer/Vector.js';
import VectorSource from 'ol/source/Vector.js';
import Style from 'ol/style/Style.js';
import Icon from 'ol/style/Icon.js';
import Text from 'ol/style/Text.js';
import Fill from 'ol/style/Fill.js';
import { fromLonLat } from 'ol/proj.js';
import { MapService, type MapPorts } from '../../src/map/map-service';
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

interface Driver {
  olMap: OlMap;
  /** The source of the marker layer. */
  source: VectorSource;
  draw(records: MapSpot[]): void;
}

async function appDriver(target: HTMLElement): Promise<Driver> {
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
  // As in the app: the map's drawing code loads when the map starts.
  await map.init(target);
  const engine = map.loaded!;
  engine.tileLayer.setSource(null);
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
    source: engine.vectorSource,
    draw(records) {
      next = records;
      spots.update();
    },
  };
}

const FEATURED = 'config/img/featured-overlay-192.png';
const CHECKED = 'img/checked-overlay-192.png';
const STACK = 'img/stack-192.png';

/** The floor's styles, made once per picture and overlay combination (and per count text of a group). */
const floorStyles = new Map<string, Style[]>();

function icon(src: string, anchor: number[], scale: number): Style {
  return new Style({ image: new Icon({ src, anchor, scale }) });
}

function floorStyle(r: MapSpot): Style[] {
  const q = Number(r.quantity);
  const group = q > 1;
  const label = q >= 1000 ? Math.round(q / 1000) + 'k' : String(q);
  const key = group ? `g ${r.marker} ${label}` : `s ${r.marker} ${r.is_featured} ${r.is_checked}`;
  let styles = floorStyles.get(key);
  if (!styles) {
    if (group) {
      styles = [
        icon(String(r.marker), [0.3, 0.96], 0.28125),
        icon(STACK, [0.7, 0.96], 0.5),
        new Style({ text: new Text({ text: label, offsetX: -7.5, offsetY: -17.5, fill: new Fill({ color: '#fff' }) }) }),
      ];
    } else {
      styles = [icon(String(r.marker), [0.5, 0.96], 0.375)];
      if (r.is_featured) styles.push(icon(FEATURED, [0.5, 0.96], 0.375));
      if (r.is_checked) styles.push(icon(CHECKED, [0.5, 0.96], 0.375));
    }
    floorStyles.set(key, styles);
  }
  return styles;
}

function floorDriver(target: HTMLElement): Driver {
  const source = new VectorSource();
  // Northern first, so that southern markers are drawn over them.
  const layer = new VectorLayer({ source, zIndex: 2, renderOrder: (a, b) => (b.get('lat') as number) - (a.get('lat') as number) });
  const olMap = new OlMap({
    target,
    controls: [],
    layers: [layer],
    view: new View({ center: fromLonLat(CENTER), zoom: ZOOM, maxZoom: 19 }),
  });
  const byId = new Map<string, { record: MapSpot; feature: Feature }>();
  return {
    olMap,
    source,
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
        const lat = Number(r.latitude);
        const f = new Feature({ geometry: new Point(fromLonLat([Number(r.longitude), lat])), spot: r, lat });
        f.setStyle(floorStyle(r));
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

const mode = new URLSearchParams(location.search).get('mode') === 'floor' ? 'floor' : 'app';
const driver = mode === 'floor' ? floorDriver(document.getElementById('map')!) : await appDriver(document.getElementById('map')!);

/**
 * Times one answer: `merged` until the marker layer's source last changed before the next frame is drawn (the
 * merge itself), `rendered` until that frame is complete.
 */
async function timeDraw(records: MapSpot[]): Promise<{ merged: number; rendered: number }> {
  let lastChange = 0;
  const onChange = () => (lastChange = performance.now());
  driver.source.on('change', onChange);
  const drawing = new Promise<number>((resolve) => driver.olMap.once('precompose', () => resolve(lastChange)));
  const done = rendered(driver.olMap);
  const t0 = performance.now();
  driver.draw(records);
  const changedAt = await drawing;
  await done;
  const end = performance.now();
  driver.source.un('change', onChange);
  return { merged: changedAt - t0, rendered: end - t0 };
}

const MIN_FRAMES = 120;

/** Pans east and back, 2 s a leg, until at least MIN_FRAMES frames have been drawn; frame times in ms. */
async function pan(): Promise<{ median: number; p95: number; frames: number }> {
  const view = driver.olMap.getView();
  const deltas: number[] = [];
  let last = 0;
  let running = true;
  const tick = (t: number) => {
    deltas.push(t - last);
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  const leg = (lon: number) => new Promise<void>((resolve) => view.animate({ center: fromLonLat([lon, CENTER[1]]), duration: 2000 }, () => resolve()));
  await new Promise<void>((resolve) => requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(tick);
    resolve();
  }));
  for (let east = true; deltas.length < MIN_FRAMES; east = !east) await leg(east ? CENTER[0] + 0.2 : CENTER[0]);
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
  async run(n: number): Promise<{ first: number; second: number; secondMerged: number }> {
    const records = answer(n);
    const first = await timeDraw(records);
    const second = await timeDraw(changed(records, 0.01));
    return { first: first.rendered, second: second.rendered, secondMerged: second.merged };
  },
  pan,
};

(window as unknown as { bench: typeof bench; benchReady: boolean }).bench = bench;
(window as unknown as { benchReady: boolean }).benchReady = true;
