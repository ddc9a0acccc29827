/** The HTML of comments: what of the server's markup is shown, and the mentions the list writes itself. */
import { sanitizeAllowList, type AllowList } from '../../core/sanitize';

/** Paragraphs, the editor's inline formatting and mention spans; nothing that can run script or load content. */
export const COMMENT_ALLOW_LIST: AllowList = {
  tags: ['p', 'strong', 'b', 'em', 'i', 's', 'mark', 'br', 'span'],
  attributes: { span: ['class', 'data-id', 'data-label', 'data-mention'] },
};

export function commentHtml(content: unknown): string {
  return sanitizeAllowList(typeof content === 'string' ? content : '', COMMENT_ALLOW_LIST);
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The pre-filled mention of a user: a mention span marked `data-mention`, then a span with the invisible
 * separator (U+2063) and a space, so that the cursor can stand after the mention.
 */
export function mentionHtml(id: unknown, name: unknown): string {
  const label = escapeHtml(String(name ?? ''));
  return `<span class="mention" data-id="${escapeHtml(String(id ?? ''))}" data-label="${label}" data-mention="">@${label}</span><span>\u2063</span> `;
}

/** The user id a mention names, only when it is a positive whole number. */
export function mentionUserId(el: Element): number | undefined {
  const id = el.getAttribute('data-id')?.trim() ?? '';
  return /^[1-9]\d{0,9}$/.test(id) ? Number(id) : undefined;
}
