/*
 * Covers the privacy page a new player meets first: what shows before consent, what agreeing
 * opens, how the documents open and close, and what declining leads to. Two tests also collect the
 * app's log events from the browser console, and the first sets them beside the requests the
 * service received. The service is reset before each test, and Playwright gives each test a fresh
 * browser context, so no stored consent carries over.
 */
import { type Page } from '@playwright/test';

import { oversizedPictures, receivedRequests, resetService } from './support';
import { expect, test } from './fixtures';

const PAGE_TITLE = '隐私政策提示';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** The app's one-line JSON log events, as the browser console receives them. */
function logEvents(page: Page): string[] {
  // The array is handed back at once and the listener goes on filling it, so callers hold a live
  // list. Call this before the first goto, or events logged during loading are missed.
  const events: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'info') return;
    try {
      // Text that is not JSON throws here. So does the text "null": it parses to null, and reading
      // event from it on the next line throws into the same catch. A bare 5 parses, has no event
      // and is skipped.
      const line = JSON.parse(message.text()) as { event?: unknown };
      if (typeof line.event === 'string') events.push(line.event);
    } catch {
      // Not one of ours.
    }
  });
  return events;
}

test('a first start shows only the privacy page and calls no service', async ({ page, request }) => {
  const events = logEvents(page);
  await page.goto('/');
  await expect(page.getByText(PAGE_TITLE)).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await expect(page.getByRole('button', { name: '不同意并退出' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await page.screenshot({ path: 'e2e/screenshots/privacy-page.png' });
  expect(await oversizedPictures(page)).toEqual([]);
  // Give anything that would start behind the page time to show itself.
  await page.waitForTimeout(1500);
  // Read after the pause, since an empty list taken straight after loading could just mean that a
  // request had not been sent yet.
  expect(await receivedRequests(request)).toEqual([]);
  expect(events).toEqual([]);
});

test('agreeing opens what lies behind the page, and a reload does not ask again', async ({ page }) => {
  const events = logEvents(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText(PAGE_TITLE)).toBeHidden();
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  // Polling calls the function again until the list matches, which works because the listener
  // pushes into this same array. The order counts: the consent event comes before the update one.
  await expect.poll(() => events).toEqual(['privacy-consent', 'app-update-state']);

  await page.reload();
  // The listener outlives the reload, so the list grows from two entries to three. The added one
  // is the update event alone; a second privacy-consent would make the comparison fail.
  await expect.poll(() => events).toEqual(['privacy-consent', 'app-update-state', 'app-update-state']);
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible();
  await expect(page.getByText(PAGE_TITLE)).toBeHidden();
});

test('reading a document and coming back keeps the page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '查看Qorvel隐私政策' }).click();
  await expect(page.getByText('二、活动、球队与智能助理')).toBeVisible();
  await expect(page.getByText('更新日期 2026年12月8日')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回', exact: true })).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/privacy-policy.png' });
  await page.getByRole('button', { name: '返回', exact: true }).click();
  // Waits for the document to leave before looking for the page's title, so the check describes
  // the screen after the return.
  await expect(page.getByText('二、活动、球队与智能助理')).toBeHidden();
  await expect(page.getByText(PAGE_TITLE)).toBeVisible();

  // Escape stands in for the system back button.
  await page.getByRole('link', { name: '查看Qorvel服务协议' }).click();
  await expect(page.getByText('一、服务与账号')).toBeVisible();
  // The document takes keys once it has slid in and holds the focus.
  await expect(page.getByRole('button', { name: '返回', exact: true })).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/terms.png' });
  await page.keyboard.press('Escape');
  await expect(page.getByText('一、服务与账号')).toBeHidden();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeEnabled();
});

test('declining in the browser, which cannot close the app, shows the declined page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByText('未同意隐私政策')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/privacy-declined.png' });
  expect(await oversizedPictures(page)).toEqual([]);
  await page.getByRole('button', { name: '重新阅读并同意' }).click();
  await expect(page.getByText(PAGE_TITLE)).toBeVisible();

  // Neither declining nor reopening the page counts as consent, so a new start must ask again.
  await page.reload();
  await expect(page.getByText(PAGE_TITLE)).toBeVisible();
});
