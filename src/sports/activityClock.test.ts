/*
 * Checks that activity times are read, split and labelled on the Beijing clock, whatever zone the
 * tests run in. Texts and wall times become instants in milliseconds, with NaN for whatever cannot
 * be read; the day, week and label functions then work from those instants. Functions that depend
 * on the present get a fixed `now`, mostly Wednesday 5 June 2024, so the results do not change
 * with the date of the run. Chat phrases additionally take a reference instant that says what
 * "today" meant.
 */
import {
  activityDateParts,
  activityDay,
  activityDayStart,
  activitySchedule,
  activityTime,
  activityWeekStartDay,
  beijingActivityClock,
  formatChatActivityTime,
  parseActivityStart,
  parseChatActivityTime,
  parseDateTime,
} from './activityClock';

/**
 * Expected instants are built from texts with an explicit Z, independent of the parser under test
 * and of the local zone.
 */
const utc = (iso: string) => new Date(iso).getTime();
// Wednesday 5 June 2024, 12:00 in Beijing.
const WEDNESDAY = utc('2024-06-05T04:00:00Z');

describe('activity clock', () => {
  it('runs in a zone far from Beijing, so a slip into the phone zone shows', () => {
    // 11:00 UTC is 4:00 only at UTC-7, so this fails unless the test run is set to such a zone. In
    // a Beijing zone, code using local time by mistake would pass unnoticed.
    expect(new Date(utc('2024-06-03T11:00:00Z')).getHours()).toBe(4);
  });

  // Without an offset the text is Beijing time, so 19:00 is 11:00 UTC. A given offset is honoured:
  // 06:30-04:30 is 06:30 plus 4:30, again 11:00 UTC. The last text ends in a full-width space,
  // which must be trimmed too.
  it.each([
    '2024-06-03 19:00',
    '2024/6/3 19:00',
    '2024-6/03 19:00',
    '2024-06-03T19:00:00+08:00',
    '2024-06-03t19:00+0800',
    '2024-06-03 11:00Z',
    '2024-06-03 11:00z',
    '2024-06-03T06:30-04:30',
    '  2024-06-03 19:00\u3000',
  ])('reads %j as 11:00 UTC on 3 June 2024', (text) => {
    expect(parseActivityStart(text)).toBe(utc('2024-06-03T11:00:00Z'));
  });

  // The fraction is a decimal part of a second and is cut to three digits: ".5" is 500 ms, not 5,
  // and ".123456" is 123.
  it.each([
    ['2024-06-03 19:00:07.123456', 123],
    ['2024-06-03 19:00:07.5', 500],
    ['2024-06-03 19:00:07', 0],
  ])('keeps the milliseconds of %j', (text, ms) => {
    expect(parseActivityStart(text)).toBe(utc('2024-06-03T11:00:07Z') + ms);
  });

  it.each([
    '2024-02-30 10:00',
    '2023-02-29 10:00',
    '2024-06-03 24:00',
    '2024-06-03 19:60',
    '2024-06-03 19:00:60',
    '2024-06-03 19:00+24:00',
    '2024-06-03 19:00+08:60',
    '2024-06-03',
    '2024-06-03 19',
    '2024-06-03 19:0',
    '开始 2024-06-03 19:00',
    '2024-06-03  19:00',
    '24-06-03 19:00',
    '',
  ])('refuses %j, shown as "时间待确认"', (text) => {
    expect(parseActivityStart(text)).toBeNaN();
    // The reader's NaN must become the placeholder here and not a label made from an invalid date.
    expect(activityTime(text, WEDNESDAY)).toBe('时间待确认');
  });

  it('refuses what is not a text, and shows it as "时间待确认"', () => {
    for (const value of [null, undefined, {}, 20240603]) expect(parseActivityStart(value)).toBeNaN();
    // A Date reaches at most 8.64e15 ms from 1970, so the last value is finite yet has no date. A
    // finiteness test alone would let it through.
    for (const value of [null, undefined, Number.NaN, Infinity, 8.64e15 + 1]) {
      expect(activityTime(value, WEDNESDAY)).toBe('时间待确认');
    }
  });

  it('builds Beijing wall times and refuses roll-overs', () => {
    expect(beijingActivityClock(2024, 6, 3, 19, 0)).toBe(utc('2024-06-03T11:00:00Z'));
    expect(beijingActivityClock(2024, 2, 29, 0, 0)).toBe(utc('2024-02-28T16:00:00Z'));
    // Midnight in Beijing comes eight hours before midnight UTC: 8 × 3,600,000 ms below zero.
    expect(beijingActivityClock(1970, 1, 1, 0, 0)).toBe(-28_800_000);
    expect(beijingActivityClock(2024, 6, 3, 19, 0, 7, 999)).toBe(utc('2024-06-03T11:00:07.999Z'));
    // Date.UTC would quietly turn 31 April into 1 May, so each row must give NaN instead. The last
    // two tuple places are optional to match the seconds and milliseconds, which callers may leave
    // out.
    const rollOvers: [number, number, number, number, number, number?, number?][] = [
      [2024, 4, 31, 10, 0],
      [2023, 2, 29, 10, 0],
      [2024, 13, 1, 10, 0],
      [2024, 6, 0, 10, 0],
      [2024, 6, 3, 24, 0],
      [2024, 6, 3, 19, 60],
      [2024, 6, 3, 19, 0, 60],
      [2024, 6, 3, 19, 0, 0, 1000],
      [2024, 6, 3, 19.5, 0],
    ];
    for (const fields of rollOvers) expect(beijingActivityClock(...fields)).toBeNaN();
  });

  it('splits an instant into Beijing parts', () => {
    expect(activityDateParts('2024-06-03 19:05')).toEqual({
      year: 2024,
      date: '6月3日',
      shortDate: '06.03',
      week: '周一',
      time: '19:05',
    });
    // 16:30 UTC on Sunday is already Monday in Beijing.
    expect(activityDateParts(utc('2024-06-09T16:30:00Z'))).toMatchObject({ date: '6月10日', week: '周一' });
    // 15:59 UTC plus eight hours is 23:59 on the same day, so the year is still 1969 although the
    // instant is negative.
    expect(activityDateParts(utc('1969-12-31T15:59:00Z'))).toMatchObject({ year: 1969, time: '23:59' });
    expect(activityDateParts('2024-06-03')).toBeUndefined();
    // A boolean must not be taken for the number 1, which would be a valid instant.
    expect(activityDateParts(true)).toBeUndefined();
  });

  it('counts Beijing days, also before 1970', () => {
    expect(activityDay(-28_800_000)).toBe(0);
    // One millisecond before day 0 belongs to day -1. Rounding toward zero would give 0 here, so
    // the division has to round down.
    expect(activityDay(-28_800_001)).toBe(-1);
    // The Beijing day of 3 June runs from 16:00 UTC on 2 June up to, but not including, 16:00 UTC
    // on 3 June.
    expect(activityDay(utc('2024-06-03T15:59:59.999Z'))).toBe(activityDay(utc('2024-06-02T16:00:00Z')));
    expect(activityDay(utc('2024-06-03T16:00:00Z'))).toBe(activityDay(utc('2024-06-03T15:59:59Z')) + 1);
    expect(activityDayStart(activityDay(utc('2024-06-03T11:00:00Z')))).toBe(utc('2024-06-02T16:00:00Z'));
  });

  it('puts Sunday 23:30 in the week of the Monday before, and Monday 00:30 in the next week', () => {
    const sunday = parseActivityStart('2024-06-09 23:30');
    const monday = parseActivityStart('2024-06-10 00:30');
    // Both starts fall on 9 June in UTC, at 15:30 and 16:30, so weeks counted on UTC dates would
    // wrongly put them together.
    expect(new Date(sunday).getUTCDate()).toBe(new Date(monday).getUTCDate());
    expect(activityDayStart(activityWeekStartDay(sunday))).toBe(parseActivityStart('2024-06-03 00:00'));
    expect(activityWeekStartDay(monday)).toBe(activityWeekStartDay(sunday) + 7);
    // 29 December 1969 was a Monday, so the week start must be that same day even where day
    // numbers are negative.
    expect(activityWeekStartDay(parseActivityStart('1969-12-29 08:00'))).toBe(
      activityDay(parseActivityStart('1969-12-29 00:00')),
    );
  });

  // Weeks run from Monday to Sunday: 3 to 9 June is "本周" and 10 to 16 June is "下周". Other days get
  // a plain date, even 2 June, only three days before.
  it.each([
    ['2024-06-03 19:00', '本周一 19:00'],
    ['2024-06-09 23:30', '本周日 23:30'],
    ['2024-06-10 00:30', '下周一 00:30'],
    ['2024-06-16 09:00', '下周日 09:00'],
    ['2024-06-20 19:00', '6月20日 19:00'],
    ['2024-05-30 19:00', '5月30日 19:00'],
    ['2024-06-02 23:59', '6月2日 23:59'],
  ])('labels %j as %j with now on Wednesday 5 June', (start, label) => {
    expect(activityTime(start, WEDNESDAY)).toBe(label);
  });

  it('labels against the Beijing week when the phone has already crossed into it', () => {
    // Sunday 9 June 17:00 in Los Angeles is Monday 10 June 08:00 in Beijing.
    const now = utc('2024-06-10T00:00:00Z');
    expect(activitySchedule('2024-06-10 20:00', now)).toEqual({ date: '本周一', time: '20:00' });
    // Only the day before `now`, yet it belongs to the week that has just ended, so it gets a date
    // and no weekday.
    expect(activitySchedule('2024-06-09 20:00', now)).toEqual({ date: '6月9日', time: '20:00' });
  });
});

