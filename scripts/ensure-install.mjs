// Installs what a fresh clone lacks: npm packages, and for the browser tests Debian's chromium.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/**
 * The variable keeps Playwright's install step from fetching browsers. A command that fails makes
 * execSync throw, which ends the script before the later steps.
 */
const run = (cmd) => execSync(cmd, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });

/**
 * npm writes this file into node_modules when it installs, so its time tells when the packages
 * were last put in place.
 */
const marker = 'node_modules/.package-lock.json';
/**
 * Installs when the marker is missing or older than package-lock.json, as after a pull that
 * brought new dependencies. Without a package-lock.json only a missing marker counts.
 */
const stale = !existsSync(marker) || (existsSync('package-lock.json') && statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs);
if (stale) {
  console.log('Installing npm packages …');
  // `npm ci` refuses to run without a lock file, hence the plain install as the other case.
  run(existsSync('package-lock.json') ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

// Reached only after the packages are in place; a Chromium named by CHROMIUM_PATH or found on PATH
// skips it.
if (process.argv.includes('--browser') && !findChromium()) {
  // apt-get needs root. Where getuid does not exist, as on Windows, the comparison is false and
  // the message below is shown instead.
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium …');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  } else {
    console.error('No chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
