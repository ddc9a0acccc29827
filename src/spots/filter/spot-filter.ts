/**
 * The spot filter: the shared record `spotsFilter` of `data` that every spot query of the map, the lists and the
 * overlays applies, the controls of the filter modal that set it, and the binding of the filter to one activity.
 * Every change of the record refreshes the map's spots and broadcasts "spotFilterUpdated".
 */
import { events } from '../../runtime/events';
import { digest, root, watch } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import { FieldType, type ActivityType, type TopicField } from '../../config/types';
import { formatLocalDate, toDate } from '../../backend/dates';

/** The shared filter record: every key goes out as "filter[key]", a list as "filter[key][]". */
export type SpotFilterCriteria = Record<string, unknown>;

/** What the filter reads of an activity. */
export interface FilterActivity {
  id?: number | string;
  type_id?: number | string;
  start?: unknown;
  end?: unknown;
  geometry_type?: string | null;
  longitude?: number | string | null;
  latitude?: number | string | null;
  radius?: number | string | null;
  /** Texts by language code. */
  title?: Record<string, string> | null;
  location?: Record<string, string> | null;
  [member: string]: unknown;
}

export interface PeriodOption {
  name: string;
  label: string;
}

/** The controls of the modal: their values stay between openings until the filter is reset. */
export interface FilterControls {
  period?: string;
  featured?: number;
  user?: number;
  activity?: FilterActivity;
  [fieldName: string]: unknown;
}

/** What the filter needs of the activities. */
export interface FilterActivitiesPort {
  readonly activityTypeMap: Record<string, Pick<ActivityType, 'spotFilterType'> | undefined>;
  render(activity: FilterActivity): void;
  zoomTo(activity: FilterActivity): void;
  clear(activity: FilterActivity): void;
}

export interface SpotFilterPorts {
  /**
   * The service keeps no copy of these members. It reads them through data each time, since the
   * record object is replaced on reset.
   */
  data: { spotsFilter: SpotFilterCriteria; activityFilter: FilterActivity | null; user?: { id?: number } | null };
  cfg: { fields: readonly TopicField[] };
  /**
   * A function rather than the object, so the activities are looked up when an activity is bound
   * or released and not when the service is built.
   */
  activities: () => FilterActivitiesPort;
  notification: { alert(message: string, callback: (() => void) | null, title: string, button: string): unknown };
  translate: { instant(key: string): string; language(): string };
  /** Shows the modal; gives the function that closes it. */
  showModal(service: SpotFilterService): () => void;
}

declare module '../../runtime/root-scope' {
  interface RootScope {
    dvoSequenceActive: boolean;
  }
}

/**
 * For flags such as check boxes: 0 and "0" mean off.
 */
const isSet = (flag: unknown) => flag !== undefined && flag !== null && flag !== 0 && flag !== '0' && flag !== false && flag !== '';
/**
 * Unlike isSet this accepts 0, which is a valid longitude or latitude.
 */
const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A field's `params` as a record (a configuration may write an empty list for none). */
export function fieldParams(field: Pick<TopicField, 'params'>): Record<string, unknown> {
  const p = field.params as unknown;
  // A list is an object too, so it has to be ruled out by itself.
  return p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
}

/** The last activity field of the configuration that names this activity type. */
function activityField(fields: readonly TopicField[], typeId: unknown): TopicField | undefined {
  let found: TopicField | undefined;
  for (const f of fields) {
    // The comparison as text lets 9 match "9". The filled() test comes first because a field
    // without a type id would otherwise match an activity without one, both reading "undefined".
    // The loop runs on after a match, so the last match wins.
    if (f.typeId === FieldType.Activity && filled(fieldParams(f).activityTypeId) && String(fieldParams(f).activityTypeId) === String(typeId)) found = f;
  }
  return found;
}

/**
 * Used when binding and when releasing, so that the distance is removed under the same condition
 * under which it was set.
 */
const isCircle = (a: FilterActivity) => a.geometry_type === 'Circle' && filled(a.longitude) && filled(a.latitude) && filled(a.radius);

