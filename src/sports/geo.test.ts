/*
 * Pins the numbers and limits of the coordinate helpers: the mainland box, the WGS-84 to GCJ-02
 * shift, great-circle distance, origin checking and the nearest-venue list. The functions are
 * pure, so the cases need no setup, clock or fakes. They build on one another: the venue list
 * checks its origin, drops venues outside the box, measures the rest and sorts them, so a change
 * to the box or the distance also shows in its cases.
 */
import {
  NEARBY_ORIGIN_ERROR,
  distanceKm,
  nearbyVenues,
  validPoint,
  validateNearbyOrigin,
  wgs84ToGcj02,
} from './geo';

describe('validPoint', () => {
  // Both bounds count as inside, and a step of 0.0001 degrees past an edge is refused. Numbers
  // written as text fail too, since nothing is converted.
  it.each([
    [{ lng: 73, lat: 3 }, true],
    [{ lng: 136, lat: 54 }, true],
    [{ lng: 116.4, lat: 39.9, extra: 'kept' }, true],
    [{ lng: 136.0001, lat: 40 }, false],
    [{ lng: 72.9999, lat: 40 }, false],
    [{ lng: 116, lat: 2.9999 }, false],
    [{ lng: 116, lat: 54.0001 }, false],
    [{ lng: Number.NaN, lat: 40 }, false],
    [{ lng: Number.POSITIVE_INFINITY, lat: 40 }, false],
    [{ lng: '116.4', lat: '39.9' }, false],
    [{ lat: 39.9 }, false],
    [null, false],
    [undefined, false],
    [116.4, false],
    ['116.4,39.9', false],
  ])('%j → %s', (value, expected) => {
    expect(validPoint(value)).toBe(expected);
  });
});

describe('wgs84ToGcj02', () => {
  it.each([
    ['Tiananmen', { lng: 116.397428, lat: 39.90923 }, { lng: 116.403672, lat: 39.910634 }],
    ['People’s Square', { lng: 121.4737, lat: 31.2304 }, { lng: 121.478223, lat: 31.228458 }],
    ['the western edge', { lng: 73, lat: 40 }, { lng: 73.003476, lat: 40.00025 }],
  ])('shifts %s by the published offsets', (_name, wgs, gcj) => {
    const shifted = wgs84ToGcj02(wgs);
    expect(shifted).not.toBeNull();
    // Five decimals allow an error below 0.000005 degrees, roughly half a metre of latitude.
    expect(shifted!.lng).toBeCloseTo(gcj.lng, 5);
    expect(shifted!.lat).toBeCloseTo(gcj.lat, 5);
  });

  // The first three points pass the box check themselves and fail only once the shift has moved
  // them out; the last three fail before any shift.
  it.each([
    ['on the eastern bound, shifted east of it', { lng: 136, lat: 40 }],
    ['on the southern bound, shifted south of it', { lng: 110, lat: 3 }],
    ['on the northern bound, shifted north of it', { lng: 110, lat: 54 }],
    ['just outside, in Seoul', { lng: 136.5, lat: 37.57 }],
    ['just outside, in Almaty', { lng: 72.9, lat: 43.2 }],
    ['no number', { lng: Number.NaN, lat: 30 }],
  ])('gives none for a point %s', (_name, point) => {
    expect(wgs84ToGcj02(point)).toBeNull();
  });

  it('returns a new point of lng and lat only', () => {
    const input = { lng: 116.397428, lat: 39.90923, accuracy: 5 };
    const shifted = wgs84ToGcj02(input);
    expect(Object.keys(shifted!).sort()).toEqual(['lat', 'lng']);
    expect(input).toEqual({ lng: 116.397428, lat: 39.90923, accuracy: 5 });
  });
});

describe('distanceKm', () => {
  // One degree of latitude is π / 180 × 6371.0088 = 111.195 km. For the antipodes the haversine
  // term reaches 1, the largest value asin takes; rounding above it would give NaN without the
  // clamp.
  it.each([
    ['a point to itself', { lng: 116.4, lat: 39.9 }, { lng: 116.4, lat: 39.9 }, 0],
    ['one degree of latitude', { lng: 116, lat: 30 }, { lng: 116, lat: 31 }, 111.195],
    ['Beijing to Shanghai', { lng: 116.397428, lat: 39.90923 }, { lng: 121.4737, lat: 31.2304 }, 1068.196],
    ['antipodes (clamped)', { lng: 0, lat: 0 }, { lng: 180, lat: 0 }, Math.PI * 6371.0088],
  ])('%s', (_name, a, b, km) => {
    expect(distanceKm(a, b)).toBeCloseTo(km, 3);
  });
});

