/*
 * Checks the rules behind the platform activity list, its day strip and its failure texts against
 * one fixed instant. Raw entries go through keptActivities, which filters, merges and sorts them,
 * and its result feeds visibleActivities, which narrows it by clock and Beijing day. The instant
 * or day is passed into the functions under test, so the outcomes do not move with the real clock.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { activityDay } from '@/sports/activityClock';

import {
  ACCESS_CHANGED,
  dayChips,
  keptActivities,
  keptSelection,
  READ_FAILED,
  readFailureText,
  untilNextDay,
  visibleActivities,
} from './platformActivities';

// Wednesday 11 June 2025, 10:00 in Beijing.
const NOW = Date.UTC(2025, 5, 11, 2, 0);
/**
 * A day number rather than a timestamp, so adding 1 means the next Beijing day.
 */
const TODAY = activityDay(NOW);

/**
 * The parameters are unknown so that a case can pass a malformed id or start.
 */
const entry = (id: unknown, startsAt: unknown, title = `活动${String(id)}`) => ({ id, startsAt, title });
const ids = (list: { record: { id?: number } }[]) => list.map((item) => item.record.id);

describe('what the platform list keeps', () => {
  it('drops entries without a good id or a start after now', () => {
    const kept = keptActivities(
      [
        entry(0, '2025-06-12 20:00'),
        entry(-3, '2025-06-12 20:00'),
        entry(1.5, '2025-06-12 20:00'),
        entry(2 ** 53, '2025-06-12 20:00'),
        entry('7', '2025-06-12 20:00'),
        entry(8, '2025-06-11 10:00'),
        entry(9, '2025-06-11 09:59'),
        entry(10, '明天晚上'),
        entry(11, undefined),
        null,
        'activity',
        entry(12, '2025-06-11 10:01'),
      ],
      NOW,
    );
    // Id 8 starts exactly at NOW and is dropped because the comparison is strict; id 12, one
    // minute later, is the first that passes. 2 ** 53 is just beyond the safe integers, and the
    // string '7' is not converted to a number.
    expect(ids(kept)).toEqual([12]);
  });

  it('reads a start without a zone as Beijing time, whatever the phone zone', () => {
    const [kept] = keptActivities([entry(5, '2025-06-11 10:30')], NOW);
    // 10:30 in Beijing is 30 minutes after NOW; reading it in the device's zone would shift it on
    // a phone set elsewhere.
    expect(kept.startsAtMs).toBe(NOW + 30 * 60_000);
    expect(activityDay(kept.startsAtMs)).toBe(TODAY);
  });

  it('keeps one entry per id with its last record, placed by that record’s start, earliest first', () => {
    const kept = keptActivities(
      [
        entry(1, '2025-06-13 20:00', '第一版'),
        entry(2, '2025-06-12 20:00'),
        entry(3, '2025-06-12T12:30:00Z'),
        entry(1, '2025-06-12 19:00', '更新版'),
        entry(4, '2025-06-12 20:00'),
      ],
      NOW,
    );
    // The second record of id 1 moves it to 19:00 on the 12th, ahead of the rest. Ids 2 and 4 tie
    // at 20:00 and keep their input order, while id 3 is 12:30 UTC, which is 20:30 in Beijing, so
    // it comes last.
    expect(ids(kept)).toEqual([1, 2, 4, 3]);
    expect(kept[0].record.title).toBe('更新版');
  });

  it('shows what is still to come, on the selected Beijing day', () => {
    const held = keptActivities(
      [
        entry(1, '2025-06-11 11:00'),
        entry(2, '2025-06-15 00:00'),
        entry(3, '2025-06-15 23:59'),
        entry(4, '2025-06-16 00:00'),
        entry(5, '2025-07-01 20:00'),
      ],
      NOW,
    );
    expect(ids(visibleActivities(held, undefined, NOW))).toEqual([1, 2, 3, 4, 5]);
    // TODAY + 4 is 15 June: 00:00 and 23:59 both belong to it, and 00:00 on the 16th does not.
    expect(ids(visibleActivities(held, TODAY + 4, NOW))).toEqual([2, 3]);
    // Twenty days ahead: under "全部" only, no chip reaches it.
    expect(dayChips(TODAY).some((chip) => chip.day === activityDay(held[4].startsAtMs))).toBe(false);
    // The clock is now 11:00 in Beijing, the very minute id 1 starts, so it leaves the list
    // without a new read.
    expect(ids(visibleActivities(held, undefined, Date.UTC(2025, 5, 11, 3, 0)))).toEqual([2, 3, 4, 5]);
  });
});

describe('the day strip', () => {
  it('labels today, tomorrow and the weekdays for 13 days', () => {
    const chips = dayChips(TODAY);
    expect(chips).toHaveLength(13);
    expect(chips.slice(0, 4)).toEqual([
      { day: TODAY, label: '今天', shortDate: '06.11', spoken: '今天 6月11日' },
      { day: TODAY + 1, label: '明天', shortDate: '06.12', spoken: '明天 6月12日' },
      { day: TODAY + 2, label: '周五', shortDate: '06.13', spoken: '周五 6月13日' },
      { day: TODAY + 3, label: '周六', shortDate: '06.14', spoken: '周六 6月14日' },
    ]);
    // The last chip is TODAY + 12, which is Monday 23 June.
    expect(chips[12]).toMatchObject({ label: '周一', shortDate: '06.23' });
  });

  // A strip starting at TODAY + 1 ends at TODAY + 13, so that day stays selected there, yet it
  // lies one past the end of a strip starting at TODAY.
  it.each<[string, number | undefined, number, number | undefined]>([
    ['no selection', undefined, TODAY, undefined],
    ['the day that just ended', TODAY, TODAY + 1, undefined],
    ['a later day', TODAY + 3, TODAY + 1, TODAY + 3],
    ['the last day shown', TODAY + 13, TODAY + 1, TODAY + 13],
    ['a day past the strip', TODAY + 13, TODAY, undefined],
  ])('keeps %s as it was shown, or falls back to all', (_name, selected, today, kept) => {
    expect(keptSelection(selected, today)).toBe(kept);
  });

  it('waits for the next Beijing midnight', () => {
    expect(untilNextDay(NOW)).toBe(14 * 3_600_000);
    // 16:00 UTC is already midnight in Beijing, so the wait is a whole day and not zero.
    expect(untilNextDay(Date.UTC(2025, 5, 11, 16, 0))).toBe(86_400_000);
  });
});

describe('read failures', () => {
  // The first three failures carry messages of their own, and the expected text shows that none of
  // them reaches the screen.
  it.each<[string, unknown, string]>([
    ['401', new IntercomError('登录已过期，请退出后重新登录。', 401), ACCESS_CHANGED],
    ['403', new IntercomError('无权访问', 403), ACCESS_CHANGED],
    ['another status', new IntercomError('服务繁忙', 503), READ_FAILED],
    ['a network failure', new TypeError('Network request failed'), READ_FAILED],
  ])('shows a fixed text for %s', (_name, failure, text) => {
    expect(readFailureText(failure)).toBe(text);
  });
});
