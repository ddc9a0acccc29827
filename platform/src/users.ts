/** The signed-in user's information, and the change of role with its activation code. */
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { UserRow } from './auth';
import type { Db } from './db';
import { entry, forbidden, invalid } from './jsonapi';
import { multipartBody } from './multipart';
import { id, idText, jsonApiBody, object, text } from './schema';
import type { RoleCodes } from './role-codes';
import { testScope } from './scope';
import { TOPIC_ID, findRole } from './topic';

/**
 * Both routes answer with these attributes, so a role change returns the same fields as the
 * information request. Custom fields and push subscriptions are stored as JSON text and parsed
 * here; text that is not valid JSON throws and fails the request.
 */
export function userAttributes(u: UserRow): Record<string, unknown> {
  return {
    display_name: u.display_name,
    topic_role: u.topic_role,
    type: u.type,
    image: u.image,
    email: u.email,
    date_of_birth: u.date_of_birth,
    country_code: u.country_code,
    age_consent: u.age_consent,
    custom_fields: JSON.parse(u.custom_fields),
    push_subscriptions: JSON.parse(u.push_subscriptions),
    city: u.city,
    info: u.info,
  };
}

interface RoleChange {
  data: { attributes: { topic_id: string; role: string; activation_code?: string } };
}

/**
 * `platform` and `lang` are accepted in the query, but the handler does not read them.
 */
const infoSchema = { params: object({ topic_id: id() }, ['topic_id']), querystring: object({ platform: text({ max: 40 }), lang: text({ max: 20 }) }) };
const roleChangeSchema = { body: jsonApiBody(object({ topic_id: idText(), role: text({ max: 100 }), activation_code: text({ max: 200 }) }, ['topic_id', 'role'])) };

export function registerUsers(app: FastifyInstance, db: Db, now: () => number, roleCodes: RoleCodes): void {
  const base = '/api/v2.4';

  app.get(`${base}/users/info/:topic_id`, { schema: infoSchema }, async (req) => {
    const user = requireUser(req, db, now);
    const topicId = (req.params as { topic_id: number }).topic_id;
    // Agreements of topic 0 count for whichever topic is asked for, beside that topic's own. One
    // is pending as long as the user has no `user_agreements` row for it, whether it is required
    // or not.
    const pending = db
      .prepare(
        `SELECT a.id, a.type, a.is_required, a.topic_id, a.effective_from FROM agreements a
         WHERE a.topic_id IN (0, ?) AND NOT EXISTS (SELECT 1 FROM user_agreements ua WHERE ua.user_id = ? AND ua.agreement_id = a.id)
         ORDER BY a.id`,
      )
      .all(topicId, user.id);
    // `agreements_pending` is left out entirely when nothing is pending, so clients must not
    // expect an empty list.
    return { data: entry('user', user.id, { ...userAttributes(user), ...(pending.length ? { agreements_pending: pending } : {}) }) };
  });

  // The multipart step runs before validation, because the schema checks the body it leaves
  // behind.
  app.post(`${base}/users/roles`, { preValidation: multipartBody, schema: roleChangeSchema }, async (req) => {
    const user = requireUser(req, db, now);
    const a = (req.body as RoleChange).data.attributes;
    // The topic id arrives as text in the body, hence the conversion before comparing.
    if (Number(a.topic_id) !== TOPIC_ID) throw invalid('The topic is not known.');
    const role = findRole(a.role);
    // An unknown role and one that cannot be activated get the same answer.
    if (!role || !role.isActivatable) throw forbidden('This role cannot be chosen.');
    // The code is looked up by test scope and role name. Where none is set for the pair, the
    // comparison is skipped and a code that was sent is ignored.
    const code = roleCodes.get(testScope(req), role.name);
    if (code !== undefined && a.activation_code !== code) throw invalid('The activation code is not valid.');
    db.prepare('UPDATE users SET topic_role = ? WHERE id = ?').run(role.name, user.id);
    // Read again, because `user` was loaded before the update and still holds the old role.
    const updated = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return { data: entry('user', updated.id, userAttributes(updated)) };
  });
}
