/*
 * Runs the check-in flow as a small store: the view is an immutable snapshot, replaced on each
 * change and announced to the listeners. Each focus creates one abort signal, linked to the
 * sign-in, and hands it to the work started under it. New work needs a focused screen in the
 * foreground, and after each wait of the flow the signal decides whether the result may still be
 * shown. A send in progress is remembered outside the view, so that a later focus can offer to
 * query its outcome.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import type { CameraPermission, CameraPermissions, ScannedCode } from '@/platform/camera.types';
import { type LinkedSignal, abortWith, linkSignals, whenAborted } from '@/platform/signals';
import type { CheckInPosition, CheckInStatus } from '@/sports/enrollmentApi';
import { wgs84ToGcj02 } from '@/sports/geo';
import { CurrentLocationError, type LocationFix, currentLocationMaxAgeMs } from '@/sports/locationService';

import { checkInTexts as t } from './checkInTexts';

// The check-in scanner: reads an activity's check-in code, asks whether check-in is open,
// takes the position and sends the check-in. A send whose answer is lost or unclear is
// never guessed at: the status is asked again ("verify").

const MAX_ACTIVITY_ID = 2_147_483_647;
// The whole text: prefix and version, an id without a leading zero, and a 43-letter token.
const CHECK_IN_CODE = /^qorvel-checkin:1:([1-9]\d{0,9}):[A-Za-z0-9_-]{43}$/;
/**
 * Statuses that settle a request and whose message is shown as received. Any status not listed
 * here or handled separately, such as 503, leaves the outcome of a send open.
 */
const SERVICE_DECIDED = new Set([400, 403, 404, 409, 429]);

/** The activity of a check-in code, or nothing for any other text. */
export function checkInActivityId(text: string): number | undefined {
  // The pattern admits ids of up to ten digits, which reaches beyond the maximum: 2147483648
  // matches here and is turned down by the comparison below.
  const match = CHECK_IN_CODE.exec(text);
  if (!match) return undefined;
  const id = Number(match[1]);
  return id <= MAX_ACTIVITY_ID ? id : undefined;
}

/** The service's refusal in the player's words; nothing when the service has not decided. */
export function rejectionMessage(error: unknown): string | undefined {
  if (!(error instanceof IntercomError)) return undefined;
  // 401 and 410 get texts of the app's own. An undefined result matters to checkIn, which then
  // queries the status instead of reporting a refusal.
  if (error.status === 401) return t.signInExpired;
  if (error.status === 410) return t.notOpenYet;
  return SERVICE_DECIDED.has(error.status) ? error.message : undefined;
}

export function resultMessage(error: unknown): string {
  return rejectionMessage(error) ?? t.statusUnchecked;
}

/**
 * 'verify' stands for a send whose outcome is unknown and carries the id needed to ask again.
 * 'retry' ends an attempt, and scanAgain leads back to 'scan'.
 */
export type CheckInScanState =
  | { kind: 'scan' }
  | { kind: 'working'; message: string }
  | { kind: 'success'; activityId: number }
  | { kind: 'closed'; activityId: number }
  | { kind: 'verify'; activityId: number }
  | { kind: 'retry'; message: string; settings?: boolean };

/** What the screen draws. */
export interface CheckInScannerView {
  state: CheckInScanState;
  focused: boolean;
  foreground: boolean;
  /** Absent until first read. */
  permission: CameraPermission | undefined;
  permissionError: boolean;
}

export interface CheckInScannerApi {
  checkInStatus(activityId: number, signal: AbortSignal, userId: number): Promise<CheckInStatus>;
  checkIn(
    activityId: number,
    code: string,
    position: CheckInPosition,
    signal: AbortSignal,
    userId: number,
  ): Promise<void>;
}

export interface CheckInScannerDeps {
  userId: number;
  /**
   * When absent, a valid code of any activity is accepted.
   */
  expectedActivityId?: number;
  api: CheckInScannerApi;
  /** A position now, allowed to ask for the location permission. */
  refreshLocation(): Promise<LocationFix>;
  camera: CameraPermissions;
  appState: {
    isForeground(): boolean;
    onAppStateChange(listener: (state: string) => void): () => void;
  };
  /** The sign-in's cancellation: a new sign-in ends every wait of the screen. */
  loginSignal(): AbortSignal;
  /**
   * Milliseconds on the same scale as a fix's timestamp, since the two are subtracted.
   */
  now(): number;
}

