/*
 * Drives SignInGate through its rendered screens, with the account client, the health call and the
 * native modules replaced by fakes. Before each test f is filled with fakes that succeed; a test
 * changes the answers it cares about, renders the gate and works the form by its visible names.
 * Results are read in three places: the screen text, the stored record, and the calls the fakes
 * received. The login signal is a fourth witness, and a test has to fetch it before the step that
 * is expected to abort it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiBase, type Variant } from '@/foundation/config';
import { ApiError, type LoginResult, type SessionUser } from '@/foundation/service/assistApi';
import { currentLoginSignal } from '@/foundation/service/identity';
import { mobileLoginKey, readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeSecureStore } from '@/testing';

import { type AccountClient, SignInGate, type SignInServices } from './MobileLogin';
import {
  DEVELOPMENT_PACKAGE,
  type NumberAuthModule,
  type WechatSignInModule,
  signInBridges,
} from './nativeSignIn';

const user: SessionUser = { id: 42, nickname: '周一航', avatar: '', phone_masked: '139****5678' };
/**
 * The refresh_hint is there to show that the whole answer is stored, not just the token and the
 * user.
 */
const login: LoginResult = { token: 'tok-42', user, refresh_hint: 'keep' };
const PHONE = '13912345678';
const CODE = '246810';

interface Fakes {
  account: Record<keyof AccountClient, jest.Mock>;
  /**
   * Records the token of each client the gate asks for, in order; undefined stands for a client
   * made without one. The last entry shows whose token the latest client carried.
   */
  tokens: (string | undefined)[];
  health: jest.Mock<Promise<unknown>, []>;
  wechat: WechatSignInModule & { login: jest.Mock; availability: jest.Mock };
  numberAuth: NumberAuthModule & { login: jest.Mock };
}

/**
 * The defaults describe a smooth run: nothing rejects, the health call says configured, WeChat is
 * ready, and one-tap sign-in is switched off by the service. A retry_after of 60 is what starts
 * the countdowns at 60s.
 */
function fakes(): Fakes {
  return {
    account: {
      me: jest.fn(async () => user),
      loginOptions: jest.fn(async () => ({
        numberAuthEnabled: false,
        androidProductionNumberAuthPackage: '',
      })),
      smsCode: jest.fn(async () => ({ retry_after: 60 })),
      smsLogin: jest.fn(async () => login),
      wechatPhoneCode: jest.fn(async () => ({ retry_after: 60 })),
      bindWechatPhone: jest.fn(async () => login),
      wechatLogin: jest.fn(async () => login),
      numberAuthConfig: jest.fn(async () => ({ sdkInfo: 'sdk-info' })),
      numberLogin: jest.fn(async () => login),
      logout: jest.fn(async () => ({})),
    },
    tokens: [],
    health: jest.fn(async () => ({ configured: true })),
    wechat: { availability: jest.fn(async () => 'ready'), login: jest.fn(async () => 'wx-code') },
    numberAuth: { login: jest.fn(async () => 'one-tap-token') },
  };
}

let f: Fakes;
beforeEach(() => {
  // Fresh mocks for each test, so neither call counts nor a persistent rejection carry over to the
  // next one.
  f = fakes();
});

/**
 * With no arguments this is an ordinary development build with the one-tap module present. Passing
 * numberModule: false hands the bridges null in its place.
 */
function renderGate(
  build: { variant?: Variant; externalTest?: boolean; numberModule?: boolean } = {},
  content?: (
    user: SessionUser,
    logout: () => Promise<void>,
    update: (u: SessionUser) => Promise<void>,
  ) => void,
) {
  const services: SignInServices = {
    variant: build.variant ?? 'development',
    externalTest: build.externalTest ?? false,
    // Hands back the same fake client whatever the token is, so calls are counted together across
    // clients and the token has to be checked through f.tokens.
    account: (token) => {
      f.tokens.push(token);
      return f.account as unknown as AccountClient;
    },
    agentHealth: f.health,
    bridges: signInBridges(f.wechat, build.numberModule === false ? null : f.numberAuth, DEVELOPMENT_PACKAGE),
  };
  return render(
    <SignInGate services={services}>
      {(signedIn, logout, update) => {
        // Runs on each render of the signed-in tree, so a test that keeps the callbacks holds
        // those of the latest render.
        content?.(signedIn, logout, update);
        return <Text>{`已登录：${signedIn.nickname}`}</Text>;
      }}
    </SignInGate>,
  );
}

