/*
 * Holds one activity page's enrollment as a snapshot that is replaced on change, and drives the
 * service calls that change it. The view subscribes, reads `getSnapshot` and calls the
 * arrow-function members; state changes go through `set`, which swaps the snapshot and then calls
 * the listeners. `run` admits one operation at a time and turns its failure into `errorText`, so
 * operations that need fresh data call `refresh` directly instead of taking the lock again. Code
 * that resumes after an await compares the `generation` it started with before touching the page.
 * Command ids outlive a failed attempt, so a retry repeats the same command until its outcome is
 * known.
 */
import type { ToastMessage } from '@/foundation/ui/AppToast';
import type { DialogButton } from '@/foundation/ui/AppDialog';
import { failureText } from '@/foundation/failureText';
import { IntercomError } from '@/foundation/service/intercomError';
import { mobileLoginKey } from '@/foundation/storage/secrets';
import { isRecord } from '@/foundation/textRules';
import { abortWith, linkSignals } from '@/platform/signals';
import type { ActivityRecord } from '@/sports/activityCardModel';
import type { CheckInStatus, EnrollmentSelection, PaymentMethod } from '@/sports/enrollmentApi';
import type { EnrollmentDetail, EnrollmentStatus } from '@/sports/enrollmentRecords';

import { enrollmentAmount, fieldOf, needsPayment, partOf, usableCoupons } from './enrollmentAmount';
import {
  type EnrollmentDerived,
  type EnrollmentSheet,
  cleanInsuranceText,
  committedSelection,
  deriveEnrollment,
  insuranceOn,
  insuranceProblem,
  pendingOrderOf,
  isRegistered,
  selectionKey,
} from './enrollmentRules';
import { enrollmentTexts as t } from './enrollmentTexts';
import { insuranceKeyFor, profileOf } from './insuranceProfile';
import type { WechatPayment } from './wechatPayment';

// The activity page's enrollment: what it holds, one operation at a time under a lock,
// refreshes on focus, on return to the foreground and every 30 s, and the writes that
// enrol, pay, leave and claim coupons. Answers of an older focus are dropped.

export const REFRESH_INTERVAL_MS = 30_000;
/** Status and detail of one refresh share this budget. */
export const REFRESH_BUDGET_MS = 15_000;

/**
 * On these statuses `run` drops the held status and detail, so the page does not go on showing
 * data the service no longer grants. A 403 is in both sets: on a submit it also discards the
 * command id.
 */
const ACCESS_LOST = new Set([401, 403, 404]);
// Definite refusals: the service did not take the command, so a retry is a new one.
const REFUSED = new Set([400, 403, 409]);

/**
 * Most replies are typed `unknown`, so the controller checks them with `isRecord` and `fieldOf`
 * before use. Only the three reads take a signal, which is why `blur` can abort a refresh but not
 * a write.
 */
export interface EnrollmentApiPort {
  status(activityId: number, signal: AbortSignal | undefined, userId: number): Promise<unknown>;
  detail(activityId: number, signal: AbortSignal | undefined, userId: number): Promise<unknown>;
  checkInStatus(activityId: number, signal: AbortSignal | undefined, userId: number): Promise<CheckInStatus>;
  /**
   * The amount is the one computed here from the held detail and the selection. The command id
   * must stay the same when an unchanged attempt is repeated.
   */
  submit(
    activityId: number,
    selection: EnrollmentSelection,
    expectedAmountFen: number,
    commandId?: string,
  ): Promise<unknown>;
  resume(activityId: number): Promise<unknown>;
  cancelPending(activityId: number): Promise<unknown>;
  claimCoupon(activityId: number, templateId: string): Promise<unknown>;
  leavePreview(activityId: number): Promise<unknown>;
  /**
   * The key comes from the reply to `leavePreview`, so a preview has to precede the call.
   */
  leave(activityId: number, confirmationKey: string, commandId: string): Promise<unknown>;
}

/**
 * Storage is a convenience here: a failed read counts as nothing stored, and a failed save is
 * ignored.
 */
export interface EnrollmentStore {
  read(key: string): Promise<unknown>;
  save(key: string, value: unknown): Promise<void>;
}

