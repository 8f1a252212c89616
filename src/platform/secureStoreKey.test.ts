/*
 * Checks that escaping yields only characters the platform store takes, can be undone exactly, and
 * never merges two different keys. The emoji covers a surrogate pair, escaped as two separate
 * units.
 */
import { escapeStoreKey, unescapeStoreKey } from './secureStoreKey';

const PLATFORM_KEY = /^[A-Za-z0-9._-]+$/;

describe('secure store keys', () => {
  it.each([
    'assist.privacy.consent',
    'assist.ai.third_party_consent.v1:https://api.example.com/api/intercom:42',
    'a_b__c',
    '_',
    '_0041',
    '球队.公告',
    'emoji.😀',
    'space and ?#&=',
  ])('round-trips %s through a platform-safe key', (key) => {
    const stored = escapeStoreKey(key);
    expect(stored).toMatch(PLATFORM_KEY);
    expect(unescapeStoreKey(stored)).toBe(key);
  });

  it('leaves plain keys as they are and tells apart keys that differ only by escapes', () => {
    expect(escapeStoreKey('assist.internal.login')).toBe('assist.internal.login');
    // "a:b" is stored as "a_003ab", so a key literally spelled that way must become something
    // else.
    expect(escapeStoreKey('a:b')).not.toBe(escapeStoreKey('a_003ab'));
    expect(escapeStoreKey('a_003ab')).toBe('a__003ab');
  });
});
