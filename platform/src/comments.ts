/**
 * Comments of spots and users: pages of roots with their newest replies included, pages of one thread's replies,
 * and new comments. A private comment is seen only by its author, the target's owner, the author of its thread
 * and holders of "comment.create.private".
 */
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from './auth';
import type { UserRow } from './auth';
import type { Db } from './db';
import { serverTime } from './db';
import { entry, forbidden, invalid } from './jsonapi';
import { multipartBody } from './multipart';
import { id, idText, int, jsonApiBody, list, object, text } from './schema';
import { TOPIC_ID, isGranted } from './topic';

/**
 * Threads are one level deep: root_id is null for a root and holds the root's id for a reply. A
 * privacy_type of 1 marks a private comment.
 */
interface CommentRow {
  id: number;
  root_id: number | null;
  topic_id: number;
  target_type: number;
  target_id: number;
  content: string;
  created_at: string;
  created_by: number;
  privacy_type: number;
}

/** Replies that come with each root of a page of roots. */
const INCLUDED_REPLIES = 3;
const MAX_CONTENT = 20_000;

/**
 * No filter is required; the GET handler fills in target type 3, target 0, limit 10 and page 1
 * where they are missing.
 */
const querySchema = {
  querystring: object({
    'filter[topic_id]': id(),
    'filter[target_type]': int(0, 20),
    'filter[target_id]': id(),
    'filter[is_root]': int(0, 1),
    'filter[is_reply]': int(0, 1),
    'filter[root_id]': id(),
    'include[]': list(text({ enum: ['replies'] }), 0, 1),
    'order[]': list(text({ enum: ['created_at DESC', 'created_at ASC'] }), 0, 2),
    format: text({ enum: ['html', 'text'] }),
    limit: int(1, 100),
    page: int(1, 100_000),
  }),
};

/**
 * Form fields arrive as text, hence string patterns and enums here and the Number() calls in the
 * handler. The pattern admits just the two target types that targetOwner knows.
 */
const createSchema = {
  body: jsonApiBody(
    object(
      {
        topic_id: idText(),
        target_type: { ...text({ pattern: '^(1|3)$' }), examples: ['3'] },
        target_id: idText(),
        content: text({ max: MAX_CONTENT }),
        privacy_type: text({ enum: ['0', '1'] }),
        root_id: idText(),
      },
      ['topic_id', 'target_type', 'target_id', 'content'],
      false,
    ),
  ),
};

/**
 * The user a target belongs to: the spotter of a spot (3), or the user themselves (1). Undefined
 * means an unknown type or a row that doesn't exist, which the POST handler takes as "no target".
 */
function targetOwner(db: Db, type: number, targetId: number): number | undefined {
  if (type === 3) return (db.prepare('SELECT spotted_by FROM spots WHERE id = ?').get(targetId) as { spotted_by: number } | undefined)?.spotted_by;
  if (type === 1) return (db.prepare('SELECT id FROM users WHERE id = ?').get(targetId) as { id: number } | undefined)?.id;
  return undefined;
}

