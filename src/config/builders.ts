/**
 * Small builders for the configuration records: each fills the values that a topic's fields, options and
 * roles share, so that the topic file only states what differs.
 */
import type {
  ActivityType,
  Conditioned,
  FieldCondition,
  FieldOption,
  FieldParams,
  Flag,
  FormTaskConfig,
  TopicField,
  TopicRole,
} from './types';
import type { FieldType } from './types';

/** "fld_" + two-digit type + "_" + eight-digit id: the name of every field that is not basic. */
export function fieldName(typeId: number, id: number): string {
  // padStart lengthens but does not cut: type 5 with id 1 gives fld_05_00000001, while an id of
  // nine digits stays whole, so two ids of one type cannot share a name.
  return `fld_${String(typeId).padStart(2, '0')}_${String(id).padStart(8, '0')}`;
}

export const require_ = (fieldId: number): FieldCondition => ({ fieldId, type: 'require', optionIds: [] });
export const include = (fieldId: number, ...optionIds: number[]): FieldCondition => ({ fieldId, type: 'include', optionIds });
export const exclude = (fieldId: number, ...optionIds: number[]): FieldCondition => ({ fieldId, type: 'exclude', optionIds });

interface ConditionSpec {
  conditions?: readonly FieldCondition[];
  formula?: string | null;
  roles?: readonly string[];
  geometryFilter?: Conditioned['geometryFilter'];
}

/**
 * Turns omissions into the values that mean no restriction: without roles or a geometry filter
 * those tests pass, and without conditions passesConditions returns true before it looks at the
 * formula. A formula therefore needs at least one condition to take effect.
 */
function conditioned(spec: ConditionSpec): Conditioned {
  return {
    conditions: spec.conditions ?? [],
    conditionalFormula: spec.formula ?? null,
    topicRoles: spec.roles ?? [],
    geometryFilter: spec.geometryFilter ?? null,
  };
}

export interface OptionSpec extends ConditionSpec {
  meta?: boolean;
  formulaValue?: number | null;
}

/**
 * Spreading conditioned(spec) rather than spec itself keeps the short spec keys, such as meta or
 * roles, out of the finished record.
 */
export function option(id: number, spec: OptionSpec = {}): FieldOption {
  return {
    id,
    parentId: 0,
    hasMetaLabel: spec.meta ? 1 : 0,
    hasInfo: 0,
    formulaValue: spec.formulaValue ?? null,
    statisticalValue: null,
    categoryConfig: { hasCustomMarker: 0, customMarkerAnchor: [] },
    ...conditioned(spec),
    chartValue: null,
  };
}

/** Options with consecutive ids from `first`; `each` may refine one by its index. */
export function optionRange(first: number, count: number, each: (index: number) => OptionSpec = () => ({})): FieldOption[] {
  // The index counts from 0 while ids count from first: optionRange(10378, 4) yields 10378 to
  // 10381, and index 3 refines 10381.
  return Array.from({ length: count }, (_, i) => option(first + i, each(i)));
}

export interface FieldSpec extends ConditionSpec {
  /** A basic field's plain name; other fields get `fieldName`. */
  basicName?: string;
  /**
   * Held as text whatever the field type; configuredDefault converts it, so '2.5' on a number
   * field becomes 2.5. An empty text counts as no default.
   */
  defaultValue?: string | null;
  intro?: boolean;
  required?: boolean;
  /** Hidden in every task of the form and in the display. */
  hidden?: boolean;
  /** Starts a new update with the value of the spot being updated. */
  transferred?: boolean;
  /**
   * Ids of the fields to reset when this one changes. Cycles are allowed, since resetFields skips
   * ids it has already handled.
   */
  resets?: readonly number[];
  resetWarning?: boolean;
  filterable?: boolean;
  indexed?: boolean;
  statistics?: { integrations: readonly ('global' | 'personal')[]; aggregationType: string };
  displayIcon?: string;
  shownInTiles?: boolean;
  params?: FieldParams;
  options?: readonly FieldOption[];
}

const flag = (b: boolean | undefined): Flag => (b ? 1 : 0);

/**
 * Takes transferred apart from the spec because the four task records differ in that flag alone:
 * field passes the spec's value for adding an update and false for the other three.
 */
function taskConfig(spec: FieldSpec, transferred: boolean): FormTaskConfig {
  return { isRequired: flag(spec.required), isDisabled: 0, isHidden: flag(spec.hidden), displaysRoot: 0, isTransferred: flag(transferred) };
}

/**
 * Giving basicName both names the field and marks it basic. Unlike the other spec flags, hasIntro
 * is on when the spec is silent; pass intro: false to turn it off.
 */
export function field(id: number, typeId: FieldType, spec: FieldSpec = {}): TopicField {
  return {
    id,
    typeId,
    name: spec.basicName ?? fieldName(typeId, id),
    defaultValue: spec.defaultValue ?? null,
    privacyType: 0,
    isBasic: flag(spec.basicName !== undefined),
    hasIntro: flag(spec.intro ?? true),
    hasInfo: 0,
    style: null,
    indexConfig: { isIndexed: flag(spec.indexed || spec.filterable), gridAggregations: [], isFilterable: flag(spec.filterable) },
    statisticConfig: spec.statistics ?? { integrations: [], aggregationType: '' },
    displayConfig: {
      isHidden: flag(spec.hidden),
      displaysLabel: 1,
      icon: spec.displayIcon ?? '',
      displaysRoot: 0,
      isShownInTiles: flag(spec.shownInTiles),
      spotLabelPriority: 0,
      hasChart: 0,
    },
    formConfigAddRoot: taskConfig(spec, false),
    formConfigAddUpdate: taskConfig(spec, spec.transferred ?? false),
    formConfigEditRoot: taskConfig(spec, false),
    formConfigEditUpdate: taskConfig(spec, false),
    resetFieldIds: spec.resets ?? [],
    hasResetWarning: flag(spec.resetWarning),
    ...conditioned(spec),
    params: spec.params ?? [],
    options: spec.options ?? [],
  };
}

/**
 * permissions is tested against undefined instead of using ??, so an explicit null stays null
 * while an omitted value becomes an empty list.
 */
export function role(name: string, spec: Partial<Omit<TopicRole, 'name'>>): TopicRole {
  return {
    name,
    parent: spec.parent ?? null,
    color: spec.color ?? null,
    isActivatable: spec.isActivatable ?? 0,
    isAssignable: spec.isAssignable ?? 0,
    activationType: spec.activationType ?? null,
    activationOrdering: spec.activationOrdering ?? null,
    isPreferred: spec.isPreferred ?? 0,
    permissions: spec.permissions === undefined ? [] : spec.permissions,
  };
}

export function activityType(id: number, spec: Omit<ActivityType, 'id'>): ActivityType {
  return { id, ...spec };
}

/** Freezes a record and everything in it. */
export function deepFreeze<T>(value: T): T {
  // The isFrozen test ends the recursion on shared or circular records, which is why the freeze
  // comes before the loop. It also means that the contents of an object frozen beforehand are not
  // visited.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
