import { playerErrorText } from '@/foundation/textRules';
import { readAddress } from '@/platform/address';
import { httpFetch } from '@/platform/http';
import { withSignal } from '@/platform/signals';

import type { Submission } from './links';

// Client of the account service, everything under "{base}/api/assist/". Answers
// pass through as the service sent them: the fields below are what callers read,
// and each caller checks what it relies on.

export const ASSIST_TIMEOUT_MS = 30000;

export const NO_CONNECTION = '连接未完成，请检查网络后重试。';
const MESSAGE_NO_CONNECTION = '连接未完成，请检查网络。消息可能已保存，重试会沿用原请求编号。';
export const NOT_JSON = '服务返回异常，请稍后重试';
const NOT_DONE = '请求未完成';
const BAD_BASE = '服务地址无效';
const NEEDS_HTTPS = '服务地址必须使用 HTTPS；开发版仅允许局域网 HTTP';
const LAN_HOST =
  /^(localhost|127\.0\.0\.1|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)$/;

/** A failed answer of the account service; the message is shown to the user as it is. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SessionUser {
  id: number;
  nickname: string;
  /** Picture address. */
  avatar: string;
  phone_masked: string;
}

/** A sign-in answer, kept whole by the sign-in gate, further members included. */
export interface LoginResult {
  token: string;
  user: SessionUser;
  [key: string]: unknown;
}

/** A WeChat sign-in that still needs a phone number: the presence of `needsPhone` decides. */
export interface PhoneBindingAnswer {
  needsPhone: unknown;
  bindingTicket: string;
  [key: string]: unknown;
}

export interface CodeAnswer {
  /** Seconds before another code may be asked. */
  retry_after?: number;
}

export interface LoginOptions {
  numberAuthEnabled: boolean;
  /** The application id for which one-tap number sign-in is enabled. */
  androidProductionNumberAuthPackage: string;
}

export interface NumberAuthConfig {
  /** Handed unchanged to the one-tap number module. */
  sdkInfo: string;
}

/** Where the one-tap number calls go: the production package has its own path. */
export interface NumberAuthScope {
  platform: string;
  applicationId: string;
}

export interface PictureSource {
  uri: string;
  headers: { 'X-Rdsession': string };
}

