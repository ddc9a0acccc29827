/*
 * Drives the new-spot form through three widget journeys: category and finding tiles, a list
 * dialog with checkboxes, and the walking-route picker. Each test opens its own form through
 * openNewSpot and relies on no other test. Within a test the steps build on each other: a choice
 * made early is what a later Cancel, reset or removal is measured against, so they cannot be
 * reordered. Waiting is left to the retrying assertions instead of fixed pauses.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, openNewSpot, test } from './support';

const CATEGORY = '.form-field[data-field-id="2323"]';
const FINDINGS = '.form-field[data-field-id="2344"]';

/**
 * Looks inside one block only, and exact stops a name from matching a longer label that contains
 * it. The locator is resolved anew at each use, so it still works after the form redraws its
 * tiles.
 */
const tile = (page: Page, block: string, name: string) => page.locator(block).getByRole('button', { name, exact: true });

test('Ann picks a category, the findings follow it, and a reset question guards her ticked finding', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  // Without a category there is nothing to offer, so the block starts hidden; this gives the later
  // list its meaning.
  await expect(page.locator(FINDINGS)).toBeHidden();

  await tile(page, CATEGORY, 'Obstacle').click();
  await expect(tile(page, CATEGORY, 'Obstacle')).toHaveAttribute('aria-pressed', 'true');
  // evaluateAll reads the page once without waiting, hence the poll. toEqual also fixes the order
  // and rules out extra findings.
  await expect.poll(() => page.locator(FINDINGS).getByRole('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')))).toEqual([
    'Damaged surface',
    'Blocked pavement',
    'Heavy traffic',
    'Other problem',
  ]);
  await tile(page, FINDINGS, 'Blocked pavement').click();
  await expect(tile(page, FINDINGS, 'Blocked pavement')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, FINDINGS, 'Blocked pavement').locator('img')).toHaveAttribute('src', 'config/img/cf-2344-o-10379-checked.png');
  await expectNoSeriousA11yViolations(page, { include: '.content-wrapper' });

  // Another category would reset the finding: the device asks, and Cancel keeps both.
  await tile(page, CATEGORY, 'Pleasant place').click();
  const question = page.locator('dialog.fv-device-dialog');
  await expect(question).toContainText('switching resets those fields');
  await question.getByRole('button', { name: 'Cancel' }).click();
  // Waiting for the dialog to leave the page matters, because the same locator must find a new
  // question further down.
  await expect(question).toHaveCount(0);
  await expect(tile(page, CATEGORY, 'Obstacle')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile(page, FINDINGS, 'Blocked pavement')).toHaveAttribute('aria-pressed', 'true');

  // OK takes the new category; the finding is reset and the findings of pleasant places are offered.
  await tile(page, CATEGORY, 'Pleasant place').click();
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(tile(page, CATEGORY, 'Pleasant place')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator(FINDINGS).locator('[aria-pressed="true"]')).toHaveCount(0);
  await expect(tile(page, FINDINGS, 'Greenery')).toBeVisible();
  // A count of 0 asks for more than hidden: the old category's tile must be gone from the block,
  // not just unpressed.
  await expect(tile(page, FINDINGS, 'Blocked pavement')).toHaveCount(0);
});

test('Ann ticks details of an aspect in the list dialog; Cancel keeps what she had', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  await tile(page, CATEGORY, 'Obstacle').click();
  await tile(page, '.form-field[data-field-id="2346"]', 'Pavement').click();
  const details = page.locator('.form-field[data-field-id="2348"] fv-multi-select');
  // With nothing ticked the button shows its own caption; after OK it shows the choice instead.
  await expect(details.getByRole('button')).toHaveText('Pavement: details');

  await details.getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: 'Pavement: details' });
  await dialog.getByRole('checkbox', { name: /Too narrow/ }).click();
  await dialog.getByRole('checkbox', { name: /Slippery/ }).click();
  await dialog.getByRole('checkbox', { name: /Parked vehicles/ }).click();
  await expect(dialog.getByRole('checkbox', { checked: true })).toHaveCount(3);
  await expectNoSeriousA11yViolations(page, { include: '#modal' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Three entries are ticked but only two are named; the two dots stand for the rest.
  await expect(details.getByRole('button')).toHaveText('Too narrow, Slippery, ..');

  await details.getByRole('button').click();
  await dialog.getByRole('checkbox', { name: /Too narrow/ }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Too narrow was unticked before Cancel. Had that reached the form, the text would no longer
  // begin with it.
  await expect(details.getByRole('button')).toHaveText('Too narrow, Slippery, ..');
});

test('Ann links a walking route from page 2 of her list: the record button goes, the date follows the start, reset brings it back', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  const record = page.getByRole('link', { name: 'Record a walking route' });
  const date = page.locator('.form-field[data-field-id="2326"] .fv-datetime-label');
  await expect(record).toBeVisible();

  await page.getByRole('button', { name: 'Walking route', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Walking route' });
  const entries = dialog.locator('.fv-activity-entry');
  await expect(entries).toHaveCount(20);
  await expect(entries.first()).toContainText('Walk 3: Old town');
  await expect(entries.first()).toContainText('1 June 2025 08:00 UTC+02:00');
  await expectNoSeriousA11yViolations(page, { include: '#modal' });

  // The end of the list comes into view: page 2 follows.
  await entries.last().scrollIntoViewIfNeeded();
  await dialog.locator('.fv-activity-list-end').scrollIntoViewIfNeeded();
  await expect(entries).toHaveCount(40);
  // The first entry is Walk 3 and a page holds 20, so counting on by one makes Walk 23 the 21st
  // entry, the first of page 2.
  await dialog.locator('.fv-activity-pick', { hasText: 'Walk 23: Old town' }).click();
  await expect(dialog).toHaveCount(0);

  const chosen = page.locator('fv-activity .fv-activity-chosen');
  await expect(chosen).toContainText('Walk 23: Old town');
  await expect(chosen).toContainText('12 May 2025 08:00 UTC+02:00');
  await expect(record).toBeHidden();
  await expect(date).toContainText('12/05/2025 | 08:00 am');

  await chosen.getByRole('button', { name: /Remove/ }).click();
  await expect(chosen).toHaveCount(0);
  await expect(record).toBeVisible();
  // Removing the route brings the record link back but leaves the date at the route's start.
  await expect(date).toContainText('12/05/2025 | 08:00 am');
});