export interface EnrollmentAppState {
  isForeground(): boolean;
  /**
   * Returns the unsubscribe function, which `blur` calls. Only 'active' counts as the foreground;
   * other states are handled as leaving it.
   */
  onAppStateChange(listener: (state: string) => void): () => void;
}

export interface EnrollmentDeps {
  userId: number;
  activityId: number;
  /**
   * When true, a submit sends an empty selection with amount 0, a reply asking for payment is an
   * error, and the stored insurance profile is not read.
   */
  testBuild: boolean;
  /** The service root: the gateway base without its path. */
  serviceRoot: string;
  api: EnrollmentApiPort;
  wechat: WechatPayment;
  store: EnrollmentStore;
  appState: EnrollmentAppState;
  digest(text: string): Promise<string>;
  randomUuid(): string;
  now(): number;
  showDialog(title: string, message: string | undefined, buttons: readonly DialogButton[]): boolean;
}

export interface EnrollmentPageState {
  heldStatus: EnrollmentStatus | undefined;
  heldDetail: EnrollmentDetail | undefined;
  selection: EnrollmentSelection;
  pageBusy: boolean;
  errorText: string;
  checkInState: CheckInStatus | undefined;
  codeSheetOpen: boolean;
  /**
   * Turns true when the first refresh ends, whether it succeeded, failed or was denied, and is not
   * reset here.
   */
  firstLoadDone: boolean;
  /**
   * Tells a refusal by the service apart from a detail that is merely not loaded, since
   * `heldDetail` is undefined in both cases.
   */
  appEnrollmentDenied: boolean;
  submitting: boolean;
  leaving: boolean;
  claimingTemplateId: string;
  idCardVisible: boolean;
  couponSheetOpen: boolean;
  insuranceSheetOpen: boolean;
  paymentSheetOpen: boolean;
  toast: ToastMessage | undefined;
}

/**
 * Shared as the starting state of controllers, hence frozen. The freeze is shallow, so `selection`
 * is frozen separately; `choose` edits a copy.
 */
export const INITIAL_ENROLLMENT_STATE: EnrollmentPageState = Object.freeze({
  heldStatus: undefined,
  heldDetail: undefined,
  selection: Object.freeze({}),
  pageBusy: false,
  errorText: '',
  checkInState: undefined,
  codeSheetOpen: false,
  firstLoadDone: false,
  appEnrollmentDenied: false,
  submitting: false,
  leaving: false,
  claimingTemplateId: '',
  idCardVisible: false,
  couponSheetOpen: false,
  insuranceSheetOpen: false,
  paymentSheetOpen: false,
  toast: undefined,
});

const NETWORK_TEXTS = { offline: t.notConnected, timeout: t.timedOut };

/** What the page shows for a failed operation; platform failures get the page's own words. */
export function operationFailureText(error: unknown): string {
  // A thrown value that is not an Error carries nothing usable for `failureText`, so it gets a
  // fixed text.
  if (!(error instanceof Error)) return t.readUnfinished;
  return failureText(error, t.notConnected, NETWORK_TEXTS);
}

/**
 * Typed as a full Record, so a new sheet kind does not compile until it has a flag here.
 */
const SHEET_FLAGS: Record<EnrollmentSheet, 'insuranceSheetOpen' | 'couponSheetOpen' | 'paymentSheetOpen'> = {
  insurance: 'insuranceSheetOpen',
  coupons: 'couponSheetOpen',
  payment: 'paymentSheetOpen',
};

