import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { addDigestHost } from './root-scope';

/** Re-renders its element on every digest while the element is connected. */
export class ScopeController implements ReactiveController {
  private remove?: () => void;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {
    this.remove = addDigestHost(this.host);
  }

  hostDisconnected(): void {
    this.remove?.();
    this.remove = undefined;
  }
}
