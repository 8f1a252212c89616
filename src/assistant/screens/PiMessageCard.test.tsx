/*
 * Checks how one assistant card is drawn and which handler a press on it reaches, across the card
 * types and the flags that disable them. Tests build raw card data with the fixtures and pass it
 * to draw, which runs it through accepted and renders the result with default details, pending ids
 * and fresh mock handlers. Assertions mostly read roles, labels and disabled states, and a few
 * read flattened styles. The clock, window size, focus and signed-in user are fixed, and the setup
 * before each test resets the font scale that one test changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { AssistantCard } from '@/assistant/engine/cardModel';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { assistantCardUi } from '@/foundation/ui/theme';
import { teamsApi } from '@/sports/teamsApi';
import {
  accepted,
  ACTIVITY,
  activityChoicesCard,
  activityCompareCard,
  activityListCard,
  CARD_DETAILS,
  CARD_NOW,
  CARD_ROOM_ID,
  everyCard,
  MESSAGE_CREATED_AT,
  participationCard,
  PENDING_IDS,
  personalPlanCard,
  quickRepliesCard,
  serviceActivityCard,
  serviceFactCard,
  STATUS_TABLE,
  teamListCard,
  venueMapCard,
} from '@/testing/assistantCards';

import { PiMessageCard, type PiMessageCardProps } from './PiMessageCard';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock", so the prefix has to stay.
 */
let mockFontScale = 1;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads the variable on each call, so a test can change the scale as long as it does so before
  // drawing.
  default: () => ({ width: 390, height: 844, scale: 2, fontScale: mockFontScale }),
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The card is rendered without a navigator around it, and the real hook needs one.
  useIsFocused: () => true,
}));
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  // The id matches the mapViewerId that draw passes.
  useAppSession: () => ({ user: { id: 7, nickname: '陈浩然', avatar: '' } }),
}));

type Json = Record<string, unknown>;

// Loading the icon font up front keeps icons from changing state in the middle of a test. It runs
// before the fake timers are installed.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  // Time phrases such as 本周三 20:00 depend on the current time, so the clock is pinned to the
  // moment the fixtures assume.
  jest.useFakeTimers({ now: CARD_NOW });
  clearPiAgentAccess();
  mockFontScale = 1;
  // The promise never settles, so no team profile arrives during a test and the cards are drawn
  // from their own data.
  jest.spyOn(teamsApi, 'profile').mockReturnValue(new Promise(() => undefined));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function handlers() {
  return {
    onOpenActivity: jest.fn(),
    onOpenTeam: jest.fn(),
    onOpenMap: jest.fn(),
    onQuickReply: jest.fn(),
    onOpenPlan: jest.fn(),
  };
}

/**
 * The given props are spread last and win over the defaults, including an explicit undefined that
 * removes a handler. The returned handlers are the default mocks, so a handler overridden in props
 * must be checked through the caller's own mock. The accepted card is returned for rerenders and
 * for comparing what a handler received.
 */
function draw(raw: Json, props: Partial<PiMessageCardProps> = {}) {
  const on = handlers();
  const card: AssistantCard = accepted(raw);
  const view = render(
    <PiMessageCard
      card={card}
      messageCreatedAt={MESSAGE_CREATED_AT}
      activityDetails={CARD_DETAILS}
      pendingActivityIds={PENDING_IDS}
      mapPreviewActive={false}
      mapViewerId={7}
      {...on}
      {...props}
    />,
  );
  return { ...view, on, card };
}

/**
 * Queries afresh on each call, so it can be used after a rerender, and gives an empty list rather
 * than throwing when a card has no buttons.
 */
const buttons = () => screen.queryAllByRole('button');

