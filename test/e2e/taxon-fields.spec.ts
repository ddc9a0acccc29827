/**
 * The species recognition and the taxon field on the fixture-field page, against the stand-in and its outside
 * services (recognition, encyclopedia, media archive): photos are identified, a taxon's information is read and
 * confirmed, the mapping sets the other fields, and the taxon field searches after a pause in typing.
 */
import type { Page, Request } from '@playwright/test';
import { FIXTURE_IDS, TREE_OPTIONS } from './harness/fixtures';
import { expect, expectNoSeriousA11yViolations, fixtureWorkingCopy, openFixtureFields, signIn, test } from './support';

test.use({ viewport: { width: 412, height: 860 } });

const section = (page: Page, id: number) => page.locator(`.form-field[data-field-id="${id}"]`);
const TREE = 'fld_03_00009005';
const SPECIES_NAME = 'fld_01_00009006';
const TAXON = 'fld_16_00009008';

/** A 640 × 480 JPEG in one main colour, drawn by the browser. */
async function photo(page: Page, colour: string): Promise<Buffer> {
  const shot = await page.context().newPage();
  await shot.setViewportSize({ width: 640, height: 480 });
  await shot.setContent(`<body style="margin:0;background:${colour}"><div style="width:160px;height:160px;margin:160px auto;border-radius:50%;background:#2d5016"></div></body>`);
  const jpeg = await shot.screenshot({ type: 'jpeg', quality: 85 });
  await shot.close();
  return jpeg;
}

/** Adds a photo to the gallery and takes it from the sticker editor as it is. */
async function addPhoto(page: Page, colour: string): Promise<void> {
  const gallery = section(page, FIXTURE_IDS.photos);
  const photos = gallery.getByRole('button', { name: 'Open picture' });
  const before = await photos.count();
  await gallery.locator('input#filePicker').setInputFiles({ name: `${colour.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page, colour) });
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await ok.click();
  // The next photo is picked once the editor has closed, as a user's next pick would be.
  await expect(ok).toBeHidden();
  await expect(photos).toHaveCount(before + 1);
}

test('photos are identified, a taxon is confirmed from its information, and a species the mapping lacks fills the name field', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  const recognitions: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/recognition') recognitions.push(r);
  });
  await openFixtureFields(page);
  const identify = section(page, FIXTURE_IDS.recognition).getByRole('button', { name: 'Identify' });
  await expect(identify).toBeDisabled();

  // Green first: the stand-in's service answers oak, beech and ivy (and two more, which the field leaves out).
  await addPhoto(page, '#3f8f2a');
  await addPhoto(page, '#c0392b');
  await identify.click();
  const rows = page.locator('fv-image-recognition-entry');
  await expect(rows).toHaveCount(3);
  for (const [i, badge] of ['82 %', '46 %', '21 %'].entries()) await expect(rows.nth(i).getByRole('img', { name: badge })).toBeVisible();
  await expect(rows.nth(0)).toContainText('English oak');
  await expect(rows.nth(2)).toContainText('Hedera helix');
  await expect(page.getByText('We have identified the following options based on your input image:')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // The information comes from the outside listener: the extract, and the picture at 800 px.
  const picture = page.waitForRequest((r) => r.url().includes('/wiki/Special:FilePath/Quercus%20robur%20leaf.jpg?width=800px'));
  await page.getByRole('button', { name: 'Information: English oak' }).click();
  await expect(page.getByRole('heading', { name: 'Quercus robur' })).toBeVisible();
  await expect(page.getByText('is a species often recorded in Brenvale')).toBeVisible();
  await picture;
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await expect(section(page, FIXTURE_IDS.speciesName)).toBeHidden();
  let copy = await fixtureWorkingCopy(page);
  expect(copy[TREE]).toBe(TREE_OPTIONS.oak);
  expect(copy[SPECIES_NAME]).toBe('');

  // Opened again over the same first photo, the view answers from its cache; a manual species has no rule.
  await identify.click();
  await expect(rows).toHaveCount(3);
  await page.getByRole('button', { name: 'Enter species yourself' }).first().click();
  const search = page.getByPlaceholder('Start typing here');
  await search.pressSequentially('robin');
  await page.getByRole('button', { name: /^European robin/ }).click();
  await expect(section(page, FIXTURE_IDS.speciesName)).toBeVisible();
  copy = await fixtureWorkingCopy(page);
  expect(copy[TREE]).toBe(TREE_OPTIONS.other);
  expect(copy[SPECIES_NAME]).toBe('Erithacus rubecula');
  await expect(section(page, FIXTURE_IDS.speciesName).locator('input')).toHaveValue('Erithacus rubecula');

  expect(recognitions).toHaveLength(1);
  // The service is another origin: the user's token stays with the platform.
  expect(await recognitions[0]!.headerValue('authorization')).toBeNull();
});

test('the taxon field searches once after a pause in typing, and "Unknown" stores "unknown"', async ({ page }) => {
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v2.4/taxa') searches.push(url.searchParams.get('search') ?? '');
  });
  await openFixtureFields(page);
  const field = section(page, FIXTURE_IDS.taxon);
  await field.getByRole('button', { name: 'Species' }).click();
  const search = page.locator('#search-taxon');
  await expect(search).toBeFocused();
  await search.pressSequentially('oak', { delay: 60 });
  await expect(page.locator('#modal').getByRole('button', { name: /^English oak \(Pedunculate oak\)/ })).toBeVisible();
  expect(searches).toEqual(['oak']);
  await expectNoSeriousA11yViolations(page);

  // The information view lies over the list; Back returns to it without a choice.
  await page.locator('#modal').getByRole('button', { name: /^Info: English oak/ }).click();
  await expect(page.locator('#modal').getByRole('heading', { name: 'Quercus robur' })).toBeVisible();
  await page.locator('#modal').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#modal').getByRole('button', { name: 'Unknown' })).toBeVisible();
  expect((await fixtureWorkingCopy(page))[TAXON]).toBeUndefined();

  await page.locator('#modal').getByRole('button', { name: 'Unknown' }).click();
  await expect(field.getByRole('button', { name: 'Species: Unknown' })).toBeVisible();
  expect((await fixtureWorkingCopy(page))[TAXON]).toBe('unknown');
});
