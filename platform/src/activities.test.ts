// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';
import { utcText } from './activities';

let p: Platform;
/**
 * A function, because `p` is set in `beforeAll`; a constant would read `p.url` while the file
 * loads and fail.
 */
const api = () => `${p.url}/api/v2.4`;

/**
 * The demo users' passwords follow from the part of the address before the at sign, so a user name
 * is enough to sign in.
 */
async function tokenOf(username: string): Promise<string> {
  const res = await fetch(`${p.url}/oauth2/access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password: username.split('@')[0] + '-demo-pass', client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * `count` is the number of matches over all pages, while `data` holds one page.
 */
interface Listed {
  data: { id: number; attributes: Record<string, unknown> }[];
  meta: { page_count: number; count: number };
}

/**
 * Asserts success, so it suits valid queries; tests of refusals call `fetch` themselves. Spaces in
 * a query, as in `end DESC`, are encoded by the URL parser.
 */
async function list(query: string, token?: string): Promise<Listed> {
  const res = await fetch(`${api()}/activities?${query}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  expect(res.status).toBe(200);
  return (await res.json()) as Listed;
}

let ann: string;
beforeAll(async () => {
  p = await startPlatform({ port: 0 });
  // The sign-in needs a running server, so it has to follow the start.
  ann = await tokenOf('ann@brenvale.test');
});
afterAll(() => p.close());

describe('the activities', () => {
  it('page Ann\'s own walking routes by 20, newest end first, with the page count', async () => {
    const q = 'filter[type_id]=9&filter[topic_id]=68&filter[category]=general&limit=20&order[]=end DESC';
    const first = await list(`${q}&page=1`, ann);
    const third = await list(`${q}&page=3`, ann);
    // Two full pages of 20 and a third of 5 make 45 routes, hence 3 pages.
    expect([first.data.length, third.data.length, first.meta.page_count]).toEqual([20, 5, 3]);
    expect(first.data[0].id).toBe(3);
    const ends = first.data.map((a) => String(a.attributes.end));
    // The times have a fixed width, so sorting them as text sorts them by time. The copy keeps
    // `sort` and `reverse` from changing the list they are compared with.
    expect([...ends].sort().reverse()).toEqual(ends);
    // The query names no creator; that the list holds one user's routes is the server's doing.
    expect(first.data.every((a) => a.attributes.created_by === 1)).toBe(true);
    expect(first.data[0].attributes).toMatchObject({ start: '2025-06-01 06:00:00', timezone: 'Europe/Vienna', title: { 'en-GB': 'Walk 3: Old town' }, geometry_type: 'LineString' });
  });

  it('list routes, which their creators only may see, to nobody signed out; events to everyone', async () => {
    // A missing permission gives an empty list with status 200, not an error, which `list` asserts
    // on the way.
    expect((await list('filter[type_id]=9&filter[topic_id]=68')).data).toEqual([]);
    const events = await list('filter[type_id]=1&filter[topic_id]=68&filter[category]=workshop');
    expect(events.data.map((a) => a.attributes.title)).toEqual([{ 'en-GB': 'Walk-in workshop', 'de-DE': 'Walk-in workshop' }]);
  });

  it('order by distance from a reference and filter by creator and time window', async () => {
    // The reference is given as longitude, then latitude. With a limit of 1 the nearest route is
    // the whole answer.
    const near = await list('filter[type_id]=9&filter[topic_id]=68&order[]=distance ASC&order_reference[]=4.88&order_reference[]=48.34&limit=1', ann);
    expect(near.data[0].attributes).toMatchObject({ longitude: expect.closeTo(4.88, 5), latitude: expect.closeTo(48.34, 5) });
    // The two bounds select what overlaps 30 and 31 May: an end after the window opens and a start
    // before it closes. Route 3 starts on 1 June at 06:00 and falls outside. No order is asked
    // for, so the higher id comes first.
    const window = await list('filter[type_id]=9&filter[topic_id]=68&filter[created_by]=1&filter[end__gt]=2025-05-30 00:00:00&filter[start__lt]=2025-06-01 00:00:00', ann);
    expect(window.data.map((a) => a.id)).toEqual([5, 4]);
  });

  it('refuse malformed lists and answer one activity by id', async () => {
    // Each query breaks one rule: the lowest limit, the known orders, the pair of numbers a
    // reference needs, the form of a time. The query is passed to `expect` as the message, so a
    // failure names it.
    for (const bad of ['limit=0', 'order[]=title', 'order_reference[]=1', 'filter[end__gt]=tomorrow']) {
      expect((await fetch(`${api()}/activities?${bad}`)).status, bad).toBe(400);
    }
    const one = (await (await fetch(`${api()}/activities/3?topic_id=68`)).json()) as { data: { attributes: Record<string, unknown> } };
    expect(one.data.attributes).toMatchObject({ type_id: 9, timezone: 'Europe/Vienna', image: '' });
    expect((await fetch(`${api()}/activities/999`)).status).toBe(404);
  });

  it('list the topic\'s geofences with radius, end and pause time, and none of another topic', async () => {
    const fences = (await (await fetch(`${api()}/activities/geofences?filter[topic_id]=68`)).json()) as Listed;
    // Event 82 has a notice end of its own; 84 has none, so its expected end is read from the
    // event's row instead of being written here.
    expect(fences.data.map((g) => ({ id: g.id, ...g.attributes }))).toEqual([
      { id: 82, type_id: 1, latitude: expect.closeTo(48.23, 9), longitude: expect.closeTo(4.7, 9), radius: 0.3125, end: '2099-12-31 23:00:00', timeout: 24 },
      { id: 84, type_id: 1, latitude: expect.closeTo(48.23, 9), longitude: expect.closeTo(4.8, 9), radius: 0.05, end: (p.db.prepare('SELECT "end" FROM activities WHERE id = 84').get() as { end: string }).end, timeout: 24 },
    ]);
    expect((await (await fetch(`${api()}/activities/geofences?filter[topic_id]=7`)).json())).toEqual({ data: [] });
  });

  it('serve the pictures the routes name', async () => {
    const res = await fetch(`${p.url}/files/thumbs/activities/contexts/x200/route-00004.jpg`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('recording an activity', () => {
  // The field names follow the `data[attributes][name]` form in which the app posts a record, and
  // the values are texts, numbers included.
  const form = (attributes: Record<string, string>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(attributes)) f.append(`data[attributes][${k}]`, v);
    return f;
  };
  // No content type is set, because `fetch` has to add it with the multipart boundary. The scope
  // header keeps what a test creates out of the lists of the other tests, which send none.
  const post = (path: string, attributes: Record<string, string>, token?: string, scope = 'rec-test') =>
    fetch(`${api()}${path}`, { method: 'POST', body: form(attributes), headers: { 'x-test-scope': scope, ...(token ? { Authorization: `Bearer ${token}` } : {}) } });

  it('creates a route for its recorder in its zone\'s wall clock, keeps it in UTC, saves its track, and shows it only in its scope', async () => {
    const created = await post('/activities', { topic_id: '68', type_id: '9', state: '2', start: '2025-05-12 08:00:00', timezone: 'Europe/Berlin', title: 'Along the river' }, ann);
    expect(created.status).toBe(200);
    const { id } = (await created.json()) as { id: number };
    const line = '{"type":"LineString","coordinates":[[4.1,48.1],[4.2,48.2]]}';
    // The end is sent without a zone, so this save also covers the fallback to the zone stored
    // when the activity was created.
    const saved = await post(`/activities/${id}`, { id: String(id), end: '2025-05-12 09:30:00', geometry_type: 'GeoJSON', geometry: line }, ann);
    expect(saved.status).toBe(200);
    // This route answers the stored row, where the geometry is still text and can be compared with
    // `line` directly.
    const stored = (await (await fetch(`${p.url}/__test/activities/${id}`)).json()) as Record<string, unknown>;
    // Berlin is two hours ahead of UTC in May; the save names no zone and takes the record's.
    expect(stored).toMatchObject({ created_by: 1, state: 2, start: '2025-05-12 06:00:00', end: '2025-05-12 07:30:00', timezone: 'Europe/Berlin', geometry_type: 'GeoJSON', geometry: line });
    const answered = (await (await fetch(`${api()}/activities/${id}?topic_id=68`, { headers: { Authorization: `Bearer ${ann}`, 'x-test-scope': 'rec-test' } })).json()) as { data: { attributes: Record<string, unknown> } };
    expect(answered.data.attributes).toMatchObject({ start: '2025-05-12 06:00:00', end: '2025-05-12 07:30:00' });
    // The recorder's own token is not enough without the scope header: the activity is reported as
    // missing.
    expect((await fetch(`${api()}/activities/${id}`, { headers: { Authorization: `Bearer ${ann}` } })).status).toBe(404);
  });

  // On 30 March 2025 Berlin's clocks jump from 02:00 to 03:00, so 03:30 is already two hours ahead
  // and gives 01:30. New York is five hours behind in January, which moves 23:30 to 04:30 on the
  // next day and into the next month.
  it.each([
    ['a summer time', '2025-05-12 08:00:00', 'Europe/Berlin', '2025-05-12 06:00:00'],
    ['the night summer time begins', '2025-03-30 03:30:00', 'Europe/Berlin', '2025-03-30 01:30:00'],
    ['a zone behind UTC, past midnight there', '2025-01-31 23:30:00', 'America/New_York', '2025-02-01 04:30:00'],
    ['no zone', '2025-05-12 08:00:00', '', '2025-05-12 08:00:00'],
    ['an unknown zone', '2025-05-12 08:00:00', 'Nowhere/Land', '2025-05-12 08:00:00'],
  ])('reads a wall-clock time of %s as UTC', (_, text, zone, utc) => {
    expect(utcText(text, zone)).toBe(utc);
  });

  // The rows reach different checks: signing in, the role's right to record the type, the form of
  // a time, ownership, and the geometry. Activity 3 is the user's own, so its row gets past the
  // ownership check to the geometry.
  it.each([
    ['a guest', '/activities', { type_id: '9' }, undefined, 401],
    ['a type the role may not record', '/activities', { type_id: '1' }, 'ann', 403],
    ['a time in another form', '/activities', { type_id: '9', start: '12.05.2025' }, 'ann', 400],
    ['another user\'s activity', '/activities/1', { end: '2025-05-12 09:30:00' }, 'ann', 403],
    ['a geometry that is no GeoJSON', '/activities/3', { geometry: '{"type":' }, 'ann', 400],
  ])('refuses %s', async (_, path, attributes, who, status) => {
    // The table is built before `beforeAll` runs, when no token exists yet; it therefore holds a
    // name that is exchanged for the token here.
    const token = who === 'ann' ? ann : undefined;
    expect((await post(path, attributes, token, '')).status).toBe(status);
  });

  it('lists only the bookmarked ones on request', async () => {
    // The id is taken from a list, so the test does not depend on a particular event.
    const events = (await list('filter[type_id]=1&limit=100', ann)).data;
    const marked = new FormData();
    for (const [k, v] of Object.entries({ content_type: '10', content_id: String(events[0].id), content_action: 'bookmark', topic_id: '68' })) marked.append(`data[attributes][${k}]`, v);
    const res = await fetch(`${api()}/users/contents/10/${events[0].id}/bookmark`, { method: 'POST', body: marked, headers: { Authorization: `Bearer ${ann}` } });
    expect(res.status).toBe(200);
    const only = (await list('filter[type_id]=1&filter[bookmark_state]=1', ann)).data;
    // The bookmark stays in the shared database. Exactly one result is right as long as no earlier
    // test bookmarks an event of this type for the same user.
    expect(only.map((a) => [a.id, a.attributes.bookmark_state])).toEqual([[events[0].id, 1]]);
  });
});
