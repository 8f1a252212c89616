/*
 * Checks which addresses count as venue pictures and how picture mark-up is taken out of a reply,
 * listed, or kept when verified. The address rules run under two URL parsers, the phone's and
 * Node's, because the two normalise hosts differently and the verdict has to be the same. The
 * later tests pin down the limits, the treatment of repeats and the difference between mark-up
 * that is removed and mark-up that stays as text. A final test bounds the time taken by long
 * unclosed input.
 */
import { URL as NodeURL } from 'node:url';

import { URL as PhoneURL } from 'expo/src/winter/url';

import { isVenueImageUrl, venueImages, venueReplyParts, verifiedVenueImageReply } from './venueImages';

// A released build's picture host: an origin without a port, so pictures come from 443.
jest.mock('@/foundation/config', () => {
  // Only the picture host is replaced. Its mixed case means an address in lower case passes only
  // if letter case in the host is ignored.
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://Pic.QorvelPlay.com' } };
});

const HOST = 'https://pic.qorvelplay.com';
const A = `${HOST}/parkImg/imgs/a.webp`;
const B = `${HOST}/parkImg/venueImage/b.jpg`;

it("takes the port of a picture host that names one, as the local service's own origin does", () => {
  const { config } = jest.requireMock<typeof import('@/foundation/config')>('@/foundation/config');
  const released = config.pictureHost;
  config.pictureHost = 'https://127.0.0.1:8520';
  try {
    // Loads a separate copy of the module under the changed host; the one imported at the top was
    // loaded under the released host.
    jest.isolateModules(() => {
      const rule = (require('./venueImages') as typeof import('./venueImages')).isVenueImageUrl;
      expect(rule('https://127.0.0.1:8520/parkImg/imgs/chaoyang-night.png')).toBe(true);
      expect(rule('https://127.0.0.1:8520/parkImg/venueImage/chaoyang-park-1.png')).toBe(true);
      // Without a port the address means 443, which is not the configured 8520.
      expect(rule('https://127.0.0.1/parkImg/imgs/chaoyang-night.png')).toBe(false);
      expect(rule('https://127.0.0.1:8521/parkImg/imgs/chaoyang-night.png')).toBe(false);
    });
  } finally {
    // The configuration object is shared by the tests that follow, so it is put back even when an
    // expectation throws.
    config.pictureHost = released;
  }
});

