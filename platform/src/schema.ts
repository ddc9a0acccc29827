/**
 * The JSON schemas of the stand-in's routes: what each route takes, checked by Fastify before its handler runs,
 * so that malformed input is answered with 400 and an `errors` entry instead of reaching the handler.
 *
 * Every route declares its inputs (`routeSchemaCheck` refuses a route that does not): `querystring` for GET and
 * DELETE, `body` for POST, `params` for a path with parameters. Numbers always carry bounds (Fastify turns
 * "1e400" into Infinity, which passes an unbounded "integer"); no object takes the names that reach an object's
 * prototype. Multipart routes add `preValidation: multipartBody` (./multipart), which turns the parts into the
 * nested `req.body` that their body schema checks; multipart values stay text, so give them `text` schemas.
 *
 *   app.get('/api/v2.4/things/:id', {
 *     schema: { params: object({ id: id() }, ['id']), querystring: object({ limit: int(1, 500) }) },
 *   }, handler);
 */
import type { FastifyInstance, FastifyRequest, FastifyServerOptions, RouteOptions } from 'fastify';
import { notFound } from './jsonapi';

export type Schema = Record<string, unknown>;

/** Names that would reach an object's prototype, alone or as one bracketed part ("data[__proto__]"). */
export const PROTOTYPE_NAMES = ['__proto__', 'constructor', 'prototype'] as const;
const notPrototypeName = { not: { pattern: `(^|\\[)(${PROTOTYPE_NAMES.join('|')})(\\]|\\[|$)` } };

interface TextOptions {
  min?: number;
  max?: number;
  pattern?: string;
  enum?: readonly string[];
}

/** A text; 10 000 characters at most unless `max` says otherwise. Give a text with a `pattern` an `examples` entry. */
export function text(options: TextOptions = {}): Schema {
  if (options.enum) return { type: 'string', enum: [...options.enum] };
  return { type: 'string', maxLength: options.max ?? 10_000, ...(options.min ? { minLength: options.min } : {}), ...(options.pattern ? { pattern: options.pattern } : {}) };
}

/** A whole number between `min` and `max`; query texts are converted. */
export const int = (min: number, max: number): Schema => ({ type: 'integer', minimum: min, maximum: max, finite: true });

/** A number between `min` and `max`; query texts are converted. */
export const num = (min: number, max: number): Schema => ({ type: 'number', minimum: min, maximum: max, finite: true });

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/**
 * The keyword `finite`. The validator converts the text "1e400" to Infinity and then skips the bounds, which it
 * checks on finite numbers only; this keyword refuses what the conversion made infinite.
 */
export const schemaKeywords: AjvPlugin = (ajv) => {
  const finite = (_schema: boolean, data: unknown): boolean => {
    if (typeof data !== 'number' || Number.isFinite(data)) return true;
    finite.errors = [{ keyword: 'finite', message: 'must be a finite number', params: {} }];
    return false;
  };
  finite.errors = [] as { keyword: string; message: string; params: Record<string, never> }[];
  // Not limited to the type "number": the validator checks those keywords on finite numbers only.
  return ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean', errors: true, validate: finite });
};

/** A record id. */
export const id = (): Schema => int(0, 2 ** 31 - 1);

/** A record id sent as multipart text. */
export const idText = (): Schema => ({ ...text({ pattern: '^\\d{1,10}$' }), examples: ['1'] });

/** A list; a single query value counts as a list of one. */
export function list(item: Schema, min = 0, max = 1000): Schema {
  return { type: 'array', items: item, minItems: min, maxItems: max };
}

/** A map with these members; others are taken as `additional` allows (any value unless given). */
export function object(properties: Record<string, Schema>, required: string[] = [], additional: Schema | boolean = true): Schema {
  return { type: 'object', properties, ...(required.length ? { required } : {}), additionalProperties: additional, propertyNames: notPrototypeName };
}

/** A query that takes nothing of its own (other keys are ignored). */
export const noQuery = (): Schema => object({});

/**
 * A name on the file server (a picture's `image`): path segments of letters, digits, "_" and "-", so that
 * nothing climbs out of a path, starts a query or fills a cache key with junk. Empty for no picture.
 */
export const fileName = (): Schema => ({ ...text({ max: 200, pattern: '^([A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*)?$' }), examples: ['b68-00001'] });

/** Any multipart value: a text, a list of texts, or a nested map of them. */
export const formValue = (): Schema => ({
  anyOf: [{ type: 'string', maxLength: 1_000_000 }, { type: 'array', maxItems: 1000 }, { type: 'object', propertyNames: notPrototypeName }],
});

/** A JSON:API request body: `data[attributes]` (multipart) with these attributes, and further top-level members. */
export function jsonApiBody(attributes: Schema, extra: Record<string, Schema> = {}): Schema {
  return object({ data: object({ attributes }, ['attributes']), ...extra }, ['data']);
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/** The path parameters a route reads as whole numbers, with their bounds. */
function integerParams(params: unknown): { name: string; min: number; max: number }[] {
  const properties = (params as { properties?: Record<string, Schema> } | undefined)?.properties ?? {};
  return Object.entries(properties)
    .filter(([, p]) => p.type === 'integer')
    .map(([name, p]) => ({ name, min: Number(p.minimum ?? 0), max: Number(p.maximum ?? Number.MAX_SAFE_INTEGER) }));
}

/**
 * A path id is a whole decimal number within its bounds, else there is no such resource. The validator would
 * turn " 1", "0x10" or "1e1" into numbers; the text is checked before it does.
 */
function decimalPathIds(route: RouteOptions): void {
  const ints = integerParams(route.schema?.params);
  if (!ints.length) return;
  const check = async (req: FastifyRequest) => {
    const raw = req.params as Record<string, unknown>;
    for (const { name, min, max } of ints) {
      const v = raw[name];
      if (v === undefined) continue;
      if (typeof v !== 'string' || !/^\d{1,16}$/.test(v) || Number(v) < min || Number(v) > max) throw notFound('No such resource.');
    }
  };
  route.preValidation = [check, ...[route.preValidation ?? []].flat()] as RouteOptions['preValidation'];
}

/** Refuses, at registration, a route that does not declare what it takes; path ids are read as decimals only. */
export function routeSchemaCheck(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    decimalPathIds(route);
    const methods = [route.method].flat();
    if (methods.every((m) => m === 'OPTIONS' || m === 'HEAD')) return;
    const s = route.schema ?? {};
    const missing: string[] = [];
    if (methods.some((m) => BODY_METHODS.has(m)) ? !s.body : !s.querystring) missing.push(methods.some((m) => BODY_METHODS.has(m)) ? 'body' : 'querystring');
    if (/[:*]/.test(route.url) && !s.params) missing.push('params');
    if (missing.length) throw new Error(`The route ${methods.join(',')} ${route.url} declares no schema for its ${missing.join(' and ')}.`);
  });
}
