/**
 * The stand-in's base map: land, water, coastlines and country borders from Natural Earth's public-domain 1:50m
 * data (world-atlas), rasterised into 256 px tiles in Web Mercator without any drawing library.
 */
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { Feature, FeatureCollection, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';

/** Web Mercator's latitude limit: the world is a square. */
const MAX_LATITUDE = 85.0511287798;

/**
 * A line of the world in Mercator units (0..1 from west and from north), with its bounding box. Longitudes are
 * unwrapped, so a line across the antimeridian runs on beyond 0 or 1; it is drawn once more a world to each side.
 */
interface Path {
  /** x0, y0, x1, y1, … */
  points: Float64Array;
  /** How many of the points are the line itself; the rest close a ring around a pole. */
  drawn: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface World {
  /** The land's rings (outer rings and holes alike: land is filled even-odd). */
  land: Path[];
  /** Borders between two countries, without the coastlines. */
  borders: Path[];
}

function toPath(line: Position[], ring: boolean): Path {
  const lonLat: [number, number][] = [];
  let previous: number | undefined;
  for (const [lon, lat] of line) {
    let l = lon;
    if (previous !== undefined) l += 360 * Math.round((previous - l) / 360);
    lonLat.push([l, lat]);
    previous = l;
  }
  const drawn = lonLat.length;
  // A ring that goes once around the world (Antarctica) closes along the pole.
  if (ring && Math.abs(lonLat[drawn - 1][0] - lonLat[0][0]) > 180) {
    const pole = lonLat.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    lonLat.push([lonLat[drawn - 1][0], pole], [lonLat[0][0], pole]);
  }
  const points = new Float64Array(lonLat.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  lonLat.forEach(([lon, lat], i) => {
    const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
    const x = (lon + 180) / 360;
    const y = (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { points, drawn, minX, minY, maxX, maxY };
}

/** The copies of the world a path is drawn in: its own and one to each side. */
/** The data set's topology, in the types the TopoJSON client takes. */
type Shapes = NonNullable<Parameters<typeof mesh>[1]>;
type WorldTopology = Parameters<typeof mesh>[0] & { objects: { countries: Shapes; land: Shapes } };

const WORLD_COPIES = [-1, 0, 1];

let world: World | undefined;

/** Reads the data set once, on the first tile. */
function loadWorld(): World {
  if (world) return world;
  const require = createRequire(import.meta.url);
  const topology = require('world-atlas/countries-50m.json') as WorldTopology;
  const land = feature(topology, topology.objects.land) as Feature | FeatureCollection;
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  const polygons = features.flatMap((f) => {
    const g = f.geometry as MultiPolygon | Polygon;
    return g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
  });
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b) as MultiLineString;
  world = { land: polygons.flat().map((r) => toPath(r, true)), borders: borders.coordinates.map((l) => toPath(l, false)) };
  return world;
}

/** The part of the world one tile shows: Mercator units to tile pixels. */
export interface TileFrame {
  /** Pixels per Mercator unit: 256 × 2^z. */
  scale: number;
  /** The tile's top-left corner in world pixels. */
  left: number;
  top: number;
  size: number;
}

export function tileFrame(z: number, x: number, y: number, size = 256): TileFrame {
  return { scale: size * 2 ** z, left: x * size, top: y * size, size };
}

function overlaps(p: Path, f: TileFrame, shift: number, margin: number): boolean {
  const { scale, top, size } = f;
  const left = f.left - shift * scale;
  return p.maxX * scale - left >= -margin && p.minX * scale - left <= size + margin && p.maxY * scale - top >= -margin && p.minY * scale - top <= size + margin;
}

/**
 * The land of a tile as a mask (1 = land), one byte a pixel. Pixel centres are tested with the even-odd rule over
 * the crossings of every ring that reaches into the tile's rows.
 */
export function landMask(f: TileFrame): Uint8Array {
  const { scale, top, size } = f;
  const mask = new Uint8Array(size * size);
  const rows: number[][] = Array.from({ length: size }, () => []);
  const w = loadWorld();
  for (const shift of WORLD_COPIES) for (const ring of w.land) {
    const left = f.left - shift * scale;
    // Crossings left and right of the tile still count for the parity of the pixels inside it.
    if (ring.maxY * scale - top < 0 || ring.minY * scale - top > size) continue;
    if (ring.maxX * scale - left < 0 || ring.minX * scale - left > size) continue;
    const pts = ring.points;
    const n = pts.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const x1 = pts[i * 2] * scale - left;
      const y1 = pts[i * 2 + 1] * scale - top;
      const x2 = pts[j * 2] * scale - left;
      const y2 = pts[j * 2 + 1] * scale - top;
      if (y1 === y2) continue;
      const r0 = Math.max(0, Math.ceil(Math.min(y1, y2) - 0.5));
      const r1 = Math.min(size - 1, Math.ceil(Math.max(y1, y2) - 0.5) - 1);
      for (let r = r0; r <= r1; r++) rows[r].push(x1 + ((r + 0.5 - y1) * (x2 - x1)) / (y2 - y1));
    }
  }
  rows.forEach((xs, r) => {
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil(xs[k] - 0.5));
      const to = Math.min(size, Math.ceil(xs[k + 1] - 0.5));
      if (from < to) mask.fill(1, r * size + from, r * size + to);
    }
  });
  return mask;
}

/** Calls `plot` for every pixel of the tile on the line a–b (in tile pixels), clipped to the tile. */
function line(ax: number, ay: number, bx: number, by: number, size: number, plot: (x: number, y: number) => void): void {
  // Liang–Barsky clipping to the tile, so that a long line at a high zoom costs only the pixels it shows.
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: [number, number][] = [
    [-dx, ax],
    [dx, size - ax],
    [-dy, ay],
    [dy, size - ay],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return;
  }
  const x0 = ax + t0 * dx;
  const y0 = ay + t0 * dy;
  const steps = Math.ceil(Math.max(Math.abs((t1 - t0) * dx), Math.abs((t1 - t0) * dy)));
  for (let s = 0; s <= steps; s++) {
    const k = steps === 0 ? 0 : s / steps;
    const x = Math.floor(x0 + k * (t1 - t0) * dx);
    const y = Math.floor(y0 + k * (t1 - t0) * dy);
    if (x >= 0 && y >= 0 && x < size && y < size) plot(x, y);
  }
}

/** Strokes the drawn part of each path; rings come back to their first point. */
function stroke(paths: Path[], f: TileFrame, plot: (x: number, y: number) => void): void {
  const { scale, top, size } = f;
  for (const shift of WORLD_COPIES) for (const p of paths) {
    if (!overlaps(p, f, shift, 1)) continue;
    const left = f.left - shift * scale;
    const pts = p.points;
    for (let i = 0; i + 1 < p.drawn; i++) {
      line(pts[i * 2] * scale - left, pts[i * 2 + 1] * scale - top, pts[i * 2 + 2] * scale - left, pts[i * 2 + 3] * scale - top, size, plot);
    }
  }
}

/** Calls `plot` for each pixel of the tile's coastlines. */
export function strokeCoasts(f: TileFrame, plot: (x: number, y: number) => void): void {
  stroke(loadWorld().land, f, plot);
}

/** Calls `plot` for each pixel of the tile's country borders. */
export function strokeBorders(f: TileFrame, plot: (x: number, y: number) => void): void {
  stroke(loadWorld().borders, f, plot);
}
