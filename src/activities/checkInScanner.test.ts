/*
 * Drives a real CheckInScanner with fake camera, app-state and API objects, whose answers stay
 * open until a test settles them. The first two suites check the pure helpers for reading a code
 * and wording an error. The rest build a fresh harness each, scan a code, settle the status read,
 * the position and the send in turn, and compare the snapshot after each step. Between steps a
 * flush lets the scanner's pending continuations run. Lost answers, blurs, backgrounding and
 * sign-outs are slipped in between two steps to show what the scanner keeps or drops.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { abortWith, timeoutError } from '@/platform/signals';
import type { CheckInPosition, CheckInStatus } from '@/sports/enrollmentApi';
import { wgs84ToGcj02 } from '@/sports/geo';
import { CurrentLocationError, type LocationFix } from '@/sports/locationService';
import { FakeAppState, FakeCamera, deferred } from '@/testing';

import { CheckInScanner, checkInActivityId, rejectionMessage, resultMessage } from './checkInScanner';

/**
 * Has exactly the 43 characters the pattern demands, so the rows below can break it by one
 * character at a time.
 */
const TOKEN = 'HPJRZ5D8hjcLLLTnNw_4ENtvx4X_KGIWB4Tya0506KM';
/**
 * Takes a string id as well, because a leading zero such as '03101' would be lost in a number.
 */
const codeOf = (activityId: number | string, token = TOKEN) => `qorvel-checkin:1:${activityId}:${token}`;
/**
 * Fixed start of the fake clock. Fix ages are measured against it, so FIX, stamped 5,000 ms
 * earlier, counts as fresh.
 */
const NOW = Date.parse('2025-06-11T19:30:00+08:00');
const USER = 10002;
// Near 朝阳公园, WGS-84.
const FIX: LocationFix = {
  lng: 116.4746,
  lat: 39.9409,
  accuracy: 15,
  timestamp: NOW - 5_000,
  coordinateSystem: 'wgs84',
};

// Two limits meet on the id. 2147483648 has ten digits and passes the pattern but exceeds the
// numeric maximum, while 12345678901 already fails the pattern with eleven digits. The token rows
// try 42 and 44 characters and the signs + and /, which lie outside its alphabet. The rows with a
// space or a newline show that the text is matched whole and is not trimmed.
describe('checkInActivityId', () => {
  it.each([
    [codeOf(3101), 3101],
    [codeOf(2147483647), 2147483647],
    [codeOf(1), 1],
    [codeOf(2147483648), undefined],
    [codeOf('03101'), undefined],
    [codeOf('0'), undefined],
    [codeOf(12345678901), undefined],
    [codeOf(3101, TOKEN.slice(1)), undefined],
    [codeOf(3101, `${TOKEN}A`), undefined],
    [codeOf(3101, `${TOKEN.slice(1)}+`), undefined],
    [codeOf(3101, `${TOKEN.slice(1)}/`), undefined],
    [`qorvel-checkin:2:3101:${TOKEN}`, undefined],
    [`${codeOf(3101)} `, undefined],
    [`${codeOf(3101)}\n`, undefined],
    [` ${codeOf(3101)}`, undefined],
    [`QORVEL-CHECKIN:1:3101:${TOKEN}`, undefined],
    ['https://qorvel.example/checkin/3101', undefined],
  ])('%j → %p', (text, id) => {
    expect(checkInActivityId(text)).toBe(id);
  });
});

