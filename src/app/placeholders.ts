/**
 * Units that later work builds, provided here as minimal stand-ins that do nothing yet, so that everything that
 * calls them already runs in its real order. Whoever builds one of them provides it from its own subsystem,
 * declares its real type there, and deletes its entry here (and its line in `Services` below).
 */
import { provide, isProvided } from '../runtime/container';
import type { ServiceName, Services } from '../runtime/container';
/** A service of a later subsystem that the start sequence starts. */
export interface StartedServicePlaceholder {
  init(): void | Promise<void>;
}
/** Device copies of spots, by root id. */
export interface SpotDownloadPlaceholder extends StartedServicePlaceholder {
  download(rootId: number | string): void;
  remove(rootId: number | string): void;
}

declare module '../runtime/container' {
  interface Services {
    mapDownload: StartedServicePlaceholder;
    spotDownload: SpotDownloadPlaceholder;
  }
}

export function providePlaceholders(): void {
  function stand<K extends ServiceName>(name: K, factory: () => Services[K]): void {
    if (!isProvided(name)) provide(name, factory);
  }
  for (const name of ['mapDownload'] as const) {
    stand(name, () => ({ init: () => {} }));
  }
  stand('spotDownload', () => ({ init: () => {}, download: () => {}, remove: () => {} }));
}
