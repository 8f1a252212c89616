/*
 * Checks the price of an enrollment and whether it takes a payment step, with tables of detail,
 * selection and expected result. Unless a row overrides it, `detailRecord` stands for a fee of
 * 3000 fen with insurance at 500.
 */
import { enrollmentAmount, needsPayment } from './enrollmentAmount';
import { coupon, detailRecord } from '@/testing/enrollment';

/**
 * Passed as the second argument, which sets fields of the nested activity; the value 1 makes
 * insurance compulsory.
 */
const insured = { openInsurance: 1 };

describe('enrollmentAmount', () => {
  // A coupon's `payFen` replaces the fee and is not subtracted from it, so 2000 plus insurance of
  // 500 gives 2500. A deposit returns before coupon and insurance are looked at.
  it.each([
    ['a fee without coupon', detailRecord(), {}, 3000],
    ['a fee with insurance chosen', detailRecord(), { privateInsurance: true }, 3500],
    [
      'a coupon and insurance chosen',
      detailRecord({ coupons: [coupon('c1', 2000)] }),
      { couponCodeId: 'c1', privateInsurance: true },
      2500,
    ],
    ['required insurance', detailRecord({}, insured), {}, 3500],
    [
      'a deposit, whatever coupon and insurance',
      detailRecord({ chargeType: 5, depositFen: 2000, coupons: [coupon('c1', 100)] }, insured),
      { couponCodeId: 'c1', privateInsurance: true },
      2000,
    ],
    ['a paid enrollment resumed', detailRecord({ canResumePaidSignup: true }), { privateInsurance: true }, 0],
    ['a free activity', detailRecord({ withoutCouponFen: 0, chargeType: 0 }), {}, 0],
  ])('prices %s', (_case, detail, selection, fen) => {
    expect(enrollmentAmount(detail, selection)).toBe(fen);
  });

  // The string '3000' is refused rather than converted, and 1.5 fails because amounts are whole
  // fen.
  it('refuses a coupon no longer listed, and a price that is no whole fen', () => {
    expect(() =>
      enrollmentAmount(detailRecord({ coupons: [coupon('c1', 2000)] }), { couponCodeId: 'c2' }),
    ).toThrow('优惠券已不可用，请重新选择');
    expect(() => enrollmentAmount(detailRecord({ withoutCouponFen: '3000' }), {})).toThrow(
      '报名金额暂未核实，请刷新重试',
    );
    expect(() =>
      enrollmentAmount(detailRecord({ insuranceFeeFen: 1.5 }), { privateInsurance: true }),
    ).toThrow('报名金额暂未核实，请刷新重试');
  });
});

describe('needsPayment', () => {
  // Charge type 2 is neither fee nor deposit, so insurance alone decides whether it is paid.
  it.each([
    ['a fee', detailRecord(), {}, true],
    ['a deposit, insurance required', detailRecord({ chargeType: 5 }, insured), {}, false],
    ['a resumable paid enrollment', detailRecord({ canResumePaidSignup: true }, insured), {}, false],
    ['a registered player', detailRecord({ registered: true }), {}, false],
    ['the organiser without insurance', detailRecord({ isOriginator: true }), {}, false],
    [
      'the organiser with insurance chosen',
      detailRecord({ isOriginator: true }),
      { privateInsurance: true },
      true,
    ],
    ['another charge type without insurance', detailRecord({ chargeType: 2 }), {}, false],
    ['another charge type with insurance required', detailRecord({ chargeType: 2 }, insured), {}, true],
  ])('%s', (_case, detail, selection, expected) => {
    expect(needsPayment(detail, selection)).toBe(expected);
  });
});
