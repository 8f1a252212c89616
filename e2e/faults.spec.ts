/*
 * Makes chosen service calls fail and checks what the player then reads on screen. Before each
 * test the service is reset, so the request log a test reads holds its own traffic. Each fault is
 * handed to underFault along with the steps that must meet it. The first test then compares the
 * service's log with the drops that fired, while the second visits three screens, each under a
 * fault on its own path.
 */
import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { TEST_PHONE, firedOn, receivedRequests, resetService, signInByCode, underFault } from './support';
import { expect, test } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a dropped connection reaches the player while the drop repeats, and the log shows it fired', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill(TEST_PHONE);

  const drop = { kind: 'drop', path: '/api/assist/mobile/auth/code', method: 'POST' } as const;
  await underFault(request, drop, async () => {
    // The press and the wait for the alert both sit inside the callback, so the drop still applies
    // to any repeat the app sends before it gives up.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('alert')).toHaveText('连接未完成，请检查网络后重试。');
  });
  const dropped = await firedOn(request, drop);

  // Switched off, the same request goes through.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(/^\d+s 后重试$/)).toBeVisible();
  const codeRequests = (await receivedRequests(request)).filter((item) => item.url === drop.path);
  // If firedOn returns 3 drops, the log must hold 4 requests for this path: the 3 that failed and
  // the one sent after the fault. An extra or missing send breaks the sum.
  expect(codeRequests).toHaveLength(dropped.length + 1);
  expect(codeRequests.at(-1)?.fault).toBeUndefined();
});

// 陈浩然 of the fixture, who is in four teams.
const TEAM_PLAYER_PHONE = '13812345678';
// A service bug's text, as a Java back end would send it.
const ENGLISH_ERROR = 'NullPointerException: Cannot read field "id" of null';

test("a service error in English never reaches the player: each screen shows the gateway's own text", async ({
  page,
  request,
}) => {
  const fault = (path: string) => ({ kind: 'status', status: 500, error: ENGLISH_ERROR, path }) as const;
  const shows = async (text: string, shot: string) => {
    await expect(page.getByText(text)).toBeVisible();
    // Checked after the expected text is visible. On a screen still loading, a count of zero would
    // pass without proving anything.
    await expect(page.getByText(/NullPointerException/)).toHaveCount(0);
    await page.screenshot({ path: `e2e/screenshots/faults-${shot}-english-error.png` });
  };

  await underFault(request, fault('/api/intercom/teams'), async () => {
    // Signing in happens under the fault, so a read of the teams that starts with the session
    // meets it too.
    await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/', TEAM_PLAYER_PHONE);
    await page.getByRole('tab', { name: /^球队/ }).click();
    await shows('球队：暂时没有连接上Qorvel', 'teams');
  });

  await underFault(request, fault('/api/intercom/enrollments'), async () => {
    await page.goto('/activity/3101');
    await shows('暂时没有连接上Qorvel · 点击重试', 'activity');
  });

  // The wallet row hides itself on a failed read, so the panel opens before the fault.
  await page.goto('/');
  await page.getByRole('button', { name: '打开我的' }).click();
  const walletRow = page.getByRole('button', { name: '钱包，查看余额' });
  await walletRow.waitFor();
  await underFault(request, fault('/api/intercom/wallet'), async () => {
    await walletRow.click();
    await shows('暂时没有连接上Qorvel', 'wallet');
  });
});
