/*
 * Holds the app behind sign-in: it looks for a stored login, shows sign-in screens until one is
 * accepted, then renders the children with the user and the logout and profile-update actions.
 * Each sign-in attempt runs through withBusy, which lets one step run at a time and turns a
 * failure into the shared error text. An answer is checked, written to storage and only then put
 * into state, while an answer asking for a phone number opens the binding screen instead. The
 * login is kept in state for drawing and in a ref for later calls, and signIn sets both together.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, View } from 'react-native';

import { apiBase, config, type Variant } from '@/foundation/config';
import { failureText } from '@/foundation/failureText';
import { getAgentHealth } from '@/foundation/service/agentService';
import {
  ApiError,
  AssistApi,
  type LoginResult,
  type PhoneBindingAnswer,
  type SessionUser,
} from '@/foundation/service/assistApi';
import { loginUi, palette, spacing, typography } from '@/foundation/ui/theme';
import type { PolicyKind } from '@/shell/legal/policies';
import { BindPhoneScreen, LoginMethodScreen, LoginScreen, PolicyScreen } from '@/shell/screens';

import { NUMBER_AUTH_CANCELLED, NUMBER_AUTH_SWITCH, nativeSignIn, type SignInBridges } from './nativeSignIn';
import {
  CONSENT_MESSAGE,
  COUNTDOWN_TICK_MS,
  type SignInMethod,
  retryAfterSeconds,
  signInBuild,
  visibleScreen,
} from './signInRules';
import { checkedLogin, replaceStoredLogin, restoreStoredLogin, rewriteStoredLogin } from './storedLogin';

/**
 * Picking the methods drops the class's private members, so a plain object can stand in for the
 * client. A further service call from the gate needs its name added here.
 */
export type AccountClient = Pick<
  AssistApi,
  | 'me'
  | 'loginOptions'
  | 'smsCode'
  | 'smsLogin'
  | 'wechatPhoneCode'
  | 'bindWechatPhone'
  | 'wechatLogin'
  | 'numberAuthConfig'
  | 'numberLogin'
  | 'logout'
>;

/** Everything the gate reaches outside itself; tests pass fakes. */
export interface SignInServices {
  variant: Variant;
  externalTest: boolean;
  /** A new account client for each call, with a session token only where one is needed. */
  account(token?: string): AccountClient;
  /**
   * Typed unknown because checkHealth inspects the answer itself and trusts no shape.
   */
  agentHealth(): Promise<unknown>;
  bridges: SignInBridges;
}

export const signInServices: SignInServices = {
  variant: config.variant,
  externalTest: config.externalTest,
  // The token belongs to the client it was built with, so a later sign-in cannot change a request
  // already under way. Only logout passes one.
  account: (token) => new AssistApi(apiBase, false, token),
  agentHealth: () => getAgentHealth(),
  bridges: nativeSignIn,
};

/**
 * Both actions keep the same identity while the gate is mounted, because their dependencies never
 * change, so the content can list them as effect dependencies.
 */
export type SignedInContent = (
  user: SessionUser,
  logout: () => Promise<void>,
  updateUser: (user: SessionUser) => Promise<void>,
) => ReactNode;

const HEALTH_REFUSED = '登录服务暂时不可用，请稍后重试';
const STEP_FAILED = '登录未完成';
const NUMBER_LOGIN_FAILED = '本机号码登录未完成，请使用验证码登录';
const LOGOUT_CLEAR_FAILED = '本机登录缓存未能清除，请重启 App 后再试。';
const USER_CHANGED = '登录身份已变化，请重新登录';
const PROFILE_CACHE_FAILED = '资料已保存，本地缓存未更新；下次登录会重新同步。';

const CODE_FORM = {
  title: '验证码登录',
  hint: '使用已注册Qorvel的手机号接收验证码，继续使用原账号和对话',
};
const TRIAL_FORM = {
  title: '外测账号登录',
  hint: '使用分配给你的体验账号。这里的活动和球友均为测试资料，不产生真实报名或付款。',
};

/**
 * Anything can be thrown, including null or a string; those give undefined here instead of a
 * second error inside the catch block.
 */
function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * The presence of the key decides; its value is not read.
 */
function needsPhone(answer: unknown): answer is PhoneBindingAnswer {
  return typeof answer === 'object' && answer !== null && 'needsPhone' in answer;
}

/** The sign-in gate: restores, signs in, and shows `children` for the signed-in player. */
export function MobileLogin({ children }: { children: SignedInContent }) {
  return <SignInGate services={signInServices}>{children}</SignInGate>;
}

