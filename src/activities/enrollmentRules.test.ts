/*
 * Tables of cases feed the derivation with one full set of inputs changed in a few fields, then
 * compare the phase, label, prices, check-in flags and sheet that come back. Further groups call
 * the coupon pick, the selection a refresh commits, the applicant checks and the submit key
 * directly. The current time is passed in as a value, so cases that depend on the clock need no
 * fake timers. Some expected amounts rest on fixture defaults, such as a price of 3000 without a
 * coupon.
 */
import type { EnrollmentSelection } from '@/sports/enrollmentApi';
import { ACTIVITY_ID, NOW, coupon, detailRecord, order, statusRecord } from '@/testing/enrollment';

import {
  type EnrollmentFacts,
  autoPickedCoupon,
  cleanInsuranceText,
  committedSelection,
  deriveEnrollment,
  insuranceProblem,
  selectionKey,
} from './enrollmentRules';

/**
 * Must lie before NOW, or the cases for a started activity would stay open.
 */
const PAST_START = '2025-06-09 19:00';

/**
 * With no arguments this describes an open activity that can be enrolled in, so a test names just
 * what differs from that.
 */
function facts(fields: Partial<EnrollmentFacts> = {}): EnrollmentFacts {
  // The spread of fields comes last, so a field passed as undefined replaces its default. The
  // cases without a status or a detail depend on this.
  return {
    activityId: ACTIVITY_ID,
    status: statusRecord(),
    detail: detailRecord(),
    selection: {},
    firstLoadDone: true,
    sidesLoading: false,
    focused: true,
    testBuild: false,
    now: NOW,
    couponSheetOpen: false,
    insuranceSheetOpen: false,
    paymentSheetOpen: false,
    ...fields,
  };
}

describe('the enrollment phase', () => {
  // Many rows make two conditions true at once to pin which one wins: cancelled and completed beat
  // registered, and a pending order beats a start that has passed. The row with expiresAt equal to
  // NOW fixes the boundary, since an order is open only while its time is strictly later than now.
  it.each<[string, Partial<EnrollmentFacts>, string]>([
    ['before the first refresh ends', { firstLoadDone: false }, 'loading'],
    ['while a side entry has not answered', { sidesLoading: true }, 'loading'],
    ['without a status', { status: undefined, detail: undefined }, 'unavailable'],
    [
      'a cancelled activity, registered',
      { status: statusRecord({ registered: true }, { state: 'cancelled' }) },
      'cancelled',
    ],
    ['cancelled by the detail flag', { detail: detailRecord({}, { iscancel: 1 }) }, 'cancelled'],
    ['cancelled by the detail status', { detail: detailRecord({}, { status: 3 }) }, 'cancelled'],
    [
      'a completed activity, registered',
      { status: statusRecord({ registered: true }, { state: 'completed' }) },
      'completed',
    ],
    ['completed by the detail status', { detail: detailRecord({}, { status: 4 }) }, 'completed'],
    ['registered', { status: statusRecord({ registered: true }) }, 'registered'],
    [
      'registered by the detail alone',
      { status: statusRecord({ registered: undefined }), detail: detailRecord({ registered: true }) },
      'registered',
    ],
    ['a status without a detail', { detail: undefined }, 'unsupported'],
    ['a pending order', { status: statusRecord({ order: order() }) }, 'awaitingPayment'],
    [
      'a pending order whose time is up',
      { status: statusRecord({ order: order({ expiresAt: NOW }) }) },
      'paymentExpired',
    ],
    [
      'a pending order after the start',
      { status: statusRecord({ order: order() }, { startsAt: PAST_START }) },
      'awaitingPayment',
    ],
    ['a start that has passed', { status: statusRecord({}, { startsAt: PAST_START }) }, 'closed'],
    ['registration no longer open', { detail: detailRecord({}, { status: 2 }) }, 'closed'],
    [
      'a refund to be made',
      { status: statusRecord({ order: order({ status: 'refund_required' }) }) },
      'refundRequired',
    ],
    ['an open activity', {}, 'enrollable'],
    [
      'an unreadable start',
      { status: statusRecord({ startsAt: '下周六' }, { startsAt: '周六下午' }) },
      'enrollable',
    ],
    ['a test build', { testBuild: true, detail: undefined }, 'testEnrollment'],
    [
      'a registered player of a test build',
      { testBuild: true, status: statusRecord({ registered: true }) },
      'registered',
    ],
  ])('%s', (_case, fields, phase) => {
    expect(deriveEnrollment(facts(fields)).phase).toBe(phase);
  });
});

