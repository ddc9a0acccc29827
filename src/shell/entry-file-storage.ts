import { FileError, FileErrorCode } from './ports';
import type { FileInfo, FileStoragePort } from './ports';

/** One stored entry: a folder, or a file with its bytes. */
export interface StoredEntry {
  key: string;
  parent: string;
  kind: 'file' | 'dir';
  data?: Uint8Array;
}

/** What `create` found: the entry made, or why not. */
export type CreateOutcome = 'created' | 'exists' | 'no-parent' | 'parent-not-folder';

/** Where the entries live: memory for tests, IndexedDB for the browser build. */
export interface EntryBackend {
  get(key: string): Promise<StoredEntry | undefined>;
  put(entry: StoredEntry): Promise<void>;
  /**
   * Stores `entry` unless its key is taken or (with `inParent`) its parent is not a stored folder; the checks
   * and the write are one step, so that nothing comes between them.
   */
  create(entry: StoredEntry, inParent: boolean): Promise<CreateOutcome>;
  delete(key: string): Promise<void>;
  children(parent: string): Promise<StoredEntry[]>;
  /** `makeDirsIn` over the stored entries, all in one step of the store. */
  makeDirs(dirs: StoredEntry[]): Promise<DirOutcome[]>;
}

/** What `makeDirs` found for one folder. */
export type DirOutcome = 'created' | 'exists' | 'file' | 'no-parent';

const ROOTS = { persistent: 'file:///persistent/', temporary: 'file:///temporary/' } as const;

function isObjectUrl(url: string): boolean {
  return url.startsWith('blob:');
}

async function readObjectUrl(url: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await (await fetch(url)).arrayBuffer());
  } catch (e) {
    throw new FileError(FileErrorCode.NOT_FOUND_ERR, `cannot read ${url}: ${String(e)}`);
  }
}

/** Strips the trailing "/" of a folder URL so that a folder has one key. */
function keyOf(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function parentOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}

function nameOf(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1);
}

/**
 * A file storage kept as entries by URL, for the browser build (IndexedDB) and for tests (memory). It follows
 * the device's rules: parents must exist, a folder is not a file, names are unique within a folder.
 */
export class EntryFileStorage implements FileStoragePort {
  constructor(private readonly backend: EntryBackend) {}

  async rootUrl(kind: 'persistent' | 'temporary'): Promise<string> {
    return ROOTS[kind];
  }

  private isRoot(key: string): boolean {
    return Object.values(ROOTS).some((r) => keyOf(r) === key);
  }

  private checkUrl(url: string): string {
    const key = keyOf(url);
    if (!Object.values(ROOTS).some((r) => key === keyOf(r) || key.startsWith(r))) {
      throw new FileError(FileErrorCode.ENCODING_ERR, `not a storage URL: ${url}`);
    }
    if (key.split('/').some((part) => part === '..' || part === '.')) {
      throw new FileError(FileErrorCode.SECURITY_ERR, `relative segment in ${url}`);
    }
    return key;
  }

  private async entry(key: string): Promise<StoredEntry | undefined> {
    if (this.isRoot(key)) return { key, parent: '', kind: 'dir' };
    return this.backend.get(key);
  }

  private info(e: StoredEntry): FileInfo {
    return {
      name: nameOf(e.key),
      url: e.kind === 'dir' ? `${e.key}/` : e.key,
      isFile: e.kind === 'file',
      isDirectory: e.kind === 'dir',
      size: e.data?.byteLength ?? 0,
    };
  }

