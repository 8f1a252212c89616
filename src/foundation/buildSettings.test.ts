/*
 * Loads the app configuration under a chosen environment and checks the manifest it yields or the
 * error it throws. Each test goes through buildConfig, which swaps the QORVEL_ variables,
 * evaluates the configuration anew and puts the environment back. Development builds may fall back
 * on local defaults, while the other variants must name their hosts.
 */
import type { ExpoConfig } from 'expo/config';

// The build settings as app.config.ts turns the environment into the app's manifest.

const SETTINGS = {
  QORVEL_API_BASE: 'https://api.qorvelplay.com',
  QORVEL_SPEECH_HOSTS: 'dashscope.aliyuncs.com',
  QORVEL_PICTURE_HOST: 'https://pic.qorvelplay.com',
};

function buildConfig(environment: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  // Settings of the machine running the tests would otherwise leak in and hide a missing value.
  for (const key of Object.keys(process.env)) if (key.startsWith('QORVEL_')) delete process.env[key];
  Object.assign(process.env, { QORVEL_GIT_COMMIT: 'abc123' }, environment);
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the configuration run again on each call; a cached module
    // would return the result of an earlier environment.
    jest.isolateModules(() => {
      config = (require('../../app.config') as { default: ExpoConfig }).default;
    });
    // The callback runs synchronously, so by here config is set or the require has thrown.
    return config!;
  } finally {
    // Runs after a throw too, which the refusal tests rely on to leave the next test a clean
    // environment.
    process.env = saved;
  }
}

describe('build settings', () => {
  it('keep the app out of backups and block the permissions no feature uses', () => {
    const { android } = buildConfig({});
    expect(android?.allowBackup).toBe(false);
    // Compares the whole list in order, so blocking one more permission has to be added here as
    // well.
    expect(android?.blockedPermissions).toEqual([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  // No variant is given, so this is the development case. The one port appears in all three
  // values, and the speech host carries no scheme.
  it('let a development build fall back on the local service', () => {
    expect(buildConfig({ QORVEL_PORT: '8461' }).extra).toMatchObject({
      apiBase: 'https://127.0.0.1:8461',
      pictureHost: 'https://127.0.0.1:8461',
      speechHosts: ['127.0.0.1:8461'],
    });
  });

  // SETTINGS has no update address: the expected one is the service base followed by /updates.
  it.each(['production', 'cloud-rd', 'cloud-test'])(
    'make a "%s" build from the settings given',
    (variant) => {
      expect(buildConfig({ QORVEL_VARIANT: variant, ...SETTINGS }).extra).toMatchObject({
        variant,
        apiBase: 'https://api.qorvelplay.com',
        pictureHost: 'https://pic.qorvelplay.com',
        speechHosts: ['dashscope.aliyuncs.com'],
        updateUrl: 'https://api.qorvelplay.com/updates',
      });
    },
  );

  // The second column is the exact list in the message, in a fixed order. A blank or empty value
  // counts as missing, and it wins over SETTINGS because it is spread later.
  it.each<[string, string, Record<string, string>]>([
    ['production', 'QORVEL_API_BASE, QORVEL_SPEECH_HOSTS, QORVEL_PICTURE_HOST', {}],
    ['cloud-rd', 'QORVEL_SPEECH_HOSTS, QORVEL_PICTURE_HOST', { QORVEL_API_BASE: SETTINGS.QORVEL_API_BASE }],
    ['cloud-test', 'QORVEL_PICTURE_HOST', { ...SETTINGS, QORVEL_PICTURE_HOST: ' ' }],
    ['production', 'QORVEL_SPEECH_HOSTS', { ...SETTINGS, QORVEL_SPEECH_HOSTS: '' }],
  ])('refuse a "%s" build without %s, naming what is missing', (variant, named, given) => {
    expect(() => buildConfig({ QORVEL_VARIANT: variant, ...given })).toThrow(
      `A "${variant}" build needs ${named}: only "development" builds fall back on the local service.`,
    );
  });

  // Released builds take pictures from port 443 only; the local service's own port is for development.
  it.each([
    ['production', 'https://pic.qorvelplay.com:8443'],
    ['cloud-test', 'pic.qorvelplay.com:8443'],
    ['cloud-rd', 'http://pic.qorvelplay.com:80/'],
  ])('refuse a "%s" build whose picture host %j has a port', (variant, pictureHost) => {
    // Port 80 is refused as well, although it is the default for http.
    expect(() =>
      buildConfig({ QORVEL_VARIANT: variant, ...SETTINGS, QORVEL_PICTURE_HOST: pictureHost }),
    ).toThrow(
      `A "${variant}" build needs QORVEL_PICTURE_HOST without a port: pictures are fetched from port 443.`,
    );
  });

  it.each(['https://pic.qorvelplay.com:443/', 'pic.qorvelplay.com', 'https://pic.qorvelplay.com/'])(
    'take a released picture host %j that means port 443',
    (pictureHost) => {
      const extra = buildConfig({
        QORVEL_VARIANT: 'production',
        ...SETTINGS,
        QORVEL_PICTURE_HOST: pictureHost,
      }).extra;
      // The value is passed on exactly as given, with its port or trailing slash, not normalised.
      expect(extra?.pictureHost).toBe(pictureHost);
    },
  );

  it('let a development build name a picture host with a port', () => {
    expect(buildConfig({ QORVEL_PICTURE_HOST: 'https://127.0.0.1:8520' }).extra?.pictureHost).toBe(
      'https://127.0.0.1:8520',
    );
  });
});
