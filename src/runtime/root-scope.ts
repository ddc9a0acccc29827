/**
 * The root scope: app-wide values and functions that every screen reads, and the digest that refreshes the
 * screens. Subsystems add their members to `RootScope` by declaration merging.
 */
import { reportException } from './exceptions';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootScope {}

export const root = {} as RootScope & Record<string, unknown>;

export interface DigestHost {
  requestUpdate(): void;
}

interface Watcher {
  get: () => unknown;
  last: unknown;
  callback: (value: unknown, old: unknown) => void;
  initialized: boolean;
}

const hosts = new Set<DigestHost>();
const watchers = new Set<Watcher>();
let scheduled = false;
const MAX_ROUNDS = 10;

/** Refreshes every connected screen element and runs the watchers; calls within one task coalesce. */
export function digest(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(runDigest);
}

/** Runs a digest now (tests, and code that must see the watchers' effects before going on). */
export function flushDigest(): void {
  scheduled = true;
  runDigest();
}

function runDigest(): void {
  scheduled = false;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    let dirty = false;
    for (const w of [...watchers]) {
      if (!watchers.has(w)) continue;
      // A failing watcher is reported and skipped; the others and the screens still refresh.
      try {
        const value = snapshot(w.get());
        if (!w.initialized || !equalValues(value, w.last)) {
          const old = w.initialized ? w.last : value;
          w.last = value;
          w.initialized = true;
          dirty = true;
          w.callback(value, old);
        }
      } catch (e) {
        reportException(e, 'watcher');
      }
    }
    if (!dirty) break;
    if (round === MAX_ROUNDS - 1) console.error('digest: watchers did not settle after 10 rounds');
  }
  for (const h of hosts) h.requestUpdate();
}

/** Calls `callback` in a digest whenever the value of `get` changes (compared by value). */
export function watch<T>(get: () => T, callback: (value: T, old: T) => void): () => void {
  const w: Watcher = { get, last: undefined, callback: callback as Watcher['callback'], initialized: false };
  watchers.add(w);
  digest();
  return () => watchers.delete(w);
}

export function addDigestHost(host: DigestHost): () => void {
  hosts.add(host);
  return () => hosts.delete(host);
}

/** Clears every root member, watcher and host (tests). */
export function resetRootScope(): void {
  for (const key of Object.keys(root)) delete root[key];
  watchers.clear();
  hosts.clear();
  scheduled = false;
}

function snapshot(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    return v;
  }
}

export function equalValues(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => equalValues((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
