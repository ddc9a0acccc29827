/**
 * A message body from the server as rich text: sanitised, with plain web addresses made links, and sanitised
 * again, so that nothing the link finder writes can carry active content.
 */
import linkifyHtml from 'linkify-html';
import type { Opts } from 'linkifyjs';
import { openableUrl } from '../../backend/links';
import { sanitizeHtml } from '../../core/sanitize';

export const LINK_TEXT_MAX = 80;

/** The visible text of a found link: without its scheme and a trailing slash, at most 80 characters. */
export function linkText(href: string): string {
  const text = href.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
  return text.length > LINK_TEXT_MAX ? `${text.slice(0, LINK_TEXT_MAX - 1)}…` : text;
}

const options: Opts = {
  // Only web addresses: with a scheme that may leave the app, with "www." or a bare domain of a known top-level
  // domain. E-mail addresses and phone numbers stay text.
  validate: (value, type) => type === 'url' && (!/^[a-z][a-z0-9+.-]*:/i.test(value) || openableUrl(value) !== undefined),
  format: (value) => linkText(value),
};

export function messageBodyHtml(body: string): string {
  return withImageAlts(sanitizeHtml(linkifyHtml(sanitizeHtml(body), options)));
}

/** Pictures of outside markup that say nothing of themselves are marked as decoration for screen readers. */
function withImageAlts(markup: string): string {
  if (!markup.includes('<img')) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const img of template.content.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '');
  return template.innerHTML;
}
