/*
 * Runs Expo's prebuild once per entry of `BUILDS`, each in its own temporary copy of the project,
 * then reads the generated manifest and Gradle file and collects every mismatch as a line of text.
 * Copies are removed after their checks, and the mismatches of both builds are reported together
 * at the end. One or more mismatches, or an error thrown on the way, end the process with code 1.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

// `npm run check:android`: generates the Android project offline from the template
// Expo ships, for a development and a production build, and checks the main manifest
// the app's own settings produce. It works on a throwaway copy, since prebuild writes
// `android/` into the project. Library manifests are merged later by Gradle, which
// does not run here.

const root = resolve(__dirname, '..');
const COPIED = ['app.config.ts', 'package.json', 'assets'];
/**
 * Each of these must be present in the manifest with `tools:node="remove"`. Mere absence counts as
 * a problem, because a library manifest merged later could then bring the permission back.
 */
const BLOCKED = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const EXTRA_SCHEMES = ['qorvelassist', 'qorvelassist-dev'];

/**
 * One variant to generate: `env` is the full set of QORVEL_ settings it gets besides the commit,
 * and the last two fields are what the output must contain.
 */
interface Build {
  name: string;
  env: Record<string, string>;
  applicationId: string;
  schemes: string[];
}

const BUILDS: Build[] = [
  {
    name: 'development',
    env: { QORVEL_VARIANT: 'development' },
    applicationId: 'com.qorvelplay.assist.dev',
    schemes: ['qorvel', ...EXTRA_SCHEMES],
  },
  {
    name: 'production',
    // Placeholders: the manifest's shape does not depend on the real addresses.
    env: {
      QORVEL_VARIANT: 'production',
      QORVEL_API_BASE: 'https://service.example.com',
      QORVEL_SPEECH_HOSTS: 'speech.example.com',
      QORVEL_PICTURE_HOST: 'https://pictures.example.com',
      QORVEL_SCHEME: 'qorvelplay',
    },
    applicationId: 'com.qorvelplay.assist',
    schemes: ['qorvelplay', ...EXTRA_SCHEMES],
  },
];

/**
 * The shape of a parsed XML element: attributes sit under `$`, and child elements sit in arrays
 * keyed by tag name.
 */
type Element = { $?: Record<string, string | undefined> } & Record<string, unknown>;

/**
 * Gives an empty list for a missing parent or tag, so lookups can be chained; an absent main
 * activity simply ends up as no schemes.
 */
function children(parent: unknown, name: string): Element[] {
  const list = (parent as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}

const attribute = (element: Element, name: string) => element.$?.[name];

function prebuild(build: Build): string {
  const copy = mkdtempSync(join(tmpdir(), `qorvel-android-${build.name}-`));
  for (const name of COPIED) cpSync(join(root, name), join(copy, name), { recursive: true });
  // Linked rather than copied, so the config and prebuild resolve their packages from the real
  // install.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // Only the build's own settings, whatever the shell running the check has set.
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Must come before the assignment below, which adds keys with the same prefix. The development
  // build sets only its variant, so a leftover QORVEL_SCHEME from the shell would otherwise reach
  // its config.
  for (const key of Object.keys(env)) if (key.startsWith('QORVEL_')) delete env[key];
  Object.assign(env, build.env, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    QORVEL_GIT_COMMIT: 'check',
  });
  // Throws when prebuild exits with a failure; its normal output is dropped, while stderr is piped
  // and so travels with the error that gets printed at the bottom.
  execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: copy,
      stdio: ['ignore', 'ignore', 'pipe'],
      env,
    },
  );
  return copy;
}

/**
 * Returns one line per mismatch, prefixed with the build's name, and an empty list when all is as
 * expected. It goes on after a mismatch so that one run shows them all.
 */
async function problems(build: Build, project: string): Promise<string[]> {
  const found: string[] = [];
  const manifestPath = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const text = readFileSync(manifestPath, 'utf8');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)).manifest as unknown;

  const permissions = children(manifest, 'uses-permission');
  for (const name of BLOCKED) {
    const entry = permissions.find((item) => attribute(item, 'android:name') === name);
    if (!entry || attribute(entry, 'tools:node') !== 'remove') found.push(`${name} is not removed`);
  }

  const [application] = children(manifest, 'application');
  // The remaining checks read inside this element, so this one returns early, and without the
  // build prefix.
  if (!application) return [...found, 'no application element'];
  if (attribute(application, 'android:allowBackup') !== 'false') found.push('allowBackup is not "false"');
  // The debug manifests allow clear text for Metro; the main one must not.
  if (text.includes('usesCleartextTraffic')) found.push('the main manifest allows clear-text traffic');

  const exported = ['activity', 'activity-alias', 'service', 'receiver', 'provider']
    .flatMap((kind) => children(application, kind))
    .filter((item) => attribute(item, 'android:exported') === 'true')
    .map((item) => attribute(item, 'android:name'));
  // Comparing the joined names demands exactly one exported component: a second one gives
  // ".MainActivity,.Other" and fails, and none gives an empty string, reported as "none".
  if (exported.join() !== '.MainActivity')
    found.push(`exported components: ${exported.join(', ') || 'none'}`);

  const main = children(application, 'activity').find(
    (item) => attribute(item, 'android:name') === '.MainActivity',
  );
  // Gathers schemes from VIEW filters only; `data` entries that carry no scheme are dropped.
  const schemes = children(main, 'intent-filter')
    .filter((filter) =>
      children(filter, 'action').some(
        (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
      ),
    )
    .flatMap((filter) => children(filter, 'data'))
    .map((data) => attribute(data, 'android:scheme'))
    .filter((scheme) => scheme !== undefined);
  // Order and repeats count here: development must yield exactly
  // "qorvel,qorvelassist,qorvelassist-dev".
  if (schemes.join() !== build.schemes.join())
    found.push(`schemes ${schemes.join(', ')}, expected ${build.schemes.join(', ')}`);

  // The application id is checked in the Gradle file, as literal text with single quotes.
  const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${build.applicationId}'`))
    found.push(`the application id is not ${build.applicationId}`);
  return found.map((problem) => `${build.name}: ${problem}`);
}

async function main(): Promise<void> {
  const failures: string[] = [];
  for (const build of BUILDS) {
    const project = prebuild(build);
    try {
      failures.push(...(await problems(build, project)));
    } finally {
      // Runs even when a check throws. Removal deletes the `node_modules` link itself and does not
      // follow it into the real folder.
      rmSync(project, { recursive: true, force: true });
    }
  }
  if (failures.length > 0) {
    console.error(`The Android manifest is not as the app needs it:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`Android manifest checked for the ${BUILDS.map((build) => build.name).join(' and ')} builds.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
