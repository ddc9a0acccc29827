/**
 * Addresses on the file server built from names that the server gives (a spot's or a user's `image`). Each
 * path segment of the name is percent-encoded, so that a name cannot start a query or a fragment; a name with
 * an empty, "." or ".." segment would leave its folder once the address is resolved, and names no file.
 */

/** The name's path, encoded segment by segment; undefined for a name that names no file. */
export function fileNamePath(name: unknown): string | undefined {
  if (typeof name !== 'string' && typeof name !== 'number') return undefined;
  const segments = String(name).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return segments.map(encodeURIComponent).join('/');
}

/**
 * `fileServer` + "/" + `folder` + "/" + the encoded name + `extension`
 * ("https://files…/markers/spots/x192/b68-00001.png"); undefined when the name names no file.
 */
export function fileServerUrl(fileServer: string, folder: string, name: unknown, extension: string): string | undefined {
  const path = fileNamePath(name);
  return path === undefined ? undefined : `${fileServer.replace(/\/+$/, '')}/${folder}/${path}${extension}`;
}

/** The file server's 200-pixel thumbnail of a user's picture; undefined when the name names no file. */
export function userThumbUrl(fileServer: string, image: unknown): string | undefined {
  return fileServerUrl(fileServer, 'thumbs/users/x200', image, '.jpg');
}

/** A user's avatar: the file server's thumbnail of the image, or the picture of the user's type without one. */
export function userAvatarUrl(fileServer: string, image: unknown, type: unknown): string {
  const n = Number(type);
  return (image ? userThumbUrl(fileServer, image) : undefined) ?? `img/avatar/type-${Number.isFinite(n) ? n : 0}.png`;
}
