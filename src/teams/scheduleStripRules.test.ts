/*
 * Pins the texts, filters and geometry of a team's schedule strip. The rules take the current
 * instant as an argument, so the tests fix it and build entries around it from shared fixtures.
 * Beijing's calendar decides days and weeks, whatever the time zone the tests run in. The groups
 * go from single phrases through the choice of entries to whole rows, then to notices and
 * scrolling.
 */
import {
  availabilityLine,
  dashedAfter,
  entryLabel,
  firstScrollX,
  indicatorThumb,
  nextEntryIndex,
  openingPhrase,
  openingStatus,
  pillText,
  rowLabel,
  rowStatus,
  shownEntries,
  stripNotices,
  weekPhrase,
} from './scheduleStripRules';
import type { ScheduleItem, TeamSchedule } from './teamSchedule';
import { bj, completedEntry, templateEntry, upcomingEntry } from '@/testing/teams';

// The tests run in Los Angeles; every instant here is written in Beijing time.
// Tuesday 10 June 2025, 10:00 in Beijing (still Monday evening in Los Angeles).
const NOW = bj('2025-06-10T10:00:00');

const upcoming = upcomingEntry;
const completed = completedEntry;
const template = templateEntry;
/**
 * Without capacity or joined, so by default the counts are unknown; tests add them where
 * availability matters.
 */
const activity = (fields: Record<string, unknown> = {}) => ({ id: 1, title: '周三夜场', ...fields });

describe('week phrase', () => {
  // NOW is Tuesday the 10th, so this week ends on Sunday the 15th and next week covers the 16th to
  // the 22nd. Instants outside these two weeks, earlier or later, fall back to the date.
  it.each([
    ['later this week', '2025-06-11T20:00:00', '周三', '本周三'],
    ['this Sunday, the last day of a Monday week', '2025-06-15T23:59:00', '周日', '本周日'],
    ['next Monday', '2025-06-16T00:00:00', '周一', '下周一'],
    ['next Sunday', '2025-06-22T20:00:00', '周日', '下周日'],
    ['two weeks on', '2025-06-23T20:00:00', '周一', '6月23日'],
    ['last week', '2025-06-08T20:00:00', '周日', '6月8日'],
  ])('%s', (_name, at, week, phrase) => {
    // Number drops the leading zero: "06" and "08" become 6月8日.
    const date = `${Number(at.slice(5, 7))}月${Number(at.slice(8, 10))}日`;
    expect(weekPhrase(bj(at), week, date, NOW)).toBe(phrase);
  });

  // The two instants lie 40 and 20 minutes after sundayNight, yet only the first is in the next
  // week: the calendar decides, not the distance.
  it('turns over at Beijing midnight between Sunday and Monday', () => {
    const sundayNight = bj('2025-06-15T23:30:00');
    expect(weekPhrase(bj('2025-06-16T00:10:00'), '周一', '6月16日', sundayNight)).toBe('下周一');
    expect(weekPhrase(bj('2025-06-15T23:50:00'), '周日', '6月15日', sundayNight)).toBe('本周日');
  });

  // Infinity stands for a start that has no usable instant; its date text is passed through as it
  // is.
  it('gives the date without a week text or an instant', () => {
    expect(weekPhrase(bj('2025-06-11T20:00:00'), undefined, '6月11日', NOW)).toBe('6月11日');
    expect(weekPhrase(Number.POSITIVE_INFINITY, undefined, '2025-02-30', NOW)).toBe('2025-02-30');
  });
});

