/*
 * Reads the conversation list and the unread count side by side and publishes both through one
 * immutable snapshot that React can subscribe to. Refreshes come from a timer, from the return to
 * the foreground, from lost access and from callers, but one run is open at a time. A forced
 * refresh during a run marks it stale, which discards its remaining answers and queues a plain run
 * after it. Leaving the foreground or stopping cancels the run and forgets it, so its late answers
 * change nothing.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { abortWith } from '@/platform/signals';
import { teamCaptain } from '@/sports/teamIdentityRules';
import { isRecord } from '@/sports/teamRecords';
import type { TeamConversationEntry } from '@/sports/teamsApi';
import { captainKey } from '@/shell/navigation/teamsBadge';

// The app-wide count of unread team messages, and which AI captains belong to the
// player's joined teams (so the Teams badge counts only their private chats).

export const UNREAD_REFRESH_MS = 20_000;

/** Null: no list yet; "legacy": the service has no list; else one key per joined team's captain. */
type JoinedCaptains = ReadonlySet<string> | 'legacy' | null;

export interface TeamUnreadSnapshot {
  unread: number;
  joinedCaptains: JoinedCaptains;
}

export interface TeamUnreadApi {
  conversationList(
    userId: number,
    signal: AbortSignal,
    allowCached: boolean,
  ): Promise<readonly TeamConversationEntry[] | null | undefined>;
  unread(userId: number, signal: AbortSignal): Promise<unknown>;
}

export interface TeamUnreadDeps {
  api: TeamUnreadApi;
  currentAppState(): string;
  onAppStateChange(listener: (state: string) => void): () => void;
  onTeamAccessLost(login: AbortSignal, listener: () => void): () => void;
}

interface RunningRefresh {
  controller: AbortController;
  stale: boolean;
}

/**
 * These statuses mean the user may no longer see the data, so the values are emptied. Other
 * failures, such as a 500 or a lost connection, keep the last known values.
 */
function accessGone(error: unknown): boolean {
  return (
    error instanceof IntercomError && (error.status === 401 || error.status === 403 || error.status === 404)
  );
}

function joinedCaptainKeys(list: readonly TeamConversationEntry[]): Set<string> {
  const keys = new Set<string>();
  for (const { group } of list) {
    if (group.closed === true) continue;
    const captain = teamCaptain(group);
    if (captain) keys.add(captainKey(group.teamId, captain.captainId));
  }
  return keys;
}

/**
 * Sizes are equal once the first line passes, so finding each key of b in a proves the sets equal.
 */
function sameKeys(a: JoinedCaptains, b: ReadonlySet<string>): boolean {
  if (a === null || a === 'legacy' || a.size !== b.size) return false;
  for (const key of b) if (!a.has(key)) return false;
  return true;
}

export class TeamUnreadCounter {
  private snapshot: TeamUnreadSnapshot = { unread: 0, joinedCaptains: null };
  private readonly listeners = new Set<() => void>();
  private running: RunningRefresh | undefined;
  private userId = 0;
  private login: AbortSignal | undefined;

  constructor(private readonly deps: TeamUnreadDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TeamUnreadSnapshot => this.snapshot;

  private publish(patch: Partial<TeamUnreadSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    // Compares by identity. Returning the old snapshot object for an unchanged value is what
    // useSyncExternalStore needs to skip a render.
    if (next.unread === this.snapshot.unread && next.joinedCaptains === this.snapshot.joinedCaptains) return;
    this.snapshot = next;
    // Iterates over a copy, so a listener may unsubscribe itself or add another during the round.
    for (const listener of [...this.listeners]) listener();
  }

  private setJoined(next: JoinedCaptains): void {
    // An unchanged set keeps its identity, so the badge does not redraw every 20 s.
    if (next !== null && next !== 'legacy' && sameKeys(this.snapshot.joinedCaptains, next)) return;
    this.publish({ joinedCaptains: next });
  }

  /** Works for `userId` under the sign-in of `login` until the returned stop is called. */
  start(userId: number, login: AbortSignal): () => void {
    // Both fields must be set before the refresh below, which returns at once without a sign-in.
    this.userId = userId;
    this.login = login;
    const stopAccessLost = this.deps.onTeamAccessLost(login, () => this.refresh(true));
    const stopAppState = this.deps.onAppStateChange((state) => {
      if (state === 'active') this.refresh(false);
      else this.forgetRunning();
    });
    const timer = setInterval(() => this.refresh(false), UNREAD_REFRESH_MS);
    this.refresh(false);
    return () => {
      this.forgetRunning();
      stopAccessLost();
      stopAppState();
      clearInterval(timer);
      // A later start may already have put its own sign-in here; this stop must not clear that
      // one.
      if (this.login === login) this.login = undefined;
    };
  }

  private forgetRunning(): void {
    // Aborting makes the run's answers unwanted, and dropping the record lets the next refresh
    // start without waiting for them.
    if (this.running) abortWith(this.running.controller);
    this.running = undefined;
  }

  /** Callers never wait: the values change when the answers come. */
  refresh = (force = false): void => {
    const login = this.login;
    if (!login || login.aborted || this.deps.currentAppState() !== 'active') return;
    if (this.running) {
      if (force) this.running.stale = true;
      return;
    }
    const record: RunningRefresh = { controller: new AbortController(), stale: false };
    this.running = record;
    const { signal } = record.controller;
    const userId = this.userId;
    // Asked again when each answer arrives, since the sign-in, the run or its freshness may have
    // ended in the meantime.
    const wanted = () => !login.aborted && !signal.aborted && !record.stale;

    const listStep = this.deps.api.conversationList(userId, signal, !force).then(
      (list) => {
        // A resolved null or undefined means the service has no list; an empty list is truthy and
        // gives an empty set.
        if (wanted()) this.setJoined(list ? joinedCaptainKeys(list) : 'legacy');
      },
      (error: unknown) => {
        if (wanted() && accessGone(error)) this.setJoined(new Set());
      },
    );
    const unreadStep = this.deps.api.unread(userId, signal).then(
      (answer) => {
        const unread = isRecord(answer) ? answer.unread : undefined;
        // A malformed count keeps the old one: -1, 2.5 and "3" are ignored, while 0 is accepted.
        if (wanted() && typeof unread === 'number' && Number.isSafeInteger(unread) && unread >= 0) {
          this.publish({ unread });
        }
      },
      (error: unknown) => {
        if (wanted() && accessGone(error)) this.publish({ unread: 0 });
      },
    );

    // Both steps handle their own rejections, so a failed read still reaches the end and the run
    // cannot stay open because of it. The two reads started together; only the waiting is in
    // sequence.
    void unreadStep
      .then(() => listStep)
      .then(() => {
        // A record cancelled and forgotten meanwhile must not clear or restart a newer one.
        if (this.running !== record) return;
        this.running = undefined;
        if (record.stale) this.refresh(false);
      });
  };
}