  private async requireParentDir(key: string): Promise<void> {
    const parent = await this.entry(parentOf(key));
    if (!parent) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `no folder ${parentOf(key)}`);
    if (parent.kind !== 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${parentOf(key)} is a file`);
  }

  async stat(url: string): Promise<FileInfo> {
    const e = await this.entry(this.checkUrl(url));
    if (!e) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `nothing at ${url}`);
    return this.info(e);
  }

  async mkdir(url: string): Promise<void> {
    const key = this.checkUrl(url);
    if (this.isRoot(key)) throw new FileError(FileErrorCode.PATH_EXISTS_ERR, `${url} exists`);
    const parent = parentOf(key);
    // One step of the store, not a look-up of the folder, one of its parent and a write: a start makes its
    // folders one after the other.
    const outcome = await this.backend.create({ key, parent, kind: 'dir' }, !this.isRoot(parent));
    if (outcome === 'exists') throw new FileError(FileErrorCode.PATH_EXISTS_ERR, `${url} exists`);
    if (outcome === 'no-parent') throw new FileError(FileErrorCode.NOT_FOUND_ERR, `no folder ${parent}`);
    if (outcome === 'parent-not-folder') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${parent} is a file`);
  }

  async createFile(url: string, exclusive: boolean): Promise<void> {
    const key = this.checkUrl(url);
    const e = await this.entry(key);
    if (e) {
      if (e.kind === 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a folder`);
      if (exclusive) throw new FileError(FileErrorCode.PATH_EXISTS_ERR, `${url} exists`);
      return;
    }
    await this.requireParentDir(key);
    await this.backend.put({ key, parent: parentOf(key), kind: 'file', data: new Uint8Array() });
  }

  async writeFile(url: string, data: Blob | Uint8Array): Promise<void> {
    const key = this.checkUrl(url);
    const e = await this.entry(key);
    if (e?.kind === 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a folder`);
    if (!e) await this.requireParentDir(key);
    const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    await this.backend.put({ key, parent: parentOf(key), kind: 'file', data: bytes });
  }

  async readFile(url: string): Promise<Uint8Array> {
    if (isObjectUrl(url)) return readObjectUrl(url);
    const e = await this.entry(this.checkUrl(url));
    if (!e) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `nothing at ${url}`);
    if (e.kind !== 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a folder`);
    return (e.data ?? new Uint8Array()).slice();
  }

  async remove(url: string): Promise<void> {
    const key = this.checkUrl(url);
    const e = await this.entry(key);
    if (!e) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `nothing at ${url}`);
    if (e.kind !== 'file') throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, `${url} is a folder`);
    await this.backend.delete(key);
  }

  async move(from: string, to: string): Promise<void> {
    // In a browser a picture from the camera or the photo library is an object URL: moving it stores it.
    if (isObjectUrl(from)) {
      await this.writeFile(to, await readObjectUrl(from));
      URL.revokeObjectURL(from);
      return;
    }
    const src = this.checkUrl(from);
    const dst = this.checkUrl(to);
    const e = await this.entry(src);
    if (!e) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `nothing at ${from}`);
    if (e.kind !== 'file') throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, `${from} is a folder`);
    if (src === dst) return;
    const target = await this.entry(dst);
    if (target?.kind === 'dir') throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, `${to} is a folder`);
    await this.requireParentDir(dst);
    await this.backend.put({ key: dst, parent: parentOf(dst), kind: 'file', data: e.data });
    await this.backend.delete(src);
  }

  /**
   * Makes every missing folder of `urls` (each after its parent) in one step of the store; an existing folder is
   * kept. A file in the way is TYPE_MISMATCH_ERR, a missing parent NOT_FOUND_ERR.
   */
  async makeDirs(urls: string[]): Promise<void> {
    const dirs = urls.map((url) => {
      const key = this.checkUrl(url);
      if (this.isRoot(key)) throw new FileError(FileErrorCode.PATH_EXISTS_ERR, `${url} exists`);
      return { key, parent: parentOf(key), kind: 'dir' as const };
    });
    const outcomes = await this.backend.makeDirs(dirs);
    outcomes.forEach((outcome, i) => {
      if (outcome === 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${urls[i]} is a file`);
      if (outcome === 'no-parent') throw new FileError(FileErrorCode.NOT_FOUND_ERR, `no folder ${dirs[i]!.parent}`);
    });
  }

  async list(url: string): Promise<FileInfo[]> {
    const key = this.checkUrl(url);
    const e = await this.entry(key);
    if (!e) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `nothing at ${url}`);
    if (e.kind !== 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a file`);
    const children = await this.backend.children(key);
    return children.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map((c) => this.info(c));
  }
}

/** What `create` does, over anything that reads entries by key and writes them. */
export async function createIn(
  store: { get(key: string): Promise<StoredEntry | undefined> | StoredEntry | undefined; set(key: string, entry: StoredEntry): unknown },
  entry: StoredEntry,
  inParent: boolean,
): Promise<CreateOutcome> {
  if (await store.get(entry.key)) return 'exists';
  if (inParent) {
    const parent = await store.get(entry.parent);
    if (!parent) return 'no-parent';
    if (parent.kind !== 'dir') return 'parent-not-folder';
  }
  await store.set(entry.key, entry);
  return 'created';
}

/**
 * What `makeDirs` does, over anything that reads entries by key and writes them: each folder in turn is kept when
 * stored, refused when a file is in its place or its parent is neither a root nor a stored folder, made otherwise.
 */
export async function makeDirsIn(
  store: { get(key: string): Promise<StoredEntry | undefined> | StoredEntry | undefined; set(key: string, entry: StoredEntry): unknown },
  dirs: StoredEntry[],
): Promise<DirOutcome[]> {
  const roots = Object.values(ROOTS).map(keyOf);
  // Every look-up is asked for at once, so that a store that answers in turn needs one round.
  const found = await Promise.all(dirs.map((d) => store.get(d.key)));
  const outcomes: DirOutcome[] = [];
  for (const [i, dir] of dirs.entries()) {
    const there = found[i];
    if (there) {
      outcomes.push(there.kind === 'dir' ? 'exists' : 'file');
      continue;
    }
    const parent = roots.includes(dir.parent) ? { kind: 'dir' } : await store.get(dir.parent);
    if (parent?.kind !== 'dir') {
      outcomes.push(parent ? 'file' : 'no-parent');
      continue;
    }
    await store.set(dir.key, dir);
    outcomes.push('created');
  }
  return outcomes;
}

/** Keeps the entries in memory (tests). */
export class MemoryEntryBackend implements EntryBackend {
  readonly entries = new Map<string, StoredEntry>();

  async get(key: string) {
    return this.entries.get(key);
  }
  async put(entry: StoredEntry) {
    this.entries.set(entry.key, entry);
  }
  async create(entry: StoredEntry, inParent: boolean): Promise<CreateOutcome> {
    return createIn(this.entries, entry, inParent);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
  async makeDirs(dirs: StoredEntry[]): Promise<DirOutcome[]> {
    return makeDirsIn({ get: (key) => this.get(key), set: (_key, e) => this.put(e) }, dirs);
  }
  async children(parent: string) {
    return [...this.entries.values()].filter((e) => e.parent === parent);
  }
}
