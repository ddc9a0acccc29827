/**
 * The crash reporter's queueing substitute that the launcher installs under `fenrovaSentry` before any app code
 * runs. Minimal for now: it queues window errors and unhandled rejections; the crash-reporting service replays
 * them once it is active.
 */
export interface QueuedReport {
  kind: 'error' | 'rejection' | 'call';
  args: unknown[];
}

export interface FakeSentry {
  queue: QueuedReport[];
  isFake: true;
}

const MAX_QUEUE = 30;

export function registerFakeSentry(win: Window & { fenrovaSentry?: unknown } = window): FakeSentry {
  const fake: FakeSentry = { queue: [], isFake: true };
  const push = (r: QueuedReport) => {
    if (fake.queue.length < MAX_QUEUE) fake.queue.push(r);
  };
  win.addEventListener('error', (e) => push({ kind: 'error', args: [e.error ?? e.message] }));
  win.addEventListener('unhandledrejection', (e) => push({ kind: 'rejection', args: [e.reason] }));
  win.fenrovaSentry = fake;
  return fake;
}
