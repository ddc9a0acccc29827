/**
 * Users' actions on content: likes, community votes, reports, blocks and bookmarks, one row per user, content
 * and action. Spot counters are kept on the spot; each reader sees its own states in the records.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { UserRow } from './auth';
import type { Db } from './db';
import { badRequest, forbidden, notFound } from './jsonapi';
import { multipartBody } from './multipart';
import { idText, int, jsonApiBody, noQuery, object, text } from './schema';
import { TOPIC_ID } from './topic';

/**
 * The keys are content types: 1 is a user, 3 a spot, 4 a comment and 10 an activity, as the
 * lookups in `contentExists` show. A new type has to be added in both places, or `target` answers
 * that there is no such content.
 */
const ACTIONS: Record<number, readonly string[]> = {
  1: ['like', 'flag', 'block'],
  3: ['like', 'check', 'flag', 'block'],
  4: ['like', 'flag', 'block'],
  10: ['bookmark'],
};

/** The spot columns that count an action. */
const SPOT_COUNTER: Record<string, string> = { like: 'like_count', flag: 'flag_count', check: 'check_sum' };

/**
 * 0 means not set and 1 set; `check_state` can also be -1, for a vote against. `blocking_state` is
 * about the spot itself, `spotted_by_blocking_state` about its author.
 */
export interface ViewerStates {
  like_state: number;
  check_state: number;
  flag_state: number;
  blocking_state: number;
  spotted_by_blocking_state: number;
}

/** The states a reader has set on a spot and on its author. */
export function viewerStates(db: Db, viewer: UserRow | undefined, spotId: number, authorId: number): ViewerStates {
  const states: ViewerStates = { like_state: 0, check_state: 0, flag_state: 0, blocking_state: 0, spotted_by_blocking_state: 0 };
  // A visitor has no stored actions, so the zeros are returned without a query.
  if (!viewer) return states;
  const rows = db.prepare('SELECT action, state FROM user_contents WHERE user_id = ? AND content_type = 3 AND content_id = ?').all(viewer.id, spotId) as { action: string; state: number }[];
  // The field name is built from the action, so "like" fills `like_state`; only "block" is named
  // differently. The cast hides this from the type checker: a new action on spots needs its own
  // `_state` field in ViewerStates, or it adds one the type does not know.
  for (const r of rows) {
    if (r.action === 'block') states.blocking_state = r.state;
    else (states as unknown as Record<string, number>)[`${r.action}_state`] = r.state;
  }
  // Blocking an author is stored as an action on content type 1 with the author's user id as
  // content id, so it needs a second lookup beside the spot's own rows.
  const author = db.prepare("SELECT state FROM user_contents WHERE user_id = ? AND content_type = 1 AND content_id = ? AND action = 'block'").get(viewer.id, authorId) as { state: number } | undefined;
  states.spotted_by_blocking_state = author?.state ?? 0;
  return states;
}

/**
 * Only a spot brings back `spotted_by` and `is_checked`, which the vote rule in `target` needs;
 * for the other types the row merely proves that the content exists.
 */
function contentExists(db: Db, type: number, id: number): { spotted_by?: number; is_checked?: number } | undefined {
  switch (type) {
    case 1:
      return db.prepare('SELECT id FROM users WHERE id = ?').get(id) as object | undefined;
    case 3:
      return db.prepare('SELECT spotted_by, is_checked FROM spots WHERE id = ?').get(id) as { spotted_by: number; is_checked: number } | undefined;
    case 4:
      return db.prepare('SELECT id FROM comments WHERE id = ?').get(id) as object | undefined;
    case 10:
      return db.prepare('SELECT id FROM activities WHERE id = ?').get(id) as object | undefined;
    default:
      return undefined;
  }
}

const params = object({ type: int(0, 100), id: int(0, 2 ** 31 - 1), action: text({ max: 20, pattern: '^[a-z]+$' }) }, ['type', 'id', 'action']);
/**
 * No attribute is required. The pattern also admits numbers such as "7", which the POST route then
 * refuses itself, and the content acted on is taken from the path, not from these fields.
 */
const body = jsonApiBody(
  object({ content_type: idText(), content_id: idText(), content_action: text({ max: 20 }), topic_id: idText(), state: { ...text({ pattern: '^-?\\d{1,2}$' }), examples: ['-1'] } }, [], false),
);

