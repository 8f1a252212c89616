/*
 * Exercises the push start-up against a fake phone whose bridge records its calls and can emit
 * notice events. The first group covers getting a device id: configuration, permission, the
 * one-time start, then the channel and id checks. The second covers `startPush`, which builds on
 * that to bind handlers, post the registration and return a cleanup. Start results are remembered
 * by the start-up object, so every test gets a new one; gates made with `deferred` hold a step
 * open while a test changes something.
 */
import { pushPlatform as webPushPlatform } from '@/platform/push.web';
import { deferred, FakePushPlatform } from '@/testing';

import {
  createPushStartup,
  PUSH_CHANNEL_OFF,
  PUSH_DEVICE_ID_BAD,
  PUSH_NOT_CONFIGURED,
  PUSH_PERMISSION_OFF,
  PUSH_REGISTRATION_UNFINISHED,
  PUSH_START_FAILED,
  PUSH_VENDOR_FAILED,
  type PushRegistration,
} from './pushStartup';

const USER = 7;
const NOTICE = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f';
const OTHER_NOTICE = '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70';
/**
 * Eight times 'ab12' gives the 32 hex digits of an assistant session id.
 */
const SESSION = `assist_${'ab12'.repeat(8)}`;

let phone: FakePushPlatform;
let startup: ReturnType<typeof createPushStartup>;
let appId: string | null;

beforeEach(() => {
  phone = new FakePushPlatform();
  appId = 'com.qorvelplay.assist';
  // The application id is read through a function, so a test can change `appId` after the start-up
  // has been created.
  startup = createPushStartup({ platform: phone, applicationId: () => appId });
});

function registrar() {
  const posted: PushRegistration[] = [];
  return {
    posted,
    devices: jest.fn(async (registration: PushRegistration): Promise<unknown> => posted.push(registration)),
  };
}

/**
 * Returns the outcome without awaiting it, so a test can emit events or leave while the start-up
 * is still running.
 */
function start(
  options: { active?: () => boolean; onReceive?: () => void; devices?: () => Promise<unknown> } = {},
) {
  const target = registrar();
  // An override also replaces the recording, so `posted` stays empty for such a start.
  if (options.devices) target.devices.mockImplementation(options.devices);
  const opened: string[] = [];
  const outcome = startup.startPush(
    target,
    USER,
    (id) => opened.push(id),
    options.active ?? (() => true),
    options.onReceive,
  );
  return { outcome, posted: target.posted, devices: target.devices, opened };
}

