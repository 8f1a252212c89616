/*
 * Builds the app and the floor for web and Android, serves both web builds locally and measures
 * them with one Chromium, then prints a table and writes the same figures as JSON. The builds and
 * the mark-up timing come first, before the services and the browser are running. Starts, the long
 * conversation and the idle watch then follow one after the other, since they share the browser
 * and the app's service. Rows for the table and targets with their verdicts are gathered along the
 * way, and the count of met targets is taken last.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { request as playwrightRequest } from '@playwright/test';

import { MARKUP_SIZES, markupTimings } from '../scripts/reply-markup-timing';
import { ASSISTANT_TEXT, launchChromium, signedInState } from './browser';
import {
  BENCH_CACHE,
  type BundleParts,
  ROOT,
  buildAppAndroid,
  buildAppWeb,
  buildFloorAndroid,
  buildFloorWeb,
  bundleFigures,
  bundleParts,
  bytecodeFigures,
  bytecodeParts,
  startupScripts,
} from './builds';
import { measureConversation } from './conversation';
import { measureIdle } from './idle';
import { type Row, kb, ms, renderTable, times, verdict } from './report';
import { startService } from './services';
import { type Start, measureStarts } from './startup';
import type { Spread } from './stats';

// `npm run bench`: the app's web build against a bare app of the same libraries (the
// floor), measured side by side in one run, so that ratios hold on a busy machine.

const PORT = Number(process.env.QORVEL_BENCH_PORT ?? '8643');
/**
 * At least one round, so that there is always a run to take a median of.
 */
const ROUNDS = Math.max(1, Number(process.env.QORVEL_BENCH_RUNS ?? '9'));

const GZIP_TARGET = 1.6;
const FIRST_SCREEN_TARGET = 1.1;
const EVALUATION_TARGET = 1.1;
/**
 * The length above which browsers report a task as long.
 */
const LONG_TASK_MS = 50;

/**
 * A start with a fresh profile is timed until this text shows.
 */
const PRIVACY_TITLE = '隐私政策提示';
const FLOOR_TEXT = '基准页面';

const log = (line: string) => console.log(`· ${line}`);

interface Target {
  name: string;
  target: string;
  measured: string;
  met: boolean;
}

