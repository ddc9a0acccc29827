/** The topic's spot count. */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { badRequest, entry } from './jsonapi';

export function registerStatistics(app: FastifyInstance, db: Db): void {
  app.get('/api/v2.4/statistics/count', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const topicId = Number(q.topic_id);
    if (!Number.isInteger(topicId)) throw badRequest('topic_id is required.');
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM spots WHERE topic_id = ? AND privacy_type <> 1').get(topicId) as { n: number };
    return { data: entry('statistics', `count-${topicId}`, { count_total: n }) };
  });
}
