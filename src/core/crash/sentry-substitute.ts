/**
 * The crash reporter's queueing substitute that the launcher installs under `fenrovaSentry` before any app code
 * runs. Until the reporter is active it keeps window errors, unhandled rejections and calls of the reporter's
 * functions (at most 30 items, in memory); `digestErrorQueue` replays them once the reporter runs.
 */

/** The reporter functions that the substitute stands in for. */
export const SUBSTITUTE_FUNCTIONS = [
  'addBreadcrumb',
  'captureMessage',
  'captureException',
  'captureEvent',
  'withScope',
  'setContext',
  'showReportDialog',
] as const;

export type SubstituteFunction = (typeof SUBSTITUTE_FUNCTIONS)[number];

export type QueuedItem =
  | { e: [message: unknown, source?: string, line?: number, column?: number, error?: unknown] }
  | { p: PromiseRejectionEvent | unknown }
  | { f: SubstituteFunction; a: unknown[] };

export type FakeSentry = { isFake: true } & Record<SubstituteFunction, (...args: unknown[]) => void>;

/** What the app calls on the reporter client (the global, once active). */
export type ReporterGlobal = Partial<Record<SubstituteFunction, (...args: never[]) => unknown>> & { isFake?: boolean };

type SentryWindow = Window & { fenrovaSentry?: ReporterGlobal };

const MAX_QUEUE = 30;

/** The queued items, in arrival order. */
export const errorQueue: QueuedItem[] = [];

let handlersInstalledOn: Window | null = null;

export function isFakeSentry(value: unknown): value is FakeSentry {
  return typeof value === 'object' && value !== null && (value as { isFake?: unknown }).isFake === true;
}

function enqueue(win: SentryWindow, item: QueuedItem): void {
  if (isFakeSentry(win.fenrovaSentry) && errorQueue.length < MAX_QUEUE) errorQueue.push(item);
}

/**
 * Installs the substitute and, once per window, its error and rejection handlers. The handlers stay in place
 * while the reporter runs (it wraps them) and queue only while the substitute is the global; replacing them
 * later would cut the reporter's own wrappers out.
 */
export function registerFakeSentry(win: SentryWindow = window): FakeSentry {
  if (handlersInstalledOn !== win) {
    handlersInstalledOn = win;
    const previousError = win.onerror;
    win.onerror = function (message, source, line, column, error) {
      console.error(message, error);
      enqueue(win, { e: [message, source, line, column, error] });
      return typeof previousError === 'function' ? previousError.call(this, message, source, line, column, error) : false;
    };
    const previousRejection = win.onunhandledrejection;
    win.onunhandledrejection = function (event) {
      console.error(event);
      enqueue(win, { p: event });
      return typeof previousRejection === 'function' ? previousRejection.call(this, event) : undefined;
    };
  }
  const fake = { isFake: true } as FakeSentry;
  for (const f of SUBSTITUTE_FUNCTIONS) fake[f] = (...a: unknown[]) => enqueue(win, { f, a });
  win.fenrovaSentry = fake;
  return fake;
}

/** Replays the queue through the window's current handlers and the current global, then empties it. */
export function digestErrorQueue(win: SentryWindow = window): void {
  const onError = win.onerror;
  const onRejection = win.onunhandledrejection;
  const items = errorQueue.splice(0);
  for (const item of items) {
    try {
      if ('e' in item) {
        if (typeof onError === 'function') onError.call(win, ...(item.e as Parameters<OnErrorEventHandlerNonNull>));
      } else if ('p' in item) {
        if (typeof onRejection === 'function') onRejection.call(win, item.p as PromiseRejectionEvent);
      } else {
        const fn = win.fenrovaSentry?.[item.f] as ((...a: unknown[]) => unknown) | undefined;
        if (typeof fn === 'function') fn.apply(win.fenrovaSentry, item.a);
      }
    } catch (e) {
      console.error('crash report replay failed', e);
    }
  }
}

/** Reports on the global: the substitute keeps it, the active reporter sends it. */
export function captureOnGlobal(error: unknown, hint?: unknown, win: SentryWindow = window): void {
  try {
    const capture = win.fenrovaSentry?.captureException as ((e: unknown, h?: unknown) => unknown) | undefined;
    capture?.call(win.fenrovaSentry, error, hint);
  } catch (e) {
    console.error('could not report', e);
  }
}

/** Forgets the queue and the handlers (tests). */
export function resetFakeSentry(win: SentryWindow = window): void {
  errorQueue.splice(0);
  if (handlersInstalledOn === win) {
    win.onerror = null;
    win.onunhandledrejection = null;
  }
  handlersInstalledOn = null;
  delete win.fenrovaSentry;
}
