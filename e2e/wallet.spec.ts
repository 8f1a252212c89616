/*
 * Follows withdrawals and card binding through the wallet: a confirmed withdrawal, one whose
 * answer is lost, a history with an unknown status, and a first bank card. Each test describes its
 * own wallet, resets the service with it and then signs in, so no balance carries over. The
 * fixtures count in fen while the screen shows yuan, so 32000 appears as 320.00. The recorded
 * posts show how often a withdrawal was really sent, which the screen alone cannot prove.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { addFault, receivedRequests, resetService, signInByCode } from './support';
import { expect, test } from './fixtures';

// The player of the test phone number, with a wallet of the test's own.
const PLAYER_ID = 10002;
const WITHDRAWALS = '/api/intercom/wallet/withdrawals';
const CARD = {
  bankName: '招商银行',
  maskedAccountId: '6225 **** **** 4417',
  maskedAccountName: '*子轩',
  ready: true,
};
/**
 * Newest first. The net amount is the amount less the fee, as in 8000 − 148 = 7852; the WeChat
 * record has neither fee nor net amount. None of these is under review, so tests can count such
 * records from zero.
 */
const EARLIER = [
  {
    id: 'WD5A1B2C3D4E',
    amountFen: 8000,
    feeFen: 148,
    netFen: 7852,
    status: 'paid',
    createdAt: '2025-05-28 12:05',
    maskedAccountId: CARD.maskedAccountId,
    destination: 'bank',
  },
  {
    id: 'WD6F7E8D9C0B',
    amountFen: 3000,
    feeFen: 118,
    netFen: 2882,
    status: 'failed',
    createdAt: '2025-05-20 18:30',
    maskedAccountId: CARD.maskedAccountId,
    destination: 'bank',
    message: '开户人姓名与实名信息不一致，款项已退回钱包',
  },
  {
    id: 'WD0A9B8C7D6E',
    amountFen: 5000,
    status: 'paid',
    createdAt: '2025-05-12 08:45',
    maskedAccountId: '微信零钱',
    destination: 'wechat',
  },
];

/**
 * Takes the default wallet file and swaps in a wallet for this one player, leaving the other
 * players' wallets as they are. The old entry is filtered out first, so the player never has two.
 * The given fields are spread last and override the defaults; the balance has no default and must
 * be passed in.
 */
function walletFixture(wallet: Record<string, unknown>): Record<string, unknown> {
  const path = join(__dirname, '..', 'local-service', 'fixtures', 'default', 'wallet.json');
  const doc = JSON.parse(readFileSync(path, 'utf8')) as { wallets: { playerId: number }[] };
  const others = doc.wallets.filter((item) => item.playerId !== PLAYER_ID);
  return {
    wallet: {
      ...doc,
      wallets: [
        ...others,
        { playerId: PLAYER_ID, frozenFen: 0, withdrawalEnabled: true, withdrawals: [], ...wallet },
      ],
    },
  };
}

/**
 * Starts from the main screen, so after a reload the tests wait for the tabs before calling this.
 */
async function openWallet(page: Page) {
  await page.getByRole('button', { name: '打开我的' }).click();
  await page.getByRole('button', { name: '钱包，查看余额' }).click();
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
  await expect(page.getByText('正在刷新…')).toBeHidden();
}

/**
 * The method is checked too, because reads of the record list use the same path and would inflate
 * the count.
 */
async function withdrawalPosts(request: APIRequestContext) {
  const calls = await receivedRequests(request);
  return calls.filter((call) => call.method === 'POST' && call.url === WITHDRAWALS);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true });
}

