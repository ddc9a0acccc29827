/** The spot writes: create and edit (checked against the topic's fields), delete, and the moderator's lock. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from '../auth';
import type { UserRow } from '../auth';
import type { CaptchaAnswers } from '../embed';
import type { Db } from '../db';
import { serverTime } from '../db';
import { forbidden, invalid, notFound } from '../jsonapi';
import { cfg } from '../../../src/config/brenvale';
import { multipartBody } from '../multipart';
import { idText, list as listOf, noQuery, object, text } from '../schema';
import { testScope } from '../scope';
import { TOPIC_ID, isGranted } from '../topic';
import { checkSpot, spotBody, spotParts } from './check';
import type { SpotBody } from './check';
import { refreshSpotImage, storeGalleries } from './galleries';
import { spotIdSchema } from './query';
import { spotById, spotEntry } from './rows';
import type { SpotRow } from './rows';

/**
 * Checks and stores changes to spots. Create and edit share save, which tells them apart by a
 * missing id and runs in a fixed order: find the sender, check the permission, check the
 * attributes, store the galleries, write the row, refresh the image and read the row again for the
 * answer. Delete and the batch lock work on the table directly and need a signed-in user. The
 * root_id link between a root and its updates is set on create and followed on delete.
 */
const batchSchema = {
  body: object({ data: object({ ids: listOf(idText(), 1), attributes: object({ is_checked: text({ enum: ['0', '1'] }) }, ['is_checked']) }, ['ids', 'attributes']) }, ['data']),
};

/**
 * The general grant covers every spot; the ".own" grant counts only when the user is also the
 * spotter.
 */
function canChange(user: UserRow, spot: SpotRow, action: 'edit' | 'delete'): boolean {
  return isGranted(user.topic_role, `spot.${action}`) || (spot.spotted_by === user.id && isGranted(user.topic_role, `spot.${action}.own`));
}

export function registerSpotWrites(app: FastifyInstance, db: Db, now: () => number, captcha: CaptchaAnswers): void {
  const base = '/api/v2.4';
  const get = (id: number) => spotById(db, id);

  /** The sender: a signed-in user, or a guest with a captcha answer, who may only add spots. */
  const sender = (req: FastifyRequest, adding: boolean): UserRow => {
    const user = optionalUser(req, db, now);
    if (user) return user;
    const answer = (req.body as SpotBody)['g-recaptcha-response'];
    // A guest who edits, or who sends no captcha answer, is handed to requireUser like any request
    // that needs a sign-in.
    if (!adding || !answer) return requireUser(req, db, now);
    captcha.take(answer);
    // The cast hides that a guest has only an id and a role; any other member of UserRow is
    // undefined here.
    return { id: cfg.anonymousUserId ?? 0, topic_role: 'registered' } as UserRow;
  };

  const save = async (req: FastifyRequest, id: number | undefined) => {
    const user = sender(req, id === undefined);
    const { attributes } = (req.body as SpotBody).data;
    const stamp = serverTime(new Date(now()));
    if (id === undefined) {
      // A missing, zero or non-numeric root_id becomes 0, which means a new root.
      const rootId = Number(attributes.root_id ?? 0) || 0;
      const root = rootId ? get(rootId) : undefined;
      // An update must point at a root, so the tree stays one level deep: if spot 12 belongs to
      // root 7, root_id 7 is accepted and 12 is refused.
      if (rootId && (!root || root.id !== root.root_id)) throw invalid('The spot to update does not exist.');
      // On one's own root either grant is enough; on someone else's only spot.update is.
      const permission = root ? (root.spotted_by === user.id ? ['spot.update', 'spot.update.own'] : ['spot.update']) : ['spot.create'];
      if (!permission.some((p) => isGranted(user.topic_role, p))) throw forbidden('You may not add this spot.');
      const { columns, fields } = checkSpot(attributes, !root);
      storeGalleries(db, fields, {}, stamp);
      // Defaults come first and columns last, so sent values win. An update that sends only a
      // description keeps its root's position, category and privacy.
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
      // root_id starts as 0 because a new root must hold its own id, which is known only after the
      // insert.
      const info = db
        .prepare(
          `INSERT INTO spots (root_id, topic_id, latitude, longitude, spotted_at, created_at, modified_at, spotted_by, image, category, description, privacy_type, fields, scope)
           VALUES (0, ${TOPIC_ID}, @latitude, @longitude, @spotted_at, @stamp, @stamp, @user, @image, @category, @description, @privacy_type, @fields, @scope)`,
        )
        .run({ ...values, stamp, user: user.id, fields: JSON.stringify(fields), scope: testScope(req) });
      const newId = Number(info.lastInsertRowid);
      // New spot 31 gets root_id 7 when it updates root 7, and 31 when it is a root itself.
      db.prepare('UPDATE spots SET root_id = ? WHERE id = ?').run(root?.id ?? newId, newId);
      refreshSpotImage(db, newId);
      return { id: newId, data: spotEntry(db, get(newId)!) };
    }
    const spot = get(id);
    if (!spot) throw notFound('The spot does not exist.');
    if (!canChange(user, spot, 'edit')) throw forbidden('You may not edit this spot.');
    // The lock stops spotters who hold only the ".own" grant; roles with spot.edit can still
    // change the spot.
    if (spot.is_checked && !isGranted(user.topic_role, 'spot.edit')) throw forbidden('The spot is locked.');
    const { columns, fields } = checkSpot(attributes, false);
    const previous = JSON.parse(spot.fields) as Record<string, unknown>;
    storeGalleries(db, fields, previous, stamp);
    // Fields that were not sent keep their stored values. The merge is shallow, so a sent list
    // replaces the old list whole.
    const merged = { ...previous, ...fields };
    // Only the columns checkSpot returned are set. With none, the statement still writes fields
    // and modified_at and stays valid.
    const sets = Object.keys(columns).map((c) => `${c} = @${c}`);
    db.prepare(`UPDATE spots SET ${[...sets, 'fields = @fields', 'modified_at = @stamp'].join(', ')} WHERE id = @id`).run({ ...columns, fields: JSON.stringify(merged), stamp, id });
    refreshSpotImage(db, id);
    return { id, data: spotEntry(db, get(id)!) };
  };

  app.post(`${base}/spots`, { preValidation: [multipartBody, spotParts], schema: { body: spotBody } }, async (req) => save(req, undefined));
  app.post(`${base}/spots/:id`, { preValidation: [multipartBody, spotParts], schema: { ...spotIdSchema, body: spotBody } }, async (req) => save(req, (req.params as { id: number }).id));

  app.delete(`${base}/spots/:id`, { schema: { ...spotIdSchema, querystring: noQuery() } }, async (req, reply) => {
    const user = requireUser(req, db, now);
    const spot = get((req.params as { id: number }).id);
    if (!spot) throw notFound('The spot does not exist.');
    if (!canChange(user, spot, 'delete')) throw forbidden('You may not delete this spot.');
    // Deleting a root takes its updates along, since they carry its id in root_id; deleting an
    // update leaves the root and the other updates alone.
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
    // One transaction for the whole batch: if one update throws, no lock is changed.
    db.transaction(() => ids.forEach((i) => update.run(Number(checked), i)))();
    // An id without a spot updates nothing and is dropped here, so the answer can be shorter than
    // the request.
    return { data: ids.map((i) => get(i)).filter(Boolean).map((s) => spotEntry(db, s!)) };
  });
}
