/** Stored map areas and device copies against the stand-in: store, go offline, see them. */
import type { Page } from '@playwright/test';
import type { DetailDemo } from '../../platform/src/seed-detail-demo';
import { TILE_COLOURS } from '../../platform/map/tile-png';
import { answerDialog, expect, expectNoSeriousA11yViolations, openMapPastIntro, platformUrl, readStore, scopeHeaders, screenPixels, test } from './support';

type Units = { inject(name: string): Record<string, unknown> & Record<string, (...a: unknown[]) => unknown> };

type MapUnit = { animatePanZoom(c: readonly number[], z: number): void; getCenter(): [number, number]; getZoom(): number };

/** Starts the app past the intro, on the map at the centre and zoom (the topic's centre at zoom 12). */
async function openAt(page: Page, zoom = 12, center: [number, number] = [4.7, 48.28]): Promise<void> {
  await openMapPastIntro(page);
  const view = () =>
    page.evaluate(([c, z]) => {
      const map = (window as unknown as { fenrovaUnits: Units }).fenrovaUnits.inject('map') as unknown as MapUnit;
      const at = map.getCenter();
      return Math.abs(map.getZoom() - z) < 1e-6 && Math.abs(at[0] - c[0]) < 1e-6 && Math.abs(at[1] - c[1]) < 1e-6;
    }, [center, zoom] as const);
  await page.evaluate(([c, z]) => {
    const map = (window as unknown as { fenrovaUnits: Units }).fenrovaUnits.inject('map') as unknown as MapUnit;
    map.animatePanZoom(c, z);
  }, [center, zoom] as const);
  // The pan ends on the given view.
  await expect.poll(view).toBe(true);
}

/** The app acts on a network change 2 s after it: offline, the map-style button goes away. */
async function offlineNoticed(page: Page): Promise<void> {
  await expect(page.locator('.map-style-select-button')).toHaveCount(0, { timeout: 10_000 });
}

const answer = answerDialog;

/** The names of the files in the app folder "maps/006" of the browser's file storage. */
async function storedTiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const units = (window as unknown as { fenrovaUnits: Units }).fenrovaUnits;
    const fs = units.inject('fileSystem') as unknown as { persistentMaps: { url: string } };
    const files = (units.inject('shell') as unknown as { files: { list(u: string): Promise<{ name: string; isFile: boolean }[]> } }).files;
    try {
      return (await files.list(fs.persistentMaps.url + '006/')).filter((f) => f.isFile && f.name !== '.nomedia').map((f) => f.name);
    } catch {
      return [];
    }
  });
}

const pixels = screenPixels;
const isBaseMap = (c: readonly number[]) => Object.values(TILE_COLOURS).some((t) => t.every((v, i) => Math.abs(v - c[i]) <= 3));

async function storeArea(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#!/offline'));
  await page.getByRole('textbox', { name: 'Name of the map area' }).fill(name);
  await page.getByRole('button', { name: 'Store a map area' }).click();
  await expect(page.locator('#form-btns .form-btn-submit')).toBeVisible();
  await page.locator('#form-btns .form-btn-submit').click();
}

test('stores the area at (4.7, 48.28) zoom 12 and shows its tiles offline', async ({ page, context }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openAt(page);
  await page.evaluate(() => (location.hash = '#!/offline'));
  await expect(page.getByRole('tab', { name: 'Maps' })).toHaveAttribute('aria-selected', 'true');
  await expectNoSeriousA11yViolations(page);
  await storeArea(page, 'Around Brenvale');
  // The question about the latest spots comes at once.
  await answer(page, 'Save the latest Spots', 'No');
  const row = page.locator('.offline-row').filter({ hasText: 'Around Brenvale' });
  await expect(row.locator('.offline-date')).toBeVisible({ timeout: 20_000 });
  expect((await storedTiles(page)).length).toBe(420);
  const area = ((await readStore(page)).mapsOffline as { tiles: string[]; ready: boolean; tileCount: number }[])[0];
  expect(area).toMatchObject({ ready: true, tileCount: 420 });
  expect(area.tiles.length).toBe(420);
  await expectNoSeriousA11yViolations(page);

  await page.evaluate(() => (location.hash = '#!/'));
  await context.setOffline(true);
  await offlineNoticed(page);
  // Offline, the base map draws the stored tiles of the area.
  const inside: [number, number][] = [[600, 330], [680, 330], [600, 400], [680, 400]];
  await expect.poll(async () => (await pixels(page, inside)).every(isBaseMap), { timeout: 15_000 }).toBe(true);
  await context.setOffline(false);
});

