import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { resetService, signInByCode } from './support';
import { expect, test } from './fixtures';

// The screens neither first screen draws come in one chunk, fetched when the first of them opens.
const LATER_CHUNK = /\/laterScreens-[0-9a-f]+\.js(\?|$)/;

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a later screen whose code cannot be fetched says so, and draws once a retry fetches it', async ({
  page,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  // Signing in drew later screens; a fresh start with the stored sign-in has fetched none.
  const refused: string[] = [];
  await page.route(LATER_CHUNK, async (route) => {
    refused.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Qorvel，AI 生成' })).toBeVisible();

  await page.getByRole('tab', { name: /^球队/ }).click();
  await expect(page.getByRole('heading', { name: '球队' })).toBeVisible();
  await expect(page.getByText('连接未完成，请检查网络后重试。')).toBeVisible();
  expect(refused).not.toHaveLength(0);
  await page.screenshot({ path: 'e2e/screenshots/later-screen-failed.png' });

  await page.unroute(LATER_CHUNK);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('button', { name: /^晚风FC，.+打开球队群聊$/ })).toBeVisible();
  await expect(page.getByText('连接未完成，请检查网络后重试。')).toHaveCount(0);
});

test('the AI data-sharing dialog whose code cannot be fetched says so over the page, and a retry brings it', async ({
  page,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/', undefined, { agreeToAi: false });
  await expect(page.getByRole('button', { name: '同意并启用 AI 服务' })).toBeVisible();
  await page.route(LATER_CHUNK, (route) => route.abort('internetdisconnected'));
  // The Assistant tab asks a player who has not decided yet, at every start.
  await page.reload();
  await expect(page.getByText('连接未完成，请检查网络后重试。')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/later-overlay-failed.png' });

  await page.unroute(LATER_CHUNK);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('button', { name: '同意并启用 AI 服务' })).toBeVisible();
  await expect(page.getByText('连接未完成，请检查网络后重试。')).toHaveCount(0);
});
