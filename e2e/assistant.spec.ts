/*
 * Drives the assistant's conversation in a browser and checks both what the page shows and what
 * the service received. The service is reset before each test; the test then signs in by code,
 * sends through the composer or a prompt button, and waits for visible text before it reads the
 * request log. Where delivery is in doubt, posts are picked out by operation and their request ids
 * compared, which tells one message sent twice from two messages. Faults are placed by operation
 * on the agent's address, so sending can be broken while reading works, or the other way round.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import {
  TEST_PHONE,
  addFault,
  agreeToAiData,
  clearFaults,
  firedOn,
  receivedRequests,
  resetService,
  signInByCode,
  underFault,
} from './support';
import { expect, test } from './fixtures';

/**
 * Parsed once at load. Tests that need another starting state spread it and override single
 * fields, so the rest of the seed stays as the fixture has it.
 */
const ASSISTANT = JSON.parse(
  readFileSync(join(__dirname, '../local-service/fixtures/default/assistant.json'), 'utf8'),
) as Record<string, unknown>;
/**
 * The agent operations used here share this one address. The `operation` in the body tells them
 * apart, so log filters and faults name both.
 */
const AGENT = '/v1/pi-agent';
const NETWORK_TEXT = '网络暂时无法连接，请检查网络后重试';
const UNCERTAIN_TEXT = '这次操作结果未确认，可重试原操作。';

/**
 * A locator is looked up again at each use, so this still finds the field after a reload.
 */
const input = (page: Page) => page.getByLabel('给Qorvel助理发消息');

/**
 * Returns when the click is done, not when the message has arrived; callers wait for their own
 * sign of that. `fill` replaces whatever the field held.
 */
async function send(page: Page, text: string) {
  await input(page).fill(text);
  await page.getByRole('button', { name: '发送消息' }).click();
}

/** The player's own bubble with exactly this text. */
const sent = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The messages the agent received for `operation`, oldest first. */
async function agentCalls(request: APIRequestContext, operation: string) {
  // The optional step after `body` lets a logged call without one drop out of the list instead of
  // throwing.
  return (await receivedRequests(request)).filter(
    (item) => item.url === AGENT && (item.body as { operation?: unknown })?.operation === operation,
  );
}

/**
 * Tests put these ids in a Set. Three posts under one id give size 1, while a resend under a fresh
 * id gives 2.
 */
function requestIdOf(call: { body?: unknown }): unknown {
  return (call.body as { input?: { requestId?: unknown } }).input?.requestId;
}

/**
 * With `narrow` the page is also taken at 360 and 320 wide, after the picture at the current size.
 */
async function shoot(page: Page, name: string, { narrow = false } = {}) {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  if (!narrow) return;
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 780 });
    // The layout gets a moment to settle after the resize, before it is filmed.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/screenshots/${name}-${width}.png` });
  }
  // The size set here is fixed, not the one found on entry, so whatever follows a narrow shoot in
  // a test runs at 390 by 844.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The venue pictures the page has loaded, as their addresses. */
function loadedVenuePictures(page: Page): Promise<string[]> {
  // `complete` is also true for a picture that failed to load. A natural width above 0 is what
  // shows that pixels arrived.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .filter(
        (img) => img.complete && img.naturalWidth > 0 && new URL(img.src).pathname.startsWith('/parkImg/'),
      )
      .map((img) => img.src),
  );
}

// The gaps the card keeps above its picture and below the plan card.
const WELCOME_CENTRING_SLACK_PX = 40;

/**
 * The free space above the welcome card (from the plan card, counting the brand picture
 * that stands half above the card) and below it (to the end of its scroller).
 */
