/* global performance, MutationObserver, HTMLCanvasElement, location */
// The start-up benchmark: in headless Chromium against the platform stand-in, three figures of the production
// build beside a floor page that shares no code with the app and does the start's necessary work with the same
// libraries (floor.ts): the time from navigation to ready (the app's start screen hides), the time to the map
// shown (the first map canvas drawn into the page), and the JS and CSS (gzip) fetched up to the map shown (what
// loads in idle time after it is not counted). Cold is a new browser context (nothing stored, nothing cached);
// warm is a reload of the page in the app's context (stored state, intro seen, files cached). App and floor are
// interleaved in one run; each figure is the median of the runs.
//   npm run bench:startup      (BENCH_PORT, BENCH_PLATFORM_PORT, BENCH_REPEAT to change; BENCH_LIST=1 lists the files)
import { join } from 'node:path';
import { buildApp, buildPage, fileSize, launchChromium, median, msText, ratioText, serve, tempOutDir, watchReady } from '../serve-build.mjs';

const port = Number(process.env.BENCH_PORT ?? 4695);
const platformPort = Number(process.env.BENCH_PLATFORM_PORT ?? 4696);
const repeat = Number(process.env.BENCH_REPEAT ?? 5);
const outDir = tempOutDir('startup');

await buildApp(outDir, platformPort);
await buildPage(outDir, 'bench/startup/floor.html');
const served = await serve(outDir, { port, platformPort });
const browser = await launchChromium();

/** Notes as `benchMapAt` the moment the first map canvas is in the page (the map puts it in once drawn). */
function watchMapShown() {
  new MutationObserver((records, observer) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        const canvas = node instanceof HTMLCanvasElement ? node : node.querySelector?.('canvas');
        if (canvas?.closest('.ol-viewport')) {
          window.benchMapAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/** Ready, map shown and the JS and CSS fetched from the page's origin up to the map shown, after `go`. */
async function timed(page, go) {
  await go();
  await page.waitForFunction(() => window.benchReadyAt !== undefined && window.benchMapAt !== undefined, null, { timeout: 60_000 });
  const r = await page.evaluate(() => ({
    ready: window.benchReadyAt,
    map: window.benchMapAt,
    files: performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= window.benchMapAt && new URL(e.name).origin === location.origin)
      .map((e) => decodeURIComponent(new URL(e.name).pathname)),
  }));
  const files = [...new Set(r.files)].filter((p) => /\.(m?js|css)$/.test(p)).map((p) => ({ p, gzip: fileSize(join(outDir, p)).gzip }));
  return { ready: r.ready, map: r.map, bytes: files.reduce((t, f) => t + f.gzip, 0), files };
}

async function newContext() {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(watchReady);
  await context.addInitScript(watchMapShown);
  return context;
}

async function newPage(context, label) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[${label}]`, e.message));
  return page;
}

const results = { appCold: [], appWarm: [], floorCold: [], floorWarm: [] };
const appUrl = `${served.origin}/`;
const floorUrl = `${served.origin}/bench/startup/floor.html?tiles=${encodeURIComponent(`http://127.0.0.1:${platformPort}/tiles/{z}/{x}/{y}.png`)}`;

try {
  for (let i = 0; i < repeat; i++) {
    const appContext = await newContext();
    const app = await newPage(appContext, 'app');
    results.appCold.push(await timed(app, () => app.goto(appUrl)));
    // The intro is closed once, so that the warm start has the stored state of a later start.
    await app.locator('fv-intro .close').click();
    await app.waitForTimeout(800);
    results.appWarm.push(await timed(app, () => app.reload()));
    // Nothing of the app runs on while the floor is timed.
    await app.close();

    const floorContext = await newContext();
    const floor = await newPage(floorContext, 'floor');
    results.floorCold.push(await timed(floor, () => floor.goto(floorUrl)));
    await floorContext.close();

    // Warm floor: in the app's context, with the app's stored file; loaded once, then reloaded.
    const warm = await newPage(appContext, 'floor');
    await timed(warm, () => warm.goto(floorUrl));
    results.floorWarm.push(await timed(warm, () => warm.reload()));
    const rows = await warm.evaluate(() => window.benchRows);
    if (!rows) throw new Error('the floor found no stored keys in the app profile');
    await appContext.close();
  }

  const m = (xs, key) => median(xs.map((x) => x[key]));
  console.log(`\nStart-up beside the floor, median of ${repeat}, Chromium ${browser.version()}\n`);
  console.log(`${''.padEnd(22)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}`);
  const kibText = (n) => (n / 1024).toFixed(1).padStart(7) + ' KiB';
  for (const [label, a, b] of [
    ['cold', results.appCold, results.floorCold],
    ['warm', results.appWarm, results.floorWarm],
  ]) {
    console.log(`${`${label} ready`.padEnd(22)} ${msText(m(a, 'ready'))}  ${msText(m(b, 'ready'))} ${ratioText(m(a, 'ready'), m(b, 'ready'))}`);
    console.log(`${`${label} map shown`.padEnd(22)} ${msText(m(a, 'map'))}  ${msText(m(b, 'map'))} ${ratioText(m(a, 'map'), m(b, 'map'))}`);
  }
  const bytes = (xs) => m(xs, 'bytes');
  console.log(`${'cold JS+CSS to map'.padEnd(22)} ${kibText(bytes(results.appCold))}  ${kibText(bytes(results.floorCold))} ${ratioText(bytes(results.appCold), bytes(results.floorCold))}`);
  console.log('\n(goal: each ratio at most 1.30×)\n');
  if (process.env.BENCH_LIST) {
    for (const [label, r] of [['app', results.appCold[0]], ['floor', results.floorCold[0]]]) {
      console.log(`JS and CSS to the map shown, ${label} cold (gzip)`);
      for (const f of r.files.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kibText(f.gzip)}  ${f.p}`);
    }
  }
} finally {
  await browser.close();
  await served.close();
}
