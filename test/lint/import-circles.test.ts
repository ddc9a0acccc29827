// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles } from './import-graph';

describe('import circles', () => {
  it('the app, the UI library and the stand-in have none', () => {
    // The roots resolve against the working directory, so the run must start at the repository
    // root; a missing folder throws instead of passing as empty.
    expect(importCircles(['src', 'lib/fenrova-ui/src', 'platform'])).toEqual([]);
  });

  const dir = mkdtempSync(join(tmpdir(), 'circles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const files = (tree: Record<string, string>) => {
    // Clears the previous case's modules, which would otherwise join this case's graph.
    rmSync(dir, { recursive: true, force: true });
    for (const [path, code] of Object.entries(tree)) {
      // The '..' drops the file name: 'x/index.ts' needs "x", while 'a.ts' needs `dir` itself,
      // just removed above.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), code);
    }
    return importCircles(['.'], dir);
  };

  // Circles list their modules sorted, not in import order: a.ts reaches x/index.ts, then c.ts,
  // whose './a.js' resolves back to a.ts.
  it.each([
    ['a type-only edge closes it', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    [
      'a long way round, through a folder index and a dynamic import',
      { 'a.ts': "export { b } from './x';", 'x/index.ts': "import { c } from '../c';", 'c.ts': "const a = () => import('./a.js');" },
      [['a.ts', 'c.ts', 'x/index.ts']],
    ],
    ['a test file does not count', { 'a.ts': "import { b } from './b';", 'b.ts': 'export const b = 1;', 'b.test.ts': "import { a } from './a';" }, []],
  ])('%s', (_name, tree, circles) => {
    expect(files(tree)).toEqual(circles);
  });
});
