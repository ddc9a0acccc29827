/** Roads walked without a network from their first step: every screen on them has its code in hand already. */
import type { Page } from '@playwright/test';
import { cfg } from '../../src/config/brenvale';
import { answerDialog, expect, keptCodeLoaded, platformUrl, readStore, readyPastIntro, scopeHeaders, signIn, test } from './support';

/**
 * An id that is missing from the configuration throws here.
 */
const name = (id: number) => cfg.fields.find((f) => f.id === id)!.name;

/**
 * Returns only once the app itself has noticed the loss. Call it while the map-style button is on
 * screen: with no button there, the check passes at once and proves nothing.
 */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  // The app acts on a network change 2 s after it: offline, the map-style button goes away.
  await expect(page.locator('.map-style-select-button')).toHaveCount(0, { timeout: 10_000 });
}

test('offline from the first step: a new spot is kept as a draft and the queue shows it, then it is sent from there online', async ({ page, context }) => {
  await signIn(context, 'ann@brenvale.test');
  const failedChunks: string[] = [];
  // Listening starts before the first page load, so a failed chunk is caught from the start. Only
  // console errors that match the pattern are collected.
  page.on('console', (m) => m.type() === 'error' && /dynamically imported module|could not be loaded/.test(m.text()) && failedChunks.push(m.text()));
  await page.goto('/');
  await readyPastIntro(page);
  // The user looks at the map for a moment; meanwhile the app fetches the code of the roads it may walk offline.
  await keptCodeLoaded(page);
  // The network may go only after the kept code has loaded, since a chunk still missing now could
  // not be fetched later.
  await goOffline(page);

  await page.locator('#nav-add').click();
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator('fv-form-screen .form-fields')).toBeVisible();
  await page.evaluate(
    ({ category, aspects }) => {
      const form = (document.querySelector('fv-form-screen') as unknown as { controller: { spot: Record<string, unknown>; onChangeField(id: number): void } }).controller;
      // Both values go straight into the form's spot, under field names passed in as arguments
      // because the page cannot see the test's variables. The one change call comes after both are
      // set.
      Object.assign(form.spot, { [category]: 10375, [aspects]: [10391] });
      form.onChangeField(2323);
    },
    { category: name(2323), aspects: name(2346) },
  );
  await page.locator('#description').fill('A stile too high for the path.');
  await page.getByRole('button', { name: 'Save as draft' }).click();
  await answerDialog(page, 'Save the Spot as draft?', 'OK');
  await expect(page).toHaveURL(/#!\/queue$/);
  const row = page.locator('.queue-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.queue-description')).toHaveText('”A stile too high for the path.');
  await expect(page.locator('.screen-loading')).toHaveCount(0);
  // Checked after the queue is drawn and no screen is loading any more; an earlier check could
  // pass before a chunk had failed.
  expect(failedChunks).toEqual([]);

  await context.setOffline(false);
  // The button's return shows that the app has noticed the network, so the draft is opened and
  // sent online.
  await expect(page.locator('.map-style-select-button')).toHaveCount(1, { timeout: 10_000 });
  await row.locator('.queue-open').click();
  await expect(page).toHaveURL(/#!\/form\/add\/0$/);
  await expect(page.locator('#description')).toHaveValue('A stile too high for the path.');
  await page.locator('#form-btns .form-btn-submit').click();
  await answerDialog(page, 'Thank you for your contribution!', 'OK');
  await expect(page).toHaveURL(/#!\/$/);
  // The draft leaves the store when the spot has been sent, which can be a moment after the
  // dialog, hence the poll.
  await expect.poll(async () => (await readStore(page)).spotsOffline).toEqual([]);
  const got = (await (await fetch(`${platformUrl}/__test/received?path=${encodeURIComponent('/api/v2.4/spots')}`, { headers: scopeHeaders() })).json()) as { status: number; parts: { name: string; value: unknown }[] };
  expect(got.status).toBe(200);
  expect(got.parts.find((p) => p.name === 'data[attributes][description]')?.value).toBe('A stile too high for the path.');
});
