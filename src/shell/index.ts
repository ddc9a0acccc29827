/*
 * Types the container's `shell` service by declaration merging and re-exports the ports.
 */
import type { Shell } from './ports';

declare module '../runtime/container' {
  interface Services {
    shell: Shell;
  }
}

export * from './ports';
