/**
 * The ground of the activities service: its ports and helpers, the registry of the topic's activity types, the
 * types the user may record, and the presets that the spot forms around a recording and from a detail take.
 */
import type { ActivityType } from '../config/types';
import { spotActivityField } from './spot-field';
import type { ActivityTypeCache } from './drawing';
import type { BackgroundLocationPort } from '../shell/ports';
import type { ActivitiesPorts, ActivitiesRoot, ActivityFieldPreset, TrackingRecord } from './service-ports';

/** The configured activity types, the ones the user's role may record, and the presets a spot form takes from them. */
export abstract class ActivityTypeRegistry {
  /** The configured activity types by id, filled by `init`. */
  activityTypeMap: Record<string, ActivityType> = {};
  /** The configured activity types in configuration order. */
  activityTypeList: ActivityType[] = [];

  /** The types the user's role may record; one list object, shared as `recordableActivities`. */
  readonly recordableActivityTypes: (number | string)[] = [];

  constructor(protected readonly ports: ActivitiesPorts) {}

  protected get root(): ActivitiesRoot {
    return (this.ports.root ??= {});
  }

  protected t(key: string): string {
    return this.ports.translate?.().instant(key) ?? key;
  }

  protected digest(): void {
    this.ports.digest?.();
  }

  protected now(): Date {
    return this.ports.now?.() ?? new Date();
  }

  protected daysFromNow(days: number): Date {
    const at = new Date(this.now().getTime());
    at.setDate(at.getDate() + (Number.isFinite(days) ? days : 0));
    return at;
  }

  protected cache(typeId: unknown): ActivityTypeCache | undefined {
    return this.ports.data.activities[String(typeId)] as ActivityTypeCache | undefined;
  }

  protected get tracking(): TrackingRecord {
    return (this.ports.data.activityTracking ??= { isTracking: false, activityId: null });
  }

  protected set tracking(record: TrackingRecord) {
    this.ports.data.activityTracking = record;
  }

  /** Takes the configured types into the registry, each with its map cache. */
  protected registerTypes(): void {
    const { cfg, data } = this.ports;
    this.activityTypeMap = {};
    this.activityTypeList = [];
    for (const type of cfg.activityTypes) {
      data.activities[String(type.id)] ??= { category: null, map: {} };
      this.activityTypeMap[String(type.id)] = type;
      this.activityTypeList.push(type);
    }
  }

  protected background(): BackgroundLocationPort | undefined {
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
}
