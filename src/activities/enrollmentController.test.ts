/*
 * Drives the enrollment controller with a scripted service, an in-memory secret store, recorded
 * dialogs and fake timers. `page` wires these together, and `loaded` also gives the page focus and
 * lets its first refresh finish. A test then scripts answers, acts, calls `settle` so that pending
 * promises run, and compares the state with the recorded calls. A changed default answer reaches
 * the page only with the next refresh, which is why many tests request one before they act.
 * Command ids come from a counter, so an expected id also tells how many were drawn before it.
 */
import { createHash } from 'node:crypto';

import { IntercomError } from '@/foundation/service/intercomError';
import { mobileLoginKey } from '@/foundation/storage/secrets';
import type { DialogButton } from '@/foundation/ui/AppDialog';
import { isTimeoutError, signalReason, timeoutError } from '@/platform/signals';
import { deferred, fakeAppState } from '@/testing';
import { ACTIVITY_ID, NOW, USER_ID, coupon, detailRecord, order, statusRecord } from '@/testing/enrollment';

import {
  EnrollmentController,
  type EnrollmentDeps,
  REFRESH_BUDGET_MS,
  REFRESH_INTERVAL_MS,
} from './enrollmentController';

const ROOT = 'https://api.qorvel.test';
const sha256 = async (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * A stored sign-in that matches the page. Both `base` and the user id have to agree with the
 * controller's, or it leaves the stored applicant alone.
 */
const LOGIN = { base: ROOT, login: { token: 'session', user: { id: USER_ID, nickname: '陈浩然' } } };
/**
 * The applicant as it is stored and sent, with the name trimmed and the last character of the id
 * number in upper case.
 */
const APPLICANT = { name: '陈浩然', phone: '13800135678', idCard: '11010519900307231X' };

const checkIn = (fields: Record<string, unknown> = {}) => ({
  activityId: ACTIVITY_ID,
  enabled: true,
  checkinOpen: false,
  checkedIn: false,
  canShowCode: true,
  ...fields,
});

type Answer = () => Promise<unknown>;
type Method =
  | 'status'
  | 'detail'
  | 'checkInStatus'
  | 'submit'
  | 'resume'
  | 'cancelPending'
  | 'claimCoupon'
  | 'leavePreview'
  | 'leave';

/** The enrollment service: default answers, or scripted ones taken in order. */
class FakeApi {
  /**
   * Answers are functions, so every call builds a fresh record and a scripted failure is raised
   * only when its call is made. Tests replace an entry to change all later answers of that method.
   */
  defaults: Record<Method, Answer> = {
    status: async () => statusRecord(),
    detail: async () => detailRecord(),
    checkInStatus: async () => checkIn(),
    submit: async () => statusRecord({ registered: true }),
    resume: async () => statusRecord({ order: order() }),
    cancelPending: async () => ({ ok: true }),
    claimCoupon: async () => ({ codeId: 'new' }),
    leavePreview: async () => ({ message: '请假后将释放你的名额。', confirmationKey: 'key-1' }),
    leave: async () => ({ ok: true }),
  };
  private readonly queues = new Map<Method, Answer[]>();
  calls: { method: Method; args: unknown[]; signal?: AbortSignal }[] = [];

  /**
   * Adds one-time answers behind those already queued. They are used up in order, and after that
   * the method falls back to its default.
   */
  next(method: Method, ...answers: Answer[]): void {
    this.queues.set(method, [...(this.queues.get(method) ?? []), ...answers]);
  }

  /**
   * Gives the arguments without the signal, so calls can be compared as plain values; a test that
   * needs the signal looks in `calls`.
   */
  sent(method: Method): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  count(method: Method): number {
    return this.sent(method).length;
  }

  private answer(method: Method, args: unknown[], signal?: AbortSignal): Promise<never> {
    // Recorded before the answer runs, so a call that fails or never ends still counts as sent.
    this.calls.push({ method, args, signal });
    const answer = (this.queues.get(method)?.shift() ?? this.defaults[method])();
    if (!signal) return answer as Promise<never>;
    const aborted = new Promise<never>((_, reject) => {
      // The reason is read after the listeners ran, as on the phone.
      signal.addEventListener('abort', () => queueMicrotask(() => reject(signalReason(signal))), {
        once: true,
      });
    });
    // The race ends an aborted call even if its answer never settles. Without it the refresh that
    // runs out of time would hang instead of failing.
    return Promise.race([answer, aborted]) as Promise<never>;
  }

  /**
   * The methods are fields of the instance, not of the prototype, so a test can swap one and put
   * it back. The three reads take a signal; the commands below take none, so in this fake a loss
   * of focus does not interrupt them.
   */
  status = (id: number, signal: AbortSignal | undefined, user: number) =>
    this.answer('status', [id, user], signal);
  detail = (id: number, signal: AbortSignal | undefined, user: number) =>
    this.answer('detail', [id, user], signal);
  checkInStatus = (id: number, signal: AbortSignal | undefined, user: number) =>
    this.answer('checkInStatus', [id, user], signal);
  submit = (id: number, selection: unknown, amount: number, commandId?: string) =>
    this.answer('submit', [id, selection, amount, commandId]);
  resume = (id: number) => this.answer('resume', [id]);
  cancelPending = (id: number) => this.answer('cancelPending', [id]);
  claimCoupon = (id: number, templateId: string) => this.answer('claimCoupon', [id, templateId]);
  leavePreview = (id: number) => this.answer('leavePreview', [id]);
  leave = (id: number, key: string, commandId: string) => this.answer('leave', [id, key, commandId]);
}

interface Dialog {
  title: string;
  message: string | undefined;
  buttons: readonly DialogButton[];
}

/**
 * By default the store holds a valid sign-in and no applicant. `fields` is spread last in the
 * dependencies, so it can override any of them.
 */
function page(fields: Partial<EnrollmentDeps> = {}, stored: [string, unknown][] = [[mobileLoginKey, LOGIN]]) {
  const api = new FakeApi();
  const secrets = new Map<string, unknown>(stored);
  const store = {
    read: jest.fn(async (key: string) => secrets.get(key) ?? null),
    save: jest.fn(async (key: string, value: unknown) => {
      secrets.set(key, value);
    }),
  };
  const wechat = {
    checkWechatPayment: jest.fn(async () => undefined),
    openWechatPayment: jest.fn(async (_descriptor: unknown) => undefined),
  };
  const dialogs: Dialog[] = [];
  // One counter serves submits and leaves alike. An id drawn for a leave therefore shifts the
  // number that the next submit gets.
  let uuids = 0;
  const controller = new EnrollmentController({
    userId: USER_ID,
    activityId: ACTIVITY_ID,
    testBuild: false,
    serviceRoot: ROOT,
    api,
    wechat,
    store,
    appState: fakeAppState.module,
    digest: sha256,
    randomUuid: () => `command-${(uuids += 1)}`,
    now: () => Date.now(),
    showDialog: (title, message, buttons) => {
      dialogs.push({ title, message, buttons });
      return true;
    },
    ...fields,
  });
  const state = () => controller.getSnapshot();
  return { controller, api, store, secrets, wechat, dialogs, state };
}

/**
 * Runs timers that are already due and lets pending promises continue, without moving the clock.
 * The 30 s refresh and the 15 s budget are not touched by it.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** A page that gained focus and finished its first refresh. */
async function loaded(...args: Parameters<typeof page>) {
  // The refresh starts with focus and not with construction, so a test that must change an answer
  // before the first load uses `page` and focuses by itself.
  const made = page(...args);
  made.controller.focus();
  await settle();
  return made;
}

let insuranceKey: string;

// The expected key is derived with the same digest that the controller is given: service address
// and user id joined by a colon.
beforeAll(async () => {
  insuranceKey = `assist.insurance.${await sha256(`${ROOT}:${USER_ID}`)}`;
});

// Fake timers have to be in place before a page is made, so that the interval and budget it starts
// can be advanced. The fixed time also decides whether an order counts as expired.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('refresh', () => {
  it('commits status, detail and the stored applicant, and reads the check-in status beside them', async () => {
    const { state, api, store } = await loaded({}, [
      [mobileLoginKey, LOGIN],
      [`assist.insurance.${'0'.repeat(64)}`, { name: '别人' }],
    ]);
    expect(state()).toMatchObject({
      firstLoadDone: true,
      heldStatus: { activityId: ACTIVITY_ID },
      heldDetail: { activity: { id: ACTIVITY_ID } },
      checkInState: { canShowCode: true },
      pageBusy: false,
      errorText: '',
    });
    // The order matters: the sign-in is read first because it decides whether the applicant may be
    // read. The exact list also shows that the other applicant in the store is left alone.
    expect(store.read.mock.calls.map(([key]) => key)).toEqual([mobileLoginKey, insuranceKey]);
    expect(api.sent('status')).toEqual([[ACTIVITY_ID, USER_ID]]);
  });

  // The two sources are merged field by field. The name and id number come from the device, and
  // the phone, which the device lacks, comes from the service. The second refresh must not fill
  // the name again after the player has emptied it.
  it('fills the applicant from the device over the service, once', async () => {
    const made = page({}, [
      [mobileLoginKey, LOGIN],
      ['pending', null],
    ]);
    made.secrets.set(insuranceKey, { name: '陈浩然', idCard: '11010519900307231X' });
    made.api.defaults.detail = async () =>
      detailRecord({ insuranceProfile: { name: '陈 浩然', phone: '13800135678', idCard: null } });
    made.controller.focus();
    await settle();
    expect(made.state().selection).toEqual(APPLICANT);
    made.controller.setInsuranceName('');
    made.controller.requestRefresh();
    await settle();
    expect(made.state().selection.name).toBe('');
  });

  // The applicant is tied to the sign-in. When it does not match, the activity still loads, but
  // the stored applicant is neither read nor overwritten. The fields are filled in by hand so that
  // there is something which could have been saved.
  it.each<[string, unknown]>([
    ['another service', { ...LOGIN, base: 'https://other.qorvel.test' }],
    ['another user', { ...LOGIN, login: { token: 'x', user: { id: USER_ID + 1 } } }],
    ['no sign-in', null],
  ])('neither reads nor saves an applicant with a stored sign-in of %s', async (_case, login) => {
    const { controller, store, state } = await loaded({}, [[mobileLoginKey, login]]);
    expect(store.read.mock.calls.map(([key]) => key)).toEqual([mobileLoginKey]);
    expect(state().heldDetail).toBeDefined();
    controller.setPrivateInsurance(true);
    controller.setInsuranceName(APPLICANT.name);
    controller.setInsurancePhone(APPLICANT.phone);
    controller.setInsuranceIdCard(APPLICANT.idCard);
    await controller.submit(true);
    expect(store.save).not.toHaveBeenCalled();
  });

  // The stored applicant is a convenience, so a failing store leaves no error and does not keep
  // the detail from being shown.
  it('goes on without the store when it cannot be read', async () => {
    const made = page();
    made.store.read.mockRejectedValue(new Error('keystore locked'));
    made.controller.focus();
    await settle();
    expect(made.state()).toMatchObject({ heldDetail: { activity: { id: ACTIVITY_ID } }, errorText: '' });
  });

  it('commits nothing of a status or detail for another activity', async () => {
    const { controller, api, state } = await loaded();
    const held = state().heldStatus;
    api.next('status', async () => statusRecord({ activityId: ACTIVITY_ID + 1 }));
    controller.requestRefresh();
    await settle();
    expect(state()).toMatchObject({ errorText: '活动信息暂未核实，请重试', heldStatus: held });
    // An id of the right digits but as a string does not count as this activity. The status answer
    // in this round is valid and has a new title, yet the old one stays: status and detail are
    // taken over together or not at all.
    api.next('detail', async () => detailRecord({}, { id: String(ACTIVITY_ID) }));
    api.next('status', async () => statusRecord({ title: '新标题' }));
    controller.retry();
    await settle();
    expect(state()).toMatchObject({ errorText: '活动信息暂未核实，请重试', heldStatus: held });
  });

  // The status comes before detail and store, so a denial there spares both. The check-in status
  // is read beside them and is still asked for once.
  it('stops at a status that does not allow enrolling in the app', async () => {
    const made = page();
    made.api.defaults.status = async () => statusRecord({}, { appEnrollmentAllowed: false });
    made.controller.focus();
    await settle();
    expect(made.state()).toMatchObject({
      appEnrollmentDenied: true,
      heldDetail: undefined,
      firstLoadDone: true,
    });
    expect(made.api.count('detail')).toBe(0);
    expect(made.store.read).not.toHaveBeenCalled();
    expect(made.api.count('checkInStatus')).toBe(1);
  });

  // The budget covers both reads together. The status uses 14000 of the 15000 ms, which leaves
  // 1000 for the detail: after 999 more its signal is still open, and 1 ms later it is aborted
  // with a time-out.
  it('gives status and detail one 15 s budget', async () => {
    const { controller, api, state } = page();
    const slowStatus = deferred<unknown>();
    api.next('status', () => slowStatus.promise);
    api.next('detail', () => new Promise(() => undefined));
    controller.focus();
    await jest.advanceTimersByTimeAsync(14_000);
    slowStatus.resolve(statusRecord());
    await settle();
    const detailSignal = api.calls.find((call) => call.method === 'detail')?.signal;
    await jest.advanceTimersByTimeAsync(REFRESH_BUDGET_MS - 14_000 - 1);
    expect(detailSignal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(isTimeoutError(signalReason(detailSignal as AbortSignal))).toBe(true);
    expect(state()).toMatchObject({
      errorText: '连接超时，请稍后重试',
      firstLoadDone: true,
      heldDetail: undefined,
    });
  });
});

