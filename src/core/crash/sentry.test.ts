import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject } from '../../runtime/container';
import { SentryService } from './sentry';
import type { ReporterClient } from './sentry';
import { errorQueue, isFakeSentry, registerFakeSentry } from './sentry-substitute';
import { setUpDevice } from '../device/test-fixture';

type Win = Window & { fenrovaSentry?: unknown };

/** A reporter that, like the real one, wraps the window's error handlers once and reports only while enabled. */
function fakeReporter() {
  const reported: string[] = [];
  // Outlives a second `init`: new consent after withdrawal starts the same client again, and
  // wrapping twice would put 'error:while off' into `reported` twice.
  let wrapped = false;
  const client = {
    enabled: false,
    inits: [] as Record<string, unknown>[],
    init(options: Record<string, unknown>) {
      client.inits.push(options);
      client.enabled = true;
      if (wrapped) return;
      wrapped = true;
      // The handler found here leads to the substitute's, so it must be called on: that is how
      // errors get back into the queue once `enabled` is false.
      const oldError = window.onerror;
      window.onerror = function (m, s, l, c, e) {
        if (client.enabled) reported.push(`error:${(e as Error | undefined)?.message ?? m}`);
        return oldError?.call(this, m, s, l, c, e);
      };
      const oldRejection = window.onunhandledrejection;
      window.onunhandledrejection = function (ev) {
        if (client.enabled) reported.push(`rejection:${String((ev as PromiseRejectionEvent).reason)}`);
        return oldRejection?.call(window, ev);
      };
    },
    close: vi.fn(async () => {
      client.enabled = false;
      return true;
    }),
    setUser: vi.fn(),
    addBreadcrumb: vi.fn(),
    setContext: vi.fn(),
    captureException: vi.fn((e: unknown) => {
      if (client.enabled) reported.push(`capture:${e instanceof Error ? e.message : String(e)}`);
    }),
    captureMessage: vi.fn(),
    captureEvent: vi.fn(),
    withScope: vi.fn(),
  };
  return { client, reported };
}

function raiseWindowError(message: string) {
  // Calling the handler directly gives the queued item exactly these five arguments, which the
  // withdrawal test compares.
  window.onerror?.(message, 'app.js', 1, 2, new Error(message));
}

