/**
 * The test-control API, mounted only when the stand-in is started for tests: the next requests of a route can
 * be delayed, failed or cut, access tokens can be made to expire, a user's role can be set, and a role can be
 * made to ask for a code.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { RoleCodes } from './users';
import type { PackageCourse, PackageState } from './packages';
import { detailDemo } from './seed';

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

export function registerTestControl(app: FastifyInstance, db: Db, now: () => number, roleCodes: RoleCodes, packages: PackageState): void {
  let rules: (Rule & { left: number })[] = [];

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__test/') || req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0];
    const rule = rules.find((r) => r.left > 0 && path.startsWith(r.path) && (!r.method || r.method.toUpperCase() === req.method));
    if (!rule) return;
    rule.left--;
    rules = rules.filter((r) => r.left > 0);
    if (rule.action === 'delay') {
      await new Promise((resolve) => setTimeout(resolve, Math.min(rule.ms ?? 1000, 120_000)));
    } else if (rule.action === 'cut') {
      req.raw.socket.destroy();
      return reply.hijack();
    } else {
      return reply.code(rule.status ?? 500).send(rule.body ?? { errors: [{ title: 'Server Error', detail: 'A failure set by the test.' }] });
    }
  });

  app.post('/__test/rules', async (req) => {
    const rule = req.body as Rule;
    rules.push({ ...rule, left: rule.times ?? 1 });
    return { rules: rules.length };
  });
  app.delete('/__test/rules', async () => {
    rules = [];
    return { rules: 0 };
  });
  app.post('/__test/tokens/expire', async (req) => {
    const userId = (req.body as { user_id?: number } | undefined)?.user_id;
    const info = userId === undefined ? db.prepare('UPDATE tokens SET expires_at = ?').run(now() - 1) : db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ?').run(now() - 1, userId);
    return { expired: info.changes };
  });
  app.post('/__test/users/:id/role', async (req) => {
    const id = Number((req.params as { id: string }).id);
    const role = String((req.body as { role?: unknown } | undefined)?.role ?? '');
    const info = db.prepare('UPDATE users SET topic_role = ? WHERE id = ?').run(role, id);
    return { updated: info.changes };
  });
  app.get('/__test/demo/detail', async () => detailDemo(db));
  app.post('/__test/packages/:rootId', async (req, reply) => {
    const rootId = Number((req.params as { rootId: string }).rootId);
    const course = String((req.body as { course?: unknown } | undefined)?.course ?? 'usual') as PackageCourse;
    if (!['usual', 'ready', '400', '500', 'stuck'].includes(course)) return reply.code(400).send({ error: 'course must be usual, ready, 400, 500 or stuck' });
    packages.courses.set(rootId, course);
    packages.preparing.delete(rootId);
    return { rootId, course };
  });
  app.post('/__test/roles/:name/code', async (req) => {
    const { name } = req.params as { name: string };
    const code = (req.body as { code?: string | null } | undefined)?.code;
    if (code === null || code === undefined) roleCodes.codes.delete(name);
    else roleCodes.codes.set(name, code);
    return { role: name, code: code ?? null };
  });
}