describe('focus and the foreground', () => {
  // A cancelled refresh is no failure, so it leaves no error text and does not count as the first
  // load. The page stays busy until the refresh of the next focus ends.
  it('cancels the refresh in flight on losing focus; the next focus starts a new one', async () => {
    const { controller, api, state } = page();
    const first = deferred<unknown>();
    api.next('status', () => first.promise);
    controller.focus();
    await settle();
    controller.blur();
    expect(api.calls[0].signal?.aborted).toBe(true);
    await settle();
    expect(state()).toMatchObject({
      heldStatus: undefined,
      firstLoadDone: false,
      errorText: '',
      pageBusy: true,
    });
    controller.focus();
    await settle();
    expect(api.count('status')).toBe(2);
    expect(state()).toMatchObject({
      firstLoadDone: true,
      pageBusy: false,
      heldStatus: { activityId: ACTIVITY_ID },
    });
  });

  it('drops an answer that arrives after focus moved on', async () => {
    const { controller, api, state } = page();
    const late = deferred<unknown>();
    // The real method is kept and put back before the second focus, so only the first refresh
    // waits for the late answer.
    const status = api.status;
    // A read that ignores its signal still counts for nothing once the focus changed.
    api.status = jest.fn(() => late.promise) as never;
    controller.focus();
    await settle();
    api.status = status;
    controller.blur();
    controller.focus();
    await settle();
    late.resolve(statusRecord({ title: '旧的' }));
    await settle();
    expect(state().heldStatus?.title).toBe('晚风FC 周六下午友谊赛');
    // One detail request, made by the second focus. The late status must not continue its own
    // refresh and ask for a second one.
    expect(api.count('detail')).toBe(1);
  });

  // Follows the status count: 1 after loading, 2 after one interval, still 2 after 60 s in the
  // background, and 3 at once on return. After the blur neither the interval nor a return to the
  // foreground adds a fourth, and the app-state listener is gone.
  it('refreshes every 30 s in the foreground, at once on return, and not in the background', async () => {
    const { controller, api, state } = await loaded();
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(api.count('status')).toBe(2);
    controller.notify('提示');
    fakeAppState.set('background');
    // Going to the background also clears the notice and the check-in answer, and a notice raised
    // while there is dropped instead of being kept for the return.
    expect(state()).toMatchObject({ toast: undefined, checkInState: undefined });
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    expect(api.count('status')).toBe(2);
    controller.notify('提示');
    expect(state().toast).toBeUndefined();
    fakeAppState.set('active');
    await settle();
    expect(api.count('status')).toBe(3);
    controller.blur();
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    fakeAppState.set('background');
    fakeAppState.set('active');
    expect(api.count('status')).toBe(3);
    expect(fakeAppState.listenerCount).toBe(0);
  });

  it('keeps a check-in answer only while in view', async () => {
    const { controller, api, state } = await loaded();
    const pending = deferred<unknown>();
    api.next('checkInStatus', () => pending.promise);
    controller.openCodeSheet();
    // Not awaited, because the answer must still be outstanding when the check-in state is
    // cleared. Otherwise the late answer could not be shown to be ignored.
    void controller.refreshCheckIn();
    controller.clearCheckIn();
    pending.resolve(checkIn({ checkedIn: true }));
    await settle();
    expect(state()).toMatchObject({ checkInState: undefined, codeSheetOpen: false });
    api.next('checkInStatus', async () => checkIn({ canShowCode: false }));
    controller.openCodeSheet();
    await controller.refreshCheckIn();
    // An answer that no longer allows the code closes the open sheet, so a code cannot stay
    // visible after the service withdrew it.
    expect(state()).toMatchObject({ checkInState: { canShowCode: false }, codeSheetOpen: false });
    api.next('checkInStatus', async () => {
      throw new Error('暂时无法确认签到状态');
    });
    await controller.refreshCheckIn();
    // A failed check-in read clears the old answer but sets no error text; it does not disturb the
    // rest of the page.
    expect(state()).toMatchObject({ checkInState: undefined, errorText: '' });
  });

  // Notices are numbered, and a dismissal names the one it means. Dismissing 1 while 2 is shown
  // changes nothing, so a late dismissal cannot remove a newer notice.
  it('shows notices only in view, and dismisses only the one shown', async () => {
    const { controller, state } = await loaded();
    controller.notify('一');
    controller.notify('二');
    expect(state().toast).toEqual({ id: 2, text: '二' });
    controller.dismissToast(1);
    expect(state().toast?.id).toBe(2);
    controller.dismissToast(2);
    expect(state().toast).toBeUndefined();
    controller.blur();
    controller.notify('三');
    expect(state().toast).toBeUndefined();
  });
});

