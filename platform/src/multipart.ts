/**
 * Reads a multipart request into nested values by its bracketed part names ("data[attributes][a][0]").
 * The values are built in maps without a prototype, and a name that would reach a prototype is refused, so
 * that no part of any request can change objects beyond its own.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './jsonapi';
import { PROTOTYPE_NAMES } from './schema';

/** "name[]" parts gather here; a symbol, so that no part name can reach it. */
const LIST = Symbol('list');
type Node = { [key: string]: Node | string; [LIST]?: string[] };

const MAX_DEPTH = 8;
const forbidden = new Set<string>(PROTOTYPE_NAMES);
const node = () => Object.create(null) as Node;

function pathOf(name: string): string[] {
  const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (!m) throw badRequest(`The part name "${name}" is not valid.`);
  const path = [m[1], ...[...m[2].matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1])];
  if (path.length > MAX_DEPTH) throw badRequest(`The part name "${name}" is nested too deeply.`);
  if (path.some((k) => forbidden.has(k))) throw badRequest(`The part name "${name}" is not allowed.`);
  return path;
}

function put(target: Node, path: string[], value: string): void {
  let at = target;
  for (const key of path.slice(0, -1)) {
    const next = at[key];
    if (typeof next !== 'object') at[key] = node();
    at = at[key] as Node;
  }
  const last = path[path.length - 1];
  if (last === '') (at[LIST] ??= []).push(value);
  else at[last] = value;
}

/** Maps whose keys are 0, 1, 2 … become lists; "name[]" parts become the list of their values. */
function normalise(value: Node | string): unknown {
  if (typeof value === 'string') return value;
  const keys = Object.keys(value);
  const gathered = value[LIST];
  if (gathered) {
    if (keys.length) throw badRequest('A part list "name[]" cannot also have named members.');
    return gathered;
  }
  const out = Object.create(null) as Record<string, unknown>;
  for (const k of keys) out[k] = normalise(value[k]);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => out[k]);
  return out;
}

/** One part as it arrived: a text, or a file part's name, type and size. */
export interface ReceivedPart {
  name: string;
  value: string | { file: string; type: string; size: number };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The parts of a multipart request in the order they arrived, once read. */
    receivedParts?: ReceivedPart[];
  }
}

/** The text parts of a multipart request as nested values; file parts are read and dropped. */
export async function readMultipart(req: FastifyRequest): Promise<Record<string, unknown>> {
  if (!req.isMultipart()) throw badRequest('The request must be sent as multipart/form-data.');
  const fields = node();
  const received: ReceivedPart[] = [];
  req.receivedParts = received;
  try {
    for await (const part of req.parts()) {
      const path = pathOf(part.fieldname);
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        received.push({ name: part.fieldname, value: { file: part.filename, type: part.mimetype, size: bytes.length } });
      } else {
        const value = String(part.value ?? '');
        received.push({ name: part.fieldname, value });
        put(fields, path, value);
      }
    }
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw badRequest(`The multipart body could not be read: ${(e as Error).message}`);
  }
  return normalise(fields) as Record<string, unknown>;
}

/** A route's `preValidation`: reads the multipart body into `req.body`, which the route's body schema then checks. */
export async function multipartBody(req: FastifyRequest): Promise<void> {
  req.body = await readMultipart(req);
}
