/**
 * The key-value store of the persistent members of `data`: one SQLite table `vars`, one row per member, the
 * value as JSON text. Every statement takes its values as bound parameters.
 *
 * In the browser build one tab at a time holds the database (each tab saves its own copy of the file whole,
 * so two would save over each other's writes): a second tab asks before it takes the database over, and the
 * tab that loses it stops saving and says so.
 */
import { inject } from '../../runtime/container';
import { digest } from '../../runtime/root-scope';
import { DatabaseTakenError } from '../../shell';
import type { DatabaseLockPort, SqlDatabase } from '../../shell';
import type { PersistedKey } from './data';
import { captureOnGlobal } from '../crash/sentry-substitute';
import './fv-database-notice';

const CREATE = 'CREATE TABLE IF NOT EXISTS vars (key VARCHAR(50) PRIMARY KEY, value TEXT)';
const SELECT = 'SELECT key, value FROM vars';
const DELETE = 'DELETE FROM vars WHERE key = ?';
// The cast keeps a text bound as its UTF-8 bytes a text.
const INSERT = 'INSERT INTO vars (key, value) VALUES (?, CAST(? AS TEXT))';
const utf8 = new TextEncoder();

/** The UTF-8 bytes of a text; one byte per character fits the usual ASCII text without a second buffer. */
function utf8Of(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  const { read, written } = utf8.encodeInto(text, bytes);
  return read === text.length ? bytes.subarray(0, written) : utf8.encode(text);
}

export class DatabaseService {
  instance: SqlDatabase | null = null;
  private opening: Promise<void> | null = null;
  /** Set once another tab has taken the database over: nothing is saved here any more. */
  private taken: string | null = null;
  /** Loads the page anew (after this tab has taken the database back). */
  reload: () => void = () => location.reload();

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
      const shell = inject('shell');
      const tookOver = await this.hold(shell.databaseLock, data.folder);
      let db = await shell.sqlite.open(data.folder, 'default');
      if (tookOver) {
        // A copy opened before the take-over (the launcher opens the database early when the tab holds it at
        // once) may be older than what the other tab saved since: read the file anew.
        await db.close();
        db = await shell.sqlite.open(data.folder, 'default');
      }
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
      void created.catch((e: unknown) => {
        if (!(e instanceof DatabaseTakenError)) this.fail(e);
      });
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
    if (this.taken) throw new DatabaseTakenError(this.taken);
    const value = (inject('data') as unknown as Record<string, unknown>)[key];
    const json = JSON.stringify(value ? value : {});
    try {
      await db.transaction([
        { sql: DELETE, params: [key] },
        { sql: INSERT, params: [key, db.bindsTextAsBytes ? utf8Of(json) : json] },
      ]);
    } catch (e) {
      // The tab that took the database over is shown by the notice, which the loss brings up.
      if (!(e instanceof DatabaseTakenError)) this.fail(e);
      throw e;
    }
  }

  /**
   * Holds the database for this tab; when another tab holds it, once the user has chosen to use it here. True when
   * it had to be taken over.
   */
  private async hold(lock: DatabaseLockPort, name: string): Promise<boolean> {
    const free = await lock.tryHold(name);
    if (!free) {
      const notice = await showNotice('DATABASE_BUSY_TITLE', 'DATABASE_BUSY');
      await used(notice);
      await lock.takeOver(name);
      notice.remove();
    }
    lock.onLost((lost) => {
      if (lost === name) void this.lose(lock, name);
    });
    return !free;
  }

  private async lose(lock: DatabaseLockPort, name: string): Promise<void> {
    this.taken = name;
    const notice = await showNotice('DATABASE_TAKEN_TITLE', 'DATABASE_TAKEN');
    await used(notice);
    // This tab's copy is older than what the other tab saved since: it starts over from the saved file.
    await lock.takeOver(name);
    this.reload();
  }

  private fail(e: unknown): void {
    const message = e instanceof Error ? e.message : String(e);
    inject('notification').alert(message, null, 'Database Error', 'OK');
  }
}

async function showNotice(heading: string, message: string): Promise<HTMLElement> {
  const t = inject('translate');
  const notice = document.createElement('fv-database-notice');
  [notice.heading, notice.message, notice.action] = await Promise.all([heading, message, 'DATABASE_USE_HERE'].map((k) => t.translate(k)));
  document.body.append(notice);
  return notice;
}

const used = (notice: HTMLElement) => new Promise<void>((resolve) => notice.addEventListener('use-here', () => resolve(), { once: true }));

function reportBadRow(key: string, error: unknown): void {
  // Through the global, so that the substitute keeps the report until the reporter is active.
  captureOnGlobal(error, { extra: { key } });
}

declare module '../../runtime/container' {
  interface Services {
    database: DatabaseService;
  }
}
