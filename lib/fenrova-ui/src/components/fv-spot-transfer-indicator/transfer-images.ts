/**
 * The thumbnails of transfer records: a stored file on the file server, or content that gets a temporary URL.
 * Temporary URLs are kept per spot and follow the content: a record whose content changed (a spot sent again)
 * gets a new URL, and the old one is released.
 */
import { FvImageService } from '../../media/fv-image-service';
import type { FvMediaFile } from '../../media/fv-media-file';

/** A stored thumbnail's file-server URL, or the content to show; null without a picture. */
export function thumbnailSource(image: FvMediaFile | null | undefined): { url: string } | { blob: Blob } | null {
  if (!image) return null;
  if (image.path) {
    const url = FvImageService.buildUrl(image.spec?.type ?? '', 'thumbs', image.path, 'x200');
    return url ? { url } : null;
  }
  return image.blob instanceof Blob ? { blob: image.blob } : null;
}

/** The topic's picture of a spot without one. */
export const spotPlaceholder = (): string => FvImageService.getPlaceholderUrl('spots', 'thumbs');

/** Temporary URLs of thumbnail contents, one per spot id. */
export class ThumbnailUrls {
  private readonly urls = new Map<number, { blob: Blob; url: string }>();

  /** The URL of the record's thumbnail (made once per content), or the placeholder. */
  urlOf(id: number, image: FvMediaFile | null | undefined): string {
    const source = thumbnailSource(image);
    if (!source) return spotPlaceholder();
    if ('url' in source) return source.url;
    const known = this.urls.get(id);
    if (known?.blob === source.blob) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(source.blob);
    this.urls.set(id, { blob: source.blob, url });
    return url;
  }

  /** Releases the URLs of every spot not in `ids`. */
  keepOnly(ids: ReadonlySet<number>): void {
    for (const [id, { url }] of this.urls) {
      if (ids.has(id)) continue;
      URL.revokeObjectURL(url);
      this.urls.delete(id);
    }
  }

  releaseAll(): void {
    this.keepOnly(new Set());
  }

  get size(): number {
    return this.urls.size;
  }
}