test('a quoted withdrawal, once confirmed, lowers the balance once', async ({ page, request }) => {
  await resetService(request, walletFixture({ balanceFen: 32000, bankCard: CARD, withdrawals: EARLIER }));
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  // Goes step by step instead of through openWallet, because the wallet row on the way shows a
  // balance that is checked before it is opened.
  await page.getByRole('button', { name: '打开我的' }).click();
  await expect(page.getByText('可用余额 ¥320.00')).toBeVisible();
  await page.getByRole('button', { name: '钱包，查看余额' }).click();
  await expect(page.getByText('正在刷新…')).toBeHidden();
  await expect(page.getByText('320.00', { exact: true })).toBeVisible();
  await expect(page.getByText('招商银行 · 6225 **** **** 4417')).toBeVisible();
  await expect(page.getByText('开户人姓名与实名信息不一致，款项已退回钱包')).toBeVisible();

  await page.getByLabel('提现金额（元，含手续费）').fill('100');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '确认提现' })).toBeVisible();
  // 100 yuan is 10000 fen. The fee of 160 fen comes out of that amount and leaves 9840, shown as
  // ¥98.40.
  await expect(page.getByText('¥1.60')).toBeVisible();
  await expect(page.getByText('¥98.40')).toBeVisible();
  // Settling time for the picture; the checks around it do not depend on it.
  await page.waitForTimeout(400);
  await shoot(page, 'wallet-quote');
  await page.setViewportSize({ width: 360, height: 780 });
  await shoot(page, 'wallet-quote-360');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('提现申请已提交，预计 1 到 3 个工作日到账').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '确认提现' })).toBeHidden();
  // 320 − 100 = 220: the balance falls by the amount entered, with no fee on top.
  await expect(page.getByText('220.00', { exact: true })).toBeVisible();
  await expect(page.getByText('审核中')).toHaveCount(1);
  await expect(page.getByLabel('提现金额（元，含手续费）')).toHaveValue('');
  expect(await withdrawalPosts(request)).toHaveLength(1);
  await page.waitForTimeout(400);
  await shoot(page, 'wallet-after-withdrawal');
  // Both texts may be present, and first() keeps the combined lookup from failing on two matches.
  await page.getByText('加载更多').or(page.getByText('微信零钱')).first().scrollIntoViewIfNeeded();
  await shoot(page, 'wallet-records');
  await page.setViewportSize({ width: 360, height: 780 });
  await shoot(page, 'wallet-records-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // Back on the main screen the row reads the new balance.
  await page.getByRole('link', { name: /返回/ }).click();
  await expect(page.getByText('可用余额 ¥220.00')).toBeVisible();
});

test('a withdrawal whose answer is lost stays pending across a reload and is settled by asking again', async ({
  page,
  request,
}) => {
  await resetService(request, walletFixture({ balanceFen: 32000, bankCard: CARD }));
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openWallet(page);
  // Only the withdrawal's POST: the record list is read from the same path.
  await addFault(request, { kind: 'lost', path: WITHDRAWALS, method: 'POST', times: 0 });

  await page.getByLabel('提现金额（元，含手续费）').fill('50');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('原提现结果待核实，请查询原申请后再操作')).toBeVisible();
  await expect(page.getByText('原提现申请 ¥50.00')).toBeVisible();
  // While the outcome is unknown, no second withdrawal can be started.
  await expect(page.getByRole('button', { name: '下一步' })).toBeHidden();
  // Kept for comparison at the end. The app may already have sent the request more than once,
  // hence the lower bound.
  const lost = await withdrawalPosts(request);
  expect(lost.length).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('heading', { name: '确认提现' })).toBeHidden();
  await page.waitForTimeout(400);
  await shoot(page, 'wallet-pending');
  await page.setViewportSize({ width: 360, height: 780 });
  await shoot(page, 'wallet-pending-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // A reload empties the page's memory, so the pending notice seen afterwards must come from
  // something stored.
  await page.reload();
  await expect(page.getByRole('tab', { name: '球队' })).toBeVisible();
  await openWallet(page);
  await expect(page.getByText('原提现申请 ¥50.00')).toBeVisible();

  // The fault has to be lifted before asking again, or that answer would be lost as well.
  const cleared = await request.delete('/__control/faults');
  expect(cleared.ok()).toBe(true);
  await page.getByRole('button', { name: '查询原申请' }).click();
  await expect(page.getByText('原提现申请 ¥50.00')).toBeHidden();
  await expect(page.getByText('提现申请已提交，预计 1 到 3 个工作日到账').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
  // 320 − 50 = 270: the amount came off once, although it was posted several times.
  await expect(page.getByText('270.00', { exact: true })).toBeVisible();
  // One record, its amount now frozen.
  await expect(page.getByText('审核中')).toHaveCount(1);
  await expect(page.getByText('¥50.00', { exact: true })).toHaveCount(2);

  // Every send was the one stored operation; the service took it once.
  const posts = await withdrawalPosts(request);
  // The id ties repeated posts to one withdrawal; a resend under a new commandId would make this
  // set larger than one.
  const commandIds = new Set(posts.map((call) => (call.body as { commandId?: unknown }).commandId));
  expect(posts.length).toBeGreaterThan(lost.length);
  expect(commandIds.size).toBe(1);
  // After another reload the notice must still be gone, which shows it was cleared from storage
  // and not just from the screen.
  await page.reload();
  await expect(page.getByRole('tab', { name: '球队' })).toBeVisible();
  await openWallet(page);
  await expect(page.getByText('原提现申请 ¥50.00')).toBeHidden();
  await expect(page.getByText('审核中')).toHaveCount(1);
});

