/*
 * Runs the geofence part of the service against a fake background location plugin, scripted server
 * answers and a settable clock. `started` seeds old registrations, queues the server's list,
 * starts the service and settles, after which the tests read the fake's fences, mode and recorded
 * calls. The later groups send entries, positions, taps and intents into the running service and
 * check the notices scheduled and the routes opened. Whatever the start reads has to be in place
 * before `init`.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackgroundLocation } from '../shell/fake-shell';
import type { GeofenceRegistration } from '../shell/ports';
import { getGeofenceRadius, type ActivityGeofence } from './activities';
import { rig, settle } from './testing';

const HOUR = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 12 May 2025, 08:00 UTC, well before the default
 * `end` of 1 June.
 */
const START = Date.UTC(2025, 4, 12, 8, 0, 0);

/**
 * The default radius of 0.3125 km is 312.5 m, which rounds to the 313 that `registered` uses, so
 * the two defaults count as unchanged when reconciled.
 */
const fence = (o: Partial<ActivityGeofence> = {}): ActivityGeofence => ({ id: 15, type_id: 9, radius: 0.3125, latitude: 48.3, longitude: 4.7, end: '2025-06-01 00:00:00', timeout: 24, ...o });

/**
 * `extras` is merged after `...o`, so a test that names one extra replaces that key alone and
 * keeps the other defaults.
 */
const registered = (o: Partial<GeofenceRegistration> & { extras?: Record<string, unknown> } = {}): GeofenceRegistration => ({
  identifier: '9-15',
  radius: 313,
  latitude: 48.3,
  longitude: 4.7,
  notifyOnEntry: true,
  ...o,
  extras: { n_title: 'old', n_text: 'old', end: '2025-06-01 00:00:00', timeout: 24, triggered_at: null, ...o.extras },
});

/** A started service whose server offers these geofences, with these registrations left from an earlier run. */
async function started(geofences: ActivityGeofence[], before: GeofenceRegistration[] = [], background = new FakeBackgroundLocation()) {
  // Written straight into the fake's map, so they look like registrations of an earlier run and
  // add no call of the service's own.
  for (const g of before) background.fences.set(g.identifier, g);
  const r = rig({ background });
  r.geofenceAnswers.push({ data: geofences });
  r.s.init();
  await settle();
  return r;
}

