/**
 * Resumable uploads of single media files. One app-wide map holds the running uploads by file id; each file is
 * its own upload, continued after a restart through the URL the client remembers under the file's fingerprint.
 * It knows nothing of spots or transfers: progress, success and failure go to the callbacks of each request.
 */
import { Upload } from 'tus-js-client';
import type { FileReader as TusFileReader, UploadOptions, UrlStorage } from 'tus-js-client';
import { settings } from '../../settings';
import { FvUploadError, FvUploadNotFoundError } from './errors';
import type { FvMediaSpec, FvUploadOptions, FvUploadRequest, FvUploadResult } from './records';

import { FINGERPRINT_PREFIX } from './fingerprint';
import { uploadAddresses } from './url-storage';

export { FINGERPRINT_PREFIX };

/** Waits before the client's retries of an interrupted request; after the last one it reports the failure. */
export const RETRY_DELAYS: readonly number[] = [0, 1000, 3000, 5000];

/** How the service reaches the upload server. Tests replace parts of it. */
export interface FvUploadClientConfig {
  /** The upload server's creation address. */
  endpoint: () => string;
  retryDelays: readonly number[];
  /** Bytes per request; 0 sends each file in one request. */
  chunkSize: number;
  /** Where the client remembers the URLs of its uploads (kept on disk: the client's default may not be). */
  urlStorage?: UrlStorage;
  /** How the client reads the content; its own default when unset. */
  fileReader?: TusFileReader;
  /** The client's upload class. */
  Upload: typeof Upload;
}

interface RunningUpload {
  upload: Upload;
  spec: FvMediaSpec;
  options: FvUploadOptions;
}

interface Breadcrumb {
  category: string;
  message: unknown;
  level: 'info';
}

function defaultConfig(): FvUploadClientConfig {
  return {
    endpoint: () => (globalThis as { FV_UPLOAD_URL?: string }).FV_UPLOAD_URL ?? settings.uploadUrl,
    retryDelays: RETRY_DELAYS,
    // A page global may set it (as it sets the endpoint), for a build whose setting is not the one wanted.
    chunkSize: Number((globalThis as { FV_UPLOAD_CHUNK_SIZE?: number }).FV_UPLOAD_CHUNK_SIZE ?? settings.uploadChunkSize) || 0,
    urlStorage: uploadAddresses,
    Upload,
  };
}

/** Straight to the crash reporter's global, which queues them while only its substitute is in place. */
function breadcrumb(crumb: Breadcrumb): void {
  try {
    (globalThis as { fenrovaSentry?: { addBreadcrumb?: (c: Breadcrumb) => void } }).fenrovaSentry?.addBreadcrumb?.(crumb);
  } catch {
    // a breadcrumb never stops an upload
  }
}

export class FvUploadService {
  /** The running uploads by file id: added once started, removed on success or cancel, kept on pause and failure. */
  static readonly uploads = new Map<string, RunningUpload>();
  private static config: FvUploadClientConfig = defaultConfig();

  /** Replaces parts of the client set-up (tests); `reset` restores it. */
  static configure(config: Partial<FvUploadClientConfig>): void {
    this.config = { ...this.config, ...config };
  }

  /** Forgets every running upload (without stopping it) and restores the client set-up (tests). */
  static reset(): void {
    this.uploads.clear();
    this.config = defaultConfig();
  }

  /** Starts the upload of one file; resolves once the client's upload has started. */
  static async upload(request: FvUploadRequest): Promise<FvUploadResult> {
    const fileId = request.file.spec.id;
    const options = this.getOptions(request);
    const upload = await this.startUpload(request, options);
    // Another upload of the same file may have started while this one was starting.
    const earlier = this.uploads.get(fileId);
    if (earlier && earlier.upload !== upload) await this.stop(earlier.upload);
    this.uploads.set(fileId, { upload, spec: request.file.spec, options: request.options });
    return { spec: { id: fileId }, serverUploadId: upload.url };
  }

