/*
 * Runs `ActivityDetailController` against ports built by `detail()`, with the app's real activity
 * types but a mocked map, backend call and navigation. A case picks the data source through `held`
 * (already in the type's cache) or `fetched` (the answer of `get`), then opens the controller and
 * checks its state and the calls it made.
 */
import { describe, expect, it, vi } from 'vitest';
import { cfg } from '../../config/brenvale';
import type { ActivityTypeCache } from '../drawing';
import { ActivityDetailController, type ActivityDetailPorts, type DetailActivity } from './detail-controller';

const walk: DetailActivity = { id: 7, type_id: 9, geometry_type: 'GeoJSON', start: new Date(Date.UTC(2025, 4, 1, 6)), end: new Date(Date.UTC(2025, 4, 1, 7)), description: { 'en-GB': 'See www.example.org' } };

function detail(id: string, typeId: string, o: { held?: DetailActivity; fetched?: DetailActivity } = {}) {
  const caches: Record<string, ActivityTypeCache> = { '9': { category: null, map: o.held ? { [id]: o.held } : {} }, '1': { category: null, map: {} } };
  const data: ActivityDetailPorts['data'] = {};
  // `satisfies` checks the object against the ports but keeps the `vi.fn` types, so the cases can
  // read `.mock`.
  const ports = {
    typeMap: Object.fromEntries(cfg.activityTypes.map((t) => [String(t.id), t])),
    cache: (t: string) => caches[t],
    topicId: 68,
    get: vi.fn(() => ({ $promise: Promise.resolve({ data: o.fetched }) })),
    activities: { render: vi.fn(), clear: vi.fn(), zoomTo: vi.fn(), getSpotActivityField: (t: number | string) => (String(t) === '9' ? 'fld_15_00002371' : false) as string | false },
    enableActivityFilter: vi.fn(),
    setBookmark: vi.fn(),
    data,
    // Runs the callback at once instead of after 300 ms, so `zoomTo` has already been called when
    // `open()` returns for a held activity.
    timeout: (fn: () => void) => fn(),
    digest: () => undefined,
    root: {},
    navigate: vi.fn(),
    userId: () => 1,
  } satisfies ActivityDetailPorts;
  const c = new ActivityDetailController(ports);
  c.start(id, typeId);
  return { c, ports, data };
}

describe('the activity detail', () => {
  it('shows an activity of the map without a request', () => {
    const { c, ports } = detail('7', '9', { held: walk });
    c.open();
    expect([ports.get.mock.calls.length, c.activity]).toEqual([0, walk]);
    expect(c.description('en-GB')).toContain('>example.org</a>');
    expect(ports.activities.zoomTo).toHaveBeenCalledWith(walk);
  });

  it('fetches and draws one that is not on the map, and takes the drawing off when it closes', async () => {
    const { c, ports } = detail('7', '9', { fetched: walk });
    c.open();
    // The answer arrives through promise callbacks, which all run before a zero timer fires;
    // without this wait `render` would not have been called yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(ports.activities.render).toHaveBeenCalledWith(walk);
    c.destroy();
    expect(ports.activities.clear).toHaveBeenCalledWith(walk);
  });

  // The route gets its filter button from its type, since its geometry is no circle. Both events
  // share type 1, so there the geometry alone decides: the circle has the button, the point does
  // not. `addSpot` follows the mocked field lookup, which knows type 9 only.
  it.each<[string, string, DetailActivity, { oneDate: boolean; filter: boolean; addSpot: boolean }]>([
    ['a route', '9', walk, { oneDate: false, filter: true, addSpot: true }],
    ['an event at a point', '1', { id: 8, type_id: 1, geometry_type: 'Point', start: '2025-05-01 06:00:00', end: '2025-05-01 06:00:00' }, { oneDate: true, filter: false, addSpot: false }],
    ['an event in a circle', '1', { id: 9, type_id: 1, geometry_type: 'Circle', start: walk.start, end: walk.end }, { oneDate: false, filter: true, addSpot: false }],
  ])('shows for %s the dates and buttons it has', async (_, typeId, activity, shown) => {
    const { c } = detail(String(activity.id), typeId, { fetched: activity });
    c.open();
    await new Promise((r) => setTimeout(r, 0));
    expect({ oneDate: c.oneDate, filter: c.hasFilterButton, addSpot: c.hasAddSpotButton }).toEqual(shown);
  });

  it('opens a new spot with the activity set and no other presets', () => {
    const { c, ports, data } = detail('7', '9', { held: walk });
    c.open();
    c.createSpotByActivity();
    // `data` starts empty, so this comparison also shows that no `spotsDefault` was written.
    expect(data).toEqual({ spotsFormSetActivityFromDetail: { field: 'fld_15_00002371', value: 7 }, spotsAddRoot: {} });
    expect(ports.navigate).toHaveBeenCalledWith('/form/add/0');
  });
});