describe('registration opening', () => {
  // An opening counts as ahead only if it is later than now, so "exactly now" reads like one
  // already past: the phrase turns to unconfirmed and there is no status. The day count is by
  // date, the 10th to the 16th giving 6, and 0 days reads as today.
  it.each([
    ['the coming Monday evening', '2025-06-16T20:00:00', '预计下周一 20:00 开放报名', '6天后开放'],
    ['tomorrow', '2025-06-11T08:00:00', '预计本周三 08:00 开放报名', '1天后开放'],
    ['later today', '2025-06-10T23:00:00', '预计本周二 23:00 开放报名', '今天开放'],
    ['already open', '2025-06-10T09:00:00', '开放时间待确认', undefined],
    ['exactly now', '2025-06-10T10:00:00', '开放时间待确认', undefined],
    ['unknown', undefined, '开放时间待确认', undefined],
  ])('%s', (_name, opens, phrase, status) => {
    expect(openingPhrase(template(opens), NOW)).toBe(phrase);
    expect(openingStatus(template(opens), NOW)).toBe(status);
  });

  // Only 20 minutes apart, but across Beijing midnight, hence 1 day. In Los Angeles both instants
  // fall on the morning of the 10th, so counting local days would give 0.
  it('counts days from Beijing midnight, not from the phone’s', () => {
    const lateEvening = bj('2025-06-10T23:50:00');
    expect(openingStatus(template('2025-06-11T00:10:00'), lateEvening)).toBe('1天后开放');
  });
});

describe('entries shown', () => {
  const schedule = (items: ScheduleItem[]): TeamSchedule => ({
    items,
    templateStatus: 'ready',
    hasTemplate: false,
  });
  const options = { variant: 'list' as const, visible: true, closed: false, now: NOW };

  // The bound is exclusive: the entry is still there one second before midnight and gone at
  // midnight itself.
  it('shows a finished activity of today until Beijing midnight', () => {
    const value = schedule([completed()]);
    expect(shownEntries(value, { ...options, now: bj('2025-06-10T23:59:59') })).toHaveLength(1);
    expect(shownEntries(value, { ...options, now: bj('2025-06-11T00:00:00') })).toHaveLength(0);
  });

  it('shows only exact starts still to come in the list, at most two', () => {
    const undated = upcoming({ key: 'activity:3', exactStart: false, order: bj('2025-06-12T00:00:00') });
    const later = upcoming({ key: 'activity:4', order: bj('2025-06-13T20:00:00') });
    const latest = upcoming({ key: 'activity:5', order: bj('2025-06-14T20:00:00') });
    // The undated entry is passed over without using up a place, so the fourth entry takes the
    // second one and the fifth is cut off.
    const value = schedule([upcoming(), undated, later, latest]);
    expect(shownEntries(value, options).map((item) => item.key)).toEqual(['activity:3101', 'activity:4']);
    // The first entry starts at exactly this instant and no longer counts as still to come, which
    // makes room for the fifth.
    const afterStart = shownEntries(value, { ...options, now: bj('2025-06-11T20:00:00') });
    expect(afterStart.map((item) => item.key)).toEqual(['activity:4', 'activity:5']);
    // The conversation variant applies neither the exact-start filter nor the limit of two.
    expect(shownEntries(value, { ...options, variant: 'conversation' })).toHaveLength(4);
  });

  it('shows nothing while hidden or for a closed team', () => {
    const value = schedule([upcoming()]);
    expect(shownEntries(value, { ...options, visible: false })).toEqual([]);
    expect(shownEntries(value, { ...options, variant: 'conversation', closed: true })).toEqual([]);
    expect(shownEntries(undefined, options)).toEqual([]);
  });

  // With all entries played the result is the last index, here 1. An empty list gives -1, so a
  // caller must not index with it unchecked.
  it('takes the first entry not yet played as the next one, or the last', () => {
    expect(nextEntryIndex([completed(), upcoming(), template()])).toBe(1);
    expect(nextEntryIndex([completed(), completed({ key: 'activity:3009' })])).toBe(1);
    expect(nextEntryIndex([])).toBe(-1);
  });
});

