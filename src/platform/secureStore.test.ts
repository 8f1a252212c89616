/*
 * Sends one key holding underscores, colons and slashes through a write, a read and a delete
 * against a mocked expo-secure-store, which must receive the same escaped key each time.
 */
import * as ExpoSecureStore from 'expo-secure-store';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async () => 'v'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/**
 * Loads the real module even where a mock of it is registered; the library beneath it stays
 * mocked.
 */
const { secureStore } = jest.requireActual<typeof import('./secureStore')>('./secureStore');

describe('platform secure store', () => {
  it('escapes keys and writes only while unlocked, on this device', async () => {
    const key = 'assist.ai.third_party_consent.v1:https://x/api:7';
    await secureStore.setItem(key, 'true');
    await secureStore.getItem(key);
    await secureStore.deleteItem(key);
    // "_" doubles, ":" (0x3a) becomes "_003a" and "/" (0x2f) becomes "_002f".
    const escaped = 'assist.ai.third__party__consent.v1_003ahttps_003a_002f_002fx_002fapi_003a7';
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(escaped, 'true', {
      keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    });
    expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith(escaped);
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith(escaped);
  });
});
