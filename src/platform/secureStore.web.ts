/*
 * Keeps values in localStorage under a prefix plus the same escaped key form as the phone's store.
 */
import { escapeStoreKey } from './secureStoreKey';
import type { SecureStorePlatform } from './secureStore.types';

export type { SecureStorePlatform } from './secureStore.types';

// The browser has no secure store; localStorage stands in for the web build.
const PREFIX = 'qorvel.secure.';

/**
 * Looked up on every call, inside the async methods, so a missing localStorage rejects their
 * promise instead of throwing at import.
 */
function storage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') throw new Error('localStorage unavailable');
  return globalThis.localStorage;
}

export const secureStore: SecureStorePlatform = {
  getItem: async (key) => storage().getItem(PREFIX + escapeStoreKey(key)),
  setItem: async (key, value) => storage().setItem(PREFIX + escapeStoreKey(key), value),
  deleteItem: async (key) => storage().removeItem(PREFIX + escapeStoreKey(key)),
};
