/**
 * Which widget serves which field type: `fv-form-field` renders the widget registered for its field's `typeId`,
 * and a type without one shows only its intro and info button. A widget module registers itself with one line
 * and is imported once from `./index.ts`:
 *
 *   registerFieldWidget(FieldType.Number, (c) => html`<fv-number
 *     id=${c.id} class=${c.styleClass} .record=${c.form.spot} key=${c.field.name} ?disabled=${c.disabled}
 *     .onChange=${c.changed}></fv-number>`);
 *
 * The render function runs at every render of its field's container, with the form's current state.
 */
import type { nothing, TemplateResult } from 'lit';
import type { FormTaskConfig, TopicField } from '../../config/types';
import type { FormField, FormFieldHost } from '../types';

export interface FieldWidgetContext {
  /** The form's copy of the field, with its options and their flags. */
  field: FormField;
  form: FormFieldHost;
  /** The field's settings for the form's task, when it has them. */
  config: FormTaskConfig | undefined;
  /** The widget element's id: the field's name. */
  id: string;
  /** `isDisabled` of the task: the widget shows its value and takes no input. */
  disabled: boolean;
  /** `isRequired` of the task; only the single choices and the taxon field use it (they may not be cleared). */
  required: boolean;
  /** `displaysRoot` of the task: the image widgets also show the root spot's value. */
  displaysRoot: boolean;
  /** "CONFIG_FIELD_" + id + "_LABEL": the translation key of the field's label. */
  label: string;
  /** "CONFIG_FIELD_" + id: the prefix to which widgets append "_LABEL", "_OPTION_" + option id, and so on. */
  prefix: string;
  /** The field's `style` as a class name, or the empty text. */
  styleClass: string;
  /** The form's `onChangeField` for this field: call it after committing a changed value. */
  changed: () => void;
  /** The file server's base URL. */
  fileSvr: string;
  /** A field of the topic configuration (not the form's copy) by its id. */
  getFieldById(id: number): TopicField | undefined;
}

export type FieldWidget = (context: FieldWidgetContext) => TemplateResult | typeof nothing;

const widgets = new Map<number, FieldWidget>();

/** Registers the widget of a field type; a later registration of the same type replaces it. */
export function registerFieldWidget(typeId: number, widget: FieldWidget): void {
  widgets.set(typeId, widget);
}

export function fieldWidget(typeId: number): FieldWidget | undefined {
  return widgets.get(typeId);
}

/** The types that have a widget (tests). */
export function registeredFieldTypes(): number[] {
  return [...widgets.keys()].sort((a, b) => a - b);
}
