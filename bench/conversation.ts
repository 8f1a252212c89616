/*
 * Measures how the app opens, pages through and scrolls a very long conversation: times, long
 * tasks and how many message rows stay mounted. A generated fixture goes into the local service
 * and one sign-in is saved; each run then opens a fresh browser context with it, loads the older
 * pages by pressing the button, and scrolls to the oldest message. Functions that read React's
 * tree are handed to the page as source text, so they can use nothing from this module's scope.
 * Loading must finish before scrolling, because the list is recognised by holding the full number
 * of messages.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { DEFAULT_FIXTURE_DIR } from '../local-service/src/server';
import { loadFixtureDir } from '../local-service/src/state';
import { resetService } from '../e2e/support';
import { ASSISTANT_TEXT, type StoredState, marks, phoneContext, signedInState, waitForText } from './browser';
import { median } from './stats';

/**
 * Must be even, as each exchange makes two messages. With 1001, half is 500.5, no index equals
 * 499.5, and the closing reply that every run waits for would not be in the history.
 */
export const CONVERSATION_MESSAGES = 1000;
export const CONVERSATION_RUNS = 3;
const OLDER = '查看更早消息';
const LOADING = '正在读取…';
const LATEST_TEXT = '以上就是这周的全部安排，有变化我再提醒你。';
/**
 * The character after the digit makes this match the first question alone: "第10问" and "第11问" do
 * not contain it.
 */
const OLDEST_QUESTION = '第1问';
const MAX_PRESSES = 200;
const PRESS_TIMEOUT_MS = 5000;
/**
 * Serves both as the pause that lets work die down between phases and as the time the scroll
 * position must stand still before the end is accepted.
 */
const SETTLE_MS = 1500;
const SCROLL_STEP_PX = 200;
const SCROLL_STEP_MS = 40;

interface Script {
  key: string;
  match: string[];
  tools: string[];
  messages?: { text: string; ui?: unknown }[];
}

/**
 * The index signature lets fields not named here pass through when the document is spread into the
 * new fixture.
 */
interface AssistantDoc {
  scripts?: Script[];
  history?: { text: string; script: string; daysAgo: number }[];
  [field: string]: unknown;
}

const TABLE_REPLY = [
  '## 本周可报名的场次',
  '',
  '按你常踢的时间和距离排了一下：',
  '',
  '| 场次 | 时间 | 场地 | 费用 | 余位 |',
  '| --- | --- | --- | ---: | ---: |',
  '| 晚风FC 夜场 | 周三 20:00 | 朝阳公园 | ¥45 | 3 |',
  '| 传控联盟 友谊赛 | 周四 19:30 | 奥森南园 | ¥50 | 6 |',
  '| 新手五人制 | 周六 10:00 | 望京体育馆 | ¥35 | 2 |',
  '',
  '- **周三**离你最近，但余位不多',
  '- 周六适合恢复性训练，强度低',
  '',
  '> 报名后开场前 24 小时可免费取消。',
].join('\n');

const TEXT_REPLY =
  '收到。最近两周你踢了三场，节奏挺好的。这周如果想多踢一场，可以优先看看周四晚上的友谊赛，' +
  '离你常去的场地不远，强度也适中。踢完记得拉伸，下次聊聊你的体能安排。';

// Replies of the default scripts that carry cards, in the order they recur.
const CARD_SCRIPTS = ['status', 'compare', 'nearby', 'teams', 'fees', 'venue', 'photos', 'signup', 'browse'];
/**
 * One round has 20 entries: text, table, then each of the nine cards followed by text. Exchange
 * index 24 takes entry 24 % 20 = 4, the "compare" card.
 */
const PATTERN = ['bench-text', 'bench-table', ...CARD_SCRIPTS.flatMap((key) => [key, 'bench-text'])];

/**
 * The default assistant with one conversation of `CONVERSATION_MESSAGES` messages: plain
 * replies, mark-up with tables and cards, one question and one reply per exchange.
 */
export function longConversationFixture(): Record<string, unknown> {
  // The default scripts are kept because the card keys in the pattern refer to them; the default
  // history is replaced, so the conversation holds only the exchanges made here.
  const base = loadFixtureDir(DEFAULT_FIXTURE_DIR).assistant as AssistantDoc;
  const scripts: Script[] = [
    ...(base.scripts ?? []),
    { key: 'bench-text', match: [], tools: [], messages: [{ text: TEXT_REPLY }] },
    { key: 'bench-table', match: [], tools: [], messages: [{ text: TABLE_REPLY }] },
    { key: 'bench-latest', match: [], tools: [], messages: [{ text: LATEST_TEXT }] },
  ];
  const exchanges = CONVERSATION_MESSAGES / 2;
  // Ages fall by 60 / 500 = 0.12 days per exchange, about eight exchanges a day: index 0 is 60.01
  // days old and index 499 is 0.13.
  const history = Array.from({ length: exchanges }, (_, index) => ({
    text: `第${index + 1}问：这周还有什么安排？`,
    script: index === exchanges - 1 ? 'bench-latest' : PATTERN[index % PATTERN.length],
    // Sixty days, oldest first, so that day labels fall between the rows.
    daysAgo: 60 * (1 - index / exchanges) + 0.01,
  }));
  return { assistant: { ...base, scripts, history } };
}

