/*
 * Runs the private chat screen against a local service instead of mocks, to check sending and the
 * unread count end to end. Each test resets the service to a fixture, signs in, opens one chat and
 * then reports rows as seen by hand. An unread counter mounted beside the navigator reads the
 * shared inbox, so the effect of the chat on the inbox can be watched while the chat is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Pressable, Text, type ViewToken } from 'react-native';

import { useCaptainInbox } from '@/assistant/engine/captainInbox';
import type { PiMessage } from '@/assistant/engine/types';
import type { CaptainDialogueParams } from '@/shell/navigation/routes';
import { SignedInConversation, quickCaptainFixture } from '@/testing/captainChats';
import { endScreens } from '@/testing/realTime';
import { signInToLocalService, withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import type { Fixture } from '../../../local-service/src/state';
import { CaptainChatScreen } from './CaptainChatScreen';

// The private chat against the local service, whose scripted captain answers at once:
// 陈浩然 has two seeded chats, 晚风FC's with two unread replies and 新芽足球's with one.

const USER = { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
/**
 * These ids have to match a chat in the fixture; otherwise the wait for its newest seeded text in
 * openChat runs out.
 */
const EVENING: CaptainDialogueParams = {
  activityId: 3101,
  teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
  sessionId: '3f6c2a1e-8b4d-4c7a-9e21-5d0b7f4a6c13',
};
const NEWEST_SEEDED = '对了，记得带浅色和深色两件球衣，我们现场分组用。';

const service = withLocalService();
/**
 * The steps depend on their order: the service is reset before signing in, and the chat opens only
 * after the inbox has reported unread replies, so the counts start from a known value.
 */
async function openChat(fixture: Fixture) {
  await service.running.reset(fixture);
  await signInToLocalService(service.running, USER.id);
  function Unread() {
    // The counter doubles as a refresh button, which lets a test make the inbox read again at a
    // chosen moment.
    const { unread, refresh } = useCaptainInbox();
    return (
      <Pressable onPress={() => void refresh(true)}>
        <Text>{`未读 ${unread}`}</Text>
      </Pressable>
    );
  }
  const { TestStack, navigation } = createTestStack({
    Start: () => <Text>start page</Text>,
    CaptainDialogue: ({ route }: { route: { params: CaptainDialogueParams } }) => (
      <CaptainChatScreen {...route.params} />
    ),
  });
  render(
    <SignedInConversation user={USER}>
      <Unread />
      <TestStack />
    </SignedInConversation>,
  );
  // The pattern leaves out zero, so a count shown before the inbox has loaded does not end the
  // wait.
  await screen.findByText(/^未读 [1-9]/, {}, { timeout: 5000 });
  act(() => navigation.navigate('CaptainDialogue', EVENING));
  await screen.findByText(NEWEST_SEEDED, {}, { timeout: 5000 });
  return { navigation };
}

/** The list reports its newest `count` rows as seen, as it does once they were on screen long enough. */
function seeNewest(count = 1) {
  // No real layout happens in the test renderer, so the list would not report visible rows itself
  // and its callback is called directly. The data runs newest first, which makes the leading rows
  // the newest.
  const list = screen.UNSAFE_getByType(FlatList);
  const rows = (list.props.data as PiMessage[]).slice(0, count);
  const viewableItems = rows.map(
    (item, index) => ({ item, key: item.id, index, isViewable: true }) as ViewToken<PiMessage>,
  );
  act(() => list.props.onViewableItemsChanged({ viewableItems, changed: viewableItems }));
}

const unread = (count: number) => screen.findByText(`未读 ${count}`, {}, { timeout: 5000 });

it('sends to the captain, shows the answer, and clears the unread replies the player has seen', async () => {
  const { navigation } = await openChat(quickCaptainFixture());
  expect(screen.getByText('未读 3')).toBeTruthy();
  expect(navigation.getCurrentOptions()).toMatchObject({ title: '阿杰队长' });

  // The newest reply on screen marks the older one of the chat read too.
  seeNewest();
  // Of the 3 unread, the 2 in this chat are cleared by seeing one row, and the 1 left belongs to
  // the other chat.
  await unread(1);

  // The spaces around the text are there on purpose: the sent message is expected below without
  // them, and the input empty.
  fireEvent.changeText(screen.getByLabelText('给队长发消息'), '  这场多少钱？ ');
  fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
  expect(await screen.findByText(/^这场每人 \d+\.\d\d 元/, {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('这场多少钱？')).toBeTruthy();
  expect(screen.getByLabelText('给队长发消息').props.value).toBe('');
  // The service logs other requests too, so they are narrowed down to message sends; exactly one
  // shows that the press did not send twice.
  const sent = service.running.service.received.filter(
    (item) =>
      item.url === '/v1/pi-agent' &&
      (item.body as { operation?: string } | undefined)?.operation === 'consultation.messages',
  );
  expect(sent).toHaveLength(1);

  // Seen before the inbox lists it, the answer counts once the inbox reads it.
  seeNewest();
  fireEvent.press(screen.getByText('未读 1'));
  // The count already reads 1 before the refresh, so a wait for that text would pass at once. The
  // pause gives the refresh time to raise the count, if the answer were still unread.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(screen.getByText('未读 1')).toBeTruthy();
  await endScreens();
}, 20_000);

it('counts a newest reply without text as seen with the newest reply it lists', async () => {
  await openChat(
    quickCaptainFixture(({ consultations }) => {
      // This reply has a card but no text, so the inbox counts it, 3 + 1 = 4, while the chat has
      // no row for it. Seeing the newest listed row must cover it as well, which takes 3 away and
      // leaves 1.
      consultations[0].messages.push({
        id: '5e0c9b7a-3d2f-4a1e-8b6c-9f4d2e7a1c05',
        requestId: 'd7b3e1a9-4c6f-4b2e-8a5d-1e9c3f7b0a62',
        role: 'assistant',
        text: '',
        ui: { version: 1, type: 'quick_replies', items: [{ label: '收到' }] },
        minutesAgo: 119,
      });
    }),
  );
  expect(screen.getByText('未读 4')).toBeTruthy();
  seeNewest();
  await unread(1);
  await endScreens();
}, 20_000);
