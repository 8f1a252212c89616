import type { PushPlatform } from './push.types';

export type { AssistNativePush, PushBridge, PushChannel, PushEvent, PushPlatform } from './push.types';

// A browser has no push service of the app's own.
export const pushPlatform: PushPlatform = {
  assistNative: () => null,
  androidApiLevel: () => null,
  requestPostNotifications: async () => 'denied',
  loadBridge: async () => null,
};
