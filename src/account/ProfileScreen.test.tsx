/*
 * Tests the profile page inside a real `AppSession` and a small navigation stack, with the network
 * and the photo library replaced by fakes. Each test starts with a stored sign-in for user 7,
 * opens the page from `Main`, edits the nickname or avatar and saves. Results are read in three
 * places: the request bodies the fake fetch recorded, the user the session accepted, and the route
 * on top. The last group checks the size limit of the avatar data URL on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { apiBase } from '@/foundation/config';
import type { SessionUser } from '@/foundation/service/assistApi';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { deferred, FakeFetch, type FakeReply } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';
import { AppSession } from '@/shell/session/AppSession';

import { AVATAR_MAX_BASE64_CHARS, avatarDataUrl } from './avatarPicture';
import { ProfileScreen } from './ProfileScreen';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way. The arrow functions in the factory read the
 * mocks when called, after they have been assigned.
 */
const mockPick = jest.fn();
const mockJpeg = jest.fn();
jest.mock('@/platform/photoLibrary', () => ({
  pickSquarePhoto: () => mockPick(),
  squareJpegBase64: (...args: unknown[]) => mockJpeg(...args),
}));

const PROFILE = '/api/assist/mobile/auth/profile';
/**
 * The user both the session and the stored sign-in start with. Replies are built from it, so a
 * test states only what the service changed.
 */
