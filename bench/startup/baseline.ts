/**
 * The floor under the app's start, independent of the app's code: Lit renders one element, and sql.js with its
 * plain API and default settings opens the SQLite file the app stored (kept whole in IndexedDB) and reads the
 * key-value table. On a fresh profile there is no file yet, so an empty database gets the table.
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

class BenchBaseline extends LitElement {
  rows = 0;
  protected override render() {
    return html`<p>${this.rows} stored keys</p>`;
  }
}
customElements.define('bench-baseline', BenchBaseline);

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

async function start() {
  const name = new URLSearchParams(location.search).get('db') ?? 'FVBrenvale';
  const [SQL, bytes] = await Promise.all([initSqlJs({ locateFile: () => wasmUrl }), storedFile('fv-shell', name)]);
  const db = new SQL.Database(bytes);
  db.exec('CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)');
  const [result] = db.exec('SELECT key, value FROM vars');
  const rows = result?.values ?? [];
  for (const [, value] of rows) JSON.parse(String(value));
  const el = document.createElement('bench-baseline') as BenchBaseline;
  el.rows = rows.length;
  document.body.append(el);
  await el.updateComplete;
  window.benchRows = rows.length;
  window.benchReadyAt = performance.now();
}

void start();
