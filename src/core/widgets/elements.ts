/**
 * Custom elements (and their stylesheets) that one subsystem owns and screens of another show. The owner registers
 * a loader for its tags in its `provide.ts`; a screen asks for the tags it shows in its lazy loader, so that they
 * are defined before it shows, without importing the other subsystem.
 */
type Load = () => Promise<unknown>;

const elementLoaders = new Map<string, Load>();
const styleLoaders = new Map<string, Load>();
const styleLoads = new Map<string, Promise<unknown>>();

export function registerElements(tags: readonly string[], load: Load): void {
  for (const tag of tags) elementLoaders.set(tag, load);
}

/** Defines the tags not defined yet. The loaders start at once, in the order asked, so their styles come first. */
export function defineElements(...tags: string[]): Promise<void> {
  const loads = new Set<Load>();
  for (const tag of tags) {
    if (customElements.get(tag)) continue;
    const load = elementLoaders.get(tag);
    if (!load) return Promise.reject(new Error(`No loader registered for the element <${tag}>`));
    loads.add(load);
  }
  return Promise.all([...loads].map((load) => load())).then(() => undefined);
}

export function registerStyles(name: string, load: Load): void {
  styleLoaders.set(name, load);
}

/** Loads the named stylesheets once each. */
export function loadStyles(...names: string[]): Promise<void> {
  return Promise.all(
    names.map((name) => {
      const load = styleLoaders.get(name);
      if (!load) return Promise.reject(new Error(`No loader registered for the styles "${name}"`));
      let loading = styleLoads.get(name);
      if (!loading) {
        loading = load();
        styleLoads.set(name, loading);
        // A failed load may be tried again on the next visit.
        loading.catch(() => styleLoads.delete(name));
      }
      return loading;
    }),
  ).then(() => undefined);
}
