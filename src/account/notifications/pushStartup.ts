/*
 * Queues push start-ups so that they run one after another: `startPush` chains an `initialize`,
 * which loads the bridge, binds handlers, obtains a device id and hands the registration to the
 * registrar. A generation counter in the closure marks the newest call; older ones compare against
 * it between awaits and stop. The native start-up is held separately from that chain, so
 * `getPushRegistration` and `getPushDeviceId` also work without `startPush` and share its result,
 * including a failure. The exported functions come from one `createPushStartup` call and therefore
 * share this state.
 */
import { noticeTarget, notificationTarget } from '@/foundation/service/links';
import { appInfo } from '@/platform/appInfo';
import { pushPlatform, type PushBridge, type PushChannel, type PushPlatform } from '@/platform/push';

// Connects the device to the push service once per run, and binds its notice events
// to the signed-in user for as long as a start-up is the newest one.

export const PUSH_NOT_CONFIGURED = '当前安装包尚未配置阿里云通知';
export const PUSH_PERMISSION_OFF = '通知权限未开启，请在系统设置中开启';
export const PUSH_START_FAILED = '通知注册未完成，请重启应用后重试';
export const PUSH_VENDOR_FAILED = '厂商通知通道未完成初始化';
export const PUSH_CHANNEL_OFF = 'Qorvel通知已关闭，请在系统设置中开启';
export const PUSH_DEVICE_ID_BAD = '通知设备注册未完成，请稍后重试';
export const PUSH_REGISTRATION_UNFINISHED = '通知注册未完成';

export const PUSH_CHANNEL: PushChannel = {
  id: 'assist_messages',
  name: 'Qorvel通知',
  description: 'Qorvel的提醒和系统通知',
  importance: 3,
};

const SUCCESS_CODE = '10000';
/**
 * Android 13 is API level 33, the first that asks for the notification permission at run time.
 */
const PERMISSION_FROM_API_LEVEL = 33;
/**
 * Exactly 32 lower-case letters or digits: an upper-case id, or a 36-character UUID with hyphens,
 * does not pass.
 */
const DEVICE_ID = /^[a-z0-9]{32}$/;

/** The record that names this installation to the notices service. */
export interface PushRegistration {
  platform: 'android';
  device_id: string;
  application_id?: string;
}

export interface PushRegistrar {
  devices(registration: PushRegistration): Promise<unknown>;
}

export type PushCleanup = () => void;

export interface PushStartup {
  startPush(
    registrar: PushRegistrar,
    userId: number,
    onOpen: (target: string) => void,
    isActive: () => boolean,
    onReceive?: () => void,
  ): Promise<PushCleanup>;
  getPushRegistration(): Promise<PushRegistration>;
  getPushDeviceId(): Promise<string>;
}

export interface PushStartupDeps {
  platform: PushPlatform;
  applicationId: () => string | null;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The code has to be the text '10000'; a numeric 10000, a missing code and a null result count as
 * failure.
 */
function succeeded(result: unknown): boolean {
  return (result as { code?: unknown } | null | undefined)?.code === SUCCESS_CODE;
}

const doNothing: PushCleanup = () => undefined;

export function createPushStartup({ platform, applicationId }: PushStartupDeps): PushStartup {
  let generation = 0;
  let chain: Promise<unknown> = Promise.resolve();
  // The bridge start-up of this run, shared by every caller and never begun again.
  let assistPushReady: Promise<unknown> | null = null;

  async function loadBridge(): Promise<PushBridge> {
    const bridge = await platform.loadBridge();
    if (!bridge) throw new Error(PUSH_NOT_CONFIGURED);
    return bridge;
  }

  async function startBridge(
    bridge: PushBridge,
    native: NonNullable<ReturnType<PushPlatform['assistNative']>>,
    appKey: string,
    appSecret: string,
  ): Promise<unknown> {
    const started = native.registerPush ? await native.registerPush() : await bridge.start(appKey, appSecret);
    bridge.setLogLevel('none');
    if (!succeeded(started)) throw new Error(PUSH_START_FAILED);
    // The channel has to exist before `getPushDeviceId` asks whether it is enabled.
    await bridge.createChannel(PUSH_CHANNEL);
    if (!succeeded(await bridge.startVendorChannels())) throw new Error(PUSH_VENDOR_FAILED);
    return bridge.deviceId();
  }

  async function getPushDeviceId(): Promise<string> {
    const native = platform.assistNative();
    const config = native?.pushConfig();
    const appKey = nonEmptyText(config?.appKey);
    const appSecret = nonEmptyText(config?.appSecret);
    // Checked ahead of the permission request, so an installation without keys fails without
    // prompting the user.
    if (!native || !appKey || !appSecret) throw new Error(PUSH_NOT_CONFIGURED);
    const apiLevel = platform.androidApiLevel();
    if (apiLevel !== null && apiLevel >= PERMISSION_FROM_API_LEVEL) {
      if ((await platform.requestPostNotifications()) !== 'granted') throw new Error(PUSH_PERMISSION_OFF);
    }
    const bridge = await loadBridge();
    // Filled before the start-up completes, so overlapping calls share it.
    assistPushReady ??= startBridge(bridge, native, appKey, appSecret);
    const deviceId = await assistPushReady;
    // Asked on each call, outside the shared start-up, so switching the channel back on helps the
    // next call without a restart.
    if (!(await bridge.channelEnabled(PUSH_CHANNEL.id))) throw new Error(PUSH_CHANNEL_OFF);
    if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) throw new Error(PUSH_DEVICE_ID_BAD);
    return deviceId;
  }

