/*
 * Answers the local service's requests about activities: status and detail pages, enrolling and
 * paying, coupons, check-in by QR code, and leave with refunds. sportsData builds working data
 * from cloned fixtures with shifted dates, and the handlers then change those records in place, so
 * later requests see the effect. Most handlers first resolve the player and activity, then settle
 * a lapsed order before judging its state. Money moves through the wallet helpers, while each
 * enrollment records what was paid or frozen so that leaving can give it back. Submit and leave
 * also remember their successful answers by command id, which makes a retry harmless.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { distanceKm } from '../../../src/sports/geo';
import { type RouteModule, sendError } from '../context';
import { type Player, sessions } from '../sessions';
import type { Fixture, ServiceState } from '../state';
import {
  beijingLabels,
  creditWallet,
  debitWallet,
  fixtureTimeMs,
  isComingActivity,
  seedShiftOf,
  shiftTime,
  walletOf,
} from './wallet';

// Activities, enrolments, coupons and check-in.

export const GATEWAY = '/api/intercom';
const CONTROL = '/__control/enrollments';
const DAY_MS = 86_400_000;
/**
 * Together with ORDER_SETTLE_MS this gives an unpaid order two deadlines. One made at 12:00 can be
 * paid until 12:15, is refused for payment but still open until 12:25, and counts as expired from
 * then on.
 */
const ORDER_PAY_MINUTES = 15;
/**
 * Check-in for a 20:00 start runs from 19:00 to 23:00, both ends included, unless the activity's
 * own open flag overrides the window.
 */
const CHECKIN_OPENS_BEFORE_MS = 60 * 60_000;
const CHECKIN_CLOSES_AFTER_MS = 180 * 60_000;
// The roster lists this many players; the app says so when there are more.
const PARTICIPANTS_SHOWN = 56;
// How far from the venue a check-in is still taken: a venue's grounds and a rough fix.
const CHECKIN_RADIUS_KM = 1;
const MINI_PROGRAM_ID = process.env.QORVEL_MINI_PROGRAM_ID ?? 'gh_0a1b2c3d4e5f';
/**
 * Checks the shape alone, in either letter case, and not the UUID version. The id is stored
 * exactly as sent, so a retry must repeat it character for character.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Submit itself writes just 'pending' out of these; the others can come in with fixture orders. An
 * order in any of these states blocks a new submit.
 */
const OPEN_ORDER = new Set(['held', 'creating', 'pending', 'unknown']);
// An unpaid order is settled as expired this long after its payment time ran out; until
// then its outcome is still open and the app can only ask about it.
const ORDER_SETTLE_MS = 10 * 60_000;
const DEPOSIT_CHARGE = 5;

// ---- Data ----

