/*
 * Crosses four service calls made around a sign-in with three kinds of failure and checks that the
 * page shows an alert without Latin letters. Each CALLS entry splits its road in two: `before`
 * runs against a healthy service, then the fault is switched on, then `step` makes the call.
 * Faults and the request log live in the local service and not in the page, so the service is
 * reset before each test. A last test holds the sign-in's answer past the client's time-out and
 * expects one exact text.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import {
  TEST_PHONE as PHONE,
  type Fault,
  addFault,
  clearFaults,
  receivedRequests,
  resetService,
} from './support';
import { expect, test } from './fixtures';

// Whatever fails under a sign-in, the player reads a Chinese text: never the
// browser's or the JSON reader's English.

const DEV_CODE = DEFAULT_SETTINGS.devSmsCode;
/**
 * Taken out of the alert before the letter check, so "App 出错" passes while "Network error" still
 * fails.
 */
const PRODUCT_WORDS = /Qorvel|App|AI/g;

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function codeForm(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill(PHONE);
}

async function askCode(page: Page) {
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(/^\d+s 后重试$/)).toBeVisible();
}

async function submitCode(page: Page) {
  await page.getByLabel('验证码').fill(DEV_CODE);
  await page.getByRole('button', { name: '登录Qorvel' }).click();
}

interface SignInCall {
  name: string;
  path: string;
  /** Gets the page to the step just before the call. */
  before: (page: Page) => Promise<void>;
  /** The step that makes the call. */
  step: (page: Page) => Promise<void>;
}

const CALLS: SignInCall[] = [
  {
    name: 'the code request',
    path: '/api/assist/mobile/auth/code',
    before: codeForm,
    step: (page) => page.getByRole('button', { name: '获取验证码' }).click(),
  },
  {
    name: 'the code sign-in',
    path: '/api/assist/mobile/auth/login',
    before: async (page) => {
      await codeForm(page);
      await askCode(page);
    },
    step: submitCode,
  },
  {
    name: 'the agent health check',
    path: '/api/agent/health',
    // Submitting the code also triggers the health check, so this entry differs from the one above
    // only in the path the fault is put on.
    before: async (page) => {
      await codeForm(page);
      await askCode(page);
    },
    step: submitCode,
  },
  {
    name: 'the restore at start',
    path: '/api/assist/mobile/auth/me',
    before: async (page) => {
      await codeForm(page);
      await askCode(page);
      await submitCode(page);
      await expect(page.getByRole('tab', { name: '球队' })).toBeVisible();
    },
    // The restore needs a stored session, hence the full sign-in above; the reload then starts the
    // app anew with the fault already on.
    step: async (page) => {
      await page.reload();
    },
  },
];

const FAULTS: [string, Omit<Fault, 'path'>][] = [
  ['a dropped connection', { kind: 'drop', times: 0 }],
  ['a malformed body', { kind: 'malformed', times: 0 }],
  ['a 5xx', { kind: 'status', status: 502, times: 0 }],
];

/**
 * Compares paths without their query, so `/x?y=1` counts as `/x`.
 */
const calls = async (request: APIRequestContext, path: string) =>
  (await receivedRequests(request)).filter((call) => call.url.split('?')[0] === path).length;

async function expectChineseAlert(page: Page) {
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible({ timeout: 45_000 });
  const text = (await alert.innerText()).trim();
  // An empty alert would pass the letter check below.
  expect(text).not.toBe('');
  expect(text.replace(PRODUCT_WORDS, '')).not.toMatch(/[A-Za-z]/);
  return text;
}

for (const call of CALLS) {
  for (const [faultName, fault] of FAULTS) {
    test(`${call.name} under ${faultName} shows a Chinese text`, async ({ page, request }) => {
      await call.before(page);
      // The preparation may already have called this path, so only a rise above this count shows
      // that the step did.
      const before = await calls(request, call.path);
      await addFault(request, { ...fault, path: call.path });
      await call.step(page);
      await expectChineseAlert(page);
      await clearFaults(request);
      expect(await calls(request, call.path)).toBeGreaterThan(before);
    });
  }
}

test('a code sign-in slower than its time-out shows a Chinese text', async ({ page, request }) => {
  // The alert alone may take up to 45 s to appear.
  test.setTimeout(90_000);
  const path = '/api/assist/mobile/auth/login';
  await codeForm(page);
  await askCode(page);
  await addFault(request, { kind: 'delay', ms: 32_000, path, times: 0 });
  await submitCode(page);
  expect(await expectChineseAlert(page)).toBe('连接未完成，请检查网络后重试。');
  await clearFaults(request);
  // Exactly one: the page must not send the sign-in again by itself after the time-out.
  expect(await calls(request, path)).toBe(1);
});
