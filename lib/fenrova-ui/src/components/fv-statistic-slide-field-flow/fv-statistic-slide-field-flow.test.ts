/*
 * Checks the field timeline with a fake chart factory that records each configuration instead of
 * drawing. The cases cover which series are drawn and in which colour, when the no-data text
 * shows, and how toggling, adding and removing values reach the host. mount() resets the shared
 * slide, drawn and events variables and waits until the chart is ready. It also records the event
 * that announces the initial selection, so tests that look at later events empty the list first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FvChartConfig, FvChartFactory } from '../../statistics/statistic-chart';
import { STATISTIC_COLORS } from '../../statistics/statistic-types';
import type { FieldFlowRow, FieldValueSelection, FvStatisticField } from '../../statistics/statistic-types';
import { FvStatisticSlideFieldFlow } from './fv-statistic-slide-field-flow';

/**
 * Six options, one more than the slide accepts as a selection, so the picker still has something
 * to offer at the limit.
 */
const category: FvStatisticField = {
  id: 2323,
  name: 'category',
  statisticConfig: { aggregationType: 'cnt_val' },
  options: [3, 5, 7, 9, 11, 13].map((id) => ({ id, parentId: 0, label: `Option ${id}` })),
};
const withType = (aggregationType: string): FvStatisticField => ({ ...category, options: [], statisticConfig: { aggregationType } });
/**
 * The sum defaults to the count. An explicit null is kept, since defaults replace undefined only,
 * and that is how the missing averages below are made.
 */
const row = (datetime: string, value: number | string, count: number, sum: number | null = count, avg: number | null = null): FieldFlowRow => ({ datetime, value, count, sum, avg });

let slide: FvStatisticSlideFieldFlow;
let drawn: FvChartConfig[];
let events: FieldValueSelection[][];

/**
 * Each update() appends its configuration, so the array shows both what was drawn and how often.
 */
const factory: FvChartFactory = async () => ({ update: (c) => drawn.push(c), resize: () => {}, destroy: () => {} });

async function mount(props: Partial<FvStatisticSlideFieldFlow>): Promise<FvStatisticSlideFieldFlow> {
  slide = new FvStatisticSlideFieldFlow();
  drawn = [];
  events = [];
  // Set before the append, so the fake is in place when the element first updates.
  slide.chartFactory = factory;
  slide.addEventListener('statistic-field-values-updated', (e) => events.push(e.detail.fieldValues));
  Object.assign(slide, props);
  document.body.append(slide);
  await slide.updateComplete;
  // The factory is asynchronous. A timer turn lets its promises settle, and the second
  // updateComplete covers the render that follows once the chart has drawn.
  await new Promise((r) => setTimeout(r));
  await slide.updateComplete;
  return slide;
}

const last = () => drawn[drawn.length - 1];
const text = () => slide.shadowRoot!.textContent!.replace(/\s+/g, ' ');
const noData = () => !!slide.shadowRoot!.querySelector('.no-data');
/**
 * The chart element is always rendered; a class alone decides whether it can be seen.
 */
const chartVisible = () => !slide.shadowRoot!.querySelector('.chart')!.classList.contains('invisible');

afterEach(() => slide?.remove());

