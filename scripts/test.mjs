// Runs every check in turn: type-check, lint, unit, browser and end-to-end tests. Stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type-check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'browser', '--passWithNoTests']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Berlin' };
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks passed');
