/*
 * Checks what the enrollment page draws for given facts, and which action a press calls. Most
 * tests build a view with viewOf, which merges the facts into a page state and runs the real
 * deriveEnrollment on it, then render one part of the page with fake actions. Since those actions
 * change nothing, a test sees the drawing of one fixed state and reads the recorded calls. The
 * last group mounts the whole page over a fake fetch and a fake clock, and uses the mocked captain
 * entry to force a redraw.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Switch } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { CheckInStatus } from '@/sports/enrollmentApi';
import type { EnrollmentDetail, EnrollmentStatus } from '@/sports/enrollmentRecords';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { enrollmentUi } from '@/foundation/ui/theme';
import { useFakeFetch } from '@/testing';
import { ACTIVITY_ID, NOW, USER_ID, coupon, detailRecord, order, statusRecord } from '@/testing/enrollment';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { EnrollmentFooter, hasFooter } from './EnrollmentFooter';
import { EnrollmentContent, EnrollmentOverlays } from './EnrollmentScreen';
import { EnrollmentNotes, ErrorCard, FeeSection, RosterCard, rosterFill } from './EnrollmentSections';
import { INITIAL_ENROLLMENT_STATE, type EnrollmentPageState } from './enrollmentController';
import { deriveEnrollment } from './enrollmentRules';
import type { EnrollmentActions, EnrollmentViewProps } from './enrollmentView';

// The page's drawing as a function of what it holds.

// The side entries of the mounted page: no team, and a captain entry that redraws the page
// when the test says so.
jest.mock('./useActivityTeam', () => ({
  useActivityTeam: () => ({ description: '', loading: false, retry: () => undefined }),
}));
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables when their
 * names begin with "mock", so the prefix must stay. The object is read when the hook runs, by
 * which time it has been initialised.
 */
const mockCaptain = {
  redraws: 0,
  listeners: new Set<() => void>(),
  // Refers to mockCaptain by name instead of through this, because useSyncExternalStore calls the
  // function detached from its object. The returned function removes the listener on unmount.
  subscribe(listener: () => void) {
    mockCaptain.listeners.add(listener);
    return () => mockCaptain.listeners.delete(listener);
  },
};
jest.mock('./useCaptainEntry', () => ({
  // The redraw count serves as the store's snapshot. React redraws when a listener is called and
  // the count differs from before, so a test must do both: raise redraws and notify. React is
  // required inside because the factory may not use the file's imports.
  useCaptainEntry: () => {
    const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
    useSyncExternalStore(mockCaptain.subscribe, () => mockCaptain.redraws);
    return { manager: undefined, error: false, loading: false, retry: () => undefined };
  },
}));

/**
 * What a test may vary. Without a status it gets the default record; without a detail or checkIn
 * the view holds none, as if that answer had not arrived.
 */
interface Facts {
  status?: EnrollmentStatus;
  detail?: EnrollmentDetail;
  checkIn?: Partial<CheckInStatus>;
  state?: Partial<EnrollmentPageState>;
  testBuild?: boolean;
}

/**
 * The type rejects a name that is not an action but does not notice one left out. A new action
 * must be added here by hand, or the fake lacks it and the cast in fakeActions hides that.
 */
const ACTION_NAMES: (keyof EnrollmentActions)[] = [
  'submit',
  'retry',
  'requestRefresh',
  'prepareLeave',
  'cancelPending',
  'chooseCoupon',
  'claimCoupon',
  'setPrivateInsurance',
  'setPaymentMethod',
  'setInsuranceName',
  'setInsurancePhone',
  'setInsuranceIdCard',
  'toggleIdCardVisible',
  'openSheet',
  'closeSheet',
  'openCodeSheet',
  'closeCodeSheet',
  'dismissToast',
];

/**
 * Makes new mocks on each call, so recorded calls do not carry over between views. The mocks all
 * return a promise, which suits callers that wait for the result.
 */
function fakeActions(): jest.Mocked<EnrollmentActions> {
  return Object.fromEntries(
    ACTION_NAMES.map((name) => [name, jest.fn(async () => undefined)]),
  ) as unknown as jest.Mocked<EnrollmentActions>;
}

/**
 * Builds the props the parts share. The state overrides are spread last, so they win over the held
 * status, detail and check-in, and the derivation reads most of its input from the merged page.
 * Focus, finished loading and the time are fixed.
 */
