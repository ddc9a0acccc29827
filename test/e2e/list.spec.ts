/** The spot filter and the spot lists against the stand-in. */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, readyPastIntro, recordPlatformCalls, signIn, test } from './support';

async function start(page: Page): Promise<void> {
  await page.goto('/#!/');
  await readyPastIntro(page);
}

/**
 * A locator is resolved anew at each use, so the counts below follow the list as it grows, closes
 * and reopens.
 */
const entries = (page: Page) => page.locator('fv-spot-list-screen .list-entry');
/**
 * Writes a picture only when E2E_SHOTS names a folder; otherwise it does nothing, so the calls can
 * stay in the test.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
};

// The sign-in goes to the browser context before the test body opens its first address, so the app
// already starts signed in.
test.beforeEach(async ({ context }) => {
  await signIn(context, 'ann@brenvale.test');
});

test('a category filter reaches the grid and the open list; paging, leaving and the cached first page', async ({ page }) => {
  // Recording has to begin before the first navigation. The array keeps growing during the test,
  // and the later steps slice it from a remembered length to look only at newer calls.
  const calls = recordPlatformCalls(page);
  await start(page);
  await page.locator('#nav-list a').click();
  await expect(page).toHaveURL(/#!\/spots$/);
  await expect(entries(page)).toHaveCount(20);
  // While the list is open its nav link leads back to the map, which is why the same click later
  // closes the list.
  await expect(page.locator('#nav-list a')).toHaveAttribute('href', '#!/');
  await expect(page.locator('#counter')).toHaveAttribute('href', '#!/');
  await shot(page, 'list');
  await expectNoSeriousA11yViolations(page);

  // The filter, opened from the list's header: a category.
  await page.locator('content-bottom-header .filter-button').click();
  const dialog = page.locator('#filter-modal .filter-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#filter-modal-bg')).toHaveCSS('opacity', '1');
  await expect(dialog.getByRole('checkbox', { name: 'Only my Spots' })).toBeVisible();
  await shot(page, 'filter');
  await expectNoSeriousA11yViolations(page);
  await dialog.locator('fv-multi-select .fv-select-row').click();
  await page.locator('#modal .fv-choice-option').first().click();
  // Taken before the confirming click, so an earlier unfiltered load can't satisfy the two polls
  // below.
  const before = calls.length;
  await page.locator('#modal .fv-choice-dialog-button.primary').click();
  // The brackets are percent-encoded in the recorded address: filter%5Bcategory%5D%5B%5D is
  // filter[category][].
  await expect.poll(() => calls.slice(before).some((c) => c.path.endsWith('/spots/grid') && c.url.includes('filter%5Bcategory%5D%5B%5D=10373'))).toBe(true);
  await expect.poll(() => calls.slice(before).some((c) => c.path.endsWith('/spots') && c.url.includes('filter%5Bcategory%5D%5B%5D=10373') && c.url.includes('page=1'))).toBe(true);
  // The reset is active before the dialog's OK is pressed: confirming the category alone already
  // applies the filter.
  await expect(dialog.locator('.filter-reset')).toHaveClass(/active/);
  await dialog.locator('.filter-ok').click();
  await expect(page.locator('#filter-modal-bg')).toBeHidden();
  await expect(page.locator('#btn-filter')).toBeVisible();
  await expect(page.locator('content-bottom-header .filter-button')).toHaveClass(/active/);

  // Scrolling to the end loads page 2.
  await expect(entries(page)).toHaveCount(20);
  // Kept to compare with the first entry after the return.
  const first = await entries(page).first().innerText();
  await page.locator('#spot-list-container').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => calls.some((c) => c.path.endsWith('/spots') && c.url.includes('filter%5Bcategory%5D%5B%5D=10373') && c.url.includes('page=2'))).toBe(true);
  // Page 2 is appended to page 1: 20 + 20 = 40.
  await expect(entries(page)).toHaveCount(40);

  // Leave and come back: the cached first page shows at once and is checked without a page number.
  await page.locator('#nav-list a').click();
  await expect(page).toHaveURL(/#!\/$/);
  // The old screen must be gone first, or its 40 entries could be mistaken for those of the
  // reopened list.
  await expect(page.locator('fv-spot-list-screen')).toHaveCount(0);
  await expect(page.locator('#nav-list a')).toHaveAttribute('href', '#!/spots');
  const atReturn = calls.length;
  await page.locator('#nav-list a').click();
  // Back to 20, not 40: the reopened list starts with the first page alone.
  await expect(entries(page)).toHaveCount(20);
  await expect(entries(page).first()).toHaveText(first);
  // The missing page parameter tells this check apart from the earlier page=1 load with the same
  // category.
  await expect.poll(() => calls.slice(atReturn).some((c) => c.path.endsWith('/spots') && c.url.includes('filter%5Bcategory%5D%5B%5D=10373') && !c.url.includes('page='))).toBe(true);

  // The submenu chooses the list of the map's view; a reset of the filter reloads it.
  await page.locator('content-bottom-header .submenu-button').click();
  await page.getByRole('button', { name: 'Spots on the map' }).click();
  await expect(page.locator('content-bottom-header .title')).toHaveText('Spots on the map');
  await page.locator('content-bottom-header .filter-button').click();
  const atReset = calls.length;
  await dialog.locator('.filter-reset').click();
  // latitude__lt marks the query as bounded by the map's view, and the absent category shows that
  // the reset took effect.
  await expect.poll(() => calls.slice(atReset).some((c) => c.path.endsWith('/spots') && c.url.includes('latitude__lt') && !c.url.includes('category'))).toBe(true);
  await expect(page.locator('#btn-filter')).toHaveCount(0);
});
