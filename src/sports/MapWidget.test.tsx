/*
 * Drives the map views against a fake `loadMap` that answers when a test tells it to. A view's
 * request lands in `loads`; the test checks its query, settles it by hand, and then fires `load`
 * or `error` on the image, since no picture is really drawn here. Fake timers let a test stop just
 * before or exactly on the 120 ms pause of the interactive map. `loads` is emptied before each
 * test, so `loads[0]` is that test's first request, and a request has to be resolved before its
 * image can be found.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { loadMap } from '@/foundation/service/media';

import type { GeoPoint } from './geo';
import { DraggableMap, MapSurface, VenueMapPreview, mapQuery } from './MapWidget';

// Jest hoists this call above the imports, so the map modules receive the fake.
jest.mock('@/foundation/service/media', () => ({ loadMap: jest.fn() }));

/**
 * One call of the fake: its arguments, and the two functions that settle the promise it returned.
 */
interface PendingLoad {
  query: string;
  signal: AbortSignal;
  userId: number | undefined;
  resolve(uri: string): void;
  reject(error: unknown): void;
}

const loads: PendingLoad[] = [];
const mockedLoadMap = loadMap as jest.MockedFunction<typeof loadMap>;

// The icons load their font asynchronously and update themselves afterwards; loading it first
// keeps that update out of the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the fake and the tests share this one array.
  loads.length = 0;
  mockedLoadMap.mockImplementation(
    (query: string, signal: AbortSignal, userId?: number) =>
      new Promise<string>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as `loadMap` returns.
        loads.push({ query, signal, userId, resolve, reject });
      }),
  );
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * The venue preview hides itself from accessibility; with this option the queries still look
 * inside it.
 */
const hidden = { includeHiddenElements: true };
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The longitude has six decimals, so the queries show the rounding to five: 116.397428 becomes
 * 116.39743.
 */
const VENUE = { lng: 116.397428, lat: 39.90923 };

/** A page that owns the centre and zoom, as the activity map does. */
function Owner({
  start = VENUE,
  zoom = 14,
  active = true,
}: {
  start?: GeoPoint;
  zoom?: number;
  active?: boolean;
}) {
  // Moves come back as props; without this loop `onMove` would change neither the key nor the
  // picture.
  const [view, setView] = useState({ center: start, zoom });
  return (
    <MapSurface
      center={view.center}
      zoom={view.zoom}
      width={390}
      height={600}
      active={active}
      onMove={(center, nextZoom) => setView({ center, zoom: nextZoom })}
    >
      <Text>球场</Text>
    </MapSurface>
  );
}

/**
 * Needs a mounted, active `Owner` with no load yet. Waits out the pause, answers the load, then
 * reports the invisible image as drawn, which turns it into `map-picture`.
 */
async function showFirstPicture() {
  await advance(120);
  await act(async () => loads[0].resolve(PICTURE));
  fireEvent(screen.getByTestId('map-next-picture'), 'load');
}

interface Finger {
  x: number;
  y: number;
}

/**
 * Asks the layer, as the phone's responder system does while a marker holds the
 * touch, whether it takes the gesture when the fingers move from `from` to `to`:
 * its capture handler first, then its bubbling one.
 */
function layerTakesMove(from: Finger[], to: Finger[]): boolean {
  const handlers = screen.getByTestId('draggable-map').props;
  // PanResponder works out `dx` and `dy` from this touch history, not from `nativeEvent`, so each
  // finger needs its start, previous and current position.
  const history = (points: Finger[], previous: Finger[], timestamp: number) => ({
    numberActiveTouches: points.length,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: timestamp,
    touchBank: points.map((point, index) => ({
      touchActive: true,
      startPageX: from[index].x,
      startPageY: from[index].y,
      startTimeStamp: 1,
      currentPageX: point.x,
      currentPageY: point.y,
      currentTimeStamp: timestamp,
      previousPageX: previous[index].x,
      previousPageY: previous[index].y,
      previousTimeStamp: 1,
    })),
  });
  const event = (points: Finger[], previous: Finger[], timestamp: number) => ({
    nativeEvent: { touches: points.map((point) => ({ pageX: point.x, pageY: point.y })) },
    touchHistory: history(points, previous, timestamp),
  });
  // A start with one touch makes PanResponder clear its totals, so the distance of the following
  // move counts from zero. Hence just the first finger is sent, even in the two-finger case.
  handlers.onStartShouldSetResponderCapture(event(from.slice(0, 1), from, 1));
  const move = event(to, from, 2);
  // The capture handler updates `dx` and `dy`; the bubbling one reads the same totals and is asked
  // only if capture refused.
  return handlers.onMoveShouldSetResponderCapture(move) || handlers.onMoveShouldSetResponder(move);
}

