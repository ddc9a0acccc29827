import type { TopicField } from '../config/types';
import { FieldType } from '../config/types';
import { paramsOf } from '../config/fields';

/** The name of the topic's activity field for a type (the last one that names it), or false. */
export function spotActivityField(fields: readonly TopicField[] | undefined, activityTypeId: number | string): string | false {
  let name: string | false = false;
  for (const f of fields ?? []) {
    if (f.typeId === FieldType.Activity && String(paramsOf(f).activityTypeId) === String(activityTypeId)) name = f.name;
  }
  return name;
}