const signedInText = (name = '周一航') => `已登录：${name}`;
/**
 * Reads the record back through the storage layer; the tests expect null when nothing is kept.
 */
const stored = () => readSecret(mobileLoginKey);
/**
 * Takes the first box because the chooser draws a second consent row while its sheet is open; the
 * one on the page comes first.
 */
const agree = () => fireEvent.press(screen.getAllByRole('checkbox', { name: '同意服务协议和隐私政策' })[0]);
/**
 * Gives undefined when no alert is drawn. The query throws on more than one match, so it also
 * checks that there is a single alert at most.
 */
const alertText = () => screen.queryByRole('alert')?.props.children;

/**
 * Consent is given on the chooser and carries over to the form, whose submit button would
 * otherwise stay disabled. This route works only while the one-tap method is not ready, since the
 * primary button is looked up as 手机号登录.
 */
async function toCodeForm() {
  await screen.findByRole('button', { name: '手机号登录' });
  agree();
  fireEvent.press(screen.getByRole('button', { name: '手机号登录' }));
  await screen.findByText('验证码登录');
}

// Each tick arms the next one after the redraw, so time moves a second at a time.
async function seconds(count: number) {
  for (let i = 0; i < count; i += 1) {
    // The async act lets promises settle and the screen redraw before the next second is advanced.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/**
 * Expects the code form to be open with consent given. The button is found by its idle title, so
 * this cannot be used while a request is running.
 */
function typeAndSubmit(code = CODE) {
  fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
  fireEvent.changeText(screen.getByLabelText('验证码'), code);
  fireEvent.press(screen.getByRole('button', { name: '登录Qorvel' }));
}

describe('start', () => {
  it('waits on "恢复登录", then shows the first screen without a message', async () => {
    renderGate();
    expect(screen.getByLabelText('恢复登录')).toBeTruthy();
    expect(await screen.findByRole('button', { name: '手机号登录' })).toBeTruthy();
    expect(alertText()).toBeUndefined();
    // With nothing stored there is no session to check, so the service is not asked for the user.
    expect(f.account.me).not.toHaveBeenCalled();
  });

  it('restores the stored sign-in without the sign-in screens', async () => {
    await saveSecret(mobileLoginKey, { base: apiBase, login });
    renderGate();
    expect(await screen.findByText(signedInText())).toBeTruthy();
    // The stored token has to reach the account client, not merely the screen.
    expect(f.tokens).toContain('tok-42');
  });

  // Both failures are plain Errors, so it is the text that decides: a readable message is shown as
  // it is, and a programming error is replaced by the restore text.
  it.each([
    ['its message', new Error('连接未完成，请检查网络后重试。'), '连接未完成，请检查网络后重试。'],
    ['the restore text for a bug', new Error('undefined is not a function'), '登录恢复未完成，请重试'],
  ])(
    'a failed restore shows %s on the sign-in screens and keeps the record',
    async (_case, error, message) => {
      await saveSecret(mobileLoginKey, { base: apiBase, login });
      f.account.me.mockRejectedValue(error);
      renderGate();
      await screen.findByRole('button', { name: '手机号登录' });
      expect(alertText()).toBe(message);
      // The record survives the failure, so a later start can try the restore again.
      expect(await stored()).toEqual({ base: apiBase, login });
    },
  );

  // The last column says whether the service is asked for its login options: that happens only for
  // an ordinary build that has the one-tap module. The external-test form takes precedence over
  // "cloud-rd" when both are set.
  it.each<[string, { variant?: Variant; externalTest?: boolean; numberModule?: boolean }, string, boolean]>([
    ['ordinary build', {}, '手机号登录', true],
    ['ordinary build without the one-tap module', { numberModule: false }, '手机号登录', false],
    ['"cloud-rd" build', { variant: 'cloud-rd' }, '验证码登录', false],
    ['external-test build', { externalTest: true }, '外测账号登录', false],
    ['external-test "cloud-rd" build', { variant: 'cloud-rd', externalTest: true }, '外测账号登录', false],
  ])('%s', async (_name, build, first, asked) => {
    renderGate(build);
    expect(await screen.findByText(first)).toBeTruthy();
    expect(f.account.loginOptions).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The builds that open directly on a form have no chooser behind them, so no link back is
    // offered.
    expect(screen.queryByText('返回其他登录方式')).toBeNull();
  });
});

describe('SMS code sign-in', () => {
  it('asks a code, counts down, signs in, stores the whole answer and fires the identity cancellation', async () => {
    // Switched on before the render so that the countdown timers are fake from the start, and
    // switched back in finally so that a failing test does not leave them to the next one.
    jest.useFakeTimers();
    try {
      renderGate();
      await toCodeForm();
      fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
      fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      // The 60 is the fake's retry_after; one second later the text must read 59s.
      expect(await screen.findByText('60s 后重试')).toBeTruthy();
      expect(f.account.smsCode).toHaveBeenCalledWith(PHONE);
      await seconds(1);
      expect(screen.getByText('59s 后重试')).toBeTruthy();

      // Fetched before submitting, because signing in has to abort the signal that was current
      // until then.
      const signal = currentLoginSignal();
      fireEvent.changeText(screen.getByLabelText('验证码'), CODE);
      fireEvent.press(screen.getByRole('button', { name: '登录Qorvel' }));
      expect(await screen.findByText(signedInText())).toBeTruthy();
      expect(f.account.smsLogin).toHaveBeenCalledWith(PHONE, CODE);
      expect(f.health).toHaveBeenCalledTimes(1);
      expect(signal.aborted).toBe(true);
      expect(await stored()).toEqual({ base: apiBase, login });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a wrong code shows the service text and keeps the form with the code cleared', async () => {
    // An ApiError's own text is what the player gets to see.
    f.account.smsLogin.mockRejectedValue(new ApiError(400, '验证码错误或已过期'));
    renderGate();
    await toCodeForm();
    typeAndSubmit();
    await waitFor(() => expect(alertText()).toBe('验证码错误或已过期'));
    // The code is emptied, so a new one has to be typed before submitting again.
    expect(screen.getByLabelText('验证码').props.value).toBe('');
    expect(await stored()).toBeNull();
  });

  it('two quick taps send one request', async () => {
    // Holds the resolver of the pending request, so the test decides when the service answers. The
    // empty function only gives it a value until the mock runs.
    let answer: (value: LoginResult) => void = () => undefined;
    f.account.smsLogin.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderGate();
    await toCodeForm();
    typeAndSubmit();
    // The button is now found by its busy title, which also shows that the first tap has taken
    // effect.
    fireEvent.press(screen.getByRole('button', { name: '正在连接…' }));
    expect(f.account.smsLogin).toHaveBeenCalledTimes(1);
    answer(login);
    expect(await screen.findByText(signedInText())).toBeTruthy();
  });

  // In each case the SMS sign-in itself succeeds and only the health check after it fails. A lost
  // connection and a broken answer are turned into general messages, while a readable message
  // passes through.
  it.each<[string, () => void, string]>([
    [
      'configured false',
      () => f.health.mockResolvedValue({ configured: false }),
      '登录服务暂时不可用，请稍后重试',
    ],
    [
      'the health call failing',
      () => f.health.mockRejectedValue(new Error('Qorvel暂时没有连接上，请稍后再试')),
      'Qorvel暂时没有连接上，请稍后再试',
    ],
    [
      'the health call losing its connection',
      () => f.health.mockRejectedValue(new TypeError('Failed to fetch')),
      '连接未完成，请检查网络后重试。',
    ],
    [
      'a health answer cut short',
      () => f.health.mockRejectedValue(new SyntaxError('Unexpected end of JSON input')),
      '服务返回异常，请稍后重试',
    ],
  ])(
    '%s keeps the form, empties the code, and the next start restores the stored sign-in',
    async (_name, arrange, message) => {
      arrange();
      renderGate();
      await toCodeForm();
      typeAndSubmit();
      await waitFor(() => expect(alertText()).toBe(message));
      expect(screen.getByLabelText('验证码').props.value).toBe('');
      // The record was written before the health check and is not taken back when that fails.
      expect(await stored()).toEqual({ base: apiBase, login });

      // The same fakes stay in force, so the health call would still fail; the restore succeeds
      // all the same.
      screen.unmount();
      renderGate();
      expect(await screen.findByText(signedInText())).toBeTruthy();
    },
  );

  it('an answer without a usable token and user is refused and not stored', async () => {
    // Only the id is wrong: the text '42' where a number is required. The cast to never lets the
    // malformed answer past the type checker.
    f.account.smsLogin.mockResolvedValue({ token: 'tok', user: { ...user, id: '42' } } as never);
    renderGate();
    await toCodeForm();
    typeAndSubmit();
    await waitFor(() => expect(alertText()).toBe('登录返回的信息不完整，请稍后重试'));
    expect(await stored()).toBeNull();
    // The answer is checked before the agent service is asked.
    expect(f.health).not.toHaveBeenCalled();
  });

  // The store's readable message is shown, while the platform's English one gives way to the text
  // of the sign-in step.
  it.each([
    ['the store message', new Error('本地保存内容过长'), '本地保存内容过长'],
    ['the step text for the platform store', new Error('Could not encrypt the value'), '登录未完成'],
  ])('a failed store write shows %s; the cancellation has fired', async (_case, error, message) => {
    fakeSecureStore.fail('setItem', { error });
    const signal = currentLoginSignal();
    renderGate();
    await toCodeForm();
    typeAndSubmit();
    await waitFor(() => expect(alertText()).toBe(message));
    // The earlier identity is cancelled even though the new record could not be written, and the
    // sign-in stops before the health check.
    expect(signal.aborted).toBe(true);
    expect(f.health).not.toHaveBeenCalled();
  });
});

describe('trial accounts', () => {
  // ' Trial-07 ' must arrive as 'trial-07', without the outer spaces and in lower case, while the
  // password keeps its inner spaces. The name goes through trialAccountText in the form; the
  // password is passed on as typed.
  it('send the name and password as phone and code, then check the agent service', async () => {
    renderGate({ externalTest: true });
    await screen.findByText('外测账号登录');
    agree();
    fireEvent.changeText(screen.getByLabelText('体验账号'), ' Trial-07 ');
    fireEvent.changeText(screen.getByLabelText('体验密码'), 'correct horse 1');
    fireEvent.press(screen.getByRole('button', { name: '登录Qorvel' }));
    expect(await screen.findByText(signedInText())).toBeTruthy();
    expect(f.account.smsLogin).toHaveBeenCalledWith('trial-07', 'correct horse 1');
    expect(f.health).toHaveBeenCalled();
  });
});

describe('WeChat sign-in', () => {
  it('without consent fails with the consent message and asks nothing', async () => {
    renderGate();
    // Pressed without agree(): the button works without consent, and the refusal comes as a
    // message.
    fireEvent.press(await screen.findByRole('button', { name: '微信登录' }));
    await waitFor(() => expect(alertText()).toBe('请先阅读并同意《服务协议》和《隐私政策》'));
    // Consent is checked first, so neither the native module nor the service is touched.
    expect(f.wechat.availability).not.toHaveBeenCalled();
    expect(f.account.wechatLogin).not.toHaveBeenCalled();
  });

  it('signs in straight away without the agent-health check', async () => {
    renderGate();
    await screen.findByRole('button', { name: '微信登录' });
    agree();
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    expect(await screen.findByText(signedInText())).toBeTruthy();
    // The code returned by the WeChat module is what the service gets; the other sign-in data
    // comes from the service's answer.
    expect(f.account.wechatLogin).toHaveBeenCalledWith('wx-code');
    expect(f.health).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ base: apiBase, login });
  });

  // The countdown runs across screens: 60 at the request, three seconds on the chooser, then 57 on
  // the binding screen. The phone typed on the code form is kept as well, since it is not typed
  // again before the binding code is requested.
  it('needsPhone leads to binding, which keeps the code form countdown and signs in with the ticket', async () => {
    f.account.wechatLogin.mockResolvedValue({ needsPhone: true, bindingTicket: 'ticket-9' });
    jest.useFakeTimers();
    try {
      renderGate();
      await toCodeForm();
      fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
      fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      await screen.findByText('60s 后重试');
      fireEvent.press(screen.getByText('返回其他登录方式'));
      await seconds(3);
      fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
      expect(await screen.findByText('微信已授权，绑定手机号后继续。')).toBeTruthy();
      expect(screen.getByText('57s 后重试')).toBeTruthy();
      // An answer that asks for a phone is not yet a sign-in, so nothing is stored.
      expect(await stored()).toBeNull();

      // The remaining 57 seconds bring the countdown to zero, and the link takes its idle title
      // again.
      await seconds(57);
      fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
      await screen.findByText('60s 后重试');
      expect(f.account.wechatPhoneCode).toHaveBeenCalledWith('ticket-9', PHONE);

      fireEvent.changeText(screen.getByLabelText('验证码'), CODE);
      fireEvent.press(screen.getByRole('button', { name: '绑定手机号' }));
      expect(await screen.findByText(signedInText())).toBeTruthy();
      expect(f.account.bindWechatPhone).toHaveBeenCalledWith('ticket-9', PHONE, CODE);
      expect(f.health).toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a refused binding keeps the ticket, a health refusal keeps the sign-in stored, and "返回" forgets the ticket', async () => {
    // needsPhone is false here, yet the binding screen must follow: the ticket in the answer is
    // enough.
    f.account.wechatLogin.mockResolvedValue({ needsPhone: false, bindingTicket: 'ticket-9' });
    // Rejects only the first attempt; the second gets the default successful answer and then meets
    // the health refusal.
    f.account.bindWechatPhone.mockRejectedValueOnce(new ApiError(401, '绑定已失效，请重新微信登录'));
    f.health.mockResolvedValue({ configured: false });
    renderGate();
    await screen.findByRole('button', { name: '微信登录' });
    agree();
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    await screen.findByText('微信已授权，绑定手机号后继续。');
    fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    fireEvent.changeText(screen.getByLabelText('验证码'), CODE);
    fireEvent.press(screen.getByRole('button', { name: '绑定手机号' }));
    await waitFor(() => expect(alertText()).toBe('绑定已失效，请重新微信登录'));
    expect(screen.getByLabelText('验证码').props.value).toBe('');

    // Typed again because the refusal emptied the field, and the bind button stays disabled
    // without a valid code. The phone is still there.
    fireEvent.changeText(screen.getByLabelText('验证码'), CODE);
    fireEvent.press(screen.getByRole('button', { name: '绑定手机号' }));
    await waitFor(() => expect(alertText()).toBe('登录服务暂时不可用，请稍后重试'));
    expect(screen.getByText('微信已授权，绑定手机号后继续。')).toBeTruthy();
    // The second binding succeeded and was stored, although the health refusal keeps the binding
    // screen open.
    expect(await stored()).toEqual({ base: apiBase, login });

    fireEvent.press(screen.getByRole('button', { name: '返回微信登录' }));
    expect(await screen.findByRole('button', { name: '手机号登录' })).toBeTruthy();
    expect(alertText()).toBeUndefined();
  });

  it('a missing WeChat app shows the bridge message', async () => {
    // Anything the fake's login would return is irrelevant here: the availability answer alone
    // produces the message.
    f.wechat.availability.mockResolvedValue('not-installed');
    renderGate();
    await screen.findByRole('button', { name: '微信登录' });
    agree();
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    await waitFor(() => expect(alertText()).toBe('请先安装微信'));
  });
});

describe('one-tap number sign-in', () => {
  // The options are set before the render because the gate asks for them at its start. The primary
  // button reads 一键登录 only once the method is ready, so finding it is the wait for that.
  async function readyChooser() {
    f.account.loginOptions.mockResolvedValue({
      numberAuthEnabled: true,
      androidProductionNumberAuthPackage: '',
    });
    renderGate();
    await screen.findByRole('button', { name: '一键登录' });
    agree();
  }

  // Follows the values through the chain: sdkInfo from the service goes to the module with the two
  // document addresses, and the token it returns goes back to the service.
  it('passes the service configuration and base to the module and signs in through accept', async () => {
    await readyChooser();
    fireEvent.press(screen.getByRole('button', { name: '一键登录' }));
    expect(await screen.findByText(signedInText())).toBeTruthy();
    expect(f.account.numberAuthConfig).toHaveBeenCalledWith(null);
    expect(f.numberAuth.login).toHaveBeenCalledWith(
      'sdk-info',
      `${apiBase}/legal/terms`,
      `${apiBase}/legal/privacy`,
    );
    expect(f.account.numberLogin).toHaveBeenCalledWith('one-tap-token', null);
    expect(f.health).not.toHaveBeenCalled();
  });

  // The error code decides what follows. A cancellation stays on the chooser and a switch opens
  // the code form, both silently; a failure without a known code opens the code form with a
  // message.
  it.each<[string, unknown, string | null, string | undefined]>([
    [
      'cancelled by the player',
      Object.assign(new Error('取消'), { code: 'NUMBER_AUTH_CANCELLED' }),
      '一键登录',
      undefined,
    ],
    [
      'a switch asked',
      Object.assign(new Error('换一种'), { code: 'NUMBER_AUTH_SWITCH' }),
      '验证码登录',
      undefined,
    ],
    ['another failure', new Error('运营商认证失败'), '验证码登录', '本机号码登录未完成，请使用验证码登录'],
  ])('%s', async (_name, failure, screenText, message) => {
    await readyChooser();
    f.numberAuth.login.mockRejectedValue(failure);
    fireEvent.press(screen.getByRole('button', { name: '一键登录' }));
    // This wait must come first: in the cancelled case 一键登录 is already on the screen, so the next
    // lookup alone would pass before the module was called.
    await waitFor(() => expect(f.numberAuth.login).toHaveBeenCalled());
    expect(await screen.findByText(screenText as string)).toBeTruthy();
    expect(alertText()).toBe(message);
    expect(f.account.numberLogin).not.toHaveBeenCalled();
  });

  // Goes by way of the sheet, since the primary button would start the one-tap sign-in. The sheet
  // choice is found by its accessibility label, which is longer than its caption.
  it('the code form offers the one-tap link once ready', async () => {
    await readyChooser();
    fireEvent.press(screen.getByText('其他登录方式'));
    fireEvent.press(screen.getByRole('button', { name: '手机号验证码登录' }));
    fireEvent.press(await screen.findByText('本机号码一键登录'));
    expect(await screen.findByText(signedInText())).toBeTruthy();
  });
});

describe('signed in', () => {
  type Actions = { logout: () => Promise<void>; update: (u: SessionUser) => Promise<void> };

  // Signs in by restoring a saved record, which skips the forms. The returned object is empty at
  // first and is filled while the signed-in tree renders, which has happened by the time the text
  // is found.
  async function signedIn(): Promise<Actions> {
    await saveSecret(mobileLoginKey, { base: apiBase, login });
    const actions = {} as Actions;
    renderGate({}, (_user, logout, update) => Object.assign(actions, { logout, update }));
    await screen.findByText(signedInText());
    return actions;
  }

  it('sign-out clears the record, fires the cancellation, and keeps consent and phone', async () => {
    const actions = {} as Actions;
    // Goes through the forms and not through signedIn(), because a restored session has no typed
    // phone or consent whose survival could be checked.
    renderGate({}, (_user, logout, update) => Object.assign(actions, { logout, update }));
    await toCodeForm();
    typeAndSubmit();
    await screen.findByText(signedInText());
    // Fetched after the sign-in, which aborts the signal before it; this one has to be aborted by
    // the sign-out.
    const signal = currentLoginSignal();
    await act(() => actions.logout());
    expect(await screen.findByRole('button', { name: '手机号登录' })).toBeTruthy();
    expect(f.account.logout).toHaveBeenCalledTimes(1);
    // The sign-out request has to go out with the token that is being given up.
    expect(f.tokens.at(-1)).toBe('tok-42');
    expect(await stored()).toBeNull();
    expect(signal.aborted).toBe(true);
    expect(screen.getAllByRole('checkbox')[0]).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: '手机号登录' }));
    expect(screen.getByLabelText('手机号').props.value).toBe(PHONE);
    // The phone stays for the next sign-in, but the used code does not.
    expect(screen.getByLabelText('验证码').props.value).toBe('');
  });

  it('sign-out with the service unreachable still signs out and clears the record', async () => {
    const actions = await signedIn();
    // The service call fails, but signing out locally must not depend on it, and the failure is
    // not shown to the player.
    f.account.logout.mockRejectedValue(new Error('连接未完成，请检查网络后重试。'));
    const signal = currentLoginSignal();
    await act(() => actions.logout());
    expect(await screen.findByRole('button', { name: '手机号登录' })).toBeTruthy();
    expect(f.tokens.at(-1)).toBe('tok-42');
    expect(await stored()).toBeNull();
    expect(signal.aborted).toBe(true);
    expect(alertText()).toBeUndefined();
  });

  it('a failed clearing on sign-out shows its message on the sign-in screens', async () => {
    const actions = await signedIn();
    // Set after signedIn(), because saving the record there needs a working store. The sign-out
    // itself still goes through; only the clearing is reported.
    fakeSecureStore.fail('setItem');
    await act(() => actions.logout());
    await screen.findByRole('button', { name: '手机号登录' });
    expect(alertText()).toBe('本机登录缓存未能清除，请重启 App 后再试。');
  });

  it('a user update of the same id rewrites the record without the cancellation; another id is refused', async () => {
    const actions = await signedIn();
    const signal = currentLoginSignal();
    await act(() => actions.update({ ...user, nickname: '周队' }));
    expect(screen.getByText(signedInText('周队'))).toBeTruthy();
    // Only the user is replaced; the token and the other fields of the stored login stay as they
    // were.
    expect(await stored()).toEqual({
      base: apiBase,
      login: { ...login, user: { ...user, nickname: '周队' } },
    });
    expect(signal.aborted).toBe(false);
    // An update may change the profile but not the person: id 43 against the signed-in 42 rejects
    // the returned promise.
    await expect(actions.update({ ...user, id: 43 })).rejects.toThrow('登录身份已变化，请重新登录');
  });

  it('a failed rewrite after a user update shows its message below the signed-in tree', async () => {
    const actions = await signedIn();
    fakeSecureStore.fail('setItem');
    // The promise resolves although the write fails, so the new name is shown and the stale cache
    // is only mentioned in the alert.
    await act(() => actions.update({ ...user, nickname: '周队' }));
    expect(screen.getByText(signedInText('周队'))).toBeTruthy();
    expect(alertText()).toBe('资料已保存，本地缓存未更新；下次登录会重新同步。');
  });
});
