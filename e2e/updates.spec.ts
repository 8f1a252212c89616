/*
 * Checks when the header offers an app update, by having the service announce a newer package,
 * none, or a malformed manifest. Each case sets the release mode, starts waiting for the manifest
 * and only then signs in, since the session's start sets off the check. The sign-in helper goes
 * through the whole first-run path, so it needs a browser without a stored session.
 */
import { type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { agreeToAiData, resetService } from './support';
import { expect, test } from './fixtures';

const PHONE = '13910086622';

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the code was requested before it is filled in.
  await expect(page.getByText(/^\d+s 后重试$/)).toBeVisible();
  await page.getByLabel('验证码').fill(DEFAULT_SETTINGS.devSmsCode);
  await page.getByRole('button', { name: '登录Qorvel' }).click();
  await expect(page.getByRole('button', { name: '打开我的' })).toBeVisible();
  await agreeToAiData(page);
}

test('the header offers a newer package that the service announces', async ({ page, request }) => {
  await resetService(request, { release: { mode: 'newer', versionCode: 2 } });
  // Not awaited here: nothing has asked for the manifest yet, and listening before sign-in means
  // the reply cannot be missed.
  const manifest = page.waitForResponse((reply) => reply.url().endsWith('/app-release.json'));
  await signIn(page);
  // The first automatic check comes 3 s after the session starts.
  expect((await manifest).status()).toBe(200);
  const button = page.getByRole('button', { name: '应用更新，更新' });
  await expect(button).toBeVisible();
  await expect(button).toBeEnabled();

  // On the Teams tab it is the labelled pill; the browser build hands the package to a new page.
  await page.getByRole('tab', { name: /球队/ }).click();
  const pill = page.getByRole('button', { name: '应用更新，更新' });
  await expect(pill).toHaveText(/更新/);
  await page.screenshot({ path: 'e2e/screenshots/update-available.png' });
  // Listens on the whole context, because the package is requested by a new page whose traffic
  // this page's own events would not include.
  const fetched = page.context().waitForEvent('request', (call) => call.url().endsWith('/ruvive-rurid.apk'));
  await pill.click();
  // The leading 2 in the folder name is the versionCode announced at the reset.
  expect((await fetched).url()).toMatch(/\/assist\/mobile\/android\/apk\/2-[0-9a-f]{12}\/ruvive-rurid\.apk$/);
  await expect(pill).toBeVisible();
});

test('no button without a newer package, nor for a manifest that fails its checks', async ({
  page,
  request,
}) => {
  for (const mode of ['none', 'malformed']) {
    await resetService(request, { release: { mode } });
    const manifest = page.waitForResponse((reply) => reply.url().endsWith('/app-release.json'));
    await signIn(page);
    await manifest;
    // A count of zero would hold at once, before the app had dealt with the manifest; the pause
    // gives a wrong button time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: /^应用更新/ })).toHaveCount(0);
    // The next round signs in from the consent screen again, so what the app stored in this round
    // has to go.
    await page.evaluate(() => localStorage.clear());
  }
});
