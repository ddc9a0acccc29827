/**
 * Formats a date by a pattern from the translations, in the device's zone or in a given one. Two token sets
 * exist, because the patterns come from two families of keys:
 *
 * - `'moment'` ("MOMENT_DATE_TIME_FORMAT", "CONFIG_FIELD_<id>_FORMAT", the activities' "LLL UTCZ"): DD, MM, YYYY,
 *   HH, hh, mm, a ("am"/"pm"), LLL (the locale's long date and time, "17 May 2023 10:30"), Z (the zone's
 *   offset, "+02:00");
 * - `'framework'` ("DATE_FORMAT", "DATE_TIME_FORMAT"): dd, MM, yyyy, HH, hh, mm, a ("AM"/"PM").
 *
 * DD/dd day and MM month as two digits, YYYY/yyyy four-digit year, HH hour 00-23, hh hour 01-12, mm minutes.
 * Every other character is printed as it stands. An invalid date gives the empty text.
 *
 *   formatDate(new Date(2024, 4, 3, 14, 5), 'DD/MM/YYYY | hh:mm a', 'moment') === '03/05/2024 | 02:05 pm'
 *   formatDate(start, 'LLL UTCZ', 'moment', { timeZone: 'Europe/Vienna' }) === '1 June 2025 08:00 UTC+02:00'
 */
import { format as formatFns } from 'date-fns';
import { TZDate } from '@date-fns/tz';
import { dateFnsLocale, dateLocale } from './date-locale';

export type DateTokenSet = 'moment' | 'framework';

export interface DateFormatOptions {
  /** A zone name ("Europe/Vienna", "UTC"): the date is shown as the wall clock there; the device's zone when absent. */
  timeZone?: string;
  /** The two-letter language of "LLL"; the shown dates' locale when absent. */
  locale?: string;
}

const TOKENS: Record<DateTokenSet, RegExp> = {
  moment: /LLL|YYYY|DD|MM|HH|hh|mm|a|Z/g,
  framework: /yyyy|dd|MM|HH|hh|mm|a/g,
};

const two = (n: number) => String(n).padStart(2, '0');

/** A date as text, number or date; null for no date or an invalid one. */
export function toValidDate(date: Date | string | number | null | undefined): Date | null {
  if (date === null || date === undefined || date === '') return null;
  const d = date instanceof Date ? date : new Date(date);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Whether a text names a time zone that the device knows. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || !name.trim()) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of an instant in a zone, as a date whose local readings give that zone's values. */
export function inZone(date: Date, timeZone: string | undefined): Date {
  return timeZone && isTimeZone(timeZone) ? new TZDate(date.getTime(), timeZone) : date;
}

export function formatDate(date: Date | string | number | null | undefined, pattern: string, set: DateTokenSet, options: DateFormatOptions = {}): string {
  const valid = toValidDate(date);
  if (!valid) return '';
  const d = inZone(valid, options.timeZone);
  const hours = d.getHours();
  return pattern.replace(TOKENS[set], (token) => {
    switch (token) {
      case 'LLL':
        // The date library's own "LLL" is a month name: the long date and time are its "PPP p".
        return formatFns(d, 'PPP p', { locale: dateFnsLocale(options.locale ?? dateLocale.get()) });
      case 'Z':
        return formatFns(d, 'xxx');
      case 'YYYY':
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'DD':
      case 'dd':
        return two(d.getDate());
      case 'MM':
        return two(d.getMonth() + 1);
      case 'HH':
        return two(hours);
      case 'hh':
        return two(hours % 12 === 0 ? 12 : hours % 12);
      case 'mm':
        return two(d.getMinutes());
      default: {
        const marker = hours < 12 ? 'am' : 'pm';
        return set === 'moment' ? marker : marker.toUpperCase();
      }
    }
  });
}

/**
 * The wall-clock time of an instant in a zone, read as the same wall-clock time of the device's zone: 08:00 in
 * Vienna becomes 08:00 on the device, whatever the device's zone.
 */
export function wallClockAsLocal(date: Date, timeZone: string): Date {
  const z = new TZDate(date.getTime(), timeZone);
  return new Date(z.getFullYear(), z.getMonth(), z.getDate(), z.getHours(), z.getMinutes(), z.getSeconds());
}