describe('validateNearbyOrigin', () => {
  const origin = { lng: 116.4, lat: 39.9, coordinateSystem: 'gcj02' };

  it.each([
    ['a radius below 1', { ...origin, radiusKm: 0.5 }],
    ['a radius above 100', { ...origin, radiusKm: 101 }],
    ['a radius that is text', { ...origin, radiusKm: '5' }],
    ['an infinite radius', { ...origin, radiusKm: Number.POSITIVE_INFINITY }],
    ['a WGS-84 origin', { ...origin, coordinateSystem: 'wgs84' }],
    ['no coordinate system', { lng: 116.4, lat: 39.9 }],
    ['an origin outside the box', { ...origin, lng: 140 }],
    ['no origin', null],
  ])('refuses %s', (_name, value) => {
    expect(() => validateNearbyOrigin(value)).toThrow(NEARBY_ORIGIN_ERROR);
  });

  it('keeps a radius of exactly 1 or 100, and none when absent', () => {
    expect(validateNearbyOrigin({ ...origin, radiusKm: 1 }).radiusKm).toBe(1);
    expect(validateNearbyOrigin({ ...origin, radiusKm: 100 }).radiusKm).toBe(100);
    expect(validateNearbyOrigin(origin)).toEqual({ lng: 116.4, lat: 39.9, coordinateSystem: 'gcj02' });
  });

  it('cuts a long label to 100 characters and drops one that is no text', () => {
    expect(validateNearbyOrigin({ ...origin, label: '附'.repeat(150) }).label).toBe('附'.repeat(100));
    // `in` looks for the key itself, because toEqual would treat a label set to undefined as
    // absent.
    expect('label' in validateNearbyOrigin({ ...origin, label: 42 })).toBe(false);
  });
});

describe('nearbyVenues', () => {
  const origin = { lng: 116.4, lat: 39.9, coordinateSystem: 'gcj02' as const };

  it('returns the 50 nearest of 60 when there is no radius', () => {
    // Venue i lies (59 - i) × 0.01 degrees east of the origin, so the list comes in farthest first
    // and id 59 sits on the origin. Cutting the sorted list at 50 leaves ids 59 down to 10.
    const venues = Array.from({ length: 60 }, (_, i) => ({ id: i, lng: 116.4 + (59 - i) * 0.01, lat: 39.9 }));
    const found = nearbyVenues(venues, origin);
    expect(found).toHaveLength(50);
    expect(found[0].id).toBe(59);
    expect(found[49].id).toBe(10);
  });

  it('drops venues outside the box and beyond the radius, keeping one exactly on it', () => {
    const onRadius = { id: 'edge', lng: 116.4, lat: 39.9 + 0.5 };
    // Computed by the same function from the same numbers, so the comparison at the limit is
    // exact. Half a degree is about 55.6 km, inside the permitted 1 to 100.
    const radiusKm = distanceKm(origin, onRadius);
    const venues = [
      { id: 'far', lng: 116.4, lat: 41 },
      onRadius,
      { id: 'abroad', lng: 140, lat: 39.9 },
      { id: 'text', lng: '116.4', lat: '39.9' },
      { id: 'near', lng: 116.41, lat: 39.9 },
    ];
    const found = nearbyVenues(venues, { ...origin, radiusKm });
    expect(found.map((venue) => venue.id)).toEqual(['near', 'edge']);
    expect(found[1].distanceKm).toBe(radiusKm);
  });

  it('keeps the given order for venues at equal distance', () => {
    const venues = ['a', 'b', 'c'].map((id) => ({ id, lng: 116.5, lat: 39.9 }));
    expect(nearbyVenues(venues, origin).map((venue) => venue.id)).toEqual(['a', 'b', 'c']);
  });

  it('passes the origin failure on', () => {
    // With no venues to measure, the error can come only from the origin check.
    expect(() => nearbyVenues([], { ...origin, coordinateSystem: 'wgs84' })).toThrow(NEARBY_ORIGIN_ERROR);
  });
});
