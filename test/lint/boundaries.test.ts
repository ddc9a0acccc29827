// @vitest-environment node
/** The lint configuration's import boundaries, checked on small sources placed where they would break them. */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all cases; it finds the lint configuration from the working directory, so
 * the tests must run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  // The path need not exist: it only tells the linter where the source would lie, which decides
  // the boundaries that apply. Every snippet must bind its import to x, because the added line
  // exports it. The code is linted, never run.
  const [result] = await eslint.lintText(`${code}\nexport const used = x;\n`, { filePath });
  // Messages from other rules are dropped, so an empty result speaks for the import boundaries
  // alone.
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message);
}

describe('import boundaries', () => {
  // Each row gives the importing file, its import and part of the expected message. Type-only
  // imports are held to the boundaries too, as the src/map row shows.
  it.each([
    ['src/core/start/wrong.ts', "import { ROUTES as x } from '../../app/routes';", 'nothing outside src/app imports it'],
    ['src/map/wrong.ts', "import type { TopicStyle as x } from '../app/page-values';", 'nothing outside src/app imports it'],
    ['bench/wrong.ts', "import { provideAppModule as x } from '../src/app/app-module';", 'nothing outside src/app imports it'],
    ['src/runtime/wrong.ts', "import { cfg as x } from '../config/brenvale';", 'src/runtime imports nothing of the app'],
    ['src/runtime/wrong.ts', "import { DataService as x } from '../core/storage/data';", 'src/runtime imports nothing of the app'],
    ['lib/fenrova-ui/src/wrong.ts', "import { root as x } from '../../../src/runtime/root-scope';", 'the UI library imports nothing of the app'],
    ['platform/src/wrong.ts', "import { inject as x } from '../../src/runtime/container';", 'the platform stand-in imports only the topic configuration'],
    ['src/spots/filter/wrong.ts', "import { FvSelect as x } from '../../form/widgets/fv-select';", "a subsystem imports no other subsystem's modules"],
  ])('%s fails on %s', async (filePath, code, message) => {
    // Exactly one error is expected, so an import reported twice would fail as well.
    expect(await boundaryErrors(filePath, code)).toEqual([expect.stringContaining(message)]);
  });

  // Some rows mirror the failing ones to show where a boundary ends. The import of
  // ../../app/routes that fails from src/core/start/wrong.ts passes from right.test.ts in the same
  // folder, because test files may cross it.
  it.each([
    ['src/core/start/right.test.ts', "import { ROUTES as x } from '../../app/routes';"],
    ['src/runtime/right.ts', "import { digest as x } from './root-scope';"],
    ['src/map/right.ts', "import { events as x } from '../runtime/events';"],
    ['src/app/right.ts', "import { MapService as x } from '../map/map-service';"],
    ['lib/fenrova-ui/demo/right.ts', "import { FvColorService as x } from '../src/index';"],
    ['platform/src/right.ts', "import { cfg as x } from '../../src/config/brenvale';"],
    ['src/spots/filter/right.ts', "import { defineElements as x } from '../../core/widgets/elements';"],
    ['src/spots/filter/right.ts', "import { isSet as x } from '../display/values';"],
    ['src/spots/filter/right.test.ts', "import { FvSelect as x } from '../../form/widgets/fv-select';"],
  ])('%s may %s', async (filePath, code) => {
    expect(await boundaryErrors(filePath, code)).toEqual([]);
  });
});
