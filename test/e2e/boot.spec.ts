import { expect, test } from './support';

test('the app boots to "/" with every region of the start page, and a route shows its screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');

  await expect(page.locator('fv-app .header')).toBeVisible();
  const regions = ['.header', '#spot-transfer-container', '.map-buttons', '#map-wrapper', '#map', '.content-wrapper', '.footer', '#form-btns', '#filter-modal-bg', '#modal-bg', '#modal', '#loading-bg', '#start-screen', '#image-viewer'];
  for (const r of regions) await expect(page.locator(r).first(), r).toBeAttached();
  // Document order of the main regions.
  const order = await page.evaluate((sel) => {
    const els = sel.map((s) => document.querySelector(s)!);
    return els.every((el, i) => i === 0 || !!(els[i - 1]!.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING));
  }, ['.header', '#spot-transfer-container', '.map-buttons', '#map-wrapper', '.content-wrapper', '.footer', '#filter-modal-bg', '#modal-bg', '#loading-bg', '#start-screen', '#image-viewer']);
  expect(order).toBe(true);
  // The header counter shows the spot count that the platform stand-in answers.
  await expect(page.locator('#counter')).toHaveText(/^\d+(\.\d)?k?$/);
  await expect(page.locator('#nav-auth')).toBeAttached();
  await expect(page.locator('.content-wrapper')).toBeEmpty();

  // A first start shows the intro; closing it sends a guest to the login.
  await page.locator('fv-intro .close').click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/spots'));
  await expect(page.locator('.content-wrapper fv-placeholder-screen[data-template="partials/list"]')).toBeAttached();
  await page.click('#nav-menu a');
  await expect(page.locator('.content-wrapper fv-placeholder-screen[data-template="partials/menu"]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('.content-wrapper fv-placeholder-screen[data-template="partials/list"]')).toBeAttached();
  expect(errors).toEqual([]);
});
