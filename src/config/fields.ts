/**
 * Rules over the configured spot fields: names, defaults of a new spot, whether a field or option is offered,
 * dependent resets with their warning, and the addresses of the fields' info pages and pictures.
 */
import { settings } from '../settings';
import { fieldName } from './builders';
import { FormulaError, evaluateFormula, parseFormula } from './formula';
import type { Formula } from './formula';
import type { Conditioned, FieldCondition, FormTask, FormTaskConfig, GeoJsonGeometry, TopicField } from './types';
import { FieldType } from './types';

export { fieldName };

/** What the field rules need of the crash reporter. */
export interface CrashReporter {
  captureException(e: unknown): void;
}

/** A spot record or working copy: values under the fields' names. */
export type SpotValues = Record<string, unknown>;

export type FieldLookup = ReadonlyMap<number, TopicField>;

/** Plain names of basic fields that the app recognises; every other field is named by `fieldName`. */
export const BASIC_FIELD_NAMES = ['category', 'description', 'spotted_at', 'image', 'event_id'] as const;

export function fieldsById(fields: readonly TopicField[]): Map<number, TopicField> {
  return new Map(fields.map((f) => [f.id, f]));
}

/** The field's settings for a form task ("formConfig" + task with a capital first letter). */
export function taskConfig(field: TopicField, task: FormTask): FormTaskConfig | undefined {
  const key = `formConfig${task[0].toUpperCase()}${task.slice(1)}` as keyof TopicField;
  return field[key] as FormTaskConfig | undefined;
}

/**
 * Whether the form builds no widget for the field in a task: formulas never, a single image not when the topic
 * has an image gallery, otherwise as the task's settings say.
 */
export function isHiddenInTask(field: TopicField, task: FormTask, fields: readonly TopicField[]): boolean {
  if (field.typeId === FieldType.Formula) return true;
  if (field.typeId === FieldType.Image && fields.some((f) => f.typeId === FieldType.ImageGallery)) return true;
  return !!taskConfig(field, task)?.isHidden;
}

/** A record of `params`: an empty list stands for a record without keys. */
export function paramsOf(field: TopicField): Readonly<Record<string, unknown>> {
  return Array.isArray(field.params) ? {} : (field.params as Readonly<Record<string, unknown>>);
}

// ---- defaults of a new spot ----

/** The configured default of a field, converted by type; undefined when it has none that reads. */
export function configuredDefault(field: TopicField, now: Date = new Date()): unknown {
  const text = field.defaultValue;
  if (text === null || text === undefined || text === '') return undefined;
  switch (field.typeId) {
    case FieldType.Select:
    case FieldType.ImageSelect: {
      const n = Number.parseInt(text, 10);
      return Number.isNaN(n) ? undefined : n;
    }
    case FieldType.DateTime: {
      if (text === 'now') return new Date(now.getTime());
      const d = new Date(text);
      return Number.isNaN(d.getTime()) ? undefined : d;
    }
    case FieldType.Number: {
      const n = Number.parseFloat(text);
      return Number.isNaN(n) ? undefined : n;
    }
    default:
      return text;
  }
}

/**
 * Default values of a new spot or update: a preset from `spotsDefault` wins over the configured default. The
 * presets serve one form only, so they are cleared here. Edit tasks take no defaults.
 */
export function newSpotDefaults(
  task: FormTask,
  fields: readonly TopicField[],
  data: { spotsDefault: SpotValues | null | undefined },
  now: Date = new Date(),
): SpotValues {
  const presets = data.spotsDefault ?? {};
  const values: SpotValues = {};
  if (task === 'addRoot' || task === 'addUpdate') {
    for (const f of fields) {
      if (task === 'addUpdate' && taskConfig(f, task)?.isTransferred) continue;
      const value = Object.prototype.hasOwnProperty.call(presets, f.name) ? presets[f.name] : configuredDefault(f, now);
      if (value !== undefined) values[f.name] = value;
    }
  }
  data.spotsDefault = {};
  return values;
}

// ---- whether a field or option is offered ----

export type LonLat = readonly [number, number];

/** Whether a GeoJSON geometry contains the point; a point on a polygon's border counts as inside. */
export function containsPoint(g: GeoJsonGeometry | null | undefined, p: LonLat): boolean {
  if (!g) return false;
  const c = g.coordinates as never;
  switch (g.type) {
    case 'Polygon':
      return inPolygon(c, p);
    case 'MultiPolygon':
      return (c as number[][][][]).some((poly) => inPolygon(poly, p));
    case 'Point':
      return (c as number[])[0] === p[0] && (c as number[])[1] === p[1];
    case 'MultiPoint':
      return (c as number[][]).some((q) => q[0] === p[0] && q[1] === p[1]);
    case 'GeometryCollection':
      return (g.geometries ?? []).some((sub) => containsPoint(sub, p));
    default:
      return false;
  }
}

