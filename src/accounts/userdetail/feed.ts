/**
 * What a feed entry says, by its kind: the action texts, the pictures and which of them are blurred. The item
 * templates (feed-items.ts) draw it; nothing here needs a DOM.
 */
import { fileServerUrl } from '../../backend/file-url';
import type { FeedNotification } from '../../backend/records';

export type FeedKind = 'spot' | 'comment' | 'like' | 'message' | 'badge' | 'modification' | 'invitation';

/** The item template of each content type; any other type gets an empty row. */
export const notificationTemplates: Readonly<Record<number, FeedKind>> = {
  3: 'spot',
  4: 'comment',
  5: 'like',
  6: 'message',
  7: 'badge',
  9: 'modification',
  11: 'invitation',
};

export function feedKind(entry: FeedNotification): FeedKind | undefined {
  return notificationTemplates[Number(entry.content_type)];
}

type Params = Record<string, unknown>;
const params = (v: unknown): Params => (v && typeof v === 'object' ? (v as Params) : {});
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const same = (a: unknown, b: number) => present(a) && Number(a) === b;

export function isMention(entry: FeedNotification, you: number): boolean {
  const mentions = params(entry.content_params).mentions;
  return Array.isArray(mentions) && you > 0 && mentions.some((m) => Number(m) === you);
}

/** Whether a comment is a reply: its thread's first comment is another one. */
function isReply(entry: FeedNotification): boolean {
  const rootId = params(entry.content_params).root_id;
  return present(rootId) && String(rootId) !== String(entry.content_id);
}

/** The translation key of a comment's action text; the first rule that holds wins. */
export function commentNotificationKey(entry: FeedNotification, you: number): string {
  const cp = params(entry.content_params);
  const targetType = Number(entry.target_type);
  const yourTarget = same(entry.target_owner, you);
  if (isMention(entry, you)) return 'NOTIFICATION_FEED_MENTIONED_YOU';
  if (isReply(entry) && present(cp.root_owner) && same(cp.root_owner, you)) return 'NOTIFICATION_FEED_REPLIED_TO_YOUR_COMMENT';
  if (isReply(entry)) return 'NOTIFICATION_FEED_REPLIED_TO_A_COMMENT';
  if (targetType === 3) return yourTarget ? 'NOTIFICATION_FEED_COMMENTED_YOUR_SPOT' : 'NOTIFICATION_FEED_COMMENTED_A_SPOT';
  if (targetType === 1) return 'NOTIFICATION_FEED_COMMENTED_YOUR_PROFILE';
  return 'NOTIFICATION_FEED_COMMENTED_UNKNOWN';
}

/** A comment's icon is in colour when the comment is on something of yours or in your thread. */
export function commentIconColoured(entry: FeedNotification, you: number): boolean {
  return same(entry.target_owner, you) || same(params(entry.content_params).root_owner, you);
}

/** The action text of a like, by what was liked; a like of a user (a follow) has none. */
export function likeNotificationKey(entry: FeedNotification, you: number): string | undefined {
  const yours = same(entry.target_owner, you);
  switch (Number(entry.target_type)) {
    case 3:
      return yours ? 'NOTIFICATION_FEED_LIKED_YOUR_SPOT' : 'NOTIFICATION_FEED_LIKED_A_SPOT';
    case 4:
      return yours ? 'NOTIFICATION_FEED_LIKED_YOUR_COMMENT' : 'NOTIFICATION_FEED_LIKED_A_COMMENT';
    default:
      return undefined;
  }
}

export function spotNotificationKey(entry: FeedNotification, you: number): string {
  if (String(entry.content_id) === String(entry.target_id)) return 'NOTIFICATION_FEED_CREATED_A_SPOT';
  return same(entry.target_owner, you) ? 'NOTIFICATION_FEED_UPDATED_YOUR_SPOT' : 'NOTIFICATION_FEED_UPDATED_A_SPOT';
}

/** The entry's target, or its owner, is blocked by you: its spot picture is blurred. */
export function targetBlocked(entry: FeedNotification): boolean {
  return Number(entry.target_blocking_state) === 1 || Number(entry.target_owner_blocking_state) === 1;
}

/** A text's first `length` characters, and "…" when it is longer. */
export function cut(text: unknown, length: number): string {
  const s = present(text) ? String(text) : '';
  const chars = Array.from(s);
  return chars.length > length ? chars.slice(0, length).join('') + '…' : s;
}

/** The small square picture of a spot: its thumbnail, or the dummy picture without one. */
export function spotPicture(fileSvr: string, image: unknown): string {
  return (present(image) ? fileServerUrl(fileSvr, 'thumbs/spots/x200', image, '.jpg') : undefined) ?? 'config/img/dummy.jpg';
}

/** The title of an invitation in the language of the profile; none when it has no text there. */
export function invitationTitle(entry: FeedNotification, lang: string): string | undefined {
  const title = params(entry.target_params).title;
  const text = title && typeof title === 'object' ? (title as Params)[lang] : undefined;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export function feedParams(v: unknown): Params {
  return params(v);
}
