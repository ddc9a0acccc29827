import type { SqlDatabase } from './ports';

/** One database per name while it is open or opening; a failed opening or a close frees the name. */
export class OpenDatabases {
  private readonly byName = new Map<string, Promise<SqlDatabase>>();

  open(name: string, open: (onClose: () => void) => Promise<SqlDatabase>): Promise<SqlDatabase> {
    let db = this.byName.get(name);
    if (!db) {
      db = open(() => this.byName.delete(name));
      this.byName.set(name, db);
      db.catch(() => this.byName.delete(name));
    }
    return db;
  }
}
