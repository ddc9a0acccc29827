/*
 * Checks the statistics control in a document under a fixed clock: the bounds and titles it
 * computes, when it announces them, and how its arrows, buttons and selects follow. `mount`
 * creates a control, records its events in the shared lists and waits for the first update. The
 * clock has to be set before a period is made, because `fresh` reads it. After a step, the record
 * can be checked at once, but the DOM only after `updateComplete`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FvStatisticField, StatisticPeriod, StatisticPeriodType } from '../../statistics/statistic-types';
import { getWeekNumber } from '../../statistics/statistic-period';
import type { FvHierarchicalSelect } from '../fv-hierarchical-select/fv-hierarchical-select';
import { FvStatisticControl } from './fv-statistic-control';

const iso = (d: Date) => d.toISOString();
const category: FvStatisticField = { id: 2323, name: 'category', statisticConfig: { aggregationType: 'cnt_val' } };
const number: FvStatisticField = { id: 2328, name: 'fld_11_00002328', statisticConfig: { aggregationType: 'sum' } };

let control: FvStatisticControl;
let periods: StatisticPeriod[];
let fields: FvStatisticField[];

/**
 * Replaces the shared control and empties both event lists, so counts start anew with each mount.
 * Listeners are attached before the element is connected, because the first update already
 * announces the period and field.
 */
async function mount(props: Partial<FvStatisticControl>): Promise<FvStatisticControl> {
  control = new FvStatisticControl();
  periods = [];
  fields = [];
  // Copied because the control reuses one record; without the copy every entry would show the
  // latest bounds.
  control.addEventListener('statistic-period-updated', (e) => periods.push({ ...e.detail.period }));
  control.addEventListener('statistic-field-updated', (e) => fields.push(e.detail.field));
  // Set before connecting, so all properties arrive together in the first update.
  Object.assign(control, props);
  document.body.append(control);
  await control.updateComplete;
  return control;
}

const now = (at: string) => vi.setSystemTime(new Date(at));
/**
 * Both bounds are the present instant, so the first update has to normalise the record.
 */
const fresh = (type: StatisticPeriodType): StatisticPeriod => ({ type, start: new Date(), end: new Date() });

// Only Date is faked; real timers keep running, so waiting for updates is not held up.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => {
  // The optional call covers a test that runs before any control was mounted.
  control?.remove();
  vi.useRealTimers();
});

