// Builds the app (demo mode) against the platform stand-in on PLATFORM_PORT and serves the build beside it for the
// end-to-end tests, with the UI library's demo page under "/ui-demo/" (the app's assets, the stand-in's file
// server) and the fixture-field page "/fixture-fields.html" (test/e2e/harness/). The stand-in starts with fresh demo data and its test-control API.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { runBeside, spawnNode, startPlatformProcess, viteBin } from './platform.mjs';

const port = process.env.PORT ?? '4173';
const platformPort = process.env.PLATFORM_PORT ?? '4180';
const outsidePort = process.env.OUTSIDE_PORT ?? '4181';
const env = { ...process.env, VITE_PLATFORM_URL: `http://127.0.0.1:${platformPort}`, VITE_OUTSIDE_URL: `http://127.0.0.1:${outsidePort}` };

// The build lets a test reach the app's units (src/app/main.ts) for roads whose screens are not built yet.
const b = spawnSync(process.execPath, [viteBin, 'build', '--mode', 'demo', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...env, VITE_E2E_UNITS: '1' } });
if (b.status !== 0) process.exit(b.status ?? 1);
const demoEnv = {
  ...env,
  DEMO_BASE: '/ui-demo/',
  DEMO_OUT_DIR: resolve('dist/ui-demo'),
  DEMO_STATIC_ASSET_HOST: '',
  DEMO_TOPIC_ASSET_HOST: '/config',
  DEMO_FILE_HOST: `http://127.0.0.1:${platformPort}/files`,
  VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
};
const demo = spawnSync(process.execPath, [viteBin, 'build', '--config', 'lib/fenrova-ui/demo/vite.config.ts', '--logLevel', 'warn'], { stdio: 'inherit', env: demoEnv });
if (demo.status !== 0) process.exit(demo.status ?? 1);
// The fixture-field page (test/e2e/harness/): the form's field widgets alone over one working copy, beside the app.
const harness = spawnSync(process.execPath, [viteBin, 'build', '--config', 'test/e2e/harness/vite.config.ts', '--mode', 'demo', '--logLevel', 'error'], { stdio: 'inherit', env: { ...env, VITE_E2E_UNITS: '1' } });
if (harness.status !== 0) process.exit(harness.status ?? 1);
const platform = startPlatformProcess({ PLATFORM_PORT: platformPort, PLATFORM_OUTSIDE_PORT: outsidePort, PLATFORM_DB: ':memory:', PLATFORM_TEST_CONTROL: '1' });
await platform.ready.catch((e) => {
  console.error(`The end-to-end stand-in did not start on port ${platformPort}: ${e.message}`);
  process.exit(1);
});
const child = spawnNode([viteBin, 'preview', '--port', port, '--strictPort', '--bypass-lock'], { stdio: 'inherit', env });
runBeside(child, platform.child);