async function main(): Promise<void> {
  // The app is built for the same PORT its service listens on below; the floor's build takes no
  // port.
  const appDir = buildAppWeb(PORT);
  const floorDir = buildFloorWeb();
  const appBundle = bundleFigures(appDir);
  const floorBundle = bundleFigures(floorDir);
  const parts = bundleParts(appDir);
  // The phone runs one Hermes bytecode bundle, with nothing fetched later.
  const appHbc = buildAppAndroid(PORT);
  const android = {
    app: bytecodeFigures(appHbc),
    floor: bytecodeFigures(buildFloorAndroid()),
    parts: bytecodeParts(appHbc),
  };

  log('timing the mark-up reader');
  const markup = markupTimings();

  // The floor's service takes the next port up, so both PORT and PORT + 1 have to be free.
  const app = await startService(PORT, appDir);
  const floor = await startService(PORT + 1, floorDir);
  const browser = await launchChromium();
  // Used to reset the app's service and read its log. The service answers over https on a loopback
  // address, so certificate errors are ignored.
  const api = await playwrightRequest.newContext({ baseURL: app.origin, ignoreHTTPSErrors: true });
  try {
    log('signing in once for the starts with a stored sign-in');
    const stored = await signedInState(browser, app.origin);
    // Turns a file below the export folder into its path on the origin: `<dir>/_expo/a.js` becomes
    // `/_expo/a.js`. The trace and resource entries are matched by exactly this path.
    const paths = (dir: string) => startupScripts(dir).map((file) => `/${relative(dir, file)}`);
    // The names are the keys under which the figures are looked up later. Only the assistant start
    // carries the stored sign-in; the other two begin with an empty profile.
    const starts: Start[] = [
      { name: 'privacy', origin: app.origin, text: PRIVACY_TITLE, scripts: paths(appDir) },
      { name: 'assistant', origin: app.origin, text: ASSISTANT_TEXT, stored, scripts: paths(appDir) },
      { name: 'floor', origin: floor.origin, text: FLOOR_TEXT, scripts: paths(floorDir) },
    ];
    const started = await measureStarts(browser, starts, ROUNDS, log);
    log('the long conversation');
    const conversation = await measureConversation(browser, app.origin, api);
    log(`idling ${30} s in the foreground and ${30} s hidden`);
    const idle = await measureIdle(browser, app.origin, api);

    // The cast hides a missing entry from the type checker, so `name` has to be one of the names
    // in `starts`.
    const figure = (name: string) => started.get(name) as NonNullable<ReturnType<typeof started.get>>;
    const targets: Target[] = [];
    const rows: Row[] = [];
    // Fills the first four columns (label, app, floor, ratio) and leaves the last two for the
    // cells of `check`.
    const ratioRow = (label: string, value: number, base: number, show: (n: number) => string) => [
      label,
      show(value),
      show(base),
      times(value / base),
    ];
    // Does two things at once: it records the target for the final count and the JSON, and returns
    // the target and result cells to spread into the row. Calling it twice for one target would
    // count it twice.
    const check = (name: string, target: string, measured: string, met: boolean) => {
      targets.push({ name, target, measured, met });
      return [target, verdict(met)];
    };

    // The same three rows for both sets of scripts, but only the gzip size of the start-up set has
    // a target; the full export is there to compare.
    for (const [title, key] of [
      ['Bundle: what the first screen loads', 'startup'],
      ['Bundle: every script of the export', 'all'],
    ] as const) {
      rows.push({ section: title });
      const a = appBundle[key];
      const f = floorBundle[key];
      rows.push({ cells: ratioRow('raw', a.raw, f.raw, kb) });
      // The verdict uses the unrounded ratio, so 1.604 is shown as 1.60× and still misses a target
      // of 1.6.
      const gzipRatio = a.gzip / f.gzip;
      rows.push({
        cells: [
          ...ratioRow('gzip', a.gzip, f.gzip, kb),
          ...(key === 'startup'
            ? check('gzip bundle', `≤ ${GZIP_TARGET}×`, times(gzipRatio), gzipRatio <= GZIP_TARGET)
            : []),
        ],
      });
      rows.push({ cells: ratioRow('brotli', a.brotli, f.brotli, kb) });
    }
    rows.push({ cells: ['scripts in the export', String(appBundle.files), String(floorBundle.files)] });

    // Lists where the app's bytes come from, with figures in the app column only, as the floor is
    // not broken down. `rest` labels the bytes that belong to no package and no src/ file, which
    // mean something different in a web bundle and in bytecode.
    const partRows = (what: string, of: BundleParts, rest: string) => {
      rows.push({ section: `Biggest packages of the app ${what}` });
      for (const [name, bytes] of of.packages) rows.push({ cells: [`  ${name}`, kb(bytes)] });
      rows.push({ cells: ['  all of src/', kb(of.srcTotal)] });
      rows.push({ cells: [`  ${rest}`, kb(of.other)] });
      rows.push({ section: `Biggest src/ folders of the app ${what}` });
      for (const [name, bytes] of of.srcFolders) rows.push({ cells: [`  ${name}`, kb(bytes)] });
    };
    partRows('start-up bundle (minified)', parts, 'module table and runtime');

    rows.push({ section: 'Android: the Hermes bytecode bundle (expo export --platform android)' });
    rows.push({ cells: ratioRow('raw', android.app.raw, android.floor.raw, kb) });
    rows.push({ cells: ratioRow('gzip', android.app.gzip, android.floor.gzip, kb) });
    partRows('Android bundle (bytecode)', android.parts, 'strings, headers and what the map leaves out');

    // Fills one cell with the fastest, middle and slowest run, such as "310 ms / 335 ms / 402 ms".
    const spreadText = (value: Spread) => `${ms(value.min)} / ${ms(value.median)} / ${ms(value.max)}`;
    const floorFigures = figure('floor');
    // Both measures are rendered by the same loop; `key` picks the field of the start's figures,
    // and `name` goes into the recorded target.
    for (const [title, key, target, name] of [
      [
        `First screen: to the first text, ${ROUNDS} runs (min / median / max)`,
        'firstScreen',
        FIRST_SCREEN_TARGET,
        'first screen',
      ],
      [
        `Bundle evaluation, ${ROUNDS} runs (min / median / max)`,
        'evaluation',
        EVALUATION_TARGET,
        'evaluation',
      ],
    ] as const) {
      rows.push({ section: title });
      // Both app starts are divided by the same floor figure, although one of them also restores a
      // sign-in.
      const base = floorFigures[key];
      for (const [label, start] of [
        ['privacy prompt, fresh profile', 'privacy'],
        ['Assistant tab, stored sign-in', 'assistant'],
      ] as const) {
        const value = figure(start)[key];
        // Medians are compared, so a single slow run barely moves the ratio: 330 ms against 300 ms
        // gives 1.10×.
        const ratio = value.median / base.median;
        rows.push({
          cells: [
            label,
            spreadText(value),
            spreadText(base),
            times(ratio),
            ...check(`${name}: ${label}`, `≤ ${target}×`, times(ratio), ratio <= target),
          ],
        });
      }
    }

    rows.push({ section: 'Start-up scripts arrived (first-screen runs, min / median / max)' });
    for (const [label, start] of [
      ['privacy prompt, fresh profile', 'privacy'],
      ['Assistant tab, stored sign-in', 'assistant'],
    ] as const) {
      // Has no target: it tells how much of the first screen's time went by before the scripts
      // were in, which helps to read the ratios above.
      const value = figure(start).scriptsIn;
      rows.push({
        cells: [
          label,
          spreadText(value),
          spreadText(floorFigures.scriptsIn),
          times(value.median / floorFigures.scriptsIn.median),
        ],
      });
    }

    rows.push({
      section: `Conversation of ${conversation.messages} messages, median of ${conversation.runs} openings`,
    });
    rows.push({ cells: ['the tab drawn, before the conversation', ms(conversation.shellShownMs)] });
    rows.push({ cells: ['first paint of the conversation', ms(conversation.firstPaintMs)] });
    // Only for scale: long tasks of the start are shown without a target, unlike those of the
    // three phases below.
    const startupTasks = conversation.longTasks.startup;
    rows.push({
      cells: [
        'longest long task of the start, for scale',
        startupTasks === 0 ? 'none' : `${ms(conversation.longestTaskMs.startup)} (${startupTasks} long)`,
      ],
    });
    rows.push({
      cells: [`"查看更早消息" ×${conversation.presses} until all loaded`, ms(conversation.loadAllMs)],
    });
    // One target for each phase. The two empty cells stand for floor and ratio, so that the target
    // lands in its own column. A longest task of exactly 50 ms still passes.
    for (const phase of ['opening', 'loading', 'scrolling'] as const) {
      const longest = conversation.longestTaskMs[phase];
      const count = conversation.longTasks[phase];
      rows.push({
        cells: [
          `longest long task while ${phase}`,
          count === 0 ? 'none' : `${ms(longest)} (${count} long)`,
          '',
          '',
          ...check(
            `long tasks while ${phase}`,
            `none > ${LONG_TASK_MS} ms`,
            count === 0 ? 'none' : ms(longest),
            longest <= LONG_TASK_MS,
          ),
        ],
      });
    }
    // A small number of mounted rows proves little alone, as a list that failed to scroll would
    // have it too. So scrolling must also have met every message and reached the oldest one.
    const bounded =
      conversation.maxRowsMounted <= conversation.windowRows &&
      conversation.rowsSeen === conversation.messages &&
      conversation.reachedOldest;
    rows.push({
      cells: [
        'rows mounted at once (most)',
        `${conversation.maxRowsMounted} of ${conversation.messages}`,
        '',
        '',
        ...check(
          'rows mounted at once',
          `≤ window (${conversation.windowRows})`,
          String(conversation.maxRowsMounted),
          bounded,
        ),
      ],
    });
    rows.push({ cells: ['rows met while scrolling to the oldest', String(conversation.rowsSeen)] });

    // Sizes are shown in thousands, so 2000 characters read as "2k", in the order of the timings
    // in each row.
    rows.push({
      section: `Mark-up reader, median ms at ${MARKUP_SIZES.map((size) => `${size / 1000}k`).join(' / ')} characters`,
    });
    for (const row of markup) {
      rows.push({
        cells: [
          `  ${row.name}`,
          row.times.map((value) => value.toFixed(2)).join(' / '),
          '',
          `${row.growth.toFixed(0)}×`,
        ],
      });
    }

    rows.push({
      section: `Idle on the Assistant tab: ${idle.windowMs / 1000} s in the foreground, then hidden`,
    });
    // This section gives the columns its own meaning: the count stands under app, the interval
    // under ratio and the expected pattern under target.
    rows.push({ cells: ['request (foreground / hidden)', 'count', '', 'every', 'expected'] });
    // The verdicts of these rows are only shown. What counts towards the targets is the two checks
    // after the loop, which sum them up.
    for (const row of idle.rows) {
      rows.push({
        cells: [
          `  ${row.name}`,
          `${row.foreground} / ${row.hidden}`,
          '',
          row.every === undefined ? '' : ms(row.every),
          row.expected ?? '',
          row.met === undefined ? '' : verdict(row.met),
        ],
      });
    }
    rows.push({
      cells: [
        'expected polls in the foreground',
        '',
        '',
        '',
        ...check('idle, foreground', 'as listed', '', idle.foregroundMet),
      ],
    });
    rows.push({
      cells: ['requests while hidden', '', '', '', ...check('idle, hidden', 'none', '', idle.hiddenMet)],
    });

    // Has to come after the last `check`, or later targets would be missing from the count.
    const metCount = targets.filter((item) => item.met).length;
    rows.push({ section: `Targets met: ${metCount} of ${targets.length}` });

    console.log(`\n${renderTable(rows)}\n`);
    // The starts are kept in a Map, which JSON.stringify would write as `{}`, so they are turned
    // into a plain object first.
    const result = {
      at: new Date().toISOString(),
      rounds: ROUNDS,
      bundle: { app: appBundle, floor: floorBundle, parts },
      android,
      starts: Object.fromEntries(started),
      conversation,
      markup: { sizes: MARKUP_SIZES, rows: markup },
      idle,
      targets,
    };
    mkdirSync(BENCH_CACHE, { recursive: true });
    // Colons and dots of the ISO time become hyphens, because not every file system takes a colon
    // in a name. Each run gets a file of its own, while latest.json is overwritten.
    const file = join(BENCH_CACHE, `bench-${result.at.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    writeFileSync(join(BENCH_CACHE, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    console.log(`Figures written to ${relative(ROOT, file)} (and latest.json beside it).`);
  } finally {
    // Runs after a failed measurement too. The services are spawned detached, in process groups of
    // their own, so they could outlive this process if they were not stopped here.
    await api.dispose();
    await browser.close();
    app.stop();
    floor.stop();
  }
}

// Only an error ends the run with code 1. A missed target shows in the table and the JSON and
// leaves the exit code alone.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
