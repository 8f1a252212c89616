/*
 * Checks in at the venue with a camera film and a position that are both computed from the
 * fixture. While the module loads, the activity's token becomes a code string, the string becomes
 * a QR film on disk, and the map position is turned back into a phone's reading. The browser is
 * launched with these, so they must be ready before any test starts. The tests open the scanner
 * from the activity page and compare the screen with the check-in calls the service logged.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Page } from '@playwright/test';
import QRCode from 'qrcode';

import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { wgs84ToGcj02 } from '../src/sports/geo';
import { receivedRequests, resetService, signInByCode } from './support';
import { expect, test } from './fixtures';

// Checking in at the venue: Chromium's fake camera films the organiser's check-in code,
// and the browser's position is one the phone would report standing at the venue.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require('../scripts/chromium');

/**
 * The page opened, the code filmed and the position reported all follow from this id, so they
 * agree with each other.
 */
const ACTIVITY_ID = 3101;
const CHECK_IN = '/api/intercom/enrollments/checkin';

interface FixtureActivity {
  id: number;
  mapPlace: { lng: number; lat: number };
  checkin: { token: string };
}
/**
 * The id must exist in the fixture; without it the next line fails while the module loads.
 */
const activity = (
  JSON.parse(
    readFileSync(join(__dirname, '..', 'local-service', 'fixtures', 'default', 'activities.json'), 'utf8'),
  ) as { activities: FixtureActivity[] }
).activities.find((item) => item.id === ACTIVITY_ID)!;
const CODE = `qorvel-checkin:1:${ACTIVITY_ID}:${activity.checkin.token}`;

/** The WGS-84 point a phone reports where the map (GCJ-02) shows `target`. */
function wgs84Near(target: { lng: number; lat: number }): { latitude: number; longitude: number } {
  // Solves the conversion backwards by repeated correction. If the target is 116.4000 and the
  // shift about 0.0060, the first step lands on 116.4060 and moves the guess to 116.3940, which
  // then maps almost onto the target. The shift changes slowly, so six steps are plenty.
  let point = { ...target };
  for (let step = 0; step < 6; step += 1) {
    const shifted = wgs84ToGcj02(point)!;
    point = { lng: point.lng - (shifted.lng - target.lng), lat: point.lat - (shifted.lat - target.lat) };
  }
  return { latitude: point.lat, longitude: point.lng };
}

/**
 * A short Y4M video of `text` as a QR code on a white card in a dim scene, upright like
 * a phone's camera, for Chromium's fake camera (which plays it in a loop).
 */
function qrVideo(text: string): string {
  const width = 480;
  const height = 640;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // Whole pixels per module keep the edges sharp. For 33 modules plus 8 of margin, 216 / 41 rounds
  // down to 5, giving a side of 205.
  const scale = Math.floor((width * 0.45) / (modules.size + 2 * quiet));
  const side = scale * (modules.size + 2 * quiet);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 60);
  // Writes a square row by row into the brightness plane. It does not clip, so the square must lie
  // inside the frame.
  const paint = (x: number, y: number, size: number, value: number) => {
    for (let row = y; row < y + size; row += 1) luma.fill(value, row * width + x, row * width + x + size);
  };
  // The white card goes first, because the dark modules are painted over it.
  paint(left, top, side, 235);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) {
        paint(left + (column + quiet) * scale, top + (row + quiet) * scale, scale, 16);
      }
    }
  }
  // Colour has half the resolution each way, so a plane is 240 by 320 bytes. 128 means no colour,
  // and one buffer serves both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // The process id keeps parallel workers from writing over each other's film.
  const file = join(tmpdir(), `qorvel-checkin-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(CODE)}`],
  },
  permissions: ['camera', 'geolocation'],
  geolocation: wgs84Near(activity.mapPlace),
});

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openScanner(page: Page) {
  await signInByCode(page, DEFAULT_SETTINGS.devSmsCode, `/activity/${ACTIVITY_ID}`);
  await page.getByRole('button', { name: '扫码签到' }).click();
  await expect(page.getByRole('heading', { name: '扫一扫' })).toBeVisible();
}

test('the camera reads the venue code and the player is checked in', async ({ page, request, baseURL }) => {
  const fetched: string[] = [];
  // Listening starts before the scanner opens, so the loading of the decoder cannot be missed.
  page.on('request', (sent) => fetched.push(sent.url()));
  await openScanner(page);
  await expect(page.getByText('您已完成签到')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/checkin-success.png' });
  const [sent] = (await receivedRequests(request)).filter((call) => call.url === CHECK_IN);
  expect((sent.body as { code: string }).code).toBe(CODE);
  // Pins the body to these three fields; an extra one fails the test.
  expect(Object.keys(sent.body as object).sort()).toEqual(['code', 'lat', 'lng']);
  // The decoder came with the app, not from a CDN.
  const wasm = fetched.filter((url) => url.endsWith('.wasm') || url.includes('.wasm?'));
  expect(wasm).toHaveLength(1);
  expect(wasm[0].startsWith(`${baseURL}/`)).toBe(true);
  expect(fetched.filter((url) => !url.startsWith(`${baseURL}/`) && !url.startsWith('data:'))).toEqual([]);

  await page.getByRole('button', { name: '返回活动' }).click();
  await expect(page.getByText('已签到', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '扫码签到' })).toBeHidden();
});

test('without its decoder the preview only films the code', async ({ page, request }) => {
  // Must be in place before the scanner asks for its decoder.
  await page.route(/\.wasm(\?|$)/, (route) => route.abort());
  await openScanner(page);
  await expect(page.getByText('将组织者展示的活动签到二维码放入框内')).toBeVisible();
  // State 4 means the video has enough data to play, so a missing check-in cannot be blamed on a
  // dead camera.
  await expect(page.locator('video')).toHaveJSProperty('readyState', 4, { timeout: 10_000 });
  // Ten frames at 10 per second make one second, so the film has shown its code for a whole loop.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'e2e/screenshots/checkin-scanner.png' });
  expect((await receivedRequests(request)).filter((call) => call.url === CHECK_IN)).toEqual([]);
});

test('far from the venue the service refuses the check-in', async ({ page, context }) => {
  // Replaces the position set for the file. The code filmed is still the right one, so distance is
  // the sole reason to refuse.
  await context.setGeolocation(wgs84Near({ lng: 116.3895, lat: 40.016 }));
  await openScanner(page);
  await expect(page.getByText('距离活动场地太远，请到场后再签到')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '重新扫码' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/checkin-too-far.png' });
});
