// The app's own native modules. Each is optional: a build without one behaves as
// if the feature were unavailable.
export type AppNativeModuleName =
  'AssistWechat' | 'AssistNumberAuth' | 'AssistUpdate' | 'AssistVoice' | 'AssistNative';
