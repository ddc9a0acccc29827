import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

/** Outside markup, with scripts, event attributes and other active content removed. */
export function sanitizeHtml(markup: string): string {
  return DOMPurify.sanitize(markup);
}

/** Outside markup for a template, sanitised first. */
export function sanitizedHtml(markup: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitizeHtml(markup));
}
