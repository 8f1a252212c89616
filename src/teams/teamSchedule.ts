/*
 * Turns a team's activity references, the activity records and the template slots into one ordered
 * run of entries to show. Records are first indexed by id; completed entries are then built from
 * recent references, and entries ahead from active references and template slots, before both
 * groups are sorted, cut and joined. The variant decides how many of each survive and whether
 * recent references may also supply upcoming entries. All judgements of past and future share a
 * single reading of the clock.
 */
import {
  activityDateParts,
  activityDay,
  activityDayStart,
  beijingActivityClock,
  parseActivityStart,
} from '@/sports/activityClock';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { positiveId } from '@/sports/teamIdentityRules';
import { type TeamActivityRef, isRecord } from '@/sports/teamRecords';

// A team's short run of dates: the last activities played, those still to come and
// the planned slots of its template. Days and weeks are Beijing days whatever the
// phone's zone; every time text goes through the activity clock's one parser.

export type ScheduleVariant = 'list' | 'conversation';
export type ScheduleKind = 'completed' | 'upcoming' | 'template';

export interface RegistrationPreview {
  /**
   * The reported count, which may exceed the number of members previewed.
   */
  total: number;
  members: { id: string; name: string }[];
}

export interface ScheduleItem {
  /**
   * Built from the activity id, or from a slot's start and title; it also breaks ties between
   * equal orders.
   */
  key: string;
  kind: ScheduleKind;
  /** Sorts the entries (ms); positive infinity for an undated upcoming entry. */
  order: number;
  /**
   * True when a day and a time are both known; false means order is only a midnight or infinity.
   * Completed entries leave it out.
   */
  exactStart?: boolean;
  /** 6月3日, or the reference's own label, or "日期待确认". */
  date: string;
  /** 6.3 */
  day?: string;
  /** 周三 */
  week?: string;
  time: string;
  status: string;
  personal?: boolean;
  /**
   * The record's trimmed state, set only on upcoming entries that have a record.
   */
  activityState?: string;
  /** The record a tap opens. */
  activity?: ActivityRecord;
  /** A completed entry shows on the Teams tab until this instant (the end of its Beijing day). */
  listVisibleUntil?: number;
  registrationOpensAt?: number;
  registration?: RegistrationPreview;
}

export interface TeamSchedule {
  items: ScheduleItem[];
  templateStatus: 'ready' | 'unavailable';
  /**
   * Tells whether a template slot qualified, even if the cut then left it out of items.
   */
  hasTemplate: boolean;
}

const UNKNOWN_DATE = '日期待确认';
const UNKNOWN_TIME = '时间待确认';
const PREVIEW_MEMBERS = 3;
const MINUTE_MS = 60_000;
const DATE_LABEL = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_LABEL = /^([01]\d|2[0-3]):([0-5]\d)$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function references(value: unknown): TeamActivityRef[] {
  return list(value).filter(isRecord);
}

/** A service time text as an instant, or undefined when the clock cannot read it. */
function readInstant(value: unknown): number | undefined {
  // The parsed value counts only if it can be turned into date parts, so callers never get an
  // instant that cannot be labelled.
  const instant = parseActivityStart(text(value));
  return activityDateParts(instant) ? instant : undefined;
}

/** Beijing midnight of a YYYY-MM-DD label naming a real day. */
function labelDayStart(label: string): number | undefined {
  const match = DATE_LABEL.exec(label);
  if (!match) return undefined;
  // The pattern checks only the shape; a day such as 2025-02-30 matches it and is turned away by
  // the finite check.
  const instant = beijingActivityClock(Number(match[1]), Number(match[2]), Number(match[3]), 0, 0);
  return Number.isFinite(instant) ? instant : undefined;
}

/**
 * Minutes after midnight: 19:00 gives 1140. Hours stop at 23, so 24:00 gives undefined.
 */
