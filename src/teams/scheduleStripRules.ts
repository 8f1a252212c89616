import { retryLineText } from '@/foundation/ui/retryLineText';
import { activityDateParts, activityDay } from '@/sports/activityClock';
import { positiveId } from '@/sports/teamIdentityRules';

import type { ScheduleItem, ScheduleVariant, TeamSchedule } from './teamSchedule';

// What the schedule strip says about each entry, in both its forms. Weeks run from
// Monday and days are Beijing days, as everywhere a team's schedule is shown.

const OPENING_UNKNOWN = '开放时间待确认';
const STATUS_UNKNOWN = '状态待确认';

/** The Monday-based week of a Beijing day: day 4 (5 January 1970) began week 1. */
function weekNumber(instant: number): number {
  return Math.floor((activityDay(instant) + 3) / 7);
}

/** 本周三, 下周一, or the date (6月3日) of an instant seen from `now`. */
export function weekPhrase(instant: number, week: string | undefined, date: string, now: number): string {
  if (week && Number.isFinite(instant)) {
    const weeks = weekNumber(instant) - weekNumber(now);
    if (weeks === 0) return `本${week}`;
    if (weeks === 1) return `下${week}`;
  }
  return date;
}

/** 预计下周一 20:00 开放报名, or "开放时间待确认" while the opening is unknown or past. */
export function openingPhrase(item: ScheduleItem, reference: number): string {
  const opens = item.registrationOpensAt;
  const parts = opens === undefined ? undefined : activityDateParts(opens);
  if (opens === undefined || opens <= reference || !parts) return OPENING_UNKNOWN;
  return `预计${weekPhrase(opens, parts.week, parts.date, reference)} ${parts.time} 开放报名`;
}

/** The phrase a tap on a template entry shows, against the moment of the tap. */
export function openingPhraseAtTap(item: ScheduleItem): string {
  return openingPhrase(item, Date.now());
}

/** A strip given no clock draws against the time of each drawing. */
export function drawingTime(): number {
  return Date.now();
}