function viewOf({ status = statusRecord(), detail, checkIn, state = {}, testBuild = false }: Facts) {
  const page: EnrollmentPageState = {
    ...INITIAL_ENROLLMENT_STATE,
    heldStatus: status,
    heldDetail: detail,
    checkInState: checkIn && {
      activityId: ACTIVITY_ID,
      enabled: true,
      checkinOpen: false,
      checkedIn: false,
      canShowCode: false,
      ...checkIn,
    },
    firstLoadDone: true,
    ...state,
  };
  // Selection and open sheets come from the merged page, so a test that overrides them changes the
  // derived prices and flags too. firstLoadDone is given as true here, whatever the state override
  // says.
  const derived = deriveEnrollment({
    activityId: ACTIVITY_ID,
    status: page.heldStatus,
    detail: page.heldDetail,
    selection: page.selection,
    checkInState: page.checkInState,
    firstLoadDone: true,
    sidesLoading: false,
    focused: true,
    testBuild,
    now: NOW,
    couponSheetOpen: page.couponSheetOpen,
    insuranceSheetOpen: page.insuranceSheetOpen,
    paymentSheetOpen: page.paymentSheetOpen,
  });
  const view: EnrollmentViewProps = { state: page, derived, actions: fakeActions(), testBuild };
  // The cast gives the mock type back, so that tests can read the recorded calls from
  // view.actions.
  return view as EnrollmentViewProps & { actions: jest.Mocked<EnrollmentActions> };
}

/**
 * Supplies the Paper theme and a navigation context, which the parts are rendered in throughout,
 * except on the mounted page, which brings its own stack.
 */
