import { type RouteModule, sendError } from '../context';
import { encodePng } from '../png';

// The venue pictures that the scripted assistant shows: a pitch seen from above, drawn
// for each name (the stripes and surroundings vary with it), under floodlights when the
// name says "night". Only PNG names are served, so the name and the bytes agree.

const WIDTH_PX = 960;
const HEIGHT_PX = 540;
const FILE_NAME = /^[A-Za-z0-9_.-]+\.png$/;
const MAX_CACHED = 32;
const NOT_FOUND = '图片不存在';

type Rgb = readonly [number, number, number];

// The pitch and its markings, in pixels of the picture.
const PITCH = { left: 100, top: 40, right: 860, bottom: 500 } as const;
const MIDDLE_X = (PITCH.left + PITCH.right) / 2;
const MIDDLE_Y = (PITCH.top + PITCH.bottom) / 2;
const LINE_HALF_PX = 2;
const CENTRE_CIRCLE_PX = 62;
const SPOT_PX = 5;
const BOX = { depth: 120, half: 120 } as const;
const SMALL_BOX = { depth: 40, half: 55 } as const;
const PENALTY_SPOT_PX = 80;
const GOAL = { depth: 12, half: 30 } as const;
const STRIPE_PX = 76;

const LINE: Rgb = [245, 245, 240];
const NET: Rgb = [200, 200, 205];
const SURROUNDINGS: readonly Rgb[] = [
  [176, 92, 70], // running track
  [58, 110, 62], // grass beyond the pitch
  [120, 124, 130], // paved edge
];

// Axis-aligned marking segments: x1, y1, x2, y2.
const SEGMENTS: readonly (readonly [number, number, number, number])[] = [
  [PITCH.left, PITCH.top, PITCH.right, PITCH.top],
  [PITCH.left, PITCH.bottom, PITCH.right, PITCH.bottom],
  [PITCH.left, PITCH.top, PITCH.left, PITCH.bottom],
  [PITCH.right, PITCH.top, PITCH.right, PITCH.bottom],
  [MIDDLE_X, PITCH.top, MIDDLE_X, PITCH.bottom],
  ...[
    [PITCH.left, 1],
    [PITCH.right, -1],
  ].flatMap(([goalLine, inward]) =>
    [BOX, SMALL_BOX].flatMap(({ depth, half }) => {
      const x = goalLine + inward * depth;
      return [
        [goalLine, MIDDLE_Y - half, x, MIDDLE_Y - half],
        [goalLine, MIDDLE_Y + half, x, MIDDLE_Y + half],
        [x, MIDDLE_Y - half, x, MIDDLE_Y + half],
      ] as const;
    }),
  ),
];
const SPOTS = [
  [MIDDLE_X, MIDDLE_Y],
  [PITCH.left + PENALTY_SPOT_PX, MIDDLE_Y],
  [PITCH.right - PENALTY_SPOT_PX, MIDDLE_Y],
] as const;
const FLOODLIGHTS = [
  [PITCH.left - 40, PITCH.top - 20],
  [PITCH.right + 40, PITCH.top - 20],
  [PITCH.left - 40, PITCH.bottom + 20],
  [PITCH.right + 40, PITCH.bottom + 20],
] as const;
const FLOODLIGHT_REACH_PX = 240;

