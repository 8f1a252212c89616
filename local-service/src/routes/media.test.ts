/*
 * Fetches map pictures from one built service, decodes the PNGs and compares their pixels. Whether
 * the map behaves like one fixed world is judged by likeness, which samples two pictures under a
 * coordinate mapping: the right mapping must score high and the identity mapping low. The
 * remaining cases check exact pixels of a pin, the refused queries and the session check.
 */
import { decodePng, pixel, type Picture } from '../pngReader';
import { buildService } from '../server';
import { sessions } from '../sessions';
import { project } from './mapPicture';

// Share of sampled points where `b` at (x, y) looks like `a` at `map(x, y)`.
function likeness(a: Picture, b: Picture, map: (x: number, y: number) => [number, number]): number {
  let same = 0;
  let total = 0;
  for (let y = 0; y < b.height; y += 3) {
    for (let x = 0; x < b.width; x += 3) {
      const [ax, ay] = map(x, y);
      // Points mapped outside `a` are left out instead of counted as different, so the share
      // covers only the overlap of the two pictures.
      if (ax < 0 || ay < 0 || ax >= a.width || ay >= a.height) continue;
      total += 1;
      if (pixel(a, ax, ay) === pixel(b, x, y)) same += 1;
    }
  }
  // Without any overlap this is 0 / 0, NaN, which fails both the upper and the lower bounds used
  // below.
  return same / total;
}

const WANGJING = { lng: 116.47053, lat: 39.99612 };

describe('map pictures', () => {
  const { app, state } = buildService();
  const token = sessions(state).createSession(10001);
  // An undefined session falls back to the shared token, so the 401 case has to send an unknown
  // token instead.
  const map = async (query: string, session: string | undefined = token) =>
    app.inject({ url: `/api/intercom/map?${query}`, headers: session ? { 'x-rdsession': session } : {} });
  const picture = async (query: string) => {
    const reply = await map(query);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    return decodePng(reply.rawPayload);
  };
  const query = (lng: number, lat: number, zoom: number, size = 240) =>
    `lng=${lng.toFixed(5)}&lat=${lat.toFixed(5)}&zoom=${zoom}&width=${size}&height=${size}`;

  it('draws a PNG of the asked size, the same for the same query, and small enough for the app', async () => {
    const reply = await map(query(WANGJING.lng, WANGJING.lat, 15, 960));
    const drawn = decodePng(reply.rawPayload);
    expect([drawn.width, drawn.height]).toEqual([960, 960]);
    // At three bytes a pixel the raw picture is 960 * 960 * 3 = 2764800 bytes, just under this
    // limit.
    expect(reply.rawPayload.length).toBeLessThan(3000000);
    // Parks and buildings are picked by a hash of their grid position, not at random, so the same
    // query must give equal bytes.
    expect((await map(query(WANGJING.lng, WANGJING.lat, 15, 960))).rawPayload.equals(reply.rawPayload)).toBe(
      true,
    );
    const wide = await picture('lng=116.4&lat=39.9&zoom=16&width=640&height=320');
    expect([wide.width, wide.height]).toEqual([640, 320]);
    // Streets, blocks and more: not one flat colour.
    const colours = new Set(
      Array.from({ length: 640 * 320 }, (_, i) => wide.rgb.toString('hex', i * 3, i * 3 + 3)),
    );
    expect(colours.size).toBeGreaterThanOrEqual(4);
  });

  it('shows the neighbouring streets for a centre moved east: the content shifts with the centre', async () => {
    const zoom = 16;
    const shiftPx = 60;
    const centre = project(WANGJING.lng, WANGJING.lat, zoom);
    const moved = (WANGJING.lng + (shiftPx / (512 * 2 ** zoom)) * 360).toFixed(5);
    const first = await picture(query(WANGJING.lng, WANGJING.lat, zoom));
    const second = await picture(query(Number(moved), WANGJING.lat, zoom));
    // Cut to 5 decimals the new longitude is 116.47117, a move of 0.00064 degrees. The world is
    // 33554432 points wide at zoom 16, so that is about 59.65 points, rounded to 60.
    const actualShift = Math.round(project(Number(moved), WANGJING.lat, zoom).x - centre.x);
    // The pictures must differ when laid straight over each other; otherwise a map that ignored
    // the centre could look right as well.
    expect(likeness(first, second, (x, y) => [x, y])).toBeLessThan(0.75);
    // The centre is sent with 5 decimals, so the shift is whole only to within a point.
    expect(likeness(first, second, (x, y) => [x + actualShift, y])).toBeGreaterThan(0.9);
  });

  it('shows the same streets larger one zoom step in', async () => {
    const near = await picture(query(WANGJING.lng, WANGJING.lat, 16));
    const far = await picture(query(WANGJING.lng, WANGJING.lat, 15));
    // Both pictures are 240 wide with the centre at 120, so x = 0 of the near one falls on 60 of
    // the far one, and x = 237, the last sampled, on 178. No sample leaves the picture.
    expect(likeness(far, near, (x, y) => [x, y])).toBeLessThan(0.6);
    // A point at distance d from the centre at zoom 16 lies at d / 2 at zoom 15.
    expect(likeness(far, near, (x, y) => [Math.floor(60 + x / 2), Math.floor(60 + y / 2)])).toBeGreaterThan(
      0.85,
    );
  });

  it('draws pins for markers, the tip on the point', async () => {
    const plain = await picture(query(WANGJING.lng, WANGJING.lat, 16));
    const pinned = await picture(
      `${query(WANGJING.lng, WANGJING.lat, 16)}&markers=${WANGJING.lng},${WANGJING.lat}`,
    );
    // The marker is the centre, so the tip is at (120, 120) and the head's centre at y = 120 - 26
    // + 9 = 103. Row 96 is 7 points above that, inside the radius of 9 but outside the white dot
    // of radius 3; row 103 is the middle of the dot.
    expect(pixel(pinned, 120, 96)).toBe('e5484d');
    expect(pixel(pinned, 120, 103)).toBe('ffffff');
    expect(pixel(pinned, 10, 10)).toBe(pixel(plain, 10, 10));
  });

  // A missing coordinate becomes NaN, 89 exceeds the latitude limit of 85, 5000 exceeds the side
  // limit of 1280, and a marker without a comma has no latitude.
  it.each([
    ['no centre', 'zoom=15&width=100&height=100'],
    ['a zoom that is not whole', 'lng=116.4&lat=39.9&zoom=15.5&width=100&height=100'],
    ['a latitude out of range', 'lng=116.4&lat=89&zoom=15&width=100&height=100'],
    ['a picture too large', 'lng=116.4&lat=39.9&zoom=15&width=5000&height=100'],
    ['a broken marker', 'lng=116.4&lat=39.9&zoom=15&width=100&height=100&markers=116.4'],
  ])('refuses %s with {error}', async (_name, text) => {
    const reply = await map(text);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: '地图参数无效' });
  });

  it('answers 401 without a live session', async () => {
    expect((await map(query(116.4, 39.9, 15), 'nobody')).statusCode).toBe(401);
  });
});
