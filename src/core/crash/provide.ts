/** Provides the crash reporter `sentry`. */
import { provide } from '../../runtime/container';
import { SentryService } from './sentry';

export function provideCrash(): void {
  provide('sentry', () => new SentryService());
}
