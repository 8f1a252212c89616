// The rules every view of the football plan shares: Beijing day groups, the split into
// registered and recommended activities, status words, the preview sentence of replies.
// Days and weeks follow the activity clock whatever the phone's zone.
import { activityNumber, isBlank, isRecord, isSafeIntegerFrom, trimText } from '@/foundation/textRules';
import type { ActivityRecord } from '@/sports/activityCardModel';
import {
  activityDay,
  activityDayStart,
  activitySchedule,
  activityWeekStartDay,
  parseActivityStart,
  parseDateTime,
} from '@/sports/activityClock';

import type { PlanEntry } from './types';

/** The title under which the plan is offered. */
export const footballPlanTitle = '我的踢球计划';

export const UNDATED_PLAN_DAY_LABEL = '日期待确认';

export interface PlanTimelineItem<T> {
  entry: T;
  /** "activity:" + id, "preview:" + preview key, or "entry:" + index. */
  key: string;
  /** The start instant; absent when the start is unreadable. */
  stamp?: number;
}

export interface PlanDayGroup<T = PlanEntry> {
  /** The Beijing day number; absent for the group of undated entries. */
  day?: number;
  label: string;
  activities: PlanTimelineItem<T>[];
}

type TimelineEntry = {
  activity: Pick<ActivityRecord, 'id' | 'startsAt'>;
  previewKey?: string;
};

// An absent stamp sorts after every real one.
const UNDATED_SORT_KEY = Number.MAX_SAFE_INTEGER;

function entryKey(entry: TimelineEntry, index: number): string {
  const id = entry.activity.id;
  if (id !== undefined && id !== null) return `activity:${id}`;
  if (typeof entry.previewKey === 'string' && entry.previewKey !== '') return `preview:${entry.previewKey}`;
  return `entry:${index}`;
}

/**
 * The entries grouped by Beijing day, earliest first, the undated ones last under
 * "日期待确认". The first entry of an activity or a team preview wins.
 */
export function groupPlanTimeline<T extends TimelineEntry>(
  entries: readonly T[],
  now: number,
): PlanDayGroup<T>[] {
  const seen = new Set<string>();
  const kept: { item: PlanTimelineItem<T>; index: number }[] = [];
  entries.forEach((entry, index) => {
    const key = entryKey(entry, index);
    if (seen.has(key)) return;
    seen.add(key);
    const instant = parseActivityStart(entry.activity.startsAt ?? '');
    const item: PlanTimelineItem<T> = { entry, key };
    if (Number.isFinite(instant)) item.stamp = instant;
    kept.push({ item, index });
  });
  kept.sort(
    (a, b) => (a.item.stamp ?? UNDATED_SORT_KEY) - (b.item.stamp ?? UNDATED_SORT_KEY) || a.index - b.index,
  );

  const groups: PlanDayGroup<T>[] = [];
  const byDay = new Map<number | undefined, PlanDayGroup<T>>();
  for (const { item } of kept) {
    const day = item.stamp === undefined ? undefined : activityDay(item.stamp);
    let group = byDay.get(day);
    if (!group) {
      const label =
        item.stamp === undefined
          ? UNDATED_PLAN_DAY_LABEL
          : (activitySchedule(item.stamp, now)?.date ?? UNDATED_PLAN_DAY_LABEL);
      group = day === undefined ? { label, activities: [] } : { day, label, activities: [] };
      byDay.set(day, group);
      groups.push(group);
    }
    group.activities.push(item);
  }
  return groups;
}

/** The player's own activity: a participant's, or one whose membership is "joined". */
export function isOwnPlanActivity(activity: Pick<ActivityRecord, 'personalRole' | 'membership'>): boolean {
  return activity.personalRole === 'participant' || activity.membership === 'joined';
}

type HasActivity = { activity: Pick<ActivityRecord, 'id' | 'personalRole' | 'membership'> };

/**
 * The player's own timeline entries, and the recommendations that are neither the
 * player's own nor repeat an activity already listed; both lists hold the given entries.
 */
export function planDisplayEntries<T extends HasActivity, R extends HasActivity>(
  timeline: readonly T[],
  recommendations: readonly R[],
): { registered: T[]; recommended: R[] } {
  const registered = timeline.filter((entry) => isOwnPlanActivity(entry.activity));
  const ids = new Set<number>();
  for (const entry of registered) {
    if (entry.activity.id !== undefined) ids.add(entry.activity.id);
  }
  const recommended: R[] = [];
  for (const entry of recommendations) {
    if (isOwnPlanActivity(entry.activity)) continue;
    const id = entry.activity.id;
    if (id !== undefined) {
      if (ids.has(id)) continue;
      ids.add(id);
    }
    recommended.push(entry);
  }
  return { registered, recommended };
}

