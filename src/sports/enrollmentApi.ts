import { request } from '@/foundation/service/gateway';
import { currentLoginSignal } from '@/foundation/service/identity';
import { withSignal } from '@/platform/signals';

import { isRecord } from './teamRecords';

// Taking part in one activity: status, details, payment, leaving and check-in.
// Only the check-in answers are checked here; the activity page checks the rest.

export { money } from './money';

export const CHECK_IN_STATUS_TIMEOUT_MS = 12_000;
export const CHECK_IN_TIMEOUT_MS = 28_000;
const CODE_PICTURE_MAX_CHARS = 1_000_000;
// The Base64 form of the PNG signature, then Base64 letters and at most two "=".
const PNG_BASE64 = /^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/;

const STATUS_UNCONFIRMED = '暂时无法确认签到状态';
const CODE_UNAVAILABLE = '签到二维码暂不可用';
const RESULT_UNCONFIRMED = '暂时无法确认签到结果';

export interface CheckInStatus {
  activityId: number;
  enabled: boolean;
  checkinOpen: boolean;
  checkedIn: boolean;
  canShowCode: boolean;
}

/** The player's choices on the activity page; a submit without a method pays by WeChat. */
export interface EnrollmentSelection {
  couponCodeId?: string;
  privateInsurance?: boolean;
  name?: string;
  phone?: string;
  idCard?: string;
  paymentMethod?: PaymentMethod;
}

export type PaymentMethod = 'wechat' | 'balance';

export interface CheckInPosition {
  lng: number;
  lat: number;
}

/** Under the caller's signal, the identity signal and a time-out: check-in calls end when the sign-in changes. */
function checkInCall(
  path: string,
  body: unknown,
  signal: AbortSignal | undefined,
  userId: number,
  timeoutMs = CHECK_IN_STATUS_TIMEOUT_MS,
): Promise<unknown> {
  return withSignal([signal, currentLoginSignal()], timeoutMs, (working) =>
    request(path, body, working, userId),
  );
}

const byActivity = (path: string, activityId: number) => `/enrollments/${path}?activityId=${activityId}`;

export const enrollmentApi = {
  /** The answer as the service sent it (`EnrollmentStatus`); the page checks the echoed id. */
  status: (activityId: number, signal: AbortSignal | undefined, userId: number) =>
    request(byActivity('status', activityId), undefined, signal, userId),

  /** The answer as the service sent it (`EnrollmentDetail`). */
  detail: (activityId: number, signal: AbortSignal | undefined, userId: number) =>
    request(byActivity('detail', activityId), undefined, signal, userId),

  async checkInStatus(
    activityId: number,
    signal: AbortSignal | undefined,
    userId: number,
  ): Promise<CheckInStatus> {
    const answer = await checkInCall(byActivity('checkin-status', activityId), undefined, signal, userId);
    if (
      !isRecord(answer) ||
      answer.activityId !== activityId ||
      typeof answer.enabled !== 'boolean' ||
      typeof answer.checkinOpen !== 'boolean' ||
      typeof answer.checkedIn !== 'boolean' ||
      typeof answer.canShowCode !== 'boolean'
    ) {
      throw new Error(STATUS_UNCONFIRMED);
    }
    return answer as unknown as CheckInStatus;
  },

  /** The organiser's check-in code as a PNG data address. */
  async checkInCode(activityId: number, signal: AbortSignal | undefined, userId: number): Promise<string> {
    const answer = await checkInCall('/enrollments/checkin-code', { activityId }, signal, userId);
    const picture = isRecord(answer) ? answer.imageBase64 : undefined;
    if (
      !isRecord(answer) ||
      answer.activityId !== activityId ||
      typeof picture !== 'string' ||
      picture.length > CODE_PICTURE_MAX_CHARS ||
      picture.length % 4 !== 0 ||
      !PNG_BASE64.test(picture)
    ) {
      throw new Error(CODE_UNAVAILABLE);
    }
    return `data:image/png;base64,${picture}`;
  },

  async checkIn(
    activityId: number,
    code: string,
    position: CheckInPosition,
    signal: AbortSignal | undefined,
    userId: number,
  ): Promise<void> {
    const body = { code, lng: position.lng, lat: position.lat };
    const answer = await checkInCall('/enrollments/checkin', body, signal, userId, CHECK_IN_TIMEOUT_MS);
    if (!isRecord(answer) || answer.activityId !== activityId || answer.checkedIn !== true) {
      throw new Error(RESULT_UNCONFIRMED);
    }
  },

  submit: (
    activityId: number,
    selection: EnrollmentSelection,
    expectedAmountFen: number,
    commandId?: string,
  ) =>
    request('/enrollments/submit', {
      activityId,
      selection,
      expectedAmountFen,
      ...(commandId === undefined ? {} : { commandId }),
    }),

  resume: (activityId: number) => request('/enrollments/order/resume', { activityId }),

  cancelPending: (activityId: number) => request('/enrollments/order/cancel', { activityId }),

  claimCoupon: (activityId: number, templateId: string) =>
    request('/enrollments/claim-coupon', { activityId, templateId }),

  leavePreview: (activityId: number) => request('/enrollments/leave-preview', { activityId }),

  leave: (activityId: number, confirmationKey: string, commandId: string) =>
    request('/enrollments/leave', { activityId, confirmationKey, commandId }),

  /** Open activities whose city or address holds `city` (one final "市" dropped); all for a blank city. */
  async activities(city: string | undefined, signal?: AbortSignal): Promise<{ activities: unknown[] }> {
    const answer = await request('/enrollments/activities', undefined, signal);
    const items = isRecord(answer) && Array.isArray(answer.activities) ? answer.activities : [];
    const wanted = (city ?? '').trim().replace(/市$/, '');
    if (wanted === '') return { activities: items };
    const holds = (value: unknown) => typeof value === 'string' && value.includes(wanted);
    return {
      activities: items.filter((item) => isRecord(item) && (holds(item.city) || holds(item.location))),
    };
  },

  open: (activityId: number) => request('/enrollments/open', { activityId }),
};
