import type { TemplateResult } from 'lit';

/** A template renders against the state of the element that shows it. */
export type TemplateFn = (scope: Record<string, unknown>) => TemplateResult | string;

const store = new Map<string, TemplateFn>();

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
