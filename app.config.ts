import { execSync } from 'node:child_process';
import type { ExpoConfig } from 'expo/config';

// Every build setting comes from the environment at build time and lands in
// `extra`; src/foundation/config.ts is the only reader.

const PRODUCTION_PACKAGE = 'com.qorvelplay.assist';
const DEVELOPMENT_PACKAGE = 'com.qorvelplay.assist.dev';
const EXTRA_SCHEMES = ['qorvelassist', 'qorvelassist-dev'];

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function gitCommit(): string {
  const fromEnv = env('QORVEL_GIT_COMMIT');
  if (fromEnv) return fromEnv;
  try {
    return execSync('git rev-parse HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The port an origin or a bare host writes, 443 when it writes none. */
function writtenPort(setting: string): number {
  const rest = setting.includes('://') ? setting.slice(setting.indexOf('://') + 3) : setting;
  const authority = rest.split(/[/?#\\]/)[0];
  const port = /:([0-9]*)$/.exec(authority.slice(authority.lastIndexOf('@') + 1))?.[1] ?? '';
  return port === '' ? 443 : Number(port);
}

const variant = env('QORVEL_VARIANT') ?? 'development';
// Only a development build may fall back on the local service: any other build that
// lacks one of these would ship a loopback address.
const REQUIRED_OUTSIDE_DEVELOPMENT = ['QORVEL_API_BASE', 'QORVEL_SPEECH_HOSTS', 'QORVEL_PICTURE_HOST'];
const missing = REQUIRED_OUTSIDE_DEVELOPMENT.filter((name) => env(name) === undefined);
if (variant !== 'development' && missing.length > 0) {
  throw new Error(
    `A "${variant}" build needs ${missing.join(', ')}: only "development" builds fall back on the local service.`,
  );
}
// The app fetches pictures over https from the picture host's port, 443 unless the setting
// writes one; only the local service serves them from a port of its own.
const pictureHost = env('QORVEL_PICTURE_HOST');
if (variant !== 'development' && pictureHost !== undefined && writtenPort(pictureHost) !== 443) {
  throw new Error(
    `A "${variant}" build needs QORVEL_PICTURE_HOST without a port: pictures are fetched from port 443.`,
  );
}
const servicePort = env('QORVEL_PORT') ?? '8443';
const apiBase = env('QORVEL_API_BASE') ?? `https://127.0.0.1:${servicePort}`;
const scheme = env('QORVEL_SCHEME') ?? 'qorvel';
// Over-the-air bundles come from the service's "/updates"; production builds check for exactly this.
const updateUrl = env('QORVEL_UPDATE_URL') ?? `${apiBase.replace(/\/+$/, '')}/updates`;
const version = env('QORVEL_VERSION') ?? '1.0.0';
const androidVersionCode = Number(env('QORVEL_VERSION_CODE') ?? '1');
const androidPackage =
  env('QORVEL_ANDROID_PACKAGE') ?? (variant === 'production' ? PRODUCTION_PACKAGE : DEVELOPMENT_PACKAGE);

const config: ExpoConfig = {
  name: 'Qorvel',
  slug: 'qorvel',
  version,
  orientation: 'portrait',
  icon: './assets/qorvel-brand-icon.png',
  userInterfaceStyle: 'light',
  scheme: [scheme, ...EXTRA_SCHEMES.filter((item) => item !== scheme)],
  android: {
    package: androidPackage,
    versionCode: androidVersionCode,
    // The sign-in and consents live in the secure store; a backup must not carry them off the device.
    allowBackup: false,
    // Asked for by libraries, used by no feature of the app.
    blockedPermissions: [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  web: {
    // The document's language, so the browser picks Chinese fonts and reads it out as Chinese.
    lang: 'zh-CN',
    favicon: './assets/qorvel-brand-icon.png',
    output: 'single',
    bundler: 'metro',
  },
  updates: {
    url: updateUrl,
    enabled: variant !== 'development',
    checkAutomatically: 'NEVER',
  },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    ['expo-secure-store', {}],
    ['expo-location', { locationWhenInUsePermission: 'Qorvel 需要使用你的位置来查找附近的球队和活动。' }],
    ['expo-camera', { cameraPermission: 'Qorvel 需要使用相机扫描签到二维码。' }],
    // Hold-to-talk records in the foreground only: no phone-state, notification,
    // background-service or device-detection permissions.
    [
      '@siteed/audio-studio',
      {
        enablePhoneStateHandling: false,
        enableNotifications: false,
        enableBackgroundAudio: false,
        enableDeviceDetection: false,
        iosConfig: { microphoneUsageDescription: 'Qorvel需要用麦克风录下你按住时说的话，才能转成文字。' },
      },
    ],
  ],
  extra: {
    apiBase,
    variant,
    externalTest: env('QORVEL_EXTERNAL_TEST') === '1' || env('QORVEL_EXTERNAL_TEST') === 'true',
    gitCommit: gitCommit(),
    scheme,
    updateUrl,
    version,
    pictureHost: pictureHost ?? apiBase,
    // Development builds reach the local service's stand-in for the speech provider.
    speechHosts: list(env('QORVEL_SPEECH_HOSTS') ?? `127.0.0.1:${servicePort}`).map((item) =>
      item.toLowerCase(),
    ),
    speechRegionalDomain: (env('QORVEL_SPEECH_REGIONAL_DOMAIN') ?? '').toLowerCase(),
    speechTokenPrefix: env('QORVEL_SPEECH_TOKEN_PREFIX') ?? 'st-',
    chatLinkHosts: list(env('QORVEL_CHAT_LINK_HOSTS') ?? 'mp.weixin.qq.com,work.weixin.qq.com').map((item) =>
      item.toLowerCase(),
    ),
    serviceDomain: (env('QORVEL_SERVICE_DOMAIN') ?? 'qorvelplay.com').toLowerCase(),
    miniProgramId: env('QORVEL_MINI_PROGRAM_ID') ?? 'gh_0a1b2c3d4e5f',
    mapWebBase: env('QORVEL_MAP_WEB_BASE') ?? 'https://uri.amap.com',
    operatorName: env('QORVEL_OPERATOR_NAME') ?? '杭州球跃体育科技有限公司',
    operatorMail: env('QORVEL_OPERATOR_MAIL') ?? 'privacy@qorvelplay.com',
    complaintPhone: env('QORVEL_COMPLAINT_PHONE') ?? '18610086522',
    complaintEmail: env('QORVEL_COMPLAINT_MAIL') ?? 'report@qorvelplay.com',
    androidPackage,
    androidVersionCode,
  },
};

export default config;
