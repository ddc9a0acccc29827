/** The editor's export: the picture's part of the scene as a JPEG at the picture's own size, with the canvas data. */
import type { Canvas, FabricImage } from 'fabric';
import { CANVAS_DATA_PROPERTIES } from './image-editor-types';
import type { FvCanvasData, FvEditorSaveDetail } from './image-editor-types';
import { pictureBox } from './scene';

const JPEG_QUALITY = 0.75;

export async function exportComposition(canvas: Canvas, picture: FabricImage): Promise<FvEditorSaveDetail> {
  const { left: x, top: y, width: w, height: h } = pictureBox(picture);
  const s = picture.scaleX;
  // The picture's own size; a hair more crop keeps the last row and column from being cut off by rounding.
  const width = (Math.round(w / s) + 0.001) * s;
  const height = (Math.round(h / s) + 0.001) * s;
  const image = await canvas.toBlob({ format: 'jpeg', quality: JPEG_QUALITY, multiplier: 1 / s, left: x, top: y, width, height });
  if (!image) throw new Error('The picture could not be exported');
  return { image, canvasData: canvas.toObject(CANVAS_DATA_PROPERTIES) as FvCanvasData };
}
