/*
 * Checks the period bounds, the ranking positions and the completed timeline against fixed UTC
 * instants, with expected labels that hold whatever time zone the machine uses. The four shared
 * periods serve several tests; this works because the functions read a period without changing it.
 * Timeline tests pass answer rows, a period, a selection and a locale, and compare the completed
 * rows by position.
 */
import { describe, expect, it } from 'vitest';
import type { FieldFlowRow, StatisticPeriod } from 'fenrova-ui/statistics';
import { addRankingPositions, completeFieldFlowData, periodBounds } from './statistics-rows';

const period = (type: StatisticPeriod['type'], start: string, end: string): StatisticPeriod => ({ type, start: new Date(start), end: new Date(end) });
const week = period('week', '2024-05-06T00:00:00Z', '2024-05-13T00:00:00Z');
/**
 * Ends one second before March. The step of 29 February at midnight still lies before that end,
 * which gives 29 steps, while the upper bound is derived from the start.
 */
const february = period('month', '2024-02-01T00:00:00Z', '2024-02-29T23:59:59Z');
const total = period('total', '2024-03-01T00:00:00Z', '2026-03-01T00:00:00Z');
const year = period('year', '2025-01-01T00:00:00Z', '2026-01-01T00:00:00Z');

describe('period bounds', () => {
  it.each<[string, StatisticPeriod, string, string]>([
    ['the week of 6 May 2024', week, '2024-05-06 00:00:00', '2024-05-13 00:00:00'],
    ['February 2024 ends before the 1st of March', february, '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
    ['December runs into the next year', period('month', '2025-12-01T00:00:00Z', '2025-12-31T23:59:59Z'), '2025-12-01 00:00:00', '2026-01-01 00:00:00'],
    ['a year', year, '2025-01-01 00:00:00', '2026-01-01 00:00:00'],
  ])('%s', (_n, p, gt, lt) => {
    expect(periodBounds(p)).toEqual({ gt, lt });
  });
});

describe('addRankingPositions', () => {
  it.each<[string, unknown[], number[]]>([
    ['ties share, the next takes its place', [12, 12, 12, 4], [1, 1, 1, 4]],
    ['9, 9, 7', [9, 9, 7], [1, 1, 3]],
    ['a single row', [3], [1]],
    ['"9" after 9 ranks anew', [9, '9'], [1, 2]],
    ['no rows', [], []],
  ])('%s', (_n, counts, positions) => {
    const rows = counts.map((count) => ({ count }));
    const out = addRankingPositions(rows, 'count');
    // The same array comes back: positions are written into the given rows, not into copies.
    expect(out).toBe(rows);
    expect(out.map((r) => r.pos)).toEqual(positions);
  });
});

describe('completeFieldFlowData', () => {
  // Takes every n-th label; with one row per step, n is 1.
  const steps = (rows: FieldFlowRow[], n: number) => rows.filter((_, i) => i % n === 0).map((r) => r.datetime);

  it('a week: seven daily steps labelled in UTC, keyed 2024-05-06 to 2024-05-12', () => {
    const rows = completeFieldFlowData([{ datetime: '2024-05-12', value: 0, count: 4, sum: 4, avg: 2 }], week, [], 'en-GB');
    expect(rows.map((r) => r.datetime)).toEqual(['06/05', '07/05', '08/05', '09/05', '10/05', '11/05', '12/05']);
    // The end, 13 May at midnight, is exclusive, so the answer's row of 12 May fills the seventh
    // and last step.
    expect(rows[6]).toEqual({ datetime: '12/05', value: 0, count: 4, sum: 4, avg: 2 });
    expect(rows[0]).toEqual({ datetime: '06/05', value: 0, count: 0, sum: 0, avg: null });
  });

  it('February 2024: 29 steps', () => {
    const rows = completeFieldFlowData([], february, [], 'en-GB');
    expect(rows).toHaveLength(29);
    expect([rows[0].datetime, rows[28].datetime]).toEqual(['1', '29']);
  });

  it('values 3 and 7 with one answer row give 14 rows grouped by step, in selection order', () => {
    const selection = [{ value: 3, hidden: false }, { value: 7, hidden: false }];
    // The text "3" matches the selected number 3 because the lookup key is text. The row of 20 May
    // lies outside the week and value 8 is not selected, so both are dropped. 7 May is the second
    // step, so its value 3 stands at index 2.
    const rows = completeFieldFlowData([{ datetime: '2024-05-07', value: '3', count: 2, sum: 2, avg: null }, { datetime: '2024-05-20', value: 3, count: 9, sum: 9, avg: null }, { datetime: '2024-05-07', value: 8, count: 9, sum: 9, avg: null }], week, selection, 'en-GB');
    expect(rows).toHaveLength(14);
    expect(rows.map((r) => r.count)).toEqual([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Rows carry the number from the selection, even where the answer had text.
    expect(rows.map((r) => r.value).slice(0, 4)).toEqual([3, 7, 3, 7]);
  });

  it('the value-0 series collects the rows without a value; a later row of the same step replaces an earlier one', () => {
    const answer = [
      { datetime: '2024-05-06', value: null, count: 1, sum: 1, avg: 1 },
      { datetime: '2024-05-08', value: '', count: 3, sum: 3, avg: 1 },
      { datetime: '2024-05-08', count: 5, sum: 5, avg: 1 },
    ];
    // Null, an empty text and a missing value all become 0. The two rows of 8 May thus share one
    // key and the later count, 5, wins over 3.
    const rows = completeFieldFlowData(answer as FieldFlowRow[], week, [], 'en-GB');
    expect(rows.map((r) => r.count)).toEqual([1, 0, 5, 0, 0, 0, 0]);
  });

  it.each<[string, StatisticPeriod, number, string, string]>([
    ['total: 24 monthly steps with year and month', total, 24, '03/2024', '02/2026'],
    ['a year: 12 steps by month', year, 12, '1', '12'],
  ])('%s', (_n, p, n, first, lastLabel) => {
    // This row falls into the first step of the total and outside the year; the number of steps
    // depends on the period alone in both cases.
    const rows = completeFieldFlowData([{ datetime: '2024-03', value: 0, count: 2, sum: 2, avg: null }], p, [], 'en-GB');
    expect(rows).toHaveLength(n);
    expect([rows[0].datetime, rows[n - 1].datetime]).toEqual([first, lastLabel]);
    expect(steps(rows, 1)).toHaveLength(n);
  });

  it('labels in the language in use', () => {
    expect(completeFieldFlowData([], week, [], 'de-DE')[0].datetime).toBe('6.5.');
  });
});
