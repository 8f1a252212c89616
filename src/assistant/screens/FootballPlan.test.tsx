/*
 * Renders the football plan boards with React Native Testing Library and checks what a player can
 * see, hear or press: headers, day labels, chips, skeletons, notes and buttons. The clock is held
 * at CARD_NOW, because labels such as 本周三 depend on the present; the test of the week's turn
 * passes timelineNow instead. Builders at the top make plan entries, parsed snapshots and the list
 * of header texts. The suites go from the bare FootballPlan up to the snapshot and personal boards
 * built on it, and lists are compared in drawing order, so they check sorting as well as content.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { parseFootballPlanSnapshot } from '@/assistant/engine/planRecords';
import type { CurrentFootballPlan } from '@/assistant/engine/types';
import { footballPlanUi } from '@/foundation/ui/theme';
import type { ActivityRecord } from '@/sports/activityCardModel';
import {
  ACTIVITY,
  CARD_DETAILS,
  CARD_NOW,
  planSnapshotRecord,
  snapshotCardItem,
  teamPreviewItem,
} from '@/testing/assistantCards';

import {
  FootballPlan,
  FootballPlanOpenAction,
  type FootballPlanSchedule,
  PersonalFootballPlan,
  type PlanEntry,
  SnapshotFootballPlan,
} from './FootballPlan';

/**
 * Field values stay unchecked at this type; parseFootballPlanSnapshot decides whether the finished
 * record is acceptable.
 */
type Json = Record<string, unknown>;

