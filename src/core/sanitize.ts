import DOMPurify from 'dompurify';

/** Removes unsafe markup (scripts, event handlers, javascript: links) from outside HTML. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html);
}
