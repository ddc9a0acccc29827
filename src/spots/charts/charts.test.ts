/*
 * Drives the two chart elements under fake timers, with a maker that records chart objects instead
 * of drawing them. The field chart tests feed settings files from a plain object and then look at
 * the entries, the marked period and the recorded configuration. The satellite tests answer the
 * requests from a fake fetch and advance the clock through the polls. The list of recorded charts
 * is shared, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpDevice } from '../../core/device/test-fixture';
import { provideBackend } from '../../backend/provide';
import { fakeFetch } from '../../backend/testing';
import { MemoryTokenStore } from '../../backend/token-store';
import type { TopicField } from '../../config/types';
import type { DrawnChart } from './chart-library';
import { FvDetailChart } from './fv-detail-chart';
import { FvVerdanoChart } from './fv-verdano-chart';

const drawn: (DrawnChart & { config: unknown })[] = [];
/**
 * Keeps the configuration it was given, so a test can read the converted settings from `drawn`
 * without the chart library.
 */
const maker = async (_c: HTMLCanvasElement, config: { type: string; data: unknown; options: unknown }) => {
  const chart = { config, data: config.data, options: config.options, update: vi.fn(), destroy: vi.fn() };
  drawn.push(chart);
  return chart;
};

/**
 * Ids are padded to eight digits, so `field(7, 11)` is named `fld_11_00000007`, the member the
 * updates below carry.
 */
const field = (id: number, typeId: number, hasChart = 1) =>
  ({ id, typeId, name: `fld_${String(typeId).padStart(2, '0')}_${String(id).padStart(8, '0')}`, displayConfig: { hasChart }, options: [] }) as unknown as TopicField;

