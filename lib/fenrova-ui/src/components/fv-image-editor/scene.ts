/**
 * The editor's scene on the canvas: fitting the picture, carrying the stickers along, the range the view may pan
 * in, panning, pulling the view back after a zoom out, and turning everything by 90 degrees.
 */
import { Point } from 'fabric';
import type { Canvas, FabricImage, FabricObject } from 'fabric';
import { isOriginal } from './image-editor-types';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The range in which the middle of the view may lie, in scene coordinates. */
export interface PanLimits {
  minXCenter: number;
  maxXCenter: number;
  minYCenter: number;
  maxYCenter: number;
}

/** The point a sticker is carried by when re-fitting. */
export type StickerAnchor = 'centre' | 'scaled-corner';

export function pictureBox(picture: FabricImage): Box {
  picture.setCoords();
  return picture.getBoundingRect();
}

/** Fits the picture into the canvas at zoom 1, centred. */
export function fitPicture(canvas: Canvas, picture: FabricImage): void {
  canvas.setViewportTransform([1, 0, 0, 1, 0, 0]);
  const W = canvas.getWidth();
  const H = canvas.getHeight();
  const box = pictureBox(picture);
  // The box at scale 1: its size is proportional to the scale.
  const w = box.width / picture.scaleX;
  const h = box.height / picture.scaleX;
  picture.scale(W / H < w / h ? W / w : H / h);
  picture.setPositionByOrigin(new Point(W / 2, H / 2), 'center', 'center');
  picture.setCoords();
}

/** A sticker's reference point, by the anchor. */
function anchorOf(o: FabricObject, anchor: StickerAnchor): Point {
  if (anchor === 'scaled-corner') {
    const topLeft = o.translateToOriginPoint(o.getCenterPoint(), 'left', 'top');
    return new Point(topLeft.x + o.getScaledWidth() / 2, topLeft.y + o.getScaledHeight() / 2);
  }
  return o.getCenterPoint();
}

function moveAnchorTo(o: FabricObject, p: Point, anchor: StickerAnchor): void {
  const now = anchorOf(o, anchor);
  const centre = o.getCenterPoint();
  o.setPositionByOrigin(new Point(centre.x + p.x - now.x, centre.y + p.y - now.y), 'center', 'center');
  o.setCoords();
}

/**
 * Carries the stickers along with a re-fitted picture: each keeps its place relative to the picture's middle and
 * its size relative to the picture's height. `before`/`c0` are the picture's box and centre before the fit.
 */
export function carryStickers(canvas: Canvas, picture: FabricImage, before: Box, c0: Point, anchor: StickerAnchor): void {
  const after = pictureBox(picture);
  const c1 = picture.getCenterPoint();
  if (before.width <= 0 || before.height <= 0) return;
  const heightRatio = after.height / before.height;
  for (const o of canvas.getObjects()) {
    if (isOriginal(o)) continue;
    const p = anchorOf(o, anchor);
    const rx = (c0.x - p.x) / (before.width / 2);
    const ry = (c0.y - p.y) / (before.height / 2);
    const scale = o.scaleX * heightRatio;
    o.set({ scaleX: scale, scaleY: scale });
    moveAnchorTo(o, new Point(c1.x - (rx * after.width) / 2, c1.y - (ry * after.height) / 2), anchor);
  }
}

/** Where the middle of the view may lie at zoom `z`: over the picture wherever it is larger than the view. */
export function panLimits(canvas: Canvas, picture: FabricImage, z: number): PanLimits {
  const W = canvas.getWidth();
  const H = canvas.getHeight();
  const { width: w, height: h } = pictureBox(picture);
  const minXCenter = W / 2 - (W / z < w ? (w - W / z) / 2 : 0);
  const minYCenter = H / 2 - (H / z < h ? (h - H / z) / 2 : 0);
  return { minXCenter, maxXCenter: W - minXCenter, minYCenter, maxYCenter: H - minYCenter };
}

/** The pan from `last` to `pointer`, cut so that the middle of the view stays within the limits. */
export function panStep(canvas: Canvas, last: Point, pointer: Point, limits: PanLimits): Point {
  const c = canvas.getVpCenter();
  const clamp = (d: number, v: number, min: number, max: number): number => {
    if ((d < 0 && v >= max) || (d > 0 && v <= min)) d = 0;
    if (d < 0 && v - d > max) return v - max;
    if (d > 0 && v - d < min) return v - min;
    return d;
  };
  const dx = clamp(pointer.x - last.x, c.x, limits.minXCenter, limits.maxXCenter);
  const dy = clamp(pointer.y - last.y, c.y, limits.minYCenter, limits.maxYCenter);
  return new Point(dx, dy);
}

/** The pan that pulls the view back onto the picture at zoom `z`: no black band where the picture is larger than the view. */
export function pullBack(canvas: Canvas, picture: FabricImage, z: number): Point {
  const W = canvas.getWidth();
  const H = canvas.getHeight();
  const c = canvas.getVpCenter();
  const { left: x, top: y, width: w, height: h } = pictureBox(picture);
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
  return new Point(mx * z, my * z);
}

/** Turns every object by 90 degrees clockwise about the middle of them all, as a group of all would turn. */
export function turnScene(canvas: Canvas): void {
  const objects = canvas.getObjects();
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
}
