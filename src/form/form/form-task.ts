/**
 * The form's task and its working copy: which task a route asks for, the names derived from it, and how a
 * working copy is built from the defaults or from the spot the form starts from.
 */
import { newSpotDefaults, taskConfig, type SpotValues } from '../../config/fields';
import type { FormTask, TopicField } from '../../config/types';
import { FieldType } from '../../config/types';

/** The `data` members that hold the four working copies. */
export type WorkingCopyKey = 'spotsAddRoot' | 'spotsAddUpdate' | 'spotsEditRoot' | 'spotsEditUpdate';

const capital = (task: FormTask) => task[0].toUpperCase() + task.slice(1);

/** "formConfigAddRoot" and so on: the key of a task's settings in a field. */
export const formConfigKey = (task: FormTask) => `formConfig${capital(task)}`;

/** "spotsAddRoot" and so on: the `data` member that holds the task's working copy. */
export const workingCopyKey = (task: FormTask) => `spots${capital(task)}` as WorkingCopyKey;

/** The root tasks take the map centre as the spot's position. */
export const isRootTask = (task: FormTask | undefined) => task === 'addRoot' || task === 'editRoot';

/** The add tasks can keep the spot as a waiting spot. */
export const isAddTask = (task: FormTask) => task === 'addRoot' || task === 'addUpdate';

/** The leading whole number of a text or number ("12abc" is 12), or NaN when it does not begin with one. */
export function leadingInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value !== 'string') return NaN;
  return Number.parseInt(value, 10);
}

/** A route id text and a number that read the same count as equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = leadingInt(a);
  const y = leadingInt(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return a === b || (a !== undefined && a !== null && String(a) === String(b));
  return x === y;
}

/** The task of a route, or undefined when the combination asks for none (the form then opens "/form/add/0"). */
export function resolveTask(routeTask: string | undefined, routeId: string | undefined, original: SpotValues | null | undefined): FormTask | undefined {
  if (routeTask === 'add') {
    const id = leadingInt(routeId);
    if (id === 0) return 'addRoot';
    if (id > 0) return 'addUpdate';
    return undefined;
  }
  if (routeTask === 'edit') {
    const id = leadingInt(original?.id);
    const rootId = leadingInt(original?.root_id);
    if (!(id > 0)) return undefined;
    if (id === rootId) return 'editRoot';
    if (id > rootId) return 'editUpdate';
  }
  return undefined;
}

/** The value a field gets when a working copy is built from a stored spot that lacks it. */
export function emptyValue(typeId: number): unknown {
  switch (typeId) {
    case FieldType.MultiSelect:
    case FieldType.ImageMultiSelect:
      return [];
    case FieldType.Checkbox:
      return 0;
    case FieldType.Number:
      return null;
    default:
      return '';
  }
}

export const isEmptyRecord = (r: unknown) => !r || (typeof r === 'object' && Object.keys(r).length === 0);

/** Absent, null, 0 or the empty text: a member that a preset may fill. */
export const isEmptyMember = (v: unknown) => v === undefined || v === null || v === 0 || v === '';

/** A deep copy of a record of plain values (dates stay dates). */
export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** What building a working copy reads: the task, the form's fields, and the presets of `data`. */
export interface WorkingCopyContext {
  task: FormTask;
  fields: readonly TopicField[];
  data: { spotsDefault: SpotValues | null | undefined };
  now?: Date;
}

/**
 * Puts the task's defaults into `record` (add tasks only; an update leaves out the fields it takes from the spot
 * it updates), sets `privacy_type` 0 and consumes the presets of `spotsDefault`.
 */
export function setDefaults(record: SpotValues, ctx: WorkingCopyContext): SpotValues {
  Object.assign(record, newSpotDefaults(ctx.task, ctx.fields, ctx.data, ctx.now ?? new Date()));
  record.privacy_type = 0;
  return record;
}

const COPIED = ['id', 'root_id', 'longitude', 'latitude', 'privacy_type', 'topic_role'] as const;

/** The working copy of an update or an edit, built from a deep copy of the spot it starts from. */
export function prepareOriginal(original: SpotValues | null | undefined, ctx: WorkingCopyContext): SpotValues {
  const spot = deepCopy(original ?? {});
  const out: SpotValues = ctx.task === 'addUpdate' ? setDefaults({}, ctx) : {};
  for (const key of COPIED) if (Object.prototype.hasOwnProperty.call(spot, key)) out[key] = spot[key];
  const edit = ctx.task === 'editRoot' || ctx.task === 'editUpdate';
  for (const f of ctx.fields) {
    const takes = edit || (ctx.task === 'addUpdate' && !!taskConfig(f, ctx.task)?.isTransferred);
    if (takes && Object.prototype.hasOwnProperty.call(spot, f.name)) {
      const v = spot[f.name];
      if (f.typeId === FieldType.Number) {
        const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
        out[f.name] = Number.isFinite(n) ? n : null;
      } else out[f.name] = v;
    }
    if (!Object.prototype.hasOwnProperty.call(out, f.name)) out[f.name] = emptyValue(f.typeId);
  }
  return out;
}
