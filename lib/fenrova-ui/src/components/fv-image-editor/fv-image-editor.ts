import { css, html, nothing } from 'lit';
import type { PropertyValues, TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { Canvas, FabricImage, Point } from 'fabric';
import type { FabricObject, TPointerEventInfo } from 'fabric';
import '../../kit';
import { FvElement } from '../../base/fv-element';
import { unsafeCSSIcon } from '../../config/fv-ui-config-service';
import { dispatchUpdateScrollbarsEvent, FvScrollbarController, scrollbarStyles } from '../../controllers/fv-scrollbar-controller';
import { translate } from '../../i18n/translate-directive';
import { FvImageService } from '../../media/fv-image-service';

/** One sticker offered by the editor. */
export interface FvEditorSticker {
  /** Its key in the field's sticker catalogue; also the element id of its thumbnail. */
  id: string;
  imageUrl: string;
  /** Translation key of its label. */
  translationString: string;
  /** Settings of the placed sticker over the defaults; `lockRotation` true also hides the rotation handle. */
  options?: Record<string, unknown>;
}

/** The editor's serialisation of its scene: `objects` in paint order, the unedited picture first. */
export interface FvCanvasData {
  objects: Record<string, unknown>[];
  [key: string]: unknown;
}

export interface FvEditorSaveDetail {
  /** The composition as a JPEG. */
  image: Blob;
  canvasData: FvCanvasData;
}

/** What the editor is handed: a picture file, a picture URL, or the canvas data of an earlier edit. */
export type FvEditorImage = Blob | string | FvCanvasData;

/** The `id` of the picture object of the scene. */
export const ORIGINAL_ID = 'original';

/** Members every object record of the canvas data carries, beside the canvas library's own. */
export const CANVAS_DATA_PROPERTIES = [
  'selectable',
  'hoverCursor',
  'lockUniScaling',
  'lockScalingFlip',
  'cornerColor',
  'borderColor',
  'borderScaleFactor',
  'lockRotation',
  'hasRotatingPoint',
  'width',
  'height',
  'scaleX',
  'scaleY',
  'left',
  'top',
  'angle',
  'id',
  '_controlsVisibility',
];

const JPEG_QUALITY = 0.75;
/** Zoom runs from 1 to 2 in steps of 0.2: level 0 to 5, zoom (5 + level) / 5, which is exact at 1 and 2. */
const MAX_ZOOM_LEVEL = 5;
const zoomOf = (level: number): number => (5 + level) / 5;

type SceneObject = FabricObject & { id?: string };

const isOriginal = (o: FabricObject): boolean => (o as SceneObject).id === ORIGINAL_ID;

function isCanvasData(image: unknown): image is FvCanvasData {
  return !!image && typeof image === 'object' && !(image instanceof Blob) && Array.isArray((image as FvCanvasData).objects);
}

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
  static override styles = [
    ...FvElement.styles,
    scrollbarStyles,
    css`
      :host {
        display: block;
        position: relative;
        width: 100%;
        height: 100%;
        min-height: 10rem;
      }
      .content {
        display: grid;
        grid-template-rows: minmax(10rem, 1fr);
        gap: calc(var(--fv-default-padding) / 3);
        width: 100%;
        height: 100%;
      }
      .content.with-stickers {
        grid-template-rows: minmax(10rem, 1fr) auto;
      }
      .content.loading {
        opacity: 0;
      }
      #canvas-wrapper {
        position: relative;
        overflow: hidden;
        background: #000000;
        min-height: 10rem;
      }
      #canvas-host {
        position: absolute;
        inset: 0;
      }
      .tool {
        position: absolute;
        z-index: 2;
        width: 44px;
        height: 44px;
        padding: 2px;
        border: none;
        border-radius: 50%;
        background: transparent content-box no-repeat center / contain;
        cursor: pointer;
      }
      .tool:focus-visible {
        outline: 2px solid #ffffff;
        outline-offset: 0;
      }
      .rotate {
        top: 8px;
        right: 8px;
        background-image: url(${unsafeCSSIcon('rotate-right-circle', { color: 'grey-dark-filled', size: 'x128' })});
      }
      .delete {
        top: 8px;
        left: 8px;
        background-image: url(${unsafeCSSIcon('trash-circle', { color: 'grey-dark-filled', size: 'x128' })});
      }
      .zoom-in {
        right: 8px;
        bottom: 58px;
        background-image: url(${unsafeCSSIcon('plus-square', { color: 'grey-dark-filled', size: 'x128' })});
      }
      .zoom-out {
        right: 8px;
        bottom: 8px;
        background-image: url(${unsafeCSSIcon('minus-square', { color: 'grey-dark-filled', size: 'x128' })});
      }
      #sticker-wrapper {
        position: relative;
        height: 150px;
        background: rgb(var(--fv-greydark));
        overflow: hidden;
      }
      .strip {
        display: flex;
        height: 150px;
      }
      .sticker {
        position: relative;
        flex: 0 0 auto;
        min-width: 90px;
        height: 150px;
        padding: 0 5px;
        border: none;
        background: transparent;
        color: #ffffff;
        font: inherit;
        cursor: pointer;
      }
      .sticker:focus-visible {
        outline: 2px solid #ffffff;
        outline-offset: -2px;
      }
      .sticker img {
        position: absolute;
        left: 50%;
        bottom: 25px;
        transform: translateX(-50%);
        max-width: 80px;
        max-height: 120px;
        pointer-events: none;
      }
      .sticker .label {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 5px;
        height: 15px;
        line-height: 15px;
        font-size: 10px;
        text-align: center;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .spinner {
        position: absolute;
        inset: 0;
        z-index: 3;
        display: flex;
        align-items: center;
        justify-content: center;
        pointer-events: none;
      }
      .spinner wa-spinner {
        font-size: 7rem;
        --track-width: calc(var(--fv-default-padding) / 2);
        --speed: var(--fv-default-spinner-speed);
      }
    `,
  ];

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

  private pictureBox(): { left: number; top: number; width: number; height: number } {
    const picture = this.canvasImage!;
    picture.setCoords();
    return picture.getBoundingRect();
  }

  /** Fits the picture into the canvas at zoom 1, centred. */
  autoScaleImage(): void {
    const canvas = this.canvas;
    const picture = this.canvasImage;
    if (!canvas || !picture) return;
    canvas.setViewportTransform([1, 0, 0, 1, 0, 0]);
    this.zoomLevel = 0;
    const W = canvas.getWidth();
    const H = canvas.getHeight();
    const box = this.pictureBox();
    // The box at scale 1: its size is proportional to the scale.
    const w = box.width / picture.scaleX;
    const h = box.height / picture.scaleX;
    picture.scale(W / H < w / h ? W / w : H / h);
    picture.setPositionByOrigin(new Point(W / 2, H / 2), 'center', 'center');
    picture.setCoords();
  }

  /** A sticker's reference point, by the `stickerAnchor` switch. */
  private anchorOf(o: FabricObject): Point {
    if (this.stickerAnchor === 'scaled-corner') {
      const topLeft = o.translateToOriginPoint(o.getCenterPoint(), 'left', 'top');
      return new Point(topLeft.x + o.getScaledWidth() / 2, topLeft.y + o.getScaledHeight() / 2);
    }
    return o.getCenterPoint();
  }

  private moveAnchorTo(o: FabricObject, p: Point): void {
    const now = this.anchorOf(o);
    const centre = o.getCenterPoint();
    o.setPositionByOrigin(new Point(centre.x + p.x - now.x, centre.y + p.y - now.y), 'center', 'center');
    o.setCoords();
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
    const before = this.pictureBox();
    const c0 = picture.getCenterPoint();
    canvas.setDimensions({ width, height: area.height });
    this.autoScaleImage();
    this.updatePanLimits();
    const after = this.pictureBox();
    const c1 = picture.getCenterPoint();
    if (before.width > 0 && before.height > 0) {
      const heightRatio = after.height / before.height;
      for (const o of canvas.getObjects()) {
        if (isOriginal(o)) continue;
        const p = this.anchorOf(o);
        const rx = (c0.x - p.x) / (before.width / 2);
        const ry = (c0.y - p.y) / (before.height / 2);
        const scale = o.scaleX * heightRatio;
        o.set({ scaleX: scale, scaleY: scale });
        this.moveAnchorTo(o, new Point(c1.x - (rx * after.width) / 2, c1.y - (ry * after.height) / 2));
      }
    }
    canvas.requestRenderAll();
  }

  /** The range in which the middle of the view may lie, in scene coordinates. */
  updatePanLimits(): void {
    const canvas = this.canvas;
    if (!canvas || !this.canvasImage) return;
    const W = canvas.getWidth();
    const H = canvas.getHeight();
    const z = this.zoom;
    const { width: w, height: h } = this.pictureBox();
    this.minXCenter = W / 2 - (W / z < w ? (w - W / z) / 2 : 0);
    this.maxXCenter = W - this.minXCenter;
    this.minYCenter = H / 2 - (H / z < h ? (h - H / z) / 2 : 0);
    this.maxYCenter = H - this.minYCenter;
  }

  // ---- panning and zooming ----

  private pan(pointer: Point | undefined): void {
    const canvas = this.canvas;
    if (!this.panning || !canvas || !pointer || !this.lastPanningPosition || canvas.getActiveObject()) return;
    const c = canvas.getVpCenter();
    const clamp = (d: number, v: number, min: number, max: number): number => {
      if ((d < 0 && v >= max) || (d > 0 && v <= min)) d = 0;
      if (d < 0 && v - d > max) return v - max;
      if (d > 0 && v - d < min) return v - min;
      return d;
    };
    const dx = clamp(pointer.x - this.lastPanningPosition.x, c.x, this.minXCenter, this.maxXCenter);
    const dy = clamp(pointer.y - this.lastPanningPosition.y, c.y, this.minYCenter, this.maxYCenter);
    canvas.relativePan(new Point(dx, dy));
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
    // Pull the view back onto the picture: no black band where the picture is larger than the view.
    const z = this.zoom;
    const W = canvas.getWidth();
    const H = canvas.getHeight();
    const c = canvas.getVpCenter();
    const { left: x, top: y, width: w, height: h } = this.pictureBox();
    const sL = x - (c.x - W / (2 * z));
    const sR = c.x + W / (2 * z) - (x + w);
    const sB = c.y + H / (2 * z) - (y + h);
    const sT = y - (c.y - H / (2 * z));
    let mx = 0;
    if (sL > 0 && sL + sR < 0) mx = -sL;
    else if (sR > 0 && sR + sL < 0) mx = sR;
    else if (sL > 0 || sR > 0) mx = c.x - W / 2;
    let my = 0;
    if (sB > 0 && sB + sT < 0) my = sB;
    else if (sT > 0 && sT + sB < 0) my = -sT;
    else if (sB > 0 || sT > 0) my = c.y - H / 2;
    canvas.relativePan(new Point(mx * z, my * z));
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
    const objects = canvas.getObjects();
    // The turn about the middle of everything, as a group of all objects would turn.
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const o of objects) {
      o.setCoords();
      const r = o.getBoundingRect();
      minX = Math.min(minX, r.left);
      minY = Math.min(minY, r.top);
      maxX = Math.max(maxX, r.left + r.width);
      maxY = Math.max(maxY, r.top + r.height);
    }
    const cx = (minX + maxX) / 2;
    const cy = (minY + maxY) / 2;
    for (const o of objects) {
      const p = o.getCenterPoint();
      o.set('angle', ((o.angle ?? 0) + 90) % 360);
      o.setPositionByOrigin(new Point(cx - (p.y - cy), cy + (p.x - cx)), 'center', 'center');
      o.setCoords();
    }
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
    const entry = (this.stickers ?? []).filter((s) => s.id === thumb.id).pop();
    const { width: w, height: h } = thumb.getBoundingClientRect();
    if (!entry || w <= 0 || h <= 0) return;
    const c = canvas.getVpCenter();
    const z = this.zoom;
    const settings: Record<string, unknown> = {
      originX: 'left',
      originY: 'top',
      left: c.x - w / z / 2,
      top: c.y - h / z / 2,
      lockScalingFlip: true,
      cornerColor: '#ffffff',
      borderColor: '#ffffff',
      borderScaleFactor: 2,
      ...this.stickerDefaults,
      ...(entry.options ?? {}),
    };
    const sticker = await FabricImage.fromURL(thumb.src, { crossOrigin: 'anonymous' });
    sticker.set(settings);
    sticker.setControlsVisibility({ ml: false, mr: false, mt: false, mb: false, mtr: settings.lockRotation !== true });
    if (this.stickerPlacement === 'offset') {
      sticker.scaleToWidth((1.33 * w) / z);
    } else {
      sticker.scaleToWidth(w / z);
      sticker.scaleToHeight(h / z);
    }
    sticker.setCoords();
    canvas.add(sticker);
    canvas.setActiveObject(sticker);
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
    const { left: x, top: y, width: w, height: h } = this.pictureBox();
    const s = picture.scaleX;
    // The picture's own size; a hair more crop keeps the last row and column from being cut off by rounding.
    const width = (Math.round(w / s) + 0.001) * s;
    const height = (Math.round(h / s) + 0.001) * s;
    const image = await canvas.toBlob({ format: 'jpeg', quality: JPEG_QUALITY, multiplier: 1 / s, left: x, top: y, width, height });
    if (!image) throw new Error('The picture could not be exported');
    this.saveDetail.image = image;
    this.saveDetail.canvasData = canvas.toObject(CANVAS_DATA_PROPERTIES) as FvCanvasData;
    this.dispatchEvent(this.saveEvent);
    return { ...this.saveDetail };
  }

  // ---- rendering ----

  private renderStickers(): TemplateResult {
    return html`<div id="sticker-wrapper" part="stickers">
      <div class="strip">
        ${(this.stickers ?? []).map(
          (s) =>
            html`<button type="button" class="sticker" @click=${(e: Event) => void this.stickerClick(e)}>
              <img id=${s.id} src=${s.imageUrl} alt="" draggable="false" />
              <span class="label">${translate(s.translationString)}</span>
            </button>`,
        )}
      </div>
    </div>`;
  }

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
        ${this.hasStickers ? this.renderStickers() : nothing}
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
