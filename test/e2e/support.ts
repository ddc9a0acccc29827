/**
 * Helpers of the end-to-end roads: signing in through the stand-in, the device's stored state, the network.
 *
 * Import `test` and `expect` from here, not from '@playwright/test'. Every test then runs in a test scope of
 * its own at the stand-in: its browser context sends the scope header with each request, and the helpers below
 * (`signIn`, `testControl`, …) send it as well, so that the rules, token expiries and role codes that one test
 * sets touch only its own requests while other tests run beside it. A user's role (`testControl('users/…')`)
 * is the user's data and not scoped: a test that changes it sets it first and uses a user of its own.
 */
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import initSqlJs from 'sql.js';
import { SCOPE_HEADER } from '../../platform/src/scope';

/** The run's ports, chosen by playwright.config.ts (free ones unless E2E_PORT and E2E_PLATFORM_PORT are given). */
function port(name: 'E2E_PORT' | 'E2E_PLATFORM_PORT'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests through playwright.config.ts`);
  return value;
}

export const platformUrl = `http://127.0.0.1:${port('E2E_PLATFORM_PORT')}`;
export const appUrl = `http://127.0.0.1:${port('E2E_PORT')}`;

/** The scope of the running test; a worker runs one test at a time. */
let currentScope: string | undefined;

export const test = base.extend<{ testScope: string }>({
  testScope: [
    async ({ context }, use) => {
      const scope = randomUUID();
      await context.setExtraHTTPHeaders({ [SCOPE_HEADER]: scope });
      currentScope = scope;
      await use(scope);
      currentScope = undefined;
    },
    { auto: true },
  ],
});
export { expect };

/** The header of the running test's scope, for requests the test sends to the stand-in itself. */
export function scopeHeaders(): Record<string, string> {
  if (!currentScope) throw new Error("the stand-in is reached only from a test that imports `test` from 'test/e2e/support'");
  return { [SCOPE_HEADER]: currentScope };
}

export interface GrantedToken {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
}

async function tokenRequest(fields: Record<string, string>): Promise<GrantedToken> {
  const res = await fetch(`${platformUrl}/oauth2/access_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...scopeHeaders() },
    body: new URLSearchParams({ ...fields, client_id: 'mobile_app', client_secret: 'dev-client-secret' }),
  });
  if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
  return (await res.json()) as GrantedToken;
}

/** Signs a demo user in at the stand-in and puts the token where the app keeps it: the cookie "token". */
export async function signIn(context: BrowserContext, username: string): Promise<GrantedToken> {
  const token = await tokenRequest({ grant_type: 'password', username, password: username.split('@')[0] + '-demo-pass' });
  await context.addCookies([{ name: 'token', value: encodeURIComponent(JSON.stringify(token)), url: appUrl }]);
  return token;
}

/** Uses the refresh token elsewhere: the stand-in then refuses it, and the access token beside it ends. */
export async function revokeRefreshToken(token: GrantedToken): Promise<void> {
  await tokenRequest({ grant_type: 'refresh_token', refresh_token: token.refresh_token });
}

export async function testControl<T = unknown>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${platformUrl}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...scopeHeaders() }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`test control ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

export async function userInfoOnServer(token: GrantedToken): Promise<Record<string, unknown>> {
  const res = await fetch(`${platformUrl}/api/v2.4/users/info/68`, { headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() } });
  return ((await res.json()) as { data: { attributes: Record<string, unknown> } }).data.attributes;
}

/** Checks what the page shows (or the part under `include`) with axe: no moderate, serious or critical violation. */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  const builder = new AxeBuilder({ page });
  const { violations } = await (include ? builder.include(include) : builder).analyze();
  const grave = violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);
}

/** The start has broadcast "fenrovaReady": the start screen is hidden. */
export async function waitForReady(page: Page): Promise<void> {
  await expect(page.locator('#start-screen')).toBeHidden({ timeout: 15_000 });
  await waitForMap(page);
}

/** Waits until the map exists: its drawing code loads once the start is done. */
export async function waitForMap(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const units = (window as unknown as { fenrovaUnits?: { inject(n: 'map'): { instance: unknown } } }).fenrovaUnits;
    // A page without the test hook (the phone build) has nothing to ask.
    return !units || units.inject('map').instance !== null;
  }, null, { timeout: 15_000 });
}

/** Waits for the start, then closes the intro if this is a first start (a guest's intro ends on the login screen). */
export async function readyPastIntro(page: Page): Promise<void> {
  await waitForReady(page);
  const intro = page.locator('fv-intro .close');
  if (await intro.isVisible().catch(() => false)) await intro.click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
}

/**
 * Signs the user in (a guest without one), closes the intro of the first start and opens a new spot with the
 * footer's add button, once its fields are drawn.
 */
