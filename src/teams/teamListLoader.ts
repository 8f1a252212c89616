/*
 * Holds one immutable state object, replaces it on each change and tells subscribers. A load first
 * asks for the conversation list in one call. When that answers null, it reads pages and hands
 * their teams to a runner, whose two queues fetch schedules and previews with faces. Loads and
 * jobs are both abortable, and after each await they check that they still count before writing.
 * Focus and a return to the foreground start loads and the label timer. Blur, background and
 * sign-out abort all of it, so start() and focus() have to come before the tab does its work.
 */
import type { ToastMessage } from '@/foundation/ui/AppToast';
import { abortWith } from '@/platform/signals';
import { type CaptainTeam, isCaptainTeam, isRecord } from '@/sports/teamRecords';
import type { TeamConversationEntry } from '@/sports/teamsApi';
import type { ActivityRecord } from '@/sports/activityCardModel';

import { entryActivityId } from './scheduleStripRules';
import {
  type ActivitySummary,
  type ConversationSummary,
  type GroupFaces,
  LIST_ENDLESS,
  LIST_REPEATS,
  LIST_UNREADABLE,
  SCHEDULE_UNVERIFIED,
  type TeamListSnapshot,
  accessRefused,
  buildSnapshot,
  conversationSummary,
  emptySnapshot,
  heldTeam,
  jobOrder,
  labelTimerPlan,
  loadFailureText,
  peopleOf,
  sameTeam,
  teamGone,
} from './teamList';
import { scheduleItems } from './teamSchedule';

// The Teams tab's state for one user and one sign-in: the joined teams, read in one
// call or page by page with per-team reads filling the cards in, and when the tab
// loads, pauses, redraws its labels and shows a notice.

export const MAX_PASSES = 20;
/**
 * Bounds the pages read within one pass while a reload from the start catches up with the teams
 * already shown. MAX_PASSES bounds the passes of one load that bring no new team.
 */
export const MAX_CATCH_UP_PAGES = 20;
/**
 * Counts per queue, so with two queues up to four jobs run at once.
 */
export const JOBS_PER_QUEUE = 2;

export interface TeamListApi {
  /**
   * A null answer is no failure: it switches the load to reading through list page by page.
   */
  conversationList(
    userId: number,
    signal: AbortSignal,
    allowCached: boolean,
  ): Promise<readonly TeamConversationEntry[] | null>;
  /**
   * The paged and per-team answers are typed unknown because the loader checks their shape itself
   * before using them.
   */
  list(userId: number, signal: AbortSignal, cursor?: string): Promise<unknown>;
  activityCards(userId: number, groupId: string, signal: AbortSignal): Promise<unknown>;
  messages(userId: number, groupId: string, signal: AbortSignal): Promise<unknown>;
  members(userId: number, groupId: string, signal: AbortSignal, cursor?: string): Promise<unknown>;
}

export interface TeamListDeps {
  userId: number;
  /** The sign-in the tab works for; taken when it mounts. */
  login: AbortSignal;
  api: TeamListApi;
  /**
   * Undefined means nothing is held yet. A held list, even an empty one, lets the tab start as
   * loaded and complete.
   */
  peekList(userId: number, login: AbortSignal): readonly TeamConversationEntry[] | undefined;
  invalidateActivities(userId: number, groupId: string): void;
  onTeamAccessLost(login: AbortSignal, listener: (userId: number, groupId: string) => void): () => void;
  currentAppState(): string;
  onAppStateChange(listener: (state: string) => void): () => void;
}

export interface TeamListState {
  snapshot: TeamListSnapshot;
  /** A load has ended at least once. */
  loaded: boolean;
  /** No further page exists: the empty state may show. */
  complete: boolean;
  error: string;
  refreshing: boolean;
  /** A load runs. */
  loading: boolean;
  nextCursor: string | undefined;
  /**
   * Where retry() resumes; undefined makes it load from the start.
   */
  retryCursor: string | undefined;
  /** "Now" for the schedule labels. */
  clock: number;
  toast: ToastMessage | undefined;
}

