import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { reportException } from './exceptions';
import { addDigestHost } from './root-scope';

/** Re-renders its element on every digest while the element is connected. */
export class ScopeController implements ReactiveController {
  private remove?: () => void;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
    guardRenders(host);
  }

  hostConnected(): void {
    this.remove = addDigestHost(this.host);
  }

  hostDisconnected(): void {
    this.remove?.();
    this.remove = undefined;
  }
}

/**
 * A render that throws is reported instead of surfacing as an unhandled rejection; the element keeps what it
 * showed and renders again on the next digest. (The element's update cycle has already ended cleanly.)
 */
function guardRenders(host: ReactiveControllerHost): void {
  const el = host as unknown as { scheduleUpdate(): void | Promise<unknown>; localName?: string };
  if (typeof el.scheduleUpdate !== 'function') return;
  const schedule = el.scheduleUpdate.bind(el);
  el.scheduleUpdate = () => {
    try {
      return schedule();
    } catch (e) {
      reportException(e, `render of <${el.localName ?? 'element'}>`);
    }
  };
}