describe('device id', () => {
  it('starts the push service once, makes the channel and names this installation', async () => {
    const { outcome, posted } = start();
    await outcome;
    // The order matters: old handlers are cleared before the start, and the channel and vendors
    // follow only after it.
    expect(phone.bridge.calls).toEqual([
      'removeHandlers',
      'start app-key app-secret',
      'logLevel none',
      'channel',
      'vendors',
    ]);
    expect(phone.bridge.channels).toEqual([
      { id: 'assist_messages', name: 'Qorvel通知', description: 'Qorvel的提醒和系统通知', importance: 3 },
    ]);
    expect(posted).toEqual([
      {
        platform: 'android',
        device_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
        application_id: 'com.qorvelplay.assist',
      },
    ]);
    // Without an application id the field is left out, not sent as null. This second call also
    // shows that the finished start is reused, as the count below stays at one.
    appId = null;
    await expect(startup.getPushRegistration()).resolves.toEqual({
      platform: 'android',
      device_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    });
    expect(phone.bridge.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });

  // A usable configuration needs both values as non-empty text. It is checked before anything
  // else, so neither the permission prompt nor the module's own `registerPush` may have run.
  it.each<[string, (phone: FakePushPlatform) => void]>([
    ['without "AssistNative"', (p) => (p.native = null)],
    [
      'with its own start but an empty secret',
      (p) => (p.native = { pushConfig: () => ({ appKey: 'k', appSecret: '' }), registerPush: jest.fn() }),
    ],
    [
      'with a key that is no text',
      (p) => (p.native = { pushConfig: () => ({ appKey: 12, appSecret: 's' }) }),
    ],
    ['without any configuration', (p) => (p.native = { pushConfig: () => null })],
  ])('fails as not configured %s, and starts nothing', async (_name, arrange) => {
    arrange(phone);
    await expect(startup.getPushDeviceId()).rejects.toThrow(PUSH_NOT_CONFIGURED);
    expect(phone.bridge.calls).toEqual([]);
    expect(phone.permissionRequests).toBe(0);
    expect((phone.native?.registerPush as jest.Mock | undefined)?.mock.calls ?? []).toHaveLength(0);
  });

  it('fails as not configured on the web build, where no module exists', async () => {
    const web = createPushStartup({ platform: webPushPlatform, applicationId: () => null });
    await expect(web.getPushDeviceId()).rejects.toThrow(PUSH_NOT_CONFIGURED);
    await expect(
      web.startPush({ devices: jest.fn() }, USER, jest.fn(), () => true, jest.fn()),
    ).rejects.toThrow(PUSH_NOT_CONFIGURED);
  });

  // Android has this runtime permission from API level 33 on. It is requested on each call and not
  // remembered, so two calls at level 33 ask twice, while 32 and an unknown level never ask.
  it.each<[number | null, number]>([
    [32, 0],
    [null, 0],
    [33, 2],
    [35, 2],
  ])('at API level %s asks for the notification permission %s times in two calls', async (level, asked) => {
    phone.apiLevel = level;
    await startup.getPushDeviceId();
    await startup.getPushDeviceId();
    expect(phone.permissionRequests).toBe(asked);
  });

  // A refusal must stop the run before the bridge is touched at all, which the empty call list
  // proves.
  it('fails without the permission, before the push service starts', async () => {
    phone.permission = 'never_ask_again';
    await expect(startup.getPushDeviceId()).rejects.toThrow(PUSH_PERMISSION_OFF);
    expect(phone.bridge.calls).toEqual([]);
  });

  it('lets the module start the push service when it offers to', async () => {
    const registerPush = jest.fn(async () => ({ code: '10000' }));
    phone.native = { pushConfig: () => ({ appKey: 'k', appSecret: 's' }), registerPush };
    await startup.getPushDeviceId();
    expect(registerPush).toHaveBeenCalledTimes(1);
    expect(registerPush).toHaveBeenCalledWith();
    // Neither 'removeHandlers' nor 'start' appears: the module's `registerPush` takes the place of
    // both, and the remaining steps are the same.
    expect(phone.bridge.calls).toEqual(['logLevel none', 'channel', 'vendors']);
  });

  // The code is compared as text, so the number 10000 fails just as '10001' does.
  it.each<[string, (phone: FakePushPlatform) => void, string]>([
    ['a start code other than 10000', (p) => (p.bridge.startResult = { code: '10001' }), PUSH_START_FAILED],
    ['a numeric start code', (p) => (p.bridge.startResult = { code: 10000 }), PUSH_START_FAILED],
    ['a vendor channel failure', (p) => (p.bridge.vendorResult = { code: '20001' }), PUSH_VENDOR_FAILED],
  ])('fails for the whole run after %s, without starting again', async (_name, arrange, text) => {
    arrange(phone);
    await expect(startup.getPushDeviceId()).rejects.toThrow(text);
    // Both results would now succeed, yet the second call must still fail with the first text: a
    // failed start is remembered, not retried.
    phone.bridge.startResult = { code: '10000' };
    phone.bridge.vendorResult = { code: '10000' };
    await expect(startup.getPushDeviceId()).rejects.toThrow(text);
    expect(phone.bridge.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });

  // The id must be exactly 32 lower-case letters or digits, and a number is refused without being
  // turned into text.
  it.each<[string, unknown]>([
    ['an uppercase letter', 'A1b2c3d4e5f60718293a4b5c6d7e8f90'],
    ['31 characters', 'a1b2c3d4e5f60718293a4b5c6d7e8f9'],
    ['no text', 12345],
  ])('refuses a device id with %s', async (_name, id) => {
    phone.bridge.id = id;
    await expect(startup.getPushDeviceId()).rejects.toThrow(PUSH_DEVICE_ID_BAD);
  });

  // Unlike a failed start, the channel is looked at on every call, so switching it on again is
  // enough to recover without a second start.
  it('fails while the player keeps the channel switched off, though the start-up succeeded', async () => {
    phone.bridge.enabled = false;
    await expect(startup.getPushDeviceId()).rejects.toThrow(PUSH_CHANNEL_OFF);
    await expect(startup.getPushDeviceId()).rejects.toThrow(PUSH_CHANNEL_OFF);
    phone.bridge.enabled = true;
    await expect(startup.getPushDeviceId()).resolves.toHaveLength(32);
    expect(phone.bridge.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });

  // The second call arrives while the first is held at the gate; it has to join that start and not
  // begin its own.
  it('shares one start-up between overlapping calls', async () => {
    const gate = deferred<void>();
    phone.bridge.startGate = gate.promise;
    const first = startup.getPushDeviceId();
    const second = startup.getPushDeviceId();
    await Promise.resolve();
    gate.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([
      'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    ]);
    expect(phone.bridge.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });
});

describe('start-ups', () => {
  // Both callers say they are active, so it is the newer start that makes the older one inactive.
  // The older still resolves with a cleanup but has posted nothing.
  it('runs start-ups one after another; the older one, made inactive, posts and reports nothing', async () => {
    const gate = deferred<void>();
    phone.bridge.startGate = gate.promise;
    const received = { first: 0, second: 0 };
    const first = start({ onReceive: () => (received.first += 1) });
    const second = start({ onReceive: () => (received.second += 1) });
    await Promise.resolve();
    gate.resolve();
    const firstCleanup = await first.outcome;
    expect(first.posted).toEqual([]);
    const secondCleanup = await second.outcome;
    expect(second.posted).toHaveLength(1);

    phone.bridge.emit('arrived', { user_id: USER, message_id: NOTICE });
    expect(received).toEqual({ first: 0, second: 1 });
    // A late cleanup from the older start must not touch the newer one's four handlers, two for
    // opening and two for receiving.
    firstCleanup();
    expect(phone.bridge.handlers.size).toBe(4);
    secondCleanup();
    expect(phone.bridge.handlers.size).toBe(0);
  });

  // Start-ups wait for each other, so a rejected one must not block those behind it.
  it('runs the next start-up after a failed one', async () => {
    const first = start({ devices: async () => Promise.reject(new Error('登录已过期')) });
    await expect(first.outcome).rejects.toThrow('登录已过期');
    const second = start();
    await second.outcome;
    expect(second.posted).toHaveLength(1);
  });

  // The same notice comes once with plain fields and once packed as JSON in `extra`, with the user
  // id as text; both forms are understood and count as one. A notice for user 8 and one with only
  // a session id leave the count at 1, and a new notice id raises it to 2.
  it('reports a notice arriving through both events once, and only notices for this user', async () => {
    let received = 0;
    const { outcome } = start({ onReceive: () => (received += 1) });
    await outcome;
    phone.bridge.emit('arrived', { user_id: USER, message_id: NOTICE });
    phone.bridge.emit('receivedInApp', {
      extra: JSON.stringify({ user_id: String(USER), message_id: NOTICE }),
    });
    expect(received).toBe(1);
    phone.bridge.emit('arrived', { user_id: 8, message_id: OTHER_NOTICE });
    phone.bridge.emit('receivedInApp', { user_id: USER, session_id: SESSION });
    expect(received).toBe(1);
    phone.bridge.emit('receivedInApp', { user_id: USER, message_id: OTHER_NOTICE });
    expect(received).toBe(2);
  });

  // Only the two opening handlers are bound here; the receiving pair depends on the optional
  // callback.
  it('binds no receiving handler without a receive callback', async () => {
    await start().outcome;
    expect([...phone.bridge.handlers.keys()].sort()).toEqual(['opened', 'tappedWithoutAction']);
  });

  // Of five events three open something: the first gives the notice id although a session is
  // present, the second has only a session, and the last repeats the first. User 8 is ignored, and
  // a broken `extra` drops its event even though the fields beside it are valid.
  it('opens the notice id before the session, through either event, and nothing for another user', async () => {
    const { outcome, opened } = start();
    await outcome;
    phone.bridge.emit('opened', { user_id: USER, message_id: NOTICE, session_id: SESSION });
    phone.bridge.emit('tappedWithoutAction', { user_id: USER, session_id: SESSION });
    phone.bridge.emit('opened', { user_id: 8, message_id: NOTICE });
    phone.bridge.emit('opened', { extra: '{broken', user_id: USER, message_id: NOTICE });
    phone.bridge.emit('opened', { user_id: USER, message_id: NOTICE });
    // Repeats are the caller's to drop.
    expect(opened).toEqual([NOTICE, SESSION, NOTICE]);
  });

  // A tap may come while the registration request is still under way, for example the one that
  // launched the app, and must not be lost.
  it('binds its handlers before the device is registered', async () => {
    const registering = deferred<void>();
    const { outcome, opened } = start({ devices: () => registering.promise });
    await new Promise((resolve) => setTimeout(resolve, 0));
    phone.bridge.emit('opened', { user_id: USER, message_id: NOTICE });
    expect(opened).toEqual([NOTICE]);
    registering.resolve();
    await outcome;
  });

  // The message of a real Error reaches the caller; any other rejected value is replaced by the
  // general text. Either way no handler may remain, as the caller gets no cleanup to call.
  it.each<[string, unknown, string]>([
    ['an error', new Error('消息读取失败'), '消息读取失败'],
    ['something else', 'no', PUSH_REGISTRATION_UNFINISHED],
  ])('removes its handlers when the registration fails with %s', async (_name, failure, text) => {
    const { outcome } = start({ devices: async () => Promise.reject(failure) });
    await expect(outcome).rejects.toThrow(text);
    expect(phone.bridge.handlers.size).toBe(0);
  });

  // The caller leaves while the start is held at the gate. The permission has been asked by then,
  // but `active` is checked again before the post, so the device is not registered.
  it('asks for the registration but posts nothing once the caller has gone', async () => {
    let mounted = true;
    const registration = deferred<void>();
    phone.bridge.startGate = registration.promise;
    const { outcome, devices } = start({ active: () => mounted });
    await new Promise((resolve) => setTimeout(resolve, 0));
    mounted = false;
    registration.resolve();
    const cleanup = await outcome;
    expect(devices).not.toHaveBeenCalled();
    expect(phone.permissionRequests).toBe(1);
    cleanup();
  });

  // Here `active` is false from the beginning, so the bridge is never called, and the returned
  // cleanup has nothing to remove either.
  it('binds nothing for a caller already gone', async () => {
    const cleanup = await start({ active: () => false }).outcome;
    expect(phone.bridge.calls).toEqual([]);
    cleanup();
    expect(phone.bridge.calls).toEqual([]);
  });
});