interface SummaryJob {
  team: CaptainTeam;
  /**
   * The team's version when the job was queued. The job counts only while the runner still has
   * this number for the team.
   */
  version: number;
}

type QueueName = 'activities' | 'messages';

interface JobQueue {
  jobs: SummaryJob[];
  active: number;
}

/**
 * One run of per-team reads. A load from the start drops the old runner, while a load that
 * continues the paged list keeps using it, so jobs from earlier pages go on.
 */
class SummaryRunner {
  readonly controller = new AbortController();
  readonly queues: Record<QueueName, JobQueue> = {
    activities: { jobs: [], active: 0 },
    messages: { jobs: [], active: 0 },
  };
  readonly versions = new Map<string, number>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  version(groupId: string): number {
    return this.versions.get(groupId) ?? 0;
  }

  /**
   * Queued jobs count as work too; the label timer asks this before a reload that would abort
   * them.
   */
  idle(): boolean {
    return Object.values(this.queues).every((queue) => queue.active === 0 && queue.jobs.length === 0);
  }
}

/** A load ended by the tab; nothing more is written. */
const CANCELLED = Symbol('cancelled');

/**
 * An empty cursor string means the same as a missing one: the list ends here.
 */
function nextCursorOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class TeamListLoader {
  private state: TeamListState;
  private readonly listeners = new Set<() => void>();
  /**
   * The controller is also the load's identity: a load that finds another one here, or none, must
   * not clean up.
   */
  private running: AbortController | undefined;
  private runner: SummaryRunner | undefined;
  /**
   * Cursors already followed since the last load from the start, kept across continuing loads so
   * that a loop over several pages is noticed.
   */
  private readonly seenCursors = new Set<string>();
  /**
   * The list's end was reached while a load ran; endLoad then continues with the next page.
   */
  private endReached = false;
  private focused = false;
  private foreground = false;
  private firstFocus = true;
  private recommendationOpened = false;
  private toastCounter = 0;
  private labelTimer: ReturnType<typeof setTimeout> | undefined;
  private stopAppState: (() => void) | undefined;

  constructor(private readonly deps: TeamListDeps) {
    const cached = deps.peekList(deps.userId, deps.login);
    this.state = {
      snapshot: cached ? buildSnapshot(cached) : emptySnapshot(),
      loaded: cached !== undefined,
      complete: cached !== undefined,
      error: '',
      refreshing: false,
      loading: false,
      nextCursor: undefined,
      retryCursor: undefined,
      clock: Date.now(),
      toast: undefined,
    };
  }

  // ---- Store for the view ----

  subscribe = (listener: () => void): (() => void) => {
    // The listener set holds each function once, so subscribing the same one twice gives one call
    // per change, and the first stop removes it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TeamListState => this.state;

  private update(patch: Partial<TeamListState>): void {
    // A new activitySummaries map is recognised by identity, so schedules have to be replaced and
    // not edited in place. The patch is spread last, so a clock given by the caller wins. The
    // timer is armed after the state is set because it reads the new schedules. Listeners are
    // called from a copy, so one that unsubscribes during the round does not disturb it.
    const before = this.state;
    const newSchedules =
      patch.snapshot !== undefined && patch.snapshot.activitySummaries !== before.snapshot.activitySummaries;
    // New schedules are labelled against the time they arrived, not the last tick's.
    this.state = { ...before, ...(newSchedules ? { clock: Date.now() } : {}), ...patch };
    if (newSchedules || before.clock !== this.state.clock) this.armLabelTimer();
    for (const listener of [...this.listeners]) listener();
  }

  /** Once the sign-in has ended the shown teams never change again. */
  private setSnapshot(snapshot: TeamListSnapshot): void {
    if (this.deps.login.aborted) return;
    this.update({ snapshot });
  }

  private get snapshot(): TeamListSnapshot {
    return this.state.snapshot;
  }

  // ---- Lifetime ----

  /** Follows the sign-in and lost team access until the returned stop is called. */
  start(): () => void {
    const { login } = this.deps;
    const onSignOut = () => this.signOut();
    const stopAccessLost = this.deps.onTeamAccessLost(login, (userId, groupId) => {
      // The notice can name another user or a team not listed here; both are ignored.
      if (userId !== this.deps.userId || !this.snapshot.teams.some((team) => team.id === groupId)) return;
      this.applyTeams(this.snapshot.teams.filter((team) => team.id !== groupId));
      // With complete false, losing the last team does not bring up the empty state before a load
      // has confirmed it.
      this.update({ complete: false });
    });
    // An already aborted signal fires no further abort event, so this case has to be handled at
    // once.
    if (login.aborted) this.signOut();
    else login.addEventListener('abort', onSignOut, { once: true });
    return () => {
      login.removeEventListener('abort', onSignOut);
      stopAccessLost();
      this.blur();
    };
  }

  focus(): void {
    if (this.focused) return;
    this.focused = true;
    this.recommendationOpened = false;
    // Set before the timer is armed below, since armLabelTimer does nothing outside the
    // foreground.
    this.foreground = this.deps.currentAppState() === 'active';
    const firstFocus = this.firstFocus;
    this.firstFocus = false;
    // Just the first focus accepts a cached list; later ones ask for a current one. A load already
    // under way is left to finish.
    if (!this.running) this.loadTeams(undefined, false, firstFocus);
    this.stopAppState = this.deps.onAppStateChange((state) => this.onAppState(state));
    this.update({ clock: Date.now() });
    // update arms the timer when the clock value changes, which it may not do within the same
    // millisecond. Arming twice is harmless because the earlier timer is cleared first.
    this.armLabelTimer();
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.stopAppState?.();
    this.stopAppState = undefined;
    this.pause();
  }

  private onAppState(state: string): void {
    if (!this.focused) return;
    // Any state other than 'active' pauses the tab, so coming back starts again with a load from
    // the start.
    if (state === 'active') {
      this.foreground = true;
      if (!this.running) this.loadTeams();
      this.update({ clock: Date.now() });
      this.armLabelTimer();
    } else {
      this.foreground = false;
      this.pause();
    }
  }

  /** Out of view: nothing runs, nothing is shown over the list. */
  private pause(): void {
    // Ending the load here means its own endLoad no longer matches, which is why the loading flags
    // are reset below.
    this.forgetLoad();
    this.endReached = false;
    this.dropRunner();
    this.disarmLabelTimer();
    this.update({ toast: undefined, refreshing: false, loading: false });
  }

  private signOut(): void {
    this.forgetLoad();
    this.dropRunner();
    this.endReached = false;
    this.disarmLabelTimer();
    // The snapshot setter refuses changes from here on, so the empty list is put in directly.
    this.update({
      snapshot: emptySnapshot(),
      complete: false,
      loaded: true,
      refreshing: false,
      loading: false,
      toast: undefined,
    });
  }

  private forgetLoad(): void {
    const running = this.running;
    // The field is cleared before the abort, so code reacting to the abort already sees that no
    // load is running.
    this.running = undefined;
    if (running) abortWith(running);
  }

  private dropRunner(): void {
    const runner = this.runner;
    this.runner = undefined;
    if (runner) abortWith(runner.controller);
  }

  // ---- What the tab's controls may do ----

  /** A tap on a team does something only for a live sign-in, a focused tab and a listed team. */
  canOpen(team: CaptainTeam): boolean {
    return !this.deps.login.aborted && this.focused && heldTeam(this.snapshot.teams, team) !== undefined;
  }

  /** The activity a schedule tap opens, when the team may still open one. */
  activityToOpen(team: CaptainTeam, activityId: number): ActivityRecord | undefined {
    if (!this.canOpen(team)) return undefined;
    const summary = this.snapshot.activitySummaries.get(team.id);
    const held = heldTeam(this.snapshot.teams, team);
    // Closed is checked in both places because the schedule read and the team list arrive
    // separately and either may know first.
    if (!summary || summary.closed || held?.closed === true) return undefined;
    return summary.value?.items.find((item) => entryActivityId(item) === activityId)?.activity;
  }

  showAvailability(team: CaptainTeam, text: string): void {
    if (this.canOpen(team)) this.showToast(text);
  }

  showToast(text: string): void {
    this.toastCounter += 1;
    this.update({ toast: { id: this.toastCounter, text } });
  }

  /** Only the toast still shown goes; an older one's timer leaves a newer toast alone. */
  dismissToast = (id: number): void => {
    if (this.state.toast?.id === id) this.update({ toast: undefined });
  };

  /** True once per focus, when the empty list may lead to the assistant. */
  takeRecommendation(): boolean {
    // Asking uses up the answer: a true result sets the flag, and the next focus() clears it.
    // While a load runs or a further page exists, an empty list is not yet taken as final.
    if (
      this.deps.login.aborted ||
      !this.focused ||
      this.snapshot.teams.length > 0 ||
      this.running ||
      this.state.nextCursor !== undefined ||
      this.recommendationOpened
    ) {
      return false;
    }
    this.recommendationOpened = true;
    return true;
  }

  pull(): void {
    this.loadTeams(undefined, true);
  }

  retry(): void {
    this.loadTeams(this.state.retryCursor);
  }

  retrySchedule(): void {
    // Differs from pull() during a running load: pull() then turns on the refreshing mark, this
    // does nothing.
    if (!this.running) this.loadTeams(undefined, true);
  }

  reachEnd(): void {
    // During a load the wish is only noted. After an error, scrolling does not ask again; retry()
    // does, and loadTeams clears the error.
    if (this.running && this.snapshot.teams.length > 0) this.endReached = true;
    else if (this.state.nextCursor !== undefined && this.state.error === '')
      this.loadTeams(this.state.nextCursor);
  }

  // ---- Loading ----

  /** Loads from the start without a cursor, else continues the paged list there. */
  loadTeams(cursor?: string, refreshing = false, allowCached = false): void {
    // One load runs at a time. A second request is dropped, except that a refresh marks the
    // running load as refreshing.
    if (this.deps.login.aborted) return;
    if (this.running) {
      if (refreshing) this.update({ refreshing: true });
      return;
    }
    const controller = new AbortController();
    this.running = controller;
    // Starting over forgets followed cursors and aborts the per-team reads of the old list.
    // Continuing from a cursor must keep both.
    if (cursor === undefined) {
      this.seenCursors.clear();
      this.endReached = false;
      this.dropRunner();
    }
    this.update({
      refreshing,
      loading: true,
      error: '',
      ...(cursor === undefined ? { nextCursor: undefined } : {}),
    });
    // The failure is written before endLoad clears the loading flags. A cancelled load also ends
    // as not finished, so it does not go on to a further page.
    void this.load(controller, cursor, allowCached).then(
      (outcome) => this.endLoad(controller, outcome === true),
      (error: unknown) => {
        this.failLoad(controller, error);
        this.endLoad(controller, false);
      },
    );
  }

  private cancelled(controller: AbortController): boolean {
    return controller.signal.aborted || this.deps.login.aborted;
  }

  /**
   * Paged reading works in passes. A pass ends by showing its teams, and another follows while no
   * new joined team appeared and a cursor remains. If the first page holds only teams not joined
   * and gives cursor 'b', the second pass appends from 'b', so the user does not face an empty
   * page with more behind it.
   */
  private async load(
    controller: AbortController,
    cursor: string | undefined,
    allowCached: boolean,
  ): Promise<true | typeof CANCELLED> {
    const { api, userId } = this.deps;
    const { signal } = controller;
    if (cursor === undefined) {
      const list = await api.conversationList(userId, signal, allowCached);
      if (this.cancelled(controller)) return CANCELLED;
      if (list) {
        this.takeList(list);
        return true;
      }
      // Exists in paged mode only; without a runner startSummaryJobs does nothing.
      this.runner = new SummaryRunner();
    }
    this.update({ complete: false });

    let passCursor = cursor;
    let appending = cursor !== undefined;
    let earlyTeams: CaptainTeam[] = [];
    for (let pass = 1; ; pass += 1) {
      // Moves along with the passes, so a failed read is retried at its own page and not from the
      // start.
      this.update({ retryCursor: appending ? passCursor : undefined });
      const shownBefore = new Set(this.snapshot.teams.map((team) => team.id));
      const held = this.snapshot.teams;
      const collected = new Map<string, CaptainTeam>();
      let pageCursor = passCursor;
      let next: string | undefined;
      for (let page = 1; ; page += 1) {
        const answer = await api.list(userId, signal, pageCursor);
        if (this.cancelled(controller)) return CANCELLED;
        if (
          !isRecord(answer) ||
          !Array.isArray(answer.teams) ||
          !(answer.nextCursor == null || typeof answer.nextCursor === 'string')
        ) {
          throw new Error(LIST_UNREADABLE);
        }
        // Recorded before the check below, so a page that names its own cursor as the next one is
        // caught as well.
        if (pageCursor !== undefined) this.seenCursors.add(pageCursor);
        next = nextCursorOf(answer.nextCursor);
        if (next !== undefined && this.seenCursors.has(next)) {
          // Retrying at this cursor would run into the same repeat; from the start the followed
          // cursors are cleared.
          this.update({ retryCursor: undefined });
          throw new Error(LIST_REPEATS);
        }
        // Entries that are not readable teams are skipped. For a team listed twice the later copy
        // wins but keeps the first one's place.
        for (const team of answer.teams) if (isCaptainTeam(team)) collected.set(team.id, team);

        const teams = [...collected.values()];
        const joined = teams.filter((team) => team.joined === true);
        const last = held[held.length - 1];
        // A reload reads on until it covers what is shown, so the list does not shrink to one
        // page. With 45 teams held and 20 joined teams per page, it stops at the page containing
        // the last held team, or at page three, where 60 is no longer below 45.
        const catchingUp =
          !appending &&
          next !== undefined &&
          last !== undefined &&
          !collected.has(last.id) &&
          joined.length < held.length;
        if (!catchingUp) break;
        if (page === MAX_CATCH_UP_PAGES) throw new Error(LIST_REPEATS);
        if (page === 1) {
          // Until the whole list is known, the teams not listed yet stay below the new ones.
          this.applyTeams([...joined, ...held.filter((team) => !collected.has(team.id))]);
          // Remembered so that the end of the pass does not start these teams' reads a second
          // time.
          earlyTeams = joined;
          this.startSummaryJobs(teams, joined);
        }
        pageCursor = next;
      }

      const unchangedEarly = (team: CaptainTeam) => {
        const early = earlyTeams.find((item) => item.id === team.id);
        return early !== undefined && sameTeam(early, team) && early.closed === team.closed;
      };
      // An early team removed while the pass ran stays removed.
      const candidates = [...collected.values()].filter(
        (team) => !(unchangedEarly(team) && heldTeam(this.snapshot.teams, team) === undefined),
      );
      const joinedCandidates = candidates.filter((team) => team.joined === true);
      const candidateIds = new Set(candidates.map((team) => team.id));
      // When appending, a team listed again moves to the end with its new data, or disappears if
      // it is no longer joined. A pass from the start replaces the whole list.
      this.applyTeams(
        appending
          ? [...this.snapshot.teams.filter((team) => !candidateIds.has(team.id)), ...joinedCandidates]
          : joinedCandidates,
      );
      // Early teams without changes are left out because queuing them again would raise their
      // version and discard the reads already under way.
      const fresh = candidates.filter((team) => !unchangedEarly(team));
      // Has to follow applyTeams: a job counts only while its team is in the snapshot.
      this.startSummaryJobs(
        fresh,
        fresh.filter((team) => team.joined === true),
      );
      const broughtNew = appending
        ? joinedCandidates.some((team) => !shownBefore.has(team.id))
        : joinedCandidates.length > 0;
      appending = true;
      earlyTeams = [];
      this.update({ nextCursor: next });
      if (broughtNew || next === undefined) break;
      if (pass === MAX_PASSES) {
        // Lets retry() go on from the next unread page after the limit, with a fresh count of
        // passes.
        this.update({ retryCursor: next });
        throw new Error(LIST_ENDLESS);
      }
      passCursor = next;
    }
    this.update({ loaded: true, complete: this.state.nextCursor === undefined });
    return true;
  }

  private takeList(list: readonly TeamConversationEntry[]): void {
    const next = buildSnapshot(list);
    for (const team of this.snapshot.teams) {
      const kept = heldTeam(next.teams, team);
      // A team that is gone, or was closed or reopened, has outdated activities; the others stay
      // valid.
      if (!kept || kept.closed !== team.closed) this.deps.invalidateActivities(this.deps.userId, team.id);
    }
    this.setSnapshot(next);
    this.update({ retryCursor: undefined, loaded: true, complete: true });
  }

  private failLoad(controller: AbortController, error: unknown): void {
    if (this.cancelled(controller)) return;
    // Refused access empties the list, and the runner goes first so that no job writes into it
    // afterwards. Any other failure keeps the teams on screen.
    if (accessRefused(error)) {
      this.dropRunner();
      this.applyTeams([]);
      this.update({ nextCursor: undefined, retryCursor: undefined });
    } else {
      this.markLoadingFailed();
    }
    this.update({ loaded: true, complete: false, error: loadFailureText(error) });
  }

  private endLoad(controller: AbortController, finished: boolean): void {
    // A load that was forgotten or replaced must not clear the state of a newer one.
    if (this.running !== controller) return;
    this.running = undefined;
    // Read before the flag is reset. The next load can start only after running is cleared, as
    // loadTeams would otherwise ignore it.
    const continueFrom = this.endReached && finished ? this.state.nextCursor : undefined;
    this.endReached = false;
    this.update({ refreshing: false, loading: false });
    if (continueFrom !== undefined) this.loadTeams(continueFrom);
  }

  /**
   * Ends the loading mark of schedules whose reads may have been dropped with the old runner. The
   * old value stays, and a job still running can replace the failed mark with its result. The map
   * is copied on the first hit, so without a loading schedule nothing is published.
   */
  private markLoadingFailed(): void {
    let summaries: Map<string, ActivitySummary> | undefined;
    for (const [groupId, summary] of this.snapshot.activitySummaries) {
      if (!summary.loading) continue;
      summaries ??= new Map(this.snapshot.activitySummaries);
      summaries.set(groupId, { ...summary, loading: false, failed: true });
    }
    if (summaries) this.setSnapshot({ ...this.snapshot, activitySummaries: summaries });
  }

  /** Makes `teams` the list; a team keeps its schedule, preview and faces only while it is the same team. */
  applyTeams(teams: readonly CaptainTeam[]): void {
    // Joined is not filtered here; callers pass the teams to show. Activities are invalidated for
    // teams that left, changed identity or are not joined. Going from A and B to A and C
    // invalidates B and drops its entries, while A keeps its own and C starts with none.
    const { userId } = this.deps;
    const current = this.snapshot;
    const keep = new Set<string>();
    for (const team of teams) {
      const held = current.teams.find((item) => item.id === team.id);
      const same = held !== undefined && sameTeam(held, team);
      if (same) keep.add(team.id);
      if (team.joined !== true || (held !== undefined && !same))
        this.deps.invalidateActivities(userId, team.id);
    }
    const listed = new Set(teams.map((team) => team.id));
    for (const team of current.teams) {
      if (!listed.has(team.id)) this.deps.invalidateActivities(userId, team.id);
    }
    const kept = <T>(map: ReadonlyMap<string, T>) =>
      new Map([...map].filter(([groupId]) => keep.has(groupId)));
    this.setSnapshot({
      teams: [...teams],
      activitySummaries: kept(current.activitySummaries),
      conversations: kept(current.conversations),
      groupAvatars: kept(current.groupAvatars),
    });
  }

  // ---- Per-team reads (paged mode) ----

  private startSummaryJobs(teams: readonly CaptainTeam[], joined: readonly CaptainTeam[]): void {
    const runner = this.runner;
    if (!runner || runner.cancelled) return;
    // Raising the version makes older jobs for the team stale, even for teams not joined. A job
    // queued at version 1 stops counting once the team is listed again and reaches 2.
    for (const team of teams) runner.versions.set(team.id, runner.version(team.id) + 1);
    const ordered = jobOrder(this.snapshot, joined);
    if (ordered.length === 0) return;
    const summaries = new Map(this.snapshot.activitySummaries);
    for (const team of ordered) {
      const before = summaries.get(team.id);
      // The previous schedule stays visible while the new one loads.
      summaries.set(team.id, {
        value: before?.value,
        loading: true,
        failed: false,
        closed: before?.closed ?? team.closed === true,
      });
      const job: SummaryJob = { team, version: runner.version(team.id) };
      runner.queues.activities.jobs.push(job);
      runner.queues.messages.jobs.push(job);
    }
    this.setSnapshot({ ...this.snapshot, activitySummaries: summaries });
    this.pump(runner, 'activities');
    this.pump(runner, 'messages');
  }

  /**
   * Asked before a job starts and after each answer. It fails when the runner was replaced, the
   * team was queued again or the team has left the list.
   */
  private current(runner: SummaryRunner, job: SummaryJob): boolean {
    return (
      !runner.cancelled &&
      runner === this.runner &&
      runner.version(job.team.id) === job.version &&
      heldTeam(this.snapshot.teams, job.team) !== undefined
    );
  }

  /**
   * Fills free slots and is called again whenever a job ends. Of five jobs two start, and each
   * that ends lets the next one in. Stale jobs are passed over without taking a slot, and after a
   * cancel the rest of the queue stays unread.
   */
  private pump(runner: SummaryRunner, name: QueueName): void {
    const queue = runner.queues[name];
    while (queue.active < JOBS_PER_QUEUE && !runner.cancelled && queue.jobs.length > 0) {
      const job = queue.jobs.shift() as SummaryJob;
      if (!this.current(runner, job)) continue;
      queue.active += 1;
      const work =
        name === 'activities' ? this.loadActivities(runner, job) : this.loadConversation(runner, job);
      void work
        .catch((error: unknown) => this.jobFailed(runner, job, name, error))
        .finally(() => {
          queue.active -= 1;
          this.pump(runner, name);
        });
    }
  }

  private async loadActivities(runner: SummaryRunner, job: SummaryJob): Promise<void> {
    const groupId = job.team.id;
    const answer = await this.deps.api.activityCards(this.deps.userId, groupId, runner.signal);
    if (!this.current(runner, job)) return;
    const group = isRecord(answer) ? answer.group : undefined;
    // Throwing leads to jobFailed, which marks the schedule failed but keeps the one shown before.
    if (!isRecord(answer) || !isCaptainTeam(group)) throw new Error(SCHEDULE_UNVERIFIED);
    // The answer describes a different team under this id, so the listed one is taken out instead
    // of getting a foreign schedule.
    if (!sameTeam(group, job.team)) return this.removeTeam(runner, job);
    if (
      !Array.isArray(answer.activities) ||
      !Array.isArray(group.activeActivities) ||
      !Array.isArray(group.recentActivities)
    ) {
      throw new Error(SCHEDULE_UNVERIFIED);
    }
    this.setEntry('activitySummaries', groupId, {
      value: scheduleItems(group, answer.activities, answer.templateSchedule),
      loading: false,
      failed: false,
      closed: group.closed === true,
    });
  }

  private async loadConversation(runner: SummaryRunner, job: SummaryJob): Promise<void> {
    const { api, userId } = this.deps;
    const groupId = job.team.id;
    const answer = await api.messages(userId, groupId, runner.signal);
    // Unusable answers end the job quietly, and the earlier preview and faces remain.
    if (!this.current(runner, job) || !isRecord(answer) || answer.groupId !== groupId) return;
    const { group, messages } = answer;
    if (!isCaptainTeam(group) || !Array.isArray(messages)) return;
    if (!sameTeam(group, job.team)) return this.removeTeam(runner, job);
    this.setEntry(
      'conversations',
      groupId,
      messages.length > 0 ? conversationSummary(messages[0], group) : { at: 0, empty: true },
    );

    // Read after the preview is published, so the preview need not wait for the faces. No cursor
    // is passed, so one page of members is used.
    let members: unknown;
    try {
      members = await api.members(userId, groupId, runner.signal);
    } catch (error) {
      if (teamGone(error) && this.current(runner, job)) this.removeTeam(runner, job);
      return;
    }
    if (!this.current(runner, job) || !isRecord(members) || members.groupId !== groupId) return;
    if (Array.isArray(members.members)) {
      this.setEntry('groupAvatars', groupId, { people: peopleOf(members.members) });
    }
  }

  private jobFailed(runner: SummaryRunner, job: SummaryJob, name: QueueName, error: unknown): void {
    if (!this.current(runner, job)) return;
    if (teamGone(error)) return this.removeTeam(runner, job);
    // A missing preview shows no error; only schedules have a failed state.
    if (name !== 'activities') return;
    const before = this.snapshot.activitySummaries.get(job.team.id);
    this.setEntry('activitySummaries', job.team.id, {
      value: before?.value,
      loading: false,
      failed: true,
      closed: before?.closed ?? job.team.closed === true,
    });
  }

  private removeTeam(runner: SummaryRunner, job: SummaryJob): void {
    // Going past both numbers also outdates the team's job in the other queue: with runner and job
    // at 1 the version becomes 2.
    runner.versions.set(job.team.id, Math.max(runner.version(job.team.id), job.version) + 1);
    this.applyTeams(this.snapshot.teams.filter((team) => team.id !== job.team.id));
  }

  /**
   * The overloads tie each map to its own value type, which the shared body cannot check.
   */
  private setEntry(field: 'activitySummaries', groupId: string, value: ActivitySummary): void;
  private setEntry(field: 'conversations', groupId: string, value: ConversationSummary): void;
  private setEntry(field: 'groupAvatars', groupId: string, value: GroupFaces): void;
  private setEntry(
    field: 'activitySummaries' | 'conversations' | 'groupAvatars',
    groupId: string,
    value: ActivitySummary | ConversationSummary | GroupFaces,
  ): void {
    // Copied because update recognises new schedules by a new map, and state already handed to
    // subscribers must not change.
    const map = new Map<string, unknown>(this.snapshot[field]);
    map.set(groupId, value);
    this.setSnapshot({ ...this.snapshot, [field]: map });
  }

  // ---- Label timer ----

  private disarmLabelTimer(): void {
    if (this.labelTimer !== undefined) clearTimeout(this.labelTimer);
    this.labelTimer = undefined;
  }

  /** One timer to the next schedule change, only while the tab is focused in the foreground. */
  private armLabelTimer(): void {
    this.disarmLabelTimer();
    if (!this.focused || !this.foreground || this.deps.login.aborted) return;
    // Armed against the time it is now: a reload may come long after the last clock change.
    const plan = labelTimerPlan(this.snapshot.activitySummaries.values(), Date.now());
    if (!plan) return;
    // A delay already past becomes 0 and fires at the next chance.
    this.labelTimer = setTimeout(
      () => {
        // Cleared before update, which arms the following timer; clearing afterwards would lose
        // that timer's handle.
        this.labelTimer = undefined;
        const now = Date.now();
        this.update({ clock: now });
        const runner = this.runner;
        // Reloads when a registration instant has passed, but not over a running load or
        // unfinished jobs, since a load from the start would abort those reads.
        if (
          this.deps.currentAppState() === 'active' &&
          plan.registrations.some((instant) => instant <= now) &&
          !this.running &&
          (!runner || runner.cancelled || runner.idle())
        ) {
          this.loadTeams(undefined, true);
        }
      },
      Math.max(0, plan.delayMs),
    );
  }
}
