/** An activity's description as markup: the text escaped, and its web addresses turned into links. */
import linkifyStr from 'linkify-string';

const LINK_TEXT_MAX = 80;

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** The shown text of a link: no scheme, no "www.", no trailing slash, at most 80 characters. */
export function linkText(url: string): string {
  return url
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/^www\./i, '')
    .replace(/\/$/, '')
    .slice(0, LINK_TEXT_MAX);
}

/**
 * Web addresses (with a scheme, with "www." or ending in a known top-level domain) become links that open in the
 * system browser; e-mail addresses stay text.
 */
export function prepareDescription(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  return linkifyStr(text, {
    defaultProtocol: 'https',
    nl2br: true,
    validate: { email: () => false },
    render: ({ attributes, content }) => `<a href="${escape(String(attributes.href))}" target="_system" rel="noopener">${escape(linkText(content))}</a>`,
  });
}