describe('fv-statistic-slide-field-flow', () => {
  it('draws one line per shown selected value, in selection order, coloured by its place', async () => {
    const data = [row('Mon', 3, 2), row('Mon', 7, 0), row('Mon', 9, 1), row('Tue', 3, 0), row('Tue', 7, 4), row('Tue', 9, 0)];
    // Value 9 first appears in the third row, index 2, so it keeps colour 2 although the hidden 7
    // leaves just two lines.
    await mount({ field: category, fieldValuesSelected: [{ value: 3, hidden: false }, { value: 7, hidden: true }, { value: 9, hidden: false }], data });
    expect(last().labels).toEqual(['Mon', 'Tue']);
    expect(last().datasets.map((d) => [d.label, d.data, d.borderColor])).toEqual([
      ['3', [2, 0], STATISTIC_COLORS[0]],
      ['9', [1, 0], STATISTIC_COLORS[2]],
    ]);
    expect(last().options).toMatchObject({ layout: { padding: { top: 30, bottom: 30, left: 15, right: 15 } }, scales: { x: { type: 'category', offset: false } } });
    expect(slide.chartInitialized).toBe(true);
    expect(chartVisible()).toBe(true);
  });

  // Columns: title, field, rows, whether there is data, expected points. Zero is data and null is
  // not; an unknown type yields 0 for each row and so counts as data.
  it.each<[string, FvStatisticField, FieldFlowRow[], boolean, (number | null)[]]>([
    ['zeros are data', category, [row('Mon', 3, 0)], true, [0]],
    ['a missing average is not', withType('avg'), [row('Mon', 0, 0, 0, null), row('Tue', 0, 0, 0, null)], false, [null, null]],
    ['a sum draws the value-0 series', withType('sum'), [row('Mon', 0, 1, 12), row('Tue', 0, 0, 0)], true, [12, 0]],
    ['an unknown type draws zeros', withType('median'), [row('Mon', 0, 5, 5)], true, [0]],
  ])('%s', async (_name, field, data, hasData, points) => {
    // Only "cnt_val" draws by selection. The other types draw the series of value 0, so an empty
    // list is enough, but it must be set or nothing is drawn.
    const selection = field.statisticConfig!.aggregationType === 'cnt_val' ? [{ value: 3, hidden: false }] : [];
    await mount({ field, fieldValuesSelected: selection, data });
    expect(last().datasets[0].data).toEqual(points);
    expect([noData(), chartVisible()]).toEqual([!hasData, hasData]);
  });

  it('shows the no-data text with every value hidden only when no row holds a value, and never while loading', async () => {
    await mount({ field: category, fieldValuesSelected: [{ value: 3, hidden: true }], data: [row('Mon', 3, 0)] });
    // No line is drawn, yet the row with count 0 holds a value, so the no-data text stays away.
    expect(last().datasets).toEqual([]);
    expect(noData()).toBe(false);
    slide.data = [];
    await slide.updateComplete;
    await slide.updateComplete;
    expect(noData()).toBe(true);
    slide.loading = true;
    // The rows are still empty here; loading alone suppresses the text.
    await slide.updateComplete;
    expect(noData()).toBe(false);
  });

  it('a toggle flips the entry in place, redraws and reports the same list', async () => {
    const selection = [{ value: 3, hidden: false }, { value: 7, hidden: false }];
    await mount({ field: category, fieldValuesSelected: selection, data: [row('Mon', 3, 1), row('Mon', 7, 2)] });
    // Mounting with a selection already reported it once.
    events.length = 0;
    slide.shadowRoot!.querySelectorAll<HTMLButtonElement>('.toggle')[0].click();
    // The test's own object has changed: the slide flips the entry it was given and makes no copy.
    expect(selection[0].hidden).toBe(true);
    expect(events).toEqual([selection]);
    // Identity, not just equal content: the host receives the very array it passed in.
    expect(events[0]).toBe(selection);
    // No await is needed, because the toggle redraws the chart within the click handler.
    expect(last().datasets.map((d) => d.label)).toEqual(['7']);
    await slide.updateComplete;
    expect(slide.shadowRoot!.querySelector('li')!.classList.contains('hidden')).toBe(true);
  });

  it('removes every entry of a value, also one given as a text, and reports the new list', async () => {
    await mount({ field: category, fieldValuesSelected: [{ value: '3', hidden: false }, { value: 7, hidden: false }], data: [] });
    events.length = 0;
    // A fresh object holding the number 3 removes the entry holding the text "3", so the match
    // goes by loose value and not by object.
    slide.removeLineChartCategory({ value: 3, hidden: false });
    await slide.updateComplete;
    expect(events).toEqual([[{ value: 7, hidden: false }]]);
  });

  it('adds a picked value at the end; the picker never offers a selected value', async () => {
    await mount({ field: category, fieldValuesSelected: [{ value: 3, hidden: false }], data: [] });
    expect(slide._valueSelectOptions.map((o) => o.id)).toEqual([5, 7, 9, 11, 13]);
    events.length = 0;
    slide.onSelectValue(9);
    // The new list is reported from the update cycle, so the event is there only after this wait.
    await slide.updateComplete;
    expect(events).toEqual([[{ value: 3, hidden: false }, { value: 9, hidden: false }]]);
    expect(slide._valueSelectOptions.map((o) => o.id)).toEqual([5, 7, 11, 13]);
  });

  it('with five values warns instead of opening the picker', async () => {
    // Exactly the limit of five, the first count at which the warning replaces the picker.
    await mount({ field: category, fieldValuesSelected: [3, 5, 7, 9, 11].map((value) => ({ value, hidden: false })), data: [] });
    const picker = slide.shadowRoot!.querySelector('fv-hierarchical-select')!;
    const warning = slide.shadowRoot!.querySelector('fv-default-dialog.warning-dialog') as unknown as { show: () => Promise<void> };
    // Both modals are stubbed, so the test sees which one was asked for without opening either.
    const open = vi.spyOn(picker, 'openModal').mockResolvedValue();
    const show = vi.spyOn(warning, 'show').mockResolvedValue();
    slide.shadowRoot!.querySelector<HTMLButtonElement>('.add')!.click();
    await slide.updateComplete;
    expect([show.mock.calls.length, open.mock.calls.length]).toEqual([1, 0]);
    // Down to four values, after which the same button opens the picker again.
    slide.removeLineChartCategory({ value: 11, hidden: false });
    await slide.updateComplete;
    slide.shadowRoot!.querySelector<HTMLButtonElement>('.add')!.click();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('lists no values and offers no "Add category" for other aggregation types', async () => {
    await mount({ field: withType('sum'), fieldValuesSelected: [], data: [row('Mon', 0, 1)] });
    expect(slide.shadowRoot!.querySelector('.values, .add')).toBeNull();
    expect(text()).toContain('STATISTICS_FIELD_FLOW_AGGREGATION_TYPE_SUM');
  });

  it('waits with the chart until a selection is set', async () => {
    // No fieldValuesSelected at all, which differs from an empty list: the rows are there, but
    // neither a drawing nor an event may follow.
    await mount({ field: category, data: [row('Mon', 3, 1)] });
    expect(drawn).toEqual([]);
    expect(events).toEqual([]);
  });
});
