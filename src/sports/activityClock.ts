// Activities happen in mainland China: every time read from the service or shown
// to the player is Beijing wall time (UTC+8, no daylight saving), whatever zone the
// phone is in. This module is the one reader of the service's time texts; it never
// hands a zone-less text to the platform's date parser, whose answer depends on
// the engine and the phone's zone.

export const BEIJING_OFFSET_MS = 28_800_000;
export const DAY_MS = 86_400_000;
// The range of the platform's dates: 100,000,000 days either side of the epoch.
const MAX_INSTANT_MS = 100_000_000 * DAY_MS;
const WEEKDAYS = '日一二三四五六';
const UNKNOWN_TIME = '时间待确认';

export interface ActivityDateParts {
  year: number;
  /** 6月3日 */
  date: string;
  /** 06.03 */
  shortDate: string;
  /** 周一 */
  week: string;
  /** 19:05 */
  time: string;
}

export interface ActivitySchedule {
  /** 本周三, 下周六, or the plain date. */
  date: string;
  time: string;
}

/** The instant of a Beijing wall time, or NaN when a field is out of range. */
export function beijingActivityClock(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second = 0,
  millisecond = 0,
): number {
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as written.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const rolledOver =
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hour ||
    date.getUTCMinutes() !== minute ||
    date.getUTCSeconds() !== second ||
    date.getUTCMilliseconds() !== millisecond;
  return rolledOver ? Number.NaN : date.getTime() - BEIJING_OFFSET_MS;
}

const START_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):?(\d{2}))?$/i;

/** A service start text as an instant; a text without a zone is Beijing time. NaN when unreadable. */
export function parseActivityStart(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const match = START_TEXT.exec(text.trim());
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const beijing = beijingActivityClock(
    Number(year),
    Number(month),
    Number(day),
    Number(hour),
    Number(minute),
    second === undefined ? 0 : Number(second),
    millisecond,
  );
  if (zone === undefined) return beijing;
  const utcWall = beijing + BEIJING_OFFSET_MS;
  if (zone.toUpperCase() === 'Z') return utcWall;
  const h = Number(zoneHours);
  const m = Number(zoneMinutes);
  if (h >= 24 || m >= 60) return Number.NaN;
  return utcWall - (sign === '-' ? -1 : 1) * (h * 60 + m) * 60_000;
}

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;

/**
 * The general reading of a date or date-time text: whatever `parseActivityStart` reads,
 * and a date alone as 00:00 Beijing time of that day. NaN for anything else, so free text
 * never reaches the platform's parser.
 */
export function parseDateTime(text: unknown): number {
  const start = parseActivityStart(text);
  if (!Number.isNaN(start) || typeof text !== 'string') return start;
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return Number.NaN;
  return beijingActivityClock(Number(match[1]), Number(match[2]), Number(match[3]), 0, 0);
}