describe('the one-operation lock', () => {
  it('runs a refresh asked for during a submit once the submit has ended', async () => {
    const { controller, api, state } = await loaded();
    const answer = deferred<unknown>();
    api.next('submit', () => answer.promise);
    // Charge type 0 makes the enrollment free, so `submit()` sends at once without the payment
    // sheet. The refresh that follows brings this detail into the held state.
    api.defaults.detail = async () => detailRecord({ chargeType: 0 });
    controller.requestRefresh();
    await settle();
    const submitting = controller.submit();
    await settle();
    expect(state()).toMatchObject({ pageBusy: true, submitting: true });
    controller.requestRefresh();
    // The two requests made during the submit are treated differently: the refresh is queued,
    // while the claim is dropped and does not even mark its template as being claimed.
    void controller.claimCoupon('TPL-1');
    expect(api.count('claimCoupon')).toBe(0);
    expect(state().claimingTemplateId).toBe('');
    answer.resolve(statusRecord({ registered: true }));
    await submitting;
    await settle();
    // The first two, the submit's own, then the one asked for meanwhile.
    expect(api.count('status')).toBe(4);
    expect(state()).toMatchObject({ pageBusy: false, submitting: false });
  });

  it('after a failure of the same focus, clears the queued refresh and keeps the message', async () => {
    const { controller, api, state } = await loaded();
    api.defaults.detail = async () => detailRecord({ chargeType: 0 });
    controller.requestRefresh();
    await settle();
    const refused = deferred<unknown>();
    api.next('submit', () => refused.promise);
    const submitting = controller.submit();
    await settle();
    controller.requestRefresh();
    refused.reject(new IntercomError('名额已满', 409));
    await submitting;
    await settle();
    // The count stays at 2, the first load and the requested refresh. Running the queued refresh
    // would have cleared the refusal text before the player could read it, as the successful
    // refresh at the end does.
    expect(api.count('status')).toBe(2);
    expect(state()).toMatchObject({ errorText: '名额已满', pageBusy: false });
    // The queue was cleared, not left to fire after the next operation.
    controller.requestRefresh();
    await settle();
    expect(api.count('status')).toBe(3);
    expect(state().errorText).toBe('');
  });

  // The last column tells whether the page is emptied. Refusals with 401, 403 and 404 mean access
  // is lost, so status, detail and check-in go; after a 500, a network failure or a time-out the
  // old content stays beside the error.
  it.each<[string, unknown, string, boolean]>([
    [
      'a 401',
      new IntercomError('登录已过期，请退出后重新登录。', 401),
      '登录已过期，请退出后重新登录。',
      true,
    ],
    ['a 403', new IntercomError('你不能报名这场活动', 403), '你不能报名这场活动', true],
    ['a 404', new IntercomError('活动不存在', 404), '活动不存在', true],
    ['a 500', new IntercomError('暂时没有连接上Qorvel', 500), '暂时没有连接上Qorvel', false],
    ['a network failure', new TypeError('Network request failed'), '暂时没有连接上Qorvel', false],
    ['a time-out', timeoutError(), '连接超时，请稍后重试', false],
    ['no error object', 'boom', '读取未完成，请重试', false],
  ])(
    'after %s shows its text and clears the page only when access is lost',
    async (_case, failure, text, cleared) => {
      const { controller, api, state } = await loaded();
      api.next('status', async () => {
        throw failure;
      });
      controller.requestRefresh();
      await settle();
      expect(state().errorText).toBe(text);
      expect(state().heldStatus === undefined).toBe(cleared);
      expect(state().heldDetail === undefined).toBe(cleared);
      expect(state().checkInState === undefined).toBe(cleared);
    },
  );
});

