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
  private chain: Promise<unknown> = Promise.resolve();
  private waiting: { resolve(): void; reject(e: unknown): void }[] = [];
  private saving = false;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly store: DbFileStore,
    private readonly onClose: () => void = () => {},
  ) {}

  transaction(statements: SqlStatement[]): Promise<void> {
    const committed = this.chain.then(() => {
      if (this.closed) throw new Error('database is closed');
      const before = this.changeMark();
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
      return this.changeMark() !== before;
    });
    // The next transaction, and every query, starts once this one has committed in memory; its durability is
    // awaited apart.
    this.chain = committed.catch(() => undefined);
    // A transaction that changed nothing (a table created "if not exists" that existed) has nothing to save:
    // exporting and writing the whole file again would only cost time.
    return committed.then((changed) => (changed ? this.saved() : undefined));
  }

  /** Resolves once a file holding every commit so far has been saved. */
  private saved(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      void this.flush();
    });
  }

  /** Changes at a glance: rows written since the open, and the versions of the schema and of the user. */
  private changeMark(): string {
    const [result] = this.db.exec('SELECT total_changes(), s.schema_version, u.user_version FROM pragma_schema_version s, pragma_user_version u');
    return result.values[0].join(' ');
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
    return new SqlJsDatabase(db, name, this.store, onClose);
  }
}
