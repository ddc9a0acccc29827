import type { TemplateResult } from 'lit';

export type FvSelectOptionId = string | number;

/** One node of the tree of a hierarchical select. */
export interface FvSelectOption {
  id: FvSelectOptionId;
  /** The parent's id, or 0 for the top level. */
  parentId?: FvSelectOptionId | null;
  label?: string | TemplateResult;
  hasMetaLabel?: boolean;
  hasInfo?: boolean;
  [key: string]: unknown;
}

export type FvSelectValue = FvSelectOptionId | FvSelectOptionId[] | null | undefined;

export type FvSelectMeta = 'metaLabel' | 'infoImage' | 'infoSource';

export interface FvSelectButtonLabels {
  ok?: string | TemplateResult;
  cancel?: string | TemplateResult;
  back?: string | TemplateResult;
}

export type FvChangeApproval = () => Promise<unknown>;

/** The pseudo-option above the top level. */
export const ROOT_OPTION: FvSelectOption = { id: 0 };

/** Whether a value counts as no choice at all. */
export function hasNoValue(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0;
  return value === undefined || value === null || value === '' || value === false || value === 0 || value === '0';
}

/** Whether two ids name the same option: hosts mix numbers and their texts (5 and "5"). */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The option with that id, compared as `sameId` does. */
export function optionById(options: FvSelectOption[] | undefined, id: unknown): FvSelectOption | undefined {
  return (options ?? []).find((o) => sameId(o.id, id));
}

/** Whether the options name this option as a parent (compared loosely: 5 and "5" match). */
export function isNode(options: FvSelectOption[] | undefined, option: FvSelectOption): boolean {
  return (options ?? []).some((o) => o.parentId != null && o.parentId == option.id);
}

/** The options of one level, in the order of `options`. */
export function childrenOf(options: FvSelectOption[] | undefined, parent: FvSelectOption): FvSelectOption[] {
  return (options ?? []).filter((o) => o.parentId === parent.id);
}