  async function getPushRegistration(): Promise<PushRegistration> {
    const registration: PushRegistration = { platform: 'android', device_id: await getPushDeviceId() };
    const appId = applicationId();
    if (appId) registration.application_id = appId;
    return registration;
  }

  async function initialize(
    registrar: PushRegistrar,
    userId: number,
    onOpen: (target: string) => void,
    active: () => boolean,
    own: number,
    onReceive: (() => void) | undefined,
  ): Promise<PushCleanup> {
    if (!active()) return doNothing;
    const bridge = await loadBridge();
    if (!active()) return doNothing;
    // An older start-up's cleanup never removes what a newer one bound.
    const cleanup: PushCleanup = () => {
      // Compares the generation only, not `active()`: handlers must still come off once `isActive`
      // turns false. After a second `startPush`, the first cleanup sees 1 against 2 and does
      // nothing.
      if (own === generation) bridge.removeHandlers();
    };
    // Takes off what an earlier start-up bound, since its own cleanup stopped working when this
    // call raised the generation.
    bridge.removeHandlers();

    if (onReceive) {
      // Remembers just the latest id, per start-up: A, A is reported once, while A, B, A is
      // reported three times.
      let lastReported: string | null = null;
      // One notice comes through both events; it is reported once.
      const receive = (payload: unknown) => {
        const id = noticeTarget(payload, userId);
        if (id === null || id === lastReported || !active()) return;
        lastReported = id;
        onReceive();
      };
      bridge.bind('arrived', receive);
      bridge.bind('receivedInApp', receive);
    }
    const opening = (payload: unknown) => {
      const target = noticeTarget(payload, userId) ?? notificationTarget(payload, userId);
      if (target !== null && active()) onOpen(target);
    };
    // Bound before the registration below, so a tap that arrives while that is still pending
    // reaches `onOpen`.
    bridge.bind('opened', opening);
    bridge.bind('tappedWithoutAction', opening);

    try {
      const registration = await getPushRegistration();
      // The permission prompt and start-up can outlast the sign-in, so a superseded user's device
      // is not sent.
      if (active()) await registrar.devices(registration);
    } catch (failure) {
      cleanup();
      throw failure instanceof Error ? failure : new Error(PUSH_REGISTRATION_UNFINISHED);
    }
    return cleanup;
  }

  function startPush(
    registrar: PushRegistrar,
    userId: number,
    onOpen: (target: string) => void,
    isActive: () => boolean,
    onReceive?: () => void,
  ): Promise<PushCleanup> {
    // Raised at the call, not when the queued run begins, so a start-up already under way finds
    // itself outdated at its next check.
    generation += 1;
    const own = generation;
    const active = () => own === generation && isActive();
    const run = () => initialize(registrar, userId, onOpen, active, own, onReceive);
    // Each start-up waits for the one before, however that one ended.
    const outcome = chain.then(run);
    chain = outcome.catch(() => undefined);
    return outcome;
  }

  return { startPush, getPushRegistration, getPushDeviceId };
}

export const { startPush, getPushRegistration, getPushDeviceId } = createPushStartup({
  platform: pushPlatform,
  applicationId: () => appInfo.applicationId,
});
