/**
 * Signing in and out, registering in the platform's page and resetting a password; and a new user's first spot,
 * whose two photos the transfer indicator shows uploading, across a reload, until the spot is processed.
 *
 * Brenvale's photo gallery takes one photo: the two go into the form's working copy, as a larger gallery would put them.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { cfg } from '../../src/config/brenvale';
import { expect, expectNoSeriousA11yViolations, makeNoisePhotos, registerInPlatformPage, platformUrl, readStore, test, testControl, uploadTraces, waitForReady } from './support';

/**
 * At the throttled rate of 300,000 bytes a second used below, one photo takes about four seconds,
 * long enough to watch the progress and to reload in the middle.
 */
const PHOTO_BYTES = 1_200_000;
/**
 * Looks up a field's configured name by its id. An id missing from the configuration throws here
 * at once.
 */
const name = (id: number) => cfg.fields.find((f) => f.id === id)!.name;
const dialog = (page: Page) => page.locator('dialog.fv-device-dialog');
/**
 * The locator is resolved anew at each use, so it keeps working when the framed page navigates.
 */
const frame = (page: Page): FrameLocator => page.frameLocator('.fv-in-app-browser iframe');

/**
 * Waits for the dialog with this text, presses the button and waits until that text is gone.
 * Filtering by text means that another dialog opening straight afterwards does not hold the last
 * check up.
 */