export class EnrollmentController {
  private state: EnrollmentPageState = INITIAL_ENROLLMENT_STATE;
  private readonly listeners = new Set<() => void>();
  private active = false;
  /**
   * Raised by both `focus` and `blur`. An operation begun at 1 finds 3 after the page was left and
   * entered again, so its answer is dropped although `active` is true once more.
   */
  private generation = 0;
  /**
   * Not reset by `blur`: an operation still in flight keeps the lock into the next focus, whose
   * first refresh is then queued.
   */
  private running = false;
  private refreshQueued = false;
  private focusAbort: AbortController | undefined;
  private checkInAbort: AbortController | undefined;
  /**
   * True until the player picks a coupon, picks none, or claims one; from then on
   * `committedSelection` is told not to choose by itself.
   */
  private autoPickCoupon = true;
  /**
   * Known only after a full refresh outside the test build. While undefined, a submit saves no
   * profile.
   */
  private insuranceKey: string | undefined;
  /**
   * The id of the latest submit attempt together with the selection key it was made for.
   */
  private submitCommand: { key: string; commandId: string } | undefined;
  private leaveCommandId: string | undefined;
  private toastCounter = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopAppState: (() => void) | undefined;
  // Focus, registration and pending order as last seen, for withdrawing the payment sheet.
  private sheetWatch = '';

  constructor(
    private readonly deps: EnrollmentDeps,
    private readonly routeActivity?: Partial<ActivityRecord>,
  ) {}

  // ---- Store for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The same object is returned until the next `set`, so a subscriber can detect a change by
   * identity.
   */
  getSnapshot = (): EnrollmentPageState => this.state;

  /**
   * The payment sheet is withdrawn before the listeners run, so they are not shown a sheet that
   * the new state rules out. The listeners are copied first because one may unsubscribe while
   * being called.
   */
  private set(patch: Partial<EnrollmentPageState>): void {
    this.state = { ...this.state, ...patch };
    this.withdrawPaymentSheet();
    for (const listener of [...this.listeners]) listener();
  }

  private withdrawPaymentSheet(): void {
    const { heldStatus, heldDetail } = this.state;
    const registered = isRegistered(heldStatus, heldDetail);
    const order = pendingOrderOf(heldStatus);
    const watch = JSON.stringify([this.active, registered, order ? (order.id ?? null) : undefined]);
    if (watch === this.sheetWatch) return;
    this.sheetWatch = watch;
    // Reached only when a watched fact has changed, for example when an order with id 7 appears.
    // The state is assigned directly because `set` calls this method and has yet to notify the
    // listeners.
    if (this.state.paymentSheetOpen && (!this.active || registered || order)) {
      this.state = { ...this.state, paymentSheetOpen: false };
    }
  }

  /** The page's clock. */
  now = (): number => this.deps.now();

  /** The derived values as the operations see them now. */
  derived(sidesLoading = false): EnrollmentDerived {
    // Nothing is cached and the clock is read on each call, so an order can expire between two
    // calls. That is why `open` derives again instead of reusing what `submit` saw.
    const s = this.state;
    return deriveEnrollment({
      activityId: this.deps.activityId,
      routeActivity: this.routeActivity,
      status: s.heldStatus,
      detail: s.heldDetail,
      selection: s.selection,
      checkInState: s.checkInState,
      firstLoadDone: s.firstLoadDone,
      sidesLoading,
      focused: this.active,
      testBuild: this.deps.testBuild,
      now: this.now(),
      couponSheetOpen: s.couponSheetOpen,
      insuranceSheetOpen: s.insuranceSheetOpen,
      paymentSheetOpen: s.paymentSheetOpen,
    });
  }

  private isCurrent(generation: number): boolean {
    // Both tests matter: an operation started while the page is out of focus has a matching
    // generation, yet must not count as current.
    return this.active && this.generation === generation;
  }

  // ---- Focus and the app's foreground ----

  focus(): void {
    // A second focus without a blur would overwrite the timer and the unsubscribe function,
    // leaving the first ones running with nothing to stop them.
    if (this.active) return;
    this.active = true;
    this.generation += 1;
    this.focusAbort = new AbortController();
    this.stopAppState = this.deps.appState.onAppStateChange((state) => {
      if (state === 'active') this.requestRefresh();
      else this.leaveForeground();
    });
    this.timer = setInterval(() => {
      if (this.deps.appState.isForeground()) this.requestRefresh();
    }, REFRESH_INTERVAL_MS);
    // No field changes, but `active` feeds the derived values, so the sheet check and the
    // listeners have to run.
    this.set({});
    this.requestRefresh();
  }

