// Cancellation that behaves alike on Node, in the browser and on the phone.
//
// On the phone `AbortController` is React Native's polyfill: `abort(reason)` drops the
// reason, and Expo's patch attaches it only after the listeners ran, so a listener that
// reads `signal.reason` sees nothing. Every signal made here therefore carries its reason
// on the side, and a reason read from a foreign signal is read only when asked for, never
// inside its abort listener. This is the one place that combines signals.

type ReasonSource = () => unknown;

const reasons = new WeakMap<AbortSignal, ReasonSource>();

function namedError(name: 'AbortError' | 'TimeoutError', message: string): Error {
  // A plain Error: the phone may have no DOMException, and only the name is ever read.
  const error = new Error(message);
  error.name = name;
  return error;
}

export function abortError(message = 'The operation was aborted.'): Error {
  return namedError('AbortError', message);
}

export function timeoutError(message = 'The operation timed out.'): Error {
  return namedError('TimeoutError', message);
}

function hasName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Duck-typed: reasons may come from another realm (the platform's own DOMException). */
export function isAbortError(error: unknown): boolean {
  return hasName(error, 'AbortError');
}

export function isTimeoutError(error: unknown): boolean {
  return hasName(error, 'TimeoutError');
}

// The carried reason, else the platform's; undefined while the phone has not attached it yet.
function knownReason(signal: AbortSignal): unknown {
  const carried = reasons.get(signal);
  return carried ? carried() : (signal as { reason?: unknown }).reason;
}

/** Why `signal` fired: its carried reason, else the platform's, else a plain AbortError. */
export function signalReason(signal: AbortSignal): unknown {
  const reason = knownReason(signal);
  return reason === undefined ? abortError() : reason;
}

// A foreign reason asked for too early reads as undefined: it is asked again next time,
// so a signal linked to one that is linked to the phone's sees the reason once attached.
function remember(source: ReasonSource): ReasonSource {
  let value: unknown;
  return () => {
    if (value === undefined) value = source();
    return value;
  };
}

/** Aborts `controller` with `reason`, kept where every platform can read it back. */
export function abortWith(controller: AbortController, reason: unknown = abortError()): void {
  if (controller.signal.aborted) return;
  reasons.set(controller.signal, () => reason);
  controller.abort(reason);
}

/** The longest delay a platform timer takes (2^31 - 1 ms); longer waits are re-armed. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

export interface LinkedSignal {
  /** Fires with the first input's reason, or a TimeoutError once `timeoutMs` ran out. */
  readonly signal: AbortSignal;
  /** Removes every listener and the timer. Call it when the work is done. */
  dispose(): void;
}

/**
 * One signal that fires when any input fires or the time runs out. Listeners on the inputs
 * are removed as soon as it fires or `dispose` is called, so a long-lived input (the sign-in
 * signal) does not collect one listener per call.
 */
export function linkSignals(
  inputs: readonly (AbortSignal | null | undefined)[],
  timeoutMs?: number,
): LinkedSignal {
  const controller = new AbortController();
  const cleanups: (() => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;

  const dispose = () => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    for (const cleanup of cleanups.splice(0)) cleanup();
  };

  const fire = (source: ReasonSource) => {
    if (controller.signal.aborted) return;
    dispose();
    const reason = remember(source);
    reasons.set(controller.signal, reason);
    // Pass what is known now, for platforms whose fetch rejects with the signal's own reason.
    controller.abort(reason() ?? abortError());
  };

  for (const input of inputs) {
    if (!input) continue;
    if (input.aborted) {
      fire(() => knownReason(input));
      return { signal: controller.signal, dispose };
    }
  }

  for (const input of inputs) {
    if (!input) continue;
    const onAbort = () => fire(() => knownReason(input));
    input.addEventListener('abort', onAbort);
    cleanups.push(() => input.removeEventListener('abort', onAbort));
  }

  if (timeoutMs !== undefined && !done) {
    let remaining = Math.max(0, timeoutMs);
    const arm = () => {
      const step = Math.min(remaining, MAX_TIMER_DELAY_MS);
      remaining -= step;
      timer = setTimeout(() => {
        timer = undefined;
        if (remaining > 0) arm();
        else fire(() => timeoutError());
      }, step);
    };
    arm();
  }

  return { signal: controller.signal, dispose };
}

/** A signal that has already fired with `reason`: the phone has no `AbortSignal.abort`. */
export function abortedSignal(reason: unknown = abortError()): AbortSignal {
  const controller = new AbortController();
  abortWith(controller, reason);
  return controller.signal;
}

/** A signal that fires with a TimeoutError after `ms`. */
export function timeoutSignal(ms: number): AbortSignal {
  return linkSignals([], ms).signal;
}

/** Runs `work` under the linked signal of `inputs` and `timeoutMs`, then drops the links. */
export async function withSignal<T>(
  inputs: readonly (AbortSignal | null | undefined)[],
  timeoutMs: number | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const linked = linkSignals(inputs, timeoutMs);
  try {
    return await work(linked.signal);
  } finally {
    linked.dispose();
  }
}

/**
 * Rejects with the signal's reason when it fires. The reason is read a microtask after the
 * abort event, when the phone's patch has attached it.
 */
export function whenAborted(signal: AbortSignal): { promise: Promise<never>; dispose(): void } {
  let onAbort: (() => void) | undefined;
  const promise = new Promise<never>((_, reject) => {
    if (signal.aborted) {
      reject(signalReason(signal));
      return;
    }
    onAbort = () => {
      void Promise.resolve().then(() => reject(signalReason(signal)));
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
  promise.catch(() => undefined);
  return {
    promise,
    dispose: () => {
      if (onAbort) signal.removeEventListener('abort', onAbort);
    },
  };
}
