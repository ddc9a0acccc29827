/**
 * The test-control API, mounted only when the stand-in is started for tests: the next requests of a route can
 * be delayed, failed or cut, access tokens can be made to expire, a user's role can be set, and a role can be
 * made to ask for a code.
 *
 * Rules, token expiries and role codes are scoped: they touch only requests (and tokens granted to requests)
 * that carry the same test-scope header as the request that set them, so that tests running side by side
 * cannot disturb each other. Requests without the header form one scope of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { serverTime } from './db';
import { invalid, notFound } from './jsonapi';
import type { ReceivedPart } from './multipart';
import { TOPIC_ID, fieldByName, findRole } from './topic';
import type { RoleCodes } from './role-codes';
import type { PackageCourse, PackageState } from './package-state';
import { detailDemo } from './seed-detail-demo';
import { id, int, noQuery, num, object, text } from './schema';
import { testScope } from './scope';

export interface Rule {
  method?: string;
  /** The request path (without the query) must begin with this text. */
  path: string;
  action: 'delay' | 'fail' | 'cut';
  ms?: number;
  status?: number;
  body?: unknown;
  /** How many of the next matching requests the rule takes; 1 unless given. */
  times?: number;
}

const ruleSchema = object(
  {
    path: text({ min: 1, max: 2000 }),
    action: text({ enum: ['delay', 'fail', 'cut'] }),
    method: text({ enum: ['GET', 'POST', 'DELETE', 'PUT', 'PATCH', 'get', 'post', 'delete', 'put', 'patch'] }),
    ms: int(0, 120_000),
    status: int(100, 599),
    body: {},
    times: int(1, 10_000),
  },
  ['path', 'action'],
  false,
);

/** The parts of the last multipart request of a scope on a path, with the status it was answered with. */
interface Received {
  status: number;
  parts: ReceivedPart[];
}