export async function openNewSpot(page: Page, context: BrowserContext, user?: string): Promise<void> {
  if (user) await signIn(context, user);
  await page.goto('/');
  await waitForReady(page);
  await page.locator('fv-intro .close').click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.locator('#nav-add').click();
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator('fv-form-screen .form-fields')).toBeVisible();
}

/** Opens a spot by its address, past the intro, once the page of `shown` (a version of it) is drawn. */
export async function openSpot(page: Page, id: number, shown = id): Promise<void> {
  await page.goto(`/#!/spots/${id}`);
  await readyPastIntro(page);
  // A guest's intro ends on the login screen.
  if (!page.url().endsWith(`#!/spots/${id}`)) await page.goto(`/#!/spots/${id}`);
  await expect(page.locator(`.detail-page[data-spot-id="${shown}"]`)).toBeVisible();
}

let sql: ReturnType<typeof initSqlJs> | undefined;

/** The app's key-value table as the device holds it (the SQLite file that the browser build keeps in IndexedDB). */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('fv-shell');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('databases')) return resolve(null);
          // The key-value table's file, beside others (the background positions).
          const get = db.transaction('databases').objectStore('databases').get('FVBrenvale');
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            const v = get.result as Uint8Array | Blob | undefined;
            if (!v) return resolve(null);
            const u8 = v instanceof Blob ? new Uint8Array(await v.arrayBuffer()) : new Uint8Array(v);
            resolve(Array.from(u8));
          };
        };
      }),
  );
  if (!bytes) return {};
  sql ??= initSqlJs();
  const db = new (await sql).Database(new Uint8Array(bytes));
  try {
    const out: Record<string, unknown> = {};
    for (const row of db.exec('SELECT key, value FROM vars')[0]?.values ?? []) out[String(row[0])] = JSON.parse(String(row[1]));
    return out;
  } finally {
    db.close();
  }
}

export interface PlatformCall {
  method: string;
  path: string;
  url: string;
  status: number;
  authorization: string | undefined;
}

/** Every answered request of the page to the stand-in (those `keep` takes), in the order of their answers. */
export function recordPlatformCalls(page: Page, keep: (request: Request) => boolean = () => true): PlatformCall[] {
  const calls: PlatformCall[] = [];
  const seen = async (request: Request, status: number) => {
    if (!request.url().startsWith(platformUrl) || request.method() === 'OPTIONS' || !keep(request)) return;
    const url = new URL(request.url());
    const headers = await request.allHeaders();
    calls.push({ method: request.method(), path: url.pathname, url: url.pathname + url.search, status, authorization: headers.authorization });
  };
  // A request may finish as the test closes its page; its headers can then no longer be read, nor matter.
  page.on('requestfinished', (r) => void r.response().then((res) => seen(r, res?.status() ?? 0)).catch(() => page.isClosed() || Promise.reject(new Error('a request of the page could not be recorded'))));
  return calls;
}

/**
 * Lets the test decide whether the device reports a network: the browser's own flag and its "online" and
 * "offline" events, which the shell's network service reads. Requests to the stand-in fail while it is off.
 */
export async function controlNetwork(page: Page) {
  await page.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return sessionStorage.getItem('e2e-offline') === '1' ? false : (own.get!.call(this) as boolean);
      },
    });
  });
  const block = (route: Route) => route.abort('internetdisconnected');
  return {
    /** For the next page load. */
    async startOffline(offline: boolean) {
      await page.evaluate((off) => sessionStorage.setItem('e2e-offline', off ? '1' : '0'), offline);
      if (offline) await page.route(`${platformUrl}/**`, block);
      else await page.unroute(`${platformUrl}/**`, block);
    },
    async set(online: boolean) {
      if (online) await page.unroute(`${platformUrl}/**`, block);
      else await page.route(`${platformUrl}/**`, block);
      await page.evaluate((on) => {
        sessionStorage.setItem('e2e-offline', on ? '0' : '1');
        window.dispatchEvent(new Event(on ? 'online' : 'offline'));
      }, online);
    },
  };
}

/** Counts the web shell's exits ("fenrova:exit") and the device's position requests of each page load. */
export async function watchDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { e2eExits: number; e2ePositionAsks: number };
    w.e2eExits = 0;
    w.e2ePositionAsks = 0;
    window.addEventListener('fenrova:exit', () => w.e2eExits++);
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      w.e2ePositionAsks++;
      ask(ok, fail, options);
    };
  });
}

export const exits = (page: Page) => page.evaluate(() => (window as unknown as { e2eExits: number }).e2eExits);
export const positionAsks = (page: Page) => page.evaluate(() => (window as unknown as { e2ePositionAsks: number }).e2ePositionAsks);

/**
 * Makes `count` photos of noise (which JPEG cannot shrink much), each `bytes` long, and keeps them in the page as
 * `window.e2ePhotos`, for roads that hand photos to the app.
 */
