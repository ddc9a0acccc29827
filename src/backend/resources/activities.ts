/** Activities, statistics and taxa. */
import type { BackendContext } from '../context';
import { activityConversion, taxonConversion } from '../conversions';
import { attributesOnly, flatten } from '../readers';
import type { Activity, ActivityGeofence, FvTaxon } from '../records';
import type { BodyAction, QueryAction } from '../resource';
import { createResource } from '../resource';
import { activityWriter } from '../writers';

export interface ActivitiesResource {
  get: QueryAction<Activity>;
  query: QueryAction<Activity[]>;
  /** The answer's top-level `id` is the saved activity. */
  create: BodyAction;
  edit: BodyAction;
}

/**
 * Both GET actions share one reader, so a single activity and a list are converted alike. The POST
 * actions name no reader and get the default one, which is why the saved id is found on the result
 * itself and not under `data`.
 */
export function activitiesFactory(ctx: BackendContext): ActivitiesResource {
  const reader = flatten(activityConversion);
  return createResource(ctx, {
    path: '/activities/:id',
    defaults: { id: '@id' },
    actions: {
      get: { method: 'GET', transformResponse: reader },
      query: { method: 'GET', transformResponse: reader },
      create: { method: 'POST', transformRequest: activityWriter },
      edit: { method: 'POST', transformRequest: activityWriter },
    },
  }) as ActivitiesResource;
}

export interface ActivityGeofenceResource {
  query: QueryAction<ActivityGeofence[]>;
}

/**
 * No conversion is passed to `flatten` here, unlike for the activities.
 */
export function activityGeofenceFactory(ctx: BackendContext): ActivityGeofenceResource {
  return createResource(ctx, { path: '/activities/geofences', actions: { query: { method: 'GET', transformResponse: flatten() } } }) as ActivityGeofenceResource;
}

export interface StatisticsResource {
  get: QueryAction<Record<string, unknown>[] | Record<string, unknown>>;
}

/**
 * Common builder for the statistics that differ just in their path; a change here reaches the
 * rankings and the flow, but not the count, which needs a hook.
 */
function statistics(ctx: BackendContext, path: string): StatisticsResource {
  return createResource(ctx, { path, actions: { get: { method: 'GET', transformResponse: attributesOnly() } } }) as StatisticsResource;
}

export function statisticsRankingFactory(ctx: BackendContext): StatisticsResource {
  return statistics(ctx, '/statistics/ranking/:type');
}

/**
 * Without a `:type` placeholder in the path, a `type` given to this action goes into the query
 * string.
 */
export function newStatisticsRankingFactory(ctx: BackendContext): StatisticsResource {
  return statistics(ctx, '/statistics/ranking');
}

export function statisticsFlowFactory(ctx: BackendContext): StatisticsResource {
  return statistics(ctx, '/statistics/flow');
}

export interface SpotCount {
  count_total: number;
}

export interface StatisticsCountResource {
  /** Its completion promise resolves with the count record itself. */
  get(params: { type: string; topic_id: number }, success?: (count: SpotCount) => void, failure?: (answer: unknown) => void): { $promise: Promise<SpotCount> };
}

/**
 * `createResource` fills `result.data` before it calls the hook, so the hook can hand out the
 * record. The success callback receives the same value as the promise. The cast goes through
 * unknown because this promise does not give a result object.
 */
export function statisticsCountFactory(ctx: BackendContext): StatisticsCountResource {
  return createResource(ctx, {
    path: '/statistics/count',
    actions: { get: { method: 'GET', transformResponse: attributesOnly(), hook: (_answer, result) => result.data } },
  }) as unknown as StatisticsCountResource;
}

export interface TaxaResource {
  /** Answers are kept by URL for the life of the app. */
  get: QueryAction<FvTaxon, { id: number | string; lang?: string }>;
  query: QueryAction<FvTaxon[]>;
}

/**
 * The cache of `get` is keyed by the full URL, so the same taxon in two languages takes two
 * entries. Just answers with a 2xx status are kept, and from 200 entries on the one stored first
 * makes room for a new one. Each call of this factory starts with an empty cache. `query` goes to
 * the server every time.
 */
export function taxaFactory(ctx: BackendContext): TaxaResource {
  const reader = flatten(taxonConversion);
  return createResource(ctx, {
    path: '/taxa/:id',
    actions: {
      get: { method: 'GET', transformResponse: reader, cache: true },
      query: { method: 'GET', transformResponse: reader },
    },
  }) as TaxaResource;
}
