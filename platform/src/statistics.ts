/**
 * The topic's statistics, aggregated from the stored spots in SQL: the spot count, the user and spot rankings,
 * the ranking of a field's values and its timeline. Hidden spots never count; bounds are strict.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser } from './auth';
import type { Db } from './db';
import { badRequest, entry } from './jsonapi';
import { id, int, object, text } from './schema';
import type { Schema } from './schema';
import { fieldByName } from './topic';
import type { FieldDef } from './topic';

/** A query as its schema leaves it: numbers where the schema asks for them. */
type Value = string | number;
/**
 * A parameter sent once is a single value and a repeated one an array, so handlers read through
 * one, which takes the first, or list, which takes them all.
 */
type Query = Record<string, Value | Value[] | undefined>;
const one = (v: Value | Value[] | undefined) => (Array.isArray(v) ? v[0] : v);
/**
 * Everything becomes text, so the pattern test on option ids works for numbers as well; a missing
 * parameter gives an empty list.
 */
const list = (v: Value | Value[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]).map(String);

/** Choice fields: their values are option ids, which have no sum or average. */
const CHOICE_TYPES = new Set([3, 4, 5, 6]);
/**
 * A part of CHOICE_TYPES: these fields hold a list of options, which valueSource unfolds into one
 * row per option.
 */
const MULTI_TYPES = new Set([4, 6]);
/**
 * The fixed width, with the largest unit first, lets SQL compare these dates as text and still get
 * them in time order.
 */
const SERVER_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const serverDate = (): Schema => ({ ...text({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }), examples: ['2024-05-06 00:00:00'] });
/**
 * For "spotted_at" this gives the keys "filter[spotted_at__gt]" and "filter[spotted_at__lt]", the
 * same names Where.bounds reads.
 */
const bounds = (key: string): Record<string, Schema> => ({ [`filter[${key}__gt]`]: serverDate(), [`filter[${key}__lt]`]: serverDate() });
const common = { 'filter[topic_id]': id(), limit: int(1, 100) };
const countSchema = { querystring: object({ topic_id: id(), type: text({ enum: ['count'] }) }, ['topic_id']) };
const userRankingSchema = {
  params: object({ type: text({ enum: ['user'] }) }, ['type']),
  querystring: object({ ...common, ...bounds('created_at') }, ['filter[topic_id]']),
};
const rankingSchema = {
  querystring: object({ ...common, type: text({ enum: ['spot', 'field'] }), field: text({ max: 100 }), 'filter[spotted_by]': id(), ...bounds('spotted_at') }, ['type', 'filter[topic_id]']),
};
/** "filter[<field>][]" takes the selected values; its name depends on the field. */
const flowSchema = {
  querystring: object({ ...common, unit: text({ enum: ['day', 'month'] }), field: text({ max: 100 }), 'filter[spotted_by]': id(), ...bounds('spotted_at') }, ['unit', 'field', 'filter[topic_id]']),
};

/**
 * A missing id becomes NaN, which is no integer, so it is refused together with zero, negative
 * numbers and fractions.
 */
function topicOf(q: Query): number {
  const id = Number(one(q['filter[topic_id]']));
  if (!Number.isInteger(id) || id <= 0) throw badRequest('filter[topic_id] is required.');
  return id;
}

/**
 * The fallback applies only when limit is absent; 0, 101 or 5.5 are refused, not moved into the
 * range.
 */
function limitOf(q: Query, fallback: number): number {
  const n = Number(one(q.limit) ?? fallback);
  if (!Number.isInteger(n) || n < 1 || n > 100) throw badRequest('limit must be a whole number from 1 to 100.');
  return n;
}

/**
 * The name must be found in the topic's table. valueSource writes it into the SQL text, so this
 * lookup has to come first.
 */
function fieldOf(q: Query): FieldDef {
  const name = one(q.field);
  const field = name ? fieldByName.get(String(name)) : undefined;
  if (!field) throw badRequest(`Unknown field: ${name ?? '(none)'}.`);
  return field;
}

/** The WHERE conditions shared by every statistic, with their parameters. */
class Where {
  /**
   * Parts and args grow together: the placeholders in the joined parts take their values from args
   * in the order of the calls.
   */
  readonly parts: string[] = [];
  readonly args: unknown[] = [];

  /**
   * Every instance starts with the topic and without hidden spots, so a route that builds its
   * conditions here cannot leave either out.
   */
  constructor(topicId: number) {
    this.add('s.topic_id = ?', topicId);
    this.add('s.privacy_type <> 1');
  }

  /**
   * Pass exactly one argument for each question mark in part. It returns the instance so that
   * calls can be chained.
   */
  add(part: string, ...args: unknown[]): this {
    this.parts.push(part);
    this.args.push(...args);
    return this;
  }

