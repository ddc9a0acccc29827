/*
 * Runs the activities service against a fake background location and follows a recording from its
 * start through the positions to the stop, the save and a restart. The tests emit positions on the
 * fake, then compare three places that must agree: the drawing on the map, the app-wide values on
 * the root, and the tracking record written by persist. A second group covers the way to the
 * background permission, which may be refused at several steps without keeping a recording from
 * running.
 */
import type LineString from 'ol/geom/LineString.js';
import type Point from 'ol/geom/Point.js';
import { toLonLat } from 'ol/proj.js';
import { describe, expect, it } from 'vitest';
import { FakeBackgroundLocation } from '../shell/fake-shell';
import { trackGeometry } from './activities';
import { rig, settle } from './testing';

type Rec = Record<string, unknown>;

/** A rig recording activity 31 of type 9. */
async function recording(o: Parameters<typeof rig>[0] = {}) {
  // init() settles before the start, so that its own work on the background location is over.
  // startTracking() gets no `consented` here and therefore goes through the disclosure itself.
  const r = rig(o);
  r.s.init();
  await settle();
  await r.s.startTracking(9, 31);
  return r;
}

/**
 * The parameters of each save tried so far, failed ones included, since the rig notes a call
 * before it answers.
 */
const sent = (r: ReturnType<typeof rig>) => r.calls.filter((c) => c.action === 'edit').map((c) => c.params);

