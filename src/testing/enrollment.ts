/*
 * Builds matching records of one activity for tests: its enrollment status, its fee details,
 * coupons and a pending order. The builders share the activity id and the fixed clock, and each
 * takes overrides that are spread over its defaults.
 */
import type { EnrollmentDetail, EnrollmentStatus } from '@/sports/enrollmentRecords';

// Enrollment records as the service sends them, for the activity page's tests.

export const ACTIVITY_ID = 3102;
export const USER_ID = 10001;
/** Before every start below: Tuesday 10 June 2025, 12:00 Beijing time. */
export const NOW = Date.parse('2025-06-10T12:00:00+08:00');
export const START = '2025-06-14 15:00';

/**
 * `activity` is merged into the nested record, but an `activity` key inside `fields` replaces that
 * record whole, because `fields` is spread last. Title and start stand on both levels, so change
 * both to keep them in step.
 */
export function statusRecord(fields: Record<string, unknown> = {}, activity: Record<string, unknown> = {}) {
  return {
    activityId: ACTIVITY_ID,
    registered: false,
    membership: 'none',
    title: '晚风FC 周六下午友谊赛',
    startsAt: START,
    activity: {
      title: '晚风FC 周六下午友谊赛',
      startsAt: START,
      joined: 15,
      capacity: 26,
      format: 7,
      location: '北京市朝阳区农展南路1号',
      state: 'scheduled',
      appEnrollmentAllowed: true,
      announcement: '请提前 15 分钟到场热身',
      ...activity,
    },
    order: null,
    participants: { members: [], hasMore: false },
    ...fields,
  } as EnrollmentStatus;
}

/**
 * The overrides work as in `statusRecord`. Amounts are in fen: 3000 is ¥30.00.
 */
export function detailRecord(fields: Record<string, unknown> = {}, activity: Record<string, unknown> = {}) {
  return {
    activity: {
      id: ACTIVITY_ID,
      openInsurance: 0,
      iscancel: 0,
      status: 1,
      bollPark: '朝阳公园足球场',
      signupNum: 15,
      limitNum: 26,
      parkFormat: '7人制',
      localtion: '北京市朝阳区农展南路1号',
      remark: '请提前 15 分钟到场热身',
      ...activity,
    },
    chargeType: 1,
    chargeRemark: '报名费用于场地和裁判费用',
    registrationFeeFen: 3000,
    withoutCouponFen: 3000,
    insuranceFeeFen: 500,
    depositFen: 0,
    balanceFen: 0,
    canUseCoupon: true,
    canResumePaidSignup: false,
    registered: false,
    isOriginator: false,
    rdEnrollmentAllowed: false,
    insuranceProfile: null,
    coupons: [],
    receivableCoupons: [],
    ...fields,
  } as EnrollmentDetail;
}

export const coupon = (codeId: string, payFen: number) => ({
  codeId,
  payFen,
  name: `立减券 ${codeId}`,
  ruleText: '报名费满 30 元可用',
  expiryDate: '2025-06-30',
});

/**
 * The order expires ten minutes after `NOW`, at 12:10 Beijing time, so a test clock moved beyond
 * that finds it past its expiry.
 */
export function order(fields: Record<string, unknown> = {}) {
  return {
    id: 'ORD1',
    status: 'pending',
    amountFen: 3500,
    paymentMethod: 'wechat',
    expiresAt: NOW + 10 * 60_000,
    message: '请在 15 分钟内完成支付',
    insuranceStatus: 'none',
    ...fields,
  };
}
