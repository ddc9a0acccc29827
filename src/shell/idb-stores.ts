import { openDB } from 'idb';
import type { IDBPDatabase } from 'idb';
import type { EntryBackend, StoredEntry } from './entry-file-storage';
import { DatabaseTakenError } from './ports';
import type { DbFileStore } from './sql-js-database';

const DB_NAME = 'fv-shell';
const FILES = 'files';
const DATABASES = 'databases';
/** Per database name, the tab that holds it (see `claim`). */
const OWNERS = 'owners';
/** Database files up to this size are stored inline, larger ones as blobs. */
const INLINE_LIMIT = 512 * 1024;

let opening: Promise<IDBPDatabase> | undefined;

function shellDb(): Promise<IDBPDatabase> {
  opening ??= openDB(DB_NAME, 2, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        const files = db.createObjectStore(FILES, { keyPath: 'key' });
        files.createIndex('parent', 'parent');
        db.createObjectStore(DATABASES);
      }
      if (oldVersion < 2) db.createObjectStore(OWNERS);
    },
    // A tab of a newer build upgrades the store: this one lets go and opens it anew on its next use.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
      opening = undefined;
    },
  });
  opening.catch(() => (opening = undefined));
  return opening;
}

/** The browser build's file storage: one IndexedDB record per file or folder. */
export class IdbEntryBackend implements EntryBackend {
  async get(key: string): Promise<StoredEntry | undefined> {
    return (await shellDb()).get(FILES, key);
  }
  async put(entry: StoredEntry): Promise<void> {
    const db = await shellDb();
    // A file's bytes are flushed to disk before the write reports completion. An empty folder holds nothing to
    // lose: the start makes a missing one again, and a file written into it later commits after it, so its flush
    // takes the folder along. Not waiting for a flush per folder keeps the first start quick.
    const durability = entry.kind === 'dir' ? 'relaxed' : 'strict';
    const tx = db.transaction(FILES, 'readwrite', { durability });
    await Promise.all([tx.store.put(entry), tx.done]);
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
  private readonly owner = crypto.randomUUID();

  prepare(): void {
    void shellDb().catch(() => undefined);
  }

  async claim(name: string): Promise<void> {
    const db = await shellDb();
    // What fences off an earlier holder is the order of transactions, not a flush to disk: a claim lost in a
    // crash leaves no tab whose saves it would have to refuse.
    const tx = db.transaction(OWNERS, 'readwrite', { durability: 'relaxed' });
    await Promise.all([tx.store.put(this.owner, name), tx.done]);
  }

  async load(name: string): Promise<Uint8Array | undefined> {
    const v: unknown = await (await shellDb()).get(DATABASES, name);
    if (v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
    return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;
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
