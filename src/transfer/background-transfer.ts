/**
 * `backgroundTransfer`: uploads the media of a sent spot in the background. It stores them (`TransferStore`),
 * turns every file into an upload request whose callbacks drive the spot's record, polls the server until the
 * media are processed, restores the transfers of earlier runs at start, and places the transfer indicator over
 * the map and carries out what the user chooses in it.
 */
import { FvTransferStatus, hasContent } from 'fenrova-ui/services';
import type { FvMediaFile, TransferActionDetail, TransferringSpot } from 'fenrova-ui';
import type { Breadcrumb } from '../core/crash/sentry';
import { FvContentType } from '../core/i18n/content-types';
import { FvTranslateableError } from '../runtime/errors';
import type { TimerHandle } from '../runtime/timers';
import { FvUploadNotFoundError } from './upload/errors';
import type { FvFile, FvUploadRequest, FvUploadResult } from './upload/records';
import type { FieldUploads } from './records';
import { MediaNotStoredError, THUMB_SIZE } from './transfer-store';
import type { TransferStore } from './transfer-store';

/** The limits of a polling chain, in seconds: processing that never ends, and failing requests. */
export const POLLING_LIMITS = Object.freeze({ processing: 604_800, error: 300 });
export type PollingLimits = { processing: number; error: number };

/** The delay before the next poll, in seconds, from the seconds since the chain started. */
export function getSpotPollingInterval(elapsed: number): number {
  if (elapsed < 10) return 1;
  if (elapsed < 20) return 5;
  if (elapsed < 60) return 10;
  if (elapsed < 600) return 300;
  return 600;
}

export type ListOperation = 'pauseAll' | 'resumeAll' | 'cancelAll';

/** What the service uses of `FvUploadService`. */
export interface UploadServicePort {
  uploadAll(requests: readonly FvUploadRequest[]): Promise<FvUploadResult>[];
  pauseAll(fileIds: readonly string[]): Promise<void>[];
  resumeAll(fileIds: readonly string[]): Promise<void>[];
  cancelAll(fileIds: readonly string[]): Promise<void>[];
  /** Whether the file has an upload of this run (running, paused or failed). */
  isKnown(fileId: string): boolean;
}

/** The indicator element as the service drives it. */
export interface TransferIndicatorElement extends HTMLElement {
  transferringSpots: TransferringSpot[];
  allowQueue: boolean;
  requestUpdate?(): void;
}

export interface BackgroundTransferPorts {
  store: TransferStore;
  uploads: UploadServicePort;
  sentry: {
    addBreadcrumb(crumb: Breadcrumb): void;
    addStorageInfoBreadcrumb(label?: string): Promise<void>;
    captureException(error: unknown, hint?: unknown): unknown;
  };
  resizeImageBlob(blob: Blob, maxWidth: number, maxHeight: number): Promise<Blob>;
  completions: { get(params: { type: number; id: number }): { $promise: Promise<{ data?: unknown }> } };
  userBadges: { check(): void };
  /** The device confirmation; resolves with the 1-based button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  translate(keys: readonly string[]): Promise<Record<string, string>>;
  navigate(path: string): void;
  /** The start page's element over the map that holds the indicator. */
  container(): HTMLElement | null;
  /** The indicator, by its id "spot-transfer", when it exists. */
  indicator(): TransferIndicatorElement | null;
  /** Calls the listener when the network comes back. */
  onOnline(listener: () => void): void;
  timeout(fn: () => void, ms: number): TimerHandle;
  now(): number;
}

const RUNNING = [FvTransferStatus.NotStarted, FvTransferStatus.Executing];

/** The key of a file within its batch. */
const fileKey = (file: FvMediaFile) => file.spec.clientUploadId || file.spec.id;

/** The translation key of a file's failure. */
function failureKey(failure: unknown): string {
  return failure instanceof FvTranslateableError ? failure.toTranslationString() : 'ERROR_CONNECTION';
}

export class BackgroundTransferService {
  /** The files of each spot whose upload failed in this run and has not gone again. */
  private readonly failedFiles = new Map<number, Set<string>>();
  /** Spots whose latest batch of this run has sent every file. */
  private readonly sentThisRun = new Set<number>();
  private listening = false;
  /** The spots whose media are being written to the device, until their row is stored. */
  private readonly storing = new Map<number, Promise<void>>();
  /** The spot of each request made here. */
  private readonly spotOf = new WeakMap<FvUploadRequest, number>();

