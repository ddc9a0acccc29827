/** Request bodies of the resources: multipart forms built with `serialize`, and JSON texts. */
import { inZone } from '../core/i18n/date-format';
import { formatLocalDate, toDate } from './dates';
import type { WrittenBody } from './resource';
import { serialize } from './serialize';

type Rec = Record<string, unknown>;

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The body under "data[attributes]"; the multipart writer adds the content type with its boundary. */
export function multipart(body: unknown): WrittenBody {
  if (body === undefined || body === null) return { body: null };
  return { body: serialize(body, new FormData(), 'data[attributes]') };
}

/** A spot: dates as local-time text, geometries as JSON text, the captcha answer as its own first part. */
export function spotWriter(input: unknown): WrittenBody {
  if (input === undefined || input === null) return { body: null };
  const record: Rec = { ...(input as Rec) };
  record.spotted_at = formatLocalDate(filled(record.spotted_at) ? toDate(record.spotted_at) : new Date());
  for (const key of Object.keys(record)) {
    const v = record[key];
    if (!filled(v)) continue;
    if (key.startsWith('fld_18_')) record[key] = typeof v === 'string' ? v : JSON.stringify(v);
    else if (key.startsWith('fld_09_')) record[key] = formatLocalDate(toDate(v));
  }
  const form = new FormData();
  if (filled(record.recaptcha)) form.append('g-recaptcha-response', String(record.recaptcha));
  delete record.recaptcha;
  serialize(record, form, 'data[attributes]');
  serialize(['galleries'], form, 'features');
  return { body: form };
}

/**
 * An activity: `start` and `end` as local wall-clock text of the activity's own `timezone` (the device's zone
 * when it names none the device knows), which the server reads with that zone. A recording that ends in
 * another zone than it began in therefore still writes both times in the zone it names.
 */
export function activityWriter(input: unknown): WrittenBody {
  if (input === undefined || input === null) return { body: null };
  const record: Rec = { ...(input as Rec) };
  const zone = typeof record.timezone === 'string' ? record.timezone : undefined;
  for (const key of ['start', 'end']) if (filled(record[key])) record[key] = formatLocalDate(inZone(toDate(record[key]), zone));
  return { body: serialize(record, new FormData(), 'data[attributes]') };
}

/** The batch update: the ids under "data[ids]", the attributes under "data[attributes]". */
export function batchWriter(input: unknown): WrittenBody {
  const body = (input ?? {}) as { ids?: unknown; attributes?: unknown };
  const form = new FormData();
  serialize(body.ids, form, 'data[ids]');
  serialize(body.attributes, form, 'data[attributes]');
  return { body: form };
}

export function json(contentType: string): (input: unknown) => WrittenBody {
  return (input) => (input === undefined ? { body: null } : { body: JSON.stringify(input), contentType });
}

/** JSON text without a content type of its own (a blob without a type sends none). */
export function jsonWithoutType(input: unknown): WrittenBody {
  return input === undefined ? { body: null } : { body: new Blob([JSON.stringify(input)]) };
}
