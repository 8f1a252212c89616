/*
 * Renders the code form, the binding screen and the method chooser on their own and checks what
 * they accept, refuse and draw. The helpers form, binding and chooser fill in the required props,
 * so a test names only what differs, and return those props so that the mocks show whether a press
 * got through. The callbacks change nothing, so typed text is judged by what is passed to them,
 * not by what the field shows afterwards. Buttons are found by role and label, which makes the
 * wording part of the check.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle, useWindowDimensions } from 'react-native';

import { BindPhoneScreen, type BindPhoneScreenProps } from './BindPhoneScreen';
import { LoginMethodScreen, type LoginMethodScreenProps } from './LoginMethodScreen';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';

// Jest hoists this above the imports, so the screens get the fixed 390 by 844 window. The default
// is a jest.fn, which lets the halo test put in other heights.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 1, fontScale: 1 })),
}));

/**
 * Derived from a query, so the renderer's own node type need not be imported.
 */
type Node = ReturnType<typeof screen.getByText>;

/**
 * Flattening merges style arrays with later entries winning. A style without opacity counts as 1,
 * which is how an undimmed control reads.
 */
const opacityOf = (node: Node) =>
  (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as ViewStyle | undefined)?.opacity ?? 1;

function form(props: Partial<LoginScreenProps> = {}) {
  // Typed as the full props, so a new required prop fails the type check here. The overrides are
  // spread last and win over the defaults.
  const all: LoginScreenProps = {
    title: '验证码登录',
    phone: '',
    code: '',
    agreed: true,
    busy: false,
    countdown: 0,
    error: '',
    onPhone: jest.fn(),
    onCode: jest.fn(),
    onAgree: jest.fn(),
    onCodeRequest: jest.fn(),
    onLogin: jest.fn(),
    onPolicy: jest.fn(),
    ...props,
  };
  render(<LoginScreen {...all} />);
  return all;
}

/**
 * The pattern covers both the idle text and the countdown text, so one query finds the link in
 * either state. It is a function because the screen must be rendered first.
 */
const codeLink = () => screen.getByRole('button', { name: /获取验证码|s 后重试/ });
const submit = () => screen.getByRole('button', { name: /登录Qorvel|正在连接…/ });

