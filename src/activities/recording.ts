/** Recording an activity's route with background location: the track on the map, the start and the stop. */
import type Feature from 'ol/Feature.js';
import type LineString from 'ol/geom/LineString.js';
import type Point from 'ol/geom/Point.js';
import type { BackgroundPosition } from '../shell/ports';
import { ActivityGeofencing } from './geofencing';

/** Metres: a position counts for the track at this accuracy or better. */
export const ACCURATE_M = 50;
const TRACK_COLOUR = '#ff0000';


export const accurate = (p: BackgroundPosition) => Number.isFinite(p.accuracy) && p.accuracy <= ACCURATE_M;

/** Recording a route: its line and position dot on the map, its start and its stop. */
export abstract class ActivityRecording extends ActivityGeofencing {
  trackingFeature: Feature<LineString> | null = null;
  trackingPositionFeature: Feature<Point> | null = null;

  trackingPositionFirst = true;
  trackingHandleMyPosition = true;
  trackingButtonBusy = false;

  /** Saves the stopped recording. */
  abstract finishTracking(): Promise<void>;

  /** The track line and the position dot; neither is an activity, so hiding activities leaves them. */
  initTrackingFeature(positions: readonly number[][]): void {
    this.clearTrackingFeature();
    if (!this.draw) return;
    const { line, dot } = this.draw.trackFeatures(positions, TRACK_COLOUR);
    if (positions.length) this.trackingPositionFirst = false;
    this.trackingFeature = line;
    this.trackingPositionFeature = dot;
    this.ports.map.addFeatures([line, dot]);
  }

  /** The accurate positions in the map's projection. */
  protected mapCoordinates(positions: readonly BackgroundPosition[]): number[][] {
    const draw = this.draw;
    return draw ? positions.filter(accurate).map((p) => draw.toMapCoordinate(p.longitude, p.latitude)) : [];
  }

  clearTrackingFeature(): void {
    const features = [this.trackingFeature, this.trackingPositionFeature].filter((f): f is Feature<LineString> | Feature<Point> => !!f);
    if (features.length) this.ports.map.removeFeatures(features);
    this.trackingFeature = null;
    this.trackingPositionFeature = null;
  }

  protected handleMyPositionOnce(): void {
    if (!this.trackingHandleMyPosition) return;
    this.trackingHandleMyPosition = false;
    this.root.handleMyPosition?.();
  }

  /** Each position of the recording: the line grows by accurate ones; before the first, only the dot moves. */
  onPosition(p: BackgroundPosition): void {
    const dot = this.trackingPositionFeature;
    if (!this.tracking.isTracking || !dot || !this.draw) return;
    const at = this.draw.toMapCoordinate(p.longitude, p.latitude);
    if (accurate(p) && this.trackingFeature) {
      this.trackingFeature.getGeometry()!.appendCoordinate(at);
      dot.getGeometry()!.setCoordinates(at);
      this.trackingPositionFirst = false;
    } else if (this.trackingPositionFirst) {
      dot.getGeometry()!.setCoordinates(at);
    } else return;
    this.root.activityTrackingPosition = [p.longitude, p.latitude];
    this.handleMyPositionOnce();
    this.digest();
  }

  protected persistTracking(): Promise<void> {
    return (this.ports.persist?.('activityTracking') ?? Promise.resolve()).catch(() => undefined);
  }

  /** Starts recording the activity just created; `consented` when the record screen asked the consent before. */
  async startTracking(activityTypeId: number | string, activityId: number | string, consented = false): Promise<void> {
    const bg = this.background();
    if (!bg || this.root.isActivityTracking) return;
    if (!consented) {
      try {
        await this.showProminentDisclosure(true);
      } catch {
        return;
      }
    }
    this.root.isActivityTracking = true;
    this.digest();
    try {
      await bg.configure({ notification: { ...this.bgGeoConfig().notification, ...this.recordingNotification(activityTypeId) } });
      this.initTrackingFeature([]);
      this.tracking = { isTracking: true, activityTypeId, activityId };
      await this.persistTracking();
      this.setDefaultFormActivity(activityTypeId, activityId);
      this.ports.map.clearWatch?.();
      await bg.record();
    } catch (e) {
      // Nothing runs: the button is back to idle, and the activity stays on the server without a track.
      console.error('activities: the recording did not start', e);
      this.root.isActivityTracking = false;
      this.clearTrackingFeature();
      this.tracking = { isTracking: false, activityTypeId: null, activityId: null };
      await this.persistTracking();
      this.ports.data.spotsFormSetActivityFromTracking = null;
      this.digest();
      return;
    }
    if (this.hasRecordForm(activityTypeId, 'pre')) this.openRecordForm(activityTypeId, 'pre');
    else this.ports.navigate?.('/');
    this.digest();
  }

  /** The tracking button: stop, retry a failed save, or open the record screen of the first recordable type. */
  startStopActivityTracking(): void {
    if (!this.recordableActivityTypes.length || this.trackingButtonBusy) return;
    if (this.root.isActivityTracking) void this.stopTracking();
    else if (this.root.hasFinishTrackingFailed) void this.finishTracking();
    else this.ports.navigate?.(`/activities/record?type-id=${this.recordableActivityTypes[0]}`);
  }

  async stopTracking(): Promise<void> {
    this.trackingButtonBusy = true;
    const typeId = this.tracking.activityTypeId;
    let answer = 0;
    try {
      answer = (await this.ports.notification?.().confirm(this.t(`ACTIVITY_TYPE_${typeId}_RECORD_STOP_MESSAGE`), null, this.t('MESSAGE_WARNING'), [this.t(`ACTIVITY_TYPE_${typeId}_RECORD_STOP`), this.t('MESSAGE_CANCEL')])) ?? 0;
    } catch {
      answer = 0;
    }
    if (answer !== 1) {
      this.trackingButtonBusy = false;
      this.digest();
      return;
    }
    this.ports.navigate?.('/');
    this.root.activityTrackingPosition = null;
    this.root.isActivityTracking = false;
    // The user said stop: no position is recorded from here on, also not after a restart with the save pending.
    this.tracking.isTracking = false;
    this.tracking.finishing = true;
    await this.persistTracking();
    this.ports.data.spotsFormSetActivityFromTracking = null;
    await this.startGeofencing().catch(() => undefined);
    this.ports.map.startWatch?.();
    this.trackingPositionFirst = true;
    this.trackingHandleMyPosition = true;
    this.digest();
    await this.finishTracking();
  }
}
