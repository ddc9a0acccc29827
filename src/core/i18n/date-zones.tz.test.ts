/*
 * Checks that a date shown in a named zone, or carried over from one, does not depend on the
 * device's zone. One fixed instant is formatted for several zones and languages, then converted
 * with `wallClockAsLocal`. The shown dates' locale is module state shared by the tests, so it goes
 * back to English after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateLocale, loadDateLocale } from './date-locale';
import { formatDate, wallClockAsLocal } from './date-format';

// 2025-06-01 06:00 UTC: 08:00 in Vienna, 07:00 in London, 02:00 in New York.
const start = new Date(Date.UTC(2025, 5, 1, 6, 0));

describe('dates in a zone', () => {
  afterEach(() => dateLocale.set('en'));

  it.each([
    ['Europe/Vienna', 'LLL UTCZ', '1 June 2025 08:00 UTC+02:00'],
    ['America/New_York', 'LLL UTCZ', '1 June 2025 02:00 UTC-04:00'],
    ['UTC', 'LLL', '1 June 2025 06:00'],
    ['Asia/Tokyo', 'DD/MM/YYYY | hh:mm a', '01/06/2025 | 03:00 pm'],
  ])('in %s, "%s" shows %s whatever the device zone', (zone, pattern, shown) => {
    expect(formatDate(start, pattern, 'moment', { timeZone: zone })).toBe(shown);
  });

  it('writes "LLL" in the shown dates\' language, never as the library\'s month name', async () => {
    dateLocale.set('de');
    // `set` starts the load without waiting for it, and `formatDate` would write English until it
    // ends; this call joins the same load.
    await loadDateLocale('de');
    expect(formatDate(start, 'LLL', 'moment', { timeZone: 'UTC' })).toBe('1. Juni 2025 06:00');
    expect(formatDate(start, 'LLL', 'moment', { timeZone: 'UTC', locale: 'en' })).toBe('1 June 2025 06:00');
  });

  it('reads the wall clock of a zone as the device\'s own', () => {
    const local = wallClockAsLocal(start, 'Europe/Vienna');
    // Month 5 is June: 06:00 UTC plus Vienna's two summer hours gives 08:00.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2025, 5, 1, 8, 0]);
    // Across the date line the day moves with the clock.
    expect(wallClockAsLocal(new Date(Date.UTC(2025, 0, 1, 20)), 'Pacific/Kiritimati').getDate()).toBe(2);
  });
});
