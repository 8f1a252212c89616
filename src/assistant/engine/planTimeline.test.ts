/*
 * Checks the rules for grouping, splitting, labelling and filtering plan activities against one
 * fixed instant, NOW, so the results don't depend on the day the suite runs. Small builders make
 * entries and activities with just the fields a case needs, and the expectations compare keys,
 * ids, labels or tags, which shows order and dropped duplicates at once. The process is expected
 * to run in a zone far from Beijing, so that a rule using local time by mistake gives a different
 * day. The real clock is read in one place, the time limit on the preview sentence scan.
 */
import type { ActivityRecord } from '@/sports/activityCardModel';

import {
  buildPlanTimeline,
  canRecommendActivity,
  groupPlanTimeline,
  isScheduleActivity,
  planDisplayEntries,
  planRecommendationStatus,
  readCompletedRegistrations,
  readRegisteredActivities,
  upcomingRecommendations,
  withoutPlanPreviewCount,
} from './planTimeline';
import type { PlanEntry } from './types';

const utc = (iso: string) => new Date(iso).getTime();
// Wednesday 5 March 2025, 12:00 in Beijing; 20:00 on Tuesday in Los Angeles.
const NOW = utc('2025-03-05T04:00:00Z');

/**
 * An id or start that isn't given is left off the activity altogether instead of being set to
 * undefined, so such an entry has neither property.
 */
function entry(id: number | undefined, startsAt?: string, fields: Partial<PlanEntry> = {}): PlanEntry {
  const activity: ActivityRecord = { title: `活动${id ?? ''}` };
  if (id !== undefined) activity.id = id;
  if (startsAt !== undefined) activity.startsAt = startsAt;
  return { activity, ...fields };
}

/**
 * Reduces groups to label and item keys, in order. Days, stamps and the entries themselves are
 * left out, so tests that care about them check them separately.
 */
function summary(groups: ReturnType<typeof groupPlanTimeline>) {
  return groups.map((group) => [group.label, group.activities.map((item) => item.key)]);
}

