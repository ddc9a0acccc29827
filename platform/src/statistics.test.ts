// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { buildPlatform } from './server';

/**
 * Checks the statistics routes over injected HTTP requests against seven spots small enough to
 * count by hand. The platform is built and filled once in beforeAll and shared by all tests, which
 * send only GET requests and so do not depend on their order. The helper get sends a query and
 * flattens the answer to its attributes, and week supplies the period that most expected numbers
 * rest on.
 */
let app: FastifyInstance;
let db: Db;
/**
 * A topic id apart from the demo topic 68, so seeded spots do not enter the exact counts below.
 */
const T = 999;

/** A small topic of its own beside the demo set: two roots with updates, a hidden spot, spots on the bounds. */
const spots = [
  { id: 90001, root_id: 90001, by: 1, at: '2024-05-06 00:00:00', created: '2024-05-06 00:00:00', category: 10373, fields: {} },
  { id: 90002, root_id: 90002, by: 2, at: '2024-05-07 10:00:00', created: '2024-05-07 10:00:00', category: 10374, fields: { fld_06_00002346: [10390, 10391], fld_11_00002328: 40 } },
  { id: 90003, root_id: 90002, by: 1, at: '2024-05-08 09:00:00', created: '2024-05-08 09:00:00', category: 10373, fields: { fld_11_00002328: 60 } },
  { id: 90004, root_id: 90002, by: 3, at: '2024-05-09 09:00:00', created: '2024-05-09 09:00:00', category: 10373, fields: {} },
  { id: 90005, root_id: 90001, by: 2, at: '2024-05-12 23:59:59', created: '2024-05-12 23:59:59', category: 10374, fields: {} },
  { id: 90006, root_id: 90006, by: 1, at: '2024-05-08 12:00:00', created: '2024-05-08 12:00:00', category: 10373, fields: {}, hidden: true },
  { id: 90007, root_id: 90007, by: 1, at: '2024-05-13 00:00:00', created: '2024-05-13 00:00:00', category: 10373, fields: {} },
];

beforeAll(() => {
  ({ app, db } = buildPlatform({ testControl: true }));
  const insert = db.prepare(
    `INSERT INTO spots (id, root_id, topic_id, latitude, longitude, spotted_at, created_at, modified_at, spotted_by, image, category, privacy_type, fields)
     VALUES (?, ?, ${T}, 48, 4, ?, ?, ?, ?, 'pic', ?, ?, ?)`,
  );
  // A hidden spot is stored with privacy_type 1, the value the statistics leave out. The created
  // time also serves as modified_at.
  for (const s of spots) insert.run(s.id, s.root_id, s.at, s.created, s.created, s.by, s.category, s.hidden ? 1 : 0, JSON.stringify(s.fields));
});
afterAll(() => app.close());

/**
 * Both ends fall on stored times: 90001 sits on the lower bound and 90007 on the upper, so strict
 * bounds drop both, while 90005, one second before the end, stays in.
 */
const week = (key: string) => ({ [`filter[${key}__gt]`]: '2024-05-06 00:00:00', [`filter[${key}__lt]`]: '2024-05-13 00:00:00' });

async function get(path: string, query: Record<string, string | number | (string | number)[]>) {
  const params = new URLSearchParams();
  // An array becomes a repeated parameter, the form "filter[category][]" is sent in.
  for (const [k, v] of Object.entries(query)) for (const item of Array.isArray(v) ? v : [v]) params.append(k, String(item));
  const res = await app.inject({ method: 'GET', url: `/api/v2.4${path}?${params}` });
  const body = res.json() as { data?: { attributes: Record<string, unknown> }[]; errors?: { detail: string }[] };
  // An error answer has no data, so rows is then empty and the test looks at body instead.
  return { status: res.statusCode, body, rows: body.data?.map((d) => d.attributes) ?? [] };
}

