/* global location, performance, requestAnimationFrame, fetch */
// The screens benchmark: in headless Chromium against the platform stand-in, the time from opening the spot
// detail of the demo spot with 104 updates (from the map, by its address) until its page is drawn, and from
// opening the spot list until its first entry is drawn, each on the first and on the second open after a start;
// beside a floor page (floor.ts) that waits as long as the screen must before its request (250 ms before the
// chain query, 500 ms before the first list request), sends the same request and renders a row per spot of the
// answer. "beyond" is the time past that wait. App and floor are interleaved in one run; medians of the runs.
//   npm run bench:screens      (BENCH_PORT, BENCH_PLATFORM_PORT, BENCH_REPEAT to change)
import { buildApp, buildPage, launchChromium, median, msText, ratioText, serve, tempOutDir, watchReady } from '../serve-build.mjs';

const port = Number(process.env.BENCH_PORT ?? 4699);
const platformPort = Number(process.env.BENCH_PLATFORM_PORT ?? 4700);
const repeat = Number(process.env.BENCH_REPEAT ?? 5);
const outDir = tempOutDir('screens');
const platform = `http://127.0.0.1:${platformPort}`;
// The demo spots' ids come from the stand-in's test hooks.
process.env.PLATFORM_TEST_CONTROL = '1';

await buildApp(outDir, platformPort);
await buildPage(outDir, 'bench/screens/floor.html');
const served = await serve(outDir, { port, platformPort });
const browser = await launchChromium();
const demo = await (await fetch(`${platform}/__test/demo/detail`)).json();
const WAITS = { detail: 250, list: 500 };

/** Opens `hash` and waits until `selector` is in the page; the time and the platform request the screen sent. */
function openScreen(page, hash, selector, request) {
  return page.evaluate(
    async ([hash, selector, request]) => {
      performance.clearResourceTimings();
      const t0 = performance.now();
      location.hash = hash;
      await new Promise((resolve, reject) => {
        const look = () => {
          if (document.querySelector(selector)) resolve();
          else if (performance.now() - t0 > 20_000) reject(new Error(`${selector} not drawn`));
          else requestAnimationFrame(look);
        };
        look();
      });
      const ms = performance.now() - t0;
      const sent = performance.getEntriesByType('resource').find((e) => new RegExp(request).test(e.name));
      return { ms, url: sent?.name };
    },
    [hash, selector, request],
  );
}

const results = { detail: { app: [[], []], floor: [[], []] }, list: { app: [[], []], floor: [[], []] } };
const shown = demo.longChain + 104;
const screens = {
  detail: { hash: `#!/spots/${demo.longChain}`, selector: `.detail-page[data-spot-id="${shown}"]`, request: `/api/v2\\.4/spots\\?filter%5Broot_id%5D=${demo.longChain}&` },
  list: { hash: '#!/spots', selector: 'fv-spot-list-screen .spot-list-entries .list-entry', request: '/api/v2\\.4/spots\\?filter%5Btopic_id%5D=\\d+&limit=20' },
};
const urls = {};

try {
  for (let i = 0; i < repeat; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(watchReady);
    const app = await context.newPage();
    app.on('pageerror', (e) => console.error('[app]', e.message));
    await app.goto(`${served.origin}/`);
    await app.waitForFunction(() => window.benchReadyAt !== undefined, null, { timeout: 60_000 });
    await app.locator('fv-intro .close').click();
    await app.waitForTimeout(1500);
    for (const name of ['detail', 'list']) {
      const s = screens[name];
      for (const k of [0, 1]) {
        const r = await openScreen(app, s.hash, s.selector, s.request);
        // A second open of the list shows the rows it holds without asking again.
        if (k === 0 && !r.url) throw new Error(`the ${name} sent no request like ${s.request}`);
        if (r.url) urls[name] = r.url;
        results[name].app[k].push(r.ms);
        await app.evaluate(() => (location.hash = '#!/'));
        await app.waitForTimeout(1000);
      }
    }
    await context.close();

    const floor = await browser.newPage({ viewport: { width: 412, height: 860 } });
    floor.on('pageerror', (e) => console.error('[floor]', e.message));
    await floor.goto(`${served.origin}/bench/screens/floor.html`);
    await floor.waitForFunction(() => typeof window.benchOpen === 'function');
    for (const name of ['detail', 'list']) {
      for (const k of [0, 1]) {
        // The floor asks again each time: its second list open is still the first's cost.
        results[name].floor[k].push(await floor.evaluate(([url, wait, files]) => window.benchOpen(url, wait, files), [urls[name], WAITS[name], `${platform}/files`]));
      }
    }
    await floor.close();
  }

  console.log(`\nOpen to drawn, median of ${repeat}, Chromium ${browser.version()}\n`);
  console.log(`${''.padEnd(16)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}${'app beyond'.padStart(13)}${'floor beyond'.padStart(14)}`);
  for (const name of ['detail', 'list']) {
    for (const k of [0, 1]) {
      const a = median(results[name].app[k]);
      const f = median(results[name].floor[k]);
      const wait = WAITS[name];
      // The list's second open shows the rows it holds, without a wait or a request: nothing to set beside it.
      if (name === 'list' && k) console.log(`${'list second'.padEnd(16)} ${msText(a)}  (rows held, no request)`);
      else console.log(`${`${name} ${k ? 'second' : 'first'}`.padEnd(16)} ${msText(a)}  ${msText(f)} ${ratioText(a, f)}  ${msText(a - wait)}  ${msText(f - wait)}`);
    }
  }
  console.log(`\n(goal: the app at most 300 ms beyond the wait: ${WAITS.detail} ms before the chain query, ${WAITS.list} ms before the first list request)\n`);
} finally {
  await browser.close();
  await served.close();
}
