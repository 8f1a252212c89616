/*
 * Checks when the app turns to the browser's geolocation: not before sign-in, repeatedly once
 * access is granted, and with no more than a permission query where it is not. A recorder wraps
 * the browser's own functions and keeps its tallies on the window, where the tests read them back.
 * It has to be installed before the first navigation, because signIn opens the page and reads the
 * record along the way.
 */
import { type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { resetService } from './support';
import { expect, test } from './fixtures';

// Tiananmen, as a phone's GPS reports it.
const POSITION = { longitude: 116.397428, latitude: 39.90923, accuracy: 12 };

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/**
 * Here calls lists the wrapped geolocation functions by name in the order they were called,
 * delivered counts positions passed to a success callback, and queries counts permission lookups
 * for geolocation.
 */
interface GeoRecord {
  calls: string[];
  delivered: number;
  queries: number;
}

// Records what the page asks of the browser's geolocation. Reading the permission
// state never prompts; getCurrentPosition and watchPosition would where not granted.
async function recordGeolocation(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the wrappers already in
  // place. It runs again on each navigation, which starts the record from zero.
  await page.addInitScript(() => {
    const record = { calls: [] as string[], delivered: 0, queries: 0 };
    (window as unknown as { geoRecord: typeof record }).geoRecord = record;
    const geo = navigator.geolocation;
    const wrap = (name: 'getCurrentPosition' | 'watchPosition') => {
      // The native function needs geolocation as its this value; called unbound, it would throw.
      const original = geo[name].bind(geo) as (...args: unknown[]) => number;
      Object.defineProperty(geo, name, {
        value: (ok: PositionCallback, fail?: PositionErrorCallback, options?: PositionOptions) => {
          record.calls.push(name);
          // Failures go to the page's own fail callback uncounted, so a call can appear in calls
          // without raising delivered.
          const counted: PositionCallback = (position) => {
            record.delivered += 1;
            ok(position);
          };
          return original(counted, fail, options);
        },
      });
    };
    wrap('getCurrentPosition');
    wrap('watchPosition');
    const clear = geo.clearWatch.bind(geo);
    Object.defineProperty(geo, 'clearWatch', {
      value: (id: number) => {
        record.calls.push('clearWatch');
        clear(id);
      },
    });
    const query = navigator.permissions.query.bind(navigator.permissions);
    Object.defineProperty(navigator.permissions, 'query', {
      value: (descriptor: PermissionDescriptor) => {
        if (descriptor.name === 'geolocation') record.queries += 1;
        return query(descriptor);
      },
    });
  });
}

/**
 * evaluate returns a serialized copy, so a record read earlier stays as it was while the page's
 * own goes on changing.
 */
const geoRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { geoRecord: GeoRecord }).geoRecord);

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByLabel('手机号').fill('13910086622');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText(/^\d+s 后重试$/)).toBeVisible();
  await page.getByLabel('验证码').fill(DEFAULT_SETTINGS.devSmsCode);
  // Nothing of the location runs before the session.
  expect(await geoRecord(page)).toEqual({ calls: [], delivered: 0, queries: 0 });
  await page.getByRole('button', { name: '登录Qorvel' }).click();
  await expect(page.getByRole('button', { name: '登录Qorvel' })).toBeHidden();
}

test('with location granted, the session finds the position and refreshes it every minute', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await recordGeolocation(page);
  // Installed before signIn loads the page, so that the timers the app sets run on the clock the
  // test moves forward.
  await page.clock.install();
  await signIn(page);

  await expect.poll(async () => (await geoRecord(page)).delivered).toBeGreaterThanOrEqual(1);
  const first = await geoRecord(page);

  // One second past the minute, so a 60-second timer set before this point comes due.
  await page.clock.runFor(61_000);
  await expect.poll(async () => (await geoRecord(page)).calls.length).toBeGreaterThan(first.calls.length);
  const refreshed = await geoRecord(page);
  // Only calls made after the first reading count. If that held 2, slice(2) drops them and the
  // refresh must be among the rest.
  expect(refreshed.calls.slice(first.calls.length)).toContain('getCurrentPosition');
});

test('without location access, signing in asks nothing of the player', async ({ page }) => {
  await recordGeolocation(page);
  await signIn(page);
  await expect.poll(async () => (await geoRecord(page)).queries).toBeGreaterThanOrEqual(1);
  // Long enough for any retry to show itself.
  await page.waitForTimeout(3000);
  const record = await geoRecord(page);
  expect(record.calls).toEqual([]);
  // The poll above waits for the first query; this exact count, taken after the pause, rules out a
  // second.
  expect(record.queries).toBe(1);
});
