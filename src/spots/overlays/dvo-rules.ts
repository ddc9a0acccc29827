/**
 * The arithmetic of the data overlays, free of the map: the grid query's parameters, the heat map's points and
 * weights, the dot map's cell centres and the value rules of the overlay file.
 */
import { formatLocalDate } from '../../backend/dates';
import { filterParams } from '../spots';
import { tile2lat, tile2long } from '../../map/map-util';

export type DvoType = 'heatmap' | 'gridmap' | 'tilemap' | (string & {});

/** A value rule of an overlay's `mapConfig`: a number, or a rule over the server's aggregations. */
export type DvoMapRule =
  | number
  | string
  | {
      type?: string;
      input?: string | { red?: string; green?: string; blue?: string };
      map?: { in?: unknown[]; out?: unknown[] };
      default?: unknown;
    };

export interface DvoOverlay {
  id: string;
  type: DvoType;
  tileSource?: number;
  sliderConfig?: { years?: number[]; months?: number[] };
  mapConfig?: {
    shape?: string;
    radius?: DvoMapRule;
    color?: DvoMapRule;
    scaleX?: DvoMapRule;
    scaleY?: DvoMapRule;
    rotation?: DvoMapRule;
    sourceConfig?: { url?: string; params?: Record<string, unknown>; [key: string]: unknown };
  };
}

/** One cell of the grid answer. */
export interface DvoGridBucket {
  key: string;
  doc_count: number;
  centroid?: { location?: { lat?: number; lon?: number } };
  [aggregation: string]: unknown;
}

export type GridParams = Record<string, string | number | boolean | ReadonlyArray<string | number> | null | undefined>;

/** Rounds halves upwards, as the weights and radii need. */
export const round = (v: number) => Math.floor(v + 0.5);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The thumbnail of an overlay: topic overlays ("tpc_…") bring their own picture. */
export function thumbnailOf(id: string): string {
  const file = 'map-overlay-' + id.split('_').join('-') + '.png';
  return (id.startsWith('tpc_') ? 'config/img/' : 'img/') + file;
}

/** The base map while an overlay shows: its own, else 9 for a heat map and 8 for a dot map. */
export function tileSourceOf(o: DvoOverlay): number | undefined {
  if (o.tileSource !== undefined && o.tileSource !== null) return Number(o.tileSource);
  if (o.type === 'heatmap') return 9;
  if (o.type === 'gridmap') return 8;
  return undefined;
}

/** The period filter of year Y, month M (0: the whole year), one second outside each end, in local time. */
export function periodFilter(year: number, month: number): { gt: string; lt: string } | null {
  if (!year) return null;
  const first = month ? new Date(year, month - 1, 1) : new Date(year, 0, 1);
  const next = month ? new Date(year, month, 1) : new Date(year + 1, 0, 1);
  const last = new Date(next.getTime() - 1000);
  return { gt: formatLocalDate(new Date(first.getTime() - 1000)), lt: formatLocalDate(new Date(last.getTime() + 1000)) };
}

/** The grid query of an overlay: the user's filter, the topic, the grid bounds four levels finer, the period. */
export function gridParams(filter: Record<string, unknown>, topicId: number, bounds: readonly number[], year: number, month: number): GridParams {
  const params: GridParams = filterParams(filter);
  params['filter[topic_id]'] = topicId;
  const [w, s, e, n, z] = bounds;
  params['filter[bounds][]'] = [w, s, e, n, Number(z) + 4];
  const period = periodFilter(year, month);
  if (period) {
    params['filter[spotted_at__gt]'] = period.gt;
    params['filter[spotted_at__lt]'] = period.lt;
  }
  return params;
}

/** A weighted point of the heat map: [longitude, latitude]. */
export interface HeatPoint {
  lonLat: [number, number];
  weight: number;
}

/** How many spots one full-weight point stands for at this zoom. */
export function heatRange(year: number, month: number, zoom: number): number {
  const f = !year ? 1 : !month ? 0.8 : 0.2;
  return Math.max(2, round(1000 * f * 0.65 ** zoom));
}

/** Up to three points per bucket at its centroid, each weighing a share of the range R. */
export function heatPoints(buckets: readonly DvoGridBucket[], year: number, month: number, zoom: number): HeatPoint[] {
  const r = heatRange(year, month, zoom);
  const points: HeatPoint[] = [];
  for (const b of buckets) {
    const loc = b.centroid?.location;
    if (!loc || !Number.isFinite(Number(loc.lon)) || !Number.isFinite(Number(loc.lat))) continue;
    let c = Number(b.doc_count) || 0;
    for (let i = 0; i < 3 && c > 0; i++) {
      const w = clamp(0.1 + (0.9 / (r - 1)) * (c - 1), 0.1, 1);
      points.push({ lonLat: [Number(loc.lon), Number(loc.lat)], weight: Math.round(w * 100) / 100 });
      c -= r;
    }
  }
  return points;
}

/** The centre of the bucket's tile "z/x/y" as [longitude, latitude]. */
export function bucketCentre(key: string): [number, number] | undefined {
  const [z, x, y] = String(key).split('/').map(Number);
  if (![z, x, y].every(Number.isInteger)) return undefined;
  return [tile2long(x + 0.5, z), tile2lat(y + 0.5, z)];
}

const numeric = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
};

/** The `value` of the bucket's aggregation `name`; a missing one is no value. */
function aggregation(bucket: DvoGridBucket, name: unknown): number | undefined {
  if (typeof name !== 'string') return undefined;
  const agg = bucket[name] as { value?: unknown } | undefined;
  return agg && typeof agg === 'object' ? numeric(agg.value) : undefined;
}