const OPEN_STATUS_LABELS: ReadonlySet<string> = new Set(['待报名', '未报名', '可报名']);

/** The status words to show: none for the words that only say registration is open. */
export function planRecommendationStatus(label: string | null | undefined): string | undefined {
  if (label === null || label === undefined || OPEN_STATUS_LABELS.has(label)) return undefined;
  return label;
}

function isDigitCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0xff10 && code <= 0xff19);
}

function skipBlanks(text: string, from: number): number {
  let at = from;
  while (at < text.length && (text[at] === ' ' || text[at] === '\t')) at += 1;
  return at;
}

/** The end of the preview sentence starting at `start`, or -1 when none starts there. */
function previewSentenceEnd(text: string, start: number): number {
  let at = skipBlanks(text, start + 2); // "另有"
  const digits = at;
  while (at < text.length && isDigitCode(text.charCodeAt(at))) at += 1;
  if (at === digits) return -1;
  at = skipBlanks(text, at);
  if (text[at] !== '场') return -1;
  at += 1;
  if (text.startsWith('场次', at)) at += 2;
  at = skipBlanks(text, at);
  if (!text.startsWith('预告', at)) return -1;
  at = skipBlanks(text, at + 2);
  if (text[at] !== '，' && text[at] !== ',') return -1;
  at = skipBlanks(text, at + 1);
  if (!text.startsWith('可在', at)) return -1;
  at = skipBlanks(text, at + 2);
  if (text.slice(at, at + 3).toLowerCase() !== 'app') return -1;
  at = skipBlanks(text, at + 3);
  if (!text.startsWith('的踢球计划查看', at)) return -1;
  at += '的踢球计划查看'.length;
  if (text[at] === '。' || text[at] === '.') at += 1;
  return at;
}

/** The text without the sentence pointing to further announced activities in the plan, trimmed. */
export function withoutPlanPreviewCount(text: string): string {
  let rest = '';
  let from = 0;
  let search = 0;
  while (search < text.length) {
    const start = text.indexOf('另有', search);
    if (start < 0) break;
    const end = previewSentenceEnd(text, start);
    if (end < 0) {
      search = start + 1;
      continue;
    }
    rest += text.slice(from, start);
    from = end;
    search = end;
  }
  return trimText(rest + text.slice(from));
}

/** A minimal activity: a positive id, a title that is not blank and a readable start. */
export function isScheduleActivity(
  value: unknown,
): value is ActivityRecord & { id: number; startsAt: string } {
  return (
    isRecord(value) &&
    isSafeIntegerFrom(value.id, 1) &&
    typeof value.title === 'string' &&
    !isBlank(value.title) &&
    typeof value.startsAt === 'string' &&
    Number.isFinite(parseDateTime(value.startsAt))
  );
}

type ScheduleActivity = ActivityRecord & { id: number; startsAt: string };

function startOf(activity: Pick<ActivityRecord, 'startsAt'>): number {
  const instant = parseDateTime(activity.startsAt);
  return Number.isFinite(instant) ? instant : UNDATED_SORT_KEY;
}

function byStartThenId(a: ActivityRecord, b: ActivityRecord): number {
  return startOf(a) - startOf(b) || (a.id ?? 0) - (b.id ?? 0);
}

/** The registered activities of a live reply, one per id (the last wins), by start then id. */
export function readRegisteredActivities(reply: unknown): ScheduleActivity[] {
  if (!isRecord(reply) || reply.state !== 'live' || !Array.isArray(reply.activities)) {
    throw new Error('报名列表格式无效');
  }
  const byId = new Map<number, ScheduleActivity>();
  for (const activity of reply.activities) {
    if (!isScheduleActivity(activity)) throw new Error('报名列表格式无效');
    byId.set(activity.id, activity);
  }
  return [...byId.values()].sort(byStartThenId);
}

