// What an activity card says, worked out from one record and the caller's labels.
// Records travel between lists unchecked, so every field is tested before use.
import { activityDateParts, activityTime } from './activityClock';
import { teamCaptainAvatarUri } from './teamIdentity';

export type ActivityState = 'scheduled' | 'active' | 'completed' | 'cancelled' | 'unknown';

/** The AI captain hosting an activity for a team. */
export interface CaptainIdentity {
  captainId: string;
  teamId: string;
  name: string;
  teamName: string;
  avatar?: string;
}

/** An activity's venue, in GCJ-02. */
export interface MapPlace {
  name: string;
  address: string;
  lng: number;
  lat: number;
}

/** One activity as lists, cards, plans and route parameters carry it. Only `title` is sure. */
export interface ActivityRecord {
  /**
   * Optional here, and activityCardModel does not read it, so a record without an id still gets a
   * full card.
   */
  id?: number;
  title: string;
  startsAt?: string;
  state?: ActivityState;
  personalRole?: 'organizer' | 'participant' | null;
  /** Football-plan items: "joined" once the player has enrolled. */
  membership?: string;
  tags?: string[];
  captainIdentity?: CaptainIdentity;
  mapPlace?: MapPlace;
  location?: string;
  organizerName?: string;
  organizerAvatar?: string;
  announcement?: string;
  templateRemark?: string;
  joined?: number;
  /** 0 means no limit. */
  capacity?: number;
  priceFen?: number;
  official?: boolean;
  specialOffer?: boolean;
  cancelled?: boolean;
  registrationOpen?: boolean;
  signupDeadline?: string;
  /** Open platform activities only. */
  city?: string;
  /** Open platform activities only: players per side. */
  format?: string;
  /** Team schedules: {total, members: [{id, name}]}, checked where it is read. */
  registrationPreview?: unknown;
}

export interface ActivityCardLabels {
  recommendationReason?: string;
  /**
   * Turns off the shortening to 15 characters in recommendationText.
   */
  showFullRecommendationReason?: boolean;
  distanceKm?: number;
  /**
   * Replaces the time worked out from startsAt, but is ignored when timeOnly is set.
   */
  timeLabel?: string;
  timeOnly?: boolean;
  statusLabel?: string;
  /**
   * Hides every status, "已取消" included.
   */
  hideStatus?: boolean;
  priceLabel?: string;
  actionLabel?: string;
  /** Whether the card opens the activity (adds the spoken hint). */
  pressable?: boolean;
}

export type StatusTone = 'positive' | 'action' | 'neutral';

/**
 * An undefined text means the card leaves that part out. `showHeading` matters only when
 * `timeFirst` is true, since a leading heading is shown regardless.
 */
export interface ActivityCardModel {
  heading: string;
  venue?: string;
  teamBadge?: string;
  avatarUri?: string;
  timeLabel: string;
  timeFirst: boolean;
  showHeading: boolean;
  announcement?: string;
  distance?: string;
  enrollment?: string;
  priceLabel?: string;
  status?: string;
  statusTone: StatusTone;
  actionLabel?: string;
  tags: string[];
  reason?: string;
  spokenLabel: string;
}

/**
 * Also compared with the finished label to decide timeFirst, so it must equal the text
 * activityTime gives for an unreadable start.
 */
export const UNKNOWN_TIME = '时间待确认';
const FALLBACK_HEADING = '踢球活动';
/**
 * A reason of 15 characters stays whole; one of 16 becomes 14 plus "…", so the cut form is never
 * longer than 15.
 */
const REASON_MAX_CHARS = 15;
const REASON_CUT_CHARS = 14;
/**
 * Accepts the full-width and the ASCII colon, so a reason that brings its own label is not
 * labelled twice.
 */
const REASON_PREFIX = /^推荐理由\s*[：:]\s*/;

