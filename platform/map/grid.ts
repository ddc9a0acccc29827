/**
 * The spot grid and the distance query of the stand-in, as plain functions over a list of demo spots, so that
 * the server only parses the request and wraps the records in its JSON:API answer.
 */

export interface DemoSpot {
  id: number;
  root_id?: number;
  latitude: number;
  longitude: number;
  is_featured?: number;
  spotted_by?: number;
  [key: string]: unknown;
}

/** A grid record: a single spot (`quantity` 1) or a group with its `cluster` key. */
export type GridRecord = DemoSpot & { quantity: number; cluster?: [number, number, number, number] };

/** Filter values by member name, as the query's "filter[k]" and "filter[k][]" keys carry them. */
export type SpotFilter = Record<string, string | number | ReadonlyArray<string | number>>;

/** [west, south, east, north, zoom]: the zoom is the map's whole zoom raised by 1. */
export type GridBounds = readonly [number, number, number, number, number];

/** Keys that are not plain member filters. */
const SPECIAL = new Set(['bounds', 'distance', 'topic_id']);

function compare(a: unknown, b: string | number): number {
  const na = Number(a);
  const nb = Number(b);
  if (a !== '' && a !== null && a !== undefined && b !== '' && Number.isFinite(na) && Number.isFinite(nb)) return na - nb;
  return String(a ?? '').localeCompare(String(b));
}

/** Whether a spot passes every member filter: equality, membership for lists, "__gt" and "__lt" bounds. */
export function matchesFilter(spot: DemoSpot, filter: SpotFilter): boolean {
  for (const [key, value] of Object.entries(filter)) {
    if (SPECIAL.has(key)) continue;
    const gt = key.endsWith('__gt');
    const lt = key.endsWith('__lt');
    const member = gt || lt ? key.slice(0, -4) : key;
    const actual = spot[member];
    if (gt || lt) {
      if (actual === undefined || actual === null || Array.isArray(value)) return false;
      const d = compare(actual, value as string | number);
      if (gt ? !(d > 0) : !(d < 0)) return false;
      continue;
    }
    const wanted = (Array.isArray(value) ? value : [value]) as ReadonlyArray<string | number>;
    const values = Array.isArray(actual) ? actual : [actual];
    if (!values.some((v) => wanted.some((w) => compare(v, w) === 0))) return false;
  }
  return true;
}

export function long2tile(longitude: number, zoom: number): number {
  return Math.floor(((longitude + 180) / 360) * 2 ** zoom);
}

