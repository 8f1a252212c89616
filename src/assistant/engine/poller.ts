// When a dialogue reads its conversation again: at most one read at a time and one
// timer, fast while a reply is being produced, slow while idle, quick follow-ups when
// the service says more is waiting, growing waits after failures, and no reads at all
// after access was denied until a reconnect is asked.
import { abortWith } from '@/platform/signals';

/** How one read ended; the engine decides, the poller only schedules by it. */
export type PiSyncResult = 'synced' | 'more' | 'failed' | 'limited' | 'denied' | 'skipped';

export interface PiDialoguePollerOptions {
  /** One read; `controller` is aborted when the poller pauses. */
  sync: (controller: AbortController, reconnect: boolean) => Promise<PiSyncResult>;
  /** Whether a reply is being produced now. */
  running: () => boolean;
  foreground: () => boolean;
}

export interface PiRefreshOptions {
  reconnect?: boolean;
  /** After a send: the fast cadence starts over. */
  newMessage?: boolean;
}

export interface PiDialoguePoller {
  refresh(options?: PiRefreshOptions): void;
  resume(): void;
  pause(): void;
}

export interface PollerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: PollerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A read asked soon starts this long after the start of the previous one. */
export const POLL_SOON_MS = 400;
export const POLL_IDLE_MS = 3000;
export const POLL_RUNNING_FIRST_MS = 450;
export const POLL_RUNNING_MS = 1250;
export const POLL_RUNNING_LONG_MS = 2500;
const RUNNING_FIRST_PHASE_MS = 6000;
const RUNNING_PHASE_MS = 30_000;
const MAX_FAILURES = 5;
const MAX_BACKOFF_MS = 30_000;
const FAILED_FLOOR_MS = 2000;
const LIMITED_FLOOR_MS = 5000;

export function createPiDialoguePoller(
  { sync, running, foreground }: PiDialoguePollerOptions,
  clock: PollerClock = systemClock,
): PiDialoguePoller {
  let timer: unknown;
  let hasTimer = false;
  let inFlight: AbortController | null = null;
  let paused = false;
  let soon = false;
  let reconnectAsked = false;
  let denied = false;
  let lastReadStart = Number.NEGATIVE_INFINITY;
  let failures = 0;
  let backoffEnd = 0;
  let runningSince: number | null = null;

  const cancelTimer = () => {
    if (hasTimer) clock.clearTimeout(timer);
    hasTimer = false;
    timer = undefined;
  };

  const cadence = (now: number): number => {
    if (runningSince === null) return POLL_IDLE_MS;
    const elapsed = now - runningSince;
    if (elapsed < RUNNING_FIRST_PHASE_MS) return POLL_RUNNING_FIRST_MS;
    if (elapsed < RUNNING_PHASE_MS) return POLL_RUNNING_MS;
    return POLL_RUNNING_LONG_MS;
  };

  const schedule = () => {
    cancelTimer();
    if (paused || !foreground() || inFlight || (denied && !reconnectAsked)) return;
    const now = clock.now();
    if (running()) runningSince ??= now;
    else runningSince = null;
    // The cadence counts from now, the end of the last read; only "soon" counts from its start.
    const target = soon ? lastReadStart + POLL_SOON_MS : now + cadence(now);
    const delay = Math.max(0, target - now, backoffEnd - now);
    hasTimer = true;
    timer = clock.setTimeout(() => {
      hasTimer = false;
      timer = undefined;
      void read();
    }, delay);
  };

  const read = async () => {
    if (paused || !foreground() || inFlight) return;
    const controller = new AbortController();
    inFlight = controller;
    const reconnect = reconnectAsked;
    soon = false;
    reconnectAsked = false;
    lastReadStart = clock.now();
    let result: PiSyncResult | undefined;
    let settled = false;
    try {
      result = await sync(controller, reconnect);
      settled = true;
    } catch {
      // A read that throws changes no counter or flag.
    }
    const aborted = controller.signal.aborted;
    if (settled && !aborted) {
      denied = result === 'denied';
      if (result === 'failed' || result === 'limited') {
        failures = Math.min(failures + 1, MAX_FAILURES);
        const floor = result === 'failed' ? FAILED_FLOOR_MS : LIMITED_FLOOR_MS;
        backoffEnd = clock.now() + Math.min(MAX_BACKOFF_MS, Math.max(floor, 1000 * 2 ** failures));
      } else if (result === 'synced' || result === 'more') {
        failures = 0;
        backoffEnd = 0;
        if (result === 'more') soon = true;
      } else if (result === 'skipped') {
        reconnectAsked ||= reconnect;
      }
    }
    if (aborted) reconnectAsked ||= reconnect;
    inFlight = null;
    schedule();
  };

  return {
    refresh({ reconnect = false, newMessage = false } = {}) {
      if (newMessage) runningSince = null;
      soon = true;
      // A reconnect once asked stays asked until a read takes it.
      reconnectAsked ||= reconnect;
      schedule();
    },
    resume() {
      paused = false;
      soon = true;
      schedule();
    },
    pause() {
      paused = true;
      cancelTimer();
      if (inFlight) abortWith(inFlight);
    },
  };
}
