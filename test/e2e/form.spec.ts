/*
 * Walks the add-spot form as two users: one without the age field, who leaves for the route
 * recording and comes back, and an interviewer who has it and tries its limits. Both start from
 * openNewSpot and share one accessibility scan, run once the form holds input. In the first test
 * the privacy choice and description must be set before the link is followed, as the return is
 * checked against them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openNewSpot, test } from './support';

const DESCRIPTION = '#description';
const AGE_BLOCK = '.form-field[data-field-id="2328"]';

/** No moderate, serious or critical accessibility violation in the form and its button bar. */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.content-wrapper').include('#form-btns').analyze();
  const bad = violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical');
  // Turns each violation into its rule id and element selectors, so a failure names what to mend;
  // minor impacts have been filtered out.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('Ann adds a spot: position and privacy, a description kept across the link to the route recording, and no age field', async ({ page, context }) => {
  await openNewSpot(page, context, 'ann@brenvale.test');
  await expect(page.locator('fv-form-screen .content-bottom-header .title')).toHaveText('Add Spot');

  // The map moves up above the form with its cross-hairs; the form's bar covers the navigation.
  await expect(page.locator('#map')).toHaveClass(/shifted-form/);
  await expect(page.locator('#cross-hairs')).toBeVisible();
  await expect(page.locator('#form-btns .form-btn-submit')).toHaveText('Save');
  await expect(page.locator('#form-btns .form-btn-reset')).toHaveAttribute('aria-label', 'Save as draft');
  await expect(page.getByRole('button', { name: 'Update position' })).toBeVisible();

  const privacy = page.getByRole('radiogroup', { name: 'Visibility of the Spot' }).getByRole('radio');
  // An array checks number and order too, which the nth() lookups below depend on.
  await expect(privacy).toHaveText(['Keep Spot visible', 'Hide map location', 'Fully hide Spot']);
  await expect(privacy.nth(0)).toHaveAttribute('aria-checked', 'true');
  await privacy.nth(1).click();
  await expect(privacy.nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(privacy.nth(0)).toHaveAttribute('aria-checked', 'false');

  await expect(page.locator(AGE_BLOCK)).toBeHidden();
  await page.locator(DESCRIPTION).fill('The kerb at the crossing is far too high.');
  await expectAccessible(page);

  await page.getByRole('link', { name: 'Record a walking route' }).click();
  await expect(page).toHaveURL(/#!\/activities\/record\?type-id=9$/);
  // The form element is really gone here, so the values found after going back cannot simply have
  // stayed in a hidden form.
  await expect(page.locator('fv-form-screen')).toHaveCount(0);
  // The record screen is a bottom sheet of its own, with its own bar.
  await expect(page.locator('#form-btns .form-btn-submit')).toHaveText('Start recording');

  await page.goBack();
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator(DESCRIPTION)).toHaveValue('The kerb at the crossing is far too high.');
  await expect(privacy.nth(1)).toHaveAttribute('aria-checked', 'true');

  // The header's close control leaves the form for the map.
  await page.locator('fv-form-screen .close-button').click();
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('#cross-hairs')).toBeHidden();
});

test('Ivo, an interviewer, sees the age field: plus on an empty field gives 1, and 121 is marked invalid', async ({ page, context }) => {
  await openNewSpot(page, context, 'ivo@brenvale.test');
  await expect(page.locator('fv-form-screen .content-bottom-header .title')).toHaveText('Add Spot');
  const age = page.locator(`${AGE_BLOCK} fv-number`);
  await expect(age).toBeVisible();
  const input = age.locator('input');
  await expect(input).toHaveAttribute('placeholder', 'Age of the person interviewed');
  // An empty field counts as 0 for the plus button, so one click gives 1.
  await age.getByRole('button', { name: 'Increase' }).click();
  await expect(input).toHaveValue('1');
  await input.fill('121');
  await expect(input).toHaveAttribute('aria-invalid', 'true');
  // This reads the browser's own validity once, without retrying, so it has to follow the wait for
  // aria-invalid.
  expect(await input.evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
  await input.fill('42');
  // A valid age clears the mark by setting the attribute to "false", and the scan then sees the
  // form without an error.
  await expect(input).toHaveAttribute('aria-invalid', 'false');
  await expectAccessible(page);
});
