/**
 * One info page: a static document shipped with the app, loaded when it is first shown. It is shown sanitised
 * in a tree of its own, so that neither its markup nor its styles reach the app; a tap on a link does not
 * follow it but tells the screen of its target ("info-link").
 */
import { css, html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { loadSanitizer, sanitizeHtml } from '../../core/sanitize';
import { infoPages } from './info-pages';

export { INFO_PAGE_LOCALES, infoPages } from './info-pages';

/** The page of a locale, sanitised; undefined when it has none. */
export async function loadInfoPage(locale: string): Promise<string | undefined> {
  const load = Object.hasOwn(infoPages, locale) ? infoPages[locale] : undefined;
  if (!load) return undefined;
  const [page] = await Promise.all([load(), loadSanitizer()]);
  return sanitizeHtml(page);
}

/** The target of a link of a page: its data, else its address. */
export function linkTarget(a: Element): string {
  return a.getAttribute('data-href') || a.getAttribute('href') || '';
}

@customElement('fv-info-page')
export class FvInfoPage extends LitElement {
  static override styles = css`
    :host { display: block; color: #2b3340; font-size: 1rem; line-height: 1.5; }
    .page { padding: 0 1rem; overflow-wrap: anywhere; }
    h2 { color: var(--info-accent, #184166); font-size: 1.25rem; line-height: 1.3; margin: 1.75rem 0 .5rem; }
    h3 { color: var(--info-accent, #184166); font-size: 1.05rem; margin: 1.5rem 0 .4rem; }
    h4 { font-size: 1rem; margin: 1.25rem 0 .4rem; }
    p { margin: .6rem 0; }
    .center { text-align: center; }
    img { display: block; width: 100%; height: auto; margin: 1rem 0; border-radius: .25rem; }
    a { color: var(--info-accent, #184166); text-decoration: underline; }
    a:focus-visible { outline: 2px solid var(--info-accent, #184166); outline-offset: 2px; }
    a.button { display: inline-flex; align-items: center; justify-content: center; min-height: 44px; min-width: 44px; padding: .5rem 1.25rem;
      border-radius: 1.5rem; background: var(--info-accent, #184166); color: #fff; text-decoration: none; font-weight: 600; box-sizing: border-box; }
    a.button:focus-visible { outline-color: #2b3340; }
    a.picture-link { display: block; }
    a.picture-link img { margin: .5rem 0; }
    .notice { margin: 1rem 0; padding: .75rem 1rem; border: 1px solid #c9d3df; border-left: 4px solid var(--info-accent, #184166); border-radius: .25rem; background: #eef3f8; }
    table.imprint { width: 100%; border-collapse: collapse; font-size: .8em; margin: .75rem 0; }
    table.imprint th, table.imprint td { text-align: left; vertical-align: top; padding: .4rem .3rem; border-bottom: 1px solid #e3e7ec; }
    table.imprint th { width: 33%; font-weight: bold; color: #4a4f57; }
    hr { border: 0; border-top: 1px solid #d5dbe3; margin: 1.5rem 0; }
    @media (prefers-reduced-motion: reduce) { * { scroll-behavior: auto; } }
  `;

  @property() locale = '';
  @state() private content: string | undefined;
  private shown = '';

  protected override willUpdate(changed: Map<string, unknown>): void {
    if (changed.has('locale') && this.locale !== this.shown) {
      const locale = (this.shown = this.locale);
      this.content = undefined;
      void loadInfoPage(locale).then((page) => {
        if (this.shown === locale) this.content = page;
      });
    }
  }

  private tap(e: Event): void {
    const a = e.composedPath().find((t): t is HTMLAnchorElement => t instanceof Element && t.localName === 'a');
    if (!a) return;
    e.preventDefault();
    const url = linkTarget(a);
    if (url) this.dispatchEvent(new CustomEvent('info-link', { detail: url, bubbles: true, composed: true }));
  }

  protected override render() {
    if (this.content === undefined) return nothing;
    // A page holds no form; one that came in anyway sends nothing.
    return html`<div class="page" @click=${(e: Event) => this.tap(e)} @submit=${(e: Event) => e.preventDefault()}>${unsafeHTML(this.content)}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fv-info-page': FvInfoPage;
  }
  interface GlobalEventHandlersEventMap {
    'info-link': CustomEvent<string>;
  }
}