describe('the code form', () => {
  // Enabled and dimmed are separate outcomes: a bad number or missing consent dims the link, while
  // a running countdown or step disables it at full opacity.
  it.each<[string, Partial<LoginScreenProps>, boolean, boolean]>([
    ['a valid number with consent', { phone: '13912345678' }, true, false],
    ['a number whose second digit is 2', { phone: '12912345678' }, false, true],
    ['a ten-digit number', { phone: '1391234567' }, false, true],
    ['no consent', { phone: '13912345678', agreed: false }, false, true],
    ['59 seconds of the countdown left', { phone: '13912345678', countdown: 59 }, false, false],
    ['a step running', { phone: '13912345678', busy: true }, false, false],
  ])('%s: code link enabled %s, dimmed %s', (_name, props, enabled, dimmed) => {
    const calls = form(props);
    fireEvent.press(codeLink());
    // A press on a disabled button never reaches its handler, so a count of 0 proves the link was
    // off.
    expect(calls.onCodeRequest).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(opacityOf(codeLink())).toBe(dimmed ? 0.45 : 1);
  });

  it('counts the wait down on the link', () => {
    form({ phone: '13912345678', countdown: 59 });
    expect(screen.getByText('59s 后重试')).toBeTruthy();
  });

  // The trial rows pin other limits than the phone rows: 11 password characters are refused and 12
  // accepted, and a name may not have 2 characters or an underscore.
  it.each<[string, Partial<LoginScreenProps>, boolean]>([
    ['a valid number and six digits', { phone: '13912345678', code: '246810' }, true],
    ['five digits', { phone: '13912345678', code: '24681' }, false],
    ['no consent', { phone: '13912345678', code: '246810', agreed: false }, false],
    ['a step running', { phone: '13912345678', code: '246810', busy: true }, false],
    [
      'a trial password of 11 characters',
      { accountLogin: true, phone: 'trial-01', code: 'a'.repeat(11) },
      false,
    ],
    [
      'a trial password of 12 characters',
      { accountLogin: true, phone: 'trial-01', code: 'a'.repeat(12) },
      true,
    ],
    ['a trial name of 2 characters', { accountLogin: true, phone: 'ab', code: 'a'.repeat(12) }, false],
    [
      'a trial name with an underscore',
      { accountLogin: true, phone: 'trial_01', code: 'a'.repeat(12) },
      false,
    ],
  ])('%s: submit enabled %s', (_name, props, enabled) => {
    const calls = form(props);
    fireEvent.press(submit());
    expect(calls.onLogin).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('cleans what is typed before passing it on', () => {
    const calls = form();
    // Separators are dropped before the callback: "139-1234 5678" arrives as the eleven digits
    // 13912345678.
    fireEvent.changeText(screen.getByLabelText('手机号'), '139-1234 5678');
    fireEvent.changeText(screen.getByLabelText('验证码'), '24 68-10');
    expect(calls.onPhone).toHaveBeenCalledWith('13912345678');
    expect(calls.onCode).toHaveBeenCalledWith('246810');
    expect(screen.getByLabelText('手机号').props.maxLength).toBe(11);
  });

  it('trial form: the name trimmed and lower-cased, the password as typed and hidden, no code link', () => {
    const calls = form({ accountLogin: true, title: '外测账号登录' });
    fireEvent.changeText(screen.getByLabelText('体验账号'), '  Trial-Player01 ');
    // The surrounding and inner spaces must survive, since they are part of the password; only the
    // account name is normalised.
    fireEvent.changeText(screen.getByLabelText('体验密码'), ' Pass word 123 ');
    expect(calls.onPhone).toHaveBeenCalledWith('trial-player01');
    expect(calls.onCode).toHaveBeenCalledWith(' Pass word 123 ');
    expect(screen.getByLabelText('体验密码').props.secureTextEntry).toBe(true);
    // queryBy returns null for a missing element, where getBy would throw before the assertion.
    expect(screen.queryByText('+86')).toBeNull();
    expect(screen.queryByText('获取验证码')).toBeNull();
  });

  it('the box passes the new value on, the links name their document, and the optional links show when given', () => {
    const onBack = jest.fn();
    const onNumberLogin = jest.fn();
    const calls = form({ agreed: false, onBack, onNumberLogin, error: '验证码错误' });
    fireEvent.press(screen.getByRole('checkbox', { name: '同意服务协议和隐私政策' }));
    fireEvent.press(screen.getByText('《隐私政策》'));
    fireEvent.press(screen.getByText('返回其他登录方式'));
    fireEvent.press(screen.getByText('本机号码一键登录'));
    // The form started with agreed false, so the box must report true, the value after the tap.
    expect(calls.onAgree).toHaveBeenCalledWith(true);
    expect(calls.onPolicy).toHaveBeenCalledWith('privacy');
    expect(onBack).toHaveBeenCalled();
    expect(onNumberLogin).toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('验证码错误');
  });
});

/**
 * The default number is valid but the code is empty, so the code link works from the start and the
 * bind button does not.
 */
function binding(props: Partial<BindPhoneScreenProps> = {}) {
  const all: BindPhoneScreenProps = {
    phone: '13912345678',
    code: '',
    busy: false,
    countdown: 0,
    error: '',
    onPhone: jest.fn(),
    onCode: jest.fn(),
    onBack: jest.fn(),
    onCodeRequest: jest.fn(),
    onBind: jest.fn(),
    ...props,
  };
  render(<BindPhoneScreen {...all} />);
  return all;
}

describe('the binding screen', () => {
  const bindButton = () => screen.getByRole('button', { name: /绑定手机号|正在绑定…/ });

  // There is no consent row because this screen takes no such prop. The last row shows that a
  // countdown blocks only the link: a code already received can still be used to bind.
  it.each<[string, Partial<BindPhoneScreenProps>, boolean, boolean]>([
    ['a valid number and six digits', { code: '246810' }, true, true],
    ['a ten-digit number', { phone: '1391234567', code: '246810' }, false, false],
    ['five code digits', { code: '24681' }, true, false],
    ['30 seconds of the countdown left', { countdown: 30, code: '246810' }, false, true],
  ])('%s: code link %s, bind %s', (_name, props, linkEnabled, bindEnabled) => {
    const calls = binding(props);
    const link = screen.getByRole('button', { name: /获取验证码|s 后重试/ });
    fireEvent.press(link);
    fireEvent.press(bindButton());
    expect(calls.onCodeRequest).toHaveBeenCalledTimes(linkEnabled ? 1 : 0);
    expect(calls.onBind).toHaveBeenCalledTimes(bindEnabled ? 1 : 0);
    // Here a disabled link is always expected dimmed, even during the countdown, unlike the code
    // form's link.
    expect(opacityOf(link)).toBe(linkEnabled ? 1 : 0.4);
  });

  it('shows the remaining seconds', () => {
    binding({ countdown: 30 });
    expect(screen.getByText('30s 后重试')).toBeTruthy();
  });

  it('while a step runs nothing responds', () => {
    // The number and code are both valid, so busy alone accounts for the refused presses.
    const calls = binding({ code: '246810', busy: true });
    fireEvent.press(screen.getByRole('button', { name: '返回微信登录' }));
    // The press lands on the text and travels up to the enclosing button, whose disabled state
    // stops it.
    fireEvent.press(screen.getByText('获取验证码'));
    fireEvent.press(bindButton());
    expect(screen.getByLabelText('手机号').props.editable).toBe(false);
    expect(screen.getByLabelText('验证码').props.editable).toBe(false);
    expect(screen.getByText('正在绑定…')).toBeTruthy();
    expect(
      [calls.onBack, calls.onCodeRequest, calls.onBind].map((fn) => (fn as jest.Mock).mock.calls.length),
    ).toEqual([0, 0, 0]);
  });

  it('passes digits only', () => {
    const calls = binding();
    fireEvent.changeText(screen.getByLabelText('手机号'), '+86 139 1234 5678');
    // The country code counts as digits: the input holds 8613912345678, thirteen digits, and the
    // first eleven are kept.
    expect(calls.onPhone).toHaveBeenCalledWith('86139123456');
    fireEvent.changeText(screen.getByLabelText('验证码'), '12a3456');
    expect(calls.onCode).toHaveBeenCalledWith('123456');
  });
});

/**
 * Consent is off by default here, unlike in form, so the tests also show what works without it.
 */
function chooser(props: Partial<LoginMethodScreenProps> = {}) {
  const all: LoginMethodScreenProps = {
    numberAuthReady: false,
    showAppleLogin: false,
    agreed: false,
    busy: false,
    error: '',
    onAgree: jest.fn(),
    onPhoneLogin: jest.fn(),
    onSmsLogin: jest.fn(),
    onWechatLogin: jest.fn(),
    onAppleLogin: jest.fn(),
    onPolicy: jest.fn(),
    ...props,
  };
  render(<LoginMethodScreen {...all} />);
  return all;
}

describe('the method chooser', () => {
  // The chooser leaves consent to its caller: a tap must get through so that the caller can answer
  // with the consent message.
  it('every button can be tapped without consent', () => {
    const calls = chooser();
    fireEvent.press(screen.getByRole('button', { name: '手机号登录' }));
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    expect(calls.onPhoneLogin).toHaveBeenCalled();
    expect(calls.onWechatLogin).toHaveBeenCalled();
    // Apple login appears only when asked for, and the default leaves it out.
    expect(screen.queryByRole('button', { name: '通过 Apple 登录' })).toBeNull();
  });

  it('names the primary button after one-tap readiness, and while busy nothing opens', () => {
    chooser({ numberAuthReady: true });
    expect(screen.getByRole('button', { name: '一键登录' })).toBeTruthy();
    // Removes the first tree, so the queries below can match only the busy one.
    screen.unmount();
    const calls = chooser({ numberAuthReady: true, busy: true });
    const primary = screen.getByRole('button', { name: '正在登录…' });
    fireEvent.press(primary);
    fireEvent.press(screen.getByText('其他登录方式'));
    expect(calls.onPhoneLogin).not.toHaveBeenCalled();
    // The sheet's title serves as the sign that it is open; its absence shows that the tap did
    // nothing.
    expect(screen.queryByText('选择登录方式')).toBeNull();
    expect(opacityOf(primary)).toBe(0.65);
  });

  // The two heights sit on either side of the limit: 699 still draws the small halo and 700 is the
  // first to draw the large one.
  it.each([
    [699, 152],
    [700, 184],
  ])('a window %i high draws the halo at %i', (height, halo) => {
    // Must come before the render, which reads the window size.
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height, scale: 1, fontScale: 1 });
    chooser();
    // The halo has no text or role, so it is found by width. Only host nodes, whose type is a
    // string, are looked at, which leaves out the components wrapping them.
    const halos = screen.UNSAFE_root.findAll(
      (node: Node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === halo,
    );
    expect(halos.length).toBeGreaterThan(0);
  });

  it('the sheet: a choice closes it first, a document opens over the chooser, the backdrop closes it', () => {
    const calls = chooser();
    const open = () => fireEvent.press(screen.getByText('其他登录方式'));
    open();
    fireEvent.press(screen.getByRole('button', { name: '手机号验证码登录' }));
    expect(calls.onSmsLogin).toHaveBeenCalled();
    // The choice must both reach the callback and close the sheet.
    expect(screen.queryByText('选择登录方式')).toBeNull();

    // Each action closes the sheet, so it is opened anew before the next one.
    open();
    // The sheet's own consent row comes after the chooser's.
    const links = screen.getAllByText('《服务协议》');
    expect(links).toHaveLength(2);
    // The second link is the sheet's own; pressing it must close the sheet as well as name the
    // document, or the sheet would stay open over the policy.
    fireEvent.press(links[1]);
    expect(calls.onPolicy).toHaveBeenCalledWith('terms');
    expect(screen.queryByText('选择登录方式')).toBeNull();

    open();
    fireEvent.press(screen.getByRole('button', { name: '关闭登录方式弹窗' }));
    expect(screen.queryByText('选择登录方式')).toBeNull();
  });
});
