/*
 * Drives pans and pinches through grant, move and release, and checks what the owner sees: the
 * transforms applied during a gesture and the centre and zoom handed back at its end. Each test
 * gets a host that records both over one view. Most expected centres are computed with project and
 * unproject instead of being written out, so these tests depend on that pair undoing each other.
 */
import type { GeoPoint } from './geo';
import { MapGesture, takesGesture, type MapTransform, type MapView } from './mapGesture';
import { project, unproject } from './mapGeometry';

/**
 * The view does not begin at the window's corner, so a pinch midpoint comes out right only if the
 * frame is subtracted.
 */
const VIEW_X = 10;
const VIEW_Y = 100;
const WIDTH = 390;
const HEIGHT = 600;

/**
 * The source size equals the view size unless overridden, so one view point is one picture point.
 */
function setup(overrides: Partial<MapView> = {}) {
  const view: MapView = {
    center: { lng: 116.397428, lat: 39.90923 },
    zoom: 14,
    width: WIDTH,
    height: HEIGHT,
    sourceWidth: WIDTH,
    sourceHeight: HEIGHT,
    ...overrides,
  };
  const applied: MapTransform[] = [];
  const moves: { center: GeoPoint; zoom: number }[] = [];
  const gesture = new MapGesture({
    view: () => view,
    frame: () => ({ x: VIEW_X, y: VIEW_Y }),
    apply: (transform) => applied.push(transform),
    onMove: (center, zoom) => moves.push({ center, zoom }),
  });
  // `last` is a function because `moves` is still empty when setup returns.
  return { view, gesture, applied, moves, last: () => moves[moves.length - 1] };
}

/** Two fingers around a point of the view (relative to its centre), `gap` apart. */
function fingers(gap: number, at = { x: 0, y: 0 }) {
  const x = VIEW_X + WIDTH / 2 + at.x;
  const y = VIEW_Y + HEIGHT / 2 + at.y;
  return [
    { pageX: x - gap / 2, pageY: y },
    { pageX: x + gap / 2, pageY: y },
  ];
}

describe('takesGesture', () => {
  it.each([
    [1, 6, 0, false],
    [1, 3, -3, false],
    [1, 7, 0, true],
    [1, -4, 3, true],
    [2, 0, 0, true],
  ])('%d finger(s), moved %d, %d → %s', (count, dx, dy, taken) => {
    // The sum has to exceed 6: (3, -3) gives exactly 6 and leaves the marker its tap, (-4, 3)
    // gives 7.
    expect(takesGesture(count, dx, dy)).toBe(taken);
  });
});