describe('crash reporting', () => {
  let reporter: ReturnType<typeof fakeReporter>;
  let sentry: SentryService;

  beforeEach(() => {
    vi.useFakeTimers();
    setUpDevice();
    inject('data').init();
    registerFakeSentry();
    reporter = fakeReporter();
    // The cast is needed because the fake has only part of the client's interface.
    sentry = new SentryService({ load: async () => reporter.client as unknown as ReporterClient, dsn: '' });
    // The substitute's handlers log every window error here; the spy silences them and lets the
    // failed-load test inspect the calls.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps 30 of 35 early errors and replays them in order 10 s after consent', async () => {
    // `enqueue` refuses items once the queue holds 30, so e1 to e30 stay and e31 to e35 are
    // dropped.
    for (let i = 1; i <= 35; i++) raiseWindowError(`e${i}`);
    expect(errorQueue).toHaveLength(30);
    inject('data').remoteLogging = { state: 1 };
    await sentry.init();
    expect((window as Win).fenrovaSentry).toBe(reporter.client);
    // One millisecond short of the delay nothing may be replayed, although the reporter is already
    // the global.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(reporter.reported).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reporter.reported).toEqual(Array.from({ length: 30 }, (_, i) => `error:e${i + 1}`));
    // Replay also passes through the substitute's own handler, which adds nothing now because the
    // global is no longer the substitute.
    expect(errorQueue).toHaveLength(0);
  });

  it('replays rejections and calls on the substitute with the errors, in arrival order', async () => {
    raiseWindowError('first');
    window.onunhandledrejection?.({ reason: 'lost promise' } as PromiseRejectionEvent);
    // Queued as a call and replayed on the global of that later moment, so it shows up as
    // `capture:` and not `error:`.
    ((window as Win).fenrovaSentry as { captureException(e: unknown): void }).captureException(new Error('direct'));
    await sentry.activateSentry(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reporter.reported).toEqual(['error:first', 'rejection:lost promise', 'capture:direct']);
  });

  // The columns are label, consent state, topic id and whether the reporter takes over; topic 43
  // does so even with state 0.
  it.each([
    ['no consent', 0, 68, false],
    ['a stored record without a state', undefined, 68, false],
    ['consent', 1, 68, true],
    ['the forced topic 43', 0, 43, true],
  ])('with %s the reporter is active: %#', async (_name, state, topic, active) => {
    inject('data').config.id = topic;
    // An undefined state becomes a record without the key, which must count as no consent.
    inject('data').remoteLogging = state === undefined ? ({} as { state: number }) : { state };
    await sentry.init();
    expect(isFakeSentry((window as Win).fenrovaSentry)).toBe(!active);
  });

  it('initialises with the topic tag, 200 breadcrumbs and the signed-in user', async () => {
    inject('data').user = { id: 12 };
    await sentry.activateSentry();
    expect(reporter.client.inits[0]).toMatchObject({ dsn: '', environment: 'production', debug: false, maxBreadcrumbs: 200, initialScope: { tags: { topic: 68 } } });
    expect(reporter.client.setUser).toHaveBeenCalledWith({ id: 12 });
    sentry.setUserId(13);
    expect(reporter.client.setUser).toHaveBeenLastCalledWith({ id: 13 });
    sentry.clearUser();
    expect(reporter.client.setUser).toHaveBeenLastCalledWith(null);
  });

  it('does nothing of its own while the substitute is the global', async () => {
    await sentry.captureException(new Error('x'));
    sentry.addBreadcrumb({ message: 'b' });
    sentry.setUserId(1);
    // The service's own methods add nothing to the queue here, unlike a direct call on the
    // substitute or a window error.
    expect(errorQueue).toEqual([]);
    expect(reporter.client.captureException).not.toHaveBeenCalled();
  });

  it('after consent is withdrawn, reports nothing and queues window errors again for the next consent', async () => {
    await sentry.activateSentry(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await sentry.deactivateSentry();
    expect(reporter.client.close).toHaveBeenCalled();
    expect(isFakeSentry((window as Win).fenrovaSentry)).toBe(true);
    await sentry.captureException(new Error('after withdrawal'));
    // A reference kept from before still reaches the closed client, which no longer reports.
    reporter.client.captureException(new Error('stale reference'));
    raiseWindowError('while off');
    expect(reporter.reported).toEqual([]);
    // Only the window error is held: the wrapper skips it while the client is disabled and passes
    // it to the substitute. The exception captured through the service after withdrawal is not
    // kept for later.
    expect(errorQueue).toEqual([{ e: ['while off', 'app.js', 1, 2, expect.any(Error)] }]);

    await sentry.activateSentry(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reporter.reported).toEqual(['error:while off']);
    await sentry.captureException(new Error('now'));
    expect(reporter.reported).toEqual(['error:while off', 'capture:now']);
  });

  it('logs and stops when the reporter cannot be loaded', async () => {
    const broken = new SentryService({ load: () => Promise.reject(new Error('no module')), dsn: '' });
    await broken.activateSentry();
    expect(console.error).toHaveBeenCalledWith('Could not find, or load Sentry module', expect.any(Error));
    // A failed load must leave the substitute in place, so that errors go on being queued.
    expect(isFakeSentry((window as Win).fenrovaSentry)).toBe(true);
  });

  // The reporter is never activated in these tests, so whatever the handler reports lands in
  // `errorQueue` as a `captureException` call.
  describe('frameworkExceptionHandler', () => {
    it.each([
      ['Possibly unhandled rejection: undefined'],
      ['Error: [$rootScope:inprog] $digest already in progress\nhttps://errors.example/inprog'],
      ['Error: [inprog] already in progress\nhttps://errors.example/inprog'],
    ])('never reports %j', (text) => {
      sentry.frameworkExceptionHandler(text, 'cause');
      expect(errorQueue).toEqual([]);
    });

    it('reports a framework error with its parts and a link of at most 250 characters', () => {
      // The link has 23 + 300 = 323 characters, so the expected `frameworkDocs` is really cut at
      // 250.
      const link = `https://errors.example/${'x'.repeat(300)}`;
      // The bracketed part becomes the type, the rest of that line the value, and the second line
      // the link.
      const err = new Error(`[$compile:nonassign] Expression 'a' is non-assignable\n${link}`);
      sentry.frameworkExceptionHandler(err, 'in fv-spot');
      expect(errorQueue).toEqual([
        {
          f: 'captureException',
          a: [
            err,
            {
              extra: {
                cause: 'in fv-spot',
                frameworkType: '$compile:nonassign',
                frameworkValue: "Expression 'a' is non-assignable",
                frameworkDocs: link.slice(0, 250),
              },
            },
          ],
        },
      ]);
    });

    it('reports any other exception with its cause only', () => {
      sentry.frameworkExceptionHandler(new TypeError('x is undefined'), 'click');
      expect(errorQueue).toEqual([{ f: 'captureException', a: [expect.any(TypeError), { extra: { cause: 'click' } }] }]);
    });
  });

  it('gives up on the storage estimate after 2 s', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: () => new Promise(() => {}) } });
    await sentry.activateSentry(true);
    // Not awaited yet: the estimate never settles, so the call can finish only after the fake
    // clock has moved 2 s.
    const done = sentry.addStorageInfoBreadcrumb('x');
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(reporter.client.addBreadcrumb).not.toHaveBeenCalled();
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ quota: 100, usage: 5 }) } });
    await sentry.addStorageInfoBreadcrumb('x');
    expect(reporter.client.addBreadcrumb).toHaveBeenCalledWith({ category: 'browserstorage-x', message: '{"quota":100,"usage":5}', level: 'info' });
    expect(reporter.client.setContext).toHaveBeenCalledWith('browserstorage', { quota: 100, usage: 5 });
    // This block's `afterEach` does not undo stubbed globals, so the test does it here.
    vi.unstubAllGlobals();
  });
});

