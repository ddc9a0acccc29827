/*
 * Adapts the Capacitor SQLite plugin to the shell's database port. An open goes through the shared
 * `OpenDatabases`, which is handed a callback that connects to the plugin and wraps the connection
 * in a database object. That object runs its transactions one after another on a promise chain,
 * and reads and closing first wait for the chain.
 */
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { OpenDatabases } from './open-databases';
import type { SqlDatabase, SqlStatement, SqlValue, SqlitePort } from './ports';

/** What the port uses of one of the plugin's connections. */
export interface PluginConnection {
  open(): Promise<void>;
  executeSet(set: { statement: string; values: SqlValue[] }[], transaction: boolean): Promise<unknown>;
  query(statement: string, values: SqlValue[]): Promise<{ values?: unknown[] }>;
}

/** What the port uses of the plugin's connection manager. */
export interface PluginConnections {
  isConnection(name: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(name: string, readonly: boolean): Promise<PluginConnection>;
  createConnection(name: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<PluginConnection>;
  closeConnection(name: string, readonly: boolean): Promise<void>;
}

class NativeSqlDatabase implements SqlDatabase {
  /**
   * The tail of the queued transactions. It never rejects, so waiting for it only orders the work
   * and reports no failure.
   */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: PluginConnections,
    private readonly conn: PluginConnection,
    private readonly name: string,
    private readonly onClose: () => void,
  ) {}

  /** The plugin commits each set in one transaction; the chain keeps them in the order they were made. */
  transaction(statements: SqlStatement[]): Promise<void> {
    const run = this.chain.then(async () => {
      await this.conn.executeSet(
        statements.map((s) => ({ statement: s.sql, values: s.params ?? [] })),
        true,
      );
    });
    // The caller learns of a failed set through `run`. The chain keeps a copy with the error
    // swallowed, or one failure would make each later transaction, query and close reject as well.
    this.chain = run.catch(() => undefined);
    return run;
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    // A read sees the transactions queued before it was called, even when their callers did not
    // await them.
    await this.chain;
    const r = await this.conn.query(sql, params);
    return (r.values ?? []) as Record<string, SqlValue>[];
  }

  async close(): Promise<void> {
    await this.chain;
    await this.sqlite.closeConnection(this.name, false);
    // Reached only when the plugin has closed the connection; if that rejects, `onClose` is not
    // called.
    this.onClose();
  }
}

/** SQLite on the phone, through the community plugin. */
export class CapacitorSqlite implements SqlitePort {
  private readonly opened = new OpenDatabases();

  constructor(private readonly sqlite: PluginConnections = new SQLiteConnection(CapacitorSQLite)) {}

  prepare(): void {}

  open(name: string, _location: 'default'): Promise<SqlDatabase> {
    return this.opened.open(name, (onClose) => this.connect(name, onClose));
  }

  private async connect(name: string, onClose: () => void): Promise<SqlDatabase> {
    // A name the manager already knows is retrieved, not created a second time. The read-only flag
    // is false here as in the close, so that they all mean the same connection.
    const known = (await this.sqlite.isConnection(name, false)).result;
    const conn = known ? await this.sqlite.retrieveConnection(name, false) : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    return new NativeSqlDatabase(this.sqlite, conn, name, onClose);
  }
}
