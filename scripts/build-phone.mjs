// Builds the web part and copies it with the plugin lists into the native projects android/ and ios/
// (`cap sync`). Arguments go to the web build: `npm run build:phone -- --mode demo` builds against the stand-in.
// Needs no Android SDK, Gradle or Xcode; those take over from the synced projects (README, "Phone builds").
// Source maps of the web part go to dist-sourcemaps/, never into the native projects. The build's version is
// written where Gradle and Xcode read it (both files untracked): the topic configuration's version and the build
// number FENROVA_BUILD_NUMBER, else the number of commits, which grows with every one.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { viteBin } from './platform.mjs';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The topic configuration's `version`, which the side menu shows. */
function topicVersion() {
  const m = /^\s*version: '([^']+)',/m.exec(readFileSync('src/config/brenvale.ts', 'utf8'));
  if (!m) throw new Error('src/config/brenvale.ts names no version');
  return m[1];
}

/** A whole number from 1 up to the stores' limit. */
function buildNumber() {
  const given = process.env.FENROVA_BUILD_NUMBER;
  const counted = spawnSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' });
  const n = Number(given ?? (counted.status === 0 ? counted.stdout.trim() : '1'));
  if (!Number.isInteger(n) || n < 1 || n > 2_100_000_000) throw new Error(`the build number must be a whole number from 1 to 2100000000, not "${given}"`);
  return n;
}

const version = topicVersion();
const build = buildNumber();
run(process.execPath, [viteBin, 'build', ...process.argv.slice(2)], { ...process.env, FENROVA_PHONE_BUILD: '1' });

// The Capacitor command line 8 needs Node 22, which npm provides as a package; the project itself stays on
// Node 20. Its version follows the installed runtime, so that the two always match.
const { version: capacitor } = JSON.parse(readFileSync('node_modules/@capacitor/core/package.json', 'utf8'));
run('npx', ['-y', '-p', 'node@22', '-p', `@capacitor/cli@${capacitor}`, '--', 'cap', 'sync']);

writeFileSync('android/version.properties', `# Written by npm run build:phone.\nversionName=${version}\nversionCode=${build}\n`);
writeFileSync('ios/version.xcconfig', `// Written by npm run build:phone.\nMARKETING_VERSION = ${version}\nCURRENT_PROJECT_VERSION = ${build}\n`);
console.log(`phone build: version ${version} (${build})`);
