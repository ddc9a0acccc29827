// The editor benchmark: in headless Chromium, the time from handing a 3 MP and a 12 MP photo to the editor to
// the frame that shows it, and of saving it (JPEG at the photo's own size and the canvas data); each beside a
// bare fabric page doing the same work, built and served the same way, in the same run.
//   node bench/editor/run.mjs      (BENCH_PORT, BENCH_REPEAT to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 4698);
const repeat = Number(process.env.BENCH_REPEAT ?? 7);
const outDir = mkdtempSync(join(tmpdir(), 'fv-bench-editor-'));

// The editor alone needs none of the app's build set-up (settings, fallback build).
await build({
  configFile: false,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 10_000, rollupOptions: { input: { editor: resolve('bench/editor/index.html') } } },
});
const server = await preview({ configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => x.toFixed(1).padStart(9) + ' ms';

async function run(mode) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (e) => console.error(`[${mode}]`, e.message));
  await page.goto(`http://127.0.0.1:${port}/bench/editor/index.html?mode=${mode}`);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 30_000 });
  const out = {};
  for (const mp of [3, 12]) {
    await page.evaluate((m) => window.bench.photo(m), mp);
    await page.evaluate((m) => window.bench.handOver(m), mp); // warm-up
    const shown = [];
    const saved = [];
    for (let i = 0; i < repeat; i++) {
      shown.push(await page.evaluate((m) => window.bench.handOver(m), mp));
      saved.push(await page.evaluate(() => window.bench.save()));
    }
    out[mp] = { shown: median(shown), save: median(saved) };
  }
  await page.close();
  return out;
}

try {
  const app = await run('app');
  const bare = await run('bare');
  console.log(`\nfv-image-editor beside a bare fabric page, Chromium ${browser.version()}, median of ${repeat}\n`);
  console.log(`${''.padEnd(22)}${'editor'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const mp of [3, 12]) {
    for (const [label, key] of [['hand-over to shown', 'shown'], ['save', 'save']]) {
      console.log(`${`${mp} MP ${label}`.padEnd(22)}${ms(app[mp][key])}${ms(bare[mp][key])}${((app[mp][key] / bare[mp][key]).toFixed(2) + '×').padStart(9)}`);
    }
  }
  console.log();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
