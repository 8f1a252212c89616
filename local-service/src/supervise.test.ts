/*
 * Starts the supervisor as a child process on a free port, waits for the line that gives the
 * address, then signals it and checks that it exits with 0 and that the address goes quiet. The
 * `answers` probe serves both ends: it must succeed when the line appears and fail after the stop.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { answers } from './supervise';

// `npm start` runs the service through this supervisor, as a separate process tree.

const SUPERVISOR = resolve(__dirname, 'supervise.ts');

/**
 * Port 0 makes the system pick an unused port; the promise resolves only after this server has
 * closed, so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

async function stopsAnswering(origin: string, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (!(await answers(origin))) return true;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return false;
}

describe('the supervised local service', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its address once it answers there, and %s stops the whole tree',
    async (signal) => {
      const port = await freePort();
      const origin = `https://127.0.0.1:${port}`;
      const supervisor = spawn(process.execPath, ['--import', 'tsx', SUPERVISOR], {
        env: { ...process.env, QORVEL_PORT: String(port), QORVEL_WEB_DIR: '' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The code is null when a signal killed the supervisor itself, which fails the check for 0
      // below.
      const exited = new Promise<number | null>((done) => supervisor.on('exit', (code) => done(code)));
      try {
        const answeredWhenPrinted = await new Promise<boolean>((done, fail) => {
          let output = '';
          supervisor.stdout.on('data', (chunk: Buffer) => {
            // The line may arrive split over chunks, so the search runs on everything received so
            // far.
            output += chunk.toString('utf8');
            if (output.includes(`Open ${origin}/`)) void answers(origin).then(done);
          });
          void exited.then(() => fail(new Error(`exited before printing the address:\n${output}`)));
        });
        expect(answeredWhenPrinted).toBe(true);

        supervisor.kill(signal);
        expect(await exited).toBe(0);
        expect(await stopsAnswering(origin, 3000)).toBe(true);
      } finally {
        supervisor.kill('SIGKILL');
      }
    },
    40_000,
  );
});
