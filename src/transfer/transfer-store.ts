/**
 * The storage half of the background transfer: for every spot whose media are in transfer, its record (status,
 * progress, thumbnail) and its media, kept across restarts. The object store "Fenrova" holds the rows, the app
 * folders `uploadblobs` and `spotthumbs` the contents; `transferringSpots` is the one in-memory list of records
 * that the indicator shows, changed in place. Failures are reported to the crash reporter, never shown.
 */
import { openDB } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import { FvTransferStatus, hasContent } from 'fenrova-ui/services';
import type { FvMediaFile, TransferringSpot } from 'fenrova-ui';
import type { DirEntry, FileSystemService } from '../core/storage/file-system';
import type { Breadcrumb } from '../core/crash/sentry';
import type { TimerHandle } from '../runtime/timers';
import type { FieldUploads, StoredMediaFile, StoredUpload } from './records';

export const TRANSFER_DB = 'Fenrova';
export const THUMB_SIZE = 200;
/** Progress reaches a row at most this often per spot; the last report always lands. */
export const PROGRESS_WRITE_INTERVAL_MS = 500;
/** Waits before the second and third try of a failed table write. */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [200, 1000];

/** A record's thumbnail as its row keeps it: with its content, and the content's type. */
type StoredThumb = StoredMediaFile & { blob?: Blob | null };
type StoredTransfer = Omit<TransferringSpot, 'image'> & { image?: StoredThumb };

interface TransferSchema extends DBSchema {
  uploads: { key: number; value: StoredUpload };
  transferringSpots: { key: number; value: StoredTransfer };
}

export interface TransferStorePorts {
  files: {
    getFileFromUrl(url: string, type?: string): Promise<Blob>;
    writeToDir(folder: DirEntry, blob: Blob, extension: string, name?: string | null): Promise<string>;
    deleteFileFromUrl(url: string): Promise<void>;
    /** The folders `uploadblobs` and `spotthumbs`, open once the app folders exist. */
    uploadBlobs(): DirEntry;
    spotThumbs(): DirEntry;
  };
  sentry: {
    addBreadcrumb(crumb: Breadcrumb): void;
    addStorageInfoBreadcrumb(label?: string): Promise<void>;
    captureException(error: unknown, hint?: unknown): unknown;
  };
  resizeImageBlob(blob: Blob, maxWidth: number, maxHeight: number): Promise<Blob>;
  /** Redraws the indicator, when it exists. */
  updateUiElement(): void;
  timeout(fn: () => void, ms: number): TimerHandle;
  now(): number;
  /** Forgets where the upload client had these files' uploads (their transfer is gone). */
  forgetUploads?(fileIds: readonly string[]): Promise<void>;
  /** The store's name (tests give each run its own). */
  dbName?: string;
  writeRetryDelays?: readonly number[];
}

/** The store's file operations on the app folders. */
export function appFolderFiles(fs: FileSystemService): TransferStorePorts['files'] {
  const folder = (dir: DirEntry | null, name: string) => {
    if (!dir) throw new Error(`the folder ${name} is not open`);
    return dir;
  };
  return {
    getFileFromUrl: (url, type) => fs.getFileFromUrl(url, type),
    writeToDir: (dir, blob, extension, name) => fs.writeToDir(dir, blob, extension, name),
    deleteFileFromUrl: (url) => fs.deleteFileFromUrl(url),
    uploadBlobs: () => folder(fs.persistentUploadBlobs, 'uploadblobs'),
    spotThumbs: () => folder(fs.persistentSpotThumbs, 'spotthumbs'),
  };
}

const fileName = (spotId: number, field: string, file: { spec: { id: string } }) => `${spotId}-${field}-${file.spec.id}`;

/** A record as a row keeps it: no content (unless kept), no callbacks, and the content's type. */
function storable(file: FvMediaFile, keepContent: boolean): StoredThumb {
  const { blob, clickHandler: _clickHandler, ...rest } = file;
  const stored: StoredThumb = { ...rest };
  if (blob) stored.mimeType = blob.type || undefined;
  if (keepContent && hasContent(file)) stored.blob = blob;
  return stored;
}

