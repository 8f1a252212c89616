import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:https';
import { resolve } from 'node:path';

// Runs the local service for `npm start`: in its own process group, so a signal to
// `npm start` stops everything it started; the address is printed only once the
// service answers there.

const ROOT = resolve(__dirname, '..', '..');
const MAIN = resolve(__dirname, 'main.ts');
const POLL_MS = 200;
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5000;

/** Whether an HTTPS server answers at `origin` (the local certificate is self-signed). */
export function answers(origin: string): Promise<boolean> {
  return new Promise((done) => {
    const call = request(
      `${origin}/`,
      { method: 'HEAD', rejectUnauthorized: false, timeout: 2000 },
      (reply) => {
        reply.resume();
        done(true);
      },
    );
    call.on('timeout', () => call.destroy());
    call.on('error', () => done(false));
    call.end();
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

export interface RunOptions {
  port: string;
  env?: NodeJS.ProcessEnv;
  print?: (line: string) => void;
}

/** Starts the service and resolves with its exit code once the whole group is down. */
export function runLocalService({
  port,
  env = process.env,
  print = console.log,
}: RunOptions): Promise<number> {
  const origin = `https://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...env, QORVEL_PORT: port },
    detached: true,
  });
  const exited = new Promise<number>((done) => {
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
  let running = true;
  void exited.then(() => {
    running = false;
  });

  const stop = (signal: NodeJS.Signals) => {
    signalGroup(child, signal);
    // A service that ignores the signal is not left holding the port.
    setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS).unref();
  };
  const onSignal = (signal: NodeJS.Signals) => stop(signal);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  void (async () => {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (running && Date.now() < deadline) {
      if (await answers(origin)) {
        if (running) print(`\nOpen ${origin}/ in a browser (accept the local certificate).\n`);
        return;
      }
      await new Promise((wait) => setTimeout(wait, POLL_MS));
    }
    if (running) {
      print(`The local service did not answer at ${origin}/ within ${READY_TIMEOUT_MS / 1000} s.`);
      stop('SIGTERM');
    }
  })();

  return exited.then((code) => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    return code;
  });
}

if (require.main === module) {
  void runLocalService({ port: process.env.QORVEL_PORT ?? '8443' }).then((code) => process.exit(code));
}
