/** The settings screen against the stand-in: device settings that hold, agreements, export, deletion, consent. */
import type { Page } from '@playwright/test';
import { answerDialog, expect, expectNoSeriousA11yViolations, openMapPastIntro, platformUrl, readStore, recordPlatformCalls, scopeHeaders, signIn, test } from './support';

/**
 * The last test passes a regular expression for the text, the others a plain string.
 */
const answer = answerDialog;

async function openSettings(page: Page): Promise<void> {
  await openMapPastIntro(page);
  // Changing only the hash moves the running app to the screen without loading the page again.
  await page.evaluate(() => (location.hash = '#!/settings'));
  await expect(page.locator('fv-settings-screen .settings-screen')).toBeVisible();
}

/**
 * Reads the style from the app's own map object, so a select that changes without reaching the map
 * is noticed.
 */
const selectedStyle = (page: Page) => page.evaluate(() => (window as unknown as { fenrovaUnits: { inject(n: string): { selectedTileSource: number } } }).fenrovaUnits.inject('map').selectedTileSource);

test('Ann changes language and map style in settings and they hold after a reload', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  await openSettings(page);
  const screen = page.locator('fv-settings-screen');
  await expect(screen.locator('.content-bottom-header .title')).toHaveText('Settings');
  // Select values are strings, so this is '6', while the map object and the store hold the style
  // as a number.
  await expect(screen.getByLabel('Map Style')).toHaveValue('6');
  await expectNoSeriousA11yViolations(page);

  // Recording starts only now, so the user information fetched during the start cannot satisfy the
  // check on the language change.
  const calls = recordPlatformCalls(page);
  // The option is written de_DE with an underscore; the request, the store and the document's lang
  // attribute use de-DE.
  await screen.getByLabel('Select language').selectOption('de_DE');
  await expect(screen.locator('.content-bottom-header .title')).toHaveText('Einstellungen');
  await expect.poll(() => calls.some((c) => c.path === '/api/v2.4/users/info/68' && c.url.includes('lang=de-DE'))).toBe(true);
  // The label is looked up in German from here on, since the screen has already switched language.
  await screen.getByLabel('Kartenstil').selectOption('7');
  await expect.poll(() => selectedStyle(page)).toBe(7);
  // The Night style's credits stand light on their dark ground (axe cannot judge a ground over the map's canvas).
  await expect(page.locator('#map .fv-attribution')).toHaveClass(/\bdark\b/);
  // The computed colour is text such as "rgba(255, 255, 255, 0.8)". Its digit groups are 255, 255,
  // 255, 0 and 8, and the slice keeps the three colour channels. Taking the minimum below makes
  // each channel pass 200.
  const credits = await page.locator('#map .fv-attribution ul').evaluate((e) => getComputedStyle(e).color.match(/\d+/g)!.slice(0, 3).map(Number));
  expect(Math.min(...credits)).toBeGreaterThan(200);
  await screen.getByLabel('Eigene Position zeigen').uncheck();
  // Waiting for the store matters here: a reload before the three values are written could lose
  // them. The unticked box is stored as 0, not false.
  await expect.poll(async () => (await readStore(page)).settings).toMatchObject({ lang: 'de-DE', tileSource: 7, pos: 0 });

  // The hash survives a reload, so the app comes back on the settings screen by itself; the
  // locators made earlier are resolved afresh.
  await page.reload();
  await expect(page.locator('fv-settings-screen .settings-screen')).toBeVisible({ timeout: 15_000 });
  await expect(screen.getByLabel('Sprache wählen')).toHaveValue('de_DE');
  await expect(screen.getByLabel('Kartenstil')).toHaveValue('7');
  await expect(screen.getByLabel('Eigene Position zeigen')).not.toBeChecked();
  await expect.poll(() => selectedStyle(page)).toBe(7);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');
});

