/**
 * The community side of the accounts: the unread-count poll with its triggers, the notification feed and its
 * touch, messages, badges, agreement answers with the terms pages, the push registration and the notification
 * sound. Badges, messages and notifications made by a test are seen only in its scope.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from './auth';
import type { Db } from './db';
import { serverTime } from './db';
import { badRequest, entry, forbidden, notFound } from './jsonapi';
import { multipartBody } from './multipart';
import { id, idText, int, jsonApiBody, list, noQuery, object, text } from './schema';
import { testScope } from './scope';
import { TOPIC_ID } from './topic';

const base = '/api/v2.4';
/**
 * Holds one placeholder, so a statement that uses it must bind the request's scope at that
 * position. A row with an empty scope matches whatever scope is bound; any other row matches only
 * its own.
 */
const SCOPED = "(scope = '' OR scope = ?)";
/**
 * The values are compared as text in SQL, which works because year, month, day and time stand in
 * that order at fixed widths. The full form is 19 characters long; the time may be left out, and a
 * bare date sorts before every time on that day.
 */
const serverDate = { ...text({ max: 19, pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' }), examples: ['2025-01-01 00:00:00'] };

/**
 * One result row of NOTIFICATION_SELECT: the columns of the notification plus the four owner
 * fields from the join, which are null when no user has the id in content_owner.
 */
interface NotificationRow {
  id: number;
  /**
   * 0 addresses the notification to everybody; any other value is the one user who may see and
   * touch it.
   */
  user_id: number;
  topic_id: number;
  content_type: number;
  content_id: number;
  content_owner: number;
  target_type: number;
  target_id: number;
  target_owner: number;
  /**
   * A text, not a number: '0' keeps the notification out of the poll's triggers, any other value
   * lets it in.
   */
  triggers_action: string;
  notified_at: string;
  has_touched: number;
  /**
   * Both params columns hold JSON text, which notificationEntry parses before it goes out.
   */
  content_params: string;
  target_params: string;
  owner_name: string | null;
  owner_image: string | null;
  owner_type: number | null;
  owner_role: string | null;
}

interface MessageRow {
  id: number;
  topic_id: number;
  title: string;
  message: string;
  sent_at: string;
  image: string;
  image_link: string;
  read_more_link: string;
  redirect_to: string;
}

interface BadgeRow {
  id: number;
  user_id: number;
  topic_id: number;
  type: number;
  value: number;
  has_received: number;
  created_at: string;
}

/** A stored text that holds a JSON map stays a map; any other text stays a text. */
function texts(v: string): unknown {
  // Only a leading brace leads to a parse, so a message such as "123" or "[1]" stays the text it
  // was, though it is valid JSON too.
  if (!v.startsWith('{')) return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    // A plain text may happen to begin with a brace: "{hi}" fails to parse and goes out unchanged.
    return v;
  }
}

/**
 * Unlike texts, this falls back to an empty map, so one row with broken params does not make the
 * whole list fail.
 */
const json = (v: string) => {
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return {};
  }
};

/**
 * Puts '' or 0 where the join found no owner, so these attributes keep one type for the client.
 * The poll and the feed both build their entries here and so show a notification alike.
 */
function notificationEntry(n: NotificationRow) {
  return entry('notification', n.id, {
    topic_id: n.topic_id,
    content_type: n.content_type,
    content_id: n.content_id,
    content_owner: n.content_owner,
    content_owner_name: n.owner_name ?? '',
    content_owner_image: n.owner_image ?? '',
    content_owner_type: n.owner_type ?? 0,
    content_owner_topic_role: n.owner_role ?? '',
    content_params: json(n.content_params),
    target_type: n.target_type,
    target_id: n.target_id,
    target_owner: n.target_owner,
    target_params: json(n.target_params),
    triggers_action: n.triggers_action,
    notified_at: n.notified_at,
    has_touched: n.has_touched,
  });
}

/**
 * Title, message and the two links pass through texts, so each may reach the client as a map or as
 * a plain text; image and redirect_to go out as stored.
 */
function messageEntry(m: MessageRow) {
  return entry('message', m.id, {
    topic_id: m.topic_id,
    title: texts(m.title),
    message: texts(m.message),
    image: m.image,
    image_link: texts(m.image_link),
    read_more_link: texts(m.read_more_link),
    redirect_to: m.redirect_to,
    sent_at: m.sent_at,
  });
}

function badgeEntry(b: BadgeRow) {
  return entry('user_badge', b.id, { user_id: b.user_id, type: b.type, value: b.value, has_received: b.has_received, created_at: b.created_at });
}

/**
 * The left join keeps notifications whose content_owner matches no user. An inner join would drop
 * them from the rows while the feed's count, which has no join, still included them. Callers
 * append their own WHERE and must name columns with the alias n.
 */
const NOTIFICATION_SELECT = `SELECT n.*, u.display_name AS owner_name, u.image AS owner_image, u.type AS owner_type, u.topic_role AS owner_role
  FROM notifications n LEFT JOIN users u ON u.id = n.content_owner`;

/**
 * Brings a query value that may be absent, single or repeated to one form: undefined gives [], 5
 * gives [5], and an array is kept as it is.
 */
const asList = (v: unknown): unknown[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** "1", "true" and the like as a flag; undefined when not given. */
function flag(v: unknown): number | undefined {
  // Undefined stays apart from 0 so that the caller can tell "no filter" from "filter on false".
  if (v === undefined) return undefined;
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
}

/**
 * Turns the query into LIMIT and OFFSET values. With 45 rows, a limit of 20 and page 3, the offset
 * is (3 - 1) * 20 = 40 and page_count is ceil(45 / 20) = 3. No rows give a page_count of 0, and a
 * page past the end gives an empty list, not an error.
 */
function page(q: { limit?: number; page?: number }, total: number, fallback: number) {
  const limit = q.limit ?? fallback;
  const at = q.page ?? 1;
  return { limit, offset: (at - 1) * limit, page_count: Math.ceil(total / limit) };
}

const topicIds = list(int(0, 2 ** 31 - 1), 0, 10);
/**
 * The lower bounds matter to page: a limit of 0 would divide by zero, and a page of 0 would give a
 * negative offset.
 */
const pageQuery = { limit: int(1, 100), page: int(1, 100_000) };

/**
 * Time comes from `now`, in epoch milliseconds, so a caller can set the clock. The list routes
 * share one recipe: grow conditions and arguments side by side, count with them, let page work out
 * the window, then select with the same arguments followed by limit and offset.
 */
export function registerCommunity(app: FastifyInstance, db: Db, now: () => number): void {
  // The id is written into the SQL text and takes no placeholder, so it does not shift the bound
  // arguments. Number() makes sure that nothing but a number can land there. For an anonymous
  // viewer, id 0 leaves just the notifications addressed to everybody.
  const visibleTo = (userId: number) => `(n.user_id = 0 OR n.user_id = ${Number(userId)})`;

  app.get(
    `${base}/notifications/info`,
    { schema: { querystring: object({ topic_id: id(), checked_at: serverDate }, ['topic_id']) } },
    async (req) => {
      // The poll also answers without a signed-in user: the entry then has id 0 and an unread
      // count of 0, while triggers addressed to everybody are still delivered.
      const viewer = optionalUser(req, db, now);
      const scope = testScope(req);
      const userId = viewer?.id ?? 0;
      // Counts only rows addressed to the viewer. Those for everybody are left out because the
      // touch route does not mark them, so they would keep the count above zero for good.
      const unread = viewer
        ? (db.prepare(`SELECT COUNT(*) AS c FROM notifications n WHERE n.user_id = ? AND n.has_touched = 0 AND ${SCOPED.replace(/scope/g, 'n.scope')}`).get(viewer.id, scope) as { c: number }).c
        : 0;
      // Seven days of 86,400,000 ms each, formatted by serverTime so that it can be compared as
      // text with notified_at.
      const weekAgo = serverTime(new Date(now() - 7 * 86_400_000));
      // Whether a notification was touched plays no part here, so a trigger keeps coming with each
      // poll until it is a week old. The arguments follow the placeholders: first the time, then
      // the scope.
      const triggers = db
        .prepare(`${NOTIFICATION_SELECT} WHERE ${visibleTo(userId)} AND n.triggers_action <> '0' AND n.notified_at > ? AND ${SCOPED.replace(/scope/g, 'n.scope')} ORDER BY n.notified_at DESC, n.id DESC`)
        .all(weekAgo, scope) as NotificationRow[];
      // The relationship lists the ids and `included` carries the full entries. Both come from the
      // same rows, so each reference can be resolved within the answer.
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
      // Conditions and arguments must grow in the same order. visibleTo has no placeholder, so the
      // scope is the first argument although its condition comes second.
      const where = [visibleTo(viewer.id), SCOPED.replace(/scope/g, 'n.scope')];
      const args: unknown[] = [testScope(req)];
      const topics = asList(q['filter[topic_id][]']).map(Number);
      // Each id gets its own placeholder: topics 3 and 68 give IN (?,?). Without ids the condition
      // is left out, so the feed covers every topic.
      if (topics.length) {
        where.push(`n.topic_id IN (${topics.map(() => '?').join(',')})`);
        args.push(...topics);
      }
      // The lower bound is exclusive and the upper one inclusive, so windows that meet at one time
      // neither repeat nor skip a row. A bare date sorts before that day's times: '2025-01-01' as
      // the lower bound lets in '2025-01-01 00:00:00', as the upper bound it shuts it out.
      if (q['filter[notified_after]']) {
        where.push('n.notified_at > ?');
        args.push(q['filter[notified_after]']);
      }
      if (q['filter[notified_before]']) {
        where.push('n.notified_at <= ?');
        args.push(q['filter[notified_before]']);
      }
      const sql = where.join(' AND ');
      // Counts with the same conditions and arguments as the select below, so page_count fits the
      // rows. The conditions name only columns of n, which is why the join can be spared.
      const total = (db.prepare(`SELECT COUNT(*) AS c FROM notifications n WHERE ${sql}`).get(...args) as { c: number }).c;
      const p = page(q, total, 20);
      // The id breaks ties between equal times; without it, rows of the same second could change
      // places between two pages.
      const rows = db.prepare(`${NOTIFICATION_SELECT} WHERE ${sql} ORDER BY n.notified_at DESC, n.id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as NotificationRow[];
      return { data: rows.map(notificationEntry), meta: { page_count: p.page_count } };
    },
  );

  // The app sends the touch as a body without a content type, which nothing but this route reads.
  void app.register(async (touch) => {
    // The parser belongs to this registered child instance, so Fastify does not apply it to routes
    // outside. It reads up to 10,000 bytes, drops them and hands on an empty map, so the touch
    // depends on the path alone.
    touch.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 10_000 }, (_req, _body, done) => done(null, {}));
    touch.post(
    `${base}/users/notifications/:notification_id/touch`,
    { schema: { params: object({ notification_id: id() }, ['notification_id']), body: {} } },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const nid = (req.params as { notification_id: number }).notification_id;
      // A notification of another test's scope is not found here, so it gets the same answer as an
      // id that does not exist.
      const row = db.prepare(`SELECT user_id FROM notifications WHERE id = ? AND ${SCOPED}`).get(nid, testScope(req)) as { user_id: number } | undefined;
      if (!row) throw notFound('No such notification.');
      if (row.user_id !== viewer.id && row.user_id !== 0) throw forbidden('This notification is not yours.');
      // A row for everybody is a single row shared by all users, so marking it would mark it for
      // each of them. The touch still answers with success, but the row stays as it is.
      if (row.user_id === viewer.id) db.prepare('UPDATE notifications SET has_touched = 1 WHERE id = ?').run(nid);
      return { data: { type: 'notification', id: nid, attributes: { has_touched: 1 } } };
    },
  );
  });

  const messageQuery = object({ 'filter[topic_id][]': topicIds, 'order[]': list(text({ max: 40 }), 0, 5), ...pageQuery });
  app.get(`${base}/messages`, { schema: { querystring: messageQuery } }, async (req) => {
    optionalUser(req, db, now);
    const q = req.query as Record<string, unknown> & { limit?: number; page?: number };
    const topics = asList(q['filter[topic_id][]']).map(Number);
    // The scope condition comes first and the topic ids after it, the order in which args lists
    // their values.
    const where = [SCOPED, ...(topics.length ? [`topic_id IN (${topics.map(() => '?').join(',')})`] : [])];
    const args = [testScope(req), ...topics];
    const total = (db.prepare(`SELECT COUNT(*) AS c FROM messages WHERE ${where.join(' AND ')}`).get(...args) as { c: number }).c;
    const p = page(q, total, 10);
    const rows = db.prepare(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as MessageRow[];
    return { data: rows.map(messageEntry), meta: { page_count: p.page_count } };
  });
  app.get(`${base}/messages/:id`, { schema: { params: object({ id: id() }, ['id']), querystring: noQuery() } }, async (req) => {
    optionalUser(req, db, now);
    const row = db.prepare(`SELECT * FROM messages WHERE id = ? AND ${SCOPED}`).get((req.params as { id: number }).id, testScope(req)) as MessageRow | undefined;
    if (!row) throw notFound('No such message.');
    return { data: messageEntry(row) };
  });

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
      const where = ['user_id = ?', SCOPED];
      const args: unknown[] = [userId, testScope(req)];
      // Compared with undefined rather than tested for truth, so an id of 0 would still count as a
      // given filter.
      if (q['filter[topic_id]'] !== undefined) {
        where.push('topic_id = ?');
        args.push(q['filter[topic_id]']);
      }
      // 'false' and '0' both become 0 and select the badges not yet received; leaving the filter
      // out selects both kinds.
      const received = flag(q['filter[has_received]']);
      if (received !== undefined) {
        where.push('has_received = ?');
        args.push(received);
      }
      // A sort order cannot be bound as an argument, so the text from the query only chooses
      // between two fixed strings and does not enter the SQL. Just the first value counts, and
      // anything but 'id ASC' means newest id first.
      const order = asList(q['order[]'])[0] === 'id ASC' ? 'id ASC' : 'id DESC';
      const total = (db.prepare(`SELECT COUNT(*) AS c FROM badges WHERE ${where.join(' AND ')}`).get(...args) as { c: number }).c;
      const p = page(q, total, 10);
      const rows = db.prepare(`SELECT * FROM badges WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset) as BadgeRow[];
      return { data: rows.map(badgeEntry), meta: { page_count: p.page_count } };
    },
  );
  // Fastify runs preValidation before it checks the schema, so multipartBody has its turn at the
  // body first and the schema judges the result.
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
      // The badge must belong to the user in the path before its owner is compared with the
      // viewer. If badge 5 belongs to user 7, asking for it under user 8 gives "not found", while
      // user 9 asking under user 7 gets "forbidden".
      const badge = db.prepare(`SELECT * FROM badges WHERE id = ? AND user_id = ? AND ${SCOPED}`).get(badgeId, userId, testScope(req)) as BadgeRow | undefined;
      if (!badge) throw notFound('No such badge.');
      if (badge.user_id !== viewer.id) throw forbidden('Only the owner of a badge may mark it received.');
      // The schema lets through just '0' and '1', so this is 0 or 1; an owner can thus also take
      // the mark back.
      const received = Number((req.body as { data: { attributes: { has_received: string } } }).data.attributes.has_received);
      db.prepare('UPDATE badges SET has_received = ? WHERE id = ?').run(received, badgeId);
      // The answer is built from the row read above with the new value laid over it, which saves a
      // second read.
      return { data: badgeEntry({ ...badge, has_received: received }) };
    },
  );

  app.post(
    `${base}/users/agreement`,
    {
      preValidation: multipartBody,
      schema: { body: jsonApiBody(object({ agreement_id: idText(), has_accepted: { ...text({ pattern: '^[01]$' }), examples: ['1'] } }, ['agreement_id', 'has_accepted'], false)) },
    },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const a = (req.body as { data: { attributes: { agreement_id: string; has_accepted: string } } }).data.attributes;
      const agreement = db.prepare('SELECT id, is_required FROM agreements WHERE id = ?').get(Number(a.agreement_id)) as { id: number; is_required: number } | undefined;
      if (!agreement) throw notFound('No such agreement.');
      // An optional agreement may be answered with '0', which is stored as a refusal. For a
      // required one the request ends here, before anything is written.
      if (agreement.is_required && a.has_accepted !== '1') throw badRequest('A required agreement is accepted or refused by signing out.');
      // Answering again overwrites the earlier answer instead of adding a second row. This rests
      // on a unique key of user_agreements; `excluded` is the row that could not be inserted.
      db.prepare('INSERT INTO user_agreements (user_id, agreement_id, has_accepted) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET has_accepted = excluded.has_accepted').run(
        viewer.id,
        agreement.id,
        Number(a.has_accepted),
      );
      return { data: { type: 'user_agreement', id: agreement.id, attributes: { agreement_id: agreement.id, has_accepted: Number(a.has_accepted) } } };
    },
  );

  // Shared by both page routes. The date and the first five characters of the page name are
  // written into the HTML without escaping, so these patterns are what keeps markup out of it;
  // loosening them would call for escaping in agreementPage.
  const pageSchema = {
    type: text({ enum: ['terms', 'newsletter', 'userexport'] }),
    date: { ...text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), examples: ['2024-09-01'] },
    page: { ...text({ pattern: '^[a-z]{2}-[A-Z]{2}\\.html$' }), examples: ['en-GB.html'] },
  };
  const agreementPage = (topicId: number, type: string, date: string, file: string) => {
    // The keys must match the enum in pageSchema: a new type needs an entry in both places.
    const typeId = { terms: 1, newsletter: 2, userexport: 3 }[type];
    // Only the date part is compared, so an agreement effective from '2024-09-01 00:00:00' is
    // found under 2024-09-01. A date without an agreement gives no page.
    const known = db.prepare('SELECT id FROM agreements WHERE type = ? AND topic_id = ? AND substr(effective_from, 1, 10) = ?').get(typeId, topicId, date);
    if (!known) throw notFound('No such page.');
    // Only the language part decides: de-DE and de-AT both get the German text, and any other
    // language, fr-FR for one, gets the English text under its own lang attribute.
    const german = file.startsWith('de-');
    const title = german ? 'Nutzungsbedingungen' : 'Terms of Use';
    // The script would mark the page as run; the app shows the page without scripts, so the mark never shows.
    return `<!doctype html><html lang="${file.slice(0, 5)}"><head><meta charset="utf-8"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:1rem;color:#222;line-height:1.5}h1{font-size:1.2rem;color:#184166;margin:0 0 .5rem}</style></head>
<body><h1 id="terms-title">${title} (${date})</h1>
<p>${german ? 'Mit der Nutzung der Plattform stimmst du diesen Bedingungen zu.' : 'By using the platform you agree to these terms.'}</p>
<p>${german ? 'Deine Beobachtungen werden unter einer offenen Lizenz veröffentlicht.' : 'Your observations are published under an open licence.'}</p>
<script>document.getElementById('terms-title').textContent = 'SCRIPT RAN';</script></body></html>`;
  };
  app.get('/files/pages/agreements/:type/:date/:page', { schema: { params: object(pageSchema, ['type', 'date', 'page']), querystring: noQuery() } }, async (req, reply) => {
    const p = req.params as { type: string; date: string; page: string };
    // Topic 0 stands for the agreements that belong to no single topic.
    return reply.type('text/html; charset=utf-8').send(agreementPage(0, p.type, p.date, p.page));
  });
  app.get(
    '/files/pages/topics/:topic/agreements/:type/:date/:page',
    { schema: { params: object({ ...pageSchema, topic: { ...text({ pattern: '^[0-9]{6}$' }), examples: ['000068'] } }, ['topic', 'type', 'date', 'page']), querystring: noQuery() } },
    async (req, reply) => {
      const p = req.params as { topic: string; type: string; date: string; page: string };
      // The path carries the topic padded to six digits; Number drops the zeros, so '000068' looks
      // up topic 68.
      return reply.type('text/html; charset=utf-8').send(agreementPage(Number(p.topic), p.type, p.date, p.page));
    },
  );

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
      // The topic is given twice, in the path and in the body; both must be the one topic this
      // server knows.
      if (topic !== TOPIC_ID || b.topic !== topic) throw badRequest('The topic is not known.');
      // The hash is the key under which the registration is later removed. The answer does not
      // return it, so a client has to work it out the same way: SHA-256 over the UTF-8 id, as 64
      // lowercase hex digits, the form the delete route accepts.
      const hash = createHash('sha256').update(b.registration.id, 'utf8').digest('hex');
      // Registering the same id again updates the row: it passes to the user now signed in, and a
      // registration removed earlier becomes active again.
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
      // The row is only flagged, so it can be revived by registering again. SQLite counts matched
      // rows even when the value stays the same, so removing twice succeeds twice; not found means
      // no such hash in this topic and exactly this scope.
      const info = db.prepare('UPDATE push_registrations SET removed = 1 WHERE hash = ? AND topic_id = ? AND scope = ?').run(hash, topic, testScope(req));
      if (info.changes === 0) throw notFound('No such registration.');
      return { code: 200 };
    },
  );

  // Read once while the routes are registered: a missing file stops the start rather than a later
  // request, and all requests share the one buffer.
  const tone = readFileSync(join(import.meta.dirname, '../assets/notification.mp3'));
  app.get('/assets/audio/notification.mp3', { schema: { querystring: noQuery() } }, async (_req, reply) =>
    reply.type('audio/mpeg').header('cache-control', 'public, max-age=3600').send(tone),
  );
}

