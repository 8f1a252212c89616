import { request } from '@/foundation/service/gateway';
import { IntercomError } from '@/foundation/service/intercomError';
import type { ActivityRecord } from '@/sports/activityCard';
import { activityDateParts, activityDay, activityDayStart, parseActivityStart } from '@/sports/activityClock';

// The platform's open activities by Beijing day. Starts are read by the activity
// clock, so a start without a zone is Beijing time here as on the cards.

export const PLATFORM_READ_TIMEOUT_MS = 15_000;
/** Today and the 12 days after it. */
export const STRIP_DAYS = 13;
export const ACCESS_CHANGED = '登录或访问权限已变化，请重新登录。';
export const READ_FAILED = '暂时无法读取平台活动。';

/** A listed activity with the instant it starts. */
export interface PlatformActivity {
  record: ActivityRecord;
  startsAtMs: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function validId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * What the list keeps of an answer: entries with a good id that start after `now`, one per
 * id (where the id first stood, holding its last record), earliest first.
 */
export function keptActivities(entries: readonly unknown[], now: number): PlatformActivity[] {
  const byId = new Map<number, PlatformActivity>();
  for (const entry of entries) {
    if (!isRecord(entry) || !validId(entry.id)) continue;
    const startsAtMs = parseActivityStart(entry.startsAt);
    if (!(startsAtMs > now)) continue;
    // Setting an existing key keeps its place in the map's order.
    byId.set(entry.id, { record: entry as unknown as ActivityRecord, startsAtMs });
  }
  // Array sort is stable: equal starts keep their order.
  return [...byId.values()].sort((a, b) => a.startsAtMs - b.startsAtMs);
}

/**
 * The held activities still to come at `now`, on the selected Beijing day when there is one.
 * Drawn against the clock of each render, so a start that has passed leaves the list.
 */
export function visibleActivities(
  held: readonly PlatformActivity[],
  selectedDay: number | undefined,
  now: number = Date.now(),
): PlatformActivity[] {
  return held.filter(
    (item) =>
      item.startsAtMs > now && (selectedDay === undefined || activityDay(item.startsAtMs) === selectedDay),
  );
}

export interface DayChip {
  day: number;
  label: string;
  shortDate: string;
  spoken: string;
}

/** The strip's day chips from `today` on. */
export function dayChips(today: number): DayChip[] {
  const chips: DayChip[] = [];
  for (let i = 0; i < STRIP_DAYS; i += 1) {
    const day = today + i;
    const parts = activityDateParts(activityDayStart(day));
    if (!parts) continue;
    const label = i === 0 ? '今天' : i === 1 ? '明天' : parts.week;
    chips.push({ day, label, shortDate: parts.shortDate, spoken: `${label} ${parts.date}` });
  }
  return chips;
}

/** The selection once the strip starts at `today`: a day it no longer shows goes back to all. */
export function keptSelection(selected: number | undefined, today: number): number | undefined {
  if (selected === undefined || selected < today || selected >= today + STRIP_DAYS) return undefined;
  return selected;
}

/** How long until the next Beijing midnight. */
export function untilNextDay(now: number): number {
  return activityDayStart(activityDay(now) + 1) - now;
}

/** The platform's open activities, checked only for holding a list. */
export async function readPlatformActivities(
  userId: number,
  signal: AbortSignal,
  now: () => number = Date.now,
): Promise<PlatformActivity[]> {
  const answer = await request('/enrollments/activities', undefined, signal, userId);
  const list = isRecord(answer) ? answer.activities : undefined;
  if (!Array.isArray(list)) throw new Error(READ_FAILED);
  return keptActivities(list, now());
}

/** The text a failed read shows. */
export function readFailureText(failure: unknown): string {
  return failure instanceof IntercomError && (failure.status === 401 || failure.status === 403)
    ? ACCESS_CHANGED
    : READ_FAILED;
}