describe('fv-statistic-control periods', () => {
  // Columns: name, clock, type, steps, expected start, end and title. Week, year and total end at
  // the midnight that opens the next period, a month at its last full second. Two weeks back and
  // one forward goes from 9 February to 2 February, 26 January and again 2 February, hence week 6.
  it.each<[string, string, StatisticPeriodType, number[], string, string, string]>([
    ['a present week', '2026-02-11T10:00:00Z', 'week', [], '2026-02-09T00:00:00.000Z', '2026-02-16T00:00:00.000Z', '7 2026'],
    ['the week of 29 Dec 2025 (ISO week 1 of 2026)', '2025-12-31T12:00:00Z', 'week', [], '2025-12-29T00:00:00.000Z', '2026-01-05T00:00:00.000Z', '1 2026'],
    ['the week of 28 Dec 2026 (week 53)', '2026-12-30T12:00:00Z', 'week', [], '2026-12-28T00:00:00.000Z', '2027-01-04T00:00:00.000Z', '53 2026'],
    ['a Sunday belongs to the week before', '2026-02-15T23:30:00Z', 'week', [], '2026-02-09T00:00:00.000Z', '2026-02-16T00:00:00.000Z', '7 2026'],
    ['January − 1', '2026-01-20T08:00:00Z', 'month', [-1], '2025-12-01T00:00:00.000Z', '2025-12-31T23:59:59.000Z', '12 2025'],
    ['February 2024', '2024-02-10T08:00:00Z', 'month', [], '2024-02-01T00:00:00.000Z', '2024-02-29T23:59:59.000Z', '02 2024'],
    ['a year back', '2026-06-01T00:00:00Z', 'year', [-1], '2025-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z', '2025'],
    ['total in December', '2026-12-19T08:00:00Z', 'total', [], '2025-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z', ''],
    ['total in February, stepping changes nothing', '2026-02-10T08:00:00Z', 'total', [-1, -1], '2024-03-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z', ''],
    ['two weeks back and one forward', '2026-02-11T10:00:00Z', 'week', [-1, -1, 1], '2026-02-02T00:00:00.000Z', '2026-02-09T00:00:00.000Z', '6 2026'],
    ['+1 at the present stays', '2026-02-11T10:00:00Z', 'month', [1, 1], '2026-02-01T00:00:00.000Z', '2026-02-28T23:59:59.000Z', '02 2026'],
  ])('%s', async (_name, at, type, steps, start, end, title) => {
    now(at);
    const period = fresh(type);
    await mount({ period });
    for (const step of steps) control.setPeriod(type, step);
    await control.updateComplete;
    // Written into the host's own record.
    expect([iso(period.start), iso(period.end), control.periodTitle]).toEqual([start, end, title]);
    // The host's object must still be the one in use, not an equal copy.
    expect(control.period).toBe(period);
  });

  it.each<[StatisticPeriodType, string, string]>([
    ['month', '2026-01-01T00:00:00.000Z', '01 2026'],
    ['week', '2025-12-29T00:00:00.000Z', '1 2026'],
    ['year', '2026-01-01T00:00:00.000Z', '2026'],
  ])('at 21:00 on 31 Dec 2025 five hours behind UTC the %s is the one of the UTC date', async (type, start, title) => {
    // 21:00 at −05:00 is 02:00 UTC on 1 January 2026, so month and year are already the new ones,
    // and the week from 29 December counts as week 1.
    now('2025-12-31T21:00:00-05:00');
    const period = fresh(type);
    await mount({ period });
    expect([iso(period.start), control.periodTitle]).toEqual([start, title]);
  });

  it('announces a normalised record once, and nothing for a record already normalised or an unchanged step', async () => {
    now('2026-02-11T10:00:00Z');
    const period = fresh('week');
    await mount({ period });
    expect(periods).toHaveLength(1);
    // A new object with the same bounds runs the normalising again but finds no difference, so no
    // event follows.
    control.period = { ...period };
    await control.updateComplete;
    // Ignored, as the present week ends on 16 February, after the clock's 11 February.
    control.setPeriod('week', 1);
    // Announced because the type changes; the second event comes from here.
    control.setPeriod('total', -1);
    expect(periods).toHaveLength(2);
    expect(periods[1].type).toBe('total');
    control.setPeriod('total', -1);
    control.setPeriod('total', 1);
    expect(periods).toHaveLength(2);
  });

  it('keeps the shown period for the same type after stepping back, and jumps to the present for another', async () => {
    now('2026-02-11T10:00:00Z');
    const period = fresh('week');
    await mount({ period });
    control.setPeriod('week', -1);
    control.setPeriod('week', -1);
    const count = periods.length;
    // Without a step the same type keeps its bounds, here the week of 26 January reached by two
    // steps back.
    control.setPeriod('week');
    expect(periods).toHaveLength(count);
    expect(iso(period.start)).toBe('2026-01-26T00:00:00.000Z');
    // Another type starts from the clock, not from the shown week: February is expected, although
    // that week starts in January.
    control.setPeriod('month');
    expect([iso(period.start), iso(period.end)]).toEqual(['2026-02-01T00:00:00.000Z', '2026-02-28T23:59:59.000Z']);
  });

  it('dims the right arrow while the period holds the present, the left one on total', async () => {
    now('2026-02-11T10:00:00Z');
    await mount({ period: fresh('week') });
    // Reads the class from the DOM at each call, so every step needs a finished update before it
    // is asked again.
    const arrow = (side: string) => control.shadowRoot!.querySelector(`.arrow.${side}`)!.classList.contains('dimmed');
    expect([arrow('left'), arrow('right')]).toEqual([false, true]);
    // The week now ends on 9 February, before the clock, which brightens the right arrow.
    control.setPeriod('week', -1);
    await control.updateComplete;
    expect(arrow('right')).toBe(false);
    control.setPeriod('total');
    await control.updateComplete;
    expect([arrow('left'), arrow('right')]).toEqual([true, true]);
  });

  // Days around the turn of a year: 3 January 2021 is a Sunday and still in week 53 of 2020, while
  // Monday 30 December 2024 opens week 1 of 2025.
  it.each([
    ['2021-01-03', 53],
    ['2021-01-04', 1],
    ['2024-12-30', 1],
    ['2026-02-09', 7],
  ])('the ISO week of %s is %i', (day, week) => {
    expect(getWeekNumber(new Date(`${day}T12:00:00Z`))).toBe(week);
  });
});

