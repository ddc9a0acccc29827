/** The community's stored rows and how they are answered, with the query pieces its lists share. */
import { entry } from '../jsonapi';
import { int, list, text } from '../schema';

/**
 * Takes a date alone (10 characters) or with a time (19). Year first and with fixed widths, such
 * texts sort in time order, which the SQL comparisons in the notification lists rely on.
 */
export const serverDate = { ...text({ max: 19, pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' }), examples: ['2025-01-01 00:00:00'] };

/**
 * The shape of a row read through NOTIFICATION_SELECT. The four `owner_` fields come from the
 * joined user and are null when `content_owner` matches none; a query on the notifications table
 * alone does not fill them.
 */
export interface NotificationRow {
  id: number;
  user_id: number;
  topic_id: number;
  content_type: number;
  content_id: number;
  content_owner: number;
  target_type: number;
  target_id: number;
  target_owner: number;
  triggers_action: string;
  notified_at: string;
  has_touched: number;
  /**
   * JSON text, parsed by `json` when the row is answered; the same holds for `target_params`.
   */
  content_params: string;
  target_params: string;
  owner_name: string | null;
  owner_image: string | null;
  owner_type: number | null;
  owner_role: string | null;
}

/**
 * Title, message and the two links may hold either plain text or a JSON map written as text;
 * `messageEntry` sorts this out for each of them.
 */
export interface MessageRow {
  id: number;
  topic_id: number;
  title: string;
  message: string;
  sent_at: string;
  image: string;
  image_link: string;
  read_more_link: string;
  redirect_to: string;
}

export interface BadgeRow {
  id: number;
  user_id: number;
  topic_id: number;
  type: number;
  value: number;
  has_received: number;
  created_at: string;
}

/** A stored text that holds a JSON map stays a map; any other text stays a text. */
export function texts(v: string): unknown {
  // '{"en":"Hi"}' becomes a map. '{name} has won' also starts with a brace but fails to parse, so
  // it comes back unchanged, and '[1]' is not tried at all.
  if (!v.startsWith('{')) return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return v;
  }
}

/**
 * Unlike `texts`, this answers an empty map for a text that does not parse, so one bad row does
 * not break a whole list.
 */
export const json = (v: string) => {
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return {};
  }
};

/**
 * Missing owner data becomes an empty text or 0, so readers get the same field types whether or
 * not the owner exists.
 */
export function notificationEntry(n: NotificationRow) {
  return entry('notification', n.id, {
    topic_id: n.topic_id,
    content_type: n.content_type,
    content_id: n.content_id,
    content_owner: n.content_owner,
    content_owner_name: n.owner_name ?? '',
    content_owner_image: n.owner_image ?? '',
    content_owner_type: n.owner_type ?? 0,
    content_owner_topic_role: n.owner_role ?? '',
    content_params: json(n.content_params),
    target_type: n.target_type,
    target_id: n.target_id,
    target_owner: n.target_owner,
    target_params: json(n.target_params),
    triggers_action: n.triggers_action,
    notified_at: n.notified_at,
    has_touched: n.has_touched,
  });
}

export function messageEntry(m: MessageRow) {
  return entry('message', m.id, {
    topic_id: m.topic_id,
    title: texts(m.title),
    message: texts(m.message),
    image: m.image,
    image_link: texts(m.image_link),
    read_more_link: texts(m.read_more_link),
    redirect_to: m.redirect_to,
    sent_at: m.sent_at,
  });
}

export function badgeEntry(b: BadgeRow) {
  return entry('user_badge', b.id, { user_id: b.user_id, type: b.type, value: b.value, has_received: b.has_received, created_at: b.created_at });
}

/**
 * Callers append their own WHERE and ORDER BY and depend on the alias `n`. The LEFT JOIN keeps
 * notifications without a matching owner, which an inner join would lose.
 */
export const NOTIFICATION_SELECT = `SELECT n.*, u.display_name AS owner_name, u.image AS owner_image, u.type AS owner_type, u.topic_role AS owner_role
  FROM notifications n LEFT JOIN users u ON u.id = n.content_owner`;

/**
 * A query parameter given once may arrive as a single value and one given several times as an
 * array; callers can treat both, and a missing one, as a list.
 */
export const asList = (v: unknown): unknown[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/** "1", "true" and the like as a flag; undefined when not given. */
export function flag(v: unknown): number | undefined {
  if (v === undefined) return undefined;
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
}

/**
 * 45 rows with limit 20 and page 3 give offset 40 and page_count 3. No rows give page_count 0, and
 * a page past the end gives an offset beyond the rows, so an empty list and no error. The limit
 * must be at least 1, which `pageQuery` ensures for the routes.
 */
export function page(q: { limit?: number; page?: number }, total: number, fallback: number) {
  const limit = q.limit ?? fallback;
  const at = q.page ?? 1;
  return { limit, offset: (at - 1) * limit, page_count: Math.ceil(total / limit) };
}

export const topicIds = list(int(0, 2 ** 31 - 1), 0, 10);
export const pageQuery = { limit: int(1, 100), page: int(1, 100_000) };