  /** Loss of focus, and the page closing. Writes already sent run on; their answers are dropped. */
  blur(): void {
    if (!this.active) return;
    // The flag and the generation change before the aborts, so whatever the aborts set off already
    // finds this focus over.
    this.active = false;
    this.generation += 1;
    if (this.focusAbort) abortWith(this.focusAbort);
    if (this.checkInAbort) abortWith(this.checkInAbort);
    this.focusAbort = undefined;
    this.refreshQueued = false;
    this.stopAppState?.();
    this.stopAppState = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    // The held status and detail are kept, so the next focus has something to show while it
    // refreshes.
    this.set({ toast: undefined, checkInState: undefined, codeSheetOpen: false });
  }

  private leaveForeground(): void {
    // The timer keeps running in the background, but its ticks do nothing until the app is in the
    // foreground again.
    this.set({ toast: undefined });
    this.clearCheckIn();
  }

  // ---- The lock ----

  /** Runs one operation; does nothing while another holds the lock. */
  run = async (operation: () => Promise<unknown>): Promise<void> => {
    if (this.running) return;
    const generation = this.generation;
    this.running = true;
    this.set({ pageBusy: true, errorText: '' });
    let failed = false;
    try {
      await operation();
    } catch (error) {
      failed = true;
      // A failure from an earlier focus is swallowed: it neither clears the data nor puts its text
      // on the current page.
      if (this.isCurrent(generation)) {
        if (error instanceof IntercomError && ACCESS_LOST.has(error.status)) {
          this.set({ heldStatus: undefined, heldDetail: undefined, appEnrollmentDenied: false });
          this.clearCheckIn();
        }
        this.set({ errorText: operationFailureText(error) });
      }
    } finally {
      // Released before the queued refresh starts, which would otherwise return at once at the
      // lock test.
      this.running = false;
      // If the page is out of focus here, `pageBusy` stays on; the next focus starts a refresh
      // whose own run clears it.
      if (this.active) {
        this.set({ pageBusy: false });
        if (this.refreshQueued) {
          // A failure of this same focus stays on screen; the queued refresh is dropped with it.
          this.refreshQueued = false;
          // A failed operation from an older focus does not cancel the refresh, because the
          // request came from the new focus. The refresh is not awaited, so the caller's `run`
          // ends before it does.
          if (!(failed && this.generation === generation)) void this.run(() => this.refresh());
        }
      }
    }
  };

  requestRefresh = (): void => {
    // Requests made while the lock is held collapse into one flag: three of them lead to one
    // refresh.
    if (this.running) this.refreshQueued = true;
    else void this.run(() => this.refresh());
  };

  /** The error card's retry. */
  retry = (): void => {
    // Unlike `requestRefresh`, this queues nothing when the lock is held.
    void this.run(() => this.refresh());
  };

  // ---- Refresh ----

