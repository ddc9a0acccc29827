/** The fixture-field page itself: it starts, places the fixture fields and prints its working copy. */
import { expect, expectNoSeriousA11yViolations, fixtureWorkingCopy, openFixtureFields, test } from './support';
import { FIXTURE_FIELDS } from './harness/fixtures';

test('the fixture-field page places its fields over one working copy, which follows the category', async ({ page }) => {
  await openFixtureFields(page);
  await expect(page.locator('fv-form-field')).toHaveCount(FIXTURE_FIELDS.length);
  await page.getByLabel('Category').selectOption({ index: 2 });
  expect((await fixtureWorkingCopy(page)).category).toBe(10374);
  await expectNoSeriousA11yViolations(page);
});