describe('row and timeline texts', () => {
  // More joined than places reads as full, not as a negative rest, and a capacity of 0 means no
  // limit. Counts that are negative or not numbers are reported as unconfirmed rather than
  // calculated with.
  it.each([
    ['20 places, 23 joined', activity({ capacity: 20, joined: 23 }), '名额已满'],
    ['20 places, 20 joined', activity({ capacity: 20, joined: 20 }), '名额已满'],
    ['no limit', activity({ capacity: 0, joined: 5 }), '名额不限'],
    ['a count below 0', activity({ capacity: 20, joined: -1 }), '名额待确认'],
    ['a count as text', activity({ capacity: '20', joined: 3 }), '名额待确认'],
    ['3 left', activity({ capacity: 20, joined: 17 }), '剩余 3 个名额'],
  ])('availability with %s', (_name, record, line) => {
    expect(availabilityLine(upcoming({ activity: record }), NOW)).toBe(line);
  });

  // Columns: the entry, then its availability line, row status and pill text. An undefined status
  // means the row has none, while the pill always has a text: an empty personal status stays empty
  // in the row but becomes "状态待确认" in the pill. With 7 of 20 joined, the line gives the 13 left
  // and the pill gives 7/20.
  it.each([
    ['an entry that cannot be opened', upcoming(), '报名安排待确认', undefined, '已安排'],
    [
      'one open for registration',
      upcoming({ activity: activity({ capacity: 20, joined: 7 }) }),
      '剩余 13 个名额',
      '待报名',
      '待报名（7/20）',
    ],
    [
      'one without a limit',
      upcoming({ activity: activity({ capacity: 0, joined: 7 }) }),
      '名额不限',
      '待报名',
      '待报名（7/不限）',
    ],
    ['one with unknown counts', upcoming({ activity: activity() }), '名额待确认', '待报名', '待报名'],
    [
      'a running one',
      upcoming({ activity: activity(), activityState: 'active' }),
      '名额待确认',
      undefined,
      '已安排',
    ],
    [
      'the player’s own',
      upcoming({ status: '已报名', personal: true }),
      '报名安排待确认',
      '已报名',
      '已报名',
    ],
    [
      'a personal entry without a status',
      upcoming({ status: '', personal: true }),
      '报名安排待确认',
      '',
      '状态待确认',
    ],
    ['a finished one', completed(), undefined, '已结束', '已结束'],
    [
      'a template opening in 6 days',
      template('2025-06-16T20:00:00'),
      '预计下周一 20:00 开放报名',
      '6天后开放',
      '6天后开放',
    ],
    ['a template with no opening', template(), '开放时间待确认', undefined, '开放时间待确认'],
  ])('%s', (_name, item, availability, status, pill) => {
    expect(availabilityLine(item, NOW)).toBe(availability);
    expect(rowStatus(item, NOW)).toBe(status);
    expect(pillText(item, NOW)).toBe(pill);
  });

  // Missing parts leave no empty gap between commas: the finished entry has no availability, the
  // undated one no week. The row speaks the week phrase, the timeline entry the date and the
  // weekday.
  it('speaks what is present, joined by commas', () => {
    const item = upcoming({ activity: activity({ capacity: 20, joined: 17 }) });
    expect(rowLabel(item, NOW)).toBe('本周三，开踢 20:00，剩余 3 个名额，待报名');
    expect(rowLabel(completed(), NOW)).toBe('本周二，开踢 09:00，已结束');
    expect(entryLabel(item, NOW)).toBe('6月11日，周三，20:00，待报名（17/20）');
    const undated = upcoming({ date: '2025-02-30', day: undefined, week: undefined, time: '时间待确认' });
    expect(entryLabel(undated, NOW)).toBe('2025-02-30，时间待确认，已安排');
  });

  // The line is solid only when a finished entry leads to another finished one or to a real
  // activity. A template as the next entry makes it dashed, as does starting from an entry not yet
  // played.
  it.each([
    ['after an entry still to come', upcoming(), completed(), true],
    ['between finished entries', completed(), completed(), false],
    ['from a finished entry to the next activity', completed(), upcoming(), false],
    ['from a finished entry to a template', completed(), template(), true],
  ])('draws a dashed line %s: %p', (_name, item, following, dashed) => {
    expect(dashedAfter(item, following)).toBe(dashed);
  });
});

