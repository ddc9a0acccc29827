/*
 * Walks one guest through the statistics screen in a single long test, where each step starts from
 * the state the step before left behind. Two views of the server are compared: the page's own
 * requests, recorded as they are answered, and answers the test fetches itself with the same
 * filters. The recorded calls prove how often the app asked and for which period, while the
 * fetched rows prove that the drawn figures are right. Because the request counts accumulate over
 * the whole test, inserting or reordering a step shifts the later expected numbers.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, platformUrl, recordPlatformCalls, scopeHeaders, test, testControl } from './support';

// Thursday of the demo week from Monday 1 December 2025, which holds updates of several spots.
const NOW = new Date('2025-12-04T12:00:00Z');
const WEEK = { 'filter[spotted_at__gt]': '2025-12-01 00:00:00', 'filter[spotted_at__lt]': '2025-12-08 00:00:00' };

type Row = Record<string, unknown>;

/** A statistics answer of the stand-in, asked for by the test itself. */
async function fromServer(path: string, query: Record<string, string | number | (string | number)[]>): Promise<Row[]> {
  // A single value and an array pass through the same loop: `[v].flat()` turns 68 into [68] and
  // leaves a list as it is. Five categories under 'filter[category][]' thus become five pairs with
  // the same key.
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) for (const item of [v].flat()) params.append(k, String(item));
  // Sent from the test process and not by the page, so it never appears among the recorded calls
  // and cannot disturb the request counts.
  const res = await fetch(`${platformUrl}/api/v2.4${path}?${params}`, { headers: scopeHeaders() });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { attributes: Row }[] }).data.map((d) => d.attributes);
}

/**
 * Violations with a lower impact than moderate pass. The rest become strings, so a failure prints
 * the rule and the elements it met.
 */
