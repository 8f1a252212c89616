/*
 * Photographs a set of activity pages in full length, each opened by signing in straight to its
 * address after a reset, and one of them again at a width of 320 pixels.
 */
import { expect, test } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { resetService, signInByCode } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

for (const id of [3110, 3101, 3103, 3111, 3114, 3117, 3109]) {
  test(`page ${id}`, async ({ page }) => {
    await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, `/activity/${id}`);
    await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
    // The heading can show before the rest of the page, so a fixed wait precedes the picture.
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `e2e/screenshots/h28-${id}.png`, fullPage: true });
  });
}
test('narrow', async ({ page }) => {
  // Set before signing in, so the page is laid out narrow from its first drawing.
  await page.setViewportSize({ width: 320, height: 700 });
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, `/activity/3111`);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `e2e/screenshots/h28-3111-320.png`, fullPage: true });
});
