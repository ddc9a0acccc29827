/*
 * Checks both readings of the server's date texts and the way back to text, around daylight saving
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatUtcDate, readLocalDate, readUtcDate } from './dates';

// Local-time readings are checked in a zone with daylight saving, whatever zone the run was started in.
process.env.TZ = 'Europe/Berlin';

describe('server dates', () => {
  // Berlin is one hour ahead of UTC in winter and two in summer; the last time lies just after the
  // clocks went forward.
  it.each([
    ['2025-01-15 12:00:00', '2025-01-15T11:00:00.000Z'],
    ['2025-07-15 12:00:00', '2025-07-15T10:00:00.000Z'],
    ['2025-03-30 03:30:00', '2025-03-30T01:30:00.000Z'],
  ])('reads %s as wall-clock time of the device', (text, iso) => {
    expect(readLocalDate(text).toISOString()).toBe(iso);
  });

  it.each([
    ['2025-01-15 12:00:00', '2025-01-15T12:00:00.000Z'],
    ['2025-07-15 23:59:59', '2025-07-15T23:59:59.000Z'],
  ])('reads %s as UTC', (text, iso) => {
    expect(readUtcDate(text).toISOString()).toBe(iso);
  });

  it('writes local and UTC text back in the server form', () => {
    const d = new Date('2025-07-01T22:05:09Z');
    expect(formatLocalDate(d)).toBe('2025-07-02 00:05:09');
    expect(formatUtcDate(d)).toBe('2025-07-01 22:05:09');
    // This time occurs twice that night, and either reading gives the same text.
    expect(formatLocalDate(readLocalDate('2025-10-26 02:30:00'))).toBe('2025-10-26 02:30:00');
  });
});
