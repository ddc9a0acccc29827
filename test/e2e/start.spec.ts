import type { Page, Request } from '@playwright/test';
import { controlNetwork, expect, exits, platformUrl, positionAsks, readStore, recordPlatformCalls, revokeRefreshToken, signIn, test, testControl, userInfoOnServer, waitForReady, watchDevice } from './support';

const troyes = { latitude: 48.2973, longitude: 4.0744 };

test.describe('a first start on an empty German device', () => {
  test.use({ locale: 'de-DE', geolocation: troyes, permissions: ['geolocation'] });

  test('uses the device language and shows the intro; once closed, the next start zooms to the user instead', async ({ page }) => {
    await watchDevice(page);
    await page.goto('/');
    await waitForReady(page);

    await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', 'Liste');
    const slides = page.locator('fv-intro .swiper-slide[data-slide] img');
    await expect(slides).toHaveCount(6);
    expect(await slides.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      ['01', '02', '03', '04', '05', '06'].map((n) => `config/intro/de-DE-${n}.png`),
    );
    await expect(page.locator('fv-intro .swiper-slide.empty')).toHaveCount(1);
    await expect(page.locator('fv-intro .bullet')).toHaveCount(6);
    expect(await positionAsks(page)).toBe(0);

    await page.locator('fv-intro .close').click();
    await expect(page.locator('fv-intro')).toHaveCount(0);
    // A guest is sent to the login.
    await expect(page).toHaveURL(/#!\/auth\/login$/);
    await expect.poll(async () => ((await readStore(page)).settings as { showIntro?: boolean } | undefined)?.showIntro).toBe(false);

    await page.goto('/');
    await waitForReady(page);
    await expect.poll(() => positionAsks(page)).toBe(1);
    await expect(page.locator('fv-intro')).toHaveCount(0);
    await expect(page.locator('#nav-list a')).toHaveAttribute('aria-label', 'Liste');
  });

  test('tapping through the six slides marks each bullet and reaches the empty slide, which closes the intro', async ({ page }) => {
    await page.goto('/');
    await waitForReady(page);
    const bullets = page.locator('fv-intro .bullet');
    await expect(bullets.nth(0)).toHaveClass(/active/);
    for (let i = 1; i < 6; i++) {
      await page.locator('fv-intro .swiper-slide-active .tap').click();
      await expect(bullets.nth(i)).toHaveClass(/active/);
    }
    await page.locator('fv-intro .swiper-slide-active .tap').click();
    await expect(page.locator('fv-intro')).toHaveCount(0);
    await expect(page).toHaveURL(/#!\/auth\/login$/);
    await expect.poll(async () => ((await readStore(page)).settings as { showIntro?: boolean } | undefined)?.showIntro).toBe(false);
  });
});

/** The bytes behind the header's profile picture, fetched from its (temporary) URL inside the page. */
async function avatarBytes(page: Page) {
  const avatar = page.locator('#nav-profile .avatar');
  await expect(avatar).toHaveCSS('background-image', /url\("blob:/);
  return avatar.evaluate(async (el) => {
    const url = /url\("(.+)"\)/.exec((el as HTMLElement).style.backgroundImage)![1];
    return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  });
}

test('a signed-in start shows the stored thumbnail and the profile link; an expired token is refreshed and each start request replayed once', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  const calls = recordPlatformCalls(page);
  await page.goto('/');
  await waitForReady(page);

  await expect(page.locator('#nav-profile')).toHaveAttribute('href', '#!/users/1');
  await expect(page.locator('#nav-auth')).toHaveCount(0);
  const served = Buffer.from(await (await fetch(`${platformUrl}/files/thumbs/users/x200/users/1/ann-portrait.jpg`)).arrayBuffer());
  expect(Buffer.from(await avatarBytes(page)).equals(served)).toBe(true);
  expect(calls.filter((c) => c.path.startsWith('/files/thumbs/')).map((c) => c.path)).toEqual(['/files/thumbs/users/x200/users/1/ann-portrait.jpg']);
  await expect.poll(async () => ((await readStore(page)).user as { image_thumb?: string } | undefined)?.image_thumb).toMatch(/^file:\/\/.*user-users-1-ann-portrait-thumb\.png$/);

  // The access token runs out while the app is closed.
  await testControl('tokens/expire', { user_id: 1 });
  calls.length = 0;
  await page.reload();
  await waitForReady(page);
  await expect.poll(() => calls.filter((c) => c.path === '/api/v2.4/users/info/68' && c.status === 200).length).toBe(1);

  // Each request refused for the old token (the user information; the spot grid too when it went out before
  // the refresh) is replayed once, with the new one.
  const count = (url: string, refused: boolean) => calls.filter((c) => c.url === url && (c.status === 401) === refused).length;
  await expect.poll(() => calls.filter((c) => c.status === 401).every((c) => count(c.url, false) >= count(c.url, true))).toBe(true);
  const refused = calls.filter((c) => c.status === 401);
  expect(refused.map((c) => c.path)).toContain('/api/v2.4/users/info/68');
  expect(calls.filter((c) => c.path === '/oauth2/access_token').map((c) => c.status)).toEqual([200]);
  const oldHeader = refused[0].authorization;
  const newHeader = calls.find((c) => c.path === '/api/v2.4/users/info/68' && c.status === 200)!.authorization;
  expect(newHeader).not.toBe(oldHeader);
  for (const url of new Set(refused.map((c) => c.url))) {
    const sent = calls.filter((c) => c.url === url);
    const held = sent.filter((c) => c.status === 401);
    expect(held.every((c) => c.authorization === oldHeader), url).toBe(true);
    expect(sent.filter((c) => c.status !== 401).map((c) => [c.status, c.authorization]), url).toEqual(held.map(() => [200, newHeader]));
  }
  // The picture is read back from the app folder: it is not fetched again.
  expect(calls.filter((c) => c.path.startsWith('/files/thumbs/'))).toEqual([]);
  expect(Buffer.from(await avatarBytes(page)).equals(served)).toBe(true);
});

test('a revoked refresh token signs the user out to the login, and the held requests fail with "You are not logged in."', async ({ page, context }) => {
  const token = await signIn(context, 'ivo@brenvale.test');
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await waitForReady(page);
  await expect(page.locator('#nav-profile')).toHaveAttribute('href', '#!/users/2');
  await expect.poll(async () => ((await readStore(page)).user as { id?: number } | undefined)?.id).toBe(2);

  await revokeRefreshToken(token);
  const calls = recordPlatformCalls(page);
  logs.length = 0;
  await page.reload();
  await waitForReady(page);

  await expect(page).toHaveURL(/#!\/auth\/login$/);
  await expect(page.locator('#nav-auth')).toBeVisible();
  await expect(page.locator('#nav-profile')).toHaveCount(0);
  await expect.poll(async () => ((await readStore(page)).user as { id?: number } | undefined)?.id).toBe(0);
  expect((await context.cookies()).filter((c) => c.name === 'token')).toEqual([]);
  // The user-information request was held and failed with the sign-out answer.
  await expect.poll(() => logs.filter((l) => l.includes('You are not logged in.')).length).toBeGreaterThan(0);
  // Nothing was sent again after the refused refresh.
  const refused = calls.filter((c) => c.status === 401);
  expect(refused.map((c) => c.path)).toContain('/api/v2.4/users/info/68');
  const grants = calls.filter((c) => c.path === '/oauth2/access_token');
  expect(grants.length).toBeGreaterThan(0);
  expect(grants.every((c) => c.status === 400)).toBe(true);
  // A held request goes again only with a token; the guest's own requests after the sign-out carry none (the map
  // asks for its spots again when the login form moves it up).
  for (const r of refused) expect(calls.filter((c) => c.url === r.url && c.status !== 401 && c.authorization !== undefined), r.url).toEqual([]);
});

test('an offline start with a token keeps the stored user; a network flip within 2 s is not acted on, a longer one refreshes the user', async ({ page, context }) => {
  await signIn(context, 'school@brenvale.test');
  const network = await controlNetwork(page);
  await page.goto('/');
  await waitForReady(page);
  await expect.poll(async () => ((await readStore(page)).user as { id?: number } | undefined)?.id).toBe(6);

  await network.startOffline(true);
  // Only the offline run's own calls count: on a busy machine the first run's last answers (its notification
  // poll, its push announcement, a grid query) may still come in after the reload has begun.
  const offlineRun = new Set<Request>();
  let reloading = false;
  page.on('request', (r) => void (reloading && offlineRun.add(r)));
  const calls = recordPlatformCalls(page, (r) => offlineRun.has(r));
  // The badge check a second after the start and the one fetch of the geofences are the start's own and go out
  // whatever the network status says.
  const own = /^\/api\/v2\.4\/(users\/\d+\/badges|activities\/geofences)$/;
  const apiCalls = () => calls.filter((c) => c.path.startsWith('/api/') && !own.test(c.path)).map((c) => c.path);
  // The network delay of 2 s runs on the test's clock.
  await page.clock.install();
  reloading = true;
  await page.reload();
  await waitForReady(page);
  await expect(page.locator('#nav-profile')).toHaveAttribute('href', '#!/users/6');
  // Offline the map style controls are hidden.
  await expect(page.locator('.map-style-select-button')).toHaveCount(0);
  await page.clock.runFor(300);
  expect(apiCalls()).toEqual([]);

  await network.set(true);
  await page.clock.runFor(800);
  await network.set(false);
  await page.clock.runFor(3000);
  expect(apiCalls()).toEqual([]);
  await expect(page.locator('.map-style-select-button')).toHaveCount(0);

  await network.set(true);
  // Nothing before the 2 s have passed, then the forced refresh of the user and the header counter.
  await page.clock.runFor(1990);
  expect(apiCalls()).toEqual([]);
  await page.clock.runFor(20);
  await expect.poll(apiCalls, { timeout: 5000 }).toEqual(expect.arrayContaining(['/api/v2.4/users/info/68', '/api/v2.4/statistics/count']));
  expect(calls.find((c) => c.path === '/api/v2.4/users/info/68')!.status).toBe(200);
  await expect(page.locator('.map-style-select-button')).toHaveCount(1);
  await expect(page.locator('#nav-profile')).toHaveAttribute('href', '#!/users/6');
});

test.describe('the form guard', () => {
  test('lets a guest open a new spot, since a registered user may create one', async ({ page }) => {
    await page.goto('/#!/form/add/0');
    await waitForReady(page);
    await expect(page.locator('.content-wrapper fv-form-screen')).toBeAttached();
    await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  });

  test('offers a signed-in guest-role user the role choice; choosing "interviewer" changes the role and opens the form', async ({ page, context }) => {
    await testControl('users/7/role', { role: 'public' });
    const token = await signIn(context, 'pia@brenvale.test');
    await page.goto('/');
    await waitForReady(page);
    await page.locator('fv-intro .close').click();
    await expect(page.locator('fv-intro')).toHaveCount(0);

    await page.evaluate(() => (location.hash = '#!/form/add/0'));
    const choice = page.locator('#modal .role-select');
    await expect(choice).toBeVisible();
    expect(await choice.locator('.role-button').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-role')))).toEqual(['registered', 'interviewer']);
    await expect(page.locator('.content-wrapper fv-form-screen')).toHaveCount(0);

    await choice.locator('.role-button[data-role="interviewer"]').click();
    await expect(page.locator('.content-wrapper fv-form-screen')).toBeAttached();
    await expect(page).toHaveURL(/#!\/form\/add\/0$/);
    await expect(page.locator('#modal .role-select')).toHaveCount(0);
    await expect(page.locator('#loading')).toBeHidden();
    expect((await userInfoOnServer(token)).topic_role).toBe('interviewer');
    await expect.poll(async () => ((await readStore(page)).user as { topic_role?: string } | undefined)?.topic_role).toBe('interviewer');
  });
});

test.describe('the back button', () => {
  test.use({ geolocation: troyes, permissions: ['geolocation'] });

  test('closes the intro, then a shown modal, does nothing under the loading overlay; on "/" it stores the map view under "map" and exits', async ({ page, context }) => {
    await testControl('users/8/role', { role: 'public' });
    await signIn(context, 'pat@brenvale.test');
    await watchDevice(page);
    await page.clock.install();
    await page.goto('/');
    await waitForReady(page);

    await page.keyboard.press('Escape');
    await expect(page.locator('fv-intro')).toHaveCount(0);
    // The first close of the intro zooms the map to the user.
    await expect.poll(() => positionAsks(page)).toBe(1);

    // The role choice is a modal shown over "/": the back button closes it, and it can be opened again.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => (location.hash = '#!/form/add/0'));
      await expect(page.locator('#modal .role-select')).toBeVisible();
      await expect(page).toHaveURL(/#!\/$/);
      await page.keyboard.press('Escape');
      await expect(page.locator('#modal .role-select')).toHaveCount(0);
      await expect(page.locator('#modal-bg')).toBeHidden();
      expect(await exits(page)).toBe(0);
    }
    await expect(page).toHaveURL(/#!\/$/);

    // Nothing happens under the loading overlay: here while the choice of "registered" is being sent, which
    // the stand-in answers only once the test lets it.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`${platformUrl}/api/v2.4/users/roles`, async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => (location.hash = '#!/form/add/0'));
    await page.locator('#modal .role-button[data-role="registered"]').click();
    await expect(page.locator('#loading')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    await expect(page.locator('#loading')).toBeVisible();
    expect(await exits(page)).toBe(0);
    answer();
    // Once the role has changed, the form opens; the back button goes from there to "/".
    await expect(page.locator('.content-wrapper fv-form-screen')).toBeAttached();
    await expect(page.locator('#loading')).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#!\/$/);

    // Elsewhere it goes to "/".
    await page.evaluate(() => (location.hash = '#!/spots'));
    await expect(page.locator('.content-wrapper fv-spot-list-screen')).toBeAttached();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#!\/$/);
    expect(await exits(page)).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => exits(page)).toBe(1);
    const stored = (await readStore(page)).map as { center: [number, number]; zoom: number };
    expect(stored.zoom).toBeCloseTo(13, 0);
    expect(stored.center[0]).toBeCloseTo(troyes.longitude, 1);
    expect(stored.center[1]).toBeCloseTo(troyes.latitude, 1);
  });
});