  private loaded!: () => void;
  /** Settles once the stored transfers are loaded (also when that failed). */
  readonly ready: Promise<void> = new Promise<void>((resolve) => (this.loaded = resolve));

  constructor(private readonly ports: BackgroundTransferPorts) {}

  /** The app-wide list of transfer records (the indicator holds this very array). */
  get transferringSpots(): TransferringSpot[] {
    return this.ports.store.transferringSpots;
  }

  private breadcrumb(category: string, message: unknown): void {
    this.ports.sentry.addBreadcrumb({ category, message: typeof message === 'string' ? message : JSON.stringify(message), level: 'info' });
  }

  private storageBreadcrumb(label: string): void {
    void this.ports.sentry.addStorageInfoBreadcrumb(label).catch(() => undefined);
  }

  /** Restores the stored transfers and places the indicator. A failure of the store ends it before anything runs. */
  async init(): Promise<void> {
    try {
      await this.restore();
    } finally {
      this.loaded();
    }
  }

  private async restore(): Promise<void> {
    const { store, sentry } = this.ports;
    await store.init();
    const missing = store.transferringSpots.filter((r) => typeof r.status !== 'number');
    await Promise.all(
      missing.map((record) => {
        sentry.captureException(new Error('Patching transferring spot missing status'), { extra: { transferringSpot: { id: record.id, progress: record.progress, direction: record.direction } } });
        return store.updateTransferringSpot(record.id, FvTransferStatus.PostProcessing);
      }),
    );

    const requests: FvUploadRequest[] = [];
    for (const record of store.transferringSpotsByStatus(RUNNING)) {
      const id = record.id;
      let active: boolean;
      try {
        active = await store.isUploadActive(id);
      } catch (e) {
        // Unknown is not gone: the transfer stays for the next start.
        console.warn(`Could not look up the media of transfer ${id}`, e);
        continue;
      }
      if (!active) {
        console.log(`Transfer id \`${id}\` not found. Dropping from transmissions`);
        await store.deleteTransfers([id]);
        continue;
      }
      try {
        requests.push(...this.createUploadJobs(id, await store.retrieveUpload(id)));
        store.clearFailure(id);
      } catch (e) {
        console.warn(`Could not read back the media of transfer ${id}`, e);
      }
    }
    if (requests.length) this.ports.uploads.uploadAll(requests).forEach((started, i) => started.catch((e) => this.startFailed(requests[i], e)));
    for (const record of store.transferringSpotsByStatus([FvTransferStatus.PostProcessing])) this.startSpotPolling(record.id);
    this.initUiElement();
    if (!this.listening) {
      this.listening = true;
      this.ports.onOnline(() => void this.sendFailedAgain());
    }
  }

  /**
   * Starts the transfer of one spot's media: its record, its stored files, its uploads. Resolves once the record,
   * every file and the media row are on the device; rejects with `MediaNotStoredError` when a file is not (its
   * upload goes on from memory all the same).
   */
  async startUploads(spotId: number, thumbnail: FvMediaFile | null | undefined, uploads: FieldUploads): Promise<void> {
    const batch = this.createUploadJobs(spotId, uploads);
    this.storageBreadcrumb('startUploads');
    if (!batch.length) return;
    const record: TransferringSpot = { id: spotId, status: FvTransferStatus.NotStarted, progress: 0, direction: 'uploading' };
    const { store } = this.ports;
    const failed = (e: unknown) => {
      this.storageBreadcrumb('persistError');
      store.handlePersistenceError('Could persist upload data', e);
    };
    // Each file goes up as soon as the client has its resume address on disk; the caller's copy of every photo
    // stays until this resolves, so nothing waits for the thumbnail, the record or the media copies here. The
    // record is in the list first: a file may report progress or success before its row is written.
    store.trackTransferringSpot(record);
    this._uploadAll(batch);
    const recorded = this.thumbnailOf(thumbnail).then(async (image) => {
      if (image) record.image = image;
      try {
        await store.persistTransferringSpot(record);
      } catch (e) {
        failed(e);
      }
    });
    // Polling, which runs only while the media row exists, waits for it.
    let missing: MediaNotStoredError | undefined;
    const stored = store.persistUpload(spotId, uploads).catch((e: unknown) => {
      failed(e);
      if (e instanceof MediaNotStoredError) missing = e;
    });
    this.storing.set(spotId, stored);
    void stored.then(() => this.storing.get(spotId) === stored && this.storing.delete(spotId));
    await Promise.all([recorded, stored]);
    if (missing) throw missing;
  }