export class SpotFilterService {
  filterFields: TopicField[] = [];
  /**
   * What the modal's controls show, kept apart from the criteria that are sent. Names differ
   * between the two: featured becomes is_featured, and user becomes spotted_by with the user's id.
   */
  filter: FilterControls = {};
  disabled: Record<string, true> = {};
  readonly filterPeriod: PeriodOption[] = [
    { name: '', label: '' },
    { name: 'day', label: 'FILTER_FIELD_PERIOD_OPTION_DAY' },
    { name: 'week', label: 'FILTER_FIELD_PERIOD_OPTION_WEEK' },
    { name: 'month', label: 'FILTER_FIELD_PERIOD_OPTION_MONTH' },
    { name: 'year', label: 'FILTER_FIELD_PERIOD_OPTION_YEAR' },
  ];
  /** Closes the open modal; undefined while none is open. */
  private closeShown?: () => void;
  private stopWatch?: () => void;

  constructor(private readonly ports: SpotFilterPorts) {}

  get lang(): string {
    return this.ports.translate.language();
  }

  get isOpen(): boolean {
    return !!this.closeShown;
  }

  init(): void {
    // Copies: the choice widgets write their marks on the options.
    this.filterFields = this.ports.cfg.fields.filter((f) => f.name === 'category' || isSet(f.indexConfig?.isFilterable)).map((f) => structuredClone(f) as TopicField);
    root.openSpotFilter = () => this.openModal();
    root.spotsFilterActive = false;
    // A repeated init first ends the earlier watch, so that two do not run side by side.
    this.stopWatch?.();
    this.stopWatch = watch(
      () => this.ports.data.spotsFilter,
      (value) => (root.spotsFilterActive = !!value && Object.keys(value).length > 0),
    );
  }

  openModal(): void {
    // An opening is refused while a sequence is active or while a closing function is held, which
    // stands for an open modal.
    if (root.dvoSequenceActive || this.closeShown) return;
    this.closeShown = this.ports.showModal(this);
  }

  closeModal(): void {
    const close = this.closeShown;
    // Cleared before the call, so isOpen is already false while the modal closes, and a second
    // closeModal does nothing.
    this.closeShown = undefined;
    close?.();
  }

  private get criteria(): SpotFilterCriteria {
    return this.ports.data.spotsFilter;
  }

  /** Refreshes the map's spots and tells the lists and overlays. */
  private changed(): void {
    root.updateSpots?.();
    events.broadcast('spotFilterUpdated');
    digest();
  }

  changePeriod(): void {
    const value = this.filter.period;
    // Undefined and the empty option both mean no period. Going from an absent key to "" therefore
    // returns here without a refresh.
    if ((this.criteria.period ?? '') === (value ?? '')) return;
    if (value) this.criteria.period = value;
    else delete this.criteria.period;
    this.changed();
  }

  onChangeFilterField(field: Pick<TopicField, 'name' | 'typeId'>): void {
    const value = this.filter[field.name];
    // Compares by content, since the stored list is a copy and never the same array. Order counts:
    // [1, 2] against [2, 1] is a change.
    if (JSON.stringify(value) === JSON.stringify(this.criteria[field.name])) return;
    if (field.typeId === FieldType.Number) {
      // The number 0 is a real filter value and stays; for a number field just null and undefined
      // remove the key.
      if (value === undefined || value === null) delete this.criteria[field.name];
      else this.criteria[field.name] = value;
    } else if (Array.isArray(value) && value.length) this.criteria[field.name] = [...value];
    else delete this.criteria[field.name];
    this.changed();
  }

  changeFeatured(): void {
    if (isSet(this.filter.featured)) this.criteria.is_featured = 1;
    else delete this.criteria.is_featured;
    this.changed();
  }

  changeUser(): void {
    const userId = Number(this.ports.data.user?.id ?? 0);
    if (isSet(this.filter.user)) {
      // A guest's tick is taken back: the control returns to 0, the criteria stay as they are, and
      // no refresh happens. The digest lets the view follow the control's new value.
      if (!(userId > 0)) {
        this.filter.user = 0;
        const t = this.ports.translate;
        void this.ports.notification.alert(t.instant('FILTER_ERROR_USER'), null, t.instant('FILTER_ERROR'), 'OK');
        digest();
        return;
      }
      this.criteria.spotted_by = userId;
    } else delete this.criteria.spotted_by;
    this.changed();
  }

