/*
 * Exercises the id list, the checks on an answer and the loader without a network. The loader
 * tests share one harness: the request is a recorder whose replies a test settles by hand, and app
 * state and sign-in are driven from the test as well. A test usually draws, which binds the cache
 * and builds the id list, then starts a run, settles some calls and reads the result. Binding
 * comes before the run because a run works on the cache bound at its start.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { FakeAppState, deferred } from '@/testing';

import {
  ACTIVITY_CARD_TIMEOUT_MS,
  ActivityCardLoader,
  type ActivityCardLoaderDeps,
  activityCardIds,
  parseActivityCards,
} from './activityCardDetails';

const BASE = 'https://svc.example/api/intercom';

/**
 * Holds just the five required fields, so it passes as it stands. The overrides are spread last,
 * which lets a test break one field, or take one away by setting it to undefined.
 */
function entry(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: `晚风FC 周三夜场 #${id}`,
    startsAt: '2025-06-11 20:00',
    state: 'scheduled',
    tags: ['7人制'],
    ...fields,
  };
}

describe('the id list', () => {
  // In the first row 0, -1 and 2.5 are refused and the second 5 is a repeat, as is the 5 among the
  // extra ids, which leaves 5 and then 7. In the second, 2 ** 53 lies one above the largest safe
  // integer.
  it.each<[string, number[], number[], number[]]>([
    ['drops repeats, non-positive and fractional ids, extra ids after', [5, 5, 0, -1, 2.5], [7, 5], [5, 7]],
    ['keeps unsafe integers out', [2 ** 53, 3], [], [3]],
  ])('%s', (_name, ids, extra, list) => {
    expect(activityCardIds(ids, extra)).toEqual(list);
  });

  it('keeps the first 100, so extra ids beyond them are never asked', () => {
    const ids = Array.from({ length: 130 }, (_, i) => i + 1);
    const list = activityCardIds(ids, [500]);
    expect(list).toHaveLength(100);
    expect(list.at(-1)).toBe(100);
  });
});