export function registerTestControl(app: FastifyInstance, db: Db, now: () => number, roleCodes: RoleCodes, packages: PackageState): void {
  let rules: (Rule & { left: number; scope: string })[] = [];
  const received = new Map<string, Received>();
  const receivedKey = (scope: string, path: string) => `${scope}\n${path}`;

  app.addHook('onResponse', async (req, reply) => {
    if (!req.receivedParts || req.url.startsWith('/__test/')) return;
    const key = receivedKey(testScope(req), req.url.split('?')[0]);
    received.delete(key);
    received.set(key, { status: reply.statusCode, parts: req.receivedParts });
    // Only the latest few hundred requests are kept.
    if (received.size > 500) received.delete(received.keys().next().value!);
  });

  app.get('/__test/received', { schema: { querystring: object({ path: text({ min: 1, max: 2000 }) }, ['path']) } }, async (req) => {
    const { path } = req.query as { path: string };
    const last = received.get(receivedKey(testScope(req), path));
    if (!last) throw notFound(`No multipart request to ${path} was received in this scope.`);
    return { path, ...last };
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/') || req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0];
    const scope = testScope(req);
    const rule = rules.find((r) => r.left > 0 && r.scope === scope && path.startsWith(r.path) && (!r.method || r.method.toUpperCase() === req.method));
    if (!rule) return;
    rule.left--;
    rules = rules.filter((r) => r.left > 0);
    if (rule.action === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, rule.ms ?? 1000));
    } else if (rule.action === 'cut') {
      req.raw.socket.destroy();
      return reply.hijack();
    } else {
      return reply.code(rule.status ?? 500).send(rule.body ?? { errors: [{ title: 'Server Error', detail: 'A failure set by the test.' }] });
    }
  });

  app.post('/__test/rules', { schema: { body: ruleSchema } }, async (req) => {
    const rule = req.body as Rule;
    const scope = testScope(req);
    rules.push({ ...rule, scope, left: rule.times ?? 1 });
    return { rules: rules.filter((r) => r.scope === scope).length };
  });
  app.delete('/__test/rules', { schema: { querystring: noQuery() } }, async (req) => {
    const scope = testScope(req);
    rules = rules.filter((r) => r.scope !== scope);
    return { rules: 0 };
  });
  app.post('/__test/tokens/expire', { schema: { body: object({ user_id: id() }, [], false) } }, async (req) => {
    const userId = (req.body as { user_id?: number }).user_id;
    const scope = testScope(req);
    const info =
      userId === undefined
        ? db.prepare('UPDATE tokens SET expires_at = ? WHERE scope = ?').run(now() - 1, scope)
        : db.prepare('UPDATE tokens SET expires_at = ? WHERE scope = ? AND user_id = ?').run(now() - 1, scope, userId);
    return { expired: info.changes };
  });
  // A user's role is the user's own data and so not scoped: a test that changes it sets it back first.
  app.post('/__test/users/:id/role', { schema: { params: object({ id: id() }, ['id']), body: object({ role: text({ min: 1, max: 100 }) }, ['role'], false) } }, async (req) => {
    const userId = (req.params as { id: number }).id;
    const { role } = req.body as { role: string };
    if (!findRole(role)) throw invalid(`The role "${role}" does not exist.`);
    const info = db.prepare('UPDATE users SET topic_role = ? WHERE id = ?').run(role, userId);
    return { updated: info.changes };
  });
  // Spots at one place, seen only in the test's scope: a group that zooming in cannot part.
  app.post(
    '/__test/spots',
    { schema: { body: object({ longitude: num(-180, 180), latitude: num(-85, 85), count: int(1, 50), user_id: id() }, ['longitude', 'latitude', 'count'], false) } },
    async (req) => {
      const { longitude, latitude, count, user_id: userId = 1 } = req.body as { longitude: number; latitude: number; count: number; user_id?: number };
      const stamp = serverTime(new Date(now()));
      const category = fieldByName.get('category')!.options![0];
      const insert = db.prepare(
        `INSERT INTO spots (root_id, topic_id, latitude, longitude, spotted_at, created_at, modified_at, spotted_by, image, category, description, privacy_type, fields, scope)
         VALUES (0, ${TOPIC_ID}, ?, ?, ?, ?, ?, ?, '', ?, ?, 0, '{}', ?)`,
      );
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const spotId = Number(insert.run(latitude, longitude, stamp, stamp, stamp, userId, category, `Seeded spot ${i + 1}`, testScope(req)).lastInsertRowid);
        db.prepare("UPDATE spots SET root_id = ?, image = ? WHERE id = ?").run(spotId, `b68-${String(spotId).padStart(5, '0')}`, spotId);
        ids.push(spotId);
      }
      return { ids };
    },
  );
  app.get('/__test/demo/detail', { schema: { querystring: noQuery() } }, async () => detailDemo(db));
  // A package's course belongs to its root, not to a test's scope: each test keeps to roots of its own.
  app.post(
    '/__test/packages/:rootId',
    { schema: { params: object({ rootId: id() }, ['rootId']), body: object({ course: text({ enum: ['usual', 'ready', '400', '500', 'stuck'] }) }, ['course'], false) } },
    async (req) => {
      const { rootId } = req.params as { rootId: number };
      const { course } = req.body as { course: PackageCourse };
      packages.courses.set(rootId, course);
      packages.preparing.delete(rootId);
      return { rootId, course };
    },
  );
  app.post(
    '/__test/roles/:name/code',
    { schema: { params: object({ name: text({ max: 100 }) }, ['name']), body: object({ code: { type: ['string', 'null'], maxLength: 200 } }, [], false) } },
    async (req) => {
      const { name } = req.params as { name: string };
      const code = (req.body as { code?: string | null }).code;
      roleCodes.set(testScope(req), name, code ?? undefined);
      return { role: name, code: code ?? null };
    },
  );
}