function labelMinutes(label: string): number | undefined {
  const match = TIME_LABEL.exec(label);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/**
 * The short day is cut from the long date, 6月16日 becoming 6.16. An infinite instant gives
 * undefined, which undated entries rely on.
 */
function dateFields(instant: number): Pick<ScheduleItem, 'date' | 'day' | 'week' | 'time'> | undefined {
  const parts = activityDateParts(instant);
  if (!parts) return undefined;
  return {
    date: parts.date,
    day: parts.date.replace('月', '.').replace('日', ''),
    week: parts.week,
    time: parts.time,
  };
}

function registrationOf(record: Record<string, unknown> | undefined): RegistrationPreview | undefined {
  const preview = record?.registrationPreview;
  if (!isRecord(preview)) return undefined;
  const { total, members } = preview;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0 || !Array.isArray(members)) {
    return undefined;
  }
  // Unnamed members are dropped before the slice, so they do not use up one of the preview places.
  const named = members.flatMap((member) => {
    if (!isRecord(member)) return [];
    const id = text(member.id);
    const name = text(member.name);
    return id !== '' && name !== '' ? [{ id, name }] : [];
  });
  return { total, members: named.slice(0, Math.min(total, PREVIEW_MEMBERS)) };
}

function titled(record: Record<string, unknown> | undefined): ActivityRecord | undefined {
  return record && text(record.title) !== '' ? (record as unknown as ActivityRecord) : undefined;
}

function byOrderThenKey(a: ScheduleItem, b: ScheduleItem): number {
  // Orders are compared, not subtracted, because infinity minus infinity is NaN and two undated
  // entries would not reach the key comparison.
  if (a.order !== b.order) return a.order < b.order ? -1 : 1;
  return a.key.localeCompare(b.key);
}

function upcomingStatus(record: Record<string, unknown> | undefined): string {
  const role = text(record?.personalRole);
  if (role === 'organizer') return '我组织的';
  if (role === 'participant') return '已报名';
  return '已安排';
}

