import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test, waitForReady } from './support';

const CATEGORY = '.form-field[data-field-id="2323"]';
const FINDINGS = '.form-field[data-field-id="2344"]';

async function openNewSpot(page: Page, context: BrowserContext, user: string) {
  await signIn(context, user);
  await page.goto('/');
  await waitForReady(page);
  await page.locator('fv-intro .close').click();
  await page.locator('#nav-add').click();
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
}

/** No serious or critical accessibility violation in the given part of the page. */
async function expectAccessible(page: Page, ...selectors: string[]) {
  let builder = new AxeBuilder({ page });
  for (const s of selectors) builder = builder.include(s);
  const { violations } = await builder.analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const tile = (page: Page, block: string, name: string) => page.locator(block).getByRole('button', { name, exact: true });

test('Ann picks a category, the findings follow it, and a reset question guards her ticked finding', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  await expect(page.locator(FINDINGS)).toBeHidden();

  await tile(page, CATEGORY, 'Obstacle').click();
  await expect(tile(page, CATEGORY, 'Obstacle')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => page.locator(FINDINGS).getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual([
    'Damaged surface',
    'Blocked pavement',
    'Heavy traffic',
    'Other problem',
  ]);
  await tile(page, FINDINGS, 'Blocked pavement').click();
  await expect(tile(page, FINDINGS, 'Blocked pavement')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, FINDINGS, 'Blocked pavement').locator('img')).toHaveAttribute('src', 'config/img/cf-2344-o-10379-checked.png');
  await expectAccessible(page, '.content-wrapper');

  // Another category would reset the finding: the device asks, and Cancel keeps both.
  await tile(page, CATEGORY, 'Pleasant place').click();
  const question = page.locator('dialog.fv-device-dialog');
  await expect(question).toContainText('switching resets those fields');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(tile(page, CATEGORY, 'Obstacle')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, FINDINGS, 'Blocked pavement')).toHaveAttribute('aria-pressed', 'true');

  // OK takes the new category; the finding is reset and the findings of pleasant places are offered.
  await tile(page, CATEGORY, 'Pleasant place').click();
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(tile(page, CATEGORY, 'Pleasant place')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator(FINDINGS).locator('[aria-pressed="true"]')).toHaveCount(0);
  await expect(tile(page, FINDINGS, 'Greenery')).toBeVisible();
  await expect(tile(page, FINDINGS, 'Blocked pavement')).toHaveCount(0);
});

test('Ann ticks details of an aspect in the list dialog; Cancel keeps what she had', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  await tile(page, CATEGORY, 'Obstacle').click();
  await tile(page, '.form-field[data-field-id="2346"]', 'Pavement').click();
  const details = page.locator('.form-field[data-field-id="2348"] fv-multi-select');
  await expect(details.getByRole('button')).toHaveText('Pavement: details');

  await details.getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: 'Pavement: details' });
  await dialog.getByRole('checkbox', { name: /Too narrow/ }).click();
  await dialog.getByRole('checkbox', { name: /Slippery/ }).click();
  await dialog.getByRole('checkbox', { name: /Parked vehicles/ }).click();
  await expect(dialog.getByRole('checkbox', { checked: true })).toHaveCount(3);
  await expectAccessible(page, '#modal');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(details.getByRole('button')).toHaveText('Too narrow, Slippery, ..');

  await details.getByRole('button').click();
  await dialog.getByRole('checkbox', { name: /Too narrow/ }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(details.getByRole('button')).toHaveText('Too narrow, Slippery, ..');
});
