/** What the transfer of one spot's media keeps, and what its callers hand it. */
import type { FvMediaFile } from 'fenrova-ui';

/**
 * The media of one spot to upload, by field id (the key is the id as text): the records of each image or audio
 * gallery field that carry content. Each record's `spec.id` is the file id it is uploaded and named under.
 */
export type FieldUploads = Record<string, FvMediaFile[]>;

/** A media record as its row keeps it: without its content (that lies in its file) but with the content's type. */
export type StoredMediaFile = Omit<FvMediaFile, 'blob' | 'clickHandler'> & { mimeType?: string };

/** One row of the table `uploads`: the media of a spot in transfer. Its existence means the transfer is active. */
export interface StoredUpload {
  spotId: number;
  uploads: Record<string, StoredMediaFile[]>;
}
