import { execFileSync } from 'node:child_process';

import { E2E_BASE_PORT, E2E_BUILD_DIR } from './fixtures';
import { PICTURE_ORIGIN } from './support';

// One web build for the whole run; each worker's service serves a copy of it.
export default function globalSetup(): void {
  execFileSync('npx', ['tsx', 'scripts/build-web.ts', '--out', E2E_BUILD_DIR], {
    env: { ...process.env, QORVEL_PORT: String(E2E_BASE_PORT), QORVEL_PICTURE_HOST: PICTURE_ORIGIN },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