/** The schedule of one team; never fails on malformed input, whose entries are skipped. */
export function scheduleItems(
  group: unknown,
  activities: unknown,
  templateSchedule: unknown,
  variant: ScheduleVariant = 'list',
): TeamSchedule {
  const team = isRecord(group) ? group : {};
  if (team.closed === true) return { items: [], templateStatus: 'ready', hasTemplate: false };

  const records = new Map<number, Record<string, unknown>>();
  for (const record of list(activities)) {
    const id = isRecord(record) ? positiveId(record.id) : undefined;
    // A later record with the same id overwrites the earlier one.
    if (id !== undefined) records.set(id, record as Record<string, unknown>);
  }
  const now = Date.now();
  const today = activityDay(now);
  const conversation = variant === 'conversation';

  // The numeric id is carried along for the duplicate check and the sort, and is removed before
  // the entries are returned.
  const completed: (ScheduleItem & { id: number })[] = [];
  for (const ref of references(team.recentActivities)) {
    const id = positiveId(ref.id);
    const record = id === undefined ? undefined : records.get(id);
    // A completed entry needs a record that says so; the labels of a reference are not enough.
    if (id === undefined || !record || text(record.state) !== 'completed') continue;
    if (completed.some((item) => item.id === id)) continue;
    const start = readInstant(record.startsAt);
    const fields = start === undefined ? undefined : dateFields(start);
    // A completed record that claims a future start is skipped.
    if (start === undefined || start > now || !fields) continue;
    completed.push({
      id,
      key: `activity:${id}`,
      kind: 'completed',
      order: start,
      ...fields,
      status: '已结束',
      activity: titled(record),
      listVisibleUntil: activityDayStart(activityDay(start) + 1),
      registration: registrationOf(record),
    });
  }

  const ahead: ScheduleItem[] = [];
  const upcomingIds = new Set<number>();
  const upcomingRefs = conversation
    ? [...references(team.activeActivities), ...references(team.recentActivities)]
    : references(team.activeActivities);
  for (const ref of upcomingRefs) {
    const id = positiveId(ref.id);
    // An id is marked as used only once its entry is built, so a reference dropped as past does
    // not block a later one with the same id.
    if (id === undefined || upcomingIds.has(id)) continue;
    const record = records.get(id);
    const state = text(record?.state);
    if (record && (state === 'completed' || state === 'cancelled')) continue;

    const recordStart = record ? readInstant(record.startsAt) : undefined;
    const dateLabel = text(ref.dateLabel);
    const timeLabel = text(ref.timeLabel);
    const labelDay = labelDayStart(dateLabel);
    const labelTime = labelMinutes(timeLabel);
    // The record's start wins over the labels. Otherwise both labels are needed: 2025-06-13 and
    // 19:00 give Beijing midnight of the 13th plus 1140 minutes.
    const start =
      recordStart ??
      (labelDay !== undefined && labelTime !== undefined ? labelDay + labelTime * MINUTE_MS : undefined);
    // A known start is compared to the millisecond, a bare day label only by day, so an activity
    // without a time stays through its whole Beijing day.
    const past = start !== undefined ? start < now : labelDay !== undefined && activityDay(labelDay) < today;
    if (past && !(conversation && state === 'active')) continue;

    // A bare day sorts at its midnight, ahead of timed entries later that day, and an entry
    // without a day goes last.
    const order = start ?? labelDay ?? Number.POSITIVE_INFINITY;
    const fields = dateFields(order);
    // Taken from start and not from order, as the midnight of a bare day would otherwise show as
    // 00:00.
    const exactTime = start === undefined ? undefined : dateFields(start)?.time;
    const status = upcomingStatus(record);
    upcomingIds.add(id);
    ahead.push({
      key: `activity:${id}`,
      kind: 'upcoming',
      order,
      exactStart: start !== undefined,
      date: fields?.date ?? (dateLabel || UNKNOWN_DATE),
      day: fields?.day,
      week: fields?.week,
      time: exactTime ?? (timeLabel || UNKNOWN_TIME),
      status,
      personal: status !== '已安排',
      activityState: record ? state : undefined,
      activity: ref.public === true && recordStart !== undefined ? titled(record) : undefined,
      registration: registrationOf(record),
    });
  }

  const template = isRecord(templateSchedule) ? templateSchedule : undefined;
  const templateReady = template?.status === 'ready' && Array.isArray(template.slots);
  if (templateReady) {
    const slots = list(template.slots);
    // The list cuts before judging, so a past or malformed slot among the first two is not
    // replaced by the third.
    for (const slot of conversation ? slots : slots.slice(0, 2)) {
      if (!isRecord(slot)) continue;
      const start = readInstant(slot.startsAt);
      const title = text(slot.title);
      const fields = start === undefined ? undefined : dateFields(start);
      // A slot starting exactly now is already dropped, unlike an activity.
      if (start === undefined || start <= now || title === '' || !fields) continue;
      ahead.push({
        key: `template:${start}:${title}`,
        kind: 'template',
        order: start,
        exactStart: true,
        ...fields,
        status: '预计',
        registrationOpensAt: readInstant(slot.registrationOpensAt),
      });
    }
  }

  ahead.sort(byOrderThenKey);
  // Start times here are finite, so subtraction works, and the id settles equal starts.
  completed.sort((a, b) => a.order - b.order || a.id - b.id);
  // The sort is ascending, so the negative slice keeps the latest: two for the conversation, one
  // for the list.
  const kept = completed.slice(conversation ? -2 : -1).map(({ id: _id, ...item }) => item);
  const templateStatus = templateReady ? 'ready' : 'unavailable';
  // This must look at the full array, before the conversation cuts it to three.
  const hasTemplate = ahead.some((item) => item.kind === 'template');
  // The conversation sorts again because a running activity may have begun before a completed one;
  // the list keeps its completed entry in front and does not cut the rest.
  const items = conversation ? [...kept, ...ahead.slice(0, 3)].sort(byOrderThenKey) : [...kept, ...ahead];
  return { items, templateStatus, hasTemplate };
}
