/**
 * The floor under the app's start, independent of the app's code, doing the start's necessary work with the
 * same libraries: Lit renders one element; the two en-GB language files (the app's, then the topic's) load one
 * after the other; sql.js with its plain API opens the SQLite file the app stored (kept whole in IndexedDB) and
 * reads the key-value table (on a fresh profile there is no file yet, so an empty database gets the table);
 * then it is ready, and an OpenLayers map (its code asked for at the start) with a tile layer of the stand-in's tiles and a vector layer of 50
 * points is drawn. `?tiles=` is the tile template.
 */
import { html, LitElement } from 'lit';
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

declare global {
  interface Window {
    benchReadyAt?: number;
    benchRows?: number;
  }
}

class BenchFloor extends LitElement {
  rows = 0;
  protected override render() {
    return html`<p>${this.rows} stored keys</p>`;
  }
}
customElements.define('bench-floor', BenchFloor);

/** The stored file, from where the browser build keeps it; nothing on a fresh profile (which stays untouched). */
function storedFile(dbName: string, fileName: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(undefined);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('databases')) {
        db.close();
        resolve(undefined);
        return;
      }
      const get = db.transaction('databases').objectStore('databases').get(fileName);
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        db.close();
        const v: unknown = get.result;
        if (v instanceof Blob) v.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        else resolve(v instanceof Uint8Array ? v : undefined);
      };
    };
  });
}

async function languageFiles(): Promise<number> {
  const app = (await (await fetch('/lang/en-GB.json')).json()) as Record<string, unknown>;
  const topic = (await (await fetch('/config/lang/en-GB.json')).json()) as Record<string, unknown>;
  return Object.keys({ ...app, ...topic }).length;
}

/** The map's code, asked for at once beside the rest of the start. */
function mapCode() {
  return Promise.all([
      import('ol/Map.js'),
      import('ol/View.js'),
      import('ol/layer/Tile.js'),
      import('ol/source/XYZ.js'),
      import('ol/layer/Vector.js'),
      import('ol/source/Vector.js'),
      import('ol/Feature.js'),
      import('ol/geom/Point.js'),
      import('ol/proj.js'),
      import('ol/ol.css'),
  ]);
}

async function showMap(code: ReturnType<typeof mapCode>, tiles: string): Promise<void> {
  const [{ default: OlMap }, { default: View }, { default: TileLayer }, { default: XYZ }, { default: VectorLayer }, { default: VectorSource }, { default: Feature }, { default: Point }, { fromLonLat }] =
    await code;
  const target = document.createElement('div');
  target.style.cssText = 'position:absolute;inset:0';
  document.body.append(target);
  const features = Array.from({ length: 50 }, (_, i) => new Feature(new Point(fromLonLat([4.7 + ((i % 10) - 5) * 0.5, 48.28 + (Math.floor(i / 10) - 2) * 0.5]))));
  new OlMap({
    target,
    layers: [new TileLayer({ source: new XYZ({ url: tiles }) }), new VectorLayer({ source: new VectorSource({ features }) })],
    view: new View({ center: fromLonLat([4.7, 48.28]), zoom: 5 }),
  });
}

async function start() {
  const params = new URLSearchParams(location.search);
  const name = params.get('db') ?? 'FVBrenvale';
  const code = mapCode();
  const [SQL, bytes] = await Promise.all([initSqlJs({ locateFile: () => wasmUrl }), storedFile('fv-shell', name), languageFiles()]);
  const db = new SQL.Database(bytes);
  db.exec('CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)');
  const [result] = db.exec('SELECT key, value FROM vars');
  const rows = result?.values ?? [];
  for (const [, value] of rows) JSON.parse(String(value));
  const el = document.createElement('bench-floor') as BenchFloor;
  el.rows = rows.length;
  document.body.append(el);
  await el.updateComplete;
  window.benchRows = rows.length;
  window.benchReadyAt = performance.now();
  // As in the app, the map is started at ready without being waited for.
  void showMap(code, params.get('tiles') ?? '');
}

void start();
