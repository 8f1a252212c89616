// The enrollment service's records as it sends them. The enrollment client hands
// them on unchecked, so every field stays unknown until the page that reads it has
// checked it; the comments say what the service means by each.

/** GET "/enrollments/status", and the replies of submit and resume. */
export interface EnrollmentStatus {
  /** The activity asked for, a number. */
  activityId?: unknown;
  registered?: unknown;
  membership?: unknown;
  title?: unknown;
  startsAt?: unknown;
  /** {title, startsAt, joined, capacity, format, location, announcement, state, appEnrollmentAllowed} */
  activity?: unknown;
  /** An `EnrollmentOrder`. */
  order?: unknown;
  /** {members: [{id, userId, name, avatar, commonCount}], hasMore} */
  participants?: unknown;
  /** Submit and resume replies only: the mini-program payment hand-off. */
  wechatMiniProgram?: unknown;
  [field: string]: unknown;
}

export interface EnrollmentOrder {
  id?: unknown;
  /** "held", "creating", "pending", "unknown", "refund_required" or another text. */
  status?: unknown;
  amountFen?: unknown;
  /** "wechat" or "balance". */
  paymentMethod?: unknown;
  /** Epoch ms. */
  expiresAt?: unknown;
  /** A text for the player. */
  message?: unknown;
  /** "none", "confirmed", "paid_waiting_policy", "unknown" or another text. */
  insuranceStatus?: unknown;
  [field: string]: unknown;
}

/** GET "/enrollments/detail". */
export interface EnrollmentDetail {
  /**
   * {id, openInsurance (1: insurance required), iscancel (1: cancelled), status (1 open,
   * 3 cancelled, 4 done), bollPark (venue), signupNum, limitNum, parkFormat, localtion
   * (the wire's own spelling), remark}
   */
  activity?: unknown;
  /** 1 a fee, 5 a deposit. */
  chargeType?: unknown;
  chargeRemark?: unknown;
  registrationFeeFen?: unknown;
  withoutCouponFen?: unknown;
  insuranceFeeFen?: unknown;
  depositFen?: unknown;
  balanceFen?: unknown;
  canUseCoupon?: unknown;
  canResumePaidSignup?: unknown;
  registered?: unknown;
  isOriginator?: unknown;
  rdEnrollmentAllowed?: unknown;
  /** {name, phone, idCard} */
  insuranceProfile?: unknown;
  /** `EnrollmentCoupon` records. */
  coupons?: unknown;
  /** `CouponTemplate` records. */
  receivableCoupons?: unknown;
  [field: string]: unknown;
}

/** A coupon the player holds. */
export interface EnrollmentCoupon {
  codeId?: unknown;
  /** The activity fee after this coupon, in fen. */
  payFen?: unknown;
  name?: unknown;
  ruleText?: unknown;
  /** Shown as it comes. */
  expiryDate?: unknown;
  [field: string]: unknown;
}

/** A coupon the player may claim. */
export interface CouponTemplate {
  templateId?: unknown;
  payFen?: unknown;
  name?: unknown;
  ruleText?: unknown;
  description?: unknown;
  canReceive?: unknown;
  unavailableReason?: unknown;
  [field: string]: unknown;
}
