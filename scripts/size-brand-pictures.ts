// Draws the brand picture at the sizes the app shows it, from the 1024 px launcher
// icon, so screens never decode the full picture for a 48-136 point avatar. Run with
// `npx tsx scripts/size-brand-pictures.ts` after changing the icon; the copies are
// committed, so builds never run this.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { encodePng } from '../local-service/src/png';

const ASSETS = join(__dirname, '..', 'assets');
const SOURCE = join(ASSETS, 'qorvel-brand-icon.png');
// The largest point size each copy serves (BrandAvatar picks the smallest that covers),
// drawn at three pixels a point: the web build takes one file per picture, whatever
// the screen's density, and phones rarely go beyond that.
const SIZES = [64, 136];
const PIXELS_PER_POINT = 3;

interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Only what the icon is: 8-bit RGBA, not interlaced.
function decodePng(file: Buffer): Picture {
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error('expected 8-bit RGBA, not interlaced');
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      rgba[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

// Area average over premultiplied colours, so transparent edges do not darken.
function shrink(source: Picture, side: number): Uint8Array {
  const out = new Uint8Array(side * side * 4);
  const step = source.width / side;
  for (let oy = 0; oy < side; oy += 1) {
    for (let ox = 0; ox < side; ox += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let weight = 0;
      const x0 = ox * step;
      const y0 = oy * step;
      for (let sy = Math.floor(y0); sy < Math.ceil(y0 + step); sy += 1) {
        const wy = Math.min(sy + 1, y0 + step) - Math.max(sy, y0);
        for (let sx = Math.floor(x0); sx < Math.ceil(x0 + step); sx += 1) {
          const w = wy * (Math.min(sx + 1, x0 + step) - Math.max(sx, x0));
          const i = (sy * source.width + sx) * 4;
          const alpha = source.rgba[i + 3];
          r += source.rgba[i] * alpha * w;
          g += source.rgba[i + 1] * alpha * w;
          b += source.rgba[i + 2] * alpha * w;
          a += alpha * w;
          weight += w;
        }
      }
      const o = (oy * side + ox) * 4;
      out[o] = a > 0 ? Math.round(r / a) : 0;
      out[o + 1] = a > 0 ? Math.round(g / a) : 0;
      out[o + 2] = a > 0 ? Math.round(b / a) : 0;
      out[o + 3] = Math.round(a / weight);
    }
  }
  return out;
}

const source = decodePng(readFileSync(SOURCE));
for (const size of SIZES) {
  const side = size * PIXELS_PER_POINT;
  const name = `qorvel-brand-${size}.png`;
  writeFileSync(
    join(ASSETS, 'brand', name),
    encodePng(side, side, shrink(source, side), { channels: 4, level: 9 }),
  );
  console.log(`assets/brand/${name}`);
}