describe('plan timeline', () => {
  it('runs in Los Angeles, where both Beijing days below are one local day', () => {
    // 15:30Z and 16:30Z are 07:30 and 08:30 on 5 March in Los Angeles, but 23:30 on 5 March and
    // 00:30 on 6 March in Beijing. With the process in Beijing time this fails, a warning that the
    // day tests below would no longer tell local days from Beijing days.
    expect(new Date(utc('2025-03-05T15:30:00Z')).getDate()).toBe(
      new Date(utc('2025-03-05T16:30:00Z')).getDate(),
    );
  });

  it('splits 23:30 and 00:30 into two Beijing days, a zone-less start read as Beijing time', () => {
    // The latest start is given first, so the result also depends on sorting. "2025-03-06 00:30"
    // is 16:30Z on 5 March and must still land on Thursday.
    const groups = groupPlanTimeline(
      [entry(1, '2025-03-06 00:30'), entry(2, '2025-03-05T15:30:00Z'), entry(3, '2025-03-05 23:45')],
      NOW,
    );
    expect(summary(groups)).toEqual([
      ['本周三', ['activity:2', 'activity:3']],
      ['本周四', ['activity:1']],
    ]);
    // A day number counts whole days since the epoch after moving the instant 8 hours (28,800,000
    // ms) ahead. Here 15:30Z becomes 23:30 on 5 March, which gives 20152.
    expect(groups[0].day).toBe(Math.floor((utc('2025-03-05T15:30:00Z') + 28_800_000) / 86_400_000));
    expect(groups[0].activities[0].stamp).toBe(utc('2025-03-05T15:30:00Z'));
  });

  it('labels days by the Monday-based Beijing week of now', () => {
    // Wednesday 5 March lies in the week from Monday 3 to Sunday 9 March, and the next one runs
    // from 10 to 16 March. The starts sit on both sides of these edges: 2 March 23:59 is one
    // minute before the week, and 17 March is the first day after the next one. Days outside both
    // weeks are labelled by date.
    const groups = groupPlanTimeline(
      [
        entry(1, '2025-03-03 09:00'),
        entry(2, '2025-03-09 23:30'),
        entry(3, '2025-03-10 00:30'),
        entry(4, '2025-03-16 20:00'),
        entry(5, '2025-03-17 20:00'),
        entry(6, '2025-03-01 20:00'),
        entry(7, '2025-03-02 23:59'),
      ],
      NOW,
    );
    expect(groups.map((group) => group.label)).toEqual([
      '3月1日',
      '3月2日',
      '本周一',
      '本周日',
      '下周一',
      '下周日',
      '3月17日',
    ]);
  });

  it('keeps the first entry of an activity or a preview, and never merges entries without either', () => {
    // Duplicates are dropped in the given order before sorting, so activity 12 keeps its 6 March
    // start although the later duplicate starts a day earlier. An empty preview key counts as
    // none. The fallback key uses the index in the input, duplicates included, hence entry:4 and
    // entry:5.
    const groups = groupPlanTimeline(
      [
        entry(12, '2025-03-06 20:00', { reason: 'first' }),
        entry(undefined, '2025-03-07 09:00', { previewKey: 'tpl-1' }),
        entry(12, '2025-03-05 20:00', { reason: 'second' }),
        entry(undefined, '2025-03-08 09:00', { previewKey: 'tpl-1' }),
        entry(undefined, '2025-03-06 20:00'),
        entry(undefined, '2025-03-06 20:00', { previewKey: '' }),
      ],
      NOW,
    );
    expect(summary(groups)).toEqual([
      ['本周四', ['activity:12', 'entry:4', 'entry:5']],
      ['本周五', ['preview:tpl-1']],
    ]);
    expect(groups[0].activities[0].entry.reason).toBe('first');
  });

  it('puts unreadable and missing starts last under one label, in their given order', () => {
    const first = entry(1, '周三 20:00');
    // A date without a time counts as undated here, while isScheduleActivity below accepts the
    // same text as a readable start. Grouping reads starts with parseActivityStart, the other
    // check with parseDateTime.
    const groups = groupPlanTimeline(
      [first, entry(2, '2025-03-06 20:00'), entry(3), entry(4, '2025-03-06'), entry(5, '2025-03-06 08:00')],
      NOW,
    );
    expect(summary(groups)).toEqual([
      ['本周四', ['activity:5', 'activity:2']],
      ['日期待确认', ['activity:1', 'activity:3', 'activity:4']],
    ]);
    const undated = groups[1];
    // The day must be absent, not present with the value undefined. The strict comparison on the
    // next line asks the same of the stamp.
    expect(undated).not.toHaveProperty('day');
    expect(undated.activities[0]).toStrictEqual({ entry: first, key: 'activity:1' });
  });

  it('keeps the given order of equal starts', () => {
    // 20:00 in Beijing and 12:00Z are the same instant, so the input index decides between
    // activities 1 and 2.
    const groups = groupPlanTimeline(
      [entry(1, '2025-03-06 20:00'), entry(2, '2025-03-06T12:00:00Z'), entry(3, '2025-03-06 18:00')],
      NOW,
    );
    expect(summary(groups)).toEqual([['本周四', ['activity:3', 'activity:1', 'activity:2']]]);
  });
});