  /** Reads status, detail and the stored profile and commits them; the committed detail, if any. */
  refresh = async (preferredCodeId?: string): Promise<EnrollmentDetail | undefined> => {
    // Takes no lock of its own; callers already hold it through `run`. Undefined means out of
    // focus, outdated or denied, while a bad reply or failed read throws.
    if (!this.active) return undefined;
    const generation = this.generation;
    const focus = this.focusAbort;
    // Looks at the focus signal, not at the shared budget, so a timeout still counts as current
    // and its error reaches the page.
    const current = () => this.isCurrent(generation) && !(focus?.signal.aborted ?? false);
    const { api, activityId, userId, store } = this.deps;
    // One budget for both reads: the detail gets what the status left of it.
    const budget = linkSignals([focus?.signal], REFRESH_BUDGET_MS);
    try {
      const status = await api.status(activityId, budget.signal, userId);
      if (!current()) return undefined;
      // A reply that names another activity is treated as a failure and never committed.
      if (!isRecord(status) || status.activityId !== activityId) throw new Error(t.unverified);
      // Not awaited: check-in has its own abort handle and handles its own failures, so it neither
      // delays nor fails the refresh.
      void this.refreshCheckIn();

      // Anything but an explicit true counts as denied. The detail is then cleared and not
      // requested.
      if (fieldOf(status.activity, 'appEnrollmentAllowed') !== true) {
        this.set({ heldStatus: status, appEnrollmentDenied: true, heldDetail: undefined });
        this.forgetSettledCommands();
        return undefined;
      }

      if (this.deps.testBuild) {
        // Here the status is committed before the detail arrives, so it stays on the page even if
        // the detail read fails.
        this.set({ heldStatus: status });
        this.forgetSettledCommands();
        const detail = await api.detail(activityId, budget.signal, userId);
        if (!current()) return undefined;
        if (!isRecord(detail) || fieldOf(detail.activity, 'id') !== activityId) throw new Error(t.unverified);
        this.set({ appEnrollmentDenied: false, heldDetail: detail });
        return detail;
      }

      const [detail, login] = await Promise.all([
        api.detail(activityId, budget.signal, userId),
        store.read(mobileLoginKey).catch(() => null),
      ]);
      if (!current()) return undefined;
      if (!isRecord(detail) || fieldOf(detail.activity, 'id') !== activityId) throw new Error(t.unverified);
      const key = await insuranceKeyFor(login, userId, this.deps.serviceRoot, this.deps.digest);
      const stored = key === undefined ? null : await store.read(key).catch(() => null);
      // The digest and the second store read are awaited too, so the focus may have ended since
      // the previous check.
      if (!current()) return undefined;

      this.insuranceKey = key;
      // Status, detail and selection go out in one `set`, so listeners do not see a new status
      // beside an old detail. The selection is read only now, which keeps choices made during the
      // reads.
      this.set({
        appEnrollmentDenied: false,
        heldStatus: status,
        heldDetail: detail,
        selection: committedSelection({
          detail,
          selection: this.state.selection,
          stored,
          preferredCodeId,
          autoPickCoupon: this.autoPickCoupon,
        }),
      });
      // Must follow the `set`, since it judges by the state just committed.
      this.forgetSettledCommands();
      return detail;
    } finally {
      budget.dispose();
      // Runs after failures and denials as well, so the first load ends either way; an outdated
      // focus leaves the flag alone.
      if (current()) this.set({ firstLoadDone: true });
    }
  };

  /**
   * The service answers a command id it has seen with its first answer, so an id lives only
   * while its attempt's outcome is unknown: a submit's until the player is enrolled or its
   * order has ended, a leave's until the player is no longer enrolled.
   */
  private forgetSettledCommands(): void {
    const { heldStatus, heldDetail } = this.state;
    const registered = isRegistered(heldStatus, heldDetail);
    const order = partOf(heldStatus, 'order');
    // An order that exists but is not pending has ended. With no order at all the submit's outcome
    // is still open, so the id is kept.
    if (registered || (order !== undefined && !pendingOrderOf(heldStatus))) this.submitCommand = undefined;
    // A leave id still held while the player is not registered means the leave took effect, even
    // if its reply was lost. The submit id goes too, so that enrolling again is a new command.
    if (this.leaveCommandId !== undefined && !registered) {
      this.leaveCommandId = undefined;
      this.submitCommand = undefined;
    }
  }

  // ---- Check-in status, beside the lock ----

  refreshCheckIn = async (): Promise<void> => {
    const { appState, api, activityId, userId } = this.deps;
    if (!appState.isForeground()) return;
    // The newest request wins: the earlier one is aborted, and `counts` then rejects its late
    // answer.
    if (this.checkInAbort) abortWith(this.checkInAbort);
    const handle = new AbortController();
    this.checkInAbort = handle;
    // No generation is needed, because `blur` aborts the handle itself.
    const counts = () => this.active && !handle.signal.aborted && appState.isForeground();
    try {
      const checkIn = await api.checkInStatus(activityId, handle.signal, userId);
      if (!counts()) return;
      this.set(
        checkIn.canShowCode ? { checkInState: checkIn } : { checkInState: checkIn, codeSheetOpen: false },
      );
    } catch {
      // A failed read clears the check-in state instead of leaving an old code on display.
      if (counts()) this.set({ checkInState: undefined, codeSheetOpen: false });
    }
  };

  clearCheckIn = (): void => {
    // Aborting first keeps a pending answer from restoring what is cleared next.
    if (this.checkInAbort) abortWith(this.checkInAbort);
    this.set({ checkInState: undefined, codeSheetOpen: false });
  };

