import { type EmitterSubscription, NativeEventEmitter, NativeModules } from 'react-native';

import type { AppNativeModuleName } from './nativeModules.types';

export type { AppNativeModuleName } from './nativeModules.types';

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };
type Listener = (event: never) => void;

/**
 * A module of the old bridge only stubs `addListener`; its events arrive through the
 * device event emitter. Give it the same `addListener` an Expo module has.
 */
function withEvents(module: object): object {
  const emitter = new NativeEventEmitter(module as never);
  return Object.assign(Object.create(module) as object, {
    addListener: (event: string, listener: Listener): EmitterSubscription =>
      emitter.addListener(event, listener as (...args: unknown[]) => void),
  });
}

export function optionalNativeModule<T extends object>(name: AppNativeModuleName): T | null {
  const fromExpo = (globalThis as ExpoGlobal).expo?.modules?.[name];
  if (fromExpo !== null && typeof fromExpo === 'object') return fromExpo as T;
  const legacy = (NativeModules as Record<string, unknown>)[name];
  return legacy !== null && typeof legacy === 'object' ? (withEvents(legacy) as T) : null;
}