describe('DraggableMap', () => {
  const marker = { x: 195, y: 300 };

  // Distances are across plus down. From (195, 300) to (199, 302) is 4 + 2 = 6 and stays a tap; to
  // (200, 302) is 5 + 2 = 7 and moves the map. The second row has negative steps, so the sign must
  // not matter.
  it.each([
    ['a 6-point drag (4 across, 2 down) stays the marker’s tap', [{ x: 199, y: 302 }], false],
    ['a 6-point drag back and up stays the marker’s tap', [{ x: 191, y: 298 }], false],
    ['a 7-point drag moves the map', [{ x: 200, y: 302 }], true],
    ['a second finger takes it at once', [marker, { x: 260, y: 300 }], true],
  ])('%s', (_name, to, taken) => {
    render(
      <DraggableMap
        center={VENUE}
        zoom={14}
        width={390}
        height={600}
        sourceWidth={390}
        sourceHeight={600}
        onMove={() => undefined}
      >
        <Text onPress={() => undefined}>球场</Text>
      </DraggableMap>,
    );
    // With two fingers, start and end are equal: nothing moved, so the number of touches alone
    // must decide.
    const from = to.length === 2 ? [marker, { x: 260, y: 300 }] : [marker];
    expect(layerTakesMove(from, to)).toBe(taken);
  });
});