/** The player's own activities completed since Monday 00:00 of this Beijing week, in the given order. */
export function readCompletedRegistrations(reply: unknown, now: number): ScheduleActivity[] {
  if (!isRecord(reply) || !Array.isArray(reply.activities)) throw new Error('近期报名列表格式无效');
  const weekStart = activityDayStart(activityWeekStartDay(now));
  return reply.activities.filter((activity): activity is ScheduleActivity => {
    if (!isScheduleActivity(activity) || !isOwnPlanActivity(activity) || activity.state !== 'completed') {
      return false;
    }
    const start = parseDateTime(activity.startsAt);
    return start >= weekStart && start <= now;
  });
}

export interface PlanTimelineEntry {
  activity: ActivityRecord;
  canOpen: boolean;
  statusLabel: string;
}

function isFull(activity: ActivityRecord): boolean {
  const { capacity, joined } = activity;
  return capacity !== undefined && capacity !== 0 && joined !== undefined && joined >= capacity;
}

function candidateLabel(activity: ActivityRecord, canOpen: boolean, now: number, verified: boolean): string {
  if (activity.personalRole === 'organizer') return '我组织的';
  if (activity.personalRole === 'participant') return '待参加';
  if (!canOpen) return '报名安排待确认';
  if (!verified) return '报名状态待核实';
  if (activity.registrationOpen === false) return '报名已截止';
  if (activity.signupDeadline !== undefined && parseDateTime(activity.signupDeadline) <= now)
    return '报名已截止';
  if (isFull(activity)) return '已满员';
  return '待报名';
}

function registeredLabel(activity: ActivityRecord, now: number, verified: boolean): string {
  if (activity.cancelled === true || activity.state === 'cancelled') return '已取消';
  if (activity.state === 'completed') return '已结束';
  if (!verified) return '报名状态待核实';
  if (activity.state === 'active') return '进行中';
  if (parseDateTime(activity.startsAt) > now) return '待参加';
  return '状态待核实';
}

/** One entry per activity: upcoming candidates first, then the registered ones over them. */
export function buildPlanTimeline(
  registered: readonly ActivityRecord[],
  candidates: readonly { activity: ActivityRecord; canOpen: boolean }[],
  now: number,
  verified: boolean,
): PlanTimelineEntry[] {
  const byId = new Map<number | undefined, PlanTimelineEntry>();
  for (const { activity, canOpen } of candidates) {
    if (parseDateTime(activity.startsAt) <= now) continue;
    if (byId.get(activity.id)?.canOpen === true) continue;
    byId.set(activity.id, {
      activity,
      canOpen,
      statusLabel: candidateLabel(activity, canOpen, now, verified),
    });
  }
  for (const activity of registered) {
    byId.set(activity.id, { activity, canOpen: true, statusLabel: registeredLabel(activity, now, verified) });
  }
  return [...byId.values()].sort((a, b) => byStartThenId(a.activity, b.activity));
}

/** Whether an activity is still open to the player: scheduled, not theirs, not started, not closed or full. */
export function canRecommendActivity(activity: ActivityRecord, now: number): boolean {
  if (activity.state !== 'scheduled' || activity.cancelled === true) return false;
  if (activity.personalRole !== undefined && activity.personalRole !== null) return false;
  if (typeof activity.startsAt !== 'string' || !(parseDateTime(activity.startsAt) > now)) return false;
  if (activity.registrationOpen === false) return false;
  const deadline = activity.signupDeadline;
  if (deadline !== undefined && deadline !== '' && !(parseDateTime(deadline) > now)) return false;
  return !isFull(activity);
}

const CLOSED_STATUS_LABELS: ReadonlySet<string> = new Set([
  '已取消',
  '已结束',
  '已开始',
  '进行中',
  '已报名',
  '待参加',
  '已满员',
  '报名已截止',
  '我组织的',
]);

export interface UpcomingRecommendation {
  activityId: number | string;
  startsAt: string;
  statusLabel?: string;
}

/** The recommendations that are not registered, start after now and are still open by their words. */
export function upcomingRecommendations<T extends UpcomingRecommendation>(
  recommendations: readonly T[],
  registeredIds?: ReadonlySet<number>,
  now: number = Date.now(),
): T[] {
  return recommendations.filter((item) => {
    const id = typeof item.activityId === 'number' ? item.activityId : activityNumber(item.activityId);
    if (id !== undefined && registeredIds?.has(id)) return false;
    if (!(parseDateTime(item.startsAt) > now)) return false;
    return !CLOSED_STATUS_LABELS.has(trimText(item.statusLabel ?? ''));
  });
}
