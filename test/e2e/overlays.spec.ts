/** The data overlays and the address search against the stand-in. */
import type { Page, Request } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, openMapPastIntro, test } from './support';

const openMap = openMapPastIntro;

/**
 * Reads the zoom from the app's own map unit, so the app must have started before this is called.
 */
const zoomOf = (page: Page) =>
  page.evaluate(() => ((window as unknown as { fenrovaUnits: { inject(n: string): { getZoom(): number } } }).fenrovaUnits.inject('map')).getZoom());

test('searches "Troyes" and lands there at zoom 15', async ({ page }) => {
  await openMap(page);
  await page.locator('#btn-address').click();
  await expect(page).toHaveURL(/#!\/address$/);
  const input = page.getByRole('searchbox', { name: 'Street, place or postcode' });
  await input.fill('Troyes');
  // The wait is set up before Enter is pressed; a quick answer could otherwise arrive unseen and
  // leave the test waiting.
  const answered = page.waitForResponse((r) => r.url().includes('/geocoding?query=Troyes'));
  await input.press('Enter');
  await answered;
  const finding = page.getByRole('button', { name: 'Troyes, Aube, Grand Est, France' });
  await expect(finding).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await finding.click();
  // Polled, because the map may still be on its way when the click returns.
  await expect.poll(() => zoomOf(page)).toBe(15);
  // The address button now leads back to the map; the term is kept for the next visit.
  await page.locator('#btn-address').click();
  await expect(page).toHaveURL(/#!\/$/);
  await page.locator('#btn-address').click();
  await expect(page.getByRole('searchbox')).toHaveValue('Troyes');
  // The finding is there again without a new Enter, so the results are kept along with the term.
  await expect(finding).toBeVisible();
});

test('shows the heat map, switches to the dot map, plays a past year to December; the map buttons work after', async ({ page }) => {
  const grids: Request[] = [];
  page.on('request', (r) => {
    // Grid requests in the legacy format are left out, so the first one collected is of the kind
    // whose options are checked below.
    if (r.url().includes('/spots/grid?') && !r.url().includes('format=legacy')) grids.push(r);
  });
  await openMap(page);
  // Changing only the hash keeps the page loaded, and the app's state with it.
  await page.evaluate(() => (location.hash = '#!/dvo'));
  const sheet = page.locator('.dvo-sheet');
  await expect(sheet.locator('.dvo-title')).toHaveText('Heatmap');
  // The class may sit on the canvas itself or on an element around it; either way exactly one
  // canvas must match.
  await expect(page.locator('canvas.dvo-heatmap, .dvo-heatmap canvas')).toHaveCount(1, { timeout: 10_000 });
  // Reading the parameter through URL works whether or not its brackets are percent-encoded. If no
  // grid had been requested, this line would throw.
  expect(new URL(grids[0].url()).searchParams.get('options[centroid]')).toBe('1');
  // While the sheet shows, the spot markers, the style chooser and the footer step aside.
  await expect(page.locator('.map-style-select-button')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await sheet.getByRole('button', { name: 'Distribution Dot Map' }).click();
  await expect(sheet.locator('.dvo-title')).toHaveText('Distribution Dot Map');
  await expect(page.locator('canvas.dvo-dotmap, .dvo-dotmap canvas')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('.dvo-heatmap')).toHaveCount(0);

  const year = sheet.getByRole('slider', { name: 'Year' });
  const pastYear = new Date().getFullYear() - 1;
  const steps = Number(await year.getAttribute('max'));
  // The slider holds a step, not a year. Its last step is the current year, so one less is last
  // year: with a max of 10, step 9 is chosen.
  await year.fill(String(steps - 1));
  await expect(year).toHaveAttribute('aria-valuetext', String(pastYear));
  const play = sheet.getByRole('button', { name: 'Play the months of the year' });
  await play.click();
  // This has to be seen while the months are still playing, so it stands before the wait for
  // December.
  await expect(page.locator('.map-buttons')).toHaveClass(/disabled/);
  await expect(sheet.getByRole('slider', { name: 'Month' })).toHaveAttribute('aria-valuetext', 'December', { timeout: 20_000 });
  // Playback ends by itself at December: the button is released without a second click, and the
  // map buttons are enabled again.
  await expect(play).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('.map-buttons')).not.toHaveClass(/disabled/);
  await expectNoSeriousA11yViolations(page);

  await sheet.getByRole('link', { name: 'Close' }).click();
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('.dvo-dotmap')).toHaveCount(0);
  // A real click shows that the map buttons respond after the overlay is closed, which the missing
  // class alone would not prove.
  await page.locator('#btn-address').click();
  await expect(page).toHaveURL(/#!\/address$/);
});
