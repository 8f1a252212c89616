/*
 * Checks what the team list shows and in which order: chat previews, card order, loading state,
 * labels, failure texts and the delay until time labels must be worked out again. Service-shaped
 * groups, messages and schedule items go in, and the plain values that come out are compared.
 * Snapshots are either built from entries or put together by hand from an empty one, so ordering
 * is tested apart from building. Times are written as Beijing times and the current time is passed
 * in, so the results do not hang on the clock.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { timeoutError } from '@/platform/signals';
import type { CaptainTeam } from '@/sports/teamRecords';
import type { TeamConversationEntry } from '@/sports/teamsApi';
import { TEAM_CAPTAIN_ID, TEAM_GROUP_ID, TEAM_ID, aiCaptain, bj, teamGroup } from '@/testing/teams';

import {
  type ActivitySummary,
  type ConversationSummary,
  type TeamListSnapshot,
  badgeText,
  buildSnapshot,
  captainChats,
  cardOrder,
  conversationSummary,
  emptySnapshot,
  groupRowLabel,
  jobOrder,
  labelTimerPlan,
  loadFailureText,
  scheduleFlags,
  teamName,
  unreadCount,
} from './teamList';
import type { ScheduleItem } from './teamSchedule';

/**
 * The group's manager carries the name 阿杰队长, which the previews use when a message is accepted as
 * this captain's.
 */
const captainGroup = teamGroup({ manager: aiCaptain() });

const message = (fields: Record<string, unknown> = {}) => ({
  id: 'm1',
  seq: '1',
  at: bj('2025-06-10T18:22:00'),
  name: '王思远',
  text: '收到，明晚见！',
  senderSource: 'player',
  role: 'member',
  source: 'team_chat',
  ...fields,
});

/**
 * The ids match those of the group's captain, but the name is just 队长. A preview starting with
 * 阿杰队长 therefore took the name from the group, and one starting with 队长 took it from the message.
 */
const fromCaptain = (fields: Record<string, unknown> = {}) =>
  message({
    name: '队长',
    senderSource: 'ai_captain',
    role: 'ai_captain',
    source: 'captain_team_v1',
    captainId: TEAM_CAPTAIN_ID,
    teamId: TEAM_ID,
    ...fields,
  });

describe('conversationSummary', () => {
  const AT = bj('2025-06-10T18:22:00');

  // A time counts only when it is a positive whole number. With 0, -5 or 1.5 the summary falls
  // back to { at: 0 } and loses its preview too, although the message still has a sender and text.
  it.each<[string, unknown, ConversationSummary]>([
    ['no message', null, { at: 0 }],
    ['a time of 0', message({ at: 0 }), { at: 0 }],
    ['a negative time', message({ at: -5 }), { at: 0 }],
    ['a fractional time', message({ at: 1.5 }), { at: 0 }],
    ['a player message', message(), { at: AT, preview: '王思远：收到，明晚见！' }],
    [
      'white space runs, U+3000 included',
      message({ name: '  王\u3000 思远 ', text: ' 收到 \n\n明晚见 ' }),
      { at: AT, preview: '王 思远：收到 明晚见' },
    ],
    ['a blank sender', message({ name: ' \u3000 ' }), { at: AT, preview: '队员：收到，明晚见！' }],
    ['a sender name that is no text', message({ name: 7 }), { at: AT, preview: '队员：收到，明晚见！' }],
    ["the team's AI captain", fromCaptain(), { at: AT, preview: '阿杰队长：收到，明晚见！' }],
    [
      'a captain message naming another captain',
      fromCaptain({ captainId: '7c4541f6-1573-f00b-51b8-f172bc18a627' }),
      { at: AT, preview: '队长：收到，明晚见！' },
    ],
    [
      'a joined event with its text',
      message({ event: { type: 'joined' }, text: '王思远 加入了球队' }),
      { at: AT, preview: '王思远 加入了球队' },
    ],
    [
      'a joined event without text',
      message({ event: { type: 'joined' }, text: '' }),
      { at: AT, preview: '王思远加入了球队' },
    ],
    [
      'only an activity card',
      message({
        text: '',
        cards: [{ activity: { id: 'x' } }, { activity: { id: 3101, title: ' 周三 夜场 ' } }],
      }),
      { at: AT, preview: '王思远：周三 夜场' },
    ],
    [
      'an activity card with a blank title',
      message({ text: ' ', cards: [{ activity: { id: '3101', title: '  ' } }] }),
      { at: AT, preview: '王思远：踢球活动' },
    ],
    ['no text and no usable card', message({ text: null, cards: [{ activity: { id: 0 } }] }), { at: AT }],
  ])('%s', (_name, given, expected) => {
    // toEqual treats an undefined preview like a missing one, so the rows without a preview accept
    // both.
    expect(conversationSummary(given as Record<string, unknown> | null, captainGroup)).toEqual(expected);
  });

  it('names the captain only when the group has that captain available', () => {
    // All ids still match here; only the availability differs, and that alone brings back the name
    // in the message.
    const unavailable = teamGroup({ manager: aiCaptain({ available: false }) });
    expect(conversationSummary(fromCaptain(), unavailable).preview).toBe('队长：收到，明晚见！');
  });
});