// parseDateTime also takes a date without a time and reads it as Beijing midnight, 16:00 UTC on
// the day before. A zone is accepted only after a time, so "2024-06-03Z" is refused.
describe('general date texts', () => {
  it.each([
    ['2024-06-03', utc('2024-06-02T16:00:00Z')],
    ['2024/6/3', utc('2024-06-02T16:00:00Z')],
    [' 2024-06-03 ', utc('2024-06-02T16:00:00Z')],
    ['2024-06-03 19:00', utc('2024-06-03T11:00:00Z')],
    ['2024-06-03T19:00:00Z', utc('2024-06-03T19:00:00Z')],
    ['2024-02-29', utc('2024-02-28T16:00:00Z')],
  ])('reads %j on the Beijing clock', (text, instant) => {
    expect(parseDateTime(text)).toBe(instant);
  });

  it.each([
    '2025-02-29',
    '2024-13-01',
    '2024-06-03Z',
    '2024-06',
    '20240603',
    '6月3日',
    'June 3, 2024',
    '',
    7,
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNaN();
  });

  // The same text is valid for parseDateTime, so the two readers must not be swapped: a start
  // without a time would turn into midnight.
  it('leaves the start reader to require a time', () => {
    expect(parseActivityStart('2024-06-03')).toBeNaN();
  });
});

