/*
 * Tests the background location source and the geofences against a fake plugin whose permission
 * status changes when it is asked. Some tests call the source directly, others go through
 * `StoredBackgroundLocation` with a fake shell's SQLite. They check which plugin calls are made
 * with which options, and that permission questions go to the plugin or to the separate foreground
 * question as platform and status demand.
 */
import type { BackgroundGeolocationPermissionStatus, BackgroundGeolocationPlugin, StartOptions } from '@capgo/background-geolocation';
import { describe, expect, it, vi } from 'vitest';
import { StoredBackgroundLocation } from './background-location';
import { CapgoGeofences, CapgoLocationSource } from './capgo-background';
import { FakeShell } from './fake-shell';
import { backgroundConfig } from './fixtures/background-config';
import type { BackgroundLocationConfig } from './ports';

/** The plugin as the phone answers it: permissions as given, each request answering `granted` in turn. */
function fakePlugin(status: BackgroundGeolocationPermissionStatus, granted: BackgroundGeolocationPermissionStatus = status) {
  const plugin = {
    start: vi.fn(async (_o: StartOptions, _cb: unknown) => undefined),
    stop: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ ...status })),
    requestPermissions: vi.fn(async () => {
      // Replaces the status that `checkPermissions` also reads, so a later check sees the answer.
      // With no `granted` passed, a request changes nothing.
      status = { ...granted };
      return { ...status };
    }),
    openSettings: vi.fn(async () => undefined),
    setupGeofencing: vi.fn(async () => undefined),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    removeAllGeofences: vi.fn(async () => undefined),
    addGeofence: vi.fn(async () => undefined),
    removeGeofence: vi.fn(async () => undefined),
  };
  // Only the mocked members exist at run time. The intersection type lets the fake pass as the
  // plugin while the tests can still read `.mock` on its functions.
  return plugin as typeof plugin & BackgroundGeolocationPlugin;
}

/**
 * Title and text are fixed here because the expected start options below repeat them word for
 * word.
 */
const CONFIG = backgroundConfig(false, { notification: { ...backgroundConfig().notification, title: 'Recording Route', text: 'Your position is recorded' } });

const ALLOWED: BackgroundGeolocationPermissionStatus = { location: 'granted', backgroundLocation: 'granted' };

/** The source on a platform; the position plugin's question grants what `foreground` says. */
function source(plugin: ReturnType<typeof fakePlugin>, platform = 'android', foreground?: () => void) {
  // Stands for the position plugin's question and is attached to the source, so a test can count
  // how often it was put. Without `foreground` it changes no permission.
  const asked = vi.fn(async () => foreground?.());
  return Object.assign(new CapgoLocationSource(plugin, () => true, platform, asked), { asked });
}

/**
 * The source and the geofences share one fake plugin, so a permission granted through the one is
 * seen by the other.
 */
function located(plugin: ReturnType<typeof fakePlugin>, platform = 'ios') {
  return new StoredBackgroundLocation(source(plugin, platform), new FakeShell().sqlite, 'FVTest', new CapgoGeofences(plugin));
}

