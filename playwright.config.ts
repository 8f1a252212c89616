import { defineConfig, devices } from '@playwright/test';

import { PICTURE_ORIGIN } from './e2e/support';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, MISSING } = require('./scripts/chromium');

// The end-to-end build bakes in its own service base, on its own port.
const port = process.env.QORVEL_E2E_PORT ?? '4443';
const origin = `https://127.0.0.1:${port}`;
const chromium: string | null = findChromium();
if (!chromium) throw new Error(MISSING);

export default defineConfig({
  testDir: 'e2e',
  // One service instance holds shared state: run one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: origin,
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx scripts/build-web.ts --out dist-e2e && npx tsx local-service/src/main.ts',
    env: { QORVEL_PORT: port, QORVEL_WEB_DIR: 'dist-e2e', QORVEL_PICTURE_HOST: PICTURE_ORIGIN },
    url: `${origin}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
