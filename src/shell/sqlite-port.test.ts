/**
 * One behaviour for both SQLite ports: the browser build's (sql.js over a durable file) and the phone's (the
 * community plugin). The plugin's web side bundles a SQLite build of its own whose WASM file does not match
 * the sql.js package, so the phone's port runs here over a stand-in of the plugin backed by sql.js, which
 * does what the plugin's native side does: one transaction per statement set, rows as objects.
 */
import type { Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { CapacitorSqlite } from './capacitor-sqlite';
import type { PluginConnection, PluginConnections } from './capacitor-sqlite';
import type { SqlValue, SqlitePort } from './ports';
import { MemoryDbFileStore, SqlJsSqlite } from './sql-js-database';
import { loadSqlJs } from './sql-js';

/** The plugin as the phone has it: databases live on by name; a connection is opened and closed. */
class SqlJsPlugin implements PluginConnections {
  private readonly files = new Map<string, Database>();
  private readonly open = new Set<string>();

  async isConnection(name: string) {
    return { result: this.open.has(name) };
  }
  async retrieveConnection(name: string) {
    return this.connection(name);
  }
  async createConnection(name: string) {
    if (this.open.has(name)) throw new Error(`Connection ${name} already exists`);
    this.open.add(name);
    return this.connection(name);
  }
  async closeConnection(name: string) {
    if (!this.open.delete(name)) throw new Error(`No connection ${name}`);
  }

  private async connection(name: string): Promise<PluginConnection> {
    const SQL = await loadSqlJs();
    const db = this.files.get(name) ?? this.files.set(name, new SQL.Database()).get(name)!;
    return {
      open: async () => {},
      executeSet: async (set, transaction) => {
        if (transaction) db.exec('BEGIN');
        try {
          for (const s of set) db.run(s.statement, s.values);
          if (transaction) db.exec('COMMIT');
        } catch (e) {
          if (transaction) db.exec('ROLLBACK');
          throw e;
        }
        return { changes: { changes: db.getRowsModified() } };
      },
      query: async (statement, values) => {
        const stmt = db.prepare(statement, values);
        const rows: Record<string, SqlValue>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>);
        stmt.free();
        return { values: rows };
      },
    };
  }
}

const CREATE = { sql: 'CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)' };
const put = (key: string, value: SqlValue) => [
  { sql: 'DELETE FROM vars WHERE key = ?', params: [key] },
  { sql: 'INSERT INTO vars (key, value) VALUES (?, ?)', params: [key, value] },
];
const all = 'SELECT key, value FROM vars ORDER BY key';

describe.each<[string, () => SqlitePort]>([
  ['sql.js over a durable file', () => new SqlJsSqlite(new MemoryDbFileStore())],
  ['the plugin', () => new CapacitorSqlite(new SqlJsPlugin())],
])('the SQLite port over %s', (_name, port) => {
  it('keeps what was committed across a close and a new open, values bound as they are', async () => {
    const sqlite = port();
    const db = await sqlite.open('db', 'default');
    const tricky = `O'Brien "x" ; DROP TABLE vars; --`;
    await db.transaction([CREATE, ...put('a', tricky), ...put('b', null)]);
    await db.close();
    const again = await sqlite.open('db', 'default');
    expect(await again.query(all)).toEqual([
      { key: 'a', value: tricky },
      { key: 'b', value: null },
    ]);
    expect(await again.query('SELECT value FROM vars WHERE key = ?', ['a'])).toEqual([{ value: tricky }]);
  });

  it('rolls a failed set back whole, rejects it and goes on with the next', async () => {
    const db = await port().open('db', 'default');
    await db.transaction([CREATE]);
    const failed = db.transaction([...put('a', '1'), { sql: 'INSERT INTO vars (key, value) VALUES (?, ?)', params: ['a', 'again'] }]);
    const next = db.transaction(put('b', '2'));
    await expect(failed).rejects.toThrow(/UNIQUE/);
    await next;
    expect(await db.query(all)).toEqual([{ key: 'b', value: '2' }]);
  });

  it('runs sets in the order they were made, and a query after all made before it', async () => {
    const db = await port().open('db', 'default');
    await db.transaction([CREATE]);
    const writes = Array.from({ length: 10 }, (_, i) => db.transaction(put('k', String(i))));
    const read = db.query(all);
    expect(await read).toEqual([{ key: 'k', value: '9' }]);
    await Promise.all(writes);
  });
});