/** A text's trimmed form, or undefined when it is no text or blank. */
function trimmed(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/**
 * Unlike trimmed, this returns the text untouched, so a label of one space counts as given.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Rules out null, whose typeof is also "object", so that reading a property cannot throw. The
 * properties stay unknown and need their own tests.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

/**
 * Refuses "12", 3.5, -1 and NaN alike; 0 is a valid count.
 */
function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** 0.35 → "0.35千米", 12 → "12.0千米"; nothing for a negative or unreadable distance. */
export function distanceLabel(km: unknown): string | undefined {
  if (typeof km !== 'number' || !Number.isFinite(km) || km < 0) return undefined;
  // The unit step is tested before rounding, so 0.999 shows as "1.00千米" and 1.04 as "1.0千米".
  return `${km < 1 ? km.toFixed(2) : km.toFixed(1)}千米`;
}

/**
 * Gives nothing without a readable joined count, even if the capacity is known. With 8 joined,
 * capacity 12 gives "报名:8/12", 0 gives "报名:8/不限", and an unreadable one gives "报名:8".
 */
export function enrollmentText(joined: unknown, capacity: unknown): string | undefined {
  const enrolled = count(joined);
  if (enrolled === undefined) return undefined;
  const places = count(capacity);
  const limit = places === undefined ? '' : places === 0 ? '/不限' : `/${places}`;
  return `报名:${enrolled}${limit}`;
}

/**
 * Matches whole texts, so the wording must stay in step with statusText. "待定" and "排队中" can come
 * only from the caller's statusLabel; "已取消" is neutral.
 */
export function statusTone(status: string | undefined): StatusTone {
  if (status === '已报名' || status === '我组织的') return 'positive';
  if (status === '待定' || status === '排队中') return 'action';
  return 'neutral';
}

export function recommendationText(reason: unknown, full = false): string | undefined {
  if (typeof reason !== 'string') return undefined;
  // Trimming comes first because the prefix is matched only at the start. "推荐理由： 离你近" becomes
  // "离你近", and a bare prefix becomes empty and gives undefined.
  const text = reason.trim().replace(REASON_PREFIX, '').replace(/\s+/g, ' ');
  if (text === '') return undefined;
  // Splits by code point, so the cut cannot leave half of an emoji's surrogate pair.
  const chars = Array.from(text);
  if (full || chars.length <= REASON_MAX_CHARS) return text;
  return `${chars.slice(0, REASON_CUT_CHARS).join('').trimEnd()}…`;
}

function timeText(startsAt: unknown, labels: ActivityCardLabels): string {
  const start = typeof startsAt === 'string' ? startsAt : undefined;
  // Shows the clock time without the day: "2024-06-03 19:05" gives "19:05". An unreadable start
  // has no parts and falls back to UNKNOWN_TIME.
  if (labels.timeOnly) return (start !== undefined && activityDateParts(start)?.time) || UNKNOWN_TIME;
  return nonEmpty(labels.timeLabel) ?? (start !== undefined ? activityTime(start) : UNKNOWN_TIME);
}

/**
 * The order of the tests is the priority. A cancelled activity with statusLabel "已报名" says "已取消",
 * and a given label wins over the player's role.
 */
function statusText(activity: ActivityRecord, labels: ActivityCardLabels): string | undefined {
  if (labels.hideStatus) return undefined;
  if (activity.cancelled === true || activity.state === 'cancelled') return '已取消';
  const given = nonEmpty(labels.statusLabel);
  if (given) return given;
  if (activity.personalRole === 'organizer') return '我组织的';
  if (activity.personalRole === 'participant') return '已报名';
  return undefined;
}

export function activityCardModel(
  activity: ActivityRecord,
  labels: ActivityCardLabels = {},
): ActivityCardModel {
  const captain = record(activity.captainIdentity);
  // An official activity without a captain name skips the organiser's name, so its heading falls
  // to the title, then the venue, then the fixed fallback.
  const host =
    trimmed(captain?.name) ?? (activity.official === true ? undefined : trimmed(activity.organizerName));
  const venue = trimmed(record(activity.mapPlace)?.name) ?? trimmed(activity.location);
  const heading = host ?? trimmed(activity.title) ?? venue ?? FALLBACK_HEADING;
  // The badge needs both ids as well as a team name. A captain without them can still supply the
  // heading and the avatar.
  const teamBadge =
    captain && nonEmpty(captain.teamId) && nonEmpty(captain.captainId)
      ? trimmed(captain.teamName)
      : undefined;
  // Organiser pictures are not upgraded from http://; the avatar then shows its icon.
  const avatarUri = captain ? teamCaptainAvatarUri(captain.avatar) : trimmed(activity.organizerAvatar);
  const timeLabel = timeText(activity.startsAt, labels);
  // The time leads only when it is known and no team badge is shown.
  const timeFirst = teamBadge === undefined && timeLabel !== UNKNOWN_TIME;
  // With a blank title and no host, the heading is the venue itself; the schedule already shows
  // it, so it is not repeated.
  const showHeading = !timeFirst || heading !== venue;
  const announcement =
    typeof activity.announcement === 'string'
      ? activity.announcement.replace(/\s+/g, ' ').trim() || undefined
      : undefined;
  const distance = distanceLabel(labels.distanceKm);
  const enrollment = enrollmentText(activity.joined, activity.capacity);
  const status = statusText(activity, labels);
  // Drops blanks and non-texts: [" 夜场 ", "", 5] gives ["夜场"].
  const tags = Array.isArray(activity.tags)
    ? activity.tags.flatMap((tag) => {
        const text = trimmed(tag);
        return text === undefined ? [] : [text];
      })
    : [];
  const reason = recommendationText(labels.recommendationReason, labels.showFullRecommendationReason);
  const priceLabel = nonEmpty(labels.priceLabel);
  const actionLabel = nonEmpty(labels.actionLabel);

  const schedule = [timeLabel, venue, distance];
  // Follows the same order as CardBody, so a heading hidden on the card is not spoken either.
  const body = timeFirst ? [...schedule, showHeading ? heading : undefined] : [heading, ...schedule];
  // Missing parts stay in the list as undefined until the filter removes them, so the join leaves
  // no doubled "，".
  const spokenLabel = [
    teamBadge,
    ...body,
    status,
    ...tags,
    announcement,
    enrollment,
    priceLabel,
    actionLabel,
    reason && `推荐理由：${reason}`,
    labels.pressable ? '查看活动详情' : undefined,
  ]
    .filter((item): item is string => typeof item === 'string' && item !== '')
    .join('，');

  return {
    heading,
    venue,
    teamBadge,
    avatarUri,
    timeLabel,
    timeFirst,
    showHeading,
    announcement,
    distance,
    enrollment,
    priceLabel,
    status,
    statusTone: statusTone(status),
    actionLabel,
    tags,
    reason,
    spokenLabel,
  };
}
