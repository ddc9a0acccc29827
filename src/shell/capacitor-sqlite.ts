import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { OpenDatabases } from './open-databases';
import type { SqlDatabase, SqlStatement, SqlValue, SqlitePort } from './ports';

class NativeSqlDatabase implements SqlDatabase {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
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
    this.chain = run.catch(() => undefined);
    return run;
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    await this.chain;
    const r = await this.conn.query(sql, params);
    return (r.values ?? []) as Record<string, SqlValue>[];
  }

  async close(): Promise<void> {
    await this.chain;
    await this.sqlite.closeConnection(this.name, false);
    this.onClose();
  }
}

/** SQLite on the phone, through the community plugin. */
export class CapacitorSqlite implements SqlitePort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly opened = new OpenDatabases();

  open(name: string, _location: 'default'): Promise<SqlDatabase> {
    return this.opened.open(name, (onClose) => this.connect(name, onClose));
  }

  private async connect(name: string, onClose: () => void): Promise<SqlDatabase> {
    const known = (await this.sqlite.isConnection(name, false)).result;
    const conn = known
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    return new NativeSqlDatabase(this.sqlite, conn, name, onClose);
  }
}
