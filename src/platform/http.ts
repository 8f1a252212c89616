import { signalReason } from './signals';

// One entry to the network. On the phone the global fetch is Expo's standards-following
// one (honours `redirect` and `credentials`); tests swap the global for a fake router.
export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

const SESSION_HEADER = 'x-rdsession';

function carriesSession(headers: HeadersInit | undefined): boolean {
  if (headers === undefined) return false;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) return headers.has(SESSION_HEADER);
  if (Array.isArray(headers)) return headers.some(([name]) => name.toLowerCase() === SESSION_HEADER);
  return Object.keys(headers).some((name) => name.toLowerCase() === SESSION_HEADER);
}

// A call with the session token never follows a redirect: the token would go along to
// whatever host the answer names. A cancelled request ends with its signal's reason
// everywhere: the phone's fetch rejects with an error of its own, where the browser and
// Node hand back the reason.
export const httpFetch: HttpFetch = async (input, init) => {
  try {
    return await globalThis.fetch(
      input,
      init && carriesSession(init.headers) ? { ...init, redirect: 'error' } : init,
    );
  } catch (error) {
    const signal = init?.signal;
    if (signal?.aborted) throw signalReason(signal);
    throw error;
  }
};
