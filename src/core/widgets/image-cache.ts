import { noChange } from 'lit';
import { AsyncDirective, directive, type ElementPart } from 'lit/async-directive.js';
import { inject } from '../../runtime/container';

type Target = 'src' | 'bg';

/**
 * Shows a URL as an element's image source (`src`) or background image (`bg`). Device files ("file://") are
 * read and shown through a temporary URL, which is released when it is replaced and when the element goes away.
 */
class ImageCacheDirective extends AsyncDirective {
  private el?: HTMLElement;
  private url?: string;
  private objectUrl?: string;
  private generation = 0;

  render(_url: string | null | undefined, _target: Target = 'src') {
    return noChange;
  }

  override update(part: ElementPart, [url, target = 'src']: Parameters<this['render']>) {
    this.el = part.element as HTMLElement;
    if (url === this.url) return noChange;
    this.url = url ?? undefined;
    const gen = ++this.generation;
    if (!url) return noChange;
    if (url.startsWith('file://')) {
      inject('fileSystem')
        .getFileFromUrl(url, 'image/jpeg')
        .then((blob) => {
          if (gen !== this.generation || !this.isConnected) return;
          this.release();
          this.objectUrl = URL.createObjectURL(blob);
          this.apply(this.objectUrl, target);
        })
        .catch((e) => console.error('a device picture could not be read', e));
    } else {
      this.release();
      this.apply(url, target);
    }
    return noChange;
  }

  private apply(url: string, target: Target) {
    if (!this.el) return;
    if (target === 'bg') this.el.style.backgroundImage = `url("${url.replace(/["\\\n]/g, encodeURIComponent)}")`;
    else this.el.setAttribute('src', url);
  }

  private release() {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  protected override disconnected(): void {
    this.release();
    this.url = undefined;
    this.generation++;
  }
}

export const fvImageCache = directive(ImageCacheDirective);
