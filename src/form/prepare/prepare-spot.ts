/**
 * Preparing a spot for sending or keeping (no DOM): validates the working copy, builds the request record with
 * one member per configured field and the position, gives new media their ids and collects the media to upload
 * and the spot's thumbnail. It shows its validation messages itself.
 */
import type { FvMediaFile } from 'fenrova-ui';
import type { LonLat, SpotValues } from '../../config/fields';
import type { FormTask } from '../../config/types';
import { FieldType } from '../../config/types';
import type { FormField } from '../types';
import { formConfigKey } from '../form/form-task';
import type { VisibilityItem } from '../form/visibility';

/** The value of a gallery field (audio or images) in the working copy. */
export interface GalleryFieldValue {
  changed: boolean;
  value: FvMediaFile[];
}

/** Field id → the items of that gallery that carry content, in gallery order. */
export type FieldUploads = Record<string, FvMediaFile[]>;

/** What the preparation reads and writes of the form. */
export interface PreparedForm {
  readonly task: FormTask;
  readonly fields: readonly FormField[];
  readonly spot: SpotValues;
  preparedSpot: SpotValues | false;
  /** Positions in `fields` of the single-image fields whose value changed. */
  filesToPrepare: number[];
  uploads: FieldUploads;
  /** The spot's thumbnail for the transfer. */
  image: FvMediaFile | undefined;
  /** The role and conditions test of a field (the geometry filter does not count here). */
  checkFieldOrOptionConditions(item: VisibilityItem): boolean;
  isFieldInvalid(fieldId: number): boolean;
  /** The working copy that the task builds from a starting spot: what the spot was before the user's changes. */
  prepareOriginal(original: SpotValues): SpotValues;
}

export interface PreparePorts {
  spotsOriginal(): SpotValues;
  mapCenter(): LonLat;
  getFileFromUrl(url: string, type?: string): Promise<Blob>;
  /** An alert with a plain "OK" button. */
  alert(message: string, title: string): void;
  translate(key: string): string;
  uuid(): string;
}

const isGalleryType = (typeId: number) => typeId === FieldType.AudioGallery || typeId === FieldType.ImageGallery;
const isUpdateTask = (task: FormTask) => task === 'addUpdate' || task === 'editUpdate';
const labelKey = (id: number) => `CONFIG_FIELD_${id}_LABEL`;
const MAX_MISSING = 3;

export function isGalleryValue(v: unknown): v is GalleryFieldValue {
  return !!v && typeof v === 'object' && Array.isArray((v as GalleryFieldValue).value);
}

/** Whether a required field's value counts as missing. */
function isMissing(typeId: number, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeId !== FieldType.Number && !value) return true;
  if ((typeId === FieldType.MultiSelect || typeId === FieldType.ImageMultiSelect) && Array.isArray(value) && value.length === 0) return true;
  if (isGalleryType(typeId) && isGalleryValue(value) && value.value.length === 0) return true;
  return false;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A number equals its decimal text. */
const sameValue = (a: unknown, b: unknown) => a === b || (present(a) && present(b) && String(a) === String(b));

/** The id under which a media file is sent: its spec id, else its client upload id. */
export function fileId(item: FvMediaFile): string {
  return item.spec?.id || item.spec?.clientUploadId || '';
}

/** A thumbnail record of the first item: a copy of its content, so that shrinking it leaves the upload alone. */
function thumbnailOf(item: FvMediaFile): FvMediaFile {
  if (item.blob instanceof Blob) return { blob: new Blob([item.blob], { type: item.blob.type }), spec: item.spec };
  return item;
}

/**
 * Prepares the form's working copy. True: `preparedSpot` holds the request record. False: a message has been
 * shown. Rejects only when the changed single image named `image` cannot be read for the thumbnail.
 */
export async function prepareSpot(form: PreparedForm, ports: PreparePorts): Promise<boolean> {
  const t = ports.translate;
  const record: SpotValues = {};
  const spot = form.spot;
  form.uploads = {};
  form.image = undefined;
  form.filesToPrepare = [];
  const missing: string[] = [];
  let loading: number | undefined;
  let invalidNumber: string | undefined;
  const compare = form.prepareOriginal(ports.spotsOriginal());

  form.fields.forEach((field, p) => {
    const { typeId, name } = field;
    const has = Object.prototype.hasOwnProperty.call(spot, name);
    const value = spot[name];
    if (form.checkFieldOrOptionConditions(field)) {
      const required = !!(field as unknown as Record<string, { isRequired?: unknown } | undefined>)[formConfigKey(form.task)]?.isRequired;
      if (required && isMissing(typeId, value)) {
        if (missing.length < MAX_MISSING) missing.push(labelKey(field.id));
      } else if (has) {
        if (typeId === FieldType.Image) {
          // An empty picture, or the one the spot already has, is no change.
          if (present(value) && !(present(compare[name]) && sameValue(compare[name], value))) {
            record[name] = value;
            form.filesToPrepare.push(p);
          }
        } else if (typeId !== FieldType.Info && typeId !== FieldType.Formula) record[name] = value === undefined ? '' : value;
      }
    }
    if (typeId !== FieldType.Image && !Object.prototype.hasOwnProperty.call(record, name)) record[name] = '';
    if (typeId === FieldType.Number && invalidNumber === undefined && form.isFieldInvalid(field.id)) invalidNumber = labelKey(field.id);

    const member = record[name];
    if (isGalleryType(typeId) && isGalleryValue(member) && member.value.length > 0) {
      if (field.isReady !== true) loading ??= field.id;
      for (const item of member.value) {
        if (!item.spec) {
          const u = ports.uuid();
          item.spec = { id: u, clientUploadId: u };
        }
        if (!item.blob && item.image && typeof item.image !== 'string') item.blob = item.image;
      }
      // After the ids, so that the thumbnail of a new picture carries its id too.
      if (typeId === FieldType.ImageGallery) form.image = thumbnailOf(member.value[0]);
      form.uploads[String(field.id)] = member.value.filter((item) => !!item.blob);
      record[name] = { changed: member.changed, value: member.value.map(fileId) };
    }
  });

  if (!form.image && present(record.image)) {
    const url = String(record.image);
    const blob = await ports.getFileFromUrl(url, 'image/jpeg');
    form.image = { blob, spec: { id: url, source: 'recording', type: 'spots' } };
  }

  const fail = (message: string) => {
    ports.alert(message, t('MESSAGE_ERROR'));
    return false;
  };
  if (loading !== undefined) return fail(t('FORM_ERROR_FIELDS_NOT_READY'));
  if (missing.length) return fail(t('FORM_ERROR_FIELDS') + missing.map((k) => '\n - ' + t(k)).join(''));
  if (invalidNumber !== undefined) return fail(t(invalidNumber) + t('FORM_ERROR_NUMBER'));

  if (isUpdateTask(form.task)) {
    record.longitude = compare.longitude;
    record.latitude = compare.latitude;
    record.privacy_type = compare.privacy_type;
  } else {
    const [longitude, latitude] = ports.mapCenter();
    spot.longitude = record.longitude = longitude;
    spot.latitude = record.latitude = latitude;
    record.privacy_type = spot.privacy_type;
  }
  if (form.filesToPrepare.length > 1) return fail('Too many files');
  form.preparedSpot = record;
  return true;
}
