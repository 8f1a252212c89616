import { inflateSync } from 'node:zlib';

// Test equipment: reads back the pictures the service draws.

export interface Picture {
  width: number;
  height: number;
  rgb: Buffer;
}

/** Reads back what the encoder writes: 8-bit RGB, unfiltered rows, one IDAT. */
export function decodePng(png: Buffer): Picture {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    expect(raw[y * (width * 3 + 1)]).toBe(0);
    raw.copy(rgb, y * width * 3, y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1));
  }
  return { width, height, rgb };
}

/** The colour at (x, y) as six hexadecimal digits. */
export const pixel = (picture: Picture, x: number, y: number) =>
  picture.rgb.toString('hex', (y * picture.width + x) * 3, (y * picture.width + x) * 3 + 3);
