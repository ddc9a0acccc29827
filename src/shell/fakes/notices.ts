/** What reaches the user from outside the app in tests: local notifications, intents and push. */
import { HeldTaps } from '../local-notifications';
import type { AppIntent, AppIntentPort, LocalNotice, LocalNotificationPort, PushListeners, PushPayload, PushPort, PushStartOptions } from '../ports';

/** Local notifications for tests: what was scheduled, and taps fired by the test (held until `deliverHeld`). */
export class FakeLocalNotifications implements LocalNotificationPort {
  readonly scheduled: LocalNotice[] = [];
  private readonly taps = new HeldTaps();

  async schedule(notice: LocalNotice): Promise<void> {
    this.scheduled.push(structuredClone(notice));
  }
  onTap(listener: (data: Record<string, unknown>) => void): () => void {
    return this.taps.on(listener);
  }
  deliverHeld(): void {
    this.taps.deliver();
  }
  /** The user taps a notice with this data. */
  tap(data: Record<string, unknown>): void {
    this.taps.tap(data);
  }
}

/** Intents for tests: the one that started the app (or an error reading it) and later ones sent by the test. */
export class FakeIntents implements AppIntentPort {
  launch: AppIntent | null | Error = null;
  private readonly listeners = new Set<(intent: AppIntent) => void>();

  async launchIntent(): Promise<AppIntent | null> {
    if (this.launch instanceof Error) throw this.launch;
    return this.launch;
  }
  onIntent(listener: (intent: AppIntent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  send(intent: AppIntent): void {
    for (const l of [...this.listeners]) l(structuredClone(intent));
  }
}

/** Push played by the test: it reports tokens and pushes, and chooses topics whose calls fail. */
export class FakePush implements PushPort {
  startedWith: PushStartOptions | undefined;
  private listeners: PushListeners | undefined;
  /** Every subscribe and unsubscribe call, in order. */
  readonly calls: { op: 'subscribe' | 'unsubscribe'; topic: string }[] = [];
  /** Topics whose calls reject. */
  readonly failing = new Set<string>();

  async start(options: PushStartOptions, listeners: PushListeners): Promise<void> {
    this.startedWith = options;
    this.listeners = listeners;
  }
  async subscribe(topic: string): Promise<string> {
    this.calls.push({ op: 'subscribe', topic });
    if (this.failing.has(topic)) throw topic;
    return topic;
  }
  async unsubscribe(topic: string): Promise<string> {
    this.calls.push({ op: 'unsubscribe', topic });
    if (this.failing.has(topic)) throw topic;
    return topic;
  }
  /** The device reports its token. */
  register(token: string): void {
    this.listeners?.onRegister(token);
  }
  /** A push arrives. */
  receive(payload: PushPayload): void {
    this.listeners?.onNotification(payload);
  }
}
