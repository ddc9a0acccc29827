/*
 * Maps storage URLs onto Capacitor Filesystem calls and turns most plugin failures into FileError
 * codes. A URL is first resolved against the two root URLs, which are looked up once and shared,
 * giving a plugin directory and a path relative to it. Operations that depend on what already
 * exists then stat the target before they act. Callers hand over and receive raw bytes, while the
 * conversion to what the plugin takes on each platform happens inside the read and write methods.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileError, FileErrorCode } from './ports';
import type { FileInfo, FileStoragePort } from './ports';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading passes every byte as a separate argument, and engines cap how many a call may have,
  // so the bytes go in slices of 32768. An array of 70000 bytes takes three rounds: 32768, 32768
  // and 4464, as subarray stops at the end by itself.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  // atob yields one character per byte, with codes 0 to 255, so each code fits its array slot
  // unchanged.
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function notFound(url: string): FileError {
  return new FileError(FileErrorCode.NOT_FOUND_ERR, `nothing at ${url}`);
}

/** The phone's file storage: the app's data folder (persistent) and its cache folder (temporary). */
export class CapacitorFileStorage implements FileStoragePort {
  private roots: Promise<{ persistent: string; temporary: string }> | undefined;

  private getRoots() {
    // The promise is stored, not its result, so calls that arrive while the lookup is still
    // running share it.
    this.roots ??= (async () => {
      // Roots must end in a slash: the prefix test in where() would otherwise take a sibling such
      // as "files2" for something inside "files".
      const slash = (u: string) => (u.endsWith('/') ? u : `${u}/`);
      const [p, t] = await Promise.all([
        Filesystem.getUri({ directory: Directory.Data, path: '' }),
        Filesystem.getUri({ directory: Directory.Cache, path: '' }),
      ]);
      return { persistent: slash(p.uri), temporary: slash(t.uri) };
    })();
    return this.roots;
  }

  async rootUrl(kind: 'persistent' | 'temporary'): Promise<string> {
    return (await this.getRoots())[kind];
  }

  private async where(url: string): Promise<{ directory?: Directory; path: string }> {
    const roots = await this.getRoots();
    const strip = (u: string) => (u.endsWith('/') ? u.slice(0, -1) : u);
    let rel: string | undefined;
    let directory = Directory.Data;
    if (url.startsWith(roots.persistent) || strip(url) === strip(roots.persistent)) rel = url.slice(roots.persistent.length);
    else if (url.startsWith(roots.temporary) || strip(url) === strip(roots.temporary)) {
      rel = url.slice(roots.temporary.length);
      directory = Directory.Cache;
    }
    if (rel === undefined) {
      // A device file outside the app's folders (a camera picture, say) is addressed by its URL alone.
      if (url.startsWith('file://')) return { path: url };
      throw new FileError(FileErrorCode.ENCODING_ERR, `not a storage URL: ${url}`);
    }
    // Decoding comes before the segment check, so "a/%2e%2e/b" is refused just like "a/../b". A
    // plain "a/b%20c/" becomes "a/b c".
    const path = decodeURIComponent(strip(rel));
    if (path.split('/').some((p) => p === '..' || p === '.')) throw new FileError(FileErrorCode.SECURITY_ERR, `relative segment in ${url}`);
    return { directory, path };
  }

  private async statOrUndefined(url: string) {
    // Resolved outside the try, so a malformed URL still throws its own FileError. Only a failing
    // stat is read as "nothing there".
    const w = await this.where(url);
    try {
      return await Filesystem.stat(w);
    } catch {
      return undefined;
    }
  }

  async stat(url: string): Promise<FileInfo> {
    const s = await this.statOrUndefined(url);
    if (!s) throw notFound(url);
    const isDirectory = s.type === 'directory';
    // The slash is dropped before the name is cut out: "x/photos/" gives the name "photos", not an
    // empty one. The returned URL carries a slash exactly when the entry is a folder, whichever
    // way the caller wrote it.
    const clean = url.endsWith('/') ? url.slice(0, -1) : url;
    return { name: clean.slice(clean.lastIndexOf('/') + 1), url: isDirectory ? `${clean}/` : clean, isFile: !isDirectory, isDirectory, size: s.size };
  }

