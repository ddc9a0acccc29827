/**
 * The key-value store of the persistent members of `data`: one SQLite table `vars`, one row per member, the
 * value as JSON text. Every statement takes its values as bound parameters.
 */
import { inject } from '../../runtime/container';
import { digest } from '../../runtime/root-scope';
import type { SqlDatabase } from '../../shell';
import type { PersistedKey } from './data';
import { captureOnGlobal } from '../crash/sentry-substitute';

const CREATE = 'CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)';
const SELECT = 'SELECT key, value FROM vars';
const DELETE = 'DELETE FROM vars WHERE key = ?';
const INSERT = 'INSERT INTO vars (key, value) VALUES (?, ?)';

export class DatabaseService {
  instance: SqlDatabase | null = null;
  private opening: Promise<void> | null = null;

  /** Opens the database once and loads every stored member into `data`. */
  init(): Promise<void> {
    if (this.instance) return Promise.resolve();
    this.opening ??= this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  private async open(): Promise<void> {
    const data = inject('data');
    try {
      await inject('deviceReady')();
      const db = await inject('shell').sqlite.open(data.folder, 'default');
      // The read waits for the table's creation to commit, not for the file that holds it to be saved: a file
      // without the empty table loses nothing. A failed save still raises the storage alert.
      const created = db.transaction([{ sql: CREATE }]);
      let rows: Awaited<ReturnType<typeof db.query>>;
      try {
        rows = await db.query(SELECT);
      } catch (e) {
        void created.catch(() => undefined);
        throw e;
      }
      void created.catch((e: unknown) => this.fail(e));
      this.instance = db;
      const target = data as unknown as Record<string, unknown>;
      for (const row of rows) {
        const key = String(row.key);
        let value: unknown;
        try {
          value = JSON.parse(String(row.value));
        } catch (e) {
          // One unreadable row must not cost the user every other stored member, nor hang the start: the
          // member keeps its default and the fault is reported.
          console.error(`database: the stored value of "${key}" is not JSON; keeping its default`, e);
          reportBadRow(key, e);
          continue;
        }
        target[key] = value;
      }
    } catch (e) {
      this.fail(e);
      throw e;
    } finally {
      digest();
    }
  }

  /** Writes the current value of the member `key` of `data` whole; resolves once committed. */
  async persist(key: PersistedKey | (string & {})): Promise<void> {
    if (!this.instance && this.opening) await this.opening;
    const db = this.instance;
    if (!db) throw new Error('the database is not open');
    const value = (inject('data') as unknown as Record<string, unknown>)[key];
    const json = JSON.stringify(value ? value : {});
    try {
      await db.transaction([
        { sql: DELETE, params: [key] },
        { sql: INSERT, params: [key, json] },
      ]);
    } catch (e) {
      this.fail(e);
      throw e;
    }
  }

  private fail(e: unknown): void {
    const message = e instanceof Error ? e.message : String(e);
    inject('notification').alert(message, null, 'Database Error', 'OK');
  }
}

function reportBadRow(key: string, error: unknown): void {
  // Through the global, so that the substitute keeps the report until the reporter is active.
  captureOnGlobal(error, { extra: { key } });
}

declare module '../../runtime/container' {
  interface Services {
    database: DatabaseService;
  }
}
