/** The user search: users of the topic by a term in their name, e-mail or city, ten a page. */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from './auth';
import type { UserRow } from './auth';
import type { Db } from './db';
import { entry, invalid } from './jsonapi';
import { id, int, list, object, text } from './schema';
import { TOPIC_ID } from './topic';

const countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** Whole years from a date of birth ("YYYY-MM-DD…") to `now`; undefined without one. */
export function ageOn(dateOfBirth: string | null, now: Date): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateOfBirth ?? '');
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getUTCFullYear() - y;
  if (now.getUTCMonth() + 1 < mo || (now.getUTCMonth() + 1 === mo && now.getUTCDate() < d)) age--;
  return age;
}

const querySchema = {
  querystring: object({
    'filter[search]': text({ min: 1, max: 200 }),
    'filter[topic_id]': id(),
    'order[]': list(text({ enum: ['id DESC', 'id ASC', 'display_name ASC'] }), 0, 3),
    limit: int(1, 100),
    page: int(1, 100_000),
  }, ['filter[search]']),
};

const ORDER: Record<string, string> = { 'id DESC': 'id DESC', 'id ASC': 'id ASC', 'display_name ASC': 'display_name COLLATE NOCASE ASC' };

export function registerUserSearch(app: FastifyInstance, db: Db, now: () => number): void {
  app.get('/api/v2.4/users', { schema: querySchema }, async (req) => {
    const q = req.query as { 'filter[search]'?: string; 'filter[topic_id]'?: number; 'order[]'?: string[]; limit?: number; page?: number };
    const viewer = optionalUser(req, db, now);
    if (q['filter[topic_id]'] !== undefined && q['filter[topic_id]'] !== TOPIC_ID) throw invalid('The topic is not known.');
    const term = q['filter[search]'] ?? '';
    const limit = q.limit ?? 10;
    const page = q.page ?? 1;
    const like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const where = `(display_name LIKE @like ESCAPE '\\' OR email LIKE @like ESCAPE '\\' OR city LIKE @like ESCAPE '\\')`;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get({ like }) as { n: number }).n;
    const order = (q['order[]'] ?? ['id DESC']).map((o) => ORDER[o]!).join(', ');
    const rows = db.prepare(`SELECT * FROM users WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ like, limit, offset: (page - 1) * limit }) as UserRow[];
    const today = new Date(now());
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
          like_state: viewer && viewer.id !== u.id ? likeState(db, viewer.id, u.id) : 0,
        }),
      ),
      meta: { page_count: Math.ceil(total / limit), count: total },
    };
  });
}

/** 1 when the viewer follows the user. */
function likeState(db: Db, viewer: number, user: number): number {
  const row = db.prepare("SELECT state FROM user_contents WHERE user_id = ? AND content_type = 1 AND content_id = ? AND action = 'like'").get(viewer, user) as { state: number } | undefined;
  return row?.state ? 1 : 0;
}
