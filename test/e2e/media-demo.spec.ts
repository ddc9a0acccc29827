/**
 * The UI library's media elements on its demo page, built against the stand-in's file server: the gallery
 * with its lightbox and URL state, and reordering by touch.
 */
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, platformUrl, test } from './support';

test.use({ viewport: { width: 412, height: 860 }, hasTouch: true });

/**
 * Only the part of the address before the hash is read. A parameter given twice would show its
 * last value.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);
const counter = (page: Page) => page.locator('.pswp__counter');
/** The lightbox is open and its opening animation has ended (it takes no gestures before). */
const settled = (page: Page) => page.waitForFunction(() => !!(window as { pswp?: { opener: { isOpen: boolean } } }).pswp?.opener.isOpen);

async function touchAt(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  // A touchEnd must carry no touch points, so x and y are dropped for it. The constant id makes
  // the moves belong to the finger that touchStart put down.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

async function centre(locator: Locator): Promise<[number, number]> {
  // The box is measured against the viewport, so the element has to be scrolled into view first,
  // and a later scroll makes the result stale. An element that is not visible has no box, and the
  // next line then throws.
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * The finger moves in equal parts of the way and ends exactly on the target. From x 360 to x 40 in
 * 8 steps, each move is 40 px: 320, 280 and so on down to 40.
 */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  await touchAt(cdp, 'touchStart', ...from);
  for (let i = 1; i <= steps; i++) {
    await touchAt(cdp, 'touchMove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    // The pause spreads the moves over about 130 ms, roughly one per frame, so that they do not
    // arrive in one burst. It runs on the test process's own timer, not the page's clock.
    await new Promise((r) => setTimeout(r, 16));
  }
  await touchAt(cdp, 'touchEnd', ...to);
}

async function openDemo(page: Page): Promise<Locator> {
  await page.goto('/ui-demo/');
  const media = page.locator('#media');
  await expect(media).toBeVisible();
  return media;
}

test('the gallery shows the stand-in pictures and follows the history with its lightbox', async ({ page }) => {
  const media = await openDemo(page);
  const gallery = media.locator('fv-image-gallery');
  await gallery.scrollIntoViewIfNeeded();
  await expect(gallery.locator('.cell')).toHaveCount(3);
  await expect(gallery.getByRole('button', { name: 'Show more pictures' })).toBeVisible();
  const cells = gallery.locator('.cell fv-image');
  // Each cell is read as picture address, loading and error, and polled until all have settled.
  // The file number runs one ahead of the cell: i = 1 expects demo-g2-800x1200.jpg, i = 3 expects
  // demo-g4-1000x1000.jpg.
  await expect
    .poll(() => cells.evaluateAll((els) => els.map((e) => [(e as unknown as { image: string }).image, (e as unknown as { loading: boolean }).loading, (e as unknown as { error: boolean }).error])))
    .toEqual([1, 2, 3].map((i) => [`${platformUrl}/files/thumbs/spots/x550/demo-g${i + 1}-${['', '800x1200', '1200x800', '1000x1000'][i]}.jpg`, false, false]));

  const axe = await new AxeBuilder({ page }).include('#media').analyze();
  // Violations of minor impact are let through. Comparing the rule ids makes a failure name the
  // broken rules.
  expect(axe.violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

  const cdp = await page.context().newCDPSession(page);
  await gallery.locator('#thumb-0').tap();
  await expect(counter(page)).toHaveText('1 / 7');
  expect(query(page)).toEqual({ 'fv-gallery': 'default', 'fv-gallery-position': '0' });

  await settled(page);
  // Counted once the lightbox is open, so the one entry expected below comes from the swipe alone.
  const entries = await page.evaluate(() => history.length);
  // A swipe to the left brings the next picture. The counter starts at 1 and the position in the
  // address at 0, so "2 / 7" goes with position 1.
  await swipe(cdp, [360, 430], [40, 430]);
  await expect(counter(page)).toHaveText('2 / 7');
  expect(query(page)['fv-gallery-position']).toBe('1');
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);

  await page.goBack();
  await expect(counter(page)).toHaveText('1 / 7');
  expect(query(page)['fv-gallery-position']).toBe('0');

  await settled(page);
  await page.locator('.pswp__button--close').click();
  await expect(page.locator('.pswp')).toHaveCount(0);
  expect(query(page)).toEqual({});

  await gallery.locator('#root').tap();
  await expect(counter(page)).toHaveText('7 / 7');
  expect(query(page)['fv-gallery-position']).toBe('6');
  const caption = page.locator('.pswp__root_label');
  await expect(caption).toHaveText('Original');
  await expect(caption).toHaveCSS('opacity', '1');

  await settled(page);
  await page.locator('.pswp__button--close').click();
  await expect(page.locator('.pswp')).toHaveCount(0);
  // The lightbox is closed here, so going back has to open it again from the address alone, at the
  // last picture.
  await page.goBack();
  await expect(counter(page)).toHaveText('7 / 7');
  expect(query(page)['fv-gallery-position']).toBe('6');
  await expect(media.locator('#media-log')).toContainText('lightbox-will-open at 6 of 7');
});

test('a tile held by touch and moved onto the other is dragged and dropped there', async ({ page }) => {
  // The hold that starts a drag runs on the test's clock.
  await page.clock.install();
  const media = await openDemo(page);
  const [a, b] = [media.locator('[data-tile=A]'), media.locator('[data-tile=B]')];
  // Scrolling comes before both centres are measured, as it shifts them.
  await b.scrollIntoViewIfNeeded();
  const cdp = await page.context().newCDPSession(page);
  const from = await centre(a);
  const to = await centre(b);
  await touchAt(cdp, 'touchStart', ...from);
  // Moves the page's clock on by 700 ms with the finger down and still, so that the hold's timer
  // fires before the first move.
  await page.clock.runFor(700);
  // Only x advances in steps; y is at the target's height from the first move on.
  for (let i = 1; i <= 6; i++) await touchAt(cdp, 'touchMove', from[0] + ((to[0] - from[0]) * i) / 6, to[1]);
  await touchAt(cdp, 'touchEnd', ...to);
  // The log lists the newest event first; reversed, it reads in the order in which things
  // happened.
  const log = async () => ((await media.locator('#media-log').textContent()) ?? '').split('\n').reverse();
  // The finger first meets the held tile's own reorder zone, then the other's.
  await expect.poll(log).toEqual(['dragstart A', 'dragenter A', 'dragenter B', 'dragend', 'drop on B']);
  // The drop swapped the two pictures.
  await expect.poll(() => a.evaluate((e) => (e as unknown as { image: string }).image)).toContain('demo-tile-b');
});
