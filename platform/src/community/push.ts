/** The push registration of a device, kept per test scope. */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth';
import type { Db } from '../db';
import { badRequest, notFound } from '../jsonapi';
import { id, int, noQuery, object, text } from '../schema';
import { testScope } from '../scope';
import { TOPIC_ID } from '../topic';

const base = '/api/v2.4';

/**
 * Both routes meet at the hash: POST derives it from the device's registration id and stores it,
 * and DELETE receives it in the path, so a client has to work out the same hash to remove its
 * device.
 */
export function registerPush(app: FastifyInstance, db: Db, now: () => number): void {
  const topicParam = { topic: id() };
  app.post(
    `${base}/push/registration/:topic`,
    {
      schema: {
        params: object(topicParam, ['topic']),
        body: object(
          {
            registration: object({ id: text({ min: 1, max: 4096 }), type: int(0, 1) }, ['id'], false),
            topic: int(0, 2 ** 31 - 1),
            project: text({ max: 200 }),
            language: text({ max: 35 }),
          },
          ['registration', 'topic'],
          false,
        ),
      },
    },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const b = req.body as { registration: { id: string; type?: number }; topic: number; project?: string; language?: string };
      const topic = (req.params as { topic: number }).topic;
      // The topic comes twice, in the path and in the body, and both must be TOPIC_ID. A mismatch
      // is refused before anything is stored.
      if (topic !== TOPIC_ID || b.topic !== topic) throw badRequest('The topic is not known.');
      // SHA-256 in hex is 64 lowercase characters, which is the form the DELETE route's pattern
      // demands; another encoding here would make registrations impossible to remove.
      const hash = createHash('sha256').update(b.registration.id, 'utf8').digest('hex');
      // A device that registers again keeps its row: it passes to the current user, takes the new
      // registration, project and language, and loses its removed mark. A POST after a DELETE
      // therefore brings the same row back.
      db.prepare(
        `INSERT INTO push_registrations (hash, topic_id, user_id, registration, project, language, scope) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO UPDATE SET user_id = excluded.user_id, registration = excluded.registration, project = excluded.project, language = excluded.language, removed = 0`,
      ).run(hash, topic, viewer.id, JSON.stringify(b.registration), b.project ?? '', b.language ?? '', testScope(req));
      return { code: 200 };
    },
  );
  app.delete(
    `${base}/push/registration/:topic/:hash`,
    { schema: { params: object({ ...topicParam, hash: { ...text({ pattern: '^[0-9a-f]{64}$' }), examples: ['a'.repeat(64)] } }, ['topic', 'hash']), querystring: noQuery() } },
    async (req) => {
      optionalUser(req, db, now);
      const { topic, hash } = req.params as { topic: number; hash: string };
      // The row is marked and not deleted, so the test control can still list it. `changes` counts
      // matched rows even when the value stays the same, so a second DELETE also answers 200, and
      // 404 means that no row has this hash, topic and scope.
      const info = db.prepare('UPDATE push_registrations SET removed = 1 WHERE hash = ? AND topic_id = ? AND scope = ?').run(hash, topic, testScope(req));
      if (info.changes === 0) throw notFound('No such registration.');
      return { code: 200 };
    },
  );
}
