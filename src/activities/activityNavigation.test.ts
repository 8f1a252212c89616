/*
 * Checks the links that hand an activity to the map app or its web pages, and the rules that pick
 * the place, address and name for a map. openActivityNavigation takes the function that opens a
 * URL as an argument, so the cases pass their own, which record the URLs or throw to play a device
 * that can't open them. The app link is tried first, and the web page only after that attempt has
 * failed.
 */
import { config } from '@/foundation/config';

import {
  activityMapUrl,
  amapAppLink,
  formEncode,
  NAVIGATION_PLACE_UNKNOWN,
  NAVIGATION_UNAVAILABLE,
  openActivityNavigation,
} from './activityNavigation';
import { addressText, displayAddress, displayName, geocodeQuery, givenPlace } from './activityPlace';

const PLACE = { name: '朝阳公园足球场', address: '北京市朝阳区朝阳公园南路1号', lng: 116.4806, lat: 39.9423 };

beforeEach(() => {
  // The base ends in a slash on purpose: webPage strips it before adding a path, so the expected
  // links have a single slash there.
  jest.replaceProperty(config, 'mapWebBase', 'https://uri.amap.com/');
});

/**
 * Leaves keys and values encoded and in their order, so the cases can compare both. Splitting at
 * "&" and "=" works because formEncode turns these characters into %26 and %3D inside values.
 */
function query(link: string): [string, string][] {
  return link
    .slice(link.indexOf('?') + 1)
    .split('&')
    .map((pair) => pair.split('=') as [string, string]);
}

describe('the place a map shows', () => {
  // The box includes its borders, longitude 73 to 136 and latitude 3 to 54, so both corners pass
  // and 136.000001 doesn't. Coordinates must be numbers; texts of digits are refused.
  it.each<[string, object, boolean]>([
    ['the mainland corner itself', { lng: 136, lat: 54 }, true],
    ['the other corner', { lng: 73, lat: 3 }, true],
    ['a longitude just past the box', { lng: 136.000001, lat: 39 }, false],
    ['coordinates as texts', { lng: '116.4', lat: '39.9' }, false],
    ['no coordinates', { lng: undefined, lat: undefined }, false],
  ])('uses the venue without geocoding for %s: %s', (_name, point, used) => {
    const activity = { mapPlace: { ...PLACE, ...point } as never };
    expect(givenPlace(activity) !== undefined).toBe(used);
  });

  // The city is put in front only when the address doesn't contain it yet: "北京市朝阳区…" already holds
  // "北京" and stays as it is.
  it.each<[string, string, string, string]>([
    ['no city', '朝阳公园南路1号', '', '朝阳公园南路1号'],
    ['a city the address lacks, with no blank between', '朝阳公园南路1号', '北京', '北京朝阳公园南路1号'],
    ['a city the address names', '北京市朝阳区朝阳公园南路1号', '北京', '北京市朝阳区朝阳公园南路1号'],
  ])('geocodes with %s', (_name, address, city, expected) => {
    expect(geocodeQuery(address, city)).toBe(expected);
  });

  // Blank texts count as missing and the chosen one is trimmed. A city alone is no address, so the
  // result is empty.
  it.each<[string, object, string]>([
    [
      'the venue address first',
      { mapPlace: { name: ' 球场 ', address: ' 南路1号 ' }, location: '朝阳' },
      '南路1号',
    ],
    ['then the location', { mapPlace: { name: '球场', address: '  ' }, location: ' 朝阳公园 ' }, '朝阳公园'],
    ['then the venue name alone', { mapPlace: { name: ' 五棵松 ' } }, '五棵松'],
    ['nothing at all', { city: '北京' }, ''],
  ])('takes %s as the address', (_name, activity, expected) => {
    expect(addressText(activity)).toBe(expected);
  });

  // A found place whose name is blank gives way like a missing one, and with an empty record the
  // fixed name is left.
  it('names the place by what the service found, else by the record, and hides nothing it lacks', () => {
    const activity = { mapPlace: { name: ' 工体 ' } as never, location: '工人体育场北路' };
    expect(displayName(undefined, activity)).toBe('工体');
    expect(displayName({ ...PLACE, name: ' ' }, {})).toBe('活动地点');
    expect(displayAddress({ ...PLACE, address: '' }, activity)).toBe('工人体育场北路');
    expect(displayAddress(undefined, {})).toBe('地点待确认');
  });
});

