import type { NumberAuthScope } from '@/foundation/service/assistApi';
import { appInfo } from '@/platform/appInfo';
import { optionalNativeModule } from '@/platform/nativeModules';

// The phone's own sign-in facilities. Both native modules are optional: a build or a
// web page without one turns every attempt into a message the player can act on.

export const PRODUCTION_PACKAGE = 'com.qorvelplay.assist';
export const DEVELOPMENT_PACKAGE = 'com.qorvelplay.assist.dev';

/** What the "AssistWechat" module offers for sign-in ("ready" / "not-installed" / other). */
export interface WechatSignInModule {
  availability?: () => Promise<string>;
  login?: () => Promise<string>;
}

/** "AssistNumberAuth": opens the carrier authorization page, answers the one-tap token. */
export interface NumberAuthModule {
  login?: (sdkInfo: string, termsUrl: string, privacyUrl: string) => Promise<string>;
}

// The production package's one-tap paths carry platform and application id.
export type { NumberAuthScope } from '@/foundation/service/assistApi';

export interface SignInBridges {
  numberAuthScope: NumberAuthScope | null;
  supportsNumberLogin: boolean;
  supportsAppleLogin: boolean;
  wechatAuthorization(): Promise<string>;
  isWechatLoginAvailable(): boolean;
  numberAuthorization(sdkInfo: string, base: string): Promise<string>;
  appleAuthorization(): Promise<never>;
}

/** Codes the one-tap page fails with when the player closes it or picks another way in. */
export const NUMBER_AUTH_CANCELLED = 'NUMBER_AUTH_CANCELLED';
export const NUMBER_AUTH_SWITCH = 'NUMBER_AUTH_SWITCH';

export function numberAuthScopeFor(applicationId: string | null): NumberAuthScope | null {
  return applicationId === PRODUCTION_PACKAGE ? { platform: 'android', applicationId } : null;
}

export function signInBridges(
  wechat: WechatSignInModule | null,
  numberAuth: NumberAuthModule | null,
  applicationId: string | null,
): SignInBridges {
  const numberAuthScope = numberAuthScopeFor(applicationId);
  const numberLogin = typeof numberAuth?.login === 'function' ? numberAuth.login.bind(numberAuth) : null;
  return {
    numberAuthScope,
    supportsNumberLogin:
      numberAuth !== null && (applicationId === DEVELOPMENT_PACKAGE || numberAuthScope !== null),
    supportsAppleLogin: false,
    async wechatAuthorization() {
      if (!wechat || typeof wechat.login !== 'function') throw new Error('请安装支持微信登录的新版 App');
      const availability =
        typeof wechat.availability === 'function' ? await wechat.availability() : undefined;
      if (availability === 'not-installed') throw new Error('请先安装微信');
      if (availability !== 'ready') throw new Error('微信登录尚未配置，请稍后重试');
      return wechat.login();
    },
    // Availability is only known by trying; the choice is always offered.
    isWechatLoginAvailable: () => true,
    async numberAuthorization(sdkInfo, base) {
      if (!numberLogin) throw new Error('请安装支持本机号码登录的新版 App');
      return numberLogin(sdkInfo, `${base}/legal/terms`, `${base}/legal/privacy`);
    },
    async appleAuthorization() {
      throw new Error('当前设备不支持 Apple 登录');
    },
  };
}

export const nativeSignIn: SignInBridges = signInBridges(
  optionalNativeModule<WechatSignInModule>('AssistWechat'),
  optionalNativeModule<NumberAuthModule>('AssistNumberAuth'),
  appInfo.applicationId,
);
