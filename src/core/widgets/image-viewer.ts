/** The full-screen one-image viewer. The lightbox library is loaded on first use. */
import { inject } from '../../runtime/container';

export interface ImageViewer {
  close(): void;
}

export interface ImageViewerCallbacks {
  opened(viewer: ImageViewer): void;
  closed(): void;
}

/**
 * Opens the viewer on `url`. The web view cannot load a device file ("file://") itself: it is read and shown
 * through a temporary URL, released when the viewer closes.
 */
export function openImageViewer(url: string, cb: ImageViewerCallbacks): void {
  if (!url.startsWith('file://')) {
    show(url, cb);
    return;
  }
  inject('fileSystem')
    .getFileFromUrl(url, 'image/jpeg')
    .then(
      (blob) => {
        const objectUrl = URL.createObjectURL(blob);
        show(objectUrl, {
          opened: cb.opened,
          closed: () => {
            URL.revokeObjectURL(objectUrl);
            cb.closed();
          },
        });
      },
      (e) => {
        console.error('a device picture could not be read', e);
        cb.closed();
      },
    );
}

function show(url: string, cb: ImageViewerCallbacks): void {
  const img = new Image();
  img.onload = async () => {
    try {
      const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
      const pswp = new PhotoSwipe({
        dataSource: [{ src: url, width: img.naturalWidth, height: img.naturalHeight }],
        index: 0,
        appendToEl: document.getElementById('image-viewer') ?? document.body,
        bgOpacity: 0.8,
        showHideAnimationType: 'none',
        // The close control is the only one.
        zoom: false,
        counter: false,
        arrowPrev: false,
        arrowNext: false,
        preloaderDelay: Number.MAX_SAFE_INTEGER,
      });
      pswp.on('destroy', () => cb.closed());
      pswp.init();
      cb.opened({ close: () => pswp.close() });
    } catch (e) {
      console.error('the image viewer failed to open', e);
      cb.closed();
    }
  };
  img.onerror = () => cb.closed();
  img.src = url;
}
