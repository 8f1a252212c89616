/*
 * Takes the port and the optional web and fixture folders from the environment, gets a
 * certificate, builds the service and listens on the loopback address until a signal closes it.
 */
import { resolve } from 'node:path';

import { localCertificate } from './cert';
import { DEFAULT_SETTINGS, buildService } from './server';
import { loadFixtureDir } from './state';

// Starts the local service: HTTPS on 127.0.0.1, the web build at "/".
async function main(): Promise<void> {
  const port = Number(process.env.QORVEL_PORT ?? '8443');
  const root = resolve(__dirname, '..', '..');
  // Relative folders here resolve against the working directory, while the cache folder hangs off
  // this file's own place.
  const webDir = process.env.QORVEL_WEB_DIR ? resolve(process.env.QORVEL_WEB_DIR) : undefined;
  const fixtureDir = process.env.QORVEL_FIXTURE ? resolve(process.env.QORVEL_FIXTURE) : undefined;
  const https = localCertificate(resolve(root, '.cache'));
  const service = buildService({
    https,
    webDir,
    fixture: fixtureDir ? loadFixtureDir(fixtureDir) : undefined,
    notice: (line) => console.log(line),
  });
  await service.app.listen({ host: '127.0.0.1', port });
  console.log(`Qorvel local service: https://127.0.0.1:${port}/`);
  console.log(`Development SMS code: ${DEFAULT_SETTINGS.devSmsCode}`);
  if (webDir) console.log(`Serving the web build from ${webDir}`);
  // `finally` ends the process even when closing fails.
  const stop = () => {
    service.app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a port already taken, ends with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
