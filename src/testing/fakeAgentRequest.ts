import { signalReason } from '@/platform/signals';

import { deferred } from './deferred';

/** One call of the gateway's `request`, as a fake assistant agent sees it. */
export interface AgentCall {
  method: 'GET' | 'POST';
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  /** The whole path as asked. */
  url: string;
  body: unknown;
  userId: number | undefined;
}

export type AgentHandler = (call: AgentCall) => unknown;

/**
 * Stands in for the gateway's `request` where a client takes it injected: routes calls by
 * method and path ("GET /pi-assistant/session") to handlers, records them, and ends a
 * call when its signal fires, with the signal's reason, as the gateway does.
 */
export class FakeAgentRequest {
  readonly calls: AgentCall[] = [];
  private handlers = new Map<string, AgentHandler>();
  private onceHandlers = new Map<string, AgentHandler[]>();

  /** Answers every call of `route` (until replaced). */
  on(route: string, handler: AgentHandler): this {
    this.handlers.set(route, handler);
    return this;
  }

  /** Answers the next call of `route` only, before any `on` handler. */
  once(route: string, handler: AgentHandler): this {
    const queue = this.onceHandlers.get(route) ?? [];
    queue.push(handler);
    this.onceHandlers.set(route, queue);
    return this;
  }

  /** The next call of `route` waits until the test settles it. */
  hold(route: string) {
    const held = deferred<unknown>();
    this.once(route, () => held.promise);
    return held;
  }

  callsOf(route: string): AgentCall[] {
    return this.calls.filter((call) => `${call.method} ${call.path}` === route);
  }

  request = (path: string, body?: unknown, signal?: AbortSignal, userId?: number): Promise<unknown> => {
    const [pathname, search = ''] = path.split('?');
    const call: AgentCall = {
      method: body === undefined ? 'GET' : 'POST',
      path: pathname,
      query: new URLSearchParams(search),
      url: path,
      body: body === undefined ? undefined : structuredClone(body),
      userId,
    };
    this.calls.push(call);
    const route = `${call.method} ${call.path}`;
    const handler = this.onceHandlers.get(route)?.shift() ?? this.handlers.get(route);
    return new Promise<unknown>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signalReason(signal));
        return;
      }
      const onAbort = () => reject(signalReason(signal as AbortSignal));
      signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => {
          if (!handler) throw new Error(`no fake agent route for ${route}`);
          return handler(call);
        })
        .then(resolve, reject)
        .finally(() => signal?.removeEventListener('abort', onAbort));
    });
  };
}
