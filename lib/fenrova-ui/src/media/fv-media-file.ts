/**
 * The one record that carries an image or audio file between a host and the library's media elements. Plain
 * data: the elements change the host's lists of these in place and hand the same list back in their events.
 */

/** EXIF summary of a picked or dropped picture; present only with at least one member. */
export interface FvExifData {
  /** Decimal degrees; only when both are present and neither is zero. */
  coords?: { longitude: number; latitude: number };
  /** The tag DateTimeOriginal. */
  datetime?: Date;
}

/** Where a new file came from. */
export type FvMediaSource = 'recording' | 'localFile';

/** Identity and origin of a media file. */
export interface FvMediaSpec {
  /** Random UUID v4 made by the element that created the record, or the stored file's `clientUploadId`. */
  id: string;
  /** The id under which the server keeps a stored file (same value as `id`). */
  clientUploadId?: string;
  /**
   * How `path` becomes a URL: the entity type of the file-server URL ("spots", …), "gallery" on new audio
   * recordings, "fullUri" when `path` is the complete URL.
   */
  type?: string;
  source?: FvMediaSource;
  exif?: FvExifData;
  /** 1 on the host's records of stored spot pictures; the library does not read it. */
  media_type?: number;
}

export interface FvMediaFile {
  /**
   * Content that still has to be uploaded. The key's presence is what counts: whoever stores the content
   * elsewhere removes the key, not only its value.
   */
  blob?: Blob | null;
  /** Stored file name on the file host, without extension (or a complete URL with type "fullUri"). */
  path?: string;
  /** The image editor's canvas data of the last accepted edit. */
  canvas?: object;
  /** Name of the device copy ("media-" + spec id) of a waiting spot. */
  filename?: string;
  /** Older form of `blob` in device records. */
  image?: Blob | string;
  /** Read by the gallery only: called with a function that opens the lightbox at this picture. */
  clickHandler?: (open: () => void) => void;
  spec: FvMediaSpec;
}

/** Whether the record still carries content of its own (the key `blob`, whatever its value). */
export function hasContent(file: Partial<FvMediaFile> | null | undefined): boolean {
  return !!file && Object.prototype.hasOwnProperty.call(file, 'blob');
}

/** A random UUID version 4 in lower case. Works outside secure contexts, unlike `crypto.randomUUID`. */
export function createUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
