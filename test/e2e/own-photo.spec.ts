/**
 * Ann's own photo, after the spot is sent and its upload has ended: the stand-in's file server hands out what
 * she uploaded, so the detail's gallery, the edit form's gallery, the list row and the marker show her photo
 * (a colour no drawn picture of the stand-in has), and again after a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { colourPhoto, expect, expectAccessible, openNewSpot, test, waitForReady } from './support';

test.use({ viewport: { width: 412, height: 860 } });

/** The photo's colour: brighter red than any drawn marker, thumbnail or tile of the stand-in. */
const COLOUR = [230, 20, 170] as const;
const DESCRIPTION = 'Magenta paint on the bollard';

/** How many pixels of the photo's colour a screenshot of the screen, or of this region of it, shows. */
async function photoPixels(page: Page, clip?: { x: number; y: number; width: number; height: number }): Promise<number> {
  const b64 = (await page.screenshot(clip ? { clip } : {})).toString('base64');
  return page.evaluate(
    async ([src, colour]) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + src;
      await img.decode();
      const c = document.createElement('canvas');
      [c.width, c.height] = [img.width, img.height];
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < px.length; i += 4) if ([0, 1, 2].every((k) => Math.abs(px[i + k]! - colour[k]!) <= 14)) n++;
      return n;
    },
    [b64, COLOUR] as const,
  );
}

/** The element's picture has loaded and shows the photo's colour. */
async function showsPhoto(page: Page, at: Locator): Promise<void> {
  await expect(at).toBeVisible();
  await at.scrollIntoViewIfNeeded();
  const box = (await at.boundingBox())!;
  await expect.poll(() => photoPixels(page, box), { timeout: 10_000 }).toBeGreaterThan((box.width * box.height) / 4);
}

/**
 * The picture element (the library's picture, or an image input's tile) shows a file of the file server, not
 * a placeholder, and that file loads as a picture.
 */
async function pictureLoaded(picture: Locator): Promise<void> {
  await expect
    .poll(() =>
      picture.evaluate(async (e) => {
        const p = e as unknown as { loading?: boolean; error?: boolean; imageUrl?: string; image?: unknown };
        const url = typeof p.image === 'string' ? p.image : p.imageUrl;
        if (p.loading || p.error || !url || !/\/files\/(images|thumbs)\/spots\/(x\d+\/)?[0-9a-f-]{36}\.jpg$/.test(url)) return false;
        const img = new Image();
        img.src = url;
        return img.decode().then(
          () => img.naturalWidth > 0,
          () => false,
        );
      }),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The region of the map around the head of a spot's marker (`scale` of the 192 px picture). */
async function markerHead(page: Page, lon: number, lat: number, scale: number) {
  const [x, y] = await page.evaluate(
    ([lon, lat]) => {
      type OlMap = { getPixelFromCoordinate(c: number[]): number[]; getViewport(): HTMLElement };
      const map = (window as unknown as { fenrovaUnits: { inject(n: 'map'): { instance: OlMap } } }).fenrovaUnits.inject('map').instance;
      const r = 6378137;
      const pixel = map.getPixelFromCoordinate([(lon * Math.PI * r) / 180, r * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))]);
      const at = map.getViewport().getBoundingClientRect();
      return [at.left + pixel[0]!, at.top + pixel[1]!];
    },
    [lon, lat] as const,
  );
  // The tip stands at 96 % of the picture's height, the head's centre at 72 of its 192 px.
  const centre = y - (184 - 72) * scale;
  const half = 20 * scale;
  return { x: x - half, y: centre - half, width: 2 * half, height: 2 * half };
}

