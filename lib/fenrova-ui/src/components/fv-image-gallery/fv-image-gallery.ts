/*
 * Shows stored pictures as one large picture with a row of small cells, and hands the whole set to
 * a full-screen lightbox. One index runs through the code: entry i is slide i, and the root
 * picture's slide follows at entries.length, so clicks, zoom origin and root label must keep to
 * the same numbering. The lightbox controller is made after the first render; the updated hook,
 * which Lit runs after firstUpdated, then fills it with slides. Later assignments to images or
 * rootImage fill it again.
 */
import { html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { FvElement } from '../../base/fv-element';
import { mobileBreakpointNumber } from '../../config/breakpoints';
import { getIcon } from '../../config/fv-ui-config-service';
import { FvLightboxController } from '../../controllers/fv-lightbox-controller';
import type { FvGalleryItem } from '../../controllers/fv-lightbox-controller';
import { translate } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { FvImageService } from '../../media/fv-image-service';
import type { FvMediaFile } from '../../media/fv-media-file';
import { mobileHelper } from '../../styles/mobile-helper';
import { activateOnKey } from '../../util/activate-key';
import { cssUrl } from '../../util/css-url';
import '../fv-button/fv-button';
import '../fv-image/fv-image';
import { fvImageGalleryStyles } from './fv-image-gallery.styles';

/** Entries with index 1 to 3 always get a cell; the fifth entry (index 4) only when there are no more than five. */
export function galleryCells(count: number): { cells: number[]; more: boolean } {
  const cells: number[] = [];
  // The large picture already shows entry 0, so one entry needs no row.
  if (count < 2) return { cells, more: false };
  // With 5 entries this gives 1, 2, 3, 4. With 6, index 4 fails both tests, leaving 1, 2, 3 and a
  // more button in the fourth place, so the row never holds more than the four columns of the
  // narrow layout.
  for (let i = 1; i < count && i <= 4; i++) if (i <= 3 || count <= 5) cells.push(i);
  return { cells, more: count > 5 };
}

/** The slides of a gallery: its entries, then the root picture; each at full size for picture and thumbnail. */
export function gallerySlides(images: unknown, rootImage: FvMediaFile | null | undefined): FvGalleryItem[] {
  // Anything but an array counts as no entries. The root picture goes last so that it shifts no
  // entry's index.
  const entries = [...(Array.isArray(images) ? (images as FvMediaFile[]) : []), ...(rootImage ? [rootImage] : [])];
  return entries.map((entry) => {
    // An entry without a usable picture still yields a slide; leaving it out would move each later
    // slide away from its entry's index.
    const url = FvImageService.getUrlOrBlobFromImage(entry, 'full') ?? '';
    return { fullSize: url, thumb: url };
  });
}

/**
 * The pictures of a stored gallery, read-only: one large picture, up to four small cells, an optional block with
 * the root spot's picture, and a full-screen lightbox over all of them.
 */
@customElement('fv-image-gallery')
export class FvImageGallery extends FvElement {
  /**
   * At equal specificity the later sheet wins, so the gallery's own rules come last.
   */
  static override styles = [...FvElement.styles, mobileHelper, fvImageGalleryStyles];

  @property({ type: Array }) images: FvMediaFile[] = [];
  @property({ type: Object }) rootImage?: FvMediaFile;
  @property({ type: Boolean }) suppressUrlState = false;

  /**
   * Undefined until the first render has finished, hence the optional calls.
   */
  lightboxController?: FvLightboxController;

  /**
   * Guards against values the type rules out: the attribute images="null", for one, is parsed to
   * null.
   */
  private get entries(): FvMediaFile[] {
    return Array.isArray(this.images) ? this.images : [];
  }

  protected override firstUpdated(): void {
    // suppressUrlState and id are read once, here, so they have to be set before the first render.
    // The two callbacks look up their elements at the time they are called.
    const controller = new FvLightboxController(this, {
      suppressUrlState: this.suppressUrlState,
      galleryId: this.id || undefined,
      openFromElement: (index) => this.getImageThumbElement(index),
      hideOnOpen: (index) => this.getHideOnOpenElements(index),
    });
    controller.addUiElement({
      name: 'root_label',
      appendTo: 'wrapper',
      onInit: (element, pswp) => {
        const text = TranslateService.translate('DETAIL_VALUE_ROOT');
        // When the translation is not a string, the key itself is shown.
        element.textContent = typeof text === 'string' ? text : 'DETAIL_VALUE_ROOT';
        Object.assign(element.style, {
          position: 'relative',
          zIndex: '10',
          height: '30px',
          marginTop: '15px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'white',
          fontSize: '2rem',
          pointerEvents: 'none',
          opacity: '0',
        });
        // With three entries and a root picture the label shows at index 3 only. The length is
        // read again on each call, so a changed gallery moves the label along.
        const follow = (): void => {
          const last = this.entries.length;
          element.style.opacity = this.rootImage && pswp.currIndex === last ? '1' : '0';
        };
        // Sets the label for the slide the lightbox starts on, without waiting for a change event.
        follow();
        pswp.on('change', follow);
      },
    });
    this.lightboxController = controller;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // Lit notices assignment, not mutation: pushing into the current array leaves the slides as
    // they are, so hand over a new array.
    if (changed.has('images') || changed.has('rootImage')) {
      void this.lightboxController?.updateData(gallerySlides(this.images, this.rootImage));
    }
  }

  /** Closes the lightbox when it is open. */
  close(): void {
    this.lightboxController?.close();
  }

  /**
   * An index without an entry does nothing, which covers a click on the large block of an empty
   * gallery. An entry with its own clickHandler receives the open function and decides whether the
   * lightbox opens.
   */
  handleImageClick(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    const open = (): void => this.lightboxController?.open(index);
    if (entry.clickHandler) entry.clickHandler(open);
    else open();
  }

  /** The element the lightbox zooms from: the root block for the root's slide, else the entry's cell if it has one. */
  getImageThumbElement(index: number): HTMLElement | null {
    // With three entries, index 3 is the root block and index 0 the large picture. Entries behind
    // the more button have no element, so they give null.
    if (index === this.entries.length) return this.renderRoot.querySelector<HTMLElement>('#root');
    return this.renderRoot.querySelector<HTMLElement>(`#thumb-${index}`);
  }

  /** On wide screens the root block and the row of cells lie over the large picture: hidden while it shows. */
  getHideOnOpenElements(index: number): Element[] {
    // The <= agrees with the stylesheet, where the narrow rules win at exactly the breakpoint, as
    // long as both breakpoint constants mean the same width.
    if (index !== 0 || window.innerWidth <= mobileBreakpointNumber) return [];
    // Either element can be absent: there is no root block without a root picture and no row below
    // two entries.
    return [this.renderRoot.querySelector('#root'), this.renderRoot.querySelector('.row')].filter((e): e is Element => !!e);
  }

  private renderCells(): TemplateResult | typeof nothing {
    const entries = this.entries;
    // The cells keep their entry index for the click and for the thumb id that
    // getImageThumbElement looks up, while the spoken number is one higher. The more button opens
    // index 4, the first entry after the three cells shown beside it.
    const { cells, more } = galleryCells(entries.length);
    if (cells.length === 0) return nothing;
    const placeholder = FvImageService.getPlaceholderUrl('spots');
    return html`<div class="row">
      ${cells.map(
        (i) =>
          html`<button
            type="button"
            class="cell"
            aria-label=${translate('UI_COMPONENT_IMAGE_SHOW', { number: String(i + 1) })}
            @click=${() => this.handleImageClick(i)}
          >
            <fv-image
              id="thumb-${i}"
              .image=${FvImageService.getUrlOrBlobFromImage(entries[i], 'x550')}
              .placeholderImage=${placeholder}
              .showSpinner=${false}
            ></fv-image>
          </button>`,
      )}
      ${more
        ? html`<fv-button
            class="more"
            aria-label=${translate('UI_COMPONENT_IMAGE_SHOW_MORE')}
            .icon=${cssUrl(getIcon('ellipsis-v-square', { color: 'white', size: 'x128' }))}
            containerPosition="center"
            iconSizePercent="60"
            @click=${() => this.handleImageClick(4)}
          ></fv-button>`
        : nothing}
    </div>`;
  }

  override render(): TemplateResult {
    const entries = this.entries;
    const root = this.rootImage;
    const placeholder = FvImageService.getPlaceholderUrl('spots');
    // Undefined in an empty gallery. The large block then loses its role, tab stop and label, so
    // it is not offered as a button that does nothing.
    const first = entries[0];
    // Shared by mouse and keyboard: the large block is a div, which gets no key activation from
    // the browser as a button does.
    const openFirst = (): void => this.handleImageClick(0);
    return html`<div class="wrapper">
        ${root
          ? html`<button type="button" id="root" class="block root" @click=${() => this.lightboxController?.open(entries.length)}>
              <fv-image .image=${FvImageService.getUrlOrBlobFromImage(root, 'full')} .placeholderImage=${placeholder}></fv-image>
              <span class="label">${translate('DETAIL_VALUE_ROOT')}</span>
            </button>`
          : nothing}
        <div
          id="thumb-0"
          class=${classMap({ block: true, main: true, empty: !first })}
          role=${first ? 'button' : nothing}
          tabindex=${first ? '0' : nothing}
          aria-label=${first ? translate('UI_COMPONENT_IMAGE_SHOW', { number: '1' }) : nothing}
          @click=${openFirst}
          @keydown=${activateOnKey(openFirst)}
        >
          <fv-image .image=${FvImageService.getUrlOrBlobFromImage(first, 'x550')} .placeholderImage=${placeholder}></fv-image>
          <slot></slot>
          ${root ? html`<span class="label mobile-only">${translate('DETAIL_VALUE_UPDATE')}</span>` : nothing}
        </div>
      </div>
      ${this.renderCells()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-image-gallery': FvImageGallery;
  }
}
