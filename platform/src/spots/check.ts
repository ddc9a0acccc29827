/** What a sent spot may hold: the parts of its request, its body, and its values checked against the topic's fields. */
import type { FastifyRequest } from 'fastify';
import type { ApiError } from '../jsonapi';
import { badRequest, invalid } from '../jsonapi';
import { fileName, formValue, jsonApiBody, list as listOf, object, text } from '../schema';
import { TOPIC_ID, fieldByName } from '../topic';
import type { SentGallery } from './galleries';

/** The attributes of a sent spot; `checkSpot` checks the values against the topic's fields. */
export const spotBody = jsonApiBody(
  object(
    {
      id: text({ max: 20 }),
      root_id: text({ max: 20 }),
      topic_id: text({ max: 20 }),
      latitude: text({ max: 40 }),
      longitude: text({ max: 40 }),
      spotted_at: text({ max: 40 }),
      category: text({ max: 20 }),
      description: text({ max: 100_000 }),
      image: fileName(),
      privacy_type: text({ enum: ['0', '1', '2'] }),
    },
    [],
    formValue(),
  ),
  { features: listOf(text({ enum: ['galleries'] }), 1, 1), 'g-recaptcha-response': text({ max: 2000 }) },
);

/**
 * The parts a spot request may have: its attributes, "features[0]" and the captcha answer. Anything else is
 * refused rather than dropped, so that a sender with wrong part names hears of it.
 */
export async function spotParts(req: FastifyRequest): Promise<void> {
  for (const { name } of req.receivedParts ?? []) {
    if (name.startsWith('data[attributes][') || name === 'features[0]' || name === 'g-recaptcha-response') continue;
    throw badRequest(`The part "${name}" is not one that a spot takes.`);
  }
}

export interface SpotBody {
  data: { attributes: Record<string, unknown> };
  'g-recaptcha-response'?: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function sentGallery(raw: unknown, fail: (why: string) => ApiError): SentGallery {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw fail('is not a gallery {changed, value}');
  const g = raw as Record<string, unknown>;
  const extra = Object.keys(g).filter((k) => k !== 'changed' && k !== 'value');
  if (extra.length) throw fail(`has the member "${extra[0]}", which a gallery does not have`);
  if (!['true', 'false', '1', '0'].includes(String(g.changed))) throw fail('needs "changed" as true or false');
  const ids = g.value === undefined ? [] : Array.isArray(g.value) ? g.value : [g.value];
  if (ids.some((i) => typeof i !== 'string' || !UUID.test(i))) throw fail('holds a file id that is no UUID');
  if (new Set(ids).size !== ids.length) throw fail('holds a file id twice');
  return { gallery: true, changed: g.changed === 'true' || g.changed === '1', ids: ids as string[] };
}

const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const basic = new Set(['id', 'root_id', 'topic_id', 'latitude', 'longitude', 'spotted_at', 'category', 'description', 'image', 'privacy_type']);

/** Checks the attributes of a sent spot against the topic's fields; gives the values to store. */
export function checkSpot(attributes: Record<string, unknown>, isNewRoot: boolean): { columns: Record<string, unknown>; fields: Record<string, unknown> } {
  const columns: Record<string, unknown> = {};
  const fields: Record<string, unknown> = {};
  for (const [name, raw] of Object.entries(attributes)) {
    const field = fieldByName.get(name);
    if (!field && name.startsWith('fld_')) throw invalid(`The field "${name}" is not a field of this topic.`);
    // Members that the server sets itself (counters, author, pictures) are read-only and left as they are.
    if (!field && !basic.has(name)) continue;
    const text = typeof raw === 'string' ? raw : undefined;
    const fail = (why: string) => invalid(`The value of "${name}" ${why}.`);
    if (name === 'latitude' || name === 'longitude') {
      const n = Number(text);
      const limit = name === 'latitude' ? 90 : 180;
      if (text === undefined || text === '' || !Number.isFinite(n) || Math.abs(n) > limit) throw fail('is not a valid coordinate');
      columns[name] = n;
      continue;
    }
    if (name === 'topic_id') {
      if (Number(text) !== TOPIC_ID) throw fail('is not this topic');
      continue;
    }
    if (name === 'id' || name === 'root_id') continue;
    if (name === 'privacy_type') {
      if (!['0', '1', '2'].includes(text ?? '')) throw fail('is not a privacy type');
      columns[name] = Number(text);
      continue;
    }
    if (!field) {
      if (typeof raw !== 'string') throw fail('must be a text');
      columns[name] = raw;
      continue;
    }
    // A gallery that fails its conditions is sent as the empty text: it stays as it was.
    if (text === '' && (field.typeId === 20 || field.typeId === 21)) continue;
    if (text === '') {
      // An empty description is the empty text: the column holds text, never null.
      const empty = field.typeId === 4 || field.typeId === 6 ? [] : field.name === 'description' ? '' : null;
      (field.name in { category: 1, description: 1, spotted_at: 1 } ? columns : fields)[name] = empty;
      continue;
    }
    let value: unknown = raw;
    switch (field.typeId) {
      case 1:
      case 2:
        if (typeof raw !== 'string') throw fail('must be a text');
        break;
      case 3:
      case 5:
        value = Number(text);
        if (!Number.isInteger(value) || (field.options && !field.options.includes(value as number))) throw fail('is not one of its options');
        break;
      case 4:
      case 6: {
        const ids = (Array.isArray(raw) ? raw : [raw]).map(Number);
        if (ids.some((i) => !Number.isInteger(i) || (field.options && !field.options.includes(i)))) throw fail('holds an option the field does not have');
        value = ids;
        break;
      }
      case 7:
        if (!['0', '1', 'true', 'false'].includes(text ?? '')) throw fail('must be 0 or 1');
        value = text === '1' || text === 'true' ? 1 : 0;
        break;
      case 9:
        if (!text || !DATE.test(text)) throw fail('must be a date "YYYY-MM-DD HH:mm:ss"');
        break;
      case 11: {
        const n = Number(text);
        if (!Number.isFinite(n) || (field.min !== undefined && n < field.min) || (field.max !== undefined && n > field.max)) throw fail('is out of range');
        value = n;
        break;
      }
      case 15:
        value = Number(text);
        if (!Number.isInteger(value) || (value as number) < 0) throw fail('is not an activity');
        break;
      case 20:
      case 21:
        value = sentGallery(raw, fail);
        break;
      default:
        throw fail('cannot be sent');
    }
    (field.name === 'category' || field.name === 'description' || field.name === 'spotted_at' ? columns : fields)[name] = value;
  }
  if (isNewRoot) {
    if (columns.latitude === undefined || columns.longitude === undefined) throw invalid('A spot needs a position.');
    if (columns.category === undefined || columns.category === null) throw invalid('The field "category" is required.');
  }
  return { columns, fields };
}
