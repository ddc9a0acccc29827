/**
 * The topic's activities: one by id, and the lists of a type, filtered by category, creator and time window,
 * ordered and paged. A type whose view permission a role holds only for its own ("activity.type.9.view.own")
 * lists only the reader's own activities to that role, and nothing to a guest.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from './auth';
import type { Db } from './db';
import { entry, notFound } from './jsonapi';
import { id, int, list as listOf, noQuery, num, object, text } from './schema';
import { TOPIC_ID, isGranted } from './topic';

export interface ActivityRow {
  id: number;
  type_id: number;
  topic_id: number;
  title: string;
  description: string;
  location: string;
  start: string;
  end: string;
  timezone: string;
  category: string;
  image: string;
  geometry_type: string;
  longitude: number | null;
  latitude: number | null;
  radius: number | null;
  color: string;
  geometry: string;
  created_by: number;
}

const json = (text: string, fallback: unknown) => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
};

export function activityAttributes(row: ActivityRow): Record<string, unknown> {
  return {
    type_id: row.type_id,
    topic_id: row.topic_id,
    title: json(row.title, {}),
    description: json(row.description, {}),
    location: json(row.location, {}),
    start: row.start,
    end: row.end,
    timezone: row.timezone,
    category: row.category,
    image: row.image,
    geometry_type: row.geometry_type,
    longitude: row.longitude,
    latitude: row.latitude,
    radius: row.radius,
    color: row.color,
    geometry: row.geometry ? json(row.geometry, null) : null,
    created_by: row.created_by,
    bookmark_state: 0,
  };
}

const ORDERS: Record<string, string> = {
  'end DESC': 'end DESC',
  'end ASC': 'end ASC',
  'start DESC': 'start DESC',
  'start ASC': 'start ASC',
  'id DESC': 'id DESC',
};
const DISTANCE_ORDERS = ['distance ASC', 'distance DESC'];
const SERVER_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

const listSchema = {
  querystring: object({
    'filter[type_id]': id(),
    'filter[topic_id]': id(),
    'filter[category]': text({ max: 40 }),
    'filter[created_by]': id(),
    'filter[end__gt]': { ...text({ max: 19, pattern: SERVER_TIME }), examples: ['2025-06-01 08:00:00'] },
    'filter[start__lt]': { ...text({ max: 19, pattern: SERVER_TIME }), examples: ['2025-06-01 08:00:00'] },
    'order[]': listOf(text({ enum: [...Object.keys(ORDERS), ...DISTANCE_ORDERS] }), 0, 3),
    /** Longitude and latitude of a distance order. */
    'order_reference[]': listOf(num(-180, 180), 2, 2),
    limit: int(1, 100),
    page: int(1, 1_000_000),
  }),
};

type Query = Record<string, string | number | (string | number)[] | undefined>;
const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** Squared distance in degrees, longitude scaled by the latitude: enough to order activities by nearness. */
function nearness(row: ActivityRow, lon: number, lat: number): number {
  if (row.longitude === null || row.latitude === null) return Number.POSITIVE_INFINITY;
  const dx = (row.longitude - lon) * Math.cos((lat * Math.PI) / 180);
  const dy = row.latitude - lat;
  return dx * dx + dy * dy;
}

export function registerActivities(app: FastifyInstance, db: Db, now: () => number): void {
  const base = '/api/v2.4';

  app.get(`${base}/activities`, { schema: listSchema }, async (req) => {
    const q = req.query as Query;
    const viewer = optionalUser(req, db, now);
    const where = ['topic_id = ?'];
    const args: (string | number)[] = [q['filter[topic_id]'] === undefined ? TOPIC_ID : Number(q['filter[topic_id]'])];
    if (q['filter[type_id]'] !== undefined) {
      const typeId = Number(q['filter[type_id]']);
      where.push('type_id = ?');
      args.push(typeId);
      const role = viewer?.topic_role ?? 'public';
      if (!isGranted(role, `activity.type.${typeId}.view`)) {
        if (!viewer || !isGranted(role, `activity.type.${typeId}.view.own`)) return { data: [], meta: { page_count: 0, count: 0 } };
        where.push('created_by = ?');
        args.push(viewer.id);
      }
    }
    if (q['filter[category]']) {
      where.push('category = ?');
      args.push(String(q['filter[category]']));
    }
    if (q['filter[created_by]'] !== undefined) {
      where.push('created_by = ?');
      args.push(Number(q['filter[created_by]']));
    }
    if (q['filter[end__gt]']) {
      where.push('"end" > ?');
      args.push(String(q['filter[end__gt]']));
    }
    if (q['filter[start__lt]']) {
      where.push('start < ?');
      args.push(String(q['filter[start__lt]']));
    }
    const limit = Number(q.limit ?? 20);
    const page = Number(q.page ?? 1);
    let rows = db.prepare(`SELECT * FROM activities WHERE ${where.join(' AND ')}`).all(...args) as ActivityRow[];
    const orders = asList(q['order[]']).map(String);
    const distance = orders.find((o) => DISTANCE_ORDERS.includes(o));
    const reference = asList(q['order_reference[]']).map(Number);
    if (distance && reference.length === 2) {
      const sign = distance.endsWith('DESC') ? -1 : 1;
      rows = rows.sort((a, b) => sign * (nearness(a, reference[0], reference[1]) - nearness(b, reference[0], reference[1])) || b.id - a.id);
    } else {
      const sql = [...orders.map((o) => ORDERS[o]).filter(Boolean), 'id DESC'].map((o) => o.replace(/^(end|start)/, '"$1"')).join(', ');
      rows = db.prepare(`SELECT * FROM activities WHERE ${where.join(' AND ')} ORDER BY ${sql}`).all(...args) as ActivityRow[];
    }
    const shown = rows.slice((page - 1) * limit, page * limit);
    return { data: shown.map((r) => entry('activity', r.id, activityAttributes(r))), meta: { page_count: Math.ceil(rows.length / limit), count: rows.length } };
  });

  app.get(`${base}/activities/:id`, { schema: { params: object({ id: id() }, ['id']), querystring: noQuery() } }, async (req) => {
    optionalUser(req, db, now);
    const activityId = (req.params as { id: number }).id;
    const row = db.prepare('SELECT * FROM activities WHERE id = ? AND topic_id = ?').get(activityId, TOPIC_ID) as ActivityRow | undefined;
    if (!row) throw notFound('The activity does not exist.');
    return { data: entry('activity', row.id, activityAttributes(row)) };
  });
}
