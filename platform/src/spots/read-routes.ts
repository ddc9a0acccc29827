/** The spot reads: the list, the grid and a single spot, each seen in the request's test scope, and a spot's gallery. */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import type { Db } from '../db';
import { entry, notFound } from '../jsonapi';
import { id, noQuery, object } from '../schema';
import { distanceMetres, gridBuckets, gridSpots, matchesFilter, spotsNear } from '../../map/grid';
import type { DemoSpot } from '../../map/grid';
import { testScope } from '../scope';
import { isGranted } from '../topic';
import { LIST_SKIP, clusterOf, distanceOf, filters, gridSchema, list, listSchema, memberFilter, one, orders, page, spotIdSchema, visible } from './query';
import type { Query } from './query';
import { spotAttributes, spotById, spotEntry } from './rows';
import type { SpotRow } from './rows';

/**
 * Turns stored rows into the answers of four GET handlers. The list takes one of three paths: a
 * circle alone goes through spotsNear, a circle with other record filters, a cluster or member
 * filters are applied in memory, and everything else is counted and paged in SQL. The grid loads
 * the roots inside the bounds and hands their attributes to the shared grid functions. The single
 * read goes through get, which applies no scope or privacy condition, so that handler checks both
 * itself. The gallery handler reads only its own two tables.
 */
