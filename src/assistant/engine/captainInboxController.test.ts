/*
 * Exercises the inbox controller with a fake app state, hand-answered requests and a fake secure
 * store. The first group covers when reads start, are aborted or are discarded, and which failures
 * keep the rows. The second follows observe into the stored read markers, which are spread over
 * buckets by reply id and lower the unread counts. Each test opens a holder, answers its reads by
 * index, waits for the pending work and then looks at the snapshot or the store.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { MAX_SECRET_CODE_POINTS, readSecret, saveSecret } from '@/foundation/storage/secrets';
import { FakeAppState, deferred, fakeSecureStore } from '@/testing';

import {
  CAPTAIN_INBOX_REFRESH_MS,
  CAPTAIN_INBOX_TIMEOUT_MS,
  CaptainInboxController,
  type CaptainInboxDeps,
} from './captainInboxController';
import { type CaptainInboxItem, captainMessageKey, captainReadBucket } from './captainInboxRules';

const BASE = 'https://svc.example/api/intercom';
const USER = 7;
const NOW = Date.UTC(2025, 5, 11, 12);
const SESSION = '6c1a2b3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/** A reply whose id starts with `bucket`, which names its marker bucket. */
const reply = (bucket: string, n: number, at: number) => ({
  id: `${bucket}${String(n).padStart(6, '0')}-0000-4000-8000-000000000000`,
  at,
});
/**
 * R1 and R2 share the marker bucket '10' while R3 falls in '20', so one default item touches two
 * buckets. Their times rise from R1 to R3, which the tests of older replies depend on.
 */
const R1 = reply('10', 1, NOW - 3000);
const R2 = reply('10', 2, NOW - 2000);
const R3 = reply('20', 3, NOW - 1000);

function item(messages = [R1, R2, R3], fields: Partial<CaptainInboxItem> = {}): CaptainInboxItem {
  return {
    activityId: 3101,
    teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
    captainId: '141f4a46-2ef7-f47e-5136-cd806007590e',
    sessionId: SESSION,
    name: '阿杰队长',
    avatar: '',
    teamName: '晚风FC',
    messages,
    ...fields,
  };
}

/**
 * One request the controller has made, held open until the test answers it, fails it or the
 * controller aborts it.
 */
interface Read {
  signal: AbortSignal;
  answer(items: unknown[]): void;
  fail(error: unknown): void;
}

const stops: (() => void)[] = [];
afterEach(() => {
  // Holders are stopped before the real clock returns, so that timers made on the fake clock are
  // cleared there. Splicing empties the list, so no stop function carries over to the next test.
  for (const stop of stops.splice(0)) stop();
  jest.useRealTimers();
});

function setup(overrides: Partial<CaptainInboxDeps> = {}) {
  const appState = new FakeAppState();
  const reads: Read[] = [];
  const deps: CaptainInboxDeps = {
    request: (_path, body, signal) => {
      // Runs inside each request, so every read in these tests also proves that sent messages are
      // asked for.
      expect(body).toEqual({ includeSent: true });
      const answer = deferred<unknown>();
      signal.addEventListener('abort', () => answer.reject(new Error('aborted')));
      reads.push({ signal, answer: (items) => answer.resolve({ items }), fail: answer.reject });
      return answer.promise;
    },
    readSecret,
    saveSecret,
    maxCodePoints: MAX_SECRET_CODE_POINTS,
    intercomBase: BASE,
    currentAppState: appState.module.currentAppState,
    onAppStateChange: appState.module.onAppStateChange,
    now: () => NOW,
    ...overrides,
  };
  const inbox = new CaptainInboxController(deps);
  const open = () => {
    const stop = inbox.start(USER);
    stops.push(stop);
    return stop;
  };
  const unread = () => inbox.getSnapshot().rows.map((row) => row.unread);
  return { inbox, reads, appState, open, unread };
}

