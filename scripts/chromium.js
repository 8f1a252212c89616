// Finds the system Chromium that end-to-end tests and the bench drive, and on Debian
// installs the distribution's package when it is missing. Never downloads a browser.
const { execFileSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** @param {Record<string, string | undefined>} [env] */
function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

const MISSING =
  'Chromium not found: install it with `sudo apt-get install -y chromium` (or set CHROMIUM_PATH to its binary).';
const ELSEWHERE =
  'Chromium not found: install Chromium with your system package manager and set CHROMIUM_PATH to its binary.';

const APT_ENV = ['env', 'DEBIAN_FRONTEND=noninteractive'];

/**
 * What to do about Chromium here: use the one found, install Debian's package (as root,
 * or through sudo when it needs no password), or stop with the one line to run.
 * @param {Host} host
 */
function chromiumStep({ env, exists, isRoot, canSudo }) {
  const found = findChromium(env);
  if (found) return { kind: 'found', path: found };
  if (env.CHROMIUM_PATH) {
    return { kind: 'missing', line: `Chromium not found at CHROMIUM_PATH (${env.CHROMIUM_PATH}).` };
  }
  if (!exists('/etc/debian_version') || !onPath('apt-get', env)) return { kind: 'missing', line: ELSEWHERE };
  const prefix = isRoot ? [] : canSudo() ? ['sudo', '-n'] : null;
  if (!prefix) return { kind: 'missing', line: MISSING };
  return {
    kind: 'install',
    commands: [
      [...prefix, ...APT_ENV, 'apt-get', 'update', '-qq'],
      [...prefix, ...APT_ENV, 'apt-get', 'install', '-y', '-qq', 'chromium'],
    ],
  };
}

function passwordlessSudo(env) {
  if (!onPath('sudo', env)) return false;
  try {
    execFileSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * @typedef {object} Host
 * @property {Record<string, string | undefined>} env
 * @property {(path: string) => boolean} exists
 * @property {boolean} isRoot
 * @property {() => boolean} canSudo
 * @property {(command: string, args: string[]) => unknown} run
 * @property {(line: string) => void} log
 * @property {(line: string) => void} fail
 */

/** @type {Host} */
const HOST = {
  env: process.env,
  exists: existsSync,
  isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  canSudo: () => passwordlessSudo(process.env),
  run: (command, args) => execFileSync(command, args, { stdio: 'inherit' }),
  log: console.log,
  fail: console.error,
};

/**
 * The step `npm test` and `.ci/run` take before the browser is needed: true once Chromium is there.
 * @param {Host} [host]
 */
function ensureChromium(host = HOST) {
  const step = chromiumStep(host);
  if (step.kind === 'found') return true;
  if (step.kind === 'missing') {
    host.fail(step.line);
    return false;
  }
  host.log("Installing Debian's chromium for the end-to-end tests");
  try {
    for (const [command, ...args] of step.commands) host.run(command, args);
  } catch {
    // apt-get has said why on the terminal.
  }
  if (findChromium(host.env)) return true;
  host.fail(MISSING);
  return false;
}

module.exports = { findChromium, ensureChromium, MISSING };

if (require.main === module && !ensureChromium()) process.exit(1);