export function registerSpotReads(app: FastifyInstance, db: Db, now: () => number): void {
  const base = '/api/v2.4';
  const get = (id: number) => spotById(db, id);

  app.get(`${base}/spots`, { schema: listSchema }, async (req) => {
    const q = req.query as Query;
    const viewer = optionalUser(req, db, now);
    // The placeholders in where are filled from args by position, so a condition added to one
    // needs its values at the matching place in the other.
    const { where, args } = filters(q, viewer, testScope(req));
    // The clause is built from the values in orders, not from the request's own text; a name
    // without an entry is dropped.
    const order = list(q['order[]'])
      .map((o) => orders[o])
      .filter(Boolean);
    const { limit, page: p } = page(q);
    const circle = distanceOf(q);
    // The filters of the shared spot filter that are members of the spots (the period, the topic's fields, the
    // times of an activity) and a group are applied to the records, as the grid applies them.
    const members = memberFilter(q, now, LIST_SKIP);
    const inCluster = clusterOf(q);
    // This path does not use order: the sequence is the one spotsNear returns.
    if (circle && !inCluster && !Object.keys(members).length) {
      const rows = db.prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')}`).all(...args) as SpotRow[];
      // The huge limit keeps spotsNear from cutting the result, because count and page_count need
      // every match; paging follows on the next line.
      const near = spotsNear(rows as unknown as DemoSpot[], { distance: circle, limit: Number.MAX_SAFE_INTEGER }) as unknown as SpotRow[];
      const shown = near.slice((p - 1) * limit, p * limit);
      return { data: shown.map((s) => spotEntry(db, s, viewer)), meta: { page_count: Math.ceil(near.length / limit), count: near.length } };
    }
    if (circle || inCluster || Object.keys(members).length) {
      // No LIMIT here, since the total is known only after the filters below. The closing id DESC
      // settles ties, so pages do not overlap, and keeps the clause valid when no order was asked
      // for.
      const rows = db.prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')} ORDER BY ${[...order, 'id DESC'].join(', ')}`).all(...args) as SpotRow[];
      // Cluster and circle are tested first because spotAttributes runs queries for each row it is
      // given. Attributes are built before matchesFilter, since members can live in the spot's
      // JSON fields. A circle reads longitude, latitude, radius.
      const found = rows
        .filter((s) => !inCluster || inCluster(s))
        .filter((s) => !circle || distanceMetres([circle[0], circle[1]], [s.longitude, s.latitude]) <= circle[2])
        .map((s) => ({ s, attributes: spotAttributes(db, s, viewer) }))
        .filter(({ attributes }) => matchesFilter(attributes as DemoSpot, members));
      // Page 2 with a limit of 20 takes the positions 20 to 39.
      const shown = found.slice((p - 1) * limit, p * limit);
      return { data: shown.map(({ s, attributes }) => entry('spot', s.id, attributes)), meta: { page_count: Math.ceil(found.length / limit), count: found.length } };
    }
    // Counts with the same conditions and arguments as the page query: 41 matches at a limit of 20
    // give 3 pages, and no match gives 0.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM spots WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')} ORDER BY ${[...order, 'id DESC'].join(', ')} LIMIT ? OFFSET ?`)
      .all(...args, limit, (p - 1) * limit) as SpotRow[];
    return { data: rows.map((s) => spotEntry(db, s, viewer)), meta: { page_count: Math.ceil(total / limit), count: total } };
  });

  app.get(`${base}/spots/grid`, { schema: gridSchema }, async (req) => {
    const q = req.query as Query;
    const viewer = optionalUser(req, db, now);
    const [west, south, east, north, zoom] = list(q['filter[bounds][]']).map(Number);
    const { where, args } = visible(q, viewer, testScope(req));
    where.push('id = root_id', 'latitude BETWEEN ? AND ?', 'longitude BETWEEN ? AND ?');
    // The bounds arrive as west, south, east, north, but the latitude condition was pushed first,
    // so south and north must be bound before west and east.
    const rows = db.prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')}`).all(...args, south, north, west, east) as SpotRow[];
    const circle = distanceOf(q);
    const candidates = rows
      .filter((s) => !circle || distanceMetres([circle[0], circle[1]], [s.longitude, s.latitude]) <= circle[2])
      .map((s) => spotAttributes(db, s) as DemoSpot);
    if (one(q.format) !== 'legacy') {
      // Only the texts 1 and true switch the centroid on; a missing option leaves it off.
      const centroid = ['1', 'true'].includes(String(one(q['options[centroid]']) ?? ''));
      return { data: gridBuckets(candidates, memberFilter(q, now), zoom, centroid) };
    }
    const data = gridSpots(candidates, memberFilter(q, now), [west, south, east, north, zoom]).map((r) => entry('spot', r.id, { ...r }));
    return { data };
  });

  app.get(`${base}/spots/:id`, { schema: { ...spotIdSchema, querystring: noQuery() } }, async (req) => {
    const viewer = optionalUser(req, db, now);
    const spot = get((req.params as { id: number }).id);
    // A spot of another scope and a private spot get the same 404 as a missing one, so the answer
    // does not tell them apart. A private spot is shown to its spotter and to roles granted
    // spot.edit.
    if (!spot || (spot.scope !== '' && spot.scope !== testScope(req)) || (spot.privacy_type === 1 && spot.spotted_by !== viewer?.id && !(viewer && isGranted(viewer.topic_role, 'spot.edit')))) throw notFound('The spot does not exist.');
    return { data: spotEntry(db, spot, viewer) };
  });

  // A gallery's files that have arrived, in order.
  app.get('/api/v2/gallery/:id', { schema: { params: object({ id: id() }, ['id']), querystring: noQuery() } }, async (req) => {
    const galleryId = (req.params as { id: number }).id;
    const gallery = db.prepare('SELECT id, field_id FROM galleries WHERE id = ?').get(galleryId) as { id: number; field_id: number } | undefined;
    if (!gallery) throw notFound('The gallery does not exist.');
    const files = db.prepare('SELECT client_upload_id, file, mime_type FROM gallery_files WHERE gallery_id = ? ORDER BY position').all(galleryId) as {
      client_upload_id: string;
      file: string | null;
      mime_type: string | null;
    }[];
    // Files that have not arrived yet are not listed.
    const arrived = files.filter((f) => f.file);
    return {
      data: {
        id: gallery.id,
        type: 'gallery',
        field_id: gallery.field_id,
        files: arrived.map((f) => ({ file: f.file, mime_type: f.mime_type, spec: { clientUploadId: f.client_upload_id } })),
      },
    };
  });
}
