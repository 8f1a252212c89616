import type { Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { type Fault, receivedRequests, resetService, setHidden, signInByCode, underFault } from './support';
import { expect, test } from './fixtures';

const CARD_DETAILS = '/api/intercom/activity-cards';
// The default conversation ends with the activity-browse reply.
const NEWEST_TEXT = '平台上开放报名的活动都在活动广场里，可以按日期和城市筛选。';
// Long enough for the list to have drawn its rows and for any follow scroll to have run.
const SETTLE_MS = 1500;

const latestButton = (page: Page) => page.getByRole('button', { name: '回到最新消息' });

async function detailReads(page: Page): Promise<number> {
  const requests = await receivedRequests(page.request);
  return requests.filter((item) => item.url.startsWith(CARD_DETAILS)).length;
}

/** The conversation still shows its newest end, with no offer to go back to it. */
async function expectAtNewest(page: Page) {
  await page.waitForTimeout(SETTLE_MS);
  await expect(page.getByText(NEWEST_TEXT)).toBeInViewport();
  await expect(latestButton(page)).toHaveCount(0);
}

/** Hidden and shown again, as a phone sent to the background and back. */
async function backFromBackground(page: Page) {
  await setHidden(page, true);
  await page.waitForTimeout(500);
  await setHidden(page, false);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test("the conversation stays at its newest message while the cards' details arrive late", async ({
  page,
  request,
}) => {
  const fault: Fault = { kind: 'delay', path: CARD_DETAILS, ms: 4000 };
  await underFault(request, fault, async () => {
    const details = page.waitForResponse((reply) => reply.url().includes(CARD_DETAILS), { timeout: 20_000 });
    await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
    await expect(page.getByText(NEWEST_TEXT)).toBeInViewport();
    await details;
    await expectAtNewest(page);

    // The details are read again on return, and arrive late again.
    const again = page.waitForResponse((reply) => reply.url().includes(CARD_DETAILS), { timeout: 20_000 });
    await backFromBackground(page);
    await again;
    await expectAtNewest(page);
  });
});

for (const [status, retry] of [
  [500, '部分活动详情暂不可用，重试'],
  [403, '活动详情权限已变化，重试'],
] as const) {
  test(`with the cards' details failing (${status}), the retry at the newest end can be pressed`, async ({
    page,
    request,
  }) => {
    const fault: Fault = { kind: 'status', path: CARD_DETAILS, status };
    await underFault(request, fault, async () => {
      await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
      const action = page.getByRole('button', { name: retry });
      await expect(action).toBeVisible();
      await expectAtNewest(page);
      await expect(action).toBeInViewport();
      const before = await detailReads(page);
      await action.click();
      await expect.poll(() => detailReads(page)).toBeGreaterThan(before);

      await backFromBackground(page);
      await expect(action).toBeVisible();
      await expectAtNewest(page);
      await expect(action).toBeInViewport();
    });
  });
}
