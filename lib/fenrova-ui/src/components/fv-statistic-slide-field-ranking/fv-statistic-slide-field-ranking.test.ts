/*
 * Tests the field ranking slide with a fake chart factory, so no real chart is drawn and the
 * configurations handed to it can be compared as plain data. Each test mounts a new slide, then
 * reads the last configuration or the cells of the shadow root. The slide and the list of
 * configurations are shared variables that mount() replaces, and the slide is removed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FvChartConfig, FvChartFactory } from '../../statistics/statistic-chart';
import { STATISTIC_COLORS } from '../../statistics/statistic-types';
import type { FieldRankingRow, FvStatisticField } from '../../statistics/statistic-types';
import { FvStatisticSlideFieldRanking } from './fv-statistic-slide-field-ranking';

/**
 * Without options the list is empty, which makes the slide show raw values instead of translated
 * option names.
 */
const field = (id: number, options = true): FvStatisticField => ({ id, name: `f${id}`, options: options ? [{ id: 1 }] : [] });

let slide: FvStatisticSlideFieldRanking;
let drawn: FvChartConfig[];
/**
 * Pushes to whatever array drawn holds at the time of the call, so mount() can start each test
 * with an empty one.
 */
const factory: FvChartFactory = async () => ({ update: (c) => drawn.push(c), resize: () => {}, destroy: () => {} });

async function mount(props: Partial<FvStatisticSlideFieldRanking>) {
  slide = new FvStatisticSlideFieldRanking();
  drawn = [];
  // The fake must be in place before the slide enters the page, since the first update already
  // asks for a chart.
  slide.chartFactory = factory;
  Object.assign(slide, props);
  document.body.append(slide);
  await slide.updateComplete;
  // The factory answers through a promise; a timer turn lets that finish before the slide's next
  // update is awaited.
  await new Promise((r) => setTimeout(r));
  await slide.updateComplete;
}

const cells = (cls: string) => [...slide.shadowRoot!.querySelectorAll(`td.${cls}`)].map((c) => c.textContent!.trim());
afterEach(() => slide?.remove());

describe('fv-statistic-slide-field-ranking', () => {
  it('draws ten bars numbered by row in the ten colours, while the table shows shared positions', async () => {
    const counts = [8, 8, 5, 4, 4, 3, 2, 2, 1, 1];
    const pos = [1, 1, 3, 4, 4, 6, 7, 7, 9, 9];
    const data: FieldRankingRow[] = counts.map((count, i) => ({ value: 100 + i, count, pos: pos[i] }));
    await mount({ field: field(2323), data });
    // The slide may have drawn more than once, so the last configuration counts.
    const chart = drawn[drawn.length - 1];
    expect(chart.labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(chart.datasets).toHaveLength(1);
    expect(chart.datasets[0].data).toEqual(counts);
    expect(chart.datasets[0].backgroundColor).toEqual([...STATISTIC_COLORS]);
    expect(cells('pos').slice(0, 3)).toEqual(['1.', '1.', '3.']);
    expect(cells('name')[0]).toBe('CONFIG_FIELD_2323_OPTION_100');
  });

  it.each([
    ['no rows', false, true],
    ['no rows while loading', true, false],
  ])('%s: an invisible chart, no table, no-data text %s', async (_n, loading, noData) => {
    await mount({ field: field(2323), data: [], loading });
    expect(slide.shadowRoot!.querySelector('.chart')!.classList.contains('invisible')).toBe(true);
    expect(slide.shadowRoot!.querySelector('table')).toBeNull();
    expect(!!slide.shadowRoot!.querySelector('.no-data')).toBe(noData);
  });

  it('keeps the value names of the former field until the new rows arrive; a field without options shows the value', async () => {
    await mount({ field: field(2323), data: [{ value: 7, count: 2, pos: 1 }] });
    // Only the field changes here, so the rows on show still belong to field 2323 and must keep
    // its key.
    slide.field = field(2400);
    await slide.updateComplete;
    expect(cells('name')).toEqual(['CONFIG_FIELD_2323_OPTION_7']);
    slide.data = [{ value: 9, count: 1, pos: 1 }];
    await slide.updateComplete;
    await slide.updateComplete;
    expect(cells('name')).toEqual(['CONFIG_FIELD_2400_OPTION_9']);
    // Field and rows change within one update, so the new rows are read with the new field.
    slide.field = field(2500, false);
    slide.data = [{ value: 'plain', count: 1, pos: 1 }];
    await slide.updateComplete;
    await slide.updateComplete;
    expect(cells('name')).toEqual(['plain']);
  });
});
