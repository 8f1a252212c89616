import type { Variant } from '@/foundation/config';

// What the sign-in screens accept, which screen a build shows, and how the service's
// code answers are read. Pure, so the gate and the screens share one reading.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const INTERNAL_NUMBER_PATTERN = /^1\d{10}$/;
export const CODE_PATTERN = /^\d{6}$/;
export const TRIAL_ACCOUNT_PATTERN = /^[a-z0-9-]{3,40}$/;
export const TRIAL_PASSWORD_MIN_LENGTH = 12;

export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export const TRIAL_ACCOUNT_MAX_LENGTH = 40;
export const TRIAL_PASSWORD_MAX_LENGTH = 128;

export const COUNTDOWN_TICK_MS = 1000;

export const CONSENT_MESSAGE = '请先阅读并同意《服务协议》和《隐私政策》';

/** Digits only, never more than `max` of them (a paste can be longer than what one types). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

export function trialAccountText(text: string): string {
  return text.trim().toLowerCase().slice(0, TRIAL_ACCOUNT_MAX_LENGTH);
}

export const validPhone = (phone: string): boolean => PHONE_PATTERN.test(phone);
export const validCode = (code: string): boolean => CODE_PATTERN.test(code);

/**
 * Seconds before another code may be asked for. Missing or not a finite number: no
 * wait. Otherwise a whole number, rounded up and never below 0, so the count always
 * reaches exactly 0.
 */
export function retryAfterSeconds(answer: unknown): number {
  if (answer === null || typeof answer !== 'object') return 0;
  const value = (answer as { retry_after?: unknown }).retry_after;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.ceil(value));
}

export type SignInMethod = 'methods' | 'sms';

export interface SignInBuild {
  /** The screen without a binding, at start and after sign-out. */
  firstMethod: SignInMethod;
  /** Only the trial-account form is offered. */
  trialOnly: boolean;
  /** Whether the service is asked if one-tap sign-in is on. */
  asksNumberReadiness: boolean;
  /** The code form's way back to the chooser. */
  codeFormBackLink: boolean;
  /** The code form's one-tap link may show (once one-tap is ready). */
  codeFormNumberLink: boolean;
}

export function signInBuild(
  variant: Variant,
  externalTest: boolean,
  supportsNumberLogin: boolean,
): SignInBuild {
  const rd = variant === 'cloud-rd';
  return {
    firstMethod: rd ? 'sms' : 'methods',
    trialOnly: externalTest,
    asksNumberReadiness: !rd && !externalTest && supportsNumberLogin,
    codeFormBackLink: !rd,
    codeFormNumberLink: !rd && !externalTest,
  };
}

export type SignInScreen = 'restoring' | 'signedIn' | 'trial' | 'binding' | 'sms' | 'methods';

/** The first match wins. */
export function visibleScreen(state: {
  restored: boolean;
  signedIn: boolean;
  trialOnly: boolean;
  binding: boolean;
  method: SignInMethod;
}): SignInScreen {
  if (!state.restored) return 'restoring';
  if (state.signedIn) return 'signedIn';
  if (state.trialOnly) return 'trial';
  if (state.binding) return 'binding';
  return state.method;
}