function inPolygon(rings: number[][][], p: LonLat): boolean {
  if (!rings?.length) return false;
  const [outer, ...holes] = rings;
  const state = ringState(outer, p);
  if (state !== 'in' && state !== 'edge') return false;
  return state === 'edge' || !holes.some((h) => ringState(h, p) === 'in');
}

function ringState(ring: number[][], [x, y]: LonLat): 'in' | 'out' | 'edge' {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    const cross = (xj - xi) * (y - yi) - (yj - yi) * (x - xi);
    if (cross === 0 && Math.min(xi, xj) <= x && x <= Math.max(xi, xj) && Math.min(yi, yj) <= y && y <= Math.max(yi, yj)) return 'edge';
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? 'in' : 'out';
}

/** The geometry test: passes without a filter, else while the filter contains the map centre. */
export function passesGeometry(item: Pick<Conditioned, 'geometryFilter'>, mapCenter: LonLat | null | undefined): boolean {
  if (!item.geometryFilter) return true;
  return !!mapCenter && containsPoint(item.geometryFilter, mapCenter);
}

const isSingleChoice = (t: number | undefined) => t === FieldType.Select || t === FieldType.ImageSelect;
const isMultiChoice = (t: number | undefined) => t === FieldType.MultiSelect || t === FieldType.ImageMultiSelect;

/** The result of one condition over the current value of the field it names. */
export function conditionHolds(cond: FieldCondition, tested: TopicField | undefined, value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const t = tested?.typeId;
  // Ids compare as numbers with numbers: an option id held as text does not match.
  const listed = (v: unknown) => typeof v === 'number' && cond.optionIds.includes(v);
  switch (cond.type) {
    case 'require':
      if (isSingleChoice(t)) return value !== 0 && value !== '' && value !== false;
      if (isMultiChoice(t)) return Array.isArray(value) && value.length > 0;
      if (t === FieldType.Checkbox) return value !== 0;
      return true;
    case 'include':
      if (isSingleChoice(t)) return listed(value);
      if (isMultiChoice(t)) return Array.isArray(value) && value.some(listed);
      return false;
    case 'exclude':
      if (isSingleChoice(t)) return !listed(value);
      if (isMultiChoice(t)) return Array.isArray(value) && value.length > 0 && !value.some(listed);
      return false;
    default:
      return false;
  }
}

export interface ConditionContext {
  task: FormTask;
  /** `topic_role` of the signed-in user ("public" for a guest): decides in the add tasks. */
  userRole: string;
  /** `topic_role` stored with the spot being edited: decides in the edit tasks. */
  spotRole?: string | null;
  /** The form's working copy. */
  values: SpotValues;
  fields: FieldLookup;
  /** Told once about each formula that does not parse. */
  reporter?: CrashReporter;
}

const parsed = new Map<string, Formula | FormulaError>();
const reported = new Set<string>();

function formulaFor(text: string, count: number, reporter: CrashReporter | undefined): Formula | null {
  const key = `${count}:${text}`;
  let f = parsed.get(key);
  if (!f) {
    try {
      f = parseFormula(text, count);
    } catch (e) {
      f = e instanceof FormulaError ? e : new FormulaError(String(e));
    }
    parsed.set(key, f);
  }
  if (!(f instanceof FormulaError)) return f;
  if (reporter && !reported.has(key)) {
    reported.add(key);
    reporter.captureException(f);
  }
  return null;
}

/** Forgets which malformed formulas were reported (tests). */
export function resetFormulaReports(): void {
  reported.clear();
  parsed.clear();
}

/** The role and condition test of a field or option. A formula that does not parse admits nothing. */
export function passesConditions(item: Conditioned, ctx: ConditionContext): boolean {
  if (item.topicRoles?.length) {
    const role = ctx.task === 'addRoot' || ctx.task === 'addUpdate' ? ctx.userRole : ctx.spotRole;
    if (!role || !item.topicRoles.includes(role)) return false;
  }
  const conditions = item.conditions ?? [];
  if (!conditions.length) return true;
  const results = conditions.map((c) => {
    const tested = ctx.fields.get(c.fieldId);
    return conditionHolds(c, tested, tested ? ctx.values[tested.name] : undefined);
  });
  if (!item.conditionalFormula) return results.every(Boolean);
  const f = formulaFor(item.conditionalFormula, conditions.length, ctx.reporter);
  return f ? evaluateFormula(f, results) : false;
}

/** Whether a field or option is offered: the geometry test and the condition test. */
export function isOffered(item: Conditioned, ctx: ConditionContext & { mapCenter: LonLat | null | undefined }): boolean {
  return passesGeometry(item, ctx.mapCenter) && passesConditions(item, ctx);
}

// ---- dependent resets ----

/** A fresh empty gallery value, as the gallery widgets hold it. */
export const emptyGallery = () => ({ changed: false, value: [] as unknown[] });