/** The in-memory form of a row's media record: the stored type leaves with it. */
function unstored<T extends StoredThumb>(stored: T): FvMediaFile {
  const { mimeType: _mimeType, ...rest } = stored;
  return rest as FvMediaFile;
}

function toRow(record: TransferringSpot): StoredTransfer {
  const row: StoredTransfer = { ...record, image: undefined };
  if (record.image) row.image = storable(record.image, true);
  else delete row.image;
  return row;
}

function fromRow(row: StoredTransfer): TransferringSpot {
  const record = { ...row } as TransferringSpot;
  if (row.image) record.image = unstored(row.image);
  return record;
}

/** Media files that could not be written to the device: their transfer would not survive a restart. */
export class MediaNotStoredError extends Error {
  constructor(readonly fileIds: string[], options?: ErrorOptions) {
    super(`Could not store the media files ${fileIds.join(', ')}`, options);
    this.name = 'MediaNotStoredError';
  }
}

/** The progress a status gives: 0 for NotStarted, the reported one while running or paused, 1 otherwise. */
function progressFor(status: FvTransferStatus, progress: number | undefined): number | undefined {
  if (status === FvTransferStatus.NotStarted) return 0;
  if (status === FvTransferStatus.Executing || status === FvTransferStatus.Paused) return progress;
  return 1;
}

interface RowWrites {
  /** The chain of this spot's row writes, so that they land in the order they were made. */
  chain: Promise<void>;
  lastWrite: number;
  timer?: TimerHandle;
}

export class TransferStore {
  /** The app-wide list `transferringSpots`: one array for the life of the app, refilled in place. */
  readonly transferringSpots: TransferringSpot[] = [];
  private db: IDBPDatabase<TransferSchema> | undefined;
  private readonly rows = new Map<number, RowWrites>();

  constructor(private readonly ports: TransferStorePorts) {}

  private get store(): IDBPDatabase<TransferSchema> {
    if (!this.db) throw new Error('the transfer store is not open');
    return this.db;
  }

  private thumbUrl(spotId: number): string {
    return this.ports.files.spotThumbs().url + String(spotId);
  }

  private blobUrl(spotId: number, field: string, file: { spec: { id: string } }): string {
    return this.ports.files.uploadBlobs().url + fileName(spotId, field, file);
  }

  /** Opens the store, migrates the thumbnails and loads the records. Rejects when any of it fails. */
  async init(): Promise<void> {
    this.transferringSpots.length = 0;
    this.db = await openDB<TransferSchema>(this.ports.dbName ?? TRANSFER_DB, 1, {
      upgrade(db) {
        db.createObjectStore('uploads', { keyPath: 'spotId', autoIncrement: true });
        db.createObjectStore('transferringSpots', { keyPath: 'id', autoIncrement: true });
      },
    });
    await this.ports.sentry.addStorageInfoBreadcrumb('initdb').catch(() => undefined);
    await this.migrateThumbs();
    await this.ports.sentry.addStorageInfoBreadcrumb('init-txspots').catch(() => undefined);
    this.transferringSpots.push(...(await this.getTransferringSpots()));
    this.ports.updateUiElement();
  }

  /** Rows whose thumbnail content has no file yet get one, reduced; a file that exists is what the row keeps. */
  private async migrateThumbs(): Promise<void> {
    const rows = await this.store.getAll('transferringSpots');
    for (const row of rows) {
      const image = row.image;
      if (!image || !hasContent(image) || !image.blob) continue;
      const url = this.thumbUrl(row.id);
      try {
        image.blob = await this.ports.files.getFileFromUrl(url, image.mimeType || 'image/jpeg');
      } catch (e) {
        this.ports.sentry.captureException(e);
        try {
          const small = await this.ports.resizeImageBlob(image.blob, THUMB_SIZE, THUMB_SIZE);
          await this.ports.files.writeToDir(this.ports.files.spotThumbs(), small, '', String(row.id));
          image.blob = small;
          image.mimeType = small.type || undefined;
        } catch (e2) {
          console.error('Could not write transferring spot thumb', e2);
          continue;
        }
      }
      await this.store.put('transferringSpots', row);
    }
  }