export interface MapPlace {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

/**
 * Money is held in whole fen, a hundredth of a yuan. Records are changed in place, for example
 * when the organizer opens registration.
 */
export interface Activity {
  id: number;
  title: string;
  startsAt: string;
  signupDeadline?: string;
  city: string;
  mapPlace: MapPlace;
  format: number;
  /**
   * Zero means no limit: both the full label and the submit check apply only above zero.
   */
  capacity: number;
  /** Fixture only: this many crowd players (`crowd` in the players fixture) are enrolled too. */
  otherEnrolled?: number;
  /**
   * Also the amount that coupon minimums are compared with, even where a deposit is charged
   * instead.
   */
  priceFen: number;
  depositFen: number;
  insuranceFeeFen: number;
  /**
   * True makes insurance compulsory at submit, except for deposits and resumed enrollments.
   * Otherwise the player may still choose it.
   */
  openInsurance?: boolean;
  /** 1 a fee, 5 a deposit (frozen from the balance). */
  chargeType?: number;
  /** False: players enrol in the mini program only; the app shows details and roster. */
  appEnrollment?: boolean;
  teamRoomId?: string;
  organizerId: number;
  state: 'scheduled' | 'active' | 'completed' | 'cancelled';
  official: boolean;
  specialOffer: boolean;
  registrationOpen: boolean;
  announcement: string;
  templateRemark: string;
  tags: string[];
  /**
   * When open is set it decides by itself and the time window is ignored. The token must be 43
   * letters, digits, underscores or hyphens, or the scanned code will not match the pattern in the
   * check-in route.
   */
  checkin: { enabled: boolean; open?: boolean; token?: string };
}

interface Order {
  id: string;
  status: string;
  amountFen: number;
  paymentMethod: 'wechat' | 'balance';
  /**
   * Epoch milliseconds at which payment stops being accepted. The status changes to expired only
   * later, when settleOrder runs after the extra settling time.
   */
  expiresAt: number;
  message: string;
  insuranceStatus: string;
}

/**
 * Lookups take the first match, so there should be one record per player and activity. Leaving
 * keeps the record as cancelled, and enrolling again reuses it.
 */
interface Enrollment {
  playerId: number;
  activityId: number;
  /**
   * Only 'member' counts towards capacity, the roster, check-in and leave. 'pending' means an
   * order is waiting for payment.
   */
  membership: 'member' | 'pending' | 'cancelled';
  /**
   * The amount leave credits to the wallet, so it has to equal what was really taken.
   */
  paidFen?: number;
  paymentMethod?: 'wechat' | 'balance';
  checkedIn?: boolean;
  couponCodeId?: string;
  /** A fee paid earlier is kept: enrolling again costs nothing. */
  resumable?: boolean;
  /** The deposit frozen for this enrollment. */
  frozenFen?: number;
  order?: Order;
  /** Fixture only: an open order that expires this many minutes after loading. */
  orderExpiresInMinutes?: number;
}

interface Coupon {
  playerId: number;
  codeId: string;
  templateId?: string;
  name: string;
  discountFen: number;
  minFen: number;
  ruleText: string;
  /**
   * Compared as text with the Beijing date label, so it must use the same date format as
   * beijingLabels. The coupon still works on this day.
   */
  expiryDate: string;
  used?: boolean;
}

interface CouponTemplate {
  templateId: string;
  name: string;
  discountFen: number;
  minFen: number;
  ruleText: string;
  description: string;
}

interface InsuranceProfile {
  playerId: number;
  name: string;
  phone: string;
  idCard: string;
}

interface SportsData {
  activities: Activity[];
  enrollments: Enrollment[];
  coupons: Coupon[];
  templates: CouponTemplate[];
  insurance: InsuranceProfile[];
  /** "player:commandId" → the answer given, so a retried write gets the same answer. */
  commands: Map<string, unknown>;
  /** Leave confirmation key → "player:activity". */
  leaveKeys: Map<string, string>;
}

interface EnrollmentsFixture {
  enrollments?: Enrollment[];
  coupons?: Coupon[];
  couponTemplates?: CouponTemplate[];
  insuranceProfiles?: InsuranceProfile[];
}

/**
 * The crowd's enrolments behind each activity's `otherEnrolled`: paid members, taken
 * round the crowd from a place of their own per activity so that rosters differ.
 */
function crowdEnrollments(fixture: Fixture, activities: Activity[], listed: Enrollment[]): Enrollment[] {
  // A missing players fixture gives an empty crowd, and the activities then get no extra members.
  const players = (fixture.players as { players?: { id: number; crowd?: boolean }[] } | undefined)?.players;
  const crowd = (players ?? []).filter((item) => item.crowd === true).map((item) => item.id);
  return activities.flatMap((activity) => {
    // Players already listed for the activity, under whatever membership, are left out, because a
    // second record for the same pair would be counted but never found by enrollmentOf.
    const taken = new Set(
      listed.filter((item) => item.activityId === activity.id).map((item) => item.playerId),
    );
    const free = crowd.filter((id) => !taken.has(id) && id !== activity.organizerId);
    // Capping at the number of free players stops the walk below from meeting anyone twice. It
    // also means an empty crowd never reaches the modulo by zero.
    const count = Math.min(activity.otherEnrolled ?? 0, free.length);
    // With activity id 7, five free players and a count of 4, the picks are positions 2, 3, 4 and
    // then 0.
    return Array.from({ length: count }, (_, index): Enrollment => ({
      playerId: free[(activity.id + index) % free.length],
      activityId: activity.id,
      membership: 'member',
      paymentMethod: 'wechat',
      paidFen: baseFeeFen(activity),
    }));
  });
}

export function sportsData(state: ServiceState): () => SportsData {
  // Returns a getter rather than the data, and callers invoke it whenever they need the records.
  // The loader clones what it takes from the fixture, so shifting dates and later writes leave the
  // fixture itself unchanged.
  return state.domain<SportsData>('sports', (fixture) => {
    const { comingDays, pastDays } = seedShiftOf(state);
    const activities = structuredClone(
      ((fixture.activities as { activities?: Activity[] } | undefined)?.activities ?? []) as Activity[],
    ).map((activity) => {
      // The choice is made on the unshifted activity. Coming and past ones move by different
      // numbers of days, and the signup deadline moves with the start so the gap between them
      // stays the same.
      const days = isComingActivity(activity) ? comingDays : pastDays;
      return {
        ...activity,
        startsAt: shiftTime(activity.startsAt, days),
        signupDeadline: activity.signupDeadline && shiftTime(activity.signupDeadline, days),
      };
    });
    const doc = (fixture.enrollments ?? {}) as EnrollmentsFixture;
    const listed = structuredClone(doc.enrollments ?? []).map((item) => {
      // Fixture files cannot hold a useful absolute expiry, so it is counted from loading: a value
      // of 10 gives an order that expires ten minutes after the data was built. A negative value
      // gives one already past its time.
      if (item.order && item.orderExpiresInMinutes !== undefined) {
        item.order.expiresAt = Date.now() + item.orderExpiresInMinutes * 60_000;
      }
      return item;
    });
    // Listed enrollments come before the crowd, which also puts them first in the roster, where
    // the list is cut to a fixed length. Coupon dates shift by the same days as coming activities,
    // so they stay in step.
    return {
      activities,
      enrollments: [...listed, ...crowdEnrollments(fixture, activities, listed)],
      coupons: structuredClone(doc.coupons ?? []).map((item) => ({
        ...item,
        expiryDate: shiftTime(item.expiryDate, comingDays),
      })),
      templates: structuredClone(doc.couponTemplates ?? []),
      insurance: structuredClone(doc.insuranceProfiles ?? []),
      commands: new Map(),
      leaveKeys: new Map(),
    };
  });
}

// ---- Records as the service writes them ----

function enrollmentOf(data: SportsData, playerId: number, activityId: number): Enrollment | undefined {
  return data.enrollments.find((item) => item.playerId === playerId && item.activityId === activityId);
}

export function joinedCount(data: SportsData, activity: Activity): number {
  // Pending enrollments are not counted, so someone who has yet to pay does not fill a place here.
  return data.enrollments.filter((item) => item.activityId === activity.id && item.membership === 'member')
    .length;
}

export function statusLabel(data: SportsData, activity: Activity): string {
  // The order matters: a cancelled or completed activity never reads as full, and a full one says
  // so even when registration is closed. With capacity 20, the twentieth member switches the
  // label.
  if (activity.state === 'cancelled') return '已取消';
  if (activity.state === 'completed') return '已结束';
  if (activity.capacity > 0 && joinedCount(data, activity) >= activity.capacity) return '已满员';
  return activity.registrationOpen ? '报名中' : '未开放报名';
}

/** An activity as lists and cards carry it, seen by `playerId`. */
export function activityRecord(
  state: ServiceState,
  activity: Activity,
  playerId: number,
): Record<string, unknown> {
  const data = sportsData(state)();
  const organizer = sessions(state).player(activity.organizerId);
  const enrollment = enrollmentOf(data, playerId, activity.id);
  // The organizer's role wins even when they are enrolled as a member too. A pending or cancelled
  // enrollment gives null.
  const personalRole =
    activity.organizerId === playerId
      ? 'organizer'
      : enrollment?.membership === 'member'
        ? 'participant'
        : null;
  return {
    id: activity.id,
    title: activity.title,
    startsAt: activity.startsAt,
    state: activity.state,
    personalRole,
    tags: activity.tags,
    mapPlace: activity.mapPlace,
    location: activity.mapPlace.address,
    organizerName: organizer?.nickname ?? '组织者',
    organizerAvatar: organizer?.avatar ?? '',
    announcement: activity.announcement,
    templateRemark: activity.templateRemark,
    joined: joinedCount(data, activity),
    capacity: activity.capacity,
    priceFen: activity.priceFen,
    official: activity.official,
    specialOffer: activity.specialOffer,
    cancelled: activity.state === 'cancelled',
    registrationOpen: activity.registrationOpen,
    signupDeadline: activity.signupDeadline,
    city: activity.city,
    format: activity.format,
  };
}

function enrollmentAllowed(activity: Activity): boolean {
  // An activity that is already 'active' no longer takes enrollments, even if its registration
  // flag is still on.
  return activity.state === 'scheduled' && activity.registrationOpen;
}

/**
 * An absent flag counts as allowed; only an explicit false sends players elsewhere.
 */
const inApp = (activity: Activity) => activity.appEnrollment !== false;

/** An unpaid order long past its payment time has expired and releases the place. */
function settleOrder(enrollment: Enrollment | undefined, now = Date.now()): void {
  const order = enrollment?.order;
  // An 'unknown' order is open yet never expires by time alone, since its payment may have gone
  // through.
  if (!enrollment || !order || !OPEN_ORDER.has(order.status) || order.status === 'unknown') return;
  // An order with expiresAt 12:15 is left alone at 12:20 and settles at exactly 12:25. The
  // expire-order route depends on this equality.
  if (order.expiresAt + ORDER_SETTLE_MS > now) return;
  order.status = 'expired';
  order.message = '订单已超时关闭';
  // Only a waiting enrollment is cancelled; a member whose order lapses stays a member.
  if (enrollment.membership === 'pending') enrollment.membership = 'cancelled';
}

/** The order as the player reads it: an expired one invites enrolling again only while that is possible. */
function orderForPlayer(order: Order | undefined, activity: Activity, now = Date.now()): Order | null {
  if (!order) return null;
  const again =
    order.status === 'expired' &&
    enrollmentAllowed(activity) &&
    inApp(activity) &&
    fixtureTimeMs(activity.startsAt) > now;
  // The suffix goes on a copy. Writing it to the stored order would add it again at each read.
  return again ? { ...order, message: `${order.message}，可重新报名` } : order;
}

function resumable(enrollment: Enrollment | undefined): boolean {
  // The flag alone is not enough: a current member has nothing to resume, whatever the fixture
  // says.
  return enrollment?.resumable === true && enrollment.membership !== 'member';
}

function statusAnswer(state: ServiceState, activity: Activity, player: Player) {
  const data = sportsData(state)();
  const enrollment = enrollmentOf(data, player.id, activity.id);
  // A read can therefore change stored data. Settling first keeps membership, order and message in
  // agreement within one answer.
  settleOrder(enrollment);
  const players = sessions(state);
  // Despite the name, the asking player is in this list too when enrolled.
  const others = data.enrollments.filter(
    (item) => item.activityId === activity.id && item.membership === 'member',
  );
  // Cutting the list first limits the costly commonCount search to the rows shown. With 60
  // members, 56 rows are returned and hasMore is true.
  const members = others.slice(0, PARTICIPANTS_SHOWN).map((item) => {
    const who = players.player(item.playerId);
    return {
      id: `${activity.id}-${item.playerId}`,
      userId: item.playerId,
      name: who?.nickname ?? '球友',
      avatar: who?.avatar ?? '',
      // Matches played together: finished ones both were in, and none with oneself.
      commonCount:
        item.playerId === player.id
          ? 0
          : data.enrollments.filter(
              (mine) =>
                mine.playerId === player.id &&
                mine.membership === 'member' &&
                mine.activityId !== activity.id &&
                data.activities.find((other) => other.id === mine.activityId)?.state === 'completed' &&
                enrollmentOf(data, item.playerId, mine.activityId)?.membership === 'member',
            ).length,
    };
  });
  // membership tells apart a player who never enrolled ('none') from one who is pending or
  // cancelled, which registered alone cannot.
  return {
    activityId: activity.id,
    registered: enrollment?.membership === 'member',
    membership: enrollment?.membership ?? 'none',
    title: activity.title,
    startsAt: activity.startsAt,
    activity: {
      title: activity.title,
      startsAt: activity.startsAt,
      joined: joinedCount(data, activity),
      capacity: activity.capacity,
      state: activity.state,
      appEnrollmentAllowed: inApp(activity),
      announcement: activity.announcement,
      format: activity.format,
      location: activity.mapPlace.address,
      mapPlace: activity.mapPlace,
    },
    order: orderForPlayer(enrollment?.order, activity),
    participants: { members, hasMore: others.length > PARTICIPANTS_SHOWN },
  };
}

/**
 * 1205 becomes "12.05"; the padding keeps 5 fen from reading as ".5". Expects a whole amount that
 * is not negative.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

function couponUsable(coupon: Coupon, activity: Activity): boolean {
  const today = beijingLabels(Date.now()).date;
  // Ownership is not checked here, so callers filter by player first. The minimum is held against
  // the full price: a coupon with minFen 3000 fits a price of exactly 3000.
  return !coupon.used && activity.priceFen >= coupon.minFen && coupon.expiryDate >= today;
}

function baseFeeFen(activity: Activity): number {
  // The one place that picks between deposit and price, shared by the detail page, submit and the
  // crowd's paid amounts.
  return activity.chargeType === DEPOSIT_CHARGE ? activity.depositFen : activity.priceFen;
}

function detailStatus(activity: Activity): number {
  // State comes before the registration flag, so an ended activity left open for registration
  // still reports 3 or 4.
  if (activity.state === 'cancelled') return 3;
  if (activity.state === 'completed') return 4;
  return activity.registrationOpen ? 1 : 2;
}

function detailAnswer(state: ServiceState, activity: Activity, player: Player) {
  const data = sportsData(state)();
  const enrollment = enrollmentOf(data, player.id, activity.id);
  // Done before the answer is built, so that opening the detail page also closes an order whose
  // time has passed.
  settleOrder(enrollment);
  const fee = baseFeeFen(activity);
  // Used and expired coupons count as claimed too, matching claim-coupon, which allows one coupon
  // per template for each player.
  const claimed = new Set(
    data.coupons.filter((item) => item.playerId === player.id).map((item) => item.templateId),
  );
  const insurance = data.insurance.find((item) => item.playerId === player.id);
  return {
    activity: {
      id: activity.id,
      openInsurance: activity.openInsurance ? 1 : 0,
      iscancel: activity.state === 'cancelled' ? 1 : 0,
      status: detailStatus(activity),
      bollPark: activity.mapPlace.name,
      signupNum: joinedCount(data, activity),
      limitNum: activity.capacity,
      parkFormat: `${activity.format}人制`,
      localtion: activity.mapPlace.address,
      remark: activity.announcement,
    },
    // A free activity charges nothing: only insurance would make it take a payment.
    chargeType: activity.chargeType ?? (activity.priceFen > 0 ? 1 : 0),
    chargeRemark:
      activity.chargeType === DEPOSIT_CHARGE
        ? '保证金在活动结束后解冻退回'
        : fee > 0
          ? '报名费用于场地和裁判费用'
          : '',
    registrationFeeFen: fee,
    withoutCouponFen: fee,
    insuranceFeeFen: activity.insuranceFeeFen,
    depositFen: activity.depositFen,
    balanceFen: walletOf(state, player.id).balanceFen,
    canUseCoupon: fee > 0 && activity.chargeType !== DEPOSIT_CHARGE,
    canResumePaidSignup: resumable(enrollment),
    registered: enrollment?.membership === 'member',
    isOriginator: activity.organizerId === player.id,
    // Test builds enrol only for free.
    rdEnrollmentAllowed:
      enrollmentAllowed(activity) && inApp(activity) && fee === 0 && !activity.openInsurance,
    insuranceProfile: insurance
      ? { name: insurance.name, phone: insurance.phone, idCard: insurance.idCard }
      : null,
    coupons: data.coupons
      .filter((item) => item.playerId === player.id && couponUsable(item, activity))
      .map((item) => ({
        codeId: item.codeId,
        payFen: Math.max(0, fee - item.discountFen),
        name: item.name,
        ruleText: item.ruleText,
        expiryDate: item.expiryDate,
      })),
    receivableCoupons: data.templates.map((item) => {
      // These are the same two conditions that claim-coupon checks, in the same order. Change both
      // together, or the page will offer coupons the route refuses.
      const reason = claimed.has(item.templateId)
        ? '已领取'
        : activity.priceFen < item.minFen
          ? '本场活动不满足使用条件'
          : '';
      return {
        templateId: item.templateId,
        payFen: Math.max(0, fee - item.discountFen),
        name: item.name,
        ruleText: item.ruleText,
        description: item.description,
        canReceive: reason === '',
        unavailableReason: reason,
      };
    }),
  };
}

function checkInOpen(activity: Activity, now = Date.now()): boolean {
  if (!activity.checkin.enabled) return false;
  // Tested against undefined, so that an explicit false closes check-in even inside the time
  // window.
  if (activity.checkin.open !== undefined) return activity.checkin.open;
  const start = fixtureTimeMs(activity.startsAt);
  return now >= start - CHECKIN_OPENS_BEFORE_MS && now <= start + CHECKIN_CLOSES_AFTER_MS;
}

function miniProgram() {
  // Every call draws a new ticket of 64 hex digits, so resuming an order hands out a different
  // path from the one submit gave.
  return {
    userName: MINI_PROGRAM_ID,
    path: `pages/appPay/appPay?ticket=${randomBytes(32).toString('hex')}`,
    envVersion: 'release',
  };
}

// ---- Request checks ----

/** A positive safe integer: a JSON number in bodies, plain digits in queries. */
function activityIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  // Rejects signs, spaces, decimals and leading zeros. Sixteen digits can still exceed the safe
  // range: 9999999999999999 passes this pattern and is refused by the check below.
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // Anything but a plain object becomes an empty one, so handlers can read fields freely and a
  // missing value fails in their own checks.
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export const enrollmentRoutes: RouteModule = (app, { state }) => {
  const data = sportsData(state);
  const players = sessions(state);

  // The signed-in player and the activity named by `raw`, or an answered failure.
  function resolve(request: FastifyRequest, reply: FastifyReply, raw: unknown) {
    const player = players.requirePlayer(request, reply);
    // requirePlayer has already answered here. In every case where resolve returns undefined the
    // reply is sent, so callers just return reply and must not answer again.
    if (!player) return undefined;
    const id = activityIdOf(raw);
    if (id === undefined) return void sendError(reply, 400, '活动编号无效');
    const activity = data().activities.find((item) => item.id === id);
    if (!activity) return void sendError(reply, 404, '活动不存在');
    return { player, activity };
  }

  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;
  // Submit and leave share this map and the key does not name the action, so each new action needs
  // its own command id. The player id in the key keeps one player from getting another's answer.
  const remembered = (player: Player, commandId: unknown) =>
    typeof commandId === 'string' ? data().commands.get(`${player.id}:${commandId}`) : undefined;
  // Handlers call this only on success, so a refused request can be sent again with the same id
  // and is judged afresh.
  const remember = (player: Player, commandId: unknown, answer: unknown) => {
    if (typeof commandId === 'string') data().commands.set(`${player.id}:${commandId}`, answer);
    return answer;
  };

  app.get(`${GATEWAY}/enrollments/status`, async (request, reply) => {
    const found = resolve(request, reply, query(request).activityId);
    return found ? statusAnswer(state, found.activity, found.player) : reply;
  });

  app.get(`${GATEWAY}/enrollments/detail`, async (request, reply) => {
    const found = resolve(request, reply, query(request).activityId);
    return found ? detailAnswer(state, found.activity, found.player) : reply;
  });

  app.get(`${GATEWAY}/enrollments/checkin-status`, async (request, reply) => {
    const found = resolve(request, reply, query(request).activityId);
    if (!found) return reply;
    const { activity, player } = found;
    return {
      activityId: activity.id,
      enabled: activity.checkin.enabled,
      checkinOpen: checkInOpen(activity),
      checkedIn: enrollmentOf(data(), player.id, activity.id)?.checkedIn === true,
      canShowCode: activity.checkin.enabled && activity.organizerId === player.id,
    };
  });

  app.post(`${GATEWAY}/enrollments/checkin-code`, async (request, reply) => {
    const found = resolve(request, reply, bodyOf(request).activityId);
    if (!found) return reply;
    const { activity, player } = found;
    // Holding the code is what proves presence, so it is handed to the organizer alone.
    if (activity.organizerId !== player.id) return sendError(reply, 403, '只有组织者可以出示签到码');
    if (!activity.checkin.enabled || !activity.checkin.token) {
      return sendError(reply, 409, '这场活动没有开启签到');
    }
    // The text must match the pattern parsed by the check-in route. For activity 12 it reads
    // qorvel-checkin:1:12: followed by the token.
    const picture = await QRCode.toBuffer(`qorvel-checkin:1:${activity.id}:${activity.checkin.token}`, {
      type: 'png',
      margin: 2,
      width: 360,
    });
    return { activityId: activity.id, imageBase64: picture.toString('base64') };
  });

  app.post(`${GATEWAY}/enrollments/checkin`, async (request, reply) => {
    // No resolve here: the activity is named by the scanned code, not by a field in the body.
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const body = bodyOf(request);
    const match =
      typeof body.code === 'string' ? /^qorvel-checkin:1:(\d{1,16}):([\w-]{43})$/.exec(body.code) : null;
    const activity = match ? data().activities.find((item) => item.id === activityIdOf(match[1])) : undefined;
    // A malformed code, an unknown activity, disabled check-in and a changed token all give the
    // same answer.
    if (!match || !activity || !activity.checkin.enabled || activity.checkin.token !== match[2]) {
      return sendError(reply, 400, '签到码无效或已过期');
    }
    // Number.isFinite does not convert, so missing values and numeric strings are refused. This is
    // what makes the casts below valid.
    if (!Number.isFinite(body.lng) || !Number.isFinite(body.lat))
      return sendError(reply, 400, '位置信息无效');
    const enrollment = enrollmentOf(data(), player.id, activity.id);
    // Organizers need an enrollment of their own as well; organizing does not count as membership.
    if (enrollment?.membership !== 'member') return sendError(reply, 403, '你还没有报名这场活动');
    if (!checkInOpen(activity)) return sendError(reply, 409, '签到尚未开始或已经结束');
    // Exactly at the radius still passes. Nothing has been written yet, so a player who is too far
    // away can simply try again.
    if (
      distanceKm({ lng: body.lng as number, lat: body.lat as number }, activity.mapPlace) > CHECKIN_RADIUS_KM
    ) {
      return sendError(reply, 409, '距离活动场地太远，请到场后再签到');
    }
    enrollment.checkedIn = true;
    return { activityId: activity.id, checkedIn: true };
  });

  app.post(`${GATEWAY}/enrollments/submit`, async (request, reply) => {
    const body = bodyOf(request);
    const found = resolve(request, reply, body.activityId);
    if (!found) return reply;
    const { activity, player } = found;
    // The id is optional here, unlike in leave. Without one the answer is not remembered, and a
    // repeat after success is told the player is already enrolled.
    if (body.commandId !== undefined && !(typeof body.commandId === 'string' && UUID.test(body.commandId))) {
      return sendError(reply, 400, '请求编号无效');
    }
    // Must come before the state checks: once the first attempt has worked, a retry would
    // otherwise fail as already enrolled.
    const earlier = remembered(player, body.commandId);
    if (earlier) return earlier;
    if (!inApp(activity)) return sendError(reply, 409, '本场活动暂不支持在 App 内报名，请在小程序内报名');
    if (!enrollmentAllowed(activity)) return sendError(reply, 409, '活动报名已关闭');
    const existing = enrollmentOf(data(), player.id, activity.id);
    // Without this, an order that lapsed unnoticed would still count as open below and block
    // enrolling again.
    settleOrder(existing);
    if (existing?.membership === 'member') return sendError(reply, 409, '你已报名这场活动');
    // This status is not in OPEN_ORDER, so it needs a test of its own to stop a second order while
    // money is still owed.
    if (existing?.order?.status === 'refund_required') {
      return sendError(reply, 409, '上一笔订单还在退款处理中，请稍后再试');
    }
    if (existing?.order && OPEN_ORDER.has(existing.order.status)) {
      return sendError(reply, 409, '你有一笔待支付的订单，请先完成或取消');
    }
    const selection = (body.selection ?? {}) as Record<string, unknown>;
    const method = selection.paymentMethod ?? 'wechat';
    if (method !== 'wechat' && method !== 'balance') return sendError(reply, 400, '支付方式无效');

    const deposit = activity.chargeType === DEPOSIT_CHARGE;
    const resumed = resumable(existing);
    // Insurance never applies to a deposit or a resumed enrollment. Otherwise it is taken when the
    // activity demands it or the player asks for it.
    const insured =
      !deposit && !resumed && (activity.openInsurance === true || selection.privateInsurance === true);
    if (
      insured &&
      !['name', 'phone', 'idCard'].every((key) => typeof selection[key] === 'string' && selection[key] !== '')
    ) {
      return sendError(reply, 400, '请填写投保人信息');
    }
    // A coupon sent with a deposit or a resumed enrollment is ignored rather than refused, and
    // stays unused.
    const couponId = deposit || resumed ? undefined : selection.couponCodeId;
    const coupon =
      couponId === undefined
        ? undefined
        : data().coupons.find(
            (item) => item.playerId === player.id && item.codeId === couponId && couponUsable(item, activity),
          );
    if (couponId !== undefined && !coupon) return sendError(reply, 409, '优惠券不可用');
    // A discount larger than the fee stops at zero, so it cannot eat into the insurance added
    // afterwards.
    const fee = Math.max(0, baseFeeFen(activity) - (coupon?.discountFen ?? 0));
    const insuranceFen = insured ? activity.insuranceFeeFen : 0;
    const expected = deposit ? activity.depositFen : resumed ? 0 : fee + insuranceFen;
    // The client must send the exact total, so a player never pays an amount they were not shown.
    // A price of 3000 with a 500 coupon and 200 insurance has to arrive as 2700; a missing amount
    // is refused.
    if (body.expectedAmountFen !== expected) return sendError(reply, 409, '报名金额已变化，请刷新后重试');
    // No await separates this check from the write below, so two requests cannot both take the
    // last place. Keep it that way when changing this handler.
    if (activity.capacity > 0 && joinedCount(data(), activity) >= activity.capacity) {
      return sendError(reply, 409, '名额已满');
    }

    // What is taken now: a deposit is frozen; an organiser pays only for insurance.
    const organiser = activity.organizerId === player.id;
    // An organizer still has to send the full expected amount, 2700 in the example above, but is
    // charged just the 200 for insurance.
    const charge = deposit || resumed ? 0 : organiser ? insuranceFen : expected;
    // The deposit comes from the wallet whichever payment method was chosen. Balance and frozen
    // amount change by the same sum, so their total is unchanged.
    if (deposit) {
      const wallet = walletOf(state, player.id);
      if (wallet.balanceFen < activity.depositFen)
        return sendError(reply, 409, '账户余额不足，无法冻结保证金');
      wallet.balanceFen -= activity.depositFen;
      wallet.frozenFen += activity.depositFen;
    }
    // A deposit has a charge of 0 and skips this, so a refusal here never leaves a deposit frozen.
    // It is also the last refusal; from here on the enrollment goes through.
    if (method === 'balance' && charge > 0 && !debitWallet(state, player.id, charge)) {
      return sendError(reply, 409, '钱包余额不足');
    }

    // Reusing the old record keeps one per player and activity, and preserves the paidFen a
    // resumed enrollment relies on.
    const enrollment: Enrollment = existing ?? {
      playerId: player.id,
      activityId: activity.id,
      membership: 'pending',
    };
    if (!existing) data().enrollments.push(enrollment);
    if (coupon) {
      coupon.used = true;
      enrollment.couponCodeId = coupon.codeId;
    }
    // Free, deposit and resumed enrollments make the player a member at once. Only a 'wechat'
    // payment above zero leaves the order pending.
    const paysNow = charge === 0 || method === 'balance';
    enrollment.membership = paysNow ? 'member' : 'pending';
    enrollment.paymentMethod = method;
    // A resumed enrollment keeps the amount paid earlier, so that a later leave still refunds it.
    enrollment.paidFen = paysNow && !resumed ? charge : (enrollment.paidFen ?? 0);
    enrollment.frozenFen = deposit ? activity.depositFen : 0;
    enrollment.resumable = false;
    // Replaces any earlier order on this record; the checks above made sure that one was no longer
    // open.
    enrollment.order = {
      id: `ORD${Date.now()}${randomBytes(2).toString('hex')}`,
      status: paysNow ? 'paid' : 'pending',
      amountFen: deposit ? activity.depositFen : charge,
      paymentMethod: method,
      expiresAt: Date.now() + ORDER_PAY_MINUTES * 60_000,
      // The page draws an order's message as a warning; a paid one has nothing to warn of.
      message: paysNow ? '' : `请在 ${ORDER_PAY_MINUTES} 分钟内完成支付`,
      insuranceStatus: insured ? (paysNow ? 'paid_waiting_policy' : 'pending') : 'none',
    };
    // Built after the writes, so the joined count and roster already include a new member.
    const answer = {
      ...statusAnswer(state, activity, player),
      ...(paysNow ? {} : { wechatMiniProgram: miniProgram() }),
    };
    return remember(player, body.commandId, answer);
  });

  app.post(`${GATEWAY}/enrollments/order/resume`, async (request, reply) => {
    const found = resolve(request, reply, bodyOf(request).activityId);
    if (!found) return reply;
    const enrollment = enrollmentOf(data(), found.player.id, found.activity.id);
    settleOrder(enrollment);
    const order = enrollment?.order;
    if (!enrollment || !order || !OPEN_ORDER.has(order.status))
      return sendError(reply, 409, '没有待支付的订单');
    // Reached between the payment deadline and settling, when the order is still open but payment
    // is no longer accepted.
    if (order.expiresAt <= Date.now()) return sendError(reply, 409, '订单已过期，请查询付款结果');
    // Submit settles balance orders immediately, so an open one here came from the fixture. The
    // debit goes first, and a refusal leaves the order as it was.
    if (order.paymentMethod === 'balance') {
      if (!debitWallet(state, found.player.id, order.amountFen)) {
        return sendError(reply, 409, '钱包余额不足，请取消订单后改用微信支付');
      }
      order.status = 'paid';
      order.message = '';
      enrollment.membership = 'member';
      enrollment.paidFen = order.amountFen;
      return statusAnswer(state, found.activity, found.player);
    }
    // Changes nothing on the order: its expiry is not extended, and the player just gets a new
    // ticket.
    return { ...statusAnswer(state, found.activity, found.player), wechatMiniProgram: miniProgram() };
  });

  app.post(`${GATEWAY}/enrollments/order/cancel`, async (request, reply) => {
    const found = resolve(request, reply, bodyOf(request).activityId);
    if (!found) return reply;
    const enrollment = enrollmentOf(data(), found.player.id, found.activity.id);
    settleOrder(enrollment);
    // An order past both deadlines was settled just above, so cancelling it is refused and it
    // keeps its expired status.
    if (!enrollment?.order || !OPEN_ORDER.has(enrollment.order.status)) {
      return sendError(reply, 409, '没有待支付的订单');
    }
    enrollment.order.status = 'cancelled';
    enrollment.order.message = '订单已取消';
    enrollment.membership = 'cancelled';
    return { ok: true };
  });

  app.post(`${GATEWAY}/enrollments/claim-coupon`, async (request, reply) => {
    const body = bodyOf(request);
    const found = resolve(request, reply, body.activityId);
    if (!found) return reply;
    const template = data().templates.find((item) => item.templateId === body.templateId);
    if (!template) return sendError(reply, 404, '优惠券不存在');
    const mine = data().coupons.filter((item) => item.playerId === found.player.id);
    if (mine.some((item) => item.templateId === template.templateId)) {
      return sendError(reply, 409, '这张券已经领过了');
    }
    if (found.activity.priceFen < template.minFen) return sendError(reply, 409, '本场活动不满足使用条件');
    // The terms are copied from the template because couponUsable reads them from the coupon.
    // Claimed on 1 June, it expires on 1 July and still works that day.
    const coupon: Coupon = {
      playerId: found.player.id,
      codeId: `CPN-${randomBytes(4).toString('hex').toUpperCase()}`,
      templateId: template.templateId,
      name: template.name,
      discountFen: template.discountFen,
      minFen: template.minFen,
      ruleText: template.ruleText,
      expiryDate: beijingLabels(Date.now() + 30 * DAY_MS).date,
    };
    data().coupons.push(coupon);
    return { codeId: coupon.codeId };
  });

  app.post(`${GATEWAY}/enrollments/leave-preview`, async (request, reply) => {
    const found = resolve(request, reply, bodyOf(request).activityId);
    if (!found) return reply;
    const enrollment = enrollmentOf(data(), found.player.id, found.activity.id);
    if (enrollment?.membership !== 'member') return sendError(reply, 409, '你还没有报名这场活动');
    if (found.activity.organizerId === found.player.id) return sendError(reply, 409, '组织者不能请假');
    const key = randomBytes(24).toString('base64url');
    // Bound to this player and activity, so it cannot confirm another leave. Previewing twice
    // gives two keys, both of which work.
    data().leaveKeys.set(key, `${found.player.id}:${found.activity.id}`);
    const paid = enrollment.paidFen ?? 0;
    const frozen = enrollment.frozenFen ?? 0;
    // The default covers enrollments with neither a payment nor a deposit, where there is no money
    // to mention.
    let message = '请假后将释放你的名额。';
    if (paid > 0) message = `请假后已付的 ${yuan(paid)} 元将退回你的钱包。`;
    else if (frozen > 0) message = `请假后冻结的保证金 ${yuan(frozen)} 元将解冻。`;
    return { message, confirmationKey: key };
  });

  app.post(`${GATEWAY}/enrollments/leave`, async (request, reply) => {
    const body = bodyOf(request);
    const found = resolve(request, reply, body.activityId);
    if (!found) return reply;
    const { player, activity } = found;
    if (!(typeof body.commandId === 'string' && UUID.test(body.commandId))) {
      return sendError(reply, 400, '请求编号无效');
    }
    // The first success deletes the confirmation key and ends the membership, so a retry must be
    // answered before either is checked.
    const earlier = remembered(player, body.commandId);
    if (earlier) return earlier;
    const key = typeof body.confirmationKey === 'string' ? body.confirmationKey : '';
    // Organizers are kept from leaving by this check too, since leave-preview never gives them a
    // key.
    if (data().leaveKeys.get(key) !== `${player.id}:${activity.id}`) {
      return sendError(reply, 409, '请假确认已失效，请重新操作');
    }
    const enrollment = enrollmentOf(data(), player.id, activity.id);
    if (enrollment?.membership !== 'member') return sendError(reply, 409, '你还没有报名这场活动');
    // Spent only once the leave is certain; the refusals above keep the key usable.
    data().leaveKeys.delete(key);
    enrollment.membership = 'cancelled';
    const refunded = enrollment.paidFen ?? 0;
    // The refund goes to the wallet however the fee was paid.
    if (refunded > 0) creditWallet(state, player.id, refunded);
    // Cleared so that the same payment cannot be refunded again after another enrollment and
    // leave.
    enrollment.paidFen = 0;
    const frozen = enrollment.frozenFen ?? 0;
    if (frozen > 0) {
      const wallet = walletOf(state, player.id);
      // Reverses the freeze made at submit using the amount stored then, not the activity's
      // current deposit.
      wallet.frozenFen -= frozen;
      wallet.balanceFen += frozen;
      enrollment.frozenFen = 0;
    }
    if (enrollment.order) {
      // A released deposit counts as cancelled rather than refunded, because only paidFen feeds
      // refunded.
      enrollment.order.status = refunded > 0 ? 'refunded' : 'cancelled';
      // The page says 已请假 itself; the order tells what became of the money.
      enrollment.order.message =
        refunded > 0
          ? `请假成功，已付的 ${yuan(refunded)} 元已退回钱包`
          : frozen > 0
            ? `请假成功，保证金 ${yuan(frozen)} 元已解冻`
            : '';
    }
    return remember(player, body.commandId, { ok: true, refundedFen: refunded });
  });

  app.get(`${GATEWAY}/enrollments/activities`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    // filter returns a new array, so sorting does not reorder the stored activities. Full and
    // mini-program-only activities stay in the list.
    const open = data()
      .activities.filter(enrollmentAllowed)
      .sort((a, b) => fixtureTimeMs(a.startsAt) - fixtureTimeMs(b.startsAt));
    return { activities: open.map((activity) => activityRecord(state, activity, player.id)) };
  });

