// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './server';
import { startPlatform } from './server';

let p: Platform;
/**
 * A function because `p` is only set once beforeAll has run.
 */
const api = () => `${p.url}/api/v2.4`;
type Doc = { data: { id: string; attributes: Record<string, unknown> }[]; meta: { page_count: number; count: number } };
const get = async (query: string) => (await (await fetch(`${api()}/spots?filter[topic_id]=68&${query}`)).json()) as Doc;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files can run side by side; the address is
  // read from `p.url`.
  p = await startPlatform({ port: 0, testControl: true });
});
afterAll(() => p.close());

describe('the spot list', () => {
  it('applies the shared filter as the grid does: categories, the period and field members', async () => {
    const all = await get('limit=500');
    const some = await get('filter[category][]=10373&filter[category][]=10374&limit=500');
    expect(some.meta.count).toBeGreaterThan(0);
    // Together with the check above this proves that the filter was applied: an ignored filter
    // would match everything, a broken one nothing.
    expect(some.meta.count).toBeLessThan(all.meta.count);
    expect(some.data.every((s) => [10373, 10374].includes(s.attributes.category as number))).toBe(true);
    const year = await get('filter[period]=year&limit=500');
    expect(year.meta.count).toBeLessThan(all.meta.count);
    const activity = await get('filter[fld_15_00002371]=1&limit=500');
    expect(activity.data.map((s) => s.attributes.fld_15_00002371)).toEqual([1]);
    const paged = await get('filter[category][]=10373&limit=5&page=2&order[]=created_at DESC');
    expect(paged.data).toHaveLength(5);
    // The count covers all matches, not just the page sent: 12 matches at 5 a page make 3 pages.
    expect(paged.meta.page_count).toBe(Math.ceil(paged.meta.count / 5));
  });

  it('lists the latest updates of a group\'s members, sent back with the third number lowered', async () => {
    const grid = (await (await fetch(`${api()}/spots/grid?filter[topic_id]=68&filter[bounds][]=-10&filter[bounds][]=40&filter[bounds][]=20&filter[bounds][]=60&filter[bounds][]=6&format=legacy`)).json()) as Doc;
    const group = grid.data.map((g) => g.attributes).find((g) => (g.quantity as number) > 2)!;
    // Turns a key such as [32, 22, 8, 6] into [32, 22, 7, 6]; tile and zoom stay as the grid sent
    // them.
    const key = (group.cluster as number[]).map((n, i) => (i === 2 ? n - 1 : n));
    // The limit has to hold the whole group, because distinct roots are counted below on this one
    // page.
    const list = await get(`${key.map((n) => `filter[cluster][]=${n}`).join('&')}&filter[is_latest_update]=1&limit=100`);
    expect(list.meta.count).toBe(group.quantity);
    // As many different roots as members means that no spot is listed with two of its updates.
    expect(new Set(list.data.map((s) => s.attributes.root_id)).size).toBe(group.quantity);
    // A key of two numbers is refused, not read as a partial match.
    expect((await fetch(`${api()}/spots?filter[cluster][]=1&filter[cluster][]=2`)).status).toBe(400);
  });
});
