/*
 * Escapes each key on its way into expo-secure-store, so reads, writes and deletes of one
 * app-level key meet at the same entry.
 */
import * as SecureStore from 'expo-secure-store';

import { escapeStoreKey } from './secureStoreKey';
import type { SecureStorePlatform } from './secureStore.types';

export type { SecureStorePlatform } from './secureStore.types';

/**
 * Passed on writes only: accessibility is fixed when an item is stored.
 */
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStorePlatform = {
  getItem: (key) => SecureStore.getItemAsync(escapeStoreKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(escapeStoreKey(key), value, WRITE_OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(escapeStoreKey(key)),
};
