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
  /** Hosts the speech provider may be reached at. */
  speechHosts: string[];
  /** Account id of the service's WeChat mini program. */
  miniProgramId: string;
  operatorName: string;
  operatorMail: string;
}

const VARIANTS: readonly Variant[] = ['production', 'cloud-rd', 'cloud-test', 'development'];

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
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
    speechHosts: Array.isArray(raw.speechHosts)
      ? raw.speechHosts.filter((item): item is string => typeof item === 'string')
      : [],
    miniProgramId: text(raw.miniProgramId, ''),
    operatorName: text(raw.operatorName, ''),
    operatorMail: text(raw.operatorMail, ''),
  };
}

export const config: AppConfig = readConfig(
  (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? null,
);

/** The service base without trailing slashes; the gateway client builds on this exact text. */
export const apiBase: string = config.apiBase.replace(/\/+$/, '');
