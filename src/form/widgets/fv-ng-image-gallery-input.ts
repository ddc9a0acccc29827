import { html, LitElement } from 'lit';
import type { PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { FvEditorSticker, FvImageInput, FvImageInputChangeDetail, FvMediaFile } from 'fenrova-ui';
import 'fenrova-ui';
import { FieldType } from '../../config/types';
import type { FormTask } from '../../config/types';
import { rootImageRecord } from '../../core/widgets/stored-gallery';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { isRootTask } from '../form/form-task';
import { loadStickerCatalogue, offeredStickers } from '../stickers';
import type { StickerCatalogue } from '../stickers';
import { BoundValue } from './bound-value';
import { applyExifTakeover, askExifQuestion } from './exif-dialog';
import type { ExifCoords, ExifQuestion } from './exif-dialog';
import { GallerySetupController } from './gallery-setup';
import { registerFieldWidget } from './registry';

/** 60 MiB. */
export const GALLERY_MAX_SIZE = 62914560;
export const GALLERY_FILE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/bmp', 'image/webp', 'image/tiff'];
const GALLERY_SOURCES = ['recording', 'localFile'];

/** The field's `max` as a whole number; null when absent or not a number (the element then takes one picture). */
export function galleryMaxlength(max: unknown): number | null {
  if (typeof max === 'number') return Number.isFinite(max) ? Math.trunc(max) : null;
  if (typeof max !== 'string') return null;
  const n = Number.parseInt(max, 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * `fv-ng-image-gallery-input`: the image gallery field (type 21) of the spot form. It keeps the field's
 * `GalleryFieldValue` in the working copy (through the gallery set-up), offers the field's stickers for the
 * task and category, hands camera pictures to the image input, offers to take over a picture's date and
 * position, and tells the back button while a dialog or the lightbox of the image input is open.
 */
@customElement('fv-ng-image-gallery-input')
export class FvNgImageGalleryInput extends LitElement {
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  /** The field id: sticker file, texts, broadcast. */
  @property({ attribute: false }) fieldId: number | null = null;
  @property({ attribute: false }) task?: FormTask;
  /** The root spot's picture name, shown below the field. */
  @property({ attribute: false }) rootImageName: string | null = null;
  /** The field's `max` of `params`. */
  @property({ attribute: false }) max?: unknown;
  @property({ attribute: false }) updateFieldValue?: (name: string, value: unknown) => void;
  /** The field's `isReady`. */
  @property({ attribute: false }) onReady?: (ready: boolean) => void;
  @property({ type: Boolean, attribute: 'fv-disabled' }) fvDisabled = false;
  @property({ attribute: false }) fvEditable = true;
  /** A gallery id to load in place of the bound value. */
  @property({ attribute: 'fv-gallery-view' }) galleryView: string | null = null;

  @state() list: FvMediaFile[] = [];
  @state() editable = true;
  @state() stickers?: FvEditorSticker[];
  @state() rootImage?: FvMediaFile;
  @state() rootImageLabel?: string;
  /** The EXIF question being asked. */
  readonly exif: ExifQuestion = { data: null, select: null };

  private catalogue?: StickerCatalogue;
  private started = false;

  readonly gallery = new GallerySetupController(this, {
    record: () => this.record,
    key: () => this.key,
    fieldId: () => this.fieldId,
    galleryView: () => this.galleryView,
    disabled: () => this.fvDisabled,
    setReady: (ready) => this.onReady?.(ready),
    show: (list) => {
      this.list = list;
      this.input?.requestUpdate();
    },
  });

  /** The category of the working copy: the stickers follow it. */
  private readonly category = new BoundValue<unknown>(this, {
    record: () => this.record,
    key: () => 'category',
    onValue: (_value, _previous, first) => {
      if (!first) this.offerStickers();
    },
  });

  protected override createRenderRoot() {
    return this;
  }

  get input(): FvImageInput | null {
    return this.querySelector('fv-image-input');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.started) {
      this.started = true;
      void this.setUp();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (root.uiLibImageInput && root.uiLibImageInput === this.input) this.closedDialog();
  }

  private async setUp(): Promise<void> {
    this.editable = this.fvEditable;
    await this.displayRootImage();
    void loadStickerCatalogue(this.fieldId).then((catalogue) => {
      this.catalogue = catalogue;
      this.offerStickers();
    });
    this.gallery.setUp();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (this.started && changed.has('rootImageName') && changed.get('rootImageName') !== undefined) void this.displayRootImage();
  }

  /** The root spot's picture and its label; a name that turns empty leaves the block as it is. */
  async displayRootImage(): Promise<void> {
    const name = this.rootImageName;
    if (!name) return;
    const key = `CONFIG_FIELD_${this.fieldId}_ROOT`;
    const text = inject('translate').instant(key);
    this.rootImageLabel = text === key ? undefined : text;
    this.rootImage = rootImageRecord(name);
  }

  /** The stickers for the task and category; a catalogue that did not load leaves the editor as it is. */
  offerStickers(): void {
    if (!this.catalogue || this.fieldId === null) return;
    this.stickers = offeredStickers(this.catalogue, { fieldId: this.fieldId, task: this.task, category: this.category.value });
    this.editable = this.stickers.length > 0;
  }

  // ---- the element's events ----

  private onChange(event: CustomEvent<FvImageInputChangeDetail>): void {
    // Only the element's own change: its dialogs' inputs send none, but a nested one would bubble here.
    if (event.target !== this.input) return;
    const list = event.detail.value;
    this.gallery.changed(list);
    if (list.length === 1 && list[0]?.spec && list[0].spec.exif != null) this.openExif(list[0].spec.exif);
  }

  private openedDialog(): void {
    root.isUiLibImageInputOpen = true;
    root.uiLibImageInput = this.input ?? undefined;
    digest();
  }

  private closedDialog(): void {
    root.isUiLibImageInputOpen = false;
    root.uiLibImageInput = undefined;
    digest();
  }

  // ---- the camera ----

  /** Null while disabled or not ready; else the photo, null when the camera gave none; fails when unreadable. */
  takePicture = (): Promise<Blob | null> | null => {
    if (this.gallery.disabled) return null;
    return this.readPicture();
  };

  private async readPicture(): Promise<Blob | null> {
    let url: string;
    try {
      url = await inject('camera').getPicture('camera');
    } catch (e) {
      console.log('camera: no picture', e);
      return null;
    }
    const sentry = inject('sentry');
    try {
      const blob = await inject('fileSystem').getFileFromUrl(url, 'image/jpeg');
      sentry.addBreadcrumb({ category: 'camera-picture', message: JSON.stringify({ size: blob.size, type: blob.type }), level: 'info' });
      return blob;
    } catch (e) {
      sentry.captureException(new Error('The camera picture could not be read', { cause: e }));
      throw e;
    } finally {
      // In a browser the camera's picture is a temporary URL: read, it is of no further use.
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
  }

  // ---- taking over the picture's date and position ----

  openExif(exif: { datetime?: unknown; coords?: Partial<ExifCoords> | null } | null | undefined): void {
    const data: NonNullable<ExifQuestion['data']> = { datetime: null, coords: null };
    if (exif?.datetime instanceof Date) data.datetime = exif.datetime;
    const coords = exif?.coords;
    if (isRootTask(this.task) && coords && typeof coords.longitude === 'number' && typeof coords.latitude === 'number' && coords.longitude !== 0 && coords.latitude !== 0) {
      data.coords = { longitude: coords.longitude, latitude: coords.latitude };
    }
    if (!data.datetime && !data.coords) {
      this.exif.data = null;
      this.exif.select = null;
      return;
    }
    this.exif.data = data;
    this.exif.select = { datetime: false, coords: false };
    askExifQuestion(this.exif, () => this.closeExif(), () => {
      this.exif.data = null;
      this.exif.select = null;
    });
  }

  closeExif(): void {
    applyExifTakeover(this.exif, this.updateFieldValue);
    this.exif.data = null;
    this.exif.select = null;
  }

  protected override render() {
    return html`<fv-image-input
      class="needsclick"
      suppressUrlState
      .value=${this.list}
      .maxsize=${GALLERY_MAX_SIZE}
      .takePictureCallback=${this.takePicture}
      .allowedFileSources=${GALLERY_SOURCES}
      .allowedFileTypes=${GALLERY_FILE_TYPES}
      .maxlength=${galleryMaxlength(this.max) as number}
      .editable=${this.editable}
      .editorStickers=${this.stickers}
      .rootImage=${this.rootImage}
      .rootImageLabel=${this.rootImageLabel}
      ?disabled=${this.gallery.disabled}
      @change=${(e: CustomEvent<FvImageInputChangeDetail>) => this.onChange(e)}
      @show=${() => this.openedDialog()}
      @lightbox-will-open=${() => this.openedDialog()}
      @hide=${() => this.closedDialog()}
      @lightbox-closed=${() => this.closedDialog()}
    ></fv-image-input>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-ng-image-gallery-input': FvNgImageGalleryInput;
  }
}

registerFieldWidget(
  FieldType.ImageGallery,
  (c) => html`<fv-ng-image-gallery-input
    id=${c.id}
    class=${c.styleClass}
    .record=${c.form.spot}
    .key=${c.field.name}
    .fieldId=${c.field.id}
    .task=${c.form.task}
    .rootImageName=${c.displaysRoot && typeof c.form.rootSpot?.image === 'string' ? c.form.rootSpot.image : null}
    .max=${(c.field.params as Record<string, unknown> | undefined)?.max}
    .updateFieldValue=${(name: string, value: unknown) => c.form.updateFieldValue(name, value)}
    .onReady=${(ready: boolean) => (c.field.isReady = ready)}
    ?fv-disabled=${c.disabled}
  ></fv-ng-image-gallery-input>`,
);