async function welcomeMargins(page: Page): Promise<{ above: number; below: number }> {
  // Measured from the viewport, as the rectangles read inside the page below are, so the two can
  // be subtracted. A card that is not visible gives null, which is caught before the sums.
  const plan = await page.getByRole('button', { name: '我的踢球计划' }).boundingBox();
  // A handle, because the function that runs in the page needs the real node to test which
  // ancestor contains it.
  const prompt = await page.getByRole('button', { name: '帮我制定踢球计划' }).elementHandle();
  const box = await page.getByRole('heading', { name: '你好，我是Qorvel。' }).evaluate((heading, button) => {
    let card = heading.parentElement as HTMLElement;
    // Climbs from the heading to the nearest ancestor that also holds the prompt button, and takes
    // that as the card. No class name or test id is needed, but heading and button must stay
    // inside one card.
    while (!card.contains(button)) card = card.parentElement as HTMLElement;
    let scroller = card.parentElement as HTMLElement;
    // The nearest ancestor that scrolls vertically marks the end of the free space.
    while (!['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement as HTMLElement;
    }
    // The first hidden-from-readers element in the card is taken as the picture. Another such
    // element placed before it would shift the measurement.
    const avatar = card.querySelector('[aria-hidden="true"]') as HTMLElement;
    return {
      top: avatar.getBoundingClientRect().top,
      bottom: card.getBoundingClientRect().bottom,
      end: scroller.getBoundingClientRect().bottom,
    };
  }, prompt);
  if (!plan) throw new Error('no plan card');
  // With a plan card at y 80 and 60 high and a picture top at 300, `above` is 160. With a card
  // bottom at 640 and a scroller end at 790, `below` is 150. The difference of 10 is within the
  // slack.
  return { above: box.top - (plan.y + plan.height), below: box.end - box.bottom };
}

// Tests that need other data reset again themselves, with their overrides.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('first open: the AI consent, then the welcome card, whose prompt sends', async ({ page, request }) => {
  // The welcome card belongs to an empty conversation, so the seeded history is taken out before
  // signing in.
  await resetService(request, { assistant: { ...ASSISTANT, history: [] } });
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/', TEST_PHONE, { agreeToAi: false });
  await expect(page.getByRole('button', { name: '同意并启用 AI 服务' })).toBeVisible();
  await shoot(page, 'assistant-consent');
  await agreeToAiData(page);
  await expect(page.getByText('你好，我是Qorvel。')).toBeVisible();
  await expect(page.getByRole('button', { name: '我的踢球计划' })).toBeVisible();
  // The plan card at the top, the welcome card in the middle of the space below it.
  const { above, below } = await welcomeMargins(page);
  // Centring alone would also accept two tiny equal margins, such as 5 and 5. This asks for real
  // space above the card as well.
  expect(above).toBeGreaterThan(100);
  expect(Math.abs(above - below)).toBeLessThanOrEqual(WELCOME_CENTRING_SLACK_PX);
  await shoot(page, 'assistant-welcome', { narrow: true });

  // The prompt sends by itself, without the composer, so the log must hold one post with exactly
  // the button's label.
  await page.getByRole('button', { name: '帮我制定踢球计划' }).click();
  await expect(sent(page, '帮我制定踢球计划')).toBeVisible();
  await expect(page.getByText('你的踢球计划')).toBeVisible({ timeout: 15_000 });
  // The welcome gives way to the conversation and the plan link above it.
  await expect(page.getByText('你好，我是Qorvel。')).toBeHidden();
  const posts = await agentCalls(request, 'personal.messages');
  expect(posts).toHaveLength(1);
  expect((posts[0].body as { input: { text: string } }).input.text).toBe('帮我制定踢球计划');
});

test('a typed message: tool steps while it runs, then the reply with its table', async ({
  page,
  request,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  // Waits until the seeded history is drawn, so the new message joins a loaded conversation.
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  await send(page, '帮我对比一下这两场');
  await expect(input(page)).toHaveValue('');
  await expect(sent(page, '帮我对比一下这两场')).toBeVisible();

  // The compare reply looks up activities, then prices.
  const steps = page.getByRole('button', { name: /^正在/ });
  // This button is there while the reply is being worked out, so it has to be caught and opened
  // before the run ends.
  await expect(steps).toBeVisible({ timeout: 10_000 });
  await steps.click();
  await expect(page.getByText('查找适合的活动', { exact: true })).toBeVisible();
  // Either state will do, since a step may finish between the click and this check.
  await expect(page.getByText(/^(进行中|已返回)$/).first()).toBeVisible();
  await shoot(page, 'assistant-progress');

  await expect(page.getByText('对比项')).toBeVisible({ timeout: 15_000 });
  // Raw asterisks would mean the mark-up was printed as text. The check follows the table's
  // heading because a count of 0 would also hold before the reply arrived.
  await expect(page.getByText('推荐**传控联盟技术局**')).toHaveCount(0);
  await expect(page.getByText('短传配合').first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^正在/ })).toBeHidden();
  await shoot(page, 'assistant-table-reply');
  expect(await agentCalls(request, 'personal.messages')).toHaveLength(1);
});

