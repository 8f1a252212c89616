/*
 * Pins down how the notices client checks the stored sign-in, sends its requests and reads the
 * replies, using a fake fetch and made-up answers. Each test starts with a sign-in stored for
 * `USER`; tests about a missing, foreign or renewed sign-in overwrite that secret and then watch
 * what the client does. The groups follow a call from the endpoint itself to device registration
 * and then to where a notice leads, where a reply is turned into a target or into null.
 */
import { apiBase } from '@/foundation/config';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { deferred, FakeFetch, type FakeReply } from '@/testing';
import { storeSignIn } from '@/testing/signIn';

import {
  NOTICES_ENDPOINT,
  noticeLogin,
  noticeRequest,
  registerNoticeDevice,
  resolveNoticeOpen,
} from './noticesClient';

const USER = 7;
const NOTICE = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f';
const TEAM = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const CAPTAIN_TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
const SESSION = '3c2b1a09-8f7e-4d6c-8b5a-493827160504';
const DEVICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const PATH = new URL(NOTICES_ENDPOINT).pathname;

const fake = new FakeFetch();
beforeEach(async () => {
  fake.install();
  await storeSignIn(USER);
});
afterEach(() => {
  fake.uninstall();
  // The timeout test switches to fake timers; left on, they would stall the later tests that wait
  // on `setTimeout`.
  jest.useRealTimers();
});

/**
 * Given a function, the reply is made when the request comes, which lets a test hold the answer
 * back.
 */
const answerMessage = (reply: FakeReply | (() => FakeReply | Promise<FakeReply>)) =>
  fake.on('GET', `${PATH}/message/${NOTICE}`, reply);

