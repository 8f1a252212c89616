// The player's current football plan, a plain gateway read held by the plan page. The
// last good plan is kept per sign-in and user, and never shown for another.
import { IntercomError } from '@/foundation/service/intercomError';
import { isBlank, isRecord, isSafeIntegerFrom } from '@/foundation/textRules';
import { abortWith, linkSignals } from '@/platform/signals';
import { parseDateTime } from '@/sports/activityClock';

import { readWhileFocused } from './focusedReads';
import { isScheduleActivity } from './planTimeline';
import type { CurrentFootballPlan } from './types';

export type { CurrentFootballPlan } from './types';

/**
 * In milliseconds. Running out of it is a failure the page shows, unlike a cancel, which writes
 * nothing to the record.
 */
export const FOOTBALL_PLAN_TIMEOUT_MS = 22_000;

/**
 * Thrown by the validator; when `refresh` catches it, the page shows `NOT_READ` instead.
 */
const PLAN_INVALID = '踢球计划格式无效';
const ACCESS_CHANGED = '登录或访问权限已变化，请重新登录。';
const NOT_READ = '踢球计划暂未读取，点击重试';

const isInstantText = (value: unknown) => typeof value === 'string' && Number.isFinite(parseDateTime(value));
/**
 * A field left out passes, and so does an empty string.
 */
const isNullableText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

function isTimelineEntry(value: unknown): boolean {
  return (
    isRecord(value) &&
    isScheduleActivity(value.activity) &&
    typeof value.statusLabel === 'string' &&
    typeof value.canOpen === 'boolean'
  );
}

function isRecommendation(value: unknown): boolean {
  return (
    isRecord(value) &&
    isScheduleActivity(value.activity) &&
    typeof value.canOpen === 'boolean' &&
    isNullableText(value.statusLabel) &&
    isNullableText(value.reason)
  );
}

/**
 * Id, template, title and start time must be usable, so template 0 or a title of blanks fails. The
 * other fields checked here may be absent or null, though a `registrationOpensAt` that is given
 * must parse as a time.
 */
function isPreview(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { previewId, templateId, title, startsAt, registrationOpensAt, tags } = value;
  return (
    typeof previewId === 'string' &&
    previewId !== '' &&
    isSafeIntegerFrom(templateId, 1) &&
    typeof title === 'string' &&
    !isBlank(title) &&
    isInstantText(startsAt) &&
    (registrationOpensAt === undefined ||
      registrationOpensAt === null ||
      isInstantText(registrationOpensAt)) &&
    isNullableText(value.location) &&
    isNullableText(value.announcement) &&
    isNullableText(value.reason) &&
    (tags === undefined ||
      tags === null ||
      (Array.isArray(tags) && tags.every((tag) => typeof tag === 'string')))
  );
}

/** The validated plan, its lists as sent; throws "踢球计划格式无效". */
export function readFootballPlan(answer: unknown): CurrentFootballPlan {
  if (!isRecord(answer)) throw new Error(PLAN_INVALID);
  const { timeline, recommendations, previews } = answer;
  // One bad entry rejects the whole answer rather than being dropped. `every` is true for an empty
  // list, so empty lists pass.
  if (
    !Array.isArray(timeline) ||
    !timeline.every(isTimelineEntry) ||
    !Array.isArray(recommendations) ||
    !recommendations.every(isRecommendation) ||
    !Array.isArray(previews) ||
    !previews.every(isPreview)
  ) {
    throw new Error(PLAN_INVALID);
  }
  // Rebuilding the object drops unknown top-level fields; the lists are the same arrays, so extra
  // fields inside their entries stay. The cast is needed because the checks return plain booleans.
  return { timeline, recommendations, previews } as CurrentFootballPlan;
}

/** What the plan page holds. */
export interface FootballPlanRecord {
  userId: number;
  login: AbortSignal;
  data?: CurrentFootballPlan;
  error: string;
  /**
   * Also true before the first read has started, and after a cancel until a later read ends.
   */
  loading: boolean;
}

