/*
 * Exercises the enrollment routes and the wallet balance they move, through in-process requests
 * made as one signed-in player. Each test builds its own service, and its calls share that
 * service's state, so their order matters: a submit changes what a later status, leave or wallet
 * read returns. Amounts are whole fen, with 100 fen to the yuan, and balances are compared with a
 * reading taken earlier in the test. Cases about expiry move a fake clock forward and read the
 * outcome afterwards.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';
import { fixtureTimeMs } from './wallet';

function service(playerId = 10001) {
  const built = buildService();
  const token = sessions(built.state).createSession(playerId);
  // Every request made through `call` carries the same session, so a whole test acts as one
  // player. The prefix is added here, so the URLs in the tests start after it.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    built.app.inject({ method, url: `/api/intercom${url}`, payload, headers: { 'x-rdsession': token } });
  return { ...built, call };
}

const wallet = async (call: ReturnType<typeof service>['call']) =>
  (await call('GET', '/wallet')).json().balanceFen;

describe('enrollment endpoints', () => {
  // An id must be written plainly: a leading zero or a decimal point is refused even though the
  // number would equal 3101. The seventeen-digit id is above the largest safe integer,
  // 9007199254740991. 4040 is well formed but unknown, so it gets 404 instead of 400.
  it.each([
    ['/enrollments/status?activityId=03101', 400],
    ['/enrollments/status?activityId=3101.0', 400],
    ['/enrollments/status?activityId=99999999999999999', 400],
    ['/enrollments/status', 400],
    ['/enrollments/status?activityId=4040', 404],
    ['/enrollments/status?activityId=3101', 200],
  ])('checks the activity id of %s', async (url, status) => {
    expect((await service().call('GET', url)).statusCode).toBe(status);
  });

  it('pays from the balance, answers a retried submit the same, and refunds a leave', async () => {
    const { call } = service();
    const before = await wallet(call);
    // Fixed for the whole test, because the retry below must send the same command id as the first
    // submit.
    const commandId = '6c0e2b1a-3d4f-4a5b-8c7d-9e0f1a2b3c4d';
    const body = {
      activityId: 3105,
      selection: { paymentMethod: 'balance' },
      expectedAmountFen: 4500,
      commandId,
    };
    const first = await call('POST', '/enrollments/submit', body);
    // Nothing to warn of, so no message: the page draws it in the error colour.
    expect(first.json()).toMatchObject({
      activityId: 3105,
      registered: true,
      order: { status: 'paid', message: '' },
    });
    // The repeat must return the first answer and take no second payment: the balance ends at
    // `before - 4500`, not `before - 9000`.
    expect((await call('POST', '/enrollments/submit', body)).json()).toEqual(first.json());
    expect(await wallet(call)).toBe(before - 4500);

    const preview = (await call('POST', '/enrollments/leave-preview', { activityId: 3105 })).json();
    expect(preview.message).toContain('45.00');
    // Leaving needs the key from the preview, so the preview has to be asked for first. This one
    // object is sent twice with the same command id; both calls succeed, yet the refund is made
    // once and the balance returns to exactly `before`.
    const leave = {
      activityId: 3105,
      confirmationKey: preview.confirmationKey,
      commandId: crypto.randomUUID(),
    };
    expect((await call('POST', '/enrollments/leave', leave)).json()).toMatchObject({ ok: true });
    expect((await call('POST', '/enrollments/leave', leave)).json()).toMatchObject({ ok: true });
    expect(await wallet(call)).toBe(before);
  });

  it('refuses a submit whose amount changed, and hands WeChat payments to the mini program', async () => {
    const { call } = service();
    const applicant = { name: '陈浩然', phone: '13812345678', idCard: '11010519900307231X' };
    const base = { activityId: 3112, selection: { paymentMethod: 'wechat', ...applicant } };
    // The applicant is complete here, so the amount is the only thing wrong: 8800 against the
    // current 9300. The client has to refresh and submit again.
    const stale = await call('POST', '/enrollments/submit', { ...base, expectedAmountFen: 8800 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ error: '报名金额已变化，请刷新后重试' });
    // Now the amount is right and the applicant is absent, which isolates the insurance check.
    const bare = await call('POST', '/enrollments/submit', {
      activityId: 3112,
      selection: {},
      expectedAmountFen: 9300,
    });
    expect(bare.json()).toEqual({ error: '请填写投保人信息' });
    // A WeChat payment is not settled by the submit: the order stays pending, its insurance too,
    // and the answer carries the mini program path where the player pays.
    const paid = (await call('POST', '/enrollments/submit', { ...base, expectedAmountFen: 9300 })).json();
    expect(paid.order).toMatchObject({ status: 'pending', amountFen: 9300, insuranceStatus: 'pending' });
    expect(paid.wechatMiniProgram.path).toMatch(/^pages\/appPay\/appPay\?ticket=[a-f0-9]{64}$/);
    expect(paid.wechatMiniProgram.userName).toMatch(/^gh_[0-9a-f]{12}$/);
    // Resuming gives the launch data again for the order that is already pending, without another
    // submit.
    expect(
      (await call('POST', '/enrollments/order/resume', { activityId: 3112 })).json().wechatMiniProgram,
    ).toBeDefined();
  });

  it('gives every phase of the activity page a fixture activity', async () => {
    const { call } = service();
    // Reads both routes for one activity, since the page's phase is spread over the status and the
    // detail answers.
    const read = async (id: number) => ({
      status: (await call('GET', `/enrollments/status?activityId=${id}`)).json(),
      detail: (await call('GET', `/enrollments/detail?activityId=${id}`)).json(),
    });
    // Each row holds an activity id, the expected part of the status and the expected part of the
    // detail. An empty object adds no expectation beyond the id for that side.
    const cases: [number, Record<string, unknown>, Record<string, unknown>][] = [
      [3109, { activity: { state: 'cancelled' } }, { activity: { iscancel: 1, status: 3 } }],
      [3104, { registered: true, activity: { state: 'completed' } }, { activity: { status: 4 } }],
      [3101, { registered: true }, { registered: true }],
      [3114, { activity: { appEnrollmentAllowed: false } }, {}],
      [3103, { order: { status: 'pending', paymentMethod: 'wechat' } }, {}],
      [3118, { order: { status: 'held', paymentMethod: 'balance' } }, {}],
      [3117, { order: { status: 'unknown' } }, {}],
      [3115, { registered: false }, { activity: { status: 2 } }],
      [3116, { order: { status: 'refund_required' } }, {}],
      [3110, { registered: false }, { withoutCouponFen: 0, rdEnrollmentAllowed: true }],
      [3111, {}, { withoutCouponFen: 6000, insuranceFeeFen: 400, coupons: [{ payFen: 5000 }] }],
      [3112, {}, { activity: { openInsurance: 1 }, insuranceProfile: { phone: '13812345678' } }],
      [3108, {}, { chargeType: 5, depositFen: 2000, canUseCoupon: false }],
      [3113, { registered: false }, { canResumePaidSignup: true }],
      [3102, {}, { isOriginator: true, activity: { openInsurance: 1 } }],
    ];
    for (const [id, status, detail] of cases) {
      const answer = await read(id);
      // The id is placed in the compared object so that a failing row can be told from the others
      // in the output. `toMatchObject` ignores fields the row does not name.
      expect({ id, ...answer }).toMatchObject({
        id,
        status: { activityId: id, ...status },
        detail: { activity: { id }, ...detail },
      });
    }
    // The unknown order on 3117 is already past its expiry, which is in milliseconds like
    // `Date.now()`. The refusal to resume it, tested further down, depends on this.
    const expired = (await read(3117)).status.order.expiresAt;
    expect(expired).toBeLessThan(Date.now());
  });

  it('gives the test phone’s player the phases that hang on an order of their own', async () => {
    // Orders and roles belong to a player, so the same activities are read as 10002. For instance,
    // 3110 is one that 10001 can still join, while 10002 is its originator.
    const { call } = service(10002);
    const statusOf = async (id: number) => (await call('GET', `/enrollments/status?activityId=${id}`)).json();
    expect((await statusOf(3112)).order).toMatchObject({ status: 'pending', paymentMethod: 'wechat' });
    expect((await statusOf(3117)).order).toMatchObject({ status: 'unknown' });
    expect((await statusOf(3116)).order).toMatchObject({ status: 'refund_required' });
    expect((await call('GET', '/enrollments/detail?activityId=3113')).json().canResumePaidSignup).toBe(true);
    expect((await call('GET', '/enrollments/detail?activityId=3110')).json()).toMatchObject({
      isOriginator: true,
      chargeType: 0,
    });
  });

  it('freezes a deposit from the balance and releases it on leaving', async () => {
    const { call } = service();
    const summary = async () => (await call('GET', '/wallet')).json();
    const before = await summary();
    // The selection says WeChat, yet a deposit is taken from the balance: the order is paid at
    // once and no mini program data comes back.
    const body = { activityId: 3108, selection: { paymentMethod: 'wechat' }, expectedAmountFen: 2000 };
    const answer = (await call('POST', '/enrollments/submit', body)).json();
    expect(answer).toMatchObject({ registered: true, order: { status: 'paid', amountFen: 2000 } });
    expect(answer.wechatMiniProgram).toBeUndefined();
    // The deposit is moved, not spent: 2000 leaves the balance and 2000 joins the frozen amount,
    // so their sum stays the same.
    expect(await summary()).toMatchObject({
      balanceFen: before.balanceFen - 2000,
      frozenFen: before.frozenFen + 2000,
    });
    const preview = (await call('POST', '/enrollments/leave-preview', { activityId: 3108 })).json();
    expect(preview.message).toBe('请假后冻结的保证金 20.00 元将解冻。');
    await call('POST', '/enrollments/leave', {
      activityId: 3108,
      confirmationKey: preview.confirmationKey,
      commandId: crypto.randomUUID(),
    });
    // Both figures must return to their starting values; checking the balance alone would miss a
    // deposit that was credited back but still counted as frozen.
    expect(await summary()).toMatchObject({ balanceFen: before.balanceFen, frozenFen: before.frozenFen });
  });

  it('resumes a paid enrollment for nothing, charges an organiser only the insurance, and pays a held order from the balance', async () => {
    const { call } = service();
    const before = await wallet(call);
    // The enrollment was paid for earlier, so the expected amount is 0. Using it up also clears
    // `canResumePaidSignup`, which the next read confirms.
    const resumed = await call('POST', '/enrollments/submit', {
      activityId: 3113,
      selection: {},
      expectedAmountFen: 0,
    });
    expect(resumed.json()).toMatchObject({ registered: true });
    expect((await call('GET', '/enrollments/detail?activityId=3113')).json().canResumePaidSignup).toBe(false);

    const applicant = { name: '陈浩然', phone: '13812345678', idCard: '11010519900307231X' };
    // The submit names the full 8300, but the order comes out at 300, the insurance alone.
    const own = await call('POST', '/enrollments/submit', {
      activityId: 3102,
      selection: { paymentMethod: 'balance', ...applicant },
      expectedAmountFen: 8300,
    });
    expect(own.json()).toMatchObject({ registered: true, order: { amountFen: 300 } });
    expect((await call('POST', '/enrollments/leave-preview', { activityId: 3102 })).json()).toEqual({
      error: '组织者不能请假',
    });

    // A held order paid from the balance is completed by the resume itself, with no further step
    // for the player.
    expect((await call('POST', '/enrollments/order/resume', { activityId: 3118 })).json()).toMatchObject({
      registered: true,
      order: { status: 'paid', message: '' },
    });
    // One balance check covers all three steps: 0 for the resumed enrollment, 300 for the
    // organiser's insurance and 4000 for the held order.
    expect(await wallet(call)).toBe(before - 300 - 4000);
  });

  // The first and last rows are refused because of the player's own earlier order, the middle two
  // because of the activity. All answer 409 with a text the page can show as it is.
  it.each([
    [3116, { selection: {}, expectedAmountFen: 6500 }, '上一笔订单还在退款处理中，请稍后再试'],
    [3114, { selection: {}, expectedAmountFen: 3000 }, '本场活动暂不支持在 App 内报名，请在小程序内报名'],
    [3115, { selection: {}, expectedAmountFen: 6000 }, '活动报名已关闭'],
    [3117, { selection: {}, expectedAmountFen: 7000 }, '你有一笔待支付的订单，请先完成或取消'],
  ])('refuses to enrol in activity %s with a text for the player', async (activityId, body, error) => {
    const reply = await service().call('POST', '/enrollments/submit', { activityId, ...body });
    expect([reply.statusCode, reply.json()]).toEqual([409, { error }]);
  });

  it('asks about an expired order without resuming it, and settles it as expired later', async () => {
    const { call } = service();
    const resume = await call('POST', '/enrollments/order/resume', { activityId: 3117 });
    expect(resume.json()).toEqual({ error: '订单已过期，请查询付款结果' });
    // Cancelling still succeeds on the order that has just refused to be resumed.
    expect((await call('POST', '/enrollments/order/cancel', { activityId: 3117 })).json()).toEqual({
      ok: true,
    });

    // Moves the clock 23 minutes on, past the expiry of the pending order on 3103. The three
    // scheduling functions stay real because the injected requests need them to finish; faked, the
    // awaits below could hang.
    jest.useFakeTimers({
      now: Date.now() + 23 * 60_000,
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    // The real clock has to come back even when an expectation fails, or later tests would run in
    // the shifted time.
    try {
      const status = (await call('GET', '/enrollments/status?activityId=3103')).json();
      expect(status).toMatchObject({ registered: false, order: { status: 'expired' } });
    } finally {
      jest.useRealTimers();
    }
  });

  describe("an order's message, once the order is over", () => {
    type Call = ReturnType<typeof service>['call'];
    // Previews first, because the leave request must carry the confirmation key that the preview
    // hands out.
    const leave = async (call: Call, activityId: number) => {
      const { confirmationKey } = (await call('POST', '/enrollments/leave-preview', { activityId })).json();
      const commandId = crypto.randomUUID();
      await call('POST', '/enrollments/leave', { activityId, confirmationKey, commandId });
    };
    // The caller passes the amount because the submit is refused when it differs from the current
    // price, as with 4500 for activity 3105.
    const enrol = (call: Call, activityId: number, expectedAmountFen: number) =>
      call('POST', '/enrollments/submit', {
        activityId,
        selection: { paymentMethod: 'balance' },
        expectedAmountFen,
      });
    /** Moves the clock on; the order's outcome is read then. */
    const later = (ms: number) =>
      jest.useFakeTimers({ now: Date.now() + ms, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // `later` leaves the fake clock running so that the outcome can be read under it; this puts
    // the real one back after each case.
    afterEach(() => jest.useRealTimers());

    // Each row gives a case name, an activity, the steps that end its order and the message
    // expected afterwards. The wording follows how the money was held: a payment is returned to
    // the wallet, a deposit is unfrozen.
    it.each<[string, number, (call: Call) => Promise<unknown>, string]>([
      [
        'cancelled by the player',
        3103,
        (call) => call('POST', '/enrollments/order/cancel', { activityId: 3103 }),
        '订单已取消',
      ],
      [
        'left after paying from the balance',
        3105,
        async (call) => {
          await enrol(call, 3105, 4500);
          await leave(call, 3105);
        },
        '请假成功，已付的 45.00 元已退回钱包',
      ],
      [
        'left after a deposit',
        3108,
        async (call) => {
          await enrol(call, 3108, 2000);
          await leave(call, 3108);
        },
        '请假成功，保证金 20.00 元已解冻',
      ],
      [
        'left a free activity',
        3110,
        async (call) => {
          await enrol(call, 3110, 0);
          await leave(call, 3110);
        },
        '',
      ],
      [
        'unpaid past its time, while enrolling is open',
        3103,
        async () => later(23 * 60_000),
        '订单已超时关闭，可重新报名',
      ],
    ])('says what became of an order %s', async (_case, activityId, steps, message) => {
      const { call } = service();
      // Seeded now, before any clock moves.
      await call('GET', `/enrollments/status?activityId=${activityId}`);
      // The steps run between two status reads; the expectation looks only at the second.
      await steps(call);
      const status = (await call('GET', `/enrollments/status?activityId=${activityId}`)).json();
      expect({ registered: status.registered, message: status.order.message }).toEqual({
        registered: false,
        message,
      });
    });

    it('no longer invites enrolling again once the activity has started', async () => {
      const { call } = service();
      const { startsAt } = (await call('GET', '/enrollments/status?activityId=3103')).json();
      // `later` takes an offset from now, so the current time is subtracted from the start time
      // and one minute is added. With a start two hours away, that is 7,200,000 + 60,000 =
      // 7,260,000 ms.
      later(fixtureTimeMs(startsAt) - Date.now() + 60_000);
      const status = (await call('GET', '/enrollments/status?activityId=3103')).json();
      // The order has expired as in the last row above, but the message lacks the half that
      // invites the player to enrol again.
      expect(status.order).toMatchObject({ status: 'expired', message: '订单已超时关闭' });
    });
  });

  it('shows the organiser a PNG check-in code that a registered player can check in with', async () => {
    const { call, state } = service();
    // Being registered is not enough to get the code: this player is enrolled in 3101 and still
    // gets 403, while 3102, which they organise, returns one.
    const code = await call('POST', '/enrollments/checkin-code', { activityId: 3101 });
    expect(code.statusCode).toBe(403);
    const own = (await call('POST', '/enrollments/checkin-code', { activityId: 3102 })).json();
    // Base64 of a PNG always starts with these characters, because the file signature is fixed.
    // The value is bare base64, without a `data:` prefix.
    expect(own.imageBase64).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/);
    // The token is taken from the fixture, because the route returns the code only as an image and
    // only to the organiser.
    const token = (
      state.fixture.activities as { activities: { id: number; checkin: { token: string } }[] }
    ).activities.find((item) => item.id === 3101)?.checkin.token;
    // The scanned text carries the activity id and that activity's token; the position is sent
    // beside it.
    const scan = { code: `qorvel-checkin:1:3101:${token}`, lng: 116.48, lat: 39.94 };
    // From the other side of the city the venue is too far away.
    const far = await call('POST', '/enrollments/checkin', { ...scan, lng: 116.3895, lat: 40.016 });
    // The code is the valid one and only the position differs, by roughly 11 km, so the distance
    // alone causes the refusal. The next call shows that a refused attempt does not block a later
    // one at the venue.
    expect([far.statusCode, far.json()]).toEqual([409, { error: '距离活动场地太远，请到场后再签到' }]);
    expect((await call('POST', '/enrollments/checkin', scan)).json()).toEqual({
      activityId: 3101,
      checkedIn: true,
    });
    // One extra character makes the code invalid. The player is already checked in by now, so a
    // bad code is refused even then, and the status read below still reports the check-in.
    expect((await call('POST', '/enrollments/checkin', { ...scan, code: `${scan.code}x` })).statusCode).toBe(
      400,
    );
    expect((await call('GET', '/enrollments/checkin-status?activityId=3101')).json()).toMatchObject({
      activityId: 3101,
      checkedIn: true,
    });
  });
});
