import { plainHost, readAddress } from './address';

describe('plainHost', () => {
  it.each([
    ['pic.qorvelplay.com', 'pic.qorvelplay.com'],
    ['PIC.QorvelPlay.com.', 'pic.qorvelplay.com'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]', '[::1]'],
    ['pic.qorvel\u00adplay.com', null],
    ['pic.qorvel\u200bplay.com', null],
    ['ｐｉｃ.com', null],
    ['pic%80.com', null],
    ['pic\u007f.com', null],
    ['球队.com', null],
    ['1.2.3.08', null],
    ['10.0.0.09', null],
    ['127.1', null],
    ['0x7f.0.0.1', null],
    ['256.0.0.1', null],
    ['a..b', null],
    ['-a.com', null],
    ['', null],
  ])('%j reads as %j', (raw, expected) => {
    expect(plainHost(raw)).toBe(expected);
  });
});

describe('readAddress', () => {
  it('reads the host from the text, not the platform parse', () => {
    expect(readAddress('https://pic.qorvel\u00adplay.com/a.png')).toBeNull();
    expect(readAddress('https://user:pw@Pic.Example.com.:8443/x?y#z')).toMatchObject({
      protocol: 'https:',
      host: 'pic.example.com',
      port: '8443',
      username: 'user',
      pathname: '/x',
      search: '?y',
      hash: '#z',
    });
  });

  it.each(['mailto:a@b.c', 'https:/a.com', '//a.com/x', 'https://a.com:8x/', 'not a url'])(
    'refuses %j',
    (text) => {
      expect(readAddress(text)).toBeNull();
    },
  );
});
