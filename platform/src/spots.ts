/** Spots: list, single spot, grid, create and edit (checked against the topic's fields), delete and locks. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from './auth';
import type { CaptchaAnswers } from './embed';
import type { UserRow } from './auth';
import type { Db } from './db';
import { serverTime } from './db';
import { ApiError, badRequest, entry, forbidden, invalid, notFound } from './jsonapi';
import { cfg } from '../../src/config/brenvale';
import { multipartBody } from './multipart';
import { fileName, formValue, id, idText, int, jsonApiBody, list as listOf, noQuery, num, object, text } from './schema';
import { distanceMetres, gridBuckets, gridSpots, lat2tile, long2tile, matchesFilter, spotsNear } from '../map/grid';
import type { DemoSpot, SpotFilter } from '../map/grid';
import { TOPIC_ID, fieldByName, fields as topicFields, isGranted } from './topic';
import { testScope } from './scope';
import { viewerStates } from './contents';

/**
 * A row as `SELECT *` gives it. Updates of a spot are rows too: the first spot has `root_id` equal
 * to its own `id`, and its updates carry that same `root_id`. `spotAttributes` spreads the
 * columns, so a new column shows up in the answers unless it is taken out there.
 */
export interface SpotRow {
  id: number;
  root_id: number;
  topic_id: number;
  latitude: number;
  longitude: number;
  spotted_at: string;
  created_at: string;
  modified_at: string;
  spotted_by: number;
  image: string;
  category: number | null;
  description: string;
  /**
   * The value 1 hides a spot from everyone but its author and roles granted "spot.edit"; the
   * queries and the single-spot route test for it.
   */
  privacy_type: number;
  is_featured: number;
  is_checked: number;
  check_sum: number;
  like_count: number;
  flag_count: number;
  /**
   * JSON text of the topic's fields by name. A gallery field holds the number of a row in
   * `galleries`, or null, never the file ids themselves.
   */
  fields: string;
  /** The test scope of the request that sent it; '' for the demo spots. */
  scope: string;
}

/** A query as its schema leaves it: numbers where the schema asks for them, lists for repeated keys. */
type Value = string | number;
type Query = Record<string, Value | Value[] | undefined>;
/**
 * `list` and `one` level out single and repeated keys: a single value becomes a list of one, and
 * of a repeated key `one` takes the first.
 */
