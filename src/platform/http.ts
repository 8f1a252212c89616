// One entry to the network. On the phone the global fetch is Expo's standards-following
// one (honours `redirect` and `credentials`); tests swap the global for a fake router.
export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export const httpFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
