/** A spot as the stand-in keeps it, and the reader that turns a row into the attributes the app is answered with. */
import { viewerStates } from '../contents';
import type { UserRow } from '../auth';
import type { Db } from '../db';
import { entry } from '../jsonapi';

/**
 * Describes a spot's row and turns it into an answer: spotById fetches the raw row, spotAttributes
 * joins it with its author, comment count and viewer states, and spotEntry wraps the result. None
 * of them checks who may see the spot, so callers do that first.
 */
export interface SpotRow {
  id: number;
  /**
   * The spot's own id for a root, the root's id for an update.
   */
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
  privacy_type: number;
  is_featured: number;
  is_checked: number;
  check_sum: number;
  like_count: number;
  flag_count: number;
  /**
   * JSON text of an object keyed by field name.
   */
  fields: string;
  /** The test scope of the request that sent it; '' for the demo spots. */
  scope: string;
}

export function spotAttributes(db: Db, s: SpotRow, viewer?: UserRow): Record<string, unknown> {
  const author = db.prepare('SELECT display_name, image, type, topic_role FROM users WHERE id = ?').get(s.spotted_by) as
    | { display_name: string; image: string; type: number; topic_role: string }
    | undefined;
  const comments = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE target_type = 3 AND target_id = ?').get(s.id) as { n: number }).n;
  // fields is taken out because its parsed members are spread instead, and scope stays out of the
  // answer. In the object below later spreads win over earlier keys.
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

export const spotEntry = (db: Db, s: SpotRow, viewer?: UserRow) => entry('spot', s.id, spotAttributes(db, s, viewer));

export const spotById = (db: Db, id: number) => db.prepare('SELECT * FROM spots WHERE id = ?').get(id) as SpotRow | undefined;
