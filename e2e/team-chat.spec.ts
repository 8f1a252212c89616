/*
 * Drives one team's chat from the Teams tab, with messages coming from the page and, through
 * `chatter`, from the service's side. The page learns of outside messages by polling, so several
 * checks wait up to 12 s for a poll to come round. The delivery tests pair `watchSends`, which
 * records the client ids the page sends, with `underFault`, which loses an answer or drops the
 * connection: a repeated send must keep its id, and the message must end up in the list once.
 * Before each test the service is reset and the player signed in.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { type Fault, receivedRequests, resetService, signInByCode, underFault } from './support';
import { expect, test } from './fixtures';

// 陈浩然 of the fixture, in 晚风FC with two unread messages.
const PLAYER_PHONE = '13812345678';
const EVENING = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const SEND = '/api/intercom/teams/send';
const READ = '/api/intercom/teams/read';
const MESSAGES = '/api/intercom/teams/messages';
const PENDING_TEXT = '原消息待确认，可重试发送。';

/**
 * Posts into the team through the service's control path, so the page has no part in it and sees
 * the text only when it reads the messages.
 */
async function chatter(request: APIRequestContext, text: string): Promise<void> {
  const reply = await request.post('/__control/teams/chatter', { data: { groupId: EVENING, text } });
  if (!reply.ok()) throw new Error(`chatter failed: ${reply.status()}`);
}

/**
 * Matched by its start because the tab's name goes on with the unread count.
 */
const teamsTab = (page: Page) => page.getByRole('tab', { name: /^球队/ });

async function openEveningChat(page: Page): Promise<void> {
  await teamsTab(page).click();
  await page.getByRole('button', { name: /^晚风FC，.*打开球队群聊$/ }).click();
  await expect(page.getByRole('heading', { name: '晚风FC' })).toBeVisible();
}

const composer = (page: Page) => page.getByLabel('球队消息');
const sendButton = (page: Page) => page.getByRole('button', { name: '发送消息' });
const retryButton = (page: Page) => page.getByRole('button', { name: '重试发送' });

/** Sends the composer's text; the first send into a team with an AI captain asks for the AI consent. */
// The AI data consent was given at sign-in, so a send goes straight out.
async function sendFirst(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await sendButton(page).click();
}

/** The count the Teams tab's badge reads out, also from under the chat screen. */
async function badgeCount(page: Page): Promise<number> {
  // While the chat covers the tab, role queries would leave it out without `includeHidden`.
  const tab = page.getByRole('tab', { name: /^球队/, includeHidden: true });
  const label = (await tab.getAttribute('aria-label')) ?? '';
  // "球队，5 条未读消息" gives 5; a label without that ending, or no label at all, gives 0.
  return Number(/，(\d+) 条未读消息$/.exec(label)?.[1] ?? 0);
}

/**
 * The client ids of the sends of `text` that the page made, read on the page's side: the
 * service logs no body for a connection it dropped.
 */
function watchSends(page: Page): (text: string) => string[] {
  const bodies: { clientId?: string; text?: string }[] = [];
  // Only requests made after this call are recorded, so it has to run before the first send. The
  // array lives in the test and not in the page, so it keeps its entries across a reload.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === SEND) {
      bodies.push((request.postDataJSON() ?? {}) as { clientId?: string; text?: string });
    }
  });
  // Filters anew on each call, so sends made since the last look are included.
  return (text) => bodies.filter((body) => body.text === text).map((body) => body.clientId ?? '');
}

/** A message's text as drawn in the list (the composer's field holds a copy while it waits). */
const drawn = (page: Page, text: string) =>
  page.locator('div[dir="auto"]').filter({ hasText: new RegExp(`^${text}$`) });

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

// The order matters: signing in before the reset would leave the page with a session from the old
// state. Starting on '/' also gives the AI consent.
test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/', PLAYER_PHONE);
});

test('a team chat from the Teams tab: the panel, a message sent, one arriving, and the badge falling', async ({
  page,
  request,
}) => {
  const sent = watchSends(page);
  // Waits until the badge has loaded and counts more than this team's two messages, so that some
  // remain afterwards: 3 would fall to 1.
  await expect.poll(() => badgeCount(page)).toBeGreaterThan(2);
  const unread = await badgeCount(page);
  await openEveningChat(page);

  await expect(page.getByText('收到，球场见！', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '球队日程' })).toBeVisible();
  await expect(page.getByRole('button', { name: /周三，20:00/ }).first()).toBeVisible();
  const banner = page.getByRole('button', { name: /^阿杰队长，每周三夜场照常进行/ });
  await expect(banner).toBeVisible();
  await expect(page.getByRole('button', { name: '私聊队长 阿杰队长' }).first()).toBeVisible();
  await shoot(page, 'team-chat');

  // Reading the chat tells the service, and the badge loses this team's two messages.
  await expect
    .poll(async () => (await receivedRequests(request)).some((item) => item.url === READ))
    .toBe(true);
  await expect.poll(() => badgeCount(page)).toBe(unread - 2);

  // Typing folds the panel at once; leaving the field unfolds it.
  await composer(page).click();
  await expect(banner).toBeHidden();
  await shoot(page, 'team-chat-folded');
  await sendFirst(page, '周三我准时到，带两个新球');
  await expect(page.getByText('周三我准时到，带两个新球', { exact: true })).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  expect(sent('周三我准时到，带两个新球')).toHaveLength(1);
  await page.getByRole('heading', { name: '晚风FC' }).click();
  await expect(banner).toBeVisible();

  // A team-mate's message arrives with the next poll, at the newest end the player is at.
  await chatter(request, '我也到，顺便带个打气筒');
  await expect(page.getByText('我也到，顺便带个打气筒', { exact: true })).toBeInViewport({ timeout: 12_000 });

  await page.getByRole('button', { name: '返回' }).click();
  // Neither the player's own message nor the one that arrived while the chat was open adds to the
  // count.
  await expect.poll(() => badgeCount(page)).toBe(unread - 2);
});