describe('chat time phrases', () => {
  // Expected values go through parseActivityStart, so these cases rely on the reader tested above.
  const at = (text: string) => parseActivityStart(text);

  // Weekdays count from the Monday of the reference week, 3 June: "下周日" is the Sunday closing the
  // next week, 16 June, and "上星期一" is 27 May. Full-width colons and spaces are read like plain
  // ones.
  it.each([
    ['下周日 9:00', '2024-06-16 09:00'],
    ['上星期一 10:00', '2024-05-27 10:00'],
    ['这周天 8:00', '2024-06-09 08:00'],
    ['本周三 20:30', '2024-06-05 20:30'],
    ['前天 7:30', '2024-06-03 07:30'],
    ['今天19:00', '2024-06-05 19:00'],
    ['明天\u3000 19：00', '2024-06-06 19:00'],
    ['后天 0:00', '2024-06-07 00:00'],
    ['昨天 23:59', '2024-06-04 23:59'],
    ['2024-07-01 19:00', '2024-07-01 19:00'],
  ])('reads %j against Wednesday 5 June as %j', (phrase, start) => {
    expect(parseChatActivityTime(phrase, WEDNESDAY)).toBe(at(start));
  });

  // The phrase has no year, so it is found from the reference. Just after New Year, "12月31日" means
  // the year before. A weekday can decide: 3 June is a Monday in 2024 and a Tuesday in 2025.
  // "2月29日" needs the leap year 2024.
  it.each([
    ['12月31日 20:00', '2024-12-31 20:00'],
    ['2月29日 10:00', '2024-02-29 10:00'],
    ['6月3日 周二 20:00', '2025-06-03 20:00'],
    ['6月3日 星期一 20:00', '2024-06-03 20:00'],
    ['1/5 8:00', '2025-01-05 08:00'],
    ['12.30日 19:00', '2024-12-30 19:00'],
  ])('reads %j against 2 January 2025 as %j', (phrase, start) => {
    expect(parseChatActivityTime(phrase, at('2025-01-02 12:00'))).toBe(at(start));
  });

  it('gives NaN for impossible or unknown phrases and without a reference', () => {
    for (const phrase of [
      '今天 25:00',
      '今天 19:60',
      '6月3日 周三 20:00',
      '2月30日 10:00',
      '周三 晚上',
      '',
    ]) {
      expect(parseChatActivityTime(phrase, WEDNESDAY)).toBeNaN();
    }
    expect(parseChatActivityTime('今天 19:00')).toBeNaN();
    // A NaN reference counts as none, so a failed parse can be passed on without a check.
    expect(parseChatActivityTime('今天 19:00', Number.NaN)).toBeNaN();
  });

  it.each([
    // With a reference on Monday 3 June, labelled on Wednesday 5 June.
    ['下周六 9:00', '下周六 09:00'],
    ['今天 19:00', '本周一 19:00'],
    ['6月20日 19:00', '6月20日 19:00'],
    ['今天 25:00', '时间待确认'],
  ])('with a reference, shows %j as %j', (phrase, label) => {
    // The second argument is the `now` used for the label and the third is the reference used for
    // reading. "今天" is read as Monday 3 June and then labelled "本周一" as seen from Wednesday.
    expect(formatChatActivityTime(phrase, WEDNESDAY, at('2024-06-03 09:00'))).toBe(label);
  });

  // Without a reference, a month and day still show, minus the weekday, and 29 February passes
  // because some years have it. Phrases that need a reference, such as "下周六", get the placeholder.
  // Some free text comes back exactly as written, spaces included, as " 待定 " shows. A full date
  // needs no reference and gets the usual label.
  it.each([
    ['6月3日 周一 19:00', '6月3日 19:00'],
    ['2月29日 10:00', '2月29日 10:00'],
    ['2月30日 10:00', '时间待确认'],
    ['6月3日 24:00', '时间待确认'],
    ['下周六 9:00', '时间待确认'],
    ['这星期天 9:00', '时间待确认'],
    ['明天', '时间待确认'],
    ['周三 晚上', '时间待确认'],
    ['周三', '时间待确认'],
    ['周三19:00', '时间待确认'],
    ['周三晚上', '周三晚上'],
    ['', '时间待确认'],
    [' \u3000\n', '时间待确认'],
    ['19：00', '19：00'],
    [' 待定 ', ' 待定 '],
    ['2024-06-06 19：00', '本周四 19:00'],
  ])('without a reference, shows %j as %j', (phrase, label) => {
    expect(formatChatActivityTime(phrase, WEDNESDAY)).toBe(label);
  });
});
