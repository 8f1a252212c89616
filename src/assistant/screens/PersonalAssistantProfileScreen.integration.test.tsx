/*
 * Drives the profile screen against a local service, with the session and dialog providers around
 * a real navigation stack. The tests cover leaving with an unsaved edit or during a running save,
 * recovering from a version conflict, and which buttons a profile offers. Faults, resets and
 * outside changes are set up through the service, while results are read from the rendered text,
 * the buttons and the current route.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppSession, useAppSession } from '@/shell/session/AppSession';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { endScreens } from '@/testing/realTime';
import { signInToLocalService, withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { PersonalAssistantProfileScreen } from './PersonalAssistantProfileScreen';

// The profile screen over the local service's profile of 陈浩然.

const USER = { id: 10001, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const STORED = '工作日晚上 7 点以后能踢';
const service = withLocalService(USER.id);

/**
 * Puts a page beneath the profile, so that going back has somewhere to land and can be seen to be
 * held or let go.
 */
function Home() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('PersonalAssistantProfile' as never)}>
      <Text>打开档案</Text>
    </Pressable>
  );
}

/** The session's running-write counter, as the update prompt and the logout see it. */
function Busy() {
  return <Text>{useAppSession().busy ? '写入中' : '空闲'}</Text>;
}

function renderProfile() {
  const stack = createTestStack({
    Home,
    // The counter is rendered beside the screen under the same session, so it shows the writes
    // this screen reports.
    PersonalAssistantProfile: () => (
      <>
        <Busy />
        <PersonalAssistantProfileScreen />
      </>
    ),
  });
  render(
    <AppDialogProvider>
      <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
        <stack.TestStack />
      </AppSession>
    </AppDialogProvider>,
  );
  fireEvent.press(screen.getByText('打开档案'));
  return stack;
}

/**
 * Polls for about three seconds at most, 300 rounds of 10 ms, then asserts once more so that a
 * timeout fails the test.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 300 && !done(); i += 1) await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(done()).toBe(true);
};
/**
 * Returns a check rather than a result, because until has to ask again on each round.
 */
const shown = (text: string | RegExp) => () => screen.queryByText(text) !== null;
const input = () => screen.getByLabelText('长期踢球偏好');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Arranges a change by someone else that takes effect after a read. Called before rendering, it
 * lets the screen load the old text, so the save that follows is based on an outdated version.
 */
const moveVersion = (preferences: string) =>
  service.running.service.app.inject({
    method: 'POST',
    url: '/__control/profile',
    payload: { playerId: USER.id, preferences, afterRead: true },
  });

it('asks before dropping an edit, holds the page while the save runs, and then lets it go', async () => {
  const { currentRoute, navigation } = renderProfile();
  await until(shown(new RegExp(STORED)));
  fireEvent.press(button('编辑偏好'));
  const stored = input().props.value as string;

  // Typing the stored text back leaves nothing to save or to lose.
  fireEvent.changeText(input(), `${stored}！`);
  // An edit is judged by comparing texts, not by whether the player typed, so adding one character
  // and removing it makes the draft clean again.
  fireEvent.changeText(input(), stored);
  expect(button('保存偏好')).toBeDisabled();
  fireEvent.press(button('取消'));
  expect(screen.queryByText('放弃这次修改？')).toBeNull();
  expect(screen.queryByLabelText('长期踢球偏好')).toBeNull();

  fireEvent.press(button('编辑偏好'));
  fireEvent.changeText(input(), '只在周二晚上踢，11 人制。');
  // Going back with a changed draft must raise the question and leave the route where it is until
  // the player answers.
  act(() => navigation.goBack());
  await until(shown('放弃这次修改？'));
  expect(screen.getByText('尚未保存的内容会丢失。')).toBeTruthy();
  fireEvent.press(screen.getByText('继续编辑'));
  await until(() => screen.queryByText('放弃这次修改？') === null);
  expect(currentRoute()?.name).toBe('PersonalAssistantProfile');

  // The screen stays mounted meanwhile, so its timers may fire: inside act.
  await act(() =>
    service.running.fault({
      kind: 'delay',
      path: '/v1/pi-agent',
      operation: 'personal.profile.update',
      ms: 600,
    }),
  );
  // The 600 ms delay set above keeps the save running long enough for the polling to catch the
  // locked state and for the attempt to leave.
  fireEvent.press(button('保存偏好'));
  await until(shown('正在保存…'));
  expect(screen.getByText('写入中')).toBeTruthy();
  expect(input().props.editable).toBe(false);
  expect(button('取消')).toBeDisabled();
  // During a write the player gets a notice with no choice to discard, unlike the question asked
  // for an unsaved draft.
  act(() => navigation.goBack());
  await until(shown('正在处理'));
  fireEvent.press(screen.getByText('知道了'));

  await until(shown('踢球偏好已保存。'));
  expect(screen.getByText('空闲')).toBeTruthy();
  expect(screen.getByText('只在周二晚上踢，11 人制。')).toBeTruthy();
  act(() => navigation.goBack());
  await until(() => currentRoute()?.name === 'Home');
  await endScreens();
});

