/**
 * Where the runtime sends the exceptions it catches: in event handlers, watchers, timer callbacks and the
 * renders of scope elements. The app hands them to its crash reporting; until then they are logged.
 */
export type ExceptionHandler = (exception: unknown, cause: string) => void;

const log: ExceptionHandler = (exception, cause) => console.error(cause, exception);
let handler: ExceptionHandler = log;

export function setExceptionHandler(next: ExceptionHandler | null): void {
  handler = next ?? log;
}

/** Hands one caught exception on; a failing handler is logged and never breaks the caller. */
export function reportException(exception: unknown, cause: string): void {
  try {
    handler(exception, cause);
  } catch (e) {
    console.error('the exception handler failed', e, exception);
  }
}
