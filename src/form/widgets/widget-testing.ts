/** A page for the field widgets' tests: translations from a table, the modal host, the topic id and the network. */
import { vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { flushDigest, resetRootScope, root } from '../../runtime/root-scope';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { ModalService } from '../../core/modal/modal';
import { loadSanitizer } from '../../core/sanitize';

export interface WidgetPage {
  modal: ModalService;
  host: HTMLElement;
  warnOffline: ReturnType<typeof vi.fn>;
  /** Lets the modal show or close, then renders. */
  settle(ms?: number): Promise<void>;
  /** The shown dialog's content. */
  dialog(): HTMLElement | null;
}

/** Call in `beforeEach`; `texts` answers translation keys (a missing key answers itself). */
export function widgetPage(texts: Record<string, string> = {}, options: { cfg?: unknown } = {}): WidgetPage {
  vi.useFakeTimers();
  const host = document.createElement('div');
  host.id = 'modal';
  document.body.append(host);
  const modal = new ModalService(() => host);
  provideValue('modal', modal);
  provideValue('translate', fakeTranslate((k) => texts[k] ?? k));
  provideValue('cfg', (options.cfg ?? { id: 68, fields: [] }) as never);
  const warnOffline = vi.fn();
  root.offline = false;
  root.warnOffline = warnOffline;
  root.fileSvr = 'https://files.test';
  return {
    modal,
    host,
    warnOffline,
    async settle(ms = 300) {
      flushDigest();
      await vi.advanceTimersByTimeAsync(ms);
      flushDigest();
      await vi.advanceTimersByTimeAsync(0);
    },
    dialog: () => host.querySelector('fv-modal-view'),
  };
}

/** Call in `afterEach`: lets the pending timers and renders run, while the page's units still exist. */
export async function closeWidgetPage(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
  document.body.innerHTML = '';
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
  resetContainer();
  resetRootScope();
}

/** Mounts a widget element with its properties set, as a host's template would, and lets it render. */
export async function mountWidget<E extends HTMLElement & { updateComplete: Promise<unknown> }>(tag: string, props: Partial<E>): Promise<E> {
  // The form's screen loads the sanitiser with its code; a widget shown alone waits for it the same way.
  await loadSanitizer();
  const el = document.createElement(tag) as E;
  Object.assign(el, props);
  document.body.append(el);
  await el.updateComplete;
  flushDigest();
  await el.updateComplete;
  return el;
}

/** Clicks an element and lets the widget's and the dialog's state settle. */
export async function tap(page: WidgetPage, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await page.settle();
}