describe('checking an answer', () => {
  it('keeps exactly the card fields, with absent flags false and null texts absent', () => {
    // Id 3102 is asked but not answered, which is allowed. A capacity of 0 is a real value and
    // stays, a longitude of 136 and a latitude of 54 sit exactly on the inclusive upper bounds,
    // and city and format vanish because the reader does not copy them.
    const [record] = parseActivityCards(
      {
        activities: [
          entry(3101, {
            personalRole: null,
            location: null,
            organizerName: '陈浩然',
            joined: 6,
            capacity: 0,
            priceFen: null,
            cancelled: null,
            signupDeadline: '2025-06-11',
            captainIdentity: {
              captainId: 'c1',
              teamId: 't1',
              name: '阿杰队长',
              teamName: '晚风FC',
              avatar: null,
            },
            mapPlace: { name: '', address: '朝阳公园', lng: 136, lat: 54 },
            city: '北京',
            format: 7,
          }),
        ],
      },
      [3101, 3102],
    );
    expect(record).toEqual({
      id: 3101,
      title: '晚风FC 周三夜场 #3101',
      startsAt: '2025-06-11 20:00',
      state: 'scheduled',
      tags: ['7人制'],
      personalRole: null,
      organizerName: '陈浩然',
      joined: 6,
      capacity: 0,
      official: false,
      specialOffer: false,
      cancelled: false,
      signupDeadline: '2025-06-11',
      captainIdentity: { captainId: 'c1', teamId: 't1', name: '阿杰队长', teamName: '晚风FC' },
      mapPlace: { name: '', address: '朝阳公园', lng: 136, lat: 54 },
    });
    // toEqual treats an undefined property like a missing one, so absence needs its own check.
    // Unlike the three flags that fall back to false, this one must stay unset when the service
    // says nothing.
    expect(record).not.toHaveProperty('registrationOpen');
  });

  it.each(['2025-06-11', '2025-06-11T20:00:00Z', '2025-06-11T20:00:00.250+08:00', '2025-06-11T20:00'])(
    'reads the start %s',
    (startsAt) => {
      expect(parseActivityCards({ activities: [entry(1, { startsAt })] }, [1])).toHaveLength(1);
    },
  );

  // Three entries for two ids fail on the count, before the repeated 2 is noticed, hence the
  // format message. Two entries with the same id pass the count and reach the duplicate check. The
  // blank title is a full-width space, and the remark is one character over its limit of 100.
  it.each<[string, unknown, string]>([
    ['a list instead of a record', [entry(1)], '活动详情格式无效'],
    ['more entries than ids', { activities: [entry(1), entry(2), entry(2)] }, '活动详情格式无效'],
    ['an id that was not asked', { activities: [entry(9)] }, '活动详情格式无效'],
    ['a text id', { activities: [entry(1, { id: '1' })] }, '活动详情格式无效'],
    ['the same id twice', { activities: [entry(1), entry(1)] }, '活动详情重复'],
    ['a blank title', { activities: [entry(1, { title: '\u3000' })] }, '活动详情格式无效'],
    ['an unreadable start', { activities: [entry(1, { startsAt: '周三晚上' })] }, '活动详情格式无效'],
    ['an unknown state', { activities: [entry(1, { state: 'open' })] }, '活动详情格式无效'],
    ['missing tags', { activities: [entry(1, { tags: undefined })] }, '活动详情格式无效'],
    ['a negative price', { activities: [entry(1, { priceFen: -1 })] }, '活动详情格式无效'],
    ['a text flag', { activities: [entry(1, { official: 'true' })] }, '活动详情格式无效'],
    ['a long remark', { activities: [entry(1, { templateRemark: 'x'.repeat(101) })] }, '活动详情格式无效'],
    [
      'a venue east of the mainland',
      { activities: [entry(1, { mapPlace: { name: '', address: '', lng: 136.5, lat: 40 } })] },
      '场地资料格式无效',
    ],
    [
      'a captain without a name',
      {
        activities: [
          entry(1, { captainIdentity: { captainId: 'c', teamId: 't', name: ' ', teamName: 'FC' } }),
        ],
      },
      '队长资料格式无效',
    ],
  ])('fails the batch for %s', (_name, answer, message) => {
    expect(() => parseActivityCards(answer, [1, 2])).toThrow(message);
  });
});

// ---- The loader over a fake service ----

interface Call {
  ids: number[];
  /**
   * The signal the loader passed in, kept so that a test can see time-outs, stops and denials
   * arrive as aborts.
   */
  signal: AbortSignal;
  answer(records: unknown[]): void;
  fail(error: unknown): void;
}

