/**
 * Map tiles that the stand-in draws itself: a 256 px base map of land, water and borders (world.ts) with a faint
 * grid and its z/x/y in a corner, encoded as PNG with Node's zlib only.
 */
import { deflateSync } from 'node:zlib';
import { landMask, strokeBorders, strokeCoasts, tileFrame } from './world';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 22;

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture (3 bytes a pixel, rows top to bottom), or RGBA with `alpha`, as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array, alpha = false): Buffer {
  const channels = alpha ? 4 : 3;
  if (pixels.length !== width * height * channels) throw new RangeError('pixel data does not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = alpha ? 6 : 2; // colour type: RGBA or RGB
  // compression, filter and interlace methods stay 0
  const row = width * channels;
  const raw = Buffer.alloc((row + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (row + 1)] = 0; // no filter
    raw.set(pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A 5 × 7 font for what a tile label needs. */
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  z: ['00000', '00000', '11111', '00010', '00100', '01000', '11111'],
  x: ['00000', '00000', '10001', '01010', '00100', '01010', '10001'],
  y: ['00000', '00000', '10001', '10001', '01111', '00001', '01110'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

type Rgb = readonly [number, number, number];

class Canvas {
  readonly px: Uint8Array;
  constructor(readonly size: number) {
    this.px = new Uint8Array(size * size * 3);
  }
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const i = (y * this.size + x) * 3;
    this.px[i] = r;
    this.px[i + 1] = g;
    this.px[i + 2] = b;
  }
  fill(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }
  text(s: string, x0: number, y0: number, scale: number, c: Rgb): void {
    let x = x0;
    for (const ch of s) {
      const g = GLYPHS[ch] ?? GLYPHS[' '];
      g.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) if (row[gx] === '1') this.fill(x + gx * scale, y0 + gy * scale, scale, scale, c);
      });
      x += 6 * scale;
    }
  }
}

export function isValidTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false;
  if (z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && y >= 0 && x < n && y < n;
}

/** The base map's colours, for tests that look at the drawn map. */
export const TILE_COLOURS = {
  water: [170, 211, 223],
  land: [242, 239, 233],
  coast: [140, 182, 198],
  border: [176, 152, 190],
} as const satisfies Record<string, Rgb>;

const INK: Rgb = [96, 104, 110];

/** The tile's grid lines (every 32 px) and its border: a faint shade of what lies beneath. */
function isGridLine(i: number): boolean {
  return i % 32 === 0;
}

function shade([r, g, b]: Rgb, amount: number): Rgb {
  return [Math.round(r * (1 - amount)), Math.round(g * (1 - amount)), Math.round(b * (1 - amount))];
}

/** Where the label "z/x/y" stands: the top-left corner, clear of the grid line. */
export const LABEL_BOX = { x: 4, y: 4, width: 112, height: 10 } as const;

const cache = new Map<string, Buffer>();
const CACHE_SIZE = 2048;

/** Draws tile z/x/y: water, land, coastlines, country borders, a faint grid and its "z/x/y" in a corner. */
export function drawTile(z: number, x: number, y: number): Buffer {
  if (!isValidTile(z, x, y)) throw new RangeError(`no tile ${z}/${x}/${y}`);
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const c = new Canvas(TILE_SIZE);
  const frame = tileFrame(z, x, y, TILE_SIZE);
  const mask = landMask(frame);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const base = mask[py * TILE_SIZE + px] ? TILE_COLOURS.land : TILE_COLOURS.water;
      c.set(px, py, isGridLine(px) || isGridLine(py) ? shade(base, 0.05) : base);
    }
  }
  strokeCoasts(frame, (px, py) => c.set(px, py, TILE_COLOURS.coast));
  strokeBorders(frame, (px, py) => c.set(px, py, TILE_COLOURS.border));
  c.text(key, LABEL_BOX.x, LABEL_BOX.y, 1, INK);
  const png = encodePng(TILE_SIZE, TILE_SIZE, c.px);
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