test('the composer grows for a two-line message and is one line again once it is sent', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  const field = input(page);
  // Measured anew at each poll; a field without a box counts as 0.
  const height = async () => (await field.boundingBox())?.height ?? 0;
  const oneLine = await height();
  // `fill` sets the value without key presses, so the line break cannot act as the Enter key.
  await field.fill('周末有球吗\n最好是晚上');
  // Growth must exceed 10 pixels: from a 40 pixel line the field has to pass 50, which rounding
  // alone would not do.
  await expect.poll(height).toBeGreaterThan(oneLine + 10);
  await page.getByRole('button', { name: '发送消息' }).click();
  await expect(field).toHaveValue('');
  await expect.poll(height).toBe(oneLine);
});

test('a quick reply of the latest reply sends its label, once', async ({ page, request }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await send(page, '你好');
  // `last` picks the newest reply's chip if an earlier reply offers the same one.
  const chip = page.getByRole('button', { name: '附近有什么活动' }).last();
  await expect(chip).toBeEnabled({ timeout: 15_000 });
  await chip.click();
  await expect(page.getByText('你附近的球局')).toBeVisible({ timeout: 15_000 });
  const texts = (await agentCalls(request, 'personal.messages')).map(
    (call) => (call.body as { input: { text: string } }).input.text,
  );
  // Comparing the whole list checks order and count together: a chip that sent twice would leave
  // three entries.
  expect(texts).toEqual(['你好', '附近有什么活动']);
});