  async mkdir(url: string): Promise<void> {
    if (await this.statOrUndefined(url)) throw new FileError(FileErrorCode.PATH_EXISTS_ERR, `${url} exists`);
    const w = await this.where(url);
    try {
      await Filesystem.mkdir({ ...w, recursive: false });
    } catch (e) {
      throw new FileError(FileErrorCode.NOT_FOUND_ERR, String(e));
    }
  }

  async createFile(url: string, exclusive: boolean): Promise<void> {
    const s = await this.statOrUndefined(url);
    // An existing file is left with its content when exclusive is false; only a missing one is
    // written, as zero bytes.
    if (s) {
      if (s.type === 'directory') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a folder`);
      if (exclusive) throw new FileError(FileErrorCode.PATH_EXISTS_ERR, `${url} exists`);
      return;
    }
    await this.writeFile(url, new Uint8Array());
  }

  /** Parents are never made on the way (the plugin's web side would make a missing one). */
  private async requireParentDir(url: string): Promise<void> {
    const clean = url.endsWith('/') ? url.slice(0, -1) : url;
    const parent = clean.slice(0, clean.lastIndexOf('/') + 1);
    const roots = await this.getRoots();
    // The slice keeps the trailing slash, so the parent of a top-level entry equals a root exactly
    // and needs no stat.
    if (parent === roots.persistent || parent === roots.temporary) return;
    const s = await this.statOrUndefined(parent);
    if (!s) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `no folder ${parent}`);
    if (s.type !== 'directory') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${parent} is a file`);
  }

  async writeFile(url: string, data: Blob | Uint8Array): Promise<void> {
    const w = await this.where(url);
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    const existing = await this.statOrUndefined(url);
    if (existing?.type === 'directory') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a folder`);
    // A file that exists proves its folder does too, so only new files pay for the parent check.
    if (!existing) await this.requireParentDir(url);
    try {
      // The phone's side takes base64 text; the web side keeps a text as it is given, so it gets the bytes.
      const content = Capacitor.isNativePlatform() ? toBase64(bytes) : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      await Filesystem.writeFile({ ...w, data: content, recursive: false });
    } catch (e) {
      throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, String(e));
    }
  }

  async readFile(url: string): Promise<Uint8Array> {
    // Kept out of the try below, whose catch would replace a bad URL's error with "nothing at".
    const where = await this.where(url);
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile(where));
    } catch {
      // Only a failed read pays for finding out why.
      throw (await this.isDirectory(url)) ? new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a folder`) : notFound(url);
    }
    // The plugin's web side reads a folder as an empty file.
    if (data === '' && (await this.isDirectory(url))) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a folder`);
    // A string is decoded as base64, the form the phone returns; a Blob already holds the raw
    // bytes.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  private async isDirectory(url: string): Promise<boolean> {
    return (await this.statOrUndefined(url))?.type === 'directory';
  }

  async remove(url: string): Promise<void> {
    const s = await this.statOrUndefined(url);
    if (!s) throw notFound(url);
    if (s.type === 'directory') throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, `${url} is a folder`);
    await Filesystem.deleteFile(await this.where(url));
  }

  async move(from: string, to: string): Promise<void> {
    // Both ends are resolved before anything is renamed, each with its own directory, so a file
    // can go from the cache folder to the data folder.
    const a = await this.where(from);
    const b = await this.where(to);
    try {
      await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
    } catch (e) {
      throw new FileError(FileErrorCode.NOT_FOUND_ERR, String(e));
    }
  }

  async list(url: string): Promise<FileInfo[]> {
    const base = url.endsWith('/') ? url : `${url}/`;
    let files;
    try {
      ({ files } = await Filesystem.readdir(await this.where(url)));
    } catch (e) {
      // where() runs inside this try, so its encoding and security errors are passed on as they
      // are; other failures count as a missing folder.
      if (e instanceof FileError) throw e;
      throw notFound(url);
    }
    return files.map((f) => {
      const isDirectory = f.type === 'directory';
      // The slash after a folder's name matches what stat() returns and lets the URL serve as the
      // base of a further list().
      return { name: f.name, url: base + f.name + (isDirectory ? '/' : ''), isFile: !isDirectory, isDirectory, size: f.size };
    });
  }
}
