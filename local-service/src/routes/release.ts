/*
 * Publishes a release manifest and the package it points to, both derived from one settings object
 * in the state. The package bytes are generated from those settings and hashed once alongside
 * them, so the manifest's size and digest describe the same buffer that the download route sends.
 * The package folder is computed by one function for both routes, which keeps the announced URL
 * and the accepted path in step.
 */
import { createHash } from 'node:crypto';

import { type RouteModule, requestOrigin, sendError } from '../context';
import type { Fixture } from '../state';

// The release manifest and the package it announces. `mode` in the "release" fixture
// switches between no published release, a newer package and a manifest that fails
// the app's checks.

export type ReleaseMode = 'none' | 'newer' | 'malformed';

interface ReleaseSettings {
  mode: ReleaseMode;
  packageName: string;
  versionCode: number;
  versionName: string;
  commit: string;
  size: number;
}

const PACKAGE_FILE = 'ruvive-rurid.apk';
const PACKAGE_FOLDER = '/assist/mobile/android/apk';
/**
 * Runtime counterpart of ReleaseMode, needed because types are gone when the fixture is read; a
 * new mode has to be added to both.
 */
const MODES: readonly ReleaseMode[] = ['none', 'newer', 'malformed'];

const DEFAULTS: ReleaseSettings = {
  mode: 'none',
  packageName: 'com.qorvelplay.assist.dev',
  versionCode: 2,
  versionName: '1.1.0',
  commit: '3f9c1e7a5b2d4c6e8f0a1b3c5d7e9f1a2b4c6d8e',
  size: 1_048_576,
};

function readSettings(fixture: Fixture): ReleaseSettings {
  const raw = (fixture.release ?? {}) as Partial<ReleaseSettings>;
  // Fixture values win over the defaults, so a fixture may name just the fields it changes.
  const settings = { ...DEFAULTS, ...raw };
  // The cast above checks nothing, so a misspelt mode is stopped here instead of being served as
  // if it were a published release.
  if (!MODES.includes(settings.mode))
    throw new Error(`release fixture: unknown mode ${String(settings.mode)}`);
  return settings;
}

// Stand-in package bytes: deterministic, so size and digest stay put across restarts.
function packageBytes(settings: ReleaseSettings): Buffer {
  const bytes = Buffer.alloc(settings.size);
  const seed = createHash('sha256')
    .update(`${settings.packageName}:${settings.versionCode}:${settings.commit}`)
    .digest();
  // The 32-byte seed repeats, and XOR with the low byte of the index varies each repeat: byte 0 is
  // seed[0], byte 32 is seed[0] ^ 32. The whole pattern starts again after 256 bytes.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = seed[i % seed.length] ^ (i & 0xff);
  return bytes;
}

function folderOf(settings: ReleaseSettings): string {
  // With the defaults this gives 2-3f9c1e7a5b2d: the version code and the first 12 characters of
  // the commit.
  return `${settings.versionCode}-${settings.commit.slice(0, 12)}`;
}

export const releaseRoutes: RouteModule = (app, { state }) => {
  const release = state.domain('release', (fixture) => {
    const settings = readSettings(fixture);
    const bytes = packageBytes(settings);
    return { settings, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  });

  app.get('/app-release.json', async (request, reply) => {
    const { settings, bytes, sha256 } = release();
    // Set before the mode is looked at, so the 404 for no release carries it too and a later
    // release is not hidden by a cached answer.
    reply.header('cache-control', 'no-store');
    if (settings.mode === 'none') return sendError(reply, 404, '暂无新版安装包');
    const manifest: Record<string, unknown> = {
      versionCode: settings.versionCode,
      versionName: settings.versionName,
      packageName: settings.packageName,
      sha256,
      size: bytes.length,
      commit: settings.commit,
      url: `${requestOrigin(request)}${PACKAGE_FOLDER}/${folderOf(settings)}/${PACKAGE_FILE}`,
      releasedAt: '2025-05-16T10:00:00+08:00',
      notes: '优化报名与签到流程，修复若干问题',
    };
    // What a half-finished publish would leave: no digest.
    if (settings.mode === 'malformed') delete manifest.sha256;
    return manifest;
  });

  app.get<{ Params: { folder: string } }>(
    `${PACKAGE_FOLDER}/:folder/${PACKAGE_FILE}`,
    async (request, reply) => {
      const { settings, bytes } = release();
      // The folder must match the current settings exactly, so a URL from an earlier version code
      // or commit gets 404. In malformed mode the package stays downloadable; only the manifest is
      // incomplete.
      if (settings.mode === 'none' || request.params.folder !== folderOf(settings)) {
        return sendError(reply, 404, '安装包不存在');
      }
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${PACKAGE_FILE}"`)
        .send(bytes);
    },
  );
};
