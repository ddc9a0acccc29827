/* global performance, MutationObserver */
// The start-up benchmark: in headless Chromium against the platform stand-in, the time from navigation to
// "fenrovaReady" (the start screen hides) of the built app, on a cold (empty) device and a warm one (stored
// state, intro seen), beside a baseline page of the same build that only renders one Lit element and opens
// the same SQLite file with sql.js; and the JS and WASM bytes fetched before "fenrovaReady".
//   npm run bench:startup      (BENCH_PORT, BENCH_PLATFORM_PORT, BENCH_REPEAT to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';
import { startPlatformProcess } from '../../scripts/platform.mjs';

const port = Number(process.env.BENCH_PORT ?? 4695);
const platformPort = Number(process.env.BENCH_PLATFORM_PORT ?? 4696);
const repeat = Number(process.env.BENCH_REPEAT ?? 5);
const outDir = mkdtempSync(join(tmpdir(), 'fv-bench-startup-'));

process.env.VITE_PLATFORM_URL = `http://127.0.0.1:${platformPort}`;
await build({
  logLevel: 'warn',
  mode: 'demo',
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 10_000,
    rollupOptions: { input: { main: resolve('index.html'), baseline: resolve('bench/startup/baseline.html') } },
  },
});
const platform = startPlatformProcess({ PLATFORM_PORT: String(platformPort), PLATFORM_DB: ':memory:' });
await platform.ready;
const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const origin = `http://127.0.0.1:${port}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

/** Notes the moment the start screen is hidden, which the app does on "fenrovaReady". */
const watchReady = () => {
  new MutationObserver((_, observer) => {
    const screen = document.getElementById('start-screen');
    if (screen?.hasAttribute('hidden')) {
      window.benchReadyAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
};

/** Navigates and gives the time to ready and the JS and WASM bytes whose fetch ended before it. */
async function measure(page, url) {
  await page.goto('about:blank');
  await page.goto(url);
  await page.waitForFunction(() => window.benchReadyAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const ready = window.benchReadyAt;
    const bytes = { js: 0, wasm: 0 };
    for (const r of performance.getEntriesByType('resource')) {
      if (r.responseEnd > ready) continue;
      const path = new URL(r.name).pathname;
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.wasm') ? 'wasm' : undefined;
      if (kind) bytes[kind] += r.encodedBodySize;
    }
    return { ms: ready, ...bytes };
  });
}

async function newPage(context, label) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[${label}]`, e.message));
  return page;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = { appCold: [], appWarm: [], baseCold: [], baseWarm: [] };

try {
  for (let i = 0; i < repeat; i++) {
    // Cold: a fresh profile, nothing stored, nothing cached.
    const appContext = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await appContext.addInitScript(watchReady);
    const app = await newPage(appContext, 'app');
    results.appCold.push(await measure(app, `${origin}/`));
    // The intro is closed once, so that the warm start has the stored state of a later start.
    await app.locator('fv-intro .close').click();
    await app.waitForTimeout(800);
    results.appWarm.push(await measure(app, `${origin}/`));

    const baseContext = await browser.newContext();
    const base = await newPage(baseContext, 'baseline');
    results.baseCold.push(await measure(base, `${origin}/bench/startup/baseline.html`));
    await baseContext.close();

    // Warm baseline: the app's profile, with its SQLite file and a warm cache for the baseline's own files.
    const warm = await newPage(appContext, 'baseline');
    await measure(warm, `${origin}/bench/startup/baseline.html`);
    results.baseWarm.push(await measure(warm, `${origin}/bench/startup/baseline.html`));
    const rows = await warm.evaluate(() => window.benchRows);
    if (!rows) throw new Error('the baseline found no stored keys in the app profile');
    await appContext.close();
  }

  const kb = (n) => (n / 1024).toFixed(1).padStart(9) + ' KiB';
  const ms = (n) => n.toFixed(1).padStart(9) + ' ms';
  const row = (label, app, base) => {
    const a = median(app.map((r) => r.ms));
    const b = median(base.map((r) => r.ms));
    console.log(`${label.padEnd(6)}${ms(a)}${ms(b)}${((a / b).toFixed(2) + '×').padStart(9)}`);
  };
  console.log(`\nNavigation to "fenrovaReady", median of ${repeat}, Chromium ${browser.version()}\n`);
  console.log(`${''.padEnd(6)}${'app'.padStart(12)}${'baseline'.padStart(12)}${'ratio'.padStart(9)}`);
  row('cold', results.appCold, results.baseCold);
  row('warm', results.appWarm, results.baseWarm);
  const cold = results.appCold[0];
  const baseCold = results.baseCold[0];
  console.log(`\nBytes fetched before "fenrovaReady" (cold; warm starts read them from the cache)\n`);
  console.log(`${''.padEnd(10)}${'JS'.padStart(14)}${'WASM'.padStart(14)}`);
  console.log(`${'app'.padEnd(10)}${kb(cold.js)}${kb(cold.wasm)}`);
  console.log(`${'baseline'.padEnd(10)}${kb(baseCold.js)}${kb(baseCold.wasm)}\n`);
} finally {
  await browser.close();
  await server.close();
  platform.child.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
}
