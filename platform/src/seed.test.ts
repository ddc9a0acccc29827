// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTime } from './db';
import type { Platform } from './server';
import { startPlatform } from './server';
import { demoToken } from './testing';

// Any day: the demo's dated records follow the stand-in's clock.
const NOW = Date.UTC(2031, 2, 15, 6, 30);
const DAY = 86_400_000;

let p: Platform;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through p.url.
  p = await startPlatform({ port: 0, now: () => NOW });
});
afterAll(() => p.close());

const get = async (path: string, token?: string) =>
  (await (await fetch(`${p.url}/api/v2.4${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).json()) as { data: { id: number; attributes: Record<string, unknown> }[] };
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('the demo set dated from the clock', () => {
  it("puts Ann's notifications in the month before now, which the feed asks for", async () => {
    const token = await demoToken(p.url, 'ann@brenvale.test');
    const monthAgo = new Date(NOW);
    monthAgo.setUTCMonth(monthAgo.getUTCMonth() - 1);
    const feed = await get(`/notifications?${q({ 'filter[notified_after]': serverTime(monthAgo), 'filter[notified_before]': serverTime(new Date(NOW)), limit: '20' })}`, token);
    // The newest is dated 14 March 12:00 and the tenth 22.5 days earlier, 20 February 00:00, still
    // after the bound of 15 February 06:30. The limit of 20 leaves room for a surplus row to show.
    expect(feed.data).toHaveLength(10);
  });

  it('puts events in the window the map asks for (a week back, six weeks ahead) and some in the archive', async () => {
    // The default sort compares ids as text, which matches number order only while they have
    // equally many digits.
    const events = (extra: Record<string, string>) => get(`/activities?${q({ 'filter[type_id]': '1', 'filter[topic_id]': '68', ...extra })}`).then((r) => r.data.map((a) => a.id).sort());
    const onMap = await events({ 'filter[end__gt]': serverTime(new Date(NOW - 7 * DAY)), 'filter[start__lt]': serverTime(new Date(NOW + 42 * DAY)) });
    // Event 80 ended on 5 March, before the window opens on 8 March; 84 starts on 2 April, before
    // it closes on 26 April.
    expect(onMap).toEqual([81, 82, 83, 84]);
    // Event 81 ended on 12 March, so it belongs to both lists.
    expect(await events({ 'filter[end__lt]': serverTime(new Date(NOW)) })).toEqual([80, 81]);
  });
});