function rangeToRange(v: number, map: { in?: unknown[]; out?: unknown[] } | undefined): number | undefined {
  const [a, b] = (map?.in ?? []).map(Number);
  const [c, d] = (map?.out ?? []).map(Number);
  if (![a, b, c, d].every(Number.isFinite)) return undefined;
  if (c === d) return c;
  if (a === b) return c;
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  const x = clamp(v, lo, hi);
  return c + ((d - c) / (b - a)) * (x - a);
}

export interface RuleContext {
  zoom: number;
  totalSpots: number;
}

type Entry = 'radius' | 'color' | 'scaleX' | 'scaleY' | 'rotation';

const ACCEPTS: Record<Entry, readonly string[]> = {
  radius: ['number', 'range_to_range_map', 'doc_count_map'],
  color: ['range_to_value_map', 'rgb'],
  scaleX: ['number', 'range_to_range_map'],
  scaleY: ['number', 'range_to_range_map'],
  rotation: ['number', 'range_to_range_map'],
};

/** The radius of a bucket by its spot count, growing with the zoom's fraction. */
function docCountRadius(bucket: DvoGridBucket, ctx: RuleContext): number | undefined {
  const n = Math.max(ctx.totalSpots || 0, 100);
  const c = Math.max(2, round(2 * n * 0.65 ** ctx.zoom));
  const largest = round(clamp(8 + (4 / 98) * (round(100 * (ctx.zoom - Math.floor(ctx.zoom))) - 1), 8, 12));
  return rangeToRange(Number(bucket.doc_count), { in: [1, c], out: [2, largest] });
}

function evaluate(entry: Entry, rule: DvoMapRule | undefined, bucket: DvoGridBucket, ctx: RuleContext): unknown {
  if (rule === undefined || rule === null) return undefined;
  const n = numeric(rule);
  if (n !== undefined) return ACCEPTS[entry].includes('number') ? n : undefined;
  if (typeof rule !== 'object') return undefined;
  const type = String(rule.type ?? '');
  if (!ACCEPTS[entry].includes(type)) return undefined;
  switch (type) {
    case 'range_to_range_map': {
      const v = aggregation(bucket, rule.input);
      return v === undefined ? undefined : rangeToRange(v, rule.map);
    }
    case 'doc_count_map':
      return docCountRadius(bucket, ctx);
    case 'range_to_value_map': {
      const v = aggregation(bucket, rule.input);
      if (v === undefined) return undefined;
      const thresholds = (rule.map?.in ?? []).map(Number);
      const out = rule.map?.out ?? [];
      const i = thresholds.findIndex((t) => t > v);
      return out[i === -1 ? out.length - 1 : i];
    }
    case 'rgb': {
      const names = (rule.input ?? {}) as { red?: string; green?: string; blue?: string };
      const [r, g, b] = [names.red, names.green, names.blue].map((name) => aggregation(bucket, name));
      if (![r, g, b].every((v) => v !== undefined && v !== 0)) return undefined;
      return `rgba(${r}, ${g}, ${b}, 1)`;
    }
    default:
      return undefined;
  }
}

const FALLBACK: Record<Exclude<Entry, 'radius'>, number | string> = { color: 'rgba(255, 0, 0, 1)', scaleX: 1, scaleY: 1, rotation: 0 };

/** The value of one entry for a bucket: its rule, else the rule's `default`, else the entry's own fallback. */
export function ruleValue(entry: Entry, rule: DvoMapRule | undefined, bucket: DvoGridBucket, ctx: RuleContext): number | string {
  const v = evaluate(entry, rule, bucket, ctx);
  if (v !== undefined && v !== null && v !== '') return v as number | string;
  const fallback = rule && typeof rule === 'object' ? rule.default : undefined;
  if (fallback !== undefined && fallback !== null) return entry === 'color' ? String(fallback) : Number(fallback);
  if (entry === 'radius') return docCountRadius(bucket, ctx) ?? 2;
  return FALLBACK[entry];
}

/** The style values of a dot of the dot map. */
export interface DotStyle {
  lonLat: [number, number];
  radius: number;
  color: string;
  rectangle: boolean;
  scale: [number, number];
  /** Radians. */
  rotation: number;
}

export function dotStyles(buckets: readonly DvoGridBucket[], mapConfig: DvoOverlay['mapConfig'], ctx: RuleContext): DotStyle[] {
  const cfg = mapConfig ?? {};
  const out: DotStyle[] = [];
  for (const b of buckets) {
    const lonLat = bucketCentre(b.key);
    if (!lonLat) continue;
    out.push({
      lonLat,
      radius: Number(ruleValue('radius', cfg.radius, b, ctx)),
      color: String(ruleValue('color', cfg.color, b, ctx)),
      rectangle: cfg.shape === 'rectangle',
      scale: [Number(ruleValue('scaleX', cfg.scaleX, b, ctx)), Number(ruleValue('scaleY', cfg.scaleY, b, ctx))],
      rotation: (Number(ruleValue('rotation', cfg.rotation, b, ctx)) * Math.PI) / 180,
    });
  }
  return out;
}

/** The WMS source of a tile map for the year (0: all) and the month ("00": the whole year). */
export function tileMapSource(sourceConfig: NonNullable<DvoOverlay['mapConfig']>['sourceConfig'], year: number, month: number) {
  const copy = structuredClone(sourceConfig ?? {});
  const params = (copy.params ?? {}) as Record<string, unknown>;
  if (typeof params.LAYERS === 'string') {
    params.LAYERS = params.LAYERS.split('%YEAR%').join(String(year)).split('%MONTH%').join(String(month).padStart(2, '0'));
  }
  copy.params = params;
  return copy as { url?: string; params: Record<string, unknown>; [key: string]: unknown };
}
