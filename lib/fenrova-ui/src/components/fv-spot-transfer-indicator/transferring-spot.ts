/**
 * The records of the background uploads of spots that the host hands to the transfer indicator, and the detail
 * of the indicator's "click-action" event. The host owns the records and changes them in place.
 */
import type { FvMediaFile } from '../../media/fv-media-file';

/** The states of one spot's transfer. A number turns back into its name: `FvTransferStatus[2]` is "Paused". */
export enum FvTransferStatus {
  /** Created; no upload has reported progress yet. */
  NotStarted = 0,
  /** Uploading (set on every progress report and on resume). */
  Executing = 1,
  /** Paused by the user; it can be resumed. */
  Paused = 2,
  /** Every file is uploaded; the server's processing is being polled. */
  PostProcessing = 3,
  /** Aborted by the user; the uploads are cancelled. */
  Aborted = 4,
  /** Polling of the server's processing gave up. */
  Erroneous = 5,
  /** The server reported the media processed. */
  Finished = 6,
}

/** The transfer record of one spot. */
export interface TransferringSpot {
  /** The spot id, as the server answered it. */
  id: number;
  status: FvTransferStatus;
  /** Share of the spot's media bytes uploaded, 0 to 1. */
  progress: number;
  direction: 'uploading';
  /** The thumbnail: content of at most 200 × 200 px, or a stored file {`path`, `spec`}. */
  image?: FvMediaFile;
  /** Translation key shown for an Erroneous record. */
  error?: string;
  /**
   * Translation key of the failure of one of its files, set when a file's upload failed after the client's own
   * retries and cleared when the transfer moves again: the transfer is not making progress until it is sent
   * again (at the next start, on resume, or when the network returns).
   */
  failure?: string;
}

export type FvTransferAction = 'pause' | 'resume' | 'abort' | 'retry' | 'queue' | 'remove' | 'browse';

/** The `detail` of the indicator's "click-action" event. */
export interface TransferActionDetail {
  action: FvTransferAction | (string & {});
  spotIds: number[];
}