// The build and the service run with `npm start`'s settings: the picture host is the
// service's own origin, port and all, and the service draws the pictures itself.
test('a venue reply shows its gallery from the service, its inline picture as its caption, and a picture opens full screen', async ({
  page,
  baseURL,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await send(page, '朝阳公园场地怎么样，有照片吗？');
  await expect(page.getByRole('heading', { name: '朝阳公园足球场' }).last()).toBeVisible({ timeout: 15_000 });
  const picture = page.getByRole('button', { name: '查看主场地' }).last();
  // The poll below reads page state and does not scroll, so the card is brought into view first.
  await picture.scrollIntoViewIfNeeded();
  const gallery = [1, 2, 3].map((n) => `${baseURL}/parkImg/venueImage/chaoyang-park-${n}.png`);
  // Other loaded pictures and their order do not matter here, but all three addresses must be
  // among them.
  await expect.poll(() => loadedVenuePictures(page)).toEqual(expect.arrayContaining(gallery));
  await expect(page.getByText('图片加载失败，点按重试')).toHaveCount(0);
  // A reply with a gallery card draws the card's pictures only: its mark-up reads as its caption.
  const reply = page.getByText('下面是场地的几张实拍：').last();
  await expect(reply).toBeVisible();
  await expect(page.getByText('夜场灯光', { exact: true }).last()).toBeVisible();
  // A drawn picture is a button named after its caption, as the next test shows. None may exist
  // here, while the caption text does.
  await expect(page.getByRole('button', { name: '查看夜场灯光' })).toHaveCount(0);
  await shoot(page, 'assistant-venue-pictures');
  await picture.click();
  const close = page.getByRole('button', { name: '关闭图片预览' });
  await expect(close).toBeVisible();
  await shoot(page, 'assistant-venue-preview');
  await close.click();
  await expect(close).toBeHidden();
});

test('a reply without a gallery draws its inline venue picture, with its caption', async ({
  page,
  baseURL,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await send(page, '朝阳公园晚上灯光怎么样？');
  const picture = page.getByRole('button', { name: '查看夜场灯光' });
  await expect(picture).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('晚场比较抢手，想踢的话可以早点报名。')).toBeVisible();
  await expect.poll(() => loadedVenuePictures(page)).toContain(`${baseURL}/parkImg/imgs/chaoyang-night.png`);
  await expect(page.getByText('图片加载失败，点按重试')).toHaveCount(0);
  await shoot(page, 'assistant-venue-inline');
});

/**
 * Each row is a test title and its fault. `as const` keeps the kinds as literal types, which the
 * comparison with 'lost' below relies on.
 */
const UNREADABLE_SENDS = [
  ['a lost answer', { kind: 'lost', path: AGENT, operation: 'personal.messages' }],
  [
    'an answer of the wrong types',
    {
      kind: 'answer',
      path: AGENT,
      operation: 'personal.messages',
      body: { sessionId: 42, requestId: null, status: 7 },
    },
  ],
] as const;

for (const [name, fault] of UNREADABLE_SENDS) {
  test(`${name} leaves the message unconfirmed; the retry sends it again under its id, shown once`, async ({
    page,
    request,
  }) => {
    await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
    await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
    // Reads of the conversation hang meanwhile, so the stored message cannot confirm itself.
    await addFault(request, { kind: 'delay', path: AGENT, operation: 'personal.events', ms: 8000, times: 0 });
    // The send and its unconfirmed state are checked under the fault. The retry stands after the
    // callback, so its answer can get through.
    await underFault(request, fault, async () => {
      await send(page, '周末有球吗');
      await expect(page.getByText('待确认：周末有球吗')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(UNCERTAIN_TEXT)).toBeVisible();
      // The text stays in the field until the message is confirmed; after the retry the field must
      // be empty.
      await expect(input(page)).toHaveValue('周末有球吗');
      if (fault.kind === 'lost') await shoot(page, 'assistant-uncertain', { narrow: true });
    });
    await page.getByRole('button', { name: '重试原操作' }).click();
    await expect(page.getByText('待确认：周末有球吗')).toBeHidden({ timeout: 10_000 });
    // The exact match leaves out the unconfirmed label, which has the same words after a prefix,
    // so this counts confirmed bubbles.
    await expect(sent(page, '周末有球吗')).toHaveCount(1, { timeout: 15_000 });
    await expect(input(page)).toHaveValue('');

    const posts = await agentCalls(request, 'personal.messages');
    // The number of posts is just a floor. What makes them one message is the single id in the
    // next check.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(posts.map(requestIdOf)).size).toBe(1);
    // Read afresh, the conversation holds it once too.
    await page.reload();
    await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
    await expect(sent(page, '周末有球吗')).toHaveCount(1);
  });
}

test('a reload in the middle of a send never sends the message twice', async ({ page, request }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  // Kept in a variable because the same object is used at the end to ask which calls it held.
  const held = { kind: 'delay', path: AGENT, operation: 'personal.messages', ms: 6000, times: 1 } as const;
  await addFault(request, held);
  await send(page, '帮我看看周日的球');
  await expect(page.getByText('正在发送…')).toBeVisible();
  await page.reload();

  // Stored before it left: either still unconfirmed, waiting for the player, or already confirmed.
  const pending = page.getByText('待确认：帮我看看周日的球');
  const shown = sent(page, '帮我看看周日的球');
  // Playwright wants a single match here, so the check also fails if the unconfirmed label and the
  // confirmed bubble stand together.
  await expect(pending.or(shown)).toBeVisible({ timeout: 15_000 });
  // `isVisible` answers at once without waiting. Which way the test goes depends on timing, and
  // both ways lead to the checks after the block.
  if (await pending.isVisible()) {
    await expect(page.getByRole('button', { name: '重试原操作' })).toBeVisible();
    await shoot(page, 'assistant-reload-pending');
    // Nothing is resent by itself.
    await page.waitForTimeout(1500);
    expect(await agentCalls(request, 'personal.messages')).toHaveLength(1);
  }
  // No retry is pressed in either case: the message must confirm itself from the post that was
  // held, well within the 15 seconds.
  await expect(shown).toHaveCount(1, { timeout: 15_000 });
  await expect(pending).toBeHidden();
  await clearFaults(request);
  // Shows that the send really was held once; otherwise the test could pass without meeting its
  // case.
  expect(await firedOn(request, held)).toHaveLength(1);
  const posts = await agentCalls(request, 'personal.messages');
  expect(new Set(posts.map(requestIdOf)).size).toBe(1);
});

test('older messages, a new conversation from the menu, and a dropped network that recovers', async ({
  page,
  request,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  // The oldest exchange of the seeded history is on the page before.
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  await expect(sent(page, '你好')).toBeHidden();
  await page.getByRole('button', { name: '查看更早消息' }).click();
  await expect(sent(page, '你好')).toBeAttached();
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeHidden();

  // The fault hits the reading of the conversation, not sending, so the connection is lost with no
  // message under way.
  const drop = { kind: 'drop', path: AGENT, operation: 'personal.events' } as const;
  await underFault(request, drop, async () => {
    await expect(page.getByText(`${NETWORK_TEXT} · 重新连接`)).toBeVisible({ timeout: 15_000 });
    await expect(input(page)).not.toBeEditable();
    await shoot(page, 'assistant-network-error');
  });
  // Pressed after the fault is over, so that reconnecting can succeed.
  await page.getByText(`${NETWORK_TEXT} · 重新连接`).click();
  await expect(page.getByText(`${NETWORK_TEXT} · 重新连接`)).toBeHidden({ timeout: 10_000 });
  await expect(input(page)).toBeEditable();

  await page.getByRole('button', { name: '打开Qorvel菜单' }).click();
  await page.getByRole('menuitem', { name: '新会话' }).click();
  await expect(page.getByText('你好，我是Qorvel。')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeHidden();
  expect(await agentCalls(request, 'personal.start')).toHaveLength(1);
});

test('while a message is being submitted, updates wait and signing out warns', async ({ page, request }) => {
  // A newer release makes the update button appear, whose state the test follows.
  await resetService(request, { release: { mode: 'newer', versionCode: 2 } });
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  const update = page.getByRole('button', { name: '应用更新，更新' });
  await expect(update).toBeEnabled({ timeout: 15_000 });

  const held = { kind: 'delay', path: AGENT, operation: 'personal.messages', ms: 6000 } as const;
  await underFault(request, held, async () => {
    await send(page, '周末有球吗');
    await expect(page.getByText('正在发送…')).toBeVisible();
    // Sending holds the update back: the button was enabled before the message and must be enabled
    // again after it.
    await expect(update).toBeDisabled();
    await page.getByRole('button', { name: '打开我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('当前有操作进行中，退出会中断正在进行的对话。')).toBeVisible();
    await shoot(page, 'assistant-sign-out-while-sending');
    await page.getByRole('button', { name: '关闭我的侧栏' }).last().click();
    // The counter follows the submission only, not the reply's run.
    await expect(page.getByText('正在发送…')).toBeHidden({ timeout: 10_000 });
  });
  await expect(update).toBeEnabled();
});

/** Waits until the reply to the last message has finished and the input is free again. */
async function replied(page: Page) {
  // Both counts of 0 would also hold before a reply has begun. Callers therefore wait for the
  // reply's own text first and call this after it.
  await expect(page.getByRole('button', { name: /^正在|^等待处理$/ })).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText(/^(正在理解你的需求|等待处理|正在整理回复|正在处理)$/)).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(input(page)).toBeEditable();
}

test('an activity card of a reply opens the activity', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await send(page, '附近有什么活动？');
  const activity = page.getByRole('button', { name: /晚风FC 周三夜场 7人制/ }).last();
  await expect(activity).toBeVisible({ timeout: 15_000 });
  // Clicking after the run has ended keeps the card from moving while the reply still grows.
  await replied(page);
  await activity.click();
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
});

// One reply of each card type, drawn under its text.
const CARD_REPLIES: [string, string, string | RegExp][] = [
  ['activity-list', '附近有什么活动', '你附近的球局'],
  ['activity-compare', '帮我对比一下这两场', '对比项'],
  ['activity-choices', '帮我报名', '这几场都还能报名'],
  ['personal-plan', '帮我制定踢球计划', '你的踢球计划'],
  ['plan-entry', '改一下计划', '想怎么调整'],
  ['venue-map', '球场在哪', '朝阳公园足球场在公园南门内'],
  ['service-card', '报名费多少钱', '报名费用说明'],
  ['team-choices', '帮我找适合我的球队', '这几支球队比较适合你'],
  ['team-list', '我的球队有哪些', '你现在所在的球队有这些'],
  ['participation-status', '我报名了吗', '目前没有候补'],
  ['activity-browse', '有哪些活动', '去平台活动筛选'],
  ['quick-replies', '你好', '想先从哪件事开始'],
];

test('every kind of reply card draws in the conversation', async ({ page, request }) => {
  // Twelve rounds with 1.9 seconds of fixed waits each take nearly 23 seconds before any reply
  // time is counted.
  test.setTimeout(180_000);
  // With the history empty, no seeded reply can satisfy the texts waited for below.
  await resetService(request, { assistant: { ...ASSISTANT, history: [], pace: 0.3 } });
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  for (const [name, text, shown] of CARD_REPLIES) {
    await send(page, text);
    // All rounds share one conversation, so `last` looks past earlier cards with the same words.
    await expect(page.getByText(shown).last()).toBeVisible({ timeout: 15_000 });
    await replied(page);
    // Large replies stop at their beginning; once all of it is revealed, go to its end.
    await page.waitForTimeout(1500);
    const latest = page.getByRole('button', { name: '回到最新消息' });
    if (await latest.isVisible()) await latest.click();
    await expect(latest).toBeHidden();
    await page.waitForTimeout(400);
    await shoot(page, `assistant-card-${name}`);
  }
});
