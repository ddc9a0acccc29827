import type { Database } from 'sql.js';
import { OpenDatabases } from './open-databases';
import { loadSqlJs } from './sql-js';
import type { SqlDatabase, SqlStatement, SqlValue, SqlitePort } from './ports';

/** Where the database files are kept whole: IndexedDB in the browser, memory in tests. */
export interface DbFileStore {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  /** Starts opening the store itself, without reading any file. */
  prepare?(): void;
}

/** A statement that makes a table or an index only when it is missing. */
const CREATE_IF_MISSING = /^\s*CREATE\s+(UNIQUE\s+)?(TABLE|INDEX)\s+IF\s+NOT\s+EXISTS\b/i;

export class MemoryDbFileStore implements DbFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Set by tests to make the next saves fail. */
  failSaves = false;

  async load(name: string) {
    return this.files.get(name)?.slice();
  }
  async save(name: string, bytes: Uint8Array) {
    if (this.failSaves) throw new Error('disk full');
    this.files.set(name, bytes.slice());
  }
}

/**
 * SQLite in memory (sql.js) whose file is written whole to a durable store after every committed transaction.
 * Transactions run in the order they were made; each one's promise resolves only once a file holding it has
 * been saved, so a crash loses at most the write under way. Commits that queue up while a save is running are
 * saved together by the next one (the file holds them all), which keeps the order and the guarantee.
 */
export class SqlJsDatabase implements SqlDatabase {
  /** sql.js copies a string into memory in three passes of script; the browser's encoder does it at once. */
  readonly bindsTextAsBytes = true;
  private chain: Promise<unknown> = Promise.resolve();
  private waiting: { resolve(): void; reject(e: unknown): void }[] = [];
  private saving = false;
  private closed = false;

  /**
   * @param stored whether the store holds a file of this database (one was read at the open), set once a write
   *   has been committed
   */
  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly store: DbFileStore,
    private readonly onClose: () => void = () => {},
    private stored = true,
  ) {}

  transaction(statements: SqlStatement[]): Promise<void> {
    // Only tables made "if not exists" may change nothing; every other transaction writes, and is saved
    // without a check.
    const creates = statements.every((s) => CREATE_IF_MISSING.test(s.sql));
    const committed = this.chain.then(() => {
      if (this.closed) throw new Error('database is closed');
      const before = creates ? this.schemaVersion() : 0;
      this.db.exec('BEGIN');
      try {
        for (const s of statements) this.db.run(s.sql, s.params ?? []);
        this.db.exec('COMMIT');
      } catch (e) {
        try {
          this.db.exec('ROLLBACK');
        } catch {
          // the failed statement may already have ended the transaction
        }
        throw e;
      }
      if (!creates) this.stored = true;
      // A table that existed has nothing to save; nor has one made in a file never stored, since every start
      // makes it again and the first write saves it along: exporting and writing the file would only cost time.
      return creates ? this.stored && this.schemaVersion() !== before : true;
    });
    // The next transaction, and every query, starts once this one has committed in memory; its durability is
    // awaited apart.
    this.chain = committed.catch(() => undefined);
    return committed.then((changed) => (changed ? this.saved() : undefined));
  }

  private schemaVersion(): unknown {
    return this.db.exec('PRAGMA schema_version')[0]?.values[0]?.[0];
  }

  /** Resolves once a file holding every commit so far has been saved. */
  private saved(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      while (this.waiting.length) {
        const batch = this.waiting.splice(0);
        try {
          await this.store.save(this.name, this.db.export());
          for (const w of batch) w.resolve();
        } catch (e) {
          for (const w of batch) w.reject(e);
        }
      }
    } finally {
      this.saving = false;
    }
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    await this.chain;
    const stmt = this.db.prepare(sql, params);
    try {
      const rows: Record<string, SqlValue>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async close(): Promise<void> {
    await this.chain;
    this.closed = true;
    this.db.close();
    this.onClose();
  }
}

/** Opens databases with sql.js over a durable file store. */
export class SqlJsSqlite implements SqlitePort {
  private readonly opened = new OpenDatabases();

  constructor(private readonly store: DbFileStore) {}

  prepare(): void {
    // Nothing is read here: a file read before the app holds the database could be older than its last save.
    void loadSqlJs().catch(() => undefined);
    this.store.prepare?.();
  }

  open(name: string, _location: 'default'): Promise<SqlDatabase> {
    return this.opened.open(name, (onClose) => this.openFile(name, onClose));
  }

  private async openFile(name: string, onClose: () => void): Promise<SqlDatabase> {
    // The WASM build and the stored file load side by side.
    const [SQL, bytes] = await Promise.all([loadSqlJs(), this.store.load(name)]);
    const db = new SQL.Database(bytes);
    // The durable copy is the saved file, replaced whole after each commit; a rollback journal in the
    // in-memory file system would only cost time. Larger pages suit the few large rows this app writes.
    if (!bytes?.length) db.exec('PRAGMA page_size = 16384');
    db.exec('PRAGMA journal_mode = MEMORY');
    return new SqlJsDatabase(db, name, this.store, onClose, !!bytes?.length);
  }
}