// A text in the second column means the service has decided; undefined means the outcome is open.
// 401 and 410 are reworded, the five generated statuses pass the service's own message through,
// and a 503, a plain error or a time-out decides nothing.
describe('what the service decided', () => {
  it.each<[Error, string | undefined]>([
    [new IntercomError('登录已过期，请退出后重新登录。', 401), '登录已过期，请重新登录后签到。'],
    [new IntercomError('gone', 410), '扫码签到暂未开放，请稍后再试。'],
    ...[400, 403, 404, 409, 429].map((status): [Error, string] => [
      new IntercomError(`服务说 ${status}`, status),
      `服务说 ${status}`,
    ]),
    [new IntercomError('服务暂时不可用', 503), undefined],
    [new Error('暂时无法确认签到状态'), undefined],
    [timeoutError(), undefined],
  ])('%p → %p', (error, text) => {
    expect(rejectionMessage(error)).toBe(text);
    // The same error must still give the screen something to show, so an undecided one falls back
    // to the general text.
    expect(resultMessage(error)).toBe(text ?? '暂时无法核对签到状态，请重试。');
  });
});

/**
 * One recorded request, with the arguments the scanner passed and the deferred answer through
 * which the test settles it.
 */
interface Call<T> {
  activityId: number;
  signal: AbortSignal;
  userId: number;
  answer: ReturnType<typeof deferred<T>>;
}

/**
 * A zero timer fires after the queued promise callbacks have run, so one flush carries the scanner
 * to its next unsettled wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A status that lets the flow go on to the position; tests override single fields to stop it
 * earlier.
 */
const open = (fields: Partial<CheckInStatus> = {}): CheckInStatus => ({
  activityId: 3101,
  enabled: true,
  checkinOpen: true,
  checkedIn: false,
  canShowCode: false,
  ...fields,
});

/**
 * Builds a started and focused scanner whose camera permission is already granted, so no prompt
 * disturbs the scanning tests. Requests, sends and fixes are pushed to arrays in call order, and
 * the length of an array tells how often the scanner asked.
 */
function harness(expectedActivityId?: number) {
  const statusCalls: Call<CheckInStatus>[] = [];
  const sends: (Call<void> & { code: string; position: CheckInPosition })[] = [];
  const fixes: ReturnType<typeof deferred<LocationFix>>[] = [];
  const camera = new FakeCamera().grant();
  const app = new FakeAppState();
  let login = new AbortController();
  let now = NOW;
  const scanner = new CheckInScanner({
    userId: USER,
    expectedActivityId,
    api: {
      checkInStatus: (activityId, signal, userId) => {
        const answer = deferred<CheckInStatus>();
        statusCalls.push({ activityId, signal, userId, answer });
        return answer.promise;
      },
      checkIn: (activityId, code, position, signal, userId) => {
        const answer = deferred<void>();
        sends.push({ activityId, code, position, signal, userId, answer });
        return answer.promise;
      },
    },
    refreshLocation: () => {
      const fix = deferred<LocationFix>();
      fixes.push(fix);
      return fix.promise;
    },
    camera,
    appState: app.module,
    // Read through a function, so that after signOut the next focus links to the new controller
    // and not to the aborted one.
    loginSignal: () => login.signal,
    now: () => now,
  });
  scanner.start();
  scanner.focus();
  const state = () => scanner.getSnapshot().state;

  /** Scans `code` and answers the status read with `status`, up to the position step. */
  async function toPosition(code = codeOf(3101)) {
    // Scanning runs synchronously up to the status request, so the call is already recorded when
    // the next line answers it.
    scanner.scan({ data: code, type: 'qr' });
    statusCalls.at(-1)?.answer.resolve(open());
    await flush();
  }
  async function toSend(fix: LocationFix = FIX) {
    await toPosition();
    fixes.at(-1)?.resolve(fix);
    await flush();
  }
  return {
    scanner,
    camera,
    app,
    statusCalls,
    sends,
    fixes,
    state,
    toPosition,
    toSend,
    signOut() {
      // The old controller is aborted first and then replaced, because an aborted signal cannot be
      // used again.
      abortWith(login);
      login = new AbortController();
    },
    setNow(ms: number) {
      now = ms;
    },
  };
}

