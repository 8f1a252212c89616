/*
 * Takes a player through the activity page: its states, paying, leaving, enrolling again and
 * recovering from lost answers. Each test first resets the service with the fixture parts it
 * needs, then opens the activity by its link and acts on the page. Money and orders are confirmed
 * at the service as well as on screen, through the log of submitted commands and through reads
 * that borrow the app's own session header from that log. Those reads work once the app has sent a
 * signed-in request, so they come after the page is opened.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { activitiesDoc, paidActivity } from '../local-service/src/testActivities';
import { receivedRequests, resetService, signInByCode, underFault } from './support';
import { expect, test } from './fixtures';

// The activity page of the end-to-end player, 李子轩 (10002), whose wallet is empty
// unless a test gives it one.

const PLAYER_ID = 10002;
const SUBMIT = '/api/intercom/enrollments/submit';

/**
 * The type is the caller's claim and is not checked. The file is parsed anew on each call, so no
 * test can change another's copy.
 */
function fixtureDoc<T>(name: string): T {
  return JSON.parse(
    readFileSync(join(__dirname, '..', 'local-service', 'fixtures', 'default', `${name}.json`), 'utf8'),
  ) as T;
}

/** The default fixture with a wallet balance and a coupon for the player. */
function moneyFixture(balanceFen: number): Record<string, unknown> {
  // Amounts are in fen. With 20_000 the wallet shows ¥200.00; the coupon takes 800 off a fee of at
  // least 3000, so a fee of 4000 becomes ¥32.00 and leaves 16_800. The player's old wallet is
  // filtered out before the new one is added, which leaves one wallet per player, while the
  // fixture's other coupons are kept.
  const wallet = fixtureDoc<{ wallets: { playerId: number }[] }>('wallet');
  const enrollments = fixtureDoc<{ coupons: { playerId: number }[] }>('enrollments');
  return {
    wallet: {
      ...wallet,
      wallets: [
        ...wallet.wallets.filter((item) => item.playerId !== PLAYER_ID),
        { playerId: PLAYER_ID, balanceFen, frozenFen: 0, withdrawalEnabled: false, withdrawals: [] },
      ],
    },
    enrollments: {
      ...enrollments,
      coupons: [
        ...enrollments.coupons,
        {
          playerId: PLAYER_ID,
          codeId: 'CPN-5E2B7710',
          name: '周末约球券',
          discountFen: 800,
          minFen: 3000,
          ruleText: '报名费满 30 元减 8 元',
          expiryDate: '2025-07-15',
        },
      ],
    },
  };
}

