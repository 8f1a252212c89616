/*
 * Runs the account security screen inside its dialog, session and consent providers, with network
 * calls answered by a fake fetch. Each test begins with a stored sign-in for user 7, which the
 * deletion request must match and whose token it sends. The first group follows the consent from
 * secure storage to the screen and back; the second follows account deletion through its question,
 * its request and either a sign-out or an error message. Tests set up storage and replies before
 * rendering or pressing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { SessionUser } from '@/foundation/service/assistApi';
import { intercomBase } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { AiDataConsentProvider, aiConsentKey } from '@/shell/consent/aiConsentHolder';
import { policyUpdated } from '@/shell/legal/policies';
import { AppSession } from '@/shell/session/AppSession';
import { deferred, FakeFetch, type FakeHandler, type FakeReply } from '@/testing';
import { storeSignIn } from '@/testing/signIn';

import { AccountSecurityScreen } from './AccountSecurityScreen';

const DELETE = '/api/assist/mobile/auth/delete';
const USER: SessionUser = { id: 7, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
/**
 * Built with the same helper the consent holder exports, from the service base and the user id, so
 * a value saved here is the one the provider finds for this user.
 */
const CONSENT_KEY = aiConsentKey(intercomBase, USER.id);

const fake = new FakeFetch();
beforeEach(async () => {
  fake.install();
  // Stored before each test, so a case that replaces or removes the sign-in does not affect the
  // next one.
  await storeSignIn(USER.id, 'token-7');
});
afterEach(() => fake.uninstall());

/**
 * Returns the onLogout mock for later checks. The default is created afresh on each call, so call
 * counts do not carry over between tests.
 */
async function openSecurity(user: SessionUser = USER, onLogout = jest.fn(async () => undefined)) {
  render(
    <AppDialogProvider>
      <AppSession user={user} onLogout={onLogout} onUserChange={async () => undefined}>
        <AiDataConsentProvider userId={user.id}>
          <AccountSecurityScreen />
        </AiDataConsentProvider>
      </AppSession>
    </AppDialogProvider>,
  );
  // The stored consent is read once.
  await act(async () => undefined);
  return onLogout;
}

/**
 * The async act lets promise work begun by the press settle before the next expectation.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/** The system back button, as the dialog's modal receives it. */
const systemBack = () =>
  act(() => {
    // More than one Modal may be mounted, so the request goes to the first visible one. With none
    // visible, the next line throws and the test fails.
    const [shown] = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
    shown.props.onRequestClose();
  });

