import { expect, expectAccessible, exits, readStore, test, waitForReady, watchDevice } from './support';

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
  // The first tab's back button closes its intro (which sends a guest to the login), goes back to "/", then
  // stores the map view and leaves the app: nothing of it reaches the saved file now.
  await page.bringToFront();
  await page.keyboard.press('Escape');
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await expect(page).toHaveURL(/#!\/auth\/login$/);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/#!\/$/);
  await page.keyboard.press('Escape');
  await expect.poll(() => exits(page)).toBe(1);
  expect(await readStore(second)).not.toHaveProperty('map');

  // The second tab saves as ever.
  await second.bringToFront();
  await second.keyboard.press('Escape');
  await expect(second.locator('fv-intro')).toHaveCount(0);
  await expect(second).toHaveURL(/#!\/auth\/login$/);
  await second.keyboard.press('Escape');
  await expect(second).toHaveURL(/#!\/$/);
  await second.keyboard.press('Escape');
  await expect.poll(async () => (await readStore(second)).map).toBeTruthy();
  expect((await readStore(second)).settings).toMatchObject({ showIntro: false });

  // Using the app in the first tab again takes the data back and starts it anew from the saved file.
  await page.bringToFront();
  await taken.getByRole('button', { name: 'Use it here' }).click();
  await waitForReady(page);
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await expect(second.locator('fv-database-notice').getByRole('alertdialog', { name: 'Now open in another tab' })).toBeVisible();
});
