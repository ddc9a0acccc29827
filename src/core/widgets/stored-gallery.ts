/**
 * Stored galleries as the gallery resource answers them, turned into the media records of the library's image
 * and audio elements: for editing (the records are sent back under their upload ids) and for display.
 */
import type { FvMediaFile } from 'fenrova-ui';
import { inject } from '../../runtime/container';

/** One file of a stored gallery. */
export interface StoredGalleryFile {
  /** The stored file name on the file server. */
  file: string;
  spec?: { clientUploadId?: string };
}

/** The value of a media gallery field (types 20 and 21) while a spot is edited, waits or is prepared. */
export interface GalleryFieldValue {
  /** False when made empty or filled from a stored gallery, and after a dependent reset; true after a change. */
  changed: boolean;
  /** The very list the element holds and changes in place. */
  value: FvMediaFile[];
}

export function isGalleryValue(v: unknown): v is GalleryFieldValue {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Array.isArray((v as GalleryFieldValue).value);
}

/**
 * The gallery id a member or attribute names: a number or a text, neither 0 nor empty. Gallery 0 does not
 * exist, so 0 counts as no gallery rather than being requested.
 */
export function galleryIdOf(v: unknown): string | number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? v : null;
  if (typeof v === 'string') return v.trim() !== '' && v.trim() !== '0' ? v : null;
  return null;
}

/** The records of a stored gallery, in answer order: for editing (sent back by id) or for display. */
export function galleryEntries(files: unknown, use: 'edit' | 'view'): FvMediaFile[] {
  if (!Array.isArray(files)) return [];
  return (files as StoredGalleryFile[])
    .filter((f) => !!f && typeof f.file === 'string')
    .map((f) => {
      const id = String(f.spec?.clientUploadId ?? '');
      return use === 'edit'
        ? { path: f.file, spec: { type: 'spots', clientUploadId: id, id } }
        : { path: f.file, spec: { id, media_type: 1, type: 'spots' } };
    });
}

/** The record of a root spot's picture, shown beside an update's gallery. */
export function rootImageRecord(name: string): FvMediaFile {
  return { path: name, spec: { type: 'spots', media_type: 1, id: name } };
}

/** The files of a stored gallery; rejects when it cannot be loaded. */
export async function fetchGalleryFiles(id: string | number): Promise<unknown> {
  const result = await inject('galleryFactory').get({ id }).$promise;
  return (result.data as { files?: unknown } | undefined)?.files;
}