export function registerComments(app: FastifyInstance, db: Db, now: () => number): void {
  const base = '/api/v2.4';
  const byId = db.prepare('SELECT * FROM comments WHERE id = ?');

  /** Whether the viewer may read a comment (its thread's root given for a reply). */
  const visible = (c: CommentRow, viewer: UserRow | undefined, owner: number | undefined, rootAuthor?: number): boolean => {
    // Public comments pass before the viewer is looked at, so anonymous callers get them.
    if (c.privacy_type !== 1) return true;
    if (!viewer) return false;
    // An undefined owner or rootAuthor equals no user id and grants nothing. For example, user 7
    // may read user 4's private reply in a thread that user 7 started, but only if the caller
    // passes 7 as rootAuthor.
    return viewer.id === c.created_by || viewer.id === owner || viewer.id === rootAuthor || isGranted(viewer.topic_role, 'comment.create.private');
  };

  // Like and flag numbers are counted from user_contents on each call, so there is no stored
  // counter to keep in step. In that table content type 4 stands for comments and 1 for users.
  const states = (viewer: UserRow | undefined, c: CommentRow) => {
    const count = (action: string) =>
      (db.prepare('SELECT COUNT(*) AS n FROM user_contents WHERE content_type = 4 AND content_id = ? AND action = ? AND state = 1').get(c.id, action) as { n: number }).n;
    // The viewer's own mark; 0 for an anonymous viewer as well as for one who has no row yet.
    const own = (type: number, id: number, action: string) =>
      viewer ? ((db.prepare('SELECT state FROM user_contents WHERE user_id = ? AND content_type = ? AND content_id = ? AND action = ?').get(viewer.id, type, id, action) as { state: number } | undefined)?.state ?? 0) : 0;
    return {
      like_count: count('like'),
      flag_count: count('flag'),
      like_state: own(4, c.id, 'like'),
      flag_state: own(4, c.id, 'flag'),
      blocking_state: own(4, c.id, 'block'),
      created_by_blocking_state: own(1, c.created_by, 'block'),
    };
  };

  // Builds the answer for one comment. A root gets its own id as root_id, so clients can group by
  // that field. comment_count appears only if replyCount is given, and a count of 0 is still sent.
  // If the author's row is gone, neutral defaults take its place.
  const attributes = (c: CommentRow, viewer: UserRow | undefined, replyCount?: number) => {
    const author = db.prepare('SELECT display_name, image, type, topic_role FROM users WHERE id = ?').get(c.created_by) as
      | { display_name: string; image: string; type: number; topic_role: string }
      | undefined;
    return entry('comment', c.id, {
      id: c.id,
      root_id: c.root_id ?? c.id,
      topic_id: c.topic_id,
      target_type: c.target_type,
      target_id: c.target_id,
      content: c.content,
      created_at: c.created_at,
      created_by: c.created_by,
      created_by_name: author?.display_name ?? '',
      created_by_image: author?.image ?? '',
      created_by_type: author?.type ?? 0,
      created_by_topic_role: author?.topic_role ?? 'registered',
      privacy_type: c.privacy_type,
      ...(replyCount !== undefined ? { comment_count: replyCount } : {}),
      ...states(viewer, c),
    });
  };

  app.get(`${base}/comments`, { schema: querySchema }, async (req) => {
    const q = req.query as Record<string, number | string | string[] | undefined>;
    const viewer = optionalUser(req, db, now);
    const type = Number(q['filter[target_type]'] ?? 3);
    const targetId = Number(q['filter[target_id]'] ?? 0);
    const owner = targetOwner(db, type, targetId);
    const limit = Number(q.limit ?? 10);
    const page = Number(q.page ?? 1);
    // A repeated parameter may arrive as one string or as a list; wrapping and flattening handles
    // both. Only the first order counts, and anything but the ascending one sorts newest first.
    const order = [q['order[]']].flat()[0] === 'created_at ASC' ? 'ASC' : 'DESC';
    const where = ['topic_id = ?', 'target_type = ?', 'target_id = ?'];
    const args: unknown[] = [Number(q['filter[topic_id]'] ?? TOPIC_ID), type, targetId];
    const rootId = q['filter[root_id]'] !== undefined ? Number(q['filter[root_id]']) : undefined;
    let rootAuthor: number | undefined;
    // A root_id filter implies replies and wins over is_root, which is only looked at in the else
    // branch. With none of the three filters, roots and replies are listed together.
    if (Number(q['filter[is_reply]']) === 1 || rootId !== undefined) {
      where.push('root_id IS NOT NULL');
      if (rootId !== undefined) {
        where.push('root_id = ?');
        args.push(rootId);
        const root = byId.get(rootId) as CommentRow | undefined;
        // The replies of a thread the viewer may not read are not to be had either.
        if (!root || !visible(root, viewer, owner)) return { data: [], meta: { page_count: 0, count: 0 } };
        rootAuthor = root.created_by;
      }
    } else if (Number(q['filter[is_root]']) === 1) where.push('root_id IS NULL');
    // The privacy filter runs on all matching rows before paging, so pages are full and the count
    // doesn't betray hidden comments. The id breaks ties between equal times, which keeps comments
    // from moving between pages. Only the fixed words ASC or DESC enter the SQL text from the
    // request's order; the values are bound. In a mixed list each reply's root is looked up for
    // its author.
    const rows = (db.prepare(`SELECT * FROM comments WHERE ${where.join(' AND ')} ORDER BY created_at ${order}, id ${order}`).all(...args) as CommentRow[]).filter((c) =>
      visible(c, viewer, owner, rootAuthor ?? (c.root_id ? (byId.get(c.root_id) as CommentRow | undefined)?.created_by : undefined)),
    );
    // With a limit of 10, page 2 takes rows 10 to 19; of 12 rows that leaves two, and a page past
    // the end is empty.
    const shown = rows.slice((page - 1) * limit, page * limit);
    // The replies this viewer may see, newest first whatever order the roots have, because the
    // included ones are cut from the front.
    const repliesOf = (root: CommentRow) =>
      (db.prepare('SELECT * FROM comments WHERE root_id = ? ORDER BY created_at DESC, id DESC').all(root.id) as CommentRow[]).filter((r) => visible(r, viewer, owner, root.created_by));
    const included = [q['include[]']].flat().includes('replies');
    // comment_count holds only the replies visible to this viewer, so two viewers can get
    // different numbers for one root.
    const data = shown.map((c) => attributes(c, viewer, c.root_id === null ? repliesOf(c).length : undefined));
    // 12 rows at 10 a page give 2 pages; no rows give 0.
    const doc: Record<string, unknown> = { data, meta: { page_count: Math.ceil(rows.length / limit), count: rows.length } };
    if (included) doc.included = shown.filter((c) => c.root_id === null).flatMap((c) => repliesOf(c).slice(0, INCLUDED_REPLIES).map((r) => attributes(r, viewer)));
    return doc;
  });

  // multipartBody runs before validation, because the schema checks the body that it parses from
  // the form.
  app.post(`${base}/comments`, { preValidation: multipartBody, schema: createSchema }, async (req) => {
    const user = requireUser(req, db, now);
    const a = (req.body as { data: { attributes: Record<string, string> } }).data.attributes;
    if (Number(a.topic_id) !== TOPIC_ID) throw invalid('The topic is not known.');
    if (!isGranted(user.topic_role, 'comment.create')) throw forbidden('You may not write comments.');
    const type = Number(a.target_type);
    const targetId = Number(a.target_id);
    const owner = targetOwner(db, type, targetId);
    // This keeps comments from being stored for a spot or user that doesn't exist.
    if (owner === undefined) throw invalid('The comment has no target.');
    const content = a.content.trim();
    if (!content) throw invalid('The comment is empty.');
    const privacy = Number(a.privacy_type ?? 0);
    let rootId: number | null = null;
    // A root_id of 0 counts as none, so the comment starts a new thread.
    if (a.root_id !== undefined && Number(a.root_id) > 0) {
      const root = byId.get(Number(a.root_id)) as CommentRow | undefined;
      // The parent must itself be a root, which keeps threads one level deep, and must hang on the
      // same target. A thread the user may not read gets the same answer as a missing one, so its
      // existence isn't revealed.
      if (!root || root.root_id !== null || root.target_type !== type || root.target_id !== targetId || !visible(root, user, owner)) throw invalid('The comment to reply to does not exist.');
      // A thread is wholly public or wholly private. Since privacy_type defaults to 0, a reply to
      // a private thread has to send 1 explicitly.
      if (root.privacy_type !== privacy) throw invalid(privacy ? 'A reply to a public comment is public.' : 'A reply to a private conversation is private.');
      rootId = root.id;
    } else if (privacy === 1 && !isGranted(user.topic_role, 'comment.create.private')) {
      // This right is needed only to start a private thread; whoever may read one can reply to it
      // with "comment.create" alone.
      throw forbidden('You may not start a private conversation.');
    }
    const info = db
      .prepare(`INSERT INTO comments (root_id, topic_id, target_type, target_id, content, created_at, created_by, privacy_type) VALUES (?, ${TOPIC_ID}, ?, ?, ?, ?, ?, ?)`)
      .run(rootId, type, targetId, content, serverTime(new Date(now())), user.id, privacy);
    // The row is read back, so the answer shows what was stored. A new root reports 0 replies,
    // while a reply carries no count.
    return { data: attributes(byId.get(Number(info.lastInsertRowid)) as CommentRow, user, rootId === null ? 0 : undefined) };
  });

  app.get(`${base}/users/search`, { schema: { querystring: object({ 'filter[term]': text({ max: 100 }), limit: int(1, 50) }) } }, async (req) => {
    const q = req.query as { 'filter[term]'?: string; limit?: number };
    const term = (q['filter[term]'] ?? '').trim().toLowerCase();
    // Without this an empty term would become "%%" and match every name.
    if (!term) return { data: [] };
    // Escapes LIKE's wildcards and the escape character itself, so "a_b" becomes "%a\_b%" and
    // finds a real underscore only.
    const like = '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const rows = db.prepare("SELECT id, display_name, image, type FROM users WHERE LOWER(display_name) LIKE ? ESCAPE '\\' ORDER BY display_name LIMIT ?").all(like, q.limit ?? 10) as {
      id: number;
      display_name: string;
      image: string;
      type: number;
    }[];
    return { data: rows.map((u) => entry('user', u.id, { id: u.id, display_name: u.display_name, image: u.image, type: u.type })) };
  });
}
