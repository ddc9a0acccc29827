import { describe, expect, it } from 'vitest';
import { rig, settle } from './testing';

describe('the map window of the activities', () => {
  // Route tracking (type 9) looks 0 days either way, events (type 1) 7 days back and 42 ahead. Each "now" is a
  // wall-clock time of the device, so the texts are the same in every zone the suite runs in.
  it.each<[string, Date, Record<string, string>, Record<string, string>]>([
    ['around now', new Date(2025, 4, 12, 10), { 'filter[end__gt]': '2025-05-12 10:00:00', 'filter[start__lt]': '2025-05-12 10:00:00' }, { 'filter[end__gt]': '2025-05-05 10:00:00', 'filter[start__lt]': '2025-06-23 10:00:00' }],
    // Berlin changes to summer time on 30 March, New York on 9 March: whole days keep the time of day.
    ['across Berlin\'s change of clocks', new Date(2025, 3, 2, 12), { 'filter[end__gt]': '2025-04-02 12:00:00' }, { 'filter[end__gt]': '2025-03-26 12:00:00' }],
    ['across New York\'s change of clocks', new Date(2025, 2, 12, 0, 30), { 'filter[start__lt]': '2025-03-12 00:30:00' }, { 'filter[end__gt]': '2025-03-05 00:30:00' }],
  ])('is asked in local time %s', async (_, now, route, events) => {
    const r = rig();
    r.ports.now = () => now;
    r.s.init();
    await settle();
    const [routes, eventList] = r.calls.map((c) => c.params);
    expect(routes).toMatchObject({ 'filter[type_id]': 9, limit: 100, ...route });
    expect(eventList).toMatchObject({ 'filter[type_id]': 1, ...events });
  });
});
