// @vitest-environment node
/**
 * `npm run build` is the release build: it refuses the local stand-in's settings, and what it ships holds none
 * of them and no source map.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * A full set of settings that the build accepts. The refusal cases spread it and change or add one
 * key, so each of them fails on that key alone. The client secret's text is looked for again in
 * the built files, so the two literals must change together.
 */
const RELEASE_ENV = {
  VITE_DOMAIN: 'https://brenvale.fenrova.example',
  VITE_FILE_SVR: 'https://files.fenrova.example',
  VITE_UPLOAD_URL: 'https://upload.fenrova.example/uploads',
  VITE_OAUTH_CLIENT_SECRET: 'release-secret-7f3a',
  VITE_PLATFORM_WEBSITE: 'https://www.fenrova.example/',
  VITE_TERMS_URL: 'https://www.fenrova.example/terms-of-use',
  VITE_PRIVACY_URL: 'https://www.fenrova.example/privacy-policy',
  VITE_TOPIC_MAP_URL: 'https://brenvale.fenrova.example/map',
  VITE_PUSH_PROJECT_ID_ANDROID: 'brenvale-release',
  VITE_PUSH_PROJECT_ID_IOS: 'brenvale-release',
  VITE_MAPBOX_TOKEN: 'pk.release-token',
  VITE_MAPTILER_KEY: 'release-maptiler-key',
  VITE_HERE_API_KEY: 'release-here-key',
  VITE_FIRMS_MAP_KEY: 'release-firms-key',
  VITE_RECOGNITION_URL: 'https://recognition.fenrova.example/v1/identify',
};

/**
 * One temporary folder serves the whole file. The source maps of `dist` go to `dist-sourcemaps`
 * beside it, which is still inside this folder, so the one removal at the end takes them too.
 */
const work = mkdtempSync(join(tmpdir(), 'fv-release-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function build(outDir: string, env: Record<string, string>) {
  // Only what the test names: no VITE_ setting of the calling shell leaks in.
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')));
  // The path to Vite is relative, so the tests must run from the project's root. A failed build
  // does not throw here: the caller reads `status`, `stdout` and `stderr` from the result.
  return spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...base, ...env },
    encoding: 'utf8',
  });
}

/**
 * Lists the files below `dir` at any depth, each with `dir` in front. Folders themselves are left
 * out, and a folder that does not exist throws.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

describe('the release build', () => {
  // The first case expects three messages from one run, so the build has to collect its complaints
  // and not stop at the first.
  it.each([
    ['without settings', {}, ['VITE_DOMAIN is not set', 'VITE_OAUTH_CLIENT_SECRET is not set', 'VITE_MAPTILER_KEY is not set']],
    ['without the privacy policy', { ...RELEASE_ENV, VITE_PRIVACY_URL: '' }, ['VITE_PRIVACY_URL is not set']],
    ['with the local secret', { ...RELEASE_ENV, VITE_OAUTH_CLIENT_SECRET: 'dev-client-secret' }, ['VITE_OAUTH_CLIENT_SECRET is still its local development value']],
    ['with the stand-in as file server', { ...RELEASE_ENV, VITE_FILE_SVR: 'http://127.0.0.1:5999/files' }, ['VITE_FILE_SVR points at this machine']],
    ['with the stand-in\'s tiles', { ...RELEASE_ENV, VITE_TILE_URL: 'http://localhost:4180/tiles/{z}/{x}/{y}.png' }, ['VITE_TILE_URL points at this machine']],
  ])('refuses to build %s, naming the setting', (_, env, named) => {
    const r = build(join(work, 'refused'), env);
    // A status other than 0 could come from any failure. The messages looked for next tie it to
    // the setting.
    expect(r.status).not.toBe(0);
    for (const n of named) expect(r.stderr + r.stdout).toContain(n);
  }, 60_000);

  it('builds with real settings and ships no local value and no source map', () => {
    const out = join(work, 'dist');
    const r = build(out, RELEASE_ENV);
    expect(r.status, r.stderr).toBe(0);
    const shipped = files(out);
    // An empty folder would pass the search for maps below, so this first proves that a page was
    // built.
    expect(shipped.some((f) => f.endsWith('index.html'))).toBe(true);
    expect(shipped.filter((f) => f.endsWith('.map'))).toEqual([]);
    const all = shipped
      .filter((f) => /\.(js|css|html|json)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // The crash reporter's library names the bare loopback host to recognise local pages; no address of it ships.
    const local = /dev-client-secret|brenvale-local|Wt7cLqX3mVbN8dRs2KyF|sourceMappingURL|\/\/127\.0\.0\.1|127\.0\.0\.1:\d/g;
    // `matchAll` needs the pattern's `g` flag. Each match becomes the text around it, so a failure
    // shows where the value sits.
    expect([...all.matchAll(local)].map((m) => all.slice(m.index - 40, m.index + 40))).toEqual([]);
    // The counterpart of the search above: a release value is found in the same text, so that text
    // does hold the settings.
    expect(all).toContain('release-secret-7f3a');
    // The maps lie beside the shipped folder, for the crash reporter.
    const maps = files(`${out}-sourcemaps`);
    // `every` is true for an empty list, so the count is checked first.
    expect(maps.length).toBeGreaterThan(0);
    expect(maps.every((f) => f.endsWith('.map'))).toBe(true);
  }, 120_000);
});

describe('a demo build', () => {
  it('builds against the stand-in without settings', () => {
    const out = join(work, 'demo');
    const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', out, '--logLevel', 'warn'], {
      env: Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_'))),
      encoding: 'utf8',
    });
    expect(r.status, r.stderr).toBe(0);
    // Files are read as bytes, so no filter by type is needed, and one file with the address is
    // enough.
    expect(files(out).map((f) => readFileSync(f)).some((b) => b.includes('http://127.0.0.1:4180'))).toBe(true);
  }, 120_000);
});
