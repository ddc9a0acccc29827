// @vitest-environment node
import { createHash } from 'node:crypto';
import Fastify from 'fastify';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from './db';
import { badRequests, fuzzRoute } from './fuzz';
import type { FuzzRoute } from './fuzz';
import { noQuery, object, routeSchemaCheck, text } from './schema';
import { buildPlatform } from './server';

/**
 * Sends generated bad requests to the routes of a running platform and checks that each is refused
 * and that nothing in the server changes. The routes are collected by a hook while the platform
 * starts, and the requests are derived from them. The platform runs in the test's own process, so
 * the test can read its database directly and see changes to the built-in prototypes. A second
 * test covers the check that makes routes declare their input.
 */
let url: string;
let db: Db;
let close: () => Promise<void>;
const routes: FuzzRoute[] = [];

beforeAll(async () => {
  const built = buildPlatform({ testControl: true });
  // Fastify reports only routes registered after the hook is added, so it must be in place before
  // listen, which loads the plugins still waiting.
  built.app.addHook('onRoute', (r: RouteOptions) => {
    const route = fuzzRoute(r);
    // Routes for which fuzzRoute gives nothing are left out, so the count compared later covers
    // just the ones kept.
    if (route) routes.push(route);
  });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address() as { port: number };
  url = `http://127.0.0.1:${address.port}`;
  db = built.db;
  close = () => built.app.close();
});
afterAll(() => close());

/** Every table but the tokens (signing in adds one) as one hash. */
function dataHash(): string {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'tokens' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  const hash = createHash('sha256');
  // The table name goes in with its rows, so moving a row to another table changes the hash. The
  // fixed order of tables and rows makes equal data give an equal hash.
  for (const t of tables) hash.update(t + JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
  return hash.digest('hex');
}

/**
 * Lists the property names of three built-in prototypes, sorted, so that an added or removed name
 * shows in a plain comparison.
 */
const prototypes = () => [Object.prototype, Array.prototype, Function.prototype].map((p) => Object.getOwnPropertyNames(p).sort().join());

it('refuses every generated bad request with 4xx and an errors entry, stays up and keeps its data and prototypes', { timeout: 120_000 }, async () => {
  const grant = await fetch(`${url}/oauth2/access_token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'password', username: 'mia@brenvale.test', password: 'mia-demo-pass', client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  const moderator = `Bearer ${((await grant.json()) as { access_token: string }).access_token}`;
  const before = { data: dataHash(), prototypes: prototypes() };

  const requests = routes.flatMap(badRequests);
  // Guards against an empty run: had the hook caught no routes, the loop below would pass without
  // testing anything.
  expect(requests.length).toBeGreaterThan(300);
  // Routes outside the stand-in's own would be missing here: every route declares a schema, so all are fuzzed.
  expect(new Set(requests.map((r) => r.route)).size).toBe(routes.length);

  const accepted: string[] = [];
  for (const [i, r] of requests.entries()) {
    // Half of them signed in as a moderator, who may change the most.
    const headers = { ...r.headers, ...(i % 2 ? { Authorization: moderator } : {}) };
    // Fetch throws when a GET has a body, so it is left out there.
    const res = await fetch(url + r.path, { method: r.method, headers, body: r.method === 'GET' ? undefined : r.body });
    const text = await res.text();
    let errors: unknown;
    try {
      // Takes the detail of the first error. An answer that is not JSON, has no errors or has an
      // empty detail counts as having none.
      errors = (JSON.parse(text) as { errors?: { detail?: string }[] }).errors?.[0]?.detail;
    } catch {
      errors = undefined;
    }
    // Collects failures instead of stopping at the first, so one run names every request that got
    // through, with the start of its answer. A 5xx counts as a failure just like a 2xx.
    if (res.status < 400 || res.status >= 500 || !errors) accepted.push(`${r.label} -> ${res.status} ${text.slice(0, 120)}`);
  }
  expect(accepted).toEqual([]);

  expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  expect(prototypes()).toEqual(before.prototypes);
  expect(dataHash()).toBe(before.data);
  // Valid requests must still work after all the bad ones. They come last because the batch update
  // may write to the spots, which would upset the hash comparison above.
  expect((await fetch(`${url}/api/v2.4/spots?limit=1`)).status).toBe(200);
  const upload = new FormData();
  upload.append('data[ids][]', '1');
  upload.append('data[ids][]', '2');
  upload.append('data[attributes][is_checked]', '0');
  expect((await fetch(`${url}/api/v2.4/spots/batch/update`, { method: 'POST', headers: { Authorization: moderator }, body: upload })).status).toBe(200);
});

it('refuses at registration a route that does not declare what it takes', () => {
  const app = Fastify();
  routeSchemaCheck(app);
  // Each line declares one part more and expects the complaint to move to the next missing one,
  // until the full declaration passes. The calls are wrapped in functions because the error is
  // thrown while the route is being registered.
  expect(() => app.get('/things', async () => ({}))).toThrow(/querystring/);
  expect(() => app.post('/things', { schema: { querystring: noQuery() } }, async () => ({}))).toThrow(/body/);
  expect(() => app.get('/things/:id', { schema: { querystring: noQuery() } }, async () => ({}))).toThrow(/params/);
  expect(() => app.get('/things/:id', { schema: { params: object({ id: text() }), querystring: noQuery() } }, async () => ({}))).not.toThrow();
});
