/*
 * Exercises `ActivitiesFront` before and after its service arrives. The helper hands the front the
 * rig's own data, root and service, and holds `load` on a promise that `arrive` resolves. A test
 * therefore calls the front while `current` is still null, lets the code arrive, settles, and
 * compares the state both have written.
 */
import { describe, expect, it, vi } from 'vitest';
import { cfg } from '../config/brenvale';
import type { ActivitiesRoot, ActivitiesService, MapActivity } from './activities';
import { ActivitiesFront } from './front';
import { rig, settle } from './testing';

/** A front over the scripted service, whose code arrives when the test says. */
function front(o: { granted?: Set<string>; failFirst?: boolean } = {}) {
  const r = rig();
  const granted = o.granted ?? new Set(['activity.type.9.record']);
  // The rig's ports and the front read the same set, so one change to `granted` counts on both
  // sides, though the list follows only after `userChanged`.
  r.ports.isGranted = (p: string) => granted.has(p);
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let loads = 0;
  let userChanged = () => {};
  const f = new ActivitiesFront({
    cfg,
    data: r.data,
    root: r.root as ActivitiesRoot,
    isGranted: (p) => granted.has(p),
    onUserChange: (handler) => void (userChanged = handler),
    load: async () => {
      // Counted before the wait, so `failFirst` hits the first load alone and a second load can
      // succeed.
      loads++;
      await arrived;
      if (o.failFirst && loads === 1) throw new Error('offline');
      return r.s;
    },
  });
  return { ...r, f, granted, arrive, loads: () => loads, userChanged: () => userChanged() };
}

const point: MapActivity = { id: 5, type_id: 9, geometry_type: 'Point', longitude: 4.7, latitude: 48.28, radius: 0 };

describe('the activities front', () => {
  it('shows the tracking button and knows the types before the service is there, following the user', async () => {
    const t = front({ granted: new Set() });
    void t.f.init();
    expect(t.root.recordableActivities).toEqual([]);
    expect(t.root.isActivityTracking).toBe(false);
    expect(t.data.activities['9']).toEqual({ category: null, map: {} });
    expect(t.f.activityTypeMap['9']?.id).toBe(9);
    expect(t.f.getSpotActivityField(9)).toBe(t.s.getSpotActivityField(9));
    t.granted.add('activity.type.9.record');
    // The front empties and refills the array it already put on the root, so the root shows [9]
    // without a new assignment.
    t.userChanged();
    expect(t.root.recordableActivities).toEqual([9]);
    expect(t.f.current).toBeNull();

    t.arrive();
    await settle();
    expect(t.f.current).toBe(t.s);
    // The service keeps the list from now on, and the front's user changes reach it.
    t.granted.clear();
    t.userChanged();
    expect(t.root.recordableActivities).toEqual([]);
    expect(t.s.recordableActivityTypes).toEqual([]);
  });

  it('hands drawings and a hide asked before the service to it in order, and waits for it where an answer is asked', async () => {
    const t = front();
    void t.f.init();
    const other: MapActivity = { ...point, id: 6 };
    t.f.render(point);
    t.f.render(other);
    t.f.clear(other);
    t.f.zoomTo(point);
    t.f.hide();
    const permission = t.f.hasTrackingPermission();
    expect(t.markers.activities).toEqual({});
    t.arrive();
    await settle();
    // Each early call is chained on one load promise, so they run as asked: 5 and 6 are drawn, 6
    // is cleared, and 5 remains.
    expect(Object.keys(t.markers.activities)).toEqual(['5']);
    expect(t.ports.map.fitExtent).toHaveBeenCalledTimes(1);
    expect(t.s.blockUpdate).toBe(true);
    expect(t.onLayer.size).toBe(0);
    await expect(permission).resolves.toBeUndefined();
    t.f.show();
    expect(t.onLayer.size).toBeGreaterThan(0);
  });

  it('tries a failed load again on the next call, and starts the service once', async () => {
    const t = front({ failFirst: true });
    const init = vi.spyOn(t.s as ActivitiesService, 'init');
    const started = t.f.init();
    t.arrive();
    await expect(started).rejects.toThrow('offline');
    expect(t.f.current).toBeNull();
    // This call makes the second load, because the failure cleared the stored promise;
    // `updateBgGeoLang` reuses it, so the count stays at 2.
    await t.f.startTracking(9, 77).catch(() => undefined);
    await t.f.updateBgGeoLang();
    expect(t.loads()).toBe(2);
    expect(init).toHaveBeenCalledTimes(1);
    expect(t.f.current).toBe(t.s);
  });
});
