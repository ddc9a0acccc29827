/**
 * URLs of pictures on the platform's file server and of the placeholder pictures, conversions between data URLs
 * and in-memory files, measuring and resizing. Stateless: the configuration is read anew at every call.
 */
import { FvUiConfigService } from '../config/fv-ui-config-service';
import type { FvMediaFile } from './fv-media-file';

/** Folders of the file server: full-size images, thumbnails by size, map markers. */
export type FvImageFolder = 'images' | 'thumbs' | 'markers' | (string & {});

export interface FvImageDimensions {
  height: number;
  width: number;
}

/** Entity types whose placeholder is the topic's own picture. */
const TOPIC_PLACEHOLDER_TYPES = new Set(['activities', 'spots', 'messages']);

const config = (key: string): string => FvUiConfigService.get(key) ?? '';

/** A stored name, each path segment percent-encoded, so that no name can reach outside its URL segment. */
function encodeName(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}

/** Loads a URL in an image outside the page; resolves with the image, or rejects on failure or abort. */
function loadImage(url: string, signal?: AbortSignal): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const fail = (): void => reject(new Error(`Failed to load image's URL: ${url}`));
    img.onload = () => resolve(img);
    img.onerror = fail;
    if (signal) {
      // Clearing the source ends the load; the image's error may not come, so fail here as well.
      const abort = (): void => {
        img.onload = null;
        img.onerror = null;
        img.removeAttribute('src');
        fail();
      };
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
    }
    img.src = url;
  });
}

export class FvImageService {
  /** The in-memory file, the URL text of a stored picture at the size ("full" or a thumbnail size), or nothing. */
  static getUrlOrBlobFromImage(image: FvMediaFile | null | undefined, size = 'full'): Blob | string | null | undefined {
    if (!image) return undefined;
    // The member's presence counts, even with an empty value: the content has not been stored yet.
    if (Object.prototype.hasOwnProperty.call(image, 'blob')) return image.blob;
    if (image.spec?.type === 'fullUri') return image.path;
    const full = size === 'full';
    return FvImageService.buildUrl(image.spec?.type ?? '', full ? 'images' : 'thumbs', image.path, full ? undefined : size);
  }

  /** The file-server URL of a stored picture; with no name, the placeholder when asked for, else null. */
  static buildUrl(
    type: string,
    subType: FvImageFolder,
    entityUrl: string | null | undefined,
    size?: string | null,
    useFallbackPlaceholder = false,
    placeholderType = 0,
  ): string | null {
    if (!entityUrl) return useFallbackPlaceholder ? FvImageService.getPlaceholderUrl(type, subType, placeholderType) : null;
    const ext = subType === 'markers' ? 'png' : 'jpg';
    const sizeSegment = size ? `/${size}` : '';
    return `${config('FV_FILE_HOST')}/${subType}/${type}${sizeSegment}/${encodeName(entityUrl)}.${ext}`;
  }

  /** Loads one file-server picture outside the page. */
  static preload(
    type: string,
    subType: FvImageFolder,
    entityUrl: string | null | undefined,
    size?: string | null,
    abortController?: AbortController,
  ): Promise<HTMLImageElement> {
    if (!entityUrl) return Promise.reject(new Error('Entity url is empty!'));
    return loadImage(FvImageService.buildUrl(type, subType, entityUrl, size)!, abortController?.signal);
  }

  static getPlaceholderUrl(type: string | null | undefined, subType?: FvImageFolder | null, typeNumber = 0): string {
    if (type && TOPIC_PLACEHOLDER_TYPES.has(type)) {
      return `${config('FV_TOPIC_ASSET_HOST')}/img/${subType === 'markers' ? 'dummy-marker-192.png' : 'dummy.jpg'}`;
    }
    if (type === 'users') return `${config('FV_STATIC_ASSET_HOST')}/img/avatar/type-${typeNumber ?? 0}.png`;
    return `${config('FV_STATIC_ASSET_HOST')}/img/fenrova-dummy.jpg`;
  }

  static getBadgeUrl(value: number | string): string {
    return `${config('FV_TOPIC_ASSET_HOST')}/img/badge/spot-count-${value}.png`;
  }

  static getRoleUrl(role: string): string {
    return `${config('FV_TOPIC_ASSET_HOST')}/img/role-${role.replace('_', '-')}.png`;
  }

  /** An in-memory file from a base64 data URL ("data:<type>;base64,<bytes>"). */
  static dataURLtoBlob(dataUrl: string): Blob {
    const comma = dataUrl.indexOf(',');
    const head = comma < 0 ? '' : dataUrl.slice(0, comma);
    if (!head.startsWith('data:') || !/;base64$/i.test(head)) throw new Error('Not a base64 data URL');
    const mime = head.slice(head.indexOf(':') + 1, head.indexOf(';'));
    const binary = atob(dataUrl.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: mime });
  }

  /** The file as a data URL; nothing when it cannot be read. Never rejects. */
  static blobToBase64(blob: Blob): Promise<string | undefined> {
    return new Promise((resolve) => {
      try {
        const reader = new FileReader();
        reader.onloadend = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
        reader.readAsDataURL(blob);
      } catch {
        resolve(undefined);
      }
    });
  }

  /** Natural sizes, in order, of every entry (null for one that failed), measured in parallel. Never rejects. */
  static async getImagesDimensions(images: readonly (string | Blob | null | undefined)[]): Promise<(FvImageDimensions | null)[]> {
    const made: string[] = [];
    const loads = images.map((entry) => {
      let url: string | undefined;
      if (entry instanceof Blob) {
        url = URL.createObjectURL(entry);
        made.push(url);
      } else if (typeof entry === 'string' && entry) {
        url = entry;
      }
      return url ? loadImage(url) : Promise.reject(new Error('no picture'));
    });
    const settled = await Promise.allSettled(loads);
    for (const url of made) URL.revokeObjectURL(url);
    return settled.map((r) => (r.status === 'fulfilled' ? { height: r.value.naturalHeight, width: r.value.naturalWidth } : null));
  }

  /**
   * A PNG of the picture within the bounds: a landscape picture is limited by its width alone, a portrait or
   * square one by its height alone. A picture within its limit keeps its size.
   */
  static async resizeImage(image: string | Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
    let blob: Blob;
    if (typeof image === 'string') {
      const response = await fetch(image);
      if (!response.ok) throw new Error(`Failed to load image's URL: ${image} (HTTP ${response.status})`);
      blob = await response.blob();
    } else {
      blob = image;
    }
    const bitmap = await createImageBitmap(blob);
    let w = bitmap.width;
    let h = bitmap.height;
    if (w > h) {
      if (w > maxWidth) {
        h = (h * maxWidth) / w;
        w = maxWidth;
      }
    } else if (h > maxHeight) {
      w = (w * maxHeight) / h;
      h = maxHeight;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.trunc(w));
    canvas.height = Math.max(1, Math.trunc(h));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return new Promise((resolve, reject) => canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('The picture could not be encoded')))));
  }
}
