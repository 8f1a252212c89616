/*
 * Finds out which requests the app makes while its Assistant tab is left alone, first in the
 * foreground and then hidden. The page opens with a stored sign-in, and the arrival times come
 * from the service's own request log, which is reset before the run and read once after it. The
 * calls are split by time into two maps of arrival lists keyed by request name. The foreground
 * lists are then held against the expected polling patterns, while the hidden map has to stay
 * empty.
 */
import type { APIRequestContext, Browser } from '@playwright/test';

import { type ReceivedRequest, receivedRequests, resetService, setHidden } from '../e2e/support';
import { ASSISTANT_TEXT, phoneContext, signedInState, waitForText } from './browser';
import { median } from './stats';

export const IDLE_WINDOW_MS = 30_000;
// A request the app sent just before the page was hidden may arrive just after.
const HIDDEN_GRACE_MS = 500;
const RELEASE_CHECK = 'release check';

/** What the Assistant tab should ask for while it idles in the foreground. */
interface Expectation {
  name: string;
  expected: string;
  met(arrivals: number[], shownAt: number): boolean;
}

/**
 * Time between neighbouring arrivals: [0, 3100, 6300] gives [3100, 3200]. Fewer than two arrivals
 * give an empty list.
 */
const gaps = (arrivals: number[]) => arrivals.slice(1).map((at, index) => at - arrivals[index]);

const EXPECTATIONS: Expectation[] = [
  {
    name: 'personal.events',
    expected: '3000 ms after each read ends',
    // Each gap is the 3 s wait plus the read itself.
    met: (arrivals) =>
      arrivals.length >= 8 && median(gaps(arrivals)) >= 3000 && median(gaps(arrivals)) < 3600,
  },
  {
    name: 'consultation.inbox',
    expected: 'at mount and every 20 s',
    // A 30 s window holds the read at mount and the one at 20 s; a third would come at 40 s, after
    // the page is hidden.
    met: (arrivals) => arrivals.length === 2 && Math.abs(gaps(arrivals)[0] - 20_000) < 1500,
  },
  {
    name: RELEASE_CHECK,
    expected: 'at 3 s and every 60 s',
    // Measured from the first text, not from the opening of the page. The second check, a minute
    // later, falls outside the window.
    met: (arrivals, shownAt) =>
      arrivals.length === 1 && arrivals[0] - shownAt >= 2500 && arrivals[0] - shownAt < 4500,
  },
];

/**
 * Operations sent to /v1/pi-agent share one path, so the operation in the body tells them apart.
 * Anything else is named by method and path without the query.
 */
function nameOf(call: ReceivedRequest): string {
  const path = call.url.split('?')[0];
  if (path === '/app-release.json') return RELEASE_CHECK;
  const operation = (call.body as { operation?: unknown } | undefined)?.operation;
  if (path === '/v1/pi-agent' && typeof operation === 'string') return operation;
  return `${call.method} ${path}`;
}

export interface IdleRow {
  name: string;
  foreground: number;
  hidden: number;
  expected?: string;
  met?: boolean;
  /** Median ms between arrivals in the foreground. */
  every?: number;
}

export interface IdleFigures {
  windowMs: number;
  rows: IdleRow[];
  foregroundMet: boolean;
  hiddenMet: boolean;
}

/**
 * Leaves the Assistant tab open for a while in the foreground and as long hidden, and
 * counts from the service's log what the app asked for in each.
 */
export async function measureIdle(
  browser: Browser,
  origin: string,
  request: APIRequestContext,
): Promise<IdleFigures> {
  await resetService(request);
  const stored = await signedInState(browser, origin);
  const context = await phoneContext(browser, origin, [ASSISTANT_TEXT], stored);
  try {
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    const shownAt = opened + (await waitForText(page, ASSISTANT_TEXT));
    // Waits for the rest of the window only: if 2 s have gone by since opening, 28 s are left.
    await page.waitForTimeout(opened + IDLE_WINDOW_MS - Date.now());
    const hiddenAt = Date.now();
    await setHidden(page, true);
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const ended = Date.now();

    const calls = (await receivedRequests(request)).filter((call) => call.at >= opened && call.at < ended);
    const foreground = new Map<string, number[]>();
    const hidden = new Map<string, number[]>();
    for (const call of calls) {
      const into = call.at < hiddenAt + HIDDEN_GRACE_MS ? foreground : hidden;
      into.set(nameOf(call), [...(into.get(nameOf(call)) ?? []), call.at]);
    }
    // The expected names go in first, so a poll that never arrived still gets a row, with a count
    // of 0 and `met` false.
    const names = [
      ...new Set([...EXPECTATIONS.map((item) => item.name), ...foreground.keys(), ...hidden.keys()]),
    ];
    const rows = names.map((name): IdleRow => {
      const arrivals = foreground.get(name) ?? [];
      const expectation = EXPECTATIONS.find((item) => item.name === name);
      const between = gaps(arrivals);
      return {
        name,
        foreground: arrivals.length,
        hidden: hidden.get(name)?.length ?? 0,
        expected: expectation?.expected,
        met: expectation?.met(arrivals, shownAt),
        every: between.length > 0 ? median(between) : undefined,
      };
    });
    // Requests without an expectation have `met` undefined and do not fail the foreground.
    // `hidden` gains a key only when a call lands in it, so size 0 means there was none.
    return {
      windowMs: IDLE_WINDOW_MS,
      rows,
      foregroundMet: rows.every((row) => row.met !== false),
      hiddenMet: hidden.size === 0,
    };
  } finally {
    await context.close();
  }
}
