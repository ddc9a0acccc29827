// Runs every check in turn: type-check, lint, unit, browser and end-to-end tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type-check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  // The date suites once more, behind UTC and as far ahead of it as any zone, where local-time slips show.
  ...['America/New_York', 'Pacific/Kiritimati'].map((tz) => [`date tests in ${tz}`, 'npx', ['vitest', 'run', '--project', 'unit', '.tz.test.ts'], { TZ: tz }]),
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'browser', '--passWithNoTests']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Berlin' };
for (const [name, cmd, args, extra] of steps) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