describe('notices endpoint', () => {
  it('lies under the service base and sends the token as JSON, GET or POST', async () => {
    expect(NOTICES_ENDPOINT).toBe(`${apiBase}/api/assist/mobile/notifications`);
    answerMessage({ json: { id: NOTICE, kind: 'team' } });
    fake.on('POST', `${PATH}/device`, { json: { ok: true } });
    // Without a body the request is a GET, and without a user id only the service base and the
    // token of the sign-in are checked.
    await noticeRequest(`/message/${NOTICE}`);
    await noticeRequest('/device', { platform: 'android' }, USER);
    const [get, post] = fake.calls;
    expect(get.method).toBe('GET');
    expect(get.headers.get('Content-Type')).toBe('application/json');
    expect(get.headers.get('X-Rdsession')).toBe('session-token');
    expect(get.init).toMatchObject({ redirect: 'error' });
    expect(post.method).toBe('POST');
    expect(post.body).toEqual({ platform: 'android' });
  });

  // A 401 has its own text whatever the service wrote, so '会话无效' is not shown. For other statuses
  // a Chinese error text is kept, and an empty, English or non-text one falls back to the general
  // message.
  it.each<[string, FakeReply, string]>([
    ['a 401', { status: 401, json: { error: '会话无效' } }, '登录已过期'],
    ['a failing status with an error text', { status: 404, json: { error: '消息不存在' } }, '消息不存在'],
    ['a failing status with an empty error', { status: 500, json: { error: '' } }, '消息读取失败'],
    [
      'a failing status with an English error',
      { status: 500, json: { error: 'Internal Server Error' } },
      '消息读取失败',
    ],
    ['a failing status with no error text', { status: 502, json: { error: { code: 1 } } }, '消息读取失败'],
  ])('fails for %s', async (_name, reply, text) => {
    answerMessage(reply);
    await expect(noticeRequest(`/message/${NOTICE}`)).rejects.toThrow(new Error(text));
  });

  it('passes on the platform’s failure for an answer that is no JSON, whatever its status', async () => {
    // The body is parsed before the status is looked at, so even a 401 ends in a SyntaxError here
    // and not in '登录已过期'.
    answerMessage({ status: 401, text: '<html>' });
    await expect(noticeRequest(`/message/${NOTICE}`)).rejects.toThrow(SyntaxError);
  });

  it('gives up after 15 s', async () => {
    jest.useFakeTimers();
    // This answer never comes, so only the client's own time limit can end the call.
    answerMessage(() => new Promise<FakeReply>(() => undefined));
    const call = noticeRequest(`/message/${NOTICE}`);
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with nobody handling it.
    const outcome = expect(call).rejects.toMatchObject({ name: 'TimeoutError' });
    await jest.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  // The user is compared only when an id is passed, which is why just the 'another user' row gives
  // one: 8 is stored and 7 is asked for.
  it.each<[string, unknown, number | undefined]>([
    ['no stored sign-in', null, undefined],
    [
      'another service base',
      { base: 'https://other.example.com', login: { token: 't', user: { id: USER } } },
      undefined,
    ],
    ['another user', { base: apiBase, login: { token: 't', user: { id: 8 } } }, USER],
    ['a token that is no text', { base: apiBase, login: { token: 12, user: { id: USER } } }, undefined],
  ])('asks to sign in first with %s', async (_name, stored, userId) => {
    await saveSecret(mobileLoginKey, stored);
    await expect(noticeLogin(userId)).rejects.toThrow('请先登录');
    await expect(noticeRequest('/device', {}, userId)).rejects.toThrow('请先登录');
    // The sign-in is checked before anything is sent, so a refused call leaves no request behind.
    expect(fake.calls).toHaveLength(0);
  });
});

describe('device registration', () => {
  it('asks for team notices when told to, and gives the device id', async () => {
    fake.on('POST', `${PATH}/device`, { json: { ok: true } });
    const registration = {
      platform: 'android' as const,
      device_id: DEVICE,
      application_id: 'com.qorvelplay.assist',
    };
    await expect(registerNoticeDevice(registration, USER, true)).resolves.toBe(DEVICE);
    // The third argument defaults to false, and then the `team_notifications` field is left out of
    // the body altogether, not sent as 0.
    await registerNoticeDevice(registration, USER);
    expect(fake.calls.map((call) => call.body)).toEqual([
      { ...registration, team_notifications: 1 },
      registration,
    ]);
  });

  it('refuses a malformed device id and a sign-in of another user', async () => {
    // The reply is needed for the malformed id, which is judged only after the post has succeeded.
    // The call for user 8 fails earlier, at the sign-in check.
    fake.on('POST', `${PATH}/device`, { json: { ok: true } });
    await expect(
      registerNoticeDevice({ platform: 'android', device_id: DEVICE.toUpperCase() }, USER),
    ).rejects.toThrow('通知设备注册未完成，请稍后重试');
    await expect(registerNoticeDevice({ platform: 'android', device_id: DEVICE }, 8)).rejects.toThrow(
      '请先登录',
    );
  });
});

describe('where a notice leads', () => {
  // An activity must be a positive safe integer, so 0 and the text '3101' both lead nowhere. For a
  // team, a missing `groupId` field means the Teams tab, but a field that is present and null is a
  // bad answer. Unknown kinds fall through to the assistant.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a captain chat',
      { kind: 'captain', activityId: 3101, teamId: CAPTAIN_TEAM, sessionId: SESSION },
      { kind: 'captain', activityId: 3101, teamId: CAPTAIN_TEAM, sessionId: SESSION },
    ],
    [
      'nowhere for activity 0',
      { kind: 'captain', activityId: 0, teamId: CAPTAIN_TEAM, sessionId: SESSION },
      null,
    ],
    [
      'nowhere for an activity as text',
      { kind: 'captain', activityId: '3101', teamId: CAPTAIN_TEAM, sessionId: SESSION },
      null,
    ],
    [
      'nowhere for a session that is no UUID',
      { kind: 'captain', activityId: 3101, teamId: CAPTAIN_TEAM, sessionId: 's1' },
      null,
    ],
    ['a team chat', { kind: 'team', groupId: TEAM }, { kind: 'team', groupId: TEAM }],
    ['the Teams tab without a group field', { kind: 'team' }, { kind: 'team' }],
    ['nowhere for a null group', { kind: 'team', groupId: null }, null],
    ['nowhere for a group that is no UUID', { kind: 'team', groupId: 'room-1' }, null],
    ['the assistant for another kind', { kind: 'system' }, { kind: 'assistant' }],
    ['the assistant for no kind', {}, { kind: 'assistant' }],
  ])('leads to %s', async (_name, fields, expected) => {
    answerMessage({ json: { id: NOTICE, ...fields } });
    await expect(resolveNoticeOpen(NOTICE, USER)).resolves.toEqual(expected);
  });

  // Both ids are lowered before they are compared, so case does not matter; a reply about another
  // notice, or with no id, is not used.
  it.each<[string, unknown, unknown]>([
    ['an id in upper case', NOTICE.toUpperCase(), { kind: 'team' }],
    ['another id', '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70', null],
    ['no id', undefined, null],
  ])('takes a reply with %s as the answer it is', async (_name, id, expected) => {
    answerMessage({ json: { id, kind: 'team' } });
    await expect(resolveNoticeOpen(NOTICE, USER)).resolves.toEqual(expected);
  });

  // Sixteen times '0f' gives the 32 hex digits the pattern wants. That pattern is case-sensitive,
  // unlike the one for notice ids, so '0F' is neither a session nor a UUID and gives null.
  it('opens the assistant for a session id without asking, once the sign-in is checked', async () => {
    await expect(resolveNoticeOpen(`assist_${'0f'.repeat(16)}`, USER)).resolves.toEqual({
      kind: 'assistant',
    });
    await expect(resolveNoticeOpen(`assist_${'0F'.repeat(16)}`, USER)).resolves.toBeNull();
    await expect(resolveNoticeOpen('not-a-notice', USER)).resolves.toBeNull();
    expect(fake.calls).toHaveLength(0);
    await expect(resolveNoticeOpen(`assist_${'0f'.repeat(16)}`, 8)).rejects.toThrow('请先登录');
  });

  it('drops the answer of an earlier sign-in, and fails once the sign-in is gone', async () => {
    let reply = deferred<FakeReply>();
    // The function reads `reply` at the time of each request, so the second lookup below waits for
    // the newly assigned promise.
    answerMessage(() => reply.promise);
    const renewed = resolveNoticeOpen(NOTICE, USER);
    // Lets the client read the old token and send its request before the sign-in changes; without
    // this pause it might start with the new token and nothing would be dropped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await storeSignIn(USER, 'renewed-token');
    reply.resolve({ json: { id: NOTICE, kind: 'team', groupId: TEAM } });
    await expect(renewed).resolves.toBeNull();

    reply = deferred<FakeReply>();
    const gone = resolveNoticeOpen(NOTICE, USER);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await saveSecret(mobileLoginKey, null);
    reply.resolve({ json: { id: NOTICE, kind: 'team', groupId: TEAM } });
    // The sign-in is read again after the reply. A different token gives null, but a missing
    // sign-in makes that read itself fail.
    await expect(gone).rejects.toThrow('请先登录');
  });
});
