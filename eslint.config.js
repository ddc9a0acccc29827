/*
 * Builds the ESLint flat configuration as one ordered list, in which a later entry wins over an
 * earlier one for the files both match. The shared presets come first, then the project's own
 * rules for all linted files, then the import boundaries, and last the entries for the end-to-end
 * tests and the Node-side scripts. The boundaries are rules of the same list, so a forbidden
 * import fails the lint run like any other error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import unusedImports from 'eslint-plugin-unused-imports';
import boundaries from 'eslint-plugin-boundaries';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone. The project rules must follow the presets, since
 * they switch off the preset's unused-variable rule in favour of the plugin's, which lets names
 * starting with `_` pass. Globals of matching entries add up, so a `.mjs` file has `window` as
 * well as `URL`, while another browser name such as `performance` needs a `global` comment there.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', 'dist/**', 'dist-sourcemaps/**', '**/dist/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', 'platform/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'unused-imports': unusedImports },
    languageOptions: { globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': 'off',
      'unused-imports/no-unused-imports': 'error',
      'unused-imports/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-properties': ['error', { object: 'it', property: 'only' }, { object: 'describe', property: 'only' }, { object: 'test', property: 'only' }],
    },
  },
  importBoundaries(),
  {
    // The shared fixture gives each end-to-end test its own scope at the platform stand-in.
    files: ['test/e2e/**/*.ts'],
    ignores: ['test/e2e/support.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import `test` from './support': it gives each test its own scope at the stand-in." }] }],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'bench/**', 'platform/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', URL: 'readonly' } },
  },
);

/**
 * The import boundaries of the layout: only the composition root src/app imports src/app (the launcher loads
 * it, tests may read its route table), src/runtime and the UI library import nothing of the app, no subsystem
 * imports another one's modules (tests may), and the platform stand-in imports only the topic configuration.
 */
function importBoundaries() {
  // Each element type declared below except `runtime` itself. The policies allow by default, so a
  // new type that is not added here could be imported by src/runtime without an error.
  const outsideRuntime = ['app', 'config', 'subsystem', 'layer', 'ui-library', 'platform', 'tools'];
  return {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.mjs', '.js'] } },
      'boundaries/elements': [
        { type: 'app', pattern: 'src/app/**', partialMatch: false },
        { type: 'runtime', pattern: 'src/runtime/**', partialMatch: false },
        { type: 'config', pattern: 'src/config/**', partialMatch: false },
        // The subsystems, by name; the rest of src/ are the layers below them.
        { type: 'subsystem', pattern: 'src/{spots,form,transfer,accounts,activities,statistics}/**', partialMatch: false, capture: ['subsystem'] },
        { type: 'layer', pattern: 'src/**', partialMatch: false },
        { type: 'ui-library', pattern: 'lib/fenrova-ui/**', partialMatch: false },
        { type: 'platform', pattern: 'platform/**', partialMatch: false },
        { type: 'tools', pattern: '{bench,scripts,test}/**', partialMatch: false },
      ],
      // The launcher loads the composition root; tests may read it.
      'boundaries/files': [
        { category: 'test', pattern: ['**/*.test.ts', 'test/**'] },
        { category: 'launcher', pattern: 'src/launcher.ts' },
        { category: 'code', pattern: '**' },
      ],
      'boundaries/files-single-match': true,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: { element: { types: { noneOf: ['app'] } }, file: { categories: 'code' } },
              disallow: { to: { element: { type: 'app' } } },
              message: 'nothing outside src/app imports it: it is the composition root',
            },
            {
              from: { element: { type: 'runtime' }, file: { categories: 'code' } },
              disallow: { to: { element: { types: { anyOf: outsideRuntime } } } },
              message: 'src/runtime imports nothing of the app',
            },
            {
              from: { element: { type: 'subsystem' }, file: { categories: 'code' } },
              disallow: { to: { element: { type: 'subsystem', captured: { subsystem: '!{{ from.element.captured.subsystem }}' } } } },
              message: "a subsystem imports no other subsystem's modules: services come through inject, shared code from the layers below",
            },
            {
              from: { element: { type: 'ui-library' } },
              disallow: { to: { element: { types: { anyOf: ['app', 'runtime', 'config', 'subsystem', 'layer', 'platform', 'tools'] } } } },
              message: 'the UI library imports nothing of the app',
            },
            {
              from: { element: { type: 'platform' } },
              disallow: { to: { element: { types: { anyOf: ['app', 'runtime', 'subsystem', 'layer', 'ui-library', 'tools'] } } } },
              message: 'the platform stand-in imports only the topic configuration',
            },
          ],
        },
      ],
    },
  };
}
