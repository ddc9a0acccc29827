/**
 * Units that later work builds, provided here as minimal stand-ins that do nothing yet, so that everything that
 * calls them already runs in its real order. Whoever builds one of them provides it from its own subsystem,
 * declares its real type there, and deletes its entry here (and its line in `Services` below).
 */
import { provide, isProvided } from './container';
import type { ServiceName, Services } from './container';
import type { Route } from './router';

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
/**
 * What `data` reads of the topic configuration. Stands in for `cfg` (Brenvale's values) until the configuration
 * module provides the full record; it satisfies this shape.
 */
export interface CfgPlaceholder {
  id: number;
  alias: string;
  mapMobile: { latitude: number; longitude: number; zoom: number; styles?: string[] };
}

declare module './container' {
  interface Services {
    init: InitPlaceholder;
    messages: MessagesPlaceholder;
    statisticsCountFactory: StatisticsCountPlaceholder;
    translate: TranslatePlaceholder;
    cfg: CfgPlaceholder;
  }
}

export function providePlaceholders(): void {
  function stand<K extends ServiceName>(name: K, factory: () => Services[K]): void {
    if (!isProvided(name)) provide(name, factory);
  }
  stand('init', () => ({ all: async () => {} }));
  stand('messages', () => ({ checkRoute: () => {} }));
  stand('statisticsCountFactory', () => ({
    get: () => ({ $promise: Promise.reject(new Error('the count resource is not built yet')) }),
  }));
  stand('translate', () => ({ instant: (key) => key, onLanguageChange: () => () => {} }));
  stand('cfg', () => ({ id: 68, alias: 'brenvale', mapMobile: { latitude: 48.28, longitude: 4.7, zoom: 5, styles: [] } }));
}
