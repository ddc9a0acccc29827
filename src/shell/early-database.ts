/**
 * The browser build's claim on its database, begun by the page before any app code has loaded: the tab's Web
 * Lock, its owner mark and the stored file come from IndexedDB while the app's code still downloads and runs
 * (a lock or IndexedDB callback waits while the main thread evaluates a large chunk). The lock and the file
 * store of the shell take what was begun here over. This module imports nothing, so that the page's first
 * chunk stays small.
 */

export const SHELL_DB = 'fv-shell';
export const SHELL_DB_VERSION = 2;
export const FILES = 'files';
export const DATABASES = 'databases';
/** Per database name, the tab that holds it. */
export const OWNERS = 'owners';

export function upgradeShellDb(db: IDBDatabase, oldVersion: number): void {
  if (oldVersion < 1) {
    const files = db.createObjectStore(FILES, { keyPath: 'key' });
    files.createIndex('parent', 'parent');
    db.createObjectStore(DATABASES);
  }
  if (oldVersion < 2) db.createObjectStore(OWNERS);
}

export const databaseLockName = (name: string): string => `fenrova-database:${name}`;

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** Marks `owner` as the holder of `name`; saves of any other owner are refused from then on. */
export async function putOwner(db: IDBDatabase, name: string, owner: string): Promise<void> {
  // What fences off an earlier holder is the order of transactions, not a flush to disk: a claim lost in a
  // crash leaves no tab whose saves it would have to refuse.
  const tx = db.transaction(OWNERS, 'readwrite', { durability: 'relaxed' });
  tx.objectStore(OWNERS).put(owner, name);
  await completed(tx);
}

/** The bytes of a stored file's value, kept inline or as a blob; undefined when there is none. */
async function fileBytes(v: unknown): Promise<Uint8Array | undefined> {
  if (v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
  return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;
}

/** The stored file of `name`; undefined when there is none. */
export async function readStoredFile(db: IDBDatabase, name: string): Promise<Uint8Array | undefined> {
  return fileBytes(await requested(db.transaction(DATABASES).objectStore(DATABASES).get(name)));
}

/**
 * Marks `owner` as the holder of `name` and reads its stored file in the same transaction: a save of another
 * tab either committed before it, and is in the file read, or comes after the mark, and is refused.
 */
async function claimAndRead(db: IDBDatabase, name: string, owner: string): Promise<unknown> {
  const tx = db.transaction([OWNERS, DATABASES], 'readwrite', { durability: 'relaxed' });
  tx.objectStore(OWNERS).put(owner, name);
  const [value] = await Promise.all([requested(tx.objectStore(DATABASES).get(name)), completed(tx)]);
  return value;
}

/** One database claimed early. */
export interface EarlyClaim {
  /** True once the lock is held and the claim stored; false when another tab holds the database. */
  held: Promise<boolean>;
  /** Settles once another tab has taken the held lock away. */
  lost: Promise<void>;
  /** The file as read once held; null when it was not read (not held, or the read failed). */
  file: Promise<{ bytes: Uint8Array | undefined } | null>;
}

/** The claims begun early in one page, under one owner mark, for the shell to take over. */
export class EarlyClaims {
  private readonly claims = new Map<string, EarlyClaim>();
  private readonly unreadFiles = new Set<string>();

  constructor(readonly owner: string = crypto.randomUUID()) {}

  /** Begins to hold `name`: the lock when it is free, the owner mark, then the file. */
  begin(name: string, locks: LockManager | undefined = navigator.locks, idb: IDBFactory = indexedDB): EarlyClaim {
    const existing = this.claims.get(name);
    if (existing) return existing;
    const opened = new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(SHELL_DB, SHELL_DB_VERSION);
      open.onupgradeneeded = (e) => upgradeShellDb(open.result, e.oldVersion);
      open.onsuccess = () => {
        // A tab of a newer build upgrades the store: this connection is only for the start, so it just lets go.
        open.result.onversionchange = () => open.result.close();
        resolve(open.result);
      };
      open.onerror = () => reject(open.error);
    });
    opened.catch(() => undefined);
    // The file is read with the claim, so that it waits for no further round of the store.
    let stored: Promise<unknown> = Promise.resolve(undefined);
    const claim = () => {
      stored = opened.then((db) => claimAndRead(db, name, this.owner));
      return stored.then(() => undefined);
    };
    let lostNow!: () => void;
    const lost = new Promise<void>((resolve) => (lostNow = resolve));
    const held = new Promise<boolean>((resolve, reject) => {
      if (!locks) return void claim().then(() => resolve(true), reject);
      let holding = false;
      locks
        .request(databaseLockName(name), { ifAvailable: true }, async (lock) => {
          if (!lock) return resolve(false);
          try {
            await claim();
          } catch (e) {
            return reject(e);
          }
          holding = true;
          resolve(true);
          // Held until the page goes away, or until another tab steals it.
          return new Promise<void>(() => {});
        })
        .catch((e: unknown) => (holding ? lostNow() : reject(e)));
    });
    held.catch(() => undefined);
    const file = held
      .then(async (h) => (h ? { bytes: await fileBytes(await stored) } : null))
      .catch(() => null)
      .finally(() => void opened.then((db) => db.close(), () => undefined));
    const claimed = { held, lost, file };
    this.claims.set(name, claimed);
    this.unreadFiles.add(name);
    return claimed;
  }

  /** The early claim of `name`, if one was begun. */
  get(name: string): EarlyClaim | undefined {
    return this.claims.get(name);
  }

  /**
   * The file read early, for the first open of `name` only: any later open (after a take-over, say) reads the
   * store anew. Null when there is none to take.
   */
  async takeFile(name: string): Promise<{ bytes: Uint8Array | undefined } | null> {
    const claim = this.claims.get(name);
    if (!claim || !this.unreadFiles.delete(name)) return null;
    return claim.file;
  }
}

declare global {
  interface Window {
    fenrovaEarlyClaims?: EarlyClaims;
  }
}

/**
 * The page's early claims. Kept on the window, so that the fallback build of the app code, which brings its own
 * copy of the shell, takes over the same claims.
 */
export function pageEarlyClaims(): EarlyClaims {
  const win = globalThis as unknown as Window;
  win.fenrovaEarlyClaims ??= new EarlyClaims();
  return win.fenrovaEarlyClaims;
}