const list = (v: Value | Value[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
const one = (v: Value | Value[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * Builds what the client sees of a spot: the columns, then the parsed topic fields, then author
 * and viewer data, where a later member replaces an earlier one of the same name. Author, comment
 * count and viewer states are looked up for each spot, so call it on the rows to be shown where
 * possible. A missing author gives empty texts and the role "registered".
 */
export function spotAttributes(db: Db, s: SpotRow, viewer?: UserRow): Record<string, unknown> {
  const author = db.prepare('SELECT display_name, image, type, topic_role FROM users WHERE id = ?').get(s.spotted_by) as
    | { display_name: string; image: string; type: number; topic_role: string }
    | undefined;
  const comments = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE target_type = 3 AND target_id = ?').get(s.id) as { n: number }).n;
  // Takes the raw JSON text and the test scope out of the columns, so that neither reaches the
  // client.
  const { fields, scope, ...columns } = s;
  void scope;
  return {
    ...columns,
    ...(JSON.parse(fields) as Record<string, unknown>),
    spotted_by_name: author?.display_name ?? '',
    spotted_by_image: author?.image ?? '',
    spotted_by_image_thumb: '',
    spotted_by_type: author?.type ?? 0,
    spotted_by_topic_role: author?.topic_role ?? 'registered',
    ...viewerStates(db, viewer, s.id, s.spotted_by),
    comment_count: comments,
  };
}

const spotEntry = (db: Db, s: SpotRow, viewer?: UserRow) => entry('spot', s.id, spotAttributes(db, s, viewer));

/**
 * The left half of a comparison; `filters` adds the placeholder, so "latitude >" becomes "latitude
 * > ?". The SQL text comes from this table, only the number from the query.
 */
const numericFilters: Record<string, string> = {
  'filter[latitude__gt]': 'latitude >',
  'filter[latitude__lt]': 'latitude <',
  'filter[longitude__gt]': 'longitude >',
  'filter[longitude__lt]': 'longitude <',
};

/**
 * The client's text serves as a key alone and the mapped text goes into ORDER BY. The list schema
 * takes its allowed values from these keys, so a new order needs only an entry here.
 */
const orders: Record<string, string> = {
  'spotted_at DESC': 'spotted_at DESC',
  'spotted_at ASC': 'spotted_at ASC',
  'id DESC': 'id DESC',
  'id ASC': 'id ASC',
  'created_at DESC': 'created_at DESC',
  'is_featured DESC': 'is_featured DESC',
  random: 'RANDOM()',
};

/**
 * Spots sent in a test scope are seen only in that scope, so that the spots one end-to-end test sends never show
 * on the map of another; the demo spots (scope '') are seen everywhere.
 */
const SCOPED = "(scope = '' OR scope = ?)";

/** The WHERE clause of the filters the stand-in understands; values always go as parameters. */
function filters(q: Query, viewer: UserRow | undefined, scope: string): { where: string[]; args: unknown[] } {
  // Conditions and arguments grow in step: placeholders are filled by position, so each pushed
  // condition needs its arguments pushed in the same order. The first two arguments belong to the
  // topic and to `SCOPED`.
  const where = ['topic_id = ?', SCOPED];
  const args: unknown[] = [Number(one(q['filter[topic_id]']) ?? TOPIC_ID), scope];
  // An absent or empty value adds no condition, but 0 does: "filter[is_featured]=0" asks for the
  // spots that are not featured.
  const eq = (key: string, column: string) => {
    const v = one(q[key]);
    if (v !== undefined && v !== '') {
      where.push(`${column} = ?`);
      args.push(Number(v));
    }
  };
  eq('filter[root_id]', 'root_id');
  eq('filter[spotted_by]', 'spotted_by');
  eq('filter[is_featured]', 'is_featured');
  eq('filter[category]', 'category');
  // Accepts the id of any spot in a thread, root or update, and finds the whole thread through its
  // root. For an unknown id the subquery is null, which matches no row.
  const fromId = one(q['filter[root_id_from_id]']);
  if (fromId) {
    where.push('root_id = (SELECT root_id FROM spots WHERE id = ?)');
    args.push(Number(fromId));
  }
  // One placeholder per category: three ids give "IN (?,?,?)". An empty list adds no condition.
  const cats = list(q['filter[category][]']).map(Number);
  if (cats.length) {
    where.push(`category IN (${cats.map(() => '?').join(',')})`);
    args.push(...cats);
  }
  // Latest means the highest id with the same root, not the latest `spotted_at`.
  if (['1', 'true'].includes(String(one(q['filter[is_latest_update]']) ?? ''))) where.push('id = (SELECT MAX(id) FROM spots s2 WHERE s2.root_id = spots.root_id)');
  for (const [key, op] of Object.entries(numericFilters)) {
    const v = one(q[key]);
    if (v !== undefined && v !== '' && Number.isFinite(Number(v))) {
      where.push(`${op} ?`);
      args.push(Number(v));
    }
  }
  // Dates are compared as text, which works because "YYYY-MM-DD HH:mm:ss" sorts in time order.
  for (const [key, op] of [['filter[spotted_at__gt]', '>'], ['filter[spotted_at__lt]', '<']] as const) {
    const v = one(q[key]);
    if (v) {
      where.push(`spotted_at ${op} ?`);
      args.push(v);
    }
  }
  // Fully hidden spots are seen only by their authors and moderators.
  if (!viewer || !isGranted(viewer.topic_role, 'spot.edit')) {
    // For a guest the author is bound as -1 rather than left out, so the clause has one
    // placeholder either way.
    where.push('(privacy_type <> 1 OR spotted_by = ?)');
    args.push(viewer?.id ?? -1);
  }
  return { where, args };
}

/** The topic and privacy conditions alone, for the answers whose member filters are applied in code. */
function visible(q: Query, viewer: UserRow | undefined, scope: string): { where: string[]; args: unknown[] } {
  // Keep these conditions in line with the first and last ones of `filters`, or the grid and the
  // list would show different spots to the same viewer. The caller adds its own conditions after
  // them and must append its arguments likewise.
  const where = ['topic_id = ?', SCOPED];
  const args: unknown[] = [Number(one(q['filter[topic_id]']) ?? TOPIC_ID), scope];
  if (!viewer || !isGranted(viewer.topic_role, 'spot.edit')) {
    where.push('(privacy_type <> 1 OR spotted_by = ?)');
    args.push(viewer?.id ?? -1);
  }
  return { where, args };
}

/** "filter[distance][]": [longitude, latitude, radius in metres], or nothing. */
function distanceOf(q: Query): [number, number, number] | undefined {
  const d = list(q['filter[distance][]']);
  if (!d.length) return undefined;
  const n = d.map(Number);
  // The count, the numbers and the sign of the radius are checked here; a radius of 0 is allowed
  // and matches only the very point.
  if (n.length !== 3 || !n.every(Number.isFinite) || n[2] < 0) throw badRequest('filter[distance][] needs longitude, latitude and metres.');
  return [n[0], n[1], n[2]];
}

/**
 * Lengths of rolling windows counted back from now, not calendar months or years.
 */
const PERIOD_DAYS: Record<string, number> = { day: 1, week: 7, month: 30, year: 365 };

/** The member filters of the query ("filter[k]" and "filter[k][]"); the period becomes a lower date bound. */
function memberFilter(q: Query, now: () => number, skip: readonly string[] = ['topic_id', 'bounds', 'distance']): SpotFilter {
  // Turns query keys into member names. "filter[abc]=5" gives abc with the single value,
  // "filter[abc][]=5" gives abc as a list even for one value. Names in `skip` are left to the
  // caller, which applies them in another way.
  const filter: SpotFilter = {};
  for (const [key, value] of Object.entries(q)) {
    // Keys of another form, such as "limit" or "order[]", do not match and are passed over.
    const m = /^filter\[([A-Za-z0-9_]+)\](\[\])?$/.exec(key);
    if (!m || value === undefined || skip.includes(m[1])) continue;
    if (m[1] === 'period') {
      const days = PERIOD_DAYS[String(one(value) ?? '')];
      // For "week" the bound is now minus 7 × 86,400,000 = 604,800,000 ms, written in the server's
      // time format. An unknown period sets no bound.
      if (days) filter.spotted_at__gt = serverTime(new Date(now() - days * 86_400_000));
      continue;
    }
    filter[m[1]] = m[2] ? list(value) : (one(value) ?? '');
  }
  return filter;
}

/** The keys the list's SQL applies itself, and those that are no member of a spot. */
const LIST_SKIP = [
  'topic_id', 'bounds', 'distance', 'cluster', 'root_id', 'root_id_from_id', 'spotted_by', 'is_featured', 'category', 'is_latest_update',
  'latitude__gt', 'latitude__lt', 'longitude__gt', 'longitude__lt', 'spotted_at__gt', 'spotted_at__lt',
];

/** "filter[cluster][]": a group's tile [x, y, list flag, zoom]; its members lie in that tile of that zoom. */
function clusterOf(q: Query): ((s: SpotRow) => boolean) | undefined {
  // No cluster in the query gives undefined, which the list route takes as "no such filter";
  // otherwise the result is a test to run on each row.
  const c = list(q['filter[cluster][]']).map(Number);
  if (!c.length) return undefined;
  if (c.length !== 4 || !c.every(Number.isInteger)) throw badRequest('filter[cluster][] needs four whole numbers.');
  // The third number, the list flag, is not needed to find the members and is passed over.
  const [x, y, , z] = c as [number, number, number, number];
  // Zooms are held within 0 to 20 before the tile is worked out: a zoom of 25 is treated as 20.
  const zoom = Math.max(0, Math.min(20, z));
  return (s) => long2tile(s.longitude, zoom) === x && lat2tile(s.latitude, zoom) === y;
}

/**
 * Limit and page fall back to 20 and 1 when absent or not a number. The limit is capped at 500
 * although the schema accepts more, so "limit=1000" gives pages of 500, and `page_count` is worked
 * out from that capped value.
 */
function page(q: Query): { limit: number; page: number } {
  const limit = Math.min(Math.max(Number(one(q.limit) ?? 20) || 20, 1), 500);
  const p = Math.max(Number(one(q.page) ?? 1) || 1, 1);
  return { limit, page: p };
}

/** Degrees, metres and zooms: any finite value the filters could be given. */
const finite = () => num(-1e9, 1e9);

/**
 * Shared by the list and the grid. The grid spreads it first and then names "filter[period]"
 * again, so there its looser text rule replaces this one and an unknown period is ignored instead
 * of refused.
 */
const spotFilters = {
  'filter[topic_id]': id(),
  'filter[root_id]': id(),
  'filter[root_id_from_id]': id(),
  'filter[spotted_by]': id(),
  'filter[is_featured]': int(0, 1),
  'filter[category]': id(),
  'filter[category][]': listOf(id()),
  'filter[is_latest_update]': text({ enum: ['0', '1', 'true', 'false'] }),
  'filter[latitude__gt]': finite(),
  'filter[latitude__lt]': finite(),
  'filter[longitude__gt]': finite(),
  'filter[longitude__lt]': finite(),
  'filter[spotted_at__gt]': text({ max: 40 }),
  'filter[spotted_at__lt]': text({ max: 40 }),
  /** Longitude, latitude and radius in metres. */
  'filter[distance][]': listOf(finite(), 3, 3),
  'filter[cluster][]': listOf(int(-1000, 2 ** 30), 4, 4),
  'filter[period]': text({ enum: ['day', 'week', 'month', 'year'] }),
};

/**
 * The allowed orders come from the keys of `orders`, so the schema and the SQL cannot drift apart.
 */
const listSchema = {
  querystring: object({ ...spotFilters, 'order[]': listOf(text({ enum: Object.keys(orders) })), limit: int(1, 10_000), page: int(1, 1_000_000) }),
};
/** Other "filter[member]" keys filter by the spots' members (the topic's fields). */
const gridSchema = {
  querystring: object(
    { ...spotFilters, 'filter[bounds][]': listOf(finite(), 5, 5), format: text({ max: 20 }), 'filter[period]': text({ max: 20 }), 'options[centroid]': text({ enum: ['0', '1', 'true', 'false'] }) },
    ['filter[bounds][]'],
  ),
};
const spotIdSchema = { params: object({ id: id() }, ['id']) };

/** The attributes of a sent spot; `checkSpot` checks the values against the topic's fields. */
const spotBody = jsonApiBody(
  object(
    {
      id: text({ max: 20 }),
      root_id: text({ max: 20 }),
      topic_id: text({ max: 20 }),
      latitude: text({ max: 40 }),
      longitude: text({ max: 40 }),
      spotted_at: text({ max: 40 }),
      category: text({ max: 20 }),
      description: text({ max: 100_000 }),
      image: fileName(),
      privacy_type: text({ enum: ['0', '1', '2'] }),
    },
    [],
    formValue(),
  ),
  { features: listOf(text({ enum: ['galleries'] }), 1, 1), 'g-recaptcha-response': text({ max: 2000 }) },
);

/**
 * The parts a spot request may have: its attributes, "features[0]" and the captcha answer. Anything else is
 * refused rather than dropped, so that a sender with wrong part names hears of it.
 */
export async function spotParts(req: FastifyRequest): Promise<void> {
  // Reads the names of the received parts, so it has to run after `multipartBody`; a request
  // without parts passes. "data[attributes][latitude]" is accepted by its beginning, "data[other]"
  // is not. The values are left to the schema and `checkSpot`.
  for (const { name } of req.receivedParts ?? []) {
    if (name.startsWith('data[attributes][') || name === 'features[0]' || name === 'g-recaptcha-response') continue;
    throw badRequest(`The part "${name}" is not one that a spot takes.`);
  }
}
/**
 * At least one id and the new lock state are required; the state comes as the text "0" or "1".
 */
const batchSchema = {
  body: object({ data: object({ ids: listOf(idText(), 1), attributes: object({ is_checked: text({ enum: ['0', '1'] }) }, ['is_checked']) }, ['ids', 'attributes']) }, ['data']),
};

/**
 * The body after the bracketed part names have been nested. Attribute values are texts, lists or
 * objects, which `checkSpot` has to tell apart.
 */
interface SpotBody {
  data: { attributes: Record<string, unknown> };
  'g-recaptcha-response'?: string;
}

/** A gallery member as sent: whether it changed, and the file ids it holds in order. */
export interface SentGallery {
  /**
   * The mark by which `storeGalleries` tells a gallery from other values that are objects, such as
   * a list of options.
   */
  gallery: true;
  changed: boolean;
  ids: string[];
}

/**
 * Allows versions 1 to 8 and the variant digits 8, 9, a and b, in either case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Checks one gallery value and brings it into a fixed form. `fail` only builds the error with the
 * field's name in it, so each check has to throw what it returns.
 */
function sentGallery(raw: unknown, fail: (why: string) => ApiError): SentGallery {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw fail('is not a gallery {changed, value}');
  const g = raw as Record<string, unknown>;
  const extra = Object.keys(g).filter((k) => k !== 'changed' && k !== 'value');
  if (extra.length) throw fail(`has the member "${extra[0]}", which a gallery does not have`);
  // A missing "changed" turns into the text "undefined" and is refused as well, so a sender always
  // has to say whether the gallery changed.
  if (!['true', 'false', '1', '0'].includes(String(g.changed))) throw fail('needs "changed" as true or false');
  // No value means an empty gallery, and a single value counts as a list of one. The order of the
  // list is kept, since it becomes the position of the files.
  const ids = g.value === undefined ? [] : Array.isArray(g.value) ? g.value : [g.value];
  if (ids.some((i) => typeof i !== 'string' || !UUID.test(i))) throw fail('holds a file id that is no UUID');
  if (new Set(ids).size !== ids.length) throw fail('holds a file id twice');
  return { gallery: true, changed: g.changed === 'true' || g.changed === '1', ids: ids as string[] };
}

/** Galleries of spots: one row per gallery, its files in order; a file has a name once it has arrived. */
export function createGalleryTables(db: Db): void {
  // Runs at every start, hence IF NOT EXISTS. `file` stays null until the upload arrives, the key
  // allows one file per position, and the index serves the lookups by upload id.
  db.exec(`CREATE TABLE IF NOT EXISTS galleries (id INTEGER PRIMARY KEY, field_id INTEGER NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gallery_files (
  gallery_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  client_upload_id TEXT NOT NULL,
  file TEXT,
  mime_type TEXT,
  PRIMARY KEY (gallery_id, position)
);
CREATE INDEX IF NOT EXISTS gallery_files_upload ON gallery_files (client_upload_id);`);
}

/**
 * Always inserts a new gallery and returns its number; it never changes an existing one. Positions
 * follow the sent order from 0: for [A, B] with only A arrived, the rows are (0, A, its file) and
 * (1, B, null).
 */
function storeGallery(db: Db, fieldId: number, ids: string[], stamp: string): number {
  const info = db.prepare('INSERT INTO galleries (field_id, created_at) VALUES (?, ?)').run(fieldId, stamp);
  const galleryId = Number(info.lastInsertRowid);
  // A file already kept under its id (a gallery taken over unchanged) keeps its name.
  const known = db.prepare('SELECT file, mime_type FROM gallery_files WHERE client_upload_id = ? AND file IS NOT NULL LIMIT 1');
  const add = db.prepare('INSERT INTO gallery_files (gallery_id, position, client_upload_id, file, mime_type) VALUES (?, ?, ?, ?, ?)');
  ids.forEach((id, i) => {
    const k = known.get(id) as { file: string; mime_type: string | null } | undefined;
    add.run(galleryId, i, id, k?.file ?? null, k?.mime_type ?? null);
  });
  return galleryId;
}

/** The topic's first image gallery: its first picture is a spot's `image`. */
const firstImageGallery = topicFields.find((f) => f.typeId === 21);

/**
 * Sets a spot's `image` to the first picture of its first image gallery once that picture has arrived (none
 * while it has not, or when the gallery is empty); a spot without such a gallery keeps its image.
 */
function refreshSpotImage(db: Db, spotId: number): void {
  // Call it only after the spot's row holds its final `fields`, because it reads the gallery
  // number from there.
  if (!firstImageGallery) return;
  const spot = db.prepare('SELECT fields FROM spots WHERE id = ?').get(spotId) as { fields: string } | undefined;
  const galleryId = spot ? (JSON.parse(spot.fields) as Record<string, unknown>)[firstImageGallery.name] : undefined;
  // A field that is missing or null names no gallery, so the image is left alone.
  if (typeof galleryId !== 'number') return;
  const first = db.prepare('SELECT file FROM gallery_files WHERE gallery_id = ? AND position = 0').get(galleryId) as { file: string | null } | undefined;
  // An empty gallery has no row at position 0 and a waiting picture has a null file; both set the
  // image to the empty text.
  db.prepare('UPDATE spots SET image = ? WHERE id = ?').run(first?.file ?? '', spotId);
}

/**
 * Marks a file of the galleries as arrived under its stored name (the upload server calls this); a spot whose
 * first image gallery begins with it takes it as its `image`.
 */
export function galleryFileArrived(db: Db, clientUploadId: string, file: string, mimeType: string): number {
  // The same upload may stand in several galleries, as a changed gallery repeats the files it
  // keeps, so all its rows are updated. The result counts those rows and is 0 when no gallery
  // names the upload.
  const changes = db.prepare('UPDATE gallery_files SET file = ?, mime_type = ? WHERE client_upload_id = ?').run(file, mimeType, clientUploadId).changes;
  if (changes && firstImageGallery) {
    // Looks only for galleries that have this file at position 0, since a later picture cannot
    // change a spot's image. The field's name goes in as a bound JSON path.
    const spots = db
      .prepare(
        `SELECT id FROM spots WHERE json_extract(fields, ?) IN (SELECT gallery_id FROM gallery_files WHERE client_upload_id = ? AND position = 0)`,
      )
      .all(`$.${firstImageGallery.name}`, clientUploadId) as { id: number }[];
    for (const s of spots) refreshSpotImage(db, s.id);
  }
  return changes;
}

/** The file ids that the galleries of a spot name, in order. */
export function spotGalleryFileIds(db: Db, spotId: number): string[] {
  const spot = db.prepare('SELECT fields FROM spots WHERE id = ?').get(spotId) as { fields: string } | undefined;
  // An unknown spot gives an empty list, the same as a spot without galleries.
  if (!spot) return [];
  const values = JSON.parse(spot.fields) as Record<string, unknown>;
  const rows = db.prepare('SELECT client_upload_id FROM gallery_files WHERE gallery_id = ? ORDER BY position');
  // Goes by the order of the topic's fields and then by position. A gallery field that is null or
  // missing holds no number and adds nothing.
  return topicFields
    .filter((f) => f.typeId === 20 || f.typeId === 21)
    .flatMap((f) => (typeof values[f.name] === 'number' ? (rows.all(values[f.name]) as { client_upload_id: string }[]).map((r) => r.client_upload_id) : []));
}

/**
 * The general right covers any spot; the ".own" right counts only if the user is also the spot's
 * author.
 */
function canChange(user: UserRow, spot: SpotRow, action: 'edit' | 'delete'): boolean {
  return isGranted(user.topic_role, `spot.${action}`) || (spot.spotted_by === user.id && isGranted(user.topic_role, `spot.${action}.own`));
}

/**
 * Fixed width with leading zeros, which the text comparison and sorting of `spotted_at` depend on.
 */
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Attributes accepted even when the topic has no field of that name. Any other unknown name is
 * skipped, unless it begins with "fld_", which is an error.
 */
const basic = new Set(['id', 'root_id', 'topic_id', 'latitude', 'longitude', 'spotted_at', 'category', 'description', 'image', 'privacy_type']);

/** Checks the attributes of a sent spot against the topic's fields; gives the values to store. */
export function checkSpot(attributes: Record<string, unknown>, isNewRoot: boolean): { columns: Record<string, unknown>; fields: Record<string, unknown> } {
  // The result is split by where a value is kept: `columns` for columns of `spots`, `fields` for
  // the JSON text. Only names known to this function get into `columns`, a rule `save` relies on
  // when it writes them into its SQL.
  const columns: Record<string, unknown> = {};
  const fields: Record<string, unknown> = {};
  for (const [name, raw] of Object.entries(attributes)) {
    const field = fieldByName.get(name);
    if (!field && name.startsWith('fld_')) throw invalid(`The field "${name}" is not a field of this topic.`);
    // Members that the server sets itself (counters, author, pictures) are read-only and left as they are.
    if (!field && !basic.has(name)) continue;
    // Stays undefined for a list or an object, so the checks below that need a text refuse those.
    const text = typeof raw === 'string' ? raw : undefined;
    const fail = (why: string) => invalid(`The value of "${name}" ${why}.`);
    if (name === 'latitude' || name === 'longitude') {
      const n = Number(text);
      // A latitude of 95 is refused while a longitude of 95 passes. The empty text needs its own
      // test, because `Number('')` is 0 and would count as a valid position.
      const limit = name === 'latitude' ? 90 : 180;
      if (text === undefined || text === '' || !Number.isFinite(n) || Math.abs(n) > limit) throw fail('is not a valid coordinate');
      columns[name] = n;
      continue;
    }
    // Compared only and not handed back, as the insert writes the topic itself.
    if (name === 'topic_id') {
      if (Number(text) !== TOPIC_ID) throw fail('is not this topic');
      continue;
    }
    // Neither can be changed by sending it: `save` takes the id from the path and reads `root_id`
    // on its own when a spot is added.
    if (name === 'id' || name === 'root_id') continue;
    if (name === 'privacy_type') {
      if (!['0', '1', '2'].includes(text ?? '')) throw fail('is not a privacy type');
      columns[name] = Number(text);
      continue;
    }
    // Basic attributes without a topic field, such as the image, go into their column as text.
    if (!field) {
      if (typeof raw !== 'string') throw fail('must be a text');
      columns[name] = raw;
      continue;
    }
    // A gallery that fails its conditions is sent as the empty text: it stays as it was.
    if (text === '' && (field.typeId === 20 || field.typeId === 21)) continue;
    // The empty text clears a field: types 4 and 6 become an empty list, the description the empty
    // text and the rest null. Since the member is still set, an edit overwrites the old value
    // instead of keeping it.
    if (text === '') {
      // An empty description is the empty text: the column holds text, never null.
      const empty = field.typeId === 4 || field.typeId === 6 ? [] : field.name === 'description' ? '' : null;
      (field.name in { category: 1, description: 1, spotted_at: 1 } ? columns : fields)[name] = empty;
      continue;
    }
    let value: unknown = raw;
    // The field's type decides how the text is read. A type without a case ends in `default` and
    // is refused, so a new field type needs a case here before it can be sent.
    switch (field.typeId) {
      case 1:
      case 2:
        if (typeof raw !== 'string') throw fail('must be a text');
        break;
      case 3:
      case 5:
        value = Number(text);
        // A list or object gave NaN above and fails here. A field without a list of options takes
        // any whole number.
        if (!Number.isInteger(value) || (field.options && !field.options.includes(value as number))) throw fail('is not one of its options');
        break;
      case 4:
      case 6: {
        // One option may come as a plain value: "10390" is stored as [10390], so readers always
        // find a list.
        const ids = (Array.isArray(raw) ? raw : [raw]).map(Number);
        if (ids.some((i) => !Number.isInteger(i) || (field.options && !field.options.includes(i)))) throw fail('holds an option the field does not have');
        value = ids;
        break;
      }
      case 7:
        if (!['0', '1', 'true', 'false'].includes(text ?? '')) throw fail('must be 0 or 1');
        value = text === '1' || text === 'true' ? 1 : 0;
        break;
      case 9:
        if (!text || !DATE.test(text)) throw fail('must be a date "YYYY-MM-DD HH:mm:ss"');
        break;
      case 11: {
        const n = Number(text);
        // Both bounds are allowed values, and a missing bound leaves that side open.
        if (!Number.isFinite(n) || (field.min !== undefined && n < field.min) || (field.max !== undefined && n > field.max)) throw fail('is out of range');
        value = n;
        break;
      }
      case 15:
        value = Number(text);
        if (!Number.isInteger(value) || (value as number) < 0) throw fail('is not an activity');
        break;
      case 20:
      case 21:
        // Only an interim form: `storeGalleries` has to replace it by a gallery number before the
        // fields are written as JSON.
        value = sentGallery(raw, fail);
        break;
      default:
        throw fail('cannot be sent');
    }
    (field.name === 'category' || field.name === 'description' || field.name === 'spotted_at' ? columns : fields)[name] = value;
  }
  // Only a new root must bring a position and a category. An update of a spot takes what it lacks
  // from its root, and an edit keeps what is stored. Null is tested too, because an emptied
  // category arrives as null.
  if (isNewRoot) {
    if (columns.latitude === undefined || columns.longitude === undefined) throw invalid('A spot needs a position.');
    if (columns.category === undefined || columns.category === null) throw invalid('The field "category" is required.');
  }
  return { columns, fields };
}

/** Turns the sent galleries into stored ones: a changed or new gallery gets a row, an unchanged one stays. */
function storeGalleries(db: Db, values: Record<string, unknown>, previous: Record<string, unknown>, stamp: string): void {
  // Changes `values` in place, so it has to run before they are merged or written as JSON. An
  // unchanged gallery takes over the number stored before; a changed one gets a new row even when
  // empty; one marked unchanged with nothing stored before gets a row if it names files and null
  // otherwise.
  for (const [name, v] of Object.entries(values)) {
    if (!v || typeof v !== 'object' || !(v as SentGallery).gallery) continue;
    const g = v as SentGallery;
    const old = previous[name];
    if (!g.changed && typeof old === 'number') values[name] = old;
    else values[name] = g.ids.length || g.changed ? storeGallery(db, fieldByName.get(name)!.id, g.ids, stamp) : null;
  }
}

/**
 * Sets up the gallery tables before the routes that use them. The routes share the database, the
 * clock and the captcha answers given by the caller.
 */
export function registerSpots(app: FastifyInstance, db: Db, now: () => number, captcha: CaptchaAnswers): void {
  const base = '/api/v2.4';
  createGalleryTables(db);
  // Reads the row afresh on each call; `save` depends on this to answer with the root and image
  // set after its first write.
  const get = (id: number) => db.prepare('SELECT * FROM spots WHERE id = ?').get(id) as SpotRow | undefined;

  app.get(`${base}/spots`, { schema: listSchema }, async (req) => {
    const q = req.query as Query;
    const viewer = optionalUser(req, db, now);
    // The same conditions and arguments serve all three ways below of answering the list.
    const { where, args } = filters(q, viewer, testScope(req));
    const order = list(q['order[]'])
      .map((o) => orders[o])
      .filter(Boolean);
    const { limit, page: p } = page(q);
    const circle = distanceOf(q);
    // The filters of the shared spot filter that are members of the spots (the period, the topic's fields, the
    // times of an activity) and a group are applied to the records, as the grid applies them.
    const members = memberFilter(q, now, LIST_SKIP);
    const inCluster = clusterOf(q);
    // A circle with no filters to apply in code: `spotsNear` decides the order, and "order[]" is
    // not used. It gets no real limit, so that the count covers all matches and the page is cut
    // out afterwards: page 2 of 20 is slice(20, 40).
    if (circle && !inCluster && !Object.keys(members).length) {
      const rows = db.prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')}`).all(...args) as SpotRow[];
      const near = spotsNear(rows as unknown as DemoSpot[], { distance: circle, limit: Number.MAX_SAFE_INTEGER }) as unknown as SpotRow[];
      const shown = near.slice((p - 1) * limit, p * limit);
      return { data: shown.map((s) => spotEntry(db, s, viewer)), meta: { page_count: Math.ceil(near.length / limit), count: near.length } };
    }
    if (circle || inCluster || Object.keys(members).length) {
      const rows = db.prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')} ORDER BY ${[...order, 'id DESC'].join(', ')}`).all(...args) as SpotRow[];
      // The tests that need only the row come first, as building the attributes costs several
      // queries per spot. `matchesFilter` needs them built, because the topic's fields are JSON
      // text in the row. Paging comes last, so the count is that of the matches.
      const found = rows
        .filter((s) => !inCluster || inCluster(s))
        .filter((s) => !circle || distanceMetres([circle[0], circle[1]], [s.longitude, s.latitude]) <= circle[2])
        .map((s) => ({ s, attributes: spotAttributes(db, s, viewer) }))
        .filter(({ attributes }) => matchesFilter(attributes as DemoSpot, members));
      const shown = found.slice((p - 1) * limit, p * limit);
      return { data: shown.map(({ s, attributes }) => entry('spot', s.id, attributes)), meta: { page_count: Math.ceil(found.length / limit), count: found.length } };
    }
    // Counted with the same conditions as the page, so both agree: 45 spots at a limit of 20 make
    // 3 pages.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM spots WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n;
    // "id DESC" comes last as a tie-breaker, so that spots with equal dates keep one order and do
    // not move between pages.
    const rows = db
      .prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')} ORDER BY ${[...order, 'id DESC'].join(', ')} LIMIT ? OFFSET ?`)
      .all(...args, limit, (p - 1) * limit) as SpotRow[];
    return { data: rows.map((s) => spotEntry(db, s, viewer)), meta: { page_count: Math.ceil(total / limit), count: total } };
  });

  app.get(`${base}/spots/grid`, { schema: gridSchema }, async (req) => {
    const q = req.query as Query;
    const viewer = optionalUser(req, db, now);
    // The bounds come as west, south, east, north and zoom; the schema demands all five.
    const [west, south, east, north, zoom] = list(q['filter[bounds][]']).map(Number);
    const { where, args } = visible(q, viewer, testScope(req));
    // Only first spots go on the map, not their updates. The arguments are passed as south, north,
    // west, east to fit the two BETWEEN conditions, which is not the order of the query.
    where.push('id = root_id', 'latitude BETWEEN ? AND ?', 'longitude BETWEEN ? AND ?');
    const rows = db.prepare(`SELECT * FROM spots WHERE ${where.join(' AND ')}`).all(...args, south, north, west, east) as SpotRow[];
    const circle = distanceOf(q);
    const candidates = rows
      .filter((s) => !circle || distanceMetres([circle[0], circle[1]], [s.longitude, s.latitude]) <= circle[2])
      .map((s) => spotAttributes(db, s) as DemoSpot);
    // Groups in buckets are the normal answer; only the format "legacy" gets the groups as spot
    // entries.
    if (one(q.format) !== 'legacy') {
      const centroid = ['1', 'true'].includes(String(one(q['options[centroid]']) ?? ''));
      return { data: gridBuckets(candidates, memberFilter(q, now), zoom, centroid) };
    }
    const data = gridSpots(candidates, memberFilter(q, now), [west, south, east, north, zoom]).map((r) => entry('spot', r.id, { ...r }));
    return { data };
  });

  // The router prefers the fixed path "/spots/grid" to ":id", so the two do not clash.
  app.get(`${base}/spots/:id`, { schema: { ...spotIdSchema, querystring: noQuery() } }, async (req) => {
    const viewer = optionalUser(req, db, now);
    const spot = get((req.params as { id: number }).id);
    // A missing spot, one of another test scope and a hidden one give the same 404, so the answer
    // does not tell that the spot exists.
    if (!spot || (spot.scope !== '' && spot.scope !== testScope(req)) || (spot.privacy_type === 1 && spot.spotted_by !== viewer?.id && !(viewer && isGranted(viewer.topic_role, 'spot.edit')))) throw notFound('The spot does not exist.');
    return { data: spotEntry(db, spot, viewer) };
  });

  /** The sender: a signed-in user, or a guest with a captcha answer, who may only add spots. */
  const sender = (req: FastifyRequest, adding: boolean): UserRow => {
    // A signed-in user comes first: an answer sent along is then not used up.
    const user = optionalUser(req, db, now);
    if (user) return user;
    const answer = (req.body as SpotBody)['g-recaptcha-response'];
    // Ends an edit by a guest, or a sending without an answer, with the error of a missing
    // sign-in.
    if (!adding || !answer) return requireUser(req, db, now);
    // The answer is spent before the spot is checked, so a guest whose spot is then refused needs
    // a new one.
    captcha.take(answer);
    // Only the id and the role are filled in; code that gets this user must not read other members
    // of it.
    return { id: cfg.anonymousUserId ?? 0, topic_role: 'registered' } as UserRow;
  };

  // Handles three cases: no `id` and no root adds a new spot, no `id` with a root adds an update
  // to it, and an `id` edits that row. Rights are checked before the values, and galleries are
  // stored only after all values have passed.
  const save = async (req: FastifyRequest, id: number | undefined) => {
    const user = sender(req, id === undefined);
    const { attributes } = (req.body as SpotBody).data;
    const stamp = serverTime(new Date(now()));
    if (id === undefined) {
      // An absent, zero or unreadable root id gives 0, which means a new root.
      const rootId = Number(attributes.root_id ?? 0) || 0;
      const root = rootId ? get(rootId) : undefined;
      // An update must name the root itself; naming another update is refused, so threads stay one
      // level deep.
      if (rootId && (!root || root.id !== root.root_id)) throw invalid('The spot to update does not exist.');
      // One of the listed rights is enough. For the user's own spot "spot.update.own" will do, for
      // another's only "spot.update" counts.
      const permission = root ? (root.spotted_by === user.id ? ['spot.update', 'spot.update.own'] : ['spot.update']) : ['spot.create'];
      if (!permission.some((p) => isGranted(user.topic_role, p))) throw forbidden('You may not add this spot.');
      const { columns, fields } = checkSpot(attributes, !root);
      storeGalleries(db, fields, {}, stamp);
      // The sent columns come last and replace the defaults. An update takes position, category
      // and privacy from its root, but not its description, image or date.
      const values = {
        latitude: root?.latitude,
        longitude: root?.longitude,
        category: root?.category ?? null,
        description: '',
        image: '',
        privacy_type: root?.privacy_type ?? 0,
        spotted_at: stamp,
        ...columns,
      };
      // `root_id` starts as 0 because a new spot's own id is known only after the insert.
      const info = db
        .prepare(
          `INSERT INTO spots (root_id, topic_id, latitude, longitude, spotted_at, created_at, modified_at, spotted_by, image, category, description, privacy_type, fields, scope)
           VALUES (0, ${TOPIC_ID}, @latitude, @longitude, @spotted_at, @stamp, @stamp, @user, @image, @category, @description, @privacy_type, @fields, @scope)`,
        )
        .run({ ...values, stamp, user: user.id, fields: JSON.stringify(fields), scope: testScope(req) });
      const newId = Number(info.lastInsertRowid);
      // A new root points to itself: id 57 gets root 57, while an update of spot 12 gets root 12.
      db.prepare('UPDATE spots SET root_id = ? WHERE id = ?').run(root?.id ?? newId, newId);
      // Must follow the insert, as it reads the fields from the stored row; the answer then reads
      // the row once more to include the image.
      refreshSpotImage(db, newId);
      return { id: newId, data: spotEntry(db, get(newId)!) };
    }
    const spot = get(id);
    if (!spot) throw notFound('The spot does not exist.');
    if (!canChange(user, spot, 'edit')) throw forbidden('You may not edit this spot.');
    // A checked spot is closed even to its author; only a role with the general "spot.edit" gets
    // past.
    if (spot.is_checked && !isGranted(user.topic_role, 'spot.edit')) throw forbidden('The spot is locked.');
    const { columns, fields } = checkSpot(attributes, false);
    const previous = JSON.parse(spot.fields) as Record<string, unknown>;
    storeGalleries(db, fields, previous, stamp);
    // Fields that were not sent keep their stored value, sent ones replace it, and a null clears
    // it.
    const merged = { ...previous, ...fields };
    // Column names go into the SQL text, which is possible only because `checkSpot` returns none
    // but known ones; the values are bound by name.
    const sets = Object.keys(columns).map((c) => `${c} = @${c}`);
    db.prepare(`UPDATE spots SET ${[...sets, 'fields = @fields', 'modified_at = @stamp'].join(', ')} WHERE id = @id`).run({ ...columns, fields: JSON.stringify(merged), stamp, id });
    refreshSpotImage(db, id);
    return { id, data: spotEntry(db, get(id)!) };
  };

  // The order matters: the body is read first, then the part names are checked, and only then does
  // the schema look at the values.
  app.post(`${base}/spots`, { preValidation: [multipartBody, spotParts], schema: { body: spotBody } }, async (req) => save(req, undefined));
  app.post(`${base}/spots/:id`, { preValidation: [multipartBody, spotParts], schema: { ...spotIdSchema, body: spotBody } }, async (req) => save(req, (req.params as { id: number }).id));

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

  app.delete(`${base}/spots/:id`, { schema: { ...spotIdSchema, querystring: noQuery() } }, async (req, reply) => {
    const user = requireUser(req, db, now);
    const spot = get((req.params as { id: number }).id);
    if (!spot) throw notFound('The spot does not exist.');
    if (!canChange(user, spot, 'delete')) throw forbidden('You may not delete this spot.');
    // Deleting a root takes all its updates with it, since they share its `root_id`; deleting an
    // update removes that row alone.
    if (spot.id === spot.root_id) db.prepare('DELETE FROM spots WHERE root_id = ?').run(spot.id);
    else db.prepare('DELETE FROM spots WHERE id = ?').run(spot.id);
    return reply.code(204).send();
  });

  // The moderator's lock of the community check.
  app.post(`${base}/spots/batch/update`, { preValidation: multipartBody, schema: batchSchema }, async (req) => {
    const user = requireUser(req, db, now);
    if (!isGranted(user.topic_role, 'spot.edit')) throw forbidden('You may not lock spots.');
    const { data } = req.body as { data: { ids: string[]; attributes: { is_checked: '0' | '1' } } };
    const ids = data.ids.map(Number);
    const checked = data.attributes.is_checked;
    const update = db.prepare('UPDATE spots SET is_checked = ? WHERE id = ?');
    // All locks are set in one transaction, so an error leaves none of them changed. The last pair
    // of brackets runs it, as `transaction` only returns a function.
    db.transaction(() => ids.forEach((i) => update.run(Number(checked), i)))();
    // An unknown id changes no row and is dropped from the answer, so the list can be shorter than
    // the ids sent.
    return { data: ids.map((i) => get(i)).filter(Boolean).map((s) => spotEntry(db, s!)) };
  });
}

export { ApiError };
