import type { PushListeners, PushPayload, PushPort, PushStartOptions } from './ports';

/** The window event that hands a push to the browser build: `detail` is a {@link PushPayload} in part. */
export const PUSH_EVENT = 'fenrova:push';

const TOKEN_KEY = 'fenrova-push-token';

/**
 * Push in a browser, which has no push service of the phone's: the device token is made once and kept in the
 * page's storage, topics are confirmed as the phone's service would confirm them, and a push arrives as the
 * window event "fenrova:push" (tests and demos dispatch it).
 */
export class WebPush implements PushPort {
  /** The topics confirmed in this page's life. */
  readonly topics = new Set<string>();
  private started = false;

  constructor(
    private readonly win: Window = window,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
  ) {}

  async start(_options: PushStartOptions, listeners: PushListeners): Promise<void> {
    if (this.started) return;
    this.started = true;
    let token = this.storage.getItem(TOKEN_KEY);
    if (!token) {
      token = `web-${crypto.randomUUID()}`;
      this.storage.setItem(TOKEN_KEY, token);
    }
    this.win.addEventListener(PUSH_EVENT, (e) => listeners.onNotification(payloadOf((e as CustomEvent<unknown>).detail)));
    // As on the phone, the token is reported after the start has returned.
    const reported = token;
    queueMicrotask(() => listeners.onRegister(reported));
  }

  async subscribe(topic: string): Promise<string> {
    this.topics.add(topic);
    return topic;
  }

  async unsubscribe(topic: string): Promise<string> {
    this.topics.delete(topic);
    return topic;
  }
}

/** What an event's detail says of a push; a push that says nothing of itself was tapped. */
export function payloadOf(detail: unknown): PushPayload {
  const d = (detail && typeof detail === 'object' ? detail : {}) as Partial<PushPayload>;
  const data = d.data && typeof d.data === 'object' && !Array.isArray(d.data) ? (d.data as Record<string, unknown>) : undefined;
  return { data, foreground: d.foreground === true, coldstart: d.coldstart === true };
}