  /** `filter[<column>__gt]` and `__lt`, strict, on a date column. */
  bounds(q: Query, key: string, column: string): this {
    // For the key "created_at" and the suffix gt this adds "s.created_at > ?". The column goes
    // into the SQL as it is, so callers must pass a fixed name; only the date is bound.
    for (const [suffix, op] of [['gt', '>'], ['lt', '<']] as const) {
      const v = one(q[`filter[${key}__${suffix}]`]);
      if (v === undefined || v === '') continue;
      if (!SERVER_DATE.test(String(v))) throw badRequest(`filter[${key}__${suffix}] must read YYYY-MM-DD HH:mm:ss.`);
      this.add(`${column} ${op} ?`, v);
    }
    return this;
  }

  /**
   * Without the parameter no condition is added and the spots of all users count.
   */
  spottedBy(q: Query): this {
    const v = one(q['filter[spotted_by]']);
    if (v === undefined || v === '') return this;
    if (!/^\d+$/.test(String(v))) throw badRequest('filter[spotted_by] must be a user id.');
    return this.add('s.spotted_by = ?', Number(v));
  }

  get sql(): string {
    return this.parts.join(' AND ');
  }
}

/**
 * The SQL of a field's value per spot: the category column, or the member of the spot's fields. A multi-select
 * counts once per chosen option. Names come from the topic's own field table, never from the request.
 */
function valueSource(field: FieldDef): { from: string; value: string } {
  // The category has a column of its own; the other fields live in the JSON text of fields.
  if (field.name === 'category') return { from: 'spots s', value: 's.category' };
  // The single quotes belong to the SQL: the field fld_11_00002328 gives the literal
  // '$.fld_11_00002328'.
  const path = `'$.${field.name}'`;
  // json_each joins a spot to each of its chosen options, so one holding 10390 and 10391 yields
  // two rows, and one without the field yields none.
  if (MULTI_TYPES.has(field.typeId)) return { from: `spots s, json_each(s.fields, ${path}) j`, value: 'j.value' };
  // A spot without the field gives NULL here, which the queries then leave out.
  return { from: 'spots s', value: `json_extract(s.fields, ${path})` };
}

/**
 * The entry id is the place in this answer, counted from 1, and not the id of a spot or user.
 */
const rows = (type: string, items: Record<string, unknown>[]) => ({ data: items.map((attributes, i) => entry(type, i + 1, attributes)) });

