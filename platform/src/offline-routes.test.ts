// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';

/**
 * One server serves every test here, so the clocks and computations kept inside it carry over from
 * one test to the next.
 */
let p: Platform;
const api = () => `${p.url}/api/v2.4`;
/**
 * `Date.UTC` counts months from 0, so 5 is June and the text form is "2026-06-01 09:30:00".
 */
const NOW = Date.UTC(2026, 5, 1, 9, 30);
const scope = (s: string) => ({ 'x-test-scope': s, 'Content-Type': 'application/json' });

// `testControl` must be true, because `/__test/time` is registered only then.
beforeAll(async () => {
  p = await startPlatform({ port: 0, now: () => NOW, testControl: true });
});
afterAll(() => p.close());

/**
 * The status is returned without being checked, so that a test can also assert a refusal such as
 * the 404 below.
 */
const json = async (url: string, init?: RequestInit) => {
  const res = await fetch(url, init);
  return { status: res.status, body: (await res.json()) as { data: unknown } };
};

describe('the map tools of the stand-in', () => {
  it('tells its time in UTC text, and a scope may set its own clock', async () => {
    expect((await json(`${api()}/time`)).body.data).toEqual({ time: '2026-06-01 09:30:00' });
    await fetch(`${p.url}/__test/time`, { method: 'POST', headers: scope('a'), body: JSON.stringify({ time: '2025-12-31T23:00:00Z' }) });
    expect((await json(`${api()}/time`, { headers: scope('a') })).body.data).toEqual({ time: '2025-12-31 23:00:00' });
    // Scope "b" has no clock of its own, so the route falls back to the `now` given at the start.
    expect((await json(`${api()}/time`, { headers: scope('b') })).body.data).toEqual({ time: '2026-06-01 09:30:00' });
  });

  it('finds places by every word of the term, with coordinates as text', async () => {
    const { body } = await json(`${api()}/geocoding?query=Troyes`);
    const found = body.data as { name: string; latitude: string }[];
    // The filter keeps the gazetteer's order, so this entry comes first only while it stands
    // before the cathedral, which matches "Troyes" too.
    expect(found[0]).toEqual({ name: 'Troyes, Aube, Grand Est, France', latitude: '48.2973', longitude: '4.0744' });
    // Both words must occur in one name: "bar" alone also matches Bar-sur-Aube and "seine" alone
    // Romilly-sur-Seine, which leaves Bar-sur-Seine.
    expect((await json(`${api()}/geocoding?query=${encodeURIComponent('bar seine')}`)).body.data).toHaveLength(1);
    expect((await json(`${api()}/geocoding?query=nowhere`)).body.data).toEqual([]);
  });

  it('counts spots per cell of the asked zoom, within the period, with centroids on request', async () => {
    // The last of the five values is the zoom, which is why the keys below must begin with "9/".
    const bounds = [-180, -85, 180, 85, 9].map((v) => `filter[bounds][]=${v}`).join('&');
    const all = (await json(`${api()}/spots/grid?filter[topic_id]=68&${bounds}&options[centroid]=1`)).body.data as { key: string; doc_count: number; centroid: { location: { lat: number } } }[];
    expect(all.length).toBeGreaterThan(1);
    expect(all.every((b) => /^9\/\d+\/\d+$/.test(b.key) && b.doc_count > 0 && typeof b.centroid.location.lat === 'number')).toBe(true);
    // The two limits lie just outside 2026, so the whole year falls between them.
    const period = `filter[spotted_at__gt]=${encodeURIComponent('2025-12-31 23:59:59')}&filter[spotted_at__lt]=${encodeURIComponent('2027-01-01 00:00:00')}`;
    const year = (await json(`${api()}/spots/grid?filter[topic_id]=68&${bounds}&${period}`)).body.data as { doc_count: number; centroid?: unknown }[];
    const sum = (l: { doc_count: number }[]) => l.reduce((s, b) => s + b.doc_count, 0);
    expect(sum(year)).toBeLessThan(sum(all));
    expect(year[0].centroid).toBeUndefined();
    // The legacy form stays as the map reads it.
    const legacy = (await json(`${api()}/spots/grid?filter[topic_id]=68&${bounds}&format=legacy`)).body.data as { type: string }[];
    expect(legacy[0].type).toBe('spot');
  });

  it('computes satellite series: pending twice, then done with one entry out of order', async () => {
    const q = await json(`${api()}/verdano?type=snow&year=2017&coords[]=4.7&coords[]=48.28`);
    const id = (q.body.data as { inference_id: string }).inference_id;
    const states: string[] = [];
    let entries: [string, number][] = [];
    // Each request raises the poll count: 1 and 2 answer "pending" with no entries, 3 answers
    // "succeeded". `entries` therefore ends up holding the last reply's series.
    for (let i = 0; i < 3; i++) {
      const r = (await json(`${api()}/verdano/${id}`)).body.data as { state: string; entries: [string, number][] };
      states.push(r.state);
      entries = r.entries;
    }
    expect(states).toEqual(['pending', 'pending', 'succeeded']);
    // The times are texts that sort in time order. The entry inserted at index 20 repeats the time
    // of index 10, so `late` is 20; a sorted series would give -1.
    const late = entries.findIndex((e, i) => i > 0 && e[0] <= entries[i - 1][0]);
    expect(late).toBeGreaterThan(0);
    expect((await json(`${api()}/verdano/nope`)).status).toBe(404);
  });
});
