/*
 * Checks in which zone `activityWriter` writes an activity's start and end. Rows with a known
 * `timezone` build their dates from UTC, so the expected text is the same on any device; rows
 * without a usable zone build them from local parts, so the device's own zone gives those parts
 * back.
 */
import { describe, expect, it } from 'vitest';
import { activityWriter } from './writers';

/**
 * `form.get` answers null for a part that was not written, which is how a row without an end
 * expects null in second place.
 */
const sent = (record: Record<string, unknown>) => {
  const form = activityWriter(record).body as FormData;
  return [form.get('data[attributes][start]'), form.get('data[attributes][end]')];
};

describe('the activity body', () => {
  // In the summer time row the two instants lie one hour apart, 00:30 and 01:30 UTC, yet the texts
  // read 01:30 and 03:30, because Berlin's offset grows from one hour to two between them.
  it.each<[string, Record<string, unknown>, (string | null)[]]>([
    ['in the activity\'s zone, whatever the device\'s', { timezone: 'Europe/Berlin', start: new Date(Date.UTC(2025, 4, 12, 6)) }, ['2025-05-12 08:00:00', null]],
    // Started in Berlin, finished after a flight to New York: both times stay Berlin's, as the zone says.
    ['across a change of the device\'s zone', { timezone: 'Europe/Berlin', start: new Date(Date.UTC(2025, 4, 12, 6)), end: new Date(Date.UTC(2025, 4, 12, 19, 5, 9)) }, ['2025-05-12 08:00:00', '2025-05-12 21:05:09']],
    ['over the night summer time begins', { timezone: 'Europe/Berlin', start: new Date(Date.UTC(2025, 2, 30, 0, 30)), end: new Date(Date.UTC(2025, 2, 30, 1, 30)) }, ['2025-03-30 01:30:00', '2025-03-30 03:30:00']],
    ['in the device\'s zone without a zone', { start: new Date(2025, 4, 12, 8), end: new Date(2025, 4, 13, 0, 5, 9) }, ['2025-05-12 08:00:00', '2025-05-13 00:05:09']],
    ['in the device\'s zone for an unknown zone', { timezone: 'Nowhere/Land', start: new Date(2025, 4, 12, 8) }, ['2025-05-12 08:00:00', null]],
  ])('writes start and end as wall-clock text %s', (_, record, texts) => {
    expect(sent(record)).toEqual(texts);
  });

  it('leaves the other fields as they are', () => {
    const form = activityWriter({ id: 3, timezone: 'Europe/Berlin', geometry: '{"type":"Point"}' }).body as FormData;
    expect([form.get('data[attributes][geometry]'), form.get('data[attributes][timezone]'), form.get('data[attributes][start]')]).toEqual(['{"type":"Point"}', 'Europe/Berlin', null]);
  });
});
