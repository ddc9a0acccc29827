/**
 * The app's folders in the shell's persistent file storage and the file operations the app needs on them.
 * Files are named by "file://" URLs, which is how the records in `data` refer to them.
 */
import { inject } from '../../runtime/container';
import { FileError, FileErrorCode } from '../../shell';
import type { FileInfo, FileStoragePort } from '../../shell';

/** A folder, by its URL (ending with "/"). */
export interface DirEntry {
  name: string;
  url: string;
}

export interface FileSystemHandle {
  name: 'persistent' | 'temporary';
  root: DirEntry;
}

export const TEMPORARY_FILE_SYSTEM_BYTES = 5_242_880;

const NO_MEDIA = '.nomedia';

const dirUrl = (parent: DirEntry, name: string): string => `${parent.url}${safeFileName(name)}/`;

let lastStamp = 0;

/** The time in milliseconds, made unique within this run so that two quick writes never share a name. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/**
 * A file or folder name that stays inside its folder: only letters, digits, ".", "_" and "-" are kept, and a
 * name of dots alone is replaced. Names come from server data (image names, URL extensions).
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(cleaned) ? cleaned.replace(/\./g, '_') || '_' : cleaned;
}

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

function nameFromUrl(url: string): string {
  const clean = url.endsWith('/') ? url.slice(0, -1) : url;
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FileSystemService {
  persistent: DirEntry | null = null;
  persistentImages: DirEntry | null = null;
  persistentMaps: DirEntry | null = null;
  persistentSpotThumbs: DirEntry | null = null;
  persistentUploadBlobs: DirEntry | null = null;
  persistentGalleries: DirEntry | null = null;
  temporary: DirEntry | null = null;

  private get files(): FileStoragePort {
    return inject('shell').files;
  }

  /** Creates or opens every app folder. */
  async init(): Promise<void> {
    await inject('deviceReady')();
    const [persistentFs, temporaryFs] = await Promise.all([this.requestPersistentFileSystem(), this.requestTemporaryFileSystem()]);
    this.temporary = temporaryFs.root;
    const root = persistentFs.root;
    const appName = inject('data').folder;
    const names = ['images', 'maps', 'spotthumbs', 'uploadblobs', 'galleries'];
    const app = { name: safeFileName(appName), url: dirUrl(root, appName) };
    const [images, maps, spotThumbs, uploadBlobs, galleries] = names.map((n) => ({ name: safeFileName(n), url: dirUrl(app, n) }));
    if (this.files.makeDirs && !this.wantsNoMedia()) {
      // A storage that can (the browser's) finds or makes them all in one step: the start waits for one.
      await this.files.makeDirs([app.url, images!.url, maps!.url, spotThumbs!.url, uploadBlobs!.url, galleries!.url]);
    } else {
      // Every folder is looked up at once: on every start but the first they all exist, and one round of
      // look-ups is all the start waits for. A folder found missing is made after its parent.
      const appInfo = this.lookUp(app.url);
      const infos = names.map((n) => this.lookUp(dirUrl(app, n)));
      await this.createDir(root, appName, true, appInfo);
      await Promise.all(names.map((n, i) => this.createDir(app, n, true, infos[i])));
    }
    this.persistent = app;
    this.persistentImages = images!;
    this.persistentMaps = maps!;
    this.persistentSpotThumbs = spotThumbs!;
    this.persistentUploadBlobs = uploadBlobs!;
    this.persistentGalleries = galleries!;
  }

  /** Android's media scanner skips a folder that holds a ".nomedia" file. */
  private wantsNoMedia(): boolean {
    return inject('shell').deviceInfo.platform.toLowerCase() === 'android';
  }

  async requestPersistentFileSystem(): Promise<FileSystemHandle> {
    const url = await this.files.rootUrl('persistent');
    return { name: 'persistent', root: { name: '', url } };
  }

  /** The temporary file system; the shell sizes it itself, the app asks for `TEMPORARY_FILE_SYSTEM_BYTES`. */
  async requestTemporaryFileSystem(): Promise<FileSystemHandle> {
    const url = await this.files.rootUrl('temporary');
    return { name: 'temporary', root: { name: '', url } };
  }

  /** What is at `url`, or null when nothing is; the look-up's failure is not reported until it is awaited. */
  private lookUp(url: string): Promise<FileInfo | null> {
    const info = this.files.stat(url).catch((e: unknown) => {
      if (e instanceof FileError && e.code === FileErrorCode.NOT_FOUND_ERR) return null;
      throw e;
    });
    info.catch(() => undefined);
    return info;
  }

  /**
   * Creates the folder `name` in `parent` when missing; with `noMedia`, on Android, adds an empty ".nomedia".
   * `known` is a look-up of the folder begun earlier.
   */
  async createDir(parent: DirEntry, name: string, noMedia = false, known?: Promise<FileInfo | null>): Promise<DirEntry> {
    const safe = safeFileName(name);
    const url = dirUrl(parent, name);
    // Looked up first: on every start but the first the folder exists, and one lookup is all it costs.
    let info = await (known ?? this.lookUp(url));
    if (!info) {
      try {
        await this.files.mkdir(url);
      } catch (e) {
        if (!(e instanceof FileError) || e.code !== FileErrorCode.PATH_EXISTS_ERR) throw e;
        info = await this.files.stat(url);
      }
    }
    if (info && !info.isDirectory) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${url} is a file`);
    if (noMedia && this.wantsNoMedia()) {
      await this.files.createFile(`${url}${NO_MEDIA}`, false);
    }
    return { name: safe, url };
  }

  /** True when `url` names a file; never rejects. */
  async fileExists(url: string): Promise<boolean> {
    try {
      return (await this.files.stat(url)).isFile;
    } catch {
      return false;
    }
  }

  async getFileFromUrl(url: string, type = 'image/jpeg'): Promise<Blob> {
    const bytes = await this.files.readFile(url);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  }

  async deleteFileFromUrl(url: string): Promise<void> {
    await this.files.remove(url);
  }

  /**
   * Downloads `url` into `folder` and resolves with the file's URL. Without `overwrite` a non-empty file of that
   * name is kept and returned without downloading; an empty one (a download that never finished) counts as
   * absent. A failed download removes the file it created, so that a later call does not take it for done.
   */
  async downloadToDir(folder: DirEntry, url: string, name?: string | null, overwrite = false): Promise<string> {
    const fileName = safeFileName(typeof name === 'string' && name !== '' ? name : `${stamp()}.${extensionOf(url)}`);
    const fileUrl = folder.url + fileName;
    let created = true;
    try {
      await this.files.createFile(fileUrl, !overwrite);
    } catch (e) {
      if (!(e instanceof FileError) || e.code !== FileErrorCode.PATH_EXISTS_ERR) throw e;
      const info = await this.files.stat(fileUrl);
      if (info.size > 0) return fileUrl;
      created = false;
    }
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download failed with HTTP status ${response.status}`);
      const blob = await response.blob();
      if (!blob.size) throw new Error('we didnt get an XHR response!');
      try {
        await this.files.writeFile(fileUrl, blob);
      } catch (e) {
        throw new Error(`Failed file write: ${errorText(e)}`);
      }
      return fileUrl;
    } catch (e) {
      if (created) await this.files.remove(fileUrl).catch(() => undefined);
      throw e;
    }
  }

  /** Moves the file at `url` into `folder`; resolves with its new URL. */
  async moveToDir(folder: DirEntry, url: string, name?: string | null): Promise<string> {
    const fileName = safeFileName(name ? name : `${stamp()}.${extensionOf(nameFromUrl(url))}`);
    const target = folder.url + fileName;
    try {
      await this.files.move(url, target);
      return target;
    } catch (e) {
      console.error(this.getErrorMsg(e));
      throw e;
    }
  }

  /** Writes `blob` into `folder`, over a file of the same name; resolves with its URL. */
  async writeToDir(folder: DirEntry, blob: Blob, extension: string, name?: string | null): Promise<string> {
    const fileName = safeFileName(name ? name : `${stamp()}.${extension}`);
    const target = folder.url + fileName;
    try {
      await this.files.writeFile(target, blob);
      return target;
    } catch (e) {
      console.error(this.getErrorMsg(e));
      throw e;
    }
  }

  getErrorMsg(error: unknown): string {
    switch ((error as { code?: unknown } | null)?.code) {
      case FileErrorCode.NOT_FOUND_ERR:
        return 'File or directory not found';
      case FileErrorCode.NOT_READABLE_ERR:
        return 'File or directory not readable';
      case FileErrorCode.PATH_EXISTS_ERR:
        return 'File or directory already exists';
      case FileErrorCode.TYPE_MISMATCH_ERR:
        return 'Invalid filetype';
      default:
        return 'Unknown Error';
    }
  }

  /** Deletes every image file that no waiting spot, device copy, form working copy or the user refers to. */
  async clearPersistentImages(): Promise<void> {
    const data = inject('data');
    const keep = new Set<string>();
    const add = (u: unknown) => {
      if (typeof u === 'string' && u) keep.add(u);
    };
    for (const s of data.spotsOffline ?? []) add(s?.image);
    for (const copy of Object.values(data.spotsLocal ?? {})) {
      for (const rec of [copy?.root, copy?.latest]) {
        const li = rec?.local_images;
        if (!li) continue;
        add(li.image);
        add(li.image_thumb);
        add(li.marker);
        add(li.spotted_by_image_thumb);
      }
    }
    for (const w of [data.spotsAddRoot, data.spotsAddUpdate, data.spotsEditRoot, data.spotsEditUpdate]) add(w?.image);
    add(data.user?.image_thumb);
    const folder = this.persistentImages;
    if (!folder) throw new FileError(FileErrorCode.NOT_FOUND_ERR, 'the images folder is not open');
    await this.deleteUnreferenced(folder, (f) => !keep.has(f.url));
  }

  /** Deletes the tiles of map `mapId` that no stored area of that map lists. */
  async clearPersistentMap(mapId: number | string): Promise<void> {
    const tiles = new Set<string>();
    for (const area of inject('data').mapsOffline ?? []) {
      if (area && Number(area.mapId) === Number(mapId)) for (const t of area.tiles ?? []) tiles.add(t);
    }
    const maps = this.persistentMaps;
    if (!maps) throw new FileError(FileErrorCode.NOT_FOUND_ERR, 'the maps folder is not open');
    let folder: DirEntry;
    try {
      folder = await this.createDir(maps, mapFolderName(mapId), true);
    } catch (e) {
      console.error(this.getErrorMsg(e));
      throw e;
    }
    await this.deleteUnreferenced(folder, (f) => !tiles.has(f.name));
  }

  /** Walks the folder's files from the end of its listing; stops at the first failure. */
  private async deleteUnreferenced(folder: DirEntry, shouldDelete: (f: { url: string; name: string }) => boolean): Promise<void> {
    let entries;
    try {
      entries = await this.files.list(folder.url);
    } catch (e) {
      console.error(this.getErrorMsg(e));
      throw e;
    }
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i];
      if (!e.isFile || e.name === NO_MEDIA || !shouldDelete(e)) continue;
      try {
        await this.files.remove(e.url);
      } catch (err) {
        console.error(this.getErrorMsg(err));
        throw err;
      }
    }
  }
}

/** A stored map's folder: its id padded with zeros to three digits. */
export function mapFolderName(mapId: number | string): string {
  return String(mapId).padStart(3, '0');
}

declare module '../../runtime/container' {
  interface Services {
    fileSystem: FileSystemService;
  }
}