/** The test controls of the community: badges, messages and notifications in the test's scope, and the push registrations. */
export function registerCommunityControl(app: FastifyInstance, db: Db, now: () => number): void {
  const scope = (req: FastifyRequest) => testScope(req);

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
      // The defaults suit a quiet notification: triggers_action '0' keeps it out of the poll's
      // triggers, and a content_owner of 0 stands for no owner given. The params are stored as
      // JSON text, the form in which notificationEntry expects them.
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
      // The driver may report the row id as a bigint, which JSON cannot carry, hence the
      // conversion.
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
      // The counterpart of texts: a string is stored as it is and a map as its JSON, so
      // {"de":"Hallo"} comes back from the message routes as a map again. A missing value becomes
      // an empty text.
      const stored = (v: unknown) => (v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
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
      const b = req.body as Record<string, unknown>;
      const info = db
        .prepare('INSERT INTO badges (user_id, topic_id, type, value, has_received, created_at, scope) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(b.user_id, TOPIC_ID, b.type ?? 1, b.value, b.has_received ?? 0, b.created_at ?? serverTime(new Date(now())), scope(req));
      return { id: Number(info.lastInsertRowid) };
    },
  );
  app.get('/__test/badges/:id', { schema: { params: object({ id: id() }, ['id']), querystring: noQuery() } }, async (req) => {
    // Asks for exactly this scope, so a badge shared by all scopes is not found here. The answer
    // is the bare row with all its columns, not the entry that the public routes build.
    const row = db.prepare('SELECT * FROM badges WHERE id = ? AND scope = ?').get((req.params as { id: number }).id, scope(req)) as BadgeRow | undefined;
    if (!row) throw notFound('No such badge in this scope.');
    return row;
  });

  app.get('/__test/push', { schema: { querystring: noQuery() } }, async (req) => {
    // Removed registrations are listed too, so a test can check the flag. Ordering by rowid keeps
    // the order of first registration, as an update leaves a row in its place.
    const rows = db.prepare('SELECT * FROM push_registrations WHERE scope = ? ORDER BY rowid').all(scope(req)) as Record<string, unknown>[];
    // Undoes the storage form: the registration text becomes an object again, and 0 or 1 becomes a
    // boolean.
    return { registrations: rows.map((r) => ({ ...r, registration: JSON.parse(String(r.registration)) as unknown, removed: !!r.removed })) };
  });

  // An agreement answer is the user's own data, not scoped: a test that answers one undoes it first.
  app.post('/__test/users/:id/agreements/reset', { schema: { params: object({ id: id() }, ['id']), body: object({}) } }, async (req) => {
    // Deletes every answer of this user, whichever agreement it was for, and reports how many
    // there were; a user without answers gives 0, not an error.
    const info = db.prepare('DELETE FROM user_agreements WHERE user_id = ?').run((req.params as { id: number }).id);
    return { removed: info.changes };
  });
}
