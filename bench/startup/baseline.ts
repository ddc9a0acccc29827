/**
 * The floor under the app's start: the same framework (one Lit element rendered) and the same SQLite file
 * opened the way the app opens it (sql.js over the browser's file store), with the key-value table read whole.
 */
import { html, LitElement } from 'lit';
import { IdbDbFileStore } from '../../src/shell/idb-stores';
import { SqlJsSqlite } from '../../src/shell/sql-js-database';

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

async function start() {
  const name = new URLSearchParams(location.search).get('db') ?? 'FVBrenvale';
  const db = await new SqlJsSqlite(new IdbDbFileStore()).open(name, 'default');
  await db.transaction([{ sql: 'CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)' }]);
  const rows = await db.query('SELECT key, value FROM vars');
  for (const row of rows) JSON.parse(String(row.value));
  const el = document.createElement('bench-baseline') as BenchBaseline;
  el.rows = rows.length;
  document.body.append(el);
  await el.updateComplete;
  window.benchRows = rows.length;
  window.benchReadyAt = performance.now();
}

void start();