describe('derived values', () => {
  it('names the primary action', () => {
    // Reads the label alone, because it is chosen apart from the phase and has its own order of
    // conditions.
    const label = (fields: Partial<EnrollmentFacts>) => deriveEnrollment(facts(fields)).primaryLabel;
    expect(label({})).toBe('报名');
    // With a charge type of 0 nothing is to be paid, so the button confirms instead of leading to
    // a payment.
    expect(label({ detail: detailRecord({ chargeType: 0 }) })).toBe('确认报名');
    expect(label({ detail: detailRecord({ canResumePaidSignup: true }) })).toBe('恢复报名');
    expect(label({ status: statusRecord({ order: order() }) })).toBe('继续微信付款');
    expect(label({ status: statusRecord({ order: order({ paymentMethod: 'balance' }) }) })).toBe(
      '继续余额支付',
    );
    // The label turns at the first drawing after the order's time.
    const pending = statusRecord({ order: order({ expiresAt: NOW + 1 }) });
    // NOW + 1 is still greater than NOW, so the order is open here. One millisecond later the two
    // are equal and the order counts as expired.
    expect(label({ status: pending, now: NOW })).toBe('继续微信付款');
    expect(label({ status: pending, now: NOW + 1 })).toBe('查询付款结果');
  });

  it('prices the current choices without failing while drawing', () => {
    // The fixture's price without coupon is 3000, so paying 2000 with this coupon gives the saving
    // of 1000 expected below.
    const detail = detailRecord({ coupons: [coupon('c1', 2000)] });
    const derived = (fields: Partial<EnrollmentFacts>) => deriveEnrollment(facts({ detail, ...fields }));
    expect(derived({ selection: { couponCodeId: 'c1' } })).toMatchObject({
      payableFen: 2000,
      couponSavingFen: 1000,
      chosenCoupon: { codeId: 'c1' },
    });
    // A chosen code that the list no longer holds has no price. The result is undefined instead of
    // an exception, which would break the drawing of the page.
    expect(derived({ selection: { couponCodeId: 'gone' } })).toMatchObject({
      payableFen: undefined,
      couponSavingFen: 0,
      chosenCoupon: undefined,
    });
    // The amount fixed in a pending order wins over the price worked out from the detail.
    expect(derived({ status: statusRecord({ order: order({ amountFen: 4200 }) }) }).payableFen).toBe(4200);
    expect(derived({ detail: undefined }).payableFen).toBeUndefined();
  });

  it('offers the balance only when there is one, and says when it is enough', () => {
    // The balance is typed unknown so that values the service should not send, such as infinity,
    // can be passed too.
    const derived = (balanceFen: unknown, selection: EnrollmentSelection = {}) =>
      deriveEnrollment(facts({ detail: detailRecord({ balanceFen }), selection }));
    expect(derived(0)).toMatchObject({ balanceOffered: false, balanceEnough: false, chosenMethod: 'wechat' });
    // A balance equal to the price is enough, as the comparison is greater than or equal.
    expect(derived(3000)).toMatchObject({ balanceOffered: true, balanceEnough: true });
    // A balance of 1000 is still offered although it does not cover the price; offering and
    // sufficing are separate results.
    expect(derived(1000, { privateInsurance: true })).toMatchObject({
      balanceOffered: true,
      balanceEnough: false,
    });
    expect(derived(Number.POSITIVE_INFINITY).balanceOffered).toBe(false);
  });

  it('merges title and counts from status, route and detail', () => {
    // Empty titles are skipped until the route's title is reached, while a joined count of 0 is a
    // real value and stays. The capacity is undefined in the status, so the detail's 26 is used.
    const bare = facts({
      status: statusRecord({ title: '' }, { title: '', joined: 0, capacity: undefined }),
      routeActivity: { title: '路由里的活动' },
    });
    expect(deriveEnrollment(bare)).toMatchObject({
      activityTitle: '路由里的活动',
      joinedCount: 0,
      capacityCount: 26,
    });
    // The park name is trimmed before the test for emptiness. Two spaces therefore become an empty
    // text and the numbered fallback title is shown.
    const nothing = facts({
      status: statusRecord({ title: '' }, { title: '' }),
      detail: detailRecord({}, { bollPark: '  ' }),
    });
    expect(deriveEnrollment(nothing).activityTitle).toBe(`踢球活动 #${ACTIVITY_ID}`);
  });

  it('opens check-in entries only for the right players', () => {
    const checkIn = {
      activityId: ACTIVITY_ID,
      enabled: true,
      checkinOpen: true,
      checkedIn: false,
      canShowCode: true,
    };
    const registered = statusRecord({ registered: true });
    expect(deriveEnrollment(facts({ status: registered, checkInState: checkIn }))).toMatchObject({
      canScan: true,
      canShowCode: true,
      checkInDone: false,
    });
    // A test build cannot scan even when the player is registered and check-in is open.
    expect(
      deriveEnrollment(facts({ status: registered, checkInState: checkIn, testBuild: true })).canScan,
    ).toBe(false);
    // For a player who is not registered the answer is undefined, not false, although the check-in
    // state itself says false.
    expect(deriveEnrollment(facts({ checkInState: checkIn })).checkInDone).toBeUndefined();
    // Scanning ends because the player has checked in; the code is hidden because the activity is
    // over. The finished check-in is still reported.
    const ended = statusRecord({ registered: true }, { state: 'completed' });
    expect(
      deriveEnrollment(facts({ status: ended, checkInState: { ...checkIn, checkedIn: true } })),
    ).toMatchObject({ canScan: false, canShowCode: false, checkInDone: true });
  });

  it('shows a sheet only while enrolling is possible, the insurance one first', () => {
    // With all three flags set, the result shows the order of precedence alone. The insurance
    // sheet also needs insurance to be on, so without that choice the coupon sheet comes next.
    const open = { insuranceSheetOpen: true, couponSheetOpen: true, paymentSheetOpen: true };
    expect(deriveEnrollment(facts({ ...open, selection: { privateInsurance: true } })).shownSheet).toBe(
      'insurance',
    );
    expect(deriveEnrollment(facts(open)).shownSheet).toBe('coupons');
    // The payment sheet is the one that also requires the page to be focused.
    expect(deriveEnrollment(facts({ paymentSheetOpen: true, focused: false })).shownSheet).toBeUndefined();
    // A pending order or a side entry still loading makes enrolling impossible, which hides the
    // sheets whatever their flags say.
    expect(
      deriveEnrollment(facts({ ...open, status: statusRecord({ order: order() }) })).shownSheet,
    ).toBeUndefined();
    expect(deriveEnrollment(facts({ ...open, sidesLoading: true })).shownSheet).toBeUndefined();
  });
});