describe('outside navigation', () => {
  it('writes the app link parameters in the order the map app reads them', () => {
    expect(query(amapAppLink(PLACE, '朝阳公园 足球场&南门'))).toEqual([
      ['sourceApplication', 'Qorvel'],
      ['poiname', '%E6%9C%9D%E9%98%B3%E5%85%AC%E5%9B%AD+%E8%B6%B3%E7%90%83%E5%9C%BA%26%E5%8D%97%E9%97%A8'],
      ['lat', '39.9423'],
      ['lon', '116.4806'],
      ['dev', '0'],
      ['style', '0'],
    ]);
    expect(amapAppLink({ ...PLACE, lng: 116.1, lat: 40 }, 'x')).toMatch(
      /^androidamap:\/\/navi\?sourceApplication=Qorvel&poiname=x&lat=40&lon=116\.1&dev=0&style=0$/,
    );
  });

  // encodeURIComponent leaves !'()~ as they are, so formEncode encodes these five itself, while
  // "*-._" stay. A real plus becomes %2B and can't be mistaken for an encoded blank.
  it.each<[string, string]>([
    ['a b', 'a+b'],
    ["#?&=+!'()~*-._", '%23%3F%26%3D%2B%21%27%28%29%7E*-._'],
    ['球场', '%E7%90%83%E5%9C%BA'],
  ])('form-encodes %j', (value, expected) => {
    expect(formEncode(value)).toBe(expected);
  });

  it('opens the map app when it can', async () => {
    const opened: string[] = [];
    await openActivityNavigation({ mapPlace: PLACE }, async (url) => {
      opened.push(url);
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^androidamap:\/\/navi\?/);
  });

  // Here the venue's name comes first, then its address, then the location, whereas addressText
  // starts with the address and takes the name last.
  it.each<[string, object, string]>([
    ['the venue name', { mapPlace: PLACE, location: '朝阳' }, PLACE.name],
    ['the address without a name', { mapPlace: { ...PLACE, name: '' }, location: '朝阳' }, PLACE.address],
    [
      'the location without either',
      { mapPlace: { ...PLACE, name: '', address: '' }, location: '朝阳' },
      '朝阳',
    ],
    ['the fixed name last', { mapPlace: { ...PLACE, name: '', address: '' } }, '活动地点'],
  ])('falls back to the web page, naming %s, with every value encoded', async (_name, activity, name) => {
    const opened: string[] = [];
    await openActivityNavigation(activity, async (url) => {
      opened.push(url);
      // Only the app link is refused, so opened[0] holds the failed attempt and opened[1] the web
      // page.
      if (url.startsWith('androidamap:')) throw new Error('no app');
    });
    expect(opened[1].slice(0, opened[1].indexOf('?'))).toBe('https://uri.amap.com/navigation');
    expect(query(opened[1])).toEqual([
      ['to', formEncode(`116.4806,39.9423,${name}`)],
      ['mode', 'car'],
      ['src', 'qorvel'],
      ['callnative', '1'],
    ]);
    expect(query(opened[0])[1]).toEqual(['poiname', formEncode(name)]);
  });

  // Parsing with URL proves the round trip: a raw "#" would cut the rest off into the hash, and a
  // raw "&" would start another parameter.
  it('keeps a place name with "&", "#" or "?" inside its own value', async () => {
    const opened: string[] = [];
    await openActivityNavigation({ mapPlace: { ...PLACE, name: '东区#2?A&B 球场' } }, async (url) => {
      opened.push(url);
      if (!url.startsWith('https:')) throw new Error('no app');
    });
    const web = new URL(opened[1]);
    expect([...web.searchParams.keys()]).toEqual(['to', 'mode', 'src', 'callnative']);
    expect(web.hash).toBe('');
    expect(web.searchParams.get('to')).toBe('116.4806,39.9423,东区#2?A&B 球场');
  });

  // Latitude 60 lies outside the box, so the call fails before anything is opened. With a valid
  // place the opener is called twice, for the app and then the web page, before the second text is
  // thrown.
  it('fails with texts for the player when there is no place, or nothing opens', async () => {
    const open = jest.fn(async () => undefined);
    await expect(openActivityNavigation({ mapPlace: { ...PLACE, lat: 60 } }, open)).rejects.toThrow(
      NAVIGATION_PLACE_UNKNOWN,
    );
    expect(open).not.toHaveBeenCalled();
    const refuse = jest.fn(async () => {
      throw new Error('refused');
    });
    await expect(openActivityNavigation({ mapPlace: PLACE }, refuse)).rejects.toThrow(NAVIGATION_UNAVAILABLE);
    expect(refuse).toHaveBeenCalledTimes(2);
  });
});

describe('the map page link', () => {
  // The marker accepts any coordinates within 180 and 90 degrees, not just the mainland box.
  // Longitude 200 is out of range, so the second case searches for the address instead, with the
  // city trimmed. A city without an address gives no link.
  it.each<[string, object, string | undefined]>([
    [
      'a marker for coordinates',
      { mapPlace: PLACE },
      `https://uri.amap.com/marker?position=116.4806%2C39.9423&name=${formEncode(PLACE.name)}&coordinate=gaode&src=qorvel&callnative=1`,
    ],
    [
      'a search for an address, with its city',
      { mapPlace: { name: '球场', address: '南路1号', lng: 200, lat: 0 }, city: ' 北京 ' },
      `https://uri.amap.com/search?keyword=${formEncode('南路1号')}&view=map&city=${formEncode('北京')}&src=qorvel&callnative=1`,
    ],
    ['nothing without either', { city: '北京' }, undefined],
  ])('gives %s', (_name, activity, expected) => {
    expect(activityMapUrl(activity)).toBe(expected);
  });
});
