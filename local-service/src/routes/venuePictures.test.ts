/*
 * Requests venue pictures from an in-process service, decodes the PNG replies and compares single
 * pixels by colour and brightness. Names that must not be served are checked by status alone.
 */
import { decodePng, pixel } from '../pngReader';
import { buildService } from '../server';

const brightness = (hex: string) =>
  [0, 2, 4].reduce((sum, at) => sum + parseInt(hex.slice(at, at + 2), 16), 0);

describe('venue pictures', () => {
  const { app } = buildService();
  const get = (url: string) => app.inject({ url });

  it('draws a pitch for every PNG name of both folders, the same each time', async () => {
    for (const url of ['/parkImg/imgs/chaoyang-night.png', '/parkImg/venueImage/chaoyang-park-1.png']) {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      const picture = decodePng(reply.rawPayload);
      expect([picture.width, picture.height]).toEqual([960, 540]);
      // The centre spot is a marking, a little way off it is grass.
      const [spot, grass] = [pixel(picture, 480, 270), pixel(picture, 300, 100)];
      expect(brightness(spot)).toBeGreaterThan(brightness(grass));
      const [red, green, blue] = [0, 2, 4].map((at) => parseInt(grass.slice(at, at + 2), 16));
      // This night picture lights the point at level 0.8, so light-stripe grass of 66 red and at
      // least 150 green becomes 53 and at least 120.
      expect(green).toBeGreaterThan(red + 20);
      expect(green).toBeGreaterThan(blue + 20);
      expect((await get(url)).rawPayload.equals(reply.rawPayload)).toBe(true);
    }
  });

  it('draws a night picture darker than a day one', async () => {
    const night = decodePng((await get('/parkImg/imgs/chaoyang-night.png')).rawPayload);
    const day = decodePng((await get('/parkImg/imgs/chaoyang-day.png')).rawPayload);
    // The point lies on the halfway line, so both pictures start from the same line colour and
    // differ only in light.
    expect(brightness(pixel(night, 480, 200))).toBeLessThan(brightness(pixel(day, 480, 200)));
    // The corner is off the grass, at night level 0.28. The two names may get different
    // surroundings, yet the brightest at night (about 105) stays below half the darkest by day
    // (230 / 2).
    expect(brightness(pixel(night, 5, 5))).toBeLessThan(brightness(pixel(day, 5, 5)) / 2);
  });

  // The first two fail the file name pattern; the last two match neither picture route.
  it.each([
    ['a JPEG name, which would not match the bytes', '/parkImg/imgs/a.jpg'],
    ['a name with other characters', '/parkImg/imgs/a%20b.png'],
    ['a deeper folder', '/parkImg/imgs/a/b.png'],
    ['another folder', '/parkImg/other/a.png'],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
