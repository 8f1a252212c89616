/*
 * Renders the activity and team recommendation cards and checks what they show, what a press
 * passes on and when team profiles are requested. The profile call is replaced by one that records
 * each request in answers and stays pending, so a test can look at the card before the reply and
 * then settle it by hand. Focus is steered through mockFocused, and the stored access is cleared
 * before each test so that no live profile carries over. The clock is fixed at CARD_NOW.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { teamsApi } from '@/sports/teamsApi';
import {
  accepted,
  CARD_CAPTAIN_ID,
  CARD_NOW,
  CARD_ROOM_ID,
  CARD_TEAM_ID,
  OTHER_ROOM_ID,
  OTHER_TEAM_ID,
  teamChoicesCard,
  teamItem,
  teamListCard,
} from '@/testing/assistantCards';
import { deferred } from '@/testing/deferred';

import type { PlanEntry } from './planBoardRules';
import { ActivityRecommendation, TeamRecommendationCards } from './RecommendationCards';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables whose
 * names start with mock. The hook reads the value at each call, so a test can change it before
 * rendering.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => ({ user: { id: 7, nickname: '陈浩然', avatar: '' } }),
}));

type Json = Record<string, unknown>;

/**
 * Requests in the order they were made; answers[0] is the first team asked for. The length doubles
 * as a count of calls.
 */
