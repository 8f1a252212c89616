import { failureText } from '@/foundation/service/failureText';

// A platform's own failure (no network, a time-out) speaks English; the player reads the
// gateway's words for it instead.
export const NOT_CONNECTED = '暂时没有连接上Qorvel';

/** The text a failed read or write shows; `notAnError` when what was thrown is no error at all. */
export function pageFailureText(error: unknown, notAnError: string): string {
  return failureText(error, error instanceof Error ? NOT_CONNECTED : notAnError) || notAnError;
}
