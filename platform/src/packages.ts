/**
 * Spot packages: a zip of a chain that the server prepares on request.
 * A package asked for answers 202; its status then goes 200, 300 and 100 over the next polls, after which the
 * package answers 200 with the address of its file on the file server, under a name nobody can guess.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { strToU8, zipSync } from 'fflate';
import { requireUser } from './auth';
import type { Db } from './db';
import { notFound } from './jsonapi';
import type { PackageCourse, PackageState, Preparation } from './package-state';
import type { SpotRow } from './spots/rows';
import { spotAttributes } from './spots/rows';
import { id, noQuery, object, text } from './schema';

const byId = { params: object({ id: id() }, ['id']), querystring: noQuery() };

/** The state a status poll reports, counting the poll. */
function nextState(course: PackageCourse, p: Preparation): number {
  // A finished preparation stays at 100 whatever its course, and its polls are no longer counted.
  if (p.file) return 100;
  p.polls++;
  if (course === 'stuck') return 200;
  if (course === '500') return 500;
  if (course === '400' && p.polls === 1) return 400;
  const steps = [200, 300, 100];
  // With the usual course polls 1, 2 and 3 pick 200, 300 and 100. The course '400' spends its
  // first poll on the 400, so the index shifts by one and poll 4 gives 100.
  return steps[Math.min(p.polls - 1 - (course === '400' ? 1 : 0), steps.length - 1)]!;
}

function zipChain(db: Db, rootId: number): Uint8Array {
  const rows = db.prepare('SELECT * FROM spots WHERE root_id = ? ORDER BY spotted_at, id').all(rootId) as SpotRow[];
  const files: Record<string, Uint8Array> = {};
  for (const r of rows) files[`spot-${r.id}.json`] = strToU8(JSON.stringify(spotAttributes(db, r), null, 2));
  // The rows include the root itself, so a chain of three rows is described as having 2 updates.
  files['README.txt'] = strToU8(`Spot ${rootId} with ${rows.length - 1} update(s).\n`);
  return zipSync(files);
}

export function registerPackages(app: FastifyInstance, db: Db, now: () => number, state: PackageState): void {
  const base = '/api/v2.4';
  // Accepts only the id of a chain's root: the id of a later update matches no row and ends in
  // 404, as an unknown spot does.
  const rootOf = (params: unknown) => {
    const spotId = (params as { id: number }).id;
    const row = db.prepare('SELECT root_id FROM spots WHERE id = ? AND id = root_id').get(spotId) as { root_id: number } | undefined;
    if (!row) throw notFound('The spot does not exist.');
    return row.root_id;
  };
  // Zips the chain once and keeps the name in the preparation, so later calls return the same
  // file. Updates added to the chain afterwards are not in it.
  const ready = (rootId: number, p: Preparation) => {
    if (!p.file) {
      p.file = randomBytes(16).toString('hex');
      state.files.set(p.file, zipChain(db, rootId));
    }
    return p.file;
  };

  app.get(`${base}/spots/package/:id`, { schema: byId }, async (req, reply) => {
    requireUser(req, db, now);
    const rootId = rootOf(req.params);
    const course = state.courses.get(rootId) ?? 'usual';
    let p = state.preparing.get(rootId);
    if (!p) {
      p = { polls: 0 };
      state.preparing.set(rootId, p);
      // The course 'ready' takes effect only here, when the preparation is created, so the very
      // first request already gets the address.
      if (course === 'ready') ready(rootId, p);
    }
    // With the courses '500' and 'stuck' no file is made and no poll count helps, so the answer
    // stays 202.
    if (p.file || (p.polls >= 3 && course === 'usual') || (p.polls >= 4 && course === '400')) {
      const file = ready(rootId, p);
      const host = `${req.protocol}://${req.headers.host}`;
      return { data: { url: `${host}/files/packages/${file}.zip` } };
    }
    return reply.code(202).send();
  });

  app.get(`${base}/spots/package/:id/status`, { schema: byId }, async (req) => {
    requireUser(req, db, now);
    const rootId = rootOf(req.params);
    const p = state.preparing.get(rootId);
    // A poll before the package was asked for reports state 400 inside a normal answer and starts
    // no preparation.
    if (!p) return { data: { state: 400 } };
    const s = nextState(state.courses.get(rootId) ?? 'usual', p);
    // The file is made before 100 is reported, so the package route can give its address from then
    // on.
    if (s === 100) ready(rootId, p);
    return { data: { state: s } };
  });

  app.get('/files/packages/:name', { schema: { params: object({ name: { ...text({ max: 40, pattern: '^[0-9a-f]{32}\\.zip$' }), examples: ['0123456789abcdef0123456789abcdef.zip'] } }, ['name']), querystring: noQuery() } }, async (req, reply) => {
    // The map holds names without the ending, which the schema requires in the address.
    const name = (req.params as { name: string }).name.replace(/\.zip$/, '');
    const bytes = state.files.get(name);
    if (!bytes) throw notFound('No such file.');
    return reply.type('application/zip').header('Cache-Control', 'no-store').send(Buffer.from(bytes));
  });
}