describe('buildSnapshot', () => {
  it('turns entries into teams, schedules, previews and faces in service order', () => {
    // The defaults describe an open team with no message, no members and no activities. The fields
    // argument reaches the group only, so a latest message or avatar members must be spread over
    // the result, as the first entry below does.
    const entry = (id: string, fields: Record<string, unknown>): TeamConversationEntry =>
      ({
        group: teamGroup({
          id,
          roomId: id,
          closed: false,
          activeActivities: [],
          recentActivities: [],
          ...fields,
        }),
        latestMessage: null,
        avatarMembers: [],
        activities: [],
        templateSchedule: { status: 'unavailable', slots: [] },
      }) as unknown as TeamConversationEntry;
    const second = '0b7f3c1e-2d4a-4c5b-9e6f-7a8b9c0d1e2f';
    const snapshot = buildSnapshot([
      {
        ...entry(TEAM_GROUP_ID, {}),
        latestMessage: message() as TeamConversationEntry['latestMessage'],
        avatarMembers: [
          { userId: 10001, name: '陈浩然', avatar: 'https://img.example/a.png' },
          { userId: 10002, name: ' ' },
        ],
      },
      entry(second, { closed: true }),
    ]);
    expect(snapshot.teams.map((team) => team.id)).toEqual([TEAM_GROUP_ID, second]);
    expect(snapshot.conversations.get(TEAM_GROUP_ID)).toEqual({
      at: bj('2025-06-10T18:22:00'),
      preview: '王思远：收到，明晚见！',
    });
    // A missing message is marked empty here, whereas conversationSummary itself returns just {
    // at: 0 } for null.
    expect(snapshot.conversations.get(second)).toEqual({ at: 0, empty: true });
    // Numeric user ids come out as strings, and the blank name of the second member is replaced by
    // 群成员.
    expect(snapshot.groupAvatars.get(TEAM_GROUP_ID)?.people).toEqual([
      { id: '10001', name: '陈浩然', avatar: 'https://img.example/a.png' },
      { id: '10002', name: '群成员' },
    ]);
    // The summary is already settled when the snapshot is built: the entry holds the schedule
    // data, so nothing is left loading, and closed follows the group.
    expect(snapshot.activitySummaries.get(second)).toMatchObject({
      loading: false,
      failed: false,
      closed: true,
    });
  });
});