/** The base without trailing "/", or a failure when it is no service address this build may use. */
export function validBase(url: string, allowLanHttp: boolean): string {
  const parsed = readAddress(url);
  // Like the platform parser, a text that reads as no address fails with a TypeError.
  if (!parsed) throw new TypeError(BAD_BASE);
  if (
    parsed.username !== '' ||
    parsed.password !== '' ||
    // Even an empty "?" or "#" would turn every path appended to the base into a query or fragment.
    /[?#]/.test(parsed.url.href) ||
    (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
  ) {
    throw new Error(BAD_BASE);
  }
  if (parsed.protocol === 'http:' && !(allowLanHttp && LAN_HOST.test(parsed.host))) {
    throw new Error(NEEDS_HTTPS);
  }
  return url.replace(/\/+$/, '');
}

/** With a scope, configuration and sign-in share one path; the suffix counts only without one. */
export function numberAuthPath(scope: NumberAuthScope | null | undefined, suffix = ''): string {
  if (scope) return `mobile/auth/number/${scope.platform}/${encodeURIComponent(scope.applicationId)}`;
  return `mobile/auth/number${suffix}`;
}

const q = encodeURIComponent;

export class AssistApi {
  private readonly base: string;

  constructor(
    base: string,
    allowLanHttp = false,
    private readonly token = '',
  ) {
    this.base = validBase(base, allowLanHttp);
  }

  /** One JSON call; POST with a body and GET without unless `method` says otherwise. */
  request(path: string, body?: unknown, method?: string): Promise<unknown> {
    return withSignal([], ASSIST_TIMEOUT_MS, async (signal) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (this.token) headers['X-Rdsession'] = this.token;
      let response: Response;
      let text: string;
      try {
        response = await httpFetch(`${this.base}/api/assist/${path}`, {
          method: method ?? (body === undefined ? 'GET' : 'POST'),
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal,
        });
        text = await response.text();
      } catch {
        throw new Error(path === 'app/message' ? MESSAGE_NO_CONNECTION : NO_CONNECTION);
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new ApiError(response.status, NOT_JSON);
      }
      if (response.ok) return value;
      // A service text without Chinese (a bug's English) counts as no text.
      throw new ApiError(response.status, playerErrorText(value) ?? NOT_DONE);
    });
  }

  private call<T>(path: string, body?: unknown, method?: string): Promise<T> {
    return this.request(path, body, method) as Promise<T>;
  }

  smsCode(phone: string): Promise<CodeAnswer> {
    return this.call('mobile/auth/code', { phone, method: 'sms' });
  }

  /** Also the trial-account sign-in: account name and password in the same two fields. */
  smsLogin(phone: string, code: string): Promise<LoginResult> {
    return this.call('mobile/auth/login', { phone, code, method: 'sms' });
  }

  loginOptions(): Promise<LoginOptions> {
    return this.call('mobile/auth/options');
  }

  numberAuthConfig(scope?: NumberAuthScope | null): Promise<NumberAuthConfig> {
    return this.call(numberAuthPath(scope, '/config'));
  }

  numberLogin(token: string, scope?: NumberAuthScope | null): Promise<LoginResult | PhoneBindingAnswer> {
    return this.call(numberAuthPath(scope), { token });
  }

  wechatLogin(code: string): Promise<LoginResult | PhoneBindingAnswer> {
    return this.call('mobile/auth/wechat', { code });
  }

  wechatPhoneCode(bindingTicket: string, phone: string): Promise<CodeAnswer> {
    return this.call('mobile/auth/wechat/code', { bindingTicket, phone });
  }

  bindWechatPhone(bindingTicket: string, phone: string, code: string): Promise<LoginResult> {
    return this.call('mobile/auth/wechat/bind', { bindingTicket, phone, code });
  }

  me(): Promise<SessionUser> {
    return this.call('mobile/auth/me');
  }

  logout(): Promise<unknown> {
    return this.request('mobile/auth/logout', {});
  }

  /** The picture goes as a data URL, and only when there is one. */
  updateProfile(nickname: string, avatarDataUrl?: string): Promise<SessionUser> {
    return this.call('mobile/auth/profile', avatarDataUrl ? { nickname, avatarDataUrl } : { nickname });
  }

  deleteAccount(): Promise<unknown> {
    return this.request('mobile/auth/delete', {});
  }

  // Calls of the account service's own conversation and activity API; no screen uses them.

  code(phone: string): Promise<CodeAnswer> {
    return this.call('mobile/auth/code', { phone });
  }

  login(phone: string, code?: string): Promise<LoginResult> {
    return this.call('mobile/auth/login', code === undefined ? { phone } : { phone, code });
  }

  appleLogin(authorization: unknown): Promise<LoginResult | PhoneBindingAnswer> {
    return this.call('mobile/auth/apple', authorization);
  }

  session(new_session = false): Promise<unknown> {
    return this.request('app/session', { new_session });
  }

  history(session_id: string, after_seq = 0): Promise<unknown> {
    return this.request(`app/history?session_id=${q(session_id)}&after_seq=${q(String(after_seq))}`);
  }

  send(record: Submission): Promise<unknown> {
    return this.request('app/message', record);
  }

  upload(session_id: string, data_url: string): Promise<unknown> {
    return this.request('app/images', { session_id, data_url });
  }

  image(session_id: string, id: string): PictureSource {
    return {
      uri: `${this.base}/api/assist/app/images?session_id=${q(session_id)}&id=${q(id)}`,
      headers: { 'X-Rdsession': this.token },
    };
  }

  activities(scope: string, keyword = '', date = '', page = 1): Promise<unknown> {
    return this.request(
      `app/activities?scope=${q(scope)}&keyword=${q(keyword)}&date=${q(date)}&page=${q(String(page))}`,
    );
  }

  activity(id: string | number): Promise<unknown> {
    return this.request(`app/activities/${q(String(id))}`);
  }

  plan(session_id: string): Promise<unknown> {
    return this.request('app/plan/check', { session_id, force: true });
  }

  release(platform: string): Promise<unknown> {
    return this.request(`mobile/release?platform=${q(platform)}`);
  }

  devices(device_id: string, platform: string): Promise<unknown> {
    return this.request('mobile/devices', { device_id, platform });
  }

  removeDevices(): Promise<unknown> {
    return this.request('mobile/devices', undefined, 'DELETE');
  }
}
