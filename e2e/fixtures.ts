/* eslint-disable react-hooks/rules-of-hooks -- Playwright fixtures name their callback "use" */
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import { test as base, expect } from '@playwright/test';

// Each Playwright worker gets a local service of its own, on its own port, so that tests
// in different workers never share the service's state. The web build is made once for
// the first port (the service base is baked into the bundle) and copied per worker with
// that port swapped in.

export const E2E_BASE_PORT = Number(process.env.QORVEL_E2E_PORT ?? '4443');
export const E2E_BUILD_DIR = 'dist-e2e';

const SERVICE_START_MS = 60_000;

/**
 * What `npm start` leaves unset for the build and the service: the picture host is then
 * the service's own origin, and the service hands out its pictures there.
 */
export const NPM_START_SETTINGS = { QORVEL_PICTURE_HOST: '' };

function copyBuildFor(port: number, dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  cpSync(E2E_BUILD_DIR, dir, { recursive: true });
  const from = `127.0.0.1:${E2E_BASE_PORT}`;
  const to = `127.0.0.1:${port}`;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(js|html|json)$/.test(name)) {
        const text = readFileSync(path, 'utf8');
        if (text.includes(from)) writeFileSync(path, text.split(from).join(to));
      }
    }
  };
  walk(dir);
}

function answers(origin: string): Promise<boolean> {
  return new Promise((resolve) => {
    const asked = httpsRequest(`${origin}/`, { rejectUnauthorized: false, timeout: 2000 }, (reply) => {
      reply.resume();
      resolve((reply.statusCode ?? 500) < 500);
    });
    asked.on('error', () => resolve(false));
    asked.on('timeout', () => {
      asked.destroy();
      resolve(false);
    });
    asked.end();
  });
}

async function startService(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'local-service/src/main.ts'], {
    env: { ...process.env, ...NPM_START_SETTINGS, QORVEL_PORT: String(port), QORVEL_WEB_DIR: dir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const origin = `https://127.0.0.1:${port}`;
  const deadline = Date.now() + SERVICE_START_MS;
  while (!(await answers(origin))) {
    if (child.exitCode !== null) throw new Error(`the local service on ${port} stopped at start`);
    if (Date.now() > deadline) throw new Error(`the local service on ${port} did not answer`);
    await new Promise((done) => setTimeout(done, 200));
  }
  return child;
}

function stopService(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // The service runs under npx: end its whole process group.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

export const test = base.extend<object, { serviceOrigin: string }>({
  serviceOrigin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const port = E2E_BASE_PORT + workerInfo.parallelIndex;
      const dir =
        workerInfo.parallelIndex === 0 ? E2E_BUILD_DIR : `${E2E_BUILD_DIR}-w${workerInfo.parallelIndex}`;
      if (dir !== E2E_BUILD_DIR) copyBuildFor(port, dir);
      const child = await startService(port, dir);
      try {
        await use(`https://127.0.0.1:${port}`);
      } finally {
        stopService(child);
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ serviceOrigin }, use) => {
    await use(serviceOrigin);
  },
});

export { expect };
