/**
 * The logic of the statistics panel widget: the choices and loaded lists of one mode, kept in `data`, which
 * slide must load when, and the statistics requests. No DOM: the widget element renders it.
 */
import type { FieldFlowRow, FieldRankingRow, FieldValueSelection, FvStatisticField, SpotRankingRow, StatisticPeriod, UserRankingRow } from 'fenrova-ui/statistics';
import type { StatisticsResource } from '../../backend/resources/activities';
import type { ResourceResult } from '../../backend/resource';
import type { TopicField } from '../../config/types';
import type { StatisticsSuffix } from '../../core/storage/data';
import { addRankingPositions, completeFieldFlowData, periodBounds } from '../statistics-rows';

export type StatisticMode = 'global' | 'personal';
export type StatisticPrefix = 'statisticsGlobal' | 'statisticsPersonal';
export type SlideId = 'user-ranking' | 'spot-ranking' | 'field-ranking' | 'field-flow';

type ListName = 'userRankingData' | 'spotRankingData' | 'fieldRankingData' | 'fieldFlowData';
type LoadingName = 'userRankingLoading' | 'spotRankingLoading' | 'fieldRankingLoading' | 'fieldFlowLoading';

/**
 * Names the stored member of a slide; together with `dataPrefix` it addresses one list per mode,
 * so global and personal lists do not mix.
 */
const SUFFIX: Record<SlideId, StatisticsSuffix> = {
  'user-ranking': 'UserRanking',
  'spot-ranking': 'SpotRanking',
  'field-ranking': 'FieldRanking',
  'field-flow': 'FieldFlow',
};
/**
 * Names the field of the binding that mirrors the stored list; `setList` writes both, so an entry
 * here must stay paired with the one in `SUFFIX`.
 */
const LIST: Record<SlideId, ListName> = {
  'user-ranking': 'userRankingData',
  'spot-ranking': 'spotRankingData',
  'field-ranking': 'fieldRankingData',
  'field-flow': 'fieldFlowData',
};
const LOADING: Record<SlideId, LoadingName> = {
  'user-ranking': 'userRankingLoading',
  'spot-ranking': 'spotRankingLoading',
  'field-ranking': 'fieldRankingLoading',
  'field-flow': 'fieldFlowLoading',
};
/**
 * A key for `numbered` that is no slide id, so a preselection request and a slide's list request
 * never make each other stale.
 */
const PRESELECTION = 'preselection';

/** What the widget's logic reads and calls of the app. */
export interface StatisticPanelPorts {
  data: {
    user: { id: number };
    statistics(prefix: StatisticPrefix, suffix: StatisticsSuffix): unknown;
    setStatistics(prefix: StatisticPrefix, suffix: StatisticsSuffix, value: unknown): void;
    /** Grows at every reset of the personal members (the sign-out). */
    statisticsPersonalResets: number;
  };
  topic: { id: number; enablesUpdates: boolean; fields: readonly TopicField[] };
  /**
   * Serves the user ranking; the spot ranking, the field ranking and the preselection go through
   * `newStatisticsRankingFactory`.
   */
  statisticsRankingFactory: StatisticsResource;
  newStatisticsRankingFactory: StatisticsResource;
  statisticsFlowFactory: StatisticsResource;
  translate(key: string): Promise<string>;
  /** The language in use, such as "en-GB". */
  language(): string;
  /** The label element of a spot record. */
  spotLabel(spot: Record<string, unknown>): Element;
  navigate(path: string): void;
  /**
   * Called after changes that arrive asynchronously (answers, failures, translated labels); the
   * synchronous handlers do not call it.
   */
  digest(): void;
  now?: () => Date;
}

/**
 * The latest request of each mode and slide, shared by every widget of the app: only the answer to the latest is
 * applied. A reset of the personal members makes every personal request before it stale as well.
 */
const latestRequests = new Map<string, number>();
/**
 * One counter for all modes and slides. It only grows, so two widgets can never hold the same
 * number for one key.
 */
let requestCount = 0;

/**
 * Keeps the stored choice and the widget's own apart, so that writing translated labels into the
 * one leaves the other unchanged.
 */
const copy = <T>(value: T): T => structuredClone(value);
const isEmptyList = (v: unknown) => !Array.isArray(v) || v.length === 0;
/**
 * Passes both ends through `new Date`, so a period holding Date objects equals the same period
 * holding date strings. A missing period becomes the text "null" and differs from any real one.
 */
