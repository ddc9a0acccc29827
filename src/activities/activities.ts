/**
 * The `activities` service: the registry of the topic's activity types, their activities on the map (refreshed
 * per type every minute, hidden while offline), the recording of a route with background location, and the
 * presets that the spot forms around a recording and from an activity's detail take.
 */
import type Feature from 'ol/Feature.js';
import type LineString from 'ol/geom/LineString.js';
import type Point from 'ol/geom/Point.js';
import { formatLocalDate } from '../backend/dates';
import type { ResourceResult } from '../backend/resource';
import type { ActivityType, TopicField } from '../config/types';
import { spotActivityField } from './spot-field';
import type { AppIntent, AppIntentPort, BackgroundLocationConfig, BackgroundLocationPort, BackgroundLocationState, BackgroundPosition, GeofenceEvent, GeofenceRegistration, LocalNotificationPort } from '../shell/ports';
import type * as drawingModule from './drawing';
import type { ActivityTypeCache, MapActivity } from './drawing';

export type { ActivityTypeCache, MapActivity } from './drawing';

/** The activities' drawing code (on the map's drawing library), loaded once the activities start. */
export type ActivityDrawing = typeof drawingModule;

type Rec = Record<string, unknown>;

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

export const REFRESH_MS = 60_000;
const MAP_LIMIT = 100;
/** Metres: a position counts for the track at this accuracy or better. */
export const ACCURATE_M = 50;
const TRACK_COLOUR = '#ff0000';

/** Loose equality of a field the server sends as a number or its text. */
const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b));

const accurate = (p: BackgroundPosition) => Number.isFinite(p.accuracy) && p.accuracy <= ACCURATE_M;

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

/** A geofence of the server: radius in kilometres, `end` a UTC server time, `timeout` hours between two notices. */
export interface ActivityGeofence {
  id: number | string;
  type_id: number | string;
  radius: number;
  latitude: number;
  longitude: number;
  end: string;
  timeout: number;
}

/** Whole metres of a radius in kilometres; no geofence is smaller than 200 m. */
export function getGeofenceRadius(km: number): number {
  return Math.round(Math.max(Number(km) || 0, 0.2) * 1000);
}

const geofenceId = (g: Pick<ActivityGeofence, 'type_id' | 'id'>) => `${g.type_id}-${g.id}`;

/** A server time "YYYY-MM-DD HH:mm:ss" in UTC as epoch milliseconds; NaN when it is not one. */
const utcMs = (text: unknown) => (typeof text === 'string' ? Date.parse(`${text.trim().replace(' ', 'T')}Z`) : Number.NaN);

export class ActivitiesService {
  /** The configured activity types by id, filled by `init`. */
  activityTypeMap: Record<string, ActivityType> = {};
  /** The configured activity types in configuration order. */
  activityTypeList: ActivityType[] = [];
  /** Per type: its last refresh has answered. */
  allowAutoRefresh: Record<string, boolean> = {};
  /** Activities are hidden (offline, or under the data overlays): drawings stay known but off the map, refreshes wait. */
  blockUpdate = false;
  /** The types the user's role may record; one list object, shared as `recordableActivities`. */
  readonly recordableActivityTypes: (number | string)[] = [];
  trackingFeature: Feature<LineString> | null = null;
  trackingPositionFeature: Feature<Point> | null = null;
  /** The drawing code, once loaded: nothing is drawn before. */
  private draw: ActivityDrawing | null = null;
  /** What a screen asked to draw, and to zoom to, before the drawing code was there; done once it is. */
  private readonly waiting = new Map<string, MapActivity>();
  private waitingZoom: MapActivity | null = null;
  trackingPositionFirst = true;
  trackingHandleMyPosition = true;
  trackingButtonBusy = false;
  private started = false;
  private offPosition?: () => void;
  private offGeofence?: () => void;
  /** The topic's geofence list was not empty when fetched. */
  hasGeofences = false;
  /** The geofence list was fetched and registered once in this run of the app. */
  geofencingInitialized = false;
  /** A start of geofence monitoring is under way (its consent may switch background operation on). */
  private geofencingStarting = false;

  constructor(private readonly ports: ActivitiesPorts) {}

  private get root(): ActivitiesRoot {
    return (this.ports.root ??= {});
  }

  private t(key: string): string {
    return this.ports.translate?.().instant(key) ?? key;
  }

  private digest(): void {
    this.ports.digest?.();
  }

