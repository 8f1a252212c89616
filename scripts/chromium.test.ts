/*
 * Drives `ensureChromium` through a fake host whose PATH is one temporary directory, so neither
 * the machine's own Chromium nor its apt-get affects the result. Tests place empty scripts there
 * to stand for installed programs, and the host records commands and printed lines instead of
 * running or showing them. The cases cover a browser already present, a successful install,
 * refusals to install and a failing install.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, MISSING } from './chromium';

const APT = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];

describe('the chromium step', () => {
  let bin: string;
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), 'chromium-step-'));
  });
  afterEach(() => rmSync(bin, { recursive: true, force: true }));

  // The lookup only asks whether a file of this name exists on PATH; the script itself is never
  // started, since `run` is faked.
  const tool = (name: string) => {
    writeFileSync(join(bin, name), '#!/bin/sh\n');
    chmodSync(join(bin, name), 0o755);
    return join(bin, name);
  };

  // The defaults describe a Debian machine with an ordinary user, no password-free sudo and an
  // install that works; each test changes only what it is about.
  function host({
    debian = true,
    isRoot = false,
    sudo = false,
    env = {},
    installs = true,
  }: {
    debian?: boolean;
    isRoot?: boolean;
    sudo?: boolean;
    env?: Record<string, string>;
    installs?: boolean;
  }) {
    const ran: string[][] = [];
    const printed: string[] = [];
    const fake = {
      env: { PATH: bin, ...env },
      exists: (path: string) => path === '/etc/debian_version' && debian,
      isRoot,
      canSudo: jest.fn(() => sudo),
      run: (command: string, args: string[]) => {
        ran.push([command, ...args]);
        // The update command is recorded and does nothing more. Only the install creates the
        // browser file, which the second lookup in `ensureChromium` must then find.
        if (!args.includes('install')) return;
        if (!installs) throw new Error('apt-get exited with 100');
        tool('chromium');
      },
      log: (line: string) => printed.push(line),
      fail: (line: string) => printed.push(line),
    };
    return { fake, ran, printed };
  }

  it('uses the Chromium it finds and runs nothing', () => {
    // This is the second name tried, so the case also covers falling past `chromium`.
    tool('chromium-browser');
    const { fake, ran, printed } = host({});
    expect(ensureChromium(fake)).toBe(true);
    expect([ran, printed]).toEqual([[], []]);
  });

  it.each<[string, { isRoot?: boolean; sudo?: boolean }, string[]]>([
    ['as root', { isRoot: true }, []],
    ['through sudo that asks no password', { sudo: true }, ['sudo', '-n']],
  ])('installs Debian’s chromium when it is missing, %s', (_how, options, prefix) => {
    tool('apt-get');
    const { fake, ran, printed } = host(options);
    expect(ensureChromium(fake)).toBe(true);
    expect(ran).toEqual([
      [...prefix, ...APT, 'update', '-qq'],
      [...prefix, ...APT, 'install', '-y', '-qq', 'chromium'],
    ]);
    expect(printed).toEqual(["Installing Debian's chromium for the end-to-end tests"]);
    // Root needs no prefix, so sudo must not even be probed; otherwise it is asked exactly once.
    expect(fake.canSudo).toHaveBeenCalledTimes(options.isRoot ? 0 : 1);
  });

  // apt-get is on PATH in every row, so each refusal comes from the row's own condition. In the
  // last row even root on Debian installs nothing, because a set CHROMIUM_PATH is settled first.
  it.each([
    ['on Debian without root or password-free sudo', { sudo: false }, MISSING],
    [
      'off Debian',
      { debian: false, isRoot: true },
      'Chromium not found: install Chromium with your system package manager and set CHROMIUM_PATH to its binary.',
    ],
    [
      'when CHROMIUM_PATH names no file',
      { isRoot: true, env: { CHROMIUM_PATH: '/nowhere/chromium' } },
      'Chromium not found at CHROMIUM_PATH (/nowhere/chromium).',
    ],
  ])('stops with the one line to run %s', (_where, options, line) => {
    tool('apt-get');
    const { fake, ran, printed } = host(options);
    expect(ensureChromium(fake)).toBe(false);
    expect([ran, printed]).toEqual([[], [line]]);
  });

  it('stops with the line to run when apt-get fails', () => {
    tool('apt-get');
    const { fake, printed } = host({ isRoot: true, installs: false });
    expect(ensureChromium(fake)).toBe(false);
    // Only the last line is compared, as the installing message was printed before it.
    expect(printed.at(-1)).toBe(MISSING);
  });
});