async function shoot(page: Page, name: string) {
  // Sheets slide in; let them come to rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** The page's own scroll body to its end, and a second picture of what lies there. */
async function shootEnd(page: Page, name: string) {
  // The page scrolls inside an element, not as a document, so each div that overflows by more than
  // a pixel and does not simply let its content show is moved to its end.
  await page.evaluate(() => {
    document.querySelectorAll<HTMLElement>('div').forEach((element) => {
      if (
        element.scrollHeight > element.clientHeight + 1 &&
        getComputedStyle(element).overflowY !== 'visible'
      ) {
        element.scrollTop = element.scrollHeight;
      }
    });
  });
  await page.waitForTimeout(100);
  await page.screenshot({ path: `e2e/screenshots/${name}-end.png` });
}

/** The app sent to the background and brought back, as a trip to WeChat does. */
async function leaveAndReturn(page: Page) {
  // Hidden first, then visible, so the page ends in its normal state.
  for (const hidden of [true, false]) {
    await page.evaluate((value) => {
      // Covers the browser's own property on this document. `configurable` is what lets the second
      // pass define it again; without it that pass would throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      // Changing the property fires nothing by itself, so the event is sent by hand, after the new
      // value is in place.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/**
 * Signing in leads straight to the activity, and callers get the page once its loading text is
 * gone.
 */
async function openActivity(page: Page, activityId: number) {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, `/activity/${activityId}`);
  await expect(page.getByText('正在加载报名信息…')).toBeHidden();
}

/**
 * Keeps the submitted enrolments apart from the page's other calls, so a count of 0 means that no
 * enrolment was attempted.
 */
async function submits(request: APIRequestContext) {
  return (await receivedRequests(request)).filter((call) => call.method === 'POST' && call.url === SUBMIT);
}

/**
 * One id over several submits means the same command was repeated; different ids mean separate
 * enrolments.
 */
const commandIds = async (request: APIRequestContext) =>
  (await submits(request)).map((call) => (call.body as { commandId?: string }).commandId);

/** A read at the service as the signed-in player, with the session the app itself sent. */
async function asPlayer(request: APIRequestContext, path: string): Promise<Record<string, unknown>> {
  // Any logged call with a session will do. The name is in lower case here because Node hands over
  // incoming header names that way.
  const sent = (await receivedRequests(request)).find((call) => call.headers['x-rdsession']);
  if (!sent) throw new Error('the app has sent no signed-in request yet');
  const reply = await request.get(`/api/intercom${path}`, {
    headers: { 'X-Rdsession': sent.headers['x-rdsession'] },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/**
 * In fen, as the service keeps it, so 16_800 stands for ¥168.00.
 */
const balance = async (request: APIRequestContext) => (await asPlayer(request, '/wallet')).balanceFen;
/**
 * Undefined when the player has no order for the activity.
 */
const orderId = async (request: APIRequestContext, activityId: number) =>
  ((await asPlayer(request, `/enrollments/status?activityId=${activityId}`)).order as { id?: string } | null)
    ?.id;

/**
 * The label's parent, so an amount is looked for in the footer and not in the rest of the page.
 */
const footer = (page: Page) => page.getByText('报名合计').locator('..');
/**
 * Picked by its text, because the page opens other dialogs too.
 */
const paymentSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '选择支付方式' });

/**
 * Expects the payment sheet to follow the first press directly, so any insurance must be settled
 * before. The amount is part of the button's name, so a wrong total fails here. The result is not
 * awaited; callers check it, as it may be an error.
 */
async function payByBalance(page: Page, amount: string) {
  await page.getByRole('button', { name: '报名', exact: true }).click();
  await expect(page.getByText('选择支付方式')).toBeVisible();
  await page.getByRole('radio', { name: '余额支付' }).click();
  await expect(page.getByRole('radio', { name: '余额支付' })).toBeChecked();
  await page.getByRole('button', { name: `确认支付 ¥${amount}` }).click();
}

test.describe('every state of the page', () => {
  // Activity id, picture name and a text that marks the state.
  const PHASES: [number, string, string][] = [
    [3101, 'registered', '已报名'],
    [3102, 'enrollable-insured', '报名'],
    [3104, 'completed', '活动已结束'],
    [3108, 'deposit', '确认报名'],
    [3109, 'cancelled', '活动已取消'],
    [3110, 'free', '确认报名'],
    [3112, 'awaiting-payment', '继续微信付款'],
    [3113, 'resumable', '恢复报名'],
    [3114, 'unsupported', 'App 内当前支持官方特价活动报名，本场活动可查看详情与报名名单。'],
    [3115, 'closed', '报名已结束'],
    [3116, 'refund-required', '上一笔付款正在退款，退款完成前暂不能重新报名'],
    [3117, 'payment-expired', '查询付款结果'],
    [3118, 'enrollable', '报名'],
  ];
  for (const [activityId, name, text] of PHASES) {
    test(`${activityId}: ${name}`, async ({ page, request }) => {
      await resetService(request);
      await openActivity(page, activityId);
      // Exact matching matters: the text of 3102 is also the end of the text of 3101, so a loose
      // match could take one state for the other.
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await shoot(page, `enrollment-${name}`);
      await shootEnd(page, `enrollment-${name}`);
    });
  }
});

test('a paid activity from its link: a coupon, the balance, leave and enrol again', async ({
  page,
  request,
}) => {
  // ¥200.00 in the wallet covers either price, so the payments below cannot fail for lack of
  // money.
  await resetService(request, moneyFixture(20_000));
  await openActivity(page, 3118);
  // The best coupon is taken at once.
  await expect(footer(page).getByText('¥32.00')).toBeVisible();
  await page.getByRole('button', { name: '选择或领取优惠券' }).click();
  await expect(page.getByText('可用优惠券 · 1')).toBeVisible();
  await shoot(page, 'sheet-coupons');
  // Choosing closes the sheet and changes the total at once: ¥40.00 without the coupon, ¥32.00
  // with it.
  await page.getByRole('radio', { name: '不使用优惠券' }).click();
  await expect(page.getByText('可用优惠券 · 1')).toBeHidden();
  await expect(footer(page).getByText('¥40.00')).toBeVisible();
  await page.getByRole('button', { name: '选择或领取优惠券' }).click();
  await page.getByRole('radio', { name: '周末约球券' }).click();
  await expect(footer(page).getByText('¥32.00')).toBeVisible();

  await page.getByRole('button', { name: '报名', exact: true }).click();
  await expect(page.getByText('可用 ¥200.00')).toBeVisible();
  await shoot(page, 'sheet-payment');
  await page.getByRole('radio', { name: '余额支付' }).click();
  await page.getByRole('button', { name: '确认支付 ¥32.00' }).click();
  await expect(page.getByText('已报名', { exact: true })).toBeVisible();
  // 20_000 less the reduced fee of 3_200.
  expect(await balance(request)).toBe(16_800);
  // Remembered so that the second enrolment can be shown to have an order of its own.
  const firstOrder = await orderId(request, 3118);
  await shoot(page, 'enrollment-paid');

  await page.getByRole('button', { name: '请假' }).click();
  await expect(page.getByText('确认请假？')).toBeVisible();
  await expect(page.getByText('请假后已付的 32.00 元将退回你的钱包。')).toBeVisible();
  await page.getByRole('button', { name: '确认请假' }).click();
  await expect(page.getByText('已请假')).toBeVisible();
  // The leave must have reached the page before enrolling again, or there would be no button to
  // press.
  await expect(page.getByRole('button', { name: '报名', exact: true })).toBeEnabled();
  // The refund is what was paid, 3_200, not the full fee.
  expect(await balance(request)).toBe(20_000);

  // The coupon was spent on the first order; enrolling again costs the full fee.
  await payByBalance(page, '40.00');
  await expect(page.getByText('已报名', { exact: true })).toBeVisible();
  // 20_000 less 4_000. A coupon applied a second time would leave 16_800 instead.
  expect(await balance(request)).toBe(16_000);
  const ids = await commandIds(request);
  // Enrolling again is a new decision and needs a new command id, unlike the retry in the next
  // test.
  expect(ids).toHaveLength(2);
  expect(ids[0]).not.toBe(ids[1]);
  expect(await orderId(request, 3118)).not.toBe(firstOrder);
});

test('a payment whose answer was lost is confirmed again with the same command', async ({
  page,
  request,
}) => {
  await resetService(request, moneyFixture(20_000));
  await openActivity(page, 3118);
  const fault = { kind: 'lost', path: SUBMIT, method: 'POST' } as const;
  // The service takes the payment but its answer does not come back, so the app cannot know how it
  // ended.
  await underFault(request, fault, async () => {
    await payByBalance(page, '32.00');
    await expect(paymentSheet(page).getByText('暂时没有连接上Qorvel · 点击重试')).toBeVisible();
  });
  await shoot(page, 'sheet-payment-uncertain');
  // The sheet is still open and nothing has been refreshed yet.
  await expect(page.getByText('已报名', { exact: true })).toBeHidden();
  // The fault is over by now, so this press gets its answer.
  await paymentSheet(page).getByRole('button', { name: '确认支付 ¥32.00' }).click();
  await expect(page.getByText('选择支付方式')).toBeHidden();
  await expect(page.getByText('已报名', { exact: true })).toBeVisible();
  const ids = await commandIds(request);
  // How often it was sent may vary, but it must stay one command. The balance confirms it: a
  // second charge of 3_200 would leave 13_600.
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(1);
  expect(await balance(request)).toBe(16_800);
});

test('a reload while the payment is sent, or after its answer was lost, charges once', async ({
  page,
  request,
}) => {
  await resetService(request, moneyFixture(20_000));
  await openActivity(page, 3118);
  // Mid-send: the page goes away before the service has taken the request.
  await underFault(request, { kind: 'delay', path: SUBMIT, method: 'POST', ms: 1500, times: 1 }, async () => {
    await payByBalance(page, '32.00');
    // Gives the submit time to leave the page, yet is far shorter than the 1500 ms hold, so the
    // reload falls into the middle of it.
    await page.waitForTimeout(300);
    await page.reload();
    await expect(page.getByText('正在加载报名信息…')).toBeHidden();
    // Whatever became of it is settled by now; the page reads it afresh.
    await page.waitForTimeout(1500);
  });
  await page.reload();
  const registered = page.getByText('已报名', { exact: true });
  const enrol = page.getByRole('button', { name: '报名', exact: true });
  await expect(registered.or(enrol)).toBeVisible();
  // Two outcomes are allowed. If the payment went through, the test goes on to the final checks;
  // if not, nothing may have been charged, and the same wallet serves the lost answer.
  if (await enrol.isVisible()) {
    expect(await balance(request)).toBe(20_000);
    // After the answer is lost, a reload shows the enrolment the service made.
    await underFault(request, { kind: 'lost', path: SUBMIT, method: 'POST' }, async () => {
      await payByBalance(page, '32.00');
      await expect(paymentSheet(page).getByText('暂时没有连接上Qorvel · 点击重试')).toBeVisible();
    });
    await page.reload();
  }
  await expect(registered).toBeVisible();
  // Holds on both ways through the test: one charge of 3_200, whichever request made it.
  expect(await balance(request)).toBe(16_800);
});

test('an order that expired unpaid gives way to a new one', async ({ page, request }) => {
  const activityId = 3190;
  const expiredOrder = 'ORD2025061009450099';
  // The later `enrollments` key replaces the one from the money fixture, coupon included, while
  // its wallet stays. That is why the full ¥50.00 is paid below and 15_000 is left.
  await resetService(request, {
    ...moneyFixture(20_000),
    activities: activitiesDoc(paidActivity(activityId)),
    enrollments: {
      enrollments: [
        {
          playerId: PLAYER_ID,
          activityId,
          membership: 'pending',
          paymentMethod: 'wechat',
          paidFen: 0,
          orderExpiresInMinutes: 12,
          order: {
            id: expiredOrder,
            status: 'pending',
            amountFen: 5000,
            paymentMethod: 'wechat',
            expiresAt: 0,
            message: '请在 15 分钟内完成支付',
            insuranceStatus: 'none',
          },
        },
      ],
    },
  });
  await openActivity(page, activityId);
  await expect(page.getByRole('button', { name: '继续微信付款' })).toBeVisible();
  // Ends the order at the service alone. The page still offers to continue the payment until it
  // has a reason to read again.
  const expired = await request.post('/__control/enrollments/expire-order', {
    data: { playerId: PLAYER_ID, activityId },
  });
  expect(expired.ok()).toBe(true);

  // Back from WeChat without paying: the page reads the order's end.
  await leaveAndReturn(page);
  await expect(page.getByRole('button', { name: '报名', exact: true })).toBeEnabled();
  await expect(page.getByText('待付款订单', { exact: false })).toBeHidden();
  await shoot(page, 'enrollment-order-expired');
  // Coming back must read and not submit, so the log is still empty of enrolments before the
  // player presses anything.
  expect(await submits(request)).toHaveLength(0);

  await payByBalance(page, '50.00');
  await expect(page.getByText('已报名', { exact: true })).toBeVisible();
  expect(await submits(request)).toHaveLength(1);
  // The new payment must not revive the expired order.
  expect(await orderId(request, activityId)).not.toBe(expiredOrder);
  expect(await balance(request)).toBe(15_000);
});

test('insurance is asked for before a payment, over the sheet', async ({ page, request }) => {
  await resetService(request, moneyFixture(20_000));
  await openActivity(page, 3102);
  // For this activity the first press brings up the insurance form instead of the payment sheet.
  await page.getByRole('button', { name: '报名', exact: true }).click();
  // Found by its help text, so the fields below are searched for in this sheet alone.
  const sheet = page.getByRole('dialog').filter({ hasText: '已保存的资料会自动填入，请核对后确认。' });
  await expect(sheet.getByText('请填写投保姓名、手机号和身份证号')).toBeVisible();
  await shoot(page, 'sheet-insurance-toast');
  await sheet.getByRole('textbox', { name: '姓名' }).fill('李子轩');
  await sheet.getByRole('textbox', { name: '手机号' }).fill('139 1008 6622');
  await sheet.getByRole('textbox', { name: '身份证号' }).fill('11010519920814301x');
  // The form tidies what is typed: spaces leave the phone number, and the small x at the end of
  // the id becomes a capital.
  await expect(sheet.getByRole('textbox', { name: '手机号' })).toHaveValue('13910086622');
  await expect(sheet.getByRole('textbox', { name: '身份证号' })).toHaveValue('11010519920814301X');
  await sheet.getByRole('button', { name: '显示身份证号' }).click();
  // After the press the field may have any type but password, so its content can be read.
  await expect(sheet.getByRole('textbox', { name: '身份证号' })).not.toHaveAttribute('type', 'password');
  await shoot(page, 'sheet-insurance');
  await sheet.getByRole('button', { name: '确认资料' }).click();
  // The page shows the last four characters of the id, in the tidied form.
  await expect(page.getByText('李子轩 · 证件尾号 301X')).toBeVisible();
  await payByBalance(page, '75.00');
  await expect(page.getByText('已报名', { exact: true })).toBeVisible();
  await expect(page.getByText('保险办理已提交，等待保单同步')).toBeVisible();
  const [sent] = await submits(request);
  // The service must get the tidied values too. `toMatchObject` lets the selection carry further
  // fields.
  expect((sent.body as { selection: Record<string, unknown> }).selection).toMatchObject({
    name: '李子轩',
    phone: '13910086622',
    idCard: '11010519920814301X',
    paymentMethod: 'balance',
  });
});

test('the report button ends as far from the right edge as the back arrow starts from the left', async ({
  page,
  request,
}) => {
  await resetService(request);
  await openActivity(page, 3118);
  // The image is measured and not its button, whose box may include padding around the arrow.
  const arrow = await page.getByLabel('返回', { exact: true }).locator('img').first().boundingBox();
  const label = await page
    .getByRole('button', { name: '举报该活动' })
    .getByText('举报', { exact: true })
    .boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // With a label at x 346 and 28 wide on a 390 page, 16 is left, which must match the arrow's x to
  // within half a pixel. A missing box gives no number, so it fails instead of passing unseen.
  expect(arrow && label && width - (label.x + label.width)).toBeCloseTo(arrow?.x ?? -1, 0);
});

test('the insurance switch, when on, has its thumb and track in one colour', async ({ page, request }) => {
  await resetService(request);
  await openActivity(page, 3118);
  const insurance = page.getByRole('switch', { name: '选择运动保险' });
  await insurance.click();
  await expect(insurance).toBeChecked();
  // The track and the thumb, as the browser paints them.
  const colours = () =>
    insurance.evaluate((input) =>
      Array.from(
        input.parentElement?.querySelectorAll('div') ?? [],
        (part) => getComputedStyle(part).backgroundColor,
      ),
    );
  // The list must have exactly two entries, so an extra div in the switch fails as well. Polling
  // allows the colours time to change after the click.
  await expect.poll(colours).toEqual(['rgb(197, 73, 31)', 'rgb(197, 73, 31)']);
  // Above the footer bar, which covers the end of the page.
  await insurance.evaluate((input) => input.scrollIntoView({ block: 'center' }));
  await shoot(page, 'enrollment-insurance-on');
});

test("the organiser's check-in code", async ({ page, request }) => {
  await resetService(request);
  await openActivity(page, 3101);
  await page.getByRole('button', { name: '展示签到二维码' }).click();
  await expect(page.getByRole('img', { name: '活动签到二维码' }).first()).toBeVisible();
  await expect(page.getByText('请球友用Qorvel App 扫一扫完成签到')).toBeVisible();
  await shoot(page, 'sheet-checkin-code');
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.getByText('请球友用Qorvel App 扫一扫完成签到')).toBeHidden();
});

// The loop registers a group for each width, and the viewport set inside applies to that group
// alone.
for (const width of [360, 320])
  test.describe(`on a phone ${width} wide`, () => {
    test.use({ viewport: { width, height: 760 } });

    test('the footer, the fees and the sheets still fit', async ({ page, request }) => {
      await resetService(request, moneyFixture(20_000));
      await openActivity(page, 3101);
      await expect(page.getByRole('button', { name: '扫码签到' })).toBeVisible();
      await shoot(page, `narrow${width}-registered`);
      // The sign-in from the first activity still holds, so a plain visit is enough for the
      // second.
      await page.goto('/activity/3118');
      await expect(page.getByText('正在加载报名信息…')).toBeHidden();
      await shootEnd(page, `narrow${width}-enrollable`);
      await page.getByRole('button', { name: '选择或领取优惠券' }).click();
      await shoot(page, `narrow${width}-sheet-coupons`);
      // The first sheet has to go before the button under it can be pressed.
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await page.getByRole('button', { name: '报名', exact: true }).click();
      await shoot(page, `narrow${width}-sheet-payment`);
      for (const box of [
        await page.getByRole('button', { name: '确认支付 ¥32.00' }).boundingBox(),
        await page.getByRole('radio', { name: '余额支付' }).boundingBox(),
      ]) {
        // On a 320 page, a button at x 16 and 288 wide ends at 304 and fits; at 310 wide it would
        // end at 326 and fail. A control without a box gives null, which is not true either.
        expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      }
    });
  });
