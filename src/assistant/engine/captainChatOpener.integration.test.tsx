/*
 * Drives useOpenCaptainChat through a small two-screen stack, with the dialog provider and session
 * it needs around it. A press on the Team screen sends the team, captain and room ids to the hook,
 * and the local service's answer decides the outcome: a push to CaptainDialogue, or a dialog over
 * the unchanged screen. The tests poll for that outcome, because the answer arrives some time
 * after the press.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { AppSession } from '@/shell/session/AppSession';
import { endScreens } from '@/testing/realTime';
import { withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { useOpenCaptainChat } from './captainChatOpener';

// The opener against the local service's team entries: 晚风FC's captain takes private
// consultations, 传控联盟's does not.

const USER = { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const EVENING = {
  teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
  captainId: '141f4a46-2ef7-f47e-5136-cd806007590e',
  roomId: '9e4f851d-0850-4beb-bc26-3318b724c71a',
};
const PASSING = {
  teamId: 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9',
  captainId: 'a1d19b76-3f7f-8eb5-c852-aa9457766f0f',
  roomId: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0',
};
withLocalService(USER.id);

function Team() {
  const { open, opening } = useOpenCaptainChat();
  return (
    <>
      {[EVENING, PASSING].map((team, i) => (
        <Pressable key={team.teamId} onPress={() => void open(team.teamId, team.captainId, team.roomId)}>
          <Text>{`私聊队长 ${i}`}</Text>
        </Pressable>
      ))}
      <Text>{opening ? '正在打开' : '空闲'}</Text>
    </>
  );
}

/**
 * Stands in for the chat screen. Its key in createTestStack has to equal the route name the hook
 * pushes, or the push would find no screen.
 */
function CaptainDialogue() {
  return <Text>{JSON.stringify(useRoute().params)}</Text>;
}

function renderTeam() {
  const { TestStack, currentRoute } = createTestStack({ Team, CaptainDialogue });
  render(
    <AppDialogProvider>
      <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
        <TestStack />
      </AppSession>
    </AppDialogProvider>,
  );
  return currentRoute;
}

/**
 * Polls at most 100 times, 10 ms apart, so it gives up after roughly a second. It returns without
 * throwing, which leaves the next expectation to report what is missing.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i += 1) await act(() => new Promise((r) => setTimeout(r, 10)));
};

it("opens the captain chat for the entry's activity, without a session", async () => {
  const currentRoute = renderTeam();
  fireEvent.press(screen.getByText('私聊队长 0'));
  // No wait is needed here: open raises the flag before its first await, so the press itself
  // redraws the text.
  expect(screen.getByText('正在打开')).toBeTruthy();
  await until(() => currentRoute()?.name === 'CaptainDialogue');
  expect(currentRoute()?.params).toEqual({ activityId: 3101, teamId: EVENING.teamId });
  await endScreens();
});

it('explains that a captain closed to consultation cannot be reached', async () => {
  const currentRoute = renderTeam();
  fireEvent.press(screen.getByText('私聊队长 1'));
  await until(() => screen.queryByText('暂时无法私聊队长') !== null);
  expect(screen.getByText('当前球队暂未开放真人私聊')).toBeTruthy();
  expect(currentRoute()?.name).toBe('Team');
  fireEvent.press(screen.getByText('知道了'));
  await until(() => screen.queryByText('暂时无法私聊队长') === null);
  // The flag falls when the read ends, whether or not the dialog has been closed.
  expect(screen.getByText('空闲')).toBeTruthy();
  await endScreens();
});
