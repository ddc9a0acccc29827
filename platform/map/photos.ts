/**
 * Pictures that users uploaded, as the file server hands them out: thumbnails and markers scaled from the
 * uploaded bytes. PNGs are read with the stand-in's own reader, JPEGs with a pure-JS decoder.
 */
import jpeg from 'jpeg-js';
import { decodePng } from './png-read';
import type { DecodedPng } from './png-read';
import { drawPin } from './pictures';
import { encodePng } from './tile-png';

/** The pixels of an uploaded picture, or null for bytes that are no PNG or JPEG this stand-in can read. */
export function decodePicture(bytes: Uint8Array): DecodedPng | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return decodePng(bytes);
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  try {
    // Bounds that a crafted file cannot get past to fill memory.
    const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 64, maxMemoryUsageInMB: 512 });
    return { width, height, rgba: data };
  } catch {
    return null;
  }
}

/** The mean colour of a block of the picture (RGB), for scaling down without aliasing. */
function sample(p: DecodedPng, x0: number, y0: number, x1: number, y1: number): [number, number, number] {
  const xa = Math.max(0, Math.min(p.width - 1, Math.floor(x0)));
  const ya = Math.max(0, Math.min(p.height - 1, Math.floor(y0)));
  const xb = Math.max(xa + 1, Math.min(p.width, Math.ceil(x1)));
  const yb = Math.max(ya + 1, Math.min(p.height, Math.ceil(y1)));
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = ya; y < yb; y++) {
    for (let x = xa; x < xb; x++) {
      const i = (y * p.width + x) * 4;
      r += p.rgba[i]!;
      g += p.rgba[i + 1]!;
      b += p.rgba[i + 2]!;
    }
  }
  const n = (xb - xa) * (yb - ya);
  return [Math.round(r / n), Math.round(g / n), Math.round(b / n)];
}

/** A thumbnail `height` pixels high in the picture's proportions (at most four times as wide), as a PNG. */
export function scaledThumbnail(p: DecodedPng, height: number): Buffer {
  const width = Math.max(1, Math.min(4 * height, Math.round((p.width * height) / p.height)));
  const sx = p.width / width;
  const sy = p.height / height;
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) px.set(sample(p, x * sx, y * sy, (x + 1) * sx, (y + 1) * sy), (y * width + x) * 3);
  }
  return encodePng(width, height, px);
}

/** The map pin with the middle of the picture in its head. */
export function photoMarker(p: DecodedPng): Buffer {
  const side = Math.min(p.width, p.height);
  const left = (p.width - side) / 2;
  const top = (p.height - side) / 2;
  return drawPin([24, 65, 102], (dx, dy, radius) => {
    const s = side / (2 * radius);
    const x = left + (dx + radius) * s;
    const y = top + (dy + radius) * s;
    return sample(p, x, y, x + s, y + s);
  });
}
