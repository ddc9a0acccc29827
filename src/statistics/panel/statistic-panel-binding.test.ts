/*
 * Runs the binding without a widget: firstShow and direct calls of the on... methods stand for the
 * panel's events, and fake resources collect the requests in one list in sending order. A test
 * answers a request through its ok or fail, at a time and in an order of its choosing, then reads
 * the binding's lists and loading flags. Bindings from one setUp share a data service, which is
 * how results survive from one visit to the next. The clock is fixed, so the expected dates are
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { StatisticPeriod } from 'fenrova-ui/statistics';
import type { StatisticsResource } from '../../backend/resources/activities';
import { cfg } from '../../config/brenvale';
import type { TopicField } from '../../config/types';
import { DataService } from '../../core/storage/data';
import type { DataConfig } from '../../core/storage/data';
import { StatisticPanelBinding } from './statistic-panel-binding';
import type { StatisticMode, StatisticPanelPorts } from './statistic-panel-binding';

/**
 * One recorded request. The path tells which of the three factories sent it, and ok and fail stand
 * for the server's answer.
 */
interface Call {
  path: string;
  params: Record<string, unknown>;
  ok: (rows: unknown[]) => void;
  fail: () => void;
}

/** A statistics resource whose answers the test gives, in any order. */
function fakeResource(path: string, calls: Call[]): StatisticsResource {
  return {
    get: ((params: Record<string, unknown>, success: (r: unknown) => void, failure: (a: unknown) => void) => {
      calls.push({ path, params, ok: (rows) => success({ data: rows }), fail: () => failure({ status: 500 }) });
      // This promise stays pending, so an answer can reach the binding through the two callbacks
      // alone.
      return { $promise: new Promise(() => {}) };
    }) as unknown as StatisticsResource['get'],
  };
}

/**
 * A Wednesday, in the week from Monday 6 May up to 13 May 2024.
 */
const NOW = new Date('2024-05-08T10:00:00Z');

/**
 * Each make() gives a new binding over the same data service and call list. A userId of 0 stands
 * for a guest.
 */
function setUp(mode: StatisticMode = 'global', fields: readonly TopicField[] = cfg.fields, userId = 0) {
  const data = new DataService(cfg as unknown as DataConfig);
  data.init();
  data.user = { ...data.user, id: userId };
  const calls: Call[] = [];
  const ports: StatisticPanelPorts = {
    data,
    topic: { id: 68, enablesUpdates: true, fields },
    statisticsRankingFactory: fakeResource('/statistics/ranking/user', calls),
    newStatisticsRankingFactory: fakeResource('/statistics/ranking', calls),
    statisticsFlowFactory: fakeResource('/statistics/flow', calls),
    translate: async (key) => `text of ${key}`,
    language: () => 'en-GB',
    spotLabel: (spot) => Object.assign(document.createElement('span'), { textContent: String(spot.id) }),
    // navigated is declared further down, which works because this function runs after setUp has
    // returned.
    navigate: (path) => navigated.push(path),
    // The tests read the binding directly, so there are no watchers to wake.
    digest: () => {},
    now: () => NOW,
  };
  const navigated: string[] = [];
  return { data, calls, ports, navigated, make: () => new StatisticPanelBinding(mode, ports) };
}

/** What the panel does on its first render: the control normalises the period and announces the field. */
function firstShow(binding: StatisticPanelBinding): void {
  const period = binding.period!;
  // The bounds are written into the binding's own period object, not into a copy, and that same
  // object is then announced. The end is exclusive: Monday 00:00 of the following week.
  if (period.type === 'week') Object.assign(period, { start: new Date('2024-05-06T00:00:00Z'), end: new Date('2024-05-13T00:00:00Z') });
  else Object.assign(period, { start: new Date(Date.UTC(NOW.getUTCFullYear(), 0, 1)), end: new Date(Date.UTC(NOW.getUTCFullYear() + 1, 0, 1)) });
  // The period goes before the field, and the tests depend on it: in global mode calls[0] is the
  // spot ranking and calls[1] the preselection of field values.
  binding.onPeriodUpdated(period);
  if (binding.fieldSelected) binding.onFieldUpdated(binding.fieldSelected);
}

/**
 * The week that lies offset weeks from 6 May 2024. Date.UTC carries day numbers outside the month
 * over: for -1 the start is day -1 of May, which is 29 April, and the end is 6 May.
 */
