// One read shared by several callers. Each caller waits with its own signal, and
// a caller's cancellation ends only its own wait. When the last reader leaves
// because its signal fired, the read itself is cancelled after `lingerMs` unless
// somebody joins in the meantime; readers that simply got their answer never
// cancel it.

import { abortWith, signalReason } from '@/platform/signals';

// The signal helpers under the names readers of this module already use.
export { isAbortError, signalReason as abortReason } from '@/platform/signals';

/** The error of a read whose cache entry was dropped: not a failure, read again. */
export class ReadDroppedError extends Error {
  override readonly name = 'AbortError';
  readonly dropped = true;
  constructor(message = 'The read was dropped; read again.') {
    super(message);
  }
}

export function isReadDropped(error: unknown): error is ReadDroppedError {
  return error instanceof ReadDroppedError;
}

export interface SharedRead<T> {
  /** Waits for the read's outcome, or until `signal` fires (then with its reason). */
  join(signal?: AbortSignal): Promise<T>;
  /** Cancels the read for every reader with `reason`. */
  cancel(reason?: unknown): void;
  /** The read's own cancellation. */
  readonly signal: AbortSignal;
  readonly readers: number;
  readonly settled: boolean;
  /** The outcome itself, for whoever stores it. */
  readonly outcome: Promise<T>;
}

export interface SharedReadOptions {
  /** How long a read left by a cancelling last reader survives (ms); 0 cancels at once. */
  lingerMs?: number;
}

export function startSharedRead<T>(
  run: (signal: AbortSignal) => Promise<T>,
  options: SharedReadOptions = {},
): SharedRead<T> {
  const controller = new AbortController();
  const lingerMs = options.lingerMs ?? 0;
  let readers = 0;
  let settled = false;
  let linger: ReturnType<typeof setTimeout> | undefined;

  const outcome = (async () => run(controller.signal))();
  // A read nobody waits for must not surface as an unhandled rejection.
  outcome.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );

  const stopLinger = () => {
    if (linger !== undefined) clearTimeout(linger);
    linger = undefined;
  };

  const cancel = (reason?: unknown) => {
    stopLinger();
    abortWith(controller, reason);
  };

  const leave = (byCancel: boolean) => {
    readers -= 1;
    if (readers > 0 || !byCancel || settled) return;
    if (lingerMs <= 0) {
      cancel();
      return;
    }
    stopLinger();
    linger = setTimeout(() => {
      linger = undefined;
      if (readers === 0 && !settled) cancel();
    }, lingerMs);
  };

  const join = (signal?: AbortSignal): Promise<T> => {
    stopLinger();
    readers += 1;
    if (signal?.aborted) {
      leave(true);
      return Promise.reject(signalReason(signal));
    }
    // The read's own cancellation ends every wait, even when `run` ignores its signal.
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const finish = (byCancel: boolean) => {
        if (done) return false;
        done = true;
        signal?.removeEventListener('abort', onCallerAbort);
        controller.signal.removeEventListener('abort', onReadAbort);
        leave(byCancel);
        return true;
      };
      const onCallerAbort = () => {
        // The caller's reason may be attached only after its listeners ran (the phone's
        // patched signals): leave now, read it a moment later.
        if (finish(true)) void Promise.resolve().then(() => reject(signalReason(signal as AbortSignal)));
      };
      const onReadAbort = () => {
        if (finish(false)) reject(signalReason(controller.signal));
      };
      signal?.addEventListener('abort', onCallerAbort, { once: true });
      controller.signal.addEventListener('abort', onReadAbort, { once: true });
      outcome.then(
        (value) => {
          if (finish(false)) resolve(value);
        },
        (error: unknown) => {
          if (finish(false)) reject(error);
        },
      );
    });
  };

  return {
    join,
    cancel,
    outcome,
    signal: controller.signal,
    get readers() {
      return readers;
    },
    get settled() {
      return settled;
    },
  };
}