  // ---- Notices ----

  notify = (text: string): void => {
    if (!this.active || !this.deps.appState.isForeground()) return;
    // Each toast gets its own id, so a late dismissal of toast 1 leaves toast 2 on screen.
    this.toastCounter += 1;
    this.set({ toast: { id: this.toastCounter, text } });
  };

  dismissToast = (id: number): void => {
    if (this.state.toast?.id === id) this.set({ toast: undefined });
  };

  // ---- Choices ----

  private choose(patch: Partial<EnrollmentSelection>): void {
    // Patched names whose value is undefined are removed from the copy, so
    // `chooseCoupon(undefined)` leaves no `couponCodeId` key behind.
    const selection = { ...this.state.selection, ...patch };
    for (const name of Object.keys(patch) as (keyof EnrollmentSelection)[]) {
      if (selection[name] === undefined) delete selection[name];
    }
    this.set({ selection });
  }

  /** A coupon from the sheet, or none. */
  chooseCoupon = (codeId: string | undefined): void => {
    // Applies to choosing none as well; otherwise the next refresh could pick a coupon again.
    this.autoPickCoupon = false;
    this.choose({ couponCodeId: codeId });
    this.set({ couponSheetOpen: false });
  };

  setPrivateInsurance = (on: boolean): void => this.choose({ privateInsurance: on });

  setPaymentMethod = (method: PaymentMethod): void => this.choose({ paymentMethod: method });

  setInsuranceName = (text: string): void => this.choose({ name: text });

  setInsurancePhone = (text: string): void => this.choose({ phone: cleanInsuranceText(text) });

  setInsuranceIdCard = (text: string): void => this.choose({ idCard: cleanInsuranceText(text) });

  toggleIdCardVisible = (): void => this.set({ idCardVisible: !this.state.idCardVisible });

  openSheet = (sheet: EnrollmentSheet): void => this.set({ [SHEET_FLAGS[sheet]]: true });

  /** The payment sheet stays while its submit runs. */
  closeSheet = (sheet: EnrollmentSheet): void => {
    if (sheet === 'payment' && this.state.submitting) return;
    this.set({ [SHEET_FLAGS[sheet]]: false });
  };

  openCodeSheet = (): void => this.set({ codeSheetOpen: true });

  closeCodeSheet = (): void => this.set({ codeSheetOpen: false });

  // ---- Enrolling and paying ----

  /** The footer's primary button, and the payment sheet's confirmation with `confirmed`. */
  submit = async (confirmed = false): Promise<void> => {
    if (this.running) return;
    const { heldDetail: detail, selection } = this.state;
    const d = this.derived();
    // A pending order may still be paid after enrollment has closed, so closing only stops new
    // enrollments.
    if (!detail || d.registered || (!d.pendingOrder && d.enrollmentClosed) || d.refundRequired) return;

    if (this.deps.testBuild) {
      if (!d.testEnrollmentAllowed) return;
      await this.whileSubmitting(this.open);
      return;
    }

    if (
      !d.pendingOrder &&
      detail.chargeType !== 5 &&
      detail.canResumePaidSignup !== true &&
      insuranceOn(detail, selection)
    ) {
      // The insurance fields are checked before any payment step. On a problem the sheets are
      // swapped, because the fields to correct are on the insurance sheet.
      const problem = insuranceProblem(selection);
      if (problem) {
        this.set({ paymentSheetOpen: false, insuranceSheetOpen: true });
        this.notify(problem === 'blank' ? t.insuranceBlank : t.insuranceMalformed);
        return;
      }
    }

    if (!d.pendingOrder && needsPayment(detail, selection)) {
      const balanceShort = d.chosenMethod === 'balance' && !d.balanceEnough;
      // The first press only opens the sheet and sends nothing. A balance that falls short is
      // switched to 'wechat' beforehand, so the sheet opens on a method that can be used.
      if (!confirmed) {
        if (balanceShort) this.choose({ paymentMethod: 'wechat' });
        this.set({ paymentSheetOpen: true });
        return;
      }
      // Reached when balance was chosen again on the sheet: the confirmation ends with an error
      // text and no order is made.
      if (balanceShort) {
        this.set({ errorText: t.balanceShort });
        return;
      }
    }

    await this.whileSubmitting(this.open);
  };

