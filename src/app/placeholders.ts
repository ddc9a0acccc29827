/**
 * Units that later work builds, provided here as minimal stand-ins that do nothing yet, so that everything that
 * calls them already runs in its real order. Whoever builds one of them provides it from its own subsystem,
 * declares its real type there, and deletes its entry here (and its line in `Services` below).
 */
import { provide, isProvided } from '../runtime/container';
import type { ServiceName, Services } from '../runtime/container';
import type { Route } from '../runtime/router';
import type { AgreementsSubmitter } from '../backend/context';

export interface MessagesPlaceholder {
  checkRoute(route: Route | undefined): void;
}
/** A service of a later subsystem that the start sequence starts. */
export interface StartedServicePlaceholder {
  init(): void | Promise<void>;
}
/** Badges: the check for new ones after a sending and after a spot's media are processed; until badges are built, none are shown. */
export interface UserBadgesPlaceholder extends StartedServicePlaceholder {
  check(): void;
}
/** The notification feed; a block of a user resets the loaded list. A sign-in looks for news, a sign-out forgets them. */
export interface NotificationsPlaceholder extends StartedServicePlaceholder {
  list: { reset(): void };
  /** Asks for the unread count; not `silent`, new notifications sound. */
  update(silent?: boolean): void;
  reset(): void;
}
/** Push registration of the device: a sign-in registers the user, a sign-out removes the registration. */
export interface PushPlaceholder extends StartedServicePlaceholder {
  registerUser(): Promise<void>;
  updateSubscriptions(changedToken?: boolean): Promise<void>;
  /** Settles once the server has answered the removal (immediately without a registration). */
  unregisterUser(): Promise<void>;
}

declare module '../runtime/container' {
  interface Services {
    messages: MessagesPlaceholder;
    /** Shows pending agreements; until accounts exist, none are shown. */
    agreements: AgreementsSubmitter;
    userBadges: UserBadgesPlaceholder;
    notifications: NotificationsPlaceholder;
    push: PushPlaceholder;
  }
}

export function providePlaceholders(): void {
  function stand<K extends ServiceName>(name: K, factory: () => Services[K]): void {
    if (!isProvided(name)) provide(name, factory);
  }
  stand('messages', () => ({ checkRoute: () => {} }));
  stand('agreements', () => ({ submit: () => {} }));
  stand('push', () => ({ init: () => {}, registerUser: async () => {}, updateSubscriptions: async () => {}, unregisterUser: async () => {} }));
  stand('userBadges', () => ({ init: () => {}, check: () => {} }));
  stand('notifications', () => ({ init: () => {}, list: { reset: () => {} }, update: () => {}, reset: () => {} }));
}
