/** Comments on the spot detail against the stand-in: paging, replying with mentions, privacy and hostile markup. */
import type { Page } from '@playwright/test';
import type { DetailDemo } from '../../platform/src/seed-detail-demo';
import { expect, expectNoSeriousA11yViolations, platformUrl, readyPastIntro, signIn, test } from './support';

/**
 * Spot ids of the seeded demo data. They are fetched once before the tests, so no test has to
 * hard-code an id.
 */
let demo: DetailDemo;
test.beforeAll(async () => {
  demo = (await (await fetch(`${platformUrl}/__test/demo/detail`)).json()) as DetailDemo;
});

/**
 * Leaves the page on the demo spot with its first thread visible. Getting past the intro can send
 * a guest to the login, so the address is compared afterwards and the spot opened a second time if
 * it was lost.
 */
async function openComments(page: Page): Promise<void> {
  await page.goto(`/#!/spots/${demo.comments}`);
  await readyPastIntro(page);
  if (!page.url().endsWith(`#!/spots/${demo.comments}`)) await page.goto(`/#!/spots/${demo.comments}`);
  await expect(page.locator('fv-comment-list .comment-thread').first()).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same call counts 10 threads before the older
 * ones load and 12 after.
 */
const roots = (page: Page) => page.locator('fv-comment-list .comment-thread');
const shot = async (page: Page, name: string) => {
  // Does nothing unless E2E_SHOTS names a folder, so ordinary runs write no pictures.
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` });
};

test('as Ann: older comments, a reply to Mia with her mention and one more picked, sent into its thread; hostile markup runs nothing', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  await openComments(page);
  await expect(roots(page)).toHaveCount(10);
  await page.getByRole('button', { name: 'Load older comments' }).first().click();
  await expect(roots(page)).toHaveCount(12);
  await expect(roots(page).filter({ hasText: 'Private: who repairs' })).toHaveCount(0);

  // The hostile comment shows its text and nothing of its markup runs.
  const hostile = roots(page).filter({ hasText: 'Nice bench' }).locator('.comment-content').first();
  await expect(hostile).toContainText('Nice bench!');
  await expect(hostile.locator('script, img, [onmouseover]')).toHaveCount(0);
  // An inline mouseover handler that had survived in the markup would fire now, which is why the
  // global is read only after the hover.
  await hostile.hover();
  expect(await page.evaluate(() => (window as unknown as { fvHostile?: number }).fvHostile)).toBeUndefined();
  await expect(roots(page).locator('.comment-content .mention[data-id="1"]')).toHaveText('@Ann Register');

  // Mia's thread: its older replies replace the included ones.
  const thread = roots(page).filter({ hasText: 'The paint is peeling' });
  await expect(thread.locator('.comment-replies fv-comment')).toHaveCount(3);
  // Scoped to this thread, because the list itself has a button of the same name for older
  // top-level comments.
  await thread.getByRole('button', { name: 'Load older comments' }).click();
  await expect(thread.locator('.comment-replies fv-comment')).toHaveCount(5);

  // The child selector picks the reply button of the thread's root comment. Without it the buttons
  // of the replies below would match too.
  await thread.locator(':scope > fv-comment .comment-reply').click();
  const editor = thread.locator('.comment-reply-box .ProseMirror');
  await expect(editor.locator('.mention')).toHaveText('@Mia Moderate');
  await expect(editor).toBeFocused();
  await expect(page.locator('#form-btns .form-btn-submit')).toBeVisible();
  await page.keyboard.type('thanks @mi');
  const box = page.locator('.mention-list');
  await expect(box.locator('.mention-item')).toHaveText(['Ada Admin', 'Mia Moderate']);
  await shot(page, 'mention');
  // Mia is the last of the two entries, so a single ArrowUp has to land at the end of the list.
  await page.keyboard.press('ArrowUp');
  await expect(box.locator('.mention-item.selected')).toHaveText('Mia Moderate');
  await box.getByRole('option', { name: 'Mia Moderate' }).click();
  await expect(box).toHaveCount(0);
  // One mention was put in when the reply box opened and the other was just picked. The pick must
  // add to the first, not replace it.
  await expect(editor.locator('.mention')).toHaveCount(2);
  // The pick was made with the mouse, so this guards against the click taking the focus out of the
  // editor.
  await expect(editor).toBeFocused();
  await page.locator('#form-btns .form-btn-submit').click();
  const sent = thread.locator('.comment-replies fv-comment').filter({ hasText: 'thanks' });
  await expect(sent).toHaveCount(1);
  await expect(sent.locator('.comment-author')).toHaveText('Ann Register');
  // Both entries name Mia: the prefilled mention comes first, then the picked one, in the order
  // they stood in the editor.
  await expect(sent.locator('.mention')).toHaveText(['@Mia Moderate', '@Mia Moderate']);
  await expect(page.locator('#form-btns')).toBeHidden();
  await shot(page, 'comments');
  await expectNoSeriousA11yViolations(page);
});

test('Ivo does not see Mia\'s private thread, Mia does; a guest is asked to log in', async ({ page, context }) => {
  await signIn(context, 'ivo@brenvale.test');
  await openComments(page);
  await page.getByRole('button', { name: 'Load older comments' }).first().click();
  // Waiting for all 12 threads first gives the next check its meaning: the private text is absent
  // although the older comments have loaded.
  await expect(roots(page)).toHaveCount(12);
  await expect(page.getByText('Private: who repairs')).toHaveCount(0);

  // Ivo's session has to go before Mia's is set. The reload then starts the app anew with her
  // cookies.
  await context.clearCookies();
  await signIn(context, 'mia@brenvale.test');
  await page.reload();
  // The older comments are not requested after the reload, so the private thread has to be among
  // those shown at first.
  await expect(page.locator('fv-comment-list .comment-private')).toHaveCount(1);
  await expect(page.getByText('Private: who repairs')).toBeVisible();
  await expect(page.locator('fv-comment-list .comment-private-box')).toBeVisible();
});

test('a guest sees the comments and the request to log in', async ({ page }) => {
  await openComments(page);
  await expect(page.getByRole('link', { name: 'Please log in to post a comment.' })).toBeVisible();
  await expect(page.locator('fv-comment-list .comment-editor')).toHaveCount(0);
  // A guest still has the reply button, but pressing it leads to the login instead of opening an
  // editor.
  await roots(page).first().locator('.comment-reply').first().click();
  await expect(page).toHaveURL(/#!\/auth\/login$/);
});

test('as Ivo: like a comment, one menu open at a time, report and withdraw, block and unblock', async ({ page, context }) => {
  await signIn(context, 'ivo@brenvale.test');
  await openComments(page);
  const bench = roots(page).filter({ hasText: 'Nice bench' }).locator('fv-comment').first();
  const like = bench.locator('.comment-like');
  // A retry meets the stand-in as the last try left it.
  if ((await like.getAttribute('aria-pressed')) === 'true') await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(bench.locator('.comment-like-count')).toHaveText('1');

  const other = roots(page).filter({ hasText: 'The paint is peeling' }).locator(':scope > fv-comment');
  await bench.locator('.comment-menu-button').click();
  await expect(bench.locator('.comment-menu')).toBeVisible();
  await other.locator('.comment-menu-button').click();
  await expect(other.locator('.comment-menu')).toBeVisible();
  // Opening the second menu has to remove the first from the document, not merely hide it, since
  // the locator must match nothing.
  await expect(bench.locator('.comment-menu')).toHaveCount(0);

  await other.getByRole('button', { name: 'Report comment' }).click();
  await expect(other.getByRole('button', { name: 'Withdraw report' })).toBeVisible();
  await expect(other.locator('.comment-flag-count.own')).toHaveText('1');
  await other.getByRole('button', { name: 'Withdraw report' }).click();
  await expect(other.getByRole('button', { name: 'Report comment' })).toBeVisible();
  // At zero reports the counter itself disappears; it does not show "0". The report is withdrawn
  // here, so a repeated run finds the comment unreported.
  await expect(other.locator('.comment-flag-count')).toHaveCount(0);

  await bench.locator('.comment-menu-button').click();
  await bench.getByRole('button', { name: 'Block content' }).click();
  await expect(bench.locator('.comment-menu')).toHaveCount(0);
  await expect(bench.locator('.comment-blocked')).toContainText('You have blocked this content.');
  await expectNoSeriousA11yViolations(page);
  // Unblocking is checked and also restores the starting state, because the steps above need the
  // comment's content to be visible.
  await bench.getByRole('button', { name: 'Unblock content' }).click();
  await expect(bench.locator('.comment-blocked')).toHaveCount(0);
});