  async isUploadActive(spotId: number): Promise<boolean> {
    try {
      return (await this.store.count('uploads', spotId)) > 0;
    } catch (e) {
      this.handlePersistenceError('Error checking if upload is active', e);
      throw e;
    }
  }

  /** The spot's media, each record's content read back from its file. */
  async retrieveUpload(spotId: number): Promise<FieldUploads> {
    let row: StoredUpload | undefined;
    try {
      row = await this.store.get('uploads', spotId);
      if (!row) throw new Error(`No upload is stored for the spot ${spotId}`);
    } catch (e) {
      this.handlePersistenceError('Error retrieving upload', e);
      throw e;
    }
    const uploads: FieldUploads = {};
    const reads: Promise<void>[] = [];
    for (const [field, list] of Object.entries(row.uploads)) {
      uploads[field] = list.map((stored) => {
        const file = unstored(stored);
        reads.push(
          this.ports.files.getFileFromUrl(this.blobUrl(spotId, field, stored), stored.mimeType || 'image/jpeg').then(
            (blob) => void (file.blob = blob),
            () => console.error(`Error reading blob for field ${field} in spot ${spotId}`),
          ),
        );
        return file;
      });
    }
    await Promise.all(reads);
    return uploads;
  }

  /** The file ids of the spot's stored media, field by field, without reading their contents; none without a row. */
  async storedFileIds(spotId: number): Promise<string[]> {
    const row = await this.store.get('uploads', spotId);
    return row ? Object.values(row.uploads).flatMap((list) => list.map((f) => f.spec.id)) : [];
  }

  /**
   * Writes each media file, then the row, each confirmed on disk. The row is stored even when a file could not
   * be written (the uploads of this run go on from memory), but then it rejects with `MediaNotStoredError`: the
   * caller keeps its own copy of those files. A failed row write is reported, not passed on.
   */
  async persistUpload(spotId: number, uploads: FieldUploads): Promise<void> {
    const folder = this.ports.files.uploadBlobs();
    const writes: (() => Promise<unknown>)[] = [];
    const failed: string[] = [];
    let cause: unknown;
    const stored: StoredUpload['uploads'] = {};
    for (const [field, list] of Object.entries(uploads)) {
      stored[field] = list.map((file) => {
        const blob = file.blob;
        if (blob)
          writes.push(() =>
            this.ports.files.writeToDir(folder, blob, '', fileName(spotId, field, file)).catch((e) => {
              console.error('Error writing blob', e);
              failed.push(file.spec.id);
              cause ??= e;
            }),
          );
        return storable(file, false);
      });
    }
    // One file after the other: concurrent large strict writes hold up every other write of the origin's
    // storage, the uploads' small resume addresses among them, and are not done sooner.
    for (const write of writes) await write();
    try {
      await this.retried(() => this.putStrict('uploads', { spotId, uploads: stored }));
    } catch (e) {
      this.handlePersistenceError('Error storing upload', e);
    }
    if (failed.length) throw new MediaNotStoredError(failed, { cause });
  }

