import { NO_CONNECTION, NOT_JSON } from './service/assistApi';
import { holdsChinese } from './textRules';

// What a player reads of a failure, on every screen. A message written for the player
// (it holds Chinese: the service's refusals, the gateway's and the app's own texts) is
// shown as it is. The platform's failures speak developer English and become the
// nearest network text. Anything else (a store failure, a bug, a cancellation, a text
// without Chinese) gives the call's fixed text.

/** What a screen says when the connection failed, and when the call ran out of time. */
export interface NetworkTexts {
  offline: string;
  timeout: string;
}

const CONNECTION_TEXTS: NetworkTexts = { offline: NO_CONNECTION, timeout: NO_CONNECTION };

const TIMED_OUT = /timed?\s*out/i;
// How fetch fails without an answer: Node and Expo's fetch on the phone ("fetch failed: …"),
// Chromium, React Native's polyfill, Firefox, and Android's resolver beneath Expo's.
const NETWORK_WORDS = [
  'fetch failed',
  'failed to fetch',
  'network request failed',
  'networkerror',
  'unknownhostexception',
  'unable to resolve host',
  'no address associated with hostname',
];
// WebKit's fetch says only this; matched whole, since "Upload failed" is no network failure.
const WEBKIT_NETWORK_FAILURE = 'load failed';

/**
 * The network texts of a write whose outcome a lost connection leaves open: its own
 * fixed text (for example "发送结果待确认") tells the player more than "check the network".
 */
export function outcomeOpen(text: string): NetworkTexts {
  return { offline: text, timeout: text };
}

function field(failure: object, name: string): unknown {
  return (failure as Record<string, unknown>)[name];
}

/** The text a screen shows for `failure`; `fallback` is the call's own fixed text. */
export function failureText(
  failure: unknown,
  fallback: string,
  network: NetworkTexts = CONNECTION_TEXTS,
): string {
  if (typeof failure !== 'object' || failure === null) return fallback;
  const raw = field(failure, 'message');
  const message = typeof raw === 'string' ? raw : '';
  if (holdsChinese(message)) return message;
  // Told apart by name and words: the error may come from another realm or another fetch.
  const name = field(failure, 'name');
  if (name === 'TimeoutError' || TIMED_OUT.test(message)) return network.timeout;
  const lower = message.toLowerCase();
  if (NETWORK_WORDS.some((words) => lower.includes(words)) || lower.trim() === WEBKIT_NETWORK_FAILURE)
    return network.offline;
  if (name === 'SyntaxError') return NOT_JSON;
  return fallback;
}
