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
export interface NotificationPlaceholder {
  alert(message: string, callback: (() => void) | null, title: string, button: string): void;
}
/** A service of a later subsystem that the start sequence starts. */
export interface StartedServicePlaceholder {
  init(): void | Promise<void>;
}
export interface DataPlaceholder {
  settings: { showIntro?: boolean; [key: string]: unknown };
  user: { id: number; [key: string]: unknown };
}
export interface DatabasePlaceholder {
  persist(key: string): Promise<void>;
}
export interface MapPlaceholder {
  initZoomToUser(): void;
}
export interface FileSystemPlaceholder {
  getFileFromUrl(url: string, type?: string): Promise<Blob>;
}
export interface DeviceReadyPlaceholder {
  (): Promise<void>;
}

declare module './container' {
  interface Services {
    init: InitPlaceholder;
    messages: MessagesPlaceholder;
    statisticsCountFactory: StatisticsCountPlaceholder;
    notification: NotificationPlaceholder;
    deviceReady: DeviceReadyPlaceholder;
    data: DataPlaceholder;
    database: DatabasePlaceholder;
    map: MapPlaceholder;
    fileSystem: FileSystemPlaceholder;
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
  stand('notification', () => ({
    alert: (message, callback) => {
      window.alert(message);
      callback?.();
    },
  }));
  for (const name of ['backgroundTransfer', 'spotFilter', 'activities', 'userBadges', 'mapDownload', 'spotDownload', 'userContentState', 'notifications', 'push'] as const) {
    stand(name, () => ({ init: () => {} }));
  }
  stand('data', () => ({ settings: {}, user: { id: 0 } }));
  stand('database', () => ({ persist: async () => {} }));
  stand('map', () => ({ initZoomToUser: () => {} }));
  stand('fileSystem', () => ({ getFileFromUrl: () => Promise.reject(new Error('device files are not available yet')) }));
  stand('deviceReady', () => {
    const w = window as unknown as { initialdeviceready?: boolean };
    return () =>
      w.initialdeviceready ? Promise.resolve() : new Promise<void>((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
  });
}
