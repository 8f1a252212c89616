/*
 * Pins down which hosts and addresses are accepted and in what form they come back. `plainHost` is
 * tested alone on raw host text, while `readAddress` runs under each of the listed URL runtimes,
 * because its host, port and origin must not depend on the platform's parser.
 */
import { URL_RUNTIMES, useUrlRuntime } from '@/testing/urlRuntimes';

import { effectivePort, plainHost, readAddress } from './address';

describe('plainHost', () => {
  it.each([
    ['pic.qorvelplay.com', 'pic.qorvelplay.com'],
    ['PIC.QorvelPlay.com.', 'pic.qorvelplay.com'],
    ['127.0.0.1', '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['[::1]', '[::1]'],
    ['[2001:DB8::8:800:200C:417A]', '[2001:db8::8:800:200c:417a]'],
    ['[1:2:3:4:5:6:7:8]', '[1:2:3:4:5:6:7:8]'],
    ['[::ffff:10.0.0.1]', '[::ffff:10.0.0.1]'],
    ['[:::]', null],
    ['[1::2::3]', null],
    ['[1:2:3:4:5:6:7:8:9]', null],
    ['[1:2:3:4:5:6:7]', null],
    ['[12345::]', null],
    ['[1.2.3.4]', null],
    ['[::1.2.3.08]', null],
    ['[::1].', null],
    ['pic.qorvel\u00adplay.com', null],
    ['pic.qorvel\u200bplay.com', null],
    ['ｐｉｃ.com', null],
    ['pic%80.com', null],
    ['pic\u007f.com', null],
    ['pic\ufffd.com', null],
    ['pic\u202e.com', null],
    ['球队.com', null],
    ['xn--fiqs8s.com', null],
    ['xn--a.com', null],
    ['a_b.com', null],
    ['1.2.3.08', null],
    ['10.0.0.09', null],
    ['127.1', null],
    ['0x7f.0.0.1', null],
    ['a.0x10', null],
    ['256.0.0.1', null],
    ['a..b', null],
    ['a.com..', null],
    ['-a.com', null],
    ['a-.com', null],
    ['', null],
    ['.', null],
  ])('%j reads as %j', (raw, expected) => {
    expect(plainHost(raw)).toBe(expected);
  });
});

describe.each(URL_RUNTIMES)('readAddress under the %s URL', (_name, runtime) => {
  useUrlRuntime(runtime);

  it('reads the host from the text, and the rest from the parse', () => {
    expect(readAddress('https://user:pw@Pic.Example.com.:8443/x?y#z')).toMatchObject({
      protocol: 'https:',
      host: 'pic.example.com',
      port: '8443',
      origin: 'https://pic.example.com:8443',
      username: 'user',
      password: 'pw',
      pathname: '/x',
      search: '?y',
      hash: '#z',
    });
  });

  // Ports are compared as numbers: "0443" equals 443, so the origin leaves it out and
  // `effectivePort` gives "443". An empty port after the colon counts as none written.
  it.each([
    ['HTTPS://A.com', 'https://a.com', '443'],
    ['https://a.com:443/', 'https://a.com', '443'],
    ['https://a.com:0443/', 'https://a.com', '443'],
    ['http://a.com:80', 'http://a.com', '80'],
    ['http://a.com:8080', 'http://a.com:8080', '8080'],
    ['https://a.com:/', 'https://a.com', '443'],
    ['http://[::1]:9000/', 'http://[::1]:9000', '9000'],
  ])('%j has the origin %j and port %j', (text, origin, port) => {
    const address = readAddress(text);
    expect(address?.origin).toBe(origin);
    expect(address && effectivePort(address)).toBe(port);
  });

  it.each([
    'https://pic.qorvel\u00adplay.com/a.png',
    'https://pic.qorvel\u200bplay.com/a.png',
    'http://10.0.0.09/',
    'https://1.2.3.08/',
    'https://xn--a.com/',
    'https://a.com:99999/',
    'https://[:::]/',
    'mailto:a@b.c',
    'https:/a.com',
    'https:///a.com',
    '//a.com/x',
    ' https://a.com/',
    'https://a.com:8x/',
    'https://a.com\t/',
    'not a url',
  ])('refuses %j', (text) => {
    expect(readAddress(text)).toBeNull();
  });

  it('takes the last "@" as the end of the user part, as the standard does', () => {
    expect(readAddress('https://qorvelplay.com@evil.cn/')?.host).toBe('evil.cn');
    expect(readAddress('https://a@b@c.com/x')).toMatchObject({ host: 'c.com', pathname: '/x' });
  });
});
