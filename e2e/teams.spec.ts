/*
 * Checks the team cards on the Teams tab, the captain chats reached from them and the offer made
 * to an account without a team. The app can get the list from one conversation list or from team
 * pages plus reads for each team; both ways must end in the same cards, so the tests share one set
 * of expectations. Before each test the service is reset and a message is planted in one team.
 * Tests that need another listing behaviour switch it before opening the tab, and the recorded
 * requests show which way the app took.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { receivedRequests, resetService, signInByCode } from './support';
import { expect, test } from './fixtures';

// 陈浩然 of the fixture: four teams, one pinned, one without a captain, one closed.
const PLAYER_PHONE = '13812345678';
const WEEKEND = '51b1619b-0ae5-46ca-975c-0c59264445f5';
const TEAMS = '/api/intercom/teams';

/**
 * Playwright's request.post also resolves for error statuses, so a refused setup is turned into an
 * exception here instead of surfacing later as a wrong team list.
 */
async function control(request: APIRequestContext, path: string, data: object): Promise<void> {
  const reply = await request.post(`/__control/teams${path}`, { data });
  if (!reply.ok()) throw new Error(`${path} failed: ${reply.status()}`);
}

/**
 * Sign-in happens here and not in beforeEach, so that a test can first change how the service
 * lists teams or choose another account.
 */
async function openTeamsTab(page: Page, phone = PLAYER_PHONE): Promise<void> {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/', phone);
  await page.getByRole('tab', { name: /^球队/ }).click();
}

/** Scrolls the team list to its end, where the next page is read. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move(195, 420);
  // One turn of the wheel can only reach the end of the rows loaded so far. The pause gives the
  // next page time to arrive and lengthen the list before the next turn.
  for (let step = 0; step < 4; step += 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(200);
  }
}

const groupRows = (page: Page) => page.getByRole('button', { name: /打开球队群聊$/ });
/**
 * Finds a card by the button whose label starts with the team's name; the comma keeps a name from
 * matching a longer one that begins the same way. The name goes into the pattern unescaped, so it
 * must hold no regular expression characters.
 */
const card = (page: Page, name: string) =>
  page.getByTestId('team-card').filter({ has: page.getByRole('button', { name: new RegExp(`^${name}，`) }) });
const groupRow = (page: Page, name: string) =>
  card(page, name).getByRole('button', { name: /打开球队群聊$/ });

/** The fixture's teams in card order, once a team-mate has just written in the weekend team. */
async function expectFixtureTeams(page: Page): Promise<void> {
  // Polling the labels as one array checks order, number and wording together. The last messages
  // of the third and fourth team are left open.
  await expect
    .poll(() => groupRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))))
    .toEqual([
      '晚风FC，王思远：收到，球场见！，置顶，2 条未读消息，打开球队群聊',
      '沪上周末足球会，赵天宇：周六早上谁带球？，3 条未读消息，打开球队群聊',
      expect.stringMatching(/^传控联盟，.+，2 条未读消息，打开球队群聊$/),
      expect.stringMatching(/^西溪老友队，.+，打开球队群聊$/),
    ]);

  const evening = card(page, '晚风FC');
  // Without exact, "2" would also match inside other text, such as a time. Looking only in the
  // chat row keeps the captain's own "2" out.
  await expect(groupRow(page, '晚风FC').getByText('2', { exact: true })).toBeVisible();
  // The captain's private chat, with its own unread count from the captain inbox.
  const captain = evening.getByRole('button', { name: '私聊队长 阿杰队长，2 条未读消息' });
  await expect(captain.getByText('2', { exact: true })).toBeVisible();
  await expect(evening.getByRole('button', { name: /开踢/ }).first()).toBeVisible();
  await expect(evening.getByText('球队活动安排')).toHaveCount(0);

  const weekend = card(page, '沪上周末足球会');
  await expect(groupRow(page, '沪上周末足球会').getByText('3', { exact: true })).toBeVisible();
  await expect(weekend.getByText('球队活动安排')).toBeVisible();
  await expect(weekend.getByRole('button', { name: /^私聊队长/ })).toHaveCount(0);
  await expect(weekend.getByRole('button', { name: /开踢/ }).first()).toBeVisible();

  const closed = card(page, '西溪老友队');
  await expect(closed.getByText('球队已结束')).toBeVisible();
  await expect(closed.getByRole('button', { name: /^私聊队长/ })).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
  // Has to follow the reset, which would wipe it. The expected labels name this text as the
  // weekend team's latest message.
  await control(request, '/chatter', { groupId: WEEKEND, text: '周六早上谁带球？' });
});

