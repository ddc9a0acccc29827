/*
 * Pins the output of `prepareDescription`: the table compares whole strings for escaping, for
 * links and for e-mail addresses left as text, and the last case covers an overlong address.
 */
import { describe, expect, it } from 'vitest';
import { prepareDescription } from './description';

describe('an activity description', () => {
  it.each([
    ['<b>Tom & "Jerry"</b>', '&lt;b&gt;Tom &amp; "Jerry"&lt;/b&gt;'],
    ['Meet at https://www.example.org/path/ today', 'Meet at <a href="https://www.example.org/path/" target="_system" rel="noopener">example.org/path</a> today'],
    ['see www.example.org', 'see <a href="https://www.example.org" target="_system" rel="noopener">example.org</a>'],
    ['brenvale.info', '<a href="https://brenvale.info" target="_system" rel="noopener">brenvale.info</a>'],
    ['write to ann@example.org', 'write to ann@example.org'],
    ['https://example.org/?a="><script>', '<a href="https://example.org/?a=&quot;&gt;&lt;script&gt;" target="_system" rel="noopener">example.org/?a=&quot;&gt;&lt;script&gt;</a>'],
  ])('shows %s safely', (text, markup) => {
    expect(prepareDescription(text)).toBe(markup);
  });

  it('cuts a long link text to 80 characters and keeps the whole address', () => {
    // The address has 120 characters. Its shown text loses the 8 of the scheme, and the cut then
    // keeps `example.org/` (12) and 68 letters, 80 in all, while `href` keeps all 120.
    const url = `https://example.org/${'a'.repeat(100)}`;
    const out = prepareDescription(url);
    expect(out).toContain(`href="${url}"`);
    expect(out).toContain(`>example.org/${'a'.repeat(68)}</a>`);
  });
});
