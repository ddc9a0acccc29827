/** The test controls of the community. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { serverTime } from '../db';
import { notFound } from '../jsonapi';
import { id, int, noQuery, object, text } from '../schema';
import { testScope } from '../scope';
import { TOPIC_ID } from '../topic';
import { serverDate } from './rows';
import type { BadgeRow } from './rows';

/** The test controls of the community: badges, messages and notifications in the test's scope, and the push registrations. */
export function registerCommunityControl(app: FastifyInstance, db: Db, now: () => number): void {
  const scope = (req: FastifyRequest) => testScope(req);

  // Stores one notification in the request's scope, for the feed and the poll in notifications.ts
  // to find. The default `triggers_action` of '0' keeps it out of the poll's triggers, which take
  // every other value. The default time comes from the injected clock, the same one the poll uses
  // for its seven-day window.
  app.post(
    '/__test/notifications',
    {
      schema: {
        body: object(
          {
            user_id: id(),
            topic_id: id(),
            content_type: int(0, 100),
            content_id: id(),
            content_owner: id(),
            target_type: int(0, 100),
            target_id: id(),
            target_owner: id(),
            triggers_action: text({ max: 20 }),
            content_params: object({}),
            target_params: object({}),
            notified_at: serverDate,
          },
          ['user_id', 'content_type', 'content_id'],
          false,
        ),
      },
    },
    async (req) => {
      const b = req.body as Record<string, unknown>;
      const info = db
        .prepare(
          `INSERT INTO notifications (user_id, topic_id, content_type, content_id, content_owner, target_type, target_id, target_owner, triggers_action, notified_at, content_params, target_params, scope)
           VALUES (@user_id, @topic_id, @content_type, @content_id, @content_owner, @target_type, @target_id, @target_owner, @triggers_action, @notified_at, @content_params, @target_params, @scope)`,
        )
        .run({
          user_id: b.user_id,
          topic_id: b.topic_id ?? TOPIC_ID,
          content_type: b.content_type,
          content_id: b.content_id,
          content_owner: b.content_owner ?? 0,
          target_type: b.target_type ?? 0,
          target_id: b.target_id ?? 0,
          target_owner: b.target_owner ?? 0,
          triggers_action: b.triggers_action ?? '0',
          notified_at: b.notified_at ?? serverTime(new Date(now())),
          content_params: JSON.stringify(b.content_params ?? {}),
          target_params: JSON.stringify(b.target_params ?? {}),
          scope: scope(req),
        });
      // The driver may give the row id as a bigint, which JSON cannot carry, so it is turned into
      // a number.
      return { id: Number(info.lastInsertRowid) };
    },
  );

  app.post(
    '/__test/messages',
    {
      schema: {
        body: object(
          {
            topic_id: id(),
            title: {},
            message: {},
            sent_at: serverDate,
            image: text({ max: 200 }),
            image_link: text({ max: 2000 }),
            read_more_link: text({ max: 2000 }),
            redirect_to: text({ max: 100 }),
          },
          ['message'],
          false,
        ),
      },
    },
    async (req) => {
      const b = req.body as Record<string, unknown>;
      // Title and message may be of any JSON type, but the columns hold text. A string is kept as
      // it is, a missing value becomes an empty text, and the rest is written as JSON: {"en":"Hi"}
      // is stored as a text starting with "{", which `texts` in rows.ts turns back into a map on
      // reading. An array is stored as JSON too, but is answered as text, because `texts` looks
      // for the brace.
      const stored = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
      // The nine arguments follow the column order, so a column added in the middle must move its
      // value too.
      const info = db
        .prepare('INSERT INTO messages (topic_id, title, message, sent_at, image, image_link, read_more_link, redirect_to, scope) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(b.topic_id ?? TOPIC_ID, stored(b.title), stored(b.message), b.sent_at ?? serverTime(new Date(now())), b.image ?? '', b.image_link ?? '', b.read_more_link ?? '', b.redirect_to ?? '', scope(req));
      return { id: Number(info.lastInsertRowid) };
    },
  );

  app.post(
    '/__test/badges',
    { schema: { body: object({ user_id: id(), type: int(0, 100), value: int(0, 1_000_000), has_received: int(0, 1), created_at: serverDate }, ['user_id', 'value'], false) } },
    async (req) => {
      // The topic cannot be chosen here: the badge goes to TOPIC_ID. Without further fields it has
      // type 1 and is not yet received, ready for the owner's POST in badges.ts to mark it.
      const b = req.body as Record<string, unknown>;
      const info = db
        .prepare('INSERT INTO badges (user_id, topic_id, type, value, has_received, created_at, scope) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(b.user_id, TOPIC_ID, b.type ?? 1, b.value, b.has_received ?? 0, b.created_at ?? serverTime(new Date(now())), scope(req));
      return { id: Number(info.lastInsertRowid) };
    },
  );
  app.get('/__test/badges/:id', { schema: { params: object({ id: id() }, ['id']), querystring: noQuery() } }, async (req) => {
    // Returns the stored row itself, with its topic and scope, which `badgeEntry` leaves out, so a
    // test can check what was written and not just what the public route answers.
    const row = db.prepare('SELECT * FROM badges WHERE id = ? AND scope = ?').get((req.params as { id: number }).id, scope(req)) as BadgeRow | undefined;
    if (!row) throw notFound('No such badge in this scope.');
    return row;
  });

  app.get('/__test/push', { schema: { querystring: noQuery() } }, async (req) => {
    // Registering a known device again updates its row in place and keeps its rowid, so the device
    // also keeps its position in this list.
    const rows = db.prepare('SELECT * FROM push_registrations WHERE scope = ? ORDER BY rowid').all(scope(req)) as Record<string, unknown>[];
    // The registration is stored as JSON text and is parsed back here. Removed registrations are
    // listed as well, with the stored 0 or 1 turned into a boolean, so a test can tell a removed
    // device from one that never registered.
    return { registrations: rows.map((r) => ({ ...r, registration: JSON.parse(String(r.registration)) as unknown, removed: !!r.removed })) };
  });

  // An agreement answer is the user's own data, not scoped: a test that answers one undoes it first.
  app.post('/__test/users/:id/agreements/reset', { schema: { params: object({ id: id() }, ['id']), body: object({}) } }, async (req) => {
    // Takes away every answer of this user at once. A user without answers gets `removed: 0`, not
    // an error, so a test can call this before it knows the state.
    const info = db.prepare('DELETE FROM user_agreements WHERE user_id = ?').run((req.params as { id: number }).id);
    return { removed: info.changes };
  });
}