/**
 * Both routes take the same path: the user is identified, `target` checks the content and the
 * action, and `setState` writes. DELETE is simply a change to state 0, so the counters are handled
 * in one place.
 */
export function registerContents(app: FastifyInstance, db: Db, now: () => number): void {
  const path = '/api/v2.4/users/contents/:type/:id/:action';

  // Checks from the cheap to the costly: type and id, then the action for that type, then the
  // content in the database, and last the rule for votes. It runs for DELETE too, so once a spot
  // is checked a vote on it can be neither cast nor withdrawn.
  const target = (params: unknown, user: UserRow) => {
    const p = params as { type: number; id: number; action: string };
    const type = Number(p.type);
    const id = Number(p.id);
    // Must come before the action check, which would throw a TypeError on a type without an entry
    // in ACTIONS.
    if (!ACTIONS[type] || !Number.isInteger(id) || id <= 0) throw notFound('No such content.');
    if (!ACTIONS[type]!.includes(p.action)) throw badRequest(`"${p.action}" is not an action on this content.`);
    const content = contentExists(db, type, id);
    if (!content) throw notFound('No such content.');
    if (type === 3 && p.action === 'check' && (content.spotted_by === user.id || content.is_checked)) throw forbidden('You may not vote on this spot.');
    return { type, id, action: p.action };
  };

  const setState = (user: UserRow, type: number, id: number, action: string, state: number) => {
    // The old state has to be read before the write, because the counter moves by the difference
    // between old and new. No row counts as 0.
    const old = (db.prepare('SELECT state FROM user_contents WHERE user_id = ? AND content_type = ? AND content_id = ? AND action = ?').get(user.id, type, id, action) as { state: number } | undefined)?.state ?? 0;
    // The user's row and the spot's counter change together or not at all; if only one were
    // written, later differences would build on a wrong count.
    db.transaction(() => {
      // Unset is stored as the absence of a row, which readers take as 0.
      if (state === 0) db.prepare('DELETE FROM user_contents WHERE user_id = ? AND content_type = ? AND content_id = ? AND action = ?').run(user.id, type, id, action);
      else
        db.prepare('INSERT INTO user_contents (user_id, content_type, content_id, action, state) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET state = excluded.state').run(
          user.id,
          type,
          id,
          action,
          state,
        );
      const column = type === 3 ? SPOT_COUNTER[action] : undefined;
      // Takes the old state off and adds the new one. Turning a vote from 1 to -1 moves a
      // `check_sum` of 5 to 5 - 1 - 1 = 3, and liking twice leaves 7 at 7 - 1 + 1 = 7. Likes and
      // flags stop at 0, while votes may sum below it. The column name comes from SPOT_COUNTER; a
      // block has no entry there and changes no counter.
      if (column) db.prepare(`UPDATE spots SET ${column} = MAX(${column} - ? + ?, ${column === 'check_sum' ? '-1000000' : '0'}) WHERE id = ?`).run(old, state, id);
    })();
  };

  app.post(path, { preValidation: multipartBody, schema: { params, body } }, async (req) => {
    const user = requireUser(req, db, now);
    const { type, id, action } = target(req.params, user);
    const a = (req.body as { data: { attributes: Record<string, unknown> } }).data.attributes;
    if (a.topic_id !== undefined && Number(a.topic_id) !== TOPIC_ID) throw badRequest('The topic is not known.');
    // Without `state` the action is set; only a vote against sends one.
    const state = a.state === undefined ? 1 : Number(a.state);
    // "0" is refused here as well, since taking an action back goes through DELETE.
    if (state !== 1 && !(state === -1 && action === 'check')) throw badRequest('state may only be -1, for a vote against.');
    setState(user, type, id, action, state);
    return { data: { type: 'user_content', id: `${type}-${id}-${action}`, attributes: { content_type: type, content_id: id, content_action: action, state } } };
  });

  app.delete(path, { schema: { params, querystring: noQuery() } }, async (req, reply) => {
    const user = requireUser(req, db, now);
    const { type, id, action } = target(req.params, user);
    // Taking back an action that was never set changes no row, moves the counter by 0 and still
    // answers 204, so the request can be repeated.
    setState(user, type, id, action, 0);
    return reply.code(204).send();
  });
}
