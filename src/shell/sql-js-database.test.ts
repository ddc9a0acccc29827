/*
 * Runs the sql.js database over an in-memory file store and checks when a commit can be read, when
 * it is saved and what remains after a failure. Tests write through one database and mostly read
 * back through a second one opened on the same store, which shows what was saved rather than what
 * the first still holds in memory. Several replace the store's load or save to count, delay or
 * fail calls; this works even after an open, because the database looks the method up at each
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDbFileStore, SqlJsSqlite } from './sql-js-database';

const CREATE = { sql: 'CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)' };
/**
 * Deleting first lets a key be written again without breaking the primary key.
 */
const put = (key: string, value: string) => [
  { sql: 'DELETE FROM vars WHERE key = ?', params: [key] },
  { sql: 'INSERT INTO vars (key, value) VALUES (?, ?)', params: [key, value] },
];

/**
 * A new SqlJsSqlite loads the file from the store, where the test's own instance would hand back
 * the database it still has open.
 */
async function reopen(store: MemoryDbFileStore) {
  return (await new SqlJsSqlite(store).open('db', 'default')).query('SELECT key, value FROM vars ORDER BY key');
}

describe('SQLite over a durable file', () => {
  it('rolls a failed transaction back whole and goes on with the next', async () => {
    const store = new MemoryDbFileStore();
    const db = await new SqlJsSqlite(store).open('db', 'default');
    await db.transaction([CREATE]);
    // The first insert of 'a' succeeds and the second breaks the primary key, so the rollback has
    // a row to undo. It is not awaited yet, so 'b' queues behind a transaction that is going to
    // fail.
    const failed = db.transaction([...put('a', '1'), { sql: 'INSERT INTO vars (key, value) VALUES (?, ?)', params: ['a', 'duplicate'] }]);
    const next = db.transaction(put('b', '2'));
    await expect(failed).rejects.toThrow(/UNIQUE/);
    await next;
    expect(await reopen(store)).toEqual([{ key: 'b', value: '2' }]);
  });

  it('applies many quick writes in order and settles each once it is on disk', async () => {
    const store = new MemoryDbFileStore();
    const db = await new SqlJsSqlite(store).open('db', 'default');
    await db.transaction([CREATE]);
    const writes = Array.from({ length: 25 }, (_, i) => db.transaction(put('k', String(i))));
    const settled: number[] = [];
    writes.forEach((w, i) => void w.then(() => settled.push(i)));
    await Promise.all(writes);
    // The list equals its sorted copy only if the writes settled in the order they were made.
    expect(settled).toEqual([...settled].sort((a, b) => a - b));
    expect(await reopen(store)).toEqual([{ key: 'k', value: '24' }]);
  });

  it.each([
    ['a table created if not exists that exists', [CREATE], 0],
    ['a delete, unchecked', [{ sql: 'DELETE FROM vars WHERE key = ?', params: ['none'] }], 1],
    ['a new table', [{ sql: 'CREATE TABLE other (x)' }], 1],
    ['a new table if not exists', [{ sql: 'CREATE TABLE IF NOT EXISTS other (x)' }], 1],
    ['a written row', put('a', '1'), 1],
    ['a new user version', [{ sql: 'PRAGMA user_version = 3' }], 1],
  ])('saves the file after %s only when something changed', async (_, statements, saves) => {
    const store = new MemoryDbFileStore();
    const db = await new SqlJsSqlite(store).open('db', 'default');
    // The row gets the file stored before counting starts. From then on a lone CREATE is judged by
    // the schema version: unchanged for the existing table gives 0 saves, changed for a new one
    // gives 1.
    await db.transaction([CREATE, ...put('x', '0')]);
    let count = 0;
    const save = store.save.bind(store);
    store.save = (name, bytes) => (count++, save(name, bytes));
    await db.transaction(statements);
    expect(count).toBe(saves);
  });

  it('saves a table made in a new file with the first write, not alone', async () => {
    const store = new MemoryDbFileStore();
    const saved = vi.spyOn(store, 'save');
    const db = await new SqlJsSqlite(store).open('db', 'default');
    await db.transaction([CREATE]);
    expect(saved).not.toHaveBeenCalled();
    await db.transaction(put('a', '1'));
    // The file is stored by now, but the table exists and the schema version stays the same, so
    // the count remains 1.
    await db.transaction([CREATE]);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(await reopen(store)).toEqual([{ key: 'a', value: '1' }]);
  });

  it('gives the same database to a second open while it is open or opening, and a new one after close', async () => {
    const store = new MemoryDbFileStore();
    const sqlite = new SqlJsSqlite(store);
    const [a, b] = await Promise.all([sqlite.open('db', 'default'), sqlite.open('db', 'default')]);
    expect(b).toBe(a);
    await a.transaction([CREATE, ...put('k', 'v')]);
    await a.close();
    const c = await sqlite.open('db', 'default');
    expect(c).not.toBe(a);
    expect(await c.query('SELECT value FROM vars')).toEqual([{ value: 'v' }]);
  });

  it('reads a commit before its file is saved, and saves the writes made meanwhile together', async () => {
    const store = new MemoryDbFileStore();
    const db = await new SqlJsSqlite(store).open('db', 'default');
    await db.transaction([CREATE]);
    // Each save waits here until the test calls its entry, which keeps a write committed but not
    // yet saved.
    const saves: (() => void)[] = [];
    const save = store.save.bind(store);
    store.save = (name, bytes) => new Promise<void>((resolve) => saves.push(() => void save(name, bytes).then(resolve)));
    const first = db.transaction(put('a', '1'));
    expect(await db.query('SELECT value FROM vars')).toEqual([{ value: '1' }]);
    const later = [db.transaction(put('b', '2')), db.transaction(put('c', '3'))];
    // A query waits for the transactions queued before it, so 'b' and 'c' have both committed here
    // while the first save is still held.
    await db.query('SELECT 1');
    expect(saves).toHaveLength(1);
    saves[0]();
    await first;
    // Both waiting writes go into one batch: three writes, two saves.
    await vi.waitFor(() => expect(saves).toHaveLength(2));
    saves[1]();
    await Promise.all(later);
    expect(await reopen(store)).toHaveLength(3);
  });

  it('prepares an open without reading the file, which may still change until the app holds it', async () => {
    const store = new MemoryDbFileStore();
    const load = vi.spyOn(store, 'load');
    const sqlite = new SqlJsSqlite(store);
    sqlite.prepare();
    await new Promise((r) => setTimeout(r, 0));
    expect(load).not.toHaveBeenCalled();
    await sqlite.open('db', 'default');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens again after a failed open', async () => {
    const store = new MemoryDbFileStore();
    const load = store.load.bind(store);
    store.load = () => Promise.reject(new Error('unreadable'));
    const sqlite = new SqlJsSqlite(store);
    await expect(sqlite.open('db', 'default')).rejects.toThrow('unreadable');
    // The same instance is used again, so a rejected open must not stay registered under its name.
    store.load = load;
    await expect(sqlite.open('db', 'default')).resolves.toBeDefined();
  });

  it('rejects a write whose save failed, and saves it with the next one', async () => {
    const store = new MemoryDbFileStore();
    const db = await new SqlJsSqlite(store).open('db', 'default');
    await db.transaction([CREATE]);
    store.failSaves = true;
    // The save fails after the commit, so 'a' stays in the database in memory although its promise
    // rejects.
    await expect(db.transaction(put('a', '1'))).rejects.toThrow('disk full');
    expect(store.files.has('db')).toBe(false);
    store.failSaves = false;
    // Each save exports the whole database, so this one carries 'a' along with 'b'.
    await db.transaction(put('b', '2'));
    expect(await reopen(store)).toEqual([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
    ]);
  });
});