test('the sixth area of a month is refused, and the latest spots are offered all the same', async ({ page }) => {
  await fetch(`${platformUrl}/__test/time`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...scopeHeaders() }, body: JSON.stringify({ time: '2026-03-15T10:00:00Z' }) });
  // Around the demo's long chain, so that the area holds a spot.
  await openAt(page, 9, [-3.2, 52.4]);
  // Five downloads of this month of the server's clock are on the device already.
  await page.evaluate(() => {
    const data = (window as unknown as { fenrovaUnits: Units }).fenrovaUnits.inject('data') as unknown as { mapsOfflineCounter: string[] };
    data.mapsOfflineCounter.push(...[1, 2, 3, 4, 5].map((d) => `2026-03-0${d}T08:00:00.000Z`));
  });
  await storeArea(page, 'One too many');
  // The refusal comes over the question, which was asked at once.
  await answer(page, 'Limit reached: You can download a maximum of five offline maps per month.', 'OK');
  await answer(page, 'Save the latest Spots', 'Yes');
  await expect(page.locator('.offline-row')).toHaveCount(0);
  // "Yes" queued the latest spots of the area as device copies.
  await page.getByRole('tab', { name: 'Spots' }).click();
  await expect(page.locator('.offline-row').first()).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousA11yViolations(page);
});

test('keeps a copy from the detail menu; offline it opens from the spot list and the offline screen', async ({ page, context }) => {
  const demo = (await (await fetch(`${platformUrl}/__test/demo/detail`)).json()) as DetailDemo;
  const id = demo.threeAuthors;
  await openAt(page, 8);
  await page.evaluate((i) => (location.hash = `#!/spots/${i}`), id + 2);
  const detail = page.locator(`.detail-page[data-spot-id="${id + 2}"]`);
  await expect(detail).toBeVisible();
  await detail.locator('.menu-button').click();
  await detail.locator('.menu-entry[data-key="DETAIL_MENU_LOCAL_DOWNLOAD"]').click();
  await expect.poll(async () => Object.keys(((await readStore(page)).spotsLocal ?? {}) as object), { timeout: 15_000 }).toEqual([String(id)]);

  await page.evaluate(() => (location.hash = '#!/spots'));
  // On a phone the screens' code is on the device; here it comes from the dev server, so load it before the cut.
  await page.evaluate(() => customElements.whenDefined('fv-spot-list-screen'));
  await context.setOffline(true);
  await offlineNoticed(page);
  // Offline, the spot list holds the device copies.
  const listed = page.locator('fv-spot-list-screen .list-entry');
  await expect(listed).toHaveCount(1);
  await listed.click();
  await expect(page.locator(`.detail-page[data-spot-id="${id + 2}"]`)).toBeVisible();

  await page.evaluate(() => (location.hash = '#!/offline'));
  await page.getByRole('tab', { name: 'Spots' }).click();
  const entry = page.locator(`.offline-row[data-root-id="${id}"]`);
  await expect(entry).toContainText(/Ivo Interview|Mia Moderate|Ada Admin/);
  await expectNoSeriousA11yViolations(page);
  await entry.locator('.offline-open').click();
  // The detail shows the copy's latest update.
  await expect(page).toHaveURL(new RegExp(`#!/spots/${id + 2}$`));
  await expect(page.locator(`.detail-page[data-spot-id="${id + 2}"]`)).toBeVisible();
  await context.setOffline(false);
});
