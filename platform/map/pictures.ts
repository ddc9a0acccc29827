/**
 * Marker and thumbnail pictures for the stand-in's file server, drawn from the image name so that each spot
 * looks a little different: "/markers/spots/x192/<image>.png", "/thumbs/spots/x200|x550/<image>.jpg" and the full-size
 * "/images/spots/<image>.jpg".
 */
import { encodePng } from './tile-png';

/** A colour from a name, the same for the same name. */
export function colourOf(name: string): [number, number, number] {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  const hue = (h % 360) / 60;
  const c = 170;
  const x = Math.round(c * (1 - Math.abs((hue % 2) - 1)));
  const [r, g, b] = hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x];
  return [r + 40, g + 40, b + 40];
}

export const MARKER_SIZE = 192;

type Rgb = [number, number, number];

/**
 * A 192 px map pin on a transparent ground, its tip at 96 % of the height, where the app anchors markers: the
 * tail and the head's rim in `rim`, the head's inside from `head` (offsets from the head's centre, its radius).
 */
export function drawPin(rim: Rgb, head: (dx: number, dy: number, radius: number) => Rgb): Buffer {
  const size = MARKER_SIZE;
  const px = new Uint8Array(size * size * 4);
  const cx = size / 2;
  const cy = 72;
  const radius = 60;
  const inner = 52;
  const tip = Math.round(size * 0.96);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const inHead = dx * dx + dy * dy <= radius * radius;
      // The pin narrows from the head's width at its centre to a point at the tip.
      const half = y >= cy && y <= tip ? (radius * (tip - y)) / (tip - cy) : -1;
      const inTail = Math.abs(dx) <= half;
      if (!inHead && !inTail) continue;
      const i = (y * size + x) * 4;
      px.set(dx * dx + dy * dy <= inner * inner ? head(dx, dy, inner) : rim, i);
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px, true);
}

/** The pin of a name: its colour, with a white eye. */
export function drawMarker(name: string): Buffer {
  const colour = colourOf(name);
  const white: Rgb = [255, 255, 255];
  return drawPin(colour, (dx, dy) => (dx * dx + dy * dy <= 24 * 24 ? white : colour));
}

/** The name's colour with lighter diagonal bands, w × h pixels (RGB). */
function bands(name: string, width: number, height: number): Buffer {
  const px = new Uint8Array(width * height * 3);
  const [r, g, b] = colourOf(name);
  const step = Math.min(width, height) / 8;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const band = Math.floor((x + y) / step) % 2 === 0;
      const i = (y * width + x) * 3;
      px[i] = band ? r : Math.min(255, r + 50);
      px[i + 1] = band ? g : Math.min(255, g + 50);
      px[i + 2] = band ? b : Math.min(255, b + 50);
    }
  }
  return encodePng(width, height, px);
}

/** A square thumbnail: the name's colour with lighter diagonal bands. PNG bytes, served whatever the extension says. */
export function drawThumbnail(name: string, size: 200 | 550): Buffer {
  return bands(name, size, size);
}

export const FULL_SIZE = { long: 1200, short: 800 } as const;

/** Whether the full-size picture of a name stands upright; about half of all names do, the same way every time. */
export function isPortrait(name: string): boolean {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 2 === 1;
}

/** The full-size picture of a name: 1200 × 800, or 800 × 1200 for a portrait name. */
export function drawFullSize(name: string): Buffer {
  return isPortrait(name) ? bands(name, FULL_SIZE.short, FULL_SIZE.long) : bands(name, FULL_SIZE.long, FULL_SIZE.short);
}
