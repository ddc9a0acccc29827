/** The spot detail against the stand-in: the update chain, community actions, the menu and its actions. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { DetailDemo } from '../../platform/src/seed-detail-demo';
import { expect, openSpot, platformUrl, signIn, test } from './support';


/**
 * Ids of the seeded chains and single spots. Where a chain is used, its root id plus an offset
 * names a later version: root + 2 is the newest of three.
 */
let demo: DetailDemo;
test.beforeAll(async () => {
  demo = (await (await fetch(`${platformUrl}/__test/demo/detail`)).json()) as DetailDemo;
});


/**
 * Narrows a check to the page of one version, so that an element of a neighbouring version cannot
 * satisfy it.
 */
const page$ = (page: Page, id: number) => page.locator(`.detail-page[data-spot-id="${id}"]`);
const dialog = (page: Page) => page.locator('dialog.fv-device-dialog');
/**
 * Answers one device dialog and waits until no dialog with that text is left. The filter by text
 * matters when a second dialog follows directly, as after a deletion: the next one may already be
 * open and must not count as the old one.
 */
async function answer(page: Page, text: string | RegExp, button: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}
/**
 * Clicks the menu button on each call and hands back the menu's locator, so a caller that needs
 * the menu again closes it first.
 */
async function menu(page: Page, id: number) {
  await page$(page, id).locator('.menu-button').click();
  return page$(page, id).locator('.detail-menu');
}

