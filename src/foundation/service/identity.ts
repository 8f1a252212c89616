// The process-wide identity cancellation. Every sign-in, sign-out and restore that
// ends in 401 fires it; per-login caches are keyed by the signal it hands out.
// Modules that cache per-login access register here, so this module imports none
// of them.

import { abortWith } from '@/platform/signals';

let controller = new AbortController();
const forgetters = new Set<() => void>();

/** The identity signal in force; a new object for every identity. */
export function currentLoginSignal(): AbortSignal {
  return controller.signal;
}

/** Runs `forget` first thing on every identity change. */
export function onPiAgentAccessCleared(forget: () => void): () => void {
  forgetters.add(forget);
  return () => {
    forgetters.delete(forget);
  };
}

/** Forgets the cached agent access, fires the old signal and puts a fresh one in place. */
export function clearPiAgentAccess(): void {
  for (const forget of [...forgetters]) forget();
  // Listeners of the old signal run now, while it is still the one handed out.
  abortWith(controller);
  controller = new AbortController();
}
