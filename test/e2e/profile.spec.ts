/**
 * The profile screen and its notification feed against the stand-in: Ann's own profile from the menu, other
 * users' profiles with follow and block, and a guest's view of a public profile.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, platformUrl, readyPastIntro, recordPlatformCalls, scopeHeaders, signIn, test } from './support';

async function control(path: string, body: unknown): Promise<{ id: number }> {
  const res = await fetch(`${platformUrl}/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...scopeHeaders() }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`test control ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as { id: number };
}

/** The server's date text of a time some minutes ago. */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/** Starts the app past the first start's intro (which sends a guest to the login), then opens `path`. */
async function start(page: Page, path = '/'): Promise<void> {
  // The page is loaded once at the root; the path is then set as the hash, which moves within the
  // running app without loading it again. '/users/1#badges' becomes '#!/users/1#badges'.
  await page.goto('/');
  await readyPastIntro(page);
  await page.evaluate((p) => (location.hash = `#!${p}`), path);
}

const screen = (page: Page) => page.locator('fv-userdetail-screen');
/**
 * Slides are addressed by their data-slide name, which differs from the tab's label: 'likes' holds
 * the followers and 'likesUser' those the user follows.
 */
const slide = (page: Page, name: string) => screen(page).locator(`.ud-slide[data-slide="${name}"]`);
/**
 * Does nothing unless PROFILE_SHOTS names a folder. The viewport's width ends the file name, as in
 * profile-feed-412.png, so that shots of different widths do not overwrite each other.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.PROFILE_SHOTS) await page.screenshot({ path: `${process.env.PROFILE_SHOTS}/${name}-${page.viewportSize()!.width}.png` });
};

test.describe('as Ann', () => {
  test.use({ viewport: { width: 412, height: 860 } });
  test.beforeEach(async ({ context }) => {
    // The sign-in is done on the context before a test loads its first page, so the app starts
    // with it.
    await signIn(context, 'ann@brenvale.test');
  });

  test('opens her profile from the menu: the feed, her badges, her followers and her statistics', async ({ page }) => {
    // Mia comments on Ann's spot, Walker 01 follows her, she got a badge, and the platform wrote to everyone.
    await control('notifications', {
      user_id: 1, content_type: 4, content_id: 9001, content_owner: 3, target_type: 3, target_id: 12, target_owner: 1,
      content_params: { content: 'What a lovely hedgerow by the old mill, well seen!' }, target_params: { image: 'b68-00012' }, notified_at: minutesAgo(5),
    });
    // The times of the four notifications, 5, 10, 20 and 30 minutes ago, fix their order: the feed
    // shows the newest first, so this one is row 1.
    await control('notifications', { user_id: 1, content_type: 5, content_id: 9002, content_owner: 101, target_type: 1, target_id: 1, target_owner: 1, notified_at: minutesAgo(10) });
    // The badge has to exist first, as the notification after it refers to it by the id returned
    // here.
    const badge = await control('badges', { user_id: 1, value: 10, has_received: 1 });
    await control('notifications', { user_id: 1, content_type: 7, content_id: badge.id, content_owner: 1, content_params: { value: 10, type: 1, has_received: 1 }, notified_at: minutesAgo(20) });
    await control('notifications', { user_id: 0, topic_id: 0, content_type: 6, content_id: 1, content_params: { message: '<p>The <b>platform</b> is moving.</p>' }, notified_at: minutesAgo(30) });
    // Recording begins before the app starts, so the list also holds the requests of the start.
    const calls = recordPlatformCalls(page);
    await start(page);

    await page.locator('#nav-menu a').click();
    await page.locator('fv-menu-screen .menu-entry[data-entry="profile"]').click();
    // The id 0 in the address stands for whoever is signed in; the guest test below is sent to the
    // login from the same address.
    await expect(page).toHaveURL(/#!\/users\/0$/);
    const s = screen(page);
    await expect(s.locator('.ud-name')).toHaveText('Ann Register');
    await expect(s.locator('.ud-role')).toContainText('Regular User');
    await expect(s.locator('.ud-counter.followers')).toHaveText('3');
    await expect(s.locator('.ud-counter.followed')).toHaveText('1');
    // The own profile has four tabs, another user's has three.
    await expect(s.getByRole('tab')).toHaveCount(4);
    // A count of zero would also hold on a screen that is still empty, so it is checked after the
    // name and the counters have appeared.
    await expect(s.locator('.ud-follow')).toHaveCount(0);
    // The header's profile link closes the own profile.
    await expect(page.locator('#nav-profile')).toHaveAttribute('href', '#!/');

    const rows = slide(page, 'feed').locator('.feed-row');
    // The four above, then the demo set's ten of the last month.
    await expect(rows).toHaveCount(14);
    await expect(rows.nth(0)).toContainText('Mia Moderate commented your Spot');
    // The comment is cut after 30 characters, counting the space after "the", and closed with an
    // ellipsis.
    await expect(rows.nth(0).locator('.feed-text')).toHaveText('What a lovely hedgerow by the …');
    await expect(rows.nth(0).locator('.feed-time')).toHaveText('5 minutes ago');
    await expect(rows.nth(1)).toContainText('Walker 01');
    await expect(rows.nth(1).locator('.feed-title')).toHaveText('started to follow you');
    await expect(rows.nth(2)).toContainText('You got a new badge!');
    await expect(rows.nth(2).locator('.feed-text')).toHaveText('Done Ten');
    await expect(rows.nth(3)).toContainText('Message from FENROVA');
    // The message was posted with HTML tags; the row shows its text alone.
    await expect(rows.nth(3).locator('.feed-text')).toHaveText('The platform is moving.');
    await expect(rows.nth(4)).toContainText('commented your Spot');
    // A chained locator looks among descendants, so the self axis is needed to test the class of
    // the rows themselves. All 14 are unread, as none has been tapped yet.
    await expect(rows.locator('xpath=self::*[contains(@class,"unread")]')).toHaveCount(14);
    await expectNoSeriousA11yViolations(page);
    await shot(page, 'profile-feed');

    // The followers counter shows who follows Ann; the lists load once the feed is left.
    await s.locator('.ud-counter.followers').click();
    const followers = slide(page, 'likes').locator('.user-row .user-name');
    // An array compares the whole list in order, so the three names also confirm the followers
    // counter of 3 above; the single name in the next list matches the 1.
    await expect(followers).toHaveText(['Walker 02', 'Walker 01', 'Mia Moderate']);
    await expect(slide(page, 'likesUser').locator('.user-row .user-name')).toHaveText(['Walker 03']);
    await expectNoSeriousA11yViolations(page);
    await shot(page, 'profile-followers');

    // The popup menu leads to the badges.
    await s.getByRole('button', { name: 'Menu' }).click();
    await s.locator('.ud-menu').getByRole('button', { name: 'Badges' }).click();
    await expect(s.locator('.ud-menu')).toHaveCount(0);
    await expect(slide(page, 'badges').getByRole('button', { name: 'Done Ten' })).toBeVisible();
    // One page of the badges slide, besides the start's badge check.
    expect(calls.filter((c) => c.path === '/api/v2.4/users/1/badges' && c.url.includes('limit=15')).length).toBe(1);

    // Her personal statistics.
    await s.getByRole('tab', { name: 'Your statistics' }).click();
    await expect(slide(page, 'statistics').locator('fv-ng-statistic-panel fv-statistic-panel')).toBeVisible();
    await shot(page, 'profile-statistics');

    // A tap on a follow entry opens the follower's profile and marks it read.
    await s.getByRole('tab', { name: 'Notifications' }).click();
    // The locator is resolved anew at this click; row 1 is still the follow entry of Walker 01,
    // whose id 101 was the content owner.
    await rows.nth(1).locator('.feed-content').click();
    await expect(page).toHaveURL(/#!\/users\/101$/);
    await expect(screen(page).locator('.ud-name')).toHaveText('Walker 01');
    // This check does not retry. It relies on the waits for the address and the name before it, by
    // which time the call must have been recorded. Any notification id is accepted.
    expect(calls.some((c) => c.method === 'POST' && /\/users\/notifications\/\d+\/touch$/.test(c.path))).toBe(true);
  });

  test("opens Mia's profile from her followers, then follows and blocks Walker 01", async ({ page }) => {
    // Ann's own id is used here instead of 0, and still opens her own profile: the Notifications
    // tab, which is looked for next, is there.
    await start(page, '/users/1#badges');
    const s = screen(page);
    // The fragment starts the own profile at the badges and is gone from the address.
    await expect(s.getByRole('tab', { name: 'Notifications' })).toHaveAttribute('aria-selected', 'false');
    await expect(page).toHaveURL(/#!\/users\/1$/);
    await s.locator('.ud-counter.followers').click();
    // The row is found by its name, so the test does not depend on the order of the followers.
    await slide(page, 'likes').locator('.user-row', { hasText: 'Mia Moderate' }).locator('.user-text').click();
    await expect(page).toHaveURL(/#!\/users\/3$/);
    await expect(s.locator('.ud-name')).toHaveText('Mia Moderate');
    await expect(s.locator('.ud-role')).toContainText('Moderator');
    await expect(s.locator('.ud-picture .moderator-crown')).toBeVisible();
    await expect(s.getByRole('tab')).toHaveCount(3);
    await expect(s.locator('.ud-follow')).toHaveText('FOLLOW');
    await expect(slide(page, 'comments').locator('fv-comment-list')).toBeVisible();
    await expect(s.locator('.ud-edit')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await shot(page, 'profile-visitor');

    // The hash changes inside the running app. The locators in s are resolved at each use, so they
    // now find the new profile.
    await page.evaluate(() => (location.hash = '#!/users/101'));
    await expect(s.locator('.ud-name')).toHaveText('Walker 01');
    const follow = s.locator('.ud-follow');
    // The count is pinned to 0 first, so the 1 after following and the 0 after unfollowing are
    // each a real change. The second click also leaves Walker 01 without followers, as before.
    await expect(s.locator('.ud-counter.followers')).toHaveText('0');
    await follow.click();
    await expect(follow).toHaveText('UNFOLLOW');
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    await expect(s.locator('.ud-counter.followers')).toHaveText('1');
    await follow.click();
    await expect(follow).toHaveText('FOLLOW');
    await expect(s.locator('.ud-counter.followers')).toHaveText('0');

    // Blocking covers the profile; the notice unblocks.
    await s.getByRole('button', { name: 'Menu' }).click();
    await s.locator('.ud-menu').getByRole('button', { name: 'Block user' }).click();
    const notice = s.locator('.ud-blocked');
    await expect(notice).toContainText('You have blocked this user.');
    await expectNoSeriousA11yViolations(page);
    await shot(page, 'profile-blocked');
    await notice.getByRole('button', { name: 'Unblock user' }).click();
    // The notice must be gone after unblocking, so the test ends with the block lifted.
    await expect(notice).toHaveCount(0);
  });
});

test.describe('as a guest', () => {
  test('sees a public profile without following, and is sent to the login for the own profile', async ({ page }) => {
    // Nobody signs in within this group, and the viewport is left at its default, so the
    // screenshot gets that width in its name.
    await start(page, '/users/1');
    const s = screen(page);
    await expect(s.locator('.ud-name')).toHaveText('Ann Register');
    // The name is awaited first; otherwise the missing follow button would prove nothing on a
    // profile not yet drawn.
    await expect(s.locator('.ud-follow')).toHaveCount(0);
    await expect(s.getByRole('tab')).toHaveCount(3);
    await s.getByRole('tab', { name: 'Profile' }).click();
    const infos = slide(page, 'infos');
    await expect(infos.locator('.ud-info')).toHaveText('I walk the river paths every weekend.');
    // The row's text runs label and value together, with or without white space between them,
    // hence the \s*.
    await expect(infos.locator('.ud-info-row.workplace')).toHaveText(/University\s*University of Brenvale/);
    // Only the postcode is fixed; the place may be any single word.
    await expect(infos.locator('.ud-info-row.city dd')).toHaveText(/^10000 \S+$/);
    await s.getByRole('button', { name: 'Menu' }).click();
    // The array demands exactly these three entries in this order, so an additional one for a
    // guest would fail.
    await expect(s.locator('.ud-menu li button')).toHaveText(['Badges', 'Report user', 'Block user']);
    await expectNoSeriousA11yViolations(page);
    await shot(page, 'profile-guest');

    await page.evaluate(() => (location.hash = '#!/users/0'));
    // The pattern is open at its end, so the login address may carry something after the path.
    await expect(page).toHaveURL(/#!\/auth\/login/);
  });
});
