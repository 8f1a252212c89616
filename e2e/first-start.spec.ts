import { expect, test } from '@playwright/test';

import { resetService } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the app opens in a phone-sized window with its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Qorvel', { exact: true })).toBeVisible();
  await expect(page.getByText('业余足球，一起踢得更好')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/first-start.png' });
});