/** The location failure in the scanner's words. */
function locationFailure(error: unknown): CheckInScanState {
  if (!(error instanceof CurrentLocationError)) return { kind: 'retry', message: t.positionUnavailable };
  if (error.action === 'services') return { kind: 'retry', message: t.servicesOff };
  if (error.action === 'permission') return { kind: 'retry', message: t.allowLocation };
  if (error.action === 'settings') return { kind: 'retry', message: t.allowLocation, settings: true };
  // Errors thrown by position() itself end here: they carry a scanner text and no action.
  return { kind: 'retry', message: error.message };
}

export class CheckInScanner {
  /**
   * Replaced as a whole and not changed in place, so a new reference means a new view.
   */
  private view: CheckInScannerView;
  private readonly listeners = new Set<() => void>();
  private expectedActivityId: number | undefined;
  /**
   * Aborted by blur. The flow works with the linked signal below, which also ends with the
   * sign-in.
   */
  private focusOwn: AbortController | undefined;
  private focusLink: LinkedSignal | undefined;
  /**
   * Held from an accepted scan until scanAgain or blur, so repeated camera events cannot start a
   * second flow.
   */
  private scanLock = false;
  /**
   * The activity of a send whose outcome is not yet known. It is set before the request and
   * cleared once an answer settles it; a blur leaves it in place.
   */
  private pendingCheckIn: number | undefined;
  /**
   * Not reset by blur, so the automatic prompt appears at most once per scanner.
   */
  private permissionAsked = false;
  private permissionRequestRunning = false;
  private stopAppState: (() => void) | undefined;

  constructor(private readonly deps: CheckInScannerDeps) {
    this.expectedActivityId = deps.expectedActivityId;
    this.view = {
      state: { kind: 'scan' },
      focused: false,
      foreground: deps.appState.isForeground(),
      permission: undefined,
      permissionError: false,
    };
  }

  // ---- Store for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CheckInScannerView => this.view;

  private set(patch: Partial<CheckInScannerView>): void {
    this.view = { ...this.view, ...patch };
    // Goes through a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  private show(state: CheckInScanState): void {
    this.set({ state });
  }

  /** The cancellation of the current focus, when it has not fired. */
  private focusSignal(): AbortSignal | undefined {
    const signal = this.focusLink?.signal;
    return signal && !signal.aborted ? signal : undefined;
  }

  /** Whether work begun under `signal` may still change the screen. */
  private live(signal: AbortSignal): boolean {
    // Compares the signal itself, so work from an earlier focus stays mute even when the screen
    // has been focused again. The foreground is left out on purpose: an answer may still be shown
    // after the app went to the background.
    return this.view.focused && this.focusLink?.signal === signal && !signal.aborted;
  }

  /** Whether the screen may start something now. */
  private ready(): AbortSignal | undefined {
    return this.view.focused && this.view.foreground ? this.focusSignal() : undefined;
  }

  // ---- Life of the screen ----

  /** Follows the app's foreground for as long as the screen exists. */
  start(): void {
    if (this.stopAppState) return;
    this.stopAppState = this.deps.appState.onAppStateChange((state) => {
      const foreground = state === 'active';
      // Every state other than 'active' counts as background, so a move between two such states
      // changes nothing and triggers no read.
      if (foreground === this.view.foreground) return;
      this.set({ foreground });
      this.readPermission();
    });
    // The foreground may have changed between construction and this subscription.
    this.set({ foreground: this.deps.appState.isForeground() });
  }

  stop(): void {
    this.blur();
    this.stopAppState?.();
    this.stopAppState = undefined;
  }

