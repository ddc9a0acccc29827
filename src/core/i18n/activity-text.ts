/**
 * How the screens show an activity: its texts in the language in use, and its dates in its own zone with the
 * offset (or in UTC for one without a zone).
 */
import { formatDate, isTimeZone, toValidDate } from './date-format';

/** A text of an activity in a language: texts by language key, or one text for all. */
export function textIn(value: unknown, lang: string): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const v = (value as Record<string, unknown>)[lang];
    return typeof v === 'string' ? v : '';
  }
  return '';
}

/** A date of an activity: in its zone as "LLL UTCZ", else in UTC as "LLL"; empty for none. */
export function activityDate(value: unknown, timezone: unknown): string {
  const date = toValidDate((value ?? null) as Date | string | null);
  if (!date) return '';
  return isTimeZone(timezone) ? formatDate(date, 'LLL UTCZ', 'moment', { timeZone: timezone as string }) : formatDate(date, 'LLL', 'moment', { timeZone: 'UTC' });
}

/** The start of an activity. */
export function activityStart(a: { start?: unknown; timezone?: unknown } | null | undefined): string {
  return activityDate(a?.start, a?.timezone);
}