describe('fv-statistic-control fields', () => {
  // Builds the control without `mount`, because both events must go into one list to show their
  // order. The field is assigned first, so the expected order comes from the update and not from
  // the assignment.
  it('announces the period before the field when both are set together, and a field also the first time', async () => {
    now('2026-02-11T10:00:00Z');
    const order: string[] = [];
    control = new FvStatisticControl();
    control.addEventListener('statistic-period-updated', () => order.push('period'));
    control.addEventListener('statistic-field-updated', () => order.push('field'));
    Object.assign(control, { field: category, fields: [category], period: fresh('week') });
    document.body.append(control);
    await control.updateComplete;
    expect(order).toEqual(['period', 'field']);
  });

  it('shows four type buttons for one field and none; a tap chooses the type', async () => {
    now('2026-02-11T10:00:00Z');
    for (const list of [[category], []]) {
      await mount({ period: fresh('week'), fields: list });
      const buttons = [...control.shadowRoot!.querySelectorAll<HTMLButtonElement>('.types button')];
      expect(buttons).toHaveLength(4);
      expect(control.shadowRoot!.querySelector('fv-hierarchical-select')).toBeNull();
      expect(buttons.map((b) => b.classList.contains('current'))).toEqual([true, false, false, false]);
      // The third button is the year, following week and month.
      buttons[2].click();
      await control.updateComplete;
      expect(control.period!.type).toBe('year');
      // Removed within the loop, since the hook after the test reaches just the last control.
      control.remove();
    }
  });

  it('shows two selects for several fields; the field select is disabled unless enabled and announces only another field', async () => {
    now('2026-02-11T10:00:00Z');
    await mount({ period: fresh('month'), fields: [category, number], field: category });
    const periodSelect = control.shadowRoot!.querySelector<FvHierarchicalSelect>('#period-select')!;
    const fieldSelect = control.shadowRoot!.querySelector<FvHierarchicalSelect>('#field-select')!;
    expect(fieldSelect.disabled).toBe(true);
    expect(fieldSelect.options!.map((o) => o.id)).toEqual(['category', 'fld_11_00002328']);
    expect(periodSelect.options!.map((o) => o.id)).toEqual(['week', 'month', 'year', 'total']);
    // The field given at mounting has been announced once; the later counts build on this entry.
    expect(fields).toEqual([category]);

    control.fieldSelectEnabled = true;
    await control.updateComplete;
    expect(fieldSelect.disabled).toBe(false);
    // The current field is chosen again, so the list stays at one entry.
    fieldSelect.emitChangeEvent('category');
    await control.updateComplete;
    expect(fields).toHaveLength(1);
    fieldSelect.emitChangeEvent('fld_11_00002328');
    await control.updateComplete;
    expect(fields).toEqual([category, number]);

    // A choice in the period select changes the type through the same method as the buttons.
    periodSelect.emitChangeEvent('year');
    await control.updateComplete;
    expect(control.period!.type).toBe('year');
  });
});
