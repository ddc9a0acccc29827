/** The image editor's data: the stickers it offers, its scene's serialisation and what a save hands out. */
import type { FabricObject } from 'fabric';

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

/** An object of the scene; the picture carries `ORIGINAL_ID`. */
export type SceneObject = FabricObject & { id?: string };

export const isOriginal = (o: FabricObject): boolean => (o as SceneObject).id === ORIGINAL_ID;

export function isCanvasData(image: unknown): image is FvCanvasData {
  return !!image && typeof image === 'object' && !(image instanceof Blob) && Array.isArray((image as FvCanvasData).objects);
}