describe('the cards', () => {
  const team = (id: string, fields: Record<string, unknown> = {}) =>
    teamGroup({ id, roomId: id, ...fields }) as CaptainTeam;
  // The ids sort in the same order as their indexes, so ids[0] comes before ids[5] wherever a tie
  // is settled by id.
  const ids = ['a', 'b', 'c', 'd', 'e', 'f'].map(
    (letter) => `${letter.repeat(8)}-0000-4000-8000-000000000000`,
  );
  // A team left out of the time map gets no conversation entry at all, which is how the cases
  // below make a silent team.
  const snapshotOf = (teams: CaptainTeam[], at: Record<string, number>): TeamListSnapshot => ({
    ...emptySnapshot(),
    teams,
    conversations: new Map(Object.entries(at).map(([id, value]) => [id, { at: value }])),
  });

  it('puts pinned teams first in service order, then the newest chats, then the silent ones by key', () => {
    const teams = [
      team(ids[5], {}),
      team(ids[1], { pinned: true }),
      team(ids[3], {}),
      team(ids[0], { pinned: true }),
      team(ids[4], {}),
      team(ids[2], {}),
    ];
    // The pinned teams' chats are older than the others'; ids[2] and ids[5] have no message.
    const order = cardOrder(snapshotOf(teams, { [ids[1]]: 1, [ids[0]]: 2, [ids[3]]: 30, [ids[4]]: 40 }));
    // ids[1] stays ahead of ids[0] although its chat is older, because pinned teams keep service
    // order. Then time 40 precedes 30, and the silent ids[2] precedes ids[5] although the service
    // listed ids[5] first.
    expect(order.map((item) => item.id)).toEqual([ids[1], ids[0], ids[4], ids[3], ids[2], ids[5]]);
  });

  it('fills pinned teams in first, then recent chats, then by id', () => {
    const teams = [team(ids[2]), team(ids[1]), team(ids[3], { pinned: true }), team(ids[0])];
    const order = jobOrder(snapshotOf(teams, { [ids[2]]: 5, [ids[3]]: 1 }), teams);
    // The pinned ids[3] leads with time 1 against 5 for ids[2]. The two teams without a chat
    // follow by id, so ids[0] passes ids[1] despite coming later in the input.
    expect(order.map((item) => item.id)).toEqual([ids[3], ids[2], ids[0], ids[1]]);
  });

  // A value with no items still counts as loaded: the rows that carry it expect no skeleton, even
  // while reloading or after a failed read.
  const value = { items: [], templateStatus: 'ready' as const, hasTemplate: false };
  // A list load error turns a missing or still loading summary into a failure, since no result is
  // coming for it, but leaves a settled one as it was. Closed can come from the team or from its
  // last read, and it suppresses the skeleton even while loading is true.
  it.each<[string, Record<string, unknown>, ActivitySummary | undefined, string, object]>([
    ['no summary yet', {}, undefined, '', { loading: true, failed: false, skeleton: true, closed: false }],
    [
      'no summary, the load failed',
      {},
      undefined,
      '网络错误',
      { loading: false, failed: true, skeleton: false },
    ],
    [
      'a summary still loading, the load failed',
      {},
      { loading: true, failed: false, closed: false },
      '网络错误',
      { loading: false, failed: true, skeleton: false },
    ],
    [
      'a settled summary, the load failed',
      {},
      { value, loading: false, failed: false, closed: false },
      '网络错误',
      { loading: false, failed: false, skeleton: false },
    ],
    [
      'a failed read keeps its value',
      {},
      { value, loading: false, failed: true, closed: false },
      '',
      { loading: false, failed: true, skeleton: false },
    ],
    [
      'reloading a value',
      {},
      { value, loading: true, failed: false, closed: false },
      '',
      { loading: true, failed: false, skeleton: false },
    ],
    ['a closed team', { closed: true }, undefined, '', { closed: true, loading: true, skeleton: false }],
    [
      'closed by its last read',
      {},
      { loading: false, failed: false, closed: true },
      '',
      { closed: true, loading: false, skeleton: false },
    ],
  ])('schedule flags: %s', (_name, fields, summary, error, expected) => {
    // toMatchObject compares only the flags a row names, so a row without closed says nothing
    // about that flag.
    expect(scheduleFlags(team(ids[0], fields), summary, error)).toMatchObject(expected);
  });

  // Only whole numbers from zero up are counted; 2.5, -1, the string '4' and Infinity all become
  // 0, which shows no badge. For 150 the count stays whole and only the badge text is capped.
  it.each([
    [0, 0, undefined],
    [3, 3, '3'],
    [99, 99, '99'],
    [150, 150, '99+'],
    [2.5, 0, undefined],
    [-1, 0, undefined],
    ['4', 0, undefined],
    [Number.POSITIVE_INFINITY, 0, undefined],
  ])('an unread count of %p counts %p and shows %p', (given, count, badge) => {
    expect(unreadCount(given)).toBe(count);
    expect(badgeText(unreadCount(given))).toBe(badge);
  });

  it('speaks the whole count, preview and pin on the group row', () => {
    // The label is given 150 and speaks 150, where the badge would read 99+. The second call shows
    // that a missing preview, an unpinned team and a zero count each drop their part together with
    // its comma.
    expect(groupRowLabel('晚风FC', '王思远：收到', true, 150)).toBe(
      '晚风FC，王思远：收到，置顶，150 条未读消息，打开球队群聊',
    );
    expect(groupRowLabel('晚风FC', undefined, false, 0)).toBe('晚风FC，打开球队群聊');
  });

  // The title steps in when the name is blank, and 球队 when neither is usable text; an object or a
  // number is passed over, not converted to a string.
  it.each([
    ['a name', { name: '晚风FC', title: '晚风FC · 朝阳' }, '晚风FC'],
    ['a blank name', { name: ' ', title: '晚风FC · 朝阳' }, '晚风FC · 朝阳'],
    ['a name and title that are no texts', { name: { text: '晚风' }, title: 42 }, '球队'],
  ])('titles a card with %s', (_name, fields, expected) => {
    expect(teamName(team(ids[0], fields))).toBe(expected);
  });

  it("sums the captain's chats and opens the first, which the inbox lists unread first", () => {
    const row = (captainId: string, unread: number, sessionId: string) => ({
      teamId: TEAM_ID,
      captainId,
      unread,
      sessionId,
    });
    const rows = [row(TEAM_CAPTAIN_ID, 2, 's-new'), row('other', 5, 's-x'), row(TEAM_CAPTAIN_ID, 0, 's-old')];
    // The sum is 2 + 0; the 5 unread of the other captain stay out although the team is the same.
    // The session ids tell this captain's two rows apart, so the result shows which one opens.
    expect(captainChats(rows, TEAM_ID, TEAM_CAPTAIN_ID)).toEqual({ unread: 2, first: rows[0] });
    expect(captainChats([], TEAM_ID, TEAM_CAPTAIN_ID)).toEqual({ unread: 0, first: undefined });
  });
});

