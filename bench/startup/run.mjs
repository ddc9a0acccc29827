// The start-up benchmark: in headless Chromium against the platform stand-in, the time from navigation to
// "fenrovaReady" (the start screen hides) of the production build, beside a baseline page that shares no code
// with the app: Lit renders one element and sql.js, with its plain API, opens and reads the SQLite file the app
// stored. Cold is a new browser context (nothing stored, nothing cached); warm is a reload of the page in the
// app's context (stored state, intro seen, files cached). Both are interleaved in one run.
//   npm run bench:startup      (BENCH_PORT, BENCH_PLATFORM_PORT, BENCH_REPEAT to change)
import { buildApp, buildPage, launchChromium, median, msText, ratioText, serve, tempOutDir, watchReady } from '../serve-build.mjs';

const port = Number(process.env.BENCH_PORT ?? 4695);
const platformPort = Number(process.env.BENCH_PLATFORM_PORT ?? 4696);
const repeat = Number(process.env.BENCH_REPEAT ?? 5);
const outDir = tempOutDir('startup');

await buildApp(outDir, platformPort);
await buildPage(outDir, 'bench/startup/baseline.html');
const served = await serve(outDir, { port, platformPort });
const browser = await launchChromium();


/** Waits for ready after a navigation (or reload) that `go` starts. */
async function timed(page, go) {
  await go();
  await page.waitForFunction(() => window.benchReadyAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.benchReadyAt);
}

async function newPage(context, label) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[${label}]`, e.message));
  return page;
}

const results = { appCold: [], appWarm: [], baseCold: [], baseWarm: [] };
const appUrl = `${served.origin}/`;
const baseUrl = `${served.origin}/bench/startup/baseline.html`;

try {
  for (let i = 0; i < repeat; i++) {
    const appContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await appContext.addInitScript(watchReady);
    const app = await newPage(appContext, 'app');
    results.appCold.push(await timed(app, () => app.goto(appUrl)));
    // The intro is closed once, so that the warm start has the stored state of a later start.
    await app.locator('fv-intro .close').click();
    await app.waitForTimeout(800);
    results.appWarm.push(await timed(app, () => app.reload()));
    // Nothing of the app runs on while the baseline is timed.
    await app.close();

    const baseContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const base = await newPage(baseContext, 'baseline');
    results.baseCold.push(await timed(base, () => base.goto(baseUrl)));
    await baseContext.close();

    // Warm baseline: in the app's context, with the app's stored file; loaded once, then reloaded.
    const warm = await newPage(appContext, 'baseline');
    await timed(warm, () => warm.goto(baseUrl));
    results.baseWarm.push(await timed(warm, () => warm.reload()));
    const rows = await warm.evaluate(() => window.benchRows);
    if (!rows) throw new Error('the baseline found no stored keys in the app profile');
    await appContext.close();
  }

  console.log(`\nNavigation to "fenrovaReady", median of ${repeat}, Chromium ${browser.version()}\n`);
  console.log(`${''.padEnd(6)}${'app'.padStart(11)}${'baseline'.padStart(11)}${'ratio'.padStart(8)}`);
  for (const [label, a, b] of [
    ['cold', results.appCold, results.baseCold],
    ['warm', results.appWarm, results.baseWarm],
  ]) {
    console.log(`${label.padEnd(6)} ${msText(median(a))} ${msText(median(b))} ${ratioText(median(a), median(b))}`);
  }
  console.log('\n(goal: cold and warm each at most 1.30×)\n');
} finally {
  await browser.close();
  await served.close();
}
