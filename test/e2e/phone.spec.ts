/**
 * The synced phone build (`npm run build:phone -- --mode demo`, which `npm test` runs first), served the way the
 * phone's web view serves it: the synced web folder at the root of one origin, a missing file a 404. The start
 * page must find everything it loads there: the UI library's icons, the topic's pictures and the language files.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, test, waitForReady } from './support';

const ANDROID_WEB = resolve('android/app/src/main/assets/public');
const IOS_WEB = resolve('ios/App/App/public');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

test.describe('the synced phone build', () => {
  test.skip(!existsSync(join(ANDROID_WEB, 'index.html')) && !process.env.CI, 'run `npm run build:phone -- --mode demo` first (npm test does)');

  let server: Server;
  let origin: string;
  test.beforeAll(async () => {
    server = await serve(ANDROID_WEB);
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

  test('both projects carry the same web build and the shell configuration of the topic', () => {
    expect(readFileSync(join(IOS_WEB, 'index.html'), 'utf8')).toBe(readFileSync(join(ANDROID_WEB, 'index.html'), 'utf8'));
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ appId: 'com.fenrova.brenvale', appName: 'Brenvale', webDir: 'dist' });
    }
  });

  test('the start page finds its icons, the topic\'s pictures and the language files in the synced folder', async ({ page }) => {
    const own: { path: string; status: number }[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(origin)) own.push({ path: new URL(r.url()).pathname, status: r.status() });
    });
    await page.goto(`${origin}/`);
    await waitForReady(page);
    // An icon of the UI library, resolved through its asset host as its dialogs' close buttons are. The library's
    // elements come with the first screen that shows them, such as the spot form.
    // (The start page's own icons, such as the intro's, load meanwhile.)
    await page.evaluate(() => (location.hash = '#!/form/add/0'));
    await page.waitForFunction(() => !!customElements.get('wa-icon'));
    const icon = page.waitForResponse((r) => r.url().includes('/img/icon/grey-dark/'));
    await page.evaluate(() => document.body.append(Object.assign(document.createElement('wa-icon'), { name: 'close' })));
    const answer = await icon;
    expect([answer.url(), answer.status()]).toEqual([`${origin}/img/icon/grey-dark/svg/close.svg`, 200]);

    // The static overlay is optional.
    const optional = ['/config/js/overlay-static'];
    const missing = own.filter((r) => r.status !== 200 && !optional.includes(r.path));
    expect(missing).toEqual([]);
    const paths = own.map((r) => r.path);
    for (const prefix of ['/img/icon/', '/config/img/', '/lang/', '/config/lang/']) {
      expect(paths.some((p) => p.startsWith(prefix)), prefix).toBe(true);
    }
    // Every picture the page shows has loaded.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('img')].filter((img) => img.complete && img.currentSrc && img.naturalWidth === 0).map((img) => img.currentSrc),
    );
    expect(broken).toEqual([]);
  });
});
