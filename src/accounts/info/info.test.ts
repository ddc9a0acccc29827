/*
 * Covers the info feature at three levels: the shipped pages, the controller with plain fake
 * ports, and the screen element in a real container and root scope. The language is a variable
 * that the fake translations read on each call, so a test can begin with LANG untranslated and
 * switch later. Pages, templates, container and root scope are shared between tests, so all are
 * reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { provideValue, resetContainer } from '../../runtime/container';
import { flushDigest, resetRootScope, root } from '../../runtime/root-scope';
import { templates } from '../../runtime/templates';
import { INFO_PAGE_LOCALES, infoPages, loadInfoPage } from './fv-info-page';
import { InfoController } from './info-controller';
import './fv-info-screen';

const partnerPage = '<p>About <a href="https://partner.test/" data-href="https://partner.test/">partner</a></p>';

afterEach(() => {
  document.body.innerHTML = '';
  delete infoPages['xx-XX'];
  resetContainer();
  resetRootScope();
  templates.reset();
});

describe('info pages', () => {
  it('ships a page of the same blocks for every language the app has texts for', async () => {
    expect([...INFO_PAGE_LOCALES].sort()).toEqual(['cs-CZ', 'de-DE', 'el-GR', 'en-GB', 'es-ES', 'fi-FI', 'fr-FR', 'it-IT', 'nl-NL', 'pt-PT', 'sv-SE']);
    // Lists only the top-level blocks, each as its name plus class, for example p.center, so pages
    // can differ in wording but not in structure. The template element parses the markup without
    // loading its pictures.
    const tags = async (l: string) => {
      const t = document.createElement('template');
      t.innerHTML = (await loadInfoPage(l))!;
      return [...t.content.children].map((e) => e.localName + (e.className ? '.' + e.className : ''));
    };
    const english = await tags('en-GB');
    // The locale is passed as the message, so a failure names the page that differs.
    for (const l of INFO_PAGE_LOCALES) expect(await tags(l), l).toEqual(english);
    const t = document.createElement('template');
    t.innerHTML = (await loadInfoPage('en-GB'))!;
    // Pictures come with the page; every link carries its target.
    expect([...t.content.querySelectorAll('img')].every((i) => i.getAttribute('src')!.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect([...t.content.querySelectorAll('a')].every((a) => /^https:\/\//.test(a.getAttribute('data-href') ?? ''))).toBe(true);
    expect(t.content.querySelectorAll('table.imprint tr').length).toBeGreaterThanOrEqual(7);
    expect(await loadInfoPage('yy-YY')).toBeUndefined();
  });

  it('chooses the page by the translation of LANG, and points the logo at the map while open', () => {
    // Stands for translations that have not loaded: the key comes back as its own text.
    let lang = 'LANG';
    const ports = { root: {} as { contentClass?: string; logoHref?: string }, location: { path: vi.fn() }, translate: { instant: () => lang }, openLink: vi.fn(), digest: () => {} };
    const c = new InfoController(ports);
    c.open();
    expect(ports.root).toEqual({ contentClass: 'content-right', logoHref: '#!/' });
    expect(c.pageTemplate()).toBe('partials/info/mobile/LANG');
    lang = 'de-DE';
    expect(c.pageTemplate()).toBe('partials/info/mobile/de-DE');
    c.openLink('https://partner.test/');
    expect(ports.openLink).toHaveBeenCalledWith('https://partner.test/');
    // Opening a link must not change the route, since the info screen stays open.
    expect(ports.location.path).not.toHaveBeenCalled();
    c.destroy();
    expect(ports.root).toEqual({ contentClass: '', logoHref: '#!/info' });
  });

  it('the screen shows the page of the language once known, keeps the frame without one, and opens links outside', async () => {
    let lang = 'LANG';
    provideValue('translate', fakeTranslate((k) => (k === 'LANG' ? lang : k)));
    provideValue('location', { path: vi.fn() } as never);
    root.openLink = vi.fn();
    root.version = '4.0.1';
    templates.put('partials/content/side/poweredby', () => 'powered');
    templates.put('partials/content/side/footer', () => 'footer');
    infoPages['xx-XX'] = async () => partnerPage;
    const { html } = await import('lit');
    // The language needs two entries: this template, which the screen finds by name, and the
    // infoPages loader above, which the element inside it calls.
    templates.put('partials/info/mobile/xx-XX', () => html`<fv-info-page locale="xx-XX"></fv-info-page>`);
    const screen = document.createElement('fv-info-screen');
    document.body.append(screen);
    await (screen as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    // No template is registered for the name ending in LANG, so the page area is empty while the
    // frame's own partials still show.
    expect(screen.querySelector('fv-info-page')).toBeNull();
    expect(screen.textContent).toContain('powered');
    lang = 'xx-XX';
    // Changing the variable alone notifies nobody; the digest makes the screen render again.
    flushDigest();
    await (screen as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    const page = screen.querySelector('fv-info-page')!;
    await vi.waitFor(() => expect(page.shadowRoot!.querySelector('a[data-href]')).not.toBeNull());
    // The click happens in the page's shadow tree; info-link reaches the screen's listener only
    // because it bubbles and is composed.
    page.shadowRoot!.querySelector<HTMLElement>('a[data-href]')!.click();
    expect(root.openLink).toHaveBeenCalledWith('https://partner.test/');
  });
});