/** 今天开放 or 3天后开放 while registration has not opened yet. */
export function openingStatus(item: ScheduleItem, now: number): string | undefined {
  const opens = item.registrationOpensAt;
  if (opens === undefined || opens <= now) return undefined;
  const days = activityDay(opens) - activityDay(now);
  return days === 0 ? '今天开放' : `${days}天后开放`;
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The entries drawn: in the list only those still to come (and today's finished one), at most two. */
export function shownEntries(
  value: TeamSchedule | undefined,
  {
    variant,
    visible,
    closed,
    now,
  }: { variant: ScheduleVariant; visible: boolean; closed: boolean; now: number },
): ScheduleItem[] {
  if (!value || !visible || closed) return [];
  if (variant === 'conversation') return value.items;
  return value.items
    .filter((item) =>
      item.kind === 'completed'
        ? (item.listVisibleUntil ?? Number.NEGATIVE_INFINITY) > now
        : item.exactStart === true && item.order > now,
    )
    .slice(0, 2);
}

/** The first entry not yet played, else the last; -1 without entries. */
export function nextEntryIndex(entries: readonly ScheduleItem[]): number {
  const index = entries.findIndex((item) => item.kind !== 'completed');
  return index >= 0 ? index : entries.length - 1;
}

/** The activity id a tap opens with the entry's record. */
export function entryActivityId(item: ScheduleItem): number | undefined {
  return item.activity ? positiveId(item.activity.id) : undefined;
}

export function rowDateLine(item: ScheduleItem, now: number): string {
  return `${weekPhrase(item.order, item.week, item.date, now)} ${item.time}`;
}

/** The list row's second line: places left, or when registration opens. */
export function availabilityLine(item: ScheduleItem, now: number): string | undefined {
  if (item.kind === 'completed') return undefined;
  if (item.kind === 'template') return openingPhrase(item, now);
  if (!item.activity) return '报名安排待确认';
  const capacity = count(item.activity.capacity);
  const joined = count(item.activity.joined);
  if (capacity === undefined || joined === undefined) return '名额待确认';
  if (capacity === 0) return '名额不限';
  const left = capacity - joined;
  return left <= 0 ? '名额已满' : `剩余 ${left} 个名额`;
}

export function rowStatus(item: ScheduleItem, now: number): string | undefined {
  if (item.kind === 'template') return openingStatus(item, now);
  if (item.kind === 'completed') return '已结束';
  if (item.personal) return item.status;
  if (item.activity && item.activityState === 'scheduled') return '待报名';
  return undefined;
}

export function rowLabel(item: ScheduleItem, now: number): string {
  return [
    weekPhrase(item.order, item.week, item.date, now),
    `开踢 ${item.time}`,
    availabilityLine(item, now),
    rowStatus(item, now),
  ]
    .filter(Boolean)
    .join('，');
}

export function entryDateLine(item: ScheduleItem): string {
  return [item.day ?? item.date, item.week, item.time].filter(Boolean).join(' ');
}

export function pillText(item: ScheduleItem, now: number): string {
  if (item.kind === 'completed') return '已结束';
  if (item.kind === 'template') return openingStatus(item, now) ?? OPENING_UNKNOWN;
  if (item.personal) return item.status || STATUS_UNKNOWN;
  if (item.activity && item.activityState === 'scheduled') {
    const capacity = count(item.activity.capacity);
    const joined = count(item.activity.joined);
    if (capacity === undefined || joined === undefined) return '待报名';
    return `待报名（${joined}/${capacity === 0 ? '不限' : capacity}）`;
  }
  return item.status || STATUS_UNKNOWN;
}

export function entryLabel(item: ScheduleItem, now: number): string {
  return [item.date, item.week, item.time, pillText(item, now)].filter(Boolean).join('，');
}

/** After an entry: dashed toward what is not yet certain, solid between finished ones. */
export function dashedAfter(item: ScheduleItem, following: ScheduleItem | undefined): boolean {
  return item.kind !== 'completed' || following?.kind === 'template';
}

export type StripNotice = { kind: 'text'; text: string } | { kind: 'retry'; text: string };

export function stripNotices({
  value,
  loading,
  failed,
  closed,
  visible,
  variant,
  shown,
}: {
  value: TeamSchedule | undefined;
  loading: boolean;
  failed: boolean;
  closed: boolean;
  visible: boolean;
  variant: ScheduleVariant;
  shown: number;
}): StripNotice[] {
  if (!visible) return [];
  if (closed) return [{ kind: 'text', text: '球队已结束' }];
  const notices: StripNotice[] = [];
  if (failed) {
    notices.push({ kind: 'retry', text: retryLineText(shown > 0 ? '球队日程未刷新' : '球队日程未加载') });
  }
  if (loading || failed || !value) return notices;
  const unavailable = value.templateStatus === 'unavailable';
  if (unavailable) notices.push({ kind: 'retry', text: retryLineText('预计场次未加载') });
  if (variant === 'list' && shown === 0) {
    notices.push({ kind: 'text', text: unavailable ? '暂无已确认的未开始活动' : '暂无未开始的活动' });
  }
  if (variant === 'conversation' && !unavailable && !value.hasTemplate) {
    notices.push({ kind: 'text', text: '暂无模板日程' });
  }
  return notices;
}

/** Where the timeline scrolls first: the next entry at the left edge, as far as the content allows. */
export function firstScrollX(
  nextIndex: number,
  entryWidth: number,
  gap: number,
  content: number,
  viewport: number,
) {
  return Math.min(Math.max(0, content - viewport), Math.max(0, nextIndex) * (entryWidth + gap));
}

/** The indicator's thumb, or undefined when everything fits. */
export function indicatorThumb(
  track: number,
  viewport: number,
  content: number,
): { width: number; travel: number } | undefined {
  if (viewport <= 0 || content - viewport <= 1) return undefined;
  const width = (track * viewport) / content;
  return { width, travel: track - width };
}
