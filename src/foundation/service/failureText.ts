import { IntercomError } from './intercomError';

// Han characters mark a text written for the player: our own checks and the service
// speak Chinese, while the platform's network, time-out and storage errors speak English.
const PLAYER_TEXT = /[\u3400-\u9fff]/;

/**
 * What a screen shows for a failure: the service's own message, or a Chinese message
 * the app raised itself; `fallback` for platform errors and for anything that is no error.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof IntercomError) return failure.message;
  if (failure instanceof Error && PLAYER_TEXT.test(failure.message)) return failure.message;
  return fallback;
}