  /** The thumbnail reduced for the record; none when it has no content or cannot be reduced. */
  private async thumbnailOf(thumbnail: FvMediaFile | null | undefined): Promise<FvMediaFile | undefined> {
    if (!thumbnail || !hasContent(thumbnail) || !thumbnail.blob) return undefined;
    try {
      const { clickHandler: _clickHandler, ...rest } = thumbnail;
      return { ...rest, blob: await this.ports.resizeImageBlob(thumbnail.blob, THUMB_SIZE, THUMB_SIZE) };
    } catch (e) {
      this.storageBreadcrumb('resizeUploadThumb');
      this.ports.sentry.captureException(new Error('Could resize upload thumb image', { cause: e }));
      return undefined;
    }
  }

  /** One request per media file with content, with callbacks that share the batch's counters. */
  createUploadJobs(spotId: number, uploads: FieldUploads): FvUploadRequest[] {
    const { store } = this.ports;
    let totalBytes = 0;
    const uploaded = new Map<string, number>();
    const succeeded = new Set<string>();
    let sent = false;
    const requests: FvUploadRequest[] = [];
    const files: FvFile[] = [];
    for (const list of Object.values(uploads)) for (const file of list) if (file.blob) files.push(file as FvFile);
    this.sentThisRun.delete(spotId);

    for (const file of files) {
      const size = file.blob.size;
      const key = fileKey(file);
      totalBytes += size;
      const request: FvUploadRequest = {
        file,
        options: {
          resume: true,
          onProgress: (ratio) => {
            this.breadcrumb('upload-progress', file.spec);
            uploaded.set(key, size * ratio);
            let sum = 0;
            for (const bytes of uploaded.values()) sum += bytes;
            this.failedFiles.get(spotId)?.delete(file.spec.id);
            void store.updateTransferringSpot(spotId, FvTransferStatus.Executing, totalBytes > 0 ? sum / totalBytes : ratio);
            this.updateUiElement();
          },
          onSuccess: () => {
            succeeded.add(key);
            this.failedFiles.get(spotId)?.delete(file.spec.id);
            this.breadcrumb('upload-success', { finished: succeeded.size, total: files.length, spec: file.spec });
            // Once per batch: a second success of a file changes nothing.
            if (succeeded.size === files.length && !sent) {
              sent = true;
              this.sentThisRun.add(spotId);
              void store.updateTransferringSpot(spotId, FvTransferStatus.PostProcessing);
              this.startSpotPolling(spotId);
              this.updateUiElement();
            }
            this.storageBreadcrumb('uploadSuccess');
          },
          onError: (failure) => {
            this.storageBreadcrumb('uploadCallbackError');
            this.reportWithContent(new Error('Error while uploading', { cause: failure }), file);
            console.error('Error from upload service', failure);
            this.markFailed(spotId, file.spec.id, failure);
          },
        },
      };
      this.spotOf.set(request, spotId);
      requests.push(request);
    }
    return requests;
  }

  /** A file that fails after the client's retries is not shown as still moving; it goes again later. */
  private markFailed(spotId: number, fileId: string, failure: unknown): void {
    let files = this.failedFiles.get(spotId);
    if (!files) this.failedFiles.set(spotId, (files = new Set()));
    files.add(fileId);
    this.ports.store.markFailed(spotId, failureKey(failure));
    this.updateUiElement();
  }

  private reportWithContent(error: Error, file: FvFile): void {
    const { sentry } = this.ports;
    void file.blob.arrayBuffer().then(
      (bytes) => sentry.captureException(error, { attachments: [{ filename: file.spec.id, data: new Uint8Array(bytes), contentType: file.blob.type }] }),
      (readError) => {
        sentry.captureException(error);
        sentry.captureException(new Error('Error converting blob to array', { cause: readError }));
      },
    );
  }

