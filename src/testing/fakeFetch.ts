// A fetch stand-in that routes requests to handlers by method and path, records
// every call, and honours the request's abort signal.

export interface FakeRequest {
  method: string;
  url: URL;
  headers: Headers;
  /** Parsed JSON body, the raw text when it is no JSON, or undefined. */
  body: unknown;
  init: RequestInit;
  signal: AbortSignal | undefined;
}

export type FakeReply =
  Response | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> };

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  path: string | RegExp;
  handler: FakeHandler;
  once: boolean;
}

function toResponse(reply: FakeReply): Response {
  if (reply instanceof Response) return reply;
  const headers = new Headers(reply.headers);
  let body: string | null = null;
  if (reply.text !== undefined) body = reply.text;
  else if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }
  return new Response(body, { status: reply.status ?? 200, headers });
}

// A cancelled request fails as the runtime's fetch fails it: with the signal's reason where
// signals carry one (Node, the browser), else as Expo's fetch on the phone does, with an
// error of its own that names no abort.
function abortError(signal: AbortSignal): unknown {
  if (!('reason' in AbortSignal.prototype)) {
    const { FetchError } = require('expo/src/winter/fetch/FetchErrors') as { FetchError: typeof Error };
    return new FetchError('The operation was aborted.');
  }
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export class FakeFetch {
  readonly calls: FakeRequest[] = [];
  private routes: Route[] = [];
  private original: typeof fetch | undefined;

  /** Answers `method` + `path` (exact pathname or a pattern on pathname + search). */
  on(method: string, path: string | RegExp, handler: FakeHandler | FakeReply): this {
    this.routes.push({ method, path, handler: this.asHandler(handler), once: false });
    return this;
  }

  /** Like `on`, for one call only; one-shot routes win over standing ones. */
  once(method: string, path: string | RegExp, handler: FakeHandler | FakeReply): this {
    this.routes.unshift({ method, path, handler: this.asHandler(handler), once: true });
    return this;
  }

  install(): this {
    this.original = globalThis.fetch;
    globalThis.fetch = this.fetch as typeof fetch;
    return this;
  }

  uninstall(): void {
    if (this.original) globalThis.fetch = this.original;
    this.original = undefined;
    this.routes = [];
    this.calls.length = 0;
  }

  /** Calls made to a pathname, in order. */
  callsTo(pathname: string): FakeRequest[] {
    return this.calls.filter((call) => call.url.pathname === pathname);
  }

  fetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init.method ?? 'GET').toUpperCase();
    const text = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown = text;
    if (text !== undefined) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const signal = init.signal ?? undefined;
    const request: FakeRequest = { method, url, headers: new Headers(init.headers), body, init, signal };
    this.calls.push(request);
    if (signal?.aborted) throw abortError(signal);

    const route = this.routes.find(
      (item) =>
        item.method === method &&
        (typeof item.path === 'string'
          ? item.path === url.pathname
          : item.path.test(url.pathname + url.search)),
    );
    if (!route) throw new TypeError(`fake fetch: no route for ${method} ${url.pathname}${url.search}`);
    if (route.once) this.routes = this.routes.filter((item) => item !== route);

    const answer = Promise.resolve(route.handler(request)).then(toResponse);
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(
        (response) => {
          signal.removeEventListener('abort', onAbort);
          resolve(response);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  };

  private asHandler(handler: FakeHandler | FakeReply): FakeHandler {
    return typeof handler === 'function' ? handler : () => handler;
  }
}

/** A handler that never answers (until the request is aborted). */
export const never: FakeHandler = () => new Promise<FakeReply>(() => undefined);

/** Installs a fresh fake fetch for the current test and removes it afterwards. */
export function useFakeFetch(): FakeFetch {
  const fake = new FakeFetch();
  beforeEach(() => {
    fake.install();
  });
  afterEach(() => {
    fake.uninstall();
  });
  return fake;
}