describe('the coupon a refresh picks', () => {
  // In the first row 1800 is below 2000 and becomes the best, 1500 replaces it, and the second
  // 1500 does not because it is not lower. In the next row 2000 is not below 2000, so equal prices
  // do not count as a saving.
  it.each([
    ['the first of the cheapest', [coupon('a', 1800), coupon('b', 1500), coupon('c', 1500)], 'b'],
    ['none at or above the price without coupon', [coupon('a', 2000), coupon('b', 2100)], undefined],
    ['none from an empty list', [], undefined],
  ])('%s', (_case, coupons, expected) => {
    expect(autoPickedCoupon(detailRecord({ withoutCouponFen: 2000, coupons }))).toBe(expected);
  });

  // Coupon b is the cheaper one, so a result of a shows that the preference or the player's choice
  // decided, not the auto pick.
  const detail = detailRecord({ coupons: [coupon('a', 2500), coupon('b', 2000)] });
  it.each<[string, Partial<Parameters<typeof committedSelection>[0]>, string | undefined]>([
    ['a preferred coupon the list holds', { preferredCodeId: 'a', autoPickCoupon: true }, 'a'],
    [
      'the auto pick when the preferred one is not listed',
      { preferredCodeId: 'x', autoPickCoupon: true },
      'b',
    ],
    [
      'the player’s coupon once auto pick is off',
      { selection: { couponCodeId: 'a' }, autoPickCoupon: false },
      'a',
    ],
    [
      'none when the player’s coupon is gone',
      { selection: { couponCodeId: 'x' }, autoPickCoupon: false },
      undefined,
    ],
    ['none when the player chose none', { selection: {}, autoPickCoupon: false }, undefined],
  ])('commits %s', (_case, inputs, expected) => {
    // The inputs are spread last so that each row overrides these defaults.
    const selection = committedSelection({
      detail,
      selection: {},
      stored: null,
      autoPickCoupon: true,
      ...inputs,
    });
    expect(selection.couponCodeId).toBe(expected);
  });
});

