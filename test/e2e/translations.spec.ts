import { expect, test } from './support';

test.describe('with a German device', () => {
  test.use({ locale: 'de-AT' });

  test('the app shows the German texts of the negotiated locale', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (/\/lang\/[\w-]+\.json$/.test(r.url())) requests.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.locator('#nav-list')).toHaveAttribute('title', 'Liste');
    expect(requests).toEqual(expect.arrayContaining(['/lang/de-DE.json', '/config/lang/de-DE.json', '/lang/en-GB.json']));
  });
});