// Returning the promise makes Jest wait for the font. Until it is loaded an icon draws empty text
// and then updates its own state, which would otherwise land in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());
// The boards read the present while drawing, so the fixed clock must be in place before a test
// calls render.
beforeEach(() => jest.useFakeTimers({ now: CARD_NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Leaves the id key out altogether when id is undefined, which is how a team preview looks. For
 * example, entry(1, …) is titled 活动 1 and entry(undefined, …) is titled 活动 预告.
 */
const entry = (id: number | undefined, startsAt: string, fields: Partial<PlanEntry> = {}): PlanEntry => ({
  activity: { ...(id === undefined ? {} : { id }), title: `活动 ${id ?? '预告'}`, startsAt },
  ...fields,
});

/**
 * Sends the fixture through the real parser, so the boards get the shape they get in use. A
 * refused record throws here, with a clear message, and not later as a puzzling render failure.
 */
function snapshotOf(fields: Json = {}) {
  const snapshot = parseFootballPlanSnapshot(planSnapshotRecord(fields));
  if (!snapshot) throw new Error('fixture snapshot refused');
  return snapshot;
}

/**
 * Collects every header in drawing order, not just the days: a board title or section title
 * appears in the list too. It holds day labels alone only when the board and its sections have no
 * titles.
 */
const dayLabels = () => screen.queryAllByRole('header').map((header) => header.props.children as string);

describe('FootballPlan: header and summary', () => {
  it('has no header, so no creation time, without a title', () => {
    // A creation time is passed on purpose of the second check: it is drawn inside the header row,
    // so it must vanish together with the title.
    render(<FootballPlan createdAt={1741174200000} sections={[]} />);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText('3月5日 19:30')).toBeNull();
  });

  it('shows the creation time in Beijing time with a spoken label', () => {
    // 1741174200000 ms is 11:30 UTC on 5 March 2025, and Beijing is eight hours ahead, which gives
    // 19:30. The spoken label adds the year that the short text leaves out.
    render(<FootballPlan title="本周计划" createdAt={1741174200000} sections={[]} />);
    expect(screen.getByRole('header', { name: '本周计划' })).toBeOnTheScreen();
    expect(screen.getByText('3月5日 19:30')).toHaveProp('accessibilityLabel', '生成于 2025年3月5日 19:30');
  });

  it('draws a summary as given, and nothing for one of blanks only', () => {
    const { rerender } = render(<FootballPlan summary={' \u3000 '} sections={[]} />);
    expect(screen.queryByText(/\u3000/)).toBeNull();
    rerender(<FootballPlan summary="  两场活动" sections={[]} />);
    expect(screen.getByText('  两场活动')).toBeOnTheScreen();
  });
});

describe('FootballPlan: time lines', () => {
  it('groups by Beijing day across midnight while the phone is in another zone', () => {
    // 23:30 and 00:30 in Beijing fall on one Los Angeles day.
    render(
      <FootballPlan
        sections={[
          {
            key: 'days',
            timeline: true,
            entries: [entry(2, '2025-06-11T00:30:00+08:00'), entry(1, '2025-06-10T23:30:00+08:00')],
          },
        ]}
      />,
    );
    // The entries are passed with the later one first, so this order also shows that the time line
    // sorts its days.
    expect(dayLabels()).toEqual(['本周二', '本周三']);
    expect(screen.getAllByText(/^(23:30|00:30)$/).map((node) => node.props.children)).toEqual([
      '23:30',
      '00:30',
    ]);
  });

  // 16 June 2025 is a Monday. At 23:59 on Sunday it still belongs to next week, and two minutes
  // later it belongs to the current one, so the same entry changes its label at Beijing midnight.
  it.each([
    ['a minute before Beijing midnight', '2025-06-15T23:59:00+08:00', '下周一'],
    ['a minute after it', '2025-06-16T00:01:00+08:00', '本周一'],
  ])('labels the day against its now, %s', (_name, now, label) => {
    render(
      <FootballPlan
        timelineNow={Date.parse(now)}
        sections={[{ key: 'days', timeline: true, entries: [entry(1, '2025-06-16T10:00:00+08:00')] }]}
      />,
    );
    expect(dayLabels()).toEqual([label]);
  });

  it('draws a skeleton for every pending entry under its day, and never its chip', () => {
    render(
      <FootballPlan
        pendingActivityIds={new Set([1, 2])}
        sections={[
          {
            key: 'days',
            timeline: true,
            entries: [
              entry(1, '2025-06-11 20:00', { statusLabel: '已报名' }),
              entry(2, '2025-06-12 20:00', { statusLabel: '已报名' }),
            ],
          },
        ]}
      />,
    );
    // Grouping runs on the entries before any card is drawn, so days keep their labels although
    // the details under them are still loading.
    expect(dayLabels()).toEqual(['本周三', '本周四']);
    expect(screen.getAllByLabelText('正在读取活动详情')).toHaveLength(2);
    // Both entries carry a status that would give a chip on a time line; the pending check has to
    // win over it.
    expect(screen.queryByTestId('plan-status-chip')).toBeNull();
  });

  // Columns are the case name, the entries, the number of day skeletons and the expected headers.
  // Entries already at hand take precedence over the loading flag.
  it.each([
    ['with entries, no skeleton', [entry(1, '2025-06-11 20:00')], 0, ['本周三']],
    ['without entries, the day skeleton and no groups', [], 1, []],
  ])('while loading %s', (_name, entries, skeletons, labels) => {
    render(<FootballPlan sections={[{ key: 'days', timeline: true, loading: true, entries }]} />);
    expect(screen.queryAllByLabelText('正在读取踢球日程')).toHaveLength(skeletons);
    expect(dayLabels()).toEqual(labels);
  });

  // The const assertion keeps each tone a literal type, so that it can index the theme's time line
  // colours below.
  it.each([
    ['待参加', 'positive'],
    ['待报名', 'action'],
    ['已报名', 'neutral'],
    ['活动预告', 'neutral'],
  ] as const)('gives a %s chip the %s colours and keeps the status off the card', (label, tone) => {
    render(
      <FootballPlan
        sections={[
          { key: 'days', timeline: true, entries: [entry(1, '2025-06-11 20:00', { statusLabel: label })] },
        ]}
      />,
    );
    const chip = screen.getByTestId('plan-status-chip');
    // The chip's style is an array of a fixed part and a tone part, so it is flattened before one
    // colour is read.
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(
      footballPlanUi.timeline[tone].background,
    );
    expect(within(chip).getByText(label)).toBeOnTheScreen();
    // On a time line the chip above the card carries the status, and the card is told to hide its
    // own, or the same words would appear twice.
    expect(screen.queryByTestId('activity-status')).toBeNull();
    expect(screen.getByText('20:00')).toBeOnTheScreen();
  });
});

describe('FootballPlan: lists and presses', () => {
  // The first entry leaves canOpen unset, which counts as allowed; the second refuses with false,
  // and the third has no id to pass to the handler.
  it('opens only entries with an id that may be opened, and none without a handler', () => {
    const onOpen = jest.fn();
    const entries = [
      entry(1, '2025-06-11 20:00', { statusLabel: '未报名' }),
      entry(2, '2025-06-12 20:00', { canOpen: false }),
      entry(undefined, '2025-06-13 20:00', { previewKey: 'p' }),
    ];
    const { rerender } = render(
      <FootballPlan onOpenActivity={onOpen} sections={[{ key: 'list', entries }]} />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    fireEvent.press(buttons[0]);
    expect(onOpen).toHaveBeenCalledWith(1);
    // A list entry shows its status on the card itself.
    expect(screen.getByTestId('activity-status')).toHaveTextContent('未报名');
    // Without a handler the cards get no press callback, so even the entry that opened before
    // stops being a button.
    rerender(<FootballPlan sections={[{ key: 'list', entries }]} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows only previews’ statuses when asked, and the note under a card', () => {
    render(
      <FootballPlan
        previewStatusesOnly
        sections={[
          {
            key: 'days',
            timeline: true,
            entries: [
              entry(1, '2025-06-11 20:00', { statusLabel: '已报名', context: '工作日夜场\n规划时已报名' }),
              entry(undefined, '2025-06-14 09:00', { previewKey: 'p', statusLabel: '活动预告' }),
            ],
          },
        ]}
      />,
    );
    // The registered entry loses its chip, yet its context line stays, since context is drawn
    // whatever the status setting says.
    expect(screen.getAllByTestId('plan-status-chip')).toHaveLength(1);
    expect(screen.getByText('活动预告')).toBeOnTheScreen();
    expect(screen.getByText('工作日夜场\n规划时已报名')).toBeOnTheScreen();
  });
});

describe('SnapshotFootballPlan', () => {
  it('splits registered items from the advice and shows only the previews’ statuses', () => {
    const onOpen = jest.fn();
    render(<SnapshotFootballPlan snapshot={snapshotOf()} onOpenActivity={onOpen} note="本周两场。" />);
    expect(screen.getByRole('header', { name: '本周踢球计划' })).toBeOnTheScreen();
    // The list covers the board title, then each section title followed by its days. The
    // registered activity on Wednesday leaves the advice with Thursday's activity and Saturday's
    // preview.
    expect(dayLabels()).toEqual(['本周踢球计划', '已报名活动', '本周三', 'Qorvel推荐', '本周四', '本周六']);
    expect(screen.getAllByTestId('plan-status-chip')).toHaveLength(1);
    expect(screen.getByText('活动预告 · 预计本周四 12:00开放报名')).toBeOnTheScreen();
    expect(screen.queryByText('报名状态待核实')).toBeNull();
    expect(screen.getByText('本周两场。')).toBeOnTheScreen();
    // Both activities open; the preview does not.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // Index 1 is the activity in the advice, because the registered section is drawn first and its
    // card holds index 0.
    fireEvent.press(screen.getAllByRole('button')[1]);
    expect(onOpen).toHaveBeenCalledWith(ACTIVITY.notJoined);
  });

  // With every item labelled the board can tell that nothing is registered, so the panel says so
  // and the stock note is withheld. A note with other words is still drawn.
  it('shows the empty panel and hides the stock note when every item is labelled and none registered', () => {
    const snapshot = snapshotOf({
      items: [snapshotCardItem(ACTIVITY.notJoined, { statusLabel: '待报名' })],
      teamPreviews: undefined,
      selectionOrder: undefined,
    });
    const { rerender } = render(<SnapshotFootballPlan snapshot={snapshot} note="这份计划暂时没有活动。" />);
    expect(screen.getByText('还没有已报名的活动')).toBeOnTheScreen();
    expect(screen.queryByText('这份计划暂时没有活动。')).toBeNull();
    rerender(<SnapshotFootballPlan snapshot={snapshot} note="先去报名吧" />);
    expect(screen.getByText('先去报名吧')).toBeOnTheScreen();
  });

  // One missing label leaves it unknown whether the player is registered, so the board neither
  // lists registrations nor claims that there are none.
  it('has no registration section while an item is unlabelled, and shows the note', () => {
    const snapshot = snapshotOf({
      items: [snapshotCardItem(ACTIVITY.notJoined, { statusLabel: undefined })],
      teamPreviews: undefined,
      selectionOrder: undefined,
    });
    render(<SnapshotFootballPlan snapshot={snapshot} note="这份计划暂时没有活动。" />);
    expect(screen.queryByText('已报名活动')).toBeNull();
    expect(screen.getByText('这份计划暂时没有活动。')).toBeOnTheScreen();
  });

  // Selection order only settles ties. The item of 11 June is selected last but drawn first, while
  // the preview and activity 1 share a start on 14 June and follow the selection.
  it('puts a preview selected first ahead of the activities of its start, but days stay in order', () => {
    const snapshot = snapshotOf({
      items: [
        snapshotCardItem(1, {
          statusLabel: '待报名',
          startsAt: '2025-06-14T09:00:00+08:00',
          title: '同时开始',
        }),
        snapshotCardItem(2, { statusLabel: '待报名', startsAt: '2025-06-11T20:00:00+08:00', title: '更早' }),
      ],
      teamPreviews: [teamPreviewItem({ title: '预告先行' })],
      selectionOrder: ['preview:tpl-3-20250614', 'activity:1', 'activity:2'],
    });
    render(<SnapshotFootballPlan snapshot={snapshot} />);
    // The pattern also catches the cards' place lines, which the filter below takes out again so
    // that only titles are compared.
    const titles = screen
      .getAllByText(/^(同时开始|更早|预告先行|计划场地 \d)$/)
      .map((node) => node.props.children);
    expect(titles.filter((title) => !String(title).startsWith('计划场地'))).toEqual([
      '更早',
      '预告先行',
      '同时开始',
    ]);
  });

  // The loaded record is given the snapshot item's title so that the two match. The other activity
  // has no entry in the map and keeps the place stored in the snapshot.
  it('takes the loaded place name for an item of the same start and title', () => {
    const details = new Map<number, ActivityRecord>([
      [
        ACTIVITY.participant,
        {
          ...CARD_DETAILS.get(ACTIVITY.participant)!,
          title: `计划场次 ${ACTIVITY.participant}`,
          mapPlace: { name: '东区球场', address: '北京', lng: 116, lat: 39 },
        },
      ],
    ]);
    render(<SnapshotFootballPlan snapshot={snapshotOf()} activityDetails={details} />);
    expect(screen.getByText('东区球场')).toBeOnTheScreen();
    expect(screen.getByText(`计划场地 ${ACTIVITY.notJoined}`)).toBeOnTheScreen();
  });
});

describe('PersonalFootballPlan: the plan page states', () => {
  // Holds one activity the player joined, one they only organise and one preview, so a single plan
  // shows what is drawn, what is left out and what gets a chip.
  const plan: CurrentFootballPlan = {
    timeline: [
      {
        activity: { id: 1, title: '我报名的', startsAt: '2025-06-11 20:00', personalRole: 'participant' },
        statusLabel: '待参加',
        canOpen: true,
      },
      {
        activity: { id: 2, title: '我只组织的', startsAt: '2025-06-12 20:00', personalRole: 'organizer' },
        statusLabel: '我组织的',
        canOpen: true,
      },
    ],
    recommendations: [],
    previews: [{ previewId: 'p1', templateId: 3, title: '球队预告', startsAt: '2025-06-14 09:00' }],
  };
  // A plan that was read and holds nothing, as opposed to data being undefined, which means no
  // plan is at hand.
  const empty: CurrentFootballPlan = { timeline: [], recommendations: [], previews: [] };
  // Starts from an idle state without data or error, so an empty override stands for a signed-out
  // player. Each call makes a fresh refresh mock unless the test passes its own.
  const schedule = (fields: Partial<FootballPlanSchedule>): FootballPlanSchedule => ({
    loading: false,
    error: '',
    refresh: jest.fn(),
    ...fields,
  });
  // Serves both as the error in the schedule and as the expected button name, because the board
  // draws the error text itself as the retry label.
  const READ_FAILED = '踢球计划暂未读取，点击重试';
  const LEAD = '暂无推荐活动。可以请助理把感兴趣的活动或球队加入计划。';

  // Columns are the case name, the schedule fields, all headers in order, the labels of skeletons,
  // and texts that must be present. The advice title appears in every row, whatever the state.
  it.each<[string, Partial<FootballPlanSchedule>, string[], string[], string[]]>([
    ['first read running', { loading: true }, ['Qorvel推荐'], ['正在读取踢球日程'], []],
    ['an empty plan read', { data: empty }, ['已报名活动', 'Qorvel推荐'], [], ['还没有已报名的活动', LEAD]],
    [
      'a plan read',
      { data: plan },
      ['已报名活动', '本周三', 'Qorvel推荐', '本周六'],
      [],
      ['我报名的', '球队预告'],
    ],
    [
      'a later read running',
      { data: plan, loading: true },
      ['已报名活动', '本周三', 'Qorvel推荐', '本周六'],
      [],
      [],
    ],
    ['a failed read, no data', { error: READ_FAILED }, ['Qorvel推荐'], [], [READ_FAILED]],
    [
      'a failed read over an empty plan',
      { data: empty, error: READ_FAILED },
      ['Qorvel推荐'],
      [],
      [READ_FAILED, LEAD],
    ],
    [
      'a failed read over a plan',
      { data: plan, error: READ_FAILED },
      ['已报名活动', '本周三', 'Qorvel推荐', '本周六'],
      [],
      [READ_FAILED],
    ],
    ['the sign-in ended', {}, ['Qorvel推荐'], [], []],
  ])('%s', (_name, fields, headers, busy, texts) => {
    render(<PersonalFootballPlan schedule={schedule(fields)} />);
    expect(dayLabels()).toEqual(headers);
    for (const label of busy) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    if (busy.length === 0) expect(screen.queryByLabelText('正在读取踢球日程')).toBeNull();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // An activity the player only organises is no registration, so it must stay away in every
    // state.
    expect(screen.queryByText('我只组织的')).toBeNull();
    // The service's own words are not drawn: only a preview has a chip.
    const chips = screen
      .queryAllByTestId('plan-status-chip')
      .map((chip) => within(chip).getByText(/.+/).props.children);
    // The joined activity has the status 待参加 but gets no chip here. Comparing with plan by
    // identity picks out the rows whose data contains the preview.
    expect(chips).toEqual(fields.data === plan ? ['活动预告'] : []);
  });

  it('retries once per press, and not while a read runs', () => {
    const refresh = jest.fn();
    const { rerender } = render(
      <PersonalFootballPlan schedule={schedule({ error: READ_FAILED, refresh })} />,
    );
    fireEvent.press(screen.getByRole('button', { name: READ_FAILED }));
    expect(refresh).toHaveBeenCalledTimes(1);
    // The error stays while the retry runs, so the button is still there but disabled, and the
    // second press must leave the count at one.
    rerender(<PersonalFootballPlan schedule={schedule({ error: READ_FAILED, refresh, loading: true })} />);
    expect(screen.getByRole('button', { name: READ_FAILED })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: READ_FAILED }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('FootballPlanOpenAction', () => {
  it('is a button that does nothing while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<FootballPlanOpenAction onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '查看踢球计划' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The same mock is kept across the rerender, so a count still at one shows that the disabled
    // press never reached it.
    rerender(<FootballPlanOpenAction onPress={onPress} disabled />);
    expect(screen.getByRole('button', { name: '查看踢球计划' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '查看踢球计划' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
