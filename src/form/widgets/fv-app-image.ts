import { html, LitElement } from 'lit';
import type { TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { createRef, ref } from 'lit/directives/ref.js';
import type { Ref } from 'lit/directives/ref.js';
import type { FvEditorSticker, FvCanvasData, FvImageEditor } from 'fenrova-ui';
import { FieldType } from '../../config/types';
import type { FormTask } from '../../config/types';
import { fvImageCache } from '../../core/widgets/image-cache';
import { inject } from '../../runtime/container';
import { digest, root } from '../../runtime/root-scope';
import { fileServerUrl } from '../../backend/file-url';
import { isRootTask } from '../form/form-task';
import { loadStickerCatalogue, offeredStickers } from '../stickers';
import type { StickerCatalogue } from '../stickers';
import { BoundValue } from './bound-value';
import { fileServer } from './choices';
import { applyExifTakeover, askExifQuestion } from './exif-dialog';
import type { ExifQuestion } from './exif-dialog';
import { exifDateTime, readPictureMetadata } from './exif-reader';
import { registerFieldWidget } from './registry';
import './media.css';

/** Every placed sticker scales uniformly, with white handles. */
const STICKER_DEFAULTS = { lockUniScaling: true, lockScalingFlip: true, cornerColor: '#ffffff', borderColor: '#ffffff', borderScaleFactor: 2 };

export type AppImageTask = 'none' | 'get' | 'editor';

/** What the editor modal shows and runs. */
export interface AppImageEditorScope {
  t(key: string): string;
  stickers: FvEditorSticker[];
  editor: Ref<FvImageEditor>;
  ok(): void;
  cancel(): void;
}

export function appImageEditorTemplate(scope: AppImageEditorScope): TemplateResult {
  return html`<div class="fv-app-image-editor">
    <h2 class="fv-app-image-editor-title">${scope.t('FORM_FIELD_IMAGE_EDITOR')}</h2>
    <fv-image-editor
      class=${scope.stickers.length > 0 ? 'with-stickers' : ''}
      ${ref(scope.editor)}
      .stickers=${scope.stickers}
      .keepWidthOnRefit=${true}
      .stickerAnchor=${'scaled-corner'}
      .deleteButton=${'stickers'}
      .keepSelectionOnRotate=${false}
      .stickerPlacement=${'offset'}
      .stickerDefaults=${STICKER_DEFAULTS}
      .exportWholePicture=${true}
      .showSpinner=${false}
    ></fv-image-editor>
    <div class="fv-app-image-editor-buttons">
      <button type="button" class="bg-color-b fv-app-image-ok" @click=${() => scope.ok()}>${scope.t('MODAL_OK')}</button>
      <button type="button" class="fv-app-image-cancel" @click=${() => scope.cancel()}>${scope.t('MODAL_CANCEL')}</button>
    </div>
  </div>`;
}

/**
 * `fv-app-image`: a field that holds one picture (type 8 in the spot form; the user's picture in the profile
 * form). The value is a stored picture's name on the file server (under `folder`) or the "file://" URL of a
 * picture in the app folder `images`. A new photo becomes the value at once and the editor opens on it; OK
 * writes the composition as a new JPEG into `images`. After a pick from the library the spot form may take over
 * the picture's date and, for root spots, its position.
 */
@customElement('fv-app-image')
export class FvAppImage extends LitElement {
  /** The record that holds the value, and the member's name. */
  @property({ attribute: false }) record?: Record<string, unknown>;
  @property() key = '';
  @property({ type: Boolean, attribute: 'fv-disabled' }) fvDisabled = false;
  /** The field id: sticker catalogue, pictures and texts; none offers no stickers. */
  @property({ attribute: false }) fieldId: number | null = null;
  @property({ attribute: false }) task?: FormTask;
  /** The record whose `category` filters the stickers (the working copy); none for the profile form. */
  @property({ attribute: false }) categoryRecord?: Record<string, unknown>;
  /** Entity folder of stored pictures on the file server. */
  @property({ attribute: 'fv-folder' }) folder = 'spots';
  @property({ type: Boolean, attribute: 'fv-get-exif' }) getExif = false;
  @property({ attribute: false }) updateFieldValue?: (name: string, value: unknown) => void;
  /** The host's change callback, after the value changed. */
  @property({ attribute: false }) onChange?: () => void;

  lastTask: AppImageTask = 'none';
  orgImage: string | null = null;
  /** The EXIF question: the pending library pick, and what is asked. */
  readonly exif: ExifQuestion & { image: string | null } = { image: null, data: null, select: null };
  readonly editor: { sticker: StickerCatalogue; canvasBackup?: FvCanvasData; open: boolean } = { sticker: {}, open: false };
  @state() stickers: FvEditorSticker[] = [];

  private readonly editorRef = createRef<FvImageEditor>();
  private started = false;
  private viewerUrl?: string;

  readonly value = new BoundValue<string | null>(this, {
    record: () => this.record,
    key: () => this.key,
    changed: () => this.onChange?.(),
  });

  /** The category: the stickers follow it, and a change puts back the unedited picture. */
  private readonly category = new BoundValue<unknown>(this, {
    record: () => this.categoryRecord,
    key: () => 'category',
    onValue: () => this.categoryChanged(),
  });

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    if (!this.started) this.orgImage = this.current || null;
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    void loadStickerCatalogue(this.fieldId).then((catalogue) => {
      this.editor.sticker = catalogue ?? {};
      this.updateModal();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.releaseViewerUrl();
  }

  private get current(): string {
    const v = this.value.value;
    return typeof v === 'string' ? v : '';
  }

  private t(key: string): string {
    return inject('translate').instant(key);
  }

  /** The full-size address of a stored picture; none for a name that names no file. */
  storedUrl(name: string): string | undefined {
    return fileServerUrl(fileServer(), `images/${this.folder}`, name, '.jpg');
  }

  private categoryChanged(): void {
    this.updateModal();
    if (this.current && this.orgImage) {
      if (this.current !== this.orgImage) this.value.commit(this.orgImage);
      this.lastTask = 'get';
    }
  }

  /** The offered stickers for the task and category. */
  updateModal(): void {
    this.stickers = this.fieldId === null ? [] : offeredStickers(this.editor.sticker, { fieldId: this.fieldId, task: this.task, category: this.category.value, withOptions: true });
  }

  // ---- a new picture ----

  async getPicture(source: 'camera' | 'library'): Promise<void> {
    if (this.fvDisabled) return;
    let moved: string;
    try {
      const picture = await inject('camera').getPicture(source);
      const fileSystem = inject('fileSystem');
      // A browser's picture is a temporary URL without a name: it becomes a JPEG of the time's name.
      const name = /\.[A-Za-z0-9]{1,5}$/.test(picture.split('?')[0]!) ? null : `${Date.now()}.jpg`;
      moved = await fileSystem.moveToDir(fileSystem.persistentImages!, picture, name);
    } catch (e) {
      console.log('image field: no new picture', e);
      return;
    }
    this.value.commit(moved);
    this.orgImage = moved;
    if (source === 'library') this.exif.image = moved;
    this.lastTask = 'get';
    await this.openEditor();
  }

  /** A tap on the preview: the picture full-screen while disabled, else the editor. */
  async openImage(): Promise<void> {
    const value = this.current;
    if (!value) return;
    if (!this.fvDisabled) return this.openEditor();
    if (!value.startsWith('file://')) {
      const url = this.storedUrl(value);
      if (url) root.openImg(url);
      return;
    }
    try {
      const blob = await inject('fileSystem').getFileFromUrl(value, 'image/jpeg');
      this.releaseViewerUrl();
      this.viewerUrl = URL.createObjectURL(blob);
      root.openImg(this.viewerUrl);
    } catch (e) {
      console.error('image field: the picture could not be read', e);
    }
  }

  private releaseViewerUrl(): void {
    if (this.viewerUrl) URL.revokeObjectURL(this.viewerUrl);
    this.viewerUrl = undefined;
  }

  // ---- the editor ----

  async openEditor(): Promise<void> {
    await import('fenrova-ui/image-editor');
    const scope: AppImageEditorScope = {
      t: (key) => this.t(key),
      stickers: this.stickers,
      editor: this.editorRef,
      ok: () => void this.closeEditor(),
      cancel: () => this.cancelEditor(),
    };
    this.editor.open = true;
    await inject('modal').open(appImageEditorTemplate, scope, 100, { cssClass: 'fixed' });
    const editor = this.editorRef.value;
    if (!editor || !this.editor.open) return;
    if (this.editor.canvasBackup && this.lastTask === 'editor') {
      editor.image = this.editor.canvasBackup;
      return;
    }
    const value = this.current;
    try {
      editor.image = value.startsWith('file://') ? await inject('fileSystem').getFileFromUrl(value, 'image/jpeg') : this.storedUrl(value);
    } catch (e) {
      console.error('image field: the picture could not be read for the editor', e);
    }
  }

  /** OK: the whole picture with its stickers becomes a new JPEG in `images`; the modal closes without waiting. */
  async closeEditor(): Promise<void> {
    const editor = this.editorRef.value;
    if (!editor) return;
    let saved: Awaited<ReturnType<FvImageEditor['save']>>;
    try {
      saved = await editor.save();
    } catch (e) {
      // Still loading: the editor stays open.
      console.warn('image field: the editor has nothing to save yet', e);
      return;
    }
    const fileSystem = inject('fileSystem');
    fileSystem
      .writeToDir(fileSystem.persistentImages!, saved.image, 'jpg')
      .then((url) => this.value.commit(url))
      .catch((e: unknown) => void inject('notification').alert(fileSystem.getErrorMsg(e), null, 'File System Error', 'OK'));
    this.editor.canvasBackup = saved.canvasData;
    this.lastTask = 'editor';
    this.endEditor();
  }

  cancelEditor(): void {
    this.endEditor();
  }

  private endEditor(): void {
    this.editor.open = false;
    inject('modal').close();
    if (this.getExif) void this.openExif();
  }

  // ---- taking over the picture's date and position ----

  /** Asks once per library pick whether to take over its date and, in root tasks, its position. */
  async openExif(): Promise<void> {
    const image = this.exif.image;
    if (!image) return;
    this.exif.image = null;
    let tags: Awaited<ReturnType<typeof readPictureMetadata>> = {};
    try {
      tags = await readPictureMetadata(await inject('fileSystem').getFileFromUrl(image, 'image/jpeg'));
    } catch (e) {
      console.warn('image field: the picked picture could not be read', e);
    }
    const data: NonNullable<ExifQuestion['data']> = { datetime: exifDateTime(tags.dateTime), coords: null };
    if (isRootTask(this.task) && typeof tags.longitude === 'number' && typeof tags.latitude === 'number') {
      data.coords = { longitude: tags.longitude, latitude: tags.latitude };
    }
    if (!data.datetime && !data.coords) return this.resetExif();
    this.exif.data = data;
    this.exif.select = { datetime: true, coords: false };
    askExifQuestion(this.exif, () => this.closeExif(), () => this.resetExif());
  }

  closeExif(): void {
    applyExifTakeover(this.exif, this.updateFieldValue);
    this.resetExif();
  }

  private resetExif(): void {
    this.exif.image = null;
    this.exif.data = null;
    this.exif.select = null;
    digest();
  }

  // ---- rendering ----

  /** A render queued before the element left the page waits until it is back. */
  protected override shouldUpdate(): boolean {
    return this.isConnected;
  }

  protected override render() {
    const value = this.current;
    const url = !value ? null : value.startsWith('file://') ? value : (this.storedUrl(value) ?? null);
    const bg = this.fvDisabled ? 'bg-color-d' : 'bg-color-b';
    const label = this.t(this.fieldId === null ? 'FORM_FIELD_IMAGE_EDITOR' : `CONFIG_FIELD_${this.fieldId}_LABEL`);
    return html`<div class="fv-app-image">
      <button
        type="button"
        class="fv-app-image-preview ${url ? 'fv-nightmode-invert has-picture' : ''}"
        aria-label=${label}
        ?disabled=${!url}
        ${fvImageCache(url, 'bg')}
        @click=${() => void this.openImage()}
      ></button>
      <div class="fv-app-image-buttons">
        <button
          type="button"
          class="${bg} fv-app-image-camera"
          aria-label=${this.t('UI_COMPONENT_IMAGE_INPUT_CAMERA')}
          aria-disabled=${this.fvDisabled ? 'true' : 'false'}
          @click=${() => void this.getPicture('camera')}
        >
          <img src="img/icon/white/svg/camera.svg" alt="" width="24" height="24" />
        </button>
        <button
          type="button"
          class="${bg} fv-app-image-library"
          aria-label=${this.t('UI_COMPONENT_IMAGE_INPUT_FILE')}
          aria-disabled=${this.fvDisabled ? 'true' : 'false'}
          @click=${() => void this.getPicture('library')}
        >
          <img src="img/icon/white/svg/image.svg" alt="" width="24" height="24" />
        </button>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-app-image': FvAppImage;
  }
}

registerFieldWidget(
  FieldType.Image,
  (c) => html`<fv-app-image
    id=${c.id}
    class=${c.styleClass}
    .record=${c.form.spot}
    .key=${c.field.name}
    .fieldId=${c.field.id}
    .task=${c.form.task}
    .categoryRecord=${c.form.spot}
    fv-folder="spots"
    ?fv-get-exif=${true}
    ?fv-disabled=${c.disabled}
    .updateFieldValue=${(name: string, value: unknown) => c.form.updateFieldValue(name, value)}
    .onChange=${c.changed}
  ></fv-app-image>`,
);
