import { css } from 'lit';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import PhotoSwipeLightbox from 'photoswipe/lightbox';
import type PhotoSwipe from 'photoswipe';
import type { SlideData, UIElementData } from 'photoswipe';
// The lightbox lives at the end of the page body, outside every shadow tree: its styles belong to the document.
import 'photoswipe/style.css';
import { FvImageService } from '../media/fv-image-service';

/** One picture of a lightbox: the full-size picture and its thumbnail, each a URL or an in-memory file. */
export interface FvGalleryItem {
  fullSize: string | Blob;
  thumb: string | Blob;
}

export interface FvLightboxOptions {
  /** Name of the gallery in the URL; "default" when not given. */
  galleryId?: string;
  /** Leaves the URL and the history alone. */
  suppressUrlState?: boolean;
  initialImages?: FvGalleryItem[];
  /** The element the lightbox zooms out of on opening and into on closing. */
  openFromElement?: (index: number) => HTMLElement | null | undefined;
  /** Elements of the host to hide while that slide shows. */
  hideOnOpen?: (index: number) => Element[] | null | undefined;
}

export interface FvLightboxChangeDetail {
  index: number;
  length: number;
}

export interface FvLightboxWillOpenDetail {
  atIndex: number;
  length: number;
}

/** A slide as the lightbox takes it: measured size (absent when measuring failed), picture and thumbnail. */
export interface FvLightboxSlide extends SlideData {
  width?: number;
  height?: number;
  src: string;
  msrc: string;
  thumbCropped: true;
}

export const GALLERY_KEY = 'fv-gallery';
export const POSITION_KEY = 'fv-gallery-position';
export const HIDDEN_CLASS = 'fv-lightbox-hidden';

const hiddenRule = css`
  .fv-lightbox-hidden {
    opacity: 0;
  }
`;

type Host = ReactiveControllerHost & HTMLElement;

