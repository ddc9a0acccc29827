/** The message body's sanitising and links, in Chromium: the sanitiser works on a real document there. */
import { describe, expect, it } from 'vitest';
import { linkText, messageBodyHtml } from './message-body';

describe('links of a message body', () => {
  const long = `https://example.org/${'a'.repeat(90)}`;
  it.each([
    ['an address with a scheme', 'see https://example.org/a/ now', 'https://example.org/a/', 'example.org/a'],
    ['an address with "www."', 'www.example.org', 'http://www.example.org', 'www.example.org'],
    ['a bare domain', 'on example.com', 'http://example.com', 'example.com'],
    ['an address of 110 characters', long, long, `${long.slice(8, 87)}…`],
  ])('makes %s a link with a short text', (_, body, href, text) => {
    // getAttribute gives the address as written; the href property would give the resolved form,
    // with a slash added after a bare host.
    const t = document.createElement('template');
    t.innerHTML = messageBodyHtml(body);
    const a = t.content.querySelector('a');
    expect([a?.getAttribute('href'), a?.textContent]).toEqual([href, text]);
  });

  it.each([
    ['an e-mail address', 'mail a@example.org'],
    ['a phone number', 'call +44 20 7946 0958'],
    ['a "javascript:" text', 'javascript:alert(1)'],
    ['a "file:" address', 'file:///etc/passwd'],
  ])('leaves %s as text', (_, body) => {
    expect(messageBodyHtml(body)).not.toContain('<a');
  });

  it('takes away active content: scripts, event handlers and "javascript:" links', () => {
    const out = messageBodyHtml('<p>hi</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">trick</a>');
    // The picture stays without its handler and gains an empty alt from the last step of
    // messageBodyHtml; the third link keeps its text but loses its href.
    expect(out).toBe('<p>hi</p><img src="x" alt=""><a>trick</a>');
  });

  it('keeps the links the body has', () => {
    expect(messageBodyHtml('<a href="https://x.org">Fenrova</a>')).toBe('<a href="https://x.org">Fenrova</a>');
  });

  it('writes a visible text without scheme and trailing slash, of 80 characters at most', () => {
    expect(linkText('https://example.org/')).toBe('example.org');
    // The scheme goes first, then 100 letters are cut to 79 plus the ellipsis.
    expect(linkText(`ftp://${'b'.repeat(100)}`)).toHaveLength(80);
  });
});
