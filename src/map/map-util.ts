/**
 * Arithmetic of the XYZ web-map tile grid (Web Mercator): at zoom z the world is 2^z × 2^z tiles, x running west
 * to east and y north to south. All functions are pure. The zoom may be fractional; 2^zoom is used as it is.
 *
 * Two extent orders are in use. They are kept apart by their types, so that one cannot be passed for the other:
 * `TileAreaExtent` is [west, north, east, south] (stored map areas, tile lists, one tile's box) and `ViewExtent`
 * is [west, south, east, north] (the map's visible extent and the snapped grid bounds).
 */
declare const tileAreaOrder: unique symbol;
declare const viewOrder: unique symbol;

export type TileAreaExtent = readonly [west: number, north: number, east: number, south: number] & { readonly [tileAreaOrder]: true };
export type ViewExtent = readonly [west: number, south: number, east: number, north: number] & { readonly [viewOrder]: true };

export function tileAreaExtent(west: number, north: number, east: number, south: number): TileAreaExtent {
  return [west, north, east, south] as unknown as TileAreaExtent;
}

export function viewExtent(west: number, south: number, east: number, north: number): ViewExtent {
  return [west, south, east, north] as unknown as ViewExtent;
}

export function long2tile(longitude: number, zoom: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** zoom);
}

export function lat2tile(latitude: number, zoom: number): number {
  const phi = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
}

/** The west edge of column x. */
export function tile2long(x: number, zoom: number): number {
  return (x / 2 ** zoom) * 360 - 180;
}

/** The north edge of row y. */
export function tile2lat(y: number, zoom: number): number {
  return (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / 2 ** zoom));
}

export function tile2boundingBox(x: number, y: number, zoom: number): TileAreaExtent {
  return tileAreaExtent(tile2long(x, zoom), tile2lat(y, zoom), tile2long(x + 1, zoom), tile2lat(y + 1, zoom));
}

export function tile2url(x: number, y: number, zoom: number): string {
  return '/' + zoom + '/' + x + '/' + y + '.png';
}

/** "/15/17000/11000.png" → "15_17000_11000.png". */
export function getNameFromTile(tilePath: string): string {
  return tilePath.substring(1).split('/').join('_');
}

/** The folder of a stored map: its id left-padded with zeros to three characters. */
export function getNameFromMapId(mapId: number | string): string {
  return String(mapId).padStart(3, '0');
}

/** Tile paths covering the extent, x ascending and y ascending within each x; both ends included. */
export function getTilesFromExtend(extent: TileAreaExtent, zoom: number): string[] {
  const [west, north, east, south] = extent;
  const x0 = long2tile(west, zoom);
  const x1 = long2tile(east, zoom);
  const y0 = lat2tile(north, zoom);
  const y1 = lat2tile(south, zoom);
  const tiles: string[] = [];
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) tiles.push(tile2url(x, y, zoom));
  }
  return tiles;
}

/** A block of 32 × 32 cells at zoom + 5 (15 below zoom 10) around the centre, the centre within half a cell of its middle. */
export function getOfflineMapExtent(center: readonly [number, number], zoom: number): TileAreaExtent {
  const [longitude, latitude] = center;
  const z = zoom < 10 ? 15 : zoom + 5;
  const x = long2tile(longitude, z);
  const y = lat2tile(latitude, z);
  const [bWest, bNorth, bEast, bSouth] = tile2boundingBox(x, y, z);
  let west = 16;
  let east = 16;
  let north = 16;
  let south = 16;
  if (longitude - bWest > bEast - longitude) west = 15;
  else east = 15;
  if (bNorth - latitude > latitude - bSouth) north = 15;
  else south = 15;
  return tileAreaExtent(tile2long(x - west, z), tile2lat(y - north, z), tile2long(x + east + 1, z), tile2lat(y + south + 1, z));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The outer edges of the tiles at whole zoom z that hold the extent's corners. */
export function getGridExtentFromExtentAndZoom(extent: ViewExtent, zoom: number): ViewExtent {
  const [w, s, e, n] = extent;
  const x0 = long2tile(w, zoom);
  const x1 = long2tile(e, zoom) + 1;
  const yS = lat2tile(s, zoom) + 1;
  const yN = lat2tile(n, zoom);
  return viewExtent(
    clamp(tile2long(x0, zoom), -180, 180),
    clamp(tile2lat(yS, zoom), -90, 90),
    clamp(tile2long(x1, zoom), -180, 180),
    clamp(tile2lat(yN, zoom), -90, 90),
  );
}

/** `mapUtil`: the unit other parts inject. */
export const mapUtil = {
  long2tile,
  lat2tile,
  tile2long,
  tile2lat,
  tile2boundingBox,
  tile2url,
  getNameFromTile,
  getNameFromMapId,
  getTilesFromExtend,
  getOfflineMapExtent,
  getGridExtentFromExtentAndZoom,
};

export type MapUtil = typeof mapUtil;