describe('PiMessageCard: what each type draws', () => {
  it.each(['image_gallery', 'activity_browse'] as const)('draws nothing for %s', (type) => {
    draw(everyCard()[type]);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the plan entry card only where the plan can be opened', () => {
    const { on, rerender, card } = draw(everyCard().football_plan_entry);
    const entry = screen.getByRole('button', { name: '我的踢球计划' });
    expect(within(entry).getByRole('header', { name: '我的踢球计划' })).toBeOnTheScreen();
    fireEvent.press(entry);
    expect(on.onOpenPlan).toHaveBeenCalledTimes(1);
    // onOpenPlan must come after the spread, or the mock from the handlers would replace the
    // undefined.
    rerender(
      <PiMessageCard card={card} messageCreatedAt={0} mapViewerId={7} {...on} onOpenPlan={undefined} />,
    );
    expect(screen.toJSON()).toBeNull();
  });
});

describe('PiMessageCard: disabled flags', () => {
  // Each entry becomes one test case of name and raw card. The two service variants are added so
  // that cards leading to an activity are covered too.
  const every = Object.entries({
    ...everyCard(),
    service_activity: serviceActivityCard(),
    service_about_activity: serviceFactCard({ activityId: String(ACTIVITY.participant) }),
  });
  const locked = {
    navigationDisabled: true,
    teamNavigationDisabled: true,
    quickReplyDisabled: true,
    selectionDisabled: true,
  };
  const open = { navigationDisabled: false, teamNavigationDisabled: false, quickReplyDisabled: false };

  it.each(every)('%s: every control is disabled while its flag holds, and none otherwise', (_type, raw) => {
    const { rerender, card, on } = draw(raw, locked);
    // A card that draws no buttons passes both loops without a check.
    for (const button of buttons()) expect(button).toBeDisabled();
    const props = { messageCreatedAt: MESSAGE_CREATED_AT, mapViewerId: 7, mapPreviewActive: false, ...on };
    rerender(<PiMessageCard card={card} activityDetails={CARD_DETAILS} {...props} {...open} />);
    for (const button of buttons()) expect(button).toBeEnabled();
  });
});

