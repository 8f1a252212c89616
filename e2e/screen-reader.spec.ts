import { type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { resetService, signInByCode, underFault } from './support';
import { expect, test } from './fixtures';

// What a screen reader hears of the assistant's states in the browser: the DOM's aria-*
// attributes and descriptions, not what the phone's accessibility tree would carry.

const input = (page: Page) => page.getByLabel('给Qorvel助理发消息');

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the header menu says whether it is open', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  // Found by its label: while the menu is open the page behind it is hidden from the tree.
  const trigger = page.locator('[aria-label="打开Qorvel菜单"]');
  await expect(trigger).toHaveAttribute('aria-expanded', 'false');
  await trigger.click();
  await expect(page.getByRole('menuitem', { name: '扫一扫' })).toBeVisible();
  await expect(trigger).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: '关闭Qorvel菜单' }).click();
  await expect(page.getByRole('menuitem', { name: '扫一扫' })).toBeHidden();
  await expect(trigger).toHaveAttribute('aria-expanded', 'false');
});

test('the tool steps say whether they are open, and what a press does', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  await expect(page.getByRole('button', { name: '发送消息' })).toHaveAttribute('aria-disabled', 'true');
  await input(page).fill('帮我对比一下这两场');
  await expect(page.getByRole('button', { name: '发送消息' })).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: '发送消息' }).click();

  const steps = page.getByRole('button', { name: /^正在/ });
  await expect(steps).toBeVisible({ timeout: 10_000 });
  await expect(steps).toHaveAttribute('aria-expanded', 'false');
  await expect(steps).toHaveAccessibleDescription('展开处理步骤');
  await steps.click();
  await expect(page.getByText('查找适合的活动', { exact: true })).toBeVisible();
  await expect(steps).toHaveAttribute('aria-expanded', 'true');
  await expect(steps).toHaveAccessibleDescription('收起处理步骤');
  // The hint is heard only as the description, never as text of its own.
  await expect(page.getByText('收起处理步骤')).toBeHidden();
});

test('the plan page marks its placeholder busy while the plan is read', async ({ page, request }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  await underFault(
    request,
    { kind: 'delay', path: '/api/intercom/football-plan/current', method: 'GET', ms: 4000 },
    async () => {
      await page.getByRole('button', { name: '我的踢球计划' }).click();
      await expect(page.getByLabel('正在读取踢球日程')).toHaveAttribute('aria-busy', 'true');
    },
  );
  await expect(page.getByLabel('正在读取踢球日程')).toBeHidden({ timeout: 10_000 });
});