const week = (offset: number): StatisticPeriod => ({
  type: 'week',
  start: new Date(Date.UTC(2024, 4, 6 + 7 * offset)),
  end: new Date(Date.UTC(2024, 4, 13 + 7 * offset)),
});

describe('the statistics panel binding', () => {
  it('a first visit loads the spot ranking and the preselection only; a second visit loads nothing', () => {
    const { calls, make } = setUp();
    const first = make();
    first.init();
    expect([...first.slides]).toEqual(['user-ranking', 'spot-ranking', 'field-ranking', 'field-flow']);
    expect(first.slideSelected).toBe('spot-ranking');
    firstShow(first);
    expect(calls.map((c) => [c.path, c.params.type, c.params.limit])).toEqual([
      ['/statistics/ranking', 'spot', 20],
      ['/statistics/ranking', 'field', 5],
    ]);
    expect(calls[0].params).toMatchObject({ 'filter[topic_id]': 68, 'filter[spotted_at__gt]': '2024-05-06 00:00:00', 'filter[spotted_at__lt]': '2024-05-13 00:00:00' });
    // The exact comparison shows that the preselection has no period bounds; it asks for the five
    // top values of the field regardless of the week.
    expect(calls[1].params).toEqual({ type: 'field', 'filter[topic_id]': 68, limit: 5, field: 'category' });
    expect(first.spotRankingLoading).toBe(true);
    calls[0].ok([{ spot_id: 9, spot_root_id: 4, count: 3 }, { spot_id: 11, spot_root_id: 5, count: 3 }]);
    calls[1].ok([10373, 10374, 10375, 10376, 10377].map((value, i) => ({ value, count: 9 - i })));
    expect(first.spotRankingLoading).toBe(false);
    // Two spots with the same count of 3 share position 1.
    expect(first.spotRankingData!.map((r) => [r.pos, (r.label as HTMLElement).textContent])).toEqual([[1, '9'], [1, '11']]);
    expect(first.fieldValuesSelected!.map((v) => v.value)).toEqual([10373, 10374, 10375, 10376, 10377]);
    // The preselection's answer starts no timeline or field ranking request while the spot slide
    // is showing.
    expect(calls).toHaveLength(2);

    const second = make();
    second.init();
    firstShow(second);
    // Identity, not equality: the second binding takes the very array that the first one left in
    // the data service.
    expect(second.spotRankingData).toBe(first.spotRankingData);
    expect(calls).toHaveLength(2);
  });

  it('switching slides loads a pending slide once, a loaded one not at all; a period change empties the others', () => {
    const { calls, make } = setUp();
    const b = make();
    b.init();
    firstShow(b);
    // Both open requests get an answer, so the spot slide counts as loaded before the slides are
    // switched.
    calls.forEach((c) => c.ok(c.params.type === 'field' ? [{ value: 10373, count: 2 }] : [{ user_id: 1, count_total: 4 }]));
    b.onSlideUpdated('user-ranking');
    expect(calls[2].path).toBe('/statistics/ranking/user');
    // The user ranking is bounded by created_at, where the spot ranking uses spotted_at.
    expect(calls[2].params).toMatchObject({ type: 'user', 'filter[created_at__gt]': '2024-05-06 00:00:00', 'filter[created_at__lt]': '2024-05-13 00:00:00', limit: 20 });
    calls[2].ok([{ user_id: 1, count_total: 4 }]);
    b.onSlideUpdated('spot-ranking');
    b.onSlideUpdated('user-ranking');
    expect(calls).toHaveLength(3);

    // The user ranking is on show and reloads at once; the other three lists become empty and wait
    // until their slide is opened.
    b.onPeriodUpdated(week(-1));
    expect(calls).toHaveLength(4);
    expect(calls[3].params['filter[created_at__gt]']).toBe('2024-04-29 00:00:00');
    expect([b.spotRankingData, b.fieldRankingData, b.fieldFlowData]).toEqual([[], [], []]);
    // week() returns a new object with equal dates, so periods have to be compared by content for
    // this to send nothing.
    b.onPeriodUpdated(week(-1));
    expect(calls).toHaveLength(4);
  });

  it('hiding, removing and adding timeline values send 0, 0 and 1 requests', () => {
    const { calls, make, data } = setUp();
    const b = make();
    b.init();
    firstShow(b);
    calls[1].ok([{ value: 10373 }, { value: 10374 }]);
    b.onSlideUpdated('field-flow');
    const flow = calls[2];
    expect(flow.params).toMatchObject({ unit: 'day', field: 'category', 'filter[category][]': [10373, 10374], 'filter[spotted_at__lt]': '2024-05-13 00:00:00' });
    flow.ok([{ datetime: '2024-05-07', value: 10373, count: 2 }]);
    // The server sent one row, yet there are 7 days times 2 values = 14 rows: gaps are filled so
    // that each value has a full line.
    expect(b.fieldFlowData).toHaveLength(14);
    const n = calls.length;

    b.onFieldValuesUpdated([{ value: 10373, hidden: true }, { value: 10374, hidden: false }]);
    // The hidden flag is also kept in the data service, where the next visit finds it.
    expect((data.statisticsGlobalFieldValues as { hidden: boolean }[])[0].hidden).toBe(true);
    b.onFieldValuesUpdated([{ value: 10373, hidden: true }]);
    // Removing a value drops its 7 rows from the loaded list, and the shortened list is stored as
    // well.
    expect(b.fieldFlowData!.map((r) => r.value)).toEqual(Array(7).fill(10373));
    expect(data.statisticsGlobalFieldFlow).toBe(b.fieldFlowData);
    expect(calls).toHaveLength(n);
    b.onFieldValuesUpdated([{ value: 10373, hidden: true }, { value: 10376, hidden: false }]);
    expect(calls).toHaveLength(n + 1);
    // Adding a value asks for the whole selection again, the hidden 10373 included.
    expect(calls[n].params['filter[category][]']).toEqual([10373, 10376]);
  });

  it('of two period changes answered in reverse order the later one stays, and only its answer ends the loading', () => {
    const { calls, make } = setUp();
    const b = make();
    b.init();
    firstShow(b);
    b.onPeriodUpdated(week(-1));
    b.onPeriodUpdated(week(-2));
    // The first two calls come from firstShow; the third and fourth belong to the two period
    // changes.
    const [, , older, newer] = calls;
    newer.ok([{ spot_id: 2, count: 7 }]);
    expect(b.spotRankingLoading).toBe(false);
    older.ok([{ spot_id: 1, count: 1 }]);
    // The overtaken request is settled in both ways, so neither its success nor its failure may
    // touch the list or the flag.
    older.fail();
    expect(b.spotRankingData!.map((r) => r.spot_id)).toEqual([2]);
    expect(b.spotRankingLoading).toBe(false);
  });

  it('a failed request only ends the loading and keeps the list', () => {
    const { calls, make } = setUp();
    const b = make();
    b.init();
    firstShow(b);
    calls[0].ok([{ spot_id: 1, count: 1 }]);
    b.onPeriodUpdated(week(-1));
    // calls[1] is the still open preselection, so the reload for the earlier week is calls[2].
    calls[2].fail();
    expect(b.spotRankingLoading).toBe(false);
    // The list on show is not emptied when a reload starts, so after the failure the rows of the
    // former week are still there.
    expect(b.spotRankingData!.map((r) => r.spot_id)).toEqual([1]);
  });

  it('personal mode: two slides, the year, filter[spotted_by] only on the field requests, and a late answer after a reset is dropped', () => {
    const { calls, make, data } = setUp('personal', cfg.fields, 42);
    const b = make();
    b.init();
    expect([...b.slides]).toEqual(['field-ranking', 'field-flow']);
    expect([b.slideSelected, b.period!.type]).toEqual(['field-ranking', 'year']);
    firstShow(b);
    // The normalised period loads the field ranking; the field event asks for the preselection, of everyone.
    expect(calls.map((c) => [c.params.limit, c.params['filter[spotted_by]']])).toEqual([[10, 42], [5, undefined]]);
    expect(calls[0].params).toMatchObject({ type: 'field', 'filter[spotted_at__gt]': '2024-01-01 00:00:00', 'filter[spotted_at__lt]': '2025-01-01 00:00:00' });
    // Once the preselection is answered, the ranking on show is requested again, this time as
    // calls[2].
    calls[1].ok([{ value: 10373 }]);
    expect(calls[2].params).toMatchObject({ type: 'field', limit: 10, 'filter[spotted_by]': 42 });

    // The reset comes while calls[2] is open. Its answer belongs to the data before the reset and
    // must not be written back into the emptied store.
    data.resetPersonalStatistics();
    calls[2].ok([{ value: 10373, count: 5 }]);
    expect(data.statisticsPersonalFieldRanking).toBeNull();
    // A dropped answer leaves the loading flag as it was, here still true.
    expect(b.fieldRankingLoading).toBe(true);
  });

  it('a guest in personal mode sends no filter[spotted_by]', () => {
    const { calls, make } = setUp('personal', cfg.fields, 0);
    const b = make();
    b.init();
    firstShow(b);
    // The filter is absent altogether; an id of 0 is not sent as a value.
    expect(calls[0].params).not.toHaveProperty('filter[spotted_by]');
  });

  it('the period total sends the rankings unbounded and the timeline over its 24 months', () => {
    const { calls, make } = setUp();
    const b = make();
    b.init();
    firstShow(b);
    calls[1].ok([{ value: 10373 }]);
    const total: StatisticPeriod = { type: 'total', start: new Date('2022-06-01T00:00:00Z'), end: new Date('2024-06-01T00:00:00Z') };
    b.onPeriodUpdated(total);
    // The bounds are the parameters with a double underscore in their name (__gt, __lt), so an
    // empty list means the ranking has none.
    expect(Object.keys(calls[2].params).filter((k) => k.includes('__'))).toEqual([]);
    b.onSlideUpdated('field-flow');
    expect(calls[3].params).toMatchObject({ unit: 'month', 'filter[spotted_at__gt]': '2022-06-01 00:00:00', 'filter[spotted_at__lt]': '2024-06-01 00:00:00' });
    calls[3].ok([]);
    // June 2022 up to, but not including, June 2024 is 24 months; with one selected value that
    // gives 24 rows even from an empty answer.
    expect(b.fieldFlowData).toHaveLength(24);
  });

  it('a topic without "category" starts on its first statistics field; without any, the field slides stay out', () => {
    // A copy of a configured field with its own statistics settings. Its aggregation is a sum, so
    // there are no single values to preselect.
    const number = { ...cfg.fields.find((f) => f.id === 2328)!, statisticConfig: { integrations: ['global'] as const, aggregationType: 'sum' } };
    const { calls, make } = setUp('global', [number]);
    const b = make();
    b.init();
    expect(b.fieldSelected!.id).toBe(2328);
    firstShow(b);
    // Not a "cnt_val" field: no preselection, an empty selection at once.
    expect(calls.map((c) => c.params.type)).toEqual(['spot']);
    expect(b.fieldValuesSelected).toEqual([]);
    b.onSlideUpdated('field-ranking');
    // For such a field the ranking is set to an empty list straight away, and the call count stays
    // at one.
    expect(b.fieldRankingData).toEqual([]);
    expect(calls).toHaveLength(1);
    b.onSlideUpdated('field-flow');
    // With nothing selected the timeline is still requested, but without a filter on values.
    expect(calls[1].params).not.toHaveProperty('filter[fld_11_00002328][]');

    // Without fields, personal mode has no slide left, and init must cope with there being no
    // field to select.
    const none = setUp('personal', []).make();
    none.init();
    expect([...none.slides]).toEqual([]);
    expect(none.fieldSelected).toBeUndefined();
  });

  it('links users and spots, and ignores other kinds or missing ids', () => {
    const { make, navigated } = setUp();
    const b = make();
    b.linkContent('user', 5);
    b.linkContent('spot', 17);
    b.linkContent('comment', 1);
    b.linkContent('user', undefined);
    // The comment link and the user link without an id leave no trace, so the list holds the two
    // valid paths in call order.
    expect(navigated).toEqual(['/users/5', '/spots/17']);
  });

  it('translates the options of the selected field into their labels', async () => {
    const { make } = setUp();
    const b = make();
    b.init();
    // The labels are filled in after init, when the translation promises resolve.
    await Promise.resolve();
    expect(b.fieldSelected!.options![0].label).toBe('text of CONFIG_FIELD_2323_OPTION_10373');
    // The label goes onto a copy of the option. The configuration object is shared by the whole
    // app and these tests, so it must stay as it was.
    expect(cfg.fields.find((f) => f.id === 2323)!.options[0]).not.toHaveProperty('label');
  });
});
