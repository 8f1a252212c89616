/*
 * Walks through the phone-code sign-in as a user would: accepting the terms, asking for a code,
 * submitting it, coming back after a reload, and being turned away once the session is revoked.
 * The helpers build on each other, from `openChooser` to `openCodeForm` to `submitCode`, and
 * `expectSignedIn` checks where they end. The tests also read the local service's request log to
 * see what the app really sent, so the reset before each test matters. The remaining tests cover a
 * wrong code and the form's layout on narrow screens.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { TEST_PHONE as PHONE, oversizedPictures, receivedRequests, resetService } from './support';
import { expect, test } from './fixtures';

const DEV_CODE = DEFAULT_SETTINGS.devSmsCode;

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openChooser(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
}

async function openCodeForm(page: Page) {
  await openChooser(page);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByText('验证码登录')).toBeVisible();
  await page.getByLabel('手机号').fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the code request succeeded, so a caller can submit a code straight
  // away.
  await expect(page.getByText(/^\d+s 后重试$/)).toBeVisible();
}

async function submitCode(page: Page, code: string) {
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '登录Qorvel' }).click();
}

async function expectSignedIn(page: Page) {
  // The tab comes first because it waits for the signed-in screen; the hidden checks also pass for
  // elements that are not on the page yet.
  await expect(page.getByRole('tab', { name: '球队' })).toBeVisible();
  await expect(page.getByLabel('恢复登录')).toBeHidden();
  await expect(page.getByRole('button', { name: '登录Qorvel' })).toBeHidden();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeHidden();
}

/** The session token the app sent with its latest signed-in call. */
async function sentToken(request: APIRequestContext): Promise<string> {
  const calls = await receivedRequests(request);
  // Calls made without a session carry no such header and are skipped; of the rest the latest
  // wins, so a token replaced along the way is not returned.
  const token = calls.map((call) => call.headers['x-rdsession']).findLast((value) => !!value);
  if (!token) throw new Error('no session token was sent');
  return token;
}

test('a code sign-in, a restore after reload, and a revoked session after the next reload', async ({
  page,
  request,
}) => {
  await openCodeForm(page);
  await submitCode(page, DEV_CODE);
  await expectSignedIn(page);

  // The sign-in is only let in once the agent service answered for the new session.
  const calls = await receivedRequests(request);
  const health = calls.find((call) => call.url === '/api/agent/health');
  expect(health?.headers['x-rdsession']).toBeTruthy();
  expect(calls.find((call) => call.url === '/api/assist/mobile/auth/login')?.body).toEqual({
    phone: PHONE,
    code: DEV_CODE,
    method: 'sms',
  });

  // The wait is set up before the reload, since an answer arriving before anyone listens would be
  // missed.
  const restored = page.waitForResponse((reply) => reply.url().endsWith('/api/assist/mobile/auth/me'));
  await page.reload();
  expect((await restored).status()).toBe(200);
  await expectSignedIn(page);
  // `toBeHidden` passes at once, so the pause gives a late fall-back to the chooser time to show
  // itself.
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeHidden();

  // The service ends the session (as a sign-out elsewhere would); the next start finds out.
  const token = await sentToken(request);
  // Ending the session through the service and not through the page leaves the page's stored
  // session in place, which is what the next start has to deal with.
  const revoked = await request.post('/api/assist/mobile/auth/logout', {
    headers: { 'x-rdsession': token, 'content-type': 'application/json' },
    data: {},
  });
  expect(revoked.ok()).toBe(true);
  await page.reload();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('登录已过期，请重新登录');

  // The cleared record is not tried again.
  await resetService(request);
  // The reset above also empties the request log; otherwise the restores made earlier in this test
  // would be found by the last check.
  await page.reload();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  expect((await receivedRequests(request)).some((call) => call.url.endsWith('/mobile/auth/me'))).toBe(false);
});

test('a wrong code shows the service text and leaves the form in place', async ({ page }) => {
  await openChooser(page);
  await page.screenshot({ path: 'e2e/screenshots/sign-in-chooser.png' });
  // An empty list means no loaded picture is over four times its drawn width: one drawn 100 px
  // wide may have up to 400 px.
  expect(await oversizedPictures(page)).toEqual([]);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '其他登录方式' }).click();
  await expect(page.getByText('选择登录方式')).toBeVisible();
  // Let the sheet finish fading in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/screenshots/sign-in-sheet.png' });
  await page.getByRole('button', { name: '手机号验证码登录' }).click();
  await page.getByLabel('手机号').fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(/^\d+s 后重试$/)).toBeVisible();
  // Picks a code sure to differ from the valid one: '000000' normally, '111111' if '000000' is
  // itself the development code.
  await page.getByLabel('验证码').fill(DEV_CODE === '000000' ? '111111' : '000000');
  await page.screenshot({ path: 'e2e/screenshots/sign-in-code-form.png' });
  expect(await oversizedPictures(page)).toEqual([]);
  await page.getByRole('button', { name: '登录Qorvel' }).click();
  await expect(page.getByRole('alert')).toHaveText('验证码错误，请重新输入');
  // The rejected code is cleared, while the field itself stays for another try.
  await expect(page.getByLabel('验证码')).toHaveValue('');
  await page.screenshot({ path: 'e2e/screenshots/sign-in-error.png' });
});

test('the code form fits narrow phones', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openChooser(page);
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill(PHONE);
  const link = page.getByRole('button', { name: '获取验证码' });
  await expect(link).toBeEnabled();
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: 740 });
    await page.screenshot({ path: `e2e/screenshots/sign-in-code-form-${width}.png` });
    // The link sits whole inside its row and the page, its text not cut.
    const row = page.getByLabel('验证码').locator('xpath=..');
    const [linkBox, rowBox] = [await link.boundingBox(), await row.boundingBox()];
    // `boundingBox` gives null for an element that is not visible; ruling that out here is what
    // allows the `!` below.
    expect(linkBox && rowBox).toBeTruthy();
    // The half pixel allows for fractional layout: with a row ending at 304, the link may end at
    // 304.5.
    expect(linkBox!.x + linkBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width + 0.5);
    expect(rowBox!.x + rowBox!.width).toBeLessThanOrEqual(width);
    // A `scrollWidth` above `clientWidth` would mean the text is wider than the link's own box.
    expect(await link.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  }
});