  /** Starts the batch, with a breadcrumb per started file and a report per file that could not start. */
  _uploadAll(batch: FvUploadRequest[]): void {
    this.storageBreadcrumb('startUploads');
    const list = batch.map((r) => ({ spec: r.file.spec, size: r.file.blob.size, resume: r.options.resume }));
    this.ports.uploads.uploadAll(batch).forEach((started, i) =>
      started.then(
        (result) => {
          this.storageBreadcrumb('uploadServiceSuccess');
          this.breadcrumb('uploadsuccess', result);
        },
        (e) => {
          this.storageBreadcrumb('uploadServiceError');
          this.breadcrumb('uploadServiceError', list);
          this.ports.sentry.captureException(e);
          this.startFailed(batch[i], e);
        },
      ),
    );
  }

  /** A file whose upload could not even start is as stuck as one that failed. */
  private startFailed(request: FvUploadRequest, failure: unknown): void {
    const spotId = this.spotOf.get(request);
    if (spotId !== undefined) this.markFailed(spotId, request.file.spec.id, failure);
  }

  /** Runs the list operation on every stored file of the spots, then sets their status. */
  async applyTransferState(spotIds: readonly number[] | null | undefined, status: FvTransferStatus, operation: ListOperation): Promise<void> {
    if (!spotIds?.length) return;
    const { store, uploads } = this.ports;
    const filesOf = await Promise.all(spotIds.map(async (id) => ((await store.isUploadActive(id)) ? store.storedFileIds(id) : [])));
    const fileIds = filesOf.flat();
    const results = await Promise.allSettled(uploads[operation](fileIds));
    const notFound = new Set<string>();
    results.forEach((r, i) => {
      if (r.status === 'fulfilled') return;
      if (!(r.reason instanceof FvUploadNotFoundError)) throw r.reason;
      notFound.add(fileIds[i]);
    });
    if (notFound.size) console.log('Some upload was not found');
    for (const id of spotIds) void store.updateTransferringSpot(id, status);
    if (operation === 'resumeAll') {
      // Nothing of the spot runs in this run (it was restored paused): its stored files go now.
      spotIds.forEach((id, i) => {
        const files = filesOf[i];
        if (files.length && files.every((f) => notFound.has(f)) && !this.sentThisRun.has(id)) void this.sendAgain(id);
      });
    }
    this.updateUiElement();
  }

  /** Uploads the spot's stored files again as a new batch (each continues where the server has it). */
  private async sendAgain(spotId: number): Promise<boolean> {
    let uploads: FieldUploads;
    try {
      uploads = await this.ports.store.retrieveUpload(spotId);
    } catch {
      return false;
    }
    const batch = this.createUploadJobs(spotId, uploads);
    if (!batch.length) return false;
    this.failedFiles.delete(spotId);
    this.ports.store.clearFailure(spotId);
    this._uploadAll(batch);
    return true;
  }

  /** When the network is back: the failed files of running transfers go again. */
  private async sendFailedAgain(): Promise<void> {
    const { store, uploads } = this.ports;
    for (const [spotId, files] of [...this.failedFiles]) {
      const record = store.transferringSpots.find((r) => r.id === spotId);
      if (!files.size || !record || !RUNNING.includes(record.status)) continue;
      const ids = [...files];
      if (ids.every((id) => uploads.isKnown(id))) {
        this.failedFiles.delete(spotId);
        store.clearFailure(spotId);
        await Promise.allSettled(uploads.resumeAll(ids));
      } else await this.sendAgain(spotId);
    }
    this.updateUiElement();
  }

  async removeFromTransfers(spotIds: readonly number[] | null | undefined): Promise<void> {
    if (!spotIds?.length) return;
    for (const id of spotIds) this.failedFiles.delete(id);
    await this.ports.store.deleteTransfers(spotIds);
    this.updateUiElement();
  }

  /** "retry": a transfer whose files are still stored is sent again and polled afresh; without them it goes. */
  private async retry(spotIds: readonly number[]): Promise<void> {
    const gone: number[] = [];
    for (const id of spotIds) {
      const active = await this.ports.store.isUploadActive(id).catch(() => false);
      if (active) void this.ports.store.updateTransferringSpot(id, FvTransferStatus.Executing);
      if (!active || !(await this.sendAgain(id))) gone.push(id);
    }
    await this.removeFromTransfers(gone);
    this.updateUiElement();
  }

