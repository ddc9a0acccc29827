/** The queries of the spot list and the grid: their schemas, and the filters they stand for as SQL or in code. */
import type { UserRow } from '../auth';
import { serverTime } from '../db';
import { badRequest } from '../jsonapi';
import { id, int, list as listOf, num, object, text } from '../schema';
import { lat2tile, long2tile } from '../../map/grid';
import type { SpotFilter } from '../../map/grid';
import { SCOPED } from '../scope';
import { TOPIC_ID, isGranted } from '../topic';
import type { SpotRow } from './rows';

/** A query as its schema leaves it: numbers where the schema asks for them, lists for repeated keys. */
export type Value = string | number;
export type Query = Record<string, Value | Value[] | undefined>;
export const list = (v: Value | Value[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
export const one = (v: Value | Value[] | undefined) => (Array.isArray(v) ? v[0] : v);

const numericFilters: Record<string, string> = {
  'filter[latitude__gt]': 'latitude >',
  'filter[latitude__lt]': 'latitude <',
  'filter[longitude__gt]': 'longitude >',
  'filter[longitude__lt]': 'longitude <',
};

export const orders: Record<string, string> = {
  'spotted_at DESC': 'spotted_at DESC',
  'spotted_at ASC': 'spotted_at ASC',
  'id DESC': 'id DESC',
  'id ASC': 'id ASC',
  'created_at DESC': 'created_at DESC',
  'is_featured DESC': 'is_featured DESC',
  random: 'RANDOM()',
};


/** The WHERE clause of the filters the stand-in understands; values always go as parameters. */
export function filters(q: Query, viewer: UserRow | undefined, scope: string): { where: string[]; args: unknown[] } {
  const where = ['topic_id = ?', SCOPED];
  const args: unknown[] = [Number(one(q['filter[topic_id]']) ?? TOPIC_ID), scope];
  const eq = (key: string, column: string) => {
    const v = one(q[key]);
    if (v !== undefined && v !== '') {
      where.push(`${column} = ?`);
      args.push(Number(v));
    }
  };
  eq('filter[root_id]', 'root_id');
  eq('filter[spotted_by]', 'spotted_by');
  eq('filter[is_featured]', 'is_featured');
  eq('filter[category]', 'category');
  const fromId = one(q['filter[root_id_from_id]']);
  if (fromId) {
    where.push('root_id = (SELECT root_id FROM spots WHERE id = ?)');
    args.push(Number(fromId));
  }
  const cats = list(q['filter[category][]']).map(Number);
  if (cats.length) {
    where.push(`category IN (${cats.map(() => '?').join(',')})`);
    args.push(...cats);
  }
  if (['1', 'true'].includes(String(one(q['filter[is_latest_update]']) ?? ''))) where.push('id = (SELECT MAX(id) FROM spots s2 WHERE s2.root_id = spots.root_id)');
  for (const [key, op] of Object.entries(numericFilters)) {
    const v = one(q[key]);
    if (v !== undefined && v !== '' && Number.isFinite(Number(v))) {
      where.push(`${op} ?`);
      args.push(Number(v));
    }
  }
  for (const [key, op] of [['filter[spotted_at__gt]', '>'], ['filter[spotted_at__lt]', '<']] as const) {
    const v = one(q[key]);
    if (v) {
      where.push(`spotted_at ${op} ?`);
      args.push(v);
    }
  }
  // Fully hidden spots are seen only by their authors and moderators.
  if (!viewer || !isGranted(viewer.topic_role, 'spot.edit')) {
    where.push('(privacy_type <> 1 OR spotted_by = ?)');
    args.push(viewer?.id ?? -1);
  }
  return { where, args };
}

/** The topic and privacy conditions alone, for the answers whose member filters are applied in code. */
export function visible(q: Query, viewer: UserRow | undefined, scope: string): { where: string[]; args: unknown[] } {
  const where = ['topic_id = ?', SCOPED];
  const args: unknown[] = [Number(one(q['filter[topic_id]']) ?? TOPIC_ID), scope];
  if (!viewer || !isGranted(viewer.topic_role, 'spot.edit')) {
    where.push('(privacy_type <> 1 OR spotted_by = ?)');
    args.push(viewer?.id ?? -1);
  }
  return { where, args };
}

/** "filter[distance][]": [longitude, latitude, radius in metres], or nothing. */
export function distanceOf(q: Query): [number, number, number] | undefined {
  const d = list(q['filter[distance][]']);
  if (!d.length) return undefined;
  const n = d.map(Number);
  if (n.length !== 3 || !n.every(Number.isFinite) || n[2] < 0) throw badRequest('filter[distance][] needs longitude, latitude and metres.');
  return [n[0], n[1], n[2]];
}

const PERIOD_DAYS: Record<string, number> = { day: 1, week: 7, month: 30, year: 365 };

/** The member filters of the query ("filter[k]" and "filter[k][]"); the period becomes a lower date bound. */
export function memberFilter(q: Query, now: () => number, skip: readonly string[] = ['topic_id', 'bounds', 'distance']): SpotFilter {
  const filter: SpotFilter = {};
  for (const [key, value] of Object.entries(q)) {
    const m = /^filter\[([A-Za-z0-9_]+)\](\[\])?$/.exec(key);
    if (!m || value === undefined || skip.includes(m[1])) continue;
    if (m[1] === 'period') {
      const days = PERIOD_DAYS[String(one(value) ?? '')];
      if (days) filter.spotted_at__gt = serverTime(new Date(now() - days * 86_400_000));
      continue;
    }
    filter[m[1]] = m[2] ? list(value) : (one(value) ?? '');
  }
  return filter;
}

/** The keys the list's SQL applies itself, and those that are no member of a spot. */
export const LIST_SKIP = [
  'topic_id', 'bounds', 'distance', 'cluster', 'root_id', 'root_id_from_id', 'spotted_by', 'is_featured', 'category', 'is_latest_update',
  'latitude__gt', 'latitude__lt', 'longitude__gt', 'longitude__lt', 'spotted_at__gt', 'spotted_at__lt',
];

/** "filter[cluster][]": a group's tile [x, y, list flag, zoom]; its members lie in that tile of that zoom. */
export function clusterOf(q: Query): ((s: SpotRow) => boolean) | undefined {
  const c = list(q['filter[cluster][]']).map(Number);
  if (!c.length) return undefined;
  if (c.length !== 4 || !c.every(Number.isInteger)) throw badRequest('filter[cluster][] needs four whole numbers.');
  const [x, y, , z] = c as [number, number, number, number];
  const zoom = Math.max(0, Math.min(20, z));
  return (s) => long2tile(s.longitude, zoom) === x && lat2tile(s.latitude, zoom) === y;
}

export function page(q: Query): { limit: number; page: number } {
  const limit = Math.min(Math.max(Number(one(q.limit) ?? 20) || 20, 1), 500);
  const p = Math.max(Number(one(q.page) ?? 1) || 1, 1);
  return { limit, page: p };
}

/** Degrees, metres and zooms: any finite value the filters could be given. */
const finite = () => num(-1e9, 1e9);

const spotFilters = {
  'filter[topic_id]': id(),
  'filter[root_id]': id(),
  'filter[root_id_from_id]': id(),
  'filter[spotted_by]': id(),
  'filter[is_featured]': int(0, 1),
  'filter[category]': id(),
  'filter[category][]': listOf(id()),
  'filter[is_latest_update]': text({ enum: ['0', '1', 'true', 'false'] }),
  'filter[latitude__gt]': finite(),
  'filter[latitude__lt]': finite(),
  'filter[longitude__gt]': finite(),
  'filter[longitude__lt]': finite(),
  'filter[spotted_at__gt]': text({ max: 40 }),
  'filter[spotted_at__lt]': text({ max: 40 }),
  /** Longitude, latitude and radius in metres. */
  'filter[distance][]': listOf(finite(), 3, 3),
  'filter[cluster][]': listOf(int(-1000, 2 ** 30), 4, 4),
  'filter[period]': text({ enum: ['day', 'week', 'month', 'year'] }),
};

export const listSchema = {
  querystring: object({ ...spotFilters, 'order[]': listOf(text({ enum: Object.keys(orders) })), limit: int(1, 10_000), page: int(1, 1_000_000) }),
};
/** Other "filter[member]" keys filter by the spots' members (the topic's fields). */
export const gridSchema = {
  querystring: object(
    { ...spotFilters, 'filter[bounds][]': listOf(finite(), 5, 5), format: text({ max: 20 }), 'filter[period]': text({ max: 20 }), 'options[centroid]': text({ enum: ['0', '1', 'true', 'false'] }) },
    ['filter[bounds][]'],
  ),
};
export const spotIdSchema = { params: object({ id: id() }, ['id']) };
