/*
 * Starts the app in a real browser and checks its outer behaviour: which parts of the page appear,
 * which script build takes over when the other cannot load, and where a link leads. Page errors,
 * refused scripts and opened windows are gathered by listeners into arrays and asserted at the
 * end. Each listener must therefore be attached before the step it watches, or early events are
 * lost.
 */
import { expect, platformUrl, test, waitForReady } from './support';

test('the app boots to "/" with every region of the start page, and a route shows its screen', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation, so an exception thrown while the app boots also reaches
  // the final check that the array is empty.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');

  await expect(page.locator('fv-app .header')).toBeVisible();
  const regions = ['.header', '#spot-transfer-container', '.map-buttons', '#map-wrapper', '#map', '.content-wrapper', '.footer', '#form-btns', '#filter-modal-bg', '#modal-bg', '#modal', '#loading-bg', '#start-screen', '#image-viewer'];
  for (const r of regions) await expect(page.locator(r).first(), r).toBeAttached();
  // Document order of the main regions.
  const order = await page.evaluate((sel) => {
    const els = sel.map((s) => document.querySelector(s)!);
    // The position bit is set when el comes after its predecessor, so the list must name the
    // regions in document order. The non-null assertions rely on the attachment loop having
    // already found every one of these selectors.
    return els.every((el, i) => i === 0 || !!(els[i - 1]!.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING));
  }, ['.header', '#spot-transfer-container', '.map-buttons', '#map-wrapper', '.content-wrapper', '.footer', '#filter-modal-bg', '#modal-bg', '#loading-bg', '#start-screen', '#image-viewer']);
  expect(order).toBe(true);
  // The header counter shows the spot count that the platform stand-in answers.
  await expect(page.locator('#counter')).toHaveText(/^\d+(\.\d)?k?$/);
  await expect(page.locator('#nav-auth')).toBeAttached();
  await expect(page.locator('.content-wrapper')).toBeEmpty();
  // The topic's font face, which the app's style sheet names, comes from the topic's folder.
  const faces = await page.evaluate(async () => (await document.fonts.load('16px "Default-Light"', 'Abc')).map((f) => f.family));
  expect(faces).toContain('Default-Light');

  // A first start shows the intro; closing it sends a guest to the login.
  await page.locator('fv-intro .close').click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/spots'));
  await expect(page.locator('.content-wrapper fv-spot-list-screen')).toBeAttached();
  await page.click('#nav-menu a');
  await expect(page.locator('.content-wrapper fv-menu-screen')).toBeAttached();
  await page.goBack();
  await expect(page.locator('.content-wrapper fv-spot-list-screen')).toBeAttached();
  expect(errors).toEqual([]);
});

test('a primary build that fails to load leaves the start to the fallback build', async ({ page }) => {
  const refused: string[] = [];
  await page.route(/\/assets\/main-[\w-]+\.js$/, (route) => {
    // The pattern above also matches "main-legacy-...", because its character class admits
    // hyphens. The fallback build has to be let through here, or both builds would be refused.
    if (/-legacy-/.test(route.request().url())) return route.continue();
    refused.push(route.request().url());
    return route.abort();
  });
  const legacy: string[] = [];
  page.on('requestfinished', (r) => {
    if (/-legacy-/.test(r.url())) legacy.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await waitForReady(page);
  // Without a refused request the primary build would have run normally, and the test would prove
  // nothing about the fallback.
  expect(refused.length).toBeGreaterThan(0);
  expect(legacy.some((p) => /\/polyfills-legacy-/.test(p))).toBe(true);
  expect(legacy.some((p) => /\/main-legacy-/.test(p))).toBe(true);
  await expect(page.locator('fv-app .header')).toBeVisible();
  await expect(page.locator('#counter')).toHaveText(/^\d+(\.\d)?k?$/);
});

test('a link meant for the system browser opens only with an allowed scheme', async ({ page, context }) => {
  await page.goto('/');
  await waitForReady(page);
  const allowed = `${platformUrl}/files/thumbs/spots/x200/none.jpg`;
  await page.evaluate((url) => {
    for (const [id, href] of [['allowed', url], ['tel', 'tel:0123'], ['relative', 'pages/about.html']]) {
      const a = document.createElement('a');
      Object.assign(a, { id, href, target: '_system', textContent: id });
      document.body.append(a);
    }
  }, allowed);
  const start = page.url();
  const opened: string[] = [];
  // Listens across all three clicks, so the final length of one shows that neither the "tel:" nor
  // the relative link opened a page.
  context.on('page', (p) => opened.push(p.url()));
  for (const id of ['tel', 'relative']) await page.evaluate((i) => document.getElementById(i)!.click(), id);
  // The wait is set up before the click, since a page opened earlier than the wait would be
  // missed.
  const popup = context.waitForEvent('page');
  await page.evaluate(() => document.getElementById('allowed')!.click());
  await (await popup).waitForLoadState();
  expect((await popup).url()).toBe(allowed);
  expect(opened).toHaveLength(1);
  expect(page.url()).toBe(start);
});
