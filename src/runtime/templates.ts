import type { TemplateResult } from 'lit';
import { digest } from './root-scope';

/** A template renders against the state of the element that shows it. */
export type TemplateFn = (scope: Record<string, unknown>) => TemplateResult | string;

const store = new Map<string, TemplateFn>();

/** A template whose code loads on first use; `preload` fetches that code ahead of its first showing. */
export type LazyTemplateFn = TemplateFn & { preload(): Promise<void> };

/**
 * A template whose code loads when it is first shown (or `preload`ed), so that the start loads none of it: until
 * then it shows `waiting`, and once `load` has resolved a digest shows the template. A failed load is tried
 * again at the next render or preload.
 */
export function lazyTemplate(load: () => Promise<unknown>, template: TemplateFn, waiting: TemplateFn = () => ''): LazyTemplateFn {
  let loading: Promise<void> | undefined;
  let loaded = false;
  const start = (): Promise<void> =>
    (loading ??= load().then(
      () => {
        loaded = true;
        digest();
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const fn = (scope: Record<string, unknown>) => {
    if (loaded) return template(scope);
    if (!loading) start().catch((e: unknown) => console.error('a screen could not be loaded', e));
    return waiting(scope);
  };
  return Object.assign(fn, { preload: start });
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