describe('geofence registration', () => {
  // The first row is 50 m and is raised to the 200 m minimum; the third is 312.5 m and is rounded
  // up.
  it.each([
    [0.05, 200],
    [0.2, 200],
    [0.3125, 313],
    [1.5, 1500],
  ])('registers %s km as %s m', (km, m) => {
    expect(getGeofenceRadius(km)).toBe(m);
  });

  it('registers the topic\'s geofences as "type-id" with their texts, icons and times, and watches them', async () => {
    const r = await started([fence(), fence({ id: 80, type_id: 1, radius: 0.05 })]);
    expect(r.geofenceCalls).toEqual([{ 'filter[topic_id]': 68 }]);
    expect(r.background.fences.get('9-15')).toEqual({
      identifier: '9-15',
      radius: 313,
      latitude: 48.3,
      longitude: 4.7,
      notifyOnEntry: true,
      extras: { n_title: 'ACTIVITY_GEOFENCE_ENTERED_TITLE', n_text: 'ACTIVITY_GEOFENCE_ENTERED_TEXT', n_icon_small: 'drawable/ic_stat_push_default', n_icon_large: 'drawable/ic_push_large_icon_default', end: '2025-06-01 00:00:00', timeout: 24, triggered_at: null },
    });
    expect(r.background.fences.get('1-80')?.radius).toBe(200);
    expect(r.background.mode).toBe('geofences');
    expect(r.background.config?.notification.title).toBe('GEOFENCING_ACTIVE_NOTIFICATION_TITLE');
    expect(r.s.geofencingInitialized).toBe(true);
  });

  it('keeps an unchanged registration, renews a changed one with its last notice, and removes one the server dropped', async () => {
    const triggered = '2025-05-12T07:00:00.000Z';
    // Radius 200 equals what the server's 0.05 km becomes. Texts are not compared, so the
    // surviving title 'kept' proves that this registration was not written again.
    const unchanged = registered({ identifier: '1-80', radius: 200, extras: { n_title: 'kept' } });
    // The timeout of 12 differs from the server's 24, which forces a renewal; `triggered_at` must
    // be carried over, or the pause between notices would start afresh.
    const changed = registered({ extras: { timeout: 12, triggered_at: triggered } });
    const dropped = registered({ identifier: '9-99' });
    const r = await started([fence(), fence({ id: 80, type_id: 1, radius: 0.05 })], [unchanged, changed, dropped]);
    expect([...r.background.fences.keys()].sort()).toEqual(['1-80', '9-15']);
    expect(r.background.fences.get('1-80')?.extras.n_title).toBe('kept');
    expect(r.background.fences.get('9-15')?.extras).toMatchObject({ timeout: 24, triggered_at: triggered, n_title: 'ACTIVITY_GEOFENCE_ENTERED_TITLE' });
    // One removal is for the changed fence, which is removed before it is added again, and one for
    // the dropped fence.
    expect(r.background.calls.filter((c) => c === 'removeGeofence')).toHaveLength(2);
  });

  it('tries the list again after a failed fetch, and fetches it only once per run', async () => {
    const background = new FakeBackgroundLocation();
    const r = rig({ background });
    // `init` uses up the error and the next call the list. A third fetch would get the empty
    // answer, so the count of two calls shows that it stays unused.
    r.geofenceAnswers.push(new Error('offline'), { data: [fence()] }, { data: [] });
    r.s.init();
    await settle();
    // `geofencingInitialized` is set only after the registration succeeded, which is what lets the
    // next call fetch again.
    expect([r.s.geofencingInitialized, r.background.mode]).toEqual([false, 'stopped']);
    await r.s.initGeofencing();
    await r.s.initGeofencing();
    expect(r.geofenceCalls).toHaveLength(2);
    expect([r.background.fences.size, r.background.mode]).toEqual([1, 'geofences']);
  });

  it.each<[string, { settings?: { backgroundGeolocation?: boolean }; geofences: ActivityGeofence[]; running?: boolean }]>([
    ['a topic without geofences', { geofences: [] }],
    ['background location refused in the settings', { settings: { backgroundGeolocation: false }, geofences: [fence()] }],
  ])('with %s never starts monitoring, and stops a plugin left running', async (_, o) => {
    const background = new FakeBackgroundLocation();
    background.mode = 'geofences';
    const r = rig({ background });
    Object.assign(r.data, { settings: o.settings ?? {} });
    r.geofenceAnswers.push({ data: o.geofences });
    r.s.init();
    await settle();
    // This reaches `startGeofencing`, which stops a running plugin when monitoring is not wanted
    // and then rejects even though the stop worked; `initGeofencing` swallows that rejection.
    if (o.settings) await r.s.initGeofencing();
    expect(r.background.mode).toBe('stopped');
    expect(r.background.calls).not.toContain('startGeofences');
  });

  it('stays stopped when the consent is refused', async () => {
    const r = rig();
    // The disclosure keeps a refusal in the settings.
    r.ports.disclosure = () => ({ allowBackgroundGeolocation: () => ((r.data.settings = { backgroundGeolocation: false }), Promise.reject(new Error('denied'))) });
    r.geofenceAnswers.push({ data: [fence()] });
    r.s.init();
    await settle();
    // A refusal ends `startGeofencing` before `startGeofences`, through the rejected disclosure or
    // the second `allowed()` check behind it.
    expect(r.background.mode).toBe('stopped');
    expect(r.background.config?.enableHeadless).toBe(false);
  });

  it('goes from a stopped recording to geofence-only monitoring', async () => {
    const r = await started([fence()]);
    await r.s.startTracking(9, 31);
    expect(r.background.mode).toBe('recording');
    // `startGeofencing` leaves a recording only once `tracking.isTracking` is false; while it is
    // true, it throws 'nothing to change' and does not touch the plugin.
    await r.s.stopTracking();
    expect(r.background.mode).toBe('geofences');
  });

  it('writes the texts of the new language into every registration', async () => {
    const r = await started([fence(), fence({ id: 80, type_id: 1 })]);
    // The prefix makes new texts distinguishable from those registered at the start, which are the
    // bare keys.
    r.ports.translate = () => ({ instant: (k: string) => `de:${k}` });
    await r.s.updateBgGeoLang();
    expect([...r.background.fences.values()].map((g) => [g.extras.n_title, g.extras.n_text])).toEqual([
      ['de:ACTIVITY_GEOFENCE_ENTERED_TITLE', 'de:ACTIVITY_GEOFENCE_ENTERED_TEXT'],
      ['de:ACTIVITY_GEOFENCE_ENTERED_TITLE', 'de:ACTIVITY_GEOFENCE_ENTERED_TEXT'],
    ]);
  });
});

