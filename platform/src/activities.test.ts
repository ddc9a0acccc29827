// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';

let p: Platform;
const api = () => `${p.url}/api/v2.4`;

async function tokenOf(username: string): Promise<string> {
  const res = await fetch(`${p.url}/oauth2/access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password: username.split('@')[0] + '-demo-pass', client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

interface Listed {
  data: { id: number; attributes: Record<string, unknown> }[];
  meta: { page_count: number; count: number };
}

async function list(query: string, token?: string): Promise<Listed> {
  const res = await fetch(`${api()}/activities?${query}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  expect(res.status).toBe(200);
  return (await res.json()) as Listed;
}

let ann: string;
beforeAll(async () => {
  p = await startPlatform({ port: 0 });
  ann = await tokenOf('ann@brenvale.test');
});
afterAll(() => p.close());

describe('the activities', () => {
  it('page Ann\'s own walking routes by 20, newest end first, with the page count', async () => {
    const q = 'filter[type_id]=9&filter[topic_id]=68&filter[category]=general&limit=20&order[]=end DESC';
    const first = await list(`${q}&page=1`, ann);
    const third = await list(`${q}&page=3`, ann);
    expect([first.data.length, third.data.length, first.meta.page_count]).toEqual([20, 5, 3]);
    expect(first.data[0].id).toBe(3);
    const ends = first.data.map((a) => String(a.attributes.end));
    expect([...ends].sort().reverse()).toEqual(ends);
    expect(first.data.every((a) => a.attributes.created_by === 1)).toBe(true);
    expect(first.data[0].attributes).toMatchObject({ start: '2025-06-01 06:00:00', timezone: 'Europe/Vienna', title: { 'en-GB': 'Walk 3: Old town' }, geometry_type: 'LineString' });
  });

  it('list routes, which their creators only may see, to nobody signed out; events to everyone', async () => {
    expect((await list('filter[type_id]=9&filter[topic_id]=68')).data).toEqual([]);
    const events = await list('filter[type_id]=1&filter[topic_id]=68&filter[category]=workshop');
    expect(events.data.map((a) => a.attributes.title)).toEqual([{ 'en-GB': 'Walk-in workshop', 'de-DE': 'Walk-in workshop' }]);
  });

  it('order by distance from a reference and filter by creator and time window', async () => {
    const near = await list('filter[type_id]=9&filter[topic_id]=68&order[]=distance ASC&order_reference[]=4.88&order_reference[]=48.34&limit=1', ann);
    expect(near.data[0].attributes).toMatchObject({ longitude: expect.closeTo(4.88, 5), latitude: expect.closeTo(48.34, 5) });
    const window = await list('filter[type_id]=9&filter[topic_id]=68&filter[created_by]=1&filter[end__gt]=2025-05-30 00:00:00&filter[start__lt]=2025-06-01 00:00:00', ann);
    expect(window.data.map((a) => a.id)).toEqual([5, 4]);
  });

  it('refuse malformed lists and answer one activity by id', async () => {
    for (const bad of ['limit=0', 'order[]=title', 'order_reference[]=1', 'filter[end__gt]=tomorrow']) {
      expect((await fetch(`${api()}/activities?${bad}`)).status, bad).toBe(400);
    }
    const one = (await (await fetch(`${api()}/activities/3?topic_id=68`)).json()) as { data: { attributes: Record<string, unknown> } };
    expect(one.data.attributes).toMatchObject({ type_id: 9, timezone: 'Europe/Vienna', image: '' });
    expect((await fetch(`${api()}/activities/999`)).status).toBe(404);
  });

  it('serve the pictures the routes name', async () => {
    const res = await fetch(`${p.url}/files/thumbs/activities/contexts/x200/route-00004.jpg`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
