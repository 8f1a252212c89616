/*
 * Checks the enrollment client over a fake fetch: a test registers an answer for a path, calls the
 * client, then looks at the result and at the recorded request. The check-in calls get the hardest
 * cases, because the client validates their answers and ends them on a sign-in change or a
 * time-out, while the other calls mostly hand the answer through. Where an answer is `never`, the
 * request stays open, so that only an abort or a time-out can settle it.
 */
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { abortWith, isAbortError, isTimeoutError } from '@/platform/signals';
import { never, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';

import { CHECK_IN_STATUS_TIMEOUT_MS, CHECK_IN_TIMEOUT_MS, enrollmentApi } from './enrollmentApi';

const USER = 10001;
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
// A picture text of `length` characters: the PNG signature, then Base64 letters.
const pictureOf = (length: number) => `iVBORw0KGgo${'A'.repeat(length - 11)}`;

describe('enrollment client', () => {
  // Tests read `calls[0]` and compare the whole list of calls, so the record has to start empty
  // for each of them.
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    // Clearing has to come before storing, since it ends the current sign-in; the calls made for
    // USER need that sign-in to be in place.
    clearPiAgentAccess();
    await storeSignIn(USER);
  });

  const answer = (path: string, json: unknown) => fetcher.on('GET', path, { json });

  it("reads status and details under the caller's signal alone, for the signed-in user only", async () => {
    fetcher.on('GET', '/api/intercom/enrollments/status', { json: { activityId: 42, registered: true } });
    const signal = new AbortController().signal;
    await expect(enrollmentApi.status(42, signal, USER)).resolves.toEqual({
      activityId: 42,
      registered: true,
    });
    expect(fetcher.calls[0].url.search).toBe('?activityId=42');
    // The very same signal object must arrive: status is not wrapped with a time-out or the
    // identity signal, as the check-in calls are.
    expect(fetcher.calls[0].signal).toBe(signal);
    // User 10002 is not the one signed in, so the call is refused with 401 before any fetch, and
    // the count below stays at 1.
    await expect(enrollmentApi.detail(42, signal, 10002)).rejects.toMatchObject({ status: 401 });
    expect(fetcher.calls).toHaveLength(1);
  });

  describe('check-in status', () => {
    const STATUS = { activityId: 42, enabled: true, checkinOpen: true, checkedIn: false, canShowCode: false };

    // Each row spoils one field of a good status, so each refusal can be traced to a single check.
    // The id is compared strictly, so the text '42' does not pass for the number 42.
    it.each([
      ['the asked id as text', { ...STATUS, activityId: '42' }],
      ['another activity', { ...STATUS, activityId: 43 }],
      ['no canShowCode', { ...STATUS, canShowCode: undefined }],
      ['an open flag as text', { ...STATUS, checkinOpen: 'true' }],
    ])('refuses %s', async (_name, json) => {
      answer('/api/intercom/enrollments/checkin-status', json);
      await expect(enrollmentApi.checkInStatus(42, undefined, USER)).rejects.toThrow('暂时无法确认签到状态');
    });

    it('answers a well-formed status', async () => {
      answer('/api/intercom/enrollments/checkin-status', STATUS);
      await expect(enrollmentApi.checkInStatus(42, undefined, USER)).resolves.toEqual(STATUS);
    });

    it('ends at once when the sign-in changes, and when the caller leaves', async () => {
      fetcher.on('GET', '/api/intercom/enrollments/checkin-status', never);
      // The catch is attached at once, turning the rejection into a value to inspect later and
      // keeping it from being reported as unhandled.
      const byIdentity = enrollmentApi.checkInStatus(42, undefined, USER).catch((error: unknown) => error);
      // Gives the pending promise steps a turn, so the call is already under way when the sign-in
      // is cleared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      clearPiAgentAccess();
      expect(isAbortError(await byIdentity)).toBe(true);

      const caller = new AbortController();
      const byCaller = enrollmentApi.checkInStatus(42, caller.signal, USER).catch((error: unknown) => error);
      abortWith(caller, new Error('left the page'));
      // The caller's own abort reason comes back unchanged, not a general abort error.
      expect(await byCaller).toEqual(new Error('left the page'));
    });
  });

  describe('check-in code', () => {
    // The lengths are chosen to isolate one rule at a time. 1000004 is a multiple of 4, so only
    // the size cap refuses it. The PNG text cut by one character still fits the pattern with its
    // one remaining "=", so only the length rule does. 1001 + 3 = 1004 and 12 + 4 = 16 are
    // multiples of 4 too, which leaves those two rows to the pattern.
    it.each([
      ['a well-formed picture', PNG, true],
      ['exactly 1000000 characters', pictureOf(1_000_000), true],
      ['1000004 characters', pictureOf(1_000_004), false],
      ['a length that is no multiple of 4', PNG.slice(0, -1), false],
      ["a JPEG's Base64 text", '/9j/4AAQSkZJRgABAQAAAQABAAD', false],
      ['three "=" at the end', `${pictureOf(1001)}===`, false],
      ['letters outside Base64', `${pictureOf(12)}-_-_`, false],
    ])('takes %s: %s', async (_name, picture, accepted) => {
      fetcher.on('POST', '/api/intercom/enrollments/checkin-code', {
        json: { activityId: 42, imageBase64: picture },
      });
      const code = enrollmentApi.checkInCode(42, undefined, USER);
      if (accepted) await expect(code).resolves.toBe(`data:image/png;base64,${picture}`);
      else await expect(code).rejects.toThrow('签到二维码暂不可用');
      expect(fetcher.calls[0].body).toEqual({ activityId: 42 });
    });

    // The picture itself is acceptable here, so the refusal can come only from the id 7 in the
    // answer.
    it("refuses another activity's code", async () => {
      fetcher.on('POST', '/api/intercom/enrollments/checkin-code', {
        json: { activityId: 7, imageBase64: PNG },
      });
      await expect(enrollmentApi.checkInCode(42, undefined, USER)).rejects.toThrow('签到二维码暂不可用');
    });
  });

  it.each([
    ['a check-in that is not done', { activityId: 42, checkedIn: false }, false],
    ['another activity', { activityId: 43, checkedIn: true }, false],
    ['the asked activity, checked in', { activityId: 42, checkedIn: true }, true],
  ])('takes a check-in answer for %s: %s', async (_name, json, accepted) => {
    fetcher.on('POST', '/api/intercom/enrollments/checkin', { json });
    const done = enrollmentApi.checkIn(
      42,
      'qorvel-checkin:1:42:token',
      { lng: 116.48, lat: 39.94 },
      undefined,
      USER,
    );
    if (accepted) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow('暂时无法确认签到结果');
    // The request carries no activity id, only the code and the position, so the id echoed in the
    // answer is what ties the result to activity 42.
    expect(fetcher.calls[0].body).toEqual({ code: 'qorvel-checkin:1:42:token', lng: 116.48, lat: 39.94 });
  });

  it('sends a command id with a submit only when it has one', async () => {
    fetcher.on('POST', '/api/intercom/enrollments/submit', { json: { activityId: 42 } });
    const selection = { paymentMethod: 'wechat' as const };
    await enrollmentApi.submit(42, selection, 6000);
    await enrollmentApi.submit(42, selection, 6000, '6c0e2b1a-3d4f-4a5b-8c7d-9e0f1a2b3c4d');
    expect(fetcher.calls.map((call) => call.body)).toEqual([
      { activityId: 42, selection, expectedAmountFen: 6000 },
      {
        activityId: 42,
        selection,
        expectedAmountFen: 6000,
        commandId: '6c0e2b1a-3d4f-4a5b-8c7d-9e0f1a2b3c4d',
      },
    ]);
    // Submit is given no signal here, so the one on each request is supplied beneath this client.
    expect(fetcher.calls.every((call) => call.signal instanceof AbortSignal)).toBe(true);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has signed
  // the user in.
  it.each([
    ['resume', () => enrollmentApi.resume(42), '/order/resume', { activityId: 42 }],
    ['cancelPending', () => enrollmentApi.cancelPending(42), '/order/cancel', { activityId: 42 }],
    [
      'claimCoupon',
      () => enrollmentApi.claimCoupon(42, 'TPL-SUMMER-NIGHT'),
      '/claim-coupon',
      { activityId: 42, templateId: 'TPL-SUMMER-NIGHT' },
    ],
    ['leavePreview', () => enrollmentApi.leavePreview(42), '/leave-preview', { activityId: 42 }],
    [
      'leave',
      () => enrollmentApi.leave(42, 'key-1', '6c0e2b1a-3d4f-4a5b-8c7d-9e0f1a2b3c4d'),
      '/leave',
      { activityId: 42, confirmationKey: 'key-1', commandId: '6c0e2b1a-3d4f-4a5b-8c7d-9e0f1a2b3c4d' },
    ],
    ['open', () => enrollmentApi.open(42), '/open', { activityId: 42 }],
  ])('posts %s with the activity id as a number', async (_name, write, path, body) => {
    fetcher.on('POST', `/api/intercom/enrollments${path}`, { json: { ok: true } });
    await expect(write()).resolves.toEqual({ ok: true });
    // Comparing the full list also proves that one write sends exactly one request.
    expect(fetcher.calls.map((call) => [call.method, call.url.pathname, call.body])).toEqual([
      ['POST', `/api/intercom/enrollments${path}`, body],
    ]);
  });

  // The wanted city is trimmed and loses one final 市, so the first two rows both look for 上海. 徐家汇
  // matches by its city and 浦东, which has none, by its address. Blank text and undefined both end
  // as an empty wish and keep all three.
  it.each([
    ['上海市', ['徐家汇', '浦东']],
    [' 上海 ', ['徐家汇', '浦东']],
    ['', ['徐家汇', '浦东', '朝阳']],
    ['   ', ['徐家汇', '浦东', '朝阳']],
    [undefined, ['徐家汇', '浦东', '朝阳']],
  ])('keeps the open activities of the city %p', async (city, titles) => {
    fetcher.on('GET', '/api/intercom/enrollments/activities', {
      json: {
        activities: [
          { title: '徐家汇', city: '上海' },
          { title: '浦东', location: '上海市浦东新区世纪大道' },
          { title: '朝阳', city: '北京', location: '北京市朝阳区' },
        ],
      },
    });
    const { activities } = await enrollmentApi.activities(city);
    expect(activities.map((item) => (item as { title: string }).title)).toEqual(titles);
  });

  it('times the check-in status out after 12 s and the check-in after 28 s', async () => {
    // Switched on before the calls, so that their time-outs are set on the fake clock.
    jest.useFakeTimers();
    try {
      fetcher.on('GET', '/api/intercom/enrollments/checkin-status', never);
      fetcher.on('POST', '/api/intercom/enrollments/checkin', never);
      const status = enrollmentApi.checkInStatus(42, undefined, USER).catch((error: unknown) => error);
      const checkIn = enrollmentApi
        .checkIn(42, 'code', { lng: 116.4, lat: 39.9 }, undefined, USER)
        .catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(CHECK_IN_STATUS_TIMEOUT_MS);
      expect(isTimeoutError(await status)).toBe(true);
      // Both calls began at fake time 0. After the first 12,000 ms this adds 28,000 - 12,000 - 1 =
      // 15,999, reaching 27,999 ms: the check-in must still be open there and end with the next
      // millisecond.
      await jest.advanceTimersByTimeAsync(CHECK_IN_TIMEOUT_MS - CHECK_IN_STATUS_TIMEOUT_MS - 1);
      expect(fetcher.callsTo('/api/intercom/enrollments/checkin')[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(isTimeoutError(await checkIn)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that later tests do not hang on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});
