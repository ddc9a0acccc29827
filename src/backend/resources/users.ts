/** Users and their own records: profile, info, requests, agreements, badges, roles, content states. */
import type { BackendContext } from '../context';
import { badgeConversion, userConversion } from '../conversions';
import type { HttpResponse } from '../http';
import { flatten, parseOnly, rawReader } from '../readers';
import type { User, UserAgreement, UserBadge } from '../records';
import type { BodyAction, QueryAction, ResourceResult } from '../resource';
import { createResource } from '../resource';
import type { Params } from '../url';
import { json, multipart } from '../writers';

/**
 * `get` and `query` share one path and differ by whether an id is given: `buildUrl` drops an empty
 * placeholder together with its slash, so id 5 gives /users/5 and no id gives /users. `create`
 * sends JSON text while `edit` sends a multipart form, although both are POST requests.
 */
export interface UsersResource {
  get: QueryAction<User>;
  query: QueryAction<User[]>;
  create: BodyAction;
  /** Sent with the fixed query key "topic_id". */
  edit: BodyAction;
}

/**
 * The factory itself does not touch `ctx.data()`. The `topic_id` of `edit` is a function, so the
 * configuration is read when that function is called and not while the resource is being built.
 */
export function usersFactory(ctx: BackendContext): UsersResource {
  const reader = flatten(userConversion);
  return createResource(ctx, {
    path: '/users/:id',
    defaults: { id: '@id' },
    actions: {
      get: { method: 'GET', transformResponse: reader },
      query: { method: 'GET', transformResponse: reader },
      create: { method: 'POST', transformRequest: json('application/json;charset=utf-8') },
      edit: { method: 'POST', transformRequest: multipart, params: { topic_id: () => ctx.data().config.id } },
    },
  }) as UsersResource;
}

export interface UsersSearchResource {
  /** The result's `isLatestRequest` tells whether this answer belongs to the newest request answered so far. */
  query: QueryAction<User[], { 'filter[term]': string } & Params>;
}

export function usersSearchFactory(ctx: BackendContext): UsersSearchResource {
  // Shared by all searches made through this one resource, and raised by the hook below. It starts
  // at the time of creation, so a request has to be stamped later than that to count as the
  // latest.
  let latest = Date.now();
  return createResource(ctx, {
    path: '/users/search',
    actions: {
      query: {
        method: 'GET',
        transformResponse: flatten(),
        hook: (answer: HttpResponse, result: ResourceResult) => {
          // Set before the test, so that an answer whose request carries no timestamp still ends
          // with a definite false.
          result.isLatestRequest = false;
          const t = answer.config.requestTimestamp;
          // Answers may arrive out of order. With requests stamped 1010 and 1020, if 1020 is
          // answered first it raises `latest` to 1020 and is marked true; 1010 then fails the
          // comparison and stays false. The comparison is strict, so of two requests with the same
          // stamp the first one answered wins.
          if (t !== undefined && t > latest) {
            latest = t;
            result.isLatestRequest = true;
          }
          // An outdated answer is marked, not dropped, so the caller has to look at
          // `isLatestRequest` before showing the users.
          return result;
        },
      },
    },
  }) as UsersSearchResource;
}

export interface UserInfoResource {
  /**
   * `topic_id` fills the path, while `platform` and `lang` have no placeholder and become query
   * keys, as in /users/info/68?lang=de.
   */
  get: QueryAction<User, { topic_id: number; platform?: string; lang?: string }>;
}

export function userInfoFactory(ctx: BackendContext): UserInfoResource {
  return createResource(ctx, {
    path: '/users/info/:topic_id',
    actions: {
      get: {
        method: 'GET',
        transformResponse: flatten(),
        hook: (_answer, result) => {
          const data = ctx.data();
          // The block works once: the first answer that meets it clears it and leaves early, with
          // `agreements_pending` still on the user and nothing submitted. The next answer is
          // handled in the normal way.
          if (data.blockAgreements) {
            data.blockAgreements = false;
            return result;
          }
          const user = result.data as User | undefined;
          // The object test has to come before `in`, which throws on a primitive such as a string.
          if (user && typeof user === 'object' && 'agreements_pending' in user) {
            const pending = user.agreements_pending as UserAgreement[] | undefined;
            // Taken off the user before the result goes back, so callers do not see the list; this
            // also happens when it is empty or not an array, in which case nothing is submitted.
            delete user.agreements_pending;
            if (Array.isArray(pending) && pending.length > 0) ctx.agreements().submit(pending);
          }
          return result;
        },
      },
    },
  }) as UserInfoResource;
}

export interface UserRequestResource {
  /** type 1 deletes the account, 2 exports the data; the answer's `data.token` confirms it. */
  create: BodyAction<{ token: string }, { type: number; password: string }>;
}

