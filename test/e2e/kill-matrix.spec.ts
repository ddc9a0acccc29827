/**
 * Nothing a user records is lost: Ann sends a spot with three 2 MB photos (uploaded in 512 KiB chunks) and the
 * browser is killed outright (SIGKILL, no unload) at a point of the road; a fresh browser on the same profile
 * then starts the app again. After each kill the spot is on the stand-in exactly once with every photo attached
 * and nothing stuck in the transfer list, or it waits in the queue (marked as maybe on the server only when the
 * kill came before the answer could be kept); no file was sent again by more than one chunk, and no partial
 * upload is left behind. Kills land on states (a request seen, an offset reached), never after fixed waits alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { launchKillable } from '../../scripts/chromium.mjs';
import { cfg } from '../../src/config/brenvale';
import { appUrl, expect, expectAccessible, makeNoisePhotos, platformUrl, readStore, scopeHeaders, signIn, test, testControl, uploadTraces, type GrantedToken } from './support';

const CHUNK = 512 * 1024;
const PHOTO_BYTES = 2 * 1024 * 1024;
const PHOTOS = 3;
const MAYBE_SENT = 'May already be on the server';
const name = (id: number) => cfg.fields.find((f) => f.id === id)!.name;
const CATEGORY = name(2323);
const ASPECTS = name(2346);
const GALLERY = name(2327);

interface Device {
  kill(): Promise<void>;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** Starts Chromium on the profile, signs the user in and waits for the app's start. */
async function startDevice(profile: string, user: string, before?: (context: BrowserContext) => Promise<unknown>): Promise<Device> {
  const chromiumProcess = await launchKillable(profile);
  const browser = await chromium.connectOverCDP(chromiumProcess.wsEndpoint);
  const context = browser.contexts()[0];
  await before?.(context);
  await context.setExtraHTTPHeaders(scopeHeaders());
  await context.addInitScript((size) => void ((window as unknown as { FV_UPLOAD_CHUNK_SIZE: number }).FV_UPLOAD_CHUNK_SIZE = size), CHUNK);
  // A cookie may not have reached the disk before a kill: the user signs in again, as after any restart.
  await signIn(context, user);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl + '/');
  await expect(page.locator('#start-screen')).toBeHidden({ timeout: 20_000 });
  const intro = page.locator('fv-intro .close');
  if (await intro.isVisible().catch(() => false)) await intro.click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  return { kill: chromiumProcess.kill, browser, context, page };
}

/** SIGKILL to the browser and every process of its group: no unload, no flush. */
async function kill(device: Device): Promise<void> {
  await device.kill();
  await device.browser.close().catch(() => undefined);
}

const controller = (page: Page) =>
  page.evaluate(() => !!(document.querySelector('fv-form-screen') as unknown as { controller?: unknown } | null)?.controller);

/** Puts three photos into the form's gallery, as its widget would, and marks the field ready. */
async function addPhotos(page: Page, values: Record<string, unknown>): Promise<void> {
  await expect.poll(() => controller(page)).toBe(true);
  await makeNoisePhotos(page, PHOTOS, PHOTO_BYTES);
  await page.evaluate(
    ({ values, gallery }) => {
      const form = (document.querySelector('fv-form-screen') as unknown as { controller: { spot: Record<string, unknown>; onChangeField(id: number): void; fieldsLookup: Map<number, { isReady?: boolean }> } }).controller;
      Object.assign(form.spot, values);
      const photos = (window as unknown as { e2ePhotos: Blob[] }).e2ePhotos;
      form.spot[gallery] = { changed: true, value: photos.map((blob) => ({ blob })) };
      form.fieldsLookup.get(2327)!.isReady = true;
      form.onChangeField(2323);
    },
    { values, gallery: GALLERY },
  );
}

