import { type APIRequestContext, type Page, expect } from '@playwright/test';

// The local service's test-only control path. The app never calls it.

export async function resetService(
  request: APIRequestContext,
  fixture?: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post('/__control/reset', { data: fixture ? { fixture } : {} });
  if (!reply.ok()) throw new Error(`reset failed: ${reply.status()}`);
}

export interface Fault {
  kind: 'delay' | 'drop' | 'status' | 'malformed' | 'unauthorized' | 'lost' | 'answer';
  path: string;
  method?: string;
  /** Only agent commands of this operation (they all share "POST /v1/pi-agent"). */
  operation?: string;
  /** How many requests it fires on; 0 until switched off. */
  times?: number;
  ms?: number;
  status?: number;
  error?: string;
  /** What an `answer` fault sends in place of the real answer. */
  body?: unknown;
}

export async function addFault(request: APIRequestContext, fault: Fault | Fault[]): Promise<void> {
  const reply = await request.post('/__control/faults', { data: fault });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

/** Switches every fault off (repeating ones stay on until this). */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  const reply = await request.delete('/__control/faults');
  if (!reply.ok()) throw new Error(`clearing faults failed: ${reply.status()}`);
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** When the service received it (ms since the epoch). */
  at: number;
  body?: unknown;
  /** The fault that fired on it, if one did. */
  fault?: Fault['kind'];
}

export async function receivedRequests(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const reply = await request.get('/__control/requests');
  return ((await reply.json()) as { requests: ReceivedRequest[] }).requests;
}

/** The requests `fault` fired on, from the service's log. */
export async function firedOn(request: APIRequestContext, fault: Fault): Promise<ReceivedRequest[]> {
  return (await receivedRequests(request)).filter((item) => {
    const operation = (item.body as { operation?: unknown } | undefined)?.operation;
    return (
      item.fault === fault.kind &&
      item.url.startsWith(fault.path) &&
      (fault.method === undefined || item.method === fault.method.toUpperCase()) &&
      (fault.operation === undefined || operation === fault.operation)
    );
  });
}

/**
 * Runs `road` with `fault` switched on, repeating unless it says otherwise (the browser
 * silently retries a request whose connection dropped once, so a one-shot drop or lost
 * answer never shows), then switches it off and fails unless it fired.
 */
export async function underFault<T>(
  request: APIRequestContext,
  fault: Fault,
  road: () => Promise<T>,
): Promise<T> {
  await addFault(request, { times: 0, ...fault });
  let result: T;
  try {
    result = await road();
  } finally {
    await clearFaults(request);
  }
  expect(await firedOn(request, fault), `the ${fault.kind} fault on ${fault.path} fired`).not.toHaveLength(0);
  return result;
}

/** A fixture player's number; the local service takes its development code for any number. */
export const TEST_PHONE = '13910086622';

/** Agrees in the AI data-sharing dialog, which the Assistant tab shows a new player. */
export async function agreeToAiData(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意并启用 AI 服务' });
  await agree.click();
  await agree.waitFor({ state: 'hidden' });
}

/**
 * Opens `path`, agrees to the privacy policy and signs in with the development SMS
 * code, ending on the signed-in app. Landing on the Assistant tab, it also agrees to the
 * AI data sharing unless told not to.
 */
export async function signInByCode(
  page: Page,
  devCode: string,
  path = '/',
  phone = TEST_PHONE,
  { agreeToAi = path === '/' }: { agreeToAi?: boolean } = {},
): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(devCode);
  await page.getByRole('button', { name: '登录Qorvel' }).click();
  await page.getByRole('button', { name: '登录Qorvel' }).waitFor({ state: 'hidden' });
  if (agreeToAi) await agreeToAiData(page);
}

/**
 * Pictures on the page decoded at more than `limit` times the width they are drawn
 * at (a phone of three pixels a point needs at most three).
 */
export async function oversizedPictures(page: Page, limit = 4): Promise<string[]> {
  return page.$$eval(
    'img',
    (images, most) =>
      images
        .filter((image) => {
          const drawn = image.getBoundingClientRect().width;
          return image.complete && drawn > 0 && image.naturalWidth > most * drawn;
        })
        .map((image) => `${image.src} (${image.naturalWidth} px for ${image.getBoundingClientRect().width})`),
    limit,
  );
}

/**
 * Opens a stack route the way a screen of the app does, with the navigation the stack
 * hands its screens: for routes whose entry on another screen does not exist yet.
 */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  // The screen in front may still be mounting right after sign-in: try for a while.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const opened = await page.evaluate(
      ({ routeName, routeParams }) => {
        type Fiber = { memoizedProps?: { navigation?: unknown } | null; return: Fiber | null };
        type Navigation = { navigate: (name: string, params?: object) => void; isFocused: () => boolean };
        // Only the screen in front: one leaving the stack may still be on the page.
        const isNavigation = (value: unknown): value is Navigation =>
          typeof (value as Navigation | undefined)?.navigate === 'function' &&
          typeof (value as Navigation | undefined)?.isFocused === 'function' &&
          (value as Navigation).isFocused();
        for (const node of Array.from(document.querySelectorAll('body *'))) {
          const key = Object.keys(node).find((item) => item.startsWith('__reactFiber$'));
          let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
          while (fiber) {
            const navigation = fiber.memoizedProps?.navigation;
            if (isNavigation(navigation)) {
              navigation.navigate(routeName, routeParams);
              return true;
            }
            fiber = fiber.return;
          }
        }
        return false;
      },
      { routeName: name, routeParams: params },
    );
    if (opened) return;
    if (Date.now() > deadline) throw new Error('no focused screen with a navigation on the page');
    await page.waitForTimeout(100);
  }
}

/** Records the addresses the page hands the browser to open in a new window. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedWindows: string[] }).openedWindows = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const openedWindows = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedWindows: string[] }).openedWindows);

/** Makes the page look hidden to the app, as a phone sent to the background would. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    const state = value ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