describe('geofence notices', () => {
  /** Enters the circle of 9-15 at START + `hours`. */
  async function enterAt(r: Awaited<ReturnType<typeof started>>, hours: number) {
    // The clock has to be set before the entry, since `onGeofence` compares the time of its own
    // run with `end` and with the last notice.
    r.ports.now = () => new Date(START + hours * HOUR);
    r.background.enter('9-15');
    await settle();
  }

  it('notifies once within the pause time, again after it, and keeps the time of the last notice', async () => {
    const r = await started([fence()]);
    await enterAt(r, 0);
    // With a timeout of 24, the entry at 23 hours gives no notice and leaves `triggered_at` at
    // 08:00. The pause is not extended, so the entry at 25 hours notifies and stores 09:00 of the
    // next day.
    await enterAt(r, 23);
    expect(r.notices.scheduled).toEqual([
      { title: 'ACTIVITY_GEOFENCE_ENTERED_TITLE', text: 'ACTIVITY_GEOFENCE_ENTERED_TEXT', smallIcon: 'res://ic_stat_push_default', largeIcon: 'res://ic_push_large_icon_default', sound: true, data: { identifier: '9-15' }, closeLabel: 'MODAL_CLOSE' },
    ]);
    expect(r.background.fences.get('9-15')?.extras.triggered_at).toBe('2025-05-12T08:00:00.000Z');
    await enterAt(r, 25);
    expect(r.notices.scheduled).toHaveLength(2);
    expect(r.background.fences.get('9-15')?.extras.triggered_at).toBe('2025-05-13T09:00:00.000Z');
  });

  it('gives no notice after the end and removes the geofence', async () => {
    // The end is one second before the entry. The comparison is strict, so an entry exactly at the
    // end would still notify.
    const r = await started([fence({ end: '2025-05-12 07:59:59' })]);
    await enterAt(r, 0);
    expect(r.notices.scheduled).toEqual([]);
    expect(r.background.fences.has('9-15')).toBe(false);
  });

  it('reaches the notice from a position that comes into the circle', async () => {
    const r = await started([fence({ radius: 0.2 })]);
    // 0.01 degrees of latitude is about 1.1 km, outside the 200 m circle; the next position is
    // about 56 m from the centre and enters it.
    r.background.emit(4.7, 48.31);
    r.background.emit(4.7, 48.3005);
    await settle();
    expect(r.notices.scheduled.map((n) => n.data)).toEqual([{ identifier: '9-15' }]);
  });
});

describe('opening an activity from outside', () => {
  it('opens the detail of a tapped notice, also of the tap that started the app, and of geofence intents', async () => {
    const r = rig();
    // Tapped before `init`, so no listener exists yet; the tap gets through because
    // `initNotificationListener` registers `onTap` before it calls `deliverHeld`.
    r.notices.tap({ identifier: '9-15' });
    r.intents.launch = { action: 'com.fenrova.brenvale.ACTION_GEOFENCE', extras: { identifier: '1-80' } };
    r.s.init();
    await settle();
    // The launch intent arrives through a promise and the held tap does not, so the order of the
    // two routes is left open.
    expect(r.ports.navigate.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['/activities/15?type-id=9', '/activities/80?type-id=1']));
    r.ports.navigate.mockClear();
    r.intents.send({ action: 'com.fenrova.brenvale.ACTION_GEOFENCE', extras: { identifier: '9-3' } });
    r.intents.send({ action: 'android.intent.action.VIEW', extras: { identifier: '9-4' } });
    r.intents.send({ action: 'com.fenrova.brenvale.ACTION_GEOFENCE', extras: {} });
    r.notices.tap({ other: 1 });
    // Only the first intent opens a route: the second has another action, the third no identifier,
    // and the tap no `identifier` in its data.
    expect(r.ports.navigate.mock.calls).toEqual([['/activities/3?type-id=9']]);
  });
});
