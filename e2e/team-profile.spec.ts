/*
 * Follows a team the player does not belong to, from its profile to membership. The first test
 * takes the user's road: a recommendation in the assistant's reply, the profile, the join, the
 * chat and the new card in the Teams tab. The second opens the profile route directly and loses
 * the join's answer, so the page has to learn the outcome by reading the team again. Both compare
 * the screen with the service's request log, read through `requestsTo` and `firedOn`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import {
  type Fault,
  addFault,
  clearFaults,
  firedOn,
  openRoute,
  receivedRequests,
  resetService,
  signInByCode,
} from './support';
import { expect, test } from './fixtures';

// 李子轩, the end-to-end phone, is not in 传控联盟, which the assistant recommends.
const PASSING = 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0';
const TEAMS = '/api/intercom/teams';
/**
 * Read whole so that a test can replace one field, here `history`, and keep the rest of the
 * fixture.
 */
const ASSISTANT = JSON.parse(
  readFileSync(join(__dirname, '../local-service/fixtures/default/assistant.json'), 'utf8'),
) as Record<string, unknown>;
const UNDECIDED = '加入结果待确认，请以刷新后的球队状态为准';

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
  // Takes a second picture at 360 px, after a pause for the layout to settle, then leaves the page
  // at 390 by 844 whatever its size was before.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/${name}-360.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Matches the path without its query, so '/overview' also finds '/overview?groupId=…'. Whole log
 * entries are returned, letting callers check addresses and bodies too.
 */
async function requestsTo(request: APIRequestContext, method: string, path: string) {
  return (await receivedRequests(request)).filter(
    (item) => item.method === method && item.url.split('?')[0] === `${TEAMS}${path}`,
  );
}

/**
 * Without `exact`, a longer button name containing these words would match as well.
 */
const joinButton = (page: Page) => page.getByRole('button', { name: '加入球队', exact: true });
const chatButton = (page: Page) => page.getByRole('button', { name: '进入球队群聊' });

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test("a recommended team: its profile, joining it, its chat and the Teams tab's new card", async ({
  page,
  request,
}) => {
  // A conversation without earlier days, so the only recommendation is the reply's.
  await resetService(request, { assistant: { ...ASSISTANT, history: [] } });
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await page.getByLabel('给Qorvel助理发消息').fill('帮我推荐球队');
  await page.getByRole('button', { name: '发送消息' }).click();
  await page.getByRole('button', { name: /^传控联盟，查看球队资料/ }).click({ timeout: 20_000 });

  await expect(page.getByRole('heading', { name: '传控联盟' }).last()).toBeVisible();
  await expect(page.getByText('五棵松体育中心足球场')).toBeVisible();
  await expect(page.getByText('每周四 19:30')).toBeVisible();
  await expect(page.getByText(/^\d+ 位成员$/)).toBeVisible();
  // The chat is offered to members only; the button appears once the join has gone through.
  await expect(chatButton(page)).toHaveCount(0);
  // The card read the same profile to describe the team; the page reads it again.
  const asked = (await requestsTo(request, 'GET', '/overview')).map((item) => item.url);
  expect(asked.filter((url) => url === `${TEAMS}/overview?groupId=${PASSING}&section=profile`)).toHaveLength(
    2,
  );
  await shoot(page, 'team-profile');

  await joinButton(page).click();
  await expect(page.getByText('已加入球队')).toBeVisible();
  await expect(joinButton(page)).toHaveCount(0);
  // Comparing the whole list checks two things: one click made one join, and its body held nothing
  // but the group id.
  expect((await requestsTo(request, 'POST', '/join')).map((item) => item.body)).toEqual([
    { groupId: PASSING },
  ]);
  await shoot(page, 'team-profile-joined');

  await chatButton(page).click();
  await expect(page.getByLabel('球队消息')).toBeVisible();
  // Either wording will do, and `first` keeps the locator to one element if several match.
  await expect(
    page.getByText('李子轩 加入了球队').or(page.getByText('队员加入了球队')).first(),
  ).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('已加入球队')).toBeVisible();
  // The stack header's back arrow is a link on the web.
  await page.getByRole('link', { name: '返回' }).click();
  await page.getByRole('tab', { name: /^球队/ }).click();
  await expect(page.getByRole('button', { name: /^传控联盟，.*打开球队群聊$/ })).toBeVisible();
});

test('a join whose answer is lost: the undecided text, then the reload finds the membership', async ({
  page,
  request,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openRoute(page, 'TeamDetails', { groupId: PASSING, title: '传控联盟', view: 'profile' });
  // The delay set up below fires once. Waiting for the button first keeps it for the read after
  // the join, so the page's opening read does not use it up.
  await expect(joinButton(page)).toBeEnabled();

  // The reload follows the failed join at once; holding it keeps the text in view.
  const lost: Fault = { kind: 'lost', path: `${TEAMS}/join`, method: 'POST', times: 0 };
  const held: Fault = { kind: 'delay', path: `${TEAMS}/overview`, method: 'GET', ms: 2500, times: 1 };
  // Both go on in one call, before the click, because the read follows the join at once.
  await addFault(request, [lost, held]);
  await joinButton(page).click();
  await expect(page.getByText(UNDECIDED)).toBeVisible();
  // While the outcome is unknown, a second join must not be possible.
  await expect(joinButton(page)).toBeDisabled();
  await page.screenshot({ path: 'e2e/screenshots/team-profile-undecided.png' });
  // Counted while the 2.5 s delay still holds the read back, so the refresh that comes after it
  // shows as a rise.
  const unreadBefore = (await requestsTo(request, 'GET', '/unread')).length;

  await expect(page.getByText('已加入球队')).toBeVisible();
  await expect(page.getByText(UNDECIDED)).toHaveCount(0);
  await expect(chatButton(page)).toBeEnabled();
  await clearFaults(request);
  // The log outlives the faults, so it can still be asked which requests they fired on.
  expect(await firedOn(request, lost)).not.toHaveLength(0);
  expect(await firedOn(request, held)).toHaveLength(1);
  // Settling the join as a membership refreshes the team unread count.
  await expect
    .poll(async () => (await requestsTo(request, 'GET', '/unread')).length)
    .toBeGreaterThan(unreadBefore);
});
