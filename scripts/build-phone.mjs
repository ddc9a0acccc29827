// Builds the web part and copies it with the plugin lists into the native projects android/ and ios/
// (`cap sync`). Arguments go to the web build: `npm run build:phone -- --mode demo` builds against the stand-in.
// Needs no Android SDK, Gradle or Xcode; those take over from the synced projects (README, "Phone builds").
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { viteBin } from './platform.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(process.execPath, [viteBin, 'build', ...process.argv.slice(2)]);

// The Capacitor command line 8 needs Node 22, which npm provides as a package; the project itself stays on
// Node 20. Its version follows the installed runtime, so that the two always match.
const { version } = JSON.parse(readFileSync('node_modules/@capacitor/core/package.json', 'utf8'));
run('npx', ['-y', '-p', 'node@22', '-p', `@capacitor/cli@${version}`, '--', 'cap', 'sync']);
