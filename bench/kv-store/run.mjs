// Runs the kv-store benchmark in Debian's Chromium against the Vite dev server and prints the table.
//   npm run bench:kv-store            (BENCH_PORT chooses the port, default 4391)
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 4391);
const server = await createServer({ server: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn', optimizeDeps: { include: ['sql.js', 'idb'] } });
await server.listen();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`http://127.0.0.1:${port}/bench/kv-store/index.html`);
  await page.waitForFunction(() => window.__bench, undefined, { timeout: 300_000 });
  const result = await page.evaluate(() => window.__bench);
  if (result.error) throw new Error(result.error);
  console.log(`kv-store: median time of one durable write of spotsOffline, Chromium ${browser.version()}`);
  console.table(result.rows);
  console.log('(goal: a persist of 1,000 spots at most 1.3× the bare strict IndexedDB put, vsIdb)');
} finally {
  await browser.close();
  await server.close();
}