/** Opens a new spot and fills it with three photos and a description. */
async function fillSpot(page: Page, description: string): Promise<void> {
  await page.locator('#nav-add').click();
  await expect(page.locator('fv-form-screen .form-fields')).toBeVisible();
  await addPhotos(page, { [CATEGORY]: 10374, [ASPECTS]: [10390] });
  await page.locator('#description').fill(description);
}

/**
 * Ann's spot at the stand-in, without photos, opened in the edit form, where three photos are added and the
 * description becomes the test's (so the spot counts only once the edit reached the stand-in).
 */
async function editOwnSpot({ page }: Device, description: string): Promise<number> {
  const token = await signIn(page.context(), 'ann@brenvale.test');
  const form = new FormData();
  for (const [k, v] of Object.entries({ topic_id: '68', latitude: '48.31', longitude: '4.72', category: '10374', description: `${description} (before)`, spotted_at: '2026-05-02 09:15:00' })) form.append(`data[attributes][${k}]`, v);
  const res = await fetch(`${platformUrl}/api/v2.4/spots`, { method: 'POST', headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() }, body: form });
  expect(res.status).toBe(200);
  const id = ((await res.json()) as { id: number }).id;
  await page.goto(`${appUrl}/#!/spots/${id}`);
  const detail = page.locator(`.detail-page[data-spot-id="${id}"]`);
  await detail.locator('.menu-button').click();
  await detail.locator('.detail-menu').getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page).toHaveURL(new RegExp(`#!/form/edit/${id}$`));
  await expect(page.locator('fv-form-screen .form-fields')).toBeVisible();
  await addPhotos(page, { [ASPECTS]: [10390] });
  await page.locator('#description').fill(description);
  return id;
}

const submit = (page: Page) => page.locator('#form-btns .form-btn-submit').click();
const isSpotPost = (r: { url(): string; method(): string }) => r.method() === 'POST' && /^\/api\/v2\.4\/spots(\/\d+)?$/.test(new URL(r.url()).pathname);
const isSpotAnswer = (r: { request(): { url(): string; method(): string } }) => isSpotPost(r.request());

/** Keeps the filled spot as a waiting spot through the queue button, and waits for the queue. */
async function saveAsDraft(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save as draft' }).click();
  const d = page.locator('dialog.fv-device-dialog').filter({ hasText: 'Save the Spot as draft?' });
  await d.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/#!\/queue$/);
}

/** The spots of the test's scope with that description (the newest spots come first). */
async function spotsOnServer(token: GrantedToken, description: string): Promise<{ id: number }[]> {
  const res = await fetch(`${platformUrl}/api/v2.4/spots?limit=100`, { headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() } });
  const body = (await res.json()) as { data: { id: number | string; attributes: { description?: string } }[] };
  return body.data.filter((s) => s.attributes.description === description).map((s) => ({ id: Number(s.id) }));
}

async function completion(token: GrantedToken, spotId: number): Promise<boolean> {
  const res = await fetch(`${platformUrl}/api/v2/upload/completions/3/${spotId}`, { headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() } });
  return ((await res.json()) as { data?: { finished?: boolean } }).data?.finished === true;
}

