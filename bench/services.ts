import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { answers } from '../local-service/src/supervise';
import { ROOT } from './builds';

const START_TIMEOUT_MS = 60_000;
const POLL_MS = 200;

export interface RunningService {
  origin: string;
  stop(): void;
}

/**
 * A local service serving `webDir` on `port`. The floor is served by one too, so that
 * both builds come over the same TLS and the same static file server.
 */
export async function startService(port: number, webDir: string): Promise<RunningService> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'local-service', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, QORVEL_PORT: String(port), QORVEL_WEB_DIR: webDir },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  const stop = () => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const origin = `https://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(origin))) {
    if (child.exitCode !== null) throw new Error(`the local service on ${port} stopped at start`);
    if (Date.now() > deadline) {
      stop();
      throw new Error(`the local service on ${port} did not answer`);
    }
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
  return { origin, stop };
}