describe('enrolling', () => {
  it('asks for the applicant before anything is sent', async () => {
    const { controller, api, state } = await loaded();
    api.defaults.detail = async () => detailRecord({}, { openInsurance: 1 });
    controller.requestRefresh();
    await settle();
    // The payment sheet is opened first to show that the missing applicant closes it in favour of
    // the insurance sheet.
    controller.openSheet('payment');
    await controller.submit();
    expect(state()).toMatchObject({
      insuranceSheetOpen: true,
      paymentSheetOpen: false,
      toast: { text: '请填写投保姓名、手机号和身份证号' },
    });
    controller.setInsuranceName('陈浩然');
    // Now all three fields are filled, but the phone and id number are malformed, so the notice
    // changes from missing to incorrect and still nothing is sent.
    controller.setInsurancePhone('128 0013 5678');
    controller.setInsuranceIdCard('11010519900307231y');
    await controller.submit();
    expect(state().toast?.text).toBe('请填写正确的投保手机号和身份证号');
    expect(api.count('submit')).toBe(0);
  });

  // A deposit passes over the payment sheet, the applicant check and the WeChat check, even though
  // insurance is required and the method says `wechat`. The amount sent is the bare deposit of
  // 2000 fen.
  it('sends a deposit on the first press, without the applicant, for the deposit', async () => {
    const { controller, api, wechat } = await loaded();
    api.defaults.detail = async () => detailRecord({ chargeType: 5, depositFen: 2000 }, { openInsurance: 1 });
    controller.requestRefresh();
    await settle();
    await controller.submit();
    expect(api.sent('submit')).toEqual([
      [ACTIVITY_ID, { name: '', phone: '', idCard: '', paymentMethod: 'wechat' }, 2000, 'command-1'],
    ]);
    expect(wechat.checkWechatPayment).not.toHaveBeenCalled();
  });

  it('moves a balance choice that no longer suffices to WeChat, and refuses to confirm it', async () => {
    const { controller, api, state } = await loaded();
    // The balance equals the fee of 3000 fen, so it suffices until insurance adds 500. At 3500 the
    // unconfirmed submit switches to WeChat and opens the sheet, and a confirmed balance payment
    // is refused before anything is sent.
    api.defaults.detail = async () => detailRecord({ balanceFen: 3000 });
    controller.requestRefresh();
    await settle();
    controller.setPaymentMethod('balance');
    controller.setPrivateInsurance(true);
    controller.setInsuranceName(APPLICANT.name);
    controller.setInsurancePhone(APPLICANT.phone);
    controller.setInsuranceIdCard(APPLICANT.idCard);
    await controller.submit();
    expect(state()).toMatchObject({ paymentSheetOpen: true, selection: { paymentMethod: 'wechat' } });
    controller.setPaymentMethod('balance');
    await controller.submit(true);
    expect(state().errorText).toBe('可用余额不足，请选择微信支付');
    expect(api.count('submit')).toBe(0);
  });

  // WeChat is checked before the submit, because an order made first would hold a place that
  // cannot be paid for. The balance payment does not depend on WeChat, so the same failing check
  // does not stop it.
  it('makes no order that WeChat cannot pay, but a balance payment goes on', async () => {
    const { controller, api, state, wechat } = await loaded();
    wechat.checkWechatPayment.mockRejectedValue(new Error('请先安装微信，再继续报名'));
    await controller.submit(true);
    expect(state().errorText).toBe('请先安装微信，再继续报名');
    expect(api.count('submit')).toBe(0);
    api.defaults.detail = async () => detailRecord({ balanceFen: 5000 });
    controller.requestRefresh();
    await settle();
    controller.setPaymentMethod('balance');
    await controller.submit(true);
    expect(api.sent('submit')[0][1]).toMatchObject({ paymentMethod: 'balance' });
  });

  it('hands the reply’s mini program to WeChat, and holds the reply as the status', async () => {
    const { controller, api, state, wechat } = await loaded();
    const descriptor = { userName: 'gh_0a1b2c3d4e5f', path: 'p', envVersion: 'release' };
    api.next('submit', async () => statusRecord({ order: order(), wechatMiniProgram: descriptor }));
    controller.openSheet('payment');
    await controller.submit(true);
    expect(wechat.openWechatPayment).toHaveBeenCalledWith(descriptor);
    expect(state()).toMatchObject({ paymentSheetOpen: false, heldStatus: { order: { status: 'pending' } } });
    // The count stays at the one read of the first load: the submit's reply already carries the
    // pending order, so it is held as the status without asking again.
    expect(api.count('status')).toBe(1);
  });

  // The stored form is the normalised one: the spaces around the name are removed and the final x
  // becomes X. It is written under the key of this service and user.
  it('saves the applicant after a successful submit, trimmed and upper-cased', async () => {
    const { controller, secrets } = await loaded();
    controller.setPrivateInsurance(true);
    controller.setInsuranceName(' 陈浩然 ');
    controller.setInsurancePhone(APPLICANT.phone);
    controller.setInsuranceIdCard('11010519900307231x');
    await controller.submit(true);
    expect(secrets.get(insuranceKey)).toEqual(APPLICANT);
  });

  it('continues a pending order, and only asks about an expired one', async () => {
    const { controller, api, wechat } = await loaded();
    const descriptor = { userName: 'gh_0a1b2c3d4e5f', path: 'p', envVersion: 'release' };
    api.defaults.status = async () => statusRecord({ order: order() });
    api.next('resume', async () => statusRecord({ order: order(), wechatMiniProgram: descriptor }));
    controller.requestRefresh();
    await settle();
    await controller.submit();
    expect(api.count('resume')).toBe(1);
    expect(wechat.openWechatPayment).toHaveBeenCalledWith(descriptor);

    // The order is still marked pending but its expiry lies 1 ms in the past. Pressing the button
    // then only reads the status again; it neither resumes the order nor makes a new one, since
    // the outcome of the old one is not yet known.
    api.defaults.status = async () => statusRecord({ order: order({ expiresAt: NOW - 1 }) });
    controller.requestRefresh();
    await settle();
    const reads = api.count('status');
    await controller.submit();
    expect(api.count('resume')).toBe(1);
    expect(api.count('submit')).toBe(0);
    expect(api.count('status')).toBe(reads + 1);
  });

  // An open payment sheet must not outlive its reason: it closes on blur, and also when a refresh
  // shows that the player is already registered.
  it('withdraws the payment sheet when focus is lost or the player is registered', async () => {
    const { controller, api, state } = await loaded();
    controller.openSheet('payment');
    controller.blur();
    expect(state().paymentSheetOpen).toBe(false);
    controller.focus();
    await settle();
    controller.openSheet('payment');
    api.defaults.status = async () => statusRecord({ registered: true });
    controller.requestRefresh();
    await settle();
    expect(state().paymentSheetOpen).toBe(false);
  });
});

