/*
 * Renders a form field for one or several pictures and keeps their records in `value`. A picture
 * from the camera, the picker or a drop goes through addImage, which validates it, may read its
 * EXIF data and works out its place; save then writes the record, directly or from the editor's
 * "save-editor" event. The element shares one editor dialog between openings, so openEditor sets
 * `onEditorSave` for the current picture and drops it when the dialog has hidden. Changes alter
 * the array in place and then call requestUpdate and emitChange, in that order. The lightbox
 * controller exists from the first update on.
 */
import { html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { styleMap } from 'lit/directives/style-map.js';
import { FvBaseInput } from '../../base/fv-base-input';
import { getIcon } from '../../config/fv-ui-config-service';
import { pulsateAnimation, scaleAnimation } from '../../controllers/animations';
import { FvLightboxController } from '../../controllers/fv-lightbox-controller';
import type { FvGalleryItem } from '../../controllers/fv-lightbox-controller';
import { translate } from '../../i18n/translate-directive';
import { TranslateService } from '../../i18n/translate-service';
import { FvImageService } from '../../media/fv-image-service';
import { createUuid } from '../../media/fv-media-file';
import type { FvExifData, FvMediaFile, FvMediaSource } from '../../media/fv-media-file';
import { FvValidationService } from '../../media/fv-validation-service';
import { activateOnKey } from '../../util/activate-key';
import { flagOnByDefault } from '../../util/converters';
import { cssUrl } from '../../util/css-url';
import type { FvDropZoneAnimation } from '../fv-drop-zone/fv-drop-zone';
import type { FvDefaultDialog, FvDialogButton } from '../fv-default-dialog/fv-default-dialog';
import type { FvCanvasData, FvEditorSaveDetail, FvEditorSticker, FvImageEditor } from '../fv-image-editor/fv-image-editor';
import { REORDER_TYPE_PREFIX } from '../fv-image-input-entry/fv-image-input-entry';
import type { FvImageInputEntryOpenDetail } from '../fv-image-input-entry/fv-image-input-entry';
import '../fv-button/fv-button';
import '../fv-default-dialog/fv-default-dialog';
import '../fv-drop-zone/fv-drop-zone';
import '../fv-field-container/fv-field-container';
import '../fv-image-input-entry/fv-image-input-entry';
import { fvImageInputStyles } from './fv-image-input.styles';

/**
 * The list is the element's own array and not a copy, so a listener that keeps it will see later
 * additions, swaps and deletions in it.
 */
export interface FvImageInputChangeDetail {
  value: FvMediaFile[];
}

/**
 * What travels with a picture from its source through the editor to save, which copies only the
 * parts that are set into the new record.
 */
export interface FvImageSaveOptions {
  canvas?: FvCanvasData | object;
  exif?: FvExifData;
  source?: FvMediaSource;
}

export type FvOpenEditorOptions = FvImageSaveOptions;

/** The host's camera: a picture file, or a promise of one; anything else adds nothing. */
export type FvTakePictureCallback = () => Blob | null | undefined | Promise<Blob | null | undefined>;

const MIB = 1048576;

/** A size in MiB with at most two decimals, halves up, without trailing zeros: 6291456 gives "6". */
export function sizeInMb(bytes: number): string {
  // Scaling by 100 before rounding keeps two decimals: 1572864 bytes give 1.5, and 1 byte rounds
  // down to "0".
  return String(Math.round((bytes / MIB) * 100) / 100);
}

/**
 * The placeholder tiles of the grid: the rest of the last row (a whole row when it is full or empty), no more
 * than places are left, and none once the value is full.
 */
export function placeholderCount(length: number, maxlength: number, entriesPerRow: number): number {
  // Also covers a preset list longer than maxlength, for which the subtraction at the end would
  // give a negative count.
  if (length >= maxlength) return 0;
  // The first picture has the large main tile and takes no place in the grid.
  const shown = Math.max(0, length - 1);
  // With 3 pictures, 5 per row and a maxlength of 10, shown is 2 and fill is 3. With 6 pictures
  // shown is 5, the remainder 0 and fill a whole row of 5, which the 4 places left cut to 4. An
  // entriesPerRow of 0 makes this NaN, and getPlaceholderEntries then returns an empty list.
  const fill = entriesPerRow - (shown % entriesPerRow);
  return Math.min(fill, maxlength - length);
}

/** The editor's module brings the canvas library along: it loads at the first editing. */
const loadEditor = (): Promise<unknown> => import('../fv-image-editor/fv-image-editor');

/**
 * `fv-image-input`: the photo field. Pictures come from drops, the host's camera or the file picker and pass the
 * sticker editor when `editable`; they are reordered by dragging a tile over another, removed on the delete zone
 * and shown in the lightbox. The value list is changed in place and sent in every "change".
 */
@customElement('fv-image-input')
export class FvImageInput extends FvBaseInput {
  static override styles = [...FvBaseInput.styles, fvImageInputStyles];

  @property() type = 'default';
  @property({ type: Array }) value: FvMediaFile[] = [];
  /**
   * Drawn in a field of its own below the pictures; it is not part of `value` and does not count
   * towards maxlength.
   */
  @property({ type: Object }) rootImage?: FvMediaFile;
  @property() rootImageLabel?: string;
  @property() placeholder: string = getIcon('image-target', { color: 'grey-light', size: 'x256' });
  @property({ converter: flagOnByDefault }) editable = true;
  @property({ type: Array }) editorStickers?: FvEditorSticker[];
  @property({ type: Boolean, reflect: true }) disabled = false;
  @property({ type: Array }) allowedFileTypes: string[] = ['image/*'];
  @property({ type: Array }) allowedFileSources: string[] = ['recording', 'localFile'];
  /**
   * With 1, a new picture replaces the present one; with more, pictures are appended until the
   * count is reached. willUpdate turns unusable numbers into 1.
   */
  @property({ type: Number }) maxlength: number = 1;
  /**
   * In bytes; the error message shows it through sizeInMb.
   */
  @property({ type: Number }) maxsize = 6 * MIB;
  @property({ type: Boolean }) viewMode = false;
  @property({ type: Number }) entriesPerRow = 5;
  @property({ converter: flagOnByDefault }) readExif = true;
  @property({ attribute: false }) takePictureCallback?: FvTakePictureCallback;
  @property({ type: Boolean }) suppressUrlState?: boolean;

  /** The lightbox's gallery id and the suffix of the reorder drag type. */
  readonly imageInputId = createUuid();
  /**
   * Found after construction, so it has to be reactive state: setting it redraws the field and
   * lets the camera button appear.
   */
  @state() cameraDevice?: MediaDeviceInfo;
  /**
   * Where the dragged picture is now, not where the drag began: each swap moves it along, so that
   * the delete zone removes the right picture.
   */
  @state() latestDraggingMovePosition?: number;
  /** The messages the error dialog shows, one a line. */
  @state() errorLines: string[] = [];

  /**
   * Undefined until firstUpdated has run, which is why the callers use optional chaining.
   */
  lightboxController?: FvLightboxController;
  @query('#editor-dialog') editorDialog!: FvDefaultDialog;
  @query('#error-dialog') errorDialog!: FvDefaultDialog;
  @query('#filePicker') filePicker!: HTMLInputElement;

  /**
   * Built once for each element, so that every render hands the drop zone the same array and Lit
   * sees no changed property.
   */
  readonly mainDropZoneAnimations: FvDropZoneAnimation[] = [
    { animation: pulsateAnimation, animationOptions: { minScale: 1, maxScale: 1.03, steadyPulse: true, duration: 1 }, animationTargetPart: 'container', animationTargetStates: ['dragging'] },
    { animation: scaleAnimation as FvDropZoneAnimation['animation'], animationOptions: { start: 1, duration: 0.5 }, animationTargetPart: 'icon', animationTargetStates: ['dragOver'] },
  ];
  readonly deleteZoneAnimations: FvDropZoneAnimation[] = [
    { animation: scaleAnimation as FvDropZoneAnimation['animation'], animationOptions: { start: 1, duration: 0.5 }, animationTargetPart: 'icon', animationTargetStates: ['dragOver'] },
  ];

  /**
   * The editor is part of a template handed to the dialog, which draws it; the ref finds it there
   * without a search through the dialog's own tree.
   */
  private readonly editorRef = createRef<FvImageEditor>();
  /** The running opening's save: set while the editor dialog shows. */
  private onEditorSave?: (event: CustomEvent<FvEditorSaveDetail>) => void;
  /**
   * OK saves before it hides, whereas Cancel just hides: the "after-hide" that follows ends the
   * opening in openEditor without a record being stored.
   */
  private readonly editorButtons: FvDialogButton[] = [
    {
      text: html`${translate('UI_COMPONENT_OK')}`,
      textPosition: 'center',
      clickCallback: (_children, dialog) => void this.acceptEditor(dialog),
    },
    {
      text: html`${translate('UI_COMPONENT_CANCEL')}`,
      textPosition: 'center',
      // The medium grey darkened so that the white text keeps its contrast (WCAG AA).
      backgroundColor: 'color-mix(in srgb, rgb(var(--fv-greymedium)) 80%, black)',
      clickCallback: (_children, dialog) => void dialog.hide(),
    },
  ];
  private readonly errorButtons: FvDialogButton[] = [
    { text: html`${translate('UI_COMPONENT_OK')}`, textPosition: 'center', clickCallback: (_children, dialog) => void dialog.hide() },
  ];

  constructor() {
    super();
    // Needs no catch, as checkCamPresence turns a failure into undefined. The answer arrives
    // later, so the first render may come before it.
    void this.checkCamPresence().then((device) => {
      if (device) this.cameraDevice = device;
    });
  }

  /**
   * Holds the element's own id, so that the delete zone, which asks for exactly this type, can
   * tell its own tiles from those of another field on the page.
   */
  get reorderType(): string {
    return REORDER_TYPE_PREFIX + this.imageInputId;
  }

  /**
   * Returns the live array, and the methods that swap, add or delete rely on that. A `value` that
   * is no array reads as empty until willUpdate replaces it.
   */
  private get pictures(): FvMediaFile[] {
    return Array.isArray(this.value) ? this.value : [];
  }

  /** Neither disabled nor in view mode: the value may change through the element's own controls. */
  private get changeable(): boolean {
    return !this.disabled && !this.viewMode;
  }

  /** The buttons and the count test stop here; a maxlength of 1 always takes a new picture in place of the one. */
  private get full(): boolean {
    return this.maxlength > 1 && this.pictures.length >= this.maxlength;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Runs before the render, so the corrected values are used in the same update and cause no
    // second one. A maxlength attribute of "abc" arrives as NaN and becomes 1, as do 0 and -3.
    if (!Array.isArray(this.value)) this.value = [];
    if (changed.has('maxlength') && (typeof this.maxlength !== 'number' || Number.isNaN(this.maxlength) || this.maxlength <= 0)) this.maxlength = 1;
  }

  protected override firstUpdated(): void {
    this.markNeedsClick();
    // suppressUrlState is read once here, so a later change does not reach this controller. Left
    // unset it counts as false for the lightbox, but as true for the two dialogs in render.
    this.lightboxController = new FvLightboxController(this, { galleryId: this.imageInputId, suppressUrlState: !!this.suppressUrlState });
  }

  // ---- sources ----

  async checkCamPresence(): Promise<MediaDeviceInfo | undefined> {
    try {
      // `mediaDevices` is missing outside secure contexts, hence the optional chaining. Listing
      // the devices does not ask the user for the camera, so this can run at construction.
      const devices = await navigator.mediaDevices?.enumerateDevices();
      return devices?.find((d) => d.kind === 'videoinput');
    } catch {
      return undefined;
    }
  }

  buttonCount(): number {
    const sources = this.allowedFileSources ?? [];
    return (this.cameraDevice && sources.includes('recording') ? 1 : 0) + (sources.includes('localFile') ? 1 : 0);
  }

  /** Adds every dropped file in turn (only the first when one picture is taken), each after its editor. */
  async addedFromDropZone(event: DragEvent): Promise<void> {
    // The list empties once the event is over: take the files first.
    const files = [...(event.dataTransfer?.items ?? [])].filter((i) => i.kind === 'file').map((i) => i.getAsFile()).filter((f): f is File => !!f);
    // A disabled or view-mode field takes no drops: a stored gallery still loading would replace the picture.
    if (!this.changeable) return;
    // Awaiting each file keeps the editor to one picture at a time, since addImage ends only when
    // the dialog has hidden. Each file is also counted afresh: with 2 of 3 places taken and two
    // files dropped, saving the first makes the second fail the count test, while cancelling the
    // first leaves its place to the second.
    for (const file of this.maxlength > 1 ? files : files.slice(0, 1)) await this.addImage(file, 'localFile');
  }

  async addedFromCamera(): Promise<void> {
    if (!this.takePictureCallback) {
      console.log('Not implemented!');
      return;
    }
    // The callback belongs to the host, so its result is not taken at its declared type: the Blob
    // test below decides. The await inside the try covers a plain return, a promise, a throw and a
    // rejection alike.
    let result: unknown;
    try {
      result = await this.takePictureCallback();
    } catch (e) {
      console.error('The camera gave no picture', e);
      return;
    }
    if (result instanceof Blob) void this.addImage(result, 'recording');
  }

  openFilePicker(): void {
    // The checks sit here because the empty main tile and the first placeholder call this too,
    // without the guard that the button has.
    if (!this.changeable || !this.filePicker) return;
    this.filePicker.click();
  }

  addedFromFilepicker(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Taken before the input is emptied, because that clears `files` as well; the File itself
    // stays usable. A cleared choice gives undefined and adds nothing.
    const file = input.files?.[0];
    // Emptied, so that the same file can be chosen again.
    input.value = '';
    if (file) void this.addImage(file, 'localFile');
  }

  // ---- adding ----

  validateImage(file: Blob): boolean {
    // Failures are gathered and not returned one by one, so a picture that is both of a wrong type
    // and too large gives two lines in a single dialog.
    let error = '';
    if (this.full) error += `${TranslateService.translate('UI_COMPONENT_ERROR_MAXFILES', { maxlength: String(this.maxlength) })}\n`;
    // Browsers leave the type empty when they don't recognise a file, and such a file is refused
    // even before the list of allowed types is asked.
    if (!file.type || !FvValidationService.validateMimeTypes(file.type, this.allowedFileTypes)) {
      error += `${TranslateService.translate('UI_COMPONENT_IMAGE_INPUT_ERROR_MIME_TYPE')}\n`;
    }
    if (!FvValidationService.validateFileSize(file, this.maxsize)) {
      error += `${TranslateService.translate('UI_COMPONENT_IMAGE_INPUT_ERROR_SIZE', { size: sizeInMb(this.maxsize) })}\n`;
    }
    if (!error) return true;
    // Each message ends in a line break, so the split leaves an empty last part, which the filter
    // drops. Assigning the new array redraws the dialog's content.
    this.errorLines = error.split('\n').filter((line) => line !== '');
    void this.errorDialog?.show();
    return false;
  }

  async getExif(file: Blob): Promise<FvExifData | undefined> {
    let data: { latitude?: number; longitude?: number; DateTimeOriginal?: unknown } | undefined;
    try {
      // Loaded at the first use, so that fields which read no EXIF don't fetch the library. A
      // failed load lands in the same catch as an unreadable file: the picture is still added,
      // just without EXIF.
      const { default: exifr } = await import('exifr');
      data = await exifr.parse(file, true);
    } catch (e) {
      console.log(`Error parsing exif: ${String(e)}`);
      return undefined;
    }
    if (!data) return undefined;
    const exif: FvExifData = {};
    const { latitude, longitude } = data;
    // Coordinates are taken as a pair of numbers other than 0: 48.1 and 11.5 are kept, while a
    // missing value or a 0 in either leaves coords out.
    if (typeof latitude === 'number' && typeof longitude === 'number' && latitude !== 0 && longitude !== 0) exif.coords = { longitude, latitude };
    if (data.DateTimeOriginal instanceof Date) exif.datetime = data.DateTimeOriginal;
    // An object without coords and datetime becomes undefined, so that the record's spec gets no
    // empty exif entry.
    return exif.coords || exif.datetime ? exif : undefined;
  }

  /** Validates, reads EXIF (never of camera pictures), and saves through the editor when editable. */
  async addImage(file: Blob, source: FvMediaSource): Promise<void> {
    if (!this.validateImage(file)) return;
    const exif = this.readExif && source !== 'recording' ? await this.getExif(file) : undefined;
    // Save replaces when the position lies inside the list and appends when it equals the length.
    // With maxlength 1 and one picture this gives 0, a replacement; with maxlength 5 and two
    // pictures it gives 2, an addition. It is computed after the EXIF wait, so it counts what was
    // added meanwhile.
    const position = this.maxlength === 1 && this.pictures.length === 1 ? 0 : this.pictures.length;
    const options: FvImageSaveOptions = {};
    if (exif) options.exif = exif;
    options.source = source;
    // Nothing is stored yet when the editor opens: the record comes from its save, and Cancel
    // leaves the list as it was.
    if (this.editable) await this.openEditor(file, position, options);
    else this.save(file, position, options);
  }

  /** The editor in the editor dialog, once the dialog has drawn it and its module has loaded. */
  get editorElement(): FvImageEditor | undefined {
    const editor = this.editorRef.value;
    // Until its module has loaded, the tag in the dialog is a plain element without methods; the
    // test for `save` keeps callers from taking it for the editor.
    return editor && typeof editor.save === 'function' ? editor : undefined;
  }

  private async editor(): Promise<FvImageEditor> {
    // The waits follow the way the editor comes into being: its module, this element's render that
    // hands over the template, the dialog's own update, then that of the target which draws the
    // content. Looked up earlier, the ref could be empty or hold an element that is not yet
    // upgraded.
    await loadEditor();
    await this.updateComplete;
    const dialog = this.editorDialog;
    await dialog.updateComplete;
    await dialog.renderTargetInstance?.updateComplete;
    await customElements.whenDefined('fv-image-editor');
    const editor = this.editorElement;
    if (!editor) throw new Error('The editor dialog holds no editor');
    return editor;
  }

  /** Opens the editor on a picture (or its canvas data); resolves with "closed" once the dialog has hidden. */
  async openEditor(picture: Blob | string, position: number, options: FvOpenEditorOptions = {}): Promise<'closed'> {
    const dialog = this.editorDialog;
    // Listens before the dialog is shown, so that a quick hide cannot slip past and leave the
    // promise pending.
    const closed = new Promise<'closed'>((resolve) => {
      const done = (event: Event): void => {
        // An "after-hide" that bubbles up from something inside the dialog must not end this
        // opening.
        if (event.target !== dialog) return;
        dialog.removeEventListener('after-hide', done);
        this.onEditorSave = undefined;
        resolve('closed');
      };
      dialog.addEventListener('after-hide', done);
    });
    // Until the new picture has been handed over, OK finds no save and does nothing; an earlier
    // opening's save would otherwise write to its old position.
    this.onEditorSave = undefined;
    // Not awaited: the promise goes to the editor as `delayUntil`, and the picture is handed over
    // while the dialog is still opening.
    const shown = dialog.show();
    // Handed over at once when the editor is there already, so that the last opening's scene never shows.
    const editor = this.editorElement ?? (await this.editor());
    editor.stickers = this.editorStickers;
    editor.delayUntil = shown;
    // Canvas data wins over the flat picture, so an already edited picture opens with its scene
    // and its objects can be edited further.
    editor.image = (options.canvas as FvCanvasData | undefined) ?? picture;
    // The save takes the editor's canvas data in place of any handed over here.
    this.onEditorSave = (event) => this.saveFromEditor(event, position, options);
    return closed;
  }

  private async acceptEditor(dialog: FvDefaultDialog): Promise<void> {
    // Without an editor or a save for this opening, the click is ignored and the dialog stays
    // open.
    const editor = this.editorElement;
    if (!editor || !this.onEditorSave) return;
    try {
      // The editor's "save-editor" stores the picture before this call returns.
      await editor.save();
    } catch (e) {
      // Not loaded yet: nothing to keep; the dialog stays for Cancel or a later OK.
      console.warn('The editor could not save', e);
      return;
    }
    // Has to come after the save: "after-hide" clears `onEditorSave`, and a picture saved later
    // would find no receiver.
    await dialog.hide();
  }

  saveFromEditor(event: CustomEvent<FvEditorSaveDetail>, position: number, options: FvImageSaveOptions = {}): void {
    // The canvas comes last in the spread and so replaces the one the editor was opened with,
    // while exif and source pass through unchanged.
    this.save(event.detail.image, position, { ...options, canvas: event.detail.canvasData });
  }

  /** A new record at `position`: in place of the picture there, else appended. */
  save(blob: Blob, position: number, options: FvImageSaveOptions = {}): void {
    // A record starts with a new id even when it takes the place of another. Nothing of the
    // replaced record is merged in, so what is to be kept must arrive through the options.
    const spec: FvMediaFile['spec'] = { id: createUuid() };
    if (options.exif) spec.exif = options.exif;
    if (options.source) spec.source = options.source;
    const record: FvMediaFile = { blob, spec };
    if (options.canvas) record.canvas = options.canvas;
    const list = this.pictures;
    // A position beyond the end is appended as well, so the list gets no holes.
    if (position < list.length) list[position] = record;
    else list.push(record);
    // The array is the same object as before, and Lit compares by identity: without this call the
    // new picture would not be drawn.
    this.requestUpdate();
    this.emitChange();
  }

  private emitChange(): void {
    this.emit<FvImageInputChangeDetail>('change', { detail: { value: this.pictures } });
  }

  // ---- opening ----

  /** The lightbox over the value when the element only shows; otherwise the editor on the picture. */
  async openImage(picture: Blob | string | null | undefined, position: number, canvas?: object): Promise<void> {
    if (!picture) return;
    if (this.disabled || !this.editable || this.viewMode) {
      // One item for each picture, even if it has no URL, so that the position of the tapped tile
      // is also its index in the gallery.
      const items: FvGalleryItem[] = this.pictures.map((p) => {
        const url = FvImageService.getUrlOrBlobFromImage(p, 'full') ?? '';
        return { fullSize: url, thumb: url };
      });
      // Awaited, so that the index given to open counts in the new items. The gallery is refilled
      // at each opening because openRootImage uses the same controller.
      await this.lightboxController?.updateData(items);
      this.lightboxController?.open(position);
      return;
    }
    await this.openEditor(picture, position, canvas ? { canvas } : {});
  }

  async openRootImage(): Promise<void> {
    const url = FvImageService.getUrlOrBlobFromImage(this.rootImage, 'full');
    if (!url) return;
    // Puts this one picture in place of the gallery's items, hence the index 0.
    await this.lightboxController?.updateData([{ fullSize: url, thumb: url }]);
    this.lightboxController?.open(0);
  }

  private openMain(): void {
    // An empty main tile works as a button for the file picker, except in view mode;
    // openFilePicker itself stops a disabled field.
    const first = this.pictures[0];
    if (first) void this.openImage(FvImageService.getUrlOrBlobFromImage(first, 'full'), 0, first.canvas);
    else if (!this.viewMode) this.openFilePicker();
  }

  // ---- reordering and deleting ----

  imageDragStart(event: DragEvent, index: number): void {
    if (!this.changeable) return;
    this.latestDraggingMovePosition = index;
    const transfer = event.dataTransfer;
    if (!transfer) return;
    // Drops what the browser put in for the dragged image, so that a drop zone sees the reorder
    // type alone.
    transfer.clearData();
    // The type is the message. During a drag a page can read the types but not the data, so the
    // index is kept in `latestDraggingMovePosition` instead.
    transfer.setData(this.reorderType, '');
    const tile = this.renderRoot.querySelector<HTMLElement>(`#image-input-entry-${index}`);
    if (tile) transfer.setDragImage(tile, 0, 0);
  }

  imageDragEnter(_event: Event, toIndex: number): void {
    const from = this.latestDraggingMovePosition;
    if (from === undefined || toIndex === from || !this.changeable) return;
    const list = this.pictures;
    // Placeholders have indexes past the end of the list, so dragging over one swaps nothing.
    if (!list[from] || !list[toIndex]) return;
    // Pictures change places while the drag goes on. Dragging A in [A, B, C] over the second tile
    // gives [B, A, C], and then over the third [B, C, A]; each step sends its own "change".
    [list[from], list[toIndex]] = [list[toIndex]!, list[from]!];
    // The dragged picture now lies here. Without this the next swap would move its neighbour, and
    // a repeated enter on the same tile would swap the two back.
    this.latestDraggingMovePosition = toIndex;
    this.requestUpdate();
    this.emitChange();
  }

  deleteEntry(index: number | undefined): void {
    // Covers a drop without a known drag and an index that no longer holds a picture.
    if (index === undefined || !this.pictures[index]) return;
    this.pictures.splice(index, 1);
    // Forgotten after the deletion, because the index now belongs to the following picture and a
    // second drop would remove that one.
    this.latestDraggingMovePosition = undefined;
    this.requestUpdate();
    this.emitChange();
  }

  getPlaceholderEntries(): Record<string, never>[] {
    return Array.from({ length: placeholderCount(this.pictures.length, this.maxlength, this.entriesPerRow) }, () => ({}));
  }

  /** Puts back the unedited pictures of edits made on in-memory files; edits of stored pictures stay. */
  resetOriginalImages(): void {
    let reset = false;
    for (const picture of this.pictures) {
      // The first canvas object is taken as the unedited picture. Its `src` counts only as a data
      // URL, which holds the whole file; with any other address the record is left untouched.
      const source = (picture.canvas as FvCanvasData | undefined)?.objects?.[0]?.src;
      if (typeof source !== 'string' || !source.startsWith('data:')) continue;
      // The records are changed in place, so their ids and EXIF data stay and a host that holds
      // them sees the reset too.
      picture.blob = FvImageService.dataURLtoBlob(source);
      delete picture.canvas;
      delete picture.path;
      reset = true;
    }
    // One redraw and one "change" for all pictures together, and none when nothing was reset.
    if (reset) {
      this.requestUpdate();
      this.emitChange();
    }
  }

  async closeAllOpenDialogs(): Promise<void> {
    if (this.lightboxController?.isOpen) this.lightboxController.close();
    // Hiding the editor dialog this way ends a running openEditor through "after-hide", with the
    // edit discarded as on Cancel.
    await this.editorDialog?.hide();
    await this.errorDialog?.hide();
  }

  // ---- rendering ----

  private renderButton(id: string, icon: string, label: string, action: () => void): TemplateResult {
    const disabled = this.disabled || this.full;
    const bubble = this.type === 'bubble';
    const count = this.buttonCount();
    // The check is repeated in the handler because `disabled` on a custom element does not by
    // itself stop click and key events, as it does on a native button.
    const run = (): void => {
      if (!disabled) action();
    };
    const plus = this.pictures.length > 0 && this.maxlength > 1 ? '+1' : '';
    // The name holds the visible "+1", so that what a voice user reads out names the button.
    const name = `${String(TranslateService.translate(label))}${plus ? ` ${plus}` : ''}`;
    return html`<fv-button
      id=${id}
      class=${classMap({ 'bubble-button-lg': bubble })}
      role="button"
      tabindex=${disabled ? '-1' : '0'}
      aria-label=${name}
      aria-disabled=${disabled ? 'true' : 'false'}
      ?disabled=${disabled}
      containerPosition="center"
      .icon=${cssUrl(icon)}
      .text=${plus}
      textToIconPadding="0"
      textToBorderPadding="0"
      iconAreaWidth=${count > 1 ? '3.5rem' : '3.8rem'}
      .iconSizePercent=${bubble ? 50 : count > 1 ? 30 : 20}
      @click=${run}
      @keydown=${activateOnKey(run)}
    ></fv-button>`;
  }

  private renderTile(picture: FvMediaFile | undefined, index: number, placeholderIndex = -1): TemplateResult {
    const image = picture ? (FvImageService.getUrlOrBlobFromImage(picture, 'full') ?? undefined) : undefined;
    const isPlaceholder = placeholderIndex >= 0;
    // Just the first placeholder opens the file picker; the others get the "inactive" class and
    // their "open" does nothing.
    const tapsPlaceholder = placeholderIndex === 0;
    return html`<div class=${classMap({ tile: true, placeholder: isPlaceholder, inactive: isPlaceholder && !tapsPlaceholder })}>
      <fv-image-input-entry
        id=${isPlaceholder ? nothing : `image-input-entry-${index}`}
        draggable=${!!picture && this.changeable ? 'true' : 'false'}
        .image=${image}
        .canvas=${picture?.canvas}
        .placeholder=${isPlaceholder ? this.placeholder : undefined}
        .type=${this.type}
        .uuid=${this.imageInputId}
        @dragstart=${(e: DragEvent) => this.imageDragStart(e, index)}
        @image-dragenter=${(e: Event) => this.imageDragEnter(e, index)}
        @open=${(e: CustomEvent<FvImageInputEntryOpenDetail>) => {
          if (isPlaceholder) {
            if (tapsPlaceholder) this.openFilePicker();
          } else {
            void this.openImage(e.detail.image, index, e.detail.canvas);
          }
        }}
      ></fv-image-input-entry>
    </div>`;
  }

  private renderTiles(): TemplateResult | typeof nothing {
    const list = this.pictures;
    // The first picture is in the main tile, so a lone picture needs a grid only when more may
    // follow: with maxlength 1 there is none, with maxlength 5 it shows placeholders. An empty
    // list gets none either.
    if (!(list.length > 1 || (list.length === 1 && this.maxlength > 1))) return nothing;
    const placeholders = this.viewMode ? [] : this.getPlaceholderEntries();
    // CSS rejects repeat(0), so at least one column is kept. Index 0 is skipped rather than cut
    // off, which keeps each tile's index equal to its place in `value`; placeholders are numbered
    // on from there.
    return html`<div class="tiles" style=${styleMap({ gridTemplateColumns: `repeat(${Math.max(1, this.entriesPerRow)}, minmax(0, 1fr))` })}>
      ${list.map((p, i) => (i === 0 ? nothing : this.renderTile(p, i)))} ${placeholders.map((_p, i) => this.renderTile(undefined, list.length + i, i))}
    </div>`;
  }

  private renderRootImage(): TemplateResult | typeof nothing {
    if (!this.rootImage) return nothing;
    const url = FvImageService.buildUrl(this.rootImage.spec?.type ?? '', 'images', this.rootImage.path) ?? undefined;
    return html`<fv-field-container class=${classMap({ root: true, 'bubble-root': this.type === 'bubble' })} .label=${this.rootImageLabel ?? undefined} style="--fv-field-container-padding-top: 0; --fv-field-container-padding-right: 0; --fv-field-container-padding-bottom: 0; --fv-field-container-padding-left: 0">
      <div class="root-tile">
        <fv-image-input-entry id="image-input-entry-preview" draggable="false" .movable=${false} .image=${url} .type=${this.type} @open=${() => void this.openRootImage()}></fv-image-input-entry>
      </div>
    </fv-field-container>`;
  }

  override render(): TemplateResult {
    const list = this.pictures;
    const sources = this.allowedFileSources ?? [];
    // A host callback is enough to show the camera button where no device was found, but
    // 'recording' has to be among the allowed sources in either case.
    const showCamera = (!!this.cameraDevice || !!this.takePictureCallback) && sources.includes('recording');
    const showFile = sources.includes('localFile');
    const bubble = this.type === 'bubble';
    const mainImage = list[0] ? (FvImageService.getUrlOrBlobFromImage(list[0], 'full') ?? undefined) : undefined;
    // The "save-editor" listener looks up `onEditorSave` when the event comes, so the one editor
    // serves each opening in turn. The main drop zone is left out once the list is full, but stays
    // with a maxlength of 1, where a drop replaces the picture.
    return html`<fv-default-dialog
        id="editor-dialog"
        .fullHeight=${true}
        .defaultClearContentOnHide=${false}
        .suppressUrlState=${this.suppressUrlState ?? true}
        .buttons=${this.editorButtons}
        .template=${html`<fv-image-editor
          class="editor-host"
          ${ref(this.editorRef)}
          @save-editor=${(e: CustomEvent<FvEditorSaveDetail>) => this.onEditorSave?.(e)}
        ></fv-image-editor>`}
      ></fv-default-dialog>
      <fv-default-dialog
        id="error-dialog"
        .headerText=${html`${translate('UI_COMPONENT_ERROR')}`}
        .suppressUrlState=${this.suppressUrlState ?? true}
        .buttons=${this.errorButtons}
        .template=${html`${this.errorLines.map((line) => html`<span class="error-line">${line}</span>`)}`}
      ></fv-default-dialog>
      <div class=${classMap({ block: true, bubble, 'view-mode': this.viewMode })}>
        ${this.maxlength === 1 || list.length < this.maxlength
          ? html`<fv-drop-zone
              class="main-zone"
              ?invisible=${!this.changeable}
              .icon=${getIcon('plus-circle')}
              .mandatoryDataTypes=${this.allowedFileTypes}
              .animations=${this.mainDropZoneAnimations}
              @drop=${(e: DragEvent) => void this.addedFromDropZone(e)}
            ></fv-drop-zone>`
          : nothing}
        <div class="main" style=${styleMap(this.viewMode && !list.length ? { pointerEvents: 'none' } : {})}>
          <fv-image-input-entry
            id="image-input-entry-0"
            draggable=${list.length > 0 && this.changeable ? 'true' : 'false'}
            .image=${mainImage}
            .canvas=${list[0]?.canvas}
            .placeholder=${this.placeholder}
            .type=${this.type}
            .uuid=${this.imageInputId}
            @dragstart=${(e: DragEvent) => this.imageDragStart(e, 0)}
            @image-dragenter=${(e: Event) => this.imageDragEnter(e, 0)}
            @open=${() => this.openMain()}
          ></fv-image-input-entry>
        </div>
        ${this.viewMode
          ? nothing
          : html`<div class="buttons">
              <fv-drop-zone
                class="delete-zone"
                .mandatoryDataTypes=${[this.reorderType]}
                .icon=${getIcon('trash-circle', { color: 'grey-dark-filled', size: 'x128' })}
                .animations=${this.deleteZoneAnimations}
                @drop=${() => this.deleteEntry(this.latestDraggingMovePosition)}
              ></fv-drop-zone>
              ${showCamera ? this.renderButton('take-picture-button', getIcon('camera', { size: 'x128' }), 'UI_COMPONENT_IMAGE_INPUT_CAMERA', () => void this.addedFromCamera()) : nothing}
              ${showFile ? this.renderButton('load-file-button', getIcon('image', { size: 'x128' }), 'UI_COMPONENT_IMAGE_INPUT_FILE', () => this.openFilePicker()) : nothing}
            </div>`}
        ${this.renderTiles()}
        <input
          id="filePicker"
          type="file"
          accept=${(this.allowedFileTypes ?? []).join(',')}
          ?disabled=${this.disabled}
          @change=${(e: Event) => this.addedFromFilepicker(e)}
        />
      </div>
      ${this.renderRootImage()}`;
  }
}

/**
 * Types alone, with no effect at run time: DOM lookups of the tag return the class, and listeners
 * for the tiles' drag event are checked.
 */
declare global {
  interface HTMLElementTagNameMap {
    'fv-image-input': FvImageInput;
  }
  interface HTMLElementEventMap {
    'image-dragenter': Event;
  }
}
