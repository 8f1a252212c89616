/*
 * Checks the map arithmetic from the bare projection to a point's place in a view. Fixed world
 * positions and round trips pin the projection and exact strings pin the query. The last group
 * makes its target by shifting world coordinates and unprojecting them, so it relies on the round
 * trip tested first.
 */
import { mapPoint, mapQuery, mapScale, project, unproject } from './mapGeometry';

describe('project and unproject', () => {
  it('puts longitude 0, latitude 0 in the middle of the world', () => {
    expect(project(0, 0, 0)).toEqual({ x: 256, y: 256 });
    // At zoom 1 the world is 1024 wide, so the equator lies at 512.
    expect(project(-180, 0, 1)).toEqual({ x: 0, y: 512 });
  });

  it('treats latitudes beyond 85 degrees as 85', () => {
    expect(project(116, 89, 10)).toEqual(project(116, 85, 10));
    expect(project(116, -89, 10)).toEqual(project(116, -85, 10));
    expect(project(116, 84, 10)).not.toEqual(project(116, 85, 10));
  });

  it.each([
    [116.397428, 39.90923, 14],
    [73, 3, 8],
    [136, 54, 17],
  ])('round-trips %d, %d at zoom %d', (lng, lat, zoom) => {
    const { x, y } = project(lng, lat, zoom);
    const back = unproject(x, y, zoom);
    expect(back.lng).toBeCloseTo(lng, 9);
    expect(back.lat).toBeCloseTo(lat, 9);
  });
});

describe('mapQuery', () => {
  it('writes the keys in order with five decimals for the position', () => {
    expect(mapQuery({ lng: 116.397428, lat: 39.90923 }, 14, 960, 960)).toBe(
      'lng=116.39743&lat=39.90923&zoom=14&width=960&height=960',
    );
    expect(mapQuery({ lng: 121, lat: 31.2 }, 16, 640, 320)).toBe(
      'lng=121.00000&lat=31.20000&zoom=16&width=640&height=320',
    );
  });
});

describe('mapScale', () => {
  it.each([
    [1080, 600, 1.125],
    [360, 300, 1],
    [600, 1200, 1.25],
  ])('%d by %d → %d', (width, height, scale) => {
    // 1080 / 960 is 1.125 and 1200 / 960 is 1.25; 360 by 300 would give 0.375, which is raised to
    // 1.
    expect(mapScale(width, height)).toBe(scale);
  });
});

describe('mapPoint', () => {
  const center = { lng: 116.397428, lat: 39.90923 };

  it('puts the centre in the middle of the view', () => {
    expect(mapPoint(center, center, 14, 390, 600)).toEqual({ x: 195, y: 300 });
  });

  it('moves a point east to the right and north upwards, scaled with the view', () => {
    const east = project(center.lng, center.lat, 14);
    // World y grows southwards, so -50 is north.
    const target = unproject(east.x + 100, east.y - 50, 14);
    const small = mapPoint(target, center, 14, 390, 600);
    expect(small.x).toBeCloseTo(295, 6);
    expect(small.y).toBeCloseTo(250, 6);
    // At scale 1.125 the 100 becomes 112.5 and the 50 becomes 56.25.
    const large = mapPoint(target, center, 14, 1080, 600);
    expect(large.x).toBeCloseTo(540 + 112.5, 6);
    expect(large.y).toBeCloseTo(300 - 56.25, 6);
  });
});
