/**
 * The module graph of the code (tests left out) as its relative imports draw it, type-only imports and dynamic
 * imports included, and the circles in it: modules that import one another, however long the way round.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sources(dir: string, into: string[]): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') sources(path, into);
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) into.push(resolve(path));
  }
  return into;
}

/** Each circle as its modules, relative to `base`; none for a graph that only runs downwards. */
export function importCircles(roots: readonly string[], base = process.cwd()): string[][] {
  const files = roots.flatMap((r) => sources(resolve(base, r), []));
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolve(dirname(file), m[1] ?? m[2]);
      const found = [target, `${target}.ts`, target.replace(/\.js$/, '.ts'), join(target, 'index.ts')].find((c) => known.has(c));
      if (found) targets.push(found);
    }
    edges.set(file, targets);
  }
  // Strongly connected components (Tarjan): every component of more than one module, or a module importing
  // itself, is a circle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)!) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || edges.get(v)!.includes(v)) circles.push(component.map((f) => relative(base, f)).sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles;
}