// Runs still going when a test ends are stopped, so no time-out outlives its test.
const stops: (() => void)[] = [];
// splice(0) empties the shared array while handing over its items, so the next test starts with
// none. A test may have called a stop already, so stopping twice has to be harmless.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function setup() {
  const appState = new FakeAppState();
  let login = new AbortController();
  const calls: Call[] = [];
  const deps: ActivityCardLoaderDeps = {
    // Reads the ids back out of the path, so the assertions see what was really asked and in which
    // order.
    request: (path, _body, signal) => {
      const ids = path.replace('/activity-cards?activityIds=', '').split(',').map(Number);
      const reply = deferred<unknown>();
      // Without this a timed-out or stopped load would wait forever, since nothing else settles
      // its reply.
      signal.addEventListener('abort', () => reply.reject(new Error('aborted')));
      calls.push({
        ids,
        signal,
        answer: (records) => reply.resolve({ activities: records }),
        fail: (error) => reply.reject(error),
      });
      return reply.promise;
    },
    currentLoginSignal: () => login.signal,
    intercomBase: BASE,
    currentAppState: appState.module.currentAppState,
    onAppStateChange: appState.module.onAppStateChange,
  };
  const loader = new ActivityCardLoader(deps);
  // Bound before the next line replaces run on this instance; the wrapper then records each stop
  // for the clean-up.
  const run = loader.run.bind(loader);
  loader.run = (...args) => {
    const stop = run(...args);
    stops.push(stop);
    return stop;
  };
  const stopForeground = loader.watchForeground();
  stops.push(stopForeground);
  return {
    loader,
    calls,
    appState,
    stopForeground,
    /** Fires the identity signal and puts a new one in place, as a sign-out does. */
    changeIdentity() {
      // The new controller is in place before the old one aborts, so code reacting to the abort
      // already reads the new sign-in.
      const old = login;
      login = new AbortController();
      old.abort();
    },
    /** Binds, runs and reads as one draw of the hook would. */
    draw(ids: number[], enabled = true, extra: number[] = []) {
      loader.bind(7);
      const list = activityCardIds(ids, extra);
      // A function rather than a value: each call computes from the cache as it is then, so one
      // draw can be checked before and after an answer.
      return { list, result: () => loader.result(list, ids, enabled) };
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks, so a load has finished its bookkeeping by
 * then. It would hang under fake timers, which is why the time-out test advances the clock by 0
 * instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('the loader', () => {
  it('asks batches of 20 in order, two at a time, each with its own 15 s time-out', async () => {
    jest.useFakeTimers();
    try {
      const { loader, calls, draw } = setup();
      const { list, result } = draw(range(1, 45));
      loader.run(7, list, true);
      // No await is needed here: both workers send their first request before run returns.
      expect(calls.map((call) => call.ids.length)).toEqual([20, 20]);
      expect(result().pendingIds.size).toBe(45);

      calls[0].answer(calls[0].ids.map((id) => entry(id)));
      await jest.advanceTimersByTimeAsync(0);
      // The first answer frees a worker, which takes the last batch, ids 41 to 45.
      expect(calls.map((call) => call.ids[0])).toEqual([1, 21, 41]);
      expect(result().cards.size).toBe(20);

      // The second batch times out alone: its ids fail, the others go on.
      await jest.advanceTimersByTimeAsync(ACTIVITY_CARD_TIMEOUT_MS);
      // The third request also started at fake time 0, as the clock had not moved, so both open
      // calls reach 15,000 ms together. Ids 21 to 45 fail and the 20 cards of the first batch
      // stay.
      expect(calls[1].signal.aborted).toBe(true);
      expect(calls[2].signal.aborted).toBe(true);
      const after = result();
      expect(after.failed).toBe(true);
      expect(after.pendingIds.size).toBe(0);
      expect(after.cards.size).toBe(20);
    } finally {
      jest.useRealTimers();
    }
  });

  it('settles ids the answer leaves out, with no card, neither pending nor failed', async () => {
    const { loader, calls, draw } = setup();
    const { list, result } = draw([1, 2, 3]);
    loader.run(7, list, true);
    // Ids 1 and 3 are settled without a card, which is what keeps them from pending forever.
    calls[0].answer([entry(2)]);
    await settle();
    expect([...result().cards.keys()]).toEqual([2]);
    expect(result().pendingIds.size).toBe(0);
    expect(result().failed).toBe(false);
  });

  it('counts failures of extra ids nowhere', async () => {
    const { loader, calls, draw } = setup();
    // 21 ids make a full batch of 20 and a second one holding only 99. A 404 is no denial, so it
    // touches that batch alone, and the failed flag looks at the activity ids without the extra
    // one.
    const { list, result } = draw(range(1, 20), true, [99]);
    loader.run(7, list, true);
    calls[0].answer(calls[0].ids.map((id) => entry(id)));
    calls[1].fail(new IntercomError('活动不存在', 404));
    await settle();
    expect(calls[1].ids).toEqual([99]);
    expect(result().failed).toBe(false);
    expect(result().pendingIds.size).toBe(0);
  });

  it('fails every id as denied on 403, cancels the run, and clears the denial on retry', async () => {
    const { loader, calls, draw } = setup();
    const { list, result } = draw(range(1, 45));
    const stop = loader.run(7, list, true);
    calls[0].answer(calls[0].ids.map((id) => entry(id)));
    await settle();
    // The third batch is already in flight, so the denial has to abort it as well as wipe the 20
    // cards loaded before.
    calls[1].fail(new IntercomError('没有权限', 403));
    await settle();
    expect(calls[2].signal.aborted).toBe(true);
    expect(calls).toHaveLength(3);
    expect(result()).toMatchObject({ failed: true, denied: true });
    expect(result().cards.size).toBe(0);
    expect(result().pendingIds.size).toBe(0);

    loader.retry();
    stop();
    loader.run(7, list, true);
    expect(result().denied).toBe(false);
    // Ids 1 to 20 go out again although they were answered once, because the denial marked the
    // whole list as failed.
    expect(calls.slice(3).map((call) => call.ids[0])).toEqual([1, 21]);
  });

  it('hands back the ids in flight when a run stops, so a double start asks them again', async () => {
    const { loader, calls, draw } = setup();
    const { list, result } = draw([1, 2]);
    const stop = loader.run(7, list, true);
    stop();
    expect(calls[0].signal.aborted).toBe(true);
    loader.run(7, list, true);
    expect(calls).toHaveLength(2);
    calls[0].answer([entry(1), entry(2)]);
    // Only this answer counts: the first call's reply was already rejected by the abort, so
    // resolving it does nothing.
    calls[1].answer([entry(1), entry(2)]);
    await settle();
    expect(result().cards.size).toBe(2);
    expect(result().pendingIds.size).toBe(0);
  });

  it('empties the cache in the background and loads every id again on return', async () => {
    const { loader, calls, draw, appState } = setup();
    const { list, result } = draw([1, 2]);
    let stop = loader.run(7, list, true);
    calls[0].answer([entry(1), entry(2)]);
    await settle();

    appState.set('background');
    expect(result().cards.size).toBe(0);
    // In the background the whole list reads as pending, so a screen shows loading rather than
    // missing cards.
    expect([...result().pendingIds]).toEqual([1, 2]);
    stop();
    stop = loader.run(7, list, true);
    expect(calls).toHaveLength(1);

    appState.set('active');
    // A run reads the foreground state once, at its start, so loading resumes only with a new run.
    stop();
    loader.run(7, list, true);
    expect(calls).toHaveLength(2);
    expect([...result().pendingIds]).toEqual([1, 2]);
  });

  it('keeps cards but forgets failures while disabled, and asks everything again once enabled', async () => {
    const { loader, calls, draw } = setup();
    const { list, result } = draw([1, 2]);
    let stop = loader.run(7, list, true);
    calls[0].fail(new Error('network'));
    await settle();
    expect(result().failed).toBe(true);
    stop();
    stop = loader.run(7, list, false);
    expect(loader.result(list, [1, 2], false).failed).toBe(false);
    stop();
    loader.run(7, list, true);
    // The disabled run forgot the attempts, so both ids are asked again in one call without a
    // retry.
    expect(calls).toHaveLength(2);
  });

  it('drops the cards at once when the identity signal fires, and binds a new cache after', async () => {
    const { loader, calls, draw, changeIdentity } = setup();
    const { list, result } = draw([1]);
    loader.run(7, list, true);
    calls[0].answer([entry(1)]);
    await settle();
    changeIdentity();
    expect(result().cards.size).toBe(0);
    expect(result().pendingIds.size).toBe(0);
    // The old cache keeps its aborted signal and stays unusable; binding again sees a different
    // signal and starts an empty cache in which id 1 is pending.
    const next = draw([1]);
    expect(next.result().pendingIds.size).toBe(1);
  });
});
