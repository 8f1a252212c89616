/*
 * Checks how a build setting becomes a picture host and which addresses count as being on it.
 * Settings go through readPictureHost, addresses through readAddress, and onPictureHost compares
 * the two. The whole suite repeats for each entry of URL_RUNTIMES, so the results may not depend
 * on one URL implementation.
 */
import { readAddress } from '@/platform/address';
import { URL_RUNTIMES, useUrlRuntime } from '@/testing';

import { onPictureHost, readPictureHost } from './pictureHost';

describe.each(URL_RUNTIMES)('the picture host under the %s URL', (_name, runtime) => {
  useUrlRuntime(runtime);

  // Ports are normalised as numbers: "08443" becomes 8443, and 443 drops out of the origin.
  it.each([
    ['https://127.0.0.1:8520', 'https://127.0.0.1:8520'],
    ['https://Pic.QorvelPlay.com/', 'https://pic.qorvelplay.com'],
    ['https://pic.qorvelplay.com:443', 'https://pic.qorvelplay.com'],
    ['pic.qorvelplay.com', 'https://pic.qorvelplay.com'],
    ['pic.qorvelplay.com:08443', 'https://pic.qorvelplay.com:8443'],
    // Pictures come over https whatever the setting's scheme: without a port it means 443.
    ['http://pic.qorvelplay.com', 'https://pic.qorvelplay.com'],
  ])('the setting %j names %j', (setting, origin) => {
    expect(readPictureHost(setting)?.origin).toBe(origin);
  });

  // Blank settings stop at the trim; the other two fail when read as addresses. Both ways end in
  // null.
  it.each(['', '  ', 'not a host', 'https://'])('the setting %j names none', (setting) => {
    expect(readPictureHost(setting)).toBeNull();
  });

  // Also gives false when the address itself cannot be read, so a false row relies on its address
  // being readable.
  const on = (address: string, setting: string) => {
    const parsed = readAddress(address);
    return parsed !== null && onPictureHost(parsed, readPictureHost(setting));
  };

  it.each<[string, string, boolean]>([
    // The local service: its own origin, port and all.
    ['https://127.0.0.1:8520/a.png', 'https://127.0.0.1:8520', true],
    ['https://127.0.0.1/a.png', 'https://127.0.0.1:8520', false],
    ['https://127.0.0.1:443/a.png', 'https://127.0.0.1:8520', false],
    ['https://127.0.0.1:8521/a.png', 'https://127.0.0.1:8520', false],
    ['http://127.0.0.1:8520/a.png', 'https://127.0.0.1:8520', false],
    ['https://localhost:8520/a.png', 'https://127.0.0.1:8520', false],
    // A setting without a port: 443 only, written or not.
    ['https://pic.qorvelplay.com/a.png', 'https://pic.qorvelplay.com', true],
    ['https://PIC.qorvelplay.com:443/a.png', 'pic.qorvelplay.com', true],
    ['https://pic.qorvelplay.com:8443/a.png', 'https://pic.qorvelplay.com', false],
    ['https://pic.qorvelplay.com:8443/a.png', 'pic.qorvelplay.com:8443', true],
    ['https://pic.qorvelplay.com/a.png', 'pic.qorvelplay.com:8443', false],
    ['https://cdn.pic.qorvelplay.com/a.png', 'https://pic.qorvelplay.com', false],
    ['https://pic.qorvelplay.com/a.png', '', false],
  ])('%s on the host of %j: %j', (address, setting, expected) => {
    expect(on(address, setting)).toBe(expected);
  });
});
