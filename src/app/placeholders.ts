/**
 * Units that later work builds, provided here as minimal stand-ins that do nothing yet, so that everything that
 * calls them already runs in its real order. Whoever builds one of them provides it from its own subsystem,
 * declares its real type there, and deletes its entry here (and its line in `Services` below).
 */
import { provide, isProvided } from './container';
import type { ServiceName, Services } from './container';
import type { Route } from './router';
import { events } from './events';

export interface InitPlaceholder {
  all(): Promise<void>;
}
export interface MessagesPlaceholder {
  checkRoute(route: Route | undefined): void;
}
export interface StatisticsCountPlaceholder {
  get(params: { type: string; topic_id: number }): { $promise: Promise<{ count_total: number }> };
}
export interface TranslatePlaceholder {
  instant(key: string): string;
  /** Calls `listener` after every change of the language. */
  onLanguageChange(listener: () => void): () => void;
}
/** A service of a later subsystem that the start sequence starts. */
export interface StartedServicePlaceholder {
  init(): void | Promise<void>;
}
/** What the start sequence and `data` read of the topic configuration, until the configuration module exists. */
export interface CfgPlaceholder {
  id: number;
  alias: string;
  version: string;
  mapMobile: { latitude: number; longitude: number; zoom: number; styles?: string[] };
}

declare module './container' {
  interface Services {
    init: InitPlaceholder;
    messages: MessagesPlaceholder;
    statisticsCountFactory: StatisticsCountPlaceholder;
    translate: TranslatePlaceholder;
    cfg: CfgPlaceholder;
    backgroundTransfer: StartedServicePlaceholder;
    spotFilter: StartedServicePlaceholder;
    activities: StartedServicePlaceholder;
    userBadges: StartedServicePlaceholder;
    mapDownload: StartedServicePlaceholder;
    spotDownload: StartedServicePlaceholder;
    userContentState: StartedServicePlaceholder;
    notifications: StartedServicePlaceholder;
    push: StartedServicePlaceholder;
  }
}

export function providePlaceholders(): void {
  function stand<K extends ServiceName>(name: K, factory: () => Services[K]): void {
    if (!isProvided(name)) provide(name, factory);
  }
  // Until the start sequence exists, the start ends at once.
  stand('init', () => ({ all: async () => events.broadcast('fenrovaReady') }));
  stand('messages', () => ({ checkRoute: () => {} }));
  stand('statisticsCountFactory', () => ({
    get: () => ({ $promise: Promise.reject(new Error('the count resource is not built yet')) }),
  }));
  stand('translate', () => ({ instant: (key) => key, onLanguageChange: () => () => {} }));
  for (const name of ['backgroundTransfer', 'spotFilter', 'activities', 'userBadges', 'mapDownload', 'spotDownload', 'userContentState', 'notifications', 'push'] as const) {
    stand(name, () => ({ init: () => {} }));
  }
  stand('cfg', () => ({ id: 0, alias: 'brenvale', version: '0.0.0', mapMobile: { latitude: 48.28, longitude: 4.7, zoom: 5, styles: [] } }));
}
