import { html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { Canvas, FabricImage, Point } from 'fabric';
import type { TPointerEventInfo } from 'fabric';
import '../../kit';
import { FvElement } from '../../base/fv-element';
import { FvScrollbarController, dispatchUpdateScrollbarsEvent, scrollbarStyles } from '../../controllers/fv-scrollbar-controller';
import { translate } from '../../i18n/translate-directive';
import { FvImageService } from '../../media/fv-image-service';
import { exportComposition } from './export';
import { imageEditorStyles } from './image-editor-styles';
import { ORIGINAL_ID, isCanvasData, isOriginal } from './image-editor-types';
import type { FvEditorImage, FvEditorSaveDetail, FvEditorSticker, SceneObject } from './image-editor-types';
import { carryStickers, fitPicture, panLimits, panStep, pictureBox, pullBack, turnScene } from './scene';
import { placeSticker, stickerStrip } from './stickers';

export { CANVAS_DATA_PROPERTIES, ORIGINAL_ID } from './image-editor-types';
export type { FvCanvasData, FvEditorImage, FvEditorSaveDetail, FvEditorSticker } from './image-editor-types';

/** Zoom runs from 1 to 2 in steps of 0.2: level 0 to 5, zoom (5 + level) / 5, which is exact at 1 and 2. */
const MAX_ZOOM_LEVEL = 5;
const zoomOf = (level: number): number => (5 + level) / 5;

/**
 * `fv-image-editor`: rotates a picture with its stickers, zooms and pans it, places stickers from a strip, and
 * exports the composition as a JPEG with canvas data from which the editing can be resumed.
 *
 * The host hands over `image` (with `stickers` and a fresh `delayUntil`) at each opening; each hand-over replaces
 * the scene, and a later hand-over wins over a load still running. `save()` rejects while a picture loads.
 *
 * The switches below set the editing model of the app's single-image field; their defaults are the gallery's.
 */
@customElement('fv-image-editor')
export class FvImageEditor extends FvElement {
  static override styles = [...FvElement.styles, scrollbarStyles, imageEditorStyles];

  /** The picture to edit: a picture file, a file-server URL, or canvas data. A new hand-over loads it anew. */
  @property({ attribute: false, hasChanged: () => true }) image?: FvEditorImage;
  @property({ attribute: false }) stickers?: FvEditorSticker[];
  /** Loading waits for it, so that the canvas area has its final size when the picture is fitted. */
  @property({ attribute: false }) delayUntil?: Promise<unknown>;

  // ---- switches of the editing model (the single-image field sets them) ----
  /** Re-fitting keeps the canvas width of the opening and takes only the height from the canvas area. */
  @property({ type: Boolean, attribute: false }) keepWidthOnRefit = false;
  /** The point a sticker is carried by when re-fitting: its centre, or half its scaled size right of and below `left`/`top`. */
  @property({ attribute: false }) stickerAnchor: 'centre' | 'scaled-corner' = 'centre';
  /** The delete button shows while a sticker is selected, or whenever stickers are offered. */
  @property({ attribute: false }) deleteButton: 'selection' | 'stickers' = 'selection';
  /** A rotation keeps the selected sticker selected, or drops the selection first. */
  @property({ type: Boolean, attribute: false }) keepSelectionOnRotate = true;
  /**
   * Placing: "centred" puts the sticker at the thumbnail's size in the middle of the view (the height decides);
   * "offset" makes it 1.33 times the thumbnail's width with its top-left corner where "centred" would have it.
   */
  @property({ attribute: false }) stickerPlacement: 'centred' | 'offset' = 'centred';
  /** Settings of every placed sticker over the defaults, before the sticker's own options. */
  @property({ attribute: false }) stickerDefaults: Record<string, unknown> = {};
  /** Export the whole picture at zoom 1 rather than the shown view. */
  @property({ type: Boolean, attribute: false }) exportWholePicture = false;
  /** Show the spinner while a picture loads. */
  @property({ type: Boolean, attribute: false }) showSpinner = true;

  @state() loading = true;
  @state() hasSelection = false;
  panning = false;
  lastPanningPosition?: Point;
  minXCenter = 0;
  maxXCenter = 0;
  minYCenter = 0;
  maxYCenter = 0;
  canvas?: Canvas;
  canvasImage?: FabricImage;
  /** Zoom as a count of steps above 1 (0 to 5). */
  zoomLevel = 0;

  @query('#canvas-wrapper') canvasWrapper!: HTMLElement;

  readonly scrollbarController = new FvScrollbarController(this);
  /** Dispatched again at every save, its detail overwritten. */
  private readonly saveDetail: FvEditorSaveDetail = { image: new Blob(), canvasData: { objects: [] } };
  private readonly saveEvent = new CustomEvent<FvEditorSaveDetail>('save-editor', { detail: this.saveDetail, bubbles: true, composed: true, cancelable: false });
  private loadRun = 0;
  /** The canvas width of the first fit after a hand-over, which `keepWidthOnRefit` keeps. */
  private openingWidth?: number;
  private stripScrollbar = false;
  private readonly onResize = (): void => {
    if (!this.loading) this.autoScaleAll();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this.onResize);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this.onResize);
    this.stripScrollbar = false;
  }

  get zoom(): number {
    return zoomOf(this.zoomLevel);
  }

  private get hasStickers(): boolean {
    return Array.isArray(this.stickers) && this.stickers.length > 0;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A hand-over shows the spinner in the same render: the last scene never shows as the new one.
    if (changed.has('image') && this.image !== undefined) this.loading = true;
  }

  protected override firstUpdated(): void {
    const element = document.createElement('canvas');
    this.renderRoot.querySelector('#canvas-host')!.append(element);
    const canvas = new Canvas(element, {
      width: 0,
      height: 0,
      backgroundColor: '#000000',
      selection: false,
      enableRetinaScaling: false,
      preserveObjectStacking: true,
    });
    canvas.on('mouse:down', (e: TPointerEventInfo) => {
      this.panning = true;
      this.lastPanningPosition = e.viewportPoint;
    });
    canvas.on('mouse:up', () => {
      this.panning = false;
    });
    canvas.on('mouse:move', (e: TPointerEventInfo) => this.pan(e.viewportPoint));
    canvas.on('selection:created', () => (this.hasSelection = true));
    canvas.on('selection:updated', () => (this.hasSelection = true));
    canvas.on('selection:cleared', () => (this.hasSelection = false));
    this.canvas = canvas;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('image') && this.image !== undefined) void this.load();
    const strip = this.renderRoot.querySelector<HTMLElement>('#sticker-wrapper');
    if (strip && !this.stripScrollbar) {
      this.scrollbarController.add(strip, { psOptions: { suppressScrollY: true }, identifier: 'stickers' });
      this.stripScrollbar = true;
    } else if (!strip) {
      this.stripScrollbar = false;
    }
    if (strip && changed.has('stickers')) void dispatchUpdateScrollbarsEvent(strip);
  }

  // ---- loading ----

  /** Puts `image` into the scene; a newer hand-over ends an older load. */
  async load(): Promise<void> {
    const run = ++this.loadRun;
    const image = this.image;
    this.loading = true;
    const stale = (): boolean => run !== this.loadRun;
    this.openingWidth = undefined;
    if (this.delayUntil) await this.delayUntil;
    if (stale()) return;
    await this.updateComplete;
    const canvas = this.canvas!;
    if (isCanvasData(image)) {
      await canvas.loadFromJSON(image);
      if (stale()) return;
      const picture = canvas.getObjects().find(isOriginal);
      if (!picture) throw new Error('The canvas data holds no picture');
      this.canvasImage = picture as FabricImage;
    } else {
      canvas.clear();
      canvas.backgroundColor = '#000000';
      const url = image instanceof Blob ? await FvImageService.blobToBase64(image) : image;
      if (stale()) return;
      if (!url) throw new Error('The picture could not be read');
      const picture = await FabricImage.fromURL(url, { crossOrigin: 'anonymous' }, { originX: 'left', originY: 'top' });
      if (stale()) return;
      picture.set({ selectable: false, hoverCursor: 'default' });
      (picture as SceneObject).id = ORIGINAL_ID;
      canvas.add(picture);
      this.canvasImage = picture;
    }
    this.hasSelection = false;
    this.autoScaleAll();
    this.updatePanLimits();
    this.loading = false;
    await this.updateComplete;
    const strip = this.renderRoot.querySelector('#sticker-wrapper');
    if (strip) void dispatchUpdateScrollbarsEvent(strip);
  }

  // ---- fitting ----

  /** Fits the picture into the canvas at zoom 1, centred. */
  autoScaleImage(): void {
    const canvas = this.canvas;
    const picture = this.canvasImage;
    if (!canvas || !picture) return;
    this.zoomLevel = 0;
    fitPicture(canvas, picture);
  }

  /** Sizes the canvas to the canvas area, fits the picture and carries the stickers along. */
  autoScaleAll(): void {
    const canvas = this.canvas;
    const picture = this.canvasImage;
    if (!canvas || !picture || !this.canvasWrapper) return;
    const area = this.canvasWrapper.getBoundingClientRect();
    const width = this.keepWidthOnRefit && this.openingWidth ? this.openingWidth : area.width;
    // A hidden area has no size to fit into; the next resize fits.
    if (width <= 0 || area.height <= 0) return;
    this.openingWidth ??= width;
    const before = pictureBox(picture);
    const c0 = picture.getCenterPoint();
    canvas.setDimensions({ width, height: area.height });
    this.autoScaleImage();
    this.updatePanLimits();
    carryStickers(canvas, picture, before, c0, this.stickerAnchor);
    canvas.requestRenderAll();
  }

  /** The range in which the middle of the view may lie, in scene coordinates. */
  updatePanLimits(): void {
    const canvas = this.canvas;
    if (!canvas || !this.canvasImage) return;
    Object.assign(this, panLimits(canvas, this.canvasImage, this.zoom));
  }

  // ---- panning and zooming ----

  private pan(pointer: Point | undefined): void {
    const canvas = this.canvas;
    if (!this.panning || !canvas || !pointer || !this.lastPanningPosition || canvas.getActiveObject()) return;
    canvas.relativePan(panStep(canvas, this.lastPanningPosition, pointer, this));
    this.lastPanningPosition = pointer;
  }

  private zoomTo(level: number): void {
    const canvas = this.canvas!;
    this.zoomLevel = level;
    canvas.zoomToPoint(new Point(canvas.getWidth() / 2, canvas.getHeight() / 2), this.zoom);
  }

  zoomIn(): void {
    if (!this.canvas || this.loading || this.zoomLevel >= MAX_ZOOM_LEVEL) return;
    this.zoomTo(this.zoomLevel + 1);
    this.updatePanLimits();
    this.canvas.requestRenderAll();
  }

  zoomOut(): void {
    const canvas = this.canvas;
    if (!canvas || this.loading || this.zoomLevel <= 0) return;
    this.zoomTo(this.zoomLevel - 1);
    canvas.relativePan(pullBack(canvas, this.canvasImage!, this.zoom));
    this.updatePanLimits();
    canvas.requestRenderAll();
  }

  // ---- rotating, stickers ----

  /** Turns the whole composition by 90 degrees clockwise, then fits it anew. */
  rotateAll(): void {
    const canvas = this.canvas;
    if (!canvas || !this.canvasImage || this.loading) return;
    const selected = canvas.getActiveObject();
    canvas.discardActiveObject();
    turnScene(canvas);
    if (selected && this.keepSelectionOnRotate) canvas.setActiveObject(selected);
    canvas.requestRenderAll();
    this.autoScaleAll();
    this.updatePanLimits();
  }

  /** Removes the selected sticker. */
  removeActive(): void {
    const canvas = this.canvas;
    const active = canvas?.getActiveObject();
    if (!canvas || !active || isOriginal(active)) return;
    canvas.remove(active);
    canvas.discardActiveObject();
    this.hasSelection = false;
    canvas.requestRenderAll();
  }

  /** Places the sticker of the tapped thumbnail (the event's current target, or the thumbnail inside it). */
  async stickerClick(event: Event): Promise<void> {
    const canvas = this.canvas;
    const target = event.currentTarget as HTMLElement | null;
    const thumb = target instanceof HTMLImageElement ? target : target?.querySelector('img');
    if (!canvas || !thumb || this.loading) return;
    const placed = await placeSticker(canvas, thumb, this.stickers ?? [], { zoom: this.zoom, defaults: this.stickerDefaults, placement: this.stickerPlacement });
    if (!placed) return;
    this.hasSelection = true;
    canvas.requestRenderAll();
  }

  // ---- saving ----

  /** Exports the composition, dispatches "save-editor", then resolves with the same detail. */
  async save(): Promise<FvEditorSaveDetail> {
    const canvas = this.canvas;
    const picture = this.canvasImage;
    if (!canvas || !picture || this.loading) throw new Error('The picture has not loaded yet');
    if (this.exportWholePicture) {
      canvas.setViewportTransform([1, 0, 0, 1, 0, 0]);
      this.zoomLevel = 0;
      this.updatePanLimits();
    }
    Object.assign(this.saveDetail, await exportComposition(canvas, picture));
    this.dispatchEvent(this.saveEvent);
    return { ...this.saveDetail };
  }

  // ---- rendering ----

  override render(): TemplateResult {
    const showDelete = this.deleteButton === 'stickers' ? this.hasStickers : this.hasSelection;
    return html`${this.loading && this.showSpinner ? html`<div class="spinner"><wa-spinner></wa-spinner></div>` : nothing}
      <div class=${classMap({ content: true, loading: this.loading, 'with-stickers': this.hasStickers })}>
        <div id="canvas-wrapper" part="canvas">
          <div id="canvas-host"></div>
          <button type="button" class="tool rotate" aria-label=${translate('UI_COMPONENT_IMAGE_EDITOR_ROTATE')} @click=${() => this.rotateAll()}></button>
          ${showDelete
            ? html`<button type="button" class="tool delete" aria-label=${translate('UI_COMPONENT_IMAGE_EDITOR_DELETE')} @click=${() => this.removeActive()}></button>`
            : nothing}
          <button type="button" class="tool zoom-in" aria-label=${translate('UI_COMPONENT_IMAGE_EDITOR_ZOOM_IN')} @click=${() => this.zoomIn()}></button>
          <button type="button" class="tool zoom-out" aria-label=${translate('UI_COMPONENT_IMAGE_EDITOR_ZOOM_OUT')} @click=${() => this.zoomOut()}></button>
        </div>
        ${this.hasStickers ? stickerStrip(this.stickers ?? [], (e: Event) => void this.stickerClick(e)) : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-image-editor': FvImageEditor;
  }
  interface HTMLElementEventMap {
    'save-editor': CustomEvent<FvEditorSaveDetail>;
  }
}