describe('MapGesture', () => {
  it('moves the layer with the finger and hands back the centre under the new view centre', () => {
    const { gesture, applied, last, view } = setup();
    gesture.grant([{ pageX: 200, pageY: 400 }]);
    gesture.move([{ pageX: 300, pageY: 350 }], 100, -50);
    expect(applied[applied.length - 1]).toEqual({ offset: { x: 100, y: -50 }, scale: 1 });

    gesture.release();
    const c = project(view.center.lng, view.center.lat, 14);
    // Dragging the picture 100 right and 50 up brings to the middle what lay 100 to the left and
    // 50 below, hence the opposite signs.
    const expected = unproject(c.x - 100, c.y + 50, 14);
    expect(last().zoom).toBe(14);
    expect(last().center.lng).toBeCloseTo(expected.lng, 10);
    expect(last().center.lat).toBeCloseTo(expected.lat, 10);
    expect(last().center.lng).toBeLessThan(view.center.lng);
  });

  it('measures the pan in picture points where the view is drawn enlarged', () => {
    const { gesture, last, view } = setup({
      width: 1080,
      height: 600,
      sourceWidth: 960,
      sourceHeight: 533.33,
    });
    gesture.grant([{ pageX: 0, pageY: 0 }]);
    // The touch itself stays put: a pan is read from dx and dy alone. 112.5 view points × 960 /
    // 1080 make 100 picture points.
    gesture.move([{ pageX: 0, pageY: 0 }], 112.5, 0);
    gesture.release();
    const c = project(view.center.lng, view.center.lat, 14);
    expect(project(last().center.lng, last().center.lat, 14).x).toBeCloseTo(c.x - 100, 6);
  });

  it.each([
    ['a doubled distance at zoom 14', 14, 2, 15],
    ['a ratio of 1.4 at zoom 14 (only pans)', 14, 1.4, 14],
    ['a ratio just over √2 (rounds up)', 14, Math.SQRT2 * 1.0001, 15],
    ['a halved distance at zoom 14', 14, 0.5, 13],
    ['enlarging at zoom 17', 17, 3, 17],
    ['reducing at zoom 8', 8, 0.25, 8],
  ])('a pinch with %s ends at the zoom expected', (_name, zoom, ratio, endZoom) => {
    const { gesture, applied, last } = setup({ zoom });
    gesture.grant(fingers(100));
    gesture.move(fingers(100 * ratio), 0, 0);
    const scale = applied[applied.length - 1].scale;
    // The drawn scale stays within zooms 8 to 17, so at zoom 17 a ratio of 3 is cut to 1.
    expect(scale).toBeGreaterThanOrEqual(2 ** (8 - zoom));
    expect(scale).toBeLessThanOrEqual(2 ** (17 - zoom));
    gesture.release();
    // The zoom is 14 plus log2 of the ratio, rounded half up: 1.4 gives about 14.49 and ends at
    // 14, just over √2 gives a little more than 14.5 and ends at 15.
    expect(last().zoom).toBe(endZoom);
  });

  it('keeps the map point under the fingers under their midpoint while pinching', () => {
    const { gesture, applied, last, view } = setup();
    gesture.grant(fingers(100, { x: 50, y: -40 }));
    gesture.move(fingers(200, { x: 80, y: -10 }), 0, 0);
    // The offset is the midpoint less the scaled anchor: 80 - 2 × 50 = -20 and -10 + 2 × 40 = 70.
    const { offset, scale } = applied[applied.length - 1];
    expect(scale).toBe(2);
    // The content point that was under the fingers (50, -40) is drawn at their new midpoint.
    expect(offset.x + scale * 50).toBeCloseTo(80, 9);
    expect(offset.y + scale * -40).toBeCloseTo(-10, 9);

    gesture.release();
    // At zoom 15 that content point, 2 × (50, -40) from the old centre, sits at (80, -10).
    const c = project(view.center.lng, view.center.lat, 14);
    // Projected at zoom 14 to compare with the old centre, so the shift of (-20, 70) counts half:
    // the centre moves 10 right and 35 up.
    const point = project(last().center.lng, last().center.lat, 14);
    expect(point.x).toBeCloseTo(c.x - (80 - 100) / 2, 6);
    expect(point.y).toBeCloseTo(c.y - (-10 + 80) / 2, 6);
  });

  it('turns a pan into a pinch when a second finger comes, keeping the offset', () => {
    const { gesture, applied } = setup();
    gesture.grant([{ pageX: 100, pageY: 400 }]);
    gesture.move([{ pageX: 130, pageY: 400 }], 30, 0);
    gesture.touchStart(fingers(100));
    expect(gesture.pinching).toBe(true);
    // The pan of 30 went into the pinch's anchor, so an unchanged distance gives back the same
    // offset instead of a jump.
    gesture.move(fingers(100), 0, 0);
    expect(applied[applied.length - 1]).toEqual({ offset: { x: 30, y: 0 }, scale: 1 });
    // One finger lifted: moves do nothing until release.
    const before = applied.length;
    gesture.move([{ pageX: 0, pageY: 0 }], 500, 500);
    expect(applied).toHaveLength(before);
  });

  it('stops a pan at the eastern edge of the mainland box', () => {
    const { gesture, last } = setup({ center: { lng: 135.9, lat: 40 }, zoom: 8 });
    gesture.grant([{ pageX: 300, pageY: 300 }]);
    // At zoom 8 the world is 131 072 points wide, so 3000 points are about 8.2 degrees, far past
    // the edge at 136.
    gesture.move([{ pageX: 0, pageY: 300 }], -3000, 0);
    gesture.release();
    expect(last().center.lng).toBe(136);
  });

  it.each([
    [
      'a centre that comes back from the projection unchanged, resetting the layer',
      { lng: 121.5, lat: 45 },
      true,
    ],
    ['a centre that comes back slightly moved', { lng: 116.397428, lat: 39.9 }, false],
  ])('a tap hands back %s', (_name, center, reset) => {
    const { gesture, last, applied } = setup({ center });
    gesture.grant([{ pageX: 200, pageY: 300 }]);
    // grant resets the layer and so applies a transform itself; emptying the list leaves what
    // release applies.
    applied.length = 0;
    gesture.release();
    const c = project(center.lng, center.lat, 14);
    expect(last()).toEqual({ center: unproject(c.x, c.y, 14), zoom: 14 });
    expect(last().center.lat).toBeCloseTo(center.lat, 9);
    // release compares exactly, so a centre that is off in its last digits counts as changed and
    // the layer is not reset there.
    expect(applied).toEqual(reset ? [{ offset: { x: 0, y: 0 }, scale: 1 }] : []);
  });

  it('forgets the gesture when the system takes it away', () => {
    const { gesture, applied, moves } = setup();
    gesture.grant([{ pageX: 0, pageY: 0 }]);
    gesture.move([{ pageX: 40, pageY: 0 }], 40, 0);
    gesture.terminate();
    expect(applied[applied.length - 1]).toEqual({ offset: { x: 0, y: 0 }, scale: 1 });
    // With its start forgotten, a release that still arrives hands back nothing.
    gesture.release();
    expect(moves).toEqual([]);
  });
});