describe('recording a route', () => {
  it.each<[string, number, Rec]>([
    ['none', 0, { geometry_type: 'None' }],
    ['one', 1, { geometry_type: 'Point', longitude: 4.1234567, latitude: 48.1234567, radius: 0 }],
    ['three', 3, { geometry_type: 'GeoJSON', geometry: { type: 'LineString', coordinates: [[4.123457, 48.123457], [4.223457, 48.223457], [4.323457, 48.323457]] } }],
  ])('makes the geometry of %s accurate fixes, rounded to 6 decimals for a line', (_, n, geometry) => {
    // For three fixes this gives the longitudes 4.1234567, 4.2234567 and 4.3234567, all at 12 m.
    const fixes = Array.from({ length: n }, (_, i) => ({ longitude: 4.1234567 + i / 10, latitude: 48.1234567 + i / 10, accuracy: 12 }));
    // The added fix at 51 m lies just past the limit of 50, so it must not count: without it, zero
    // fixes stay 'None' and one stays a point. That point keeps its seven decimals; only the line
    // rounds 4.1234567 to 4.123457.
    expect(trackGeometry([...fixes, { longitude: 9, latitude: 9, accuracy: 51 }])).toEqual(geometry);
  });

  it('starts: the activity preset in every form, the position watch off, the pre-record form opened', async () => {
    const r = await recording();
    expect(r.root.isActivityTracking).toBe(true);
    expect(r.background.mode).toBe('recording');
    expect(r.background.config?.notification.title).toBe('ACTIVITY_TYPE_9_RECORD_NOTIFICATION_TITLE');
    expect(r.stored.at(-1)).toEqual({ isTracking: true, activityTypeId: 9, activityId: 31 });
    expect(r.data.spotsFormSetActivityFromTracking).toEqual({ field: 'fld_15_00002371', value: 31 });
    expect(r.ports.map.clearWatch).toHaveBeenCalled();
    // Type 9 has a form for before the recording, so the start leads there and not to the map.
    expect(r.ports.navigate).toHaveBeenLastCalledWith('/form/add/0');
    expect(r.data.spotsAddRoot).toEqual({});
  });

  it('moves only the dot for an 80 m fix, then draws accurate fixes and ignores inaccurate ones', async () => {
    const r = await recording();
    // Rounded to four decimals, because projecting to the map and back leaves tiny floating-point
    // differences.
    const line = () => (r.s.trackingFeature!.getGeometry() as LineString).getCoordinates().map((c) => toLonLat(c).map((n) => Math.round(n * 1e4) / 1e4));
    const dot = () => toLonLat((r.s.trackingPositionFeature!.getGeometry() as Point).getCoordinates()).map((n) => Math.round(n * 1e4) / 1e4);
    // 80 m is too coarse for the line, but no accurate fix has come yet, so the dot may show it as
    // a first hint.
    r.background.emit(4.1, 48.1, 80);
    expect([line(), dot(), r.root.activityTrackingPosition]).toEqual([[], [4.1, 48.1], [4.1, 48.1]]);
    r.background.emit(4.2, 48.2, 20);
    // After an accurate fix, one at 90 m changes nothing, not even the dot. The next, at exactly
    // 50 m, counts because the limit is inclusive.
    r.background.emit(4.3, 48.3, 90);
    r.background.emit(4.4, 48.4, 50);
    expect(line()).toEqual([[4.2, 48.2], [4.4, 48.4]]);
    expect(dot()).toEqual([4.4, 48.4]);
    // The flag behind this call is cleared by the first shown fix, here the coarse one, and is set
    // again only by a confirmed stop.
    expect(r.root.handleMyPosition).toHaveBeenCalledTimes(1);
  });

  it('goes on recording when the stop is cancelled', async () => {
    // Only answer 1 confirms the stop; 2 is the cancel button, and a dismissed or failed dialog is
    // treated alike.
    const r = await recording({ confirm: 2 });
    await r.s.stopTracking();
    expect([r.root.isActivityTracking, r.s.trackingButtonBusy, r.background.mode, sent(r)]).toEqual([true, false, 'recording', []]);
  });

  it('saves the line with the end on a confirmed stop, then opens the post-record form', async () => {
    const r = await recording();
    r.background.emit(4.1, 48.1);
    r.background.emit(4.2, 48.2);
    await r.s.stopTracking();
    const [record] = sent(r);
    // The geometry travels as JSON text and not as an object. Both fixes are in it, so the
    // accuracy the fake gives by default is within the limit.
    expect(record).toMatchObject({ id: 31, geometry_type: 'GeoJSON', geometry: '{"type":"LineString","coordinates":[[4.1,48.1],[4.2,48.2]]}' });
    expect(record.end).toEqual(new Date(Date.UTC(2025, 4, 12, 8)));
    // The kept positions and the line go only after the save succeeded; the failing case below
    // keeps both.
    expect([r.background.mode, r.background.positions, r.s.trackingFeature]).toEqual(['stopped', [], null]);
    expect(r.stored.at(-1)).toEqual({ isTracking: false, activityTypeId: null, activityId: null });
    // The form after the recording takes its activity from this preset, since the one for a
    // running recording was already reset by stopTracking().
    expect(r.data.spotsFormSetActivityFromDetail).toEqual({ field: 'fld_15_00002371', value: 31 });
    expect(r.data.spotsDefault).toEqual({ fld_07_00002373: 1 });
    expect(r.data.spotsFormSetActivityFromTracking).toBeNull();
  });

  it('keeps everything when the save fails, and saves again on a tap without asking', async () => {
    const r = await recording();
    r.background.emit(4.1, 48.1);
    // The first reason in `data.errors` is what the alert shows, and not the message 'down' of the
    // error itself.
    r.answers.edit.push(Object.assign(new Error('down'), { data: { errors: [{ detail: 'Saving failed' }] } }));
    await r.s.stopTracking();
    expect(r.root.hasFinishTrackingFailed).toBe(true);
    expect(r.notification.alert).toHaveBeenLastCalledWith('Saving failed', null, 'MESSAGE_ERROR', 'OK');
    expect([r.background.positions.length, !!r.s.trackingFeature]).toEqual([1, true]);
    // The root says not recording but save failed, so the button goes straight to
    // finishTracking(). The edit queue is empty by now, and the rig answers the second save with
    // success.
    r.s.startStopActivityTracking();
    await settle();
    expect(r.notification.confirm).toHaveBeenCalledTimes(1);
    expect(sent(r)).toHaveLength(2);
    expect([r.root.hasFinishTrackingFailed, r.background.positions]).toEqual([false, []]);
  });

  it('resumes a recording after the app was killed, with the earlier track drawn', async () => {
    const first = await recording();
    first.background.emit(4.1, 48.1);
    first.background.emit(4.2, 48.2);
    first.background.terminate();
    // The new service shares the tracking record and the fake with the killed one, which is all
    // that outlives the app here. The record still says `isTracking: true`, so init() takes the
    // recording up again.
    const again = rig({ tracking: first.data.activityTracking, background: first.background });
    again.s.init();
    await settle();
    expect([again.root.isActivityTracking, again.background.mode]).toEqual([true, 'recording']);
    expect((again.s.trackingFeature!.getGeometry() as LineString).getCoordinates()).toHaveLength(2);
    // The dot's place comes from the last kept position, before any new fix arrives.
    expect(again.root.activityTrackingPosition).toEqual([4.2, 48.2]);
    expect(again.data.spotsFormSetActivityFromTracking).toEqual({ field: 'fld_15_00002371', value: 31 });
    again.background.emit(4.3, 48.3);
    expect(again.background.positions).toHaveLength(3);
  });

  it('after a confirmed stop whose save failed, a restart records nothing but saves again, positions kept', async () => {
    const first = await recording();
    first.background.emit(4.1, 48.1);
    first.answers.edit.push(new Error('down'));
    await first.s.stopTracking();
    first.background.terminate();
    const background = new FakeBackgroundLocation();
    // Plays the hardest case: the positions are still there and the background location claims to
    // be recording, although the user has already confirmed the stop.
    Object.assign(background, { positions: first.background.positions, mode: 'recording' });
    // The last snapshot has `isTracking: false` and `finishing: true`, since the record is cleared
    // only by a successful save. That pair tells a restart to save and not to record.
    const again = rig({ tracking: first.stored.at(-1) as never, background });
    again.answers.edit.push(new Error('still down'));
    again.s.init();
    await settle();
    expect([again.root.isActivityTracking, again.background.mode, again.root.hasFinishTrackingFailed]).toEqual([false, 'stopped', true]);
    expect(sent(again)).toHaveLength(1);
    expect(again.background.positions).toHaveLength(1);
    // A stopped background location must ignore this fix, or the kept track would grow past the
    // point where the user ended it.
    again.background.emit(5, 49);
    expect(again.background.positions).toHaveLength(1);
  });

  it('ends a recording the app no longer tracks and drops its positions', async () => {
    const background = new FakeBackgroundLocation();
    Object.assign(background, { positions: [{ longitude: 1, latitude: 2, accuracy: 5 }], mode: 'recording' });
    // Without a tracking record given, the rig's default has neither `isTracking` nor `finishing`,
    // so no activity is left to which the position could belong.
    const r = rig({ background });
    r.s.init();
    await settle();
    expect([background.mode, background.positions, r.root.isActivityTracking]).toEqual(['stopped', [], false]);
  });

  it('keeps the recordable types in one list that follows the role', () => {
    const r = rig();
    r.s.init();
    const list = r.root.recordableActivities;
    expect(list).toEqual([9]);
    r.ports.isGranted = () => false;
    r.s.updateRecordableActivities();
    expect(list).toEqual([]);
    r.ports.isGranted = () => true;
    r.s.updateRecordableActivities();
    // Identity matters: the list is changed in place, so whoever holds the array from the start
    // sees the new role's types.
    expect(r.root.recordableActivities).toBe(list);
    expect(list).toEqual([9, 1]);
  });

  it('refuses the background switch during a recording, and a refused consent still lets it start', async () => {
    const r = rig();
    r.ports.disclosure = () => ({ allowBackgroundGeolocation: () => Promise.reject(new Error('no')) });
    r.s.init();
    await settle();
    await r.s.startTracking(9, 31);
    // startTracking() gives up when showProminentDisclosure() rejects, so a running recording
    // shows that the refusal was absorbed there. What the refusal changes is the configuration: it
    // asks for the position in use only and ends with the app.
    expect([r.root.isActivityTracking, r.background.config?.stopOnTerminate, r.background.config?.locationAuthorizationRequest]).toEqual([true, true, 'WhenInUse']);
    await expect(r.s.setAllowBackgroundGeolocation(true)).rejects.toThrow();
  });

  it('asks the user to allow the position when it is not allowed', async () => {
    const r = rig();
    r.s.init();
    await settle();
    r.background.authorization = 'denied';
    await expect(r.s.hasTrackingPermission()).rejects.toThrow();
    expect(r.notification.alert).toHaveBeenCalledWith('ACTIVITY_RECORD_PERMISSION_MISSING', null, 'MESSAGE_WARNING', 'OK');
    // The position in use is enough to record; the permission for the background is not required
    // here.
    r.background.authorization = 'whenInUse';
    await expect(r.s.hasTrackingPermission()).resolves.toBeUndefined();
  });

  it('gives a running recording its own notification in the new language', async () => {
    const r = await recording();
    r.ports.translate = () => ({ instant: (k: string) => `de:${k}` });
    // The recording's own title has to survive the switch: the texts are built again for type 9
    // and must not fall back to the general notification.
    await r.s.updateBgGeoLang();
    expect(r.background.config?.notification).toMatchObject({ title: 'de:ACTIVITY_TYPE_9_RECORD_NOTIFICATION_TITLE', text: 'de:ACTIVITY_TYPE_9_RECORD_NOTIFICATION_TEXT' });
    expect(r.background.config?.backgroundPermissionRationale.title).toBe('de:GEOLOCATION_ALWAYS_PROMPT_TITLE');
  });
});

