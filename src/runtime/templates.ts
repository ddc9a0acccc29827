import type { TemplateResult } from 'lit';
import { digest } from './root-scope';

/** A template renders against the state of the element that shows it. */
export type TemplateFn = (scope: Record<string, unknown>) => TemplateResult | string;

const store = new Map<string, TemplateFn>();

/**
 * A template whose code loads when it is first shown, so that the start loads none of it: until then it shows
 * `waiting`, and once `load` has resolved a digest shows the template. A failed load is tried again at the next
 * render.
 */
export function lazyTemplate(load: () => Promise<unknown>, template: TemplateFn, waiting: TemplateFn = () => ''): TemplateFn {
  let state: 'idle' | 'loading' | 'loaded' = 'idle';
  return (scope) => {
    if (state === 'loaded') return template(scope);
    if (state === 'idle') {
      state = 'loading';
      load().then(
        () => {
          state = 'loaded';
          digest();
        },
        (e: unknown) => {
          state = 'idle';
          console.error('a screen could not be loaded', e);
        },
      );
    }
    return waiting(scope);
  };
}

/** The template registry: screens and fragments by their store names ("partials/detail", …). */
export const templates = {
  put(name: string, template: TemplateFn): void {
    store.set(name, template);
  },
  get(name: string): TemplateFn | undefined {
    return store.get(name);
  },
  has(name: string): boolean {
    return store.has(name);
  },
  names(): string[] {
    return [...store.keys()];
  },
  reset(): void {
    store.clear();
  },
};
