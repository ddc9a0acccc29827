/*
 * Checks how the activities service keeps the drawn activities in step with the server's lists.
 * Answers are queued in the rig before the service asks, init() or update() triggers the
 * questions, and settle() lets the answers arrive before the markers and the cache are read. The
 * queue is shared by all types and taken in order, so the position of an answer decides which
 * question it belongs to.
 */
import { describe, expect, it } from 'vitest';
import type { MapActivity } from './activities';
import { rig, settle } from './testing';

const disc = (o: Partial<MapActivity> = {}): MapActivity => ({ id: 5, type_id: 9, geometry_type: 'Circle', longitude: 4.7, latitude: 48.28, radius: 1, title: { 'en-GB': 'Walk' }, ...o });

describe('the activities of a type on the map', () => {
  it.each<[string, MapActivity[], MapActivity[], boolean]>([
    ['a larger radius', [disc()], [disc({ radius: 2 })], true],
    ['a colour', [disc()], [disc({ color: '#00ff00' })], true],
    ['the radius as its text', [disc()], [disc({ radius: '1' })], false],
    ['a new title', [disc()], [disc({ title: { 'en-GB': 'Run' } })], false],
  ])('redraws an activity for %s only when its place or look changed', async (_, first, second, redrawn) => {
    const r = rig();
    // init() takes the first two answers, one list for each of the two types, and the later
    // update() of type 9 takes the third.
    r.answers.query.push({ data: first }, { data: [] }, { data: second });
    r.s.init();
    await settle();
    const before = r.markers.activities['5'];
    r.s.update(r.s.activityTypeMap['9']);
    await settle();
    // Compares the feature array by identity: an unchanged place and look must keep the very same
    // array, while the cached record below takes the new values in either case.
    expect(r.markers.activities['5'] !== before).toBe(redrawn);
    expect((r.data.activities['9'] as { map: Record<string, MapActivity> }).map['5']).toEqual(second[0]);
  });

  it('takes a vanished activity off the map, except the one the spot filter is bound to', async () => {
    const r = rig();
    r.answers.query.push({ data: [disc(), disc({ id: 6 })] }, { data: [] }, { data: [] });
    r.s.init();
    await settle();
    // Activity 6 leaves the list just as 5 does, but the filter still names it, so its marker
    // stays although the cache no longer holds it.
    r.data.activityFilter = { id: 6 };
    r.s.update(r.s.activityTypeMap['9']);
    await settle();
    expect(Object.keys(r.markers.activities)).toEqual(['6']);
    expect((r.data.activities['9'] as { map: object }).map).toEqual({});
  });

  it('ticks only once the last answer came, and keeps everything on a failed one', async () => {
    const r = rig();
    r.answers.query.push({ data: [disc()] }, { data: [] });
    r.s.init();
    const tick = r.ports.interval.mock.calls[0][0] as () => void;
    // Both first answers are still pending here, so this tick must not add a third question.
    tick();
    expect(r.calls).toHaveLength(2);
    await settle();
    r.answers.query.push(new Error('offline'));
    tick();
    await settle();
    expect(r.calls).toHaveLength(3);
    expect(r.markers.activities['5']).toHaveLength(4);
    // The failed answer counts as an answer too: it frees the next tick, which asks a fourth time.
    tick();
    expect(r.calls).toHaveLength(4);
  });

  it('hides every drawing offline, refreshes nothing, and puts each feature back once online', async () => {
    const r = rig();
    r.answers.query.push({ data: [disc()] });
    r.s.init();
    await settle();
    // A copy, since the set itself is emptied when the drawings are hidden.
    const drawn = [...r.onLayer];
    r.root.offline = true;
    r.s.setRenderActivities();
    expect(r.onLayer.size).toBe(0);
    r.s.update(r.s.activityTypeMap['9']);
    expect(r.calls).toHaveLength(2);
    r.root.offline = false;
    r.s.setRenderActivities();
    r.s.setRenderActivities();
    expect([...r.onLayer]).toEqual(drawn);
    expect(r.calls.length).toBeGreaterThan(2);
  });

  it('fits the map to every feature of a drawn activity, and to nothing else', () => {
    const r = rig();
    r.s.init();
    // Nothing is drawn yet, so this call must not move the map; only the one after render()
    // accounts for the single fit.
    r.s.zoomTo(disc());
    r.s.render(disc());
    r.s.zoomTo(disc());
    expect(r.ports.map.fitExtent).toHaveBeenCalledTimes(1);
    const [extent, ms] = r.ports.map.fitExtent.mock.calls[0] as unknown as [number[], number];
    expect(ms).toBe(500);
    // A disc of radius 1 has to span more than 1900 units of the projection, which a fit to its
    // centre point alone would not reach.
    expect(extent[2] - extent[0]).toBeGreaterThan(1900);
  });
});
