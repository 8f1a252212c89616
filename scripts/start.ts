import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { buildWeb } from './build-web';

// `npm start`: export the web build for this port and serve it with the local service.
const port = process.env.QORVEL_PORT ?? '8443';
process.env.QORVEL_PORT = port;
buildWeb('dist');

const child = spawn('npx', ['tsx', 'local-service/src/main.ts'], {
  cwd: resolve(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, QORVEL_WEB_DIR: 'dist' },
});
child.on('spawn', () => {
  console.log(`\nOpen https://127.0.0.1:${port}/ in a browser (accept the local certificate).\n`);
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
