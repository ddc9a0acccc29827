/** Readers of answers: JSON:API flattening (only at status 200) and the special readers of single resources. */
import type { ResponseReader } from './http';
import { readUtcDate } from './dates';

export type Conversion = (record: Record<string, unknown>) => Record<string, unknown>;
type Doc = Record<string, unknown>;

interface JsonApiEntry {
  id?: unknown;
  attributes?: Record<string, unknown>;
  relationships?: Record<string, unknown>;
}

/** Parses a body as JSON. An empty body is null; any other body that is not JSON fails the call. */
export function parse(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  if (body.trim() === '') return null;
  return JSON.parse(body);
}

export function flattenEntry(entry: JsonApiEntry, convert?: Conversion, withId = true): Record<string, unknown> {
  const record: Record<string, unknown> = { ...(entry?.attributes ?? {}) };
  if (withId) record.id = entry?.id;
  return convert ? convert(record) : record;
}

function flattenDoc(doc: unknown, convert: Conversion | undefined, withId: boolean): unknown {
  if (!doc || typeof doc !== 'object') return doc;
  const d = doc as Doc;
  if (Array.isArray(d.data)) d.data = (d.data as JsonApiEntry[]).map((e) => flattenEntry(e, convert, withId));
  else if (d.data && typeof d.data === 'object') d.data = flattenEntry(d.data as JsonApiEntry, convert, withId);
  return d;
}

/** Flattening: each entry becomes its attributes plus its id, then the item conversion. */
export function flatten(convert?: Conversion): ResponseReader {
  return (body, _h, status) => flattenParsed(parse(body), convert, status);
}

/** Flattening of a document already parsed. */
export function flattenParsed(doc: unknown, convert: Conversion | undefined, status: number): unknown {
  return status === 200 ? flattenDoc(doc, convert, true) : doc;
}

/** As `flatten`, without the ids (the statistics). */
export function attributesOnly(): ResponseReader {
  return (body, _h, status) => {
    const doc = parse(body);
    return status === 200 ? flattenDoc(doc, undefined, false) : doc;
  };
}

export const parseOnly: ResponseReader = (body) => parse(body);

/** The spot grid: flattened only when it is a non-empty list whose first entry has an id. */
export function gridReader(convert: Conversion): ResponseReader {
  return (body, _h, status) => {
    const doc = parse(body) as Doc | null;
    const data = doc?.data;
    if (status === 200 && Array.isArray(data) && data.length > 0 && (data[0] as JsonApiEntry)?.id !== undefined && (data[0] as JsonApiEntry)?.id !== null) {
      doc!.data = (data as JsonApiEntry[]).map((e) => flattenEntry(e, convert));
    }
    return doc;
  };
}

/** Comments, with each root comment's replies taken from `included`. */
export function commentsReader(convert: Conversion): ResponseReader {
  return (body, _h, status) => {
    const doc = parse(body) as Doc | null;
    if (status !== 200 || !doc) return doc;
    if (Array.isArray(doc.data)) {
      const included = Array.isArray(doc.included) ? (doc.included as JsonApiEntry[]) : undefined;
      doc.data = (doc.data as JsonApiEntry[]).map((e) => {
        const record = flattenEntry(e, convert);
        if (included) {
          record.replies = included
            .filter((r) => r?.attributes && String(r.attributes.root_id) === String(record.id))
            .map((r) => flattenEntry(r, convert));
        }
        return record;
      });
    } else if (doc.data && typeof doc.data === 'object') {
      doc.data = flattenEntry(doc.data as JsonApiEntry, convert);
    }
    return doc;
  };
}

/** The notification info: the triggering feed entries come from `included`. */
export function notificationInfoReader(convertFeed: Conversion): ResponseReader {
  return (body, _h, status) => {
    const doc = parse(body) as Doc | null;
    if (status !== 200 || !doc || !doc.data || typeof doc.data !== 'object') return doc;
    const entry = doc.data as JsonApiEntry;
    const rel = entry.relationships?.triggers as { data?: unknown } | unknown[] | undefined;
    const triggers = Array.isArray(rel) ? rel : rel?.data;
    const ids = new Set((Array.isArray(triggers) ? triggers : []).map((t) => String((t as { data?: { id?: unknown } })?.data?.id ?? (t as { id?: unknown })?.id)));
    const included = Array.isArray(doc.included) ? (doc.included as JsonApiEntry[]) : [];
    const attributes: Record<string, unknown> = { ...(entry.attributes ?? {}) };
    attributes.triggers = included.filter((i) => ids.has(String(i?.id))).map((i) => flattenEntry(i, convertFeed));
    if (attributes.checked_at) attributes.checked_at = readUtcDate(attributes.checked_at);
    doc.data = attributes;
    return doc;
  };
}

/** The server time, read as UTC. */
export const timeReader: ResponseReader = (body, _h, status) => {
  const doc = parse(body) as Doc | null;
  const data = doc?.data as Record<string, unknown> | undefined;
  if (status === 200 && data && typeof data === 'object' && data.time !== undefined) data.time = readUtcDate(data.time);
  return doc;
};

/** The spot package: an empty body is an empty document; the status travels in the document. */
export const packageReader: ResponseReader = (body, _h, status) => {
  const text = typeof body === 'string' ? body : '';
  const doc = (text.trim() === '' ? {} : JSON.parse(text)) as Doc;
  doc.status = status;
  return doc;
};

/** A raw answer: at status 200 the body is the result's `data` as a blob of `type`. */
export function rawReader(type: string): ResponseReader {
  return (body, _h, status) => {
    if (status === 200 && body instanceof Blob) return { data: new Blob([body], { type }) };
    return typeof body === 'string' ? parse(body) : { data: body };
  };
}
