import { TEST_PHONE, firedOn, receivedRequests, resetService, underFault } from './support';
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
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('alert')).toHaveText('连接未完成，请检查网络后重试。');
  });
  const dropped = await firedOn(request, drop);

  // Switched off, the same request goes through.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(/^\d+s 后重试$/)).toBeVisible();
  const codeRequests = (await receivedRequests(request)).filter((item) => item.url === drop.path);
  expect(codeRequests).toHaveLength(dropped.length + 1);
  expect(codeRequests.at(-1)?.fault).toBeUndefined();
});
