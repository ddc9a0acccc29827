/** Reads a multipart request into nested values by its bracketed part names ("data[attributes][a][0]"). */
import type { FastifyRequest } from 'fastify';
import { badRequest } from './jsonapi';

export type Nested = { [key: string]: Nested | string | Nested[] | string[] };

function pathOf(name: string): string[] | undefined {
  const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (!m) return undefined;
  const rest = [...m[2].matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1]);
  return [m[1], ...rest];
}

function put(target: Record<string, unknown>, path: string[], value: string): void {
  let node = target;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i];
    const next = node[key];
    if (next === undefined || typeof next !== 'object') node[key] = {};
    node = node[key] as Record<string, unknown>;
  }
  const last = path[path.length - 1];
  if (last === '') {
    // "name[]": the parts gather in a list under the name.
    const list = (node.__list ??= []) as string[];
    list.push(value);
  } else {
    node[last] = value;
  }
}

/** Maps whose keys are 0, 1, 2 … become lists; "name[]" parts become the list of their values. */
function normalise(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value;
  const rec = value as Record<string, unknown>;
  if (Array.isArray(rec.__list) && Object.keys(rec).length === 1) return rec.__list;
  const keys = Object.keys(rec);
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = normalise(rec[k]);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => out[k]);
  return out;
}

/** The text parts of a multipart request as nested values; file parts are read and counted. */
export async function readMultipart(req: FastifyRequest): Promise<{ fields: Record<string, unknown>; files: number }> {
  if (!req.isMultipart()) throw badRequest('The request must be sent as multipart/form-data.');
  const fields: Record<string, unknown> = {};
  let files = 0;
  try {
    for await (const part of req.parts()) {
      const path = pathOf(part.fieldname);
      if (!path) throw badRequest(`The part name "${part.fieldname}" is not valid.`);
      if (part.type === 'file') {
        await part.toBuffer();
        files++;
      } else {
        put(fields, path, String(part.value ?? ''));
      }
    }
  } catch (e) {
    if (e instanceof Error && e.name === 'ApiError') throw e;
    if ((e as { constructor?: { name?: string } }).constructor?.name === 'ApiError') throw e;
    throw badRequest(`The multipart body could not be read: ${(e as Error).message}`);
  }
  return { fields: normalise(fields) as Record<string, unknown>, files };
}
