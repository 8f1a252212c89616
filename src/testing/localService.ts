import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import './nodePerformance';

import { Agent, fetch as undiciFetch } from 'undici';

import { apiBase } from '@/foundation/config';

import { localCertificate } from '../../local-service/src/cert';
import { type Service, buildService } from '../../local-service/src/server';
import type { Fixture } from '../../local-service/src/state';
import type { FaultSpec } from '../../local-service/src/faults';

export interface RunningService {
  /** "https://127.0.0.1:{port}" */
  origin: string;
  service: Service;
  /** Back to the starting fixture, with these domains replaced. */
  reset(fixture?: Fixture): Promise<void>;
  fault(spec: FaultSpec | FaultSpec[]): Promise<void>;
  stop(): Promise<void>;
}

let cacheDir: string | undefined;

/** An address on the app's configured service origin, moved to `origin`; others unchanged. */
function toRunningService(input: RequestInfo | URL, origin: string): RequestInfo | URL {
  if (typeof input !== 'string' && !(input instanceof URL)) return input;
  const url = new URL(String(input));
  if (url.origin !== new URL(apiBase).origin) return input;
  return new URL(url.pathname + url.search, origin).href;
}

/**
 * Starts the local service in this process over real HTTPS, and points the
 * global fetch at a client that trusts its certificate (and nothing else extra).
 * Calls to the app's configured service base reach this service too, so the
 * clients can be tested unchanged.
 */
export async function startLocalService(options: { fixture?: Fixture } = {}): Promise<RunningService> {
  cacheDir ??= mkdtempSync(join(tmpdir(), 'qorvel-it-'));
  const certificate = localCertificate(cacheDir);
  const service = buildService({ https: certificate, fixture: options.fixture });
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (service.app.server.address() as AddressInfo).port;
  const origin = `https://127.0.0.1:${port}`;

  const dispatcher = new Agent({ connect: { ca: certificate.cert } });
  const previousFetch = globalThis.fetch;
  // undici builds its bodies on the global stream class; the test setup's stand-in for it
  // stops pulling after the first 16 KiB, so a larger answer would never end.
  const previousStream = globalThis.ReadableStream;
  globalThis.ReadableStream = NodeReadableStream as unknown as typeof ReadableStream;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    undiciFetch(toRunningService(input, origin) as Parameters<typeof undiciFetch>[0], {
      ...(init as Parameters<typeof undiciFetch>[1]),
      dispatcher,
    })) as unknown as typeof fetch;

  const control = async (method: string, path: string, body?: unknown) => {
    const reply = await service.app.inject({
      method: method as 'POST',
      url: `/__control${path}`,
      payload: body as object,
    });
    if (reply.statusCode >= 400) throw new Error(`control ${path}: ${reply.body}`);
  };

  return {
    origin,
    service,
    reset: (fixture) => control('POST', '/reset', fixture ? { fixture } : {}),
    fault: (spec) => control('POST', '/faults', spec),
    async stop() {
      globalThis.fetch = previousFetch;
      globalThis.ReadableStream = previousStream;
      // The client goes first: a connection it opened for a request the app then dropped
      // carries nothing, and closing the server would wait for it.
      await dispatcher.destroy();
      await service.app.close();
    },
  };
}
