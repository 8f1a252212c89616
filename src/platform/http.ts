import { signalReason } from './signals';

// One entry to the network. On the phone the global fetch is Expo's standards-following
// one (honours `redirect` and `credentials`); tests swap the global for a fake router.
export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

// A cancelled request ends with its signal's reason everywhere: the phone's fetch rejects
// with an error of its own, where the browser and Node hand back the reason.
export const httpFetch: HttpFetch = async (input, init) => {
  try {
    return await globalThis.fetch(input, init);
  } catch (error) {
    const signal = init?.signal;
    if (signal?.aborted) throw signalReason(signal);
    throw error;
  }
};