beforeEach(() => {
  setUpDevice();
  drawn.length = 0;
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Attaches the element with its fields already set, because it reads them once on connecting. The
 * clock must be faked before that, or the fill delay would run on real time.
 */
async function detailChart(fields: TopicField[], updates: Record<string, unknown>[], files: Record<string, unknown>) {
  vi.useFakeTimers();
  const el = new FvDetailChart();
  el.maker = maker;
  el.read = async (path) => {
    // A path without an entry rejects like a failed fetch, which leaves that field without a
    // chart.
    if (!(path in files)) throw new Error('missing');
    return files[path];
  };
  el.fields = fields;
  el.updates = updates;
  document.body.append(el);
  // Covers the 500 ms fill delay; the two awaits after it let the render finish and the maker's
  // promise deliver the chart.
  await vi.advanceTimersByTimeAsync(500);
  await el.updateComplete;
  await vi.advanceTimersByTimeAsync(0);
  return el;
}

const timeFile = { options: { scales: { xAxes: [{ type: 'time' }] } } };
/**
 * Months count from zero, so `at(2)` is 2 January 2026.
 */
const at = (d: number) => new Date(2026, 0, d);

describe('fv-detail-chart', () => {
  it('shows the notice and no chart for a spot with one update, even for a charted field', async () => {
    const el = await detailChart([field(7, 11)], [{ spotted_at: at(1), fld_11_00000007: 3 }], { 'config/js/cf-7-chart': timeFile });
    expect(el.querySelector('.detail-chart-notice')).not.toBeNull();
    expect(el.querySelector<HTMLElement>('.detail-chart-block')!.hidden).toBe(true);
  });

  it('builds a chart per readable file; two points show it for good, with the last three months and "Quarter" marked', async () => {
    // Only field 7 should get a chart: field 8 has no file and field 9 has its chart flag at 0.
    const fields = [field(7, 11), field(8, 11), field(9, 11, 0)];
    // The value 0 must count as a point; were it skipped as empty, one point would be left and the
    // chart would stay hidden.
    const updates = [
      { spotted_at: at(2), fld_11_00000007: 0 },
      { spotted_at: at(1), fld_11_00000007: 5 },
    ];
    const el = await detailChart(fields, updates, { 'config/js/cf-7-chart': timeFile });
    expect(el.entries.map((e) => e.field.id)).toEqual([7]);
    expect(el.querySelector('.detail-chart-notice')).toBeNull();
    expect(el.querySelector('.detail-chart-periods .selected')!.textContent!.trim()).toBe('t:DETAIL_STATISTICS_PERIOD_QUATER');
    const [chart] = drawn;
    const x = (chart.options as { scales: { x: { min: number; max: number; time: { unit: string } } } }).scales.x;
    expect(x.time.unit).toBe('month');
    // The shortest three months are 28 + 31 + 30 = 89 days, and rounding absorbs an hour gained or
    // lost to a clock change.
    expect(Math.round((x.max - x.min) / 86_400_000)).toBeGreaterThanOrEqual(89);
    // Fewer points later do not hide it again.
    el.updates = [updates[0]];
    await el.updateComplete;
    expect(el.entries[0].hidden).toBe(false);
  });

  it('the next arrow at offset 0 does nothing; the previous arrow and then "Week" show the latest week again', async () => {
    const el = await detailChart([field(7, 11)], [{ spotted_at: at(2), fld_11_00000007: 1 }, { spotted_at: at(1), fld_11_00000007: 2 }], { 'config/js/cf-7-chart': timeFile });
    const e = el.entries[0];
    el.choosePeriod(e, e.timeScale, 1);
    expect([e.timeScale, e.timeStart]).toEqual(['quarter', 0]);
    el.choosePeriod(e, e.timeScale, -1);
    expect(e.timeStart).toBe(-1);
    el.choosePeriod(e, 'week', 0);
    expect([e.timeScale, e.timeStart]).toEqual(['week', 0]);
    // Read from the older option form, since that is where a chosen window is written before it is
    // converted.
    const time = e.settings.options.scales.xAxes[0].time as { unit: string; stepSize: number };
    expect([time.unit, time.stepSize]).toEqual(['day', 2]);
  });
});

describe('fv-verdano-chart', () => {
  function withServer() {
    const entries = [
      ['2017-02-01 00:00:00', 2],
      ['2017-01-01 00:00:00', 1],
      ['2017-03-01 00:00:00', 3],
    ];
    // The first two polls answer pending; the third and later ones succeed, so a second load needs
    // just one poll.
    let polls = 0;
    const fake = fakeFetch((req) => {
      if (/\/verdano\?/.test(req.url)) return { body: { data: { inference_id: 'inf-1' } } };
      polls++;
      return { body: { data: polls < 3 ? { state: 'pending' } : { state: 'succeeded', entries } } };
    });
    provideBackend({ data: () => ({ config: { id: 1 } }), agreements: () => ({ submit() {} }), domain: () => 'https://api.test', fetch: fake.fetch, tokenStore: () => new MemoryTokenStore() });
    return fake;
  }

  async function loaded(el: FvVerdanoChart) {
    void el.load();
    // The first poll comes after 5 s and two more follow at 10 s intervals, so the third,
    // successful one falls at 25 s.
    await vi.advanceTimersByTimeAsync(5000 + 10000 * 2);
    await el.updateComplete;
    await vi.advanceTimersByTimeAsync(0);
  }

  it('asks, polls until the series is ready, keeps rising times only, and reuses the computation for the same choice', async () => {
    vi.useFakeTimers();
    const fake = withServer();
    const el = new FvVerdanoChart();
    el.maker = maker;
    el.spot = { longitude: 4.7, latitude: 48.28 };
    document.body.append(el);
    await loaded(el);
    // The January entry comes after the February one in the answer, so it is dropped rather than
    // sorted in: 2 and 3 remain.
    expect(el.series.map((p) => p.y)).toEqual([2, 3]);
    expect([el.show, el.loading, el.timeScale]).toEqual([true, false, 'year']);
    expect(drawn).toHaveLength(1);
    const asked = fake.sent.filter((r) => /\/verdano\?/.test(r.url));
    expect(asked).toHaveLength(1);
    expect(decodeURIComponent(asked[0].url)).toContain('coords[]=4.7&coords[]=48.28');
    await loaded(el);
    // The element calls `query` on each load, so the reuse checked here comes from the resource
    // behind it.
    expect(fake.sent.filter((r) => /\/verdano\?/.test(r.url))).toHaveLength(1);
    expect(drawn).toHaveLength(1);
    // With "week", no step leaves the year.
    el.choosePeriod('week', 0);
    el.choosePeriod('week', -1);
    // Week -1 of 2017 would run from 25 December 2016 to 1 January 2017, wholly outside the year,
    // so the offset stays 0.
    expect(el.timeStart).toBe(0);
  });

  it('gives up after the set number of polls, and hides the chart', async () => {
    vi.useFakeTimers();
    const fake = fakeFetch((req) => (/\/verdano\?/.test(req.url) ? { body: { data: { inference_id: 'x' } } } : { body: { data: { state: 'pending' } } }));
    provideBackend({ data: () => ({ config: { id: 1 } }), agreements: () => ({ submit() {} }), domain: () => 'https://api.test', fetch: fake.fetch, tokenStore: () => new MemoryTokenStore() });
    const el = new FvVerdanoChart();
    el.pollLimit = 3;
    el.spot = { longitude: 1, latitude: 2 };
    document.body.append(el);
    void el.load();
    // Long enough for six polls, at 5, 15, 25, 35, 45 and 55 s, so the count of three below shows
    // that the limit stopped them.
    await vi.advanceTimersByTimeAsync(5000 + 10000 * 5);
    expect(fake.sent.filter((r) => /\/verdano\/x/.test(r.url))).toHaveLength(3);
    expect([el.loading, el.show]).toEqual([false, false]);
  });
});
