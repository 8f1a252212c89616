import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

// Exports the web build unless the one in the output folder was made from the same
// sources and settings. The service base is baked into the build, so the settings
// (QORVEL_*) are part of what makes a build current.

const root = resolve(__dirname, '..');
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function gitHead(): string {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

export function buildStamp(sourceMaps = false): string {
  const hash = createHash('sha256');
  if (sourceMaps) hash.update('source maps\0');
  for (const file of INPUTS.flatMap((input) => files(join(root, input)))) {
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('QORVEL_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  hash.update(settings.join('\n')).update(gitHead());
  return hash.digest('hex');
}

export function buildWeb(outDir: string, { sourceMaps = false }: { sourceMaps?: boolean } = {}): void {
  const out = resolve(root, outDir);
  const stampFile = join(out, '.build-stamp');
  const stamp = buildStamp(sourceMaps);
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    existsSync(join(out, 'index.html'))
  ) {
    console.log(`Web build in ${outDir} is current.`);
    return;
  }
  console.log(`Exporting the web build to ${outDir} ...`);
  // --clear: the build settings reach the bundle through the app manifest, which the
  // transform cache does not key on; a build for another port must not reuse it.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out];
  execFileSync('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  writeFileSync(stampFile, stamp);
}

if (require.main === module) {
  const index = process.argv.indexOf('--out');
  buildWeb(index >= 0 ? process.argv[index + 1] : 'dist');
}
