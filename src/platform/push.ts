/*
 * Connects the app's "AssistNative" module to the push interface. `assistNative` finds the module,
 * and `loadBridge` wraps it once and keeps the wrapper, so later callers share one bridge and the
 * handlers bound on it.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { optionalNativeModule } from './nativeModules';
import type { AssistNativePush, PushBridge, PushEvent, PushPlatform } from './push.types';

export type { AssistNativePush, PushBridge, PushChannel, PushEvent, PushPlatform } from './push.types';

interface Subscription {
  remove(): void;
}

/** "AssistNative" as it carries the push bridge. */
interface AssistNativeModule extends AssistNativePush {
  initPush(appKey: string, appSecret: string): Promise<unknown>;
  setPushLogLevel(level: string): void;
  createPushChannel(channel: object): Promise<void>;
  initPushVendors(): Promise<unknown>;
  pushDeviceId(): Promise<unknown>;
  isPushChannelEnabled(channelId: string): Promise<boolean>;
  addListener(event: string, listener: (payload: unknown) => void): Subscription;
}

const NATIVE_EVENTS: Record<PushEvent, string> = {
  arrived: 'assistPushArrived',
  receivedInApp: 'assistPushReceivedInApp',
  opened: 'assistPushOpened',
  tappedWithoutAction: 'assistPushTappedWithoutAction',
};

/**
 * Checked by `loadBridge` before it builds a bridge. A native method newly used in `bridgeOf`
 * belongs here too, or a build lacking it would fail at the call instead of answering null.
 */
const BRIDGE_METHODS = [
  'initPush',
  'setPushLogLevel',
  'createPushChannel',
  'initPushVendors',
  'pushDeviceId',
  'isPushChannelEnabled',
  'addListener',
] as const;

function assistNative(): AssistNativeModule | null {
  const module = optionalNativeModule<Partial<AssistNativeModule>>('AssistNative');
  // Having `pushConfig` is enough to count as present here; the bridge methods are checked
  // separately, so a module can offer its configuration and still have no bridge.
  return module && typeof module.pushConfig === 'function' ? (module as AssistNativeModule) : null;
}

function bridgeOf(module: AssistNativeModule): PushBridge {
  // Holds at most one subscription per event, which is how `bind` can replace a handler.
  const bound = new Map<PushEvent, Subscription>();
  return {
    start: (appKey, appSecret) => module.initPush(appKey, appSecret),
    setLogLevel: (level) => module.setPushLogLevel(level),
    createChannel: (channel) => module.createPushChannel(channel),
    startVendorChannels: () => module.initPushVendors(),
    deviceId: () => module.pushDeviceId(),
    channelEnabled: (channelId) => module.isPushChannelEnabled(channelId),
    bind(event, handler) {
      // Without this removal the old handler would keep receiving the event beside the new one.
      bound.get(event)?.remove();
      bound.set(event, module.addListener(NATIVE_EVENTS[event], handler));
    },
    removeHandlers() {
      for (const subscription of bound.values()) subscription.remove();
      bound.clear();
    },
  };
}

let bridge: PushBridge | null = null;

export const pushPlatform: PushPlatform = {
  assistNative,
  androidApiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : null),
  requestPostNotifications: () =>
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).then(String),
  async loadBridge() {
    if (bridge) return bridge;
    const module = assistNative();
    // Nothing is stored on this path, so the next call looks for the module again.
    if (!module || !BRIDGE_METHODS.every((name) => typeof module[name] === 'function')) return null;
    bridge = bridgeOf(module);
    return bridge;
  },
};