async function expectAccessible(page: Page): Promise<void> {
  // Only the detail itself is examined, not the frame of the app around it. Moderate findings fail
  // as well, and each is reduced to its rule and elements so that a failure can be read directly.
  const { violations } = await new AxeBuilder({ page }).include('.spot-detail').analyze();
  expect(violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

test.describe('as Ann', () => {
  test.beforeEach(async ({ context }) => {
    await signIn(context, 'ann@brenvale.test');
  });

  test('pages through three updates: the address and the header follow', async ({ page }) => {
    const root = demo.threeAuthors;
    await openSpot(page, root + 2);
    await expect(page.locator('.pager-bar .bullet:not([hidden])')).toHaveCount(3);
    const header = page.locator('content-bottom-header .title');
    const newest = await header.innerText();
    await expectAccessible(page);
    // The bullets run from newest to oldest: index 2 of the three leads to the root, as the
    // address check below confirms.
    await page.locator('.pager-bar .bullet').nth(2).click();
    await expect(page).toHaveURL(new RegExp(`#!/spots/${root}$`));
    await expect(page$(page, root).locator('.author-name')).toHaveText('Ivo Interview');
    await expect(header).not.toHaveText(newest);
    // A swipe back by hand goes to the middle update, once the bullet's slide has come to rest: a box measured
    // mid-slide would put the drag beside the page.
    const spotId = page$(page, root).locator('.spot-id');
    let last: number | undefined;
    // Two successive polls must measure the same x. The first can never pass, because there is no
    // earlier value to compare it with.
    await expect.poll(async () => {
      const x = (await spotId.boundingBox())?.x;
      const still = x !== undefined && x === last;
      last = x;
      return still;
    }).toBe(true);
    const box = (await spotId.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // Drags 250 pixels to the right in ten steps of 25, so the pager sees a moving pointer instead
    // of one jump. Moving right goes back towards the newer version, from root to root + 1.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 10 + i * 25, box.y + 5);
    await page.mouse.up();
    await expect(page).toHaveURL(new RegExp(`#!/spots/${root + 1}$`));
    await expect(page$(page, root + 1).locator('.author-name')).toHaveText('Mia Moderate');
    await page.locator('.tab-header', { hasText: 'Updates' }).click();
    await expect(page.locator('.update-tiles .tile:not(.add-tile)')).toHaveCount(3);
  });

  test('likes (kept after a reload), reports, blocks and unblocks', async ({ page }) => {
    const id = demo.threeAuthors + 1;
    await openSpot(page, id);
    const p = page$(page, id);
    // Read before the click, so the expected count is relative and does not depend on how many
    // likes the seeded spot has.
    const count = Number(await p.locator('.like-count').innerText());
    await p.locator('.like-button').click();
    await expect(p.locator('.like-button')).toHaveAttribute('aria-pressed', 'true');
    await expect(p.locator('.like-count')).toHaveText(String(count + 1));
    await page.reload();
    // After the reload the button can only be pressed if the like was stored outside the running
    // page's memory.
    await openSpot(page, id);
    await expect(page$(page, id).locator('.like-button')).toHaveAttribute('aria-pressed', 'true');

    await page$(page, id).locator('.report-link').click();
    await expect(page$(page, id).locator('.report-link')).toHaveText('Withdraw report');
    await expect(page$(page, id).locator('.flag-count.own')).toHaveText('1');

    await (await menu(page, id)).getByRole('menuitem', { name: 'Block content' }).click();
    await expect(page$(page, id).locator('.blocked-box')).toContainText('You have blocked this content.');
    // Undoes the block and so brings the content of the seeded spot back.
    await page$(page, id).getByRole('button', { name: 'Unblock content' }).click();
    await expect(page$(page, id).locator('.blocked-box')).toHaveCount(0);
  });

  test('requests the data package and receives its zip', async ({ page }) => {
    const root = demo.threeAuthors;
    await openSpot(page, root + 2);
    await (await menu(page, root + 2)).getByRole('menuitem', { name: 'Create data package' }).click();
    await answer(page, 'The data package is being prepared.', 'OK');
    // The package is prepared after the first dialog has been answered, so this wait is given up
    // to ten seconds.
    await expect(dialog(page)).toContainText('The data package is ready', { timeout: 10_000 });
    // Created before the click on OK, which starts the download.
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The file carries the root's id although the package was requested from root + 2: it belongs
    // to the whole chain.
    expect((await download).suggestedFilename()).toBe(`spot-package-${root}.zip`);
  });

  test('shares the link of the shown update', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const id = demo.threeAuthors + 2;
    await openSpot(page, id);
    // With share set to undefined the app has to take its clipboard path, which the test can read
    // back. This must happen before the button is pressed.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page$(page, id).locator('.share-button').click();
    // The link names the version on screen, here root + 2, and not the root of the chain.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${platformUrl}/brenvale/spots/${id}`);
  });

  test('"Add update" opens the form for the chain', async ({ page }) => {
    const root = demo.threeAuthors;
    await openSpot(page, root + 1);
    await (await menu(page, root + 1)).getByRole('menuitem', { name: 'Add update' }).click();
    // Started from the middle version, the form's address still carries the root id, since an
    // update is added to the chain.
    await expect(page).toHaveURL(new RegExp(`#!/form/add/${root}$`));
  });

  test('deletes her own spot of one version', async ({ page }) => {
    const id = demo.annSingle;
    await openSpot(page, id);
    await expectAccessible(page);
    await (await menu(page, id)).getByRole('menuitem', { name: 'Delete Spot' }).click();
    await answer(page, 'Do you really want to delete this Spot?', 'OK');
    await answer(page, 'Spot deleted successfully.', 'OK');
    await expect(page).toHaveURL(/#!\/$/);
    await expect(page.locator('fv-spot-detail-screen')).toHaveCount(0);
    // Asks the platform directly, so the spot has to be gone there and not just from the screen.
    expect((await fetch(`${platformUrl}/api/v2.4/spots/${id}`)).status).toBe(404);
  });
});

test('a moderator locks a spot: it shows as checked and its edit entry goes', async ({ page, context }) => {
  await signIn(context, 'mia@brenvale.test');
  const id = demo.toLock;
  await openSpot(page, id);
  // "Edit" must be present beforehand. Otherwise its absence after the lock would say nothing.
  expect(await (await menu(page, id)).getByRole('menuitem').allInnerTexts()).toContain('Edit');
  // The menu is closed here so that the later call to menu() opens it again with entries that
  // reflect the lock.
  await page$(page, id).locator('.menu-close').click();
  await page$(page, id).locator('.check-lock').click();
  await expect(page$(page, id).locator('.row.checked')).toHaveText('Checked by a moderator');
  const entries = await (await menu(page, id)).getByRole('menuitem').allInnerTexts();
  expect(entries).not.toContain('Edit');
});

test('a guest is offered no data package; of 105 versions the newest 100 load', async ({ page }) => {
  // The root is the oldest version: not among those loaded, so the newest shows.
  const id = demo.longChain + 104;
  await openSpot(page, demo.longChain, id);
  // An entry's aria-label is preferred and its trimmed text is used only where there is none, so a
  // button without readable text still gets a name.
  const entries = (await (await menu(page, id)).getByRole('menuitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? i.textContent!.trim())));
  // A guest might be granted updates once signed in: the entry leads there. The close button is the last item.
  expect(entries).toEqual(['Add update', 'Report Spot', 'Save on device', 'Block content', 'Close']);
  // The open menu has focus on its first entry and passes the check; Escape closes it onto its button.
  await expect(page$(page, id).getByRole('menuitem', { name: 'Add update' })).toBeFocused();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page$(page, id).locator('.detail-menu')).toHaveCount(0);
  await expect(page$(page, id).getByRole('button', { name: 'More options' })).toBeFocused();
  await menu(page, id);
  await page.locator('.tab-header', { hasText: 'Updates' }).click();
  // 15 tiles after the add tile, then 16 more whenever the list nears its end: here until it fills the panel.
  const tiles = page.locator('.update-tiles .tile');
  // Sixteen is the add tile plus the first 15 updates; a tall panel may already have drawn more.
  await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(16);
  const drawn = await tiles.count();
  // Each further batch adds 16, so the total runs 16, 32, 48. A remainder would mean that a batch
  // was still incomplete.
  expect(drawn % 16).toBe(0);
  // Scrolling to the very end brings the list near its limit and so triggers the next batch, which
  // the poll below waits for.
  await page.locator('.panel-body').evaluate((e) => (e.scrollTop = e.scrollHeight));
  await expect.poll(() => tiles.count()).toBeGreaterThan(drawn);
  await expect(page.locator('.more-spots')).toHaveText('The update count has exceeded the current display limit of 100 updates.');
});
