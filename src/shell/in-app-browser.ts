/**
 * The in-app browser's pieces that every implementation shares: the listeners of a handle, and the web
 * implementation, a frame over the page. The platform's embedded pages ("/embed/…" on its domain) are framed
 * from the app's own origin, where the development and preview servers pass "/embed/" on to the platform, so
 * that the frame's address and globals can be read; the events report them, and every other address of the app's
 * origin that a page leads to, under the platform's address again.
 */
import type { InAppBrowserEvent, InAppBrowserHandle } from './ports';
import { isReadableName } from './ports';

/** The listeners of one handle; nothing is reported once it is closed. */
export class BrowserEvents {
  private readonly listeners: Record<InAppBrowserEvent, Set<(url: string) => void>> = { loadstart: new Set(), beforeload: new Set() };
  closed = false;

  on(event: InAppBrowserEvent, listener: (url: string) => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  emit(event: InAppBrowserEvent, url: string): void {
    if (this.closed) return;
    for (const l of [...this.listeners[event]]) {
      try {
        l(url);
      } catch (e) {
        console.error(`in-app browser: a ${event} listener failed`, e);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.loadstart.clear();
    this.listeners.beforeload.clear();
  }
}

const EMBED = '/embed/';

/** Where the frame loads a URL, and how the frame's own addresses are reported back. */
export function frameAddress(url: string, here: string): { src: string; report: (frameUrl: string) => string } {
  let target: URL;
  try {
    target = new URL(url, here);
  } catch {
    return { src: 'about:blank', report: (u) => u };
  }
  const local = new URL(here).origin;
  if (target.origin === local || !target.pathname.startsWith(EMBED)) return { src: target.href, report: (u) => u };
  const remote = target.origin;
  return {
    src: local + target.pathname + target.search + target.hash,
    // The page's own links to its site ("/legal") resolve against the frame's origin: they mean the platform's.
    report: (u) => {
      try {
        const f = new URL(u);
        return f.origin === local ? remote + f.pathname + f.search + f.hash : u;
      } catch {
        return u;
      }
    },
  };
}

/** The address a form in the frame is about to load. */
function formTarget(form: HTMLFormElement, submitter: HTMLElement | null): string {
  // A submitter's own action and method count only where it sets them.
  const own = (name: string) => (submitter?.hasAttribute(name) ? submitter : null) as HTMLButtonElement | null;
  const action = own('formaction')?.formAction || form.action;
  const method = (own('formmethod')?.formMethod || form.method || 'get').toLowerCase();
  if (method !== 'get') return action;
  const url = new URL(action);
  url.search = new URLSearchParams(new FormData(form, submitter) as unknown as Record<string, string>).toString();
  return url.href;
}

let overlayStyleAdded = false;

function addOverlayStyle(doc: Document): void {
  if (overlayStyleAdded) return;
  overlayStyleAdded = true;
  const style = doc.createElement('style');
  style.textContent = `
.fv-in-app-browser{position:fixed;inset:0;z-index:90;display:flex;flex-direction:column;background:#fff}
.fv-in-app-browser-bar{flex:0 0 auto;display:flex;justify-content:flex-end;align-items:center;height:3rem;padding:0 .25rem;background:#184166}
.fv-in-app-browser-close{width:2.75rem;height:2.75rem;border:0;border-radius:50%;cursor:pointer;background:transparent url(img/icon/white/svg/close.svg) center/1.4rem no-repeat}
.fv-in-app-browser-close:focus-visible{outline:3px solid #85b11f;outline-offset:-3px}
.fv-in-app-browser iframe{flex:1 1 auto;width:100%;border:0}`;
  doc.head.append(style);
}

/** One page in a frame over the app. */
class FrameHandle implements InAppBrowserHandle {
  private readonly events = new BrowserEvents();
  private readonly overlay: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly report: (frameUrl: string) => string;
  /** Set while the frame is loading a page; resolved when it has loaded (or the browser closed). */
  private loading: Promise<void> | null = null;
  private loaded: (() => void) | null = null;
  /** What had focus before the frame opened: it has it back when the frame closes. */
  private readonly opener: Element | null;

  constructor(
    url: string,
    private readonly doc: Document,
  ) {
    const { src, report } = frameAddress(url, doc.location.href);
    this.report = report;
    addOverlayStyle(doc);
    this.overlay = doc.createElement('div');
    this.overlay.className = 'fv-in-app-browser';
    this.overlay.setAttribute('role', 'dialog');
    this.overlay.setAttribute('aria-modal', 'true');
    // Named by the page it shows (its title once it has loaded, when the app may read it).
    this.overlay.setAttribute('aria-label', 'Embedded page');
    this.opener = doc.activeElement;
    this.overlay.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      // The frame's own close: the key goes no further, where it would also be the back button.
      e.stopPropagation();
      void this.close();
    });
    const bar = doc.createElement('div');
    bar.className = 'fv-in-app-browser-bar';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'fv-in-app-browser-close';
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', () => void this.close());
    bar.append(close);
    this.frame = doc.createElement('iframe');
    this.frame.title = 'Embedded page';
    this.frame.addEventListener('load', () => this.onLoad());
    this.startLoading();
    this.frame.src = src;
    this.overlay.append(bar, this.frame);
    doc.body.append(this.overlay);
    close.focus();
  }

  private startLoading(): void {
    if (this.loading) return;
    this.loading = new Promise((resolve) => (this.loaded = resolve));
  }

  private endLoading(): void {
    this.loaded?.();
    this.loading = null;
    this.loaded = null;
  }

  /** The frame's window while its page is the app's own origin's; null for another site's page. */
  private sameOriginWindow(): Window | null {
    try {
      const w = this.frame.contentWindow;
      return w && w.location.href ? w : null;
    } catch {
      return null;
    }
  }

  private onLoad(): void {
    if (this.events.closed) return;
    const w = this.sameOriginWindow();
    this.endLoading();
    if (!w || w.location.href === 'about:blank') return;
    const title = w.document.title.trim();
    if (title) {
      this.overlay.setAttribute('aria-label', title);
      this.frame.title = title;
    }
    this.watchNavigation(w.document);
    this.events.emit('loadstart', this.report(w.location.href));
  }

  /** Catches the page's links and forms before they load: another site's address never loads in the frame. */
  private watchNavigation(page: Document): void {
    const local = new URL(this.doc.location.href).origin;
    const leave = (e: Event, target: string) => {
      let url: URL | null = null;
      try {
        url = new URL(target);
      } catch {
        /* not an address */
      }
      const stays = !!url && url.origin === local && url.pathname.startsWith(EMBED);
      if (!stays) e.preventDefault();
      else this.startLoading();
      this.events.emit('beforeload', url ? this.report(url.href) : target);
    };
    page.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a || e.defaultPrevented) return;
        leave(e, a.href);
      },
      true,
    );
    page.addEventListener('submit', (e) => leave(e, formTarget(e.target as HTMLFormElement, (e as SubmitEvent).submitter)), true);
  }

  on(event: InAppBrowserEvent, listener: (url: string) => void): () => void {
    return this.events.on(event, listener);
  }

  async readValue(name: string): Promise<string | null> {
    if (!isReadableName(name)) return null;
    while (this.loading) await this.loading;
    if (this.events.closed) return null;
    const w = this.sameOriginWindow() as (Window & Record<string, unknown>) | null;
    const value = w?.[name];
    if (value === undefined) return null;
    try {
      return JSON.stringify(value) ?? null;
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    if (this.events.closed) return;
    this.events.close();
    this.endLoading();
    this.overlay.remove();
    if (this.opener instanceof HTMLElement && this.opener.isConnected) this.opener.focus();
  }
}

/** The in-app browser of the browser build: a frame over the app. */
export function openFrame(url: string, doc: Document = document): InAppBrowserHandle {
  return new FrameHandle(url, doc);
}
