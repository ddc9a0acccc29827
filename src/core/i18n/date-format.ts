/**
 * Formats a date in local time by a pattern from the translations. Two token sets exist, because the patterns
 * come from two families of keys:
 *
 * - `'moment'` ("MOMENT_DATE_TIME_FORMAT", "CONFIG_FIELD_<id>_FORMAT"): DD, MM, YYYY, HH, hh, mm, a ("am"/"pm");
 * - `'framework'` ("DATE_FORMAT", "DATE_TIME_FORMAT"): dd, MM, yyyy, HH, hh, mm, a ("AM"/"PM").
 *
 * DD/dd day and MM month as two digits, YYYY/yyyy four-digit year, HH hour 00-23, hh hour 01-12, mm minutes.
 * Every other character is printed as it stands. An invalid date gives the empty text.
 *
 *   formatDate(new Date(2024, 4, 3, 14, 5), 'DD/MM/YYYY | hh:mm a', 'moment') === '03/05/2024 | 02:05 pm'
 */
export type DateTokenSet = 'moment' | 'framework';

const TOKENS: Record<DateTokenSet, RegExp> = {
  moment: /YYYY|DD|MM|HH|hh|mm|a/g,
  framework: /yyyy|dd|MM|HH|hh|mm|a/g,
};

const two = (n: number) => String(n).padStart(2, '0');

export function formatDate(date: Date | string | number | null | undefined, pattern: string, set: DateTokenSet): string {
  if (date === null || date === undefined || date === '') return '';
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  const hours = d.getHours();
  return pattern.replace(TOKENS[set], (token) => {
    switch (token) {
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
