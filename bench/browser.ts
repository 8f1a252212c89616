import { type Browser, type BrowserContext, type Page, chromium, devices } from '@playwright/test';

import { encodePng } from '../local-service/src/png';
import { DEFAULT_SETTINGS } from '../local-service/src/server';
import { signInByCode } from '../e2e/support';
import { PICTURE_ORIGIN } from './builds';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, MISSING } = require('../scripts/chromium');

/** The phone the end-to-end tests use. */
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  ignoreHTTPSErrors: true,
};

export type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

export function launchChromium(): Promise<Browser> {
  const executablePath: string | null = findChromium();
  if (!executablePath) throw new Error(MISSING);
  return chromium.launch({ executablePath, headless: true });
}

export interface PageMarks {
  /** Per watched text, ms from navigation to the first frame that shows it. */
  shown: Record<string, number>;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    benchMarks: PageMarks;
  }
}

/**
 * Notes, from the page's first script on, the first animation frame in which each of
 * `texts` is on screen, and every long task. Looking for the texts costs a walk of the
 * page per frame until all have shown, the same for every build measured.
 */
function watchPage(texts: string[]): void {
  const marks: PageMarks = { shown: {}, longTasks: [] };
  window.benchMarks = marks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task records in this browser: none are reported.
  }
  const onScreen = (text: string): boolean => {
    if (!document.body?.textContent?.includes(text)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !(node.nodeValue ?? '').includes(text)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const frame = (now: number) => {
    for (const text of texts) {
      if (marks.shown[text] === undefined && onScreen(text)) marks.shown[text] = now;
    }
    if (texts.some((text) => marks.shown[text] === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The first text of the Assistant tab: its link to the football plan, drawn before the conversation. */
export const ASSISTANT_TEXT = '我的踢球计划';

let picture: Buffer | undefined;

/** A fresh profile at phone size; `stored` carries a sign-in saved earlier. */
export async function phoneContext(
  browser: Browser,
  origin: string,
  texts: string[],
  stored?: StoredState,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, storageState: stored });
  // tsx names the functions it compiles through a helper of its own; the functions the
  // bench hands to the page take a stand-in for it.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  await context.addInitScript(watchPage, texts);
  // Venue pictures come from a host the bench answers: a small green field.
  picture ??= encodePng(64, 40, new Uint8Array(64 * 40 * 3).fill(90));
  const body = picture;
  await context.route(`${PICTURE_ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body }),
  );
  return context;
}

export async function marks(page: Page): Promise<PageMarks> {
  return page.evaluate(() => window.benchMarks);
}

/** Waits for a watched text; returns ms from navigation to its first showing. */
export async function waitForText(page: Page, text: string, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction((watched) => window.benchMarks?.shown[watched] !== undefined, text, {
    timeout: timeoutMs,
    polling: 100,
  });
  return (await marks(page)).shown[text];
}

/**
 * Signs the fixture player in through the app, agreeing to the AI data sharing, and
 * returns the browser state that keeps the sign-in.
 */
export async function signedInState(browser: Browser, origin: string): Promise<StoredState> {
  const context = await phoneContext(browser, origin, [ASSISTANT_TEXT]);
  try {
    const page = await context.newPage();
    await signInByCode(page, DEFAULT_SETTINGS.devSmsCode);
    await waitForText(page, ASSISTANT_TEXT);
    return await context.storageState();
  } finally {
    await context.close();
  }
}