test('a reader far up the chat keeps the rows in view when a message arrives', async ({ page, request }) => {
  // Enough rows to scroll away from the newest end; awaiting each post keeps them in order from 1
  // to 14.
  for (let line = 1; line <= 14; line += 1) await chatter(request, `第${line}条队内消息`);
  await openEveningChat(page);
  await expect(page.getByText('第14条队内消息', { exact: true })).toBeVisible();

  const list = page.getByText('第14条队内消息', { exact: true });
  // The wheel acts where the mouse is, so the pointer has to be over the list first.
  await list.hover();
  await page.mouse.wheel(0, -600);
  const anchor = page.getByText('第8条队内消息', { exact: true });
  await expect(anchor).toBeInViewport();
  const before = await anchor.boundingBox();

  await chatter(request, '远处来的一条新消息');
  await expect(page.getByText('远处来的一条新消息', { exact: true })).toBeAttached({ timeout: 12_000 });
  // The check above has shown that the message is in the list, so this one shows that the list did
  // not jump to it.
  await expect(page.getByText('远处来的一条新消息', { exact: true })).not.toBeInViewport();
  // Precision 0 accepts a shift of less than half a pixel. If there was no first position, NaN
  // makes the comparison fail instead of passing unnoticed.
  expect((await anchor.boundingBox())?.y).toBeCloseTo(before?.y ?? Number.NaN, 0);
});

test('a send stored but unanswered is confirmed by the next poll, once', async ({ page, request }) => {
  const sent = watchSends(page);
  await openEveningChat(page);
  const text = '周六下午我可以守门';
  const lost: Fault = { kind: 'lost', path: SEND, method: 'POST' };
  // The fault stays on for the whole callback, so repeating the send brings no answer either; only
  // reading the messages can confirm it.
  await underFault(request, lost, async () => {
    await sendFirst(page, text);
    await expect(page.getByText('发送结果待确认，请重试原消息')).toBeVisible();
    // The next poll shows the stored message under the waiting message's own id.
    await expect(drawn(page, text)).toHaveCount(1, { timeout: 12_000 });
    await expect(composer(page)).toHaveValue('');
    await expect(composer(page)).toBeEditable();
    await expect(page.getByText(PENDING_TEXT)).toHaveCount(0);
  });
  const ids = sent(text);
  expect(ids.length).toBeGreaterThanOrEqual(1);
  // The number of attempts may vary, but they must share one id, which marks them as the same
  // message.
  expect(new Set(ids).size).toBe(1);
  await page.reload();
  await openEveningChat(page);
  // After the reload the list is built afresh, so a second stored copy would show up here.
  await expect(drawn(page, text)).toHaveCount(1);
});

test('a send never stored waits read-only across a reload and goes out once under its own id', async ({
  page,
  request,
}) => {
  const sent = watchSends(page);
  await openEveningChat(page);
  const text = '这周我请假，下周见';
  const drop: Fault = { kind: 'drop', path: SEND, method: 'POST' };
  await underFault(request, drop, async () => {
    await sendFirst(page, text);
    await expect(page.getByText('发送结果待确认，请重试原消息')).toBeVisible();
    // Reloading while sends still fail shows that the waiting text outlives the page's memory.
    await page.reload();
    await openEveningChat(page);
    await expect(composer(page)).toHaveValue(text);
    await expect(composer(page)).not.toBeEditable();
    await expect(page.getByText(PENDING_TEXT)).toBeVisible();
    await expect(page.getByRole('button', { name: '停止重试' })).toBeVisible();
    await expect(retryButton(page)).toHaveText('重试');
    await shoot(page, 'team-chat-pending');
    await page.setViewportSize({ width: 360, height: 780 });
    await shoot(page, 'team-chat-pending-360');
  });
  // `drawn` looks at the list and not at the composer, which is the only place holding the text
  // until the retry.
  await expect(drawn(page, text)).toHaveCount(0);

  await retryButton(page).click();
  await expect(drawn(page, text)).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  await expect(page.getByText(PENDING_TEXT)).toHaveCount(0);
  const ids = sent(text);
  // At least the failed send and the retry. Their single id also has to have survived the reload
  // between them.
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(1);

  await chatter(request, '好的，下周见');
  await expect(page.getByText('好的，下周见', { exact: true })).toBeVisible({ timeout: 12_000 });
  // The team-mate's message can only have come with a later read, so that read has not added a
  // second copy.
  await expect(drawn(page, text)).toHaveCount(1);
});

test('a failed poll shows the retry line over what is shown, and the retry reads again', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openEveningChat(page);
  await expect(page.getByText('收到，球场见！', { exact: true })).toBeVisible();
  await shoot(page, 'team-chat-360');
  const failing: Fault = { kind: 'status', path: MESSAGES, method: 'GET', status: 503 };
  await underFault(request, failing, async () => {
    await expect(page.getByRole('button', { name: '服务暂时不可用，请稍后重试 · 点击重试' })).toBeVisible({
      timeout: 12_000,
    });
    // A failed read must not empty the list that was already loaded.
    await expect(page.getByText('收到，球场见！', { exact: true })).toBeVisible();
    await shoot(page, 'team-chat-retry');
  });
  // `underFault` has switched the fault off by now, so this read can succeed.
  await page.getByRole('button', { name: '服务暂时不可用，请稍后重试 · 点击重试' }).click();
  await expect(page.getByRole('button', { name: /点击重试$/ })).toHaveCount(0);
});
