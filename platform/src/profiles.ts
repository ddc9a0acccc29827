/**
 * Users' public profiles: one user with the reader's own states on them and the follower counters, and the lists
 * of a user's followers and of the users they follow.
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser } from './auth';
import type { UserRow } from './auth';
import type { Db } from './db';
import { entry, invalid, notFound } from './jsonapi';
import { id, object } from './schema';
import { TOPIC_ID } from './topic';
import { ownProfile } from './own-profile';

const countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** The profile fields anyone may read; the e-mail address, date of birth and the like stay private. */
const PUBLIC_PROFILE = [
  'webpage', 'profession', 'workplace_type', 'workplace_name', 'organization_type', 'class_type', 'count', 'postcode',
  'education_name', 'education_institute', 'interests', 'tools', 'contact_gender', 'contact_first_name', 'contact_last_name',
] as const;

function profileOf(u: UserRow): Record<string, unknown> {
  let stored: Record<string, unknown> = {};
  try {
    const v = JSON.parse(u.profile || '{}') as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) stored = v as Record<string, unknown>;
  } catch {
    // An unreadable profile counts as an empty one.
  }
  return Object.fromEntries(PUBLIC_PROFILE.map((k) => [k, stored[k] ?? (/type|gender|count|profession/.test(k) ? 0 : '')]));
}

/** The reader's state of an action on a user (1 set, 0 not). */
export function userState(db: Db, viewer: number, user: number, action: string): number {
  const row = db.prepare('SELECT state FROM user_contents WHERE user_id = ? AND content_type = 1 AND content_id = ? AND action = ?').get(viewer, user, action) as { state: number } | undefined;
  return row?.state ? 1 : 0;
}

const count = (db: Db, sql: string, userId: number) => (db.prepare(sql).get(userId) as { n: number }).n;

export function registerProfiles(app: FastifyInstance, db: Db, now: () => number): void {
  app.get('/api/v2.4/users/:id', { schema: { params: object({ id: id() }, ['id']), querystring: object({ topic_id: id() }) } }, async (req) => {
    const viewer = optionalUser(req, db, now);
    const userId = (req.params as { id: number }).id;
    const topicId = (req.query as { topic_id?: number }).topic_id;
    if (topicId !== undefined && topicId !== TOPIC_ID) throw invalid('The topic is not known.');
    const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
    if (!u) throw notFound('No such user.');
    const own = viewer?.id === u.id;
    const states = (action: string) => (viewer && !own ? userState(db, viewer.id, u.id, action) : 0);
    return {
      data: entry('user', u.id, {
        // The own record comes whole, as the profile form edits it (its "country" is the free-text region).
        ...(own
          ? { ...profileOf(u), ...ownProfile(u) }
          : {
              display_name: u.display_name, topic_role: u.topic_role, type: u.type, image: u.image, city: u.city, info: u.info,
              ...profileOf(u),
              country: (u.country_code && countryNames.of(u.country_code)) || '',
            }),
        like_state: states('like'),
        flag_state: states('flag'),
        blocking_state: states('block'),
        like_count: count(db, "SELECT COUNT(*) AS n FROM user_contents WHERE content_type = 1 AND content_id = ? AND action = 'like' AND state = 1", u.id),
        like_count_user: count(db, "SELECT COUNT(*) AS n FROM user_contents WHERE content_type = 1 AND user_id = ? AND action = 'like' AND state = 1", u.id),
      }),
    };
  });
}
