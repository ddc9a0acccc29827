import { expect, platformUrl, recordPlatformCalls, test, testControl } from './support';

test("a test's rule hits the requests of its own page and of no other test", async ({ page }) => {
  await testControl('rules', { path: '/api/v2.4/statistics/count', action: 'fail', status: 503, times: 5 });
  const calls = recordPlatformCalls(page);
  await page.goto('/');
  await expect.poll(() => calls.find((c) => c.path === '/api/v2.4/statistics/count')?.status).toBe(503);
  // The same request from outside the test's scope, as another test running beside it would send it.
  expect((await fetch(`${platformUrl}/api/v2.4/statistics/count?topic_id=68`)).status).toBe(200);
});
