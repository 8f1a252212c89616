/*
 * Drives the activity list and map pages in a browser against the local service. Before each test
 * the service is reset with the default activities, some of them moved to days counted from today,
 * so expectations hold on whatever date the run falls. Chip labels and start times come from the
 * same Beijing-date arithmetic, so a day's label and the cards under it can be predicted together.
 * Expected texts and places are read from the fixture file, and the service's request log confirms
 * what the pages asked for.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import {
  openedWindows,
  openRoute,
  receivedRequests,
  recordOpenedWindows,
  resetService,
  signInByCode,
} from './support';
import { expect, test } from './fixtures';

// The platform's activity list by day, and an activity's map with outside navigation.

interface FixtureActivity {
  id: number;
  title: string;
  startsAt: string;
  signupDeadline?: string;
  announcement: string;
  mapPlace: { name: string; address: string; lng: number; lat: number };
}

const DAY_MS = 86_400_000;
const BEIJING_MS = 8 * 3_600_000;
const WEEKDAYS = '日一二三四五六';

const defaultActivities = JSON.parse(
  readFileSync(join(__dirname, '..', 'local-service', 'fixtures', 'default', 'activities.json'), 'utf8'),
) as { activities: FixtureActivity[] };
/**
 * Reads the file's own entry, so startsAt here is the unshifted one, while texts and places match
 * what is served. An unknown id gives undefined despite the assertion and fails at the first
 * property read.
 */
const byId = (id: number) => defaultActivities.activities.find((item) => item.id === id)!;

/** The Beijing date `days` from today. */
function beijingDay(days: number): Date {
  // Shifting the instant by eight hours makes the UTC fields read as Beijing's calendar: 17:00 UTC
  // on the 1st becomes 01:00 on the 2nd. Callers must use toISOString or the getUTC methods, since
  // the local getters would add the machine's own offset.
  return new Date(Date.now() + BEIJING_MS + days * DAY_MS);
}

function startsAt(days: number, time: string): string {
  return `${beijingDay(days).toISOString().slice(0, 10)} ${time}`;
}

/** The spoken label of the day chip `days` from today. */
function chipName(days: number): string {
  const date = beijingDay(days);
  // getUTCDay counts from 0 for Sunday, the order of WEEKDAYS, so index 3, a Wednesday, gives 周三.
  const label = days === 0 ? '今天' : days === 1 ? '明天' : `周${WEEKDAYS[date.getUTCDay()]}`;
  return `${label} ${date.getUTCMonth() + 1}月${date.getUTCDate()}日`;
}

// The fixture's week laid out from today on: two activities tomorrow, two in three days,
// one already past and one beyond the strip's thirteen days.
const WEEK: [number, number, string][] = [
  [3101, 1, '20:00'],
  [3103, 1, '19:30'],
  [3102, 3, '15:00'],
  [3105, 3, '10:00'],
  [3106, 5, '09:30'],
  [3108, -1, '16:00'],
  [3110, 20, '20:00'],
];

function weekFixture() {
  const moved = new Map(WEEK.map(([id, days, time]) => [id, startsAt(days, time)]));
  return {
    activities: {
      activities: defaultActivities.activities.map((activity) => {
        const start = moved.get(activity.id);
        // An activity outside WEEK passes through unchanged. A moved one has its deadline set to
        // the new start, so the file's old deadline cannot contradict it.
        return start ? { ...activity, startsAt: start, signupDeadline: start } : activity;
      }),
    },
  };
}

/**
 * Takes one picture at the current size and one at 360 wide, then sets 390 by 844 whatever the
 * size was before, so later steps run at that size.
 */
async function shoot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/screenshots/${name}-360.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The announcements of the listed cards, top to bottom, as fixture ids. */
async function listedIds(page: Page): Promise<number[]> {
  const names = await page
    .getByRole('button', { name: /查看活动详情$/ })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // An empty announcement is skipped because it would be found in any label. A card matching no
  // activity becomes 0, so an unexpected card shows up in the comparison instead of vanishing.
  return names.map(
    (name) =>
      defaultActivities.activities.find(
        (activity) => activity.announcement !== '' && name.includes(activity.announcement),
      )?.id ?? 0,
  );
}

test.beforeEach(async ({ request }) => {
  await resetService(request, weekFixture());
});