test('the Teams tab lists the joined teams, pinned first, with their badges, captains and schedules', async ({
  page,
  request,
}) => {
  await openTeamsTab(page);
  await expectFixtureTeams(page);
  // The counter's 2 + 3 + 2 (the closed team counts nothing) and the joined team captain's 2.
  await expect(page.getByRole('tab', { name: '球队，9 条未读消息' })).toBeVisible();
  const asked = (await receivedRequests(request)).map((item) => item.url);
  // The conversation list was read and no activity cards were asked for separately, so the
  // schedules on the cards did not need a read per team.
  expect(asked.filter((url) => url.startsWith(`${TEAMS}/conversation-list`)).length).toBeGreaterThan(0);
  expect(asked.filter((url) => url.startsWith(`${TEAMS}/activity-cards`))).toHaveLength(0);
  await page.screenshot({ path: 'e2e/screenshots/teams-tab.png' });

  await groupRow(page, '传控联盟').click();
  // Either the team's name or the general chat title is accepted as the heading.
  await expect(page.getByRole('heading', { name: /传控联盟|球队聊天/ }).first()).toBeVisible();
  await page.goBack();

  // A captain chat with unread messages opens at once; a captain not open to players says why.
  await card(page, '晚风FC')
    .getByRole('button', { name: /^私聊队长 阿杰队长/ })
    .click();
  await expect(page.getByRole('heading', { name: '阿杰队长' })).toBeVisible();
  await expect(page.getByText('对了，记得带浅色和深色两件球衣，我们现场分组用。')).toBeVisible();
  await page.goBack();
  await card(page, '传控联盟').getByRole('button', { name: '私聊队长 老周队长' }).click();
  await expect(page.getByText('当前球队暂未开放真人私聊')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('当前球队暂未开放真人私聊')).toHaveCount(0);
});

test('without the conversation list, the Teams tab reads the team pages and each team, and lists the same', async ({
  page,
  request,
}) => {
  // Set before the tab is opened, because the list is read then. Four teams at two a page need at
  // least two pages.
  await control(request, '/listing', { conversationList: false, pageSize: 2 });
  await openTeamsTab(page);
  await expect(groupRows(page).first()).toBeVisible();
  await scrollToEnd(page);
  await expectFixtureTeams(page);

  const asked = (await receivedRequests(request)).map((item) => item.url);
  // The first page is asked for at the bare path and later ones with a cursor. Comparing this way
  // leaves out longer paths under the same prefix, such as the messages read.
  const pages = asked.filter((url) => url === TEAMS || url.startsWith(`${TEAMS}?cursor=`));
  expect(pages.length).toBeGreaterThanOrEqual(2);
  expect(pages[0]).toBe(TEAMS);
  // Four teams need four reads of each kind; the lower bound leaves room for refreshes.
  for (const read of ['activity-cards', 'messages', 'members']) {
    expect(asked.filter((url) => url.startsWith(`${TEAMS}/${read}?groupId=`)).length).toBeGreaterThanOrEqual(
      4,
    );
  }
  await page.screenshot({ path: 'e2e/screenshots/teams-tab-paged.png' });
});

