// The offline-area benchmark: in headless Chromium, the area at (4.7, 48.28) zoom 10.5 (2,855 tiles) from the
// platform stand-in's tiles through `mapDownload`, beside a bare loop of 20 concurrent fetches writing through the
// same file storage (the browser build's), in one run, rounds alternating.
//   node bench/offline-area/run.mjs      (BENCH_PORT, BENCH_PLATFORM_PORT, BENCH_ROUNDS to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';
import { startPlatformProcess } from '../../scripts/platform.mjs';

const port = Number(process.env.BENCH_PORT ?? 4711);
const platformPort = Number(process.env.BENCH_PLATFORM_PORT ?? 4712);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const platformUrl = `http://127.0.0.1:${platformPort}`;
const outDir = mkdtempSync(join(tmpdir(), 'fv-bench-offline-'));

process.env.VITE_PLATFORM_URL = platformUrl;
// Without the app's own build configuration: its fallback-build step knows only the app's start page.
await build({
  configFile: false,
  appType: 'mpa',
  logLevel: 'warn',
  mode: 'demo',
  build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 10_000, rollupOptions: { input: { offline: resolve('bench/offline-area/index.html') } } },
});
const platform = startPlatformProcess({ PLATFORM_PORT: String(platformPort), PLATFORM_DB: ':memory:' });
await platform.ready;
const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(e.message));
  await page.goto(`http://127.0.0.1:${port}/bench/offline-area/index.html`);
  await page.waitForFunction(() => window.offlineAreaBenchReady === true, null, { timeout: 30_000 });
  const { app, raw, tiles } = await page.evaluate((n) => window.offlineAreaBench.compare(n), rounds);
  const rate = (ms) => (tiles / ms) * 1000;
  const line = (label, ms) => `  ${label.padEnd(22)} ${ms.toFixed(0).padStart(6)} ms  ${rate(ms).toFixed(0).padStart(5)} tiles/s`;
  console.log(`\nOffline area at (4.7, 48.28) zoom 10.5: ${tiles} tiles from the stand-in, Chromium ${browser.version()}`);
  console.log(`median of ${rounds} rounds each, alternating; the ratio is mapDownload's tiles per second over the bare loop's\n`);
  console.log(line('bare loop, 20 fetches', median(raw)));
  console.log(line('mapDownload', median(app)));
  console.log(`  ratio                  ${(rate(median(app)) / rate(median(raw))).toFixed(2)}×\n`);
} finally {
  await browser.close();
  await server.close();
  platform.child.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
}