test('the platform list shows the week to come, filters it by day, and opens an activity', async ({
  page,
}) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  // The assistant answers a question about activities with a card that opens the list.
  await page.getByLabel('给Qorvel助理发消息').fill('这周有哪些活动');
  await page.getByRole('button', { name: '发送消息' }).click();
  await page.getByRole('button', { name: '去平台活动筛选' }).click({ timeout: 30_000 });
  await expect(page.getByRole('heading', { name: '平台活动' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: chipName(0) })).toBeVisible();
  // The order is by start, not id: 3103 at 19:30 precedes 3101 at 20:00, and 3105 at 10:00
  // precedes 3102 at 15:00. 3108, a day past, is absent, while 3110 on day 20 is still listed.
  await expect.poll(() => listedIds(page)).toEqual([3103, 3101, 3105, 3102, 3106, 3110]);
  await shoot(page, 'platform-activities');

  await page.getByRole('tab', { name: chipName(3) }).click();
  await expect(page.getByRole('tab', { name: chipName(3) })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => listedIds(page)).toEqual([3105, 3102]);
  await shoot(page, 'platform-activities-day');

  await page.getByRole('tab', { name: chipName(2) }).click();
  await expect(page.getByText('当天暂无可报名的平台活动。')).toBeVisible();

  // WEEK puts nothing on day 2, so the full list has to be back before a card can be opened.
  await page.getByRole('tab', { name: '全部' }).click();
  await page.getByRole('button', { name: new RegExp(byId(3102).announcement) }).click();
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
  await expect(page.getByText(byId(3102).announcement).last()).toBeVisible();
  await expect(
    page.getByRole('button', { name: `查看活动地图 ${byId(3102).mapPlace.address}` }),
  ).toBeVisible();
  const asked = await receivedRequests(page.request);
  expect(asked.some((item) => item.url.startsWith('/api/intercom/enrollments/status?activityId=3102'))).toBe(
    true,
  );
});

test("an activity's map opens from its page, and navigation falls back to the map provider's web page", async ({
  page,
}) => {
  await recordOpenedWindows(page);
  const activity = byId(3101);
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, '/activity/3101');
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
  await page
    .getByRole('button', { name: /^查看活动地图 / })
    .first()
    .click();

  await expect(page.getByRole('heading', { name: '活动地图' })).toBeVisible();
  await expect(page.getByText(activity.mapPlace.name).last()).toBeVisible();
  await expect(page.getByText(activity.mapPlace.address).last()).toBeVisible();
  await expect(page.getByTestId('map-picture')).toBeVisible();
  await shoot(page, 'activity-map');

  await page.getByRole('button', { name: '高德导航' }).click();
  await expect.poll(() => openedWindows(page)).toHaveLength(1);
  const [opened] = await openedWindows(page);
  const { lng, lat, name } = activity.mapPlace;
  // Encoding turns the commas into %2C, so longitude, latitude and name travel as one query value:
  // 1,2,A becomes 1%2C2%2CA.
  const to = encodeURIComponent(`${lng},${lat},${name}`);
  expect(opened).toBe(`https://uri.amap.com/navigation?to=${to}&mode=car&src=qorvel&callnative=1`);
  // The map app's own link is never handed to the browser.
  expect(opened).not.toContain('androidamap');
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a map without a venue point finds the place from its address', async ({ page }) => {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
  await openRoute(page, 'ActivityMap', { activity: { location: '火星基地一号场' } });
  await expect(page.getByRole('alert')).toHaveText('暂时无法确定活动位置，请稍后重试');
  await expect(page.getByRole('link', { name: '重新定位' })).toBeVisible();
  await expect(page.getByRole('button', { name: '高德导航' })).toBeDisabled();
  await shoot(page, 'activity-map-unlocated');
  // The first map must be gone before the second opens: both carry the same heading, and a
  // leftover one would satisfy the check below.
  await page.getByRole('link', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '活动地图' })).toBeHidden();

  await openRoute(page, 'ActivityMap', { activity: { location: '朝阳区工人体育场北路', city: '北京市' } });
  await expect(page.getByRole('heading', { name: '活动地图' })).toBeVisible();
  // The address passed in contains this place name, so a loose match could be met by the address
  // alone.
  await expect(page.getByText('工人体育场', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '高德导航' })).toBeEnabled();
  // City and location are expected joined, city first and with no separator, before encoding.
  const asked = await receivedRequests(page.request);
  expect(asked.map((item) => item.url)).toContain(
    `/api/intercom/geocode?address=${encodeURIComponent('北京市朝阳区工人体育场北路')}`,
  );
});