export function lat2tile(latitude: number, zoom: number): number {
  const phi = (latitude * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
}

/** Zoom levels at and above which a group cannot be split by zooming in: the app then lists it. */
export const LIST_ZOOM = 20;

/**
 * The grid answer: the spots inside the bounds that pass the filter, one record per tile of the bounds' zoom.
 * A tile with one spot gives that spot; a tile with several gives a group: the newest spot's record at the
 * centroid of its members, with `quantity` and `cluster` = [tile x, tile y, list flag, tile zoom]; the list flag is 20
 * when zooming in cannot part the group (zoom 20, or all members at one place), else the tile zoom.
 */
export function gridSpots(spots: readonly DemoSpot[], filter: SpotFilter, bounds: GridBounds): GridRecord[] {
  const [w, s, e, n, zoom] = bounds.map(Number);
  if (![w, s, e, n, zoom].every(Number.isFinite)) throw new RangeError('bounds need five numbers');
  const z = Math.max(0, Math.min(LIST_ZOOM, Math.floor(zoom)));
  const cells = new Map<string, { x: number; y: number; members: DemoSpot[] }>();
  for (const spot of spots) {
    const lon = Number(spot.longitude);
    const lat = Number(spot.latitude);
    if (!(lon >= w && lon <= e && lat >= s && lat <= n)) continue;
    if (!matchesFilter(spot, filter)) continue;
    const x = long2tile(lon, z);
    const y = lat2tile(lat, z);
    const key = x + ':' + y;
    let cell = cells.get(key);
    if (!cell) cells.set(key, (cell = { x, y, members: [] }));
    cell.members.push(spot);
  }
  const out: GridRecord[] = [];
  for (const { x, y, members } of cells.values()) {
    if (members.length === 1) {
      out.push({ ...members[0], quantity: 1 });
      continue;
    }
    const newest = members.reduce((a, b) => (b.id > a.id ? b : a));
    // Members at one place never part by zooming in.
    const onePlace = members.every((m) => Number(m.latitude) === Number(members[0].latitude) && Number(m.longitude) === Number(members[0].longitude));
    out.push({
      ...newest,
      latitude: members.reduce((sum, m) => sum + Number(m.latitude), 0) / members.length,
      longitude: members.reduce((sum, m) => sum + Number(m.longitude), 0) / members.length,
      quantity: members.length,
      cluster: [x, y, onePlace ? LIST_ZOOM : z, z],
    });
  }
  return out.sort((a, b) => a.id - b.id);
}

/** One cell of the aggregated grid: its tile "z/x/y", its count and, when asked for, its members' centre. */
export interface GridBucket {
  key: string;
  doc_count: number;
  centroid?: { location: { lat: number; lon: number } };
}

/** The spots that pass the filter counted per tile of the whole zoom `zoom` (0 to 24), in key order. */
export function gridBuckets(spots: readonly DemoSpot[], filter: SpotFilter, zoom: number, centroid: boolean): GridBucket[] {
  if (!Number.isFinite(Number(zoom))) throw new RangeError('the zoom must be a number');
  const z = Math.max(0, Math.min(24, Math.floor(Number(zoom))));
  const cells = new Map<string, { n: number; lat: number; lon: number }>();
  for (const spot of spots) {
    if (!matchesFilter(spot, filter)) continue;
    const lon = Number(spot.longitude);
    const lat = Number(spot.latitude);
    const key = `${z}/${long2tile(lon, z)}/${lat2tile(lat, z)}`;
    const cell = cells.get(key) ?? { n: 0, lat: 0, lon: 0 };
    cell.n++;
    cell.lat += lat;
    cell.lon += lon;
    cells.set(key, cell);
  }
  return [...cells.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, c]) => ({ key, doc_count: c.n, ...(centroid ? { centroid: { location: { lat: c.lat / c.n, lon: c.lon / c.n } } } : {}) }));
}

const EARTH_RADIUS = 6371008.8;

/** Great-circle distance in metres. */
export function distanceMetres(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface DistanceQuery {
  /** [longitude, latitude, radius in metres]. */
  distance: readonly [number, number, number];
  spottedBy?: number;
  limit?: number;
  /** Random numbers for the "random" order; fixed in tests. */
  random?: () => number;
}

/** The spots within the radius, featured first, the rest in random order, at most `limit` (10). */
export function spotsNear(spots: readonly DemoSpot[], query: DistanceQuery, filter: SpotFilter = {}): DemoSpot[] {
  const [lon, lat, radius] = query.distance.map(Number);
  if (![lon, lat, radius].every(Number.isFinite) || radius < 0) throw new RangeError('distance needs longitude, latitude and metres');
  const random = query.random ?? Math.random;
  const limit = Math.max(0, Math.floor(query.limit ?? 10));
  return spots
    .filter((s) => query.spottedBy === undefined || Number(s.spotted_by) === Number(query.spottedBy))
    .filter((s) => matchesFilter(s, filter))
    .filter((s) => distanceMetres([lon, lat], [Number(s.longitude), Number(s.latitude)]) <= radius)
    .map((s) => ({ s, featured: Number(s.is_featured ?? 0) ? 1 : 0, r: random() }))
    .sort((a, b) => b.featured - a.featured || a.r - b.r)
    .slice(0, limit)
    .map(({ s }) => s);
}