export function registerStatistics(app: FastifyInstance, db: Db, now: () => number = Date.now): void {
  const query = (req: FastifyRequest) => {
    // A token that is sent must be valid; the statistics themselves are public.
    optionalUser(req, db, now);
    return req.query as Query;
  };

  app.get('/api/v2.4/statistics/count', { schema: countSchema }, async (req) => {
    const topicId = (req.query as { topic_id: number }).topic_id;
    // This route does not use Where, so it repeats the topic and privacy conditions; a change to
    // what counts as hidden must be made in both places.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM spots WHERE topic_id = ? AND privacy_type <> 1').get(topicId) as { n: number };
    return { data: entry('statistics', `count-${topicId}`, { count_total: n }) };
  });

  // Users by spots and updates created in the period.
  app.get('/api/v2.4/statistics/ranking/:type', { schema: userRankingSchema }, async (req) => {
    const q = query(req);
    if ((req.params as { type: string }).type !== 'user') throw badRequest('Unknown ranking type.');
    const where = new Where(topicOf(q)).bounds(q, 'created_at', 's.created_at');
    // A comparison is 1 or 0 in SQLite, so each SUM counts the rows for which it holds, and the
    // two add up to count_total. The inner join leaves out spots whose spotter has no user row.
    const items = db
      .prepare(
        `SELECT u.id AS user_id, u.display_name AS user_display_name, u.image AS user_image, u.type AS user_type,
                SUM(s.id = s.root_id) AS count_spots, SUM(s.id <> s.root_id) AS count_updates, COUNT(*) AS count_total
         FROM spots s JOIN users u ON u.id = s.spotted_by
         WHERE ${where.sql}
         GROUP BY u.id ORDER BY count_total DESC, u.id ASC LIMIT ?`,
      )
      .all(...where.args, limitOf(q, 20)) as Record<string, unknown>[];
    return rows('statistics', items);
  });

  app.get('/api/v2.4/statistics/ranking', { schema: rankingSchema }, async (req) => {
    const q = query(req);
    const type = one(q.type);
    const topicId = topicOf(q);
    if (type === 'spot') {
      // Only updates are ranked, and the period is tested on the update's own date, so a root
      // older than the period still appears when it was updated within it.
      const where = new Where(topicId).add('s.id <> s.root_id').bounds(q, 'spotted_at', 's.spotted_at');
      // The update with the highest id stands for the latest one, and the same number settles ties
      // in the count. limitOf comes last in the arguments because LIMIT holds the last
      // placeholder.
      const ranked = db
        .prepare(`SELECT s.root_id, COUNT(*) AS count, MAX(s.id) AS latest FROM spots s WHERE ${where.sql} GROUP BY s.root_id ORDER BY count DESC, latest DESC LIMIT ?`)
        .all(...where.args, limitOf(q, 20)) as { root_id: number; count: number; latest: number }[];
      // Prepared once and run for each ranked root. The left join keeps an update whose spotter
      // has no user row, with a null name.
      const spot = db.prepare('SELECT s.*, u.display_name AS spotted_by_display_name FROM spots s LEFT JOIN users u ON u.id = s.spotted_by WHERE s.id = ?');
      return rows(
        'statistics',
        ranked.map((r) => {
          // The JSON text is swapped for its parsed members, so each field becomes a "spot_" key
          // of its own like the columns do.
          const { fields, ...columns } = spot.get(r.latest) as Record<string, unknown> & { fields: string };
          const attributes = { ...columns, ...(JSON.parse(fields) as Record<string, unknown>) };
          const out: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(attributes)) out[`spot_${k}`] = v;
          // The prefix keeps the spot's own keys apart from count, the number of its updates in
          // the period.
          return { ...out, count: r.count };
        }),
      );
    }
    if (type === 'field') {
      const field = fieldOf(q);
      const { from, value } = valueSource(field);
      // Spots without a value would otherwise form a group of their own in the ranking. These two
      // conditions take no argument, so the order of args is untouched.
      const where = new Where(topicId).spottedBy(q).bounds(q, 'spotted_at', 's.spotted_at').add(`${value} IS NOT NULL`).add(`${value} <> ''`);
      // Values with the same count come in ascending order, which keeps the ranking the same from
      // call to call.
      const items = db
        .prepare(`SELECT ${value} AS value, COUNT(*) AS count FROM ${from} WHERE ${where.sql} GROUP BY ${value} ORDER BY count DESC, value ASC LIMIT ?`)
        .all(...where.args, limitOf(q, 10)) as Record<string, unknown>[];
      return rows('statistics', items);
    }
    throw badRequest('type must be "spot" or "field".');
  });

  // A field over time: per day or month and, for a choice field, per value.
  app.get('/api/v2.4/statistics/flow', { schema: flowSchema }, async (req) => {
    const q = query(req);
    const topicId = topicOf(q);
    const unit = one(q.unit);
    // Past this check unit is one of two known words, and bucket below only has to choose between
    // two fixed formats.
    if (unit !== 'day' && unit !== 'month') throw badRequest('unit must be "day" or "month".');
    const field = fieldOf(q);
    const { from, value } = valueSource(field);
    const where = new Where(topicId).spottedBy(q).bounds(q, 'spotted_at', 's.spotted_at');
    // The spot of 2024-05-08 09:00:00 falls into 2024-05-08 by day and into 2024-05 by month.
    const bucket = `strftime('${unit === 'day' ? '%Y-%m-%d' : '%Y-%m'}', s.spotted_at)`;
    let items: Record<string, unknown>[];
    if (CHOICE_TYPES.has(field.typeId)) {
      // The parameter's name contains the field's name, so the fixed schema does not list it and
      // its values are checked here.
      const values = list(q[`filter[${field.name}][]`]);
      if (values.some((v) => !/^-?\d+$/.test(v))) throw badRequest(`filter[${field.name}][] takes option ids.`);
      // One placeholder per value: two options give "IN (?,?)" and two arguments. With no option
      // selected the condition is left out and all values are counted.
      if (values.length) where.add(`${value} IN (${values.map(() => '?').join(',')})`, ...values.map(Number));
      // Sum and avg are selected as NULL so that rows have the same keys for both kinds of field.
      items = db
        .prepare(`SELECT ${bucket} AS datetime, ${value} AS value, COUNT(*) AS count, NULL AS sum, NULL AS avg FROM ${from} WHERE ${where.sql} AND ${value} IS NOT NULL GROUP BY datetime, ${value} ORDER BY datetime, value`)
        .all(...where.args) as Record<string, unknown>[];
    } else {
      // A field that is no choice gives one row per day or month instead of one per value: 40 and
      // 60 in the same month become count 2, sum 100 and avg 50, with value left null.
      items = db
        .prepare(`SELECT ${bucket} AS datetime, NULL AS value, COUNT(${value}) AS count, SUM(${value}) AS sum, AVG(${value}) AS avg FROM ${from} WHERE ${where.sql} AND ${value} IS NOT NULL GROUP BY datetime ORDER BY datetime`)
        .all(...where.args) as Record<string, unknown>[];
    }
    return rows('statistics', items);
  });

}
