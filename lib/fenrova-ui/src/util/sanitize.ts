import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Outside markup, with scripts, event attributes and other active content removed. */
export function sanitizeHtml(markup: string): string {
  // Where the sanitiser cannot run it hands the input back unchanged; show the markup as text instead.
  if (!DOMPurify.isSupported) return escapeText(markup);
  return DOMPurify.sanitize(markup);
}

/** The formatting elements that `sanitizeFormattedText` keeps. */
export const FORMATTING_TAGS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span', 'blockquote',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
];

/**
 * Outside formatted text (an encyclopedia extract): its text with paragraphs, line breaks, emphasis, lists and
 * headings only. Every other element goes (scripts, styles, embedded content and forms with their content), and
 * so does every attribute, links and classes included.
 */
export function sanitizeFormattedText(markup: string): string {
  if (!DOMPurify.isSupported) return escapeText(markup);
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS: FORMATTING_TAGS, ALLOWED_ATTR: [], FORBID_CONTENTS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'noscript', 'template', 'svg', 'math', 'select', 'textarea', 'button'] });
}

/** Outside markup for a template, sanitised first. */
export function sanitizedHtml(markup: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(sanitizeHtml(markup));
}

/** The text of outside markup, without any of its tags. */
export function htmlToText(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(markup);
  return template.content.textContent ?? '';
}
