// Draws the packaged team crests and the default captain picture as PNG files in
// assets/team-avatars. Run with `npx tsx scripts/draw-team-avatars.ts` after changing
// a drawing; the pictures are committed, so builds never run this.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../local-service/src/png';

/**
 * Shapes work in unit coordinates, so this alone sets the pixel size of the output and the
 * drawings need no change with it.
 */
const SIZE = 256;
/**
 * Sixteen tests of the whole layer list per pixel, so an opaque edge can take 17 levels of
 * coverage, from 0/16 to 16/16.
 */
const SAMPLES = 4; // per axis, for smooth edges
const OUT_DIR = join(__dirname, '..', 'assets', 'team-avatars');

type Point = [number, number];
/**
 * Tells whether a point lies inside. Shapes carry no colour or bounds, which lets and, or and not
 * combine them freely.
 */
type Shape = (x: number, y: number) => boolean;
type Rgba = [number, number, number, number];
/**
 * Position in a Layer[] is the stacking order: a later entry covers an earlier one.
 */
interface Layer {
  shape: Shape;
  colour: Rgba;
}

/**
 * Expects "#" and six digits. '#1E3A5F' parses to 0x1E3A5F, and the shifts cut it into [30, 58,
 * 95, 255].
 */
function hex(colour: string, alpha = 255): Rgba {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

// ---- Shapes, in unit coordinates with y growing downwards ----

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * turn is in radians and, with y growing downwards, tips the long axis clockwise on screen. The
 * point is rotated into the ellipse's own axes instead of rotating the ellipse, so the plain
 * formula serves for any angle.
 */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number, turn = 0): Shape =>
  (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * Math.cos(turn) + dy * Math.sin(turn);
    const v = -dx * Math.sin(turn) + dy * Math.cos(turn);
    return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
  };

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Even-odd test: a ray runs from the point towards larger x, and an odd number of crossed edges
 * means inside. j starts at the last point, which closes the outline without repeating the first.
 */
function polygon(points: Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first half holds just for edges with ends on both sides of y. A horizontal edge
      // therefore never reaches the division by yj - yi, which would be zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/**
 * With the default turn the first corner is straight above the centre, since -90 degrees points up
 * here: regular(0.5, 0.5, 0.49, 6) starts at (0.5, 0.01).
 */
function regular(cx: number, cy: number, r: number, corners: number, turn = -Math.PI / 2): Point[] {
  return Array.from({ length: corners }, (_, i) => {
    const angle = turn + (i * 2 * Math.PI) / corners;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as Point;
  });
}

function star(cx: number, cy: number, r: number): Shape {
  const points: Point[] = [];
  for (let i = 0; i < 10; i += 1) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even steps are the tips and odd ones the notches between them, 36 degrees apart. The factor
    // 0.42 sets how deep the notches go.
    const reach = i % 2 === 0 ? r : r * 0.42;
    points.push([cx + reach * Math.cos(angle), cy + reach * Math.sin(angle)]);
  }
  return polygon(points);
}

const segment =
  ([ax, ay]: Point, [bx, by]: Point, width: number): Shape =>
  (x, y) => {
    const lx = bx - ax;
    const ly = by - ay;
    // How far along the line the nearest point lies, held to 0..1 so the distance beyond an end is
    // measured from that end. This gives round caps. The two ends must differ, or 0/0 makes t NaN
    // and nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * lx + (y - ay) * ly) / (lx * lx + ly * ly)));
    return (x - ax - t * lx) ** 2 + (y - ay - t * ly) ** 2 <= (width / 2) ** 2;
  };

const and =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((shape) => shape(x, y));
const or =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const not =
  (shape: Shape): Shape =>
  (x, y) =>
    !shape(x, y);

