import { describe, expect, it, vi } from 'vitest';
import { cfg } from '../../config/brenvale';
import type { ActivityTypeCache } from '../drawing';
import { ActivityListController, type ActivityListPorts } from './list-controller';

function list(typeId: string, answers: unknown[] = []) {
  const caches: Record<string, ActivityTypeCache> = { '9': { category: null, map: {} }, '1': { category: null, map: {} } };
  const timers: (() => void)[] = [];
  const ports = {
    typeMap: Object.fromEntries(cfg.activityTypes.map((t) => [String(t.id), t])),
    cache: (id: string) => caches[id],
    topicId: 68,
    query: vi.fn((_params: Record<string, unknown>) => {
      // Answers are used up in order. After the last one, each query gets an empty page with a
      // page count of 0, which ends the list; an Error in the queue becomes a rejected promise.
      const next = answers.shift() ?? { data: [], meta: { page_count: 0 } };
      return { $promise: (next instanceof Error ? Promise.reject(next) : Promise.resolve(next)) as never };
    }),
    centre: () => [4.7, 48.2],
    now: () => new Date(Date.UTC(2025, 4, 12, 8, 0, 0)),
    // The delay is dropped, so the tests prove that a wait exists but not how long it is.
    timeout: (fn: () => void) => void timers.push(fn),
    digest: () => undefined,
    root: {},
    navigate: vi.fn(),
    userId: () => 1,
  } satisfies ActivityListPorts;
  const c = new ActivityListController(ports);
  c.start(typeId);
  // The zero timeout lets the promise callbacks run first, since they are what register the timers
  // fired next.
  const flush = async () => {
    await new Promise((r) => setTimeout(r, 0));
    timers.splice(0).forEach((fn) => fn());
  };
  return { c, ports, caches, flush };
}

const page = (ids: number[], pageCount: number) => ({ data: ids.map((id) => ({ id, type_id: 1 })), meta: { page_count: pageCount } });

describe('the activity list', () => {
  // With the clock at 08:00:00 UTC, an activity ending exactly then passes "greater than 07:59:59"
  // and fails "less than 08:00:00", so it counts as current and not as archived.
  it.each<[string, string, 'current' | 'archive', Record<string, unknown>]>([
    ['routes', '9', 'current', { 'filter[type_id]': 9, 'filter[topic_id]': 68, 'filter[category]': 'general', limit: 20, page: 1, 'order[]': 'end DESC' }],
    ['current events', '1', 'current', { 'filter[type_id]': 1, 'filter[topic_id]': 68, limit: 20, page: 1, 'filter[end__gt]': '2025-05-12 07:59:59', 'order[]': 'start ASC' }],
    ['archived events', '1', 'archive', { 'filter[type_id]': 1, 'filter[topic_id]': 68, limit: 20, page: 1, 'filter[end__lt]': '2025-05-12 08:00:00', 'order[]': 'end DESC' }],
  ])('asks for %s in UTC against the opening time', (_, typeId, name, query) => {
    const { c, ports } = list(typeId);
    c.activityListNext(name);
    expect(ports.query.mock.calls[0][0]).toEqual(query);
  });

  it('asks with the map centre for a distance order', () => {
    const { c, ports } = list('9');
    // The type is copied because the object comes from the shared configuration, which the other
    // tests read too.
    c.type = { ...c.type!, listOrder: 'distance ASC' };
    c.activityListNext('current');
    expect(ports.query.mock.calls[0][0]).toMatchObject({ 'order[]': 'distance ASC', 'order_reference[]': [4.7, 48.2] });
  });

  it('pages until the page count, and an empty page does not advance', async () => {
    const { c, ports, flush } = list('1', [page([1, 2], 2), { data: [], meta: { page_count: 2 } }, page([3], 2)]);
    // The empty second answer leaves the list at one loaded page, so page 2 is asked again. Its
    // answer reaches the page count of 2, and the fourth round sends nothing.
    for (let i = 0; i < 4; i++) {
      c.activityListNext('current');
      await flush();
    }
    expect(ports.query.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2]);
    expect(c.lists.current.entries.map((a) => a.id)).toEqual([1, 2, 3]);
  });

  it('lets a failed page be asked again only after a while', async () => {
    const { c, ports, flush } = list('1', [new Error('offline')]);
    c.activityListNext('current');
    c.activityListNext('current');
    expect(ports.query).toHaveBeenCalledTimes(1);
    await flush();
    c.activityListNext('current');
    expect(ports.query).toHaveBeenCalledTimes(2);
  });

  it('keeps a chosen category and the bookmark filter for the type, but not an emptied choice', () => {
    const { c, ports, caches } = list('1');
    c.changeCategory('workshop');
    c.filterBookmarked();
    expect(ports.query.mock.calls.at(-1)![0]).toMatchObject({ 'filter[category]': 'workshop', 'filter[bookmark_state]': 1 });
    c.start('1');
    expect([c.category, c.bookmarked]).toEqual(['workshop', true]);
    c.changeCategory(undefined);
    expect(ports.query.mock.calls.at(-1)![0]).not.toHaveProperty('filter[category]');
    c.start('1');
    expect(c.category).toBe(null);
    expect(caches['1'].category).toBe(null);
    // An emptied choice is cached as null, so a restart falls back to the type's default:
    // "general" here, none for type 1 above.
    const routes = list('9');
    routes.c.changeCategory('');
    routes.c.start('9');
    expect(routes.c.category).toBe('general');
  });

  it('loads the archive when its page is first shown', () => {
    const { c, ports } = list('1');
    c.activityListNext('current');
    c.slideTo(1);
    // No answer has arrived, so both lists still count as new; only their busy flags stop a second
    // request.
    c.slideTo(0);
    c.slideTo(1);
    expect(ports.query.mock.calls.map(([q]) => q['order[]'])).toEqual(['start ASC', 'end DESC']);
  });
});