describe('command ids', () => {
  // A paid activity with two coupons, payable at 2000 and 2500 fen. The cheaper one, `a`, is
  // chosen by the refresh, so tests need no explicit choice.
  async function fee() {
    const made = await loaded();
    made.api.defaults.detail = async () => detailRecord({ coupons: [coupon('a', 2000), coupon('b', 2500)] });
    made.controller.requestRefresh();
    await settle();
    return made;
  }
  const commandIds = (api: FakeApi) => api.sent('submit').map((args) => args[3]);

  // After a time-out or a 502 the service may have carried out the command, so the id is kept and
  // a repeat can be recognised. The 409 is a definite refusal: the third submit still goes out
  // with command-1, and the fourth draws command-2.
  it('sends the same id again after an uncertain answer, and a new one after a refusal', async () => {
    const { controller, api } = await fee();
    api.next(
      'submit',
      async () => {
        throw timeoutError();
      },
      async () => {
        throw new IntercomError('暂时没有连接上Qorvel', 502);
      },
      async () => {
        throw new IntercomError('报名金额已变化，请刷新后重试', 409);
      },
    );
    await controller.submit(true);
    await controller.submit(true);
    await controller.submit(true);
    await controller.submit(true);
    expect(commandIds(api)).toEqual(['command-1', 'command-1', 'command-1', 'command-2']);
  });

  // A submit timed out, and a later status settles what became of it. With no order, or one
  // pending or unknown, the command may still take effect and keeps its id. An expired or
  // cancelled order, or an enrollment, shows that the command is used up.
  it.each([
    ['no registration and no order', statusRecord(), 'command-1'],
    ['an order still to be paid', statusRecord({ order: order() }), 'command-1'],
    ['an order of unknown outcome', statusRecord({ order: order({ status: 'unknown' }) }), 'command-1'],
    ['an expired order', statusRecord({ order: order({ status: 'expired' }) }), 'command-2'],
    ['a cancelled order', statusRecord({ order: order({ status: 'cancelled' }) }), 'command-2'],
    ['the player enrolled', statusRecord({ registered: true, membership: 'member' }), 'command-2'],
  ])('after a submit timed out and a refresh showed %s, the next submit is %s', async (_name, shown, id) => {
    const { controller, api } = await fee();
    api.next('submit', async () => {
      throw timeoutError();
    });
    await controller.submit(true);
    // The plain status in the second round makes the page ready to enrol again. It also shows that
    // the decision of the first round lasts: an id once given up does not come back when the
    // status looks untouched.
    for (const status of [shown, statusRecord()]) {
      api.defaults.status = async () => status;
      controller.requestRefresh();
      await settle();
    }
    await controller.submit(true);
    expect(commandIds(api)).toEqual(['command-1', id]);
  });

  // Still being enrolled leaves the outcome of the failed leave open, so its id is repeated.
  // Seeing the player gone means it took effect; after enrolling again the old id would stand for
  // the earlier leave, and a new one is needed.
  it.each([
    ['still enrolled', true, 'command-1'],
    ['no longer enrolled', false, 'command-2'],
  ])(
    'after a leave failed and a refresh showed the player %s, the next leave is %s',
    async (_n, still, id) => {
      const { controller, api, dialogs } = await loaded();
      const enrolled = async () => statusRecord({ registered: true, membership: 'member' });
      api.defaults.status = enrolled;
      controller.requestRefresh();
      await settle();
      api.next('leave', async () => {
        throw timeoutError();
      });
      await controller.prepareLeave();
      dialogs[0].buttons[1].onPress?.();
      await settle();
      api.defaults.status = still ? enrolled : async () => statusRecord();
      controller.requestRefresh();
      await settle();
      // Enrolled again, elsewhere or on this page.
      api.defaults.status = enrolled;
      controller.requestRefresh();
      await settle();
      await controller.prepareLeave();
      dialogs[1].buttons[1].onPress?.();
      await settle();
      expect(api.sent('leave').map((args) => args[2])).toEqual(['command-1', id]);
    },
  );

  it('makes a new id when a choice changes', async () => {
    const { controller, api } = await fee();
    api.next('submit', async () => {
      throw timeoutError();
    });
    await controller.submit(true);
    // Another coupon makes it another command with another price. Keeping the id would let the
    // answer for 2000 fen stand for a submit of 2500.
    controller.chooseCoupon('b');
    await controller.submit(true);
    expect(commandIds(api)).toEqual(['command-1', 'command-2']);
    expect(api.sent('submit').map((args) => args[2])).toEqual([2000, 2500]);
  });

  it('makes a new id after a pending order is cancelled', async () => {
    const { controller, api } = await fee();
    api.next('submit', async () => statusRecord({ order: order() }));
    await controller.submit(true);
    api.defaults.status = async () => statusRecord({ order: order() });
    controller.requestRefresh();
    await settle();
    // Set before the cancel, so that a status read afterwards no longer shows the order. Otherwise
    // the next press would resume it instead of submitting.
    api.defaults.status = async () => statusRecord();
    await controller.cancelPending();
    await controller.submit(true);
    expect(commandIds(api)).toEqual(['command-1', 'command-2']);
  });

  it('makes a new id after a leave, so enrolling again is not the old submit replayed', async () => {
    const { controller, api, dialogs, state } = await fee();
    api.defaults.status = async () => statusRecord({ registered: true });
    await controller.submit(true);
    expect(state().heldStatus?.registered).toBe(true);
    await controller.prepareLeave();
    api.defaults.status = async () => statusRecord();
    dialogs[0].buttons[1].onPress?.();
    await settle();
    await controller.submit(true);
    // The leave in between drew command-2 from the shared counter, so the second submit carries
    // command-3.
    expect(commandIds(api)).toEqual(['command-1', 'command-3']);
  });

  // The confirmation key belongs to the preview and the command id to the leave. After the 503 a
  // new preview brings key-2, but the id stays command-1 because the first leave may have gone
  // through.
  it('keeps the leave id across a failed leave and a new preview', async () => {
    const { controller, api, dialogs, state } = await loaded();
    api.defaults.status = async () => statusRecord({ registered: true });
    controller.requestRefresh();
    await settle();
    api.next('leave', async () => {
      throw new IntercomError('暂时没有连接上Qorvel', 503);
    });
    api.next('leavePreview', async () => ({ message: '请假后将释放你的名额。', confirmationKey: 'key-1' }));
    api.next('leavePreview', async () => ({ message: '请假后将释放你的名额。', confirmationKey: 'key-2' }));
    await controller.prepareLeave();
    dialogs[0].buttons[1].onPress?.();
    await settle();
    expect(state().errorText).toBe('暂时没有连接上Qorvel');
    await controller.prepareLeave();
    dialogs[1].buttons[1].onPress?.();
    await settle();
    expect(api.sent('leave')).toEqual([
      [ACTIVITY_ID, 'key-1', 'command-1'],
      [ACTIVITY_ID, 'key-2', 'command-1'],
    ]);
  });

  // Test builds send an empty selection and an amount of 0, and here the id survives even a 409,
  // which would retire it in a normal build. A reply that brings an order with a mini program is
  // answered with an error instead of a payment.
  it('test builds send every free enrollment with one id and refuse a payment', async () => {
    const { controller, api, state } = await loaded({ testBuild: true });
    api.defaults.detail = async () => detailRecord({ rdEnrollmentAllowed: true });
    controller.requestRefresh();
    await settle();
    api.next(
      'submit',
      async () => {
        throw new IntercomError('名额已满', 409);
      },
      async () => statusRecord({ order: order(), wechatMiniProgram: {} }),
    );
    await controller.submit();
    await controller.submit();
    expect(state().errorText).toBe('测试版只支持免费报名');
    expect(api.sent('submit')).toEqual([
      [ACTIVITY_ID, {}, 0, 'command-1'],
      [ACTIVITY_ID, {}, 0, 'command-1'],
    ]);
  });
});