/** The ids of the message rows mounted now, read from React's tree of the page. */
function mountedRowIds(): string[] {
  // Declared inside the function, with just the fields it reads, because the function is turned
  // into source text and run in the page.
  type Fiber = {
    memoizedProps?: Record<string, unknown> | null;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const root = document.getElementById('root');
  // React adds a random suffix to this property name, so it is found by its prefix. Without a root
  // or the property the walk starts empty and no ids are returned.
  const key = root ? Object.keys(root).find((name) => name.startsWith('__reactContainer$')) : undefined;
  const start = key ? (root as unknown as Record<string, Fiber>)[key] : undefined;
  // Several fibers can carry the same row's props, for instance a wrapper and what it wraps; the
  // set counts each message once.
  const ids = new Set<string>();
  const stack: Fiber[] = start ? [start] : [];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    const props = fiber.memoizedProps;
    // A message row: its message, the list's shared context and its reveal state.
    if (props && typeof props === 'object' && 'incomplete' in props && 'context' in props) {
      const id = (props.message as { id?: unknown } | undefined)?.id;
      if (typeof id === 'string') ids.add(id);
    }
    // Child and sibling links together reach the whole tree, and the explicit stack keeps a deep
    // tree from using up the call stack.
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return [...ids];
}

async function rowsNow(page: Page): Promise<string[]> {
  return page.evaluate(mountedRowIds);
}

/**
 * Reads the page's clock rather than Node's: it shares its zero with the start times of the long
 * tasks, so the two can be compared directly.
 */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Presses the button for older messages until it is gone, calling `onPage` after each page has
 * loaded, and returns the number of answered presses.
 */
async function loadAllOlder(page: Page, onPage: () => Promise<void>): Promise<number> {
  let presses = 0;
  for (;;) {
    const older = page.getByRole('button', { name: OLDER, exact: true });
    // A missing button means the end only when the loading text is missing too; while a page is
    // being read, look again after 100 ms.
    if ((await older.count()) === 0) {
      if ((await page.getByText(LOADING).count()) === 0) return presses;
      await page.waitForTimeout(100);
      continue;
    }
    if (presses >= MAX_PRESSES) throw new Error(`still "${OLDER}" after ${presses} presses`);
    // The wait is set up before the click so that a quick reply is not missed. A timeout becomes
    // false instead of a rejection, which leads to another press.
    const answered = page
      .waitForResponse((reply) => reply.request().postData()?.includes('"personal.session"') ?? false, {
        timeout: PRESS_TIMEOUT_MS,
      })
      .then(
        () => true,
        () => false,
      );
    await older.click();
    // A press can land while the list still moves the button after the page before; press again.
    if (!(await answered)) continue;
    await page.getByText(LOADING).waitFor({ state: 'detached' });
    presses += 1;
    await onPage();
  }
}

/**
 * The most rows the conversation's list may keep mounted by its own settings: as many
 * as its window (`windowSize` screens) ever spans over the rows as measured, plus the
 * first rows it never unmounts and one batch drawn past the window's edge.
 */
function listWindowRows(messages: number): number {
  type Frame = { index: number; offset: number; length: number };
  type List = {
    _frames?: Record<string, Frame>;
    _scrollMetrics?: { visibleLength: number };
    props?: {
      data?: unknown[];
      windowSize?: number;
      initialNumToRender?: number;
      maxToRenderPerBatch?: number;
    };
  };
  type Fiber = { stateNode?: unknown; child: Fiber | null; sibling: Fiber | null };
  const root = document.getElementById('root');
  const key = root ? Object.keys(root).find((name) => name.startsWith('__reactContainer$')) : undefined;
  const stack: Fiber[] = key ? [(root as unknown as Record<string, Fiber>)[key]] : [];
  let list: List | undefined;
  while (stack.length > 0 && !list) {
    const fiber = stack.pop() as Fiber;
    const node = fiber.stateNode as List | null | undefined;
    // The list is told from others by its data length, so this finds it only once every message is
    // loaded; otherwise the function throws below.
    if (node && typeof node === 'object' && node._frames && node.props?.data?.length === messages)
      list = node;
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  if (!list?._frames || !list._scrollMetrics) throw new Error('the conversation list was not found');
  const frames = Object.values(list._frames).sort((a, b) => a.index - b.index);
  // With the fallback of 21 screens, a visible height of 800 px gives a span of 16,800 px. If rows
  // are 100 px high, 168 of them fit, and the fallbacks of 10 and 10 raise the result to 188.
  const span = (list.props?.windowSize ?? 21) * list._scrollMetrics.visibleLength;
  let most = 0;
  // Two indexes slide over the rows in order: `last` stops at the first row starting at or beyond
  // the span. Offsets grow with the index, so it never has to move back.
  for (let first = 0, last = 0; first < frames.length; first += 1) {
    while (last < frames.length && frames[last].offset < frames[first].offset + span) last += 1;
    most = Math.max(most, last - first);
  }
  return most + (list.props?.initialNumToRender ?? 10) + (list.props?.maxToRenderPerBatch ?? 10);
}

interface ScrollResult {
  maxRows: number;
  seen: number;
  windowRows: number;
  oldestShown: boolean;
}

/** Scrolls the conversation from its newest end to its oldest at a steady fling. */
async function scrollToOldest(page: Page): Promise<ScrollResult> {
  return page.evaluate(
    async ({ latest, oldest, stepPx, stepMs, settleMs, countRows, windowRows, messages }) => {
      // Rebuilds the function from its source text, since page.evaluate can pass strings but not
      // functions as arguments. The result runs in the page's global scope and sees only globals
      // and its own parameters.
      const rows = new Function(`return (${countRows})();`) as () => string[];
      // This name hides the browser's global `window` for the rest of the callback, so browser
      // functions are called here without that prefix.
      const window = new Function('messages', `return (${windowRows})(messages);`) as (
        count: number,
      ) => number;
      const find = (text: string) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if ((node.nodeValue ?? '').includes(text)) return node.parentElement;
        }
        return null;
      };
      // Starts at whichever end of the conversation is mounted and climbs to the nearest ancestor
      // that really overflows and can scroll.
      let list = find(latest) ?? find(oldest);
      while (
        list &&
        !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')
      ) {
        list = list.parentElement;
      }
      if (!list) throw new Error('no scrolling conversation on the page');
      const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
      // The list is drawn upside down: its start (scrollTop 0) is the newest end.
      list.scrollTop = 0;
      await sleep(settleMs);
      const seen = new Set<string>();
      let maxRows = 0;
      let still = 0;
      let step = 0;
      const started = performance.now();
      // Ends after 38 steps in a row without movement (38 * 40 = 1520 ms). One still step proves
      // nothing, as the list may just be waiting for its next rows to be drawn.
      while (still * stepMs < settleMs) {
        const before = list.scrollTop;
        list.scrollTop = before + stepPx;
        await sleep(stepMs);
        step += 1;
        // Counting walks React's whole tree, so it is done every fifth step, about every 1000 px,
        // and on each step that did not move, which catches the rows at the end.
        if (step % 5 === 0 || list.scrollTop === before) {
          const mounted = rows();
          mounted.forEach((id) => seen.add(id));
          maxRows = Math.max(maxRows, mounted.length);
        }
        still = list.scrollTop === before ? still + 1 : 0;
        if (performance.now() - started > 600_000) throw new Error('the conversation did not end');
      }
      return {
        maxRows,
        seen: seen.size,
        windowRows: window(messages),
        oldestShown: find(oldest) !== null,
      };
    },
    {
      latest: LATEST_TEXT,
      oldest: OLDEST_QUESTION,
      stepPx: SCROLL_STEP_PX,
      stepMs: SCROLL_STEP_MS,
      settleMs: SETTLE_MS,
      countRows: mountedRowIds.toString(),
      windowRows: listWindowRows.toString(),
      messages: CONVERSATION_MESSAGES,
    },
  );
}

