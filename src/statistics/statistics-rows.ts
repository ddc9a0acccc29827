/** Shaping of the statistics answers: period bounds, ranking positions and the completed timeline. */
import type { FieldFlowRow, FieldValueSelection, StatisticPeriod } from 'fenrova-ui/statistics';

/** An instant as the server writes dates: "YYYY-MM-DD HH:mm:ss" in UTC. */
export function serverDateText(date: Date): string {
  return date.toISOString().replace('T', ' ').slice(0, 19);
}

const asDate = (v: unknown): Date => (v instanceof Date ? v : new Date(v as string));

export interface PeriodBounds {
  gt: string;
  lt: string;
}

/**
 * The exclusive bounds of a period. A month's record ends at 23:59:59 of its last day; sent as it is, a spot in
 * that last second would fall out, so the upper bound is the first instant of the next month.
 */
export function periodBounds(period: StatisticPeriod): PeriodBounds {
  const start = asDate(period.start);
  const end = asDate(period.end);
  const upper = period.type === 'month' ? new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 1)) : end;
  return { gt: serverDateText(start), lt: serverDateText(upper) };
}

/**
 * Competition ranking in the server's order: equal key values in a row share a position, the next value takes
 * its own place (9, 9, 7 give 1, 1, 3). Values are compared strictly: 9 and "9" differ.
 */
export function addRankingPositions<T extends Record<string, unknown>>(rows: T[], key: string): (T & { pos: number })[] {
  let pos = 1;
  let counter = 1;
  let previous: unknown = 0;
  for (const row of rows) {
    if (row[key] !== previous) pos = counter;
    (row as Record<string, unknown>).pos = pos;
    counter++;
    previous = row[key];
  }
  return rows as (T & { pos: number })[];
}

const emptyValue = (v: unknown) => v === null || v === undefined || v === '' || v === 0 || v === '0';
const two = (n: number) => String(n).padStart(2, '0');

function labelOptions(type: StatisticPeriod['type']): Intl.DateTimeFormatOptions {
  switch (type) {
    case 'total':
      return { year: 'numeric', month: 'numeric' };
    case 'year':
      return { month: 'numeric' };
    case 'month':
      return { day: 'numeric' };
    default:
      return { month: 'numeric', day: 'numeric' };
  }
}

function formatter(locale: string, type: StatisticPeriod['type']): Intl.DateTimeFormat {
  const options = { ...labelOptions(type), timeZone: 'UTC' };
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}

/**
 * One row per step of the period (UTC days for a week or month, UTC months for a year or the total) and per
 * selected value (the single value 0 without a selection), in step order and, within a step, selection order.
 * Steps the answer lacks get zero rows; answer rows of other dates or values are left out.
 */
export function completeFieldFlowData(
  rows: readonly Partial<FieldFlowRow>[],
  period: StatisticPeriod,
  selection: readonly FieldValueSelection[] | null | undefined,
  locale: string,
): FieldFlowRow[] {
  const index = new Map<string, FieldFlowRow>();
  for (const row of rows) {
    const value = emptyValue(row.value) ? 0 : row.value!;
    index.set(`${row.datetime}|${value}`, { ...(row as FieldFlowRow), value });
  }
  const daily = period.type === 'week' || period.type === 'month';
  const values = selection && selection.length ? selection.map((s) => s.value) : [0];
  const format = formatter(locale, period.type);
  const end = asDate(period.end).getTime();
  const out: FieldFlowRow[] = [];
  const step = new Date(asDate(period.start).getTime());
  // A guard against a record whose end lies years away: at most five years of days.
  for (let n = 0; step.getTime() < end && n < 2000; n++) {
    const key = daily
      ? `${step.getUTCFullYear()}-${two(step.getUTCMonth() + 1)}-${two(step.getUTCDate())}`
      : `${step.getUTCFullYear()}-${two(step.getUTCMonth() + 1)}`;
    const label = format.format(step);
    for (const value of values) {
      const found = index.get(`${key}|${value}`);
      out.push(found ? { ...found, datetime: label, value } : { datetime: label, value, count: 0, avg: null, sum: 0 });
    }
    if (daily) step.setUTCDate(step.getUTCDate() + 1);
    else step.setUTCMonth(step.getUTCMonth() + 1);
  }
  return out;
}
