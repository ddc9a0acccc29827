/** The query of one page of a type's activities, as the list screen and the spot form's activity field ask it. */
import { formatUtcDate } from './dates';
import type { ActivityType } from '../config/types';

export const LIST_PAGE_SIZE = 20;

export function activityListQuery(o: {
  type: Pick<ActivityType, 'id' | 'listOrder'> & { hasArchive?: unknown };
  topicId: number;
  category?: string | null;
  bookmarked?: boolean;
  createdBy?: number;
  page: number;
  /** Of a type with an archive: which list, against the instant the screen opened. */
  archive?: { list: 'current' | 'archive'; now: Date };
  centre: () => readonly number[];
}): Record<string, unknown> {
  const q: Record<string, unknown> = { 'filter[type_id]': o.type.id, 'filter[topic_id]': o.topicId };
  if (o.category) q['filter[category]'] = o.category;
  if (o.bookmarked) q['filter[bookmark_state]'] = 1;
  if (o.createdBy !== undefined) q['filter[created_by]'] = o.createdBy;
  q.limit = LIST_PAGE_SIZE;
  q.page = o.page + 1;
  if (o.archive) {
    const now = o.archive.now.getTime();
    if (o.archive.list === 'current') {
      // Still running or yet to come, the soonest first.
      q['filter[end__gt]'] = formatUtcDate(new Date(now - 1000));
      q['order[]'] = 'start ASC';
    } else {
      q['filter[end__lt]'] = formatUtcDate(new Date(now));
      q['order[]'] = 'end DESC';
    }
    return q;
  }
  const order = o.type.listOrder || 'end DESC';
  q['order[]'] = order;
  if (order === 'distance ASC' || order === 'distance DESC') {
    const [lon, lat] = o.centre();
    q['order_reference[]'] = [lon, lat];
  }
  return q;
}
