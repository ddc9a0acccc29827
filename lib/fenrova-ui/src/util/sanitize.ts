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
