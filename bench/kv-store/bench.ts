/**
 * Time of one durable `persist` of `spotsOffline` against the two floors it sits on: a bare IndexedDB put of
 * the same JSON text (what a durable write costs the browser at least) and a bare in-memory SQLite insert.
 */
import { openDB } from 'idb';
import { inject, provideValue, resetContainer } from '../../src/runtime/container';
import { cfg } from '../../src/config/brenvale';
import { provideCrash } from '../../src/core/crash/provide';
import { provideDevice } from '../../src/core/device/provide';
import { provideStorage } from '../../src/core/storage/provide';
import { fakeTranslate } from '../../src/core/i18n/translations-fake';
import { createCapacitorShell } from '../../src/shell/capacitor-shell';
import { loadSqlJs } from '../../src/shell/sql-js';
import { waitingSpots } from './spots';

const SIZES = [10, 100, 1000];
const ROUNDS: Record<number, number> = { 10: 30, 100: 20, 1000: 12 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function time(rounds: number, step: (i: number) => Promise<void>): Promise<number> {
  await step(-1); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    await step(i);
    samples.push(performance.now() - t);
  }
  return median(samples);
}

async function run() {
  (window as { initialdeviceready?: boolean }).initialdeviceready = true;
  resetContainer();
  provideValue('shell', createCapacitorShell());
  provideValue('cfg', { ...cfg, alias: `benchkv${Date.now()}`, version: 'bench' });
  provideValue('translate', fakeTranslate());
  provideStorage();
  provideDevice();
  provideCrash();
  const data = inject('data');
  data.init();
  await inject('database').init();

  const floorDb = await openDB(`bench-kv-floor-${Date.now()}`, 1, { upgrade: (db) => db.createObjectStore('vars') });
  const SQL = await loadSqlJs();
  const mem = new SQL.Database();
  mem.run('CREATE TABLE vars (key VARCHAR(50) PRIMARY KEY, value TEXT)');

  const rows: Record<string, number | string>[] = [];
  for (const n of SIZES) {
    const spots = waitingSpots(n);
    const rounds = ROUNDS[n];
    const json = JSON.stringify(spots);
    const persist = await time(rounds, async (i) => {
      spots[0].fld_01_2330 = `edit ${i}`;
      data.spotsOffline = spots;
      await inject('database').persist('spotsOffline');
    });
    const idb = await time(rounds, async (i) => {
      spots[0].fld_01_2330 = `edit ${i}`;
      const text = JSON.stringify(spots);
      const tx = floorDb.transaction('vars', 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(text, 'spotsOffline'), tx.done]);
    });
    const sql = await time(rounds, async (i) => {
      spots[0].fld_01_2330 = `edit ${i}`;
      const text = JSON.stringify(spots);
      mem.exec('BEGIN');
      mem.run('DELETE FROM vars WHERE key = ?', ['spotsOffline']);
      mem.run('INSERT INTO vars (key, value) VALUES (?, ?)', ['spotsOffline', text]);
      mem.exec('COMMIT');
    });
    rows.push({
      spots: n,
      jsonKiB: Math.round(json.length / 1024),
      persistMs: +persist.toFixed(2),
      idbPutMs: +idb.toFixed(2),
      sqlInsertMs: +sql.toFixed(2),
      vsIdb: +(persist / idb).toFixed(2),
      vsSql: +(persist / sql).toFixed(2),
    });
  }
  return rows;
}

run().then(
  (rows) => {
    document.getElementById('out')!.textContent = JSON.stringify(rows, null, 2);
    (window as { __bench?: unknown }).__bench = { rows };
  },
  (e) => {
    (window as { __bench?: unknown }).__bench = { error: String(e?.stack ?? e) };
  },
);
