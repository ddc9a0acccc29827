/**
 * The phone's in-app browser on @capgo/inappbrowser: a web view over the app whose address changes are
 * reported as "loadstart". A page global is read by a script that posts it back through the web view's bridge.
 */
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { BrowserEvents } from './in-app-browser';
import type { InAppBrowserEvent, InAppBrowserHandle } from './ports';
import { isReadableName } from './ports';

const READ_TIMEOUT_MS = 15_000;
/**
 * Shared by all web views, so a token is never reused between them. That matters because the
 * message listener matches answers by token alone, without comparing view ids.
 */
let reads = 0;

class WebViewHandle implements InAppBrowserHandle {
  private readonly events = new BrowserEvents();
  private readonly subscriptions: Promise<PluginListenerHandle>[] = [];
  private id: string | undefined;
  private opened: Promise<void>;
  private loaded = false;
  private waitingForLoad: (() => void)[] = [];
  private answers = new Map<string, (value: string | null) => void>();

  constructor(url: string) {
    // Events can arrive before openWebView has returned the id; until then, or when an event
    // carries none, it counts as this view's own.
    const mine = (e: { id?: string }) => !e.id || !this.id || e.id === this.id;
    this.subscriptions.push(
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (!mine(e)) return;
        // A new address means the old page's globals are gone, so later reads wait for the next
        // browserPageLoaded.
        this.loaded = false;
        this.events.emit('loadstart', e.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (!mine(e)) return;
        this.loaded = true;
        for (const w of this.waitingForLoad.splice(0)) w();
      }),
      InAppBrowser.addListener('messageFromWebview', (e) => {
        const d = e.detail as { fvReadValue?: string; value?: unknown } | undefined;
        const answer = d?.fvReadValue ? this.answers.get(d.fvReadValue) : undefined;
        if (answer) answer(typeof d!.value === 'string' ? d!.value : null);
      }),
      InAppBrowser.addListener('closeEvent', (e) => {
        if (mine(e)) void this.close();
      }),
    );
    // Opening waits until the listeners are registered, otherwise the first address change or page
    // load could be missed.
    this.opened = Promise.all(this.subscriptions)
      .then(() => InAppBrowser.openWebView({ url, toolbarType: ToolBarType.COMPACT, preventDeeplink: true }))
      .then((r) => {
        this.id = r?.id;
      });
    this.opened.catch((e) => {
      console.error('in-app browser: could not open', e);
      void this.close();
    });
  }

  on(event: InAppBrowserEvent, listener: (url: string) => void): () => void {
    return this.events.on(event, listener);
  }

  private untilLoaded(): Promise<void> {
    return this.loaded ? Promise.resolve() : new Promise((resolve) => this.waitingForLoad.push(resolve));
  }

  async readValue(name: string): Promise<string | null> {
    // The name is pasted into the script as code, not as a quoted string, so it has to pass this
    // check first.
    if (!isReadableName(name) || this.events.closed) return null;
    const token = `fv-read-${++reads}`;
    return new Promise<string | null>((resolve) => {
      // Answer, timeout, script failure and close() all end here; the first one settles the
      // promise and later calls change nothing.
      const done = (value: string | null) => {
        clearTimeout(timer);
        this.answers.delete(token);
        resolve(value);
      };
      // The clock starts at the call, so the 15 seconds include opening the view and loading the
      // page.
      const timer = setTimeout(() => done(null), READ_TIMEOUT_MS);
      this.answers.set(token, done);
      // The value travels as JSON text: 5 arrives as "5", and an undeclared global as the string
      // "null". A real null therefore means that no usable answer came.
      const code = `(function(){var v=typeof ${name}==='undefined'?null:${name};window.mobileApp&&window.mobileApp.postMessage({detail:{fvReadValue:${JSON.stringify(token)},value:JSON.stringify(v)}});})();`;
      void this.opened
        .then(() => this.untilLoaded())
        .then(() => InAppBrowser.executeScript({ code, id: this.id }))
        .catch(() => done(null));
    });
  }

  async close(): Promise<void> {
    if (this.events.closed) return;
    // Done before the first await, so that a closeEvent caused by the closing below finds the view
    // already closed.
    this.events.close();
    // Iterates over a copy because each answer deletes its own entry from the map.
    for (const answer of [...this.answers.values()]) answer(null);
    for (const w of this.waitingForLoad.splice(0)) w();
    // A view still opening has no id yet; waiting for it lets the next call close the right one.
    await this.opened.catch(() => undefined);
    await InAppBrowser.close(this.id ? { id: this.id } : undefined).catch(() => undefined);
    for (const s of this.subscriptions) void s.then((h) => h.remove()).catch(() => undefined);
  }
}

export function openWebView(url: string): InAppBrowserHandle {
  return new WebViewHandle(url);
}
