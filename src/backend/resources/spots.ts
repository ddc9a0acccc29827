/** Spots and map data. */
import type { BackendContext } from '../context';
import { spotConversion } from '../conversions';
import { flatten, gridReader, packageReader, parseOnly, timeReader } from '../readers';
import type { Spot } from '../records';
import type { BodyAction, QueryAction } from '../resource';
import { createResource } from '../resource';
import type { Params } from '../url';
import { batchWriter, multipart, spotWriter } from '../writers';

export interface SpotsResource {
  query: QueryAction<Spot[]>;
  get: QueryAction<Spot>;
  /** The answer's top-level `id` is the saved spot. */
  create: BodyAction<unknown, Params>;
  edit: BodyAction<unknown, Params>;
  /**
   * Takes the id as a parameter, not as a body: `{ id: 9 }` sends DELETE to /spots/9.
   */
  remove: QueryAction;
}

/**
 * A list and a single spot go through the same reader, so both have the same shape. `create` and
 * `edit` are built alike; an `id` in the body leads to /spots/3 instead of the bare collection.
 * Neither names a reader, so the answer's members land on the result as they are.
 */
export function spotsFactory(ctx: BackendContext): SpotsResource {
  const reader = flatten(spotConversion(ctx.fileServer));
  return createResource(ctx, {
    path: '/spots/:id',
    defaults: { id: '@id' },
    actions: {
      query: { method: 'GET', transformResponse: reader },
      get: { method: 'GET', transformResponse: reader },
      create: { method: 'POST', transformRequest: spotWriter },
      edit: { method: 'POST', transformRequest: spotWriter },
      remove: { method: 'DELETE' },
    },
  }) as SpotsResource;
}

export interface SpotsMinResource {
  query: QueryAction;
}

/**
 * Asks the same path as the full spot list but skips the spot conversion, so callers get the
 * members as the server wrote them, dates and fields included.
 */
export function spotsMinFactory(ctx: BackendContext): SpotsMinResource {
  return createResource(ctx, { path: '/spots', actions: { query: { method: 'GET', transformResponse: parseOnly } } });
}

export interface SpotsGridResource {
  /** Flattened spots, or the document as parsed when it is no list of spots. */
  query: QueryAction<Spot[] | unknown>;
}

/**
 * The data may or may not be a list of spots, so the choice between flattening and passing on is
 * left to `gridReader`; callers must check which of the two they got.
 */
export function spotsGridFactory(ctx: BackendContext): SpotsGridResource {
  return createResource(ctx, {
    path: '/spots/grid',
    actions: { query: { method: 'GET', transformResponse: gridReader(spotConversion(ctx.fileServer, false)) } },
  });
}

export interface SpotsDownloadPackageResource {
  /** The result's `status` is 200 when the package is delivered and 202 while it is prepared. */
  get: QueryAction<unknown, { spot_id: number }>;
  /** The answer's `state`: 100 ready, 200 and 300 being prepared, 400 to be asked again, 500 failed. */
  status: QueryAction<unknown, { spot_id: number }>;
}

/**
 * `status` replaces the template with its own `url`, and the placeholder is filled there in the
 * same way: `{ spot_id: 2 }` asks /spots/package/2/status. It has no reader of its own, while
 * `get` needs one to put the delivery state on the result.
 */
export function spotsDownloadPackageFactory(ctx: BackendContext): SpotsDownloadPackageResource {
  return createResource(ctx, {
    path: '/spots/package/:spot_id',
    actions: {
      get: { method: 'GET', transformResponse: packageReader },
      status: { method: 'GET', url: '/spots/package/:spot_id/status' },
    },
  }) as SpotsDownloadPackageResource;
}

export interface SpotBatchUpdateResource {
  update: BodyAction<unknown, { ids: number[]; attributes: Params }>;
}

/**
 * The ids travel in the body together with the attributes, so one request covers all the spots and
 * the path stays the same.
 */
export function spotBatchUpdateFactory(ctx: BackendContext): SpotBatchUpdateResource {
  return createResource(ctx, { path: '/spots/batch/update', actions: { update: { method: 'POST', transformRequest: batchWriter } } }) as SpotBatchUpdateResource;
}

export interface UniqueIdResource {
  /** The answer's top-level `value` is the new id. */
  create: BodyAction<unknown, { field_id: number; root_spot?: number }>;
}

/**
 * The form is written as multipart but the answer is just parsed, which leaves `value` at the top
 * level, where `createResource` copies it to the result.
 */
export function uniqueIdFactory(ctx: BackendContext): UniqueIdResource {
  return createResource(ctx, { path: '/uniqueid', actions: { create: { method: 'POST', transformRequest: multipart, transformResponse: parseOnly } } }) as UniqueIdResource;
}

export interface GalleryResource {
  get: QueryAction<{ files: unknown[] } & Record<string, unknown>, { id: string | number }>;
}

/**
 * A null version makes the base the bare domain, so the path has to bring its own /api/v2. With
 * the default version the URL would begin with /api/v2.4/api/v2.
 */
export function galleryFactory(ctx: BackendContext): GalleryResource {
  return createResource(ctx, { path: '/api/v2/gallery/:id', version: null, actions: { get: { method: 'GET', transformResponse: parseOnly } } }) as GalleryResource;
}

export interface CompletionsResource {
  get: QueryAction<{ finished: boolean } & Record<string, unknown>, { id: number; type: number }>;
}

/**
 * Leaves out the version for the same reason as the gallery. The type comes before the id in the
 * path: `{ type: 3, id: 11 }` asks /api/v2/upload/completions/3/11.
 */
export function completionsFactory(ctx: BackendContext): CompletionsResource {
  return createResource(ctx, {
    path: '/api/v2/upload/completions/:type/:id',
    version: null,
    actions: { get: { method: 'GET', transformResponse: parseOnly } },
  }) as CompletionsResource;
}

export interface GeocodingResource {
  query: QueryAction<{ name: string; latitude: number; longitude: number }[], { query: string }>;
}

/**
 * The list of places is found under `data` even if the document is a bare array, because
 * `createResource` puts anything that is not an object with members there.
 */
export function geocodingFactory(ctx: BackendContext): GeocodingResource {
  return createResource(ctx, { path: '/geocoding', actions: { query: { method: 'GET', transformResponse: parseOnly } } }) as GeocodingResource;
}

export interface TimeResource {
  get: QueryAction<{ time: Date }>;
}

/**
 * Needs no parameters. The reader is special to this resource, as the time is to be a Date and not
 * text.
 */
export function timeFactory(ctx: BackendContext): TimeResource {
  return createResource(ctx, { path: '/time', actions: { get: { method: 'GET', transformResponse: timeReader } } }) as TimeResource;
}

export interface VerdanoResource {
  get: QueryAction;
  /** Answers are kept by URL for the life of the app. */
  query: QueryAction;
}

/**
 * Caching belongs to the action, not to the path: `get` asks the server each time, even for a URL
 * whose answer `query` has kept. Use `query` just where an answer from earlier in the session will
 * do.
 */
export function verdanoFactory(ctx: BackendContext): VerdanoResource {
  return createResource(ctx, {
    path: '/verdano/:id',
    actions: {
      get: { method: 'GET', transformResponse: parseOnly },
      query: { method: 'GET', transformResponse: parseOnly, cache: true },
    },
  });
}
