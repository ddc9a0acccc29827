// Runs every check in turn: type-check, lint, the texts of every locale, the phone build, unit, browser and
// end-to-end tests. Stops at the
// first failure. Each step's whole output goes to test-logs/<step>.log; the console shows one line per step,
// and for a failed step its output, so that a green run reads at a glance and a red one shows what failed.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { e2ePorts } from './e2e-ports.mjs';

// The logs are files: no colour codes in them.
const env = { ...process.env, TZ: process.env.TZ ?? 'Europe/Berlin', NO_COLOR: '1' };
delete env.FORCE_COLOR;
// The run's ports are chosen once (free ones unless given), so that the phone build and the end-to-end tests agree.
const ports = e2ePorts(env);
// The tests check the synced phone projects; the phone build's start page runs against the end-to-end stand-in.
const phoneEnv = { ...env, VITE_PLATFORM_URL: `http://127.0.0.1:${ports.platform}`, VITE_OUTSIDE_URL: `http://127.0.0.1:${ports.outside}` };

// Not under test-results/, which the end-to-end runner empties when it starts.
const out = 'test-logs';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/** A Vitest step: the dot reporter for the log, a JSON report for the counts. */
const vitest = (slug, args) => ['npx', ['vitest', 'run', ...args, '--reporter=dot', '--reporter=json', `--outputFile.json=${out}/${slug}.json`]];

const steps = [
  { name: 'type-check', slug: 'typecheck', cmd: ['npm', ['run', 'typecheck']] },
  { name: 'lint', slug: 'lint', cmd: ['npx', ['eslint', '.']] },
  // Every locale of the topic complete: language files, info page, pictures and the phone's own texts.
  { name: 'texts of every locale', slug: 'texts', cmd: ['npx', ['tsx', 'scripts/check-texts.ts']] },
  // The build's warnings are shown even when it passes.
  { name: 'phone build (demo)', slug: 'phone-build', cmd: ['node', ['scripts/build-phone.mjs', '--mode', 'demo', '--logLevel', 'warn']], env: phoneEnv, warnings: /\(!\)/ },
  { name: 'unit tests', slug: 'unit', cmd: vitest('unit', ['--project', 'unit']), counts: 'vitest' },
  // The date suites once more, behind UTC and as far ahead of it as any zone, where local-time slips show.
  ...['America/New_York', 'Pacific/Kiritimati'].map((tz, i) => ({
    name: `date tests in ${tz}`, slug: `tz-${i}`, cmd: vitest(`tz-${i}`, ['--project', 'unit', '.tz.test.ts']), env: { ...env, TZ: tz }, counts: 'vitest',
  })),
  { name: 'browser tests', slug: 'browser', cmd: vitest('browser', ['--project', 'browser', '--passWithNoTests']), counts: 'vitest' },
  {
    name: 'end-to-end tests', slug: 'e2e', cmd: ['npx', ['playwright', 'test', '--reporter=dot,json']],
    env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json` }, counts: 'playwright',
  },
];

function run({ cmd: [cmd, args], env: stepEnv = env }, logPath) {
  mkdirSync(out, { recursive: true });
  return new Promise((done) => {
    const log = createWriteStream(logPath);
    const child = spawn(cmd, args, { env: stepEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code, signal) => log.end(() => done(code ?? (signal ? 1 : 0))));
  });
}

/** Passed and failed tests of a step, from its JSON report; null where the report is missing. */
function counts(step) {
  const file = `${out}/${step.slug}.json`;
  if (!step.counts || !existsSync(file)) return null;
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    if (step.counts === 'vitest') {
      // A file that fails to load has no tests of its own to fail: it counts as one failed.
      const unloaded = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
      return { passed: r.numPassedTests, failed: r.numFailedTests + unloaded, skipped: r.numPendingTests + r.numTodoTests };
    }
    const s = r.stats;
    return { passed: s.expected, failed: s.unexpected + s.flaky, skipped: s.skipped };
  } catch {
    return null;
  }
}

const total = { passed: 0, failed: 0, skipped: 0 };
const started = Date.now();
for (const step of steps) {
  const t0 = Date.now();
  process.stdout.write(`=== ${step.name} … `);
  const logPath = `${out}/${step.slug}.log`;
  const code = await run(step, logPath);
  const seconds = Math.round((Date.now() - t0) / 1000);
  const c = counts(step);
  if (c) for (const k of Object.keys(total)) total[k] += c[k] ?? 0;
  const tally = c ? `: ${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}` : '';
  if (code !== 0) {
    console.log(`FAILED${tally} (${seconds} s)\n`);
    process.stdout.write(readFileSync(logPath, 'utf8'));
    console.error(`\n${step.name} failed; its whole output is in ${logPath}`);
    process.exit(code);
  }
  console.log(`ok${tally} (${seconds} s)`);
  if (step.warnings) {
    const lines = readFileSync(logPath, 'utf8').split('\n').filter((l) => step.warnings.test(l));
    for (const line of new Set(lines)) console.log(`    ${line.trim()}`);
  }
}
console.log(`\nall checks passed in ${Math.round((Date.now() - started) / 1000)} s; the logs are in ${out}/`);
console.log(`tests: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