export interface FootballPlanState extends FootballPlanRecord {
  refresh: () => void;
}

export interface FootballPlanDeps {
  request(path: string, body: undefined, signal: AbortSignal, userId: number): Promise<unknown>;
  onAppStateChange(listener: (state: string) => void): () => void;
}

/** The value shown under `login` for `userId`: nothing of another sign-in or user. */
export function footballPlanValue(
  record: FootballPlanRecord,
  userId: number,
  login: AbortSignal,
  refresh: () => void,
): FootballPlanState {
  // Comes first, so even a record of this very sign-in is hidden once it ends. Loading is false
  // because `refresh` would start no read.
  if (login.aborted) return { userId, login, error: '', loading: false, refresh };
  // Signals are compared by identity, so the same user under a new signal does not see the older
  // plan; loading is shown until a read for this pair replaces the record.
  if (record.login !== login || record.userId !== userId) {
    return { userId, login, error: '', loading: true, refresh };
  }
  return { ...record, refresh };
}

/**
 * Holds one record and at most one current read. `refresh` and the end of a sign-in replace the
 * record through `set`, which tells the subscribers; `cancel` leaves the record alone.
 */
export class FootballPlanController {
  private record: FootballPlanRecord;
  private running: AbortController | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: FootballPlanDeps,
    userId: number,
    login: AbortSignal,
  ) {
    this.record = { userId, login, error: '', loading: true };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): FootballPlanRecord => this.record;

  private set(record: FootballPlanRecord): void {
    this.record = record;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts a read unless one runs or the sign-in has ended. */
  refresh(userId: number, login: AbortSignal): void {
    if (this.running || login.aborted) return;
    const handle = new AbortController();
    this.running = handle;
    const previous = this.record;
    // A repeat read for the same sign-in and user keeps the old plan on screen; for any other pair
    // it starts empty.
    const keep = previous.login === login && previous.userId === userId ? previous.data : undefined;
    this.set({ userId, login, data: keep, error: '', loading: true });

    const call = linkSignals([handle.signal, login], FOOTBALL_PLAN_TIMEOUT_MS);
    // Asks the two sources rather than `call.signal`, so a time-out still counts as a failure and
    // reaches the page.
    const cancelled = () => handle.signal.aborted || login.aborted;
    void this.deps
      .request('/football-plan/current', undefined, call.signal, userId)
      .then(readFootballPlan)
      .then(
        (data) => {
          if (!cancelled()) this.set({ userId, login, data, error: '', loading: false });
        },
        (error: unknown) => {
          if (cancelled()) return;
          // With a 401 or 403 the plan is dropped, since access to it has changed; a 503 or a
          // malformed answer keeps it beside the error.
          const gone = error instanceof IntercomError && (error.status === 401 || error.status === 403);
          this.set({
            userId,
            login,
            data: gone ? undefined : this.record.data,
            error: gone ? ACCESS_CHANGED : NOT_READ,
            loading: false,
          });
        },
      )
      .finally(() => {
        call.dispose();
        // A cancelled read was already let go; a late end frees only its own handle.
        if (this.running === handle) this.running = undefined;
      });
  }

  /** Cancels the running read and lets it go at once, so the next read is not refused. */
  cancel(): void {
    if (this.running) abortWith(this.running);
    // Cleared here rather than when the request ends: a quick leave and return would otherwise
    // find `running` set and start no read.
    this.running = undefined;
  }

  /** The page has gained focus; the returned function is its loss of focus. */
  focus(userId: number, login: AbortSignal): () => void {
    // User and sign-in are captured at focus, so reads on a return to the foreground use the same
    // pair until the page focuses again.
    return readWhileFocused(login, this.deps.onAppStateChange, {
      read: () => this.refresh(userId, login),
      cancel: () => this.cancel(),
      signedOut: () => this.set({ userId, login, error: '', loading: false }),
    });
  }
}