const periodJson = (p: StatisticPeriod | null | undefined) =>
  p ? JSON.stringify({ type: p.type, start: new Date(p.start).toISOString(), end: new Date(p.end).toISOString() }) : 'null';
/**
 * An answer whose `data` is not an array counts as one without rows.
 */
const rowsOf = (result: ResourceResult<unknown>): Record<string, unknown>[] => (Array.isArray(result?.data) ? (result.data as Record<string, unknown>[]) : []);

export class StatisticPanelBinding {
  readonly dataPrefix: StatisticPrefix;
  readonly showUpdates: boolean;
  readonly statFields: FvStatisticField[];
  readonly categoryField?: FvStatisticField;
  /**
   * Insertion order matters: `init` falls back to the first entry when the preferred slide is not
   * offered.
   */
  slides = new Set<SlideId>();

  slideSelected?: SlideId;
  period?: StatisticPeriod;
  fieldSelected?: FvStatisticField;
  /**
   * Undefined means that nothing was chosen yet and lets `onFieldUpdated` start a preselection; an
   * empty array is a made choice and counts as settled.
   */
  fieldValuesSelected?: FieldValueSelection[];

  /**
   * Null stands for a list that was not found in the store, an empty array for one that was loaded
   * without rows or emptied by `setList`.
   */
  userRankingData: UserRankingRow[] | null = null;
  spotRankingData: SpotRankingRow[] | null = null;
  fieldRankingData: FieldRankingRow[] | null = null;
  fieldFlowData: FieldFlowRow[] | null = null;
  userRankingLoading = false;
  spotRankingLoading = false;
  fieldRankingLoading = false;
  fieldFlowLoading = false;

  /** Slides whose list must load before they show again. */
  readonly reloadSlides = new Set<SlideId>();

  constructor(
    readonly mode: StatisticMode,
    private readonly ports: StatisticPanelPorts,
  ) {
    this.dataPrefix = mode === 'personal' ? 'statisticsPersonal' : 'statisticsGlobal';
    this.showUpdates = ports.topic.enablesUpdates;
    // Fields are copied because `translateField` writes labels into options; the topic's
    // configuration must not change with them.
    this.statFields = ports.topic.fields.filter((f) => f.statisticConfig?.integrations?.includes(mode)).map((f) => copy(f) as unknown as FvStatisticField);
    this.categoryField = this.statFields.find((f) => f.name === 'category');
  }

  private get<T>(suffix: StatisticsSuffix): T {
    return this.ports.data.statistics(this.dataPrefix, suffix) as T;
  }

  private set(suffix: StatisticsSuffix, value: unknown): void {
    this.ports.data.setStatistics(this.dataPrefix, suffix, value);
  }

  private now(): Date {
    return this.ports.now?.() ?? new Date();
  }

  /** The field a mode starts with: "category", else its first statistics field, else none. */
  get defaultField(): FvStatisticField | undefined {
    return this.categoryField ?? this.statFields[0];
  }

