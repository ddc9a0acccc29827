/*
 * Drives the menu, the info page and the user search in a browser, as a guest, on a German device,
 * offline and signed in as Ann. Each test goes through `start`, which loads the app, closes the
 * intro and ends on the map. Whatever has to be in place for the load comes before it: the
 * sign-in, the network switch and the recorder of platform calls. The tests then compare what the
 * screen shows with the address and, for the search, with the calls made.
 */
import type { Page } from '@playwright/test';
import { controlNetwork, expect, expectNoSeriousA11yViolations, platformUrl, recordPlatformCalls, signIn, test, testControl, waitForReady } from './support';

/** Starts the app and closes the first start's intro, back on the map. */
async function start(page: Page): Promise<void> {
  // Links open in the system browser: the web build's window.open, recorded instead.
  await page.addInitScript(() => {
    // An init script runs in the page ahead of the page's own scripts, so it must be added before
    // `goto`. It runs again on every load, which would empty the list.
    const w = window as unknown as { e2eOpened: string[] };
    w.e2eOpened = [];
    window.open = ((url?: string | URL) => {
      w.e2eOpened.push(String(url));
      // Null is what `window.open` gives when no window was opened, so the caller gets a regular
      // answer.
      return null;
    }) as typeof window.open;
  });
  await page.goto('/');
  await waitForReady(page);
  // Found by class and not by its label, because `start` also runs with the device set to German.
  await page.locator('fv-intro .close').click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/'));
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { e2eOpened: string[] }).e2eOpened);
const entry = (page: Page, id: string) => page.locator(`fv-menu-screen .menu-entry[data-entry="${id}"]`);
/**
 * Reads the entries present at that moment without waiting for them, which is why the callers poll
 * it.
 */
const entries = (page: Page) => page.locator('fv-menu-screen .menu-entry').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));

