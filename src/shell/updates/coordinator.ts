/*
 * Combines two update channels, resource bundles and whole packages, into a single candidate.
 * Checks and downloads record what the driver answers, and candidate() weighs those records
 * against the client's live state each time it is asked. A package moves from available to ready
 * by a download, and apply accepts only a ready candidate while nothing else runs. Within a check
 * a new bundle comes first, and the manifest is read when the bundle channel brings none, fails or
 * is off.
 */
import { type SharedRead, startSharedRead } from '@/foundation/sharedRead';

import type { UpdateDriver, UpdateState } from './driver';
import type { ReleaseManifest } from './release';

/** Smallest distance between two automatic checks; also the prompt's checking period. */
export const AUTO_CHECK_INTERVAL = 60_000;
export const REMIND_LATER_INTERVAL = 86_400_000;

export type UpdateKind = 'resource' | 'package';
export type UpdateStage = 'available' | 'ready';

/**
 * The id identifies the update across checks, deferrals and dismissals: a bundle id for a
 * resource, or the string from packageCandidateId for a package.
 */
export interface UpdateCandidate {
  kind: UpdateKind;
  id: string;
  stage: UpdateStage;
  /** Only for a package. */
  release?: ReleaseManifest;
}

export type UpdateResult =
  | { status: 'update'; update: UpdateCandidate }
  | { status: 'latest' | 'busy' | 'skipped' | 'disabled' | 'external' };

export type UpdateStatus = UpdateResult['status'];

export interface UpdateDeferral {
  id: string;
  until: number;
}

const NOT_READY = '新版尚未准备好';

const plain = (status: Exclude<UpdateStatus, 'update'>): UpdateResult => ({ status });

/**
 * The hash is part of the id, so a package rebuilt under the same versionCode counts as a
 * different one and does not inherit the ready stage.
 */
export function packageCandidateId(release: ReleaseManifest): string {
  return `apk:${release.versionCode}:${release.sha256}`;
}

/** The resource update that the client's own state describes. */
export function pendingUpdate(state: UpdateState): UpdateCandidate | undefined {
  if (!state.enabled) return undefined;
  // A downloaded bundle is tested before an available one, since it can be applied at once. An id
  // equal to the running bundle is ignored in both cases.
  if (state.isUpdatePending && state.downloadedId && state.downloadedId !== state.currentId) {
    return { kind: 'resource', id: state.downloadedId, stage: 'ready' };
  }
  if (state.isUpdateAvailable && state.availableId && state.availableId !== state.currentId) {
    return { kind: 'resource', id: state.availableId, stage: 'available' };
  }
  return undefined;
}

export function nativeUpdateBusy(state: UpdateState): boolean {
  return state.isStartupProcedureRunning || state.isChecking || state.isDownloading || state.isRestarting;
}

/**
 * Accepts a value of unknown shape and gives undefined unless both fields are usable. The result
 * is a new object without any extra fields.
 */
export function readUpdateDeferral(value: unknown): UpdateDeferral | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { id, until } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '' || typeof until !== 'number') return undefined;
  return Number.isFinite(until) && until > 0 ? { id, until } : undefined;
}

export function canRemind(
  candidate: UpdateCandidate,
  deferral: UpdateDeferral | undefined,
  dismissed: ReadonlySet<string>,
  now: number,
): boolean {
  if (dismissed.has(candidate.id)) return false;
  return !(deferral && deferral.id === candidate.id && deferral.until > now);
}

/**
 * Decides which update the app offers. Checks and downloads share one slot, an apply
 * has its own; every caller during a run gets that run's answer.
 */
export class UpdateCoordinator {
  private operation: SharedRead<UpdateResult> | undefined;
  private applying: SharedRead<string> | undefined;
  private lastCheckAt: number | undefined;
  /**
   * What the driver's last check or fetch named. It is kept here because the client's state may
   * not show that bundle.
   */
  private discovered: UpdateCandidate | undefined;
  private packageUpdate: UpdateCandidate | undefined;
  /**
   * Lets a package that is only available outrank the bundle channel. It is set after a bundle
   * failure and also whenever the manifest yields a package.
   */
  private resourceFailed = false;

  constructor(
    readonly driver: UpdateDriver,
    private readonly now: () => number = Date.now,
  ) {}

  candidate(): UpdateCandidate | undefined {
    const state = this.driver.state();
    const pkg = this.packageUpdate;
    if (state.packageEnabled && pkg && (this.resourceFailed || pkg.stage === 'ready' || !state.enabled)) {
      return pkg;
    }
    if (!state.enabled) return undefined;
    const pending = pendingUpdate(state);
    const found = this.discovered;
    if (found && found.id !== state.currentId) {
      // The client may have finished downloading the bundle found earlier. If its state shows the
      // same id as ready, that newer stage is used.
      return pending?.id === found.id && pending.stage === 'ready' ? pending : found;
    }
    return pending ?? pkg;
  }

  busy(): boolean {
    return (
      this.operation !== undefined || this.applying !== undefined || nativeUpdateBusy(this.driver.state())
    );
  }

  result(): UpdateResult {
    const update = this.candidate();
    return update ? { status: 'update', update } : plain('latest');
  }

  async check(automatic = false): Promise<UpdateResult> {
    const state = this.driver.state();
    const now = this.now();
    if (!state.enabled && !state.packageEnabled) return plain('disabled');
    if (this.applying) return plain('busy');
    // Joins whatever holds the slot, so a check made during a download gets the download's answer.
    if (this.operation) return this.operation.join();
    if (nativeUpdateBusy(state)) {
      const update = this.candidate();
      return update ? { status: 'update', update } : plain('busy');
    }
    if (automatic && this.lastCheckAt !== undefined && now - this.lastCheckAt < AUTO_CHECK_INTERVAL) {
      return plain('skipped');
    }
    // Recorded before the work starts, so a check that fails also delays the next automatic one.
    this.lastCheckAt = now;
    return this.occupy(() => this.runCheck(automatic, state, now));
  }

