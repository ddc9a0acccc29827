/**
 * The phone's background-location plugin behind the app's sources of positions and geofences. The plugin is
 * handed in, so that tests can stand in for it.
 */
import type { BackgroundGeolocationPermissionStatus, BackgroundGeolocationPlugin } from '@capgo/background-geolocation';
import type { BackgroundAuthorization, GeofenceSource, LocationSource, SourceOptions, WatchedCircle } from './background-location';
import type { BackgroundPosition, LocationAuthorization } from './ports';

const undecided = (s: string | undefined) => s === 'prompt' || s === 'prompt-with-rationale';
/** Android answers "granted" for background location, iOS "always" (or "granted") for Always. */
const always = (s: string | undefined) => s === 'always' || s === 'granted';

function authorizationOf(status: BackgroundGeolocationPermissionStatus): LocationAuthorization {
  if (status.location === 'granted') return always(status.backgroundLocation) ? 'always' : 'whenInUse';
  return status.location === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * The plugin's position updates, which keep recording in a foreground service. The foreground permission is
 * asked through `askForeground` (the position plugin), and on Android the background one is never asked through
 * this plugin: its Android request asks a refused permission again from its own answer, without end. There
 * the background permission is given in the phone's settings (which Android 11 and newer open for it anyway).
 */
export class CapgoLocationSource implements LocationSource {
  constructor(
    private readonly plugin: BackgroundGeolocationPlugin,
    private readonly present: () => boolean,
    private readonly platform: string,
    private readonly askForeground: () => Promise<unknown>,
  ) {}

  available(): boolean {
    return this.present();
  }

  async start(options: SourceOptions, onPosition: (p: BackgroundPosition) => void): Promise<void> {
    await this.plugin.start(
      {
        backgroundTitle: options.title,
        // With a message the plugin records in the background: on Android in a foreground service showing it.
        backgroundMessage: options.foregroundService ? options.text : undefined,
        // The app has asked for what the user allowed; on its own the plugin would ask iOS for "Always".
        requestPermissions: false,
        stale: false,
        distanceFilter: options.distanceFilter,
      },
      (location, error) => {
        // Position errors are passing; the plugin goes on.
        if (error || !location) return;
        onPosition({ longitude: location.longitude, latitude: location.latitude, accuracy: location.accuracy, time: location.time ?? Date.now() });
      },
    );
  }

  async stop(): Promise<void> {
    await this.plugin.stop();
  }

  async authorization(request: boolean): Promise<{ enabled: boolean; authorization: LocationAuthorization }> {
    let status = await this.plugin.checkPermissions();
    if (request && undecided(status.location)) {
      await this.askForeground();
      status = await this.plugin.checkPermissions();
    }
    return { enabled: true, authorization: authorizationOf(status) };
  }

  /** iOS asks for "Always" while it has not been answered; Android's settings alone give it (see above). */
  async requestBackground(): Promise<BackgroundAuthorization> {
    let status = await this.plugin.checkPermissions();
    if (always(status.backgroundLocation)) return { authorization: authorizationOf(status), asked: false };
    if (this.platform === 'ios') {
      if (!undecided(status.backgroundLocation)) return { authorization: authorizationOf(status), asked: false };
      return { authorization: authorizationOf(await this.plugin.requestPermissions({ permissions: ['backgroundLocation'] })), asked: true };
    }
    const asked = undecided(status.location);
    if (asked) {
      await this.askForeground();
      status = await this.plugin.checkPermissions();
    }
    return { authorization: authorizationOf(status), asked };
  }

  async openSettings(): Promise<void> {
    await this.plugin.openSettings();
  }
}

/**
 * The phone's own geofences, watched by the system also while the app sleeps. Nothing is set up before the
 * phone allows background location (iOS's "Always"): the plugin would refuse every geofence, or ask itself.
 */
export class CapgoGeofences implements GeofenceSource {
  private watched = new Map<string, string>();
  private setUp?: Promise<void>;
  private onEnter: (identifier: string) => void = () => undefined;

  constructor(private readonly plugin: BackgroundGeolocationPlugin) {}

  async watch(circles: readonly WatchedCircle[], _initialEntry: boolean, onEnter: (identifier: string) => void): Promise<void> {
    this.onEnter = onEnter;
    if (!this.setUp) {
      if (!always((await this.plugin.checkPermissions()).backgroundLocation)) return;
      this.setUp = (async () => {
        await this.plugin.setupGeofencing({ notifyOnEntry: true, notifyOnExit: false, requestPermissions: false, backgroundLocation: true });
        await this.plugin.addListener('geofenceTransition', (e) => {
          if (e.enter) this.onEnter(e.identifier);
        });
        // What the system still watches from an earlier run is set anew below.
        await this.plugin.removeAllGeofences();
      })();
      this.setUp.catch(() => (this.setUp = undefined));
    }
    await this.setUp;
    const next = new Map(circles.map((c) => [c.identifier, `${c.latitude},${c.longitude},${c.radius}`]));
    for (const [id, shape] of this.watched) {
      if (next.get(id) === shape) continue;
      await this.plugin.removeGeofence({ identifier: id });
      this.watched.delete(id);
    }
    for (const c of circles) {
      if (this.watched.has(c.identifier)) continue;
      await this.plugin.addGeofence({ identifier: c.identifier, latitude: c.latitude, longitude: c.longitude, radius: c.radius, notifyOnEntry: true, notifyOnExit: false });
      this.watched.set(c.identifier, next.get(c.identifier)!);
    }
  }
}
