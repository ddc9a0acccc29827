import type { Page } from '@playwright/test';
import { expect, expectAccessible, exits, readStore, test, waitForReady, watchDevice } from './support';

/**
 * The back button of a first start, pressed until it leaves the app: it closes the intro (which sends a guest to
 * the login), goes back to "/", then stores the map view under "map".
 */
async function backOutOfFirstStart(tab: Page): Promise<void> {
  await tab.bringToFront();
  await tab.keyboard.press('Escape');
  await expect(tab.locator('fv-intro')).toHaveCount(0);
  await expect(tab).toHaveURL(/#!\/auth\/login$/);
  await tab.keyboard.press('Escape');
  await expect(tab).toHaveURL(/#!\/$/);
  await tab.keyboard.press('Escape');
}

test.use({ geolocation: { latitude: 48.2973, longitude: 4.0744 }, permissions: ['geolocation'] });

test('a second tab asks before it takes the data over; the first then stops saving and says so', async ({ context, page }) => {
  await watchDevice(page);
  await page.goto('/');
  await waitForReady(page);

  const second = await context.newPage();
  await second.goto('/');
  const busy = second.locator('fv-database-notice');
  await expect(busy.getByRole('alertdialog', { name: 'Open in another tab' })).toBeVisible();
  await expect(busy.getByRole('button', { name: 'Use it here' })).toBeFocused();
  await expectAccessible(second, 'fv-database-notice');
  await busy.getByRole('button', { name: 'Use it here' }).click();
  await waitForReady(second);
  await expect(busy).toHaveCount(0);

  const taken = page.locator('fv-database-notice').getByRole('alertdialog', { name: 'Now open in another tab' });
  await expect(taken).toBeVisible();
  await expect(taken).toContainText('This tab saves nothing more');
  // What the first tab writes now (its settings, the map view) reaches the saved file no more.
  await backOutOfFirstStart(page);
  await expect.poll(() => exits(page)).toBe(1);
  expect(await readStore(second)).not.toHaveProperty('map');

  // The second tab saves as ever.
  await backOutOfFirstStart(second);
  await expect.poll(async () => (await readStore(second)).map).toBeTruthy();
  expect((await readStore(second)).settings).toMatchObject({ showIntro: false });

  // Using the app in the first tab again takes the data back and starts it anew from the saved file.
  await page.bringToFront();
  await taken.getByRole('button', { name: 'Use it here' }).click();
  await waitForReady(page);
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await expect(second.locator('fv-database-notice').getByRole('alertdialog', { name: 'Now open in another tab' })).toBeVisible();
});