test('a guest opens the menu, sees Login and Register, and opens About with its links outside the app', async ({ page }) => {
  await start(page);
  const menuButton = page.locator('#nav-menu a');
  await menuButton.click();
  await expect(page).toHaveURL(/#!\/menu$/);
  await expect(entry(page, 'login')).toHaveText('Login');
  await expect(entry(page, 'register')).toHaveText('Register');
  // The order counts. A guest has Login and Register at the top; Ann's list further down has
  // neither, but gains her profile and Logout.
  await expect.poll(() => entries(page)).toEqual(['login', 'register', 'info', 'add', 'queue', 'messages', 'activity-type-9', 'activity-type-1', 'users', 'offline', 'settings', 'intro']);
  await expect(entry(page, 'info')).toHaveText('About Brenvale');
  await expect(entry(page, 'activity-type-9')).toHaveText('Route tracking');
  await expect(page.locator('fv-menu-screen .side-poweredby .version')).toHaveText('VERSION 4.0.1');
  // The button is a switch made of a link: while the menu is open it points to the map, otherwise
  // to the menu.
  await expect(menuButton).toHaveAttribute('href', '#!/');
  await expectNoSeriousA11yViolations(page);

  // A second tap on the menu button closes the menu; the next opens it again.
  await menuButton.click();
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('fv-menu-screen')).toHaveCount(0);
  await expect(menuButton).toHaveAttribute('href', '#!/menu');
  await menuButton.click();

  await entry(page, 'info').click();
  await expect(page).toHaveURL(/#!\/info$/);
  // Leaving the menu through an entry must turn the button back too, not only a tap on the button
  // itself.
  await expect(menuButton).toHaveAttribute('href', '#!/menu');
  const info = page.locator('fv-info-screen fv-info-page');
  await expect(info.locator('h2').first()).toHaveText('App manual');
  await expect(page.locator('header .logo, .header .logo')).toHaveAttribute('href', '#!/');
  await expectNoSeriousA11yViolations(page);

  // The partner's button opens its site outside; the page stays where it was.
  const partner = info.locator('a.button', { hasText: 'brenvale-walks' });
  // Scrolled before the position is read, so that the click has no need to scroll and cannot
  // change it.
  await partner.scrollIntoViewIfNeeded();
  const scrolled = await page.locator('fv-info-screen .side-panel-scroll').evaluate((el) => el.scrollTop);
  // At 0 the comparison after the click would prove nothing, because a page thrown back to its top
  // would also read 0.
  expect(scrolled).toBeGreaterThan(0);
  await partner.click();
  expect(await opened(page)).toEqual(['https://www.brenvale-walks.example']);
  await expect(page).toHaveURL(/#!\/info$/);
  expect(await page.locator('fv-info-screen .side-panel-scroll').evaluate((el) => el.scrollTop)).toBe(scrolled);

  // The logo closes the page, and opens it again.
  await page.locator('.header .logo').click();
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('.header .logo')).toHaveAttribute('href', '#!/info');
});

test.describe('on a German device', () => {
  test.use({ locale: 'de-DE' });

  test('the info page follows the language: German shows the German page', async ({ page }) => {
    await start(page);
    await page.locator('.header .logo').click();
    await expect(page.locator('fv-info-page h2').first()).toHaveText('Anleitung zur App');
  });
});

test('offline, Register warns and the menu stays; a swipe to the right closes the menu', async ({ page }) => {
  // The switch is set up before the app loads, but thrown only afterwards, since the page itself
  // has to come over the network.
  const network = await controlNetwork(page);
  await start(page);
  await network.set(false);
  // The app takes the device as offline about 2 s after the change; the map's style button then goes.
  await expect(page.locator('.map-style-select-button')).toHaveCount(0);
  await page.locator('#nav-menu a').click();
  const dialog = page.locator('dialog.fv-device-dialog');
  await entry(page, 'register').click();
  await expect(dialog).toContainText('offline mode');
  await dialog.locator('button').click();
  // The warning takes the place of the registration, so the address is still the menu's.
  await expect(page).toHaveURL(/#!\/menu$/);

  const box = (await page.locator('fv-menu-screen .side-panel').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 200);
  await page.mouse.down();
  // The pointer goes 120 pixels right and only 10 down, in five steps, so that the page sees a
  // movement under way and not one jump.
  await page.mouse.move(box.x + 160, box.y + 210, { steps: 5 });
  await page.mouse.up();
  await expect(page).toHaveURL(/#!\/$/);
});

test.describe('as Ann', () => {
  test.use({ viewport: { width: 412, height: 860 } });
  test.beforeEach(async ({ context }) => {
    await signIn(context, 'ann@brenvale.test');
  });

  test('opens the menu, searches users page by page and opens a profile; coming back shows the same results', async ({ page }) => {
    // Recording starts before the app does, so the list also holds calls made at startup. The
    // checks below pick theirs by path.
    const calls = recordPlatformCalls(page);
    await start(page);
    await page.locator('#nav-menu a').click();
    await expect.poll(() => entries(page)).toEqual(['info', 'add', 'queue', 'messages', 'activity-type-9', 'activity-type-1', 'profile', 'users', 'offline', 'settings', 'intro', 'logout']);
    // Ann's own profile is opened with 0 in place of an id; other people's addresses carry theirs,
    // as Mia's 3 does below.
    await expect(entry(page, 'profile')).toHaveAttribute('href', '#!/users/0');
    await entry(page, 'users').click();
    await expect(page).toHaveURL(/#!\/users$/);

    const screen = page.locator('fv-userlist-screen');
    await expect(screen.locator('h1')).toHaveText('User search');
    await screen.locator('input').fill('walker');
    await screen.getByRole('button', { name: 'Search' }).click();
    const rows = screen.locator('.user-row');
    await expect(rows.first().locator('.user-name')).toHaveText('Walker 22');
    // The first page holds ten rows. With 22 hits the rest comes as ten and two, hence three
    // pages.
    await expect(rows).toHaveCount(10);
    await expectNoSeriousA11yViolations(page);
    // The rest comes as the user scrolls the results (the wheel over them) towards their end, and no page more
    // than there are; the 22nd result can be scrolled to.
    const results = screen.locator('.user-list-scroll');
    const box = (await results.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of
    // the results.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One turn of the wheel may not reach the end, and each page takes time to arrive. The short
    // inner timeout makes the block turn the wheel again until all 22 rows are there.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      await expect(rows).toHaveCount(22, { timeout: 500 });
    }).toPass();
    // Once all rows are in, the list is scrolled on at its end. The second pause, after the
    // checks, leaves time for a needless fourth request to be recorded.
    await page.waitForTimeout(400);
    await page.mouse.wheel(0, 3000);
    await expect(rows.nth(21).locator('.user-name')).toHaveText('Walker 01');
    // Being in the page is not enough: nine tenths of the last row must be visible, so it may not
    // be cut off at the lower edge.
    await expect(rows.nth(21)).toBeInViewport({ ratio: 0.9 });
    expect(await results.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Runs only when the variable names a folder for the pictures.
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/user-search-end-${page.viewportSize()!.width}.png` });
    await page.waitForTimeout(400);
    // The path is compared whole, so calls to addresses below `/users` are not counted. This has
    // to happen before the next search, which would add a page 1 of its own.
    const pages = calls.filter((c) => c.path === '/api/v2.4/users').map((c) => new URL(platformUrl + c.url).searchParams.get('page'));
    expect(pages).toEqual(['1', '2', '3']);
    expect(new URL(platformUrl + calls.find((c) => c.path === '/api/v2.4/users')!.url).searchParams.get('filter[search]')).toBe('walker');
    // The age is matched as any number, because it grows as time passes.
    await expect(rows.filter({ hasText: 'Walker 01' }).locator('.user-details')).toHaveText(/^Troyes, Germany, \d+ years$/);
    await expect(rows.filter({ hasText: 'Walker 05' }).locator('.moderator-crown')).toHaveCount(1);

    // Ann's own row has no follow toggle; the others have one.
    await screen.locator('input').fill('ann');
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect(rows).toHaveCount(1);
    // The absence is checked after the one row has arrived; on a list still loading it would hold
    // for no reason.
    await expect(rows.first().locator('.follow-toggle')).toHaveCount(0);
    await screen.locator('input').fill('mia');
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect(rows.first().locator('.user-name')).toHaveText('Mia Moderate (Moderator)');
    await expect(rows.first().locator('.moderator-crown')).toBeVisible();
    const follow = rows.first().getByRole('button', { name: 'Follow: Mia Moderate' });
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await follow.click();
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    // A call is recorded a moment after its answer, which the row may show first.
    await expect.poll(() => calls.filter((c) => c.path === '/api/v2.4/users/contents/1/3/like').map((c) => [c.method, c.status])).toEqual([['POST', 200]]);

    await rows.first().locator('.user-text').click();
    await expect(page).toHaveURL(/#!\/users\/3$/);
    await page.goBack();
    await expect(page).toHaveURL(/#!\/users$/);
    // Coming back must restore the search word, the row and the follow state without pressing
    // Search again.
    await expect(screen.locator('input')).toHaveValue('mia');
    await expect(rows).toHaveCount(1);
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    // The server answers the follow in a new search too; a second tap ends it.
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    await follow.click();
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
  });

  test('a new search drops the late answer of the one before; offline the search is replaced by the notice', async ({ page }) => {
    const network = await controlNetwork(page);
    await start(page);
    await page.evaluate(() => (location.hash = '#!/users'));
    const screen = page.locator('fv-userlist-screen');
    await testControl('rules', { path: '/api/v2.4/users', action: 'delay', ms: 1500 });
    // Begun before the click and awaited only later, so the answer cannot slip by. The search word
    // tells this response from the one for the second search, which has the same path.
    const late = page.waitForResponse((r) => r.url().includes('/api/v2.4/users?') && new URL(r.url()).searchParams.get('filter[search]') === 'walker');
    await screen.locator('input').fill('walker');
    await screen.getByRole('button', { name: 'Search' }).click();
    // Shows that the first search is still running when the second is sent.
    await expect(screen.locator('.loading-dots')).toBeVisible();
    await screen.locator('input').fill('ivo');
    await screen.getByRole('button', { name: 'Search' }).click();
    // Given a list, `toHaveText` wants exactly these rows: one, with Ivo's name.
    await expect(screen.locator('.user-row .user-name')).toHaveText(['Ivo Interview']);
    // Once the late answer is in and the page has had a frame to act on it, the list is still Ivo's.
    await (await late).finished();
    // The timer set inside the animation frame fires after that frame's callbacks, so code of the
    // page waiting for the answer has had its turn. Checked sooner, the list would be right even
    // if the late answer were about to replace it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    await expect(screen.locator('.user-row .user-name')).toHaveText(['Ivo Interview']);

    await network.set(false);
    await expect(screen.locator('.offline-notice')).toContainText('offline mode');
    // The notice stands in for the search, not above it, so the input must be gone.
    await expect(screen.locator('input')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });
});
