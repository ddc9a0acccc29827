/** The period arithmetic of the period control, on UTC getters only. */
import type { StatisticPeriod, StatisticPeriodType } from './statistic-types';

const DAY = 86_400_000;

/** ISO 8601 week number of a date, read in UTC. */
export function getWeekNumber(date: Date): number {
  const d = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
  const weekday = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1);
  return Math.ceil(((d.getTime() - yearStart) / DAY + 1) / 7);
}

export interface ComputedPeriod {
  type: StatisticPeriodType;
  start: Date;
  end: Date;
  title: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date of a record; hosts that restored a record from JSON may hand texts. */
export function asDate(value: unknown): Date {
  return value instanceof Date ? value : new Date(value as string | number);
}

/**
 * The bounds and title of the period of `type` moved by `step` from the reference: the record's own bounds when
 * it has the same type, else the present time.
 */
export function computePeriod(type: StatisticPeriodType, step: number, current: StatisticPeriod | undefined | null, now: Date): ComputedPeriod {
  const sameType = !!current && current.type === type;
  const ref = sameType ? asDate(current!.start) : now;
  const y = ref.getUTCFullYear();
  const m = ref.getUTCMonth();
  switch (type) {
    case 'total': {
      const end = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
      const start = new Date(Date.UTC(end.getUTCFullYear() - 2, end.getUTCMonth(), 1));
      return { type, start, end, title: '' };
    }
    case 'week': {
      const sinceMonday = (ref.getUTCDay() + 6) % 7;
      const start = new Date(Date.UTC(y, m, ref.getUTCDate() - sinceMonday + 7 * step));
      const end = new Date(start.getTime() + 7 * DAY);
      const week = getWeekNumber(start);
      const year = week === 1 ? end.getUTCFullYear() : start.getUTCFullYear();
      return { type, start, end, title: `${week} ${year}` };
    }
    case 'month': {
      const start = new Date(Date.UTC(y, m + step, 1));
      const end = new Date(Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 0, 23, 59, 59));
      return { type, start, end, title: `${two(start.getUTCMonth() + 1)} ${start.getUTCFullYear()}` };
    }
    case 'year': {
      const start = new Date(Date.UTC(y + step, 0, 1));
      const end = new Date(Date.UTC(y + step + 1, 0, 1));
      return { type, start, end, title: String(start.getUTCFullYear()) };
    }
    default:
      throw new Error(`Unknown statistics period type: ${String(type)}`);
  }
}
