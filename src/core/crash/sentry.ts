/**
 * Crash reporting. The reporter runs only with the user's consent or when the topic forces it; until then the
 * launcher's substitute keeps what happens and the service's own reporting calls do nothing.
 */
import { inject } from '../../runtime/container';
import { timers } from '../../runtime/timers';
import { settings } from '../../settings';
import { digestErrorQueue, isFakeSentry, registerFakeSentry } from './sentry-substitute';
import type { ReporterGlobal } from './sentry-substitute';

/** The part of the reporter's module that the app uses. */
export interface ReporterClient {
  init(options: Record<string, unknown>): unknown;
  close(timeout?: number): PromiseLike<boolean> | boolean;
  setUser(user: { id: number | string } | null): void;
  addBreadcrumb(crumb: Breadcrumb): void;
  setContext(name: string, context: Record<string, unknown> | null): void;
  captureException(error: unknown, hint?: unknown): unknown;
  captureMessage(message: string, ...rest: unknown[]): unknown;
  captureEvent(event: unknown, hint?: unknown): unknown;
  withScope(callback: (scope: unknown) => unknown): unknown;
  showReportDialog?(options?: unknown): unknown;
}

export interface Breadcrumb {
  category?: string;
  message?: string;
  level?: 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';
  [key: string]: unknown;
}

/** Topic ids whose reporting is on without consent. */
export const forcedRemoteLoggingTopics = [43];

/**
 * "Error: [module:code] message", an optional line break, then a link: the text of a framework error.
 * Group 1 is the identifier, group 2 its error code, group 3 the message, group 4 the link.
 */
export const frameworkErrorPattern = /^Error: \[((?:[A-Za-z0-9$]+:)?([A-Za-z0-9$]+))\] ([\s\S]*?)\n?(\S+)$/;

const STORAGE_ESTIMATE_LIMIT_MS = 2000;
const REPLAY_DELAY_MS = 10_000;

type SentryWindow = Window & { fenrovaSentry?: ReporterGlobal | ReporterClient; FV_DEV?: unknown };

export interface SentryOptions {
  /** Loads the reporter's module; the browser SDK by default. */
  load?: () => Promise<ReporterClient>;
  dsn?: string;
}

export class SentryService {
  private readonly load: () => Promise<ReporterClient>;
  readonly dsn: string;

  constructor(options: SentryOptions = {}) {
    this.load = options.load ?? (() => import('@sentry/browser') as unknown as Promise<ReporterClient>);
    this.dsn = options.dsn ?? settings.sentryDsn;
  }

  private get win(): SentryWindow {
    return window as SentryWindow;
  }

  /** The reporter client when it is the global, else null. */
  private client(): ReporterClient | null {
    const g = this.win.fenrovaSentry;
    return g && !isFakeSentry(g) ? (g as ReporterClient) : null;
  }

  /** Activates the reporter when the user consented or the topic forces it. */
  init(): Promise<void> {
    const state = inject('data').remoteLogging?.state;
    // Only an explicit consent counts: a stored record without a state is no consent.
    if (Number(state) === 1 || forcedRemoteLoggingTopics.includes(inject('data').config.id)) return this.activateSentry();
    return Promise.resolve();
  }

  async activateSentry(force = false): Promise<void> {
    let client = force ? null : this.client();
    if (!client) {
      try {
        client = await this.load();
      } catch (e) {
        console.error('Could not find, or load Sentry module', e);
        return;
      }
      this.win.fenrovaSentry = client;
    }
    try {
      const dev = this.win.FV_DEV === true;
      client.init({
        dsn: this.dsn,
        environment: dev ? 'development' : 'production',
        debug: dev,
        maxBreadcrumbs: 200,
        beforeSend: copyAttachments,
        initialScope: { tags: { topic: inject('data').config.id } },
      });
      const user = inject('data').user;
      if (user && user.id !== 0) client.setUser({ id: user.id });
      console.log('Sentry initialization finished');
      timers.timeout(() => digestErrorQueue(this.win), REPLAY_DELAY_MS);
    } catch (e) {
      console.error('Error initializing Sentry', e);
    }
  }

  /**
   * Puts the substitute back. The client is closed first: left running, it would go on reporting the calls
   * that still reach it after the user withdrew consent.
   */
  async deactivateSentry(): Promise<void> {
    const client = this.client();
    if (!client) return;
    registerFakeSentry(this.win);
    try {
      await client.close();
    } catch (e) {
      console.error('could not close the crash reporter', e);
    }
  }

  setUserId(id: number | string): void {
    this.client()?.setUser({ id });
  }

  clearUser(): void {
    this.client()?.setUser(null);
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.client()?.addBreadcrumb(crumb);
  }

  /** Adds the device's storage estimate as a breadcrumb and a context, on whatever the global is. */
  async addStorageInfoBreadcrumb(label = ''): Promise<void> {
    const storage = (navigator as Navigator & { storage?: StorageManager }).storage;
    if (!storage || typeof storage.estimate !== 'function') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const estimate = await Promise.race([
      storage.estimate().catch(() => null),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), STORAGE_ESTIMATE_LIMIT_MS))),
    ]);
    clearTimeout(timer);
    if (!estimate) return;
    const g = this.win.fenrovaSentry as Partial<ReporterClient> | undefined;
    const info = { quota: estimate.quota, usage: estimate.usage };
    g?.addBreadcrumb?.({ category: label ? `browserstorage-${label}` : 'browserstorage', message: JSON.stringify(info), level: 'info' });
    g?.setContext?.('browserstorage', info);
  }

  async captureException(error: unknown, hint?: unknown): Promise<void> {
    if (!this.client()) return;
    try {
      await this.addStorageInfoBreadcrumb('captureExeption');
    } catch {
      // the report matters more than the breadcrumb
    }
    this.client()?.captureException(error, hint);
  }

  /** The handler of exceptions that the screen runtime catches. */
  frameworkExceptionHandler(exception: unknown, cause?: unknown): void {
    const text = String(exception);
    if (exception === 'Possibly unhandled rejection: undefined') {
      console.log(exception, cause);
      console.log('Not sending to error sentry');
      return;
    }
    const extra: Record<string, unknown> = { cause };
    const m = frameworkErrorPattern.exec(text);
    if (m) {
      if (m[2] === 'inprog') {
        console.log(exception, cause);
        console.log('Not sending to error sentry');
        return;
      }
      extra.frameworkType = m[1];
      extra.frameworkValue = m[3];
      extra.frameworkDocs = m[4].slice(0, 250);
    }
    const g = this.win.fenrovaSentry as Partial<ReporterClient> | undefined;
    if (!g) return;
    console.error(exception, cause);
    try {
      g.captureException?.(exception, { extra });
    } catch (e) {
      console.error('reporting the exception failed', e);
    }
  }
}

/** Attachments given in a capture's context travel with the event. */
function copyAttachments(event: unknown, hint?: { captureContext?: { attachments?: unknown[] }; attachments?: unknown[] }) {
  const attachments = hint?.captureContext?.attachments;
  if (hint && Array.isArray(attachments)) hint.attachments = [...(hint.attachments ?? []), ...attachments];
  return event;
}

declare module '../../runtime/container' {
  interface Services {
    sentry: SentryService;
  }
}