/** A position in the URL: a whole decimal number, or 0 when the key is missing; anything else is none. */
function positionFrom(url: URL): number | undefined {
  const value = url.searchParams.get(POSITION_KEY);
  if (value === null) return 0;
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/**
 * Shows a list of pictures full screen in a touch lightbox, and mirrors the open gallery and its slide in the
 * page URL (query keys "fv-gallery" and "fv-gallery-position"), so that history navigation closes, reopens and
 * moves it. Reports opening, slide changes and closing on its host as events that do not bubble.
 */
export class FvLightboxController implements ReactiveController {
  readonly host: Host;
  readonly galleryId: string;
  readonly suppressUrlState: boolean;
  readonly lightbox: PhotoSwipeLightbox;
  slides: FvLightboxSlide[] = [];
  loading = false;

  private readonly options: FvLightboxOptions;
  private objectUrls: string[] = [];
  private hiddenElements: Element[] = [];
  private uiElements: UIElementData[] = [];
  private updateRun = 0;
  /** History moved while the lightbox was closing: follow the URL once it is gone. */
  private syncWhenClosed = false;

  constructor(host: Host, options: FvLightboxOptions = {}) {
    this.host = host;
    this.options = options;
    this.galleryId = options.galleryId ?? 'default';
    this.suppressUrlState = !!options.suppressUrlState;
    host.addController(this);
    this.lightbox = this.createLightbox();
    if (options.initialImages) void this.updateData(options.initialImages);
  }

  private createLightbox(): PhotoSwipeLightbox {
    const lightbox = new PhotoSwipeLightbox({
      pswpModule: () => import('photoswipe'),
      // A tap on the picture shows the next one, a tap beside it closes; a double tap does nothing.
      tapAction: (_point, event) => {
        const pswp = this.lightbox.pswp;
        if ((event.target as Element | null)?.classList?.contains('pswp__img')) pswp?.next();
        else pswp?.close();
      },
      doubleTapAction: false,
      imageClickAction: 'next',
      bgClickAction: 'close',
    });
    lightbox.addFilter('numItems', () => this.slides.length);
    lightbox.addFilter('itemData', (_data, index) => this.slides[index] ?? ({} as SlideData));
    lightbox.addFilter('thumbEl', (thumb, _data, index) => {
      const slide = this.slides[index];
      if (!slide?.width || !slide.height || !this.options.openFromElement) return undefined as unknown as HTMLElement;
      return (this.options.openFromElement(index) ?? undefined) as HTMLElement;
    });
    lightbox.addFilter('isContentLoading', () => this.loading);
    lightbox.on('change', () => this.slideShown());
    lightbox.on('afterInit', () => {
      const pswp = this.lightbox.pswp!;
      this.dispatch<FvLightboxWillOpenDetail>('lightbox-will-open', { atIndex: pswp.currIndex, length: pswp.getNumItems() });
    });
    lightbox.on('uiRegister', () => {
      for (const element of this.uiElements) this.lightbox.pswp?.ui?.registerElement(element);
    });
    lightbox.on('destroy', () => this.closed());
    lightbox.init();
    return lightbox;
  }

  /** Adds an interface element to the lightbox at every opening. */
  addUiElement(element: UIElementData): void {
    this.uiElements.push(element);
  }

  /** The lightbox while it is open and not closing. */
  get pswp(): PhotoSwipe | undefined {
    const pswp = this.lightbox.pswp;
    return pswp && !pswp.isDestroying ? pswp : undefined;
  }

  get isOpen(): boolean {
    return !!this.pswp;
  }

  private dispatch<T>(type: string, detail?: T): void {
    this.host.dispatchEvent(detail === undefined ? new Event(type) : new CustomEvent<T>(type, { detail }));
  }

  hostConnected(): void {
    const root = (this.host as Partial<{ renderRoot: Element | ShadowRoot }>).renderRoot ?? this.host.shadowRoot;
    const sheet = hiddenRule.styleSheet;
    if (root instanceof ShadowRoot && sheet && !root.adoptedStyleSheets.includes(sheet)) {
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    }
    if (!this.suppressUrlState) window.addEventListener('popstate', this.onPopState);
  }

  hostDisconnected(): void {
    if (!this.suppressUrlState) window.removeEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => this.syncStateWithQueryParams();

  private slideShown(): void {
    const pswp = this.lightbox.pswp;
    if (!pswp) return;
    const index = pswp.currIndex;
    this.unhideElements();
    const hide = this.options.hideOnOpen?.(index);
    if (hide?.length) {
      for (const element of hide) element.classList.add(HIDDEN_CLASS);
      this.hiddenElements = [...hide];
    }
    this.dispatch<FvLightboxChangeDetail>('lightbox-change', { index, length: pswp.getNumItems() });
    if (this.suppressUrlState) return;
    const url = new URL(window.location.href);
    if (this.galleryInQueryParams(url) && this.positionIsSetInQueryParams(url, index)) return;
    url.searchParams.delete(GALLERY_KEY);
    url.searchParams.append(GALLERY_KEY, this.galleryId);
    url.searchParams.delete(POSITION_KEY);
    url.searchParams.append(POSITION_KEY, String(index));
    window.history.pushState({}, document.title, url.href);
  }

  private closed(): void {
    if (!this.suppressUrlState) {
      const url = new URL(window.location.href);
      if (this.galleryInQueryParams(url)) {
        url.searchParams.delete(GALLERY_KEY);
        url.searchParams.delete(POSITION_KEY);
        window.history.pushState({}, document.title, url.href);
      }
    }
    this.dispatch('lightbox-closed');
    this.unhideElements();
    if (this.syncWhenClosed) {
      this.syncWhenClosed = false;
      // The lightbox forgets itself after this report; follow the URL once it has.
      queueMicrotask(() => this.syncStateWithQueryParams());
    }
  }

  /** Prepares the slides: measures the full-size pictures; in-memory files get URLs, released at the next call. */
  async updateData(items: FvGalleryItem[]): Promise<void> {
    const run = ++this.updateRun;
    this.loading = true;
    for (const url of this.objectUrls) URL.revokeObjectURL(url);
    this.objectUrls = [];
    for (const item of items) {
      for (const key of ['fullSize', 'thumb'] as const) {
        const value = item[key];
        if (value instanceof Blob) {
          const url = URL.createObjectURL(value);
          this.objectUrls.push(url);
          item[key] = url;
        }
      }
    }
    const sizes = await FvImageService.getImagesDimensions(items.map((item) => item.fullSize));
    // A newer call took over meanwhile (and released this call's URLs): its slides count.
    if (run !== this.updateRun) return;
    this.slides = items.map((item, i) => {
      const slide: FvLightboxSlide = { src: String(item.fullSize ?? ''), msrc: String(item.thumb ?? ''), thumbCropped: true };
      const size = sizes[i];
      if (size) {
        slide.width = size.width;
        slide.height = size.height;
      }
      return slide;
    });
    if (!this.suppressUrlState) this.syncStateWithQueryParams();
    this.loading = false;
  }

  /** Loads and opens the lightbox at a slide; a position without a slide opens nothing. */
  open(atPosition = 0): void {
    if (!Number.isInteger(atPosition) || atPosition < 0 || atPosition >= this.slides.length) return;
    this.lightbox.loadAndOpen(atPosition);
  }

  close(): void {
    const pswp = this.pswp;
    if (!pswp) return;
    // The lightbox ignores a close while its opening animation runs: close once it has opened.
    if (pswp.opener.isOpen) pswp.close();
    else pswp.on('openingAnimationEnd', () => pswp.close());
  }

  /** Brings the lightbox in line with the page URL. */
  syncStateWithQueryParams(): void {
    const url = new URL(window.location.href);
    const named = this.galleryInQueryParams(url);
    const pswp = this.pswp;
    if (!pswp && this.lightbox.pswp) {
      // Still closing: the lightbox cannot open again before it is gone.
      this.syncWhenClosed = true;
      return;
    }
    if (pswp && !named) {
      this.close();
    } else if (!pswp && named) {
      const position = positionFrom(url);
      if (position !== undefined && this.slides.length > position) this.open(position);
    } else if (pswp && named && !this.positionIsSetInQueryParams(url, pswp.currIndex)) {
      const position = positionFrom(url);
      if (position !== undefined) pswp.goTo(position);
    }
  }

  galleryInQueryParams(url: URL): boolean {
    return url.searchParams.get(GALLERY_KEY) === this.galleryId;
  }

  positionIsSetInQueryParams(url: URL, position: number): boolean {
    return url.searchParams.get(POSITION_KEY) === String(position);
  }

  unhideElements(): void {
    for (const element of this.hiddenElements) element.classList.remove(HIDDEN_CLASS);
    this.hiddenElements = [];
  }
}
