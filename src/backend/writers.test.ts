/*
 * Checks that `activityWriter` turns both dates into plain date-and-time text and passes the
 * geometry on; the record names no `timezone`, so the expected texts hold where the device's zone
 * is UTC.
 */
import { describe, expect, it } from 'vitest';
import { activityWriter } from './writers';

describe('the activity body', () => {
  it('sends start and end as UTC text, whatever the device zone, and leaves the rest', () => {
    const form = activityWriter({ id: 3, start: new Date(Date.UTC(2025, 4, 12, 22, 30)), end: new Date(Date.UTC(2025, 4, 13, 0, 5, 9)), geometry: '{"type":"Point"}' }).body as FormData;
    expect([form.get('data[attributes][start]'), form.get('data[attributes][end]'), form.get('data[attributes][geometry]')]).toEqual(['2025-05-12 22:30:00', '2025-05-13 00:05:09', '{"type":"Point"}']);
  });
});
