/*
 * Runs the chat hook inside a real navigation stack, with the session and the unread hook mocked
 * and the HTTP replies faked. One pass follows a message from draft to stored outbox entry to
 * confirmed send, checking the count of running writes at both ends. It then leaves the screen and
 * checks that polling has stopped. The send reply is held back by hand, because the sending state
 * can only be seen while the request is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { intercomBase } from '@/foundation/service/gateway';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { readSecret } from '@/foundation/storage/secrets';
import { useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { TEAM_GROUP_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';

import { outboxKey } from './teamMessages';
import { useTeamChat } from './useTeamChat';

const USER = 10001;
const MESSAGES = '/api/intercom/teams/messages';
const SEND = '/api/intercom/teams/send';

/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name begins with "mock". The factory reads this object when the hook is called, by which time it
 * exists.
 */
const mockSession = { user: { id: USER }, setMutations: jest.fn() };
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  // Hands back the same object on each render, so effects that depend on the session do not run
  // again.
  useAppSession: () => mockSession,
}));
const mockRefresh = jest.fn();
jest.mock('./teamUnread', () => ({
  useTeamUnread: () => ({ unread: 0, joinedCaptains: null, refresh: mockRefresh }),
}));

function Chat() {
  const chat = useTeamChat({ groupId: TEAM_GROUP_ID, standalone: true });
  return (
    <>
      <Text testID="state">{`${chat.teamSummary?.name ?? '球队聊天'} ${chat.sending ? 'sending' : 'idle'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => chat.setDraft('周三见')}>
        <Text>输入</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={chat.send}>
        <Text>发送</Text>
      </Pressable>
    </>
  );
}

function Elsewhere() {
  return <Text>别处</Text>;
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('useTeamChat', () => {
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    jest.useFakeTimers();
    clearPiAgentAccess();
    // The session object is shared by the whole module, so calls recorded earlier would spoil the
    // counts below.
    mockSession.setMutations.mockClear();
    await storeSignIn(USER);
    fetcher.on('GET', MESSAGES, { json: { group: teamGroup(), messages: [] } });
  });
  afterEach(() => jest.useRealTimers());

  it('polls while its screen is focused and counts a send as a running write', async () => {
    let answer: ((reply: { json: unknown }) => void) | undefined;
    // Keeps the resolver, so the send stays open until the test answers it.
    fetcher.on('POST', SEND, () => new Promise((resolve) => (answer = resolve)));
    const { TestStack, navigation } = createTestStack({ TeamChat: Chat, Elsewhere });
    render(<TestStack />);
    await settle();
    expect(screen.getByTestId('state').props.children).toBe('晚风FC idle');

    fireEvent.press(screen.getByText('输入'));
    fireEvent.press(screen.getByText('发送'));
    await settle();
    expect(screen.getByTestId('state').props.children).toBe('晚风FC sending');
    // The hook passes updater functions, not numbers. Applying each to 0 gives [1], which means
    // one call that adds one.
    const counted = mockSession.setMutations.mock.calls.map(([update]) => update(0));
    expect(counted).toEqual([1]);
    // Read while the send is still open, which shows that the text is stored before the service
    // has answered.
    const stored = await readSecret(outboxKey(intercomBase, USER, TEAM_GROUP_ID));
    expect(stored).toMatchObject({ text: '周三见' });

    // The id was made inside the hook, so the stored entry is where the test can get it to echo it
    // in the reply.
    const clientId = (stored as { clientId: string }).clientId;
    answer?.({ json: { message: { id: 'm1', seq: '1', mine: true, clientId, text: '周三见' } } });
    await settle();
    expect(screen.getByTestId('state').props.children).toBe('晚风FC idle');
    // Applied to 1, the two updaters give 2 and 0: one write added and the same one taken off
    // again.
    expect(mockSession.setMutations.mock.calls.map(([update]) => update(1))).toEqual([2, 0]);

    act(() => navigation.navigate('Elsewhere'));
    await settle();
    // Counted after the screen has lost focus and settled, so a poll sent earlier is not mistaken
    // for a new one in the 24 seconds that follow.
    const polls = fetcher.callsTo(MESSAGES).length;
    await act(() => jest.advanceTimersByTimeAsync(8_000 * 3));
    expect(fetcher.callsTo(MESSAGES)).toHaveLength(polls);
  });
});