// The third column is the host each parser reports for a name with a soft hyphen: the phone's
// keeps the character, Node's drops it.
describe.each([
  ['the phone', PhoneURL, 'pic.qorvel\u00adplay.com'],
  ['Node', NodeURL, 'pic.qorvelplay.com'],
])('venue picture addresses under the URL of %s', (_runtime, Impl, softHyphenHost) => {
  const original = globalThis.URL;
  beforeAll(() => {
    // Swapped in a hook and not in the describe body: both bodies run before the first test, so
    // the second parser would otherwise serve both blocks.
    globalThis.URL = Impl as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it('runs on that parser, whose hosts differ', () => {
    // Guards the set-up. If the swap failed, one of the two blocks would report the other parser's
    // host here.
    expect(new URL('https://pic.qorvel\u00adplay.com/').hostname).toBe(softHyphenHost);
  });

  // Passing depends on the parsed address, not its spelling. Ports 443, 0443 and an empty one are
  // all the https default; "imgs/../imgs/b.jpg" resolves to "imgs/b.jpg", also with the dots
  // written as %2e; backslashes become slashes; and a bare "?" or "#" leaves an empty query or
  // fragment.
  it.each([
    A,
    `${HOST}/parkImg/imgs/a.jpeg`,
    `${HOST}/parkImg/imgs/a.png`,
    'https://PIC.QORVELPLAY.COM/parkImg/imgs/a.webp',
    'HTTPS://pic.qorvelplay.com/parkImg/imgs/a.webp',
    'https://pic.qorvelplay.com:443/parkImg/imgs/a.webp',
    'https://pic.qorvelplay.com:0443/parkImg/imgs/a.webp',
    'https://pic.qorvelplay.com:/parkImg/imgs/a.webp',
    `${HOST}/PARKIMG/VENUEIMAGE/A_B-1.JPEG`,
    `${HOST}/parkImg/imgs/../imgs/b.jpg`,
    `${HOST}/parkImg/imgs/%2e%2e/imgs/b.jpg`,
    `${HOST}/parkImg/imgs/./b.jpg`,
    'https://pic.qorvelplay.com\\parkImg\\imgs\\b.jpg',
    `${A}?`,
    `${A}#`,
    `${HOST}/parkImg/imgs/a.b.c.jpg`,
  ])('passes %s', (address) => {
    expect(isVenueImageUrl(address)).toBe(true);
  });

  // Several of these would slip past a looser check. Port 80 is the default of http but not of
  // https, so it still counts as a port here. Node turns the soft-hyphen host into the configured
  // one, so comparing parsed hosts alone would accept it. A space in the name is parsed into %20,
  // which is refused like the encoded form.
  it.each([
    ['http', 'http://pic.qorvelplay.com/parkImg/imgs/a.webp'],
    ['port 8443', 'https://pic.qorvelplay.com:8443/parkImg/imgs/a.webp'],
    ['port 80', 'https://pic.qorvelplay.com:80/parkImg/imgs/a.webp'],
    ['a user name', 'https://user@pic.qorvelplay.com/parkImg/imgs/a.webp'],
    ['a password', 'https://user:pw@pic.qorvelplay.com/parkImg/imgs/a.webp'],
    ['a query', `${A}?v=2`],
    ['a fragment', `${A}#top`],
    ['a subdomain', 'https://cdn.pic.qorvelplay.com/parkImg/imgs/a.webp'],
    ['a longer host', 'https://pic.qorvelplay.com.cn/parkImg/imgs/a.webp'],
    ['a trailing dot', 'https://pic.qorvelplay.com./parkImg/imgs/a.webp'],
    ['a soft hyphen that Node maps away', 'https://pic.qorvel\u00adplay.com/parkImg/imgs/a.webp'],
    ['full-width letters', 'https://ｐｉｃ.qorvelplay.com/parkImg/imgs/a.webp'],
    ['a deeper folder', `${HOST}/parkImg/imgs/a/b.jpg`],
    ['another folder', `${HOST}/parkImg/other/b.jpg`],
    ['a folder above', `${HOST}/x/parkImg/imgs/b.jpg`],
    ['a gif', `${HOST}/parkImg/imgs/b.gif`],
    ['no extension', `${HOST}/parkImg/imgs/b`],
    ['a percent-encoded name', `${HOST}/parkImg/imgs/a%20b.jpg`],
    ['a space in the name', `${HOST}/parkImg/imgs/a b.jpg`],
    ['a trailing slash', `${HOST}/parkImg/imgs/a.jpg/`],
    ['an empty segment', `${HOST}/parkImg//imgs/a.jpg`],
    ['no URL', '看看这个球场'],
    ['a relative path', '/parkImg/imgs/a.jpg'],
    ['an empty text', ''],
  ])('refuses %s', (_name, address) => {
    expect(isVenueImageUrl(address)).toBe(false);
  });

  it('refuses what is not a text', () => {
    // Other types must give false and not throw, including an object that merely carries a valid
    // address.
    for (const value of [undefined, null, 1, { href: A }]) expect(isVenueImageUrl(value)).toBe(false);
  });
});

/**
 * Nothing is escaped, so a test can put line breaks, brackets or spaces straight into the mark-up.
 */
const img = (alt: string, url: string) => `![${alt}](${url})`;

describe('venue pictures in a reply', () => {
  it('takes a valid picture out of the text with the default title', () => {
    expect(venueReplyParts(`看看${img('', A)}`)).toEqual({
      text: '看看',
      images: [{ title: '球场图片', url: A }],
    });
  });

  it('removes every mark-up but keeps four distinct valid pictures', () => {
    // The fifth picture is valid but over the limit: it leaves the text like the others and is
    // missing from the list.
    const five = [1, 2, 3, 4, 5].map((n) => `${HOST}/parkImg/imgs/${n}.jpg`);
    const parts = venueReplyParts(`场地：${five.map((url, i) => img(`图${i + 1}`, url)).join('')}`);
    expect(parts.text).toBe('场地：');
    expect(parts.images.map((image) => image.title)).toEqual(['图1', '图2', '图3', '图4']);

    // The second mark-up has the same address, so it is removed and its title dropped; the first
    // title stays.
    const twice = venueReplyParts(`${img('东门', A)} 和 ${img('西门', A)}`);
    expect(twice).toEqual({ text: '和', images: [{ title: '东门', url: A }] });

    // Well-formed mark-up with a refused address is removed as well, without yielding a picture.
    // Malformed mark-up, tested below, stays.
    const elsewhere = venueReplyParts(`${img('别处', 'https://evil.example.com/parkImg/imgs/a.jpg')}\n结束`);
    expect(elsewhere).toEqual({ text: '结束', images: [] });
  });

  it('trims the ends only, keeping what a removed picture leaves inside', () => {
    // The two line feeds on either side of the picture meet and make four. The ideographic space
    // U+3000 at the end counts as white space and is trimmed.
    expect(venueReplyParts(`  第一段\n\n${img('', A)}\n\n第二段\u3000`).text).toBe('第一段\n\n\n\n第二段');
    expect(venueReplyParts('\u3000 没有图片 \n')).toEqual({ text: '没有图片', images: [] });
  });

  // None of these is recognised as picture mark-up, so the reader sees it unchanged. The
  // upper-case scheme shows that recognition is stricter than the address rule, which accepts the
  // same address.
  it.each([
    ['an alt of 101 units', img('球'.repeat(101), A)],
    ['a line feed in the alt', img('东\n门', A)],
    ['white space in the address', `![东门](${HOST}/parkImg/imgs/a b.jpg)`],
    ['a quoted title', `![东门](${A} "东门")`],
    ['an upper-case scheme', img('东门', A.replace('https', 'HTTPS'))],
    ['a bare scheme', img('东门', 'https://')],
    ['no closing parenthesis', `![东门](${A}`],
  ])('leaves mark-up with %s in the text', (_name, markup) => {
    const text = `看${markup}`;
    expect(venueReplyParts(text)).toEqual({ text, images: [] });
  });

  it('reads an alt of 100 units and one that holds "["', () => {
    // Exactly 100 units is the longest alt still read; 101 is refused above.
    expect(venueReplyParts(img('球'.repeat(100), A)).images).toHaveLength(1);
    // The match begins at the first "![", so the inner one becomes part of the title.
    expect(venueReplyParts(`![a![b](${A})`).images).toEqual([{ title: 'a![b', url: A }]);
  });

  it('lists up to twelve pictures, each address with its first title, and leaves the text', () => {
    // Thirteen distinct addresses give twelve pictures, a higher limit than the four taken out of
    // a reply.
    const urls = Array.from({ length: 13 }, (_, n) => `${HOST}/parkImg/imgs/${n}.png`);
    expect(venueImages(urls.map((url) => img('', url)).join(' '))).toHaveLength(12);
    expect(venueImages(`${img('东门', A)}${img('西门', A)}${img('', B)}`)).toEqual([
      { title: '东门', url: A },
      { title: '球场图片', url: B },
    ]);
  });

  it('keeps only verified mark-up, at most four, a repeated address counting again', () => {
    // Picture x has a valid address but is not on the verified list, so its line becomes empty. Of
    // the remaining five, a, b, a and a fill the four places, repeats included, and the last a is
    // removed.
    const text = [
      img('a', A),
      img('b', B),
      img('x', `${HOST}/parkImg/imgs/x.jpg`),
      img('a', A),
      img('a', A),
      img('a', A),
    ].join('\n');
    expect(verifiedVenueImageReply(` ${text} `, [{ url: A }, { url: B }])).toBe(
      [img('a', A), img('b', B), '', img('a', A), img('a', A), ''].join('\n').trim(),
    );
    // Being on the verified list is not enough: the address must also pass the venue picture rule.
    const invalid = 'https://evil.example.com/parkImg/imgs/a.jpg';
    expect(verifiedVenueImageReply(`看${img('', invalid)}`, [{ url: invalid }])).toBe('看');
  });

  it('scans hostile mark-up in linear time', () => {
    // Fifty thousand openings that never close, then an alt that never ends. A scan that ran to
    // the end of the text from each opening would take quadratic time.
    const hostile = '![](http://'.repeat(50_000) + '![' + 'x'.repeat(100_000);
    const started = Date.now();
    expect(venueReplyParts(hostile).images).toEqual([]);
    expect(venueImages(hostile)).toEqual([]);
    // The limit covers both calls together and is wide enough for a slow machine while still
    // exposing quadratic growth.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