describe('registered and recommended', () => {
  const activity = (id: number, fields: Partial<ActivityRecord> = {}): ActivityRecord => ({
    id,
    title: `活动${id}`,
    ...fields,
  });

  it('splits the plan into the player own activities and new recommendations', () => {
    // Organizing doesn't make an activity the player's own in this split; only the participant
    // role or a "joined" membership does. So t2 is not registered, its id is not reserved, and r2
    // may still be recommended. t4 ends up in neither list.
    const timeline = [
      { activity: activity(1, { personalRole: 'participant' }), tag: 't1' },
      { activity: activity(2, { personalRole: 'organizer' }), tag: 't2' },
      { activity: activity(3, { membership: 'joined' }), tag: 't3' },
      { activity: activity(4), tag: 't4' },
    ];
    // r1 goes because its id is registered, the second r5 because the id was already taken, and r6
    // for its own membership, although its id is new.
    const recommendations = [
      { activity: activity(1), tag: 'r1' },
      { activity: activity(5), tag: 'r5' },
      { activity: activity(5), tag: 'r5 again' },
      { activity: activity(6, { membership: 'joined' }), tag: 'r6 joined' },
      { activity: activity(2), tag: 'r2' },
    ];
    const { registered, recommended } = planDisplayEntries(timeline, recommendations);
    expect(registered.map((item) => item.tag)).toEqual(['t1', 't3']);
    // The lists hold the very objects passed in, so extra fields such as the tag survive.
    expect(registered[0]).toBe(timeline[0]);
    expect(recommended.map((item) => item.tag)).toEqual(['r5', 'r2']);
  });

  // Labels are matched exactly: one leading space is enough for "待报名" to be shown.
  // upcomingRecommendations trims its labels before matching.
  it.each([
    ['待报名', undefined],
    ['未报名', undefined],
    ['可报名', undefined],
    ['已满员', '已满员'],
    [' 待报名', ' 待报名'],
    [undefined, undefined],
    [null, undefined],
  ])('shows status %j as %j', (label, shown) => {
    expect(planRecommendationStatus(label)).toBe(shown);
  });
});

