/*
 * Drives two loading indicators through closures that write the root scope flag and the
 * indicator's own active flag together, then run a digest. The constructor sets the root fields
 * first, so they hold a value before any start.
 */
import { digest, root } from '../../runtime/root-scope';

declare module '../../runtime/root-scope' {
  interface RootScope {
    appLoading: boolean;
    loadingText: string;
    mapLoading: boolean;
  }
}

export interface LoadingIndicator {
  active: boolean;
  start(text?: string): void;
  stop(): void;
}

/** The full-screen loading overlay (`app`) and the small map spinner (`map`). Nested starts are not counted. */
export class LoadingService {
  readonly app: LoadingIndicator;
  readonly map: LoadingIndicator;

  constructor() {
    root.appLoading = false;
    root.loadingText = '';
    root.mapLoading = false;
    const app: LoadingIndicator = {
      active: false,
      start(text?: string) {
        root.loadingText = text ?? '';
        root.appLoading = true;
        app.active = true;
        digest();
      },
      stop() {
        root.loadingText = '';
        root.appLoading = false;
        app.active = false;
        digest();
      },
    };
    const map: LoadingIndicator = {
      active: false,
      // The interface allows a text, but here it is ignored, and loadingText stays as the overlay
      // left it.
      start() {
        root.mapLoading = true;
        map.active = true;
        digest();
      },
      stop() {
        root.mapLoading = false;
        map.active = false;
        digest();
      },
    };
    this.app = app;
    this.map = map;
  }
}
