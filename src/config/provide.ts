import { provideValue } from '../app/container';
import { cfg } from './brenvale';
import type { TopicConfig } from './types';

declare module '../app/container' {
  interface Services {
    cfg: TopicConfig;
  }
}

export function provideConfig(): void {
  provideValue('cfg', cfg);
}
