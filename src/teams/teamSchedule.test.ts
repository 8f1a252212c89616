/*
 * Exercises scheduleItems against a frozen clock, covering both the list and the conversation
 * variant. Small builders make references, activity records and template slots, and the schedule
 * helper packs them into a group and fills in defaults, so a case names only what it is about.
 * Expected instants are computed with an explicit Beijing offset, which keeps them independent of
 * the zone the tests run in.
 */
import { type ScheduleItem, scheduleItems } from './teamSchedule';

// Now: Wednesday 11 June 2025, 00:30 in Beijing. The tests run in Los Angeles,
// where it is still Tuesday 10 June, so any slip into the phone's zone shows.
const NOW = Date.UTC(2025, 5, 10, 16, 30);
const HOUR = 3_600_000;
/**
 * The fixed offset makes the result the same in any zone; bj('2025-06-11T00:30:00') equals NOW.
 */
const bj = (text: string) => Date.parse(`${text}+08:00`);

/**
 * Extra fields are spread last, so a case can override public as well as add labels.
 */
const ref = (id: number | string, fields: Record<string, unknown> = {}) => ({ id, public: true, ...fields });
/**
 * The state is scheduled unless overridden, and startsAt is usually given without a zone, which
 * has to be read as Beijing time.
 */
const record = (id: number, startsAt: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `活动${id}`,
  state: 'scheduled',
  startsAt,
  ...fields,
});
const ready = (...slots: Record<string, unknown>[]) => ({ status: 'ready', slots });
const slot = (startsAt: string, title = '周三夜场', fields: Record<string, unknown> = {}) => ({
  startsAt,
  title,
  ...fields,
});

/**
 * The default template is ready but has no slots, so cases about activities get no template
 * entries. An omitted variant falls through to the list default of scheduleItems.
 */
function schedule(
  team: { active?: unknown[]; recent?: unknown[]; closed?: boolean },
  activities: unknown[] = [],
  template: unknown = ready(),
  variant?: 'list' | 'conversation',
) {
  return scheduleItems(
    {
      closed: team.closed ?? false,
      activeActivities: team.active ?? [],
      recentActivities: team.recent ?? [],
    },
    activities,
    template,
    variant,
  );
}

const keys = (items: ScheduleItem[]) => items.map((item) => item.key);