  /** Pauses at once, then asks; OK aborts, any other answer resumes. */
  private async abort(spotIds: readonly number[]): Promise<void> {
    const paused = this.applyTransferState(spotIds, FvTransferStatus.Paused, 'pauseAll');
    const keys = ['UPLOADS_MSG_ABORT_TITLE', 'UPLOADS_MSG_ABORT_MESSAGE', 'MESSAGE_OK', 'MESSAGE_CANCEL'];
    const t = await this.ports.translate(keys);
    const answer = await this.ports.confirm(t.UPLOADS_MSG_ABORT_MESSAGE, t.UPLOADS_MSG_ABORT_TITLE, [t.MESSAGE_OK, t.MESSAGE_CANCEL]);
    // The pause has landed before the answer's state does.
    await paused.catch(() => undefined);
    if (answer === 1) await this.applyTransferState(spotIds, FvTransferStatus.Aborted, 'cancelAll');
    else await this.applyTransferState(spotIds, FvTransferStatus.Executing, 'resumeAll');
  }

  /** Carries out the action the user chose in the indicator. Nothing waits for it. */
  handleUploadIndicatorClickAction(event: Event): void {
    const detail = (event as CustomEvent<TransferActionDetail | undefined>).detail;
    const ids = Array.isArray(detail?.spotIds) ? detail.spotIds : [];
    const report = (e: unknown) => console.error(`The transfer action "${detail?.action}" failed`, e);
    switch (detail?.action) {
      case 'pause':
        void this.applyTransferState(ids, FvTransferStatus.Paused, 'pauseAll').catch(report);
        break;
      case 'resume':
        void this.applyTransferState(ids, FvTransferStatus.Executing, 'resumeAll').catch(report);
        break;
      case 'abort':
        void this.abort(ids).catch(report);
        break;
      case 'retry':
        void this.retry(ids).catch(report);
        break;
      case 'queue':
      case 'remove':
        void this.removeFromTransfers(ids).catch(report);
        break;
      case 'browse':
        if (ids.length) this.ports.navigate(`/spots/${ids[0]}`);
        break;
      default:
    }
  }

  /** Places the indicator, once, into the container over the map. */
  initUiElement(): void {
    const container = this.ports.container();
    if (!container) return;
    const element = document.createElement('fv-spot-transfer-indicator') as TransferIndicatorElement;
    element.id = 'spot-transfer';
    element.classList.add('needsclick');
    element.transferringSpots = this.transferringSpots;
    element.allowQueue = false;
    element.addEventListener('click-action', (e) => this.handleUploadIndicatorClickAction(e));
    container.replaceChildren(element);
  }

  /** Hands the list to the indicator and asks it to redraw; nothing before the indicator exists. */
  updateUiElement(): void {
    const element = this.ports.indicator();
    if (!element) return;
    element.transferringSpots = this.transferringSpots;
    element.requestUpdate?.();
  }

  startSpotPolling(spotId: number): void {
    const start = this.ports.now();
    const stored = this.storing.get(spotId);
    if (stored) void stored.then(() => this.pollSpot(spotId, start, POLLING_LIMITS));
    else void this.pollSpot(spotId, start, POLLING_LIMITS);
  }

  /** One poll of the completion resource; schedules the next one or ends the chain. */
  async pollSpot(spotId: number, start: number, limits: PollingLimits): Promise<void> {
    const { store } = this.ports;
    let active: boolean;
    try {
      active = await store.isUploadActive(spotId);
    } catch (e) {
      console.warn(`Could not look up the transfer of spot ${spotId}; its polling ends`, e);
      return;
    }
    if (!active) return;
    const elapsed = (this.ports.now() - start) / 1000;
    const again = () => void this.ports.timeout(() => void this.pollSpot(spotId, start, limits), getSpotPollingInterval(elapsed) * 1000);
    const end = (status: FvTransferStatus) => {
      void store.updateTransferringSpot(spotId, status);
      this.updateUiElement();
    };
    let data: { finished?: unknown };
    try {
      const answer = await this.ports.completions.get({ type: FvContentType.SPOT, id: spotId }).$promise;
      // An answer without `data` tells nothing: it counts as a failed request.
      if (!answer || typeof answer.data !== 'object' || answer.data === null) throw new Error('The completion answer has no data');
      data = answer.data as { finished?: unknown };
    } catch (e) {
      console.error(`Error polling the upload completion of spot ${spotId}`, e);
      if (elapsed > limits.error) end(FvTransferStatus.Erroneous);
      else again();
      return;
    }
    if (data.finished === true) {
      end(FvTransferStatus.Finished);
      this.ports.userBadges.check();
    } else if (elapsed > limits.processing) end(FvTransferStatus.Erroneous);
    else again();
  }
}
