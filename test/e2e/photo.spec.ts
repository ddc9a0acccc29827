/**
 * The photo field of the spot form against the stand-in: the browser's camera (its file chooser), the sticker
 * editor with Brenvale's stickers, the metadata question of a picked photo, the bin, and sending.
 */
import type { Locator, Page } from '@playwright/test';
import piexif from 'piexifjs';
import type { DetailDemo } from '../../platform/src/seed-detail-demo';
import { colourPhoto, expect, expectAccessible, openNewSpot, openSpot, platformUrl, scopeHeaders, signIn, test, testControl } from './support';

// Sets a narrow, portrait viewport for all tests of this file. The drag onto the bin moves the
// mouse in coordinates of this viewport.
test.use({ viewport: { width: 412, height: 860 } });

/**
 * The same id returns in the names of the posted form parts, by which the first test finds what
 * was sent for the gallery.
 */
const FIELD = '#fld_21_00002327';
/**
 * The field id keeps tiles of the same name in different fields apart; the exact match keeps out
 * tiles whose name merely contains the text.
 */
const tile = (page: Page, fieldId: number, name: string) => page.locator(`.form-field[data-field-id="${fieldId}"]`).getByRole('button', { name, exact: true });
const deviceDialog = (page: Page) => page.locator('dialog.fv-device-dialog');

async function received(path: string) {
  const res = await fetch(`${platformUrl}/__test/received?path=${encodeURIComponent(path)}`, { headers: scopeHeaders() });
  return (await res.json()) as { status: number; parts: { name: string; value: unknown }[] };
}

/** A JPEG drawn by the browser, optionally with an EXIF date and position written into it. */
async function photo(page: Page, colour: string, exif?: { date: string; latitude: number; longitude: number }): Promise<Buffer> {
  const jpeg = await colourPhoto(page, colour);
  if (!exif) return jpeg;
  // EXIF stores an angle as three fractions: degrees, minutes, and seconds in hundredths. 10.5125
  // gives 10/1, 30/1 and 4500/100, as 0.5125 × 60 is 30.75 and the remaining 0.75 minutes are
  // 45.00 seconds. 48.3 gives 48/1, 17/1 and 6000/100, because its fraction times 60 falls just
  // short of 18 in floating point; the three still add up to 48.3.
  const dms = (v: number) => {
    const d = Math.floor(v);
    const m = Math.floor((v - d) * 60);
    return [
      [d, 1],
      [m, 1],
      [Math.round(((v - d) * 60 - m) * 6000), 100],
    ];
  };
  // The references are fixed to N and E, so a position passed in must have a latitude and
  // longitude of zero or more.
  const block = piexif.dump({
    '0th': {},
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: exif.date },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: dms(exif.latitude),
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: dms(exif.longitude),
    },
  });
  // piexif works on strings with one character per byte. The 'binary' encoding keeps each byte in
  // both directions, where the default UTF-8 would change the bytes above 0x7F and break the JPEG.
  return Buffer.from(piexif.insert(block, jpeg.toString('binary')), 'binary');
}