describe('the phone\'s background location plugin', () => {
  // Each row gives a label, the changes to the base config and the start options expected from
  // them. With `foregroundService: false` the message must be undefined, as a message is what
  // makes the plugin record in the background.
  it.each<[string, Partial<BackgroundLocationConfig>, Partial<StartOptions>]>([
    ['in the background', {}, { backgroundTitle: 'Recording Route', backgroundMessage: 'Your position is recorded', distanceFilter: 10 }],
    ['in the foreground only', { foregroundService: false, distanceFilter: 25 }, { backgroundTitle: 'Recording Route', backgroundMessage: undefined, distanceFilter: 25 }],
  ])('records %s with the settings it offers, asking nothing itself', async (_, config, options) => {
    const plugin = fakePlugin(ALLOWED);
    const bg = located(plugin);
    await bg.ready({ ...CONFIG, ...config });
    await bg.record();
    expect(plugin.start).toHaveBeenCalledTimes(1);
    expect(plugin.start.mock.calls[0][0]).toEqual({ requestPermissions: false, stale: false, ...options });
  });

  it('watches geofences without position updates, and sets them up only once the phone allows the background', async () => {
    // Background location starts as `prompt`, so the first start of the geofences must stop at the
    // permission check; only a request switches the status to `ALLOWED`.
    const plugin = fakePlugin({ location: 'granted', backgroundLocation: 'prompt' }, ALLOWED);
    const bg = located(plugin, 'ios');
    await bg.ready(CONFIG);
    await bg.addGeofences([{ identifier: '9-15', radius: 313, latitude: 48.3, longitude: 4.7, notifyOnEntry: true, extras: {} }]);
    await bg.startGeofences();
    // Neither set up nor added, and also not asked: starting geofences must not put a permission
    // question by itself.
    expect([plugin.setupGeofencing, plugin.addGeofence, plugin.requestPermissions].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(await bg.requestBackgroundAuthorization()).toEqual({ authorization: 'always', asked: true });
    // Started again after the grant: the permission check now passes, so the set-up runs and the
    // circle is added.
    await bg.startGeofences();
    expect(plugin.setupGeofencing).toHaveBeenCalledWith({ notifyOnEntry: true, notifyOnExit: false, requestPermissions: false, backgroundLocation: true });
    expect(plugin.addGeofence).toHaveBeenCalledWith({ identifier: '9-15', latitude: 48.3, longitude: 4.7, radius: 313, notifyOnEntry: true, notifyOnExit: false });
    // The foreground notice of this mode would need continuous position updates: none run.
    expect(plugin.start).not.toHaveBeenCalled();
  });

  // Columns: label, platform, status before, status after a plugin request, permissions requested
  // from the plugin (null for no request) and the answer. Rows that expect no request still have
  // `ALLOWED` as the later status, so in the rows that expect less than "always" a needless
  // request would also change the answer.
  it.each<[string, string, BackgroundGeolocationPermissionStatus, BackgroundGeolocationPermissionStatus, string[] | null, { authorization: string; asked: boolean }]>([
    ['allowed already', 'android', ALLOWED, ALLOWED, null, { authorization: 'always', asked: false }],
    ['allowed already ("Always")', 'ios', { location: 'granted', backgroundLocation: 'always' }, ALLOWED, null, { authorization: 'always', asked: false }],
    ['undecided: "Always" asked, granted', 'ios', { location: 'prompt', backgroundLocation: 'prompt' }, { location: 'granted', backgroundLocation: 'always' }, ['backgroundLocation'], { authorization: 'always', asked: true }],
    ['undecided: "While using" chosen', 'ios', { location: 'prompt', backgroundLocation: 'prompt' }, { location: 'granted', backgroundLocation: 'when_in_use' }, ['backgroundLocation'], { authorization: 'whenInUse', asked: true }],
    ['"While using" answered before', 'ios', { location: 'granted', backgroundLocation: 'when_in_use' }, ALLOWED, null, { authorization: 'whenInUse', asked: false }],
    ['foreground only: only the settings give more', 'android', { location: 'granted', backgroundLocation: 'prompt' }, ALLOWED, null, { authorization: 'whenInUse', asked: false }],
    ['the position refused', 'android', { location: 'denied', backgroundLocation: 'denied' }, ALLOWED, null, { authorization: 'denied', asked: false }],
  ])('asks for the background (%s, %s) without the plugin\'s endless Android question', async (_, platform, before, after, asked, answer) => {
    const plugin = fakePlugin(before, after);
    // For "While using" chosen, iOS starts at `prompt`, so the plugin is asked; it answers
    // `granted` with `when_in_use`, which gives `whenInUse` and `asked: true`.
    expect(await source(plugin, platform).requestBackground()).toEqual(answer);
    // Compares the permissions of each request made, so null becomes an empty list and a second
    // request would fail too. The cast is needed because the mock is declared without parameters.
    expect(plugin.requestPermissions.mock.calls.map((c) => (c as unknown as [{ permissions: string[] }])[0].permissions)).toEqual(asked ? [asked] : []);
  });

  it('asks an undecided foreground position through the position plugin first', async () => {
    let status: BackgroundGeolocationPermissionStatus = { location: 'prompt', backgroundLocation: 'prompt' };
    const plugin = fakePlugin(status);
    // The fake's own check reads the status held inside `fakePlugin`, which reassigning this
    // test's variable would not reach. This one reads the variable at each call.
    plugin.checkPermissions.mockImplementation(async () => ({ ...status }));
    const android = source(plugin, 'android', () => (status = { location: 'granted', backgroundLocation: 'prompt' }));
    // The position is `prompt`, so the foreground question is put and sets it to `granted`; the
    // second check then finds the background still at `prompt`, which gives `whenInUse`.
    expect(await android.requestBackground()).toEqual({ authorization: 'whenInUse', asked: true });
    // Even with a request allowed, the position is now decided, so no second question follows.
    expect(await android.authorization(true)).toEqual({ enabled: true, authorization: 'whenInUse' });
    // One foreground question over both calls, and none through the plugin, whose Android request
    // must not be used.
    expect([android.asked.mock.calls.length, plugin.requestPermissions.mock.calls.length]).toEqual([1, 0]);
  });

  it('opens the app\'s settings through the plugin', async () => {
    const plugin = fakePlugin(ALLOWED);
    // Called on the stored location, not on the source, so the hand-over between the two is
    // covered as well.
    await located(plugin).openSettings();
    expect(plugin.openSettings).toHaveBeenCalledTimes(1);
  });
});