let answers: { groupId: string; answer: ReturnType<typeof deferred<unknown>> }[];

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers({ now: CARD_NOW });
  clearPiAgentAccess();
  mockFocused = true;
  answers = [];
  jest.spyOn(teamsApi, 'profile').mockImplementation((_userId, groupId, signal) => {
    const answer = deferred<unknown>();
    // Mimics a real request, which fails when its signal is aborted; otherwise an abandoned call
    // would stay pending.
    signal.addEventListener('abort', () => answer.reject(new Error('aborted')), { once: true });
    answers.push({ groupId, answer });
    return answer.promise;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A complete profile reply for the default team. Overrides are spread last, so a test changes just
 * the field it is about. The line breaks and doubled spaces in the description are there to show
 * that the card folds them to single spaces.
 */
function profileGroup(fields: Json = {}): Json {
  return {
    source: 'captain_team_v1',
    type: 'team',
    id: CARD_ROOM_ID,
    roomId: CARD_ROOM_ID,
    teamId: CARD_TEAM_ID,
    captainId: CARD_CAPTAIN_ID,
    name: '晚风FC',
    joined: true,
    description: '周三 夜场\n\n  欢迎新人',
    ...fields,
  };
}

const items = (raw: Json) => accepted(raw, 'team_list').items;

describe('ActivityRecommendation', () => {
  // The first entry has an id and a price, the second neither id nor time. Just the first can be
  // opened, which is why the tests below expect exactly one button.
  const entries: PlanEntry[] = [
    {
      activity: { id: 3101, title: '晚风FC 周三夜场', startsAt: '2025-06-11 20:00' },
      reason: '推荐理由：距你约 2 公里，下班就能到，停车也方便。',
      timeLabel: '本周三 20:00',
      statusLabel: '已报名',
      priceLabel: '¥60.00',
    },
    { activity: { title: '没有编号的活动' } },
  ];

  it('shows every reason whole and no price, and opens activities with an id', () => {
    const onOpen = jest.fn();
    render(<ActivityRecommendation entries={entries} onOpenActivity={onOpen} />);
    expect(screen.getByText('推荐理由：距你约 2 公里，下班就能到，停车也方便。')).toBeOnTheScreen();
    expect(screen.getByText('本周三 20:00')).toBeOnTheScreen();
    expect(screen.getByTestId('activity-status')).toHaveTextContent('已报名');
    expect(screen.queryByText('¥60.00')).toBeNull();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    fireEvent.press(buttons[0]);
    expect(onOpen).toHaveBeenCalledWith(3101);
  });

  it('disables its cards', () => {
    render(<ActivityRecommendation entries={entries} disabled onOpenActivity={jest.fn()} />);
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

describe('TeamRecommendationCards', () => {
  it('draws nothing for no teams', () => {
    render(<TeamRecommendationCards items={[]} onOpenTeam={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it("shows the card's own facts until the profile arrives, then the live ones", async () => {
    const onOpen = jest.fn();
    render(<TeamRecommendationCards items={items(teamListCard())} onOpenTeam={onOpen} />);
    expect(screen.getByRole('header', { name: '查找结果' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '晚风FC，查看球队资料' })).toBeOnTheScreen();
    expect(screen.getByText('晚')).toBeOnTheScreen();
    expect(screen.queryByText('已加入')).toBeNull();

    // The async act lets the promise callbacks and the redraw they cause finish before the next
    // expectation.
    await act(async () => answers[0].answer.resolve({ group: profileGroup({ name: ' 晚风FC·夜 ' }) }));
    const card = screen.getByRole('button', {
      name: ' 晚风FC·夜 ，已加入，查看球队资料，周三 夜场 欢迎新人',
    });
    expect(screen.getByText('已加入')).toBeOnTheScreen();
    expect(screen.getByText('周三 夜场 欢迎新人')).toBeOnTheScreen();
    expect(screen.queryByText('晚')).toBeNull();
    fireEvent.press(card);
    // The press passes the live name, spaces included, but venue, schedule and format still come
    // from the card, as the profile reply holds none of them.
    expect(onOpen).toHaveBeenCalledWith(CARD_ROOM_ID, ' 晚风FC·夜 ', {
      teamId: CARD_TEAM_ID,
      venue: '朝阳公园足球场',
      schedule: '每周三 20:00',
      format: '7人制',
    });
  });

  it('takes a built-in blurb for a known team without its own description', async () => {
    render(<TeamRecommendationCards items={items(teamListCard())} onOpenTeam={jest.fn()} />);
    // A description of spaces counts as none. The pattern below asks for at least one character
    // after the last comma, leaving the blurb's wording free.
    await act(async () => answers[0].answer.resolve({ group: profileGroup({ description: '  ' }) }));
    expect(screen.getByRole('button').props.accessibilityLabel).toMatch(/^晚风FC，已加入，查看球队资料，.+/);
  });

  it('keeps its own facts when the reply is for another team', async () => {
    render(<TeamRecommendationCards items={items(teamListCard())} onOpenTeam={jest.fn()} />);
    // The room id still matches the request and only the team id differs, so this shows that the
    // team id is checked too.
    await act(async () =>
      answers[0].answer.resolve({ group: profileGroup({ teamId: OTHER_TEAM_ID, name: '别的队' }) }),
    );
    expect(screen.getByRole('button', { name: '晚风FC，查看球队资料' })).toBeOnTheScreen();
  });

  it('makes one request per team however many cards name it, and none out of focus', () => {
    const choices = accepted(teamChoicesCard(), 'team_choices').items;
    render(
      <>
        <TeamRecommendationCards items={choices} onOpenTeam={jest.fn()} />
        <TeamRecommendationCards items={items(teamListCard([teamItem()]))} onOpenTeam={jest.fn()} />
      </>,
    );
    // The second list repeats a team already asked for, so it adds no call. The ids are expected
    // in lower case, whatever the case on the card.
    expect(answers.map((call) => call.groupId)).toEqual([
      CARD_ROOM_ID.toLowerCase(),
      OTHER_ROOM_ID.toLowerCase(),
    ]);
    // The reason of a team choice travels nowhere.
    expect(screen.queryByText('离你最近')).toBeNull();
  });

  it('reads nothing while its screen is out of focus, and disables its cards', () => {
    mockFocused = false;
    render(<TeamRecommendationCards items={items(teamListCard())} disabled onOpenTeam={jest.fn()} />);
    expect(answers).toHaveLength(0);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('drops the live profile when the player signs out', async () => {
    render(<TeamRecommendationCards items={items(teamListCard())} onOpenTeam={jest.fn()} />);
    await act(async () => answers[0].answer.resolve({ group: profileGroup() }));
    expect(screen.getByText('已加入')).toBeOnTheScreen();
    // Clearing the access has to redraw cards already on screen, hence the act around it.
    act(() => clearPiAgentAccess());
    expect(screen.queryByText('已加入')).toBeNull();
  });
});