function seedOf(name: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i += 1) hash = Math.imul(hash ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

const NO_MARK = 0;
const LINE_MARK = 1;
const NET_MARK = 2;

// The markings are the same on every picture: drawn once into a mask, shape by shape.
let markings: Uint8Array | undefined;
function markingsOnce(): Uint8Array {
  if (markings) return markings;
  const mask = new Uint8Array(WIDTH_PX * HEIGHT_PX);
  const fill = (
    left: number,
    top: number,
    right: number,
    bottom: number,
    mark: (x: number, y: number) => number,
  ) => {
    for (let y = Math.max(0, top); y <= Math.min(HEIGHT_PX - 1, bottom); y += 1) {
      for (let x = Math.max(0, left); x <= Math.min(WIDTH_PX - 1, right); x += 1) {
        const value = mark(x, y);
        if (value !== NO_MARK) mask[y * WIDTH_PX + x] = value;
      }
    }
  };
  const line = () => LINE_MARK;
  for (const [x1, y1, x2, y2] of SEGMENTS) {
    fill(
      Math.min(x1, x2) - LINE_HALF_PX,
      Math.min(y1, y2) - LINE_HALF_PX,
      Math.max(x1, x2) + LINE_HALF_PX,
      Math.max(y1, y2) + LINE_HALF_PX,
      line,
    );
  }
  const ring = CENTRE_CIRCLE_PX + LINE_HALF_PX;
  fill(MIDDLE_X - ring, MIDDLE_Y - ring, MIDDLE_X + ring, MIDDLE_Y + ring, (x, y) =>
    Math.abs(Math.hypot(x - MIDDLE_X, y - MIDDLE_Y) - CENTRE_CIRCLE_PX) <= LINE_HALF_PX ? LINE_MARK : NO_MARK,
  );
  for (const [sx, sy] of SPOTS) {
    fill(sx - SPOT_PX, sy - SPOT_PX, sx + SPOT_PX, sy + SPOT_PX, (x, y) =>
      Math.hypot(x - sx, y - sy) <= SPOT_PX ? LINE_MARK : NO_MARK,
    );
  }
  // The nets behind both goal lines.
  const net = (x: number, y: number) => ((x + y) % 6 < 2 ? LINE_MARK : NET_MARK);
  fill(
    PITCH.left - GOAL.depth,
    MIDDLE_Y - GOAL.half,
    PITCH.left - LINE_HALF_PX - 1,
    MIDDLE_Y + GOAL.half,
    net,
  );
  fill(
    PITCH.right + LINE_HALF_PX + 1,
    MIDDLE_Y - GOAL.half,
    PITCH.right + GOAL.depth,
    MIDDLE_Y + GOAL.half,
    net,
  );
  markings = mask;
  return mask;
}

function onGrass(x: number, y: number): boolean {
  return x >= PITCH.left - 40 && x <= PITCH.right + 40 && y >= PITCH.top - 24 && y <= PITCH.bottom + 24;
}

// How much of the day's light a spot gets under the floodlights, in whole steps so that
// the gradient stays small once compressed.
function nightLevel(x: number, y: number): number {
  if (!onGrass(x, y)) return 0.28;
  let glow = 0;
  for (let i = 0; i < FLOODLIGHTS.length; i += 1) {
    const dx = x - FLOODLIGHTS[i][0];
    const dy = y - FLOODLIGHTS[i][1];
    glow += Math.exp(-(dx * dx + dy * dy) / (2 * FLOODLIGHT_REACH_PX * FLOODLIGHT_REACH_PX));
  }
  return 0.5 + Math.round(Math.min(1, glow) * 12) / 30;
}

/** The picture of this name, PNG-encoded. */
export function drawVenuePicture(name: string): Buffer {
  const seed = seedOf(name);
  const night = /night/i.test(name);
  const surroundings = SURROUNDINGS[seed % SURROUNDINGS.length];
  const shade = 8 + ((seed >>> 4) % 10);
  const light: Rgb = [66, 142 + shade, 70];
  const dark: Rgb = [56, 126 + shade, 60];
  const marks = markingsOnce();
  const pixels = new Uint8ClampedArray(WIDTH_PX * HEIGHT_PX * 3);
  for (let y = 0; y < HEIGHT_PX; y += 1) {
    for (let x = 0; x < WIDTH_PX; x += 1) {
      const mark = marks[y * WIDTH_PX + x];
      const grass = Math.floor((x - PITCH.left) / STRIPE_PX) % 2 === 0 ? light : dark;
      const colour =
        mark === LINE_MARK ? LINE : mark === NET_MARK ? NET : onGrass(x, y) ? grass : surroundings;
      const level = night ? nightLevel(x, y) : 1;
      const at = (y * WIDTH_PX + x) * 3;
      // A typed array rounds and clamps what it is given.
      pixels[at] = colour[0] * level;
      pixels[at + 1] = colour[1] * level;
      pixels[at + 2] = colour[2] * level;
    }
  }
  return encodePng(WIDTH_PX, HEIGHT_PX, new Uint8Array(pixels.buffer));
}

export const venuePictureRoutes: RouteModule = (app) => {
  const drawn = new Map<string, Buffer>();
  const picture = (name: string): Buffer => {
    let png = drawn.get(name);
    if (!png) {
      png = drawVenuePicture(name);
      if (drawn.size >= MAX_CACHED) drawn.delete(drawn.keys().next().value as string);
      drawn.set(name, png);
    }
    return png;
  };
  for (const folder of ['imgs', 'venueImage']) {
    app.get(`/parkImg/${folder}/:name`, async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!FILE_NAME.test(name)) return sendError(reply, 404, NOT_FOUND);
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture(name));
    });
  }
};
