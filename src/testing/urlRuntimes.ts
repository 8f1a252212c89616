// The two URL parsers the app meets: Node's, which follows the standard as the browser
// does, and the minimal one Expo installs on the phone. Address checks must answer alike
// under both, so their tables run under each.
import { URL as NodeUrl, URLSearchParams as NodeUrlSearchParams } from 'node:url';

export interface UrlRuntime {
  URL: typeof URL;
  URLSearchParams: typeof URLSearchParams;
}

const phone = require('expo/src/winter/url') as UrlRuntime;

export const URL_RUNTIMES: readonly [name: string, runtime: UrlRuntime][] = [
  [
    'Node',
    { URL: NodeUrl as unknown as typeof URL, URLSearchParams: NodeUrlSearchParams as typeof URLSearchParams },
  ],
  ['phone', phone],
];

/** Puts the runtime's `URL` and `URLSearchParams` in place for each test of the block. */
export function useUrlRuntime(runtime: UrlRuntime): void {
  let saved: UrlRuntime | undefined;
  beforeEach(() => {
    saved = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
    globalThis.URL = runtime.URL;
    globalThis.URLSearchParams = runtime.URLSearchParams;
  });
  afterEach(() => {
    if (!saved) return;
    globalThis.URL = saved.URL;
    globalThis.URLSearchParams = saved.URLSearchParams;
    saved = undefined;
  });
}
