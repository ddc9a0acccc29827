/** The records of the spot form: its copies of the topic's fields, and the changes widgets send upward. */
import type { SpotValues } from '../config/fields';
import type { FormOption, FormTask, TopicField, VisibilityFlags } from '../config/types';

export type { FormOption, VisibilityFlags } from '../config/types';

/** The form's copy of a field, made afresh for every screen. */
export type FormField = Omit<TopicField, 'options'> &
  VisibilityFlags & {
    options: FormOption[];
    /** False from the widget's build; the gallery widgets set it true once their value is loaded. */
    isReady?: boolean;
  };

/** One entry of "$formFieldChange": the presence of a member, not its content, decides whether it applies. */
export interface FormFieldChange {
  fieldId: number;
  value?: unknown;
  visible?: boolean;
}

/**
 * What the widgets of a field read and call of the form that holds it. The working copy `spot` is edited in
 * place: a widget's value is the member under its field's name.
 */
export interface FormFieldHost {
  readonly task: FormTask;
  /** "formConfig" + the task with a capital first letter: the key of the task's settings in each field. */
  readonly formConfigTask: string;
  readonly spot: SpotValues;
  /** The root spot of an update whose form shows root values, else an empty record. */
  readonly rootSpot: SpotValues;
  readonly rootSpotId?: number;
  /** Runs the dependent resets of the field, then the condition test of every field and option. */
  onChangeField(fieldId: number): void;
  /** Sets another member of the working copy (the observation time, the position). */
  updateFieldValue(name: string, value: unknown): void;
  /** Resolves when a choice may change the field; rejects when the user declined the reset it causes. */
  checkResetWarning(fieldId: number, option?: unknown): Promise<void>;
  /** A widget tells whether its input holds text that is no valid value (the number field). */
  setFieldValidity(fieldId: number, valid: boolean): void;
}

/** The DOM event that carries a list of `FormFieldChange` upward from a widget to its form. */
export const FORM_FIELD_CHANGE_EVENT = '$formFieldChange';

/** Sends field changes upward from a widget element to the form screen that holds it. */
export function sendFormFieldChanges(from: Element, changes: FormFieldChange[]): void {
  from.dispatchEvent(new CustomEvent<FormFieldChange[]>(FORM_FIELD_CHANGE_EVENT, { detail: changes, bubbles: true, composed: true }));
}

declare global {
  interface GlobalEventHandlersEventMap {
    $formFieldChange: CustomEvent<FormFieldChange[]>;
  }
}
