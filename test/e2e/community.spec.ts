/**
 * Agreements, badges, messages, the unread-count poll and push notifications against the stand-in. The sign-in
 * screen is not built yet: the tests sign users in at the stand-in and hand the app the token (`signIn`); the
 * sign-out's push removal is called through the units that the end-to-end build exposes (src/app/main.ts).
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, platformUrl, readStore, readyPastIntro, recordPlatformCalls, scopeHeaders, signIn, test } from './support';

async function control<T = { id: number }>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${platformUrl}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...scopeHeaders() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** The server's date text of a time some days ago. */
function serverDate(daysAgo = 0): string {
  // The first 19 characters of the ISO text end at the seconds, so "T08:30:05.123Z" becomes "
  // 08:30:05". The time stays in UTC, and a day is taken as 86,400,000 ms.
  return new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}

const modal = (page: Page) => page.locator('#modal');

/** Opens the app at `path` once it is ready, past the intro of a first start (which sends a guest to the login). */
async function start(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await readyPastIntro(page);
}

test('Rex agrees to the framed terms of the platform and skips the news subscription', async ({ page, context }) => {
  // Reset before the start so that the dialogs come up even if an earlier try already answered
  // them, and again at the end to leave the user as found.
  await control('users/5/agreements/reset', {});
  await signIn(context, 'rex@brenvale.test');
  // Recording has to begin before the app starts, so that the list covers its traffic from the
  // first request on.
  const calls = recordPlatformCalls(page);
  await start(page);

  await expect(modal(page).getByRole('heading', { name: 'Terms of Use of the platform' })).toBeVisible();
  const frame = modal(page).locator('iframe.agreement-page');
  await expect(frame).toHaveAttribute('src', `${platformUrl}/files/pages/agreements/terms/2024-09-01/en-GB.html`);
  // An empty sandbox value applies every restriction, scripts included. A token such as
  // "allow-scripts" would make this check fail.
  await expect(frame).toHaveAttribute('sandbox', '');
  // The page's own script never runs: its heading keeps the text the server wrote.
  await expect(page.frameLocator('iframe.agreement-page').locator('#terms-title')).toHaveText('Terms of Use (2024-09-01)');
  await expect(modal(page).getByRole('button', { name: 'I disagree. Log out.' })).toBeVisible();
  await expect(modal(page).getByRole('checkbox')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  await modal(page).getByRole('button', { name: 'I agree' }).click();

  await expect(modal(page).getByRole('heading', { name: 'News subscription' })).toBeVisible();
  // The box must start unticked: consent to the news has to be the user's own act. The terms
  // dialog before it has no box at all.
  await expect(modal(page).getByRole('checkbox', { name: 'Yes, I agree.' })).not.toBeChecked();
  await expectNoSeriousA11yViolations(page);
  await modal(page).getByRole('button', { name: 'Skip this dialog.' }).click();
  await expect(page.locator('#modal-bg')).toBeHidden();

  const answers = calls.filter((c) => c.method === 'POST' && c.path === '/api/v2.4/users/agreement');
  // A single status means a single POST: agreeing to the terms sent one, and skipping the news
  // subscription sent none.
  expect(answers.map((c) => c.status)).toEqual([200]);
  const received = (await (await fetch(`${platformUrl}/__test/received?path=/api/v2.4/users/agreement`, { headers: scopeHeaders() })).json()) as { parts: { name: string; value: string }[] };
  expect(received.parts).toEqual([
    { name: 'data[attributes][agreement_id]', value: '1' },
    { name: 'data[attributes][has_accepted]', value: '1' },
  ]);
  await control('users/5/agreements/reset', {});
});

test('Ann gets a badge, it is marked received once shown, and "Show my badges" opens her profile at them', async ({ page, context }) => {
  // The badges are looked for a second after the start, for the user the device knows by then: a first visit
  // stores Ann, and the badge she earns meanwhile shows at the next start.
  await signIn(context, 'ann@brenvale.test');
  await start(page);
  await expect.poll(async () => ((await readStore(page)).user as { id?: number } | undefined)?.id).toBe(1);
  // Leaving the app unloads it, so the copy now running cannot pick up the badge. The start below
  // is then a fresh one with Ann already stored.
  await page.goto('about:blank');
  const { id } = await control('badges', { user_id: 1, value: 3 });
  await start(page);

  const dialog = modal(page);
  await expect(dialog.getByRole('heading', { name: 'Three in a row!' })).toBeVisible();
  await expect(dialog.locator('img.badge-picture')).toHaveAttribute('src', 'config/img/badge/spot-count-3.png');
  await expect.poll(async () => (await control<{ has_received: number }>(`badges/${id}`)).has_received).toBe(1);
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Show my badges' }).click();
  // The profile starts at the badges and takes the fragment out of the address.
  await expect(page.locator('fv-userdetail-screen .ud-slide[data-slide="badges"]')).toHaveAttribute('aria-hidden', 'false');
  // The pattern is anchored at its end, so a fragment left behind the profile's address would fail
  // here.
  await expect(page).toHaveURL(/#!\/users\/0$/);
});

test('a message trigger shows once over the map; its link opens outside and its hostile markup never runs', async ({ page, context }) => {
  // The image, the script and the link would each set __hostile to a different number, so a
  // failure shows which of them ran. The first paragraph holds one address with a scheme and one
  // without, and both have to become links.
  const message = await control('messages', {
    title: 'Spring walk',
    message: '<p>Routes at https://walks.brenvale.example/spring/ and www.brenvale.org.</p><img src="x" onerror="window.__hostile=1"><script>window.__hostile=2</script><a href="javascript:window.__hostile=3">trick</a>',
  });
  await control('notifications', { user_id: 0, content_type: 6, content_id: message.id, triggers_action: '1', notified_at: serverDate(1) });
  // Polled while the list is open, the trigger waits until the map shows again.
  const polled = page.waitForResponse((r) => r.url().includes('/notifications/info'));
  await start(page, '/#!/spots');
  await polled;
  // That nothing appears cannot be awaited as an event, so the app gets a short while in which a
  // wrongly shown dialog would turn up.
  await page.waitForTimeout(300);
  await expect(page.locator('#modal-bg')).toBeHidden();
  // Only the fragment changes, so the page is not reloaded and the same running app has to bring
  // up the trigger it held back.
  await page.goto('/#!/');

  const dialog = modal(page);
  await expect(dialog.getByRole('heading', { name: /Message from/ })).toContainText('Brenvale');
  await expect(dialog.locator('.message-title')).toHaveText('Spring walk');
  const link = dialog.getByRole('link', { name: 'walks.brenvale.example/spring' });
  await expect(link).toHaveAttribute('href', 'https://walks.brenvale.example/spring/');
  await expect(dialog.getByRole('link', { name: 'www.brenvale.org' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Set on the context rather than the page, because the request comes from the newly opened
  // window. Answering it here also keeps the test off the network.
  await context.route('https://walks.brenvale.example/**', (r) => r.fulfill({ body: 'outside', contentType: 'text/plain' }));
  // The wait comes first in the list, so it is already listening when the click opens the window.
  const [outside] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await outside.waitForLoadState();
  expect(outside.url()).toBe('https://walks.brenvale.example/spring/');
  await outside.close();
  // The sanitiser took the "javascript:" address away; a tap on what is left opens nothing.
  await expect(dialog.getByRole('link', { name: 'trick' })).toHaveCount(0);
  await dialog.getByText('trick').click();
  // The outside page was closed above, so only the app's own page may be left after the tap.
  expect(context.pages()).toHaveLength(1);
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
  await expect(page).toHaveURL(/\/(#!\/)?$/);

  await dialog.getByRole('button', { name: 'Close' }).last().click();
  await expect(page.locator('#modal-bg')).toBeHidden();
  // Handled once: the next start polls the same trigger and shows nothing.
  const again = page.waitForResponse((r) => r.url().includes('/notifications/info'));
  await page.reload();
  await again;
  // The poll has been answered by now; this leaves time for a dialog that a repeated trigger would
  // open.
  await page.waitForTimeout(500);
  await expect(page.locator('#modal-bg')).toBeHidden();
});

test('the bell counts up at the next poll with its wobble', async ({ page, context }) => {
  // The fake clock must be in place before the app loads, so that its polling timers are created
  // on it and can be advanced by hand.
  await page.clock.install();
  await signIn(context, 'ivo@brenvale.test');
  const first = page.waitForResponse((r) => r.url().includes('/notifications/info'));
  await start(page);
  // The first poll has to be answered before the notification is created. Otherwise it could
  // already be counted, and the bell would not start from 0.
  await first;
  const bell = page.locator('#notifications');
  await expect(bell.locator('.badge')).toHaveText('0');

  await control('notifications', { user_id: 2, content_type: 3, content_id: 5, content_owner: 3, target_type: 3, target_id: 5, target_owner: 2 });
  const polled = page.waitForResponse((r) => r.url().includes('/notifications/info'));
  // Advances the app's time by one minute, firing the timers due in it, so the test needs no real
  // minute of waiting. The response wait above is already listening by then.
  await page.clock.runFor(60_000);
  await polled;
  await expect(bell.locator('.badge')).toHaveText('1');
  await expect(bell).toHaveClass(/at-item/);
  // The class has to be gone 2.1 seconds later on the fake clock, so the wobble ends by a timer.
  await page.clock.runFor(2_100);
  await expect(bell).not.toHaveClass(/at-item/);
});

test('a tapped push opens its spot; a push without its id opens nothing', async ({ page }) => {
  await start(page);
  // Pushes are handled in the order they come: had the first opened anything, the history would have grown by two.
  const before = await page.evaluate(() => history.length);
  // Only ntfId is missing here. The rest names spot 12, which would show in the history if the
  // push were acted on.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('fenrova:push', { detail: { data: { ntfContentType: '3', ntfContentId: '12' } } })));
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('fenrova:push', { detail: { data: { ntfId: '77', ntfTriggersAction: '0', ntfContentType: '3', ntfContentId: '1' } } })),
  );
  await expect(page).toHaveURL(/#!\/spots\/1$/);
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
});

test('the device is announced for push when Ann is signed in, and its removal sends the DELETE and drops the token', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  await start(page);
  type Registrations = { registrations: { user_id: number; project: string; language: string; removed: boolean; registration: { id: string; type: number } }[] };
  await expect.poll(async () => (await control<Registrations>('push')).registrations.length).toBe(1);
  const [registered] = (await control<Registrations>('push')).registrations;
  expect(registered).toMatchObject({ user_id: 1, project: 'brenvale-local', removed: false, registration: { type: 0 } });

  // Recording starts only after the registration has arrived, so the list covers what the removal
  // sends.
  const calls = recordPlatformCalls(page);
  await page.evaluate(async () => {
    // Takes the push unit from the running app itself, so the removal works on the registration
    // that this app instance made.
    const units = (window as unknown as { fenrovaUnits: { inject(name: string): { unregisterUser(): Promise<void> } } }).fenrovaUnits;
    await units.inject('push').unregisterUser();
  });
  await expect.poll(() => calls.filter((c) => c.method === 'DELETE').length).toBe(1);
  const removal = calls.find((c) => c.method === 'DELETE');
  // The last path segment has to be exactly 64 lowercase hexadecimal digits.
  expect(removal?.path).toMatch(/^\/api\/v2\.4\/push\/registration\/68\/[0-9a-f]{64}$/);
  expect((await control<Registrations>('push')).registrations[0]!.removed).toBe(true);
  await expect.poll(async () => (await context.cookies()).some((c) => c.name === 'token')).toBe(false);
});

test('the messages screen lists the messages and opens one in the modal', async ({ page }) => {
  await start(page);
  // Opened only after the start, since closing the intro would have sent a guest away from this
  // screen to the login.
  await page.goto('/#!/messages');
  const list = page.locator('fv-messages-screen');
  const entry = list.getByRole('button', { name: /Walking routes of Brenvale/ });
  await expect(entry).toBeVisible();
  await expect(entry).toContainText('Find the routes at https://walks.brenvale.example/routes/');
  await expect(entry).toContainText('02/10/2025');
  await expect(list.getByRole('button', { name: /Welcome to Fenrova/ })).toContainText('Fenrova');
  await expectNoSeriousA11yViolations(page);
  await entry.click();
  await expect(modal(page).locator('.message-title')).toHaveText('Walking routes of Brenvale');
  await expect(modal(page).getByRole('link', { name: 'Read more' })).toBeVisible();
  // The list and the opened message have both been drawn by now, so a script run by either would
  // have left its mark.
  expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
  await expectNoSeriousA11yViolations(page);
});
