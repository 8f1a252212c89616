/*
 * Holds the assistant's voice button in a browser with a simulated microphone and checks the
 * outcome on screen and in the service's request log. Each test signs in, waits for the
 * conversation, measures the button once and then sends raw touch events at that point. A plain
 * release ends in a sent transcript and an upward swipe in no message, while a slowed token
 * request keeps the recognising state open long enough to inspect.
 */
import { type CDPSession, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { receivedRequests, resetService, signInByCode, underFault } from './support';
import { expect, test } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/chromium');

// Chromium's own fake microphone, granted without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const TRANSCRIPT = '帮我推荐几支适合我的球队';

/**
 * Raw touch events keep the finger down across several checks, which a Playwright tap cannot do.
 * The shared id ties the moves to the start. touchEnd carries an empty list because no finger
 * remains, so its x and y go unused.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

async function holdButton(page: Page) {
  // With voice available and nothing typed, the composer starts in voice mode.
  const hold = page.getByRole('button', { name: '按住说话' });
  await expect(hold).toBeVisible();
  // The box is null when the button is not visible. The centre is returned as plain numbers
  // because the button's name changes during the hold, and a locator by its first name would stop
  // matching. A box at x 20 with width 350 gives 195.
  const box = await hold.boundingBox();
  if (!box) throw new Error('the hold button is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function messagePosts(page: Page) {
  return (await receivedRequests(page.request)).filter(
    (item) =>
      item.url === '/v1/pi-agent' &&
      (item.body as { operation?: unknown })?.operation === 'personal.messages',
  );
}

test.beforeEach(async ({ request, context }) => {
  await resetService(request);
  await context.grantPermissions(['microphone']);
});

test('held, the button records; released, the transcript is sent as a message', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  const at = await holdButton(page);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', at.x, at.y);
  await expect(page.getByText(/^正在录音 00:0\d$/)).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: '松开发送' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/assistant-voice-recording.png' });
  await page.waitForTimeout(1200);
  await touch(cdp, 'touchEnd', at.x, at.y);

  await expect(page.getByText(TRANSCRIPT, { exact: true })).toBeVisible({ timeout: 15_000 });
  const posts = await messagePosts(page);
  // Exactly one post with this text: a duplicate send and an altered transcript would both fail.
  expect(posts.map((post) => (post.body as { input: { text: string } }).input.text)).toEqual([TRANSCRIPT]);
});

test('swiping up while holding cancels the recording and sends nothing', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  const at = await holdButton(page);
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', at.x, at.y);
  await expect(page.getByText(/^正在录音 00:0\d$/)).toBeVisible({ timeout: 5000 });
  await touch(cdp, 'touchMove', at.x, at.y - 40);
  await touch(cdp, 'touchMove', at.x, at.y - 100);
  await expect(page.getByRole('button', { name: '松开取消' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/assistant-voice-cancel.png' });
  await touch(cdp, 'touchEnd', at.x, at.y - 100);

  await expect(page.getByRole('button', { name: '按住说话' })).toBeVisible();
  // A count of zero would pass at once, so the pause gives a late message time to appear.
  await page.waitForTimeout(1500);
  expect(await messagePosts(page)).toHaveLength(0);
  await expect(page.getByText('正在识别语音…')).toBeHidden();
});

test('while a recording is recognised the hold button says it is disabled', async ({ page, request }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await expect(page.getByRole('button', { name: '查看更早消息' })).toBeVisible();
  const hold = page.getByRole('button', { name: '按住说话' });
  await expect(hold).toHaveAccessibleDescription('按住说话，松开发送，上滑取消。也可切换到文字输入。');
  await expect(hold).not.toHaveAttribute('aria-disabled', 'true');
  const at = await holdButton(page);
  const cdp = await page.context().newCDPSession(page);
  // The three-second delay on the token holds recognition open, so the waiting text and the
  // disabled state can be seen before the transcript arrives.
  await underFault(request, { kind: 'delay', path: '/api/intercom/voice/token', ms: 3000 }, async () => {
    await touch(cdp, 'touchStart', at.x, at.y);
    await expect(page.getByText(/^正在录音 00:0\d$/)).toBeVisible({ timeout: 5000 });
    await page.waitForTimeout(800);
    await touch(cdp, 'touchEnd', at.x, at.y);
    await expect(page.getByText('正在识别语音…')).toBeVisible();
    // After the release the button has its first name again, so the same locator finds it, now
    // marked as disabled.
    await expect(hold).toHaveAttribute('aria-disabled', 'true');
  });
  await expect(page.getByText(TRANSCRIPT, { exact: true })).toBeVisible({ timeout: 15_000 });
});
