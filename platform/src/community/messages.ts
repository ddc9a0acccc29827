/** The topic's messages, seen in the request's test scope. */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import type { Db } from '../db';
import { notFound } from '../jsonapi';
import { id, list, noQuery, object, text } from '../schema';
import { SCOPED, testScope } from '../scope';
import { asList, messageEntry, page, pageQuery, topicIds } from './rows';
import type { MessageRow } from './rows';

const base = '/api/v2.4';

/**
 * The result of `optionalUser` is not used in either route, so the messages selected do not depend
 * on the reader; the scope decides which are seen.
 */
export function registerMessages(app: FastifyInstance, db: Db, now: () => number): void {
  const messageQuery = object({ 'filter[topic_id][]': topicIds, 'order[]': list(text({ max: 40 }), 0, 5), ...pageQuery });
  app.get(`${base}/messages`, { schema: { querystring: messageQuery } }, async (req) => {
    optionalUser(req, db, now);
    const q = req.query as Record<string, unknown> & { limit?: number; page?: number };
    // One topic or several arrive here as a list of numbers, and no filter arrives as an empty
    // list.
    const topics = asList(q['filter[topic_id][]']).map(Number);
    // Two topics give `topic_id IN (?,?)`. With none the condition is left out, since an empty IN
    // list would match no row. The scope stands first here and in `args`, and the two must keep
    // the same order.
    const where = [SCOPED, ...(topics.length ? [`topic_id IN (${topics.map(() => '?').join(',')})`] : [])];
    const args = [testScope(req), ...topics];
    const total = (db.prepare(`SELECT COUNT(*) AS c FROM messages WHERE ${where.join(' AND ')}`).get(...args) as { c: number }).c;
    const p = page(q, total, 10);
    // The id settles the order of messages sent in the same second; without it a row could show up
    // on two pages or on none.
    const rows = db.prepare(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as MessageRow[];
    return { data: rows.map(messageEntry), meta: { page_count: p.page_count } };
  });
  app.get(`${base}/messages/:id`, { schema: { params: object({ id: id() }, ['id']), querystring: noQuery() } }, async (req) => {
    optionalUser(req, db, now);
    const row = db.prepare(`SELECT * FROM messages WHERE id = ? AND ${SCOPED}`).get((req.params as { id: number }).id, testScope(req)) as MessageRow | undefined;
    if (!row) throw notFound('No such message.');
    return { data: messageEntry(row) };
  });
}
