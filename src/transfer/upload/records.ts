/** The records of one file upload: what is sent, the callbacks that report on it, and the answer. */
import type { FvMediaFile, FvMediaSpec } from 'fenrova-ui';

/** A media record that carries content. */
export type FvFile = FvMediaFile & { blob: Blob };

/** Callbacks and flags of one file's upload. */
export interface FvUploadOptions {
  /** Continues an earlier upload of the same file id when the client remembers one. */
  resume: boolean;
  /** The share uploaded, 0 to 1. */
  onProgress?: (ratio: number) => void;
  /** The server holds the whole file. */
  onSuccess?: () => void;
  /** The failure the client reports after its own retries. */
  onError?: (error: unknown) => void;
  /** Not sent: the uploads carry no access token. */
  authorizationHeader?: string;
}

export interface FvUploadRequest {
  file: FvFile;
  options: FvUploadOptions;
}

export interface FvUploadResult {
  spec: { id: string };
  /** The upload's URL on the server when it was started (null until the server made one). */
  serverUploadId: string | null;
}

export type { FvMediaSpec };