  /**
   * Fills gaps in the stored choices first and then takes the widget's copies from the store, so
   * both start equal. It sends no request and only marks the offered slides without rows as
   * pending.
   */
  init(): void {
    const hasFields = this.statFields.length > 0;
    const ids: SlideId[] =
      this.mode === 'personal' ? ['field-ranking', 'field-flow'] : this.showUpdates ? ['user-ranking', 'spot-ranking', 'field-ranking', 'field-flow'] : ['user-ranking', 'field-ranking', 'field-flow'];
    // Without a statistics field the field slides have nothing to show.
    this.slides = new Set(ids.filter((id) => hasFields || (id !== 'field-ranking' && id !== 'field-flow')));

    const empty = (v: unknown) => v === null || v === undefined;
    // A stored slide can be one that the mode does not offer, such as "field-flow" for a topic
    // without statistics fields; it is replaced like a missing one.
    if (empty(this.get('Slide')) || !this.slides.has(this.get('Slide'))) {
      const preferred: SlideId = this.mode === 'personal' ? 'field-ranking' : this.showUpdates ? 'spot-ranking' : 'user-ranking';
      // In personal mode without statistics fields no slide is left, so null is stored and
      // `updateStatistics` returns early.
      this.set('Slide', this.slides.has(preferred) ? preferred : ([...this.slides][0] ?? null));
    }
    if (empty(this.get('Period'))) {
      const now = this.now();
      this.set('Period', { type: this.mode === 'personal' ? 'year' : 'week', start: now, end: new Date(now.getTime()) });
    }
    if (empty(this.get('Field')) && this.defaultField) this.set('Field', copy(this.defaultField));

    this.slideSelected = (this.get<SlideId | null>('Slide') ?? undefined) as SlideId | undefined;
    this.period = copy(this.get<StatisticPeriod>('Period'));
    const field = this.get<FvStatisticField | null>('Field');
    this.fieldSelected = field ? copy(field) : undefined;
    if (this.fieldSelected) this.translateField(this.fieldSelected);
    const values = this.get<unknown>('FieldValues');
    this.fieldValuesSelected = Array.isArray(values) ? copy(values as FieldValueSelection[]) : undefined;
    for (const slide of ['user-ranking', 'spot-ranking', 'field-ranking', 'field-flow'] as SlideId[]) {
      const list = this.get<unknown>(SUFFIX[slide]);
      (this as Record<ListName, unknown>)[LIST[slide]] = Array.isArray(list) ? list : null;
      // A stored empty list is requested again, just like a missing one; slides that are not
      // offered are never marked here.
      if (this.slides.has(slide) && isEmptyList(list)) this.reloadSlides.add(slide);
    }
  }

  onSlideUpdated(slide: string): void {
    if (slide === this.slideSelected) return;
    this.set('Slide', slide);
    this.slideSelected = slide as SlideId;
    // The other pending slides keep their lists and their marks, as a change of slide makes no
    // loaded list outdated.
    this.updateStatistics(false);
  }

  onPeriodUpdated(period: StatisticPeriod): void {
    // Without this check, a widget that reports its unchanged period would empty and reload the
    // lists.
    if (periodJson(period) === periodJson(this.get<StatisticPeriod | null>('Period'))) return;
    this.set('Period', copy(period));
    this.period = copy(period);
    // Each slide's list depends on the period, so all are marked; those not on display load when
    // they are selected.
    for (const s of this.slides) this.reloadSlides.add(s);
    this.updateStatistics(true);
  }

  onFieldUpdated(field: FvStatisticField): void {
    const changed = field.id !== this.fieldSelected?.id;
    if (changed) {
      this.set('Field', copy(field));
      this.fieldSelected = copy(field);
      this.translateField(this.fieldSelected);
    }
    // The same field goes on when no selection exists yet, so the first report of the default
    // field still leads to a selection.
    if (!changed && this.fieldValuesSelected) return;
    // This aggregation needs chosen values, which `preselect` fetches first. Other types work with
    // an empty selection, which the timeline completion turns into the single value 0.
    if (field.statisticConfig?.aggregationType === 'cnt_val') {
      this.preselect(field);
    } else {
      // The selection must be stored before `updateStatistics` runs, because that method reads it
      // from the store and skips the timeline without an array.
      this.set('FieldValues', []);
      this.fieldValuesSelected = [];
      this.reloadSlides.add('field-ranking');
      this.reloadSlides.add('field-flow');
      this.updateStatistics(true);
    }
  }

  onFieldValuesUpdated(fieldValues: FieldValueSelection[]): void {
    const before = (this.fieldValuesSelected ?? []).map((v) => v.value);
    const after = fieldValues.map((v) => v.value);
    // Stored before the comparison, so a change of `hidden` alone is kept although it loads
    // nothing.
    this.set('FieldValues', copy(fieldValues));
    this.fieldValuesSelected = copy(fieldValues);
    if (JSON.stringify(before) === JSON.stringify(after)) return;
    // Compared as text, so 3 and "3" are the same value.
    const known = new Set(before.map(String));
    // A new value needs the server, a removed one does not: from 3, 7, 9 to 3, 9 the rows of 7 are
    // filtered out, while from 3, 7 to 3, 8 the timeline is requested again.
    if (after.some((v) => !known.has(String(v)))) {
      this.reloadSlides.add('field-flow');
      this.updateStatistics(true);
    } else {
      const kept = new Set(after.map(String));
      const rows = (this.fieldFlowData ?? []).filter((r) => kept.has(String(r.value)));
      this.fieldFlowData = rows;
      this.set('FieldFlow', rows);
    }
  }