function toInstant(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseActivityStart(value);
  return Number.NaN;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The Beijing calendar parts of an instant or start text, or undefined when unreadable. */
export function activityDateParts(value: unknown): ActivityDateParts | undefined {
  const instant = toInstant(value);
  if (!Number.isFinite(instant) || Math.abs(instant) > MAX_INSTANT_MS) return undefined;
  const wall = new Date(instant + BEIJING_OFFSET_MS);
  if (Number.isNaN(wall.getTime())) return undefined;
  const month = wall.getUTCMonth() + 1;
  const day = wall.getUTCDate();
  return {
    year: wall.getUTCFullYear(),
    date: `${month}月${day}日`,
    shortDate: `${two(month)}.${two(day)}`,
    week: `周${WEEKDAYS[wall.getUTCDay()]}`,
    time: `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`,
  };
}

/** The Beijing day number of an instant. */
export function activityDay(instant: number): number {
  return Math.floor((instant + BEIJING_OFFSET_MS) / DAY_MS);
}

/** The instant at which a Beijing day begins. */
export function activityDayStart(day: number): number {
  return day * DAY_MS - BEIJING_OFFSET_MS;
}

/** The day number of the Monday of the Beijing week holding the instant. */
export function activityWeekStartDay(instant: number): number {
  const day = activityDay(instant);
  // Day 0 (1 January 1970) was a Thursday; weekday 0 is Sunday.
  const weekday = (((day + 4) % 7) + 7) % 7;
  return day - ((weekday + 6) % 7);
}

/** The start labelled against the current week: 本周三, 下周六, or its date; and its time. */
export function activitySchedule(start: unknown, now: number = Date.now()): ActivitySchedule | undefined {
  const parts = activityDateParts(start);
  if (!parts) return undefined;
  const weeks = (activityWeekStartDay(toInstant(start)) - activityWeekStartDay(now)) / 7;
  const date = weeks === 0 ? `本${parts.week}` : weeks === 1 ? `下${parts.week}` : parts.date;
  return { date, time: parts.time };
}

/** The schedule as one label, or "时间待确认". */
export function activityTime(start: unknown, now: number = Date.now()): string {
  const schedule = activitySchedule(start, now);
  return schedule ? `${schedule.date} ${schedule.time}` : UNKNOWN_TIME;
}

// Loose phrases of assistant replies and team summaries: 今天 19:00, 下周六 9:00, 6月3日 周二 20:00.

const WEEK_PHRASE = /^([本这下上])(?:周|星期)([日一二三四五六天])\s*(\d{1,2}):(\d{2})$/;
const DAY_PHRASE = /^(今天|明天|后天|昨天|前天)\s*(\d{1,2}):(\d{2})$/;
const MONTH_DAY_PHRASE =
  /^(\d{1,2})[月/.-](\d{1,2})日?\s*(?:(?:周|星期)([日一二三四五六天])\s*)?(\d{1,2}):(\d{2})$/;
const RELATIVE_START =
  /^(?:今天|明天|后天|昨天|前天|[本这下上](?:周|星期)|(?:周|星期)[日一二三四五六天](?:\s|\d|$))/;

const WEEK_SHIFT: Record<string, number> = { 本: 0, 这: 0, 下: 7, 上: -7 };
const DAY_SHIFT: Record<string, number> = { 今天: 0, 明天: 1, 后天: 2, 昨天: -1, 前天: -2 };

function normalisePhrase(text: string): string {
  return text.trim().replace(/：/g, ':');
}

// Monday 0 to Saturday 5, Sunday 6.
function placeFromMonday(weekday: string): number {
  return weekday === '日' || weekday === '天' ? 6 : WEEKDAYS.indexOf(weekday) - 1;
}

function atDay(day: number, hour: number, minute: number): number {
  if (hour >= 24 || minute >= 60) return Number.NaN;
  return activityDayStart(day) + (hour * 60 + minute) * 60_000;
}

function nearestMonthDay(match: RegExpExecArray, reference: number): number {
  const [, month, day, weekday, hour, minute] = match;
  const parts = activityDateParts(reference);
  if (!parts) return Number.NaN;
  let best = Number.NaN;
  for (const year of [parts.year, parts.year - 1, parts.year + 1]) {
    const candidate = beijingActivityClock(year, Number(month), Number(day), Number(hour), Number(minute));
    if (Number.isNaN(candidate)) continue;
    if (
      weekday !== undefined &&
      activityDateParts(candidate)?.week !== `周${weekday === '天' ? '日' : weekday}`
    )
      continue;
    if (Number.isNaN(best) || Math.abs(candidate - reference) < Math.abs(best - reference)) best = candidate;
  }
  return best;
}

/** A chat phrase as an instant, read against `reference` (the day it was written); NaN when unreadable. */
export function parseChatActivityTime(text: string, reference?: number): number {
  const phrase = normalisePhrase(text);
  const start = parseActivityStart(phrase);
  if (Number.isFinite(start)) return start;
  if (reference === undefined || !Number.isFinite(reference)) return Number.NaN;

  const week = WEEK_PHRASE.exec(phrase);
  if (week) {
    const [, shift, weekday, hour, minute] = week;
    const day = activityWeekStartDay(reference) + WEEK_SHIFT[shift] + placeFromMonday(weekday);
    return atDay(day, Number(hour), Number(minute));
  }
  const relative = DAY_PHRASE.exec(phrase);
  if (relative) {
    const [, name, hour, minute] = relative;
    return atDay(activityDay(reference) + DAY_SHIFT[name], Number(hour), Number(minute));
  }
  const monthDay = MONTH_DAY_PHRASE.exec(phrase);
  if (monthDay) return nearestMonthDay(monthDay, reference);
  return Number.NaN;
}

/** A chat phrase as the player reads it, labelled against `now`. */
export function formatChatActivityTime(text: string, now: number, reference?: number): string {
  const phrase = normalisePhrase(text);
  const instant = parseChatActivityTime(phrase, reference);
  if (Number.isFinite(instant)) return activityTime(instant, now);

  const monthDay = MONTH_DAY_PHRASE.exec(phrase);
  if (monthDay) {
    const [, month, day, , hour, minute] = monthDay;
    // 2000 is a leap year, so 2月29日 survives without a year to check it against.
    const parts = activityDateParts(
      beijingActivityClock(2000, Number(month), Number(day), Number(hour), Number(minute)),
    );
    return parts ? `${parts.date} ${parts.time}` : UNKNOWN_TIME;
  }
  if (phrase === '' || RELATIVE_START.test(phrase)) return UNKNOWN_TIME;
  return text;
}