const USER: SessionUser = { id: 7, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const PHOTO = { uri: 'file:///photo.jpg', width: 900, height: 900 };

const fake = new FakeFetch();
// Restores the shared state before each test. `mockReset` drops recorded calls and any outcome set
// by the previous test, then the defaults give a successful pick and a short Base64 text.
beforeEach(async () => {
  fake.install();
  shownUser = USER;
  mockPick.mockReset().mockResolvedValue(PHOTO);
  mockJpeg.mockReset().mockResolvedValue('/9j/AAAA');
  // The page reads this stored sign-in when saving; the token reappears in the `X-Rdsession`
  // header checked below.
  await storeSignIn(USER.id, 'token-7');
});
afterEach(() => fake.uninstall());

function MainStandIn() {
  return <Text>主页</Text>;
}

/**
 * Kept outside React so that a test can read the last user the session accepted. If a save is
 * refused it still equals `USER`.
 */
let shownUser: SessionUser = USER;

/** The session as the sign-in gate runs it: a user of another id is refused. */
function Session({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState(USER);
  const onUserChange = useCallback(
    async (next: SessionUser) => {
      // Throws before anything is stored, so `shownUser` stays unchanged and the page receives the
      // message as a failed save.
      if (next.id !== user.id) throw new Error('登录身份已变化，请重新登录');
      shownUser = next;
      setUser(next);
    },
    [user.id],
  );
  return (
    <AppSession user={user} onLogout={async () => undefined} onUserChange={onUserChange}>
      {children}
    </AppSession>
  );
}

/**
 * Renders the providers and then navigates to the profile page, so `Main` lies beneath it and
 * going back has a destination. The stack is returned for moving around and reading the current
 * route.
 */
async function openProfile() {
  const stack = createTestStack({ Main: MainStandIn, AccountProfile: ProfileScreen });
  render(
    <AppDialogProvider>
      <Session>
        <stack.TestStack />
      </Session>
    </AppDialogProvider>,
  );
  await act(async () => stack.navigation.navigate('AccountProfile'));
  return stack;
}

/**
 * Matches the start of the name, since the button reads '保存中…' while a save runs.
 */
const saveButton = () => screen.getByRole('button', { name: /^保存/ });
/**
 * The async `act` lets the promises started by the press settle before the test goes on.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const bodies = () => fake.callsTo(PROFILE).map((call) => call.body);

/**
 * A successful reply holding the whole user record, with the given fields replaced.
 */
function answer(user: Partial<SessionUser> = {}): FakeReply {
  return { json: { ...USER, ...user } };
}

describe('profile editing', () => {
  it('saves the trimmed nickname without an avatar field, updates the session and goes back', async () => {
    fake.on('POST', PROFILE, answer({ nickname: '浩然' }));
    const stack = await openProfile();
    fireEvent.changeText(screen.getByLabelText('昵称'), '  浩然 ');
    await press('保存');
    expect(bodies()).toEqual([{ nickname: '浩然' }]);
    // Shows that the request was made with the stored token, which is not part of the session's
    // user.
    expect(fake.callsTo(PROFILE)[0].headers.get('X-Rdsession')).toBe('token-7');
    expect(shownUser.nickname).toBe('浩然');
    expect(stack.currentRoute()?.name).toBe('Main');
  });

  // Both texts disable saving, for different reasons. The first trims to nothing, including the
  // full-width space U+3000, and counts as an unfinished edit; the second trims to the stored
  // name, so nothing has changed.
  it.each([
    ['spaces only', '\u3000  ', true],
    ['the stored name with blanks around it', ' 陈浩然  ', false],
  ])('with %s saving stays disabled', async (_name, text, warns) => {
    const stack = await openProfile();
    fireEvent.changeText(screen.getByLabelText('昵称'), text);
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByText('请输入昵称后再保存') !== null).toBe(warns);
    // An unchanged name leaves without asking; a blanked one asks first.
    await act(async () => stack.navigation.goBack());
    expect(stack.currentRoute()?.name).toBe(warns ? 'AccountProfile' : 'Main');
    expect(screen.queryByText('放弃这次修改？') !== null).toBe(warns);
  });

  it('saves a new avatar with the unchanged nickname as a 512-pixel JPEG data URL', async () => {
    fake.on('POST', PROFILE, answer({ avatar: 'https://127.0.0.1/a.jpg' }));
    await openProfile();
    await press('更换头像');
    // The picked photo is 900 by 900; the page asks for 512 pixels at quality 0.8.
    expect(mockJpeg).toHaveBeenCalledWith(PHOTO, 512, 0.8);
    await press('保存');
    expect(bodies()).toEqual([{ nickname: '陈浩然', avatarDataUrl: 'data:image/jpeg;base64,/9j/AAAA' }]);
    expect(shownUser.avatar).toBe('https://127.0.0.1/a.jpg');
  });

  it('changes nothing and says nothing when the player cancels the library', async () => {
    // The picker reports a cancelled choice as null, which must not be taken for an error.
    mockPick.mockResolvedValue(null);
    await openProfile();
    await press('更换头像');
    expect(mockJpeg).not.toHaveBeenCalled();
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A missing result is explained as a photo that is too large, while any rejection gives the
  // general reading message. The platform's own text, 'Permission denied', is not shown.
  it.each<[string, unknown, string]>([
    ['a picture without Base64', undefined, '照片过大，请换一张照片'],
    ['a platform error', new Error('Permission denied'), '照片读取未完成，请重试'],
    ['something that is no error', 'boom', '照片读取未完成，请重试'],
  ])('explains %s and frees the avatar card again', async (_name, outcome, text) => {
    // Undefined stands for a conversion that succeeds without data, so it is resolved; the other
    // outcomes are thrown.
    if (outcome === undefined) mockJpeg.mockResolvedValue(undefined);
    else mockJpeg.mockRejectedValue(outcome);
    await openProfile();
    await press('更换头像');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '更换头像' })).toBeEnabled();
  });

  // The session still shows user 7 in all three cases, and only the stored sign-in differs: by
  // user id, by service base, or by being absent.
  it.each([
    ['another user', () => storeSignIn(8, 'token-8')],
    [
      'another service',
      () => saveSecret(mobileLoginKey, { base: `${apiBase}/other`, login: { token: 't', user: USER } }),
    ],
    ['no sign-in', () => saveSecret(mobileLoginKey, null)],
  ])('refuses to save under the stored sign-in of %s, without calling the service', async (_name, store) => {
    // Replaces the sign-in written by `beforeEach`, so it has to run after that and before the
    // save.
    await store();
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('昵称'), '浩然');
    await press('保存');
    expect(screen.getByText('登录已变化，请重新登录')).toBeTruthy();
    expect(bodies()).toEqual([]);
  });

  // The first reply fails by status. The other two arrive as successes and are refused for their
  // content: id 8 by the session, and a numeric nickname as a malformed record.
  it.each<[string, FakeReply, string]>([
    ['a refusal', { status: 400, json: { error: '昵称需为 1 到 20 个字' } }, '昵称需为 1 到 20 个字'],
    ['a user of another id', answer({ id: 8 }), '登录身份已变化，请重新登录'],
    ['a broken user record', answer({ nickname: 42 as unknown as string }), '服务返回异常，请稍后重试'],
  ])('shows %s and keeps what was typed and picked', async (_name, reply, text) => {
    fake.on('POST', PROFILE, reply);
    await openProfile();
    await press('更换头像');
    fireEvent.changeText(screen.getByLabelText('昵称'), '浩然');
    await press('保存');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('昵称').props.value).toBe('浩然');
    expect(shownUser).toEqual(USER);
    // A second save proves that the picked avatar survived the failure, because it is sent again
    // without a new pick.
    await press('保存');
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]).toMatchObject({ avatarDataUrl: 'data:image/jpeg;base64,/9j/AAAA' });
  });

  it('keeps the screen while a save runs', async () => {
    // Holds the reply back, so the page can be examined in the middle of a save.
    const reply = deferred<FakeReply>();
    fake.on('POST', PROFILE, () => reply.promise);
    const stack = await openProfile();
    fireEvent.changeText(screen.getByLabelText('昵称'), '浩然');
    await press('保存');
    expect(screen.getByRole('button', { name: '保存中…' })).toBeTruthy();
    expect(screen.getByLabelText('昵称').props.editable).toBe(false);
    // Pressing the avatar button must not open the library while a save is running.
    await press('更换头像');
    expect(mockPick).not.toHaveBeenCalled();
    // Going back is stopped with a notice; the page leaves by itself once the reply arrives.
    await act(async () => stack.navigation.goBack());
    expect(screen.getByText('正在处理')).toBeTruthy();
    expect(stack.currentRoute()?.name).toBe('AccountProfile');
    await act(async () => reply.resolve(answer({ nickname: '浩然' })));
    expect(stack.currentRoute()?.name).toBe('Main');
  });
});

describe('avatar data URL', () => {
  // Tests both sides of the upper limit, which is itself allowed, and the empty text, which gets
  // the same message as one that is too long.
  it.each([
    [AVATAR_MAX_BASE64_CHARS, true],
    [AVATAR_MAX_BASE64_CHARS + 1, false],
    [0, false],
  ])('%i Base64 characters are accepted: %p', (length, accepted) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const build = () => avatarDataUrl('A'.repeat(length));
    if (accepted) expect(build()).toBe(`data:image/jpeg;base64,${'A'.repeat(length)}`);
    else expect(build).toThrow('照片过大，请换一张照片');
  });
});
