import { expect, test, waitForReady } from './support';

const langFile = /\/(config\/)?lang\/[\w-]+\.json$/;

test.describe('with a German device', () => {
  test.use({ locale: 'de-AT' });

  test('the app shows the German texts of the negotiated locale, reading each language file once', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (langFile.test(r.url())) requests.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await waitForReady(page);
    await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', 'Liste');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    expect(requests.sort()).toEqual(['/config/lang/de-DE.json', '/config/lang/en-GB.json', '/lang/de-DE.json', '/lang/en-GB.json']);
  });

  test('falls back to English, says so and shows its logo, when the German file is missing', async ({ page }) => {
    await page.route('**/lang/de-DE.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.goto('/');
    await waitForReady(page);
    await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', 'List');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-GB');
    await expect(page.locator('.header .logo img')).toHaveAttribute('src', 'config/img/logo-en-gb.png');
  });
});

test('the server answers a missing file with 404, not with the start page', async ({ request }) => {
  const missing = await request.get('/config/lang/xx-XX.json');
  expect(missing.status()).toBe(404);
  expect((await request.get('/lang/en-GB.json')).status()).toBe(200);
});
