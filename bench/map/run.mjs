// The map benchmark, on a production build of its page in headless Chromium: the time from a grid answer of
// 1,000, 10,000 and 50,000 spots to the first rendered frame, the time of a second answer in which 1 % of the
// spots changed (until merged into the marker layer, and until rendered), and the frame times while panning across 10,000 spots (at least 120 frames); each beside
// the floor, which draws the same features straight on OpenLayers with one shared style per picture, in the
// same run, app and floor interleaved.
//   npm run bench:map      (BENCH_PORT, BENCH_REPEAT to change)
import { buildPage, launchChromium, median, msText, ratioText, serve, tempOutDir } from '../serve-build.mjs';

const port = Number(process.env.BENCH_PORT ?? 4673);
const repeat = Number(process.env.BENCH_REPEAT ?? 5);
const sizes = [1000, 10000, 50000];
const outDir = tempOutDir('map');

await buildPage(outDir, 'bench/map/index.html', { copyPublic: true });
const served = await serve(outDir, { port });
const browser = await launchChromium();
const url = `${served.origin}/bench/map/index.html`;

async function openPage(mode) {
  const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  page.on('pageerror', (e) => console.error(`[${mode}]`, e.message));
  await page.goto(`${url}?mode=${mode}`);
  await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60000 });
  await page.evaluate(() => window.bench.warmUp());
  return page;
}

const cell = (x) => String(x).padStart(13);

try {
  console.log(`\nGrid answer to the first rendered frame, and a second answer with 1 % changed: merged into the layer, and rendered (median of ${repeat}, Chromium ${browser.version()})\n`);
  const heads = ['app first', 'floor first', 'ratio', 'app 1 % m.', 'floor 1 % m.', 'app 1 % r.', 'floor 1 % r.', 'm./first'];
  console.log('spots'.padStart(7) + heads.map(cell).join(''));
  for (const n of sizes) {
    const results = { app: { first: [], second: [], merged: [] }, floor: { first: [], second: [], merged: [] } };
    for (let i = 0; i < repeat; i++) {
      for (const mode of i % 2 ? ['floor', 'app'] : ['app', 'floor']) {
        const page = await openPage(mode);
        const r = await page.evaluate((count) => window.bench.run(count), n);
        results[mode].first.push(r.first);
        results[mode].second.push(r.second);
        results[mode].merged.push(r.secondMerged);
        await page.close();
      }
    }
    const [a, f] = [results.app, results.floor].map((x) => ({ first: median(x.first), second: median(x.second), merged: median(x.merged) }));
    const cells = [msText(a.first), msText(f.first), ratioText(a.first, f.first), msText(a.merged), msText(f.merged), msText(a.second), msText(f.second), ((100 * a.merged) / a.first).toFixed(1) + ' %'];
    console.log(String(n).padStart(7) + cells.map(cell).join(''));
  }
  console.log("\n(goals: the app's first draw of 10,000 and 50,000 at most 1.20× the floor's; the app's 1 % merge at most 10 % of its first draw)");

  console.log('\nFrame time while panning across 10,000 spots\n');
  const pans = {};
  for (const mode of ['app', 'floor']) {
    const page = await openPage(mode);
    await page.evaluate(() => window.bench.run(10000));
    pans[mode] = await page.evaluate(() => window.bench.pan());
    await page.close();
    console.log(`  ${mode.padEnd(6)} median ${msText(pans[mode].median)}   p95 ${msText(pans[mode].p95)}   frames ${pans[mode].frames}`);
  }
  console.log(`  ratio  median ${ratioText(pans.app.median, pans.floor.median)}     p95 ${ratioText(pans.app.p95, pans.floor.p95)}\n`);
} finally {
  await browser.close();
  await served.close();
}
