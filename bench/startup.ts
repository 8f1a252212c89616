import type { Browser } from '@playwright/test';

import { type StoredState, phoneContext, waitForText } from './browser';
import { type Spread, spread } from './stats';

/** One first screen: a build, the text it shows first, and the browser state it starts from. */
export interface Start {
  name: string;
  origin: string;
  text: string;
  stored?: StoredState;
  /** The start-up scripts' paths on the origin ("/_expo/…"). */
  scripts: string[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { data?: { url?: string } };
}

/** ms of script evaluation of `scripts` in a Chromium trace. */
function evaluationMs(trace: Buffer, scripts: string[]): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const ours = (url: string | undefined) =>
    url !== undefined && scripts.some((path) => new URL(url).pathname === path);
  const micros = traceEvents
    .filter((event) => event.name === 'EvaluateScript' && event.ph === 'X' && ours(event.args?.data?.url))
    .reduce((sum, event) => sum + (event.dur ?? 0), 0);
  return micros / 1000;
}

interface Opened {
  /** ms to the first text, or to the end of the scripts' evaluation when traced. */
  ms: number;
  /** ms until the last start-up script had arrived. */
  scriptsIn: number;
}

async function open(browser: Browser, start: Start, traced: boolean): Promise<Opened> {
  const context = await phoneContext(browser, start.origin, [start.text], start.stored);
  try {
    const page = await context.newPage();
    if (traced) await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await page.goto('/', { waitUntil: 'commit' });
    const shown = await waitForText(page, start.text);
    const scriptsIn = await page.evaluate(
      (paths) =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => paths.includes(new URL(entry.name).pathname))
            .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
        ),
      start.scripts,
    );
    if (!traced) return { ms: shown, scriptsIn };
    return { ms: evaluationMs(await browser.stopTracing(), start.scripts), scriptsIn };
  } finally {
    await context.close();
  }
}

export interface StartFigures {
  firstScreen: Spread;
  evaluation: Spread;
  /** When the start-up scripts had arrived, in the untraced runs. */
  scriptsIn: Spread;
}

/**
 * Opens every start in turn, `rounds` times, each round in another order so that no
 * build always follows the same one; first untraced (time to the first text), then
 * traced (script evaluation). One unmeasured round first warms the service and the disk.
 */
export async function measureStarts(
  browser: Browser,
  starts: Start[],
  rounds: number,
  progress: (line: string) => void,
): Promise<Map<string, StartFigures>> {
  const shown = new Map(starts.map((start) => [start.name, [] as Opened[]]));
  const evaluated = new Map(starts.map((start) => [start.name, [] as Opened[]]));
  for (const start of starts) await open(browser, start, false);
  for (const [traced, into] of [
    [false, shown],
    [true, evaluated],
  ] as const) {
    for (let round = 0; round < rounds; round += 1) {
      for (let at = 0; at < starts.length; at += 1) {
        const start = starts[(round + at) % starts.length];
        into.get(start.name)?.push(await open(browser, start, traced));
      }
      progress(`${traced ? 'evaluation' : 'first screen'}: round ${round + 1} of ${rounds}`);
    }
  }
  return new Map(
    starts.map((start) => [
      start.name,
      {
        firstScreen: spread((shown.get(start.name) ?? []).map((run) => run.ms)),
        evaluation: spread((evaluated.get(start.name) ?? []).map((run) => run.ms)),
        scriptsIn: spread((shown.get(start.name) ?? []).map((run) => run.scriptsIn)),
      },
    ]),
  );
}
