/** What the activities service is given (its ports) and the values it keeps and publishes. */
import type Feature from 'ol/Feature.js';
import type { ResourceResult } from '../backend/resource';
import type { ActivityType, TopicField } from '../config/types';
import type { ActivityTypeCache } from './drawing';
import type { AppIntentPort, BackgroundLocationPort, LocalNotificationPort } from '../shell/ports';
import type * as drawingModule from './drawing';

/** The activities' drawing code (on the map's drawing library), loaded once the activities start. */
export type ActivityDrawing = typeof drawingModule;

export type Rec = Record<string, unknown>;

/** A recording as kept across restarts. `finishing`: the user confirmed the stop; only the save is left. */
export interface TrackingRecord {
  isTracking: boolean;
  activityTypeId?: number | string | null;
  activityId: number | string | null;
  finishing?: boolean;
  [key: string]: unknown;
}

/** {field name, activity id}: sets a spot form's activity field. */
export interface ActivityFieldPreset {
  field: string;
  value: number | string;
}

/** A call of a resource action as the service uses it. */
type Call = (params?: Rec) => { $promise: Promise<ResourceResult<unknown>> };

/** The app-wide values the service publishes and reads. */
export interface ActivitiesRoot {
  offline?: boolean;
  recordableActivities?: unknown[];
  isActivityTracking?: boolean;
  hasFinishTrackingFailed?: boolean;
  activityTrackingPosition?: readonly number[] | null;
  startStopActivityTracking?: () => void;
  handleMyPosition?: () => void;
}

/** The activities' collaborators: exactly what they call. */
export interface ActivitiesPorts {
  cfg: { id: number; alias?: string; activityTypes: readonly ActivityType[]; fields?: readonly TopicField[] };
  data: {
    activities: Record<string, ActivityTypeCache | Record<string, unknown>>;
    activityFilter: { id?: unknown } | null;
    activityTracking?: TrackingRecord;
    settings?: { backgroundGeolocation?: boolean | null } | null;
    /** The consent to background location has been answered. */
    prominentDisclosure?: { shown?: boolean } | null;
    spotsDefault?: unknown;
    spotsAddRoot?: unknown;
    spotsFormSetActivityFromDetail?: unknown;
    spotsFormSetActivityFromTracking?: unknown;
  };
  /** The drawing code: at once, or once loaded (it is a large library, which the start does not wait for). */
  drawing: () => ActivityDrawing | Promise<ActivityDrawing>;
  map: {
    markers: { activities: Record<string, Feature[]> };
    addFeatures(features: readonly Feature[]): void;
    removeFeatures(features: readonly Feature[]): void;
    /** Fits the view to an extent of the map's projection, animated over `durationMs`. */
    fitExtent?(extent: readonly number[], durationMs: number): void;
    startWatch?(): void;
    clearWatch?(): void;
  };
  /** The activities resource: `query`, `get`, `edit`. */
  resource?: () => { query: Call; get: Call; edit: Call };
  background?: () => BackgroundLocationPort;
  /** The topic's geofences: `query`. */
  geofenceResource?: () => { query: Call };
  localNotifications?: () => LocalNotificationPort;
  intents?: () => AppIntentPort;
  /** The one-time consent to background location. */
  disclosure?: () => { allowBackgroundGeolocation(): Promise<void> };
  notification?: () => {
    alert(message: string, callback: null, title: string, button: string): Promise<void>;
    confirm(message: string, callback: null, title: string, buttons: string[]): Promise<number>;
  };
  translate?: () => { instant(key: string): string };
  navigate?: (path: string) => void;
  persist?: (name: 'activityTracking') => Promise<void>;
  /** Whether the user's role holds the permission. */
  isGranted?: (permission: string) => boolean;
  onNetworkStatus?: (handler: () => void) => void;
  /** Calls the handler whenever the signed-in user or the role changes (the user information arrives later). */
  onUserChange?: (handler: () => void) => void;
  root?: ActivitiesRoot;
  digest?: () => void;
  interval?: (fn: () => void, ms: number) => void;
  now?: () => Date;
}
