/**
 * The REST resource layer: a resource is a URL template on the topic's domain with named actions; each action
 * fixes the method, the request body, the reader of the answer and the headers. Calling an action gives a
 * result object that receives the answer document's top-level members, with a completion promise.
 */
import { digest } from '../runtime/root-scope';
import { defaultReader } from './http';
import type { HeaderMap, HttpClient, HttpResponse, RequestConfig, ResponseReader } from './http';
import { buildUrl, placeholders } from './url';
import type { Params } from './url';

export const apiVersion = 'v2.4';

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Meta {
  page_count?: number;
  [key: string]: unknown;
}

/** The result of a call: the document's top-level members, filled in once the answer arrives. */
export type ResourceResult<D = unknown> = {
  data: D;
  meta?: Meta;
  $promise: Promise<ResourceResult<D>>;
  $resolved: boolean;
  [member: string]: unknown;
};

export type Success<D> = (result: ResourceResult<D>, headers: HeaderMap) => void;
export type Failure = (answer: HttpResponse) => void;

/** A GET or DELETE action: (parameters, on success, on failure). */
export type QueryAction<D = unknown, P = Params> = (params?: P, success?: Success<D>, failure?: Failure) => ResourceResult<D>;
/** A POST action: (body, on success, on failure). */
export type BodyAction<D = unknown, B = Params> = (body?: B, success?: Success<D>, failure?: Failure) => ResourceResult<D>;

/** The body as it goes on the wire, and the content type it asks for (undefined: none of its own). */
export interface WrittenBody {
  body: BodyInit | null;
  contentType?: string;
}

export interface ActionDef {
  method: Method;
  /** Another template in place of the resource's. */
  url?: string;
  /** Fixed query parameters; a function is read at call time. */
  params?: Record<string, unknown | (() => unknown)>;
  headers?: HeaderMap;
  transformRequest?: (body: unknown) => WrittenBody;
  transformResponse?: ResponseReader;
  responseType?: 'blob';
  /** Successful answers are kept by URL for the life of the app. */
  cache?: boolean;
  /** Called with the whole answer of a successful call; gives what the completion promise resolves with. */
  hook?: (answer: HttpResponse, result: ResourceResult) => unknown;
  /** Runs when the request has completed in any way, before the callbacks. */
  onComplete?: () => void;
}

export interface ResourceContext {
  http: () => HttpClient;
  domain: () => string;
}

export interface ResourceDef {
  /** Path after "/api/" + version; or after the domain alone when `version` is null. */
  path: string;
  version?: string | null;
  /** Placeholder defaults: "@member" takes that member of a POST body. */
  defaults?: Record<string, string>;
  actions: Record<string, ActionDef>;
}

const CACHE_LIMIT = 200;

interface CachedAnswer {
  body: unknown;
  headers: HeaderMap;
  status: number;
}

function resolveParams(def: ResourceDef, action: ActionDef, template: string, method: Method, input: unknown): Params {
  const params: Params = {};
  const names = new Set(placeholders(template));
  if (method === 'POST' && input && typeof input === 'object') {
    for (const [name, d] of Object.entries(def.defaults ?? {})) {
      if (d.startsWith('@') && names.has(name)) params[name] = (input as Params)[d.slice(1)];
    }
  }
  if (method !== 'POST' && input && typeof input === 'object') Object.assign(params, input);
  for (const [k, v] of Object.entries(action.params ?? {})) params[k] = typeof v === 'function' ? (v as () => unknown)() : v;
  return params;
}

/**
 * Puts the answer's top-level members on the result. Names beginning with "$" are the result's own
 * (`$promise`, `$resolved`), and "__proto__" would replace the result's prototype: an answer cannot set them.
 */
function mergeMembers(result: ResourceResult, doc: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(doc)) {
    if (key.startsWith('$') || key === '__proto__') continue;
    result[key] = value;
  }
}

function defaultWrite(body: unknown): WrittenBody {
  return body === undefined ? { body: null } : { body: JSON.stringify(body), contentType: 'application/json;charset=utf-8' };
}

export function createResource<A extends Record<string, ActionDef>>(
  ctx: ResourceContext,
  def: ResourceDef & { actions: A },
): { [K in keyof A]: QueryAction & BodyAction } {
  const caches = new Map<string, Map<string, CachedAnswer>>();
  const resource = {} as Record<string, QueryAction & BodyAction>;

  for (const [name, action] of Object.entries(def.actions)) {
    resource[name] = ((input?: unknown, success?: Success<unknown>, failure?: Failure) => {
      const result = { $resolved: false } as ResourceResult;
      const template = action.url ?? def.path;
      const version = def.version === undefined ? apiVersion : def.version;
      const base = version === null ? ctx.domain() : `${ctx.domain()}/api/${version}`;
      const url = buildUrl(base, template, resolveParams(def, action, template, action.method, input));

      const headers: HeaderMap = { Accept: 'application/json, text/plain, */*', ...action.headers };
      let body: BodyInit | null = null;
      if (action.method === 'POST') {
        const written = (action.transformRequest ?? defaultWrite)(input);
        body = written.body;
        if (written.contentType && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = written.contentType;
      }

      const reader = action.transformResponse;
      const config: RequestConfig = { method: action.method, url, headers, body, transformResponse: reader, responseType: action.responseType };

      const cache = action.cache ? (caches.get(name) ?? caches.set(name, new Map()).get(name)!) : undefined;
      const hit = cache?.get(url);
      const exchange: Promise<HttpResponse> = hit
        ? Promise.resolve().then(() => ({
            data: (reader ?? defaultReader)(hit.body, hit.headers, hit.status),
            status: hit.status,
            headers: hit.headers,
            config: { method: action.method, url, headers },
          }))
        : ctx.http().request({
            ...config,
            transformResponse: cache
              ? (raw, h, status) => {
                  if (status >= 200 && status < 300) {
                    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
                    cache.set(url, { body: raw, headers: h, status });
                  }
                  return (reader ?? defaultReader)(raw, h, status);
                }
              : reader,
          });

      result.$promise = exchange.then(
        (answer) => {
          action.onComplete?.();
          const doc = answer.data;
          if (doc && typeof doc === 'object' && !Array.isArray(doc)) mergeMembers(result, doc as Record<string, unknown>);
          else result.data = doc;
          result.$resolved = true;
          const value = action.hook ? action.hook(answer, result) : result;
          try {
            success?.(value as ResourceResult, answer.headers);
          } finally {
            digest();
          }
          return value as ResourceResult;
        },
        (answer: HttpResponse) => {
          action.onComplete?.();
          result.$resolved = true;
          try {
            failure?.(answer);
          } finally {
            digest();
          }
          throw answer;
        },
      );
      // A caller that passed a failure callback has handled the failure.
      if (failure) result.$promise.catch(() => {});
      return result;
    }) as QueryAction & BodyAction;
  }
  return resource as { [K in keyof A]: QueryAction & BodyAction };
}
