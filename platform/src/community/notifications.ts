/** The notifications: the unread-count poll with its triggers, the feed, its touch, and the notification sound. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth';
import type { Db } from '../db';
import { serverTime } from '../db';
import { entry, forbidden, notFound } from '../jsonapi';
import { id, list, noQuery, object, text } from '../schema';
import { SCOPED, testScope } from '../scope';
import { NOTIFICATION_SELECT, asList, notificationEntry, page, pageQuery, serverDate, topicIds } from './rows';
import type { NotificationRow } from './rows';

const base = '/api/v2.4';

export function registerNotifications(app: FastifyInstance, db: Db, now: () => number): void {
  // A row with user_id 0 is meant for every reader; a visitor has the id 0 too and so sees just
  // those. The id is written into the SQL as a number and takes no placeholder, which is why the
  // argument lists of its callers start with what comes after it.
  const visibleTo = (userId: number) => `(n.user_id = 0 OR n.user_id = ${Number(userId)})`;

  app.get(
    `${base}/notifications/info`,
    { schema: { querystring: object({ topic_id: id(), checked_at: serverDate }, ['topic_id']) } },
    async (req) => {
      const viewer = optionalUser(req, db, now);
      const scope = testScope(req);
      const userId = viewer?.id ?? 0;
      // Counts only rows addressed to the viewer. Rows for everyone are left out, because a touch
      // on them stores nothing and the count could never go down. The replace puts the alias `n.`
      // before the scope column, to match the aliased table.
      const unread = viewer
        ? (db.prepare(`SELECT COUNT(*) AS c FROM notifications n WHERE n.user_id = ? AND n.has_touched = 0 AND ${SCOPED.replace(/scope/g, 'n.scope')}`).get(viewer.id, scope) as { c: number }).c
        : 0;
      // The times are compared as texts, which follows time order as long as both sides are
      // written year first with fixed widths. The limit is exclusive: a trigger exactly seven days
      // old is no longer sent.
      const weekAgo = serverTime(new Date(now() - 7 * 86_400_000));
      const triggers = db
        .prepare(`${NOTIFICATION_SELECT} WHERE ${visibleTo(userId)} AND n.triggers_action <> '0' AND n.notified_at > ? AND ${SCOPED.replace(/scope/g, 'n.scope')} ORDER BY n.notified_at DESC, n.id DESC`)
        .all(weekAgo, scope) as NotificationRow[];
      // The triggers appear twice, as type and id in the relationship and as full records in
      // `included`, both from the same rows and in the same order. A visitor's answer has the id 0
      // and an unread count of 0, but can still carry triggers.
      return {
        data: entry(
          'notification_info',
          userId,
          { checked_at: serverTime(new Date(now())), unread_count: unread },
          { triggers: { data: triggers.map((t) => ({ type: 'notification', id: t.id })) } },
        ),
        included: triggers.map(notificationEntry),
      };
    },
  );

  app.get(
    `${base}/notifications`,
    {
      schema: {
        querystring: object({
          'filter[topic_id][]': topicIds,
          'filter[notified_after]': serverDate,
          'filter[notified_before]': serverDate,
          'order[]': list(text({ max: 40 }), 0, 5),
          ...pageQuery,
        }),
      },
    },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const q = req.query as Record<string, unknown> & { limit?: number; page?: number };
      const where = [visibleTo(viewer.id), SCOPED.replace(/scope/g, 'n.scope')];
      // Starts with the scope alone, although `where` has two conditions already, because
      // `visibleTo` brings no placeholder.
      const args: unknown[] = [testScope(req)];
      const topics = asList(q['filter[topic_id][]']).map(Number);
      if (topics.length) {
        where.push(`n.topic_id IN (${topics.map(() => '?').join(',')})`);
        args.push(...topics);
      }
      // The lower limit is exclusive and the upper one inclusive, so windows that share a limit
      // return the row on it once. A date without a time sorts before any time on that day:
      // "2025-01-01" as the lower limit still lets "2025-01-01 00:00:00" in, and as the upper
      // limit leaves the whole day out.
      if (q['filter[notified_after]']) {
        where.push('n.notified_at > ?');
        args.push(q['filter[notified_after]']);
      }
      if (q['filter[notified_before]']) {
        where.push('n.notified_at <= ?');
        args.push(q['filter[notified_before]']);
      }
      const sql = where.join(' AND ');
      // The count needs no join to users: the conditions name only columns of `n`, and the LEFT
      // JOIN used for the rows drops no notification.
      const total = (db.prepare(`SELECT COUNT(*) AS c FROM notifications n WHERE ${sql}`).get(...args) as { c: number }).c;
      const p = page(q, total, 20);
      const rows = db.prepare(`${NOTIFICATION_SELECT} WHERE ${sql} ORDER BY n.notified_at DESC, n.id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as NotificationRow[];
      return { data: rows.map(notificationEntry), meta: { page_count: p.page_count } };
    },
  );

  // The app sends the touch as a body without a content type, which nothing but this route reads.
  void app.register(async (touch) => {
    // `register` opens a Fastify context of its own, so this catch-all parser does not reach the
    // routes outside it. It reads at most 10,000 bytes, drops them and hands on an empty object,
    // whatever was sent.
    touch.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 10_000 }, (_req, _body, done) => done(null, {}));
    touch.post(
    `${base}/users/notifications/:notification_id/touch`,
    { schema: { params: object({ notification_id: id() }, ['notification_id']), body: {} } },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const nid = (req.params as { notification_id: number }).notification_id;
      // Reads the addressee before anything is written, so an unknown id and someone else's
      // notification get different errors.
      const row = db.prepare(`SELECT user_id FROM notifications WHERE id = ? AND ${SCOPED}`).get(nid, testScope(req)) as { user_id: number } | undefined;
      if (!row) throw notFound('No such notification.');
      if (row.user_id !== viewer.id && row.user_id !== 0) throw forbidden('This notification is not yours.');
      // A row for everyone is one row shared by all readers, so marking it would mark it for all
      // of them. The answer says touched in both cases, but only the viewer's own row is changed.
      if (row.user_id === viewer.id) db.prepare('UPDATE notifications SET has_touched = 1 WHERE id = ?').run(nid);
      return { data: { type: 'notification', id: nid, attributes: { has_touched: 1 } } };
    },
  );
  });

  // The file is read once, while the routes are being registered, and each request sends the same
  // buffer. If it is missing, registration throws and the server does not get these routes.
  const tone = readFileSync(join(import.meta.dirname, '../../assets/notification.mp3'));
  app.get('/assets/audio/notification.mp3', { schema: { querystring: noQuery() } }, async (_req, reply) =>
    reply.type('audio/mpeg').header('cache-control', 'public, max-age=3600').send(tone),
  );
}
