/** Finishing a recording: its track saved as the activity's geometry, and a recording found at a start. */
import type { BackgroundLocationState, BackgroundPosition } from '../shell/ports';
import type { Rec } from './service-ports';
import { accurate, ActivityRecording } from './recording';

/** The error text of a failed answer: its first error's detail, else the connection error. */
export function failureText(answer: unknown, t: (key: string) => string): string {
  const data = (answer as { data?: { errors?: { detail?: unknown }[] } } | null)?.data;
  const detail = data?.errors?.[0]?.detail;
  return data && typeof detail === 'string' && detail ? detail : t('ERROR_CONNECTION');
}

/** The geometry that the kept positions give a finished recording. */
export function trackGeometry(positions: readonly BackgroundPosition[]): Rec {
  const kept = positions.filter(accurate).map((p) => [p.longitude, p.latitude]);
  if (!kept.length) return { geometry_type: 'None' };
  if (kept.length === 1) return { geometry_type: 'Point', longitude: kept[0][0], latitude: kept[0][1], radius: 0 };
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return { geometry_type: 'GeoJSON', geometry: { type: 'LineString', coordinates: kept.map(([lon, lat]) => [round(lon), round(lat)]) } };
}

/** The end of a recording: the save of its track, and what a start of the app finds of one that ran. */
export abstract class ActivityFinishing extends ActivityRecording {
  /** Saves the stored positions as the activity's geometry and end; a failure keeps everything for a retry. */
  async finishTracking(): Promise<void> {
    this.trackingButtonBusy = true;
    this.digest();
    const { activityId, activityTypeId } = this.tracking;
    const bg = this.background();
    const resource = this.ports.resource?.();
    let saved: Rec | undefined;
    let failure: unknown = null;
    try {
      const positions = (await bg?.storedPositions()) ?? [];
      const geometry = trackGeometry(positions);
      const answer = await resource!.get({ id: activityId, topic_id: this.ports.cfg.id }).$promise;
      const record: Rec = { ...((answer?.data as Rec | undefined) ?? {}), id: activityId };
      record.end = this.now();
      Object.assign(record, geometry);
      if (record.geometry && typeof record.geometry === 'object') record.geometry = JSON.stringify(record.geometry);
      await resource!.edit(record).$promise;
      saved = record;
    } catch (e) {
      failure = e ?? {};
    }
    if (!saved) {
      this.root.hasFinishTrackingFailed = true;
      this.trackingButtonBusy = false;
      this.digest();
      await this.ports.notification?.().alert(failureText(failure, (k) => this.t(k)), null, this.t('MESSAGE_ERROR'), 'OK').catch(() => undefined);
      return;
    }
    this.root.hasFinishTrackingFailed = false;
    this.tracking = { isTracking: false, activityTypeId: null, activityId: null };
    await this.persistTracking();
    await bg?.destroyPositions().catch(() => undefined);
    this.clearTrackingFeature();
    this.trackingButtonBusy = false;
    if (activityTypeId !== null && activityTypeId !== undefined && this.hasRecordForm(activityTypeId, 'post')) this.openRecordForm(activityTypeId, 'post', activityId!);
    else this.ports.navigate?.(`/activities/${activityId}?type-id=${activityTypeId}`);
    this.digest();
  }

  /** After start-up: resumes a recording that ran, retries a save that was pending, or ends a stray one. */
  async checkTrackingStatus(state: BackgroundLocationState): Promise<void> {
    const bg = this.background();
    if (!bg) return;
    const stored = this.tracking;
    if (stored.finishing) {
      if (state.recording) await this.startGeofencing().catch(() => undefined);
      const positions = await bg.storedPositions().catch(() => []);
      this.initTrackingFeature(this.mapCoordinates(positions));
      this.trackingPositionFirst = true;
      this.root.hasFinishTrackingFailed = true;
      this.digest();
      await this.finishTracking();
      return;
    }
    if (stored.isTracking) {
      this.ports.map.clearWatch?.();
      this.root.isActivityTracking = true;
      const positions = await bg.storedPositions().catch(() => []);
      this.initTrackingFeature(this.mapCoordinates(positions));
      this.setDefaultFormActivity(stored.activityTypeId, stored.activityId);
      const last = positions[positions.length - 1];
      if (last) {
        this.root.activityTrackingPosition = [last.longitude, last.latitude];
        this.trackingHandleMyPosition = false;
        this.root.handleMyPosition?.();
      }
      this.digest();
      try {
        const next = await bg.configure({ notification: { ...this.bgGeoConfig().notification, ...this.recordingNotification(stored.activityTypeId) } });
        if (!next.recording) await bg.record();
      } catch (e) {
        console.error('activities: the recording did not resume', e);
      }
      return;
    }
    if (state.recording) {
      await this.startGeofencing().catch(() => undefined);
      if (!this.root.hasFinishTrackingFailed) await bg.destroyPositions().catch(() => undefined);
    }
  }
}