test("Ann's photo shows in the detail, the edit form, the list and on the map once sent, and after a reload", async ({ page, context }) => {
  test.setTimeout(90_000);
  await openNewSpot(page, context, 'ann@brenvale.test');
  const tile = (field: number, name: string) => page.locator(`.form-field[data-field-id="${field}"]`).getByRole('button', { name, exact: true });
  await tile(2323, 'Obstacle').click();
  const input = page.locator('#fld_21_00002327 fv-image-input');
  await input.scrollIntoViewIfNeeded();
  const chooser = page.waitForEvent('filechooser');
  await input.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles({ name: 'bollard.jpg', mimeType: 'image/jpeg', buffer: await colourPhoto(page, `rgb(${COLOUR.join(',')})`, 90) });
  const editor = page.locator('fv-image-editor');
  await expect(editor).toBeVisible();
  await expect.poll(() => editor.evaluate((e) => (e as unknown as { loading: boolean }).loading)).toBe(false);
  await page.locator('fv-default-dialog').filter({ has: editor }).getByText('OK', { exact: true }).click();
  await expect(editor).toBeHidden();
  await tile(2346, 'Pavement').click();
  await page.locator('#description').fill(DESCRIPTION);
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/v2\.4\/spots$/.test(r.url()));
  await page.locator('#form-btns .form-btn-submit').click();
  const answer = (await (await created).json()) as { id: number; data: { attributes: { latitude: number; longitude: number } } };
  const { id } = answer;
  const { longitude, latitude } = answer.data.attributes;
  const dialog = page.locator('dialog.fv-device-dialog');
  await expect(dialog).toContainText('Thank you for your contribution!');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/#!\/$/);
  // The indicator has finished: the upload is in and processed.
  await expect(page.locator('fv-spot-transfer-indicator .icon-check')).toBeVisible({ timeout: 30_000 });

  for (const pass of ['sent', 'reloaded']) {
    if (pass === 'reloaded') {
      await page.reload();
      await waitForReady(page);
      // The spot's own marker on the map, close up, from a fresh grid answer.
      const grid = page.waitForResponse((r) => r.url().includes('/spots/grid') && r.ok());
      await page.evaluate(
        ([lon, lat]) => {
          const units = (window as unknown as { fenrovaUnits: { inject(n: 'map'): { animatePanZoom(c: number[], z: number): void } } }).fenrovaUnits;
          units.inject('map').animatePanZoom([lon, lat], 18);
        },
        [longitude, latitude] as const,
      );
      await grid;
      await expect.poll(async () => photoPixels(page, await markerHead(page, longitude, latitude, 0.375)), { timeout: 10_000 }).toBeGreaterThan(60);
    }

    // The detail: the gallery's picture, and the detail marker.
    await page.evaluate((spot) => (location.hash = `#!/spots/${spot}`), id);
    const detail = page.locator(`.detail-page[data-spot-id="${id}"]`);
    await expect(detail).toBeVisible();
    await pictureLoaded(detail.locator('fv-image-gallery #thumb-0 fv-image'));
    await showsPhoto(page, detail.locator('fv-image-gallery #thumb-0'));
    await expect.poll(async () => photoPixels(page, await markerHead(page, longitude, latitude, 0.5)), { timeout: 10_000 }).toBeGreaterThan(100);
    if (pass === 'sent') await expectAccessible(page, `.detail-page[data-spot-id="${id}"] fv-image-gallery`);
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/own-photo-detail-${pass}.png` });

    // The edit form's gallery.
    await detail.locator('.menu-button').click();
    await detail.locator('.detail-menu').getByRole('menuitem', { name: 'Edit' }).click();
    await expect(page).toHaveURL(new RegExp(`#!/form/edit/${id}$`));
    const entry = page.locator('#fld_21_00002327 fv-image-input #image-input-entry-0');
    await pictureLoaded(entry);
    await showsPhoto(page, entry);
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/own-photo-form-${pass}.png` });
    await page.locator('fv-form-screen .close-button').click();
    await expect(page).toHaveURL(/#!\/$/);

    // The list row.
    await page.evaluate(() => (location.hash = '#!/spots'));
    const row = page.locator('fv-spot-list-screen .list-entry', { hasText: DESCRIPTION });
    await showsPhoto(page, row.locator('.entry-thumb'));
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/own-photo-list-${pass}.png` });
    await page.evaluate(() => (location.hash = '#!/'));
  }
});
