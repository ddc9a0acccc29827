/**
 * The signed-in user's own profile: reading it whole and saving the profile form (a multipart request with the
 * members under data[attributes], the new picture as a JPEG file part).
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { UserRow } from './auth';
import type { Db } from './db';
import { entry, forbidden, invalid } from './jsonapi';
import { multipartBody } from './multipart';
import { id, jsonApiBody, object } from './schema';
import { TOPIC_ID } from './topic';
import { userAttributes } from './users';

/** Members kept in the profile map rather than in columns of their own. */
const PROFILE_TEXTS = [
  'primary_name', 'secondary_name', 'webpage', 'workplace_name', 'education_name', 'education_institute', 'interests', 'tools', 'postcode',
  'country', 'contact_first_name', 'contact_last_name',
] as const;
/**
 * Each of these is saved as a whole number from 0 to 99, where 0 also stands for a blank.
 */
const PROFILE_NUMBERS = ['profession', 'workplace_type', 'education_level', 'organization_type', 'class_type', 'contact_gender'] as const;
const MAX_TEXT = 2000;

/**
 * Gives a map whatever the column holds: blank, malformed JSON, `null` or a list such as "[1]" all
 * become an empty map, so callers can spread it and read members without checks.
 */
function storedProfile(u: UserRow): Record<string, unknown> {
  try {
    const v = JSON.parse(u.profile || '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The whole own record: the columns and the profile map, with blanks for members never saved. */
export function ownProfile(u: UserRow): Record<string, unknown> {
  const p = storedProfile(u);
  // Later spreads win, so a profile member replaces one of the same name from `userAttributes`.
  // Stored values of the wrong kind read as '' or 0.
  return {
    ...userAttributes(u),
    ...Object.fromEntries(PROFILE_TEXTS.map((k) => [k, typeof p[k] === 'string' ? p[k] : ''])),
    ...Object.fromEntries(PROFILE_NUMBERS.map((k) => [k, Number(p[k]) || 0])),
    count: Number(p.count) || 0,
  };
}

/**
 * Nested maps, lists and absent members count as blank.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Reads a form text as a whole number from 0 to `max`, with blank as 0. The digit pattern is
 * needed beside `Number`, which would take "1e2" as 100 or "-1" as a number; both are refused
 * here.
 */
function whole(v: unknown, max: number, name: string): number {
  const s = text(v);
  if (s === '') return 0;
  const n = Number(s);
  if (!/^\d+$/.test(s) || n > max) throw invalid(`The value of "${name}" is not valid.`);
  return n;
}

const topicQuery = object({ topic_id: id() });
/**
 * The handlers compare this id with `user.id` by `!==`, so the schema has to turn the path's text
 * into a number.
 */
const params = object({ id: id() }, ['id']);

export function registerOwnProfile(app: FastifyInstance, db: Db, now: () => number): void {
  const url = '/api/v2.4/users/:id';
  // The public profile route, where there is one, answers the own record whole as well.
  if (!app.hasRoute({ method: 'GET', url })) {
    app.get(url, { schema: { params, querystring: topicQuery } }, async (req) => {
      const user = requireUser(req, db, now);
      if ((req.params as { id: number }).id !== user.id) throw forbidden('Only your own profile can be read here.');
      return { data: entry('user', user.id, ownProfile(user)) };
    });
  }

  // `preValidation` runs before the schema check, so the body is already nested values by then,
  // and `req.receivedParts` is filled for the picture below. Every check that can refuse the form
  // comes before the UPDATE, so a refused form leaves the row as it was.
  app.post(url, { preValidation: multipartBody, schema: { params, querystring: topicQuery, body: jsonApiBody(object({})) } }, async (req) => {
    const user = requireUser(req, db, now);
    if ((req.params as { id: number }).id !== user.id) throw forbidden('You can only edit your own profile.');
    const topicId = (req.query as { topic_id?: number }).topic_id;
    if (topicId !== undefined && topicId !== TOPIC_ID) throw invalid('The topic is not known.');
    const a = (req.body as { data: { attributes: Record<string, unknown> } }).data.attributes;

    for (const [k, v] of Object.entries(a)) {
      if (typeof v === 'string' && v.length > MAX_TEXT) throw invalid(`The value of "${k}" is too long.`);
    }
    const email = text(a.email).trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid('The e-mail address is not valid.');
    const type = whole(a.type, 4, 'type');
    const count = whole(a.count, 100_000, 'count');
    const dob = text(a.date_of_birth);
    if (dob !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(dob)) throw invalid('The date of birth is not valid.');
    const country = text(a.country_code).toUpperCase();
    if (country !== '' && !/^[A-Z]{2}$/.test(country)) throw invalid('The country is not known.');
    const custom = a.custom_fields && typeof a.custom_fields === 'object' && !Array.isArray(a.custom_fields) ? (a.custom_fields as Record<string, unknown>) : {};

    // `readMultipart` leaves file parts out of the body, so the picture is looked up among the
    // received parts. A text part of the same name is passed over.
    const picture = req.receivedParts?.find((p) => p.name === 'data[attributes][image]' && typeof p.value !== 'string');
    let image = user.image;
    if (picture && typeof picture.value !== 'string') {
      if (picture.value.type !== 'image/jpeg' || picture.value.size === 0) throw invalid('The picture must be a JPEG file.');
      // Only the name changes here; of the picture itself, the part list holds just file name,
      // type and size.
      image = `u${user.id}-${now().toString(36)}`;
    }

    // The stored map goes first so that members outside the two lists survive. Listed members are
    // always overwritten: one missing from the form becomes '' or 0, so a form has to send them
    // all.
    const profile = {
      ...storedProfile(user),
      ...Object.fromEntries(PROFILE_TEXTS.map((k) => [k, text(a[k])])),
      ...Object.fromEntries(PROFILE_NUMBERS.map((k) => [k, whole(a[k], 99, k)])),
      count,
    };
    // "Field club" and "North" give "Field club North". With both blank the result is '', and the
    // UPDATE keeps the old display name.
    const name = [text(a.primary_name), text(a.secondary_name)].map((s) => s.trim()).filter(Boolean).join(' ');
    // The values in `run` must follow the order of the twelve placeholders. New custom fields are
    // laid over the stored ones, so those not sent remain.
    db.prepare(
      `UPDATE users SET type = ?, email = ?, date_of_birth = ?, country_code = ?, age_consent = ?, custom_fields = ?, city = ?, info = ?, image = ?,
       display_name = ?, profile = ? WHERE id = ?`,
    ).run(
      type, email, dob || null, country || null, Number(text(a.age_consent)) ? 1 : 0, JSON.stringify({ ...JSON.parse(user.custom_fields || '{}'), ...custom }),
      text(a.city), text(a.info), image, name || user.display_name, JSON.stringify(profile), user.id,
    );
    // `user` still holds the values from before the UPDATE, so the row is read again for the
    // answer.
    const updated = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return { data: entry('user', updated.id, ownProfile(updated)) };
  });
}