/**
 * Resets the fields that depend on `fieldId`, depth first, each at most once per change (the changed field itself
 * never): each takes its value in `defaultSpot`, else the empty value of its type. Returns the handled ids.
 */
export function resetFields(fieldId: number, fields: FieldLookup, values: SpotValues, defaultSpot: SpotValues, handled: number[] = []): number[] {
  handled.push(fieldId);
  const f = fields.get(fieldId);
  for (const id of f?.resetFieldIds ?? []) {
    const dep = fields.get(id);
    if (!dep || handled.includes(id)) continue;
    if (Object.prototype.hasOwnProperty.call(defaultSpot, dep.name)) values[dep.name] = structuredClone(defaultSpot[dep.name]);
    else if (isMultiChoice(dep.typeId)) values[dep.name] = [];
    else if (dep.typeId === FieldType.Number) values[dep.name] = null;
    else if (dep.typeId === FieldType.AudioGallery || dep.typeId === FieldType.ImageGallery) values[dep.name] = emptyGallery();
    else delete values[dep.name];
    resetFields(id, fields, values, defaultSpot, handled);
  }
  return handled;
}

// An unticked box, a cleared count and an emptied list hold nothing a reset could lose.
const isNothing = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false || (Array.isArray(v) && v.length === 0);

/** Whether a dependent field holds input that a reset would lose. */
export function holdsInput(dep: TopicField, values: SpotValues, defaultSpot: SpotValues): boolean {
  const v = values[dep.name];
  const d = defaultSpot[dep.name];
  if (isMultiChoice(dep.typeId)) {
    const sorted = (x: unknown) => JSON.stringify(Array.isArray(x) ? [...x].sort() : []);
    return sorted(v) !== sorted(d);
  }
  if (dep.typeId === FieldType.AudioGallery || dep.typeId === FieldType.ImageGallery) {
    return !!v && typeof v === 'object' && !!(v as { changed?: unknown }).changed;
  }
  if (isNothing(v) && isNothing(d)) return false;
  if (isNothing(v) || isNothing(d)) return true;
  if (v instanceof Date && d instanceof Date) return v.getTime() !== d.getTime();
  // A number equals its decimal text.
  return String(v) !== String(d);
}

/** Whether a change of the field must be confirmed first: it warns and a direct dependent holds input. */
export function needsResetWarning(fieldId: number, fields: FieldLookup, values: SpotValues, defaultSpot: SpotValues): boolean {
  const f = fields.get(fieldId);
  if (!f?.hasResetWarning) return false;
  return f.resetFieldIds.some((id) => {
    const dep = fields.get(id);
    return !!dep && holdsInput(dep, values, defaultSpot);
  });
}

// ---- info pages and pictures ----

type Translate = (key: string) => string;

/**
 * The value filled with leading zeros to `length` digits; a longer value keeps only its last `length` characters
 * (topic 68 is "000068", topic 1234567 is "234567").
 */
export function pad(value: number | string, length: number): string {
  return ('0000000000' + value).slice(-length);
}

function topicPages(topicId: number, fileServer: string): string {
  return `${fileServer}/pages/topics/${pad(topicId, 6)}/fields/`;
}

/** The field's info page: its "_INFO_LINK" text when the topic has one, else its page on the file server. */
export function fieldInfoUrl(topicId: number, fieldId: number, t: Translate, fileServer: string = settings.fileServer): string {
  const key = `CONFIG_FIELD_${fieldId}_INFO_LINK`;
  const link = t(key);
  if (link !== key) return link;
  return `${topicPages(topicId, fileServer)}${fieldId}/infos/${t('LANG')}.html`;
}

export function optionInfoUrl(topicId: number, fieldId: number, optionId: number, t: Translate, fileServer: string = settings.fileServer): string {
  const key = `CONFIG_FIELD_${fieldId}_OPTION_${optionId}_INFO_LINK`;
  const link = t(key);
  if (link !== key) return link;
  return `${topicPages(topicId, fileServer)}${fieldId}/options/${optionId}/infos/${t('LANG')}.html`;
}

/** Pictures of an option: picture tiles ("unchecked", "checked"), the value display ("display") and the info icon. */
export function optionPicture(fieldId: number, optionId: number, use: 'unchecked' | 'checked' | 'display' | 'info'): string {
  const suffix = use === 'display' ? '' : `-${use}`;
  return `config/img/cf-${fieldId}-o-${optionId}${suffix}.png`;
}

export const linkButtonIcon = (fieldId: number) => `config/img/cf-${fieldId}-icon.png`;
export const categoryMarkerPicture = (optionId: number) => `config/img/marker-c-${optionId}-192.png`;
export const fieldChartSettingsPath = (fieldId: number) => `config/js/cf-${fieldId}-chart`;
export const fieldEditorSettingsPath = (fieldId: number) => `config/js/cf-${fieldId}-editor`;
