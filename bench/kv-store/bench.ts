/**
 * Time of one durable `persist` of `spotsOffline` against the two floors it sits on: a bare IndexedDB put of
 * the same JSON text (what a durable write costs the browser at least) and a bare in-memory SQLite insert with
 * the app's page size and journal mode. The three run interleaved, after warm-up rounds.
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

const WARM_UP_ROUNDS = 3;

/**
 * Runs the steps in turn, round after round (warm-up rounds first, not counted), so that a slow patch of the
 * machine or the browser's own housekeeping falls on all of them alike; the median time of each.
 */
async function interleaved(rounds: number, steps: ((i: number) => Promise<void>)[]): Promise<number[]> {
  const samples = steps.map(() => [] as number[]);
  for (let i = -WARM_UP_ROUNDS; i < rounds; i++) {
    for (let j = 0; j < steps.length; j++) {
      const t = performance.now();
      await steps[j](i);
      if (i >= 0) samples[j].push(performance.now() - t);
    }
  }
  return samples.map(median);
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
  // The app's settings of its database file.
  const mem = new SQL.Database();
  mem.exec('PRAGMA page_size = 16384');
  mem.exec('PRAGMA journal_mode = MEMORY');
  mem.run('CREATE TABLE vars (key VARCHAR(50) PRIMARY KEY, value TEXT)');

  const rows: Record<string, number | string>[] = [];
  for (const n of SIZES) {
    const spots = waitingSpots(n);
    const rounds = ROUNDS[n];
    const json = JSON.stringify(spots);
    const [persist, idb, sql] = await interleaved(rounds, [
      async (i) => {
        spots[0].fld_01_2330 = `edit ${i}`;
        data.spotsOffline = spots;
        await inject('database').persist('spotsOffline');
      },
      async (i) => {
        spots[0].fld_01_2330 = `edit ${i}`;
        const text = JSON.stringify(spots);
        const tx = floorDb.transaction('vars', 'readwrite', { durability: 'strict' });
        await Promise.all([tx.store.put(text, 'spotsOffline'), tx.done]);
      },
      async (i) => {
        spots[0].fld_01_2330 = `edit ${i}`;
        const text = JSON.stringify(spots);
        mem.exec('BEGIN');
        mem.run('DELETE FROM vars WHERE key = ?', ['spotsOffline']);
        mem.run('INSERT INTO vars (key, value) VALUES (?, ?)', ['spotsOffline', text]);
        mem.exec('COMMIT');
      },
    ]);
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
