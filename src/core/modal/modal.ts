import { render } from 'lit';
import { digest, root } from '../../runtime/root-scope';
import { timers } from '../../runtime/timers';
import { templates, type TemplateFn } from '../../runtime/templates';
import { deepActiveElement, focusElement, holdFocus, tabbables, type HeldFocus } from '../widgets/focus';

/** How a modal ended: closed by its own code, by the back button, or dropped on a sign-out from the back button. */
export type ModalCloseReason = 'closed' | 'backbutton' | 'dropped';

export interface ModalOptions {
  /** The modal element gets the class "modal-type-" + cssClass. */
  cssClass: string;
  /** Call the scope's `$destroy` when the modal closes. */
  destroyScope: boolean;
  /** The back button signs the user out and drops the waiting modals instead of only closing. */
  logoutOnBackbutton: boolean;
  /** Called however the modal ends, so that an opener is never left waiting. */
  onClosed?: (reason: ModalCloseReason) => void;
}

/** A template function, or the name of a template in the registry. */
export type ModalTemplate<S> = ((scope: S) => unknown) | string;

export interface ModalRequest<S = Record<string, unknown>> {
  element: ModalTemplate<S>;
  scope: S;
  priority: number;
  options: ModalOptions;
  seq: number;
  deferred: { resolve(el: HTMLElement): void; reject(e: unknown): void };
}

declare module '../../runtime/root-scope' {
  interface RootScope {
    showModal: boolean;
  }
}

const DEFAULTS: ModalOptions = { cssClass: 'fixed', destroyScope: false, logoutOnBackbutton: false };
const DEFAULT_PRIORITY = 100;

/**
 * A modal is named, for screen readers, by its first heading. Content that is a dialog of its own (the choice
 * widgets', the role choice) keeps the name and the role, so that no dialog sits inside another.
 */
function nameByHeading(host: HTMLElement): void {
  if (host.querySelector('[role="dialog"], [role="alertdialog"]')) {
    host.removeAttribute('role');
    host.removeAttribute('aria-modal');
    return host.removeAttribute('aria-labelledby');
  }
  host.setAttribute('role', 'dialog');
  host.setAttribute('aria-modal', 'true');
  const heading = host.querySelector('h1, h2, [role="heading"]');
  if (!heading) return host.removeAttribute('aria-labelledby');
  heading.id ||= 'modal-title';
  host.setAttribute('aria-labelledby', heading.id);
}

/** Shows one modal at a time in the page's modal host; the others wait, ordered by priority. */
export class ModalService {
  queue: ModalRequest<unknown>[] = [];
  busy = false;
  active: ModalRequest<unknown> | undefined;
  /** The shown request while its 150 ms of closing run: a second close of it does nothing. */
  private closing: ModalRequest<unknown> | undefined;
  private seq = 0;
  private held: HeldFocus | undefined;

  constructor(
    private readonly host: () => HTMLElement | null = () => document.getElementById('modal'),
    private readonly go: (path: string) => void = () => {},
  ) {
    root.showModal = false;
  }

  open<S>(html: ModalTemplate<S>, scope: S, priority?: number | null, options?: Partial<ModalOptions> | null): Promise<HTMLElement> {
    return new Promise<HTMLElement>((resolve, reject) => {
      const request: ModalRequest<S> = {
        element: html,
        scope,
        priority: priority ?? DEFAULT_PRIORITY,
        options: { ...DEFAULTS, ...(options ?? {}) },
        seq: this.seq++,
        deferred: { resolve, reject },
      };
      this.queue.push(request as unknown as ModalRequest<unknown>);
      this.next();
    });
  }

  next(): void {
    if (this.busy) return;
    this.busy = true;
    // Highest priority first; among equals the one queued last.
    this.queue.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
    const request = this.queue.pop() as ModalRequest<unknown> | undefined;
    if (!request) {
      this.busy = false;
      return;
    }
    this.active = request as unknown as ModalRequest<unknown>;
    const el = this.host();
    if (!el) {
      this.busy = false;
      this.active = undefined;
      request.deferred.reject(new Error('the page has no modal host'));
      request.options.onClosed?.('dropped');
      return;
    }
    el.className = 'modal-type-' + request.options.cssClass;
    try {
      render(this.compile(request), el);
    } catch (e) {
      this.busy = false;
      this.active = undefined;
      request.deferred.reject(e);
      request.options.onClosed?.('dropped');
      this.next();
      return;
    }
    // Focus moves in once the modal shows and back to its opener when it closes; Escape acts as the back
    // button, but never signs anyone out.
    this.held = holdFocus(el, { trap: true, initial: null, onEscape: request.options.logoutOnBackbutton ? undefined : () => this.onBackbutton() });
    timers.timeout(() => {
      root.showModal = true;
      nameByHeading(el);
      timers.timeout(() => {
        if (this.active === request && !el.contains(deepActiveElement())) {
          focusElement(el.querySelector<HTMLElement>('h1, h2, [role="heading"]') ?? tabbables(el)[0] ?? null);
        }
        request.deferred.resolve(el);
      }, 100);
    }, 0);
  }

  /** Renders the shown modal again against its scope, after the scope changed. */
  refresh(): void {
    const el = this.host();
    if (this.active && el) {
      render(this.compile(this.active), el);
      nameByHeading(el);
    }
  }

  close(reason: ModalCloseReason = 'closed'): void {
    root.showModal = false;
    digest();
    const request = this.active;
    // Once per shown modal: a second close (a second back press) inside the 150 ms would otherwise blank the
    // next modal and end this one twice.
    if (!request || this.closing === request) return;
    this.closing = request;
    this.held?.release();
    this.held = undefined;
    timers.timeout(() => {
      this.closing = undefined;
      const el = this.host();
      if (el) render(null, el);
      if (request.options.destroyScope) (request.scope as { $destroy?: () => void })?.$destroy?.();
      this.active = undefined;
      this.busy = false;
      request.options.onClosed?.(reason);
      this.next();
    }, 150);
  }

  onBackbutton(): void {
    if (!this.active || this.closing === this.active) return;
    if (this.active.options.logoutOnBackbutton) {
      this.go('/auth/logoutnow');
      for (const r of this.queue.splice(0) as ModalRequest<unknown>[]) r.options.onClosed?.('dropped');
    }
    this.close('backbutton');
  }

  private compile(request: ModalRequest<unknown>): unknown {
    if (typeof request.element === 'function') return request.element(request.scope);
    const t: TemplateFn | undefined = templates.get(request.element);
    if (!t) throw new Error('unknown modal template ' + request.element);
    return t(request.scope as Record<string, unknown>);
  }
}