// A heater shield: straight top and sides, a rounded point at the bottom.
function shield(inset: number): Shape {
  // inset moves all sides inwards, so a smaller shield over a larger one leaves a rim.
  // shield(0.035) runs from x 0.155 to 0.845.
  const left = 0.12 + inset;
  const right = 0.88 - inset;
  const top = 0.07 + inset;
  const shoulder = 0.5;
  // The ellipse is as wide as the rectangle at the shoulder, so the sides join without a step. Its
  // upper half is clipped away because it would rise 0.01 above the straight top.
  return or(
    rect(left, top, right, shoulder),
    and(ellipse(0.5, shoulder, 0.5 - left, 0.94 - inset - shoulder), rect(0, shoulder, 1, 1)),
  );
}

// A ball with a centre patch and five patches cut by its rim.
function football(cx: number, cy: number, r: number, skin: Rgba, patch: Rgba): Layer[] {
  const ball = circle(cx, cy, r);
  const patches: Shape[] = [polygon(regular(cx, cy, r * 0.38, 5))];
  for (let i = 0; i < 5; i += 1) {
    // The extra fifth of pi puts the rim patches between the corners of the centre patch, opposite
    // its flat sides.
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / 5 + Math.PI / 5;
    const px = cx + r * 0.98 * Math.cos(angle);
    const py = cy + r * 0.98 * Math.sin(angle);
    // The added half turn points one corner of the patch back at the middle of the ball.
    patches.push(polygon(regular(px, py, r * 0.3, 5, angle + Math.PI)));
  }
  // The first disc shows as an outline, so the ball takes up 1.08 r: a radius of 0.15 covers
  // 0.162. The last layer is clipped to the ball because the rim patches reach past it.
  return [
    { shape: circle(cx, cy, r * 1.08), colour: patch },
    { shape: ball, colour: skin },
    { shape: and(ball, or(...patches)), colour: patch },
  ];
}

// ---- The pictures ----

const NAVY = hex('#1E3A5F');
const GOLD = hex('#F2B53A');
const WHITE = hex('#FFFFFF');
const INK = hex('#1E293B');

// After-work club: a night badge with a crescent, stars and a ball.
const eveningCrest: Layer[] = [
  { shape: circle(0.5, 0.5, 0.48), colour: GOLD },
  { shape: circle(0.5, 0.5, 0.44), colour: NAVY },
  { shape: and(circle(0.36, 0.34, 0.15), not(circle(0.42, 0.3, 0.13))), colour: GOLD },
  { shape: star(0.64, 0.24, 0.05), colour: WHITE },
  { shape: star(0.73, 0.38, 0.035), colour: WHITE },
  { shape: star(0.56, 0.4, 0.03), colour: WHITE },
  ...football(0.5, 0.69, 0.15, WHITE, NAVY),
];

// Passing side: a striped shield crossed by a passing triangle.
const RED = hex('#C0392B');
/**
 * Shared by the lines and the dots below, so moving a node here moves both.
 */
const passNodes: Point[] = [
  [0.5, 0.36],
  [0.32, 0.66],
  [0.68, 0.66],
];
/**
 * The stripe test starts at 0.155, the left edge of the inset shield. x = 0.2 gives stripe 0 and
 * is red, x = 0.3 gives stripe 1 and stays white. The navy band comes after the stripes to cover
 * their tops.
 */
const passingCrest: Layer[] = [
  { shape: shield(0), colour: NAVY },
  { shape: shield(0.035), colour: WHITE },
  { shape: and(shield(0.035), (x) => Math.floor((x - 0.155) / 0.1375) % 2 === 0), colour: RED },
  { shape: and(shield(0.035), rect(0, 0, 1, 0.22)), colour: NAVY },
  { shape: star(0.5, 0.15, 0.055), colour: GOLD },
  {
    shape: or(
      segment(passNodes[0], passNodes[1], 0.03),
      segment(passNodes[1], passNodes[2], 0.03),
      segment(passNodes[2], passNodes[0], 0.03),
    ),
    colour: NAVY,
  },
  { shape: or(...passNodes.map(([x, y]) => circle(x, y, 0.065))), colour: NAVY },
  { shape: or(...passNodes.map(([x, y]) => circle(x, y, 0.042))), colour: GOLD },
];

