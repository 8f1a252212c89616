import { execFileSync } from 'node:child_process';

import { E2E_BASE_PORT, E2E_BUILD_DIR, NPM_START_SETTINGS } from './fixtures';

// One web build for the whole run; each worker's service serves a copy of it. It is made
// with `npm start`'s settings, so the tests meet what a first run meets.
export default function globalSetup(): void {
  execFileSync('npx', ['tsx', 'scripts/build-web.ts', '--out', E2E_BUILD_DIR], {
    env: { ...process.env, ...NPM_START_SETTINGS, QORVEL_PORT: String(E2E_BASE_PORT) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