describe('coupons', () => {
  it('chooses a claimed coupon the refreshed detail lists, and closes the sheet', async () => {
    const { controller, api, state } = await loaded();
    // The default claim answers with the code id `new`. The coupon can be chosen because the
    // refresh after the claim lists that id; the claim's answer alone does not settle it.
    api.defaults.detail = async () => detailRecord({ coupons: [coupon('old', 2500), coupon('new', 2000)] });
    controller.chooseCoupon('old');
    controller.openSheet('coupons');
    await controller.claimCoupon('TPL-1');
    expect(api.sent('claimCoupon')).toEqual([[ACTIVITY_ID, 'TPL-1']]);
    expect(state()).toMatchObject({
      selection: { couponCodeId: 'new' },
      couponSheetOpen: false,
      claimingTemplateId: '',
      toast: { text: '已领取并选用，报名金额已更新' },
    });
  });

  // Here the refreshed detail lists only `old`, so the claimed coupon cannot be used for this
  // activity. Choosing it anyway would make the price calculation fail, so the earlier choice
  // stays and the sheet remains open.
  it('keeps the previous choice and the sheet when the claimed coupon is not usable here', async () => {
    const { controller, api, state } = await loaded();
    api.defaults.detail = async () => detailRecord({ coupons: [coupon('old', 2500)] });
    controller.requestRefresh();
    await settle();
    controller.chooseCoupon('old');
    controller.openSheet('coupons');
    await controller.claimCoupon('TPL-1');
    expect(state()).toMatchObject({
      selection: { couponCodeId: 'old' },
      couponSheetOpen: true,
      toast: { text: '已领取，当前活动暂不可使用这张券' },
    });
  });
});

