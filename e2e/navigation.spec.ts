/*
 * Walks the app's main routes after sign-in: the two tabs, the account panel, links to an activity
 * and the assistant's menu. Each test signs in afresh against a reset service, some of them with
 * an activity path as the place to open. Besides the headings, a few checks measure boxes on
 * screen, where size or position is the point.
 */
import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { resetService, signInByCode } from './support';
import { expect, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the two main tabs switch under their own headers', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('heading', { name: 'Qorvel，AI 生成' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Qorvel' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'e2e/screenshots/tab-assistant.png' });

  await page.getByRole('tab', { name: '球队' }).click();
  await expect(page.getByRole('heading', { name: '球队' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '球队' })).toHaveAttribute('aria-selected', 'true');
  // Let the bar finish its morph into the floating pill.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/tab-teams.png' });

  await page.getByRole('button', { name: '打开我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  // The heading can be visible while the panel is still moving, so the picture waits a little
  // longer.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/account-panel.png' });
  await page.getByRole('button', { name: '账号与安全' }).click();
  await expect(page.getByRole('heading', { name: '账号与安全' })).toBeVisible();
});

test('an activity link opens the activity over Main, and back returns to Main', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/activity/3101');
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
  await expect(page.getByText('朝阳公园足球场')).toBeVisible();
  // Read out as "返回" alone, and a whole touch target.
  const back = page.getByRole('link', { name: '返回', exact: true });
  const box = await back.boundingBox();
  // The shorter side decides: 60 by 44 passes, 60 by 40 gives 40 and fails. An element without a
  // box gives null, which fails as well.
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await page.screenshot({ path: 'e2e/screenshots/stack-header.png' });
  await back.click();
  await expect(page.getByRole('heading', { name: 'Qorvel，AI 生成' })).toBeVisible();
});

test('an unsafe activity link shows its message', async ({ page }) => {
  // The id 0 takes the same route as 3101 above, but must end in a message instead of the
  // activity's details.
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/activity/0');
  await expect(page.getByText('活动链接不正确，请重新打开活动。')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/activity-link-invalid.png' });
});

test('the assistant menu opens under its button and leads to the scanner', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await page.getByRole('button', { name: '打开Qorvel菜单' }).click();
  const scan = page.getByRole('menuitem', { name: '扫一扫' });
  await expect(scan).toBeVisible();
  const trigger = await page.getByRole('button', { name: '打开Qorvel菜单' }).boundingBox();
  const menu = await page.getByRole('menu').boundingBox();
  // One pixel of overlap is allowed for rounding. With the button at y 10 and 44 high, its lower
  // edge is 54: a menu at 53 passes, one at 52 fails. If either box is null the result is not
  // true, so the test fails.
  expect(menu && trigger && menu.y >= trigger.y + trigger.height - 1).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/assistant-menu.png' });
  await scan.click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
});
