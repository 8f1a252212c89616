/*
 * Checks where optional native modules are looked up by planting fakes in Expo's global module
 * table and in React Native's `NativeModules`. Both tables outlive a single test, so the fakes are
 * deleted after each one.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { optionalNativeModule } from './nativeModules';

type WithEvents = {
  download: () => string;
  addListener: (event: string, listener: (value: unknown) => void) => { remove(): void };
};

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };
const expoModules = () => (globalThis as unknown as ExpoGlobal).expo.modules;

afterEach(() => {
  delete (NativeModules as Record<string, unknown>).AssistUpdate;
  delete expoModules().AssistUpdate;
});

describe('optional native modules', () => {
  it('answers null for a module the build lacks', () => {
    expect(optionalNativeModule('AssistUpdate')).toBeNull();
  });

  it('prefers the Expo module and hands it over unchanged', () => {
    const expoModule = { download: () => 'expo' };
    expoModules().AssistUpdate = expoModule;
    expect(optionalNativeModule('AssistUpdate')).toBe(expoModule);
  });

  it('gives an old-bridge module working event subscriptions and keeps its methods', () => {
    (NativeModules as Record<string, unknown>).AssistUpdate = {
      download: () => 'legacy',
      // This stub returns nothing, so the subscription used below can only come from the wrapper's
      // own `addListener`.
      addListener: () => undefined,
      removeListeners: () => undefined,
    };
    const module = optionalNativeModule<WithEvents>('AssistUpdate');
    const seen: unknown[] = [];
    const subscription = module!.addListener('progress', (value) => seen.push(value));
    DeviceEventEmitter.emit('progress', { percent: 40 });
    subscription.remove();
    // Sent after the removal, so 80 must not show up and only 40 is seen.
    DeviceEventEmitter.emit('progress', { percent: 80 });
    expect(module!.download()).toBe('legacy');
    expect(seen).toEqual([{ percent: 40 }]);
  });
});
