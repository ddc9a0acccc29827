/**
 * Bad requests for every route of the stand-in, generated from the routes' own schemas: one position of an
 * otherwise well-formed request at a time gets a value its schema refuses (wrong types, huge numbers, long
 * texts, texts that climb out of paths, missing members), and every route also gets the inputs no schema
 * names (prototype names, deep nesting, broken JSON and multipart bodies). Each of them must be refused.
 */
import type { RouteOptions } from 'fastify';
import type { Schema } from './schema';

export interface FuzzRoute {
  method: string;
  url: string;
  schema: { params?: Schema; querystring?: Schema; body?: Schema };
  /**
   * True when the body goes out as form parts instead of JSON; badRequests picks both the kinds of
   * bad value and the list of broken bodies by it.
   */
  multipart: boolean;
}

export interface FuzzRequest {
  /** "POST /api/v2.4/spots/:id" */
  route: string;
  label: string;
  method: string;
  /** Path and query. */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** The route as the generator needs it; routes of plugins (the CORS preflight) and HEAD copies are left out. */
export function fuzzRoute(route: RouteOptions): FuzzRoute | undefined {
  // Fastify takes one method or a list of them; only the first of a list is tried.
  const method = [route.method].flat()[0];
  if (method === 'OPTIONS' || method === 'HEAD' || !route.schema) return undefined;
  // The hook is recognised by its function name alone. Renaming `multipartBody`, or wrapping it in
  // an unnamed function, would turn the route into a JSON one here.
  const pre = [route.preValidation ?? []].flat() as { name?: string }[];
  return { method, url: route.url, schema: route.schema as FuzzRoute['schema'], multipart: pre.some((h) => h.name === 'multipartBody') };
}

type Json = unknown;
/**
 * Also the ceiling for overlong texts: a schema whose maxLength is 20,000 or more gets none from
 * `refused`.
 */
const LONG = 'x'.repeat(20_000);
const DEEP = 5000;
const PROTO = ['__proto__', 'constructor', 'prototype'];

const typeOf = (s: Schema) => [s.type].flat()[0] as string | undefined;
const props = (s: Schema) => (s.properties ?? {}) as Record<string, Schema>;

/** A value the schema takes. */
function sample(s: Schema): Json {
  // An example wins over everything else, because the cases below look only at type and bounds. A
  // text whose pattern refuses a run of x's needs one, or the sample itself would be refused.
  if (Array.isArray(s.examples)) return s.examples[0];
  if (Array.isArray(s.enum)) return s.enum[0];
  if (Array.isArray(s.anyOf)) return sample(s.anyOf[0] as Schema);
  switch (typeOf(s)) {
    case 'integer':
    case 'number':
      // The number closest to 1 within the bounds: 5 to 10 gives 5, a maximum of 0 gives 0, and no
      // bounds give 1.
      return Math.max(Number(s.minimum ?? 0), Math.min(1, Number(s.maximum ?? 1)));
    case 'array':
      return Array.from({ length: Number(s.minItems ?? 0) }, () => sample(s.items as Schema));
    case 'object':
      // Only required members are filled in, so optional ones are absent from the samples until
      // setPath puts a bad value there.
      return Object.fromEntries(((s.required ?? []) as string[]).map((k) => [k, sample(props(s)[k])]));
    default:
      return 'x'.repeat(Math.max(1, Number(s.minLength ?? 1)));
  }
}

/**
 * Values the schema refuses. `text` is for positions that can only hold text (query and multipart values, path
 * parameters); JSON positions also get the wrong kinds of value.
 */
function refused(s: Schema, text: boolean): Json[] {
  if (Array.isArray(s.enum)) return ['no-such-value', LONG, '__proto__'];
  const type = typeOf(s);
  const out: Json[] = [];
  if (type === 'integer' || type === 'number') {
    // A maximum of 100 gives '1001' and a minimum of 1 gives '0'. A missing bound makes the sum
    // NaN, which only repeats the text 'NaN'.
    out.push('abc', '1e400', '-1e400', 'NaN', String(Number(s.maximum) * 10 + 1), String(Number(s.minimum) - 1));
    if (type === 'integer') out.push('1.5');
    // These stay finite because JSON.stringify writes Infinity as null, which would test something
    // else; the overflowing 1e400 is therefore sent as text above.
    if (!text) out.push(1e308, -1e308, {}, NESTED);
  } else if (type === 'string') {
    if (s.maxLength !== undefined && Number(s.maxLength) < LONG.length) out.push('y'.repeat(Number(s.maxLength) + 1));
    if (s.pattern) out.push('../../evil?x=', 'a b', '%00');
    if (!text) out.push({ a: 1 }, [1, 2], NESTED);
  } else if (type === 'array') {
    const min = Number(s.minItems ?? 0);
    const max = Number(s.maxItems ?? Infinity);
    // With a minimum of 3 this is a list of two good items, so the length is the only thing wrong.
    // A minimum of 1 adds nothing: the shorter list would be empty, and queryText and formParts
    // write nothing for an empty list.
    if (min > 1) out.push(Array.from({ length: min - 1 }, () => sample(s.items as Schema)));
    // A maximum of 10 gives 11 good items. The limit keeps out schemas without a maximum, whose
    // Infinity is no usable length.
    if (max < 2000) out.push(Array.from({ length: max + 1 }, () => sample(s.items as Schema)));
    // A list with one bad item each; three are enough to show that items are checked, and keep the
    // number of requests down.
    for (const bad of refused(s.items as Schema, text).slice(0, 3)) out.push([bad]);
    if (!text) out.push({ a: 1 }, 'x');
  } else if (type === 'object') {
    out.push('x');
    if (!text) out.push(5, [], NESTED);
  }
  // Empty for a schema without one of these types, such as a bare anyOf: its position is then only
  // tried missing, and only if it is required.
  return out;
}

/** Stands for a list nested DEEP times; written into JSON texts as such (too deep to build and stringify). */
const NESTED = '\u0000nested\u0000';
const nestedText = '['.repeat(DEEP) + '1' + ']'.repeat(DEEP);
/**
 * The search text includes the quotes that JSON.stringify puts around the marker, so the list
 * takes the place of the whole string. Only the first marker is replaced, which suffices as a
 * request carries one bad value.
 */
const json = (v: Json) => JSON.stringify(v).replace(JSON.stringify(NESTED), nestedText);

/** Every member of a map schema, nested maps included: [path, schema, required]. */
function positions(s: Schema, at: string[] = []): [string[], Schema, boolean][] {
  const out: [string[], Schema, boolean][] = [];
  // Counts within this map only: a member required by an optional map is reported as required, and
  // setPath creates that map before it removes the member.
  const required = new Set((s.required ?? []) as string[]);
  for (const [k, child] of Object.entries(props(s))) {
    out.push([[...at, k], child, required.has(k)]);
    // Lists are not entered; `refused` covers their items itself.
    if (typeOf(child) === 'object') out.push(...positions(child, [...at, k]));
  }
  return out;
}

function setPath(root: Record<string, Json>, path: string[], value: Json | typeof REMOVE): Record<string, Json> {
  // The samples are shared by all requests of a route, so a change must never reach the original.
  const copy = structuredClone(root);
  let at = copy;
  for (const k of path.slice(0, -1)) {
    // Optional maps are missing from the sample. Removing `a.b` where `a` is absent thus leaves
    // `a: {}`, a map that really lacks its member.
    if (typeof at[k] !== 'object' || at[k] === null) at[k] = {};
    at = at[k] as Record<string, Json>;
  }
  if (value === REMOVE) delete at[path[path.length - 1]];
  else at[path[path.length - 1]] = value;
  return copy;
}
/**
 * A symbol cannot be mistaken for a value to be set, as null or a text could.
 */
const REMOVE = Symbol('remove');

const asText = (v: Json) => (typeof v === 'string' ? v : JSON.stringify(v));

function queryText(q: Record<string, Json>): string {
  const parts: string[] = [];
  // A list repeats its name, so `ids` with [1, 2] becomes `ids=1&ids=2`; an empty list leaves no
  // trace, and a map is written as JSON text.
  for (const [k, v] of Object.entries(q)) for (const item of Array.isArray(v) ? v : [v]) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(asText(item))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The parts of a nested value under bracketed names, as the app's multipart writer names them. */
function formParts(value: Json, prefix = ''): [string, string][] {
  if (value === null || typeof value !== 'object') return prefix ? [[prefix, asText(value)]] : [];
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value as Record<string, Json>);
  // Goes down to the plain values: `{ data: { a: [1, 2] } }` gives `data[a][0]` = 1 and
  // `data[a][1]` = 2. Empty maps and lists yield no part.
  return entries.flatMap(([k, v]) => formParts(v, prefix ? `${prefix}[${k}]` : k));
}

const BOUNDARY = 'fuzz-boundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

function formBody(parts: [string, string][]): string {
  // Names and values go in unescaped, which lets the broken names below arrive exactly as written.
  // Without parts only the closing boundary remains.
  return parts.map(([name, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${v}\r\n`).join('') + `--${BOUNDARY}--\r\n`;
}

/** The bad requests of one route. */
export function badRequests(route: FuzzRoute): FuzzRequest[] {
  const { params, querystring, body } = route.schema;
  // Every parameter is treated as required, whatever the schema says, since the URL cannot be
  // built with a gap in it.
  const paramSample = params ? (sample({ ...params, required: Object.keys(props(params)) }) as Record<string, Json>) : {};
  // A wildcard has no captured name and is looked up under '*'. Encoding keeps a bad value inside
  // its own segment: '../../evil?x=' travels as '..%2F..%2Fevil%3Fx%3D' and reaches the handler's
  // parameter whole.
  const pathOf = (p: Record<string, Json>) => route.url.replace(/:(\w+)|\*/g, (m, name: string | undefined) => encodeURIComponent(asText(p[name ?? '*'])));
  const querySample = querystring ? (sample(querystring) as Record<string, Json>) : {};
  const bodySample = body ? (sample(body) as Record<string, Json>) : undefined;
  const out: FuzzRequest[] = [];

  // Whatever the caller leaves out is filled from the good samples, so that only the named part of
  // the request is wrong.
  const send = (label: string, options: { params?: Record<string, Json>; query?: Record<string, Json>; rawQuery?: string; body?: string; type?: string }) => {
    const path = pathOf(options.params ?? paramSample) + (options.rawQuery ?? queryText(options.query ?? querySample));
    let payload = options.body;
    let type = options.type;
    // Compared with undefined, not tested for truth: the empty text of the 'no body' case is a
    // given body and must not be replaced by the sample.
    if (payload === undefined && bodySample) {
      payload = route.multipart ? formBody(formParts(bodySample)) : json(bodySample);
      type = route.multipart ? MULTIPART : 'application/json';
    }
    out.push({ route: `${route.method} ${route.url}`, label: `${route.method} ${route.url}: ${label}`, method: route.method, path, headers: type ? { 'Content-Type': type } : {}, body: payload });
  };
  const sendBody = (label: string, value: Record<string, Json>) =>
    route.multipart ? send(label, { body: formBody(formParts(value)), type: MULTIPART }) : send(label, { body: json(value), type: 'application/json' });

  for (const [name, s] of Object.entries(props(params ?? {}))) {
    for (const bad of refused(s, true)) if (typeof bad === 'string' || Array.isArray(bad)) send(`${name} = ${short(bad)}`, { params: { ...paramSample, [name]: bad } });
  }
  if (querystring) {
    for (const [path, s, required] of positions(querystring)) {
      for (const bad of refused(s, true)) send(`?${path.join('.')} = ${short(bad)}`, { query: setPath(querySample, path, bad) });
      if (required) send(`?${path.join('.')} missing`, { query: setPath(querySample, path, REMOVE) });
    }
    // Brackets are encoded too, so the second kind arrives as `filter%5B__proto__%5D=1`. A raw
    // query replaces the sample query instead of adding to it.
    for (const name of [...PROTO, 'filter[__proto__]', 'a[constructor]', '__proto__[polluted]']) send(`?${name}`, { rawQuery: `?${encodeURIComponent(name)}=1` });
  }
  if (body && bodySample) {
    for (const [path, s, required] of positions(body)) {
      // Form parts hold only text, so a multipart route is spared the wrong kinds of JSON value;
      // they would arrive as ordinary texts.
      for (const bad of refused(s, route.multipart)) sendBody(`${path.join('.')} = ${short(bad)}`, setPath(bodySample, path, bad));
      if (required) sendBody(`${path.join('.')} missing`, setPath(bodySample, path, REMOVE));
    }
    if (route.multipart) {
      const broken: [string, string, string][] = [
        ['a prototype name under the attributes', formBody([['data[attributes][__proto__][polluted]', 'yes']]), MULTIPART],
        ['a list under the prototype', formBody([['__proto__[__list]', 'x']]), MULTIPART],
        ['the constructor', formBody([['constructor[prototype][polluted]', 'yes']]), MULTIPART],
        ['a prototype member', formBody([['data[attributes][prototype]', 'yes']]), MULTIPART],
        ['a name nested 50 deep', formBody([[`a${'[b]'.repeat(50)}`, 'x']]), MULTIPART],
        ['a list with named members', formBody([['data[]', '1'], ['data[x]', '2']]), MULTIPART],
        ['unbalanced brackets', formBody([['data[attributes', 'x']]), MULTIPART],
        ['a name of brackets only', formBody([['[x]', 'x']]), MULTIPART],
        ['another boundary', formBody([['data[attributes][a]', 'x']]), 'multipart/form-data; boundary=other'],
        ['no boundary', formBody([['data[attributes][a]', 'x']]), 'multipart/form-data'],
        ['a truncated body', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data[attributes][a]"\r\n\r\nx`, MULTIPART],
        ['a part without headers', `--${BOUNDARY}\r\n\r\nx\r\n--${BOUNDARY}--\r\n`, MULTIPART],
        ['JSON in place of multipart', JSON.stringify(bodySample), 'application/json'],
        ['a form in place of multipart', 'data=x', 'application/x-www-form-urlencoded'],
        ['no body', '', MULTIPART],
      ];
      // Sent directly and not through sendBody, which would set the matching content type; several
      // of these cases are about a type that does not fit the body.
      for (const [label, payload, type] of broken) send(label, { body: payload, type });
    } else {
      // Bodies are written as text because an object literal with `__proto__` sets the prototype,
      // and JSON.stringify would then leave the member out.
      const broken: [string, string, string][] = [
        ['null', 'null', 'application/json'],
        ['a list', '[]', 'application/json'],
        ['a text', '"x"', 'application/json'],
        ['broken JSON', '{"a":', 'application/json'],
        [`nesting ${DEEP} deep`, nestedText, 'application/json'],
        ['a prototype member', '{"__proto__":{"polluted":"yes"}}', 'application/json'],
        ['the constructor', '{"constructor":{"prototype":{"polluted":"yes"}}}', 'application/json'],
        ['prototype names in a form', '__proto__=x&constructor=y', 'application/x-www-form-urlencoded'],
        ['plain text', 'x', 'text/plain'],
      ];
      for (const [label, payload, type] of broken) send(label, { body: payload, type });
    }
  }
  return out;
}

function short(v: Json): string {
  if (v === NESTED) return `a list nested ${DEEP} deep`;
  const t = asText(v);
  // LONG shows as its first 20 characters and "(20000 characters)", which keeps labels readable.
  return t.length > 40 ? `${t.slice(0, 20)}… (${t.length} characters)` : t;
}