// Beginners and comeback players: a green hexagon with a sprout over a ball.
const GREEN = hex('#2E7D32');
const LEAF = hex('#DCEDC8');
/**
 * The ball comes last so that its outline, starting at y 0.487, hides the foot of the stem at 0.5.
 */
const sproutCrest: Layer[] = [
  { shape: polygon(regular(0.5, 0.5, 0.49, 6)), colour: GREEN },
  { shape: polygon(regular(0.5, 0.5, 0.44, 6)), colour: WHITE },
  { shape: polygon(regular(0.5, 0.5, 0.41, 6)), colour: hex('#43A047') },
  { shape: segment([0.5, 0.5], [0.5, 0.27], 0.035), colour: LEAF },
  { shape: ellipse(0.41, 0.29, 0.1, 0.05, Math.PI / 6), colour: LEAF },
  { shape: ellipse(0.6, 0.24, 0.11, 0.05, -Math.PI / 5), colour: LEAF },
  ...football(0.5, 0.66, 0.16, WHITE, hex('#1B5E20')),
];

// Any other team: a plain slate shield with a ball.
const SLATE = hex('#64748B');
const defaultCrest: Layer[] = [
  { shape: shield(0), colour: SLATE },
  { shape: shield(0.04), colour: hex('#CBD5E1') },
  ...football(0.5, 0.47, 0.2, WHITE, SLATE),
];

// A captain: head and shoulders with a captain's "C" badge.
const ORANGE = hex('#C5491F');
const frame = circle(0.5, 0.5, 0.5);
/**
 * The "C" is a ring with a small rectangle cut from its right side. The shoulders reach below the
 * picture, and the frame trims them to the round edge.
 */
const captainDefault: Layer[] = [
  { shape: frame, colour: hex('#FFF0EA') },
  { shape: and(frame, ellipse(0.5, 0.95, 0.34, 0.3)), colour: ORANGE },
  { shape: circle(0.5, 0.4, 0.17), colour: ORANGE },
  { shape: circle(0.72, 0.74, 0.11), colour: WHITE },
  {
    shape: and(circle(0.72, 0.74, 0.07), not(circle(0.72, 0.74, 0.04)), not(rect(0.74, 0.715, 1, 0.765))),
    colour: INK,
  },
];

// ---- PNG writing ----

function render(layers: Layer[]): Buffer {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          // Samples sit at the middle of their quarter pixel: the first of pixel 0 is at 0.125 /
          // 256.
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          let colour: Rgba = [0, 0, 0, 0];
          // The last layer that holds the point wins outright. Nothing is blended, so a
          // translucent colour would replace what lies below it.
          for (const layer of layers) if (layer.shape(x, y)) colour = layer.colour;
          // Premultiplied, so edges against transparency do not darken.
          sum[0] += colour[0] * colour[3];
          sum[1] += colour[1] * colour[3];
          sum[2] += colour[2] * colour[3];
          sum[3] += colour[3];
        }
      }
      const offset = (py * SIZE + px) * 4;
      const alpha = sum[3] / (SAMPLES * SAMPLES);
      // Divides the alpha back out. With 8 of 16 samples in opaque red 192, the red stays 192 and
      // the alpha becomes 128. A pixel nothing touched would be 0/0, hence the zero.
      for (let i = 0; i < 3; i += 1) rgba[offset + i] = sum[3] === 0 ? 0 : Math.round(sum[i] / sum[3]);
      rgba[offset + 3] = Math.round(alpha);
    }
  }
  return encodePng(SIZE, SIZE, rgba, { channels: 4, level: 9 });
}

/**
 * The keys become the file names.
 */
const PICTURES: Record<string, Layer[]> = {
  'evening-club': eveningCrest,
  'passing-club': passingCrest,
  'sprout-club': sproutCrest,
  default: defaultCrest,
  'captain-default': captainDefault,
};

// writeFileSync makes no folders, so OUT_DIR has to exist beforehand.
for (const [name, layers] of Object.entries(PICTURES)) {
  writeFileSync(join(OUT_DIR, `${name}.png`), render(layers));
  console.info(`assets/team-avatars/${name}.png`);
}
