import { cpus } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, MISSING } = require('./scripts/chromium');

// Every worker runs its own local service on the next port up from QORVEL_E2E_PORT.
const workers =
  Number(process.env.QORVEL_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));
const chromium: string | null = findChromium();
if (!chromium) throw new Error(MISSING);

export default defineConfig({
  testDir: 'e2e',
  // Tests of one file run in order in one worker, against that worker's own service.
  workers,
  fullyParallel: false,
  globalSetup: './e2e/global-setup.ts',
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