it('after a conflict reloads the latest version and lets the player take it', async () => {
  // Must come before rendering, since the change waits for the screen's first read.
  await moveVersion('周末下午也可以踢。');
  renderProfile();
  await until(shown(new RegExp(STORED)));
  fireEvent.press(button('编辑偏好'));
  fireEvent.changeText(input(), '只在周二晚上踢。');
  fireEvent.press(button('保存偏好'));

  await until(shown('档案已变更。请读取最新版本，草稿会保留。'));
  expect(input().props.value).toBe('只在周二晚上踢。');
  // The draft survives the conflict, but saving stays off until the latest version is read and,
  // below, until one of the two texts is chosen.
  expect(button('保存偏好')).toBeDisabled();
  fireEvent.press(button('读取最新版本'));
  await until(shown('最新保存的偏好'));
  expect(screen.getByRole('header', { name: '最新保存的偏好' })).toBeTruthy();
  expect(screen.getByText('周末下午也可以踢。')).toBeTruthy();
  expect(button('保存偏好')).toBeDisabled();

  fireEvent.press(button('使用最新内容'));
  // Taking the latest text makes draft and base equal, which is why the cancel below closes the
  // form without a question.
  expect(input().props.value).toBe('周末下午也可以踢。');
  expect(screen.queryByText('最新保存的偏好')).toBeNull();
  // Nothing is left to save, so cancelling asks nothing.
  fireEvent.press(button('取消'));
  expect(screen.queryByText('放弃这次修改？')).toBeNull();
  expect(screen.getByText('周末下午也可以踢。')).toBeTruthy();
  await endScreens();
});

it.each([
  [
    'a profile whose plan notes are unreadable is shown without any button',
    { profiles: [{ playerId: USER.id, preferences: '周日上午。', plan: '长'.repeat(20_001) }] },
    { text: '周日上午。', edit: undefined, clear: undefined },
  ],
  [
    'a player without a stored profile may write one but has nothing to clear',
    { profiles: [] },
    { text: '暂未保存踢球偏好。', edit: true, clear: false },
  ],
])('%s', async (_case, profiles, expected) => {
  // A reset forgets the sessions too: sign in again.
  await service.running.reset({ profiles });
  // Access obtained before the reset no longer matches a session, so it is dropped before signing
  // in again.
  clearPiAgentAccess();
  await signInToLocalService(service.running, USER.id);
  renderProfile();
  await until(shown(expected.text));
  // Gives undefined for no button, true for an enabled one and false for a disabled one. For a
  // disabled button the second query finds null, which differs from the found element, hence
  // false.
  const state = (name: string) => {
    const found = screen.queryByRole('button', { name });
    return found ? found === screen.queryByRole('button', { name, disabled: false }) : undefined;
  };
  expect(state('编辑偏好')).toBe(expected.edit);
  expect(state('清除档案')).toBe(expected.clear);
  await endScreens();
});