describe('crash reporting with the real reporter', () => {
  // Timers stay real in this block, and no `load` is passed, so the service uses its default
  // loader.
  beforeEach(() => {
    setUpDevice();
    inject('data').init();
    registerFakeSentry();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The substitute has no `close`, so the second optional call skips it when the reporter never
    // became the global.
    await ((window as Win).fenrovaSentry as ReporterClient | undefined)?.close?.();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The last column is the number of envelopes expected; 0 also means that the client has no
  // transport at all.
  it.each([
    ['an empty DSN sends nothing', '', 0],
    ['a DSN sends the report', 'https://0123456789abcdef0123456789abcdef@reports.invalid/42', 1],
  ])('%s', async (_name, dsn, sends) => {
    const sentry = new SentryService({ dsn });
    await sentry.activateSentry(true);
    const Sentry = await import('@sentry/browser');
    const transport = Sentry.getClient()?.getTransport();
    const sent: string[] = [];
    // Replaced before the capture, so the envelope is recorded here and nothing goes over the
    // network.
    if (transport) vi.spyOn(transport, 'send').mockImplementation(async (envelope) => {
        sent.push(JSON.stringify(envelope));
        return {};
      });
    await sentry.captureException(new Error('reported boom'));
    // Waits up to 2 s for pending events; without it the check could run before the envelope
    // reaches `send`.
    await Sentry.flush(2000);
    expect(transport === undefined).toBe(sends === 0);
    // Counts only envelopes carrying this message, so others the library may send do not matter.
    expect(sent.filter((b) => b.includes('reported boom'))).toHaveLength(sends);
  });
});
