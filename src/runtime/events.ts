import { reportException } from './exceptions';
import { digest } from './root-scope';

type Handler = (detail: unknown) => void;

/** Names of the app-wide events with the type of their detail. Subsystems add theirs by declaration merging. */
export interface AppEvents {
  fenrovaReady: undefined;
  fvNetworkStatus: { offline: boolean };
  mapCenterUpdated: undefined;
  mapGridUpdated: undefined;
  spotFilterUpdated: undefined;
  startRemoteLogging: undefined;
  stopRemoteLogging: undefined;
}

type EventName = keyof AppEvents | `value_changed_${string}` | (string & {});
type DetailOf<N> = N extends keyof AppEvents ? AppEvents[N] : unknown;

const handlers = new Map<string, Set<Handler>>();

export const events = {
  /** Calls every handler of `name` in turn; a handler that throws does not stop the others. Ends in a digest. */
  broadcast<N extends EventName>(name: N, detail?: DetailOf<N>): void {
    for (const h of [...(handlers.get(name) ?? [])]) {
      try {
        h(detail);
      } catch (e) {
        reportException(e, `handler of "${name}"`);
      }
    }
    digest();
  },

  on<N extends EventName>(name: N, handler: (detail: DetailOf<N>) => void): () => void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    const h = handler as Handler;
    set.add(h);
    return () => set.delete(h);
  },

  once<N extends EventName>(name: N, handler: (detail: DetailOf<N>) => void): () => void {
    const off = events.on(name, (d) => {
      off();
      handler(d);
    });
    return off;
  },

  reset(): void {
    handlers.clear();
  },
};

/**
 * Settles a task after the next "fenrovaReady", once the page has dropped its start screen: code that the start
 * does not run loads then, so that its fetch and parse hold up neither the start nor that render.
 */
export function afterReady(): Promise<void> {
  return new Promise((resolve) => events.once('fenrovaReady', () => void setTimeout(resolve)));
}