// scheduleItems reads Date.now() itself, so the system time must be set before each call; the real
// timers are put back after each test.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('scheduleItems', () => {
  it('gives a closed team nothing, with the template counted as ready', () => {
    // The closed check returns before the template is read. For an open team the same undefined
    // template would give unavailable.
    expect(schedule({ closed: true, active: [ref(1)] }, [record(1, '2025-06-12 20:00')], undefined)).toEqual({
      items: [],
      templateStatus: 'ready',
      hasTemplate: false,
    });
  });

  it.each([
    ['a ready template without slots', ready(), 'ready'],
    ['no template', undefined, 'unavailable'],
    ['an unavailable template', { status: 'unavailable', slots: [] }, 'unavailable'],
    ['slots that are no list', { status: 'ready', slots: {} }, 'unavailable'],
  ])('reads %s', (_name, template, status) => {
    // The group here lacks closed and recentActivities, which also shows that a missing flag means
    // open and a missing list means empty.
    expect(scheduleItems({ activeActivities: [] }, [], template)).toEqual({
      items: [],
      templateStatus: status,
      hasTemplate: false,
    });
  });

  it.each([
    ['a zone-less start is Beijing time', '2025-06-16 00:30', '6月16日', '6.16', '周一', '00:30'],
    ['a UTC start past Beijing midnight', '2025-06-15T16:30:00Z', '6月16日', '6.16', '周一', '00:30'],
    ['a start just before Beijing midnight', '2025-06-15T23:59:00+08:00', '6月15日', '6.15', '周日', '23:59'],
    ['a start in another zone', '2025-06-14T09:00:00-07:00', '6月15日', '6.15', '周日', '00:00'],
  ])('labels an upcoming activity in Beijing days: %s', (_name, startsAt, date, day, week, time) => {
    // In the last case 09:00 at -07:00 is 16:00 UTC, which is exactly midnight of 15 June in
    // Beijing, so the day moves on from the 14th.
    const [item] = schedule({ active: [ref(7)] }, [record(7, startsAt)]).items;
    expect(item).toMatchObject({
      key: 'activity:7',
      kind: 'upcoming',
      exactStart: true,
      date,
      day,
      week,
      time,
    });
  });

  it('makes an exact start of a day label and a time label when there is no record', () => {
    const [item] = schedule({ active: [ref(9, { dateLabel: '2025-06-13', timeLabel: '19:00' })] }).items;
    // With no record the start is the label's Beijing midnight plus 19 × 60 minutes. The fields
    // listed as undefined can only come from a record, and toEqual does not distinguish them from
    // absent ones.
    expect(item).toEqual({
      key: 'activity:9',
      kind: 'upcoming',
      order: bj('2025-06-13T19:00:00'),
      exactStart: true,
      date: '6月13日',
      day: '6.13',
      week: '周五',
      time: '19:00',
      status: '已安排',
      personal: false,
      activityState: undefined,
      activity: undefined,
      registration: undefined,
    });
  });

  it.each([
    ['today in Beijing stays', '2025-06-11', true],
    ['yesterday in Beijing is past, though it is today in the phone’s zone', '2025-06-10', false],
    ['tomorrow stays', '2025-06-12', true],
  ])('takes a day label without a time: %s', (_name, dateLabel, kept) => {
    // Without a time only whole days are compared. Midnight of 11 June lies 30 minutes before now,
    // yet the entry stays because its day is still today.
    const items = schedule({ active: [ref(3, { dateLabel })] }).items;
    expect(items).toHaveLength(kept ? 1 : 0);
    if (kept) {
      // Midnight serves for sorting only; exactStart is false and the time shows the placeholder
      // rather than 00:00.
      expect(items[0]).toMatchObject({
        order: bj(`${dateLabel}T00:00:00`),
        exactStart: false,
        time: '时间待确认',
      });
    }
  });

  it.each([
    ['30 February', '2025-02-30'],
    ['a month 13', '2025-13-01'],
    ['a short form', '2025-6-3'],
  ])('puts an impossible day label (%s) last, keeping the label as its date', (_name, dateLabel) => {
    const items = schedule({
      active: [ref(4, { dateLabel, timeLabel: '19:00' }), ref(5, { dateLabel: '2025-06-20' })],
    }).items;
    // Entry 4 has a valid time label, but without a real day it gets no start and sorts at
    // infinity, behind 20 June.
    expect(keys(items)).toEqual(['activity:5', 'activity:4']);
    expect(items[1]).toMatchObject({ order: Number.POSITIVE_INFINITY, date: dateLabel, exactStart: false });
    expect(items[1].day).toBeUndefined();
    expect(items[1].week).toBeUndefined();
    expect(items[1].time).toBe('19:00');
    // With neither label present, both placeholders appear.
    expect(schedule({ active: [ref(4)] }).items[0]).toMatchObject({ date: '日期待确认', time: '时间待确认' });
  });

  it('keeps an activity that starts exactly now but no slot that does', () => {
    const now = '2025-06-11 00:30';
    // The two limits differ on purpose in this case: an activity is past only when its start is
    // before now, while a slot must start after now.
    const result = schedule(
      { active: [ref(1)] },
      [record(1, now)],
      ready(slot(now), slot('2025-06-11 00:31')),
    );
    expect(keys(result.items)).toEqual(['activity:1', `template:${bj('2025-06-11T00:31:00')}:周三夜场`]);
  });

  it('looks at only the first two slots in the list, judging them afterwards', () => {
    // The first slot began on 10 June and is over. The list takes two slots before judging them,
    // so the past one uses up a place and only 18 June remains; the conversation judges all three.
    const template = ready(slot('2025-06-10 20:00'), slot('2025-06-18 20:00'), slot('2025-06-25 20:00'));
    const list = schedule({}, [], template);
    expect(list.items.map((item) => item.date)).toEqual(['6月18日']);
    const conversation = schedule({}, [], template, 'conversation');
    expect(conversation.items.map((item) => item.date)).toEqual(['6月18日', '6月25日']);
    expect(conversation.items[0]).toMatchObject({ kind: 'template', status: '预计', exactStart: true });
  });

  it('drops slots without a readable start or a title, and reads the registration opening', () => {
    // The first slot has no readable start and the second a blank title, so both go. The third
    // title is trimmed before it enters the key. The fourth slot stays, since an unreadable
    // registration opening costs only that field.
    const template = ready(
      slot('下周三', '夜场'),
      slot('2025-06-18 20:00', '  ', {}),
      slot('2025-06-25 20:00', ' 周三夜场 ', { registrationOpensAt: '2025-06-23 20:00' }),
      slot('2025-07-02 20:00', '周三夜场', { registrationOpensAt: 'soon' }),
    );
    const { items, hasTemplate } = schedule({}, [], template, 'conversation');
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({
      key: `template:${bj('2025-06-25T20:00:00')}:周三夜场`,
      registrationOpensAt: bj('2025-06-23T20:00:00'),
    });
    expect(items[1].registrationOpensAt).toBeUndefined();
    expect(hasTemplate).toBe(true);
  });

  it('never shows a cancelled record, and a completed one only from the recent list', () => {
    const activities = [
      record(1, '2025-06-12 20:00', { state: 'cancelled' }),
      record(2, '2025-06-09 20:00', { state: 'completed' }),
    ];
    // Both variants are needed because the conversation also reads recent references as upcoming
    // candidates, where a cancelled or completed record must be turned away again. Activity 2 is
    // completed but not in the recent list, so it has no place to appear.
    for (const variant of ['list', 'conversation'] as const) {
      expect(
        schedule({ active: [ref(1), ref(2)], recent: [ref(1)] }, activities, ready(), variant).items,
      ).toEqual([]);
    }
    // A completed entry carries its titled record even when the reference is not public; that
    // condition applies to upcoming entries.
    const [done] = schedule({ recent: [ref(2, { public: false })] }, activities).items;
    expect(done).toMatchObject({ kind: 'completed', status: '已结束', activity: activities[1] });
    expect(done.exactStart).toBeUndefined();
  });

  it('keeps a running activity that began two hours ago only in the conversation, sorted first', () => {
    // Activity 1 started at 22:30, two hours before now. The list drops it as past, whereas the
    // conversation keeps a past start when the record's state is active.
    const activities = [record(1, '2025-06-10 22:30', { state: 'active' }), record(2, '2025-06-12 20:00')];
    const team = { active: [ref(2), ref(1)] };
    expect(keys(schedule(team, activities).items)).toEqual(['activity:2']);
    expect(keys(schedule(team, activities, ready(), 'conversation').items)).toEqual([
      'activity:1',
      'activity:2',
    ]);
    expect(NOW - bj('2025-06-10T22:30:00')).toBe(2 * HOUR);
  });

  it('builds an id that stands in both lists from the active reference, once', () => {
    // The conversation joins the active references in front of the recent ones, so the labels of
    // 14 June win and the second reference with id 6 is skipped.
    const team = {
      active: [ref(6, { dateLabel: '2025-06-14', timeLabel: '09:00' })],
      recent: [ref(6, { dateLabel: '2025-06-15', timeLabel: '10:00' })],
    };
    const { items } = schedule(team, [], ready(), 'conversation');
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ date: '6月14日', time: '09:00' });
  });

  it('lets only a public reference with a readable record open its activity', () => {
    // Each of the last three misses one condition: activity 2 has public as text, 3 takes its
    // start from the labels because the record's is unreadable, and 4 has a blank title. All still
    // show as entries; they only lack the record to open.
    const activities = [
      record(1, '2025-06-12 20:00'),
      record(2, '2025-06-13 20:00'),
      record(3, 'soon'),
      record(4, '2025-06-14 20:00', { title: ' ' }),
    ];
    const team = {
      active: [
        ref(1),
        ref(2, { public: 'true' }),
        ref(3, { dateLabel: '2025-06-13', timeLabel: '21:00' }),
        ref(4),
      ],
    };
    const opened = schedule(team, activities).items.map((item) => [item.key, item.activity?.id]);
    expect(opened).toEqual([
      ['activity:1', 1],
      ['activity:2', undefined],
      ['activity:3', undefined],
      ['activity:4', undefined],
    ]);
  });

  it.each([
    ['organizer', '我组织的', true],
    ['participant', '已报名', true],
    [null, '已安排', false],
  ])('gives the role %p the status %s', (personalRole, status, personal) => {
    // The personal flag follows from the status text, so a null role gives both the neutral status
    // and false.
    const [item] = schedule({ active: [ref(1)] }, [record(1, '2025-06-12 20:00', { personalRole })]).items;
    expect(item).toMatchObject({ status, personal, activityState: 'scheduled' });
  });

  it('keeps the last completed activity in the list and the last two in the conversation', () => {
    // Activity 13 is marked completed but starts in the future, so it is left out. Activities 10
    // and 12 start together and the smaller id goes first, which makes 12 the last one for the
    // list and 10 and 12 the last two for the conversation.
    const activities = [
      record(11, '2025-06-08 20:00', { state: 'completed' }),
      record(12, '2025-06-10 09:00', { state: 'completed' }),
      record(10, '2025-06-10 09:00', { state: 'completed' }),
      record(13, '2025-06-20 09:00', { state: 'completed' }),
      record(20, '2025-06-12 20:00'),
    ];
    const team = { active: [ref(20)], recent: [ref(11), ref(12), ref(10), ref(13)] };
    const list = schedule(team, activities).items;
    // The entry is returned although now is already 30 minutes past its listVisibleUntil;
    // scheduleItems only reports that instant and does not filter by it.
    expect(keys(list)).toEqual(['activity:12', 'activity:20']);
    // It shows until the end of its Beijing day.
    expect(list[0].listVisibleUntil).toBe(bj('2025-06-11T00:00:00'));
    expect(keys(schedule(team, activities, ready(), 'conversation').items)).toEqual([
      'activity:10',
      'activity:12',
      'activity:20',
    ]);
  });

  it('puts the completed entry first in the list without sorting again', () => {
    const activities = [record(1, '2025-06-10 09:00', { state: 'completed' })];
    const team = { active: [ref(2, { dateLabel: '2025-02-30' })], recent: [ref(1)] };
    // The impossible date gives activity 2 an infinite order, and the completed entry is simply
    // put in front of it.
    expect(keys(schedule(team, activities).items)).toEqual(['activity:1', 'activity:2']);
  });

  it('takes three entries ahead in the conversation and sorts them with the completed ones', () => {
    const activities = [record(1, '2025-06-10 09:00', { state: 'completed' })];
    const team = {
      recent: [ref(1)],
      active: [ref(2, { dateLabel: '2025-06-12', timeLabel: '20:00' }), ref(3, { dateLabel: '2025-06-13' })],
    };
    const template = ready(slot('2025-06-12 19:00'), slot('2025-06-20 20:00'));
    const result = schedule(team, activities, template, 'conversation');
    // The limit of three applies to entries ahead only, so the completed one makes four. The slot
    // at 19:00 on 12 June sorts between it and the activity at 20:00, and the 20 June slot falls
    // to the cut.
    expect(result.items.map((item) => item.date)).toEqual(['6月10日', '6月12日', '6月12日', '6月13日']);
    expect(result.items.map((item) => item.kind)).toEqual(['completed', 'template', 'upcoming', 'upcoming']);
    // Counted before the cut, although the 20 June slot was cut.
    const cut = schedule(
      {
        active: [
          ref(2, { dateLabel: '2025-06-12' }),
          ref(3, { dateLabel: '2025-06-13' }),
          ref(4, { dateLabel: '2025-06-14' }),
        ],
      },
      [],
      ready(slot('2025-06-20 20:00')),
      'conversation',
    );
    expect(cut.items.map((item) => item.kind)).toEqual(['upcoming', 'upcoming', 'upcoming']);
    expect(cut.hasTemplate).toBe(true);
  });

  it('breaks equal orders by key, undated entries too', () => {
    // Neither reference has a label or a record, so both orders are infinity and the keys decide,
    // whatever the input order.
    const team = { active: [ref(22), ref(21)] };
    expect(keys(schedule(team).items)).toEqual(['activity:21', 'activity:22']);
  });

  it('uses the later of two records with one id, and skips records without a usable id', () => {
    // The later record replaces the earlier one under the same id. The id '02' is refused, so
    // reference '2' finds no record and takes its date from its label, while the text '2' itself
    // is accepted as an id.
    const activities = [
      record(1, '2025-06-12 20:00', { title: '旧' }),
      record(1, '2025-06-13 20:00', { title: '新' }),
      { ...record(2, '2025-06-12 20:00'), id: '02' },
    ];
    const items = schedule({ active: [ref(1), ref('2', { dateLabel: '2025-06-14' })] }, activities).items;
    expect(items.map((item) => [item.date, item.activity?.title])).toEqual([
      ['6月13日', '新'],
      ['6月14日', undefined],
    ]);
  });

  it('previews the first named members up to the total, at most three', () => {
    const members = [
      { id: 'u1', name: '李子轩' },
      { id: 'u2', name: ' ' },
      { id: 'u3', name: '王思远' },
      { id: 'u4', name: '张梓涵' },
      { id: 'u5', name: '刘一鸣' },
    ];
    const preview = (registrationPreview: unknown) =>
      schedule({ active: [ref(1)] }, [record(1, '2025-06-12 20:00', { registrationPreview })]).items[0]
        .registration;
    // The blank name is removed before the cut, so u3 moves up into the second place instead of
    // leaving a gap.
    expect(preview({ total: 2, members })).toEqual({
      total: 2,
      members: [
        { id: 'u1', name: '李子轩' },
        { id: 'u3', name: '王思远' },
      ],
    });
    // Here the fixed limit of three is smaller than the total of 9, and the total is still
    // reported unchanged.
    expect(preview({ total: 9, members })?.members.map((member) => member.id)).toEqual(['u1', 'u3', 'u4']);
    // A negative total or a missing member list voids the whole preview rather than giving an
    // empty one.
    expect(preview({ total: -1, members })).toBeUndefined();
    expect(preview({ total: 2 })).toBeUndefined();
  });

  it('skips malformed input instead of failing', () => {
    expect(scheduleItems(null, 'x', 42)).toEqual({
      items: [],
      templateStatus: 'unavailable',
      hasTemplate: false,
    });
    // References that are no records are filtered out, and 0, 1.5 and -3 are not positive whole
    // ids, so nothing is left to build an entry from.
    const odd = schedule({ active: [null, 'x', ref(0), ref(1.5), ref(-3)], recent: [{}] }, [null, 7]);
    expect(odd.items).toEqual([]);
  });
});