  focus(expectedActivityId = this.expectedActivityId): void {
    if (this.view.focused) return;
    this.expectedActivityId = expectedActivityId;
    // An aborted controller cannot be reused, so each focus gets its own, linked to the sign-in
    // signal valid at that moment.
    const own = new AbortController();
    this.focusOwn = own;
    this.focusLink = linkSignals([own.signal, this.deps.loginSignal()]);
    const { state } = this.view;
    // A 'working' state left from the last focus has nobody to finish it. With a send pending it
    // becomes 'verify', otherwise 'scan'; the other states are shown again as they were.
    const next: CheckInScanState | undefined =
      state.kind !== 'working'
        ? undefined
        : this.pendingCheckIn !== undefined
          ? { kind: 'verify', activityId: this.pendingCheckIn }
          : { kind: 'scan' };
    this.set(next ? { focused: true, state: next } : { focused: true });
    this.readPermission();
  }

  blur(): void {
    if (!this.view.focused) return;
    // Ends the running waits while the link still stands; the fields are cleared after that.
    if (this.focusOwn) abortWith(this.focusOwn);
    this.focusLink?.dispose();
    this.focusOwn = undefined;
    this.focusLink = undefined;
    this.scanLock = false;
    this.set({ focused: false });
  }

  // ---- Camera permission ----

  /** Reads the permission without asking; asks once by itself on a first opening. */
  private readPermission(): void {
    const signal = this.ready();
    if (!signal) return;
    this.set({ permissionError: false });
    this.deps.camera.getPermission().then(
      (answer) => {
        this.set({ permission: answer });
        // The automatic prompt needs a focus that still holds, no earlier request by this scanner,
        // and a system that can still show the prompt.
        if (
          !signal.aborted &&
          !this.permissionAsked &&
          answer.status === 'undetermined' &&
          answer.canAskAgain
        ) {
          void this.askPermission();
        }
      },
      () => {
        if (!signal.aborted) this.set({ permissionError: true });
      },
    );
  }

  askPermission = async (): Promise<void> => {
    if (this.permissionRequestRunning) return;
    const signal = this.ready();
    if (!signal) return;
    // Set before the wait, so a permission read that finishes meanwhile does not prompt a second
    // time.
    this.permissionAsked = true;
    this.permissionRequestRunning = true;
    this.set({ permissionError: false });
    try {
      this.set({ permission: await this.deps.camera.requestPermission() });
    } catch {
      if (!signal.aborted) this.set({ permissionError: true });
    } finally {
      // Released on failure too, or the permission could not be requested again.
      this.permissionRequestRunning = false;
    }
  };

  // ---- Scanning ----

  /** The camera's scanned-code event. */
  scan = ({ data, type }: ScannedCode): void => {
    const signal = this.ready();
    if (!signal || this.scanLock || this.view.state.kind !== 'scan' || type !== 'qr') return;
    // Taken before checkIn starts, since the camera may report the same code again at once.
    this.scanLock = true;
    void this.checkIn(data, signal);
  };

  /** The camera did not start. */
  cameraFailed = (): void => {
    // With the lock held a scan or an earlier failure already owns the screen, so its message is
    // not overwritten.
    if (!this.ready() || this.scanLock) return;
    this.scanLock = true;
    this.show({ kind: 'retry', message: t.cameraUnavailable });
  };

  /** "重新扫码". */
  scanAgain = (): void => {
    this.scanLock = false;
    this.show({ kind: 'scan' });
  };

  /** "查询签到结果". */
  verifyAgain = (): void => {
    const signal = this.ready();
    const { state } = this.view;
    if (signal && state.kind === 'verify') void this.verify(state.activityId, signal);
  };