  /** Loads the selected slide when it is pending; with `resetOthers` the other pending slides are emptied. */
  updateStatistics(resetOthers: boolean): void {
    // The choices come from the store and not from the fields, so a handler has to store its
    // change before it calls this method.
    const period = this.get<StatisticPeriod | null>('Period');
    const slide = this.get<SlideId | null>('Slide');
    const field = this.get<FvStatisticField | null>('Field');
    const values = this.get<FieldValueSelection[] | null | undefined>('FieldValues');
    if (!period || !slide) return;
    // Returning here leaves the slide pending, so it can load once a selection is there.
    if (slide === 'field-flow' && !Array.isArray(values)) return;
    if (!this.reloadSlides.has(slide)) return;
    switch (slide) {
      case 'user-ranking':
        this.updateUserRanking(period);
        break;
      case 'spot-ranking':
        this.updateSpotRanking(period);
        break;
      case 'field-ranking':
        // Fields of other types have no ranking request; their slide gets an empty list and counts
        // as loaded.
        if (field && (field.typeId === 3 || field.typeId === 5)) this.updateFieldRanking(period, field);
        else this.setList('field-ranking', []);
        break;
      case 'field-flow':
        // With this aggregation and no chosen value there is nothing to ask for. Without the check
        // the request would go out with no value filter.
        if (!field || (field.statisticConfig?.aggregationType === 'cnt_val' && values!.length === 0)) this.setList('field-flow', []);
        else this.updateFieldFlow(period, field, values!);
        break;
    }
    // Emptying removes rows of the earlier choice from view and store. The marks stay, so these
    // slides still load when they are selected.
    if (resetOthers) for (const other of this.reloadSlides) if (other !== slide) this.setList(other, []);
    // The mark goes as soon as the request is sent, so returning to the slide while the answer is
    // under way sends no second one.
    this.reloadSlides.delete(slide);
  }

  /**
   * Changes the options of the given object, so callers hand over the widget's own copy. Labels
   * arrive one by one, each with its own digest.
   */
  translateField(field: FvStatisticField): void {
    for (const option of field.options ?? []) {
      void this.ports.translate(`CONFIG_FIELD_${field.id}_OPTION_${option.id}`).then((text) => {
        option.label = text;
        this.ports.digest();
      });
    }
  }

  /** Opens a user or a spot from a ranking. */
  readonly linkContent = (kind: string, id: unknown): void => {
    // The id 0 passes this check; only a missing or empty id stops here.
    if (!kind || id === undefined || id === null || id === '') return;
    if (kind === 'user') this.ports.navigate(`/users/${id}`);
    else if (kind === 'spot') this.ports.navigate(`/spots/${id}`);
  };