describe('the check-in scanner', () => {
  it('checks the status, takes the position and sends the code with the GCJ-02 point', async () => {
    const run = harness();
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    // No flush is needed here: the working state is set before the first await.
    expect(run.state()).toEqual({ kind: 'working', message: '正在核对签到状态…' });
    expect(run.statusCalls).toMatchObject([{ activityId: 3101, userId: USER }]);
    expect(run.statusCalls[0].signal.aborted).toBe(false);

    run.statusCalls[0].answer.resolve(open());
    await flush();
    expect(run.state()).toEqual({ kind: 'working', message: '正在获取签到位置…' });
    run.fixes[0].resolve(FIX);
    await flush();
    expect(run.state()).toEqual({ kind: 'working', message: '正在签到…' });
    expect(run.sends).toHaveLength(1);
    expect(run.sends[0]).toMatchObject({ activityId: 3101, code: codeOf(3101), userId: USER });
    // Converts the same fix with the same function, so the check is that the scanner sends the
    // converted point and not the raw WGS-84 one.
    const point = wgs84ToGcj02(FIX);
    expect(run.sends[0].position).toEqual({ lng: point?.lng, lat: point?.lat });

    run.sends[0].answer.resolve();
    await flush();
    expect(run.state()).toEqual({ kind: 'success', activityId: 3101 });
  });

  it('handles one code at a time, QR codes only, and only while waiting for one', async () => {
    const run = harness();
    run.scanner.scan({ data: codeOf(3101), type: 'ean13' });
    // The wrong type must not take the lock either, or the QR scan on the next line would be
    // ignored.
    expect(run.statusCalls).toHaveLength(0);
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    run.scanner.scan({ data: codeOf(3102), type: 'qr' });
    // Three QR events arrive while the first status read is open; the lock lets one through,
    // whether the later code is the same or another.
    expect(run.statusCalls).toHaveLength(1);

    run.statusCalls[0].answer.resolve(open({ checkedIn: true }));
    await flush();
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    // After the success the state is no longer 'scan', so the repeated code starts no second read.
    expect(run.statusCalls).toHaveLength(1);
  });

  it('keeps the lock after a code it cannot take, until "重新扫码"', () => {
    const run = harness();
    // The code is refused without a request, yet the scanner stays in 'retry'. Otherwise a camera
    // still pointed at the same code would report it again and again.
    run.scanner.scan({ data: 'https://example.com', type: 'qr' });
    expect(run.state()).toEqual({ kind: 'retry', message: '请扫描组织者展示的Qorvel App 活动签到二维码。' });
    run.scanner.scanAgain();
    expect(run.state()).toEqual({ kind: 'scan' });
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    expect(run.statusCalls).toHaveLength(1);
  });

  it("refuses another activity's code before asking anything", () => {
    // Expects activity 15 and scans 16. The code is well formed, so the refusal comes from
    // comparing ids, before any status read.
    const run = harness(15);
    run.scanner.scan({ data: codeOf(16), type: 'qr' });
    expect(run.state()).toEqual({
      kind: 'retry',
      message: '这张二维码属于另一场活动，请扫描本场活动的签到码。',
    });
    expect(run.statusCalls).toHaveLength(0);
  });

  it.each([
    [open({ checkedIn: true }), { kind: 'success', activityId: 3101 }],
    [open({ checkinOpen: false }), { kind: 'closed', activityId: 3101 }],
  ])('stops at the status without a position: %#', async (status, shown) => {
    // Both statuses end the flow by themselves, which is why no fix may have been requested: the
    // user is not asked for a location that would not be used.
    const run = harness();
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    run.statusCalls[0].answer.resolve(status);
    await flush();
    expect(run.state()).toEqual(shown);
    expect(run.fixes).toHaveLength(0);
  });

  it.each([
    [new IntercomError('你还没有报名这场活动', 403), '你还没有报名这场活动'],
    [new IntercomError('登录已过期，请退出后重新登录。', 401), '登录已过期，请重新登录后签到。'],
    [new Error('暂时无法确认签到状态'), '暂时无法核对签到状态，请重试。'],
  ])('shows a failed status read: %#', async (error, message) => {
    // Nothing has been sent at this point, so even an undecided error ends in a plain 'retry' and
    // not in 'verify'.
    const run = harness();
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    run.statusCalls[0].answer.reject(error);
    await flush();
    expect(run.state()).toEqual({ kind: 'retry', message });
  });

  it('asks to come back when the app left the foreground during the status read', async () => {
    const run = harness();
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    // Going to the background does not cancel the focus, so the status answer is still accepted;
    // the flow stops at the foreground check just before locating.
    run.app.set('background');
    run.statusCalls[0].answer.resolve(open());
    await flush();
    expect(run.state()).toEqual({ kind: 'retry', message: '请回到 App 后重新扫码。' });
    expect(run.fixes).toHaveLength(0);
  });

  it.each([
    [
      'services off',
      new CurrentLocationError('手机定位未开启', 'services'),
      '请开启手机定位服务后重试。',
      undefined,
    ],
    [
      'permission refused',
      new CurrentLocationError('开启定位', 'permission'),
      '请允许Qorvel使用当前位置后重试。',
      undefined,
    ],
    [
      'refused for good',
      new CurrentLocationError('开启定位', 'settings'),
      '请允许Qorvel使用当前位置后重试。',
      true,
    ],
    ['no position', new CurrentLocationError('当前位置暂不可用'), '当前位置暂不可用', undefined],
    ['another error', new TypeError('boom'), '暂时无法获取签到位置，请重试。', undefined],
  ])('shows a location failure (%s) and sends nothing', async (_name, error, message, settings) => {
    // The error's action picks the message, and 'settings' alone adds the flag. Without an action
    // the error's own message is shown, and an error of another class gets the general text.
    const run = harness();
    await run.toPosition();
    run.fixes[0].reject(error);
    await flush();
    expect(run.state()).toEqual(settings ? { kind: 'retry', message, settings } : { kind: 'retry', message });
    expect(run.sends).toHaveLength(0);
  });

  it.each([
    ['older than 120 s', { timestamp: NOW - 120_001 }],
    ['from the future', { timestamp: NOW + 1 }],
    ['of no time', { timestamp: Number.NaN }],
    ['outside the mainland', { lng: 140.1, lat: 35.6 }],
  ])('refuses a fix %s', async (_name, fields) => {
    // The base fix is valid, so each row fails for its one changed field. The ages are 120,001 ms,
    // -1 ms and NaN; the last row has a good age but a point that the conversion does not accept.
    const run = harness();
    await run.toSend({ ...FIX, ...fields });
    expect(run.state()).toEqual({ kind: 'retry', message: '暂时无法获取有效的签到位置，请重试。' });
    expect(run.sends).toHaveLength(0);
  });

  it('asks to come back when the app left the foreground while locating', async () => {
    const run = harness();
    await run.toPosition();
    // The fix itself is valid and arrives, but the foreground is checked after the wait, so the
    // position is dropped and nothing is sent.
    run.app.set('background');
    run.fixes[0].resolve(FIX);
    await flush();
    expect(run.state()).toEqual({ kind: 'retry', message: '请回到 App 后重新扫码。' });
    expect(run.sends).toHaveLength(0);
  });

  it("shows the service's refusal of the send, without asking again", async () => {
    const run = harness();
    await run.toSend();
    // 409 is among the decided statuses, so the message is shown as it came. The single status
    // call left over is the one made before the send.
    run.sends[0].answer.reject(new IntercomError('距离活动场地太远，请到场后再签到', 409));
    await flush();
    expect(run.state()).toEqual({ kind: 'retry', message: '距离活动场地太远，请到场后再签到' });
    expect(run.statusCalls).toHaveLength(1);
  });

  it.each([
    ['a time-out', timeoutError()],
    ['an answer without the check-in', new Error('暂时无法确认签到结果')],
    ['a 503', new IntercomError('服务暂时不可用', 503)],
  ])('asks again after %s, and shows what the service holds', async (_name, error) => {
    for (const [status, shown] of [
      [open({ checkedIn: true }), { kind: 'success', activityId: 3101 }],
      [open(), { kind: 'retry', message: '暂未查到签到记录，可以重新扫码。' }],
      [open({ checkinOpen: false }), { kind: 'closed', activityId: 3101 }],
    ] as const) {
      // Each status needs its own harness, since a run ends in a final state that takes no further
      // scan.
      const run = harness();
      await run.toSend();
      run.sends[0].answer.reject(error);
      await flush();
      expect(run.state()).toEqual({ kind: 'working', message: '正在查询签到结果…' });
      // The first call preceded the send and the second is the automatic check after it, which the
      // scanner starts without any action by the user.
      expect(run.statusCalls).toHaveLength(2);
      run.statusCalls[1].answer.resolve(status);
      await flush();
      expect(run.state()).toEqual(shown);
    }
  });

  it('offers to ask again when the verify read fails too', async () => {
    const run = harness();
    await run.toSend();
    run.sends[0].answer.reject(timeoutError());
    await flush();
    // With both the send and the check unanswered the outcome is still open, so the activity id
    // has to survive in the 'verify' state for verifyAgain to use.
    run.statusCalls[1].answer.reject(timeoutError());
    await flush();
    expect(run.state()).toEqual({ kind: 'verify', activityId: 3101 });
    run.scanner.verifyAgain();
    expect(run.statusCalls).toHaveLength(3);
    run.statusCalls[2].answer.resolve(open({ checkedIn: true }));
    await flush();
    expect(run.state()).toEqual({ kind: 'success', activityId: 3101 });
  });

  it('leaves an undecided send for later when the app is in the background', async () => {
    const run = harness();
    await run.toSend();
    // The rejection is still processed in the background, but the follow-up read is not started.
    // The second half shows that verifyAgain is held back by the same foreground rule.
    run.app.set('background');
    run.sends[0].answer.reject(timeoutError());
    await flush();
    expect(run.state()).toEqual({ kind: 'verify', activityId: 3101 });
    expect(run.statusCalls).toHaveLength(1);
    run.scanner.verifyAgain();
    expect(run.statusCalls).toHaveLength(1);
  });

  it('remembers a send left running across a change of focus', async () => {
    const run = harness();
    await run.toSend();
    run.scanner.blur();
    // Blur cancels the request, but the service may already have recorded the check-in, so the
    // abort must not be taken as a failure.
    expect(run.sends[0].signal.aborted).toBe(true);
    run.sends[0].answer.reject(new DOMException('aborted', 'AbortError'));
    await flush();
    // The late rejection changes nothing on the blurred screen. The next focus turns this leftover
    // 'working' into 'verify', because a send is still pending.
    expect(run.state()).toEqual({ kind: 'working', message: '正在签到…' });
    run.scanner.focus();
    expect(run.state()).toEqual({ kind: 'verify', activityId: 3101 });
    run.scanner.verifyAgain();
    expect(run.state()).toEqual({ kind: 'working', message: '正在查询签到结果…' });
  });

  it('drops a success that arrives after leaving, and asks at the next focus', async () => {
    const run = harness();
    await run.toSend();
    run.scanner.blur();
    // Even a success is ignored once the focus has gone. The pending id stays set, and the next
    // focus offers the query that will find the check-in.
    run.sends[0].answer.resolve();
    await flush();
    run.scanner.focus();
    expect(run.state()).toEqual({ kind: 'verify', activityId: 3101 });
  });

  it('shows the camera again after leaving during the status read', async () => {
    const run = harness();
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    // No send had begun, so there is no outcome to ask about and the next focus returns to 'scan'.
    // The blur also freed the lock, which the second scan at the end depends on.
    run.scanner.blur();
    run.statusCalls[0].answer.resolve(open());
    await flush();
    expect(run.fixes).toHaveLength(0);
    run.scanner.focus();
    expect(run.state()).toEqual({ kind: 'scan' });
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    expect(run.statusCalls).toHaveLength(2);
  });

  it('drops everything when the sign-in changes', async () => {
    const run = harness();
    await run.toPosition();
    // The scanner stays focused, but its linked signal is aborted. The late fix is therefore
    // dropped, the message stays as it was, and a new scan is refused.
    run.signOut();
    run.fixes[0].resolve(FIX);
    await flush();
    expect(run.sends).toHaveLength(0);
    expect(run.state()).toEqual({ kind: 'working', message: '正在获取签到位置…' });
    run.scanner.scan({ data: codeOf(3101), type: 'qr' });
    expect(run.statusCalls).toHaveLength(1);
  });

  it('turns a camera that cannot start into a retry, once', () => {
    const run = harness();
    run.scanner.cameraFailed();
    expect(run.state()).toEqual({ kind: 'retry', message: '无法打开相机，请确认设备相机可用后重试。' });
    run.scanner.scanAgain();
    run.scanner.blur();
    // After the blur the scanner is not ready, so a late camera failure leaves the 'scan' state
    // alone.
    run.scanner.cameraFailed();
    expect(run.state()).toEqual({ kind: 'scan' });
  });
});

