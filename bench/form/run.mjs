// The form benchmark: in headless Chromium, the time from putting Brenvale's spot form for a new spot into the
// page to the next frame, and from one key press in its description to the next frame; each beside a bare Lit
// page with the same 49 fields, built and served the same way, in the same run.
//   node bench/form/run.mjs      (BENCH_PORT, BENCH_REPEAT, BENCH_KEYS to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 4697);
const repeat = Number(process.env.BENCH_REPEAT ?? 7);
const keys = Number(process.env.BENCH_KEYS ?? 20);
const outDir = mkdtempSync(join(tmpdir(), 'fv-bench-form-'));

// The page needs none of the app's build plugins (its fallback build refuses a build without the app module).
await build({
  configFile: false,
  logLevel: 'warn',
  // Against the stand-in's settings, as the other benchmarks build.
  mode: 'demo',
  build: { target: 'es2022', outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 10_000, rollupOptions: { input: { form: resolve('bench/form/index.html') } } },
});
const server = await preview({ configFile: false, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => x.toFixed(2).padStart(9) + ' ms';

async function run(mode) {
  const opens = [];
  const presses = [];
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('pageerror', (e) => console.error(`[${mode}]`, e.message));
  await page.goto(`http://127.0.0.1:${port}/bench/form/index.html?mode=${mode}`);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 30_000 });
  await page.evaluate(() => window.bench.open()); // warm-up
  for (let i = 0; i < repeat; i++) {
    opens.push(await page.evaluate(() => window.bench.open()));
    for (let k = 0; k < keys; k++) {
      await page.evaluate(() => window.bench.armKey());
      await page.keyboard.press('a');
      presses.push(await page.evaluate(() => window.bench.keyTime()));
    }
  }
  await page.close();
  return { open: median(opens), key: median(presses) };
}

try {
  const app = await run('app');
  const bare = await run('bare');
  console.log(`\nSpot form of Brenvale (49 fields) beside a bare Lit page, Chromium ${browser.version()}`);
  console.log(`median of ${repeat} openings and ${repeat * keys} key presses\n`);
  console.log(`${''.padEnd(12)}${'app'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(9)}`);
  for (const [label, key] of [['open form', 'open'], ['type a key', 'key']]) {
    console.log(`${label.padEnd(12)}${ms(app[key])}${ms(bare[key])}${((app[key] / bare[key]).toFixed(2) + '×').padStart(9)}`);
  }
  console.log();
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
