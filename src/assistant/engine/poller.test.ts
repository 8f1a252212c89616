/*
 * Tests when the dialogue poller starts its reads, on a fake clock and with a sync whose promises
 * the test settles by hand. Each call of sync is recorded with its start time and flags and stays
 * in flight until a test ends it, so a test decides both the result and the length of a read. The
 * usual cycle is a refresh, a clock move that lets the read start, finish with a result, then
 * nextReadAt to see when the following read begins. Times are milliseconds after T0 throughout.
 */
import { type PiSyncResult, createPiDialoguePoller } from './poller';

/**
 * One call of sync: what the poller passed in, when it started, and the two functions that end it.
 */
interface Read {
  controller: AbortController;
  reconnect: boolean;
  at: number;
  resolve(result: PiSyncResult): void;
  reject(error: unknown): void;
}

/**
 * The fake clock starts here; subtracting it keeps the expected times short.
 */
const T0 = 1_700_000_000_000;

/**
 * Moving the fake clock doesn't run promise callbacks. Five turns of the microtask queue let the
 * poller react to a settled read and set its next timer before the test looks.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function setup() {
  const reads: Read[] = [];
  // The poller gets these through callbacks, so a test can change them between two reads.
  const state = { running: false, foreground: true };
  const sync = jest.fn(
    (controller: AbortController, reconnect: boolean) =>
      new Promise<PiSyncResult>((resolve, reject) => {
        reads.push({ controller, reconnect, at: Date.now() - T0, resolve, reject });
      }),
  );
  const poller = createPiDialoguePoller({
    sync,
    running: () => state.running,
    foreground: () => state.foreground,
  });
  const last = () => reads[reads.length - 1];
  /** Moves the clock to `ms` after T0. */
  const at = async (ms: number) => {
    // The argument is a point in time, not a duration, so the times within a test must not go
    // backwards. Timers fire before any pending promise callback runs.
    jest.advanceTimersByTime(ms - (Date.now() - T0));
    await settle();
  };
  /** Ends the read in flight with `result` at `ms` after T0. */
  const finish = async (result: PiSyncResult, ms?: number) => {
    // The clock moves first and the read ends afterwards, so `ms` is the moment the poller sees
    // the end. Without it the read ends at the current time. A read must have started, or last()
    // has nothing to resolve.
    if (ms !== undefined) await at(ms);
    last().resolve(result);
    await settle();
  };
  /** When the next read will start, counted from T0; undefined when none is due. */
  const nextReadAt = async (limitMs = 120_000): Promise<number | undefined> => {
    const count = reads.length;
    const start = Date.now();
    // Goes timer by timer until a read is recorded, so afterwards the clock stands at the start of
    // that read and it is in flight. The limit ends the loop if timers keep firing without a read.
    while (reads.length === count && Date.now() - start < limitMs) {
      // With no timer left no read can come by itself, which is how the tests see a stopped or
      // paused poller.
      if (jest.getTimerCount() === 0) return undefined;
      jest.advanceTimersToNextTimer();
      await settle();
    }
    return reads.length > count ? last().at : undefined;
  };
  return { reads, state, poller, sync, last, at, finish, nextReadAt };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('dialogue poller', () => {
  it('starts nothing when made, reads at once on the first refresh, with its reconnect flag', async () => {
    const { poller, reads, at } = setup();
    await at(10_000);
    expect(reads).toHaveLength(0);
    poller.refresh({ reconnect: true });
    // This moves the clock by 0 ms, just enough to fire a timer that is already due.
    await at(10_000);
    expect(reads).toHaveLength(1);
    expect(reads[0]).toMatchObject({ at: 10_000, reconnect: true });
  });

  it('counts the idle cadence from the end of a read and "soon" from its start', async () => {
    const t = setup();
    t.poller.refresh();
    await t.at(0);
    await t.finish('synced', 1000);
    // The read ended at 1000 and the idle wait is 3000 ms. Counted from its start at 0, the next
    // read would come at 3000.
    expect(await t.nextReadAt()).toBe(4000);

    // A refresh during the read: 400 ms after its start, or at once when that has passed.
    await t.at(4100);
    t.poller.refresh();
    await t.finish('synced', 4200);
    expect(await t.nextReadAt()).toBe(4400);
    await t.at(4500);
    t.poller.refresh();
    // This read started at 4400, so "soon" would have been 4800. That has passed when it ends at
    // 5000, and the next read follows at once.
    await t.finish('synced', 5000);
    expect(await t.nextReadAt()).toBe(5000);
    expect(t.sync).toHaveBeenCalledTimes(4);
  });

  it('follows "more" every 400 ms from start to start, or back to back for slow reads', async () => {
    const t = setup();
    t.poller.refresh();
    await t.at(0);
    await t.finish('more', 100);
    expect(await t.nextReadAt()).toBe(400);
    // Started at 400 and ended at 1000, this read outlasts its 400 ms slot, which closed at 800,
    // so the next one starts right at its end.
    await t.finish('more', 1000);
    expect(await t.nextReadAt()).toBe(1000);
    await t.finish('synced', 1050);
    expect(await t.nextReadAt()).toBe(4050);
  });

  it('runs fast while a reply is produced, slowing with its age, and starts over on a send', async () => {
    const t = setup();
    t.state.running = true;
    t.poller.refresh();
    await t.at(0);
    const gaps: [number, number][] = [];
    let previous = 0;
    // Each read ends in the moment it starts, so a gap is the bare cadence. The read at 5850 still
    // gets 450 ms, and the one at 6300 is the first to get 1250.
    while (previous < 40_000) {
      await t.finish('synced');
      const next = (await t.nextReadAt()) as number;
      gaps.push([previous, next - previous]);
      previous = next;
    }
    // Reads end at once, so each gap is chosen when the previous read starts.
    const expected = (start: number) => (start < 6000 ? 450 : start < 30_000 ? 1250 : 2500);
    expect(gaps.filter(([start, gap]) => gap !== expected(start))).toEqual([]);
    // Makes sure the loop really passed through all three phases.
    expect(new Set(gaps.map(([, gap]) => gap))).toEqual(new Set([450, 1250, 2500]));

    // A send restarts the fast phase although a reply is still running.
    t.poller.refresh({ newMessage: true });
    await t.finish('synced');
    // The send asks for a read soon, 400 ms after the start of the current one. The 450 ms that
    // follow show the fast phase, since at this age the cadence had already dropped to 2500.
    expect(await t.nextReadAt()).toBe(previous + 400);
    await t.finish('synced');
    previous += 400;
    expect(await t.nextReadAt()).toBe(previous + 450);

    // Idle, then running again: the fast phase starts from that scheduling.
    t.state.running = false;
    await t.finish('synced');
    const idle = (await t.nextReadAt()) as number;
    expect(idle).toBe(previous + 450 + 3000);
    t.state.running = true;
    await t.finish('synced');
    expect(await t.nextReadAt()).toBe(idle + 450);
  });

  // The wait doubles from 2000 ms with each failure in a row and stops at 30,000, where the fifth
  // would be 32,000. "limited" counts as a failure too but waits at least 5000, which lifts its
  // first two waits. In the mixed row the last failure is the third in a row, hence 8000.
  it.each<[string, PiSyncResult[], number[]]>([
    [
      'failed',
      ['failed', 'failed', 'failed', 'failed', 'failed', 'failed'],
      [2000, 4000, 8000, 16000, 30000, 30000],
    ],
    ['limited', ['limited', 'limited', 'limited', 'limited', 'limited'], [5000, 5000, 8000, 16000, 30000]],
    ['mixed', ['failed', 'limited', 'failed'], [2000, 5000, 8000]],
  ])('backs off after %s reads', async (_name, results, waits) => {
    const t = setup();
    // The fast cadence is shorter than every back-off, so the waits show bare.
    t.state.running = true;
    t.poller.refresh();
    await t.at(0);
    const seen: number[] = [];
    for (const result of results) {
      // Each read takes 100 ms and the wait is measured from its end, so a back-off counted from
      // the start would come out 100 ms short.
      const end = t.last().at + 100;
      await t.finish(result, end);
      seen.push(((await t.nextReadAt()) as number) - end);
    }
    expect(seen).toEqual(waits);
  });

  it('waits for the longer of the cadence and the back-off', async () => {
    const t = setup();
    t.poller.refresh();
    await t.at(0);
    await t.finish('failed', 0);
    // The first back-off ends at 2000, but the idle cadence of 3000 is longer and wins.
    expect(await t.nextReadAt()).toBe(3000);
  });

  it('holds refreshes and reconnects until the back-off ends; only a success clears it', async () => {
    const t = setup();
    t.state.running = true;
    t.poller.refresh();
    await t.at(0);
    await t.finish('failed', 0);
    await t.at(500);
    t.poller.refresh({ reconnect: true });
    // The refresh at 500 would otherwise read at once, as 400 ms have passed since the last start.
    // It waits for the back-off, and its reconnect flag is kept for that read.
    expect(await t.nextReadAt()).toBe(2000);
    expect(t.last().reconnect).toBe(true);
    // "skipped" keeps the failure count and hands the reconnect on.
    await t.finish('skipped', 2000);
    expect(await t.nextReadAt()).toBe(2450);
    expect(t.last().reconnect).toBe(true);
    await t.finish('failed', 2450);
    t.poller.refresh();
    // Second failure in a row, since "skipped" didn't reset the count: 2450 + 4000.
    expect(await t.nextReadAt()).toBe(6450);
    await t.finish('synced', 6450);
    // Past 6 s of running the cadence is 1250 ms.
    expect(await t.nextReadAt()).toBe(7700);
    await t.finish('failed', 7700);
    // The success at 6450 cleared the count, so this failure waits 2000 again.
    expect(await t.nextReadAt()).toBe(9700);
  });

  it('passes a reconnect on after "skipped" and never withdraws one asked', async () => {
    const t = setup();
    t.poller.refresh({ reconnect: true });
    await t.at(0);
    t.poller.refresh();
    await t.finish('skipped', 10);
    // The plain refresh made during the read asks for another one soon, but doesn't take back the
    // reconnect that "skipped" handed on.
    expect(await t.nextReadAt()).toBe(400);
    expect(t.last().reconnect).toBe(true);
    await t.finish('synced', 410);
    await t.nextReadAt();
    expect(t.last().reconnect).toBe(false);
  });

  it('stops after a denial until a reconnect is asked, keeping the failure count', async () => {
    const t = setup();
    t.state.running = true;
    t.poller.refresh();
    await t.at(0);
    await t.finish('failed', 0);
    expect(await t.nextReadAt()).toBe(2000);
    await t.finish('denied', 2000);
    // A denial leaves no timer behind. The calls below show that resume, a plain refresh and a new
    // message don't start the poller again.
    expect(jest.getTimerCount()).toBe(0);
    t.poller.resume();
    t.poller.refresh();
    t.poller.refresh({ newMessage: true });
    expect(await t.nextReadAt()).toBeUndefined();

    await t.at(5000);
    t.poller.refresh({ reconnect: true });
    expect(await t.nextReadAt()).toBe(5000);
    expect(t.last().reconnect).toBe(true);
    // The denial left one failure counted: the next one is the second.
    await t.finish('failed', 5000);
    expect(await t.nextReadAt()).toBe(9000);
  });

  it('drops the result of a read that a pause aborted and carries its reconnect to the next', async () => {
    const t = setup();
    t.poller.refresh({ reconnect: true });
    await t.at(0);
    const read = t.last();
    t.poller.pause();
    expect(read.controller.signal.aborted).toBe(true);
    // Had this result counted, the poller would have stopped until a reconnect was asked. The read
    // after resume shows that it didn't.
    await t.finish('denied', 100);
    expect(await t.nextReadAt()).toBeUndefined();

    t.poller.resume();
    // Soon counts from the start of the aborted read.
    expect(await t.nextReadAt()).toBe(400);
    expect(t.last().reconnect).toBe(true);
  });

  it('counts a read as in flight until its sync returns, even after a pause', async () => {
    const t = setup();
    t.poller.refresh();
    await t.at(0);
    t.poller.pause();
    t.poller.resume();
    t.poller.refresh();
    // Pause, resume and refresh all happen while the first sync is still open. Starting a second
    // read here would leave two running at once.
    await t.at(5000);
    expect(t.reads).toHaveLength(1);
    await t.finish('synced', 5000);
    expect(await t.nextReadAt()).toBe(5000);
  });

  it('changes nothing for a sync that rejects, and schedules as after any read', async () => {
    const t = setup();
    t.poller.refresh();
    await t.at(0);
    await t.finish('failed', 0);
    t.poller.refresh({ reconnect: true });
    expect(await t.nextReadAt()).toBe(2000);
    t.last().reject(new Error('boom'));
    // The clock reaches 2500 before the rejection made at 2000 is handled, so the read ends at
    // 2500 for the poller, and the idle 3000 ms lead to 5500.
    await t.at(2500);
    await settle();
    // Idle cadence from the end; the reconnect it carried is spent.
    expect(await t.nextReadAt()).toBe(5500);
    expect(t.last().reconnect).toBe(false);
    // The failure count stayed at 1: the next failure waits 4 s.
    await t.finish('failed', 5500);
    expect(await t.nextReadAt()).toBe(9500);
  });

  it('sets no timer in the background and waits for resume', async () => {
    const t = setup();
    t.state.foreground = false;
    t.poller.refresh({ reconnect: true });
    expect(jest.getTimerCount()).toBe(0);
    t.state.foreground = true;
    await t.at(1000);
    // Returning to the foreground starts nothing by itself; the poller has to be told through
    // resume, which then honours the refresh and the reconnect asked in the background.
    expect(t.reads).toHaveLength(0);
    t.poller.resume();
    expect(await t.nextReadAt()).toBe(1000);
    expect(t.last().reconnect).toBe(true);
  });

  it('keeps one timer however often it is asked', async () => {
    const t = setup();
    t.poller.refresh();
    await t.at(0);
    await t.finish('synced', 0);
    for (let i = 0; i < 5; i += 1) {
      t.poller.refresh();
      t.poller.resume();
      // Repeated calls must replace the pending timer or leave it alone. A second timer would
      // bring extra reads.
      expect(jest.getTimerCount()).toBe(1);
    }
    await t.at(10_000);
    // The second read is never finished, so no third can start however far the clock moves.
    expect(t.reads).toHaveLength(2);
  });
});
