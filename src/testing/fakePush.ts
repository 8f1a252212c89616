import type { AssistNativePush, PushBridge, PushChannel, PushEvent, PushPlatform } from '@/platform/push';

/** The push bridge as the tests drive it: results to answer with, and the handlers bound. */
export class FakePushBridge implements PushBridge {
  readonly calls: string[] = [];
  readonly handlers = new Map<PushEvent, (payload: unknown) => void>();
  readonly channels: PushChannel[] = [];
  startResult: unknown = { code: '10000' };
  vendorResult: unknown = { code: '10000' };
  id: unknown = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
  enabled = true;
  /** When set, `start` waits for it. */
  startGate: Promise<void> | null = null;

  async start(appKey: string, appSecret: string): Promise<unknown> {
    this.calls.push(`start ${appKey} ${appSecret}`);
    if (this.startGate) await this.startGate;
    return this.startResult;
  }

  setLogLevel(level: 'none'): void {
    this.calls.push(`logLevel ${level}`);
  }

  async createChannel(channel: PushChannel): Promise<void> {
    this.calls.push('channel');
    this.channels.push(channel);
  }

  async startVendorChannels(): Promise<unknown> {
    this.calls.push('vendors');
    return this.vendorResult;
  }

  async deviceId(): Promise<unknown> {
    return this.id;
  }

  async channelEnabled(channelId: string): Promise<boolean> {
    return channelId === 'assist_messages' && this.enabled;
  }

  bind(event: PushEvent, handler: (payload: unknown) => void): void {
    this.handlers.set(event, handler);
  }

  removeHandlers(): void {
    this.calls.push('removeHandlers');
    this.handlers.clear();
  }

  /** Delivers a notice through one of the four events. */
  emit(event: PushEvent, payload: unknown): void {
    this.handlers.get(event)?.(payload);
  }
}

/** "AssistNative", the permission and the bridge of a phone the test describes. */
export class FakePushPlatform implements PushPlatform {
  readonly bridge = new FakePushBridge();
  native: AssistNativePush | null = { pushConfig: () => ({ appKey: 'app-key', appSecret: 'app-secret' }) };
  apiLevel: number | null = 34;
  permission = 'granted';
  permissionRequests = 0;
  hasBridge = true;

  assistNative = () => this.native;
  androidApiLevel = () => this.apiLevel;
  requestPostNotifications = async () => {
    this.permissionRequests += 1;
    return this.permission;
  };
  loadBridge = async () => (this.hasBridge ? this.bridge : null);
}
