/*
 * Walks one team's chat into its settings and checks leaving the team, opening a member's details
 * and recovering from a failed member read; a last test goes from the chat to the team's
 * activities. Every test begins with a service reset and a fresh sign-in, so leaving the team in
 * one cannot affect the next. The helpers build on each other: the chat is opened from the Teams
 * tab, and the settings only from the open chat. Results are read from the screen, and for leaving
 * also from the requests the service recorded.
 */
import { type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { receivedRequests, resetService, signInByCode, underFault } from './support';
import { expect, test } from './fixtures';

// 陈浩然 of the fixture, in 晚风FC with unread team messages and an unread captain chat.
const PLAYER_PHONE = '13812345678';
const EVENING = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const LEAVE = '/api/intercom/teams/leave';
const READ = '/api/intercom/teams/read';

/**
 * Matched by its start only, because the tab's name gains a suffix such as "，9 条未读消息" while
 * messages are unread.
 */
const teamsTab = (page: Page) => page.getByRole('tab', { name: /^球队/ });
/**
 * The label carries the last message and the unread count between the team's name and the fixed
 * ending, so only the two ends are matched.
 */
const eveningCard = (page: Page) => page.getByRole('button', { name: /^晚风FC，.*打开球队群聊$/ });

/** The count the Teams tab's badge reads out, also from under another screen. */
async function badgeCount(page: Page): Promise<number> {
  // A screen lying over the tabs can take them out of the accessibility tree; includeHidden still
  // finds the tab there.
  const tab = page.getByRole('tab', { name: /^球队/, includeHidden: true });
  const label = (await tab.getAttribute('aria-label')) ?? '';
  // "球队，9 条未读消息" gives 9. A label without the suffix, or no label, gives 0.
  return Number(/，(\d+) 条未读消息$/.exec(label)?.[1] ?? 0);
}

async function openEveningChat(page: Page): Promise<void> {
  await teamsTab(page).click();
  await eveningCard(page).click();
  await expect(page.getByRole('heading', { name: '晚风FC' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '球队设置' }).click();
  await expect(page.getByRole('button', { name: '私聊队长 阿杰队长' })).toBeVisible();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/', PLAYER_PHONE);
});

test('leaving a team from its chat’s settings returns to the Teams tab without the team', async ({
  page,
  request,
}) => {
  // Polled because the count may arrive after sign-in. It must also be above zero, or the
  // comparison at the end would have nothing to fall from.
  await expect.poll(() => badgeCount(page)).toBeGreaterThan(0);
  await openEveningChat(page);
  // Reading the chat takes its messages off the badge first.
  await expect
    .poll(async () => (await receivedRequests(request)).some((item) => item.url === READ))
    .toBe(true);
  await openSettings(page);
  await expect(page.getByText('陈浩然（我）')).toBeVisible();
  await expect(page.getByRole('button', { name: '球队资料' })).toBeVisible();
  await shoot(page, 'team-settings');
  // Read while the settings cover the tab, and before leaving, as the figure the later count must
  // fall below.
  const before = await badgeCount(page);

  await page.getByRole('button', { name: '退出球队' }).click();
  await expect(page.getByText('退出后将无法查看队内讨论和成员。', { exact: false })).toBeVisible();
  // The confirming button has the same name as the one that opened the question; last() takes the
  // later one in the document, where a plain lookup would fail on two matches.
  await page.getByRole('button', { name: '退出球队' }).last().click();

  await expect(teamsTab(page)).toHaveAttribute('aria-selected', 'true');
  // Seeing another team first shows that the list is drawn, so the missing card is not just a list
  // still loading.
  await expect(page.getByRole('button', { name: /^传控联盟，/ })).toBeVisible();
  await expect(eveningCard(page)).toHaveCount(0);
  // The team's captain chat no longer counts.
  await expect.poll(() => badgeCount(page)).toBeLessThan(before);
  const leaves = (await receivedRequests(request)).filter((item) => item.url === LEAVE);
  // The whole array is compared, so a second leave request or another group's id fails the test.
  expect(leaves.map((item) => item.body)).toEqual([{ groupId: EVENING }]);

  // Back from the Teams tab goes nowhere near the team's pages.
  await expect(page.getByRole('heading', { name: '晚风FC' })).toHaveCount(0);
});

test('a member’s avatar in the grid opens the player’s details', async ({ page }) => {
  await openEveningChat(page);
  await openSettings(page);
  await page.getByRole('button', { name: '查看王思远资料' }).click();

  await expect(page.getByRole('heading', { name: '王思远' })).toBeVisible();
  await expect(page.getByText('远方的球')).toBeVisible();
  await expect(page.getByText('北京市 朝阳区')).toBeVisible();
  await expect(page.getByText('历史报名活动')).toBeVisible();
  await expect(page.getByText('共同报名').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '找他一起踢' })).toBeEnabled();
  await shoot(page, 'player-details');

  await page.getByRole('button', { name: '找他一起踢' }).click();
  await expect(page.getByRole('tab', { name: 'Qorvel', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a member read that fails shows one retry line, without a full stop before the retry', async ({
  page,
  request,
}) => {
  await openEveningChat(page);
  // The dot follows the message directly, so a "。" between them would make this lookup fail.
  const retry = page.getByRole('button', { name: '连接未完成，请检查网络后重试 · 点击重试' });
  // The settings are opened inside the callback, so the member read they trigger meets the dropped
  // connection. The retry is pressed after it and is expected to succeed.
  await underFault(request, { kind: 'drop', path: '/api/intercom/teams/members' }, async () => {
    await page.getByRole('button', { name: '球队设置' }).click();
    await expect(retry).toBeVisible();
  });
  await retry.scrollIntoViewIfNeeded();
  await shoot(page, 'team-settings-members-retry');

  await retry.click();
  await expect(page.getByRole('button', { name: '查看王思远资料' })).toBeVisible();
  await expect(page.getByRole('button', { name: /点击重试$/ })).toHaveCount(0);
});

test('the team chat’s schedule link opens the team’s activity list', async ({ page }) => {
  await openEveningChat(page);
  await page.getByRole('button', { name: '查看全部球队日程' }).click();
  await expect(page.getByRole('heading', { name: '球队活动' })).toBeVisible();
  const card = page.getByRole('button', { name: /查看活动详情$/ }).first();
  await expect(card).toBeVisible();
  await shoot(page, 'team-activities');

  await card.click();
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
});
