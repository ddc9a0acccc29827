/**
 * Push notifications: the device's token is announced to the platform for the signed-in user, the device's
 * topics follow the list the server assigns (or one default topic while nobody is signed in), the registration
 * is removed at sign-out, and incoming pushes feed the notification handling.
 */
import { readUtcDate } from '../../backend/dates';
import type { FeedNotification } from '../../backend/records';
import type { PushPayload, PushPort } from '../../shell/ports';
import { wholeNumber } from '../whole-number';

export interface PushRegistration {
  id: string;
  type?: 0 | 1;
}

export interface PushUser {
  id: number;
  push_subscriptions?: unknown;
  [key: string]: unknown;
}

export interface PushPorts {
  port: PushPort;
  /** "android", "ios" or "web". */
  platform: string;
  topicId: number;
  projectIds: { android: string; ios: string };
  data: { push: { registration: { id: string; [k: string]: unknown }; subscriptions: unknown[] }; user: PushUser };
  persist(key: 'push'): Promise<void>;
  /** The language in use ("en-GB"). */
  language(): string;
  /** The web view's own language setting ("en-US"). */
  webViewLanguage(): string;
  register(body: { registration: PushRegistration; topic: number; project: string; language: string }): Promise<{ code?: unknown }>;
  unregister(params: { topic: number; hash: string }): Promise<unknown>;
  sha256Hex(text: string): Promise<string>;
  notifications: {
    update(silent: boolean): Promise<void>;
    touch(n: FeedNotification): void;
    open(n: FeedNotification): void;
    triggers: { handle(n: FeedNotification, force?: boolean): void };
    playSound(): void;
    wobbleBell(): void;
  };
  messages: { redirect(text: string): void };
  later(fn: () => void, ms: number): void;
}

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A record handed over as JSON text is read; any other non-record gives none. */
function params(v: unknown): Record<string, unknown> | undefined {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** The tapped push's notification; none unless `ntfId` reads as a whole decimal number. */
export function notificationOfPush(data: Record<string, unknown>, topicId: number): FeedNotification | undefined {
  const id = wholeNumber(data.ntfId);
  if (id === undefined) return undefined;
  const at = typeof data.ntfNotifiedAt === 'string' || typeof data.ntfNotifiedAt === 'number' ? readUtcDate(data.ntfNotifiedAt) : undefined;
  return {
    id,
    content_type: wholeNumber(data.ntfContentType) as number,
    content_id: wholeNumber(data.ntfContentId) as number,
    content_owner: wholeNumber(data.ntfContentOwner),
    content_params: params(data.ntfContentParams),
    target_type: wholeNumber(data.ntfTargetType),
    target_id: wholeNumber(data.ntfTargetId),
    target_owner: wholeNumber(data.ntfTargetOwner),
    target_params: params(data.ntfTargetParams),
    triggers_action: wholeNumber(data.ntfTriggersAction),
    topic_id: topicId,
    notified_at: at,
    has_touched: 0,
  };
}

export class PushService {
  /** The registration the device reported in this run; none until it does. */
  registration: PushRegistration | undefined;
  /** Alignments run one after the other, so that an older one cannot store its list over a newer one's. */
  private aligning: Promise<void> = Promise.resolve();

  constructor(private readonly ports: PushPorts) {}

  init(): Promise<void> {
    return this.ports.port
      .start(
        { android: { icon: 'ic_stat_push_default', clearNotifications: false }, ios: { alert: true, sound: true, badge: true } },
        { onRegister: (token) => this.onRegister({ registrationId: token }), onNotification: (p) => this.onNotification(p) },
      )
      .catch((e: unknown) => console.warn('push notifications could not be started', e));
  }

  onRegister(event: { registrationId: string }): void {
    const registration: PushRegistration = { id: event.registrationId, type: this.ports.platform === 'ios' ? 1 : 0 };
    const tokenChanged = this.ports.data.push.registration?.id !== registration.id;
    this.ports.data.push.registration = { ...registration };
    void this.ports.persist('push').catch(() => {});
    this.registration = registration;
    void this.registerUser();
    void this.updateSubscriptions(tokenChanged);
  }

  /** The default topic, with the language in use and the device platform. */
  defaultTopic(): string {
    return `tp.${this.ports.topicId}.lg.${this.ports.language().toLowerCase()}.co.all.ro.all.pl.${this.ports.platform.toLowerCase()}`;
  }

  /** Announces the device for the signed-in user; settles once the server answered. A failure is only logged. */
  registerUser(): Promise<void> {
    const registration = this.registration;
    if (!(this.ports.data.user?.id > 0) || !registration) return Promise.resolve();
    const project = registration.type === 1 ? this.ports.projectIds.ios : this.ports.projectIds.android;
    return this.ports
      .register({ registration: { ...registration }, topic: this.ports.topicId, project, language: this.ports.webViewLanguage() })
      .then(
        (answer) => {
          if (Number(answer?.code) !== 200) console.error(`Error registering push token (http${String(answer?.code)})`);
        },
        (e: unknown) => console.error(`Error registering push token (http${String((e as { status?: unknown })?.status)})`),
      );
  }

  /** Aligns the device's topics with the user's list; the stored list changes only when every call succeeded. */
  updateSubscriptions(tokenChanged = false): Promise<void> {
    const run = this.aligning.then(() => this.align(tokenChanged));
    this.aligning = run.catch(() => {});
    return this.aligning;
  }

  private async align(tokenChanged: boolean): Promise<void> {
    const user = this.ports.data.user;
    const push = this.ports.data.push;
    if (!(user.id > 0) || !Array.isArray(user.push_subscriptions)) user.push_subscriptions = [this.defaultTopic()];
    const wanted = (user.push_subscriptions as unknown[]).map(String);
    const stored = (Array.isArray(push.subscriptions) ? push.subscriptions : []).map(String);
    if (stored.length === 0 && wanted.length === 0) return;
    const calls: Promise<string>[] = [];
    for (const t of stored) if (!wanted.includes(t)) calls.push(this.unsubscribe(t));
    for (const t of wanted) if (tokenChanged || !stored.includes(t)) calls.push(this.subscribe(t));
    const results = await Promise.allSettled(calls);
    if (results.every((r) => r.status === 'fulfilled')) {
      push.subscriptions = [...wanted];
      await this.ports.persist('push').catch(() => {});
    }
  }

  subscribe(topic: string): Promise<string> {
    return this.ports.port.subscribe(topic);
  }

  unsubscribe(topic: string): Promise<string> {
    return this.ports.port.unsubscribe(topic);
  }

  /**
   * Removes the device's registration on the server; resolves once the request has settled, whatever its
   * answer, and at once without a registration in this run. A digest that fails sends nothing and resolves too,
   * so that the sign-out goes on.
   */
  unregisterUser(): Promise<void> {
    const id = this.registration?.id;
    if (!id) return Promise.resolve();
    return this.ports
      .sha256Hex(id)
      .then(
        (hash) => this.ports.unregister({ topic: this.ports.topicId, hash }).then(
          () => undefined,
          () => undefined,
        ),
        (e: unknown) => console.error('the push registration could not be removed: no digest', e),
      );
  }

  onNotification(payload: PushPayload): void {
    const data = payload.data;
    if (!data || Object.keys(data).length === 0) {
      console.warn('No additional data in push notification');
      return;
    }
    if (payload.foreground) {
      // Silent: the push plays the sound itself, and never navigates.
      void this.ports.notifications.update(true).catch(() => {});
      this.ports.notifications.playSound();
      this.ports.notifications.wobbleBell();
      return;
    }
    const n = notificationOfPush(data, this.ports.topicId);
    if (!n) return;
    const redirectTo = typeof data.redirectTo === 'string' ? data.redirectTo : '';
    if (payload.coldstart) this.ports.later(() => this.handleNotification(n, redirectTo), 500);
    else this.handleNotification(n, redirectTo);
  }

  handleNotification(n: FeedNotification, redirectTo: string): void {
    const notifications = this.ports.notifications;
    if (Number(n.triggers_action ?? 0) > 0) notifications.triggers.handle(n, true);
    else if (Number(n.content_type) === 6) {
      notifications.touch(n);
      this.ports.messages.redirect(redirectTo);
    } else notifications.open(n);
  }
}