  private now(): Date {
    return this.ports.now?.() ?? new Date();
  }

  private daysFromNow(days: number): Date {
    const at = new Date(this.now().getTime());
    at.setDate(at.getDate() + (Number.isFinite(days) ? days : 0));
    return at;
  }

  private cache(typeId: unknown): ActivityTypeCache | undefined {
    return this.ports.data.activities[String(typeId)] as ActivityTypeCache | undefined;
  }

  private get tracking(): TrackingRecord {
    return (this.ports.data.activityTracking ??= { isTracking: false, activityId: null });
  }

  private set tracking(record: TrackingRecord) {
    this.ports.data.activityTracking = record;
  }

  init(): void | Promise<void> {
    const { cfg, data } = this.ports;
    this.activityTypeMap = {};
    this.activityTypeList = [];
    for (const type of cfg.activityTypes) {
      data.activities[String(type.id)] ??= { category: null, map: {} };
      this.activityTypeMap[String(type.id)] = type;
      this.activityTypeList.push(type);
    }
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

  // ---- the map -------------------------------------------------------------------------------------------

  /** One refresh of a type: what runs in its map window now. */
  update(type: ActivityType): void {
    if (this.blockUpdate || this.root.offline) return;
    const key = String(type.id);
    const resource = this.ports.resource?.();
    if (!resource) return;
    this.allowAutoRefresh[key] = false;
    const params = {
      'filter[type_id]': type.id,
      'filter[topic_id]': this.ports.cfg.id,
      // The map's window is the device's wall clock (the list asks in UTC); whole days keep the time of day.
      'filter[end__gt]': formatLocalDate(this.daysFromNow(-Number(type.mapEndsAfter ?? 0))),
      'filter[start__lt]': formatLocalDate(this.daysFromNow(Number(type.mapStartsBefore ?? 0))),
      limit: MAP_LIMIT,
    };
    let call;
    try {
      call = resource.query(params);
    } catch {
      this.allowAutoRefresh[key] = true;
      return;
    }
    call.$promise.then(
      (answer) => {
        this.apply(type, Array.isArray(answer?.data) ? (answer.data as MapActivity[]) : []);
        this.allowAutoRefresh[key] = true;
      },
      () => (this.allowAutoRefresh[key] = true),
    );
  }

  private apply(type: ActivityType, answered: readonly MapActivity[]): void {
    const cache = this.cache(type.id);
    if (!cache) return;
    const byId = new Map(answered.filter((a) => a && a.id !== undefined && a.id !== null).map((a) => [String(a.id), a]));
    for (const [id, held] of Object.entries(cache.map)) {
      const next = byId.get(id);
      const stale = !next || !same(held.latitude, next.latitude) || !same(held.longitude, next.longitude) || !same(held.radius, next.radius) || !same(held.color, next.color);
      if (!stale) continue;
      delete cache.map[id];
      this.clear(held);
    }
    for (const [id, activity] of byId) {
      const known = id in cache.map;
      cache.map[id] = activity;
      if (!known) this.render(activity);
    }
  }

  /** Refreshes a type every minute, each tick only once its last refresh has answered. */
  autoRefresh(type: ActivityType): void {
    const tick = () => {
      if (this.allowAutoRefresh[String(type.id)] === true) this.update(type);
    };
    if (this.ports.interval) this.ports.interval(tick, REFRESH_MS);
    else setInterval(tick, REFRESH_MS);
  }

  private drawn(): Record<string, Feature[]> {
    return this.ports.map.markers.activities;
  }

  /** Draws one activity on the shared layer, unless it is drawn already or has nothing to draw. */
  render(activity: MapActivity | null | undefined): void {
    if (!activity || activity.geometry_type === 'None' || activity.id === undefined || activity.id === null) return;
    const key = String(activity.id);
    if (!this.draw) return void this.waiting.set(key, activity);
    if (this.drawn()[key]) return;
    const features = this.draw.activityFeatures(activity, this.activityTypeMap[String(activity.type_id)]);
    if (!features.length) return;
    this.drawn()[key] = features;
    if (!this.blockUpdate) this.ports.map.addFeatures(features);
  }

  /**
   * Takes one activity's drawing off the map, unless the map's own activities show it or the spot filter is
   * bound to it.
   */
  clear(activity: MapActivity | null | undefined): void {
    if (!activity || activity.id === undefined || activity.id === null) return;
    const key = String(activity.id);
    this.waiting.delete(key);
    if (this.waitingZoom && String(this.waitingZoom.id) === key) this.waitingZoom = null;
    const features = this.drawn()[key];
    if (!features) return;
    const cache = this.cache(activity.type_id);
    if (cache?.map && key in cache.map) return;
    const filter = this.ports.data.activityFilter;
    if (filter && filter.id !== undefined && String(filter.id) === key) return;
    this.ports.map.removeFeatures(features);
    delete this.drawn()[key];
  }

  /** Fits the map to a drawn activity in 500 ms. */
  zoomTo(activity: MapActivity | null | undefined): void {
    if (!activity || activity.id === undefined || activity.id === null) return;
    if (!this.draw) return void (this.waitingZoom = activity);
    const features = this.drawn()[String(activity.id)];
    const extent = features && this.draw?.extentOf(features);
    if (extent) this.ports.map.fitExtent?.(extent, 500);
  }

  /** Takes every drawn activity off the layer and stops the refreshes; the drawings are kept for `show`. */
  hide(): void {
    this.blockUpdate = true;
    for (const features of Object.values(this.drawn())) this.ports.map.removeFeatures(features);
  }

  /** Puts the drawn activities back (each feature once) and refreshes every type. */
  show(): void {
    for (const features of Object.values(this.drawn())) this.ports.map.addFeatures(features);
    this.blockUpdate = false;
    for (const type of this.activityTypeList) this.update(type);
  }

  setRenderActivities(): void {
    if (this.root.offline) this.hide();
    else this.show();
  }

  // ---- spot-form presets --------------------------------------------------------------------------------

  /** The name of the topic's activity field for a type (the last one that names it), or false. */
  getSpotActivityField(activityTypeId: number | string): string | false {
    return spotActivityField(this.ports.cfg.fields, activityTypeId);
  }

  hasRecordForm(activityTypeId: number | string, which: 'pre' | 'post'): boolean {
    const type = this.activityTypeMap[String(activityTypeId)];
    return !!(which === 'pre' ? type?.hasRecordPreSpot : type?.hasRecordPostSpot);
  }

  /** Opens a new spot form with the type's presets of before or after a recording. */
  openRecordForm(activityTypeId: number | string, which: 'pre' | 'post', activityId?: number | string): void {
    const type = this.activityTypeMap[String(activityTypeId)];
    const { data } = this.ports;
    const defaults = which === 'pre' ? type?.recordPreSpotDefaults : type?.recordPostSpotDefaults;
    if (defaults) data.spotsDefault = structuredClone(defaults);
    const field = this.getSpotActivityField(activityTypeId);
    if (activityId !== undefined && activityId !== null && field) data.spotsFormSetActivityFromDetail = { field, value: activityId } satisfies ActivityFieldPreset;
    data.spotsAddRoot = {};
    this.ports.navigate?.('/form/add/0');
  }

  setDefaultFormActivity(activityTypeId: number | string | null | undefined, activityId: number | string | null | undefined): void {
    if (activityTypeId === null || activityTypeId === undefined || activityId === null || activityId === undefined) return;
    const field = this.getSpotActivityField(activityTypeId);
    if (field) this.ports.data.spotsFormSetActivityFromTracking = { field, value: activityId } satisfies ActivityFieldPreset;
  }

  // ---- recording ----------------------------------------------------------------------------------------

  private background(): BackgroundLocationPort | undefined {
    return this.ports.background?.();
  }

  /** Keeps the recordable types in step with the user's role, in configuration order, in the same list. */
  updateRecordableActivities(): void {
    const list = this.recordableActivityTypes;
    for (const type of this.activityTypeList) {
      const granted = !!this.ports.isGranted?.(`activity.type.${type.id}.record`);
      const at = list.findIndex((id) => String(id) === String(type.id));
      if (granted && at < 0) list.push(type.id);
      else if (!granted && at >= 0) list.splice(at, 1);
    }
  }

  private allowed(): boolean {
    return this.ports.data.settings?.backgroundGeolocation !== false;
  }

  /** The whole configuration, texts translated. */
  bgGeoConfig(): BackgroundLocationConfig {
    const allow = this.allowed();
    const t = (k: string) => this.t(k);
    return {
      desiredAccuracy: 'high',
      debug: false,
      distanceFilter: 10,
      stationaryRadius: 25,
      foregroundService: true,
      geofenceInitialTriggerEntry: false,
      enableHeadless: allow,
      stopOnTerminate: !allow,
      startOnBoot: allow,
      locationAuthorizationRequest: allow ? 'Always' : 'WhenInUse',
      ...this.bgGeoTexts(),
      notification: {
        sticky: true,
        channelId: `com.fenrova.${this.ports.cfg.alias ?? ''}.background`,
        channelName: 'Background service',
        title: t('GEOFENCING_ACTIVE_NOTIFICATION_TITLE'),
        text: t('GEOFENCING_ACTIVE_NOTIFICATION_TEXT'),
        smallIcon: 'drawable/ic_stat_push_default',
        largeIcon: 'drawable/ic_push_large_icon_default',
      },
    };
  }

  private bgGeoTexts(): Pick<BackgroundLocationConfig, 'backgroundPermissionRationale' | 'locationAuthorizationAlert'> {
    const t = (k: string) => this.t(k);
    return {
      backgroundPermissionRationale: {
        title: t('GEOLOCATION_ALWAYS_PROMPT_TITLE'),
        message: t('GEOLOCATION_ALWAYS_PROMPT_MESSAGE'),
        positiveAction: t('GEOLOCATION_ALWAYS_PROMPT_SETTINGS'),
        negativeAction: t('GEOLOCATION_ALWAYS_PROMPT_CANCEL'),
      },
      locationAuthorizationAlert: {
        titleWhenNotEnabled: t('GEOLOCATION_ALWAYS_PROMPT_TITLE'),
        titleWhenOff: t('GEOLOCATION_ALWAYS_PROMPT_TITLE'),
        instructions: t('GEOLOCATION_ALWAYS_PROMPT_MESSAGE'),
        cancelButton: t('GEOLOCATION_ALWAYS_PROMPT_CANCEL'),
        settingsButton: t('GEOLOCATION_ALWAYS_PROMPT_SETTINGS'),
      },
    };
  }

  private recordingNotification(typeId: unknown): { title: string; text: string } {
    return { title: this.t(`ACTIVITY_TYPE_${typeId}_RECORD_NOTIFICATION_TITLE`), text: this.t(`ACTIVITY_TYPE_${typeId}_RECORD_NOTIFICATION_TEXT`) };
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

  /**
   * Fetches the topic's geofences once per run, reconciles them with the registered ones (a registration that
   * is unchanged stays, a changed one keeps the time of its last notice) and starts monitoring. Rejects when
   * the list cannot be fetched; then a later call tries again.
   */
  async initGeofencing(): Promise<void> {
    const bg = this.background();
    if (!bg) throw new Error('no background location');
    if (this.geofencingInitialized) {
      await this.startGeofencing().catch(() => undefined);
      return;
    }
    const resource = this.ports.geofenceResource?.();
    if (!resource) throw new Error('no geofence resource');
    const answer = await resource.query({ 'filter[topic_id]': this.ports.cfg.id }).$promise;
    const fetched = (Array.isArray(answer?.data) ? (answer.data as ActivityGeofence[]) : []).filter((g) => g && g.id !== undefined && g.id !== null);
    if (fetched.length) this.hasGeofences = true;
    const skip = new Set<ActivityGeofence>();
    const carried = new Map<ActivityGeofence, string | null>();
    for (const registered of await bg.geofences()) {
      const entry = fetched.find((g) => geofenceId(g) === registered.identifier);
      const x = registered.extras ?? {};
      if (entry && getGeofenceRadius(entry.radius) === registered.radius && entry.latitude === registered.latitude && entry.longitude === registered.longitude && entry.end === x.end && entry.timeout === x.timeout) {
        skip.add(entry);
        continue;
      }
      if (entry) carried.set(entry, typeof x.triggered_at === 'string' ? x.triggered_at : null);
      await bg.removeGeofence(registered.identifier);
    }
    const texts = this.geofenceTexts();
    const added = fetched.filter((g) => !skip.has(g)).map((g) => this.registration(g, texts, carried.get(g) ?? null));
    if (added.length) await bg.addGeofences(added);
    this.geofencingInitialized = true;
    await this.startGeofencing().catch(() => undefined);
  }

  private geofenceTexts(): { n_title: string; n_text: string } {
    return { n_title: this.t('ACTIVITY_GEOFENCE_ENTERED_TITLE'), n_text: this.t('ACTIVITY_GEOFENCE_ENTERED_TEXT') };
  }

  private registration(g: ActivityGeofence, texts: { n_title: string; n_text: string }, triggeredAt: string | null): GeofenceRegistration {
    return {
      identifier: geofenceId(g),
      radius: getGeofenceRadius(g.radius),
      latitude: g.latitude,
      longitude: g.longitude,
      notifyOnEntry: true,
      extras: { ...texts, n_icon_small: 'drawable/ic_stat_push_default', n_icon_large: 'drawable/ic_push_large_icon_default', end: g.end, timeout: g.timeout, triggered_at: triggeredAt },
    };
  }

  /**
   * Leaves a recording or starts monitoring: geofence-only when geofences exist and background location is
   * allowed (after its consent), else the plugin stops. Resolves only when monitoring started.
   */
  async startGeofencing(): Promise<void> {
    const bg = this.background();
    if (!bg) throw new Error('no background location');
    // The consent below switches background operation on, which starts monitoring again: that call joins this one.
    if (this.geofencingStarting) throw new Error('geofence monitoring is starting');
    let state = await bg.state();
    const allowed = this.allowed();
    if (this.hasGeofences && allowed && state.recording && !this.tracking.isTracking) {
      // Out of recording first: the consent cannot change while the plugin records.
      state = await bg.stop();
    }
    if (this.hasGeofences && allowed && !state.running) {
      this.geofencingStarting = true;
      try {
        await this.showProminentDisclosure();
      } finally {
        this.geofencingStarting = false;
      }
      if (!this.allowed()) throw new Error('background location is not allowed');
      await bg.configure({ notification: { ...this.bgGeoConfig().notification } });
      await bg.startGeofences();
      return;
    }
    if ((this.hasGeofences && allowed) || !state.running || (state.recording && this.tracking.isTracking)) throw new Error('nothing to change');
    try {
      await bg.stop();
    } catch (e) {
      console.error('activities: background location did not stop', e);
    }
    throw new Error('background location stopped');
  }

  /** An entry into a geofence: a notice, at most once per its pause time and never after its end. */
  async onGeofence(event: GeofenceEvent): Promise<void> {
    const bg = this.background();
    if (!bg || event.action !== 'ENTER') return;
    const x = event.extras ?? {};
    const now = this.now().getTime();
    if (now > utcMs(x.end)) {
      await bg.removeGeofence(event.identifier).catch(() => undefined);
      return;
    }
    const last = typeof x.triggered_at === 'string' ? Date.parse(x.triggered_at) : Number.NaN;
    if (Number.isFinite(last) && now < last + Number(x.timeout) * 3_600_000) return;
    const icon = (v: unknown) => String(v ?? '').replace(/^drawable\//, 'res://');
    try {
      await this.ports.localNotifications?.().schedule({
        title: String(x.n_title ?? ''),
        text: String(x.n_text ?? ''),
        smallIcon: icon(x.n_icon_small),
        largeIcon: icon(x.n_icon_large),
        sound: true,
        data: { identifier: event.identifier },
        closeLabel: this.t('MODAL_CLOSE'),
      });
      const fence = await bg.geofence(event.identifier);
      fence.extras = { ...fence.extras, triggered_at: new Date(now).toISOString() };
      await bg.addGeofence(fence);
    } catch (e) {
      console.error('activities: the geofence notice failed', e);
    }
  }

  /** Opens the activity that a tapped notice or a geofence intent names ("type-id"). */
  initNotificationListener(): void {
    const action = `com.fenrova.${this.ports.cfg.alias ?? ''}.ACTION_GEOFENCE`;
    const open = (identifier: unknown) => {
      if (typeof identifier !== 'string') return;
      const [typeId, id] = identifier.split('-');
      if (!typeId || !id) return;
      this.ports.navigate?.(`/activities/${id}?type-id=${typeId}`);
      this.digest();
    };
    const fromIntent = (intent: AppIntent | null) => {
      if (intent && intent.action === action) open(intent.extras?.identifier);
    };
    const intents = this.ports.intents?.();
    intents?.launchIntent().then(fromIntent, () => console.error('Error getting launch intent'));
    intents?.onIntent(fromIntent);
    const notices = this.ports.localNotifications?.();
    notices?.onTap((data) => open(data?.identifier));
    notices?.deliverHeld();
  }

  /**
   * Asks the consent to background location once, then (once given) the phone itself. A refusal still resolves:
   * of the consent with background operation off, of the phone with recording only in the foreground.
   * `forRecording`: a recording is about to start (a refusal is told again each time, not at every start).
   */
  showProminentDisclosure(forRecording = false): Promise<void> {
    const answeredBefore = this.ports.data.prominentDisclosure?.shown === true;
    const ask = this.ports.disclosure?.().allowBackgroundGeolocation() ?? Promise.reject(new Error('no background location'));
    return ask.then(
      async () => {
        // The consent given just now (Android's disclosure) is followed by the way to the phone's settings.
        const consentedNow = !answeredBefore && this.ports.data.prominentDisclosure?.shown === true;
        await this.askPhoneForBackground(forRecording || consentedNow);
        await this.setAllowBackgroundGeolocation(true);
      },
      () => this.setAllowBackgroundGeolocation(false),
    );
  }

  /**
   * The phone's question for background location ("Always"); where it is refused, the app says what that means
   * and offers the phone's settings, which alone can allow it after a refusal.
   */
  private async askPhoneForBackground(tell: boolean): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) return;
    let answer: { authorization: string; asked: boolean };
    try {
      answer = await bg.requestBackgroundAuthorization();
    } catch (e) {
      console.error('activities: background location could not be asked for', e);
      return;
    }
    if (answer.authorization === 'always') return;
    // A start of the app that asked nothing new stays quiet: telling a refusal at every start would nag.
    if (!answer.asked && !tell) return;
    const t = (k: string) => this.t(k);
    const choice = await (this.ports.notification?.().confirm(t('GEOLOCATION_ALWAYS_PROMPT_MESSAGE'), null, t('GEOLOCATION_ALWAYS_PROMPT_TITLE'), [t('GEOLOCATION_ALWAYS_PROMPT_SETTINGS'), t('GEOLOCATION_ALWAYS_PROMPT_CANCEL')]) ?? Promise.resolve(0)).catch(() => 0);
    if (choice === 1) await bg.openSettings().catch((e) => console.error('activities: the settings did not open', e));
  }

  /** Switches background operation (running on after close, with boot); refused while a recording runs. */
  async setAllowBackgroundGeolocation(allow: boolean): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) throw new Error('no background location');
    const state = await bg.state();
    if (state.recording) throw new Error('a recording runs');
    if (!allow && state.running) await bg.stop();
    await bg.configure({ enableHeadless: allow, stopOnTerminate: !allow, startOnBoot: allow, locationAuthorizationRequest: allow ? 'Always' : 'WhenInUse' });
    if (allow && !state.running) await this.initGeofencing().catch(() => undefined);
  }

  /** New texts after a change of language; during a recording, its own notification. */
  async updateBgGeoLang(): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) return;
    try {
      const state = await bg.state();
      const config = this.bgGeoConfig();
      const notification = state.recording ? { ...config.notification, ...this.recordingNotification(this.tracking.activityTypeId) } : config.notification;
      await bg.configure({ ...this.bgGeoTexts(), notification });
    } catch (e) {
      console.error('activities: the background texts did not change', e);
    }
    try {
      const texts = this.geofenceTexts();
      const fences = (await bg.geofences()).map((g) => ({ ...g, extras: { ...g.extras, ...texts } }));
      if (fences.length) await bg.addGeofences(fences);
    } catch (e) {
      console.error('activities: the geofence texts did not change', e);
    }
  }

  /** Resolves when the app may use the position; otherwise tells the user how to allow it and rejects. */
  async hasTrackingPermission(): Promise<void> {
    const bg = this.background();
    if (!bg?.isAvailable()) throw new Error('no background location');
    const provider = await bg.providerState().catch(() => ({ enabled: false, authorization: 'denied' as const }));
    if (provider.authorization === 'whenInUse' || provider.authorization === 'always') return;
    await this.ports.notification?.().alert(this.t('ACTIVITY_RECORD_PERMISSION_MISSING'), null, this.t('MESSAGE_WARNING'), 'OK');
    throw new Error('no location permission');
  }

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
  private mapCoordinates(positions: readonly BackgroundPosition[]): number[][] {
    const draw = this.draw;
    return draw ? positions.filter(accurate).map((p) => draw.toMapCoordinate(p.longitude, p.latitude)) : [];
  }

  clearTrackingFeature(): void {
    const features = [this.trackingFeature, this.trackingPositionFeature].filter((f): f is Feature<LineString> | Feature<Point> => !!f);
    if (features.length) this.ports.map.removeFeatures(features);
    this.trackingFeature = null;
    this.trackingPositionFeature = null;
  }

  private handleMyPositionOnce(): void {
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

  private persistTracking(): Promise<void> {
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