test('a record of a status the app does not know keeps the history and holds withdrawing back', async ({
  page,
  request,
}) => {
  // Only the status is out of the ordinary. The sums are consistent, 6300 − 138 = 6162, and must
  // still be shown as ¥61.62 and ¥1.38.
  const later = {
    id: 'WD7C6B5A4D3E',
    amountFen: 6300,
    feeFen: 138,
    netFen: 6162,
    status: 'reversed',
    createdAt: '2025-06-02 09:10',
    maskedAccountId: CARD.maskedAccountId,
    destination: 'bank',
  };
  await resetService(
    request,
    walletFixture({ balanceFen: 32000, bankCard: CARD, withdrawals: [later, ...EARLIER] }),
  );
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openWallet(page);
  // One unknown status must not make the whole history count as unreadable; the older records are
  // checked below.
  await expect(page.getByText('提现记录暂时无法核实，请刷新重试')).toBeHidden();
  await expect(page.getByText('预计到账 ¥61.62 · 手续费 ¥1.38')).toBeVisible();
  await expect(page.getByText('结果待核实', { exact: true })).toBeVisible();
  await expect(page.getByText('开户人姓名与实名信息不一致，款项已退回钱包')).toBeVisible();
  await expect(page.getByText('已有提现结果待核实，请刷新记录或联系Qorvel确认。')).toBeVisible();
  await expect(page.getByLabel('提现金额（元，含手续费）')).not.toBeEditable();
  await expect(page.getByRole('button', { name: '下一步' })).toBeDisabled();
  await page.getByText('结果待核实', { exact: true }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400);
  await shoot(page, 'wallet-unknown-status');
});

test('a bound bank card shows masked on the wallet, and withdrawing stays possible', async ({
  page,
  request,
}) => {
  await resetService(request, walletFixture({ balanceFen: 3200, bankCard: null }));
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openWallet(page);
  await expect(page.getByText('绑定本人银行卡后可提现。')).toBeVisible();
  await shoot(page, 'wallet-no-card');

  await page.getByRole('button', { name: '绑定银行卡' }).click();
  await expect(page.getByRole('heading', { name: '绑定银行卡' })).toBeVisible();
  await page.getByLabel('本人姓名').fill('李子轩');
  // Typed with spaces, while the request checked at the end must carry the digits alone.
  await page.getByLabel('银行卡号').fill('6217 0012 3456 7890 123');
  // Ends in a small x on purpose: the field turns it into a capital, and the capital is what gets
  // sent.
  await page.getByLabel('身份证号').fill('11010519900307231x');
  await page.getByLabel('银行预留手机号').fill('15001123487');
  await expect(page.getByLabel('身份证号')).toHaveValue('11010519900307231X');
  await shoot(page, 'bank-card');
  await page.setViewportSize({ width: 360, height: 780 });
  await shoot(page, 'bank-card-360');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: '确认绑定' }).click();
  await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
  // The mask keeps the first four and the last four digits of the number entered, 6217 and 0123.
  await expect(page.getByText('中国建设银行 · 6217 **** **** 0123')).toBeVisible();
  await expect(page.getByText('*子轩 · 已绑定')).toBeVisible();
  await expect(page.getByRole('button', { name: '更换银行卡' })).toBeEnabled();
  // 20 yuan lies within the balance of 3200 fen, so with a card bound nothing holds the next step
  // back.
  await page.getByLabel('提现金额（元，含手续费）').fill('20');
  await expect(page.getByRole('button', { name: '下一步' })).toBeEnabled();

  const calls = await receivedRequests(request);
  const bind = calls.find((call) => call.url === '/api/intercom/wallet/bank-card');
  // toMatchObject compares only the fields named here; the request may carry others.
  expect(bind?.body).toMatchObject({
    accountName: '李子轩',
    accountId: '6217001234567890123',
    userIdNumber: '11010519900307231X',
    phone: '15001123487',
  });
});
