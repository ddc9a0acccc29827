/**
 * The `activities` service as the rest of the app holds it: a small front whose real service (recording,
 * geofences, the activities on the map) loads once the start is done. The start draws no activity (drawing
 * waits for the map's own code), so the front does at once only what a screen shows from the start: the
 * activity types and the tracking button's values. Calls made before the service is there wait for it.
 */
import type { ActivityType, TopicField } from '../config/types';
import type { ActivitiesPorts, ActivitiesRoot, ActivitiesService } from './activities';
import type { MapActivity } from './drawing';
import { spotActivityField } from './spot-field';

const failed = (e: unknown) => console.error('the activities could not be loaded', e);

export interface ActivitiesFrontPorts {
  cfg: { activityTypes: readonly ActivityType[]; fields?: readonly TopicField[] };
  data: { activities: ActivitiesPorts['data']['activities'] };
  root: ActivitiesRoot;
  isGranted(permission: string): boolean;
  /** Calls the handler whenever the signed-in user or the role changes. */
  onUserChange?(handler: () => void): void;
  /** The service, built on its loaded code; the front calls this once (again only after a failure). */
  load(): Promise<ActivitiesService>;
}

export class ActivitiesFront {
  readonly activityTypeMap: Record<string, ActivityType> = {};
  readonly activityTypeList: readonly ActivityType[];
  /** The service once its code is there. */
  current: ActivitiesService | null = null;
  private loading?: Promise<ActivitiesService>;
  private started?: Promise<void>;
  /** The recordable types until the service keeps them. */
  private readonly recordable: (number | string)[] = [];

  constructor(private readonly ports: ActivitiesFrontPorts) {
    this.activityTypeList = [...ports.cfg.activityTypes];
    for (const type of this.activityTypeList) this.activityTypeMap[String(type.id)] = type;
  }

  /** The service, loading it on the first call; a failed load is tried again by the next call. */
  loaded(): Promise<ActivitiesService> {
    return (this.loading ??= this.ports.load().then(
      (service) => {
        this.started = Promise.resolve(service.init());
        this.current = service;
        return service;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    ));
  }

  /** The caches and the tracking button's values now; the service (and its own start) once its code is there. */
  init(): Promise<void> {
    const { data, root } = this.ports;
    for (const type of this.activityTypeList) data.activities[String(type.id)] ??= { category: null, map: {} };
    this.updateRecordableActivities();
    this.ports.onUserChange?.(() => this.updateRecordableActivities());
    root.recordableActivities = this.recordable;
    root.isActivityTracking = false;
    root.hasFinishTrackingFailed = false;
    root.activityTrackingPosition = null;
    root.startStopActivityTracking = () => void this.loaded().then((s) => s.startStopActivityTracking(), failed);
    return this.loaded().then(() => this.started);
  }

  updateRecordableActivities(): void {
    if (this.current) return this.current.updateRecordableActivities();
    const list = this.recordable;
    list.length = 0;
    for (const type of this.activityTypeList) if (this.ports.isGranted(`activity.type.${type.id}.record`)) list.push(type.id);
  }

  getSpotActivityField(activityTypeId: number | string): string | false {
    return spotActivityField(this.ports.cfg.fields, activityTypeId);
  }

  // A drawing asked for before the service is there is handed to it once it is, in the order asked.
  render(activity: MapActivity | null | undefined): void {
    if (this.current) this.current.render(activity);
    else void this.loaded().then((s) => s.render(activity), failed);
  }

  clear(activity: MapActivity | null | undefined): void {
    if (this.current) this.current.clear(activity);
    else void this.loaded().then((s) => s.clear(activity), failed);
  }

  zoomTo(activity: MapActivity | null | undefined): void {
    if (this.current) this.current.zoomTo(activity);
    else void this.loaded().then((s) => s.zoomTo(activity), failed);
  }

  hide(): void {
    if (this.current) this.current.hide();
    else void this.loaded().then((s) => s.hide(), failed);
  }

  show(): void {
    if (this.current) this.current.show();
    else void this.loaded().then((s) => s.show(), failed);
  }

  async hasTrackingPermission(): Promise<void> {
    return (await this.loaded()).hasTrackingPermission();
  }

  async showProminentDisclosure(forRecording = false): Promise<void> {
    return (await this.loaded()).showProminentDisclosure(forRecording);
  }

  async startTracking(activityTypeId: number | string, activityId: number | string, consented = false): Promise<void> {
    return (await this.loaded()).startTracking(activityTypeId, activityId, consented);
  }

  async updateBgGeoLang(): Promise<void> {
    return (await this.loaded()).updateBgGeoLang();
  }

  async setAllowBackgroundGeolocation(allow: boolean): Promise<void> {
    return (await this.loaded()).setAllowBackgroundGeolocation(allow);
  }
}

declare module '../runtime/container' {
  interface Services {
    activities: ActivitiesFront;
  }
}