describe('PiMessageCard: activity lists', () => {
  it('shows the loaded facts and only the statuses that matter, and the card data of the others at once', () => {
    draw(activityListCard());
    expect(screen.getByText('阿青队长')).toBeOnTheScreen();
    expect(screen.getByText('朝阳公园3号场')).toBeOnTheScreen();
    expect(screen.getByText('夜场')).toBeOnTheScreen();
    expect(screen.getByText('推荐理由：距你约 2 公里，下班就能到，停车也方便。')).toBeOnTheScreen();
    const statuses = screen
      .getAllByTestId('activity-status')
      .map((pill) => within(pill).getByText(/.+/).props.children);
    // The expected statuses come from the fixture table in its own order, so the list must keep
    // that order as well as leave out the rows not shown.
    expect(statuses).toEqual(
      STATUS_TABLE.filter((row) => row.shownInList && row.id !== ACTIVITY.completed).map(
        (row) => row.planStatus,
      ),
    );
    // No skeleton in a list; the pending and unloaded items show their own facts.
    expect(screen.queryByLabelText('正在读取活动详情')).toBeNull();
    expect(screen.getByText(`卡片里的活动 ${ACTIVITY.pending}`)).toBeOnTheScreen();
    const unloaded = screen.getByRole('button', { name: /没有详情的活动/ });
    // The spoken label runs time, venue, title, format, then the action, all taken from the card
    // because no details exist for this item.
    expect(unloaded.props.accessibilityLabel).toBe(
      `本周四 19:30，卡片场地 ${ACTIVITY.unloaded}，没有详情的活动，5人制，查看活动详情`,
    );
  });

  it('opens an activity, and not while navigation is disabled', () => {
    const { on } = draw(activityListCard(), { navigationDisabled: true });
    for (const button of buttons()) expect(button).toBeDisabled();
    // The press is sent although the button is disabled, so the handler is covered and not just
    // the disabled state.
    fireEvent.press(buttons()[0]);
    expect(on.onOpenActivity).not.toHaveBeenCalled();
  });

  it('draws a comparison as a board with a placeholder while details load, and no prices', () => {
    const { on } = draw(activityCompareCard());
    expect(screen.getByRole('header', { name: '查找结果' })).toBeOnTheScreen();
    // The default pending ids stay in force here, which is why one column is still a placeholder.
    expect(screen.getByLabelText('正在读取活动详情')).toBeOnTheScreen();
    expect(screen.queryByText(/¥/)).toBeNull();
    fireEvent.press(buttons()[0]);
    expect(on.onOpenActivity).toHaveBeenCalledWith(ACTIVITY.participant);
  });

  it('draws choices as a board of statuses and prices, the planned ones until details load', () => {
    // The empty set replaces the default pending ids, so items without details fall back to what
    // the card itself says.
    draw(activityChoicesCard(), { pendingActivityIds: new Set() });
    expect(screen.getByRole('header', { name: '推荐场次' })).toBeOnTheScreen();
    const statuses = screen
      .getAllByTestId('activity-status')
      .map((pill) => within(pill).getByText(/.+/).props.children);
    expect(statuses).toEqual(['已报名', '未报名', '报名状态待核实', '报名状态待核实']);
    // ¥60.00 comes from loaded details, while the 规划时 prefix marks a price known only from the
    // card, here ¥50.
    expect(screen.getByText('¥60.00')).toBeOnTheScreen();
    expect(screen.getByText('规划时：¥50')).toBeOnTheScreen();
    // Loaded details without tags leave the card without tags.
    expect(screen.queryByText('技术局')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a record', { text: '不是文字' }],
    ['a list', ['不是文字']],
    ['a number', 42],
    ['a flag', true],
  ])('never draws a choice reason that is %s', (_name, reason) => {
    const raw = activityChoicesCard();
    // Puts the bad value on every item; a single good reason left behind would draw its label and
    // fail the last check.
    const items = (raw.items as Json[]).map((item) => ({ ...item, reason }));
    draw({ ...raw, items }, { pendingActivityIds: new Set() });
    expect(screen.getByRole('header', { name: '推荐场次' })).toBeOnTheScreen();
    // Matching the label 推荐理由 as well as the values catches a reason line drawn with nothing after
    // it.
    expect(screen.queryByText(/不是文字|42|true|推荐理由/)).toBeNull();
  });
});

describe('PiMessageCard: picking a choice', () => {
  it('offers a pick and a details button per activity', () => {
    const onSelectActivity = jest.fn();
    // Passing onSelectActivity is what switches the card from the board with its header to one
    // with pick buttons.
    const { on } = draw(activityChoicesCard(), { onSelectActivity });
    expect(screen.queryByRole('header', { name: '推荐场次' })).toBeNull();
    expect(screen.getAllByRole('button', { name: '选择这场' })).toHaveLength(4);
    fireEvent.press(screen.getAllByRole('button', { name: '选择这场' })[1]);
    // The pick hands over the id as a string, as the card holds it, while opening details below
    // hands over a number.
    expect(onSelectActivity).toHaveBeenCalledWith(String(ACTIVITY.notJoined));
    fireEvent.press(screen.getByRole('button', { name: `查看可选场次 ${ACTIVITY.participant}的活动详情` }));
    expect(on.onOpenActivity).toHaveBeenCalledWith(ACTIVITY.participant);
    // Built from the item alone: its own time phrase and price, no loaded host.
    expect(screen.queryByText('阿青队长')).toBeNull();
    expect(screen.getAllByText('本周六 15:00')).toHaveLength(4);
    expect(screen.getByText('¥60')).toBeOnTheScreen();
  });

  it('disables every pick once one is made, and reads the picked one as chosen', () => {
    draw(activityChoicesCard({ selectedActivityId: String(ACTIVITY.notJoined) }), {
      onSelectActivity: jest.fn(),
    });
    // The chosen activity's button changes its name, so the loop that follows covers the remaining
    // choices.
    expect(screen.getByRole('button', { name: '已选择' })).toBeDisabled();
    for (const button of screen.getAllByRole('button', { name: '选择这场' })) expect(button).toBeDisabled();
  });

  it('follows the selection and navigation rules', () => {
    draw(activityChoicesCard(), {
      onSelectActivity: jest.fn(),
      selectionDisabled: true,
      navigationDisabled: true,
    });
    for (const button of buttons()) expect(button).toBeDisabled();
  });
});

describe('PiMessageCard: quick replies', () => {
  it('turns a plan request into the plan chip that follows navigation, not the text chips', () => {
    // Two of the three labels ask for the plan, one with a closing full stop, and both become the
    // same chip. With only quick replies disabled, that chip still works and the remaining text
    // chip does not.
    const { on } = draw(quickRepliesCard(['附近有什么活动', '查看我的踢球计划。', '生成踢球计划']), {
      quickReplyDisabled: true,
    });
    const plan = screen.getAllByRole('button', { name: '查看踢球计划' });
    expect(plan).toHaveLength(2);
    fireEvent.press(plan[0]);
    expect(on.onOpenPlan).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '附近有什么活动' })).toBeDisabled();
  });

  it('sends a label as it came, and shows a plan request as text without a plan to open', () => {
    // The flags are the other way round here: navigation is disabled, yet both chips still send
    // because they count as text. The outer spaces must survive in the name and in the sent value.
    const { on } = draw(quickRepliesCard([' 附近有什么活动 ', '我的踢球计划']), {
      navigationDisabled: true,
      onOpenPlan: undefined,
    });
    fireEvent.press(screen.getByRole('button', { name: ' 附近有什么活动 ' }));
    expect(on.onQuickReply).toHaveBeenCalledWith(' 附近有什么活动 ');
    fireEvent.press(screen.getByRole('button', { name: '我的踢球计划' }));
    expect(on.onQuickReply).toHaveBeenLastCalledWith('我的踢球计划');
  });
});

