/*
 * Checks `fitView` and `recommendationNote` as plain functions, then the markers and cards as
 * `CityMap` renders them, with `loadMap` mocked and timers faked. In the rendered tests the clock
 * is advanced by 130 ms to let a picture be requested, and the `load` event of the pending picture
 * is fired by hand before markers are read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { loadMap } from '@/foundation/service/media';

import { CityMap } from './CityMap';
import { fitView, type MapRecommendations, recommendationNote } from './MapRecommendations';

jest.mock('@/foundation/service/media', () => ({ loadMap: jest.fn() }));

const CHAOYANG = {
  name: '朝阳公园足球场',
  address: '北京市朝阳区朝阳公园南路1号',
  lng: 116.4806,
  lat: 39.9423,
};
const OLYMPIC = {
  name: '奥林匹克森林公园足球场',
  address: '北京市朝阳区科荟路33号',
  lng: 116.3895,
  lat: 40.016,
};
const XUJIAHUI = { name: '徐家汇体育公园', address: '上海市徐汇区漕溪北路', lng: 121.437418, lat: 31.195497 };
/**
 * Testing Library skips elements hidden from accessibility by default; the markers and the pending
 * picture are looked up with this option.
 */
const hidden = { includeHiddenElements: true };
const markerNumbers = () =>
  screen
    .queryAllByTestId('map-recommendation-marker', hidden)
    .map((node) => Number(within(node).getByText(/^\d+$/, hidden).props.children));

/**
 * Queries passed to `loadMap`, oldest first. The array is emptied in place before each test, so
 * its entries belong to the running test alone.
 */
const mapLoads: string[] = [];
// Jest waits for the returned promise, so the icon font is loaded before the first render.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  mapLoads.length = 0;
  (loadMap as jest.Mock).mockReset().mockImplementation(async (query: string) => {
    mapLoads.push(query);
    return 'data:image/png;base64,iVBORw0KGgo=';
  });
});
afterEach(() => jest.useRealTimers());

describe('fitting the view to the markers', () => {
  // A single point has no spread and stays at 14. Beijing with Shanghai ends at 8, the floor,
  // which is returned even though the two do not fit.
  it.each<[string, { lng: number; lat: number }[], number]>([
    ['one venue, at the closest zoom', [CHAOYANG], 14],
    ['two venues of one city', [CHAOYANG, OLYMPIC], 11],
    ['venues of two cities, at the widest zoom', [CHAOYANG, XUJIAHUI], 8],
  ])('shows %s', (_name, points, zoom) => {
    const view = fitView(points, 390, 600);
    expect(view.zoom).toBe(zoom);
    const lngs = points.map((point) => point.lng);
    // The centre's longitude is the midpoint of the extremes: for the two Beijing venues (116.4806
    // + 116.3895) / 2 = 116.43505.
    expect(view.center.lng).toBeCloseTo((Math.min(...lngs) + Math.max(...lngs)) / 2, 6);
  });
});

describe('the note of a query', () => {
  it.each<[string, MapRecommendations | undefined, string | undefined]>([
    ['no query at all', undefined, undefined],
    ['a live list', { state: 'live', activities: [{ title: '夜场' }] }, undefined],
    ['a live empty list', { state: 'live', activities: [] }, '没有找到符合条件的活动'],
    ['a failed query with its message', { state: 'error', message: '定位后再试' }, '定位后再试'],
    ['a failed query without one', { state: 'error', message: ' ' }, '活动查询暂时不可用'],
  ])('says nothing or the right thing for %s', (_name, record, note) => {
    expect(recommendationNote(record)).toBe(note);
  });
});

describe('recommendations on the map', () => {
  // The second activity has no venue and takes no number, so ids 1, 3 and 4 become markers 1, 2
  // and 3.
  const record: MapRecommendations = {
    state: 'live',
    activities: [
      {
        id: 1,
        title: '周三夜场',
        startsAt: '2025-06-11 20:00',
        format: '7',
        priceFen: 6000,
        couponPriceFen: 4000,
        mapPlace: CHAOYANG,
      },
      { id: 2, title: '没有场地的活动' },
      { id: 3, title: '周六友谊赛', priceFen: 8000, mapPlace: OLYMPIC },
      { id: 4, title: '上海场', mapPlace: XUJIAHUI },
    ],
  };

  it('numbers the venues in the view, and a card centres its activity', async () => {
    render(
      <CityMap
        ready
        holding={false}
        reduce={false}
        recommendations={{ ...record, activities: record.activities!.slice(0, 3) }}
      />,
    );
    await act(() => jest.advanceTimersByTimeAsync(130));
    fireEvent(screen.getByTestId('map-next-picture', hidden), 'load');
    expect(markerNumbers()).toEqual([1, 2]);
    expect(screen.getByText('券后 ¥40.00')).toBeTruthy();
    expect(screen.getByText('¥60.00')).toBeTruthy();

    // Cards are found by marker number, not id: activity 3 is the second one with a venue, hence
    // "2.".
    fireEvent.press(screen.getByRole('button', { name: /2\. 周六友谊赛/ }));
    await act(() => jest.advanceTimersByTimeAsync(130));
    // The newest request must be centred on the pressed venue, its coordinates written with five
    // decimals: 116.3895 becomes 116.38950.
    expect(mapLoads.at(-1)).toMatch(/^lng=116\.38950&lat=40\.01600&/);
    expect(screen.getByRole('button', { name: /2\. 周六友谊赛/ })).toBeSelected();
  });

  it('leaves out a venue outside the view', async () => {
    render(<CityMap ready holding={false} reduce={false} recommendations={record} />);
    await act(() => jest.advanceTimersByTimeAsync(130));
    fireEvent(screen.getByTestId('map-next-picture', hidden), 'load');
    // Beijing and Shanghai do not fit even at zoom 8: centred on the first venue, Shanghai is left out.
    fireEvent.press(screen.getByRole('button', { name: /1\. 周三夜场/ }));
    expect(markerNumbers()).toEqual([1, 2]);
    // The fit already ended at the widest zoom, and selecting a card does not zoom in, so there is
    // nothing left to zoom out to.
    expect(screen.getByRole('button', { name: '缩小地图' })).toBeDisabled();
  });

  it('shows the note of an empty or failed query', () => {
    render(
      <CityMap ready holding={false} reduce={false} recommendations={{ state: 'live', activities: [] }} />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('没有找到符合条件的活动');
  });
});
