import { expect, test } from '@playwright/test';

test('the app boots to the start page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#start-screen')).toHaveAttribute('data-launched', 'true');
});
