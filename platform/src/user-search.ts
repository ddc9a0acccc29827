/**
 * The user list: users of the topic by a term in their name, e-mail or city, or the followers of a user
 * (`filter[like_user]`) and the users a user follows (`filter[liked_by_user]`), ten a page.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from './auth';
import type { UserRow } from './auth';
import type { Db } from './db';
import { badRequest, entry, invalid } from './jsonapi';
import { id, int, list, object, text } from './schema';
import { userState } from './profiles';
import { TOPIC_ID } from './topic';

/**
 * With fallback 'none', a well-formed code that names no region gives undefined instead of the
 * code itself, and the list then answers null. A malformed code makes `of` throw a RangeError, and
 * an empty one is never passed to it.
 */
const countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** Whole years from a date of birth ("YYYY-MM-DD…") to `now`; undefined without one. */
export function ageOn(dateOfBirth: string | null, now: Date): number | undefined {
  // Only the start is anchored, so a time after the date is ignored; null becomes an empty string,
  // which does not match.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateOfBirth ?? '');
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getUTCFullYear() - y;
  // The year difference counts a birthday that may still lie ahead this year, so one is taken off
  // until it comes. Born 2000-06-15: on 2024-06-14 the result is 23, on 2024-06-15 it is 24. Both
  // sides use UTC, so the server's time zone plays no part.
  if (now.getUTCMonth() + 1 < mo || (now.getUTCMonth() + 1 === mo && now.getUTCDate() < d)) age--;
  return age;
}

const querySchema = {
  querystring: object({
    'filter[search]': text({ min: 1, max: 200 }),
    'filter[like_user]': id(),
    'filter[liked_by_user]': id(),
    'filter[topic_id]': id(),
    'order[]': list(text({ enum: ['id DESC', 'id ASC', 'display_name ASC'] }), 0, 3),
    limit: int(1, 100),
    page: int(1, 100_000),
  }),
};

/**
 * These texts go into the SQL as they are, since a column order cannot be a bound parameter. The
 * keys must match the enum of `order[]` above: a value added there alone would put "undefined"
 * into the query.
 */
const ORDER: Record<string, string> = { 'id DESC': 'id DESC', 'id ASC': 'id ASC', 'display_name ASC': 'display_name COLLATE NOCASE ASC' };

export function registerUserSearch(app: FastifyInstance, db: Db, now: () => number): void {
  app.get('/api/v2.4/users', { schema: querySchema }, async (req) => {
    const q = req.query as {
      'filter[search]'?: string;
      'filter[like_user]'?: number;
      'filter[liked_by_user]'?: number;
      'filter[topic_id]'?: number;
      'order[]'?: string[];
      limit?: number;
      page?: number;
    };
    const viewer = optionalUser(req, db, now);
    // The topic filter is only checked; it adds no condition to the query.
    if (q['filter[topic_id]'] !== undefined && q['filter[topic_id]'] !== TOPIC_ID) throw invalid('The topic is not known.');
    const term = q['filter[search]'];
    const followed = q['filter[like_user]'];
    const following = q['filter[liked_by_user]'];
    // At least one condition must exist, as an empty WHERE clause would be a syntax error.
    if (term === undefined && followed === undefined && following === undefined) throw badRequest('A search term or a follower filter is needed.');
    const limit = q.limit ?? 10;
    const page = q.page ?? 1;
    const where: string[] = [];
    const args: Record<string, unknown> = {};
    if (term !== undefined) {
      // A typed %, _ or backslash is escaped to match itself: "50%" becomes "%50\%%", which finds
      // names containing "50%" and not just "50".
      args.like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      where.push(`(display_name LIKE @like ESCAPE '\\' OR email LIKE @like ESCAPE '\\' OR city LIKE @like ESCAPE '\\')`);
    }
    // In a follow row `user_id` is the follower and `content_id` the user followed. The two
    // filters below bind opposite ends of it, and given together with a term they must all hold.
    const FOLLOWS = "SELECT 1 FROM user_contents f WHERE f.content_type = 1 AND f.action = 'like' AND f.state = 1";
    if (followed !== undefined) {
      args.followed = followed;
      where.push(`EXISTS (${FOLLOWS} AND f.user_id = users.id AND f.content_id = @followed)`);
    }
    if (following !== undefined) {
      args.following = following;
      where.push(`EXISTS (${FOLLOWS} AND f.content_id = users.id AND f.user_id = @following)`);
    }
    const sql = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${sql}`).get(args) as { n: number }).n;
    const order = (q['order[]'] ?? ['id DESC']).map((o) => ORDER[o]!).join(', ');
    // The same conditions as in the count, so total and page agree; page 3 with a limit of 10
    // skips 20 rows.
    const rows = db.prepare(`SELECT * FROM users WHERE ${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...args, limit, offset: (page - 1) * limit }) as UserRow[];
    const today = new Date(now());
    // `like_state` is 0 for an anonymous viewer and for the viewer's own row. With 23 matches and
    // a limit of 10, `page_count` is 3; with none it is 0.
    return {
      data: rows.map((u) =>
        // The e-mail address is searched but never shown to others.
        entry('user', u.id, {
          display_name: u.display_name,
          topic_role: u.topic_role,
          type: u.type,
          image: u.image,
          city: u.city || null,
          country: (u.country_code && countryNames.of(u.country_code)) || null,
          age: ageOn(u.date_of_birth, today) ?? null,
          like_state: viewer && viewer.id !== u.id ? userState(db, viewer.id, u.id, 'like') : 0,
        }),
      ),
      meta: { page_count: Math.ceil(total / limit), count: total },
    };
  });
}
