/**
 * The topic's activities: one by id, and the lists of a type, filtered by category, creator, bookmark and time
 * window, ordered and paged. A type whose view permission a role holds only for its own
 * ("activity.type.9.view.own") lists only the reader's own activities to that role, and nothing to a guest.
 * Users whose role may record a type create activities of it and save their own (the track of a recording).
 * Activities created in a test scope are seen only in that scope. The app writes `start` and `end` as wall-clock
 * texts of the activity's `timezone`; they are kept and answered in UTC.
 */
import { TZDate } from '@date-fns/tz';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from './auth';
import { optionalUser, requireUser } from './auth';
import type { Db } from './db';
import { badRequest, entry, forbidden, notFound } from './jsonapi';
import { multipartBody } from './multipart';
import { formValue, id, int, jsonApiBody, list as listOf, noQuery, num, object, text } from './schema';
import { testScope } from './scope';
import { TOPIC_ID, isGranted } from './topic';

/**
 * A row as `SELECT *` returns it. `title`, `description` and `location` are JSON texts by
 * language, `geometry` is JSON text or empty, and `start` and `end` are UTC in the form
 * `YYYY-MM-DD HH:mm:ss`. `activityAttributes` turns it into what a client gets.
 */
export interface ActivityRow {
  id: number;
  type_id: number;
  topic_id: number;
  title: string;
  description: string;
  location: string;
  start: string;
  end: string;
  /**
   * The zone the times were written in; it does not apply to the stored `start` and `end`, which
   * are already UTC.
   */
  timezone: string;
  category: string;
  image: string;
  geometry_type: string;
  /**
   * Null in either coordinate means no position: such a row counts as infinitely far away and is
   * left out of the geofences.
   */
  longitude: number | null;
  latitude: number | null;
  radius: number | null;
  color: string;
  geometry: string;
  created_by: number;
  state: number;
  /**
   * Empty for activities that are seen in any scope, otherwise the test scope that created the
   * row.
   */
  scope: string;
}

/**
 * Unreadable text gives the fallback instead of an exception, so one bad row cannot fail a whole
 * list.
 */
const json = (text: string, fallback: unknown) => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
};

/**
 * The JSON columns are parsed here, so clients get objects: unreadable texts become `{}`, an empty
 * or unreadable geometry null. `scope` is left out of the answer.
 */
export function activityAttributes(row: ActivityRow, bookmarkState = 0): Record<string, unknown> {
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
    state: row.state,
    bookmark_state: bookmarkState,
  };
}

/**
 * Column names and directions cannot be bound as SQL parameters, so a requested order is looked up
 * here and the value found goes into the statement, never the request's own text.
 */
const ORDERS: Record<string, string> = {
  'end DESC': 'end DESC',
  'end ASC': 'end ASC',
  'start DESC': 'start DESC',
  'start ASC': 'start ASC',
  'id DESC': 'id DESC',
};
/**
 * These have no SQL form: the rows are sorted in memory by `nearness`.
 */
const DISTANCE_ORDERS = ['distance ASC', 'distance DESC'];
/**
 * The fixed width, from year down to second, lets SQL compare times as plain text. The query
 * filters and `checked` share this pattern.
 */
const SERVER_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/**
 * The accepted orders are taken from the two constants above, so an order added there is accepted
 * here too. A reference is exactly two numbers, and a page holds at most 100 activities.
 */