/** The transfer records the device keeps. */
function storedTransfers(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ id: number; status: number }[]>((resolve, reject) => {
        const open = indexedDB.open('Fenrova');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('transferringSpots')) return resolve([]);
          const all = db.transaction('transferringSpots').objectStore('transferringSpots').getAll();
          all.onsuccess = () => resolve(all.result as { id: number; status: number }[]);
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Where the kill lands, and what may come of it. */
interface Row {
  name: string;
  /** Before the road: stand-in rules, and the road up to the kill. */
  road(device: Device): Promise<void>;
  /** How the spot is filled (a new spot with three photos unless given). */
  fill?(device: Device, description: string): Promise<unknown>;
  /** "sent": on the server once, photos attached; "marked": waits in the queue as maybe sent; "queued": waits unmarked. */
  outcome: 'sent' | 'marked' | 'queued' | 'sent-or-marked';
  /** After the restart, before the app starts again. */
  after?(): Promise<void>;
}

const answerThen = (ms: number) => async ({ page }: Device) => {
  const answered = page.waitForResponse(isSpotAnswer);
  await submit(page);
  await answered;
  if (ms) await page.waitForTimeout(ms);
};

/** Throttles the uploads, sends, and waits until the first photo's upload holds that share of its bytes. */
const midFile = (share: number) => async ({ page }: Device) => {
  await testControl('uploads/throttle', { bytesPerSecond: 1_500_000 });
  await submit(page);
  await expect.poll(async () => Math.max(0, ...(await uploadTraces()).map((t) => t.offset)), { timeout: 30_000, intervals: [50] }).toBeGreaterThanOrEqual(share * PHOTO_BYTES);
};

/** Holds the spot request at the stand-in, sends, and waits until the request has left the page. */
const inFlight = (extra: number) => async ({ page }: Device) => {
  await testControl('rules', { path: '/api/v2.4/spots', method: 'POST', action: 'delay', ms: 20_000 });
  const left = page.waitForRequest(isSpotPost);
  await submit(page);
  await left;
  if (extra) await page.waitForTimeout(extra);
};

const rows: Row[] = [
  { name: 'right after Save', road: inFlight(0), outcome: 'marked' },
  { name: 'while the spot request is in flight', road: inFlight(400), outcome: 'marked' },
  // The answer reaches the test and the page at about the same time: before its id is on disk, the spot waits
  // marked (the user decides), never unmarked and never sent twice by the app.
  { name: 'at the answer +0 ms', road: answerThen(0), outcome: 'sent-or-marked' },
  { name: 'at the answer +150 ms', road: answerThen(150), outcome: 'sent-or-marked' },
  { name: 'at the answer +300 ms', road: answerThen(300), outcome: 'sent' },
  { name: 'mid-file at 30 %', road: midFile(0.3), outcome: 'sent' },
  { name: 'mid-file at 55 %', road: midFile(0.55), outcome: 'sent' },
  { name: 'mid-file at 80 %', road: midFile(0.8), outcome: 'sent' },
  {
    name: 'during completion polling',
    road: async ({ page }) => {
      await testControl('completions', { mode: 'never' });
      const polled = page.waitForRequest((r) => r.url().includes('/api/v2/upload/completions/3/'), { timeout: 30_000 });
      await submit(page);
      await polled;
    },
    after: () => testControl('completions', { mode: 'finish' }),
    outcome: 'sent',
  },
  {
    name: 'once the waiting spot is saved',
    road: async ({ page }) => saveAsDraft(page),
    outcome: 'queued',
  },
  {
    name: 'during a send from the queue',
    road: async (device) => {
      await saveAsDraft(device.page);
      await device.page.locator('.queue-open').click();
      await expect(device.page).toHaveURL(/#!\/form\/add\/0$/);
      await inFlight(400)(device);
    },
    outcome: 'marked',
  },
  { name: "during an edit's send", fill: editOwnSpot, road: answerThen(300), outcome: 'sent' },
  // An edit of an existing spot goes to that spot again: the restart sends it, never a second spot.
  { name: 'edit killed before its answer', fill: editOwnSpot, road: inFlight(400), outcome: 'sent' },
];

test.describe('a kill at any point of the road of a new spot', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const row of rows) {
    test(`${row.name}: nothing is lost and nothing is sent twice`, async () => {
      test.setTimeout(120_000);
      const profile = mkdtempSync(join(tmpdir(), 'fv-kill-'));
      const user = 'ann@brenvale.test';
      const description = `Kill ${row.name} ${Date.now()}`;
      let device: Device | undefined;
      try {
        device = await startDevice(profile, user);
        await (row.fill ?? ((d: Device, text: string) => fillSpot(d.page, text)))(device, description);
        await row.road(device);
        await kill(device);
        device = undefined;

        await testControl('uploads/throttle', { bytesPerSecond: 0 });
        await fetch(`${platformUrl}/__test/rules`, { method: 'DELETE', headers: scopeHeaders() });
        await row.after?.();
        device = await startDevice(profile, user);
        const { page } = device;
        const token = await signIn(device.context, user);

        const waiting = async () => ((await readStore(page)).spotsOffline as Record<string, unknown>[] | undefined) ?? [];
        const settled = async (): Promise<string> => {
          const onServer = await spotsOnServer(token, description);
          const queue = await waiting();
          if (queue.length === 1 && queue[0].maybe_sent === true && !queue[0].sending) return 'marked';
          if (queue.length === 1 && !queue[0].sending && !queue[0].maybe_sent && onServer.length === 0) return 'queued';
          const edits = ((await readStore(page)).spotsSending as unknown[] | undefined) ?? [];
          if (queue.length === 0 && edits.length === 0 && onServer.length === 1 && (await completion(token, onServer[0].id))) {
            const transfers = await storedTransfers(page);
            if (transfers.some((t) => t.id === onServer[0].id && t.status === 6)) return 'sent';
          }
          return 'unsettled';
        };
        const allowed = row.outcome === 'sent-or-marked' ? ['sent', 'marked'] : [row.outcome];
        await expect.poll(settled, { timeout: 60_000, intervals: [250] }).toMatch(new RegExp(`^(${allowed.join('|')})$`));
        const outcome = await settled();

        const onServer = await spotsOnServer(token, description);
        expect(onServer.length).toBeLessThanOrEqual(1);
        if (outcome !== 'sent') {
          await page.goto(appUrl + '/#!/queue');
          const row = page.locator('.queue-row');
          await expect(row).toHaveCount(1);
          if (outcome === 'marked') {
            await expect(row.locator('.queue-maybe-sent')).toHaveText(MAYBE_SENT);
            await expectAccessible(page, '.content-wrapper');
            if (process.env.KILL_SHOTS) {
              for (const [w, h] of [[412, 860], [1280, 800]]) {
                await page.setViewportSize({ width: w, height: h });
                await page.screenshot({ path: `${process.env.KILL_SHOTS}/queue-${w}.png` });
              }
            }
          }
          else await expect(row.locator('.queue-maybe-sent')).toHaveCount(0);
        }
        if (outcome === 'queued') expect(await uploadTraces()).toEqual([]);

        // Nothing stuck: every transfer the device keeps is finished.
        expect((await storedTransfers(page)).map((t) => t.status).filter((s) => s !== 6)).toEqual([]);
        const traces = await uploadTraces();
        if (outcome === 'sent') {
          // Per photo one upload holds it whole, sent again by at most one chunk. A kill between an upload's
          // creation and its address reaching the disk leaves that upload empty (nothing of it was sent: the
          // address is on disk before the first chunk goes), never partial.
          const byFile = new Map<string, typeof traces>();
          for (const t of traces) byFile.set(t.fileId, [...(byFile.get(t.fileId) ?? []), t]);
          expect(byFile.size).toBe(PHOTOS);
          for (const uploads of byFile.values()) {
            expect(uploads.filter((t) => t.offset === PHOTO_BYTES)).toHaveLength(1);
            expect(uploads.filter((t) => t.offset !== PHOTO_BYTES).map((t) => t.bytesReceived)).toEqual(uploads.filter((t) => t.offset !== PHOTO_BYTES).map(() => 0));
            expect(uploads.reduce((sum, t) => sum + t.bytesReceived, 0) - PHOTO_BYTES).toBeLessThanOrEqual(CHUNK);
          }
        } else expect(traces.every((t) => t.offset === 0 || t.offset === t.size)).toBe(true);
      } finally {
        if (device) await kill(device).catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});

test("an edit killed before its answer whose spot is deleted meanwhile: the server's reason is told and the edit ends", async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'fv-kill-'));
  const user = 'ann@brenvale.test';
  let device: Device | undefined;
  try {
    device = await startDevice(profile, user);
    const id = await editOwnSpot(device, `Kill an edit of a deleted spot ${Date.now()}`);
    await inFlight(400)(device);
    const token = await signIn(device.context, user);
    const deleted = await fetch(`${platformUrl}/api/v2.4/spots/${id}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token.access_token}`, ...scopeHeaders() } });
    expect(deleted.status).toBe(204);
    await kill(device);
    device = undefined;
    await fetch(`${platformUrl}/__test/rules`, { method: 'DELETE', headers: scopeHeaders() });

    device = await startDevice(profile, user);
    const { page } = device;
    const told = page.locator('dialog.fv-device-dialog').filter({ hasText: 'The spot does not exist.' });
    await expect(told).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'dialog.fv-device-dialog');
    if (process.env.KILL_SHOTS) {
      for (const [w, h] of [[412, 860], [1280, 800]]) {
        await page.setViewportSize({ width: w, height: h });
        await page.screenshot({ path: `${process.env.KILL_SHOTS}/edit-refused-${w}.png` });
      }
    }
    await told.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(told).toHaveCount(0);
    await expect.poll(async () => ((await readStore(page)).spotsSending as unknown[] | undefined) ?? []).toEqual([]);
    expect(((await readStore(page)).spotsOffline as unknown[] | undefined) ?? []).toEqual([]);
    // Nothing was handed to the transfer: no photo went up for a spot that is gone.
    expect(await uploadTraces()).toEqual([]);
    expect(await storedTransfers(page)).toEqual([]);
  } finally {
    if (device) await kill(device).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

test('an edit killed before its answer, without network at the restart: it waits and goes once the network is back', async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'fv-kill-'));
  const user = 'ann@brenvale.test';
  const description = `Kill an edit, then no network ${Date.now()}`;
  let device: Device | undefined;
  try {
    device = await startDevice(profile, user);
    const id = await editOwnSpot(device, description);
    await inFlight(400)(device);
    await kill(device);
    device = undefined;
    await fetch(`${platformUrl}/__test/rules`, { method: 'DELETE', headers: scopeHeaders() });

    // The restart's first try of the edit finds no connection.
    let cut!: () => void;
    const cutDone = new Promise<void>((resolve) => (cut = resolve));
    const editUrl = new RegExp(`/api/v2\\.4/spots/${id}(\\?|$)`);
    device = await startDevice(profile, user, (context) =>
      context.route(editUrl, async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        await route.abort('internetdisconnected');
        cut();
      }),
    );
    const { page, context } = device;
    const token = await signIn(context, user);
    await cutDone;
    await context.unroute(editUrl);
    const sending = async () => ((await readStore(page)).spotsSending as unknown[] | undefined) ?? [];
    // Kept, and not reported as sent.
    await expect.poll(sending).toHaveLength(1);
    expect(await spotsOnServer(token, description)).toEqual([]);

    await context.setOffline(true);
    await expect(page.locator('.map-style-select-button')).toHaveCount(0, { timeout: 10_000 });
    await context.setOffline(false);
    await expect
      .poll(async () => (await sending()).length === 0 && (await spotsOnServer(token, description)).length === 1 && (await completion(token, id)), { timeout: 60_000, intervals: [250] })
      .toBe(true);
    expect(await spotsOnServer(token, description)).toEqual([{ id }]);
    expect(((await readStore(page)).spotsOffline as unknown[] | undefined) ?? []).toEqual([]);
    // Each photo went up once, whole.
    const traces = await uploadTraces();
    expect(new Set(traces.map((t) => t.fileId)).size).toBe(PHOTOS);
    expect(traces.filter((t) => t.offset === PHOTO_BYTES)).toHaveLength(PHOTOS);
  } finally {
    if (device) await kill(device).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