describe('account security', () => {
  // The second row empties both phone and nickname and expects the fallback text for each.
  it.each([
    [USER, '138****5678', '陈浩然'],
    [{ ...USER, phone_masked: '', nickname: '' }, '未绑定', '球友'],
  ])('shows the account of %o', async (user, phone, name) => {
    await openSecurity(user);
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('withdraws a given consent at once through the management dialog', async () => {
    // Must be saved before rendering, since the provider reads the stored consent once at the
    // start.
    await saveSecret(CONSENT_KEY, { granted: true, at: 1 });
    await openSecurity();
    expect(screen.getByText('已开启')).toBeTruthy();
    await press('AI 服务数据共享授权，当前已授权');
    expect(screen.getByText('管理 AI 服务数据共享授权')).toBeTruthy();
    await press('撤回授权');
    expect(screen.getByText('未授权，点击查看共享说明并开启')).toBeTruthy();
    expect(screen.getByText('未开启')).toBeTruthy();
    // The screen already shows the consent as withdrawn, while removing it from storage is
    // asynchronous and may finish later.
    await waitFor(async () => expect(await readSecret(CONSENT_KEY)).toBeNull());
  });

  it('opens the sharing explanation when no consent is given', async () => {
    await openSecurity();
    await press('AI 服务数据共享授权，当前未授权');
    expect(screen.getByText('AI 服务数据共享说明与授权')).toBeTruthy();
  });
});

describe('account deletion', () => {
  it('deletes under the stored sign-in and then signs out', async () => {
    fake.on('POST', DELETE, { json: { ok: true } });
    const onLogout = await openSecurity();
    await press('注销账号');
    expect(screen.getByText('注销Qorvel账号？')).toBeTruthy();
    await press('确认注销');
    // Comparing the whole list also proves that exactly one request was sent, with an empty body
    // and the stored token in its header.
    expect(fake.callsTo(DELETE).map((call) => [call.body, call.headers.get('X-Rdsession')])).toEqual([
      [{}, 'token-7'],
    ]);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('neither closes nor lets go while the deletion runs', async () => {
    // Holds the request open, so the test can act while the deletion is still running.
    const reply = deferred<FakeReply>();
    fake.on('POST', DELETE, () => reply.promise);
    await openSecurity();
    await press('注销账号');
    await press('确认注销');
    expect(screen.getByRole('button', { name: '正在注销…' })).toBeDisabled();
    // Neither the back button nor the cancel button may close the question while the result is
    // unknown.
    systemBack();
    await press('取消注销');
    expect(screen.getByText('注销Qorvel账号？')).toBeTruthy();
    // A failure ends the running state: the service's own message appears and the cancel button
    // works again.
    await act(async () => reply.resolve({ status: 500, json: { error: '注销服务繁忙' } }));
    expect(screen.getByText('注销服务繁忙')).toBeTruthy();
    await press('取消');
    expect(screen.queryByText('注销Qorvel账号？')).toBeNull();
  });

  it('shows the agreement, and back returns to the question instead of closing', async () => {
    await openSecurity();
    await press('注销账号');
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: '查看Qorvel账号注销协议' }));
    });
    expect(screen.getByText('Qorvel账号注销协议')).toBeTruthy();
    expect(screen.getByText(`更新日期 ${policyUpdated}`)).toBeTruthy();
    // The first back press leaves the agreement for the question; the second closes the question
    // itself.
    systemBack();
    expect(screen.getByText('注销Qorvel账号？')).toBeTruthy();
    systemBack();
    expect(screen.queryByText('注销Qorvel账号？')).toBeNull();
  });

  // Each row gives a case name, a storage change, the service's reply and the expected message. No
  // reply means the deletion must stop before any request. A refusal counts as a definite failure,
  // while an unreadable answer or a lost connection leaves the outcome open and asks for another
  // press.
  it.each<[string, () => Promise<void>, FakeHandler | FakeReply | undefined, string]>([
    [
      'a stored sign-in of another user',
      () => storeSignIn(8, 'token-8'),
      undefined,
      '登录已变化，请重新登录',
    ],
    [
      'no stored sign-in',
      () => saveSecret('assist.internal.login', null),
      undefined,
      '登录已变化，请重新登录',
    ],
    ['a refusal', async () => undefined, { status: 403, json: {} }, '请求未完成'],
    // The account may be gone already: the player is asked to press again.
    [
      'an answer that is no JSON',
      async () => undefined,
      { status: 502, text: '<html>' },
      '注销结果待确认，请再次点击确认注销',
    ],
    [
      'a 200 that is no JSON',
      async () => undefined,
      { status: 200, text: '{"ok": tru' },
      '注销结果待确认，请再次点击确认注销',
    ],
    [
      'a lost connection',
      async () => undefined,
      () => Promise.reject(new TypeError('Failed to fetch')),
      '注销结果待确认，请再次点击确认注销',
    ],
  ])('stays signed in after %s and shows why', async (_name, arrange, reply, text) => {
    // Runs after beforeEach has stored token-7 and before the screen renders, so it replaces that
    // sign-in.
    await arrange();
    if (reply) fake.on('POST', DELETE, reply);
    const onLogout = await openSecurity();
    await press('注销账号');
    await press('确认注销');
    expect(screen.getByText(text)).toBeTruthy();
    expect(onLogout).not.toHaveBeenCalled();
    // A sign-in that is missing or belongs to another user must be caught locally, before anything
    // is sent.
    if (!reply) expect(fake.callsTo(DELETE)).toHaveLength(0);
    // Reopened, it asks afresh without the old error.
    await press('取消');
    await press('注销账号');
    expect(screen.queryByText(text)).toBeNull();
  });

  // Unlike the 403 above, a 401 ends in a sign-out, and the service's message is not shown.
  it('signs out when the service no longer knows the sign-in, and shows nothing more', async () => {
    fake.on('POST', DELETE, { status: 401, json: { error: '登录已过期，请重新登录' } });
    const onLogout = await openSecurity();
    await press('注销账号');
    await press('确认注销');
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
  });
});
