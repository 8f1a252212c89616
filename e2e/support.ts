import type { APIRequestContext, Page } from '@playwright/test';

// The local service's test-only control path. The app never calls it.

export async function resetService(
  request: APIRequestContext,
  fixture?: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post('/__control/reset', { data: fixture ? { fixture } : {} });
  if (!reply.ok()) throw new Error(`reset failed: ${reply.status()}`);
}

export interface Fault {
  kind: 'delay' | 'drop' | 'status' | 'malformed' | 'unauthorized' | 'lost';
  path: string;
  method?: string;
  times?: number;
  ms?: number;
  status?: number;
  error?: string;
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
  body?: unknown;
}

export async function receivedRequests(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const reply = await request.get('/__control/requests');
  return ((await reply.json()) as { requests: ReceivedRequest[] }).requests;
}

/** A fixture player's number; the local service takes its development code for any number. */
export const TEST_PHONE = '13910086622';

/**
 * Opens `path`, agrees to the privacy policy and signs in with the development SMS
 * code, ending on the signed-in app.
 */
export async function signInByCode(page: Page, devCode: string, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill(TEST_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(devCode);
  await page.getByRole('button', { name: '登录Qorvel' }).click();
  await page.getByRole('button', { name: '登录Qorvel' }).waitFor({ state: 'hidden' });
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