test('a guest gives and withdraws the consent to crash reports; only a ticked box consents', async ({ page }) => {
  await openSettings(page);
  const screen = page.locator('fv-settings-screen');
  // Without a signed-in user the screen offers no password field, so neither the export nor the
  // deletion can be confirmed.
  await expect(screen.getByPlaceholder('Enter your password..')).toHaveCount(0);
  // Nothing was hidden on a fresh device.
  await expect(screen.getByRole('button', { name: 'Show all info popups again.' })).toBeDisabled();
  const modal = page.locator('#modal');

  await screen.getByRole('button', { name: 'Yes, I want to help' }).click();
  await expect(modal.getByRole('heading', { name: 'Support with app error diagnosis' })).toBeVisible();
  await modal.getByRole('button', { name: 'Continue' }).click();
  await expect(screen.getByRole('button', { name: 'Yes, I want to help' })).toBeVisible();
  // No entry at all and an entry with state 0 both count as no consent, so the fallback makes them
  // equal.
  expect((await readStore(page)).remoteLogging ?? { state: 0 }).toEqual({ state: 0 });

  await screen.getByRole('button', { name: 'Yes, I want to help' }).click();
  await modal.getByLabel('Yes, I agree').check();
  // Run while the modal is open, so that the consent dialog is part of what is examined.
  await expectNoSeriousA11yViolations(page);
  await modal.getByRole('button', { name: 'Continue' }).click();
  await expect(screen.getByRole('button', { name: 'Withdraw my consent' })).toBeVisible();
  await expect.poll(async () => (await readStore(page)).remoteLogging).toEqual({ state: 1 });

  await screen.getByRole('button', { name: 'Withdraw my consent' }).click();
  await expect(screen.getByRole('button', { name: 'Yes, I want to help' })).toBeVisible();
  // Withdrawing writes state 0 over the 1; an entry that had been removed would fail this
  // comparison.
  await expect.poll(async () => (await readStore(page)).remoteLogging).toEqual({ state: 0 });
});

test('Ann withdraws the newsletter and requests her data with her password', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  // An init script runs before the page's own scripts, so it has to be registered before
  // openSettings loads the app. It runs again on each full load, which would start the list anew.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { e2eOpened: string[] }).e2eOpened = opened;
    // Records the address as text and returns null through the comma expression, so no window
    // opens and the export link stays unused until the test fetches it.
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  await openSettings(page);
  const screen = page.locator('fv-settings-screen');

  await screen.getByRole('button', { name: 'Withdraw consent and unsubscribe' }).click();
  await answer(page, 'You will no longer receive news by e-mail.', 'OK');
  await expect(screen.getByRole('button', { name: 'Subscribe to news' })).toBeVisible();

  const password = screen.locator('#settings-export-password');
  // The first request is sent with the field empty and the second with a wrong password; each has
  // its own message.
  await screen.getByRole('button', { name: 'Request copy' }).click();
  await answer(page, 'The password is not correct.', 'OK');
  await password.fill('not-her-password');
  await screen.getByRole('button', { name: 'Request copy' }).click();
  await answer(page, 'The password you entered is not correct.', 'OK');
  // A refused password is cleared, unlike in the account deletion, where cancelling keeps what was
  // typed.
  await expect(password).toHaveValue('');

  await password.fill('ann-demo-pass');
  await screen.getByRole('button', { name: 'Request copy' }).click();
  // A length of exactly one also shows that the two refused attempts opened nothing.
  await expect.poll(() => page.evaluate(() => (window as unknown as { e2eOpened: string[] }).e2eOpened)).toHaveLength(1);
  const [url] = await page.evaluate(() => (window as unknown as { e2eOpened: string[] }).e2eOpened);
  expect(url).toMatch(new RegExp(`^${platformUrl}/api/v2/users/1/export\\?token=[0-9a-f]+$`));
  // Fetched from the test process, not from the page; this is the first use of the token, so it
  // must succeed.
  const download = await fetch(url, { headers: scopeHeaders() });
  expect(download.status).toBe(200);
  expect(await download.json()).toMatchObject({ user: { id: 1 } });
  // The token serves once.
  expect((await fetch(url, { headers: scopeHeaders() })).status).toBe(403);
  const received = (await (await fetch(`${platformUrl}/__test/received?path=/api/v2.4/users/request`, { headers: scopeHeaders() })).json()) as { parts: { name: string; value: string }[] };
  // The whole record is searched as one string, so the plain password would be found in a name as
  // well as in a value.
  expect(JSON.stringify(received)).not.toContain('ann-demo-pass');
});

test('Ann deletes her account after the warning and lands on the login form', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  await openSettings(page);
  const screen = page.locator('fv-settings-screen');
  const password = screen.locator('#settings-delete-password');
  await password.fill('ann-demo-pass');
  await screen.getByRole('button', { name: 'Delete now' }).click();
  await answer(page, /can not be reversed/, 'Cancel');
  // The kept password is what lets the second "Delete now" go ahead without typing it again.
  await expect(password).toHaveValue('ann-demo-pass');

  await screen.getByRole('button', { name: 'Delete now' }).click();
  await answer(page, /can not be reversed/, 'OK');
  await expect(page).toHaveURL(/#!\/auth\/login/, { timeout: 15_000 });
  const anonymized = (await (await fetch(`${platformUrl}/__test/anonymized`, { headers: scopeHeaders() })).json()) as { users: number[] };
  // The exact list shows that the confirmed deletion reached Ann's account and no other.
  expect(anonymized.users).toEqual([1]);
});
