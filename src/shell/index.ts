import type { Shell } from './ports';

declare module '../app/container' {
  interface Services {
    shell: Shell;
  }
}

export * from './ports';
