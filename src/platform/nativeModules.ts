import { NativeModules } from 'react-native';

import type { AppNativeModuleName } from './nativeModules.types';

export type { AppNativeModuleName } from './nativeModules.types';

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

export function optionalNativeModule<T extends object>(name: AppNativeModuleName): T | null {
  const fromExpo = (globalThis as ExpoGlobal).expo?.modules?.[name];
  const found = fromExpo ?? (NativeModules as Record<string, unknown>)[name];
  return found !== null && typeof found === 'object' ? (found as T) : null;
}
