import { NO_CONNECTION, NOT_JSON } from './service/assistApi';
import { isReadDropped } from './sharedRead';

// What a screen may show of a failure. The app's own failures carry the texts players
// read; the platform's (network, time-out, a body that is not JSON, the secure store,
// a bug) carry developer English, which never reaches a player: it becomes the nearest
// fixed text instead.

const CHINESE = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;

function nameOf(failure: object): unknown {
  return (failure as { name?: unknown }).name;
}

/** The text to show for `failure`; `fallback` when it carries none a player may read. */
export function playerMessage(failure: unknown, fallback: string): string {
  if (typeof failure !== 'object' || failure === null) return fallback;
  // A dropped shared read is no failure of its own: the screen reads again.
  if (isReadDropped(failure)) return fallback;
  const name = nameOf(failure);
  // Platform failures are told apart by name: their class may come from another realm.
  if (name === 'AbortError' || name === 'TimeoutError') return NO_CONNECTION;
  // fetch fails with a TypeError when the connection does.
  if (name === 'TypeError') return NO_CONNECTION;
  if (name === 'SyntaxError') return NOT_JSON;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' && CHINESE.test(message) ? message : fallback;
}
