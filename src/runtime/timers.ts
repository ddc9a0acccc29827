import { reportException } from './exceptions';
import { digest } from './root-scope';

export interface TimerHandle {
  cancel(): void;
}

function run(fn: () => void, cause: string): void {
  try {
    fn();
  } catch (e) {
    reportException(e, cause);
  } finally {
    digest();
  }
}

/** Timers whose callbacks end in a digest, so that what they change reaches the screen. */
export const timers = {
  timeout(fn: () => void, ms = 0): TimerHandle {
    const id = setTimeout(() => run(fn, 'timeout'), ms);
    return { cancel: () => clearTimeout(id) };
  },

  interval(fn: () => void, ms: number): TimerHandle {
    const id = setInterval(() => run(fn, 'interval'), ms);
    return { cancel: () => clearInterval(id) };
  },

  /** Resolves after `ms`, then digests. */
  delay(ms = 0): Promise<void> {
    return new Promise((resolve) => timers.timeout(resolve, ms));
  },
};
