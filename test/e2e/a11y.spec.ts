/** The accessibility check over the start page, the intro, the role choice and the UI library's demo page. */
import { expect, expectNoSeriousA11yViolations, signIn, test, testControl, waitForReady } from './support';

test('the intro and the start page behind it pass the accessibility check', async ({ page }) => {
  await page.goto('/');
  await waitForReady(page);
  const intro = page.getByRole('dialog', { name: 'Introduction' });
  await expect(intro).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Enter');
  await expect(intro).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/'));
  for (const name of ['About', 'My position', 'Search address', 'Filter', 'List', 'Add Spot', 'Statistics', 'Menu', 'Login']) {
    await expect(page.getByRole('link', { name }).or(page.getByRole('button', { name })).first()).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page);
});

test('the footer works by keyboard: the add button opens the form', async ({ page }) => {
  await page.goto('/');
  await waitForReady(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/'));
  const add = page.getByRole('button', { name: 'Add Spot' });
  await add.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
});

test('the role choice passes the accessibility check', async ({ page, context }) => {
  await testControl('users/8/role', { role: 'public' });
  await signIn(context, 'pat@brenvale.test');
  await page.goto('/');
  await waitForReady(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.evaluate(() => (location.hash = '#!/form/add/0'));
  const choice = page.getByRole('dialog', { name: 'Choose your role' });
  await expect(choice).toBeVisible();
  await expect(choice.getByRole('button', { name: 'Interviewer' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await choice.getByRole('button', { name: 'Close' }).click();
  await expect(choice).toBeHidden();
});

test("the UI library's demo page, its dialogs and its select pass the accessibility check", async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/ui-demo/');
  await expect(page.getByRole('heading', { name: 'fenrova-ui' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Default dialog' }).press('Enter');
  const framed = page.getByRole('dialog', { name: 'A default dialog' });
  await expect(framed).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');
  await expect(framed).toBeHidden();

  await page.getByRole('button', { name: 'Hierarchical select' }).press('Enter');
  const kinds = page.getByRole('dialog', { name: 'Kinds' });
  await expect(kinds).toBeVisible();
  await page.getByRole('button', { name: 'Animals' }).press('Enter');
  await expect(page.getByRole('button', { name: 'Back Animals' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Mammals' }).press(' ');
  await page.getByRole('button', { name: 'Cat' }).press('Enter');
  await expect(kinds).toBeHidden();
  await expect(page.locator('#log')).toContainText('select: 3');
  expect(errors).toEqual([]);
});
