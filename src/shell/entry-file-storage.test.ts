/*
 * Runs one set of file storage checks against two backends, a map in memory and IndexedDB, so both
 * must give the same results and error codes. The first import puts an IndexedDB implementation in
 * the global scope, which Node lacks. Each test builds its own storage and folder through `fresh`,
 * then works only through the storage's methods.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { EntryFileStorage, MemoryEntryBackend } from './entry-file-storage';
import { IdbEntryBackend } from './idb-stores';
import { FileErrorCode } from './ports';

const ROOT = 'file:///persistent/';
const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe.each([
  ['memory', () => new MemoryEntryBackend()],
  ['IndexedDB', () => new IdbEntryBackend()],
])('file storage in %s', (_name, backend) => {
  // The random folder name keeps tests apart even where two backends reach the same stored
  // entries. `mkdir` needs no stored parent here, because a root counts as a folder without an
  // entry.
  const fresh = async () => {
    const fs = new EntryFileStorage(backend());
    const dir = `${ROOT}t${Math.random().toString(36).slice(2)}/`;
    await fs.mkdir(dir);
    return { fs, dir };
  };

  it('writes, lists, moves and removes files, folders apart', async () => {
    const { fs, dir } = await fresh();
    await fs.mkdir(`${dir}sub/`);
    await fs.writeFile(`${dir}b.txt`, bytes('bee'));
    await fs.writeFile(`${dir}a.txt`, new Blob(['ay']));
    await fs.writeFile(`${dir}sub/deep.txt`, bytes('deep'));
    // Written b before a, listed by key. `deep.txt` is absent because its parent is `sub`, and
    // only direct children are listed.
    expect((await fs.list(dir)).map((e) => [e.name, e.isFile, e.url])).toEqual([
      ['a.txt', true, `${dir}a.txt`],
      ['b.txt', true, `${dir}b.txt`],
      ['sub', false, `${dir}sub/`],
    ]);
    await fs.move(`${dir}a.txt`, `${dir}sub/a.txt`);
    expect(text(await fs.readFile(`${dir}sub/a.txt`))).toBe('ay');
    await expect(fs.stat(`${dir}a.txt`)).rejects.toMatchObject({ code: FileErrorCode.NOT_FOUND_ERR });
    await fs.remove(`${dir}b.txt`);
    // Folders are refused whatever they hold, so `deep.txt` survives.
    await expect(fs.remove(`${dir}sub/`)).rejects.toMatchObject({ code: FileErrorCode.INVALID_MODIFICATION_ERR });
    expect((await fs.list(dir)).map((e) => e.name)).toEqual(['sub']);
    expect((await fs.stat(`${dir}sub/deep.txt`)).size).toBe(4);
  });

  it('creates exclusively only when asked, and never over a folder', async () => {
    const { fs, dir } = await fresh();
    await fs.createFile(`${dir}x`, true);
    await expect(fs.createFile(`${dir}x`, true)).rejects.toMatchObject({ code: FileErrorCode.PATH_EXISTS_ERR });
    await fs.writeFile(`${dir}x`, bytes('kept'));
    // Without `exclusive`, an existing file returns early, before the write of empty bytes that
    // would lose 'kept'.
    await fs.createFile(`${dir}x`, false);
    expect(text(await fs.readFile(`${dir}x`))).toBe('kept');
    // The trailing slash is stripped, so `x/` and `x` are one key, already taken by the file.
    await expect(fs.mkdir(`${dir}x/`)).rejects.toMatchObject({ code: FileErrorCode.PATH_EXISTS_ERR });
    await expect(fs.createFile(dir, false)).rejects.toMatchObject({ code: FileErrorCode.TYPE_MISMATCH_ERR });
  });

  it.each([
    ['a missing parent', (d: string) => `${d}missing/f.txt`, FileErrorCode.NOT_FOUND_ERR],
    ['a relative segment', (d: string) => `${d}../escape.txt`, FileErrorCode.SECURITY_ERR],
    ['a foreign URL', () => 'https://example.org/f.txt', FileErrorCode.ENCODING_ERR],
  ])('refuses to write under %s', async (_case, target, code) => {
    const { fs, dir } = await fresh();
    await expect(fs.writeFile(target(dir), bytes('x'))).rejects.toMatchObject({ code });
  });

  // The root case fails before the backend is asked, since roots are never stored.
  it.each([
    ['in a missing folder', (d: string) => `${d}missing/sub/`, FileErrorCode.NOT_FOUND_ERR],
    ['in a file', (d: string) => `${d}f.txt/sub/`, FileErrorCode.TYPE_MISMATCH_ERR],
    ['where one exists', (d: string) => d, FileErrorCode.PATH_EXISTS_ERR],
    ['over a root', () => ROOT, FileErrorCode.PATH_EXISTS_ERR],
  ])('refuses to make a folder %s', async (_case, target, code) => {
    const { fs, dir } = await fresh();
    await fs.writeFile(`${dir}f.txt`, bytes('x'));
    await expect(fs.mkdir(target(dir))).rejects.toMatchObject({ code });
    await expect(fs.stat(`${dir}f.txt`)).resolves.toMatchObject({ isFile: true });
  });
});
