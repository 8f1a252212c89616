import { encodePng } from '../png';

// Draws a made-up city map for a centre, zoom and size, in the same spherical Web
// Mercator world as the app (512 points wide at zoom 0). Streets, blocks, parks
// and a river are fixed in that world, so a picture for another centre shows the
// neighbouring streets and one for another zoom shows them larger or smaller.

export interface MapRequest {
  lng: number;
  lat: number;
  zoom: number;
  width: number;
  height: number;
  markers: { lng: number; lat: number }[];
}

type Rgb = readonly [number, number, number];

const COLORS = {
  land: [242, 239, 233],
  building: [228, 223, 214],
  park: [205, 232, 190],
  water: [170, 211, 223],
  street: [255, 255, 255],
  streetEdge: [214, 209, 200],
  avenue: [255, 235, 170],
  arterial: [252, 214, 138],
  pin: [229, 72, 77],
  pinDot: [255, 255, 255],
} satisfies Record<string, Rgb>;

// Distances in points of the zoom-17 world.
const DETAIL_ZOOM = 17;
const STREET_SPACING = 160;
const AVENUE_SPACING = STREET_SPACING * 5;
const ARTERIAL_SPACING = AVENUE_SPACING * 5;
const STREET_HALF_WIDTH = 7;
const AVENUE_HALF_WIDTH = 12;
const ARTERIAL_HALF_WIDTH = 22;
const RIVER_PERIOD = 24000;
const RIVER_HALF_WIDTH = 260;
// A class of road is drawn only while its streets lie at least this far apart on the picture.
const MIN_STREET_GAP_PX = 14;
const MIN_AVENUE_GAP_PX = 9;

// Shares of blocks that are parks, and of lots that are built on.
const PARK_SHARE = 0.12;
const BUILDING_SHARE = 0.55;

const PIN_RADIUS = 9;
const PIN_HEIGHT = 26;

export function project(lng: number, lat: number, zoom: number): { x: number; y: number } {
  const size = 512 * 2 ** zoom;
  const clamped = Math.max(-85, Math.min(85, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

function hash(a: number, b: number): number {
  let h = ((a * 73856093) ^ (b * 19349663)) >>> 0;
  h = ((h ^ (h >>> 13)) * 1274126177) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const min = (a: number, b: number) => (a < b ? a : b);

// How far (in picture points) the coordinate lies from the nearest line of a grid.
function gridDistance(value: number, spacing: number, scale: number): number {
  const m = ((value % spacing) + spacing) % spacing;
  return min(m, spacing - m) / scale;
}

function axisDistances(count: number, at: (i: number) => number, scale: number) {
  const lines = {
    street: new Float64Array(count),
    avenue: new Float64Array(count),
    arterial: new Float64Array(count),
    block: new Float64Array(count),
    lot: new Float64Array(count),
  };
  for (let i = 0; i < count; i += 1) {
    const g = at(i);
    lines.street[i] = gridDistance(g, STREET_SPACING, scale);
    lines.avenue[i] = gridDistance(g, AVENUE_SPACING, scale);
    lines.arterial[i] = gridDistance(g, ARTERIAL_SPACING, scale);
    lines.block[i] = Math.floor(g / AVENUE_SPACING);
    lines.lot[i] = Math.floor(g / STREET_SPACING);
  }
  return lines;
}

export function drawMap(query: MapRequest): Buffer {
  const { width, height, zoom } = query;
  const centre = project(query.lng, query.lat, zoom);
  const scale = 2 ** (DETAIL_ZOOM - zoom);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const showStreets = STREET_SPACING / scale >= MIN_STREET_GAP_PX;
  const showAvenues = AVENUE_SPACING / scale >= MIN_AVENUE_GAP_PX;
  const halfWidth = (points: number) => Math.max(0.7, points / scale);
  const arterialHalf = halfWidth(ARTERIAL_HALF_WIDTH);
  const riverHalf = halfWidth(RIVER_HALF_WIDTH);
  const avenueHalf = halfWidth(AVENUE_HALF_WIDTH);
  const streetHalf = halfWidth(STREET_HALF_WIDTH);

  const pixels = new Uint8Array(width * height * 3);
  // Distances to the street lines depend on one axis only: measure them once per column and row.
  const column = (x: number) => (left + x + 0.5) * scale;
  const row = (y: number) => (top + y + 0.5) * scale;
  const across = axisDistances(width, column, scale);
  const down = axisDistances(height, row, scale);
  const riverShift = new Float64Array(width);
  for (let x = 0; x < width; x += 1) {
    const gx = column(x);
    riverShift[x] = 2600 * Math.sin(gx / 9000) + 900 * Math.sin(gx / 2300);
  }

  for (let y = 0; y < height; y += 1) {
    const gy = row(y);
    for (let x = 0; x < width; x += 1) {
      let color: Rgb;
      const river = gridDistance(gy + riverShift[x], RIVER_PERIOD, scale);
      const arterial = min(across.arterial[x], down.arterial[y]);
      const avenue = min(across.avenue[x], down.avenue[y]);
      const street = min(across.street[x], down.street[y]);
      if (arterial < arterialHalf) color = COLORS.arterial;
      else if (river < riverHalf) color = COLORS.water;
      else if (showAvenues && avenue < avenueHalf) color = COLORS.avenue;
      else if (hash(across.block[x], down.block[y]) < PARK_SHARE) color = COLORS.park;
      else if (showStreets && street < streetHalf) color = COLORS.street;
      else if (showStreets && street < streetHalf + 1) color = COLORS.streetEdge;
      else if (showStreets && hash(across.lot[x], down.lot[y]) < BUILDING_SHARE) color = COLORS.building;
      else color = COLORS.land;
      const at = (y * width + x) * 3;
      pixels[at] = color[0];
      pixels[at + 1] = color[1];
      pixels[at + 2] = color[2];
    }
  }

  for (const marker of query.markers) {
    const point = project(marker.lng, marker.lat, zoom);
    drawPin(pixels, width, height, Math.round(point.x - left), Math.round(point.y - top));
  }
  return encodePng(width, height, pixels);
}

// A map pin whose tip marks the point: a round head over a narrowing stem.
function drawPin(pixels: Uint8Array, width: number, height: number, tipX: number, tipY: number): void {
  const headY = tipY - PIN_HEIGHT + PIN_RADIUS;
  for (let y = tipY - PIN_HEIGHT; y <= tipY; y += 1) {
    for (let x = tipX - PIN_RADIUS; x <= tipX + PIN_RADIUS; x += 1) {
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const dx = x - tipX;
      const dy = y - headY;
      const distance = Math.hypot(dx, dy);
      const stemHalf = y > headY ? (PIN_RADIUS * (tipY - y)) / (tipY - headY) : -1;
      let color: Rgb | undefined;
      if (distance <= PIN_RADIUS / 3) color = COLORS.pinDot;
      else if (distance <= PIN_RADIUS || Math.abs(dx) <= stemHalf) color = COLORS.pin;
      if (!color) continue;
      const at = (y * width + x) * 3;
      pixels[at] = color[0];
      pixels[at + 1] = color[1];
      pixels[at + 2] = color[2];
    }
  }
}