describe('leaving', () => {
  it('confirms with the service’s terms, then marks the player as no longer enrolled', async () => {
    const { controller, api, dialogs, state } = await loaded();
    api.defaults.status = async () => statusRecord({ registered: true });
    controller.requestRefresh();
    await settle();
    const after = deferred<unknown>();
    await controller.prepareLeave();
    expect(dialogs[0]).toMatchObject({ title: '确认请假？', message: '请假后将释放你的名额。' });
    expect(dialogs[0].buttons.map((button) => [button.text, button.style])).toEqual([
      ['再想想', 'cancel'],
      ['确认请假', 'destructive'],
    ]);
    // Queued after the preview, so the open answer goes to the refresh that follows the leave.
    // While it is outstanding, the unregistered state seen below can come only from the
    // controller's own change, and `leaving` stays true until that refresh ends.
    api.next('status', () => after.promise);
    dialogs[0].buttons[1].onPress?.();
    await settle();
    expect(state()).toMatchObject({
      heldStatus: { registered: false, membership: 'cancelled' },
      heldDetail: { registered: false },
      toast: { text: '已请假' },
      leaving: true,
    });
    after.resolve(statusRecord());
    await settle();
    expect(state().leaving).toBe(false);
  });

  // Covers two late arrivals. A preview that comes after the blur opens no dialog. A confirmation
  // is refused even though the page is in focus again, because it belongs to an earlier focus;
  // checking merely for being in view would let it through.
  it('drops a preview or confirmation that comes after focus moved on', async () => {
    const { controller, api, dialogs } = await loaded();
    const preview = deferred<unknown>();
    api.next('leavePreview', () => preview.promise);
    const preparing = controller.prepareLeave();
    controller.blur();
    preview.resolve({ message: 'x', confirmationKey: 'k' });
    await preparing;
    expect(dialogs).toHaveLength(0);
    controller.focus();
    await settle();
    await controller.prepareLeave();
    controller.blur();
    controller.focus();
    dialogs[0].buttons[1].onPress?.();
    await settle();
    expect(api.count('leave')).toBe(0);
  });
});