async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('fv-statistics-screen').analyze();
  expect(violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Reads the element's `data` property rather than the drawing, so rows of a hidden value are
 * counted too.
 */
const flowData = (page: Page) => page.locator('fv-statistic-slide-field-flow').evaluate((el) => (el as unknown as { data: Row[] }).data);
/**
 * `allTextContents` does not wait for elements, so callers first wait for the expected item count.
 */
const text = async (page: Page, selector: string) => (await page.locator(selector).allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

test('a guest follows the statistics of the demo week through the timeline, the month and the user ranking', async ({ page }) => {
  // Must come before the page loads, so that the app's first look at the date already falls in the
  // demo week.
  await page.clock.setFixedTime(NOW);
  const calls = recordPlatformCalls(page);
  // A function, because `calls` keeps growing: each use filters the list afresh. A request counts
  // only once its answer has finished.
  const stats = () => calls.filter((c) => c.path.startsWith('/api/v2.4/statistics/') && !c.path.endsWith('/count'));
  await page.goto('/');
  await page.locator('fv-intro .close').click();
  await expect(page.locator('fv-intro')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#!/'));

  await page.locator('#nav-statistics a').click();
  await expect(page).toHaveURL(/#!\/statistics$/);
  await expect(page.locator('#nav-statistics a')).toHaveAttribute('href', '#!/');
  await expect(page.locator('.content-wrapper')).toHaveClass(/content-right/);

  // The spot ranking of the week opens first, with the stand-in's counts.
  const spots = await fromServer('/statistics/ranking', { type: 'spot', 'filter[topic_id]': 68, limit: 20, ...WEEK });
  // Guards the comparisons below, which an empty ranking would satisfy without proving anything.
  expect(spots.length).toBeGreaterThan(1);
  await expect(page.locator('fv-statistic-control .title')).toHaveText(/Week\s+49 2025/);
  await expect(page.locator('fv-statistic-slide-spot-ranking li.item')).toHaveCount(spots.length);
  expect(await text(page, 'fv-statistic-slide-spot-ranking .bold')).toEqual(spots.map((r) => `Updates : ${r.count}`));
  // In the order of their answers, which may come either way round.
  await expect.poll(() => stats().map((c) => new URL(c.url, platformUrl).searchParams.get('type')).sort()).toEqual(['field', 'spot']);
  await expectAccessible(page);

  // The timeline: the five most recorded categories, one flow request.
  await page.locator('fv-statistic-panel .page-button[aria-label="Timeline"]').click();
  const values = page.locator('fv-statistic-slide-field-flow .values li');
  await expect(values).toHaveCount(5);
  const flows = () => stats().filter((c) => c.path.endsWith('/statistics/flow'));
  await expect.poll(() => flows().length).toBe(1);
  await expect(page.locator('fv-statistic-slide-field-flow .chart')).not.toHaveClass(/invisible/);
  // One row per category and day: 5 × 7 = 35.
  expect(await flowData(page)).toHaveLength(35);
  await expectAccessible(page);

  // Hide one, remove one, add one back: only the added value asks again.
  await values.nth(0).locator('.toggle').click();
  await expect(values.nth(0)).toHaveClass(/hidden/);
  // Read before the removal, after which `nth(1)` would resolve to the next value in the list.
  const removed = await values.nth(1).getAttribute('data-value');
  await values.nth(1).locator('.remove').click();
  await expect(values).toHaveCount(4);
  // 4 × 7 rows: the removed value's are gone, while the hidden value's stay.
  expect(await flowData(page)).toHaveLength(28);
  await page.locator('fv-statistic-slide-field-flow .add').click();
  await page.locator(`fv-hierarchical-select-dialog .row[data-id="${removed}"] .label`).click();
  await expect(values).toHaveCount(5);
  await expect.poll(() => flows().length).toBe(2);
  await expect(values.nth(0)).toHaveClass(/hidden/);

  // Month, then one back.
  await page.locator('fv-statistic-control .types button', { hasText: 'Month' }).click();
  await expect(page.locator('fv-statistic-control .title')).toHaveText('12 2025');
  await page.locator('fv-statistic-control .arrow.left').click();
  await expect(page.locator('fv-statistic-control .title')).toHaveText('11 2025');
  // Two flow requests so far, plus one each for December and November.
  await expect.poll(() => flows().length).toBe(4);
  // December and November leave close together and may reach the server in either order.
  const months = flows()
    .slice(2)
    .map((c) => new URL(c.url, platformUrl).searchParams)
    .map((q) => [q.get('unit'), q.get('filter[spotted_at__gt]'), q.get('filter[spotted_at__lt]')])
    .sort((a, b) => String(a[1]).localeCompare(String(b[1])));
  expect(months).toEqual([
    ['day', '2025-11-01 00:00:00', '2025-12-01 00:00:00'],
    ['day', '2025-12-01 00:00:00', '2026-01-01 00:00:00'],
  ]);
  // November gives 30 × 5 = 150 rows and December 31 × 5 = 155, so the length tells which month is
  // shown.
  await expect.poll(async () => (await flowData(page)).length).toBe(30 * 5);

  // The answer for October comes late; September, asked right after, keeps its figures.
  await testControl('rules', { path: '/api/v2.4/statistics/flow', action: 'delay', ms: 1500 });
  await page.locator('fv-statistic-control .arrow.left').click();
  await page.locator('fv-statistic-control .arrow.left').click();
  await expect(page.locator('fv-statistic-control .title')).toHaveText('09 2025');
  // The sixth call is recorded only when both answers are in, so the data read below would show it
  // if October's had replaced September's.
  await expect.poll(() => flows().length, { timeout: 10_000 }).toBe(6);
  const septemberRows = await fromServer('/statistics/flow', {
    unit: 'day',
    field: 'category',
    'filter[topic_id]': 68,
    'filter[category][]': (await values.evaluateAll((lis) => lis.map((li) => li.getAttribute('data-value')!))),
    'filter[spotted_at__gt]': '2025-09-01 00:00:00',
    'filter[spotted_at__lt]': '2025-10-01 00:00:00',
  });
  // Row fields are typed `unknown`; `Number` keeps the sum from joining strings.
  const total = (rows: Row[]) => rows.reduce((n, r) => n + Number(r.count), 0);
  const shown = await flowData(page);
  // The length rules out October's 155 rows but not November's 150; the total below compares the
  // figures themselves.
  expect(shown).toHaveLength(30 * 5);
  expect(total(shown)).toBe(total(septemberRows));

  // The user ranking of September; a tap opens the user.
  await page.locator('fv-statistic-panel .page-button[aria-label="User ranking"]').click();
  // This ranking has its own path and filters on `created_at`, not on `spotted_at` as the spot
  // ranking and the flow do.
  const users = await fromServer('/statistics/ranking/user', { 'filter[topic_id]': 68, limit: 20, 'filter[created_at__gt]': '2025-09-01 00:00:00', 'filter[created_at__lt]': '2025-10-01 00:00:00' });
  const items = page.locator('fv-statistic-slide-user-ranking button.item');
  await expect(items).toHaveCount(users.length);
  expect(await text(page, 'fv-statistic-slide-user-ranking .name')).toEqual(users.map((u) => u.user_display_name));
  await expectAccessible(page);
  await items.first().click();
  await expect(page).toHaveURL(new RegExp(`#!/users/${users[0].user_id}$`));
  // The footer link switches its target: it leads to the map address while the statistics are
  // open, and back to them from elsewhere.
  await expect(page.locator('#nav-statistics a')).toHaveAttribute('href', '#!/statistics');

  // Back again: everything as it was, without a request; the footer button closes the screen.
  const before = stats().length;
  await page.locator('#nav-statistics a').click();
  await expect(page.locator('fv-statistic-slide-user-ranking button.item')).toHaveCount(users.length);
  await expect(page.locator('fv-statistic-control .title')).toHaveText('09 2025');
  await page.locator('#nav-statistics a').click();
  await expect(page).toHaveURL(/#!\/$/);
  await expect(page.locator('fv-statistics-screen')).toHaveCount(0);
  expect(stats()).toHaveLength(before);
});