describe('MapSurface', () => {
  it('asks for a 960 by 960 picture of the centre and zoom after a 120 ms pause', async () => {
    render(<Owner />);
    expect(screen.getByText('正在打开活动地图')).toBeTruthy();
    await advance(119);
    // One millisecond before the end of the pause nothing may have been asked yet.
    expect(loads).toHaveLength(0);
    await advance(1);
    expect(loads.map((load) => load.query)).toEqual([
      'lng=116.39743&lat=39.90923&zoom=14&width=960&height=960',
    ]);
    // The interactive map passes no user to the loader, unlike the venue preview.
    expect(loads[0].userId).toBeUndefined();
  });

  it('shows a picture once drawn, then the markers, and builds the query of each pan and zoom', async () => {
    render(<Owner />);
    await showFirstPicture();
    expect(screen.getByTestId('map-picture')).toBeTruthy();
    expect(screen.getByText('球场')).toBeTruthy();

    const next = { lng: 116.41, lat: 39.92 };
    // Calls the handler directly, as the gesture would at its end, to test the surface apart from
    // the touches.
    act(() => screen.UNSAFE_getByType(DraggableMap).props.onMove(next, 15));
    expect(screen.getByText('更新地图')).toBeTruthy();
    await advance(120);
    expect(loads[1].query).toBe(mapQuery(next, 15, 960, 960));
    // Until the next picture replaces it, the old one is drawn at its place, twice as large.
    expect(screen.getByTestId('map-picture')).toHaveStyle({ width: 1920, height: 1920 });
  });

  // The second move comes 100 ms after the first and restarts the pause. Had the first timer
  // survived, it would have fired 20 ms later and added a load for 116.5.
  it('loads only the last of changes less than 120 ms apart, and drops a superseded answer', async () => {
    render(<Owner />);
    await showFirstPicture();
    // A function, so that the props are read afresh after each render.
    const map = () => screen.UNSAFE_getByType(DraggableMap).props;
    act(() => map().onMove({ lng: 116.5, lat: 39.9 }, 14));
    await advance(100);
    act(() => map().onMove({ lng: 116.6, lat: 39.9 }, 14));
    await advance(120);
    expect(loads.map((load) => load.query).slice(1)).toEqual([
      mapQuery({ lng: 116.6, lat: 39.9 }, 14, 960, 960),
    ]);

    act(() => map().onMove({ lng: 116.7, lat: 39.9 }, 14));
    // The abort comes with the change of key itself, before the new pause has run out.
    expect(loads[1].signal.aborted).toBe(true);
    await act(async () => loads[1].resolve('data:image/png;base64,b2xk'));
    expect(screen.queryByTestId('map-next-picture')).toBeNull();
  });

  it('after a failed first picture offers to reload the same picture', async () => {
    render(<Owner />);
    await advance(120);
    await act(async () => loads[0].reject(new Error('地图请求失败：500')));
    expect(screen.getByText('地图暂时无法加载')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    // The key is unchanged, so the retry has to start the load by other means, and it waits the
    // 120 ms again.
    await advance(120);
    expect(loads).toHaveLength(2);
    expect(loads[1].query).toBe(loads[0].query);
  });

  it('keeps the old picture when an update fails and retries the same key', async () => {
    render(<Owner />);
    await showFirstPicture();
    act(() => screen.UNSAFE_getByType(DraggableMap).props.onMove({ lng: 116.5, lat: 39.95 }, 14));
    await advance(120);
    await act(async () => loads[1].reject(new Error('地图图片格式不正确')));
    // With a picture already on screen, a failure shows the small retry chip instead of the full
    // notice.
    expect(screen.getByTestId('map-picture')).toBeTruthy();
    fireEvent.press(screen.getByText('更新失败 · 重试'));
    await advance(120);
    expect(loads[2].query).toBe(loads[1].query);
  });

  it('fails when a picture cannot be drawn', async () => {
    render(<Owner />);
    await advance(120);
    // The load itself succeeds here; it is the `error` event of the image that makes it fail.
    await act(async () => loads[0].resolve('data:image/png;base64,broken'));
    fireEvent(screen.getByTestId('map-next-picture'), 'error');
    expect(screen.getByText('地图暂时无法加载')).toBeTruthy();
    expect(screen.queryByTestId('map-next-picture')).toBeNull();
  });

  it('loads nothing while inactive', async () => {
    render(<Owner active={false} />);
    // Far longer than the pause, so a timer started by mistake would have fired.
    await advance(1000);
    expect(loads).toHaveLength(0);
  });
});

describe('VenueMapPreview', () => {
  const preview = (viewerId: number, active = true, venue = VENUE) => (
    <VenueMapPreview latitude={venue.lat} longitude={venue.lng} active={active} viewerId={viewerId} />
  );

  it('asks for a 640 by 320 picture at zoom 16 for the viewer and pins the venue once drawn', async () => {
    render(preview(7));
    expect(screen.getByText('正在加载地图', hidden)).toBeTruthy();
    // No time is advanced first: the preview has no pause and asks as soon as it is mounted.
    expect(loads.map((load) => [load.query, load.userId])).toEqual([
      ['lng=116.39743&lat=39.90923&zoom=16&width=640&height=320', 7],
    ]);
    await act(async () => loads[0].resolve(PICTURE));
    fireEvent(screen.getByTestId('venue-map-picture', hidden), 'load');
    expect(screen.getByTestId('venue-map-pin', hidden)).toBeTruthy();
    expect(screen.getByText('高德地图', hidden)).toBeTruthy();
  });

  it('drops the answer for another signed-in user and starts again from an empty picture', async () => {
    const view = render(preview(7));
    await act(async () => loads[0].resolve(PICTURE));
    expect(screen.getByTestId('venue-map-picture', hidden)).toBeTruthy();
    view.rerender(preview(8));
    expect(screen.queryByTestId('venue-map-picture', hidden)).toBeNull();
    // Another viewer id remounts the preview, so the picture of viewer 7 is gone and viewer 8 gets
    // a request of its own.
    expect(loads[1].userId).toBe(8);

    // A late answer of a load begun for the first viewer changes nothing.
    view.rerender(preview(9));
    // Viewer 9 has taken over, and the unmount of viewer 8's preview aborted `loads[1]`, which is
    // answered only now.
    expect(loads[1].signal.aborted).toBe(true);
    await act(async () => loads[1].resolve(PICTURE));
    expect(screen.queryByTestId('venue-map-picture', hidden)).toBeNull();
  });

  it('keeps a failure until it becomes inactive and active again', async () => {
    const view = render(preview(7));
    await act(async () => loads[0].reject(new Error('地图请求失败：502')));
    expect(screen.getByText('地图暂时无法加载', hidden)).toBeTruthy();
    // Becoming inactive neither clears the message nor asks again; the return to active does both.
    view.rerender(preview(7, false));
    expect(screen.getByText('地图暂时无法加载', hidden)).toBeTruthy();
    expect(loads).toHaveLength(1);
    view.rerender(preview(7, true));
    expect(loads).toHaveLength(2);
    expect(screen.getByText('正在加载地图', hidden)).toBeTruthy();
  });

  it('never loads a drawn picture again', async () => {
    const view = render(preview(7));
    await act(async () => loads[0].resolve(PICTURE));
    fireEvent(screen.getByTestId('venue-map-picture', hidden), 'load');
    view.rerender(preview(7, false));
    view.rerender(preview(7, true));
    // The pin stays and no second request is made, although the preview left and came back.
    expect(loads).toHaveLength(1);
    expect(screen.getByTestId('venue-map-pin', hidden)).toBeTruthy();
  });

  it('says 地图预览 while inactive before anything loaded', () => {
    render(preview(7, false));
    expect(screen.getByText('地图预览', hidden)).toBeTruthy();
    expect(loads).toHaveLength(0);
  });
});