  /** Starts every request at once; the promises of `upload` in request order. */
  static uploadAll(requests: readonly FvUploadRequest[]): Promise<FvUploadResult>[] {
    return requests.map((r) => this.upload(r));
  }

  /** Stops the upload without ending it on the server, so that it can go on later. */
  static async pause(fileId: string): Promise<void> {
    const entry = this.uploads.get(fileId);
    if (!entry) throw new FvUploadNotFoundError(fileId);
    await entry.upload.abort(false);
  }

  static pauseAll(fileIds: readonly string[]): Promise<void>[] {
    console.log(`pausing Uploads ${fileIds.join(',')}`);
    return fileIds.map((id) => this.pause(id));
  }

  static async cancel(fileId: string): Promise<void> {
    await this.pause(fileId);
    this.forget(fileId);
  }

  static cancelAll(fileIds: readonly string[]): Promise<void>[] {
    return fileIds.map((id) => this.cancel(id));
  }

  /** Starts a paused or failed upload again, from the server's offset. */
  static async resume(fileId: string): Promise<void> {
    const entry = this.uploads.get(fileId);
    if (!entry) throw new FvUploadNotFoundError(fileId);
    entry.upload.start();
  }

  static resumeAll(fileIds: readonly string[]): Promise<void>[] {
    return fileIds.map((id) => this.resume(id));
  }

  static async startUpload(request: FvUploadRequest, options: UploadOptions): Promise<Upload> {
    const { file } = request;
    breadcrumb({ category: 'startUpload', message: { resume: request.options.resume, size: file.blob.size, spec: file.spec }, level: 'info' });
    const running = this.uploads.get(file.spec.id);
    if (running) {
      breadcrumb({ category: 'uploadInfo', message: 'upload in list already', level: 'info' });
      // Two uploads of one file would write to the same upload on the server: the first one stops (it is not
      // ended on the server, so the new one goes on from its offset).
      await this.stop(running.upload);
    }
    const upload = new this.config.Upload(file.blob, options);
    if (request.options.resume) {
      const previous = await upload.findPreviousUploads();
      if (previous.length > 0) {
        breadcrumb({ category: 'uploadInfo', message: 'resuming upload', level: 'info' });
        upload.resumeFromPreviousUpload(previous[0]);
      }
    }
    upload.start();
    return upload;
  }

  static getOptions(request: FvUploadRequest): UploadOptions {
    const { file, options: callbacks } = request;
    const fileId = file.spec.id;
    const c = this.config;
    const options: UploadOptions = {
      endpoint: c.endpoint(),
      retryDelays: [...c.retryDelays],
      parallelUploads: 1,
      // Only `fileId` and `mimeType`: an `authorization` entry without a value would go out as "undefined".
      metadata: { fileId, mimeType: file.blob.type || 'application/octet-stream' },
      fingerprint: async () => FINGERPRINT_PREFIX + fileId,
      onProgress: (sent, total) => callbacks.onProgress?.(total > 0 ? sent / total : 1),
      onSuccess: () => {
        callbacks.onSuccess?.();
        this.forget(fileId);
      },
      onError: (error) => {
        console.error('Error during media upload', error);
        this.raiseError(new FvUploadError(error instanceof Error ? error.message : String(error), { cause: error }), callbacks);
      },
    };
    if (c.chunkSize > 0) options.chunkSize = c.chunkSize;
    if (c.urlStorage) options.urlStorage = c.urlStorage;
    if (c.fileReader) options.fileReader = c.fileReader;
    return options;
  }

  static forget(fileId: string): void {
    this.uploads.delete(fileId);
  }

  /** Hands the error to the request's `onError`, or, without options, throws it. */
  static raiseError(error: unknown, options?: FvUploadOptions): void {
    if (!options) throw error;
    options.onError?.(error);
  }

  private static async stop(upload: Upload): Promise<void> {
    try {
      await upload.abort(false);
    } catch (e) {
      console.warn('could not stop an earlier upload of the same file', e);
    }
  }
}