describe('notices', () => {
  const value = (fields: Partial<TeamSchedule> = {}): TeamSchedule => ({
    items: [],
    templateStatus: 'ready',
    hasTemplate: false,
    ...fields,
  });
  // A loaded, empty list with nothing wrong; it yields the "nothing ahead" notice, and each row
  // changes only what it tests.
  const base: Parameters<typeof stripNotices>[0] = {
    value: value(),
    loading: false,
    failed: false,
    closed: false,
    visible: true,
    variant: 'list',
    shown: 0,
  };
  const texts = (options: Partial<typeof base>) =>
    stripNotices({ ...base, ...options }).map((notice) => notice.text);

  // Hidden outranks everything, and a closed team gets its one notice even when the load failed
  // too. A failure's wording depends on whether rows are still shown: not refreshed with them, not
  // loaded without. While loading, the list does not yet claim that nothing is ahead.
  it.each([
    ['a list with nothing ahead', {}, ['暂无未开始的活动']],
    [
      'a list without rows and no template',
      { value: value({ templateStatus: 'unavailable' }) },
      ['预计场次未加载 · 点击重试', '暂无已确认的未开始活动'],
    ],
    ['a list with rows', { shown: 2 }, []],
    ['a failure with rows shown', { failed: true, shown: 1 }, ['球队日程未刷新 · 点击重试']],
    ['a failure with none', { failed: true, value: undefined }, ['球队日程未加载 · 点击重试']],
    ['a load running', { loading: true }, []],
    [
      'a closed team',
      { closed: true, failed: true, value: value({ templateStatus: 'unavailable' }) },
      ['球队已结束'],
    ],
    ['a hidden strip', { visible: false, closed: true, failed: true }, []],
    [
      'a conversation without template entries',
      { variant: 'conversation' as const, shown: 1 },
      ['暂无模板日程'],
    ],
    [
      'a conversation with template entries',
      { variant: 'conversation' as const, value: value({ hasTemplate: true }) },
      [],
    ],
    [
      'a conversation without a template',
      { variant: 'conversation' as const, value: value({ templateStatus: 'unavailable' }) },
      ['预计场次未加载 · 点击重试'],
    ],
  ])('%s', (_name, options, expected) => {
    expect(texts(options)).toEqual(expected);
  });

  // The order counts as well: the retry comes before the text.
  it('offers retries as buttons and the rest as text', () => {
    expect(
      stripNotices({ ...base, value: value({ templateStatus: 'unavailable' }) }).map((n) => n.kind),
    ).toEqual(['retry', 'text']);
  });
});

describe('timeline geometry', () => {
  // Each entry takes 136 + 10 = 146 points, so entry 2 starts at 292. Entry 5 would start at 730
  // but stops at 900 − 300 = 600, the furthest scroll. Content narrower than the viewport would
  // give −100 and is held at 0.
  it.each([
    ['the next entry at the left edge', 2, 900, 300, 292],
    ['no further than the content allows', 5, 900, 300, 600],
    ['nothing to scroll', 2, 300, 400, 0],
  ])('first scroll: %s', (_name, next, content, viewport, x) => {
    expect(firstScrollX(next, 136, 10, content, viewport)).toBe(x);
  });

  // Half of the content is in view, so the thumb takes half of the 44-point track and can travel
  // the other 22. An overflow of a single point still counts as fitting, and a viewport of 0 gives
  // no thumb.
  it('sizes the indicator thumb to the share of the content in view, and hides it when all fits', () => {
    expect(indicatorThumb(44, 300, 600)).toEqual({ width: 22, travel: 22 });
    expect(indicatorThumb(44, 300, 301)).toBeUndefined();
    expect(indicatorThumb(44, 0, 600)).toBeUndefined();
  });
});
