import type { AppNativeModuleName } from './nativeModules.types';

export type { AppNativeModuleName } from './nativeModules.types';

// The web build has none of the app's own native modules.
export function optionalNativeModule<T extends object>(_name: AppNativeModuleName): T | null {
  return null;
}
