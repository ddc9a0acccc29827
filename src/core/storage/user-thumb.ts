/**
 * The signed-in user's 200-pixel thumbnail, kept in the images folder under a name made from the picture's id
 * ("2024/05/abc" gives "user-2024-05-abc-thumb.png"). A file of that name that exists already is used as it is.
 */
import { userThumbUrl } from '../../backend/file-url';
import type { DirEntry } from './file-system';

export interface UserThumbFiles {
  persistentImages: DirEntry | null;
  downloadToDir(folder: DirEntry, url: string, name?: string | null, overwrite?: boolean): Promise<string>;
}

/**
 * The local name of a picture id's thumbnail; undefined for an id that could name another file: one with "..",
 * an empty segment, or a character other than letters, digits, ".", "_", "-" and "/".
 */
export function userThumbName(image: string): string | undefined {
  if (!/^[A-Za-z0-9._/-]+$/.test(image) || image.includes('..') || image.split('/').some((s) => s === '' || s === '.')) return undefined;
  return `user-${image.replace(/\//g, '-')}-thumb.png`;
}

/** Downloads the thumbnail of `image` from the file server (unless it is there) and resolves with its file URL. */
export async function downloadUserThumb(files: UserThumbFiles, fileServer: string, image: string): Promise<string> {
  const name = userThumbName(image);
  const url = name ? userThumbUrl(fileServer, image) : undefined;
  if (!name || !url) throw new Error(`the picture name "${image}" names no file`);
  const folder = files.persistentImages;
  if (!folder) throw new Error('no images folder');
  return files.downloadToDir(folder, url, name, false);
}