describe('loadFailureText', () => {
  // A message is shown as it stands when it comes from the service or is one of the app's own
  // Chinese texts. An English developer text, an empty message and a missing error all end in the
  // same general sentence, while network failures and time-outs share the advice to check the
  // connection.
  it.each([
    [
      'a service message',
      new IntercomError('登录已过期，请退出后重新登录。', 401),
      '登录已过期，请退出后重新登录。',
    ],
    ['an empty service message', new IntercomError('', 500), '暂时无法查看球队'],
    ['our own check', new Error('球队列表暂时无法读取'), '球队列表暂时无法读取'],
    ['a network failure', new TypeError('Failed to fetch'), '连接未完成，请检查网络后重试。'],
    ['a time-out', timeoutError(), '连接未完成，请检查网络后重试。'],
    ['a body that is no JSON', new SyntaxError('Unexpected token < in JSON'), '服务返回异常，请稍后重试'],
    ['a developer text', new Error('Cannot read properties of undefined'), '暂时无法查看球队'],
    ['no error at all', undefined, '暂时无法查看球队'],
  ])('%s', (_name, error, expected) => {
    expect(loadFailureText(error)).toBe(expected);
  });
});

describe('labelTimerPlan', () => {
  // Tuesday 10 June 2025, 10:00 in Beijing; the tests run in Los Angeles.
  const NOW = bj('2025-06-10T10:00:00');
  // Midnight must be the Beijing one. From 10:00 there it is 14 hours away, while the next
  // midnight in Los Angeles is only 5 hours away, so using the phone's zone would give a different
  // delay.
  const NEXT_MIDNIGHT = bj('2025-06-11T00:00:00');
  // 16 June 2025 is a Monday, the start of the next week in Beijing.
  const NEXT_WEEK = bj('2025-06-16T00:00:00');
  // The default order of infinity stands for an entry with no start instant, so a case yields a
  // timer only through the fields it sets.
  const item = (fields: Partial<ScheduleItem>): ScheduleItem => ({
    key: 'k',
    kind: 'upcoming',
    order: Number.POSITIVE_INFINITY,
    date: '',
    time: '',
    status: '',
    ...fields,
  });
  const summaries = (...items: ScheduleItem[]): ActivitySummary[] => [
    {
      value: { items, templateStatus: 'ready', hasTemplate: false },
      loading: false,
      failed: false,
      closed: false,
    },
  ];

  // Each expected delay ends 1 ms after its boundary, so the labels are worked out once the
  // boundary has passed. For the next midnight that is 14 hours plus 1 ms, or 50,400,001 ms. When
  // several boundaries lie ahead, the nearest one sets the delay. The opening times are listed
  // without the extra millisecond, and also when midnight comes before them.
  it.each<[string, ScheduleItem[], number | undefined, number[]]>([
    ['nothing scheduled', [], undefined, []],
    [
      'an undated upcoming entry',
      [item({ exactStart: false, order: bj('2025-06-12T00:00:00') })],
      undefined,
      [],
    ],
    ['only past instants', [item({ exactStart: true, order: bj('2025-06-09T20:00:00') })], undefined, []],
    [
      'a completed entry shown until the next midnight',
      [item({ kind: 'completed', listVisibleUntil: NEXT_MIDNIGHT })],
      NEXT_MIDNIGHT + 1 - NOW,
      [],
    ],
    [
      'a start later than the next Beijing week: the week start comes first',
      [item({ exactStart: true, order: bj('2025-06-18T20:00:00') })],
      NEXT_WEEK + 1 - NOW,
      [],
    ],
    [
      'a registration opening tonight, with nothing due earlier',
      [
        item({
          kind: 'template',
          exactStart: true,
          order: bj('2025-06-18T20:00:00'),
          registrationOpensAt: bj('2025-06-10T20:00:00'),
        }),
      ],
      bj('2025-06-10T20:00:00') + 1 - NOW,
      [bj('2025-06-10T20:00:00')],
    ],
    [
      'a registration opening in two days: the next midnight comes first',
      [
        item({
          kind: 'template',
          exactStart: true,
          order: bj('2025-06-18T20:00:00'),
          registrationOpensAt: bj('2025-06-12T12:00:00'),
        }),
      ],
      NEXT_MIDNIGHT + 1 - NOW,
      [bj('2025-06-12T12:00:00')],
    ],
  ])('%s', (_name, items, delayMs, registrations) => {
    const plan = labelTimerPlan(summaries(...items), NOW);
    expect(plan?.delayMs).toBe(delayMs);
    // With nothing ahead there may be no plan at all, so the empty lists in the undefined rows are
    // compared only if a plan is returned.
    if (plan) expect(plan.registrations).toEqual(registrations);
  });
});