  /**
   * Binds the filter to one activity. A manual type filters by the activity's id under its
   * configured field; other types, including one absent from the map, filter by start, end and,
   * for a complete circle, the distance. Keys set by other controls, such as the period, remain.
   */
  enableActivityFilter(activity: FilterActivity): void {
    // Must run before activityFilter is overwritten, because the release works out which keys to
    // delete from the activity stored there. It also refreshes once by itself.
    if (this.ports.data.activityFilter) this.disableActivityFilter();
    const activities = this.ports.activities();
    this.ports.data.activityFilter = activity;
    const type = activities.activityTypeMap[String(activity.type_id)];
    if (type?.spotFilterType === 'manual') {
      const f = activityField(this.ports.cfg.fields, activity.type_id);
      if (f) this.criteria[f.name] = activity.id;
    } else {
      if (filled(activity.start)) this.criteria.created_at__gt = formatLocalDate(toDate(activity.start));
      if (filled(activity.end)) this.criteria.created_at__lt = formatLocalDate(toDate(activity.end));
      if (isCircle(activity)) this.criteria.distance = [activity.longitude, activity.latitude, activity.radius];
    }
    this.filter.activity = activity;
    activities.render(activity);
    timers.timeout(() => this.ports.activities().zoomTo(activity), 300);
    this.changed();
  }

  disableActivityFilter(): void {
    const activity = this.ports.data.activityFilter;
    if (!activity) return;
    const activities = this.ports.activities();
    const type = activities.activityTypeMap[String(activity.type_id)];
    // Takes the same branches as the binding, from the same activity, so that the keys deleted are
    // those it wrote.
    if (type?.spotFilterType === 'manual') {
      const f = activityField(this.ports.cfg.fields, activity.type_id);
      if (f) delete this.criteria[f.name];
    } else {
      delete this.criteria.created_at__gt;
      delete this.criteria.created_at__lt;
      if (isCircle(activity)) delete this.criteria.distance;
    }
    this.ports.data.activityFilter = null;
    activities.clear(activity);
    delete this.filter.activity;
    this.changed();
  }

  /**
   * Clears the binding by hand rather than through disableActivityFilter, whose own refresh would
   * come on top of the one below. The activity's keys need no separate deletion, as the whole
   * record is replaced.
   */
  resetFilter(): void {
    const activity = this.ports.data.activityFilter;
    if (activity) {
      this.ports.data.activityFilter = null;
      this.ports.activities().clear(activity);
      delete this.filter.activity;
    }
    this.ports.data.spotsFilter = {};
    this.changed();
    // Emptied in place, since the modal's controls were handed this very object as their record.
    // The digest after it lets them show the cleared values.
    for (const key of Object.keys(this.filter)) delete this.filter[key];
    digest();
  }

  disableFilter(name: string): void {
    this.disabled[name] = true;
    // The control is cleared first, so that changePeriod sees no value, deletes the criterion and
    // refreshes. With no period chosen the row just disappears.
    if (name === 'period' && this.filter.period) {
      delete this.filter.period;
      this.changePeriod();
    }
    digest();
  }

  enableFilter(name: string): void {
    delete this.disabled[name];
    digest();
  }

  isDisabled(name: string): boolean {
    return !!this.disabled[name];
  }

  /** The text of the link that removes the activity binding. */
  activityLabel(activity: FilterActivity): string {
    const lang = this.lang;
    // Uses || so that an empty title in the current language also falls through to the location.
    const title = activity.title?.[lang] || activity.location?.[lang] || '';
    return `${this.ports.translate.instant('ACTIVITY_TYPE_' + String(activity.type_id) + '_DETAIL_TITLE')}: ${title}`;
  }
}

declare module '../../runtime/container' {
  interface Services {
    spotFilter: SpotFilterService;
  }
}
