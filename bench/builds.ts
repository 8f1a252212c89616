import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { buildWeb } from '../scripts/build-web';
import { biggest, bytecodeComposition, type Composition, composition } from './sourceMap';

export const ROOT = resolve(__dirname, '..');
export const BENCH_CACHE = join(ROOT, '.cache', 'bench');
const FLOOR_SOURCE = join(__dirname, 'floor');

/** The picture host of the bench's app build; the bench answers it, as the end-to-end tests do. */
export const PICTURE_ORIGIN = 'https://pictures.qorvel.test';

/** The app's web export for a service on `port`, with source maps. */
export function buildAppWeb(port: number): string {
  process.env.QORVEL_PORT = String(port);
  process.env.QORVEL_PICTURE_HOST = PICTURE_ORIGIN;
  const out = relative(ROOT, join(BENCH_CACHE, 'app'));
  buildWeb(out, { sourceMaps: true });
  return join(ROOT, out);
}

/** The floor's web export: made every run, it is quick and has no settings of its own. */
export function buildFloorWeb(): string {
  const out = join(BENCH_CACHE, 'floor');
  rmSync(out, { recursive: true, force: true });
  console.log('Exporting the floor ...');
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', out],
    { cwd: FLOOR_SOURCE, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  return out;
}

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface BundleFigures {
  /** What index.html loads before the first screen. */
  startup: Sizes;
  startupFiles: string[];
  /** Every script of the export, screens taken when first opened included. */
  all: Sizes;
  files: number;
}

function sizes(files: string[]): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const code = readFileSync(file);
    total.raw += code.length;
    total.gzip += gzipSync(code, { level: 9 }).length;
    total.brotli += brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: code.length },
    }).length;
  }
  return total;
}

function scriptsUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsUnder(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** The scripts index.html names, as files of the export. */
export function startupScripts(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    join(webDir, match[1].replace(/^\//, '')),
  );
}

export function bundleFigures(webDir: string): BundleFigures {
  const startupFiles = startupScripts(webDir);
  const all = scriptsUnder(join(webDir, '_expo'));
  return {
    startup: sizes(startupFiles),
    startupFiles: startupFiles.map((file) => relative(webDir, file)),
    all: sizes(all),
    files: all.length,
  };
}

export interface BundleParts {
  packages: [string, number][];
  srcFolders: [string, number][];
  /** All of src/ and the bundler's own part, for scale. */
  srcTotal: number;
  other: number;
}

function partsOf(parts: Composition, count: number): BundleParts {
  return {
    packages: biggest(parts.packages, count),
    srcFolders: biggest(parts.srcFolders, count),
    srcTotal: [...parts.srcFolders.values()].reduce((sum, bytes) => sum + bytes, 0),
    other: parts.other,
  };
}

/** The ten biggest packages and src/ folders of the start-up scripts, in minified bytes. */
export function bundleParts(webDir: string, count = 10): BundleParts {
  const parts = composition(
    startupScripts(webDir)
      .filter((file) => existsSync(`${file}.map`))
      .map((file) => ({ code: readFileSync(file, 'utf8'), mapFile: `${file}.map` })),
  );
  return partsOf(parts, count);
}

/**
 * The Android export of the project in `cwd`: the one Hermes bytecode bundle the phone
 * runs, with its source map. Offline, and cleared for the same reason as the web export.
 */
function exportAndroid(cwd: string, out: string): string {
  rmSync(out, { recursive: true, force: true });
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--clear', '--source-maps', '--output-dir', out],
    { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${dir}`);
  return join(dir, bundle);
}

/** The app's Android bundle, built with the same settings as its web build. */
export function buildAppAndroid(port: number): string {
  process.env.QORVEL_PORT = String(port);
  process.env.QORVEL_PICTURE_HOST = PICTURE_ORIGIN;
  console.log('Exporting the app for Android ...');
  return exportAndroid(ROOT, join(BENCH_CACHE, 'app-android'));
}

export function buildFloorAndroid(): string {
  console.log('Exporting the floor for Android ...');
  return exportAndroid(FLOOR_SOURCE, join(BENCH_CACHE, 'floor-android'));
}

export interface BytecodeFigures {
  file: string;
  raw: number;
  gzip: number;
}

export function bytecodeFigures(hbcFile: string): BytecodeFigures {
  const code = readFileSync(hbcFile);
  return { file: relative(ROOT, hbcFile), raw: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

/** The ten biggest packages and src/ folders of a Hermes bundle, in bytecode bytes. */
export function bytecodeParts(hbcFile: string, count = 10): BundleParts {
  return partsOf(bytecodeComposition(`${hbcFile}.map`, statSync(hbcFile).size), count);
}