async function answer(page: Page, text: string, button = 'OK') {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

/** The start as a guest, the intro closed: a guest lands on the login form. */
async function start(page: Page) {
  await page.goto('/');
  await waitForReady(page);
  await page.locator('fv-intro .close').click();
  await expect(page).toHaveURL(/#!\/auth\/login$/);
  await expect(page.locator('.auth-form')).toBeVisible();
}

const indicator = (page: Page) => page.locator('#spot-transfer');
const badge = (page: Page) => page.locator('#spot-transfer wa-badge');
const ringValue = (page: Page) => page.locator('#spot-transfer wa-progress-ring').evaluate((r) => (r as HTMLElement & { value: number }).value);
/**
 * Reads the element's own list and copies just id and status, because the result has to be
 * serialised on its way out of the page.
 */
const transfers = (page: Page) =>
  indicator(page).evaluate((el) => (el as HTMLElement & { transferringSpots: { id: number; status: number }[] }).transferringSpots.map((r) => ({ id: r.id, status: r.status })));

test('a new user registers in the platform page, lands on the profile form, and sees the photos of a first spot upload across a reload until processed', async ({ page }) => {
  // The slow upload, the reload and several waits of 20 to 30 seconds need more than the usual
  // time for one test.
  test.setTimeout(120_000);
  await start(page);
  await expect(page.locator('#map')).toHaveClass(/shifted/);
  await expect(page.locator('#nav-auth')).toHaveAttribute('href', '#!/');
  await expectNoSeriousA11yViolations(page);

  const username = await registerInPlatformPage(page, 'kim');

  await expect(page.locator('.fv-in-app-browser')).toHaveCount(0);
  await expect(page).toHaveURL(/#!\/users\/\d+\/edit$/);
  // The new user's id is known only from the address, and is then compared with the user held in
  // the store.
  const userId = Number(/users\/(\d+)\/edit/.exec(page.url())![1]);
  await expect(page.locator('#nav-profile')).toBeVisible();
  await expect(page.locator('#map')).not.toHaveClass(/shifted/);
  expect((await readStore(page)).user).toMatchObject({ id: userId, display_name: username, topic_role: 'registered' });

  // The first spot, with two photos.
  await page.goto('/#!/');
  await page.locator('#nav-add').click();
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator('fv-form-screen .form-fields')).toBeVisible();
  // Must come before the form is filled, which takes the photos from window.e2ePhotos in the page.
  await makeNoisePhotos(page, 2, PHOTO_BYTES);
  await page.evaluate(
    ({ values, gallery }) => {
      const form = (document.querySelector('fv-form-screen') as unknown as {
        controller: { spot: Record<string, unknown>; onChangeField(id: number): void; fieldsLookup: Map<number, { isReady?: boolean }> };
      }).controller;
      // The values go straight into the controller's spot, so no input event tells the form about
      // them.
      Object.assign(form.spot, values);
      const photos = (window as unknown as { e2ePhotos: Blob[] }).e2ePhotos;
      form.spot[gallery] = { changed: true, value: photos.map((blob) => ({ blob })) };
      // Nothing was picked through the gallery's own control, so its ready flag is set by hand.
      form.fieldsLookup.get(2327)!.isReady = true;
      // Comes last, so that the form reacts to a spot that already holds the category, the list
      // value and both photos.
      form.onChangeField(2323);
    },
    { values: { [name(2323)]: 10374, [name(2346)]: [10390] }, gallery: name(2327) },
  );
  await page.locator('#description').fill('Two photos of the steps by the bridge.');
  // The device's link is slow: the browser's own upload progress moves with what it sends.
  const cdp = await page.context().newCDPSession(page);
  // Set before the form is sent, so that the upload is slow from its first byte. The rate is in
  // bytes per second, and -1 means no limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 300_000 });
  // Processing is held back until the test allows it; otherwise the state between uploaded and
  // processed could pass too quickly to be checked.
  await testControl('completions', { mode: 'never' });
  await page.locator('#form-btns .form-btn-submit').click();
  await answer(page, 'Thank you for your contribution!');

  // The ring and the percentage move.
  await expect(indicator(page).locator('.disc')).toBeVisible();
  // This id is compared after the reload and again in the address of the finished spot.
  const [{ id: spotId }] = await transfers(page);
  // A set ignores repeats, so three entries mean that the badge really changed: "4%", "4%", "9%",
  // "15%" gives three.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        seen.add((await badge(page).textContent())!.trim());
        return seen.size;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBeGreaterThanOrEqual(3);
  // Listing the texts that are not percentages, instead of testing for them, makes a failure show
  // the odd ones.
  expect([...seen].filter((t) => !/^\d+%$/.test(t))).toEqual([]);
  expect(await ringValue(page)).toBeGreaterThan(0);

  // Halfway through the first photo the page reloads; the same transfer shows again and ends processed.
  await expect.poll(async () => (await uploadTraces())[0]?.offset ?? 0, { timeout: 20_000 }).toBeGreaterThanOrEqual(PHOTO_BYTES / 2);
  // By now the platform's trace of the first upload has reached at least 600,000 of the 1,200,000
  // bytes, so the reload comes after real progress and not before the transfer has begun.
  await page.reload();
  await waitForReady(page);
  await expect(indicator(page).locator('.disc')).toBeVisible();
  // Exactly one transfer with the old id may remain: the reload must neither lose it nor start a
  // second one beside it.
  expect((await transfers(page)).map((t) => t.id)).toEqual([spotId]);
  // The slow link has served its purpose, so the remaining bytes may go at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The spinner stands for a spot whose photos are all sent but which is not processed yet, which
  // is why the ring must read 100 next.
  await expect(badge(page).locator('wa-spinner')).toBeVisible({ timeout: 30_000 });
  expect(await ringValue(page)).toBe(100);
  // Released only after the waiting state has been checked; the check mark can follow from here
  // on.
  await testControl('completions', { mode: 'finish' });
  await expect(badge(page).locator('.icon-check')).toBeVisible({ timeout: 20_000 });

  // The list: its Finished row opens the spot, and the dialog closes.
  await indicator(page).locator('.disc').click();
  const list = page.locator('fv-spot-transfer-indicator-dialog');
  await expect(list.locator('.row.status-Finished')).toHaveCount(1);
  await expect(page.getByRole('dialog', { name: 'Current uploads' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await list.locator('.row.status-Finished fv-button.main-button').click();
  await expect(page).toHaveURL(new RegExp(`#!/spots/${spotId}$`));
  await expect(page.getByRole('dialog', { name: 'Current uploads' })).toBeHidden();
});

test('a wrong password shows the login error; the right one signs in, and logging out shows the login form again', async ({ page }) => {
  await start(page);
  await page.getByLabel('E-mail address or username').fill('ann@brenvale.test');
  await page.getByLabel('Password').fill('not-her-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The message has to be closed before the form can be used again.
  await answer(page, 'Login failed. Please check your e-mail address or username and your password.');
  await expect(page).toHaveURL(/#!\/auth\/login$/);

  // Only the password is replaced; the user name from the failed attempt has to be still in the
  // form for this login to work.
  await page.getByLabel('Password').fill('ann-demo-pass');
  await page.getByLabel('Password').press('Enter');
  await expect(page).toHaveURL(/#!\/spots$/);
  await expect(page.locator('#nav-profile')).toBeVisible();

  // For a signed-in user the login address leads on to the logout screen.
  await page.goto('/#!/auth/login');
  await expect(page).toHaveURL(/#!\/auth\/logout$/);
  const logout = page.getByRole('button', { name: 'Logout (Ann Register)' });
  await expect(logout).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await logout.click();
  await expect(page).toHaveURL(/#!\/auth\/login$/);
  await expect(page.locator('.auth-form input[type=password]')).toBeVisible();
  await expect(page.locator('#nav-auth')).toBeVisible();
  // The id 0 marks the guest in the store, so signing out puts the guest back as the user.
  expect((await readStore(page)).user).toMatchObject({ id: 0 });
  expect(await page.evaluate(() => document.cookie)).not.toContain('token=');
});

test('"Forgot password?" leads through the reset page to the e-mail notice', async ({ page }) => {
  await start(page);
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  // The frame over the app is a dialog named by its page, with focus on its close button.
  await expect(frame(page).getByLabel('E-mail address')).toBeVisible();
  // The expected name is taken from the title of the framed document, since evaluate on its html
  // element runs inside the frame. The frame must have loaded by then, which the wait for its
  // e-mail field ensures.
  const browser = page.getByRole('dialog', { name: await frame(page).locator('html').evaluate(() => document.title) });
  await expect(browser).toBeVisible();
  await expect(browser.getByRole('button', { name: 'Close' })).toBeFocused();
  await expectNoSeriousA11yViolations(page);
  await frame(page).getByLabel('E-mail address').fill('ann@brenvale.test');
  await frame(page).getByRole('button', { name: 'Send the link' }).click();
  // Sending the form closes the frame without a click on its close button, and the notice then
  // appears in the app's own dialog.
  await expect(page.locator('.fv-in-app-browser')).toHaveCount(0);
  await answer(page, 'We have sent you an e-mail with a link to reset your password.');
});

test('the legal link of the registration page closes it and opens once outside the app', async ({ page, context }) => {
  await start(page);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  const opened: string[] = [];
  // Both listeners are in place before the click: this one records each new page for the count,
  // the next one hands over the first to be inspected.
  context.on('page', (p) => opened.push(p.url()));
  const popup = context.waitForEvent('page');
  await frame(page).getByRole('link', { name: 'Legal notice and terms of use' }).click();
  await expect(page.locator('.fv-in-app-browser')).toHaveCount(0);
  const outside = await popup;
  await outside.waitForLoadState();
  expect(outside.url()).toBe(`${platformUrl}/legal`);
  // The length check below does not retry, so a second page gets a short time to appear before the
  // count is taken.
  await page.waitForTimeout(300);
  expect(opened).toHaveLength(1);
  await expect(page).toHaveURL(/#!\/auth\/login$/);
});
