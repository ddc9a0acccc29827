/*
 * Mounts the info page element on a document full of active markup and checks that none of it acts
 * on the surrounding window. The document is registered under a made-up locale, loaded and
 * sanitised by the element, then probed through its shadow root with clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FvInfoPage } from './fv-info-page';
import { infoPages } from './fv-info-page';

/**
 * Script, image handler and link each set pwned to a different number, so a failure shows which
 * one ran. The plain link has no data-href and so tests the fallback to href.
 */
const hostile = `<p>About <a href="https://partner.test/" data-href="https://partner.test/">partner</a></p>
<script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2"><a id="js" href="javascript:window.pwned=3">js</a>
<a id="plain" href="https://plain.test/">plain</a><form action="https://evil.test/"><button id="send">send</button></form><style>body{display:none}</style>`;

async function mountPage(locale: string) {
  const el = document.createElement('fv-info-page') as FvInfoPage;
  el.locale = locale;
  document.body.append(el);
  // Loading is asynchronous, and .page is rendered only once there is content.
  await vi.waitFor(() => expect(el.shadowRoot!.querySelector('.page')).not.toBeNull());
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
  delete infoPages['xx-XX'];
  delete (window as { pwned?: number }).pwned;
});

describe('an info page in the browser', () => {
  it('shows a page sandboxed: no script, handler or form acts, and a tap on a link only reports its target', async () => {
    infoPages['xx-XX'] = async () => hostile;
    const el = await mountPage('xx-XX');
    const shadow = el.shadowRoot!;
    expect(shadow.querySelector('script')).toBeNull();
    expect(shadow.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    // The sanitiser may drop the attribute altogether, hence the empty fallback.
    expect(shadow.querySelector('#js')!.getAttribute('href') ?? '').not.toMatch(/javascript/);
    // Its styles stay inside the page.
    expect(getComputedStyle(document.body).display).toBe('block');
    const taps: string[] = [];
    el.addEventListener('info-link', (e) => taps.push(e.detail));
    const tap = (sel: string) => {
      const ev = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
      shadow.querySelector(sel)!.dispatchEvent(ev);
      // True means that the element cancelled the click, so the browser does not follow the link.
      return ev.defaultPrevented;
    };
    expect(tap('a[data-href]')).toBe(true);
    expect(tap('#plain')).toBe(true);
    // A form that came in anyway sends nothing.
    const before = location.href;
    (shadow.querySelector('#send') as HTMLButtonElement | null)?.click();
    expect(location.href).toBe(before);
    (shadow.querySelector('#js') as HTMLElement).click();
    // The #js tap adds no entry, as a link without a target is not reported.
    expect(taps).toEqual(['https://partner.test/', 'https://plain.test/']);
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

});
