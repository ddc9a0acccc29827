/*
 * Checks `formatDate` with both token sets against fixed texts, then with inputs that are not
 * `Date` objects. No zone option is passed, so the readings are those of the device's own zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from './date-format';

describe('formatDate', () => {
  // Months count from 0, so 4 is May. Building from local parts keeps the expected texts the same
  // in whatever zone the tests run.
  const afternoon = new Date(2024, 4, 3, 14, 5, 9);
  const midnight = new Date(2024, 11, 31, 0, 7);

  it.each([
    ['DD/MM/YYYY | hh:mm a', 'moment', afternoon, '03/05/2024 | 02:05 pm'],
    ['DD.MM.YYYY HH:mm', 'moment', midnight, '31.12.2024 00:07'],
    ['hh a', 'moment', midnight, '12 am'],
    ['dd/MM/yyyy', 'framework', afternoon, '03/05/2024'],
    ['yyyy-MM-dd hh:mm a', 'framework', afternoon, '2024-05-03 02:05 PM'],
    // Tokens of the other set stay as they are.
    ['dd/YYYY', 'moment', afternoon, 'dd/2024'],
    ['DD/yyyy', 'framework', afternoon, 'DD/2024'],
    ['[at] x', 'moment', afternoon, '[pmt] x'],
  ] as const)('%s (%s)', (pattern, set, date, shown) => {
    expect(formatDate(date, pattern, set)).toBe(shown);
  });

  it('shows the local time of a date given as text or number, and nothing for no date', () => {
    expect(formatDate(afternoon.getTime(), 'HH:mm', 'moment')).toBe('14:05');
    expect(formatDate('not a date', 'HH:mm', 'moment')).toBe('');
    expect(formatDate(null, 'HH:mm', 'moment')).toBe('');
  });
});