/**
 * Gives chained promises and store calls 20 turns of the event loop to finish. It relies on the
 * real setImmediate; tests on the fake clock advance that clock by 0 ms instead.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
};
const bucketOf = (id: string) => captainReadBucket(BASE, USER, id);

describe('reading the inbox', () => {
  it('reads at mount, every 20 s in the foreground and on each return to it', async () => {
    jest.useFakeTimers();
    const { reads, appState, open } = setup();
    open();
    expect(reads).toHaveLength(1);
    reads[0].answer([]);
    await jest.advanceTimersByTimeAsync(CAPTAIN_INBOX_REFRESH_MS);
    expect(reads).toHaveLength(2);
    reads[1].answer([]);
    // Lets the second answer be processed, so that no read is in flight when the app goes to the
    // background.
    await jest.advanceTimersByTimeAsync(0);

    appState.set('background');
    await jest.advanceTimersByTimeAsync(CAPTAIN_INBOX_REFRESH_MS);
    // A whole interval passes in the background without a read.
    expect(reads).toHaveLength(2);
    appState.set('active');
    expect(reads).toHaveLength(3);
    appState.set('background');
    // Going to the background also cancels a read that has not been answered.
    expect(reads[2].signal.aborted).toBe(true);
  });

  it('keeps the rows through a time-out or a 500, and empties them on 404', async () => {
    jest.useFakeTimers();
    const { inbox, reads, open, unread } = setup();
    open();
    reads[0].answer([item()]);
    await jest.advanceTimersByTimeAsync(0);
    expect(unread()).toEqual([3]);

    void inbox.refresh();
    // The read is never answered; the controller's own limit has to abort it, and only then can
    // the next refresh start another.
    await jest.advanceTimersByTimeAsync(CAPTAIN_INBOX_TIMEOUT_MS);
    expect(reads[1].signal.aborted).toBe(true);
    void inbox.refresh();
    reads[2].fail(new IntercomError('服务内部错误', 500));
    await jest.advanceTimersByTimeAsync(0);
    void inbox.refresh();
    reads[3].answer([{ ...item(), lastAt: null }]);
    await jest.advanceTimersByTimeAsync(0);
    expect(unread()).toEqual([3]);

    void inbox.refresh();
    reads[4].fail(new IntercomError('接口不存在', 404));
    await jest.advanceTimersByTimeAsync(0);
    // A 404 differs from the failures above: it clears the rows, where a 500 or a time-out leaves
    // the last known ones.
    expect(unread()).toEqual([]);
  });

  it('drops the answer of a read made stale by a forced refresh and reads once more; a plain refresh waits', async () => {
    const { inbox, reads, appState, open, unread } = setup();
    open();
    void inbox.refresh();
    expect(reads).toHaveLength(1);
    // Marks the running read as out of date without starting a second one beside it. Its answer,
    // which would show 3 unread, is discarded, and the follow-up read brings the 1 that is shown.
    void inbox.refresh(true);
    reads[0].answer([item()]);
    await settle();
    expect(unread()).toEqual([]);
    expect(reads).toHaveLength(2);
    reads[1].answer([item([R1])]);
    await settle();
    expect(unread()).toEqual([1]);

    appState.set('background');
    void inbox.refresh(true);
    // Even a forced refresh starts nothing while the app is in the background.
    expect(reads).toHaveLength(2);
  });

  it('leaves the rows alone for an unchanged answer, without touching the store', async () => {
    const { inbox, reads, open } = setup();
    open();
    reads[0].answer([item()]);
    await settle();
    const rows = inbox.getSnapshot().rows;
    const storeCalls = fakeSecureStore.calls.length;
    void inbox.refresh();
    reads[1].answer([item()]);
    await settle();
    // Compares identity, not content: the same array means that subscribers have nothing to
    // redraw.
    expect(inbox.getSnapshot().rows).toBe(rows);
    expect(fakeSecureStore.calls).toHaveLength(storeCalls);
  });
});

describe('read markers', () => {
  it('marks every older reply through the newest seen, in buckets a later holder reads back', async () => {
    const first = setup();
    const stop = first.open();
    first.reads[0].answer([item()]);
    await settle();
    // Only R3 is passed, but naming it as the latest reply seen also marks R1 and R2, which came
    // earlier. All three then count as read.
    first.inbox.observe(SESSION, [R3], R3.id);
    await settle();
    expect(first.unread()).toEqual([0]);
    expect(await readSecret(bucketOf(R1.id))).toEqual({
      [captainMessageKey(SESSION, R1.id)]: R1.at,
      [captainMessageKey(SESSION, R2.id)]: R2.at,
    });
    expect(await readSecret(bucketOf(R3.id))).toEqual({ [captainMessageKey(SESSION, R3.id)]: R3.at });
    stop();

    const later = setup();
    later.open();
    // The new holder finds the markers of R1 to R3 in the store, so of four replies only the one
    // in bucket '30' is unread.
    later.reads[0].answer([item([R1, R2, R3, reply('30', 4, NOW)])]);
    await settle();
    expect(later.unread()).toEqual([1]);
  });

  it('chains the operations of one bucket across holders, so neither write is lost', async () => {
    // Slow store calls make the two holders overlap. If each read the bucket before the other had
    // written it, the later write would replace the earlier marker.
    fakeSecureStore.setDelay(5);
    const a = setup();
    const b = setup();
    a.open();
    b.open();
    a.reads[0].answer([item([R1, R2])]);
    b.reads[0].answer([item([R1, R2])]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Without a latest reply id only the listed messages are marked, so each holder adds one
    // different marker to the same bucket.
    a.inbox.observe(SESSION, [R1]);
    b.inbox.observe(SESSION, [R2]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await readSecret(bucketOf(R1.id))).toEqual({
      [captainMessageKey(SESSION, R1.id)]: R1.at,
      [captainMessageKey(SESSION, R2.id)]: R2.at,
    });
  });

  it('lets only the newest update set rows', async () => {
    const slowRead = deferred<unknown>();
    const { inbox, reads, open, unread } = setup({
      // Holds back only the bucket of R1. The first update stalls there, while the second, which
      // needs only the bucket of R3, can finish.
      readSecret: (key) => (key === bucketOf(R1.id) ? slowRead.promise : readSecret(key)),
    });
    open();
    reads[0].answer([item([R1])]);
    await settle();
    void inbox.refresh();
    reads[1].answer([item([R3])]);
    await settle();
    expect(unread()).toEqual([1]);
    expect(inbox.getSnapshot().rows[0].at).toBe(R3.at);
    // Releases the older update after the newer one has set its rows; it must end without putting
    // R1 back.
    slowRead.resolve(null);
    await settle();
    expect(inbox.getSnapshot().rows[0].at).toBe(R3.at);
  });

  it('keeps the rows when a marker write fails and repeats the update after the next read', async () => {
    const { inbox, reads, open, unread } = setup();
    open();
    reads[0].answer([item()]);
    await settle();
    fakeSecureStore.fail('setItem');
    inbox.observe(SESSION, [R3], R3.id);
    await settle();
    expect(unread()).toEqual([3]);
    void inbox.refresh();
    // observe is not called again. The controller still remembers what was seen and writes it
    // after this answer, which takes the count from 3 to 0.
    reads[1].answer([item()]);
    await settle();
    expect(unread()).toEqual([0]);
  });

  it('does not record replies seen 90 days ago or more', async () => {
    const { inbox, reads, open, unread } = setup();
    // Exactly 90 days in milliseconds (90 × 86,400,000), so this tests the boundary itself: a
    // reply of that age gets no marker and stays unread.
    const old = reply('10', 5, NOW - 7_776_000_000);
    open();
    reads[0].answer([item([old])]);
    await settle();
    inbox.observe(SESSION, [old], old.id);
    await settle();
    expect(unread()).toEqual([1]);
  });

  it('makes room in a bucket that outgrew the store instead of failing every write', async () => {
    const bucket = bucketOf(R1.id);
    // Markers of replies the inbox no longer lists, filling the bucket up to the store's limit.
    const crowded: Record<string, number> = {};
    // Each entry adds 67 characters: 52 for the quoted key, 13 digits, a colon and a comma. The
    // loop stops once the text is within 80 of the limit, so it ends 14 to 80 characters short:
    // small enough to save, yet almost full.
    for (let i = 0; JSON.stringify(crowded).length < MAX_SECRET_CODE_POINTS - 80; i += 1) {
      crowded[`${SESSION}.10${String(i).padStart(6, '0')}-gone`] = NOW - 60_000 + i;
    }
    // Times grow with i and keys keep their insertion order, so the last key is the newest marker
    // and the one numbered 0 the oldest.
    const newestGone = Object.keys(crowded).at(-1) as string;
    await saveSecret(bucket, crowded);
    const { inbox, reads, open, unread } = setup();
    open();
    reads[0].answer([item([R1])]);
    await settle();
    inbox.observe(SESSION, [R1], R1.id);
    await settle();
    expect(unread()).toEqual([0]);
    const stored = (await readSecret(bucket)) as Record<string, number>;
    expect(stored[captainMessageKey(SESSION, R1.id)]).toBe(R1.at);
    // Room is made before saving, so the result must contain the new marker and still fit the
    // limit.
    expect(JSON.stringify(stored).length).toBeLessThanOrEqual(MAX_SECRET_CODE_POINTS);
    // The oldest of the markers no longer listed made room; the newest stay.
    expect(Object.hasOwn(stored, newestGone)).toBe(true);
    expect(Object.hasOwn(stored, `${SESSION}.10000000-gone`)).toBe(false);
  });
});
