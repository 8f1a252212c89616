/*
 * Checks the assistant's profile and plan pages through the browser, comparing what they show with
 * what they sent. Each test starts from a reset service and signs in, and the profile tests then
 * reach their page through the header menu. Requests to the agent share one URL and are told apart
 * by the operation in their body, so saves, clears and messages are all counted through
 * agentInputs. The conflict test also plants a competing version through a control route before
 * the page is opened.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { receivedRequests, resetService, signInByCode } from './support';
import { expect, test } from './fixtures';

// The assistant's own pages: the player's profile from the header menu, and the football
// plan page from the conversation's plan link.

const PLAYER = 10002;
const STORED = '刚开始踢球，想找新手友好的五人制，周日上午最方便。';
const AGENT = '/v1/pi-agent';

/**
 * Keeps the log's order, which the two-save comparison depends on. A matching request without an
 * input stays in the list as undefined, so it still counts, and callers read its fields with
 * optional chaining.
 */
async function agentInputs(request: APIRequestContext, operation: string) {
  return (await receivedRequests(request))
    .filter((item) => item.url === AGENT && (item.body as { operation?: unknown })?.operation === operation)
    .map((item) => (item.body as { input?: Record<string, unknown> }).input);
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: '打开Qorvel菜单' }).click();
  await page.getByRole('menuitem', { name: '踢球偏好' }).click();
  await expect(page.getByText('个人档案', { exact: true }).first()).toBeVisible();
}

const preferences = (page: Page) => page.getByLabel('长期踢球偏好');

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the profile: edited and saved, there after a reload, then cleared', async ({ page, request }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openProfile(page);
  await expect(page.getByText(STORED)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-view.png' });

  await page.getByRole('button', { name: '编辑偏好' }).click();
  await expect(preferences(page)).toHaveValue(STORED);
  const edited = '周日上午踢五人制，也可以周三晚上，希望在东城附近。';
  await preferences(page).fill(edited);
  await page.screenshot({ path: 'e2e/screenshots/profile-edit.png' });
  await page.getByRole('button', { name: '保存偏好' }).click();
  await expect(page.getByText('踢球偏好已保存。')).toBeVisible();
  await expect(page.getByText(edited)).toBeVisible();
  expect((await agentInputs(request, 'personal.profile.update')).map((input) => input?.preferences)).toEqual([
    edited,
  ]);

  // A reload drops the page's in-memory state, so the edited text has to be read back.
  await page.reload();
  await openProfile(page);
  await expect(page.getByText(edited)).toBeVisible();

  await page.getByRole('button', { name: '清除档案' }).click();
  await expect(page.getByText('清除档案？')).toBeVisible();
  // The page's button and the confirmation's share a name; last picks the one later in the
  // document, which belongs to the confirmation.
  await page.getByRole('button', { name: '清除档案' }).last().click();
  await expect(page.getByText('档案已清除。')).toBeVisible();
  await expect(page.getByText('暂未保存踢球偏好。')).toBeVisible();
  await expect(page.getByRole('button', { name: '清除档案' }).first()).toBeDisabled();
  expect(await agentInputs(request, 'personal.profile.clear')).toHaveLength(1);
});

test('a version saved elsewhere between the read and the save: the conflict keeps the draft', async ({
  page,
  request,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  const elsewhere = '工作日晚上也可以，偏好 7 人制';
  // With afterRead set, the page still opens on STORED, yet the newer text is in place by the time
  // of the save, which brings on the conflict. This must precede openProfile, where the page shows
  // what it read.
  const moved = await request.post('/__control/profile', {
    data: { playerId: PLAYER, preferences: elsewhere, afterRead: true },
  });
  expect(moved.ok()).toBe(true);
  await openProfile(page);
  await expect(page.getByText(STORED)).toBeVisible();

  await page.getByRole('button', { name: '编辑偏好' }).click();
  const draft = '只踢周日上午的新手场。';
  await preferences(page).fill(draft);
  await page.getByRole('button', { name: '保存偏好' }).click();
  await expect(page.getByText('档案已变更。请读取最新版本，草稿会保留。')).toBeVisible();
  await expect(preferences(page)).toHaveValue(draft);
  // Saving stays closed until the newer version has been read, so the same draft cannot simply be
  // sent again.
  await expect(page.getByRole('button', { name: '保存偏好' })).toBeDisabled();
  await page.screenshot({ path: 'e2e/screenshots/profile-conflict.png' });

  await page.getByRole('button', { name: '读取最新版本' }).click();
  await expect(page.getByText('最新保存的偏好')).toBeVisible();
  await expect(page.getByText(elsewhere)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-review.png' });
  await page.getByRole('button', { name: '保留草稿' }).click();
  await page.getByRole('button', { name: '保存偏好' }).click();
  await expect(page.getByText('踢球偏好已保存。')).toBeVisible();
  await expect(page.getByText(draft)).toBeVisible();
  const saves = await agentInputs(request, 'personal.profile.update');
  // The draft goes out twice, refused first and accepted after the newer version is read. The
  // texts are equal, so a changed expectedHash is what shows that the second save was made against
  // another version.
  expect(saves.map((input) => input?.preferences)).toEqual([draft, draft]);
  expect(saves[0]?.expectedHash).not.toEqual(saves[1]?.expectedHash);
});

test('the plan page from the plan link: its edit button hands the assistant one message', async ({
  page,
  request,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await page.getByRole('button', { name: '我的踢球计划' }).click();
  const edit = page.getByRole('button', { name: '修改我的踢球计划' });
  await expect(edit).toBeVisible();
  await expect(page.getByText('踢球计划暂未读取，点击重试')).toBeHidden();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'e2e/screenshots/plan-page.png' });

  // Two presses in one go: the second lands before the page has left.
  await edit.evaluate((button: HTMLElement) => {
    // Both clicks run in one script call, with no round trip to the test between them; two
    // separate Playwright clicks would give the page time to change.
    button.click();
    button.click();
  });
  await expect(page.getByText('修改我的踢球计划', { exact: true })).toBeVisible();
  await expect(page.getByText(/想怎么调整/)).toBeVisible({ timeout: 15_000 });
  const sent = (await agentInputs(request, 'personal.messages')).map((input) => input?.text);
  // Equality with a one-item list fails on a second message, so the extra press must have no
  // effect.
  expect(sent).toEqual(['修改我的踢球计划']);
});