describe('PiMessageCard: venue map', () => {
  it.each([
    ['its address', {}, '朝阳公园足球场，北京市朝阳区朝阳公园南路1号，查看地图', true],
    [
      'only the name when the address repeats it',
      { address: '朝阳公园足球场 ' },
      '朝阳公园足球场，查看地图',
      false,
    ],
  ])('shows %s', (_name, change, label, address) => {
    const { on, card } = draw(venueMapCard(change));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(on.onOpenMap).toHaveBeenCalledWith(card);
    expect(screen.queryByText('北京市朝阳区朝阳公园南路1号') !== null).toBe(address);
    // The preview is inactive in draw, so its placeholder is drawn. The option finds the text even
    // if it is hidden from accessibility.
    expect(screen.getByText('地图预览', { includeHiddenElements: true })).toBeTruthy();
  });

  it('is disabled with navigation', () => {
    draw(venueMapCard(), { navigationDisabled: true });
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

describe('PiMessageCard: service cards', () => {
  it('draws the facts of one activity as an activity card', () => {
    const { on } = draw(serviceActivityCard());
    expect(screen.getByText('本周三 20:00')).toBeOnTheScreen();
    expect(screen.getByText('朝阳公园足球场')).toBeOnTheScreen();
    expect(screen.getByText('7人制')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(on.onOpenActivity).toHaveBeenCalledWith(ACTIVITY.participant);
  });

  it('draws other facts as a fact card, not a button without an activity', () => {
    draw(serviceFactCard());
    expect(buttons()).toHaveLength(0);
    // Hidden elements are included because a decorative chevron could be missed by the default
    // query and let the test pass wrongly.
    expect(screen.queryByTestId('pi-card-chevron', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('header', { name: '报名费用说明' })).toBeOnTheScreen();
  });

  it('makes a fact card about an activity one button that reads every fact', () => {
    const { on } = draw(
      serviceFactCard({
        fields: [
          { label: '活动', value: '周三夜场', activityId: '3101' },
          { label: '报名费', value: '' },
        ],
      }),
    );
    // An empty value keeps its label and the space after it, so 报名费 is still read. The activity id
    // comes from a field as the string 3101 and reaches the handler as a number.
    fireEvent.press(
      screen.getByRole('button', { name: '报名费用说明，活动 周三夜场，报名费 ，查看活动详情' }),
    );
    expect(on.onOpenActivity).toHaveBeenCalledWith(3101);
  });

  // Pins the limit between the two layouts: 24 characters still share one line with the label in
  // the title weight, and one more moves the value to its own text in normal weight.
  it.each([
    ['24 units stand inline', 'a'.repeat(24), true],
    ['25 units stand under the label', 'a'.repeat(25), false],
  ])('a lead value of %s', (_name, value, inline) => {
    draw(serviceFactCard({ fields: [{ label: '说明', value }] }));
    const valueText = screen.getByText(value);
    expect(StyleSheet.flatten(valueText.props.style).fontWeight).toBe(
      inline ? assistantCardUi.title.fontWeight : '400',
    );
    expect(screen.queryByText(`说明  ${value}`) !== null).toBe(inline);
  });

  // At normal scale the first fact shares its row and the second takes a full one; at 1.3 both
  // take a full row.
  it.each([
    [1, [false, true]],
    [1.3, [true, true]],
  ])('at font scale %s, the facts that take a full row: %j', (scale, fullRows) => {
    mockFontScale = scale;
    draw(serviceFactCard());
    const facts = screen.getAllByTestId('service-fact');
    expect(facts.map((fact) => StyleSheet.flatten(fact.props.style).flexBasis === '100%')).toEqual(fullRows);
  });
});

describe('PiMessageCard: participation, teams and plans', () => {
  it('reads the whole standing as one button, with the facts as chips', () => {
    const { on } = draw(participationCard({ waitlisted: null, checkedIn: true }));
    // getByRole throws on more than one match, so this also proves that the chips are not buttons
    // of their own.
    const card = screen.getByRole('button');
    expect(card.props.accessibilityLabel).toBe(
      '我的参赛状态，晚风FC 周三夜场 7人制，本周三 20:00，报名 已报名，候补 待核实，签到 已签到，活动进度 未开始，查看活动详情',
    );
    // The null waitlist flag must read as still to be verified, not as a plain no.
    expect(within(screen.getByTestId('fact-chip-候补')).getByText('待核实')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('fact-chip-签到').props.style).backgroundColor).toBe(
      assistantCardUi.mintSurface,
    );
    expect(StyleSheet.flatten(screen.getByText('已报名').props.style).color).toBe(assistantCardUi.mintText);
    fireEvent.press(card);
    expect(on.onOpenActivity).toHaveBeenCalledWith(ACTIVITY.participant);
  });

  // Without a team flag of their own, team cards follow navigationDisabled; an explicit false
  // overrides it and keeps them pressable.
  it.each<[string, Partial<PiMessageCardProps>, boolean]>([
    ['with navigation', { navigationDisabled: true }, true],
    ['unless told apart', { navigationDisabled: true, teamNavigationDisabled: false }, false],
  ])('disables team cards %s', (_name, props, disabled) => {
    const { on } = draw(teamListCard(), props);
    const card = screen.getByRole('button', { name: '晚风FC，查看球队资料' });
    fireEvent.press(card);
    expect(on.onOpenTeam).toHaveBeenCalledTimes(disabled ? 0 : 1);
    // Looks at the first argument only, so the test does not fix what else the handler is given.
    if (!disabled) expect(on.onOpenTeam.mock.calls[0][0]).toBe(CARD_ROOM_ID);
  });

  it('draws a personal plan with the plan footer, its cards following navigation', () => {
    draw(personalPlanCard(), { planFooter: <Text>计划底部</Text>, navigationDisabled: true });
    expect(screen.getByRole('header', { name: '踢球计划' })).toBeOnTheScreen();
    expect(screen.getByText('计划底部')).toBeOnTheScreen();
    for (const button of buttons()) expect(button).toBeDisabled();
  });
});
