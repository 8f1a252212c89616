/*
 * Drives the map screen inside a session with the network, the picture loader and the link opener
 * replaced, so each test decides what they answer and when. The groups cover finding the place,
 * handing over to navigation and zooming. Timers are fake: renderMap lets the first promises
 * settle, and showPicture moves the clock and fires the image's load event before anything drawn
 * over the map is looked for.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadMap } from '@/foundation/service/media';
import { openUrl } from '@/platform/linkOpener';
import { AppSession } from '@/shell/session/AppSession';
import { deferred, FakeFetch, never } from '@/testing';
import { storeSignIn } from '@/testing/signIn';

import { ActivityMapScreen } from './ActivityMapScreen';
import type { MapActivity } from './activityPlace';

// Jest lifts these calls above the imports, so the screen already receives the replacements when
// it loads.
jest.mock('@/foundation/service/media', () => ({ loadMap: jest.fn() }));
jest.mock('@/platform/linkOpener', () => ({ openUrl: jest.fn() }));

const GEOCODE = '/api/intercom/geocode';
const USER = { id: 7, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const PLACE = { name: '朝阳公园足球场', address: '北京市朝阳区朝阳公园南路1号', lng: 116.4806, lat: 39.9423 };
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

const fake = new FakeFetch();
beforeEach(() => {
  fake.install();
});
afterEach(() => fake.uninstall());
/**
 * Queries of the map pictures asked for, oldest first. The array is emptied in place before each
 * test, as the mock pushes into this same one.
 */
const mapLoads: string[] = [];
const mockedLoadMap = loadMap as jest.MockedFunction<typeof loadMap>;
const mockedOpenUrl = openUrl as jest.MockedFunction<typeof openUrl>;

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(async () => {
  jest.useFakeTimers();
  mapLoads.length = 0;
  // mockReset also throws away once-only answers a test did not use, so they cannot leak into the
  // next one.
  mockedLoadMap.mockReset().mockImplementation(async (query: string) => {
    mapLoads.push(query);
    return PICTURE;
  });
  mockedOpenUrl.mockReset().mockResolvedValue(undefined);
  await storeSignIn(USER.id);
});
afterEach(() => jest.useRealTimers());

async function renderMap(activity: MapActivity) {
  render(
    <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
      <ActivityMapScreen activity={activity} />
    </AppSession>,
  );
  await act(async () => undefined);
}

/** Lets the map load its picture and draw it, so what stands over it shows. */
async function showPicture() {
  await act(() => jest.advanceTimersByTimeAsync(130));
  // The lookup includes elements hidden from accessibility, as the picture may be one. No real
  // image loads here, hence the load event by hand; without a waiting picture there is nothing to
  // fire.
  const next = screen.queryByTestId('map-next-picture', { includeHiddenElements: true });
  if (next) fireEvent(next, 'load');
}

const navigateButton = () => screen.getByRole('button', { name: '高德导航' });
const geocodeQueries = () => fake.callsTo(GEOCODE).map((call) => call.url.searchParams.get('address'));