  async download(report: (text: string) => void = () => undefined): Promise<UpdateResult> {
    const state = this.driver.state();
    if (!state.enabled && !state.packageEnabled) return plain('disabled');
    if (this.applying) return plain('busy');
    // If a check is running, this gives the check's answer and downloads nothing. The caller has
    // to call again to fetch what was found.
    if (this.operation) return this.operation.join();
    if (nativeUpdateBusy(state)) return plain('busy');
    const current = this.candidate();
    if (current?.stage === 'ready') return this.result();
    if (!current) return plain('latest');
    return this.occupy(() => this.runDownload(current, report, state));
  }

  async apply(): Promise<string> {
    if (this.applying) return this.applying.join();
    const current = this.candidate();
    // busy() also covers a running check or download and the client's own work, so the candidate
    // cannot be replaced by a run while it is being applied.
    if (this.busy() || !current || current.stage !== 'ready') throw new Error(NOT_READY);
    const run = startSharedRead(async () => {
      if (current.kind === 'package' && current.release) return this.driver.installPackage(current.release);
      if (current.kind === 'package') throw new Error(NOT_READY);
      await this.driver.reload();
      return 'reloaded';
    });
    this.applying = run;
    const clear = () => {
      // Compares identities so that a late cleanup cannot empty a slot that a newer run has taken.
      if (this.applying === run) this.applying = undefined;
    };
    run.outcome.then(clear, clear);
    return run.join();
  }

  private occupy(work: () => Promise<UpdateResult>): Promise<UpdateResult> {
    const run = startSharedRead(work);
    this.operation = run;
    // Cleared before any caller resumes, so a follow-up call sees the slot free.
    const clear = () => {
      if (this.operation === run) this.operation = undefined;
    };
    // Clearing on both outcomes frees the slot after a failure too; otherwise later calls would
    // keep joining the failed run.
    run.outcome.then(clear, clear);
    return run.join();
  }

  private async runCheck(automatic: boolean, state: UpdateState, now: number): Promise<UpdateResult> {
    this.resourceFailed = false;
    let resourceFailure: { error: unknown } | undefined;
    const clientFresh =
      automatic && state.lastCheckAt !== undefined && now - state.lastCheckAt < AUTO_CHECK_INTERVAL;

    if (state.enabled) {
      const pending = pendingUpdate(state);
      // A ready bundle ends the check early, without asking the driver or reading the manifest.
      if (pending?.stage === 'ready' || this.discovered?.stage === 'ready') return this.result();
      if (clientFresh) {
        if (pending) return this.result();
      } else {
        try {
          const id = await this.driver.check();
          if (id !== undefined && id !== state.currentId) {
            this.discovered = { kind: 'resource', id, stage: 'available' };
            this.packageUpdate = undefined;
            return this.result();
          }
          this.discovered = undefined;
        } catch (error) {
          // Wrapped in an object, so that a rejection whose value is undefined still counts as a
          // failure.
          resourceFailure = { error };
          this.resourceFailed = true;
        }
      }
    }

    // Not guarded by a catch: a manifest error rejects the whole check, even if the bundle check
    // had failed before it.
    const release = state.packageEnabled ? await this.driver.checkPackage() : undefined;
    if (!release) {
      this.packageUpdate = undefined;
      if (resourceFailure) throw resourceFailure.error;
      if (!state.enabled) return plain('latest');
      // The client looked recently and was not asked again, so with no candidate the answer is
      // skipped rather than a claim to be on the latest.
      if (clientFresh) return this.candidate() ? this.result() : plain('skipped');
      return this.result();
    }
    const id = packageCandidateId(release);
    const previous = this.packageUpdate;
    // The same id keeps its finished download. If release 12 was ready and the manifest now names
    // release 13, the stage goes back to available.
    const stage = previous?.id === id && previous.stage === 'ready' ? 'ready' : 'available';
    this.packageUpdate = { kind: 'package', id, stage, release };
    this.resourceFailed = true;
    return this.result();
  }

  private async runDownload(
    current: UpdateCandidate,
    report: (text: string) => void,
    state: UpdateState,
  ): Promise<UpdateResult> {
    if (current.kind === 'package' && current.release) {
      const ready = await this.driver.downloadPackage(current.release, report);
      // The package was not downloaded here, so its stage stays available and apply continues to
      // refuse it.
      if (!ready) return plain('external');
      this.packageUpdate = { ...current, stage: 'ready' };
      return this.result();
    }

    let failure: { error: unknown } | undefined;
    try {
      const id = await this.driver.fetch();
      if (id !== undefined && id !== state.currentId) {
        this.discovered = { kind: 'resource', id, stage: 'ready' };
        return this.result();
      }
      this.discovered = undefined;
    } catch (error) {
      failure = { error };
    }
    // Reached when the fetch failed or named no new bundle. A package found here is offered as
    // available and replaces the fetch error, which is then not thrown.
    if (state.packageEnabled) {
      try {
        const release = await this.driver.checkPackage();
        if (release) {
          this.packageUpdate = {
            kind: 'package',
            id: packageCandidateId(release),
            stage: 'available',
            release,
          };
          this.resourceFailed = true;
          return this.result();
        }
      } catch (error) {
        // Keeps the fetch error if there is one. The manifest error is reported only when the
        // fetch itself did not fail.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
    return this.result();
  }
}