  app.post(`${GATEWAY}/enrollments/open`, async (request, reply) => {
    const found = resolve(request, reply, bodyOf(request).activityId);
    if (!found) return reply;
    if (found.activity.organizerId !== found.player.id)
      return sendError(reply, 403, '只有组织者可以开放报名');
    if (found.activity.state !== 'scheduled') return sendError(reply, 409, '活动已结束或已取消');
    // Takes effect at once for lists, details and submit, which all read this flag from the same
    // record.
    found.activity.registrationOpen = true;
    return { ok: true };
  });

  // Test-only: {playerId, activityId} settles that player's open order as expired now, as
  // the passing of its payment time would.
  app.post(`${CONTROL}/expire-order`, async (request, reply) => {
    const { playerId, activityId } = bodyOf(request);
    const id = activityIdOf(activityId);
    const enrollment =
      typeof playerId === 'number' && id !== undefined ? enrollmentOf(data(), playerId, id) : undefined;
    const order = enrollment?.order;
    // An 'unknown' order is refused here because settleOrder would skip it, and the route would
    // report success without expiring anything.
    if (!enrollment || !order || !OPEN_ORDER.has(order.status) || order.status === 'unknown') {
      return sendError(reply, 409, '没有待支付的订单');
    }
    // An expiry already in the past is kept; a future one is pulled back to now.
    order.expiresAt = Math.min(order.expiresAt, Date.now());
    // Passing the exact settling moment as the current time makes the order expire without waiting
    // the ten minutes.
    settleOrder(enrollment, order.expiresAt + ORDER_SETTLE_MS);
    return { ok: true, order };
  });
};
