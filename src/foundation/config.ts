import Constants from 'expo-constants';

// The one reader of the build settings. Everything here is fixed at build time.

export type Variant = 'production' | 'cloud-rd' | 'cloud-test' | 'development';

export interface AppConfig {
  /** Service base as configured, e.g. "https://api.example.com". */
  apiBase: string;
  variant: Variant;
  externalTest: boolean;
  gitCommit: string;
  /** Deep-link scheme of this build. */
  scheme: string;
  updateUrl: string;
  version: string;
  /** Origin of the picture host. */
  pictureHost: string;
  /** Exact hosts the speech provider may be reached at (its public API host), lowercase. */
  speechHosts: string[];
  /** The provider's regional model-serving domain: one label in front of it is also allowed ("" for none). */
  speechRegionalDomain: string;
  /** The fixed prefix of the provider's short-lived tokens. */
  speechTokenPrefix: string;
  /** The chat platform's link domains that activity links may point at. */
  chatLinkHosts: string[];
  /** The service's registered domain; activity links may point at it and any of its subdomains. */
  serviceDomain: string;
  /** Account id of the service's WeChat mini program. */
  miniProgramId: string;
  /** Scheme and host of the outside map provider's web pages (navigation when its app is missing). */
  mapWebBase: string;
  operatorName: string;
  operatorMail: string;
  /** Public complaint channels, shown on the complaint and about pages. */
  complaintPhone: string;
  complaintEmail: string;
  /** Android application id the build is made as. */
  androidPackage: string;
  /** Android version code the build is made as. */
  androidVersionCode: number;
}

const VARIANTS: readonly Variant[] = ['production', 'cloud-rd', 'cloud-test', 'development'];

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Reads a raw `extra` record; unknown or missing values fall back to a local development build. */
export function readConfig(extra: Record<string, unknown> | undefined | null): AppConfig {
  const raw = extra ?? {};
  const variant = VARIANTS.find((item) => item === raw.variant) ?? 'development';
  const apiBase = text(raw.apiBase, 'https://127.0.0.1:8443');
  return {
    apiBase,
    variant,
    externalTest: raw.externalTest === true,
    gitCommit: text(raw.gitCommit, ''),
    scheme: text(raw.scheme, 'qorvel'),
    updateUrl: text(raw.updateUrl, ''),
    version: text(raw.version, '1.0.0'),
    pictureHost: text(raw.pictureHost, apiBase),
    speechHosts: texts(raw.speechHosts),
    speechRegionalDomain: text(raw.speechRegionalDomain, ''),
    speechTokenPrefix: text(raw.speechTokenPrefix, 'st-'),
    chatLinkHosts: texts(raw.chatLinkHosts),
    serviceDomain: text(raw.serviceDomain, ''),
    miniProgramId: text(raw.miniProgramId, ''),
    mapWebBase: text(raw.mapWebBase, 'https://uri.amap.com'),
    operatorName: text(raw.operatorName, ''),
    operatorMail: text(raw.operatorMail, ''),
    complaintPhone: text(raw.complaintPhone, '18610086522'),
    complaintEmail: text(raw.complaintEmail, 'report@qorvelplay.com'),
    androidPackage: text(raw.androidPackage, 'com.qorvelplay.assist.dev'),
    androidVersionCode:
      typeof raw.androidVersionCode === 'number' && Number.isSafeInteger(raw.androidVersionCode)
        ? raw.androidVersionCode
        : 1,
  };
}

export const config: AppConfig = readConfig(
  (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? null,
);

/** The service base without trailing slashes; the gateway client builds on this exact text. */
export const apiBase: string = config.apiBase.replace(/\/+$/, '');

export const COMPLAINT_PHONE: string = config.complaintPhone;
export const COMPLAINT_EMAIL: string = config.complaintEmail;