function show(node: ReactNode) {
  render(
    <PaperProvider>
      <NavigationContainer>{node}</NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * Returns the scanner callback, since it is a prop of the footer and not among the view's actions.
 */
function showFooter(view: EnrollmentViewProps, onScan = jest.fn()) {
  show(<EnrollmentFooter {...view} onScan={onScan} />);
  return onScan;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * button throws when the name matches no button or several, so a missing button fails the test
 * instead of passing as enabled. For an enabled button the second query gives null and the
 * comparison is false.
 */
const disabled = (name: string) => button(name) === screen.queryByRole('button', { name, disabled: true });
const registered = statusRecord({ registered: true, membership: 'member' });

/** The opacity a control is drawn at: the nearest one set on it or around it. */
function opacityAround(node: ReturnType<typeof screen.getByRole>): unknown {
  // Walks from the node towards the root and stops at the first opacity set. An opacity of 0 would
  // count too, as the check is against undefined; values of several ancestors are not multiplied.
  for (let at: typeof node | null = node; at; at = at.parent) {
    const opacity = StyleSheet.flatten(at.props.style)?.opacity;
    if (opacity !== undefined) return opacity;
  }
  return undefined;
}

describe('the roster', () => {
  // A capacity of 0 or undefined means no limit to show: the text drops the places and there is no
  // bar. 25 of 20 keeps its real numbers in the text but the fill stops at 1. A joined count that
  // arrives as the string '15' is treated as unverified rather than converted.
  it.each([
    [15, 26, '已报名 15/26人', 15 / 26],
    [15, 0, '已报名 15人', undefined],
    [15, undefined, '已报名 15人', undefined],
    [25, 20, '已报名 25/20人', 1],
    ['15', 26, '报名人数暂未核实', undefined],
  ])('%p enrolled of %p places: "%s"', (joined, capacity, text, fill) => {
    const view = viewOf({ status: statusRecord({}, { joined, capacity }) });
    show(<RosterCard {...view} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(rosterFill(view.derived.joinedCount, view.derived.capacityCount)).toBe(fill);
    // The bar must be present exactly when there is a fill, so this one line covers both
    // directions.
    expect(screen.queryByTestId('roster-progress') !== null).toBe(fill !== undefined);
  });

  // Of the five counts 3, 150, 0, -2 and 2.5, two get a badge: zero, negative and fractional
  // counts are not drawn. 3 has the ball beside it, while 150 is past 99 and shows the number
  // alone.
  it('badges the players met before, with the ball only up to 99', () => {
    const members = [3, 150, 0, -2, 2.5].map((commonCount, index) => ({
      id: `m${index}`,
      userId: 20 + index,
      name: `球友${index}`,
      avatar: '',
      commonCount,
    }));
    show(<RosterCard {...viewOf({ status: statusRecord({ participants: { members, hasMore: true } }) })} />);
    expect(screen.getByLabelText('一起踢过 3 场')).toBeTruthy();
    expect(within(screen.getByLabelText('一起踢过 150 场')).queryByText('150')).toBeTruthy();
    expect(screen.getAllByLabelText(/一起踢过/)).toHaveLength(2);
    expect(within(screen.getByLabelText('一起踢过 3 场')).queryByTestId('played-together-ball')).toBeTruthy();
    expect(within(screen.getByLabelText('一起踢过 150 场')).queryByTestId('played-together-ball')).toBeNull();
    expect(screen.getByRole('button', { name: '查看球友0的个人详情' })).toBeTruthy();
    // hasMore brings up this line. Its 56 is not the length of the list, which holds five players
    // here.
    expect(screen.getByText('展示前 56 位球友，总报名人数以上方统计为准')).toBeTruthy();
  });

  it.each([
    [true, '正在同步报名名单…'],
    [false, '报名名单暂未同步，稍后自动更新'],
  ])('without a list, busy %p: "%s"', (pageBusy, text) => {
    show(
      <RosterCard {...viewOf({ status: statusRecord({ participants: undefined }), state: { pageBusy } })} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Opening a player's page is blocked during a write, although the avatar itself changes nothing
  // in the enrollment.
  it('holds the avatars while a write runs', () => {
    const members = [{ id: 'm', userId: 21, name: '王思远', avatar: '', commonCount: 1 }];
    const status = statusRecord({ participants: { members, hasMore: false } });
    show(<RosterCard {...viewOf({ status, state: { submitting: true } })} />);
    expect(disabled('查看王思远的个人详情')).toBe(true);
  });
});

describe('the footer', () => {
  // The player is registered in both rounds, so the missing leave button shows that the ended
  // branch wins over registration. Both rounds give a known check-in; with an unknown one the
  // footer would leave that line out.
  it('ends a completed activity with its check-in, without enrolment controls', () => {
    for (const checkedIn of [true, false]) {
      const view = viewOf({
        status: statusRecord({ registered: true }, { state: 'completed' }),
        checkIn: { checkedIn },
      });
      // No unmount is needed between rounds, because screen refers to the latest render.
      show(<EnrollmentFooter {...view} onScan={jest.fn()} />);
      expect(screen.getByText('活动已结束')).toBeTruthy();
      expect(screen.getByText(checkedIn ? '已签到' : '未签到')).toBeTruthy();
      expect(screen.queryByText('已报名')).toBeNull();
      expect(screen.queryByText('请假')).toBeNull();
      expect(screen.queryByText('展示签到二维码')).toBeNull();
    }
  });

  // The footer's ended branch has a single button, and it asks for a refresh instead of a payment.
  it('asks about a pending order of a cancelled activity', () => {
    const view = viewOf({ status: statusRecord({ order: order() }, { state: 'cancelled' }) });
    showFooter(view);
    fireEvent.press(button('查询付款结果'));
    expect(view.actions.requestRefresh).toHaveBeenCalled();
  });

  // Being closed to enrollment in the app must not trap someone already enrolled: the phase stays
  // registered, so the note and a working leave button appear together.
  it('lets a registered player of an in-app-closed activity leave', () => {
    const view = viewOf({
      status: statusRecord({ registered: true }, { appEnrollmentAllowed: false }),
      state: { appEnrollmentDenied: true },
    });
    show(
      <>
        <EnrollmentNotes {...view} />
        <EnrollmentFooter {...view} onScan={jest.fn()} />
      </>,
    );
    expect(screen.getByText('App 内当前支持官方特价活动报名，本场活动可查看详情与报名名单。')).toBeTruthy();
    expect(screen.getByText('已报名')).toBeTruthy();
    expect(disabled('请假')).toBe(false);
    fireEvent.press(button('请假'));
    expect(view.actions.prepareLeave).toHaveBeenCalled();
  });

  it('keeps the organiser and a started activity from leaving', () => {
    showFooter(
      viewOf({ status: registered, detail: detailRecord({ registered: true, isOriginator: true }) }),
    );
    expect(disabled('请假')).toBe(true);
  });

  // The same closed activity gains a bar as soon as the code may be shown. This guards hasFooter's
  // special case for 'unsupported'.
  it('has no bar for an in-app-closed activity without check-in', () => {
    const view = viewOf({ status: statusRecord({}, { appEnrollmentAllowed: false }) });
    expect(view.derived.phase).toBe('unsupported');
    expect(hasFooter(view.derived)).toBe(false);
    expect(
      hasFooter(
        viewOf({ status: statusRecord({}, { appEnrollmentAllowed: false }), checkIn: { canShowCode: true } })
          .derived,
      ),
    ).toBe(true);
  });

  it('keeps an open order payable after the start, and closes enrolling without one', () => {
    // This start lies before NOW, so enrolling is over for anyone without an open order.
    const started = { startsAt: '2025-06-10 11:00' };
    showFooter(viewOf({ status: statusRecord({ order: order() }, started), detail: detailRecord() }));
    expect(disabled('继续微信付款')).toBe(false);
    // The price comes from the order, ¥35.00, and not from the detail, which on its own gives
    // ¥30.00. A player resuming a payment must see the sum of that order.
    expect(screen.getByText('¥35.00')).toBeTruthy();
    screen.unmount();

    showFooter(viewOf({ status: statusRecord({}, started), detail: detailRecord() }));
    expect(disabled('报名已结束')).toBe(true);
  });

  // Pairs the disabled flag with the drawn opacity: 0.45 when off, and no opacity set at all when
  // on. The rows cover the outlined leave button, the normal primary button and the one of a test
  // build, since they are drawn by different branches.
  it.each<[string, Facts, boolean]>([
    ['请假', { status: registered }, false],
    ['请假', { status: registered, state: { pageBusy: true } }, true],
    ['报名', { detail: detailRecord() }, false],
    ['报名', { detail: detailRecord(), state: { errorText: '暂时没有连接上Qorvel' } }, true],
    [
      '报名已结束',
      { status: statusRecord({}, { startsAt: '2025-06-10 11:00' }), detail: detailRecord() },
      true,
    ],
    ['确认免费报名', { detail: detailRecord({ rdEnrollmentAllowed: true }), testBuild: true }, false],
    [
      '确认免费报名',
      { detail: detailRecord({ rdEnrollmentAllowed: true }), testBuild: true, state: { pageBusy: true } },
      true,
    ],
  ])('draws "%s" faded exactly when it is disabled: %#', (name, facts, off) => {
    showFooter(viewOf(facts));
    expect(disabled(name)).toBe(off);
    expect(opacityAround(button(name))).toBe(off ? 0.45 : undefined);
  });

  it('holds the primary button while an error shows', () => {
    const view = viewOf({ detail: detailRecord(), state: { errorText: '暂时没有连接上Qorvel' } });
    showFooter(view);
    expect(disabled('报名')).toBe(true);
  });

  // A deposit of 2000 fen is shown as ¥20.00 in place of the fee. A paid signup that can be
  // resumed costs ¥0.00, and an ordinary one ¥30.00. The caption, the amount and the label must
  // change together.
  it.each([
    [detailRecord({ chargeType: 5, depositFen: 2000 }), '冻结保证金', '¥20.00', '确认报名'],
    [detailRecord({ canResumePaidSignup: true }), '无需重复付款', '¥0.00', '恢复报名'],
    [detailRecord(), '报名合计', '¥30.00', '报名'],
  ])('states what enrolling costs', (detail, caption, amount, label) => {
    const view = viewOf({ detail });
    showFooter(view);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
    fireEvent.press(button(label));
    // The footer submits with no argument, while confirming in the payment sheet passes true. The
    // empty call expected here keeps the two apart, and would also catch a press event slipping
    // through.
    expect(view.actions.submit).toHaveBeenCalledWith();
  });

  it('offers the code and the scanner, and holds both while a write runs', () => {
    const view = viewOf({
      status: registered,
      detail: detailRecord({ registered: true }),
      checkIn: { canShowCode: true, checkinOpen: true },
    });
    const onScan = showFooter(view);
    fireEvent.press(button('展示签到二维码'));
    fireEvent.press(button('扫码签到'));
    expect(view.actions.openCodeSheet).toHaveBeenCalled();
    expect(onScan).toHaveBeenCalled();
    screen.unmount();

    // leaving is one of the writes that hold both check-in buttons, so neither can be used halfway
    // through giving up the place.
    showFooter(
      viewOf({
        status: registered,
        checkIn: { canShowCode: true, checkinOpen: true },
        state: { leaving: true },
      }),
    );
    expect(disabled('展示签到二维码')).toBe(true);
    expect(disabled('扫码签到')).toBe(true);
  });

  // Check-in is still open here, so the scanner is missing because of the finished check-in and
  // not because of a closed window.
  it('shows a done check-in in place of the scanner', () => {
    showFooter(viewOf({ status: registered, checkIn: { checkinOpen: true, checkedIn: true } }));
    expect(screen.getByText('已签到')).toBeTruthy();
    expect(screen.queryByText('扫码签到')).toBeNull();
  });

  // The second case lacks permission for test enrollment. The third has it, but the detail's
  // status closes the activity, and closed takes the label. In the last the label stays that of
  // free enrolment and the refund alone disables the button.
  it.each([
    [detailRecord({ rdEnrollmentAllowed: true }), {}, '确认免费报名', false],
    [detailRecord(), {}, '本场暂不开放测试报名', true],
    [detailRecord({ rdEnrollmentAllowed: true }, { status: 2 }), {}, '报名已结束', true],
    [
      detailRecord({ rdEnrollmentAllowed: true }),
      { order: order({ status: 'refund_required' }) },
      '确认免费报名',
      true,
    ],
  ])('in a test build offers only free enrolment: %#', (detail, fields, label, off) => {
    showFooter(viewOf({ status: statusRecord(fields), detail, testBuild: true }));
    expect(disabled(label)).toBe(off);
  });

  // Compared with the normal build, the same facts lose the scanner and the leave button but keep
  // the code and the registered line.
  it('in a test build shows the code but neither the scanner nor leaving', () => {
    showFooter(
      viewOf({ status: registered, checkIn: { canShowCode: true, checkinOpen: true }, testBuild: true }),
    );
    expect(screen.getByText('展示签到二维码')).toBeTruthy();
    expect(screen.getByText('已报名')).toBeTruthy();
    expect(screen.queryByText('扫码签到')).toBeNull();
    expect(screen.queryByText('请假')).toBeNull();
  });
});

describe('the notes', () => {
  // 'toString' stands for a status the page does not know. A plain lookup in an object would find
  // the inherited method of that name, so the row makes sure such a value falls back to the text
  // for pending insurance.
  it.each([
    ['confirmed', '运动保险保单已确认'],
    ['paid_waiting_policy', '保险办理已提交，等待保单同步'],
    ['unknown', '保险办理结果待确认，请联系Qorvel处理'],
    ['pending', '报名付款已确认，保险正在办理'],
    ['toString', '报名付款已确认，保险正在办理'],
  ])('a registered player insured %s reads "%s"', (insuranceStatus, text) => {
    show(
      <EnrollmentNotes
        {...viewOf({
          status: statusRecord({
            registered: true,
            order: order({ status: 'paid', insuranceStatus, message: '报名成功' }),
          }),
        })}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // Once the player is registered, the insurance text replaces the order's own message rather
    // than joining it.
    expect(screen.queryByText('报名成功')).toBeNull();
  });

  it("shows the order's message to a player who is not registered", () => {
    show(
      <EnrollmentNotes
        {...viewOf({
          status: statusRecord({
            order: order({ status: 'refund_required', message: '上一笔付款正在退款' }),
          }),
        })}
      />,
    );
    expect(screen.getByText('上一笔付款正在退款')).toBeTruthy();
  });
});

describe('the fees', () => {
  // The prices step down from 5000 to 4000 to 2500 fen: the subsidy is 1000, shown as −¥10.00, and
  // the coupon takes off another 1500, shown as −¥15.00. With openInsurance 1 the activity demands
  // insurance, so a requirement text stands where the switch would be.
  it('lists the fee, the subsidy, the coupon, the insurance and the applicant', () => {
    const detail = detailRecord(
      { registrationFeeFen: 5000, withoutCouponFen: 4000, coupons: [coupon('C1', 2500)] },
      { openInsurance: 1 },
    );
    const view = viewOf({
      detail,
      state: {
        selection: { couponCodeId: 'C1', name: '陈浩然', phone: '13812345678', idCard: '11010519900307231X' },
      },
    });
    show(<FeeSection {...view} />);
    expect(screen.getByText('¥50.00')).toBeTruthy();
    expect(screen.getByText('−¥10.00')).toBeTruthy();
    // Looking inside the coupon button ties the name and the discount to that row, not merely to
    // the page.
    expect(within(button('选择或领取优惠券')).getByText('立减券 C1')).toBeTruthy();
    expect(within(button('选择或领取优惠券')).getByText('−¥15.00')).toBeTruthy();
    expect(screen.getByText('活动要求')).toBeTruthy();
    expect(screen.queryByLabelText('选择运动保险')).toBeNull();
    // Of the identity number just the last four characters are drawn.
    expect(screen.getByText('陈浩然 · 证件尾号 231X')).toBeTruthy();
    expect(screen.getByText('核对')).toBeTruthy();
    fireEvent.press(button('填写或核对投保资料'));
    fireEvent.press(button('选择或领取优惠券'));
    expect(view.actions.openSheet.mock.calls).toEqual([['insurance'], ['coupons']]);
  });

  // A coupon that leaves the price at 3000 saves nothing, so the row says it is in use instead of
  // showing a zero discount. Without a choice the text depends on what there is: a usable coupon,
  // one that can be claimed, or neither.
  it.each([
    [{ coupons: [coupon('C1', 3000)] }, { couponCodeId: 'C1' }, '已选用'],
    [{ coupons: [coupon('C1', 2500)] }, {}, '选择优惠券'],
    [{ receivableCoupons: [{ templateId: 'T', canReceive: true }] }, {}, '领取优惠券'],
    [{ receivableCoupons: [{ templateId: 'T', canReceive: false }] }, {}, '暂无可用券'],
  ])('names the coupon choice: %#', (fields, selection, text) => {
    show(<FeeSection {...viewOf({ detail: detailRecord(fields), state: { selection } })} />);
    expect(within(button('选择或领取优惠券')).getByText(text)).toBeTruthy();
  });

  // The fake action leaves the selection alone, so the switch is seen in its off state throughout
  // and the test checks the value handed on.
  it('switches optional insurance and asks for the applicant only then', () => {
    const view = viewOf({ detail: detailRecord() });
    show(<FeeSection {...view} />);
    expect(screen.getByText('可选 · ¥5.00')).toBeTruthy();
    expect(screen.getByText('未选')).toBeTruthy();
    expect(screen.queryByText('投保资料')).toBeNull();
    fireEvent(screen.getByLabelText('选择运动保险'), 'valueChange', true);
    expect(view.actions.setPrivateInsurance).toHaveBeenCalledWith(true);
  });

  it.each([
    ['on', true, enrollmentUi.primary],
    ['off', false, enrollmentUi.surface],
  ])(
    'draws the insurance switch %s in the enrollment colours, the thumb as the track when on',
    (_state, on, thumb) => {
      show(
        <FeeSection
          {...viewOf({ detail: detailRecord(), state: { selection: { privateInsurance: on } } })}
        />,
      );
      // The colours are not visible to text or role queries, so the test reads the props of the
      // Switch itself.
      const { props } = screen.UNSAFE_getByType(Switch);
      expect(props.value).toBe(on);
      expect(props.trackColor).toEqual({ true: enrollmentUi.primary, false: enrollmentUi.line });
      expect(props.thumbColor).toBe(thumb);
    },
  );

  // An ended activity may be reported by the status or by the detail, and either has to lock the
  // choices.
  it.each([
    ['a cancelled activity', { state: 'cancelled' }, {}],
    ['a completed activity', { state: 'completed' }, {}],
    ['an activity the detail calls cancelled', {}, { iscancel: 1 }],
  ])('draws the choices of %s read-only, with their values', (_name, activity, detailActivity) => {
    const detail = detailRecord({ coupons: [coupon('C1', 2500)] }, detailActivity);
    const selection = {
      couponCodeId: 'C1',
      privateInsurance: true,
      name: '陈浩然',
      phone: '13812345678',
      idCard: '11010519900307231X',
    };
    const view = viewOf({ status: statusRecord({}, activity), detail, state: { selection } });
    expect(view.derived.canEnroll).toBe(false);
    show(<FeeSection {...view} />);
    // The values chosen earlier stay visible: the coupon takes 3000 to 2500, shown as −¥5.00, and
    // the insurance adds ¥5.00. The two texts differ by the minus sign, and getByText matches the
    // whole string.
    expect(screen.getByText('立减券 C1')).toBeTruthy();
    expect(screen.getByText('−¥5.00')).toBeTruthy();
    expect(screen.getByText('陈浩然 · 证件尾号 231X')).toBeTruthy();
    expect(screen.getByText('¥5.00')).toBeTruthy();
    // Read-only means that no button or switch is left, and no chevron that would suggest a row
    // can be opened.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-right' })).toHaveLength(0);
  });

  // Both cases replace the fee list with an explanation. The line on where the result appears goes
  // with the resumed enrolment and not with the deposit.
  it.each([
    [
      detailRecord({ chargeType: 5, depositFen: 2000 }),
      '保证金 ¥20.00，从账户余额冻结，沿用活动保证金规则。',
      false,
    ],
    [detailRecord({ canResumePaidSignup: true }), '已有活动费付款记录，可直接恢复报名，无需再次付款。', true],
  ])('explains a deposit and a resumable enrolment: %#', (detail, text, resultLine) => {
    show(<FeeSection {...viewOf({ detail })} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('活动费')).toBeNull();
    expect(screen.queryByText('报名结果将在这里直接显示。') !== null).toBe(resultLine);
  });
});

describe('the sheets', () => {
  // Returns the view so that a test can check its actions after pressing something in a sheet.
  const sheetsOf = (facts: Facts) => {
    const view = viewOf(facts);
    show(<EnrollmentOverlays {...view} activityId={ACTIVITY_ID} userId={USER_ID} focused />);
    return view;
  };

  // The balance of 1000 fen is below the 3000 due. Balance is already the selected method here, so
  // disabling its radio is not enough and the confirm button has to be held as well.
  it('offers the balance only when it covers the amount', () => {
    const view = sheetsOf({
      detail: detailRecord({ balanceFen: 1000 }),
      state: { paymentSheetOpen: true, selection: { paymentMethod: 'balance' } },
    });
    expect(screen.getByText('可用 ¥10.00 · 余额不足')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '余额支付' })).toBeDisabled();
    expect(disabled('确认支付 ¥30.00')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '微信支付' }));
    expect(view.actions.setPaymentMethod).toHaveBeenCalledWith('wechat');
  });

  it('confirms the payment, and retries a failure only when nothing runs', () => {
    const view = sheetsOf({
      detail: detailRecord({ balanceFen: 5000 }),
      state: { paymentSheetOpen: true, errorText: '暂时没有连接上Qorvel' },
    });
    fireEvent.press(button('确认支付 ¥30.00'));
    // true marks the submit as coming from the payment sheet, unlike the footer's call without an
    // argument.
    expect(view.actions.submit).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByText('暂时没有连接上Qorvel · 点击重试'));
    expect(view.actions.retry).toHaveBeenCalledTimes(1);
    screen.unmount();

    // The failure text stays on display while the page is busy, but pressing it does nothing, so a
    // retry cannot overlap work already running.
    const busy = sheetsOf({
      detail: detailRecord(),
      state: { paymentSheetOpen: true, errorText: '暂时没有连接上Qorvel', pageBusy: true },
    });
    fireEvent.press(screen.getByText('暂时没有连接上Qorvel · 点击重试'));
    expect(busy.actions.retry).not.toHaveBeenCalled();
  });

  // T1 and T2 can be received and give two claim buttons; T3 cannot and shows its reason instead.
  // The spinner belongs to T1 alone, yet both buttons and the coupon already owned are held until
  // the claim ends.
  it('shows claiming only on the template being claimed, and holds the other choices', () => {
    const detail = detailRecord({
      coupons: [coupon('C1', 2500)],
      receivableCoupons: [
        { templateId: 'T1', payFen: 2000, name: '夏日夜场券', ruleText: '满 30 减 10', canReceive: true },
        { templateId: 'T2', payFen: 2500, name: '新手券', description: '每人一张', canReceive: true },
        { templateId: 'T3', payFen: 2500, name: '老友券', canReceive: false, unavailableReason: '已领取' },
      ],
    });
    const view = sheetsOf({
      detail,
      state: { couponSheetOpen: true, claimingTemplateId: 'T1', pageBusy: true },
    });
    const claims = screen.getAllByRole('button', { name: '领取并使用' });
    expect(claims).toHaveLength(2);
    expect(claims.map((item) => within(item).queryByRole('progressbar') !== null)).toEqual([true, false]);
    for (const claim of claims) expect(claim).toBeDisabled();
    expect(screen.getByRole('radio', { name: '立减券 C1' })).toBeDisabled();
    // T2 has no ruleText, so its description is shown in that place.
    expect(screen.getByText('每人一张')).toBeTruthy();
    expect(screen.getByText('暂不可领取')).toBeTruthy();
    expect(screen.getByText('已领取')).toBeTruthy();
    expect(view.actions.chooseCoupon).not.toHaveBeenCalled();
  });

  // The retry hint is joined on with a dot, so a closing 。 is dropped first to avoid doubled
  // punctuation. Sheet and page card must word it alike.
  it('retries a failure that ends a sentence without its full stop, in the sheet and on the page', () => {
    sheetsOf({
      detail: detailRecord(),
      state: { paymentSheetOpen: true, errorText: '本场活动报名人数已满。' },
    });
    expect(screen.getByText('本场活动报名人数已满 · 点击重试')).toBeTruthy();
    screen.unmount();

    const onRetry = jest.fn();
    show(<ErrorCard text="本场活动报名人数已满。" onRetry={onRetry} />);
    fireEvent.press(button('本场活动报名人数已满 · 点击重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('chooses a coupon or none', () => {
    const view = sheetsOf({
      detail: detailRecord({ coupons: [coupon('C1', 2500)] }),
      state: { couponSheetOpen: true, selection: { couponCodeId: 'C1' } },
    });
    expect(screen.getByText('可用优惠券 · 1')).toBeTruthy();
    expect(screen.getByText('已选用')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '不使用优惠券' }));
    fireEvent.press(screen.getByRole('radio', { name: '立减券 C1' }));
    // Choosing no coupon is passed on as undefined. C1 is still selected when it is pressed, as
    // the fake changed nothing, and the press is reported all the same.
    expect(view.actions.chooseCoupon.mock.calls).toEqual([[undefined], ['C1']]);
  });

  // Cleaning has to come before cutting. The phone number is 13 characters with its spaces; cut to
  // 11 first, it would lose its last two digits. The identity number of 20 characters gets a
  // capital X and is cut to 18.
  it('keeps the applicant fields to their lengths after cleaning', () => {
    const view = sheetsOf({
      detail: detailRecord({}, { openInsurance: 1 }),
      state: { insuranceSheetOpen: true },
    });
    fireEvent.changeText(screen.getByLabelText('手机号'), '138 1234 5678');
    fireEvent.changeText(screen.getByLabelText('身份证号'), '11010519900307231x99');
    expect(view.actions.setInsurancePhone).toHaveBeenCalledWith('13812345678');
    expect(view.actions.setInsuranceIdCard).toHaveBeenCalledWith('11010519900307231X');
    // The typed values reached the fakes and not the state, so the form is still empty and cannot
    // be confirmed.
    expect(disabled('确认资料')).toBe(true);
    fireEvent.press(button('显示身份证号'));
    expect(view.actions.toggleIdCardVisible).toHaveBeenCalled();
  });

  it('draws the notice inside the sheet that shows, and on the page without one', async () => {
    const toast = { id: 1, text: '已领取，当前活动暂不可使用这张券' };
    sheetsOf({
      detail: detailRecord({ coupons: [coupon('C1', 2500)] }),
      state: { couponSheetOpen: true, paymentSheetOpen: true, toast },
    });
    // The modals come in tree order, in which the payment sheet precedes the coupon sheet; the
    // destructuring below depends on that.
    const modals = screen.UNSAFE_getAllByType(require('react-native').Modal);
    expect(modals).toHaveLength(2);
    // The coupon sheet comes before the payment sheet: the notice is its overlay.
    const [payment, coupons] = modals;
    expect(within(coupons).getByText(toast.text)).toBeTruthy();
    expect(within(payment).queryByText(toast.text)).toBeNull();
    screen.unmount();

    // With no sheet open there is no Modal to carry the notice, so the page has to draw it itself.
    sheetsOf({ detail: detailRecord(), state: { toast } });
    expect(screen.UNSAFE_queryAllByType(require('react-native').Modal)).toHaveLength(0);
    expect(screen.getByText(toast.text)).toBeTruthy();
    // Lets pending promise work settle inside act before the test ends.
    await act(async () => undefined);
  });

  // The open flags are still set in the state, as they may be when a registration arrives while a
  // sheet is up. Being registered overrides them.
  it('shows no sheet once the player is registered', () => {
    sheetsOf({
      status: registered,
      detail: detailRecord({ registered: true }),
      state: { paymentSheetOpen: true, couponSheetOpen: true },
    });
    expect(screen.queryByText('选择支付方式')).toBeNull();
    expect(screen.queryByText('选择优惠券')).toBeNull();
  });
});

describe('the mounted page', () => {
  const fetcher = useFakeFetch();

  // The fake clock must be installed before its time can be set. Setting it to NOW lines the
  // page's own clock up with the fixtures, and the stored sign-in belongs to the user the page is
  // mounted for.
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    clearPiAgentAccess();
    await storeSignIn(USER_ID);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('draws a pending order against the time of each drawing, not of its last refresh', async () => {
    const pending = order({ expiresAt: NOW + 60_000 });
    // The check-in request fails with 503 on purpose or not at all relevant to the order: the
    // payment button has to appear without that answer.
    fetcher
      .on('GET', '/api/intercom/enrollments/status', { json: statusRecord({ order: pending }) })
      .on('GET', '/api/intercom/enrollments/detail', { json: detailRecord() })
      .on('GET', '/api/intercom/enrollments/checkin-status', { status: 503, json: {} });
    const Details = () => <EnrollmentContent userId={USER_ID} activityId={ACTIVITY_ID} />;
    const { TestStack } = createTestStack({ Details });
    render(
      <PaperProvider>
        <AppDialogProvider>
          <TestStack />
        </AppDialogProvider>
      </PaperProvider>,
    );
    // Advancing by 0 ms runs the timers already due and lets the fake responses resolve, without
    // coming near the next refresh.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(button('继续微信付款')).toBeTruthy();

    // Past the order's end, before the next 30 s refresh: a redraw from a side entry.
    jest.setSystemTime(NOW + 60_001);
    act(() => {
      // The count goes up before the listeners run; in the other order React would compare equal
      // snapshots and skip the redraw.
      mockCaptain.redraws += 1;
      for (const listener of mockCaptain.listeners) listener();
    });
    expect(button('查询付款结果')).toBeTruthy();
    expect(screen.queryByText('继续微信付款')).toBeNull();
    // Still a single status request, so the new label came from comparing the order's end with the
    // clock while drawing: NOW + 60 001 is one millisecond past NOW + 60 000. Moving the system
    // time does not fire timers, which is why no refresh ran.
    expect(fetcher.callsTo('/api/intercom/enrollments/status')).toHaveLength(1);
  });
});
