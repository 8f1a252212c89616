// The device's push service: the app's own module "AssistNative" carries the push
// configuration of the installed package and the Alibaba Cloud push bridge.

/** The four ways a notice reaches the app. */
export type PushEvent = 'arrived' | 'receivedInApp' | 'opened' | 'tappedWithoutAction';

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  /** Android's importance level. */
  importance: number;
}

/** The push service's operations; results carry a text `code`, "10000" for success. */
export interface PushBridge {
  start(appKey: string, appSecret: string): Promise<unknown>;
  setLogLevel(level: 'none'): void;
  createChannel(channel: PushChannel): Promise<void>;
  startVendorChannels(): Promise<unknown>;
  deviceId(): Promise<unknown>;
  channelEnabled(channelId: string): Promise<boolean>;
  /** Binding a handler to an event replaces the one bound to it before. */
  bind(event: PushEvent, handler: (payload: unknown) => void): void;
  /** Unbinds the handlers of every event. */
  removeHandlers(): void;
}

/** What "AssistNative" offers for push. */
export interface AssistNativePush {
  /** The package's application key and secret, answered at once. */
  pushConfig(): { appKey?: unknown; appSecret?: unknown } | null | undefined;
  /** Starts the push service natively, in place of the bridge's own start. */
  registerPush?: () => Promise<unknown>;
}

export interface PushPlatform {
  /** "AssistNative", or null when the build has none. */
  assistNative(): AssistNativePush | null;
  /** Android's API level, or null off Android. */
  androidApiLevel(): number | null;
  /** Asks for the notification-posting permission: "granted" or a refusal. */
  requestPostNotifications(): Promise<string>;
  /** The push bridge, loaded on first use; null when the build has none. */
  loadBridge(): Promise<PushBridge | null>;
}
