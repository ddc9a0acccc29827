/**
 * The container of named units. Each unit is created once, on first use, by its factory; collaborators are
 * looked up by name with `inject`. Subsystems add their names to `Services` by declaration merging:
 *
 *   declare module '../runtime/container' { interface Services { data: DataService } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

export type ServiceName = keyof Services & string;
type Factory<K extends ServiceName> = () => Services[K];

const factories = new Map<string, () => unknown>();
const instances = new Map<string, unknown>();
const creating = new Set<string>();

export function provide<K extends ServiceName>(name: K, factory: Factory<K>): void {
  if (factories.has(name)) throw new Error(`unit "${name}" is provided twice`);
  factories.set(name, factory);
}

/** Provides a ready value, as tests do with fakes. */
export function provideValue<K extends ServiceName>(name: K, value: Services[K]): void {
  provide(name, () => value);
}

export function inject<K extends ServiceName>(name: K): Services[K] {
  if (instances.has(name)) return instances.get(name) as Services[K];
  const factory = factories.get(name);
  if (!factory) throw new Error(`unknown unit "${name}"`);
  if (creating.has(name)) throw new Error(`unit "${name}" depends on itself: ${[...creating, name].join(' -> ')}`);
  creating.add(name);
  try {
    const value = factory();
    instances.set(name, value);
    return value as Services[K];
  } finally {
    creating.delete(name);
  }
}

export function isProvided(name: string): boolean {
  return factories.has(name);
}

/** Forgets every unit and factory (tests). */
export function resetContainer(): void {
  factories.clear();
  instances.clear();
  creating.clear();
}