describe('plan preview sentence', () => {
  // Blanks between the parts may be spaces or tabs but not line breaks, and at least one digit,
  // half or full width, is required. After "场" an optional "场次" may follow, so "3场场次预告" matches
  // and "3场次预告" doesn't. A blank before the final stop ends the match early and leaves the stop
  // behind. When "另有" starts no sentence, the search goes on one character later, which finds the
  // second of two in a row.
  it.each([
    ['本周两场。另有 3 场预告，可在App的踢球计划查看。', '本周两场。'],
    ['本周两场。\t另有３场场次预告,可在 app 的踢球计划查看', '本周两场。'],
    ['另有12场预告，可在APP的踢球计划查看.', ''],
    ['另有1场预告，可在App的踢球计划查看。中间另有2场预告，可在App的踢球计划查看。结尾', '中间结尾'],
    ['  没有预告  ', '没有预告'],
    ['另有3场次预告，可在App的踢球计划查看。', '另有3场次预告，可在App的踢球计划查看。'],
    ['另有3场预告，\n可在App的踢球计划查看。', '另有3场预告，\n可在App的踢球计划查看。'],
    ['另有场预告，可在App的踢球计划查看。', '另有场预告，可在App的踢球计划查看。'],
    ['另有3场预告，可在App 的踢球计划查看 。', '。'],
    ['另有另有3场预告，可在App的踢球计划查看。', '另有'],
  ])('%j becomes %j', (text, result) => {
    expect(withoutPlanPreviewCount(text)).toBe(result);
  });

  it('scans a long hostile text in linear time', () => {
    // Each of the 20 runs of 50,000 digits looks like a sentence until the text after "场" fails to
    // match. The search then jumps to the next "另有", so a run is read a fixed number of times.
    // Retrying from each digit would make the work grow with the square of the run length.
    const hostile = `另有${'1'.repeat(50_000)}场 `.repeat(20);
    const started = Date.now();
    expect(withoutPlanPreviewCount(hostile)).toBe(hostile.trim());
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('schedule activities', () => {
  it.each<[string, unknown, boolean]>([
    ['a minimal activity', { id: 1, title: '晚场', startsAt: '2025-03-06 20:00' }, true],
    ['a date-only start', { id: 1, title: '晚场', startsAt: '2025-03-06' }, true],
    ['an id as text', { id: '1', title: '晚场', startsAt: '2025-03-06 20:00' }, false],
    ['an id of 0', { id: 0, title: '晚场', startsAt: '2025-03-06 20:00' }, false],
    ['a fractional id', { id: 1.5, title: '晚场', startsAt: '2025-03-06 20:00' }, false],
    ['a blank title', { id: 1, title: '\u3000', startsAt: '2025-03-06 20:00' }, false],
    ['an unreadable start', { id: 1, title: '晚场', startsAt: '周四 20:00' }, false],
    ['no start', { id: 1, title: '晚场' }, false],
    ['a list', [{ id: 1 }], false],
  ])('%s: %s', (_name, value, valid) => {
    expect(isScheduleActivity(value)).toBe(valid);
  });
});

describe('raw activity lists', () => {
  const act = (id: number, startsAt: string, fields: Partial<ActivityRecord> = {}): ActivityRecord => ({
    id,
    title: `活动${id}`,
    startsAt,
    ...fields,
  });

  it('reads registrations of a live reply, one per id, by start then id', () => {
    // For a repeated id the last activity wins, the reverse of groupPlanTimeline, where the first
    // does. Activities 1 and 2 start at the same instant, so the lower id comes first.
    const read = readRegisteredActivities({
      state: 'live',
      activities: [
        act(3, '2025-03-07 20:00'),
        act(2, '2025-03-06 20:00', { title: 'old' }),
        act(1, '2025-03-06T12:00:00Z'),
        act(2, '2025-03-06 20:00', { title: 'new' }),
      ],
    });
    expect(read.map((item) => [item.id, item.title])).toEqual([
      [1, '活动1'],
      [2, 'new'],
      [3, '活动3'],
    ]);
    // A state other than "live" is refused even with an empty list, so it can't pass for having no
    // registrations. One malformed activity rejects the whole reply.
    expect(() => readRegisteredActivities({ state: 'stale', activities: [] })).toThrow('报名列表格式无效');
    expect(() => readRegisteredActivities({ state: 'live', activities: [{ id: 1 }] })).toThrow(
      '报名列表格式无效',
    );
  });

  it('reads completed registrations of this Beijing week up to now', () => {
    const done = { personalRole: 'participant' as const, state: 'completed' as const };
    // Both ends of the range count: activity 1 starts exactly at Monday 00:00 and stays, while
    // activity 2 is a minute too early and activity 4 an hour after now. Activity 3 qualifies by
    // membership alone. The malformed activity 7 is skipped without an error, unlike in
    // readRegisteredActivities.
    const read = readCompletedRegistrations(
      {
        activities: [
          act(1, '2025-03-03 00:00', done),
          act(2, '2025-03-02 23:59', done),
          act(3, '2025-03-05 11:00', { ...done, personalRole: undefined, membership: 'joined' }),
          act(4, '2025-03-05 13:00', done),
          act(5, '2025-03-04 20:00', { ...done, personalRole: 'organizer' }),
          act(6, '2025-03-04 20:00', { ...done, state: 'active' }),
          { id: 7, title: '' },
        ],
      },
      NOW,
    );
    expect(read.map((item) => item.id)).toEqual([1, 3]);
    expect(() => readCompletedRegistrations({ activities: null }, NOW)).toThrow('近期报名列表格式无效');
  });

  it('builds the timeline from candidates and registrations with their status words', () => {
    const later = '2025-03-07 20:00';
    // Registered activities overwrite candidates with the same id and are kept whatever their
    // start, so activity 1 reads "待参加" and the past activity 2 stays. Candidate 3 has started and
    // is dropped. For id 5 the entry that can't be opened gives way to the second, and the third
    // is ignored because an openable one is already held. The deadline of 6 equals now, which
    // counts as closed; a capacity of 0 means no limit, so 8 is not full.
    const entries = buildPlanTimeline(
      [act(1, later), act(2, '2025-03-04 20:00', { state: 'completed' }), act(9, later, { cancelled: true })],
      [
        { activity: act(1, later), canOpen: true },
        { activity: act(3, '2025-03-05 11:00'), canOpen: true },
        { activity: act(4, later, { personalRole: 'organizer' }), canOpen: true },
        { activity: act(5, later), canOpen: false },
        { activity: act(5, later, { registrationOpen: false }), canOpen: true },
        { activity: act(5, later), canOpen: true },
        { activity: act(6, later, { signupDeadline: '2025-03-05 12:00' }), canOpen: true },
        { activity: act(7, later, { capacity: 14, joined: 14 }), canOpen: true },
        { activity: act(8, later, { capacity: 0, joined: 30 }), canOpen: true },
      ],
      NOW,
      true,
    );
    expect(entries.map((item) => [item.activity.id, item.statusLabel, item.canOpen])).toEqual([
      [2, '已结束', true],
      [1, '待参加', true],
      [4, '我组织的', true],
      [5, '报名已截止', true],
      [6, '报名已截止', true],
      [7, '已满员', true],
      [8, '待报名', true],
      [9, '已取消', true],
    ]);
    // Without verification neither list may claim a registration status, so the candidate and the
    // registered activity get the same words.
    const unverified = buildPlanTimeline(
      [act(1, later)],
      [{ activity: act(5, later), canOpen: true }],
      NOW,
      false,
    );
    expect(unverified.map((item) => item.statusLabel)).toEqual(['报名状态待核实', '报名状态待核实']);
  });

  it('labels a candidate that cannot be opened', () => {
    const later = '2025-03-07 20:00';
    // A candidate that can't be opened is kept when no better entry shares its id, and this label
    // is chosen before the verified flag is looked at.
    const entries = buildPlanTimeline([], [{ activity: act(5, later), canOpen: false }], NOW, true);
    expect(entries[0].statusLabel).toBe('报名安排待确认');
  });

  // Each row changes an activity that can otherwise be recommended. A null role counts as no role
  // and an empty deadline as no deadline, but an unreadable deadline closes the activity, since
  // the check asks for a deadline proven to be after now.
  it.each<[string, Partial<ActivityRecord>, boolean]>([
    ['an open activity', {}, true],
    ['a full one', { capacity: 10, joined: 10 }, false],
    ['an unlimited one', { capacity: 0, joined: 99 }, true],
    ['a started one', { startsAt: '2025-03-05 11:00' }, false],
    ['one of the player', { personalRole: 'participant' }, false],
    ['a null role', { personalRole: null }, true],
    ['a cancelled one', { cancelled: true }, false],
    ['a completed one', { state: 'completed' }, false],
    ['closed registration', { registrationOpen: false }, false],
    ['a passed deadline', { signupDeadline: '2025-03-05 11:00' }, false],
    ['an empty deadline', { signupDeadline: '' }, true],
    ['an unreadable deadline', { signupDeadline: '明天' }, false],
  ])('recommends %s: %s', (_name, fields, expected) => {
    expect(canRecommendActivity(act(1, '2025-03-07 20:00', { state: 'scheduled', ...fields }), NOW)).toBe(
      expected,
    );
  });

  it('keeps upcoming recommendations that are not registered and still open', () => {
    // Ids may come as text or numbers and are compared as numbers with the registered set. Item 3
    // started an hour before now, and the label of item 4 matches a closed status once trimmed.
    const items = [
      { activityId: '1', startsAt: '2025-03-07T20:00:00+08:00' },
      { activityId: 2, startsAt: '2025-03-07T20:00:00+08:00' },
      { activityId: '3', startsAt: '2025-03-05T11:00:00+08:00' },
      { activityId: '4', startsAt: '2025-03-07T20:00:00+08:00', statusLabel: ' 已满员 ' },
      { activityId: '5', startsAt: '2025-03-07T20:00:00+08:00', statusLabel: '待报名' },
    ];
    expect(upcomingRecommendations(items, new Set([2]), NOW).map((item) => item.activityId)).toEqual([
      '1',
      '5',
    ]);
    // Without a set of registered ids that check is skipped, so item 2 comes back beside 1 and 5.
    expect(upcomingRecommendations(items, undefined, NOW)).toHaveLength(3);
  });
});