  private async whileSubmitting(operation: () => Promise<void>): Promise<void> {
    // The flag spans the whole run, which is what makes `closeSheet` refuse to close the payment
    // sheet. `run` catches the operation's failure, so the flag is cleared after failures too.
    this.set({ submitting: true });
    await this.run(operation);
    this.set({ submitting: false });
  }

  private commandFor(key: string): string {
    // Only the last pair is kept: key A twice gives one id, while A, B, A gives three.
    if (this.submitCommand?.key !== key) this.submitCommand = { key, commandId: this.deps.randomUuid() };
    return this.submitCommand.commandId;
  }

  private holdStatus(reply: unknown): void {
    if (isRecord(reply)) this.set({ heldStatus: reply });
  }

  /** A reply's payment hand-off, or else a refresh that shows the outcome. */
  private async handOff(reply: unknown): Promise<void> {
    // With a payment descriptor no refresh follows here; the app-state listener requests one when
    // the app becomes active again.
    const descriptor = fieldOf(reply, 'wechatMiniProgram');
    if (descriptor !== undefined && descriptor !== null) await this.deps.wechat.openWechatPayment(descriptor);
    else await this.refresh();
  }

  /** The order call, under the lock. */
  private open = async (): Promise<void> => {
    const generation = this.generation;
    const { api, activityId, wechat } = this.deps;
    // Detail and selection are captured before the first await, so the amount, the command key and
    // the data sent agree even if the player changes a choice meanwhile.
    const { heldDetail: detail, selection } = this.state;
    if (!detail) return;
    const d = this.derived();

    if (this.deps.testBuild) {
      if (!d.testEnrollmentAllowed) return;
      const commandId = this.commandFor(selectionKey(activityId, {}, 0));
      const reply = await api.submit(activityId, {}, 0, commandId);
      // Cleared before the focus check, because the enrollment took place whether or not the page
      // is still there to show it.
      this.leaveCommandId = undefined;
      if (!this.isCurrent(generation)) return;
      const descriptor = fieldOf(reply, 'wechatMiniProgram');
      if (descriptor !== undefined && descriptor !== null) throw new Error(t.testBuildFreeOnly);
      this.holdStatus(reply);
      await this.refresh();
      return;
    }

    if (d.pendingOrder) {
      // An expired order is only asked about; nothing is sent.
      if (d.orderExpired) {
        await this.refresh();
        return;
      }
      // Resuming sends no selection or amount; the order already made decides what is paid.
      const reply = await api.resume(activityId);
      if (!this.isCurrent(generation)) return;
      this.set({ paymentSheetOpen: false });
      this.holdStatus(reply);
      await this.handOff(reply);
      return;
    }

    const method = d.chosenMethod;
    const amount = enrollmentAmount(detail, selection);
    // No order is made that this phone cannot pay.
    if (needsPayment(detail, selection) && method === 'wechat') await wechat.checkWechatPayment();
    // The last point at which leaving the page prevents the order; after `submit` is called only
    // its answer can be dropped.
    if (!this.isCurrent(generation)) return;

    const commandId = this.commandFor(selectionKey(activityId, selection, amount));
    let reply: unknown;
    try {
      reply = await api.submit(activityId, { ...selection, paymentMethod: method }, amount, commandId);
    } catch (error) {
      // A 409 discards the id, so the next attempt gets a new one. After a timeout the service may
      // have acted, so the id is kept and a retry repeats the same command.
      if (error instanceof IntercomError && REFUSED.has(error.status)) this.submitCommand = undefined;
      throw error;
    }
    // Enrolled anew: a leave from here on is a new command.
    this.leaveCommandId = undefined;
    const key = this.insuranceKey;
    if (key !== undefined && insuranceOn(detail, selection) && detail.canResumePaidSignup !== true) {
      // Not awaited, and its failure is ignored, so saving the profile can neither delay nor fail
      // an enrollment that has gone through. It comes before the focus check and so also happens
      // after the page is left.
      this.deps.store.save(key, profileOf(selection)).catch(() => undefined);
    }
    if (!this.isCurrent(generation)) return;
    this.set({ paymentSheetOpen: false });
    this.holdStatus(reply);
    await this.handOff(reply);
  };

