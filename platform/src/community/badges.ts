/** A user's badges, and the owner's mark that a badge was received. */
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth';
import type { Db } from '../db';
import { forbidden, notFound } from '../jsonapi';
import { multipartBody } from '../multipart';
import { id, idText, jsonApiBody, list, object, text } from '../schema';
import { SCOPED, testScope } from '../scope';
import { asList, badgeEntry, flag, page, pageQuery } from './rows';
import type { BadgeRow } from './rows';

const base = '/api/v2.4';

/**
 * The list route builds one WHERE clause and one argument array side by side and uses both for the
 * count and for the page of rows, so the two agree on the filters. The POST route finds the badge
 * first and writes only after the owner check.
 */
export function registerBadges(app: FastifyInstance, db: Db, now: () => number): void {
  app.get(
    `${base}/users/:user_id/badges`,
    {
      schema: {
        params: object({ user_id: id() }, ['user_id']),
        querystring: object({ 'filter[topic_id]': id(), 'filter[has_received]': text({ enum: ['true', 'false', '0', '1'] }), 'order[]': list(text({ max: 40 }), 0, 5), ...pageQuery }),
      },
    },
    async (req) => {
      optionalUser(req, db, now);
      const userId = (req.params as { user_id: number }).user_id;
      const q = req.query as Record<string, unknown> & { limit?: number; page?: number };
      // Placeholders are positional, so each condition pushed here needs its argument pushed at
      // the same place in `args`; the user id comes first, then the scope.
      const where = ['user_id = ?', SCOPED];
      const args: unknown[] = [userId, testScope(req)];
      if (q['filter[topic_id]'] !== undefined) {
        where.push('topic_id = ?');
        args.push(q['filter[topic_id]']);
      }
      // A given "false" or "0" becomes 0 and filters for badges not yet received, while a missing
      // parameter stays undefined and adds no condition.
      const received = flag(q['filter[has_received]']);
      if (received !== undefined) {
        where.push('has_received = ?');
        args.push(received);
      }
      // Only the first order entry counts, and it is compared with a fixed text, so the words put
      // into the SQL come from here and not from the request.
      const order = asList(q['order[]'])[0] === 'id ASC' ? 'id ASC' : 'id DESC';
      const total = (db.prepare(`SELECT COUNT(*) AS c FROM badges WHERE ${where.join(' AND ')}`).get(...args) as { c: number }).c;
      // 23 badges with no limit given and page 3 yield limit 10, offset 20 and a page_count of 3.
      const p = page(q, total, 10);
      const rows = db.prepare(`SELECT * FROM badges WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as BadgeRow[];
      return { data: rows.map(badgeEntry), meta: { page_count: p.page_count } };
    },
  );
  app.post(
    `${base}/users/:user_id/badges/:user_badge_id`,
    {
      preValidation: multipartBody,
      schema: {
        params: object({ user_id: id(), user_badge_id: id() }, ['user_id', 'user_badge_id']),
        body: jsonApiBody(object({ user_id: idText(), user_badge_id: idText(), has_received: { ...text({ pattern: '^[01]$' }), examples: ['1'] } }, ['has_received'], false)),
      },
    },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const { user_id: userId, user_badge_id: badgeId } = req.params as { user_id: number; user_badge_id: number };
      // The user in the path is part of the lookup: a badge asked for under another user's path is
      // not found, while the right path with another viewer gets as far as the forbidden answer.
      const badge = db.prepare(`SELECT * FROM badges WHERE id = ? AND user_id = ? AND ${SCOPED}`).get(badgeId, userId, testScope(req)) as BadgeRow | undefined;
      if (!badge) throw notFound('No such badge.');
      if (badge.user_id !== viewer.id) throw forbidden('Only the owner of a badge may mark it received.');
      // The schema lets only "0" or "1" through, so this is 0 or 1, and sending "0" takes the mark
      // back.
      const received = Number((req.body as { data: { attributes: { has_received: string } } }).data.attributes.has_received);
      db.prepare('UPDATE badges SET has_received = ? WHERE id = ?').run(received, badgeId);
      return { data: badgeEntry({ ...badge, has_received: received }) };
    },
  );
}
