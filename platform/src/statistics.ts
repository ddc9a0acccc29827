/** The topic's spot count. */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { entry } from './jsonapi';
import { id, object, text } from './schema';

const countSchema = { querystring: object({ topic_id: id(), type: text({ enum: ['count'] }) }, ['topic_id']) };

export function registerStatistics(app: FastifyInstance, db: Db): void {
  app.get('/api/v2.4/statistics/count', { schema: countSchema }, async (req) => {
    const topicId = (req.query as { topic_id: number }).topic_id;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM spots WHERE topic_id = ? AND privacy_type <> 1').get(topicId) as { n: number };
    return { data: entry('statistics', `count-${topicId}`, { count_total: n }) };
  });
}