  /** The "取消待付款订单" button. */
  cancelPending = (): Promise<void> =>
    this.run(async () => {
      await this.deps.api.cancelPending(this.deps.activityId);
      // Reached only once the cancel has succeeded; a failed cancel keeps the id because the order
      // may still stand.
      this.submitCommand = undefined;
      await this.refresh();
    });

  // ---- Coupons ----

  claimCoupon = async (templateId: string): Promise<void> => {
    const generation = this.generation;
    // Tested before the `set`, so a press during another operation does not move the claiming mark
    // to a different template.
    if (this.running) return;
    this.set({ claimingTemplateId: templateId });
    await this.run(async () => {
      const reply = await this.deps.api.claimCoupon(this.deps.activityId, templateId);
      if (!this.isCurrent(generation)) return;
      // The claimed coupon is handed to `refresh` as the preferred one, and automatic picking
      // stays off afterwards.
      this.autoPickCoupon = false;
      const codeId = fieldOf(reply, 'codeId');
      const preferred = typeof codeId === 'string' ? codeId : undefined;
      const refreshed = await this.refresh(preferred);
      if (!this.isCurrent(generation)) return;
      const usable = usableCoupons(refreshed).some((item) => item.codeId === preferred);
      // The undefined test is needed because an item without a `codeId` would otherwise match a
      // reply without one. A denied refresh yields no detail, and the player gets the not-usable
      // notice.
      if (preferred !== undefined && usable) {
        this.set({ couponSheetOpen: false });
        this.notify(t.couponClaimedAndChosen);
      } else {
        this.notify(t.couponClaimedNotUsable);
      }
    });
    if (this.active) this.set({ claimingTemplateId: '' });
  };

  // ---- Leaving ----

  /** The "请假" button: the service's terms first, then the player's confirmation. */
  prepareLeave = (): Promise<void> => {
    const generation = this.generation;
    return this.run(async () => {
      const preview = await this.deps.api.leavePreview(this.deps.activityId);
      if (!this.isCurrent(generation)) return;
      const message = fieldOf(preview, 'message');
      const key = fieldOf(preview, 'confirmationKey');
      const confirmationKey = typeof key === 'string' ? key : '';
      // The lock covers only the preview request. Once the dialog is up, refreshes and other
      // operations can run while it waits for an answer.
      this.deps.showDialog(t.leaveTitle, typeof message === 'string' ? message : undefined, [
        { text: t.leaveCancel, style: 'cancel' },
        {
          text: t.leaveConfirm,
          style: 'destructive',
          onPress: () => {
            // The dialog can outlast the page's focus; a confirmation given after that does
            // nothing.
            if (this.isCurrent(generation)) void this.leave(confirmationKey);
          },
        },
      ]);
    });
  };

  leave = async (confirmationKey: string): Promise<void> => {
    const generation = this.generation;
    if (this.running) return;
    this.set({ leaving: true });
    await this.run(async () => {
      // Keeps the id of an earlier attempt that failed, so a second try after a lost reply is the
      // same leave and not another one.
      this.leaveCommandId ??= this.deps.randomUuid();
      await this.deps.api.leave(this.deps.activityId, confirmationKey, this.leaveCommandId);
      this.leaveCommandId = undefined;
      // The service replays a known submit command; enrolling again must be a new one.
      this.submitCommand = undefined;
      if (!this.isCurrent(generation)) return;
      const { heldStatus, heldDetail } = this.state;
      // Marks the player as gone at once, so the page is right even if the refresh below fails.
      // The held records are copied because earlier snapshots still refer to them.
      this.set({
        heldStatus: heldStatus && { ...heldStatus, registered: false, membership: 'cancelled' },
        heldDetail: heldDetail && { ...heldDetail, registered: false },
      });
      this.notify(t.left);
      await this.refresh();
    });
    if (this.active) this.set({ leaving: false });
  };
}
