// Runs every check in turn: type-check, lint, the texts of every locale, the phone build, unit, browser and
// end-to-end tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { e2ePorts } from './e2e-ports.mjs';

const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Berlin' };
// The run's ports are chosen once (free ones unless given), so that the phone build and the end-to-end tests agree.
const ports = e2ePorts(env);
// The tests check the synced phone projects; the phone build's start page runs against the end-to-end stand-in.
const phoneEnv = { ...env, VITE_PLATFORM_URL: `http://127.0.0.1:${ports.platform}`, VITE_OUTSIDE_URL: `http://127.0.0.1:${ports.outside}` };

const steps = [
  ['type-check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  // Every locale of the topic complete: language files, info page, pictures and the phone's own texts.
  ['texts of every locale', 'npx', ['tsx', 'scripts/check-texts.ts']],
  ['phone build (demo)', 'node', ['scripts/build-phone.mjs', '--mode', 'demo', '--logLevel', 'warn'], phoneEnv],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  // The date suites once more, behind UTC and as far ahead of it as any zone, where local-time slips show.
  ...['America/New_York', 'Pacific/Kiritimati'].map((tz) => [`date tests in ${tz}`, 'npx', ['vitest', 'run', '--project', 'unit', '.tz.test.ts'], { ...env, TZ: tz }]),
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'browser', '--passWithNoTests']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

for (const [name, cmd, args, stepEnv = env] of steps) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: stepEnv });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