export async function makeNoisePhotos(page: Page, count: number, bytes: number): Promise<void> {
  await page.evaluate(
    async ({ count, bytes }) => {
      const photo = async (seed: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = 1000;
        canvas.height = 750;
        const c = canvas.getContext('2d')!;
        const pixels = c.createImageData(canvas.width, canvas.height);
        let x = seed;
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (x = (x * 1103515245 + 12345) & 0x7fffffff) & 255;
        c.putImageData(pixels, 0, 0);
        const jpeg = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
        return new Blob([jpeg.slice(0, Math.min(jpeg.size, bytes)), new Uint8Array(Math.max(0, bytes - jpeg.size))], { type: 'image/jpeg' });
      };
      (window as unknown as { e2ePhotos: Blob[] }).e2ePhotos = await Promise.all(Array.from({ length: count }, (_, i) => photo(i + 1)));
    },
    { count, bytes },
  );
}

/** A JPEG of one CSS colour, 640 × 480, drawn by the browser (a page of that colour, photographed). */
export async function colourPhoto(page: Page, colour: string, quality = 80): Promise<Buffer> {
  const shot = await page.context().newPage();
  await shot.setViewportSize({ width: 640, height: 480 });
  await shot.setContent(`<body style="margin:0;background:${colour}"></body>`);
  const jpeg = await shot.screenshot({ type: 'jpeg', quality });
  await shot.close();
  return jpeg;
}

/** The stand-in's record of the uploads of the running test's scope. */
export interface UploadTrace {
  fileId: string;
  mimeType: string;
  metadataKeys: string[];
  methods: string[];
  size: number;
  offset: number;
  bytesReceived: number;
}

export async function uploadTraces(): Promise<UploadTrace[]> {
  const res = await fetch(`${platformUrl}/__test/uploads`, { headers: scopeHeaders() });
  return ((await res.json()) as { files: UploadTrace[] }).files;
}

export { expectNoSeriousA11yViolations } from './a11y';

/** Presses a button of the device dialog that shows the text, and waits until the dialog is gone. */
export async function answerDialog(page: Page, text: string | RegExp, button: string): Promise<void> {
  const d = page.locator('dialog.fv-device-dialog').filter({ hasText: text });
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: button }).click();
  await expect(d).toHaveCount(0);
}

/**
 * Opens the fixture-field page (test/e2e/harness/) and waits until its fields are placed; `query` is its
 * address's query ("task=editRoot&audioGallery=3").
 */
export async function openFixtureFields(page: Page, query = ''): Promise<void> {
  await page.goto(`/fixture-fields.html${query ? `?${query}` : ''}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await expect(page.locator('fv-form-field').first()).toBeAttached();
}

/** The fixture-field page's working copy, as it prints it (in-memory files as {blob: {type, size}}). */
export async function fixtureWorkingCopy(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.locator('#working-copy').textContent()) ?? '{}') as Record<string, unknown>;
}

/** The screens and pieces a road without a network reaches, by the elements their code defines. */
const KEPT_FOR_OFFLINE = [
  'fv-spot-detail-screen', 'fv-comment-list', 'fv-spot-list-screen', 'fv-form-screen', 'fv-image-editor', 'fv-queue-screen',
  'fv-menu-screen', 'fv-settings-screen', 'fv-auth-screen', 'fv-info-screen', 'fv-info-page', 'fv-offline-screen',
];

/** Waits until the app holds the code of every screen a road without a network reaches (it loads it after the map). */
export async function keptCodeLoaded(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate((tags) => tags.filter((t) => !customElements.get(t)), KEPT_FOR_OFFLINE), { timeout: 15_000 }).toEqual([]);
}

/** Starts the app and lands on the map past the intro (a guest's intro ends on the login screen). */
export async function openMapPastIntro(page: Page): Promise<void> {
  await page.goto('/');
  await readyPastIntro(page);
  await page.evaluate(() => (location.hash = '#!/'));
}

/** The colours of the screen at these points; the screenshot is decoded in the page, which needs no network. */
export async function screenPixels(page: Page, points: [number, number][]): Promise<number[][]> {
  const b64 = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([src, at]) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return at.map(([x, y]) => Array.from(ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)));
    },
    [b64, points] as const,
  );
}

/**
 * From the login form: registers a new user in the platform's page in the in-app browser and resolves with the
 * user name once the page has been sent (the app then signs the user in).
 */
export async function registerInPlatformPage(page: Page, prefix: string): Promise<string> {
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // Digits after the prefix: letters could spell a search another road runs beside it (its "@mi" met "…omi…").
  const username = `${prefix}${Date.now()}${Math.floor(Math.random() * 1e4)}`;
  const f = page.frameLocator('.fv-in-app-browser iframe');
  await f.getByLabel('User name').fill(username);
  await f.getByLabel('E-mail address').fill(`${username}@example.org`);
  await f.getByLabel(/^Password/).fill('a long password');
  await f.getByLabel(/terms of use/).check();
  await f.getByRole('button', { name: 'Register' }).click();
  return username;
}
