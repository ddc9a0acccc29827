import { openDB, unwrap } from 'idb';
import type { IDBPDatabase } from 'idb';
import { DATABASES, type EarlyClaims, FILES, OWNERS, SHELL_DB, SHELL_DB_VERSION, pageEarlyClaims, putOwner, readStoredFile, upgradeShellDb } from './early-database';
import { createIn, makeDirsIn } from './entry-file-storage';
import type { CreateOutcome, DirOutcome, EntryBackend, StoredEntry } from './entry-file-storage';
import { DatabaseTakenError } from './ports';
import type { DbFileStore } from './sql-js-database';
/** Database files up to this size are stored inline, larger ones as blobs. */
const INLINE_LIMIT = 512 * 1024;

let opening: Promise<IDBPDatabase> | undefined;

function shellDb(): Promise<IDBPDatabase> {
  opening ??= openDB(SHELL_DB, SHELL_DB_VERSION, {
    upgrade: (db, oldVersion) => upgradeShellDb(unwrap(db), oldVersion),
    // A tab of a newer build upgrades the store: this one lets go and opens it anew on its next use.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
      opening = undefined;
    },
  });
  opening.catch(() => (opening = undefined));
  return opening;
}

/**
 * A file's bytes are flushed to disk before the write reports completion. An empty folder holds nothing to lose:
 * the start makes a missing one again, and a file written into it later commits after it, so that file's flush
 * takes the folder along. Not waiting for a flush per folder keeps the first start quick.
 */
const durabilityOf = (entry: StoredEntry): IDBTransactionDurability => (entry.kind === 'dir' ? 'relaxed' : 'strict');

/** The browser build's file storage: one IndexedDB record per file or folder. */
export class IdbEntryBackend implements EntryBackend {
  async get(key: string): Promise<StoredEntry | undefined> {
    return (await shellDb()).get(FILES, key);
  }
  async put(entry: StoredEntry): Promise<void> {
    const db = await shellDb();
    const tx = db.transaction(FILES, 'readwrite', { durability: durabilityOf(entry) });
    await Promise.all([tx.store.put(entry), tx.done]);
  }
  async create(entry: StoredEntry, inParent: boolean): Promise<CreateOutcome> {
    const db = await shellDb();
    const tx = db.transaction(FILES, 'readwrite', { durability: durabilityOf(entry) });
    const [outcome] = await Promise.all([
      createIn({ get: (key) => tx.store.get(key) as Promise<StoredEntry | undefined>, set: (_key, e) => tx.store.put(e) }, entry, inParent),
      tx.done,
    ]);
    return outcome;
  }
  async makeDirs(dirs: StoredEntry[]): Promise<DirOutcome[]> {
    const db = await shellDb();
    const tx = db.transaction(FILES, 'readwrite', { durability: 'relaxed' });
    const [outcomes] = await Promise.all([
      makeDirsIn({ get: (key) => tx.store.get(key) as Promise<StoredEntry | undefined>, set: (_key, e) => tx.store.put(e) }, dirs),
      tx.done,
    ]);
    return outcomes;
  }
  async delete(key: string): Promise<void> {
    const db = await shellDb();
    const tx = db.transaction(FILES, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(key), tx.done]);
  }
  async children(parent: string): Promise<StoredEntry[]> {
    return (await shellDb()).getAllFromIndex(FILES, 'parent', parent);
  }
}

/**
 * The browser build's SQLite files, each kept whole under its database name. A tab claims a database when it
 * comes to hold it (`claim`); a save checks the claim in the same transaction, so that once another tab has
 * claimed the file, no save of this tab can land after that tab has read it.
 */
export class IdbDbFileStore implements DbFileStore {
  /** The page's mark, the one its early claims were made with. */
  private readonly owner: string;

  constructor(private readonly early: EarlyClaims = pageEarlyClaims()) {
    this.owner = early.owner;
  }

  prepare(): void {
    void shellDb().catch(() => undefined);
  }

  async claim(name: string): Promise<void> {
    await putOwner(unwrap(await shellDb()), name, this.owner);
  }

  async load(name: string): Promise<Uint8Array | undefined> {
    // The first open takes the file read while the app code loaded (under the claim, so nothing has saved since).
    const early = await this.early.takeFile(name);
    if (early) return early.bytes;
    return readStoredFile(unwrap(await shellDb()), name);
  }
  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await shellDb();
    // A large file goes in as a blob, which the browser keeps as a file of its own: far cheaper than cloning
    // megabytes into a record. A small one is cheaper inline. "strict" asks for a flush to disk before the
    // transaction reports completion.
    const value = bytes.byteLength > INLINE_LIMIT ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytes;
    const tx = db.transaction([DATABASES, OWNERS], 'readwrite', { durability: 'strict' });
    const owner: unknown = await tx.objectStore(OWNERS).get(name);
    if (owner !== undefined && owner !== this.owner) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw new DatabaseTakenError(name);
    }
    await Promise.all([tx.objectStore(DATABASES).put(value, name), tx.done]);
  }
}
