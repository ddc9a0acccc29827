/* global performance */
// The first-load benchmark: loads the production build in headless Chromium against the platform stand-in (a
// new browser context, nothing cached) and lists every file of the app that the page fetched before
// "fenrovaReady" (scripts and their lazily loaded chunks, style sheets, language files), with its raw and gzip
// size; the total of JS, CSS and JSON is what the first-load goal measures; SQLite's WASM and the pictures are
// listed apart. Then the requests to the platform at start, and the app's chunks that the start did not load.
//   npm run bench:bundle      (BENCH_PORT, BENCH_PLATFORM_PORT to change)
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, fileSize, kib, launchChromium, serve, tempOutDir, watchReady } from '../serve-build.mjs';

const port = Number(process.env.BENCH_PORT ?? 4697);
const platformPort = Number(process.env.BENCH_PLATFORM_PORT ?? 4698);
const outDir = tempOutDir('bundle');
const settleMs = 3000;

await buildApp(outDir, platformPort);
const served = await serve(outDir, { port, platformPort });
const browser = await launchChromium();

const kindOf = (path) => {
  if (/\.m?js$/.test(path)) return 'JS';
  if (path.endsWith('.css')) return 'CSS';
  if (path.endsWith('.json')) return 'JSON';
  if (path.endsWith('.wasm')) return 'WASM';
  return 'other';
};

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(watchReady);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[app]', e.message));
  await page.goto(`${served.origin}/`);
  await page.waitForFunction(() => window.benchReadyAt !== undefined, null, { timeout: 60_000 });
  // The requests the start makes to the platform may still be under way at ready.
  await page.waitForTimeout(settleMs);
  const entries = await page.evaluate(() => ({
    ready: window.benchReadyAt,
    fetched: performance.getEntriesByType('resource').map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd })),
  }));
  await context.close();

  const own = new Map();
  const platform = new Map();
  for (const { url, start, end } of entries.fetched) {
    const u = new URL(url);
    if (u.origin === served.origin) {
      if (end > entries.ready) continue;
      const key = decodeURIComponent(u.pathname);
      own.set(key, (own.get(key) ?? 0) + 1);
    } else {
      // Tiles and pictures are counted together; API requests one by one.
      const path = /^\/(api|oauth2)\//.test(u.pathname) ? u.pathname : `/${u.pathname.split("/")[1]}/…`;
      const key = `${path}${start < entries.ready ? '' : '  (after ready)'}`;
      platform.set(key, (platform.get(key) ?? 0) + 1);
    }
  }
  own.set('/index.html', 1);
  const missing = [...own.keys()].filter((path) => !existsSync(join(outDir, path)));
  const rows = [...own.keys()]
    .filter((path) => !missing.includes(path))
    .map((path) => ({ path, kind: kindOf(path), times: own.get(path), ...fileSize(join(outDir, path)) }))
    .sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip);
  const line = (label, s, times = '') => console.log(`  ${label.padEnd(58)} ${kib(s.raw)} raw ${kib(s.gzip)} gzip ${times}`);
  const sum = (xs) => xs.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip }), { raw: 0, gzip: 0 });

  console.log(`\nFetched from the app before "fenrovaReady" (cold, Chromium ${browser.version()}; each file counted once)\n`);
  for (const r of rows.filter((x) => ['JS', 'CSS', 'JSON'].includes(x.kind))) line(`${r.kind.padEnd(5)}${r.path}`, r, r.times > 1 ? `(fetched ${r.times}×)` : '');
  const first = sum(rows.filter((x) => ['JS', 'CSS', 'JSON'].includes(x.kind)));
  for (const kind of ['JS', 'CSS', 'JSON']) line(`total ${kind}`, sum(rows.filter((x) => x.kind === kind)));
  line('first load: JS + CSS + JSON', first);
  console.log(`\n  goal: at most 150 KiB gzip; ${first.gzip / 1024 <= 150 ? 'met' : 'not met'}\n`);
  console.log('Listed apart\n');
  for (const r of rows.filter((x) => !['JS', 'CSS', 'JSON'].includes(x.kind))) line(`${r.kind.padEnd(5)}${r.path}`, r);
  for (const path of missing) console.log(`  not found: ${path}`);

  console.log(`\nRequests to the platform started before "fenrovaReady" and in the ${settleMs / 1000} s after it\n`);
  for (const [path, times] of [...platform].sort()) console.log(`  ${String(times).padStart(3)}× ${path}`);

  console.log('\nChunks of the app the start did not load\n');
  const assets = join(outDir, 'assets');
  for (const name of readdirSync(assets).sort()) {
    const path = `/assets/${name}`;
    if (own.has(path) || !/\.(js|css|wasm)$/.test(name) || !statSync(join(assets, name)).isFile()) continue;
    line(path, fileSize(join(assets, name)));
  }
  console.log('');
} finally {
  await browser.close();
  await served.close();
}
