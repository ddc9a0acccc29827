/** Likes, flags, comments, messages, notifications and the push registration. */
import type { BackendContext } from '../context';
import { commentConversion, feedConversion, messageConversion } from '../conversions';
import { commentsReader, flatten, flattenParsed, notificationInfoReader, parse } from '../readers';
import type { Comment, FeedNotification, Message, NotificationInfo } from '../records';
import type { BodyAction, QueryAction } from '../resource';
import { createResource } from '../resource';
import type { Params } from '../url';
import { json, jsonWithoutType, multipart } from '../writers';

/**
 * Names the content acted on. Both numbers are part of the path, so a call needs both.
 */
type ContentKey = { content_type: number; content_id: number };

export interface ContentActionResource {
  get: QueryAction<unknown, ContentKey>;
  create: BodyAction<unknown, ContentKey & Params>;
  remove: QueryAction<unknown, ContentKey>;
}

/**
 * Likes and flags share these actions and differ in the path. GET and DELETE take the two keys
 * from their parameters, while `create` copies them out of the body through the "@" defaults: `{
 * content_type: 3, content_id: 8 }` goes to /likes/3/8. The whole body, keys included, is still
 * handed to the writer.
 */
function contentAction(ctx: BackendContext, path: string): ContentActionResource {
  return createResource(ctx, {
    path,
    defaults: { content_type: '@content_type', content_id: '@content_id' },
    actions: {
      get: { method: 'GET', transformResponse: flatten() },
      create: { method: 'POST', transformRequest: multipart },
      remove: { method: 'DELETE' },
    },
  }) as ContentActionResource;
}

export function likesFactory(ctx: BackendContext): ContentActionResource {
  return contentAction(ctx, '/likes/:content_type/:content_id');
}

export function flagsFactory(ctx: BackendContext): ContentActionResource {
  return contentAction(ctx, '/flags/:content_type/:content_id');
}

export interface CommentsResource {
  /** A list answer gives each root comment its `replies` when the answer includes them. */
  get: QueryAction<Comment[] | Comment>;
  create: BodyAction;
  /**
   * Sent like `create`; the `id` in the body is what directs it to an existing comment, so id 7 is
   * posted to /comments/7.
   */
  edit: BodyAction;
}

export function commentsFactory(ctx: BackendContext): CommentsResource {
  return createResource(ctx, {
    path: '/comments/:id',
    defaults: { id: '@id' },
    actions: {
      get: { method: 'GET', transformResponse: commentsReader(commentConversion) },
      create: { method: 'POST', transformRequest: multipart },
      edit: { method: 'POST', transformRequest: multipart },
    },
  }) as CommentsResource;
}

export interface MessagesResource {
  get: QueryAction<Message | Message[]>;
}

export function messagesFactory(ctx: BackendContext): MessagesResource {
  return createResource(ctx, {
    path: '/messages/:id',
    actions: {
      get: {
        method: 'GET',
        // A document with an `error` member is passed on untouched, so that `error` ends up on the
        // result where a caller can see it; other documents are flattened into messages. The type
        // check has to come before `in`, which throws on a plain string or number, and null is
        // left to `flattenParsed`. The body is parsed once here, hence `flattenParsed` instead of
        // `flatten`.
        transformResponse: (body, _headers, status) => {
          const doc = parse(body) as Record<string, unknown> | null;
          return doc && typeof doc === 'object' && 'error' in doc ? doc : flattenParsed(doc, messageConversion, status);
        },
      },
    },
  }) as MessagesResource;
}

export interface NotificationsResource {
  query: QueryAction<FeedNotification[]>;
}

export function notificationsFactory(ctx: BackendContext): NotificationsResource {
  return createResource(ctx, { path: '/notifications', actions: { query: { method: 'GET', transformResponse: flatten(feedConversion) } } }) as NotificationsResource;
}

export interface UserNotificationsResource {
  /** Marks a feed entry as touched. */
  create: BodyAction<unknown, { notification_id: number }>;
}

/**
 * The id is used twice: `{ notification_id: 4 }` is posted to /users/notifications/4/touch and is
 * also the JSON body. The writer sets no content type, unlike the one for the push registration.
 */
export function userNotificationsFactory(ctx: BackendContext): UserNotificationsResource {
  return createResource(ctx, {
    path: '/users/notifications/:notification_id/touch',
    defaults: { notification_id: '@notification_id' },
    actions: { create: { method: 'POST', transformRequest: jsonWithoutType } },
  }) as UserNotificationsResource;
}

export interface NotificationsInfoResource {
  /**
   * `checked_at` is sent as text in the form `2025-01-01 00:00:00`, not as a Date.
   */
  get: QueryAction<NotificationInfo, { topic_id: number; checked_at?: string }>;
}

/**
 * The path has no placeholders, so both values travel in the query string. A reader of its own
 * handles the answer, with the same feed conversion as the notification list.
 */
export function notificationsInfoFactory(ctx: BackendContext): NotificationsInfoResource {
  return createResource(ctx, {
    path: '/notifications/info',
    defaults: { topic_id: '@topic_id', checked_at: '@checked_at' },
    actions: { get: { method: 'GET', transformResponse: notificationInfoReader(feedConversion) } },
  }) as NotificationsInfoResource;
}

export interface PushRegistrationResource {
  create: BodyAction<unknown, { registration: { id: string; type?: number }; topic: string | number; project?: string; language?: string }>;
  /** Any answer, or none, also removes the stored token. */
  remove: QueryAction<unknown, { topic: string | number; hash: string }>;
}

/**
 * One template serves both actions. `create` takes the topic from its body and has no hash, so the
 * path ends early, as in /push/registration/68; `remove` gets both as parameters, as in
 * /push/registration/68/ff. `onComplete` runs on success and on failure, before the callbacks, so
 * these already find the token gone. The store is asked for at that moment, not when the resource
 * is built.
 */
export function pushRegistrationFactory(ctx: BackendContext): PushRegistrationResource {
  return createResource(ctx, {
    path: '/push/registration/:topic/:hash',
    defaults: { topic: '@topic' },
    actions: {
      create: { method: 'POST', transformRequest: json('application/json') },
      remove: { method: 'DELETE', onComplete: () => ctx.tokenStore().removeToken() },
    },
  }) as PushRegistrationResource;
}