export interface ConversationFigures {
  runs: number;
  messages: number;
  /**
   * Time from navigation to the first frame showing the newest reply, not the browser's own first
   * paint.
   */
  firstPaintMs: number;
  presses: number;
  /**
   * Includes the row count taken after each page.
   */
  loadAllMs: number;
  /** ms from navigation to the Assistant tab's first text, before the conversation arrives. */
  shellShownMs: number;
  /**
   * Longest single task per phase, 0 when the phase had none; `longTasks` below holds how many
   * there were.
   */
  longestTaskMs: { startup: number; opening: number; loading: number; scrolling: number };
  longTasks: { startup: number; opening: number; loading: number; scrolling: number };
  maxRowsMounted: number;
  /** The most rows the list's own window settings let it keep mounted, over these rows. */
  windowRows: number;
  /**
   * Distinct messages found mounted during the scroll; rows seen only while loading are not
   * included.
   */
  rowsSeen: number;
  /** The oldest question was on the page at the end of the scroll. */
  reachedOldest: boolean;
}

async function openOnce(browser: Browser, origin: string, stored: StoredState): Promise<ConversationFigures> {
  const context = await phoneContext(browser, origin, [ASSISTANT_TEXT, LATEST_TEXT], stored);
  try {
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    // The page records both times itself, so the order of these two waits does not matter: the
    // tab's text keeps its own earlier time.
    const firstPaintMs = await waitForText(page, LATEST_TEXT);
    // The app's own start (its scripts' evaluation among it) ends when the tab is drawn.
    const shellShown = await waitForText(page, ASSISTANT_TEXT);
    // The button and the pause let the opening work finish before the row count and the start of
    // the loading phase.
    await page.getByRole('button', { name: OLDER, exact: true }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    let maxRows = (await rowsNow(page)).length;
    const loadStart = await pageNow(page);
    const presses = await loadAllOlder(page, async () => {
      maxRows = Math.max(maxRows, (await rowsNow(page)).length);
    });
    const loadEnd = await pageNow(page);
    await page.waitForTimeout(SETTLE_MS);
    // The pause between the end of loading and this moment belongs to no phase, so tasks starting
    // in it are left out.
    const scrollStart = await pageNow(page);
    const scroll = await scrollToOldest(page);
    const scrollEnd = await pageNow(page);
    maxRows = Math.max(maxRows, scroll.maxRows);

    const { longTasks } = await marks(page);
    // A task belongs to the phase in which it starts, even if it runs on into the next; the
    // half-open range keeps it from being counted twice.
    const within = (from: number, to: number) =>
      longTasks.filter((task) => task.start >= from && task.start < to).map((task) => task.duration);
    const phases = {
      startup: within(0, shellShown),
      opening: within(shellShown, loadStart),
      loading: within(loadStart, loadEnd),
      scrolling: within(scrollStart, scrollEnd),
    };
    const longest = (durations: number[]) => (durations.length ? Math.max(...durations) : 0);
    const each = <T>(make: (phase: number[]) => T) => ({
      startup: make(phases.startup),
      opening: make(phases.opening),
      loading: make(phases.loading),
      scrolling: make(phases.scrolling),
    });
    return {
      runs: 1,
      messages: CONVERSATION_MESSAGES,
      firstPaintMs,
      shellShownMs: shellShown,
      presses,
      loadAllMs: loadEnd - loadStart,
      longestTaskMs: each(longest),
      longTasks: each((phase) => phase.length),
      maxRowsMounted: maxRows,
      windowRows: scroll.windowRows,
      rowsSeen: scroll.seen,
      reachedOldest: scroll.oldestShown,
    };
  } finally {
    await context.close();
  }
}

/**
 * Opens the conversation `CONVERSATION_RUNS` times and gives the median of each time,
 * so that one task held up by another process on a shared machine does not decide;
 * the rows are the worst run's.
 */
export async function measureConversation(
  browser: Browser,
  origin: string,
  request: APIRequestContext,
): Promise<ConversationFigures> {
  await resetService(request, longConversationFixture());
  const stored = await signedInState(browser, origin);
  const runs: ConversationFigures[] = [];
  // Runs go one after another so that they do not compete for the processor, and all reuse the one
  // saved sign-in.
  for (let run = 0; run < CONVERSATION_RUNS; run += 1) runs.push(await openOnce(browser, origin, stored));
  const mid = (pick: (figures: ConversationFigures) => number) => median(runs.map(pick));
  // Medians are taken phase by phase, so one result can mix runs: start-up tasks of 80, 300 and
  // 100 ms give 100, whichever run supplies the scrolling figure.
  const phases = (pick: (figures: ConversationFigures) => ConversationFigures['longTasks']) => ({
    startup: mid((figures) => pick(figures).startup),
    opening: mid((figures) => pick(figures).opening),
    loading: mid((figures) => pick(figures).loading),
    scrolling: mid((figures) => pick(figures).scrolling),
  });
  // The worst run means the largest count for mounted rows and presses, but the smallest for the
  // window's limit and the rows seen; the oldest question must have been reached in every run.
  return {
    runs: runs.length,
    messages: CONVERSATION_MESSAGES,
    firstPaintMs: mid((figures) => figures.firstPaintMs),
    shellShownMs: mid((figures) => figures.shellShownMs),
    presses: Math.max(...runs.map((figures) => figures.presses)),
    loadAllMs: mid((figures) => figures.loadAllMs),
    longestTaskMs: phases((figures) => figures.longestTaskMs),
    longTasks: phases((figures) => figures.longTasks),
    maxRowsMounted: Math.max(...runs.map((figures) => figures.maxRowsMounted)),
    windowRows: Math.min(...runs.map((figures) => figures.windowRows)),
    rowsSeen: Math.min(...runs.map((figures) => figures.rowsSeen)),
    reachedOldest: runs.every((figures) => figures.reachedOldest),
  };
}
