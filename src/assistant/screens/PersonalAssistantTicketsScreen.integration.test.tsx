/*
 * Drives the tickets screen through real rendering and navigation against the local service, then
 * checks both what is drawn and which requests arrived. Each test mounts the providers and a stack
 * whose other two routes are small stand-alone screens, and moves on by polling a condition,
 * because reads finish at their own pace. The paging cursor is judged from the service's received
 * requests, since the cards on screen cannot show which beforeId was sent. The tests share one
 * service and one user, so a test that wants other tickets resets the service and signs in again
 * before it renders.
 */
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CaptainInbox } from '@/assistant/engine/captainInbox';
import { PersonalAssistantInbox } from '@/assistant/engine/personalAssistantInbox';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { AppSession } from '@/shell/session/AppSession';
import { endScreens } from '@/testing/realTime';
import { signInToLocalService, withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { PersonalAssistantTicketsScreen } from './PersonalAssistantTicketsScreen';
import { PiDialogue } from './PiDialogue';

// The tickets screen over the local service's tickets of 陈浩然: twelve, five a page.

const USER = { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const service = withLocalService(USER.id);

function PersonalAssistantHistory({
  route,
}: {
  route: RouteProp<RootStackParamList, 'PersonalAssistantHistory'>;
}) {
  return <PiDialogue sessionId={route.params.sessionId} historyScene={route.params.scene} />;
}

function Main() {
  return <Text>主页</Text>;
}

function renderTickets() {
  const stack = createTestStack({
    Main,
    PersonalAssistantTickets: PersonalAssistantTicketsScreen,
    PersonalAssistantHistory,
  });
  render(
    <AppDialogProvider>
      <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
        <CaptainInbox userId={USER.id}>
          <PersonalAssistantInbox userId={USER.id}>
            <stack.TestStack />
          </PersonalAssistantInbox>
        </CaptainInbox>
      </AppSession>
    </AppDialogProvider>,
  );
  // Mounting does not name the tickets screen, so this call opens it; act applies the resulting
  // updates before the caller starts to query.
  act(() => stack.navigation.navigate('PersonalAssistantTickets'));
  return stack;
}

/**
 * Polls up to 300 times with 10 ms pauses, so a condition gets about three seconds. Each pause
 * sits inside act so that state set by an arriving response is rendered before the next check. The
 * closing expect turns a timeout into a test failure.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 300 && !done(); i += 1) await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(done()).toBe(true);
};
const shown = (text: string) => () => screen.queryByText(text) !== null;
/**
 * Reads children as one string, which holds because the card builds the number from a single
 * template string; separate JSX children would arrive as an array. The order is that of the
 * screen.
 */
const numbers = () => screen.queryAllByText(/^工单 #\d+$/).map((node) => node.props.children as string);
/** The `beforeId` of every tickets read the service received, in order. */
const ticketReads = () =>
  service.running.service.received
    .map((item) => item.body as { operation?: string; input?: { beforeId?: number } } | undefined)
    .filter((body) => body?.operation === 'personal.tickets')
    .map((body) => body?.input?.beforeId ?? null);

it('pages three times backwards, each ticket with its status, and then offers no older page', async () => {
  renderTickets();
  await until(shown('工单 #1088'));
  expect(numbers()).toEqual(['工单 #1088', '工单 #1085', '工单 #1079', '工单 #1074', '工单 #1068']);
  expect(screen.getByText('我的工单')).toBeTruthy();
  expect(screen.getByText('待人工处理')).toBeTruthy();
  expect(screen.getByText('状态待确认')).toBeTruthy();
  expect(screen.getAllByText(/^更新于 \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}$/)).toHaveLength(5);
  expect(screen.getByRole('header', { name: '晚风FC 夜场报名后没有收到确认' })).toBeTruthy();

  fireEvent.press(screen.getByText('查看更早工单'));
  // Checked without waiting, so the label has to change in the same press that starts the read.
  expect(screen.getByText('正在读取…')).toBeTruthy();
  await until(shown('工单 #1036'));
  expect(numbers()).toHaveLength(10);
  // A blank subject still heads its ticket.
  expect(screen.getByRole('header', { name: '人工协助' })).toBeTruthy();

  fireEvent.press(screen.getByText('查看更早工单'));
  await until(shown('工单 #1021'));
  // The first ten numbers belong to the two earlier pages, so the slice leaves the short last
  // page: 5 + 5 + 2 = 12.
  expect(numbers().slice(10)).toEqual(['工单 #1029', '工单 #1021']);
  expect(screen.queryByText('查看更早工单')).toBeNull();
  // The first read carries no beforeId and is listed as null. 1068 closes the first page and is
  // the cursor for the second; 1036 does the same for the third.
  expect(ticketReads()).toEqual([null, 1068, 1036]);
  await endScreens();
});

it('says so when the player has no tickets', async () => {
  // Reset and sign-in come before the render, so the screen's first read already meets the empty
  // list.
  await service.running.reset({ tickets: { pageSize: 5, tickets: [] } });
  clearPiAgentAccess();
  await signInToLocalService(service.running, USER.id);
  renderTickets();
  await until(shown('暂无工单'));
  expect(screen.getByRole('header', { name: '暂无工单' })).toBeTruthy();
  expect(screen.getByText('需要人工帮忙时，可以先在Qorvel对话里说说遇到的问题。')).toBeTruthy();
  expect(screen.queryByText('查看更早工单')).toBeNull();
  await endScreens();
});

it('leads back to the assistant', async () => {
  const { currentRoute } = renderTickets();
  await until(shown('工单 #1088'));
  fireEvent.press(screen.getByRole('button', { name: '去Qorvel对话' }));
  await until(() => currentRoute()?.name === 'Main');
  // The Main used here is plain text without tabs, so the nested target can only be checked in the
  // route's params.
  expect(currentRoute()?.params).toEqual({ screen: 'Assistant' });
  await endScreens();
});

it("opens a ticket's conversation read-only, and on return starts again from the first page", async () => {
  const { navigation, currentRoute } = renderTickets();
  await until(shown('工单 #1088'));
  fireEvent.press(screen.getByText('查看更早工单'));
  await until(shown('工单 #1036'));
  // Only tickets that name a conversation of a known scene offer it.
  expect(screen.queryByLabelText('查看工单 1074 的原对话')).toBeNull();

  fireEvent.press(screen.getByLabelText('查看工单 1088 的原对话'));
  await until(() => currentRoute()?.name === 'PersonalAssistantHistory');
  expect(currentRoute()?.params).toEqual({
    sessionId: 'c45fe893-8773-4827-8fba-4917d0c4bd82',
    scene: 'activities',
  });
  await until(shown('我报了晚风FC的夜场，但一直没收到报名确认'));
  expect(screen.getByText(/已经帮你提交了人工工单/)).toBeTruthy();
  expect(screen.queryByLabelText('给Qorvel助理发消息')).toBeNull();

  act(() => navigation.goBack());
  // Ten numbers are on screen before the return, so the test waits for the third read and then for
  // the list to shrink to five.
  await until(() => ticketReads().length === 3);
  await until(() => numbers().length === 5);
  // The last null shows that the return restarts at the newest tickets instead of reusing cursor
  // 1068.
  expect(ticketReads()).toEqual([null, 1068, null]);
  // Searches the requests received so far, so neither opening the conversation nor coming back may
  // have sent personal.messages.
  expect(
    service.running.service.received.some(
      (item) => (item.body as { operation?: string } | undefined)?.operation === 'personal.messages',
    ),
  ).toBe(false);
  await endScreens();
});