describe('the statistics of the stand-in', () => {
  it('ranks the values of a field within strict bounds, leaving hidden spots out', async () => {
    const { rows } = await get('/statistics/ranking', { type: 'field', 'filter[topic_id]': T, field: 'category', limit: 10, ...week('spotted_at') });
    // Category 10373 comes from 90003 and 90004, 10374 from 90002 and 90005. The counts tie at 2,
    // so the lower value comes first.
    expect(rows).toEqual([{ value: 10373, count: 2 }, { value: 10374, count: 2 }]);
    const mine = await get('/statistics/ranking', { type: 'field', 'filter[topic_id]': T, field: 'category', 'filter[spotted_by]': 1 });
    // Without a period, user 1 has 90001, 90003 and 90007; the hidden 90006 would have made it 4.
    expect(mine.rows).toEqual([{ value: 10373, count: 3 }]);
    const multi = await get('/statistics/ranking', { type: 'field', 'filter[topic_id]': T, field: 'fld_06_00002346' });
    // Only 90002 fills this field, and each of its two chosen options counts once.
    expect(multi.rows).toEqual([{ value: 10390, count: 1 }, { value: 10391, count: 1 }]);
  });

  it('ranks spots by their updates in the period, with the latest update as "spot_" keys', async () => {
    const { rows } = await get('/statistics/ranking', { type: 'spot', 'filter[topic_id]': T, limit: 20, ...week('spotted_at') });
    // Root 90002 has the updates 90003 and 90004, root 90001 only 90005. The roots themselves are
    // not counted.
    expect(rows.map((r) => [r.spot_root_id, r.spot_id, r.count])).toEqual([[90002, 90004, 2], [90001, 90005, 1]]);
    // These values belong to update 90004, not to root 90002, whose spotter is user 2 and whose
    // category is 10374.
    expect(rows[0]).toMatchObject({ spot_spotted_by: 3, spot_spotted_by_display_name: 'Mia Moderate', spot_spotted_at: '2024-05-09 09:00:00', spot_category: 10373, spot_image: 'pic' });
  });

  it('ranks users by the spots and updates they created', async () => {
    const { rows } = await get('/statistics/ranking/user', { 'filter[topic_id]': T, limit: 20, ...week('created_at') });
    // User 2 made root 90002 and update 90005. Users 1 and 3 have one update each, 90003 and
    // 90004, and the tie goes to the lower id.
    expect(rows.map((r) => [r.user_id, r.count_spots, r.count_updates, r.count_total])).toEqual([[2, 1, 1, 2], [1, 0, 1, 1], [3, 0, 1, 1]]);
    expect(rows[0]).toMatchObject({ user_display_name: 'Ivo Interview', user_type: 2, user_image: '' });
  });

  it('gives a choice field per day and value without sum or average, a number field with them', async () => {
    // In the period 10373 was chosen by 90003 on the 8th and 90004 on the 9th. 90001 has it too
    // but lies on the bound.
    const choice = await get('/statistics/flow', { unit: 'day', field: 'category', 'filter[topic_id]': T, 'filter[category][]': [10373], ...week('spotted_at') });
    expect(choice.rows).toEqual([
      { datetime: '2024-05-08', value: 10373, count: 1, sum: null, avg: null },
      { datetime: '2024-05-09', value: 10373, count: 1, sum: null, avg: null },
    ]);
    const number = await get('/statistics/flow', { unit: 'month', field: 'fld_11_00002328', 'filter[topic_id]': T, ...week('spotted_at') });
    // 90002 holds 40 and 90003 holds 60, hence the sum 100 and the average 50; the spots without
    // the field do not lower the average.
    expect(number.rows).toEqual([{ datetime: '2024-05', value: null, count: 2, sum: 100, avg: 50 }]);
  });

  // Each row is a label for the test's title, a path and a query with one thing wrong. The odd
  // field name is in no field table, so it must be refused instead of reaching the SQL.
  it.each<[string, string, Record<string, string | number>]>([
    ['an unknown field', '/statistics/ranking', { type: 'field', 'filter[topic_id]': T, field: "category'; DROP TABLE spots; --" }],
    ['no topic', '/statistics/flow', { unit: 'day', field: 'category' }],
    ['an unknown unit', '/statistics/flow', { unit: 'hour', field: 'category', 'filter[topic_id]': T }],
    ['a bound that is no date', '/statistics/ranking', { type: 'spot', 'filter[topic_id]': T, 'filter[spotted_at__gt]': '1 OR 1=1' }],
    ['an unknown ranking', '/statistics/ranking/comment', { 'filter[topic_id]': T }],
  ])('answers %s with 400 and its errors', async (_n, path, query) => {
    const { status, body } = await get(path, query);
    expect(status).toBe(400);
    expect(body.errors![0].detail).toBeTruthy();
  });

  it('answers the demo topic from its seeded spots', async () => {
    const { status, rows } = await get('/statistics/ranking', { type: 'field', 'filter[topic_id]': 68, field: 'category', limit: 5 });
    expect(status).toBe(200);
    expect(rows).toHaveLength(5);
    // Compares the counts with a descending copy of themselves, so the test holds whatever numbers
    // the seed gives.
    expect(rows.map((r) => r.count)).toEqual([...rows.map((r) => r.count as number)].sort((a, b) => b - a));
  });
});