/** Chooses the file in the chooser that the control opens (the browser's camera is a file chooser too). */
async function choose(page: Page, control: Locator, name: string, buffer: Buffer): Promise<void> {
  // The wait starts before the click, or the event could pass unnoticed, and is awaited only after
  // it, since the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/**
 * Picks the dialog that holds the editor, so that OK and Cancel are not looked for in another
 * dialog of the same element.
 */
const editorDialog = (page: Page) => page.locator('fv-default-dialog').filter({ has: page.locator('fv-image-editor') });
const editor = (page: Page) => page.locator('fv-image-editor');

/** The editor shows its picture, loaded. */
async function editorShown(page: Page): Promise<void> {
  await expect(editor(page)).toBeVisible();
  // The element is visible before its picture is ready, so its own loading property is polled
  // until it is exactly false.
  await expect.poll(() => editor(page).evaluate((e) => (e as unknown as { loading: boolean }).loading)).toBe(false);
}

const sceneOf = (page: Page) =>
  editor(page).evaluate((e) => {
    // The canvas lives in the page, so its objects are reduced there to plain data that can cross
    // to the test. An object without an id gets null, which tells the stickers from the picture
    // with the id 'original'.
    const canvas = (e as unknown as { canvas: { getObjects(): { selectable: boolean; id?: string; angle: number }[] } }).canvas;
    return canvas.getObjects().map((o) => ({ id: o.id ?? null, selectable: o.selectable, angle: o.angle }));
  });

test('Ann takes a photo with stickers, a picked photo with metadata takes its place, the bin empties the field, and she sends a new one', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  await tile(page, 2323, 'Obstacle').click();
  await expect(tile(page, 2323, 'Obstacle')).toHaveAttribute('aria-pressed', 'true');
  const field = page.locator(FIELD);
  await field.scrollIntoViewIfNeeded();
  const input = field.locator('fv-image-input');
  await expect(input.getByRole('button', { name: 'Take a photo' })).toBeVisible();

  await choose(page, input.getByRole('button', { name: 'Take a photo' }), 'camera.jpg', await photo(page, '#2c7a7b'));
  await editorShown(page);
  // Brenvale's stickers: the warning and the barrier for a problem, the crossing when adding a root spot.
  const strip = editor(page).locator('#sticker-wrapper .sticker');
  await expect(strip).toHaveText(['Arrow', 'Warning', 'Barrier', 'Ramp', 'Bench', 'Crossing']);
  await expectAccessible(page, 'fv-default-dialog');
  // Entries 0 and 2 of the strip are the arrow and the barrier; each click puts one more object on
  // the canvas.
  await strip.nth(0).click();
  await strip.nth(2).click();
  await editor(page).getByRole('button', { name: 'Rotate' }).click();
  // One rotation turns the picture and both stickers by 90 degrees. The picture comes first,
  // beneath the stickers, and cannot be selected.
  expect(await sceneOf(page)).toEqual([
    { id: 'original', selectable: false, angle: 90 },
    { id: null, selectable: true, angle: 90 },
    { id: null, selectable: true, angle: 90 },
  ]);
  await editorDialog(page).getByText('OK', { exact: true }).click();
  await expect(editor(page)).toBeHidden();

  // A tap on the picture opens the editor again, its stickers still movable above the unedited picture.
  await input.locator('#image-input-entry-0').click();
  await editorShown(page);
  // Three objects again show that the stickers were kept as objects of their own and not merged
  // into the picture by OK.
  expect((await sceneOf(page)).map((o) => o.selectable)).toEqual([false, true, true]);
  await editorDialog(page).getByText('Cancel', { exact: true }).click();
  await expect(editor(page)).toBeHidden();

  // A picked photo with a date and a position takes the place of the one; the metadata question follows.
  await choose(page, input.getByRole('button', { name: 'Choose a picture' }), 'walk.jpg', await photo(page, '#e84248', { date: '2024:05:17 09:45:00', latitude: 48.3, longitude: 4.1 }));
  await editorShown(page);
  // Only the new picture is on the canvas: the stickers of the replaced photo do not carry over.
  expect(await sceneOf(page)).toHaveLength(1);
  await editorDialog(page).getByText('OK', { exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Import of metadata' });
  await expect(question).toBeVisible();
  const rows = question.getByRole('switch');
  await expect(rows).toHaveText(['Date/time', 'Location (GEO Coordinates)']);
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, '#modal');
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toBeHidden();
  // A function, so that each call reads the field afresh and the poll after the drag can repeat
  // it. Each picture becomes a pair of its source and whether it has metadata.
  const value = () => input.evaluate((e) => (e as unknown as { value: { spec: { source?: string; exif?: unknown } }[] }).value.map((p) => [p.spec.source, !!p.spec.exif]));
  // A single pair proves that the picked photo replaced the first one instead of joining it.
  expect(await value()).toEqual([['localFile', true]]);

  // Dragged onto the bin, the picture goes.
  const from = (await input.locator('#image-input-entry-0').boundingBox())!;
  const bin = (await input.locator('.buttons').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Ten moves lead from the picture's centre to the bin's, already at the bin's height from the
  // first one. With centres at x 100 and 300 the steps are 120, 140 and so on up to 300.
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + from.width / 2 + ((bin.x + bin.width / 2 - from.x - from.width / 2) * i) / 10, bin.y + bin.height / 2);
  await page.mouse.up();
  await expect.poll(value).toEqual([]);

  // A new photo, and the spot goes with its gallery: changed, and the one picture's id.
  await choose(page, input.getByRole('button', { name: 'Take a photo' }), 'again.jpg', await photo(page, '#85b11f'));
  await editorShown(page);
  await editorDialog(page).getByText('OK', { exact: true }).click();
  await expect(editor(page)).toBeHidden();
  // The camera's photo counts as a recording, and having been made without EXIF data it carries
  // none.
  expect(await value()).toEqual([['recording', false]]);
  await tile(page, 2346, 'Pavement').click();
  await page.locator('#description').fill('A kerb stone sticks out into the path.');
  await page.locator('#form-btns .form-btn-submit').click();
  await expect(deviceDialog(page)).toContainText('Thank you for your contribution!');
  await deviceDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page).toHaveURL(/#!\/$/);
  const got = await received('/api/v2.4/spots');
  expect(got.status).toBe(200);
  const parts = got.parts.filter((x) => x.name.startsWith('data[attributes][fld_21_00002327]'));
  // The full list of names is compared, so a leftover of the two earlier photos would show up as a
  // further value.
  expect(parts.map((x) => x.name)).toEqual(['data[attributes][fld_21_00002327][changed]', 'data[attributes][fld_21_00002327][value][0]']);
  expect(parts[0]!.value).toBe('true');
  // The value has the form of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or
  // b the fourth.
  expect(parts[1]!.value).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test.describe('stored galleries', () => {
  let demo: DetailDemo;
  test.beforeAll(async () => {
    demo = (await (await fetch(`${platformUrl}/__test/demo/detail`)).json()) as DetailDemo;
  });

  test("a spot's picture opens the lightbox over its gallery, and the back button closes it", async ({ page, context }) => {
    await signIn(context, 'ann@brenvale.test');
    await openSpot(page, demo.galleryThree);
    const gallery = page.locator(`.detail-page[data-spot-id="${demo.galleryThree}"] fv-ng-image-gallery-view fv-image-gallery`);
    // The page shows two cells for this gallery, while the lightbox below counts three pictures.
    await expect(gallery.locator('.cell')).toHaveCount(2);
    await expectAccessible(page, '.spot-detail');
    await gallery.locator('#thumb-0').click();
    await expect(page.locator('.pswp__counter')).toHaveText('1 / 3');
    // The counter appears while the lightbox is still opening, and PhotoSwipe ignores a request to
    // close until it is open. Without this wait the Escape key could be lost.
    await page.waitForFunction(() => !!(window as { pswp?: { opener: { isOpen: boolean } } }).pswp?.opener.isOpen);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pswp')).toHaveCount(0);
    // The back button closed the lightbox only: the spot stays.
    await expect(page).toHaveURL(new RegExp(`#!/spots/${demo.galleryThree}$`));
  });

  test('Mia edits a spot with a stored gallery: the field stays disabled until the gallery has loaded', async ({ page, context }) => {
    await signIn(context, 'mia@brenvale.test');
    await testControl('rules', { path: '/api/v2/gallery/', action: 'delay', ms: 2000 });
    const id = demo.galleryTwo;
    await openSpot(page, id);
    const detail = page.locator(`.detail-page[data-spot-id="${id}"]`);
    await expect(detail.locator('fv-image-gallery .cell')).toHaveCount(1);
    // Set before the form is opened, so that its gallery request is slow enough for the disabled
    // state to be seen.
    await testControl('rules', { path: '/api/v2/gallery/', action: 'delay', ms: 2000 });
    await detail.locator('.menu-button').click();
    await detail.locator('.detail-menu').getByRole('menuitem', { name: 'Edit' }).click();
    await expect(page).toHaveURL(new RegExp(`#!/form/edit/${id}$`));
    const input = page.locator(`${FIELD} fv-image-input`);
    await expect(input).toHaveAttribute('disabled', '');
    await expect(input.getByRole('button', { name: 'Take a photo' })).toHaveAttribute('aria-disabled', 'true');
    // Ten seconds leave ample room for the two-second delay.
    await expect(input).not.toHaveAttribute('disabled', '', { timeout: 10_000 });
    const paths = () => input.evaluate((e) => (e as unknown as { value: { path?: string }[] }).value.map((p) => p.path));
    // Both stored pictures are in the field, in their gallery order, although the detail page
    // showed a single cell.
    expect(await paths()).toEqual(['gallery-steps-1', 'gallery-steps-2']);
  });
});
