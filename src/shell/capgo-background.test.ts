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
  return plugin as typeof plugin & BackgroundGeolocationPlugin;
}

const CONFIG = backgroundConfig(false, { notification: { ...backgroundConfig().notification, title: 'Recording Route', text: 'Your position is recorded' } });

const ALLOWED: BackgroundGeolocationPermissionStatus = { location: 'granted', backgroundLocation: 'granted' };

function located(plugin: ReturnType<typeof fakePlugin>) {
  return new StoredBackgroundLocation(new CapgoLocationSource(plugin, () => true), new FakeShell().sqlite, 'FVTest', new CapgoGeofences(plugin));
}

describe('the phone\'s background location plugin', () => {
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
    const plugin = fakePlugin({ location: 'granted', backgroundLocation: 'prompt' }, ALLOWED);
    const bg = located(plugin);
    await bg.ready(CONFIG);
    await bg.addGeofences([{ identifier: '9-15', radius: 313, latitude: 48.3, longitude: 4.7, notifyOnEntry: true, extras: {} }]);
    await bg.startGeofences();
    expect([plugin.setupGeofencing, plugin.addGeofence, plugin.requestPermissions].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(await bg.requestBackgroundAuthorization()).toEqual({ authorization: 'always', asked: true });
    await bg.startGeofences();
    expect(plugin.setupGeofencing).toHaveBeenCalledWith({ notifyOnEntry: true, notifyOnExit: false, requestPermissions: false, backgroundLocation: true });
    expect(plugin.addGeofence).toHaveBeenCalledWith({ identifier: '9-15', latitude: 48.3, longitude: 4.7, radius: 313, notifyOnEntry: true, notifyOnExit: false });
    // The foreground notice of this mode would need continuous position updates: none run.
    expect(plugin.start).not.toHaveBeenCalled();
  });

  it.each<[string, BackgroundGeolocationPermissionStatus, BackgroundGeolocationPermissionStatus, string[] | null, { authorization: string; asked: boolean }]>([
    ['allowed already (Android)', ALLOWED, ALLOWED, null, { authorization: 'always', asked: false }],
    ['allowed already (iOS "Always")', { location: 'granted', backgroundLocation: 'always' }, ALLOWED, null, { authorization: 'always', asked: false }],
    ['granted on asking', { location: 'granted', backgroundLocation: 'prompt' }, ALLOWED, ['backgroundLocation'], { authorization: 'always', asked: true }],
    ['iOS "While using" kept', { location: 'granted', backgroundLocation: 'when_in_use' }, { location: 'granted', backgroundLocation: 'when_in_use' }, ['backgroundLocation'], { authorization: 'whenInUse', asked: true }],
    ['nothing decided, foreground granted only', { location: 'prompt', backgroundLocation: 'prompt' }, { location: 'granted', backgroundLocation: 'denied' }, ['location', 'backgroundLocation'], { authorization: 'whenInUse', asked: true }],
    ['refused before', { location: 'granted', backgroundLocation: 'denied' }, ALLOWED, null, { authorization: 'whenInUse', asked: false }],
    ['the position refused', { location: 'denied', backgroundLocation: 'denied' }, ALLOWED, null, { authorization: 'denied', asked: false }],
  ])('asks the phone for the background: %s', async (_, before, after, asked, answer) => {
    const plugin = fakePlugin(before, after);
    const source = new CapgoLocationSource(plugin, () => true);
    expect(await source.requestBackground()).toEqual(answer);
    expect(plugin.requestPermissions.mock.calls.map((c) => (c as unknown as [{ permissions: string[] }])[0].permissions)).toEqual(asked ? [asked] : []);
  });

  it('opens the app\'s settings through the plugin', async () => {
    const plugin = fakePlugin(ALLOWED);
    await located(plugin).openSettings();
    expect(plugin.openSettings).toHaveBeenCalledTimes(1);
  });
});
