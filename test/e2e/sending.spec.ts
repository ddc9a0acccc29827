/*
 * Drives the spot form in a real browser and then asks the test platform what it received, so both
 * ends of a submission are checked. One test sends a spot straight away; another stores it as a
 * guest's draft, signs in, reopens it from the queue and sends it; a last, short one opens the
 * captcha page. Field names come from the topic's configuration by id, and those same names serve
 * as keys in the form's working copy, in the stored draft and in the multipart parts. Values must
 * be in the form before a save button is pressed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { cfg } from '../../src/config/brenvale';
import { FieldType } from '../../src/config/types';
import { expect, openNewSpot, platformUrl, readStore, scopeHeaders, signIn, test, waitForReady } from './support';

/**
 * The ids used in the constants below are looked up while the module loads, so an id that the
 * configuration lacks throws before any test runs.
 */
const name = (id: number) => cfg.fields.find((f) => f.id === id)!.name;
const CATEGORY = name(2323);
const ASPECTS = name(2346);
const FINDINGS = name(2344);
const GALLERY = name(2327);
const dialog = (page: Page) => page.locator('dialog.fv-device-dialog');

/**
 * The last wait is filtered by the text just answered, not by the dialog alone: another dialog may
 * follow at once without failing this step. A caller that expects two dialogs with the same text
 * in a row would be held up here.
 */
