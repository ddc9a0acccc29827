/*
 * Registers the imported topic configuration as container service `cfg` and types that key.
 */
import { provideValue } from '../runtime/container';
import { cfg } from './brenvale';
import type { TopicConfig } from './types';

declare module '../runtime/container' {
  interface Services {
    cfg: TopicConfig;
  }
}

export function provideConfig(): void {
  provideValue('cfg', cfg);
}
