/** The in-app browser for tests: the test reports its pages' events. */
import { BrowserEvents } from '../in-app-browser';
import { isReadableName } from '../ports';
import type { BrowserPort, InAppBrowserEvent, InAppBrowserHandle } from '../ports';

/** A page opened in the fake in-app browser: the test reports its events and sets its globals. */
export class FakeBrowserPage implements InAppBrowserHandle {
  private readonly events = new BrowserEvents();
  /** The page's globals, as the test sets them. */
  globals: Record<string, unknown> = {};
  closed = false;

  constructor(readonly url: string) {}

  on(event: InAppBrowserEvent, listener: (url: string) => void): () => void {
    return this.events.on(event, listener);
  }
  /** The browser reports an address. */
  emit(event: InAppBrowserEvent, url: string): void {
    this.events.emit(event, url);
  }
  async readValue(name: string): Promise<string | null> {
    if (!isReadableName(name) || this.closed || this.globals[name] === undefined) return null;
    return JSON.stringify(this.globals[name]);
  }
  async close(): Promise<void> {
    this.closed = true;
    this.events.close();
  }
}

export class FakeBrowser implements BrowserPort {
  readonly opened: { url: string; target: 'inApp' | 'system' }[] = [];
  /** The pages opened with `open`, in order. */
  readonly pages: FakeBrowserPage[] = [];
  async openInApp(url: string) {
    this.opened.push({ url, target: 'inApp' });
  }
  async openSystem(url: string) {
    this.opened.push({ url, target: 'system' });
  }
  open(url: string): FakeBrowserPage {
    const page = new FakeBrowserPage(url);
    this.pages.push(page);
    return page;
  }
}