describe('the camera permission', () => {
  function fresh() {
    const run = harness();
    return run;
  }

  it('reads it at focus and asks by itself only on the first opening', async () => {
    const run = fresh();
    // The harness has already focused once with a granted permission, which used up no prompt. The
    // blur makes the next focus read again, this time with an undetermined answer.
    run.scanner.blur();
    run.camera.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    run.camera.promptAnswer = { granted: false, status: 'denied', canAskAgain: true };
    run.camera.calls.length = 0;
    run.scanner.focus();
    await flush();
    expect(run.camera.calls).toEqual(['getPermission', 'requestPermission']);
    expect(run.scanner.getSnapshot().permission).toEqual({
      granted: false,
      status: 'denied',
      canAskAgain: true,
    });

    run.camera.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    run.scanner.blur();
    run.scanner.focus();
    await flush();
    // The third call is a read without a request: the status is undetermined again, but the
    // scanner has already asked once.
    expect(run.camera.calls).toEqual(['getPermission', 'requestPermission', 'getPermission']);
  });

  it('reads it again when the app returns, but not in the background', async () => {
    const run = fresh();
    await flush();
    run.camera.calls.length = 0;
    run.app.set('background');
    run.scanner.blur();
    run.scanner.focus();
    await run.scanner.askPermission();
    // Neither the focus nor a direct askPermission reaches the camera while the app is in the
    // background.
    expect(run.camera.calls).toEqual([]);
    run.app.set('active');
    await flush();
    // The change to 'active' is itself what triggers the read; no new focus is needed.
    expect(run.camera.calls).toEqual(['getPermission']);
  });

  it('marks a failed read or request', async () => {
    const run = fresh();
    await flush();
    run.camera.readError = new Error('no camera service');
    run.scanner.blur();
    run.scanner.focus();
    await flush();
    expect(run.scanner.getSnapshot().permissionError).toBe(true);
    run.camera.readError = null;
    run.camera.requestError = new Error('prompt failed');
    // The request clears the flag before it starts, so the second true comes from the failed
    // prompt and is not left over from the failed read.
    await run.scanner.askPermission();
    expect(run.scanner.getSnapshot().permissionError).toBe(true);
  });

  it('asks once at a time', async () => {
    const run = fresh();
    await flush();
    // Keeps the first request unanswered, so that the second call meets it still running and
    // returns at once.
    const held = run.camera.hold('requestPermission');
    const first = run.scanner.askPermission();
    await run.scanner.askPermission();
    held.release();
    await first;
    expect(run.camera.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });
});