export function SignInGate({
  services: given,
  children,
}: {
  services: SignInServices;
  children: SignedInContent;
}) {
  // The build settings and services are taken once, when the gate mounts.
  const [services] = useState(given);
  const { bridges } = services;
  // Computed once, so the object keeps its identity. The mount effect depends on it, and a fresh
  // object on each render would restore the login again and again.
  const [build] = useState(() =>
    signInBuild(services.variant, services.externalTest, bridges.supportsNumberLogin),
  );
  const [restored, setRestored] = useState(false);
  const [login, setLogin] = useState<LoginResult | null>(null);
  const [method, setMethod] = useState<SignInMethod>(build.firstMethod);
  // Non-null while a sign-in waits for a phone number. Its ticket goes out with both the code
  // request and the binding call.
  const [binding, setBinding] = useState<PhoneBindingAnswer | null>(null);
  const [numberAuthReady, setNumberAuthReady] = useState(false);
  // Shared by all the forms. In the trial form phone carries the account name and code the
  // password.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [error, setError] = useState('');
  const [kind, setKind] = useState<PolicyKind | null>(null);

  // A ref beside busy, because state changes only with the next render: two quick taps would both
  // still read busy as false, while the ref flips at once.
  const stepRunning = useRef(false);
  // The signed-in login as of now, for actions the signed-in tree may hold on to.
  const loginRef = useRef<LoginResult | null>(null);

  // The ref is set at once, so an action called before the next render already sees the new login.
  const signIn = useCallback((next: LoginResult | null) => {
    loginRef.current = next;
    setLogin(next);
  }, []);

  // Runs once per mount, since its dependencies are stable. The mounted flag keeps late answers
  // from setting state after unmount.
  useEffect(() => {
    let mounted = true;
    const { account } = services;
    void restoreStoredLogin(account).then((outcome) => {
      if (!mounted) return;
      if (outcome.login) signIn(outcome.login);
      setError(outcome.message);
      setRestored(true);
    });
    // Runs beside the restore and is not awaited by it, so a slow answer about one-tap login does
    // not hold up the first screen.
    if (build.asksNumberReadiness) {
      const scope = bridges.numberAuthScope;
      void (async () => {
        try {
          const options = await account().loginOptions();
          // With a scope, the package named by the service must equal this app's id; without one,
          // the flag must be exactly true. Missing options therefore give false.
          const ready = scope
            ? options?.androidProductionNumberAuthPackage === scope.applicationId
            : options?.numberAuthEnabled === true;
          if (mounted) setNumberAuthReady(ready);
        } catch {
          // Not offered.
        }
      })();
    }
    return () => {
      mounted = false;
    };
  }, [build, services, bridges, signIn]);

  // Each value schedules a single tick and the cleanup cancels it, so a new countdown never runs
  // beside an old one. Starting at 3, it passes 2 and 1 and stops at 0, where no timer is set.
  useEffect(() => {
    if (countdown === 0) return;
    const timer = setTimeout(() => setCountdown((value) => Math.max(0, value - 1)), COUNTDOWN_TICK_MS);
    return () => clearTimeout(timer);
  }, [countdown]);

  // A call made while another step runs is dropped silently. Failures of the step are caught here,
  // so callers can ignore the returned promise.
  const withBusy = useCallback(async (step: () => Promise<void>, dropBindingOn401 = false) => {
    if (stepRunning.current) return;
    stepRunning.current = true;
    setBusy(true);
    setError('');
    try {
      await step();
    } catch (failure) {
      setError(failureText(failure, STEP_FAILED));
      // Only wechatSignIn asks for this. A 401 while requesting a code or binding leaves the
      // binding in place, so the player can try again on the same screen.
      if (dropBindingOn401 && failure instanceof ApiError && failure.status === 401) setBinding(null);
    } finally {
      // Released on failure too; otherwise no later step or screen switch could start.
      stepRunning.current = false;
      setBusy(false);
    }
  }, []);

  // Throws so that the step ends before any request and the message takes the normal error path.
  // The binding screen has no consent box, so agreed carries over from the earlier screen.
  const requireConsent = () => {
    if (!agreed) throw new Error(CONSENT_MESSAGE);
  };

  const checkHealth = async () => {
    const health = await services.agentHealth();
    const configured =
      typeof health === 'object' && health !== null && (health as { configured?: unknown }).configured;
    // Only a literal true passes: null, a missing field or the string "true" all refuse the
    // sign-in.
    if (configured !== true) throw new Error(HEALTH_REFUSED);
  };

  // Code, trial and binding sign-ins: stored first, then the agent service must be up.
  const storedSignIn = (send: () => Promise<unknown>) =>
    withBusy(async () => {
      Keyboard.dismiss();
      try {
        requireConsent();
        const next = checkedLogin(await send());
        await replaceStoredLogin(next);
        // A refusal here leaves the form on screen, because signIn is not reached, although the
        // login is already in storage.
        await checkHealth();
        setBinding(null);
        signIn(next);
      } finally {
        // Also runs when consent is missing or the service refuses, so each new attempt needs the
        // code or password typed again.
        setCode('');
      }
    });

  // Takes the answers of WeChat and one-tap login, which skip the health check. When a phone
  // number is still needed, nothing is stored; setting the binding alone changes the screen.
  const accept = async (answer: unknown) => {
    if (needsPhone(answer)) {
      setBinding(answer);
      return;
    }
    const next = checkedLogin(answer);
    await replaceStoredLogin(next);
    setBinding(null);
    signIn(next);
    setCode('');
  };

  const smsSignIn = () => storedSignIn(() => services.account().smsLogin(phone, code));

  const bindPhone = () => {
    const ticket = binding?.bindingTicket ?? '';
    return storedSignIn(() => services.account().bindWechatPhone(ticket, phone, code));
  };

  const wechatSignIn = () =>
    withBusy(async () => {
      requireConsent();
      const authorization = await bridges.wechatAuthorization();
      await accept(await services.account().wechatLogin(authorization));
    }, true);

  const numberSignIn = () =>
    withBusy(async () => {
      // Stays outside the try, so missing consent shows its own message instead of moving the
      // player to the code form.
      requireConsent();
      const scope = bridges.numberAuthScope;
      try {
        const numberConfig = await services.account().numberAuthConfig(scope);
        // Passed through unread: it is between the service and the native SDK.
        const token = await bridges.numberAuthorization(numberConfig?.sdkInfo, apiBase);
        await accept(await services.account().numberLogin(token, scope));
      } catch (failure) {
        const failureCode = errorCode(failure);
        // Cancelling leaves the player on the same screen with no error.
        if (failureCode === NUMBER_AUTH_CANCELLED) return;
        // Every other failure, from fetching the config to storing the login, leads to the code
        // form. The switch code goes there without a message; the rest show one fixed text in
        // place of the original error.
        setMethod('sms');
        setCode('');
        if (failureCode !== NUMBER_AUTH_SWITCH) throw new Error(NUMBER_LOGIN_FAILED);
      }
    });

  const requestCode = () =>
    withBusy(async () => {
      Keyboard.dismiss();
      requireConsent();
      const answer = binding
        ? await services.account().wechatPhoneCode(binding.bindingTicket, phone)
        : await services.account().smsCode(phone);
      setCode('');
      // Reached only after the service accepted the request, so a failed request starts no wait.
      setCountdown(retryAfterSeconds(answer));
    });

  // Screen switches: refused while a step runs, and they need no consent.
  const switchTo = (next: SignInMethod) => {
    // Reads the ref instead of busy, so a tap landing before the next render is refused too.
    if (stepRunning.current) return;
    setMethod(next);
    // Leaving the binding screen gives up its ticket; a new sign-in has to supply another. The
    // countdown is left alone, so the wait carries over to the other form.
    setBinding(null);
    setCode('');
    setError('');
  };

  const primaryPhoneLogin = () => {
    if (numberAuthReady && bridges.supportsNumberLogin) void numberSignIn();
    else switchTo('sms');
  };

  const openPolicy = (next: PolicyKind) => {
    Keyboard.dismiss();
    setKind(next);
  };

  // A code belongs to the number it was sent to, so editing the number drops it.
  const onPhone = (next: string) => {
    setPhone(next);
    setCode('');
    setError('');
  };

  // Reads the ref, so a copy held by the signed-in content ends the current session and does
  // nothing once signed out.
  const logout = useCallback(async () => {
    const current = loginRef.current;
    if (!current) return;
    setBusy(true);
    setError('');
    try {
      await services.account(current.token).logout();
    } catch {
      // Signed out here whatever the service says.
    }
    try {
      await replaceStoredLogin(null);
    } catch {
      // The sign-out still goes on below; the message stays in state and shows on the sign-in
      // screen.
      setError(LOGOUT_CLEAR_FAILED);
    }
    signIn(null);
    setBinding(null);
    setMethod(build.firstMethod);
    setCode('');
    setKind(null);
    setBusy(false);
  }, [build, services, signIn]);

  const updateUser = useCallback(
    async (user: SessionUser) => {
      const current = loginRef.current;
      // Guards against a profile save that finishes after a logout or account change: one begun as
      // user 7 and finishing while user 9 is signed in throws instead of overwriting user 9.
      if (!current || user?.id !== current.user.id) throw new Error(USER_CHANGED);
      const next = { ...current, user };
      // State comes before storage here, the reverse of sign-in: a failed cache write only adds a
      // notice and the new profile stays on screen.
      signIn(next);
      try {
        await rewriteStoredLogin(next);
      } catch {
        setError(PROFILE_CACHE_FAILED);
      }
    },
    [signIn],
  );

  // Derived on each render instead of stored, so the screen cannot drift from the state behind it.
  const screen = visibleScreen({
    restored,
    signedIn: login !== null,
    trialOnly: build.trialOnly,
    binding: binding !== null,
    method,
  });

  // All hooks must stay above this first early return, since React needs the same hooks on every
  // render.
  if (screen === 'restoring') {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator accessibilityLabel="恢复登录" color={palette.action} size="large" />
      </View>
    );
  }

  if (screen === 'signedIn' && login) {
    return (
      <View style={styles.signedIn}>
        {
          // The actions read the latest sign-in when they run, never while drawing.
          // eslint-disable-next-line react-hooks/refs
          children(login.user, logout, updateUser)
        }
        {error ? (
          <Text accessibilityRole="alert" style={styles.signedInError}>
            {error}
          </Text>
        ) : null}
      </View>
    );
  }

  const formState = { phone, code, agreed, busy, countdown, error, onPhone, onCode: setCode };
  let content: ReactNode;
  switch (screen) {
    // No code is sent for trial accounts, so the zero placed after formState overrides a running
    // countdown and the request handler does nothing.
    case 'trial':
      content = (
        <LoginScreen
          accountLogin
          {...TRIAL_FORM}
          {...formState}
          countdown={0}
          onAgree={setAgreed}
          onCodeRequest={() => undefined}
          onLogin={smsSignIn}
          onPolicy={openPolicy}
        />
      );
      break;
    case 'binding':
      content = (
        <BindPhoneScreen
          phone={phone}
          code={code}
          busy={busy}
          countdown={countdown}
          error={error}
          onPhone={onPhone}
          onCode={setCode}
          onBack={() => switchTo('methods')}
          onCodeRequest={requestCode}
          onBind={bindPhone}
        />
      );
      break;
    // An undefined handler hides its link, so the build settings and one-tap readiness decide
    // which links appear.
    case 'sms':
      content = (
        <LoginScreen
          {...CODE_FORM}
          {...formState}
          onAgree={setAgreed}
          onCodeRequest={requestCode}
          onLogin={smsSignIn}
          onPolicy={openPolicy}
          onBack={build.codeFormBackLink ? () => switchTo('methods') : undefined}
          onNumberLogin={build.codeFormNumberLink && numberAuthReady ? numberSignIn : undefined}
        />
      );
      break;
    default:
      content = (
        <LoginMethodScreen
          numberAuthReady={numberAuthReady}
          showWechatLogin
          showAppleLogin={bridges.supportsAppleLogin}
          agreed={agreed}
          busy={busy}
          error={error}
          onAgree={() => {
            // The chooser's box only reports a tap, so the value is flipped here, while the code
            // form hands over the new value. Clearing the error removes a consent message that no
            // longer applies.
            setAgreed((value) => !value);
            setError('');
          }}
          onPhoneLogin={primaryPhoneLogin}
          onSmsLogin={() => switchTo('sms')}
          onWechatLogin={wechatSignIn}
          onAppleLogin={() =>
            void withBusy(async () => {
              requireConsent();
              await bridges.appleAuthorization();
            })
          }
          onPolicy={openPolicy}
        />
      );
  }

  // The policy is drawn beside the form, which stays mounted, so closing it returns to the same
  // input.
  return (
    <View style={styles.signIn}>
      {content}
      {kind ? <PolicyScreen kind={kind} onClose={() => setKind(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: loginUi.background },
  signedIn: { flex: 1 },
  signedInError: {
    ...typography.label,
    color: palette.danger,
    backgroundColor: palette.dangerSurface,
    paddingHorizontal: spacing.page,
    paddingVertical: spacing.sm,
  },
  signIn: { flex: 1, backgroundColor: loginUi.background },
});
