// The transfer benchmark: in headless Chromium, a set of ten 5 MB photos (50 MB) through `startUploads` beside
// bare tus-js-client uploads of the same blobs to the same endpoint of the platform stand-in (same chunk size,
// all files at once), in one run: over the bare loopback, and with the stand-in taking each request in at a
// phone's upload rate (at most BENCH_RATE bytes per second per request, 1 MB/s, for each of the ten). Then the
// bytes sent twice when the page reloads with the set half uploaded, at that rate; and the bytes sent again after
// the browser is killed (SIGKILL, persistent profile) with the set half uploaded in BENCH_CHUNK chunks (512 KiB).
//   node bench/transfer/run.mjs      (BENCH_PORT, BENCH_PLATFORM_PORT, BENCH_ROUNDS, BENCH_RATE to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { findChromium, launchKillable } from '../../scripts/chromium.mjs';
import { startPlatformProcess } from '../../scripts/platform.mjs';

const port = Number(process.env.BENCH_PORT ?? 4701);
const platformPort = Number(process.env.BENCH_PLATFORM_PORT ?? 4702);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/** Bytes per second the stand-in takes in per upload request on the phone-like link. */
const rate = Number(process.env.BENCH_RATE ?? 1_000_000);
/** The upload chunk size of the kill run. */
const chunk = Number(process.env.BENCH_CHUNK ?? 512 * 1024);
const platformUrl = `http://127.0.0.1:${platformPort}`;
const outDir = mkdtempSync(join(tmpdir(), 'fv-bench-transfer-'));

process.env.VITE_PLATFORM_URL = platformUrl;
// The page needs none of the app's build plugins (its fallback build refuses a build without the app module).
await build({
  configFile: false,
  logLevel: 'warn',
  mode: 'demo',
  build: { target: 'es2022', outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 10_000, rollupOptions: { input: { transfer: resolve('bench/transfer/index.html') } } },
});
const platform = startPlatformProcess({ PLATFORM_PORT: String(platformPort), PLATFORM_DB: ':memory:', PLATFORM_TEST_CONTROL: '1' });
await platform.ready;
const server = await preview({ configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });

const mb = (bytes) => (bytes / 1e6).toFixed(1);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const control = (path, body) => globalThis.fetch(`${platformUrl}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const traces = async (ids) => ((await (await globalThis.fetch(`${platformUrl}/__test/uploads`)).json()).files).filter((f) => ids.includes(f.fileId));
/** Waits until the stand-in holds at least `bytes` of these files; answers what it holds then. */
const untilHeld = async (ids, bytes) => {
  for (;;) {
    const sum = (await traces(ids)).reduce((s, t) => s + t.offset, 0);
    if (sum >= bytes) return sum;
    await new Promise((r) => setTimeout(r, 20));
  }
};

try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(e.message));
  const url = `http://127.0.0.1:${port}/bench/transfer/index.html`;
  await page.goto(url);
  await page.waitForFunction(() => window.transferBenchReady === true, null, { timeout: 30_000 });
  const loopback = await page.evaluate((n) => window.transferBench.compare(n), rounds);
  await control('uploads/throttle', { bytesPerSecond: rate });
  const link = await page.evaluate((n) => window.transferBench.compare(n), rounds);

  const ids = await page.evaluate(() => window.transferBench.start());
  const total = ids.length * 5_000_000;
  const atReload = await untilHeld(ids, total / 2);
  await page.reload();
  await page.waitForFunction(() => window.transferBenchReady === true, null, { timeout: 30_000 });
  await page.evaluate(() => window.transferBench.restore());
  const after = await traces(ids);
  const received = after.reduce((s, t) => s + t.bytesReceived, 0);
  const complete = after.every((t) => t.offset === t.size);

  // The kill: a browser of its own on a persistent profile, killed with the set half up, started again on it.
  const profile = mkdtempSync(join(tmpdir(), 'fv-bench-kill-'));
  const open = async () => {
    const chromiumProcess = await launchKillable(profile);
    const cdp = await chromium.connectOverCDP(chromiumProcess.wsEndpoint);
    const context = cdp.contexts()[0];
    await context.addInitScript((size) => void (window.FV_UPLOAD_CHUNK_SIZE = size), chunk);
    const p = context.pages()[0] ?? (await context.newPage());
    p.on('pageerror', (e) => console.error(e.message));
    await p.goto(url);
    await p.waitForFunction(() => window.transferBenchReady === true, null, { timeout: 30_000 });
    return { page: p, kill: async () => (await chromiumProcess.kill(), await cdp.close().catch(() => undefined)) };
  };
  let killed;
  try {
    const first = await open();
    const killIds = await first.page.evaluate(() => window.transferBench.start());
    const killSpot = await first.page.evaluate(() => window.transferBench.startedSpot());
    const atKill = await untilHeld(killIds, total / 2);
    await first.kill();
    const second = await open();
    await second.page.evaluate((id) => window.transferBench.restore(id), killSpot);
    await second.kill();
    const killTraces = await traces(killIds);
    const killReceived = killTraces.reduce((s, t) => s + t.bytesReceived, 0);
    const worst = Math.max(...killTraces.map((t) => t.bytesReceived - t.size));
    killed = { atKill, received: killReceived, worst, uploads: killTraces.length, complete: killTraces.every((t) => t.offset === t.size) };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }

  const per = (ms) => `${ms.toFixed(0).padStart(6)} ms  ${((50 / ms) * 1000).toFixed(0).padStart(4)} MB/s`;
  console.log(`\nTransfer of ten 5 MB photos (50 MB) to the stand-in's upload server, Chromium ${browser.version()}`);
  console.log(`median of ${rounds} rounds each, alternating; the ratio is the upload throughput of startUploads over the bare client's\n`);
  for (const [label, { app, stored, raw }] of [['loopback', loopback], [`at most ${mb(rate)} MB/s per request`, link]]) {
    console.log(`${label}:`);
    console.log(`  bare tus-js-client   ${per(median(raw))}`);
    console.log(`  startUploads         ${per(median(app))}   (every file at the server)`);
    console.log(`  ratio                ${(median(raw) / median(app)).toFixed(2)}×`);
    console.log(`  the set and its row on the device after ${median(stored).toFixed(0)} ms\n`);
  }
  console.log(`reload with ${mb(atReload)} of ${mb(total)} MB at the stand-in, at most ${mb(rate)} MB/s per request:`);
  console.log(`  bytes received ${mb(received)} MB, sent twice ${received - total} bytes (${(((received - total) / total) * 100).toFixed(2)} %), every file complete: ${complete}\n`);
  console.log(`kill (SIGKILL) with ${mb(killed.atKill)} of ${mb(total)} MB at the stand-in, chunk size ${chunk} bytes, at most ${mb(rate)} MB/s per request:`);
  console.log(`  bytes sent again ${killed.received - total} (${(((killed.received - total) / total) * 100).toFixed(2)} %), at most ${killed.worst} for one file (${(killed.worst / chunk).toFixed(2)} chunks), ${killed.uploads} uploads for ${ids.length} files, every file complete: ${killed.complete}\n`);
} finally {
  await browser.close();
  await server.close();
  platform.child.kill('SIGTERM');
  rmSync(outDir, { recursive: true, force: true });
}