export function userRequestFactory(ctx: BackendContext): UserRequestResource {
  // The path has no placeholder; `multipart` writes both values into the body, as
  // data[attributes][type] and data[attributes][password].
  return createResource(ctx, { path: '/users/request', actions: { create: { method: 'POST', transformRequest: multipart } } }) as UserRequestResource;
}

export interface UserAgreementResource {
  query: QueryAction<UserAgreement[]>;
  /**
   * `has_accepted` is a number on purpose of the wire format: `serialize` writes 1 as "1" but true
   * as "true", so a boolean here would change the text that is sent.
   */
  create: BodyAction<unknown, { agreement_id: number; has_accepted: number }>;
}

export function userAgreementFactory(ctx: BackendContext): UserAgreementResource {
  return createResource(ctx, {
    path: '/users/agreement',
    actions: {
      query: { method: 'GET', transformResponse: parseOnly },
      create: { method: 'POST', transformRequest: multipart },
    },
  }) as UserAgreementResource;
}

export interface UserExportResource {
  /** At status 200 the result's `data` is the zip archive. */
  get: QueryAction<Blob, { user_id: number }>;
}

export function userExportFactory(ctx: BackendContext): UserExportResource {
  // `user_id` must be given. An empty placeholder does not fail but vanishes with its slash, which
  // would turn the path into /users/export.
  return createResource(ctx, {
    path: '/users/:user_id/export',
    actions: { get: { method: 'GET', responseType: 'blob', transformResponse: rawReader('application/zip') } },
  }) as UserExportResource;
}

export interface UserAnonymizeResource {
  get: QueryAction<unknown, { user_id: number; token: string }>;
}

export function userAnonymizeFactory(ctx: BackendContext): UserAnonymizeResource {
  return createResource(ctx, { path: '/users/:user_id/anonymize', actions: { get: { method: 'GET', transformResponse: parseOnly } } }) as UserAnonymizeResource;
}

export interface UserBadgeResource {
  query: QueryAction<UserBadge[]>;
  /**
   * All three values are written into the form. `user_id` and `user_badge_id` are also the
   * placeholder names of the path, so the names here and in the template have to change together.
   */
  edit: BodyAction<unknown, { user_id: number; user_badge_id: number; has_received: number }>;
}

export function userBadgeFactory(ctx: BackendContext): UserBadgeResource {
  return createResource(ctx, {
    path: '/users/:user_id/badges/:user_badge_id',
    defaults: { user_id: '@user_id', user_badge_id: '@user_badge_id' },
    actions: {
      query: { method: 'GET', transformResponse: flatten(badgeConversion) },
      edit: { method: 'POST', transformRequest: multipart },
    },
  }) as UserBadgeResource;
}

export interface UserRoleResource {
  /**
   * Without an `activation_code` the body has no such part at all, since `serialize` leaves out
   * undefined members.
   */
  update: BodyAction<unknown, { topic_id: number; role: string; activation_code?: string }>;
}

export function userRoleFactory(ctx: BackendContext): UserRoleResource {
  return createResource(ctx, { path: '/users/roles', actions: { update: { method: 'POST', transformRequest: multipart } } }) as UserRoleResource;
}

/**
 * These names are also the placeholders in the paths of the content states and the blockings.
 * Renaming one on one side would drop its segment from the path and send the value as a query key
 * instead.
 */
type ContentKey = { content_type: number; content_id: number };

export interface UserContentStateResource {
  create: BodyAction<unknown, ContentKey & { content_action: string; state?: number; topic_id: number }>;
  /**
   * The three values fill the whole path: content type 3, content id 12 and the action "like"
   * address /users/contents/3/12/like, with nothing left over for the query.
   */
  remove: QueryAction<unknown, ContentKey & { content_action: string }>;
}

export function userContentStateFactory(ctx: BackendContext): UserContentStateResource {
  return createResource(ctx, {
    path: '/users/contents/:content_type/:content_id/:content_action',
    defaults: { content_type: '@content_type', content_id: '@content_id', content_action: '@content_action' },
    actions: {
      create: { method: 'POST', transformRequest: multipart },
      remove: { method: 'DELETE' },
    },
  }) as UserContentStateResource;
}

export interface UserBlockingResource {
  create: BodyAction<unknown, ContentKey & Params>;
  remove: QueryAction<unknown, ContentKey>;
}

/**
 * Both actions use one path template without an action segment, so the HTTP method alone tells
 * setting a block from lifting it.
 */
export function userBlockingFactory(ctx: BackendContext): UserBlockingResource {
  return createResource(ctx, {
    path: '/users/blockings/:content_type/:content_id',
    defaults: { content_type: '@content_type', content_id: '@content_id' },
    actions: {
      create: { method: 'POST', transformRequest: multipart },
      remove: { method: 'DELETE' },
    },
  }) as UserBlockingResource;
}