describe('applicant fields a refresh commits', () => {
  // The null ID card stands for a field the service does not know; it must be passed over and not
  // turned into text.
  const server = { name: '陈浩然', phone: '13800135678', idCard: null };
  const detail = detailRecord({ insuranceProfile: server });

  it('fills empty fields once from the stored profile over the service’s', () => {
    // The device profile has no phone, so that field comes from the service. This shows that the
    // two are merged field by field.
    const stored = { name: '陈浩然', idCard: '11010519900307231X' };
    const first = committedSelection({ detail, selection: {}, stored, autoPickCoupon: false });
    expect(first).toEqual({ name: '陈浩然', phone: '13800135678', idCard: '11010519900307231X' });
    // A field the player cleared stays empty at the next refresh.
    const cleared = { ...first, name: '' };
    expect(committedSelection({ detail, selection: cleared, stored, autoPickCoupon: false }).name).toBe('');
  });

  it('gives empty texts where no profile has a field', () => {
    // A stored value that is not a record is ignored, so damaged storage does not stop the
    // refresh.
    expect(
      committedSelection({ detail: detailRecord(), selection: {}, stored: 'damaged', autoPickCoupon: false }),
    ).toEqual({
      name: '',
      phone: '',
      idCard: '',
    });
  });

  it('keeps the other choices', () => {
    const selection = { privateInsurance: true, paymentMethod: 'balance' as const, name: '李' };
    // The service profile has another name, yet the player's own name must survive.
    expect(committedSelection({ detail, selection, stored: null, autoPickCoupon: false })).toMatchObject(
      selection,
    );
  });
});

describe('applicant checks', () => {
  // The second row omits the ID card, which counts as blank. Blank is reported before malformed,
  // and a lower-case x at the end passes because the check raises it to a capital first.
  it.each([
    [{ name: ' ', phone: '13800135678', idCard: '11010519900307231X' }, 'blank'],
    [{ name: '陈浩然', phone: '13800135678' }, 'blank'],
    [{ name: '陈浩然', phone: '12800135678', idCard: '11010519900307231X' }, 'malformed'],
    [{ name: '陈浩然', phone: '13800135678', idCard: '11010519900307231Y' }, 'malformed'],
    [{ name: '陈浩然', phone: '13800135678', idCard: '11010519900307231x' }, undefined],
    [{ name: '陈浩然', phone: '13800135678', idCard: '110105199003072316' }, undefined],
  ])('%j: %s', (selection, problem) => {
    expect(insuranceProblem(selection)).toBe(problem);
  });

  it('cleans phone and ID card text', () => {
    // The ideographic space U+3000 is removed like an ordinary one, both inside the number and
    // around it.
    expect(cleanInsuranceText(' 138 0013\u30005678 ')).toBe('13800135678');
    expect(cleanInsuranceText('11010519900307231x')).toBe('11010519900307231X');
  });
});

describe('the submit key', () => {
  it('is the same for the same choices in any order and differs for any change', () => {
    const key = selectionKey(ACTIVITY_ID, { couponCodeId: 'a', privateInsurance: true }, 2500);
    expect(selectionKey(ACTIVITY_ID, { privateInsurance: true, couponCodeId: 'a' }, 2500)).toBe(key);
    // A field present with the value undefined must give the same key as a field that is missing.
    expect(
      selectionKey(ACTIVITY_ID, { couponCodeId: 'a', privateInsurance: true, name: undefined }, 2500),
    ).toBe(key);
    // The next three lines change one part each, coupon, amount and activity, so none of them may
    // drop out of the key.
    expect(selectionKey(ACTIVITY_ID, { couponCodeId: 'b', privateInsurance: true }, 2500)).not.toBe(key);
    expect(selectionKey(ACTIVITY_ID, { couponCodeId: 'a', privateInsurance: true }, 2600)).not.toBe(key);
    expect(selectionKey(ACTIVITY_ID + 1, { couponCodeId: 'a', privateInsurance: true }, 2500)).not.toBe(key);
  });
});