describe('the way to background location', () => {
  // The arguments of confirm in their order: message, callback, title, buttons. The settings
  // button comes first, so answer 1 opens the settings and 2 leaves things as they are.
  const PROMPT = ['GEOLOCATION_ALWAYS_PROMPT_MESSAGE', null, 'GEOLOCATION_ALWAYS_PROMPT_TITLE', ['GEOLOCATION_ALWAYS_PROMPT_SETTINGS', 'GEOLOCATION_ALWAYS_PROMPT_CANCEL']];

  // `asked` is the request to the system, `told` the app's own prompt after a refusal, `settings`
  // how often the settings were opened, and `request` the authorization the recording is
  // configured with.
  it.each<[string, { answer?: 'whenInUse' | 'denied'; confirm?: number; consent?: false }, { asked: boolean; told: boolean; settings: number; request: string }]>([
    ['granted', {}, { asked: true, told: false, settings: 0, request: 'Always' }],
    ['foreground only', { answer: 'whenInUse', confirm: 2 }, { asked: true, told: true, settings: 0, request: 'Always' }],
    ['foreground only, settings opened', { answer: 'whenInUse', confirm: 1 }, { asked: true, told: true, settings: 1, request: 'Always' }],
    ['the consent refused', { consent: false }, { asked: false, told: false, settings: 0, request: 'WhenInUse' }],
  ])('before a recording, %s: the recording runs in any case', async (_, o, want) => {
    // Starts from 'whenInUse', so the background permission is still to be asked for;
    // `backgroundAnswer` scripts the reply to that request.
    const background = Object.assign(new FakeBackgroundLocation(), { authorization: 'whenInUse', backgroundAnswer: o.answer });
    const r = rig({ background, confirm: o.confirm });
    if (o.consent === false) r.ports.disclosure = () => ({ allowBackgroundGeolocation: () => Promise.reject(new Error('no')) });
    r.s.init();
    await settle();
    await r.s.startTracking(9, 31);
    expect(background.calls.includes('requestBackgroundAuthorization')).toBe(want.asked);
    expect((r.notification.confirm.mock.calls as unknown[][]).some((c) => c[0] === PROMPT[0])).toBe(want.told);
    if (want.told) expect(r.notification.confirm).toHaveBeenCalledWith(...PROMPT);
    expect([background.settingsOpened, background.mode, r.root.isActivityTracking, background.config?.locationAuthorizationRequest]).toEqual([want.settings, 'recording', true, want.request]);
  });

  it.each([
    ['the consent given now', false, 1],
    ['the consent given at an earlier start', true, 0],
  ])('on Android, offers the settings for geofences at a start after %s', async (_, shownBefore, told) => {
    const background = Object.assign(new FakeBackgroundLocation(), { authorization: 'whenInUse', asks: false });
    const r = rig({ background, confirm: 1 });
    r.data.prominentDisclosure = { shown: shownBefore };
    r.ports.disclosure = () => ({ allowBackgroundGeolocation: async () => void (r.data.prominentDisclosure = { shown: true }) });
    // The far end date keeps this geofence current, which gives the start of the app a reason to
    // want background location without any recording.
    r.geofenceAnswers.push({ data: [{ id: 15, type_id: 9, radius: 1, latitude: 48.3, longitude: 4.7, end: '2099-01-01 00:00:00', timeout: 24 }] });
    r.s.init();
    await settle();
    // Both counts move together because the dialog is answered with 1: one prompt opens the
    // settings once, and no prompt leaves them closed.
    expect([r.notification.confirm.mock.calls.length, background.settingsOpened]).toEqual([told, told]);
  });

  it('tells a refusal again before each recording, but not at each start of the app', async () => {
    const background = Object.assign(new FakeBackgroundLocation(), { authorization: 'denied' });
    const r = rig({ background, confirm: 2 });
    r.geofenceAnswers.push({ data: [{ id: 15, type_id: 9, radius: 1, latitude: 48.3, longitude: 4.7, end: '2099-01-01 00:00:00', timeout: 24 }] });
    r.s.init();
    await settle();
    // The start still makes its one request for the geofence, but the refusal stays silent; the
    // prompt is kept for a recording the user starts.
    expect(background.calls.filter((c) => c === 'requestBackgroundAuthorization')).toHaveLength(1);
    expect(r.notification.confirm).not.toHaveBeenCalled();
    // From here the position is allowed in use but the background is refused again, so
    // startTracking() has a refusal to tell and can record all the same.
    background.authorization = 'whenInUse';
    background.backgroundAnswer = 'whenInUse';
    await r.s.startTracking(9, 31);
    expect(r.notification.confirm).toHaveBeenCalledWith(...PROMPT);
    expect(background.mode).toBe('recording');
  });
});
