import { runLocalService } from '../local-service/src/supervise';
import { buildWeb } from './build-web';

// `npm start`: export the web build for this port and serve it with the local service.
const port = process.env.QORVEL_PORT ?? '8443';
process.env.QORVEL_PORT = port;
buildWeb('dist');

void runLocalService({ port, env: { ...process.env, QORVEL_WEB_DIR: 'dist' } }).then((code) =>
  process.exit(code),
);