const listSchema = {
  querystring: object({
    'filter[type_id]': id(),
    'filter[topic_id]': id(),
    'filter[category]': text({ max: 40 }),
    'filter[created_by]': id(),
    'filter[bookmark_state]': int(0, 1),
    'filter[end__lt]': { ...text({ max: 19, pattern: SERVER_TIME }), examples: ['2025-06-01 08:00:00'] },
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
/**
 * A repeatable parameter may arrive as one value or as several: undefined becomes `[]`, `'id
 * DESC'` becomes `['id DESC']`, and an array stays as it is.
 */
const asList = <T>(v: T | T[] | undefined): T[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** Squared distance in degrees, longitude scaled by the latitude: enough to order activities by nearness. */
function nearness(row: ActivityRow, lon: number, lat: number): number {
  // Rows without a position come last in ascending order and first in descending order.
  if (row.longitude === null || row.latitude === null) return Number.POSITIVE_INFINITY;
  // A degree of longitude shrinks towards the poles: at latitude 60 the cosine is 0.5, so two
  // degrees of longitude weigh as much as one of latitude. The reference's latitude is used, which
  // gives all rows the same scale.
  const dx = (row.longitude - lon) * Math.cos((lat * Math.PI) / 180);
  const dy = row.latitude - lat;
  return dx * dx + dy * dy;
}

/**
 * The routes use constants declared further down in this module, so this must be called after the
 * module has loaded, not while it loads.
 */
export function registerActivities(app: FastifyInstance, db: Db, now: () => number): void {
  const base = '/api/v2.4';

  app.get(`${base}/activities`, { schema: listSchema }, async (req) => {
    const q = req.query as Query;
    const viewer = optionalUser(req, db, now);
    // `where` and `args` grow together: a condition with a placeholder needs its value pushed at
    // the same point, or the later values shift to the wrong conditions.
    const where = ['topic_id = ?', "(scope = '' OR scope = ?)"];
    const args: (string | number)[] = [q['filter[topic_id]'] === undefined ? TOPIC_ID : Number(q['filter[topic_id]']), testScope(req)];
    if (q['filter[type_id]'] !== undefined) {
      const typeId = Number(q['filter[type_id]']);
      where.push('type_id = ?');
      args.push(typeId);
      // A guest is judged by the rights of the role `public`.
      const role = viewer?.topic_role ?? 'public';
      if (!isGranted(role, `activity.type.${typeId}.view`)) {
        // With the full view right the list is not narrowed. With the right to one's own, the
        // creator condition is added; a guest or a role with neither gets an empty list, not an
        // error.
        if (!viewer || !isGranted(role, `activity.type.${typeId}.view.own`)) return { data: [], meta: { page_count: 0, count: 0 } };
        where.push('created_by = ?');
        args.push(viewer.id);
      }
    }
    if (q['filter[category]']) {
      where.push('category = ?');
      args.push(String(q['filter[category]']));
    }
    // This is added to the permission's condition and does not replace it, so a reader limited to
    // their own activities gets nothing when asking for another creator's.
    if (q['filter[created_by]'] !== undefined) {
      where.push('created_by = ?');
      args.push(Number(q['filter[created_by]']));
    }
    // `end` is an SQL keyword and has to be quoted as a column name. The bound is exclusive;
    // together with `start__lt` it selects the activities that overlap a window.
    if (q['filter[end__gt]']) {
      where.push('"end" > ?');
      args.push(String(q['filter[end__gt]']));
    }
    if (q['filter[end__lt]']) {
      where.push('"end" < ?');
      args.push(String(q['filter[end__lt]']));
    }
    // 1 asks for the bookmarked activities, 0 for the rest. The content type, action and state
    // have to match those in `bookmarked`, or the filter and the answered `bookmark_state` would
    // disagree. A guest is looked up as user 0.
    if (q['filter[bookmark_state]'] !== undefined) {
      const marked = "id IN (SELECT content_id FROM user_contents WHERE user_id = ? AND content_type = 10 AND action = 'bookmark' AND state = 1)";
      where.push(Number(q['filter[bookmark_state]']) === 1 ? marked : `NOT ${marked}`);
      args.push(viewer?.id ?? 0);
    }
    if (q['filter[start__lt]']) {
      where.push('start < ?');
      args.push(String(q['filter[start__lt]']));
    }
    const limit = Number(q.limit ?? 20);
    const page = Number(q.page ?? 1);
    // The matches are read without a limit, because the counts need their total and a distance
    // order has to compare them all. Without a usable distance order this result is replaced by
    // the sorted query below.
    let rows = db.prepare(`SELECT * FROM activities WHERE ${where.join(' AND ')}`).all(...args) as ActivityRow[];
    const orders = asList(q['order[]']).map(String);
    const distance = orders.find((o) => DISTANCE_ORDERS.includes(o));
    const reference = asList(q['order_reference[]']).map(Number);
    // A distance order takes precedence over other orders sent with it. Without a reference it is
    // ignored: it has no entry in `ORDERS`, so the list falls back to the remaining orders and the
    // id.
    if (distance && reference.length === 2) {
      const sign = distance.endsWith('DESC') ? -1 : 1;
      // Equal distances fall back to the higher id first. This also covers two rows without a
      // position: infinity minus infinity is NaN, which counts as false and lets the id decide.
      rows = rows.sort((a, b) => sign * (nearness(a, reference[0], reference[1]) - nearness(b, reference[0], reference[1])) || b.id - a.id);
    } else {
      // `end DESC` becomes `"end" DESC, id DESC`. The closing id settles ties, so that an activity
      // does not move between pages from one request to the next.
      const sql = [...orders.map((o) => ORDERS[o]).filter(Boolean), 'id DESC'].map((o) => o.replace(/^(end|start)/, '"$1"')).join(', ');
      rows = db.prepare(`SELECT * FROM activities WHERE ${where.join(' AND ')} ORDER BY ${sql}`).all(...args) as ActivityRow[];
    }
    // With 45 rows and a limit of 20, page 3 takes rows 40 to 44. A page past the end is empty but
    // still reports the right counts.
    const shown = rows.slice((page - 1) * limit, page * limit);
    return {
      data: shown.map((r) => entry('activity', r.id, activityAttributes(r, bookmarked(db, viewer, r.id)))),
      meta: { page_count: Math.ceil(rows.length / limit), count: rows.length },
    };
  });

  // An unknown id, another topic and another test's scope give the same 404, so a request cannot
  // tell them apart. Creating and saving also read their answer through this.
  const find = (req: FastifyRequest, activityId: number) => {
    const row = db.prepare('SELECT * FROM activities WHERE id = ? AND topic_id = ?').get(activityId, TOPIC_ID) as ActivityRow | undefined;
    if (!row || (row.scope !== '' && row.scope !== testScope(req))) throw notFound('The activity does not exist.');
    return row;
  };

  app.get(`${base}/activities/:id`, { schema: { params: object({ id: id() }, ['id']), querystring: object({ topic_id: id() }) } }, async (req) => {
    const viewer = optionalUser(req, db, now);
    const row = find(req, (req.params as { id: number }).id);
    return { data: entry('activity', row.id, activityAttributes(row, bookmarked(db, viewer, row.id))) };
  });

  // Creating and saving share this schema. The fields are read as form values; `checked` tests
  // their contents. `id`, `bookmark_state`, `image`, `color` and `created_by` are accepted, but
  // neither handler stores them.
  const body = { body: jsonApiBody(object(Object.fromEntries(WRITABLE.map((k) => [k, formValue()])))) };

  // The multipart body is read before validation, so that the schema has the fields to judge.
  app.post(`${base}/activities`, { preValidation: multipartBody, schema: body }, async (req) => {
    const user = requireUser(req, db, now);
    // The contents are checked before the role, so a malformed time answers 400 even for a type
    // the user may not record.
    const a = checked((req.body as ActivityBody).data.attributes);
    const typeId = Number(a.type_id);
    // A missing `type_id` becomes NaN and is refused here like a type without the right.
    if (!Number.isInteger(typeId) || !isGranted(user.topic_role, `activity.type.${typeId}.record`)) throw forbidden('You may not record activities of this type.');
    if (a.topic_id !== undefined && Number(a.topic_id) !== TOPIC_ID) throw badRequest('The topic is not known.');
    // Without a start the activity begins now. The clock is already UTC, so the zone applies to a
    // sent text alone. A missing end is set to the start.
    const start = a.start === undefined ? serverTime(now()) : utcText(a.start, a.timezone);
    const row = {
      type_id: typeId,
      title: byLanguage(a.title ?? ''),
      description: byLanguage(a.description ?? ''),
      location: byLanguage(a.location ?? ''),
      start,
      end: a.end === undefined ? start : utcText(a.end, a.timezone),
      timezone: a.timezone ?? '',
      category: a.category ?? 'general',
      state: a.state === undefined ? 1 : Number(a.state),
      user: user.id,
      scope: testScope(req),
    };
    // The names after `@` are the keys of `row`. Columns not listed, such as the geometry, keep
    // the table's defaults until a save fills them.
    const info = db
      .prepare(
        `INSERT INTO activities (type_id, topic_id, title, description, location, start, "end", timezone, category, state, created_by, scope)
         VALUES (@type_id, ${TOPIC_ID}, @title, @description, @location, @start, @end, @timezone, @category, @state, @user, @scope)`,
      )
      .run(row);
    const newId = Number(info.lastInsertRowid);
    // The row is read back so that the answer includes the table's defaults. `find` sees it
    // because it was stored with this request's scope.
    return { id: newId, data: entry('activity', newId, activityAttributes(find(req, newId))) };
  });

  app.post(`${base}/activities/:id`, { preValidation: multipartBody, schema: { params: object({ id: id() }, ['id']), ...body } }, async (req) => {
    const user = requireUser(req, db, now);
    const row = find(req, (req.params as { id: number }).id);
    // Comes after `find`, so a missing activity answers 404 and someone else's 403. The creator
    // decides here, whatever the user's role.
    if (row.created_by !== user.id) throw forbidden('You may only save your own activities.');
    const a = checked((req.body as ActivityBody).data.attributes);
    // Collects the columns to change. A field that was not sent stays out and keeps its stored
    // value, which lets a save carry just the end and the track.
    const next: Record<string, unknown> = {};
    for (const key of ['timezone', 'category', 'geometry_type'] as const) if (a[key] !== undefined) next[key] = a[key];
    // The zone sent with the times wins over the stored one. With Europe/Berlin stored, an end of
    // 09:30 in May is kept as 07:30. Changing the zone alone does not move the stored times.
    for (const key of ['start', 'end'] as const) if (a[key] !== undefined) next[key] = utcText(a[key], a.timezone ?? row.timezone);
    for (const key of ['title', 'description', 'location'] as const) if (a[key] !== undefined) next[key] = byLanguage(a[key]);
    // An empty text clears the value. Without this case `Number('')` would store 0, a real
    // coordinate.
    for (const key of ['longitude', 'latitude', 'radius'] as const) if (a[key] !== undefined) next[key] = a[key] === '' ? null : Number(a[key]);
    if (a.state !== undefined) next.state = Number(a.state);
    if (a.geometry !== undefined) next.geometry = a.geometry;
    const keys = Object.keys(next);
    // The column names come from the fixed lists above, not from the request, so they can stand in
    // the statement; the quotes are needed for `end`. Without changes the update is skipped, since
    // an empty SET is not valid SQL.
    if (keys.length) db.prepare(`UPDATE activities SET ${keys.map((k) => `"${k}" = @${k}`).join(', ')} WHERE id = @id`).run({ ...next, id: row.id });
    return { id: row.id, data: entry('activity', row.id, activityAttributes(find(req, row.id))) };
  });

  // The router prefers a fixed path to one with a parameter, so `geofences` is not taken for an
  // `:id`, although that route is registered first.
  app.get(`${base}/activities/geofences`, { schema: { querystring: object({ 'filter[topic_id]': id() }) } }, async (req) => {
    const q = req.query as Query;
    if (q['filter[topic_id]'] !== undefined && Number(q['filter[topic_id]']) !== TOPIC_ID) return { data: [] };
    // The empty scope leaves out activities created by tests. An id in `GEOFENCES` without a
    // matching row is simply missing from the answer.
    const rows = db.prepare(`SELECT * FROM activities WHERE id IN (${Object.keys(GEOFENCES).join(', ')}) AND topic_id = ? AND scope = '' ORDER BY id`).all(TOPIC_ID) as ActivityRow[];
    // The geofence's fields are spread last, so an `end` given there replaces the event's own: 82
    // gets its fixed end, 84 keeps the one in its row.
    return {
      data: rows
        .filter((r) => r.longitude !== null && r.latitude !== null)
        .map((r) => entry('activity_geofence', r.id, { type_id: r.type_id, latitude: r.latitude, longitude: r.longitude, end: r.end, ...GEOFENCES[r.id] })),
    };
  });

  // Answers the row as stored, with texts and geometry unparsed, so a test can see what a save
  // wrote.
  app.get('/__test/activities/:id', { schema: { params: object({ id: id() }, ['id']), querystring: noQuery() } }, async (req) => {
    const row = db.prepare('SELECT * FROM activities WHERE id = ?').get((req.params as { id: number }).id) as ActivityRow | undefined;
    if (!row) throw notFound('The activity does not exist.');
    return row;
  });
}

/**
 * The events whose nearness is announced: radius in kilometres, the last time of a notice (the event's own end
 * when not given), hours between two.
 */
const GEOFENCES: Record<number, { radius: number; end?: string; timeout: number }> = {
  82: { radius: 0.3125, end: '2099-12-31 23:00:00', timeout: 24 },
  84: { radius: 0.05, timeout: 24 },
};

/**
 * The values are unknown until `checked` has turned them into texts; the handlers read them from
 * its result.
 */
interface ActivityBody {
  data: { attributes: Record<string, unknown> };
}

/** What a client may write; the owner, the topic's picture and colour are the server's. */
const WRITABLE = ['topic_id', 'type_id', 'state', 'category', 'title', 'description', 'location', 'timezone', 'start', 'end', 'geometry_type', 'geometry', 'longitude', 'latitude', 'radius', 'id', 'bookmark_state', 'image', 'color', 'created_by'];

/**
 * The fields that may also arrive as an object by language; `checked` turns such an object back
 * into JSON text.
 */
const TEXTS = ['title', 'description', 'location'];

const GEOMETRY_TYPES = ['None', 'Point', 'Circle', 'Polygon', 'LineString', 'MultiPolygon', 'MultiLineString', 'GeoJSON'];

/** The written attributes as texts, checked: times in the server's form, a known geometry type, GeoJSON text. */
function checked(attributes: Record<string, unknown>): Record<string, string | undefined> {
  // A new object, so the request's body is left as it came. Fields that were not sent stay
  // undefined, which the handlers read as "not given".
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(attributes)) {
    // A record read back from the server sends its texts by language.
    if (TEXTS.includes(k) && v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((t) => typeof t === 'string')) out[k] = JSON.stringify(v);
    else if (typeof v !== 'string') throw badRequest(`${k} must be a text.`);
    else out[k] = v;
  }
  // An empty time is refused too, so a save can change a start or end but not clear it.
  for (const k of ['start', 'end'] as const) if (out[k] !== undefined && !new RegExp(SERVER_TIME).test(out[k])) throw badRequest(`${k} must read YYYY-MM-DD HH:mm:ss.`);
  if (out.geometry_type !== undefined && !GEOMETRY_TYPES.includes(out.geometry_type)) throw badRequest('geometry_type is not known.');
  if (out.timezone !== undefined && out.timezone.length > 64) throw badRequest('timezone is too long.');
  // For texts by language the limit counts the JSON text, with its keys and quotes.
  for (const k of ['title', 'description', 'location'] as const) if ((out[k]?.length ?? 0) > 10_000) throw badRequest(`${k} is too long.`);
  // Empty passes, because a save uses it to clear the value. `Number.isFinite` refuses words as
  // well as `Infinity`.
  for (const k of ['longitude', 'latitude', 'radius'] as const) if (out[k] !== undefined && out[k] !== '' && !Number.isFinite(Number(out[k]))) throw badRequest(`${k} must be a number.`);
  // An empty geometry passes and removes the stored one; the answer then carries null.
  if (out.geometry !== undefined && out.geometry !== '') {
    let g: unknown;
    try {
      g = JSON.parse(out.geometry);
    } catch {
      throw badRequest('geometry must be GeoJSON text.');
    }
    // `null` and plain numbers are valid JSON too, so parsing alone is not enough. What is
    // required is an object with a text as its `type`; the coordinates are not examined.
    if (!g || typeof g !== 'object' || typeof (g as { type?: unknown }).type !== 'string') throw badRequest('geometry must be a GeoJSON geometry.');
  }
  return out;
}

/** A text as the texts by language the table keeps: a plain text is the English one. */
function byLanguage(text: string): string {
  // `{"de-DE":"Weg"}` is kept by language, `Weg` becomes `{"en-GB":"Weg"}`, and `{draft` fails to
  // parse and is wrapped like any plain text.
  if (text.startsWith('{')) {
    try {
      const v = JSON.parse(text) as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v)) return JSON.stringify(v);
    } catch {
      // A text that only begins like JSON.
    }
  }
  return JSON.stringify({ 'en-GB': text });
}

/**
 * The app writes an activity's times as wall-clock text of the activity's zone; they are kept, and answered,
 * in UTC. A text of a zone that is not known (or none) is taken as UTC.
 */
export function utcText(text: string, timezone: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m || !timezone) return text;
  let zone: TZDate;
  try {
    // Months count from 0 here, hence the minus one. 08:00 on 12 May 2025 in Europe/Berlin is two
    // hours ahead and ends up as 06:00.
    zone = new TZDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), timezone);
  } catch {
    return text;
  }
  // An unusable zone can also show as an invalid date instead of an exception; both ways return
  // the text unchanged. `toISOString` in `serverTime` would throw on an invalid date.
  return Number.isNaN(zone.getTime()) ? text : serverTime(zone.getTime());
}

function serverTime(ms: number): string {
  // `2025-05-12T06:00:00.000Z` is cut to 19 characters, which drops the milliseconds and the Z,
  // and the T becomes a space: `2025-05-12 06:00:00`.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** 1 when the reader bookmarked the activity. */
function bookmarked(db: Db, viewer: UserRow | undefined, activityId: number): number {
  if (!viewer) return 0;
  const row = db.prepare("SELECT state FROM user_contents WHERE user_id = ? AND content_type = 10 AND content_id = ? AND action = 'bookmark'").get(viewer.id, activityId) as { state: number } | undefined;
  // No row, or a row with another state, counts as not bookmarked.
  return row?.state === 1 ? 1 : 0;
}
