/**
 * The account's optional agreements as a list, and its export and deletion requests: a request with the user's
 * password gives a one-time token that the export or the anonymisation takes. Passwords are never kept, not
 * even in the test control's record of received parts.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from './auth';
import type { Db } from './db';
import { ApiError, entry, forbidden } from './jsonapi';
import { multipartBody } from './multipart';
import { checkPassword } from './passwords';
import { id, int, jsonApiBody, list, object, text } from './schema';
import { testScope } from './scope';

const REQUEST_DELETE = 1;
const REQUEST_EXPORT = 2;

const wrongPassword = () => new ApiError(403, { title: 'Invalid password', detail: 'The password you entered is not correct.' });
const badToken = () => new ApiError(403, { title: 'Invalid token', detail: 'The token is invalid or has been used.' });

/** Keeps a request's password out of the record of received parts. */
function hidePassword(req: FastifyRequest): void {
  req.receivedParts = req.receivedParts?.map((p) => (p.name.endsWith('[password]') ? { ...p, value: '(hidden)' } : p));
}

export function registerAccountRequests(app: FastifyInstance, db: Db, now: () => number, testControl: boolean): void {
  const base = '/api/v2.4';
  db.exec(`CREATE TABLE IF NOT EXISTS account_requests (
    token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, type INTEGER NOT NULL, scope TEXT NOT NULL, used INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE IF NOT EXISTS anonymized_users (user_id INTEGER NOT NULL, scope TEXT NOT NULL, PRIMARY KEY (user_id, scope));`);

  app.get(
    `${base}/users/agreement`,
    { schema: { querystring: object({ 'filter[topic_id]': id(), 'filter[type][]': list(int(1, 3), 0, 3) }, ['filter[topic_id]'], false) } },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const q = req.query as { 'filter[topic_id]': number; 'filter[type][]'?: number[] };
      const types = q['filter[type][]']?.length ? q['filter[type][]'] : [1, 2, 3];
      const rows = db
        .prepare(
          `SELECT a.id, a.type, a.is_required, a.topic_id, a.effective_from, ua.has_accepted FROM agreements a
           LEFT JOIN user_agreements ua ON ua.agreement_id = a.id AND ua.user_id = ?
           WHERE a.topic_id IN (0, ?) AND a.type IN (${types.map(() => '?').join(', ')}) ORDER BY a.id`,
        )
        .all(viewer.id, q['filter[topic_id]'], ...types) as Record<string, unknown>[];
      // An agreement never answered carries no `has_accepted`.
      return { data: rows.map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== null))) };
    },
  );

  app.post(
    `${base}/users/request`,
    {
      preValidation: async (req) => {
        await multipartBody(req);
        hidePassword(req);
      },
      schema: { body: jsonApiBody(object({ type: { ...text({ pattern: '^[12]$' }), examples: ['2'] }, password: text({ min: 1, max: 1000 }) }, ['type', 'password'], false)) },
    },
    async (req) => {
      const viewer = requireUser(req, db, now);
      const a = (req.body as { data: { attributes: { type: string; password: string } } }).data.attributes;
      if (!checkPassword(a.password, viewer.password_salt, viewer.password_hash)) throw wrongPassword();
      const token = randomBytes(24).toString('hex');
      db.prepare('INSERT INTO account_requests (token, user_id, type, scope) VALUES (?, ?, ?, ?)').run(token, viewer.id, Number(a.type), testScope(req));
      return { data: { token } };
    },
  );

  /** Takes a one-time token of the user and the type; refused when it is unknown, used or someone else's. */
  const takeToken = (req: FastifyRequest, userId: number, type: number, token: string) => {
    const row = db.prepare('SELECT user_id, type, used FROM account_requests WHERE token = ? AND scope = ?').get(token, testScope(req)) as
      | { user_id: number; type: number; used: number }
      | undefined;
    if (!row || row.used || row.type !== type || row.user_id !== userId) throw badToken();
    db.prepare('UPDATE account_requests SET used = 1 WHERE token = ?').run(token);
  };

  const tokenQuery = object({ token: text({ min: 1, max: 200 }) }, ['token'], false);

  app.get(`${base}/users/:user_id/anonymize`, { schema: { params: object({ user_id: id() }, ['user_id']), querystring: tokenQuery } }, async (req) => {
    const viewer = requireUser(req, db, now);
    const userId = (req.params as { user_id: number }).user_id;
    if (userId !== viewer.id) throw forbidden('Only the user may delete the account.');
    takeToken(req, userId, REQUEST_DELETE, (req.query as { token: string }).token);
    // The demo users serve every test: the stand-in marks the account gone for the request's test scope only.
    db.prepare('INSERT OR IGNORE INTO anonymized_users (user_id, scope) VALUES (?, ?)').run(userId, testScope(req));
    return { data: entry('user', userId, { anonymized: true }) };
  });

  // The system browser downloads the export; its token is the only proof.
  app.get('/api/v2/users/:user_id/export', { schema: { params: object({ user_id: id() }, ['user_id']), querystring: tokenQuery } }, async (req, reply) => {
    const userId = (req.params as { user_id: number }).user_id;
    takeToken(req, userId, REQUEST_EXPORT, (req.query as { token: string }).token);
    const user = db.prepare('SELECT id, username, display_name FROM users WHERE id = ?').get(userId);
    return reply
      .header('content-disposition', `attachment; filename="user-${userId}-export.json"`)
      .type('application/json')
      .send(JSON.stringify({ user }, null, 2));
  });

  if (!testControl) return;
  app.get('/__test/anonymized', { schema: { querystring: object({}, [], false) } }, async (req) => {
    const rows = db.prepare('SELECT user_id FROM anonymized_users WHERE scope = ?').all(testScope(req)) as { user_id: number }[];
    return { users: rows.map((r) => r.user_id) };
  });
}
