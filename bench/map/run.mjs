// The map benchmark: in headless Chromium, the time from a grid answer of 1,000, 10,000 and 50,000 spots to
// the first rendered frame, the time of a second merge in which 1% of the spots changed, and the frame time
// while panning across 10,000 spots; each beside a bare OpenLayers page that draws the same features with
// the same styles, in the same run. Run: node bench/map/run.mjs   (BENCH_PORT, BENCH_REPEAT to change)
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { findChromium } from '../../scripts/chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 4673);
const repeat = Number(process.env.BENCH_REPEAT ?? 3);
const sizes = [1000, 10000, 50000];

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true },
  optimizeDeps: { include: ['ol', 'lit'] },
});
await server.listen();
const base = `http://127.0.0.1:${port}/bench/map/index.html`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});

async function openPage(mode) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  page.on('pageerror', (e) => console.error(`[${mode}]`, e.message));
  await page.goto(`${base}?mode=${mode}`);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60000 });
  await page.evaluate(() => window.bench.warmUp());
  return page;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => x.toFixed(1).padStart(8) + ' ms';
const ratio = (a, b) => (a / b).toFixed(2).padStart(6) + '×';

try {
  // One throw-away page lets the dev server finish its first transform before anything is timed.
  await (await openPage('app')).close();
  console.log(`\nGrid answer to first rendered frame, and a second merge with 1% changed (median of ${repeat})\n`);
  console.log('spots'.padStart(7) + '  ' + ['app first', 'bare first', 'ratio', 'app 1%', 'bare 1%', 'ratio'].map((h) => h.padStart(11)).join(''));
  for (const n of sizes) {
    const results = { app: { first: [], second: [] }, bare: { first: [], second: [] } };
    for (let i = 0; i < repeat; i++) {
      for (const mode of ['app', 'bare']) {
        const page = await openPage(mode);
        const r = await page.evaluate((count) => window.bench.run(count), n);
        results[mode].first.push(r.first);
        results[mode].second.push(r.second);
        await page.close();
      }
    }
    const a1 = median(results.app.first);
    const b1 = median(results.bare.first);
    const a2 = median(results.app.second);
    const b2 = median(results.bare.second);
    console.log(String(n).padStart(7) + '  ' + [ms(a1), ms(b1), ratio(a1, b1), ms(a2), ms(b2), ratio(a2, b2)].map((c) => c.padStart(11)).join(''));
  }

  console.log('\nFrame time while panning across 10,000 spots for 2 s\n');
  const pans = {};
  for (const mode of ['app', 'bare']) {
    const page = await openPage(mode);
    await page.evaluate(() => window.bench.run(10000));
    pans[mode] = await page.evaluate(() => window.bench.pan());
    await page.close();
    console.log(`  ${mode.padEnd(5)} median ${ms(pans[mode].median)}   p95 ${ms(pans[mode].p95)}   frames ${pans[mode].frames}`);
  }
  console.log(`  ratio median ${ratio(pans.app.median, pans.bare.median)}   p95 ${ratio(pans.app.p95, pans.bare.p95)}\n`);
} finally {
  await browser.close();
  await server.close();
}