  /**
   * Rebuilds a spot record from the prefixed columns of a row, so `spot_id` becomes `id`, and
   * writes the resulting label into the same row.
   */
  addSpotRankingLabels(rows: Record<string, unknown>[]): void {
    for (const row of rows) {
      const spot: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(row)) if (key.startsWith('spot_')) spot[key.slice(5)] = value;
      row.label = this.ports.spotLabel(spot);
    }
  }

  private setList(slide: SlideId, list: unknown[]): void {
    (this as Record<ListName, unknown>)[LIST[slide]] = list;
    this.set(SUFFIX[slide], list);
  }

  /**
   * Limits a request to the user's own spots. In global mode, or without a positive user id, no
   * filter is added.
   */
  private spottedBy(): Record<string, number> {
    const id = this.ports.data.user?.id;
    return this.mode === 'personal' && typeof id === 'number' && id > 0 ? { 'filter[spotted_by]': id } : {};
  }

  /**
   * A total period normally sends no bounds. The timeline passes `always`, since its rows are
   * completed step by step between the period's start and end.
   */
  private bounds(period: StatisticPeriod, key: 'spotted_at' | 'created_at', always = false): Record<string, string> {
    if (period.type === 'total' && !always) return {};
    const { gt, lt } = periodBounds(period);
    return { [`filter[${key}__gt]`]: gt, [`filter[${key}__lt]`]: lt };
  }

  /**
   * Sends one slide request. Each carries the next number of its mode and slide; only the answer to the latest
   * is applied and ends the loading, so a late answer to an earlier period cannot overwrite a later one.
   */
  private request(slide: SlideId, resource: StatisticsResource, params: Record<string, unknown>, apply: (rows: Record<string, unknown>[]) => unknown[]): void {
    const latest = this.numbered(slide);
    this.setLoading(slide, true);
    resource.get(
      params,
      (result) => {
        // A stale answer must not end the loading either, because the flag now belongs to the
        // newer request.
        if (!latest()) return;
        this.setList(slide, apply(rowsOf(result)));
        this.setLoading(slide, false);
        this.ports.digest();
      },
      () => {
        // A failure leaves the list as it was and only ends the loading.
        if (!latest()) return;
        this.setLoading(slide, false);
        this.ports.digest();
      },
    );
  }

  /** Numbers a new request of the mode and slide; the check tells whether it is still the latest. */
  private numbered(slide: string): () => boolean {
    // The mode is part of the key, so a global request does not outdate a personal one of the same
    // slide.
    const key = `${this.dataPrefix}|${slide}`;
    const n = ++requestCount;
    latestRequests.set(key, n);
    // Taken when the request is sent; a sign-out before the answer raises the port's number and
    // makes the check fail, so one user's rows are not stored after the reset.
    const resets = this.ports.data.statisticsPersonalResets;
    return () => latestRequests.get(key) === n && (this.mode === 'global' || this.ports.data.statisticsPersonalResets === resets);
  }

  private setLoading(slide: SlideId, on: boolean): void {
    (this as Record<LoadingName, boolean>)[LOADING[slide]] = on;
  }

  private updateUserRanking(period: StatisticPeriod): void {
    this.request(
      'user-ranking',
      this.ports.statisticsRankingFactory,
      { type: 'user', 'filter[topic_id]': this.ports.topic.id, limit: 20, ...this.bounds(period, 'created_at') },
      (rows) => addRankingPositions(rows, 'count_total'),
    );
  }

  private updateSpotRanking(period: StatisticPeriod): void {
    this.request(
      'spot-ranking',
      this.ports.newStatisticsRankingFactory,
      { type: 'spot', 'filter[topic_id]': this.ports.topic.id, limit: 20, ...this.bounds(period, 'spotted_at') },
      (rows) => {
        this.addSpotRankingLabels(rows);
        return addRankingPositions(rows, 'count');
      },
    );
  }

  private updateFieldRanking(period: StatisticPeriod, field: FvStatisticField): void {
    this.request(
      'field-ranking',
      this.ports.newStatisticsRankingFactory,
      { type: 'field', 'filter[topic_id]': this.ports.topic.id, limit: 10, field: field.name, ...this.spottedBy(), ...this.bounds(period, 'spotted_at') },
      (rows) => addRankingPositions(rows, 'count'),
    );
  }

  private updateFieldFlow(period: StatisticPeriod, field: FvStatisticField, values: FieldValueSelection[]): void {
    // Must agree with the steps of `completeFieldFlowData`, which looks up days as "2024-05-06"
    // and months as "2024-05"; with another unit no row would match and the timeline would show
    // zeros.
    const unit = period.type === 'week' || period.type === 'month' ? 'day' : 'month';
    this.request(
      'field-flow',
      this.ports.statisticsFlowFactory,
      {
        unit,
        field: field.name,
        'filter[topic_id]': this.ports.topic.id,
        ...this.spottedBy(),
        ...(values.length ? { [`filter[${field.name}][]`]: values.map((v) => v.value) } : {}),
        ...this.bounds(period, 'spotted_at', true),
      },
      // Completed with the period and the selection of the time the answer arrives.
      (rows) => completeFieldFlowData(rows, this.period ?? period, this.fieldValuesSelected ?? values, this.ports.language()),
    );
  }

  /** The five values most recorded for the field, of all time and all users, as the first selection. */
  private preselect(field: FvStatisticField): void {
    const latest = this.numbered(PRESELECTION);
    this.ports.newStatisticsRankingFactory.get({ type: 'field', 'filter[topic_id]': this.ports.topic.id, limit: 5, field: field.name }, (result) => {
      if (!latest()) return;
      const selection = rowsOf(result).map((r) => ({ value: r.value as number | string, hidden: false }));
      // Marked before the selection is passed on, because `onFieldValuesUpdated` itself marks only
      // the timeline, and its `updateStatistics` call loads or empties just what is pending by
      // then.
      this.reloadSlides.add('field-ranking');
      this.reloadSlides.add('field-flow');
      this.onFieldValuesUpdated(selection);
      this.ports.digest();
    });
  }
}
