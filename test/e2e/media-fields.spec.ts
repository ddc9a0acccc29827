/**
 * The single-image field and the audio gallery field on the fixture-field page, against the stand-in: a photo
 * from the browser's camera (its file chooser) edited with a sticker, the category putting back the unedited
 * photo; a recording held on the microphone button; a stored audio gallery played from the stand-in.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_AUDIO_GALLERY } from '../../platform/src/seed-detail-demo';
import { colourPhoto, expect, expectNoSeriousA11yViolations, fixtureWorkingCopy, openFixtureFields, test } from './support';

test.use({ viewport: { width: 412, height: 860 } });

const IMAGE = 'fld_08_00009001';
const AUDIO = 'fld_20_00009002';
const STORED = 'fld_20_00009003';

const photo = colourPhoto;

const editor = (page: Page) => page.locator('#modal fv-image-editor');

/** Holds the microphone button of an audio field with the mouse for `ms`. */
async function holdMicrophone(page: Page, field: Locator, ms: number): Promise<void> {
  const button = field.locator('fv-audio-input').locator('fv-button');
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** The microphone of the field was found and granted. */
async function microphoneReady(field: Locator): Promise<void> {
  await expect
    .poll(() => field.locator('fv-audio-input').evaluate((e) => (e as unknown as { deviceReady: boolean; devicePresent: boolean }).deviceReady), { timeout: 10_000 })
    .toBe(true);
}

const playing = (entry: Locator) => entry.evaluate((e) => (e as unknown as { started: boolean; player?: { isPlaying(): boolean } }).player?.isPlaying() ?? false);

test('a photo from the camera becomes the value, is edited with a sticker, and a new category puts the unedited photo back', async ({ page }) => {
  await openFixtureFields(page);
  const field = page.locator(`#${IMAGE}`);
  const chooser = page.waitForEvent('filechooser');
  await field.getByRole('button', { name: 'Take a photo' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#2c7a7b') });

  await expect(editor(page)).toBeVisible();
  await expect.poll(() => editor(page).evaluate((e) => (e as unknown as { loading: boolean }).loading)).toBe(false);
  // The photo is the value before it is edited.
  const taken = (await fixtureWorkingCopy(page))[IMAGE] as string;
  expect(taken).toMatch(/^file:\/\/\/persistent\/.+\/images\/\d+\.jpg$/);
  await expect(editor(page).locator('#sticker-wrapper .sticker')).toHaveText(['Arrow']);
  await expectNoSeriousA11yViolations(page);
  await editor(page).locator('#sticker-wrapper .sticker').first().click();
  await page.locator('#modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#modal-bg')).toBeHidden();

  await expect.poll(async () => (await fixtureWorkingCopy(page))[IMAGE]).not.toBe(taken);
  const edited = (await fixtureWorkingCopy(page))[IMAGE] as string;
  expect(edited).toMatch(/\/images\/\d+\.jpg$/);
  const preview = field.locator('.fv-app-image-preview');
  await expect(preview).toHaveCSS('background-image', /blob:/);

  // A new category: the unedited photo returns, and the editor starts from it with the category's stickers.
  await page.getByLabel('Category').selectOption('10374');
  await expect.poll(async () => (await fixtureWorkingCopy(page))[IMAGE]).toBe(taken);
  await preview.click();
  await expect.poll(() => editor(page).evaluate((e) => (e as unknown as { loading: boolean }).loading)).toBe(false);
  await expect(editor(page).locator('#sticker-wrapper .sticker')).toHaveText(['Arrow', 'Stop']);
  // The unedited photo alone: no sticker of the accepted edit.
  await expect.poll(() => editor(page).evaluate((e) => (e as unknown as { canvas: { getObjects(): unknown[] } }).canvas.getObjects().length)).toBe(1);
  await page.locator('#modal').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#modal-bg')).toBeHidden();
  expect((await fixtureWorkingCopy(page))[IMAGE]).toBe(taken);
});

test('holding the microphone records an entry that plays', async ({ page }) => {
  await openFixtureFields(page);
  const field = page.locator(`#${AUDIO}`);
  await microphoneReady(field);
  await holdMicrophone(page, field, 1500);
  const entry = field.locator('fv-audio-input-entry');
  await expect(entry).toHaveCount(1);
  // The page prints an in-memory file as {blob: {type, size}}.
  const copy = (await fixtureWorkingCopy(page))[AUDIO] as { changed: boolean; value: { blob: { blob: { type: string; size: number } }; spec: { type: string; source: string } }[] };
  expect(copy.changed).toBe(true);
  expect(copy.value[0]!.blob.blob.type).toMatch(/^audio\/webm/);
  expect(copy.value[0]!.blob.blob.size).toBeGreaterThan(0);
  expect(copy.value[0]!.spec).toMatchObject({ type: 'gallery', source: 'recording' });
  await expect.poll(() => entry.evaluate((e) => (e as unknown as { processing: boolean }).processing)).toBe(false);
  await entry.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => playing(entry)).toBe(true);
  await expectNoSeriousA11yViolations(page);
});

test('a stored audio gallery loads, plays from the stand-in, and records a second entry', async ({ page }) => {
  await openFixtureFields(page, `audioGallery=${DEMO_AUDIO_GALLERY}`);
  const field = page.locator(`#${STORED}`);
  const entries = field.locator('fv-audio-input-entry');
  await expect(entries).toHaveCount(2);
  const copy = (await fixtureWorkingCopy(page))[STORED] as { changed: boolean; value: { path: string }[] };
  expect(copy).toMatchObject({ changed: false, value: [{ path: 'recording-tone-1' }, { path: 'recording-tone-2' }] });
  const first = entries.first();
  await expect.poll(() => first.evaluate((e) => (e as unknown as { processing: boolean }).processing), { timeout: 10_000 }).toBe(false);
  await first.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => playing(first)).toBe(true);

  await microphoneReady(field);
  await holdMicrophone(page, field, 1200);
  await expect(entries).toHaveCount(3);
  expect(((await fixtureWorkingCopy(page))[STORED] as { changed: boolean }).changed).toBe(true);
});