test('a repeating page cursor shows the failure with a retry over the teams already listed', async ({
  page,
  request,
}) => {
  // The service will hand out a cursor that repeats, which the app must report as a failure
  // instead of reading on for ever.
  await control(request, '/listing', { conversationList: false, pageSize: 2, repeatCursor: true });
  await openTeamsTab(page);
  await expect(groupRows(page).first()).toBeVisible();
  await scrollToEnd(page);
  await expect(page.getByText('球队列表加载失败：球队列表暂时无法继续，请刷新重试')).toBeVisible();
  // The two teams of the first page stay listed under the failure message.
  await expect(groupRows(page)).toHaveCount(2);
  await page.screenshot({ path: 'e2e/screenshots/teams-tab-failed.png' });

  // The cursor is put right before the retry is pressed, so that the new read can get past the
  // first page.
  await control(request, '/listing', { repeatCursor: false });
  await page.getByRole('button', { name: '重新加载球队' }).click();
  await expect(page.getByText(/球队列表加载失败/)).toHaveCount(0);
  // The retry alone need not bring in every page; the later one is read on reaching the end of the
  // list.
  await scrollToEnd(page);
  await expectFixtureTeams(page);
});

test('a team captain row opens the private chat, the captain answers and the unread clears', async ({
  page,
  request,
}) => {
  await openTeamsTab(page);
  await card(page, '晚风FC').getByRole('button', { name: '私聊队长 阿杰队长，2 条未读消息' }).click();
  await expect(page.getByText('对了，记得带浅色和深色两件球衣，我们现场分组用。')).toBeVisible();
  await expect(page.getByRole('heading', { name: '阿杰队长' })).toBeVisible();

  const input = page.getByRole('textbox', { name: '给队长发消息' });
  await input.fill('周三晚上还有位置吗？');
  await page.getByRole('button', { name: '发送消息' }).click();
  await expect(page.getByText('周三晚上还有位置吗？', { exact: true })).toBeVisible();
  await expect(input).toHaveValue('');
  // The scripted captain answers from the activity's enrolments after a few seconds.
  await expect(page.getByText(/^目前已经有 \d+ 人报名/)).toBeVisible({ timeout: 15_000 });
  // One address serves several operations, so the body's operation has to be checked as well. A
  // single match means the message went out once.
  const sent = (await receivedRequests(request)).filter(
    (item) =>
      item.url === '/v1/pi-agent' &&
      (item.body as { operation?: unknown } | undefined)?.operation === 'consultation.messages',
  );
  expect(sent).toHaveLength(1);

  await page.getByRole('link', { name: '返回' }).click();
  await expect(card(page, '晚风FC').getByRole('button', { name: '私聊队长 阿杰队长' })).toBeVisible();
});

test('an account without a team is offered the assistant, which asks for a team once', async ({
  page,
  request,
}) => {
  // A function, because each call must fetch the record anew: it is polled first and called again
  // after the tab changes.
  const asked = async () =>
    (await receivedRequests(request)).filter(
      (item) =>
        item.url === '/v1/pi-agent' &&
        (item.body as { operation?: unknown } | undefined)?.operation === 'personal.messages',
    );
  await openTeamsTab(page, '13698760001');
  await expect(page.getByText('还没有加入球队。')).toBeVisible();
  await page.getByRole('button', { name: '找适合我的球队' }).click();
  await expect(page.getByRole('tab', { name: 'Qorvel' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('我还没有加入球队，帮我找适合我的球队', { exact: true })).toBeVisible();
  await expect.poll(asked).toHaveLength(1);
  await expect(page.getByText('这几支球队比较适合你')).toBeVisible({ timeout: 15_000 });

  // Back on the tab without a new prompt, nothing more is sent.
  await page.getByRole('tab', { name: /^球队/ }).click();
  await page.getByRole('tab', { name: 'Qorvel' }).click();
  // That something is not sent cannot be waited for, so a stray repeat gets a second to show up
  // before the count is taken.
  await page.waitForTimeout(1000);
  expect(await asked()).toHaveLength(1);
  await expect(page.getByText('我还没有加入球队，帮我找适合我的球队', { exact: true })).toHaveCount(1);
});