  private async checkIn(code: string, signal: AbortSignal): Promise<void> {
    const { api, userId } = this.deps;
    // Both checks on the code come before the first request, so a foreign code costs no network
    // call.
    const activityId = checkInActivityId(code);
    if (activityId === undefined) {
      this.show({ kind: 'retry', message: t.notACode });
      return;
    }
    if (this.expectedActivityId !== undefined && this.expectedActivityId !== activityId) {
      this.show({ kind: 'retry', message: t.otherActivity });
      return;
    }

    this.show({ kind: 'working', message: t.checkingStatus });
    let status: CheckInStatus;
    try {
      status = await api.checkInStatus(activityId, signal, userId);
    } catch (error) {
      if (this.live(signal)) this.show({ kind: 'retry', message: resultMessage(error) });
      return;
    }
    if (!this.live(signal)) return;
    // Tested before checkinOpen, so someone already checked in sees the success even after
    // check-in has closed.
    if (status.checkedIn) {
      this.show({ kind: 'success', activityId });
      return;
    }
    if (!status.checkinOpen) {
      this.show({ kind: 'closed', activityId });
      return;
    }
    // Locating may bring up a permission prompt, so it is not begun in the background.
    if (!this.view.foreground) {
      this.show({ kind: 'retry', message: t.backToApp });
      return;
    }

    this.show({ kind: 'working', message: t.locating });
    let point: CheckInPosition;
    try {
      point = await this.position(signal);
    } catch (error) {
      if (!this.live(signal)) return;
      this.pendingCheckIn = undefined;
      this.show(locationFailure(error));
      return;
    }
    if (!this.live(signal)) return;

    // Must precede the request: if the screen is left during the send, this id is all that tells
    // the next focus to ask.
    this.pendingCheckIn = activityId;
    this.show({ kind: 'working', message: t.sending });
    try {
      await api.checkIn(activityId, code, point, signal, userId);
    } catch (error) {
      // Left or signed out meanwhile: the open outcome stays, and the next focus asks.
      if (!this.live(signal)) return;
      const refused = rejectionMessage(error);
      // A refusal settles the send, so nothing stays pending. Without one the check-in may have
      // been recorded, and the status is queried, or left to the user when the app is in the
      // background.
      if (refused !== undefined) {
        this.pendingCheckIn = undefined;
        this.show({ kind: 'retry', message: refused });
      } else if (this.view.foreground) {
        await this.verify(activityId, signal);
      } else {
        this.show({ kind: 'verify', activityId });
      }
      return;
    }
    if (!this.live(signal)) return;
    this.pendingCheckIn = undefined;
    this.show({ kind: 'success', activityId });
  }

  /** A fresh GCJ-02 point, or a location failure in the scanner's words. */
  private async position(signal: AbortSignal): Promise<CheckInPosition> {
    const left = whenAborted(signal);
    let fix: LocationFix;
    try {
      // refreshLocation takes no signal, so the race is what ends the wait on blur or sign-out.
      // The finally block releases the abort listener whichever side wins.
      fix = await Promise.race([this.deps.refreshLocation(), left.promise]);
    } finally {
      left.dispose();
    }
    // A fix stamped 5,000 ms ago has age 5000 and passes. A future timestamp gives a negative age
    // and a missing one NaN, and both are refused below.
    const age = this.deps.now() - fix.timestamp;
    const point = wgs84ToGcj02(fix);
    // Checked before the fix is judged, so a user who left the app is told to come back and not
    // that the position was invalid.
    if (!this.view.foreground) throw new CurrentLocationError(t.backToApp);
    if (!point || !Number.isFinite(age) || age < 0 || age > currentLocationMaxAgeMs) {
      throw new CurrentLocationError(t.invalidPosition);
    }
    return { lng: point.lng, lat: point.lat };
  }

  /** Asks the status again for a check-in whose outcome is open. */
  verify = async (activityId: number, signal: AbortSignal): Promise<void> => {
    this.show({ kind: 'working', message: t.querying });
    let status: CheckInStatus;
    try {
      status = await this.deps.api.checkInStatus(activityId, signal, this.deps.userId);
    } catch {
      // The pending id is kept here, because a failed query leaves the outcome as open as before.
      if (this.live(signal)) this.show({ kind: 'verify', activityId });
      return;
    }
    if (!this.live(signal)) return;
    // Any answer settles the question. With no check-in recorded, an open activity invites a new
    // scan and a closed one ends in 'closed'.
    this.pendingCheckIn = undefined;
    if (status.checkedIn) this.show({ kind: 'success', activityId });
    else if (status.checkinOpen) this.show({ kind: 'retry', message: t.noRecord });
    else this.show({ kind: 'closed', activityId });
  };
}