describe('activity map', () => {
  it('marks a venue the record places in the mainland box, without asking the service', async () => {
    // A longitude of 136 sits on the edge of the box and still counts as inside; 136.0001 in the
    // table below is already out.
    await renderMap({ mapPlace: { ...PLACE, lng: 136, lat: 54 }, location: '朝阳' });
    await showPicture();
    expect(screen.getByTestId('map-pin', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('朝阳公园足球场')).toBeTruthy();
    expect(screen.getByText('北京市朝阳区朝阳公园南路1号')).toBeTruthy();
    expect(fake.callsTo(GEOCODE)).toHaveLength(0);
    expect(mapLoads[0]).toMatch(/^lng=136\.00000&lat=54\.00000&zoom=14&/);
  });

  // Each row holds a name, the activity and the query expected from it. The city goes in front
  // only when the address lacks it: "北京" and "朝阳公园南路1号" are joined, but "北京市朝阳区工体北路" is sent
  // unchanged. A venue name serves when there is no address.
  it.each<[string, MapActivity, string]>([
    [
      'a venue just outside the box, by its address with the city in front',
      { mapPlace: { ...PLACE, address: '朝阳公园南路1号', lng: 136.0001 }, city: '北京' },
      '北京朝阳公园南路1号',
    ],
    [
      'an address that names its city, alone',
      { location: '北京市朝阳区工体北路', city: '北京' },
      '北京市朝阳区工体北路',
    ],
    ['only a venue name', { mapPlace: { name: '五棵松 & 东区' } as never }, '五棵松 & 东区'],
  ])('geocodes %s', async (_name, activity, query) => {
    fake.on('GET', GEOCODE, { json: { place: PLACE } });
    await renderMap(activity);
    expect(geocodeQueries()).toEqual([query]);
    // Checked on the raw URL: an unencoded & would end the address after "五棵松 " and lose the rest.
    expect(fake.callsTo(GEOCODE)[0].url.search).toBe(`?address=${encodeURIComponent(query)}`);
    await showPicture();
    expect(screen.getByTestId('map-pin', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('朝阳公园足球场')).toBeTruthy();
  });

  it('asks nothing when there is no address at all, even with a city', async () => {
    // A name of one space counts as blank, and a city alone is too little to locate anything.
    await renderMap({ city: '北京', mapPlace: { name: ' ', address: '' } as never });
    expect(screen.getByText('活动地点待确认')).toBeTruthy();
    expect(screen.queryByText('重新定位')).toBeNull();
    expect(fake.callsTo(GEOCODE)).toHaveLength(0);
    expect(navigateButton()).toBeDisabled();
    // The place line shows the fallbacks.
    expect(screen.getByText('活动地点')).toBeTruthy();
    expect(screen.getByText('地点待确认')).toBeTruthy();
  });

  it.each<[string, object]>([
    ['an error status', { status: 404, json: { error: '未找到该地址' } }],
    ['a place outside the mainland box', { json: { place: { ...PLACE, lng: 150 } } }],
    ['an answer without a place', { json: { ok: true } }],
  ])('shows the locating failure for %s, and "重新定位" asks again', async (_name, reply) => {
    // This answer serves the first request only; the good one registered further down is for the
    // second.
    fake.once('GET', GEOCODE, reply);
    await renderMap({ location: '朝阳公园' });
    expect(screen.getByText('暂时无法确定活动位置，请稍后重试')).toBeTruthy();
    expect(screen.getByText('朝阳公园')).toBeTruthy();

    fake.on('GET', GEOCODE, { json: { place: PLACE } });
    await act(async () => fireEvent.press(screen.getByRole('link', { name: '重新定位' })));
    expect(fake.callsTo(GEOCODE)).toHaveLength(2);
    expect(screen.queryByText('暂时无法确定活动位置，请稍后重试')).toBeNull();
    expect(navigateButton()).toBeEnabled();
  });

  it('gives up after 20 s with the locating failure, and drops the answer of an unmounted screen', async () => {
    fake.on('GET', GEOCODE, never);
    await renderMap({ location: '朝阳公园' });
    expect(screen.getByText('正在定位活动地点…')).toBeTruthy();
    // At 19,999 ms there is no failure yet; one more reaches the limit of 20,000, which also
    // aborts the request.
    await act(() => jest.advanceTimersByTimeAsync(19_999));
    expect(screen.queryByText('暂时无法确定活动位置，请稍后重试')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('暂时无法确定活动位置，请稍后重试')).toBeTruthy();
    expect(fake.callsTo(GEOCODE)[0].signal?.aborted).toBe(true);

    // The second request is left unanswered, so it is still open when the screen unmounts and its
    // signal shows the abort.
    const late = deferred<object>();
    fake.on('GET', GEOCODE, () => late.promise);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: '重新定位' })));
    screen.unmount();
    expect(fake.callsTo(GEOCODE)[1].signal?.aborted).toBe(true);
  });

  it('hides the address line when it only repeats the name', async () => {
    await renderMap({ mapPlace: { ...PLACE, address: PLACE.name } });
    expect(screen.getAllByText('朝阳公园足球场')).toHaveLength(1);
  });
});

describe('navigation from the map', () => {
  it('opens the web page when the map app is missing, busy in between', async () => {
    // Holds the first hand-off open, which makes the busy state visible while the second press
    // comes in.
    const app = deferred<void>();
    mockedOpenUrl.mockImplementationOnce(() => app.promise).mockResolvedValueOnce(undefined);
    await renderMap({ mapPlace: PLACE });
    fireEvent.press(navigateButton());
    expect(navigateButton()).toBeDisabled();
    fireEvent.press(navigateButton());
    expect(mockedOpenUrl).toHaveBeenCalledTimes(1);
    await act(async () => app.reject(new Error('no app')));
    expect(mockedOpenUrl.mock.calls.map(([url]) => url.split('?')[0])).toEqual([
      'androidamap://navi',
      'https://uri.amap.com/navigation',
    ]);
    expect(mockedOpenUrl.mock.calls[1][0]).toContain('mode=car');
    expect(navigateButton()).toBeEnabled();
  });

  it('shows why nothing opened, until the next press', async () => {
    // Both the app and the web page are refused. The alert shows the message of the navigation
    // step, not the "refused" of the opener.
    mockedOpenUrl.mockRejectedValue(new Error('refused'));
    await renderMap({ mapPlace: PLACE });
    await act(async () => fireEvent.press(navigateButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法打开高德导航，请稍后重试');
    mockedOpenUrl.mockResolvedValue(undefined);
    await act(async () => fireEvent.press(navigateButton()));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('map controls', () => {
  // Zoom of the newest picture query. With no query or no match it is NaN, which equals none of
  // the expected levels and fails the test.
  const lastZoom = () => Number(/zoom=(\d+)/.exec(mapLoads.at(-1) ?? '')?.[1]);
  // The presses come in one go and the clock moves once after them, so the last query carries the
  // final zoom.
  const press = async (label: string, times = 1) => {
    for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByRole('button', { name: label }));
    await act(() => jest.advanceTimersByTimeAsync(130));
  };

  it('zooms between 8 and 17 and goes back to the activity at 14', async () => {
    await renderMap({ mapPlace: PLACE });
    await showPicture();
    // From 14, three steps reach the top at 17; eight down give 9, the reset gives 14 again, and
    // six down end at the bottom, 8.
    await press('放大地图', 3);
    expect(lastZoom()).toBe(17);
    expect(screen.getByRole('button', { name: '放大地图' })).toBeDisabled();
    await press('缩小地图', 8);
    expect(lastZoom()).toBe(9);
    await press('回到活动位置');
    expect(lastZoom()).toBe(14);
    await press('缩小地图', 6);
    expect(lastZoom()).toBe(8);
    expect(screen.getByRole('button', { name: '缩小地图' })).toBeDisabled();
  });
});
