/**
 * The `activities` service: the registry of the topic's activity types, their activities on the map (refreshed
 * per type every minute, hidden while offline), the recording of a route with background location, and the
 * presets that the spot forms around a recording and from an activity's detail take.
 *
 * Each concern is one layer of the class, in its own file, from the bottom up: `type-registry.ts`,
 * `map-layer.ts`, `background-setup.ts`, `geofencing.ts`, `recording.ts`, `finishing.ts`. This file starts them.
 */
import type { BackgroundLocationState } from '../shell/ports';
import type { ActivityDrawing } from './service-ports';
import { ActivityFinishing } from './finishing';

export type { ActivityTypeCache, MapActivity } from './drawing';
export type { ActivitiesPorts, ActivitiesRoot, ActivityDrawing, ActivityFieldPreset, TrackingRecord } from './service-ports';
export { REFRESH_MS } from './map-layer';
export { ACCURATE_M } from './recording';
export { failureText, trackGeometry } from './finishing';
export { getGeofenceRadius, type ActivityGeofence } from './geofencing';

export class ActivitiesService extends ActivityFinishing {
  private started = false;
  private offPosition?: () => void;
  private offGeofence?: () => void;

  init(): void | Promise<void> {
    this.registerTypes();
    if (this.started) return;
    this.started = true;
    // Recording.
    this.recordableActivityTypes.length = 0;
    this.updateRecordableActivities();
    this.ports.onUserChange?.(() => this.updateRecordableActivities());
    const root = this.root;
    root.recordableActivities = this.recordableActivityTypes;
    root.isActivityTracking = false;
    root.hasFinishTrackingFailed = false;
    root.activityTrackingPosition = null;
    root.startStopActivityTracking = () => this.startStopActivityTracking();
    // What draws on the map begins once the drawing code is there.
    const drawing = this.ports.drawing();
    if (!(drawing instanceof Promise)) return this.begin(drawing);
    return drawing.then((d) => this.begin(d));
  }

  private begin(drawing: ActivityDrawing): void {
    this.draw = drawing;
    for (const activity of this.waiting.values()) this.render(activity);
    this.waiting.clear();
    if (this.waitingZoom) this.zoomTo(this.waitingZoom);
    this.waitingZoom = null;
    for (const type of this.activityTypeList) {
      this.update(type);
      this.autoRefresh(type);
    }
    this.ports.onNetworkStatus?.(() => this.setRenderActivities());
    if (this.background()?.isAvailable()) void this.initBackgroundGeolocation();
  }

  async initBackgroundGeolocation(): Promise<void> {
    const bg = this.background();
    if (!bg) return;
    this.initNotificationListener();
    this.offPosition?.();
    this.offPosition = bg.onPosition((p) => this.onPosition(p));
    this.offGeofence?.();
    this.offGeofence = bg.onGeofence((e) => void this.onGeofence(e));
    let state: BackgroundLocationState;
    try {
      state = await bg.ready(this.bgGeoConfig());
    } catch (e) {
      console.error('activities: background location did not start', e);
      return;
    }
    await this.checkTrackingStatus(state);
    if (this.allowed()) await this.initGeofencing().catch((e) => console.error('activities: geofences did not start', e));
  }
}
