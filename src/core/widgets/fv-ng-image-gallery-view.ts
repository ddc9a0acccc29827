import { html, LitElement } from 'lit';
import type { PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { FvImageGallery, FvMediaFile } from 'fenrova-ui';
import 'fenrova-ui';
import { digest, root } from '../../runtime/root-scope';
import { fetchGalleryFiles, galleryEntries, galleryIdOf, rootImageRecord } from './stored-gallery';

/**
 * `fv-ng-image-gallery-view`: a stored gallery shown read-only with the library's gallery, in the spot detail and
 * the value display. While its lightbox is open the back button closes it (`isUiLibGalleryOpen`).
 */
@customElement('fv-ng-image-gallery-view')
export class FvNgImageGalleryView extends LitElement {
  /** The root spot's picture name; empty for none. */
  @property({ attribute: 'fv-root-image' }) rootImageName = '';
  /** The gallery id; empty for none. */
  @property({ attribute: 'fv-gallery-view' }) galleryView = '';

  @state() images?: FvMediaFile[];
  private loadRun = 0;
  private rootRecord?: FvMediaFile;

  protected override createRenderRoot() {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('galleryView')) void this.load();
    // One record per name, so that the gallery prepares its lightbox only when the picture changes.
    if (changed.has('rootImageName')) this.rootRecord = this.rootImageName ? rootImageRecord(this.rootImageName) : undefined;
  }

  /** Loads the gallery; a failure leaves the pictures as they were. */
  async load(): Promise<void> {
    const id = galleryIdOf(this.galleryView);
    const run = ++this.loadRun;
    if (id === null) return;
    try {
      const files = await fetchGalleryFiles(id);
      if (run === this.loadRun) this.images = galleryEntries(files, 'view');
    } catch (e) {
      console.warn(`gallery ${String(id)} could not be loaded`, e);
    }
  }

  private opened(gallery: FvImageGallery | null): void {
    root.isUiLibGalleryOpen = true;
    root.uiLibGallery = gallery ?? undefined;
    digest();
  }

  private closed(): void {
    root.isUiLibGalleryOpen = false;
    root.uiLibGallery = undefined;
    digest();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A gallery that leaves the page with its lightbox open no longer holds the back button.
    if (root.uiLibGallery === this.querySelector('fv-image-gallery')) this.closed();
  }

  protected override render() {
    return html`<fv-image-gallery
      class="needsclick"
      suppressUrlState
      .images=${this.images ?? []}
      .rootImage=${this.rootRecord}
      @lightbox-will-open=${(e: Event) => this.opened(e.currentTarget as FvImageGallery)}
      @lightbox-closed=${() => this.closed()}
    ></fv-image-gallery>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-ng-image-gallery-view': FvNgImageGalleryView;
  }
}