  /** A put that resolves once the row is on disk, not only in the browser's cache. */
  private async putStrict<K extends 'uploads' | 'transferringSpots'>(table: K, value: TransferSchema[K]['value']): Promise<void> {
    const tx = this.store.transaction(table, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(value), tx.done]);
  }

  /** Whether every stored media file of the spot's transfer can be read back: its copy on the device is whole. */
  async isUploadWhole(spotId: number): Promise<boolean> {
    try {
      if (!(await this.isUploadActive(spotId))) return false;
      const uploads = await this.retrieveUpload(spotId);
      return Object.values(uploads).every((list) => list.every((f) => !!f.blob));
    } catch {
      return false;
    }
  }

  /** Every stored record in ascending spot id, each thumbnail read back from its file. */
  async getTransferringSpots(): Promise<TransferringSpot[]> {
    const rows = await this.store.getAll('transferringSpots');
    return Promise.all(
      rows.map(async (row) => {
        const record = fromRow(row);
        try {
          if (!record.image || !row.image) throw new Error('no thumbnail');
          record.image.blob = await this.ports.files.getFileFromUrl(this.thumbUrl(row.id), row.image.mimeType || 'image/jpeg');
        } catch (e) {
          console.error('Error reating spot transfer thumb', e);
        }
        return record;
      }),
    );
  }

  /** Puts the record into the list (in place of the spot's earlier one, whose thumbnail it may take over), then stores it. */
  /** Puts the record into the list in memory only (its row follows with `persistTransferringSpot`). */
  trackTransferringSpot(record: TransferringSpot): void {
    const at = this.transferringSpots.findIndex((r) => r.id === record.id);
    if (at < 0) this.transferringSpots.push(record);
    else {
      const old = this.transferringSpots[at];
      if (old === record) return;
      if (old.image && !record.image) record.image = old.image;
      this.transferringSpots[at] = record;
    }
  }

  async persistTransferringSpot(record: TransferringSpot): Promise<void> {
    this.trackTransferringSpot(record);
    try {
      if (!record.image?.blob) throw new Error('the transfer has no thumbnail');
      await this.ports.files.writeToDir(this.ports.files.spotThumbs(), record.image.blob, '', String(record.id));
    } catch (e) {
      console.error('Could not write transferring spot thumb', e);
    }
    await this.writeRow(record.id, 'Error storing transferring spot', true);
  }

  /**
   * Sets status and progress in memory at once; the row follows: a new status at once (with the current
   * progress), progress alone at most every 500 ms per spot, the latest value last. A reported failure is
   * cleared, since the transfer moves again.
   */
  updateTransferringSpot(spotId: number, status: FvTransferStatus, progress?: number): Promise<void> {
    const record = this.transferringSpots.find((r) => r.id === spotId);
    if (!record) {
      console.log(`Could not find Transfer for ${spotId}`);
      return Promise.resolve();
    }
    const changed = record.status !== status || record.failure !== undefined;
    record.status = status;
    const value = progressFor(status, progress);
    if (typeof value === 'number' && value > 0) record.progress = value;
    delete record.failure;
    if (changed) return this.writeRow(spotId, 'Error updating transferring spot');
    this.writeProgress(spotId);
    return Promise.resolve();
  }

  /** Marks the transfer as not moving because a file failed; its status and files stay, for the next try. */
  markFailed(spotId: number, failure: string): void {
    const record = this.transferringSpots.find((r) => r.id === spotId);
    if (!record) return;
    record.failure = failure;
    void this.writeRow(spotId, 'Error updating transferring spot');
  }

  /** The transfer goes again: its failure is no longer shown. */
  clearFailure(spotId: number): void {
    const record = this.transferringSpots.find((r) => r.id === spotId);
    if (!record || record.failure === undefined) return;
    delete record.failure;
    void this.writeRow(spotId, 'Error updating transferring spot');
  }

  /** Removes records, thumbnails, media files and both rows of each spot. Nothing fails for the caller. */
  async deleteTransfers(spotIds: readonly number[]): Promise<void> {
    await Promise.all(
      spotIds.map(async (id) => {
        const at = this.transferringSpots.findIndex((r) => r.id === id);
        if (at >= 0) this.transferringSpots.splice(at, 1);
        this.rows.get(id)?.timer?.cancel();
        try {
          await this.ports.files.deleteFileFromUrl(this.thumbUrl(id));
        } catch (e) {
          console.error(`Error deleting transfer thumb for spot ${id}`, e);
        }
      }),
    );
    await Promise.all(
      spotIds.map(async (id) => {
        const row = await this.store.get('uploads', id).catch(() => undefined);
        if (!row) return;
        const fileIds = Object.values(row.uploads).flatMap((list) => list.map((f) => f.spec.id));
        await this.ports.forgetUploads?.(fileIds).catch((e) => console.error(`Error forgetting the upload addresses of spot ${id}`, e));
        await Promise.all(
          Object.entries(row.uploads).flatMap(([field, list]) =>
            list.map((file) => this.ports.files.deleteFileFromUrl(this.blobUrl(id, field, file)).catch(() => console.error(`Error deleting upload blob for field ${field} in spot ${id}`))),
          ),
        );
      }),
    );
    for (const [table, text] of [
      ['uploads', 'Error deleting upload'],
      ['transferringSpots', 'Error deleting transferring spot'],
    ] as const) {
      try {
        await this.retried(async () => {
          const tx = this.store.transaction(table, 'readwrite');
          await Promise.all([...spotIds.map((id) => tx.store.delete(id)), tx.done]);
        });
      } catch (e) {
        this.handlePersistenceError(text, e);
      }
    }
  }

  /** The records in memory whose status is one of `statuses`, in list order. */
  transferringSpotsByStatus(statuses: readonly FvTransferStatus[]): TransferringSpot[] {
    return this.transferringSpots.filter((r) => statuses.includes(r.status));
  }

  /** Reports a storage failure to the crash reporter, with the media file's content when one is given. */
  handlePersistenceError(text: string, cause?: unknown, file?: FvMediaFile): void {
    const { sentry } = this.ports;
    // A transaction's abort carries the failure that caused it: that one is reported.
    const abort = cause as { name?: unknown; inner?: unknown; cause?: unknown } | null | undefined;
    const inner = abort?.name === 'AbortError' ? (abort.inner ?? abort.cause) : undefined;
    if (inner !== undefined && inner !== null) {
      sentry.captureException(new Error(String(inner)));
      return;
    }
    const error = new Error(text, cause === undefined ? undefined : { cause });
    if (!file?.blob) {
      sentry.captureException(error);
      return;
    }
    const blob = file.blob;
    void blob.arrayBuffer().then(
      (bytes) => sentry.captureException(error, { attachments: [{ filename: file.spec?.id ?? null, data: new Uint8Array(bytes), contentType: blob.type || null }] }),
      (readError) => {
        sentry.captureException(error);
        sentry.captureException(new Error('Error converting blob to array', { cause: readError }));
      },
    );
  }

  private rowWrites(spotId: number): RowWrites {
    let state = this.rows.get(spotId);
    if (!state) this.rows.set(spotId, (state = { chain: Promise.resolve(), lastWrite: Number.NEGATIVE_INFINITY }));
    return state;
  }

  /** Progress alone: at once when the last write is 500 ms back, else once, then, with the latest value. */
  private writeProgress(spotId: number): void {
    const state = this.rowWrites(spotId);
    if (state.timer) return;
    const wait = state.lastWrite + PROGRESS_WRITE_INTERVAL_MS - this.ports.now();
    if (wait <= 0) {
      void this.writeRow(spotId, 'Error updating transferring spot');
      return;
    }
    state.timer = this.ports.timeout(() => {
      state.timer = undefined;
      void this.writeRow(spotId, 'Error updating transferring spot');
    }, wait);
  }

  /**
   * Writes the spot's record as it is in memory when its turn comes, after the spot's earlier writes; nothing
   * when it has left the list. A failure is reported after the retries, not passed on.
   */
  private writeRow(spotId: number, failureText: string, strict = false): Promise<void> {
    const state = this.rowWrites(spotId);
    state.timer?.cancel();
    state.timer = undefined;
    state.lastWrite = this.ports.now();
    const write = state.chain.then(async () => {
      try {
        await this.retried(async () => {
          const record = this.transferringSpots.find((r) => r.id === spotId);
          if (!record) return;
          if (strict) await this.putStrict('transferringSpots', toRow(record));
          else await this.store.put('transferringSpots', toRow(record));
        });
      } catch (e) {
        this.handlePersistenceError(failureText, e);
      }
    });
    state.chain = write;
    return write;
  }

  /** Runs a table write, trying again after the back-off delays before its failure counts. */
  private async retried(write: () => Promise<void>): Promise<void> {
    const delays = this.ports.writeRetryDelays ?? WRITE_RETRY_DELAYS_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        return await write();
      } catch (e) {
        if (attempt >= delays.length) throw e;
        await new Promise<void>((resolve) => this.ports.timeout(resolve, delays[attempt]));
      }
    }
  }
}