async function answer(page: Page, text: string, button: string) {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

/**
 * The picture selects and the gallery have no widgets yet: their values go into the form's working copy, as
 * their widgets would put them (the gallery also marks itself ready once its pictures are loaded).
 */
async function fillPictureFields(page: Page, values: Record<string, unknown>, picture: boolean) {
  // The callback runs inside the browser, where this module's constants do not exist, so the
  // gallery's field name travels in as an argument. The Blob is built on that side too, because
  // arguments are serialised on the way.
  await page.evaluate(
    ({ values, picture, gallery }) => {
      const form = (document.querySelector('fv-form-screen') as unknown as { controller: { spot: Record<string, unknown>; onChangeField(id: number): void; fieldsLookup: Map<number, { isReady?: boolean }> } }).controller;
      Object.assign(form.spot, values);
      if (picture) {
        form.spot[gallery] = { changed: true, value: [{ blob: new Blob([new Uint8Array([255, 216, 255, 224])], { type: 'image/jpeg' }) }] };
        form.fieldsLookup.get(2327)!.isReady = true;
      }
      // Called after the values are in place and with the category's id only, whichever other
      // fields were set.
      form.onChangeField(2323);
    },
    { values, picture, gallery: GALLERY },
  );
}

/** The multipart part names that the topic's fields give for these working-copy values (every other field empty). */
function expectedParts(values: Record<string, unknown>, galleryIds: number): string[] {
  // The helper p closes the bracket itself, so nested names are passed half open: "x][0" becomes
  // data[attributes][x][0].
  const parts: string[] = [];
  const p = (n: string) => parts.push(`data[attributes][${n}]`);
  for (const f of cfg.fields) {
    if (f.typeId === FieldType.Image) continue;
    // The gallery gives one "changed" part plus one part per picture: with galleryIds = 1 that is
    // two parts, ending in [changed] and [value][0].
    if (f.id === 2327) {
      p(`${f.name}][changed`);
      for (let i = 0; i < galleryIds; i++) p(`${f.name}][value][${i}`);
      continue;
    }
    // An array gives one part per element, so [10390, 10392] yields [0] and [1], and an empty
    // array yields none. A field without a value still yields one part under its plain name.
    const v = values[f.name];
    if (Array.isArray(v)) v.forEach((_, i) => p(`${f.name}][${i}`));
    else p(f.name);
  }
  // These four are sent beside the configured fields; features[0] stands outside data[attributes].
  // The result is sorted, so callers must sort the received names as well.
  for (const n of ['longitude', 'latitude', 'privacy_type', 'topic_id']) p(n);
  return [...parts, 'features[0]'].sort();
}

async function received(path: string) {
  const res = await fetch(`${platformUrl}/__test/received?path=${encodeURIComponent(path)}`, { headers: scopeHeaders() });
  return (await res.json()) as { status: number; parts: { name: string; value: unknown }[] };
}

async function expectAccessible(page: Page, include: string) {
  const { violations } = await new AxeBuilder({ page }).include(include).analyze();
  // Findings of minor impact are let through. The rest are turned into "rule: selectors" strings,
  // so a failed comparison shows which elements to look at.
  const bad = violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('Ann fills the required fields and saves: the stand-in receives one part per field and accepts the spot', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  await page.locator('#form-btns .form-btn-submit').click();
  // The first submit is made on the untouched form on purpose: it has to be refused before the
  // fields are filled.
  await answer(page, 'The following fields were not filled in correctly:', 'OK');

  const values = { [CATEGORY]: 10374, [ASPECTS]: [10390, 10392], [FINDINGS]: [] };
  await fillPictureFields(page, values, true);
  await page.locator('#description').fill('The kerb at the crossing is far too high.');
  await page.locator('#form-btns .form-btn-submit').click();
  await answer(page, 'Thank you for your contribution! The Spot was added successfully and will be transferred to the map shortly.', 'OK');
  await expect(page).toHaveURL(/#!\/$/);

  const got = await received('/api/v2.4/spots');
  expect(got.status).toBe(200);
  // Whole sorted lists are compared, so an extra or a doubled part fails as well. Only names count
  // here: the word 'text' just stands for a filled description.
  expect(got.parts.map((x) => x.name).sort()).toEqual(expectedParts({ ...values, [name(2324)]: 'text' }, 1));
  const value = (n: string) => got.parts.find((x) => x.name === `data[attributes][${n}]`)?.value;
  expect(value(CATEGORY)).toBe('10374');
  expect(value(`${GALLERY}][changed`)).toBe('true');
  // The picture itself is not in this part: it carries a version 4 UUID, with 4 as the version
  // digit and 8, 9, a or b opening the fourth group.
  expect(value(`${GALLERY}][value][0`)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The test never sets this date, so the form must supply it, with a space between day and time.
  expect(value(name(2326))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(value('topic_id')).toBe('68');
});

test('a guest keeps a spot as a draft, finds it on the queue, signs in, opens it again and sends it', async ({ page, context }) => {
  await openNewSpot(page, context);
  // The gallery is left alone and FINDINGS gets no value.
  await fillPictureFields(page, { [CATEGORY]: 10375, [ASPECTS]: [10391] }, false);
  await page.locator('#description').fill('No bench on the whole hill.');
  await page.getByRole('button', { name: 'Save as draft' }).click();
  await answer(page, 'Save the Spot as draft?', 'OK');
  await expect(page).toHaveURL(/#!\/queue$/);
  await expect(page.locator('#map')).toHaveClass(/shifted/);

  const row = page.locator('.queue-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.queue-description')).toHaveText('”No bench on the whole hill.');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expectAccessible(page, '.content-wrapper');
  const stored = (await readStore(page)).spotsOffline as Record<string, unknown>[];
  expect(stored).toHaveLength(1);
  // In the store the category is still the number 10375, whereas the platform receives such ids as
  // text.
  expect(stored[0]).toMatchObject({ description: 'No bench on the whole hill.', [CATEGORY]: 10375 });
  expect(stored[0].offline_id).toMatch(/^[0-9a-f-]{36}$/);
  expect(typeof stored[0][name(2326)]).toBe('string');

  // The session is added to the browser context while the app is already running; the reload makes
  // the app start with it. The draft has to survive that reload.
  await signIn(context, 'ann@brenvale.test');
  await page.reload();
  await waitForReady(page);
  await expect(page.locator('.queue-row')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
  await page.locator('.queue-open').click();
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator('#description')).toHaveValue('No bench on the whole hill.');
  // Its date is a date again (the date widget shows it once it is built).
  expect(await page.evaluate((n) => (document.querySelector('fv-form-screen') as unknown as { controller: { spot: Record<string, unknown> } }).controller.spot[n] instanceof Date, name(2326))).toBe(true);

  await page.locator('#form-btns .form-btn-submit').click();
  await answer(page, 'Thank you for your contribution!', 'OK');
  await expect(page).toHaveURL(/#!\/$/);
  // Polled because the store may still hold the draft at the moment the address changes.
  await expect.poll(async () => (await readStore(page)).spotsOffline).toEqual([]);
  expect((await received('/api/v2.4/spots')).status).toBe(200);

  await page.goto('/#!/queue');
  await expect(page.locator('.queue-empty')).toHaveText('Currently there are no Waiting Spots in the queue.');
});

test('the captcha page is framed from the app\'s own address', async ({ page }) => {
  await page.goto('/embed/mobile/recaptcha');
  await expect(page.getByRole('checkbox', { name: 'I am not a robot' })).toBeVisible();
  await expectAccessible(page, 'body');
});
