/*
 * Serves the map endpoint: the session is checked first, then mapRequest turns the raw query
 * strings into a complete MapRequest or undefined, and drawMap runs only on a complete one. The
 * small parsers signal bad input by NaN or undefined instead of throwing, so every malformed query
 * ends in the same 400.
 */
import { type RouteModule, sendError } from '../context';
import { sessions } from '../sessions';
import { type MapRequest, drawMap } from './mapPicture';

// Map pictures of the gateway: a PNG drawn for the query's centre, zoom and size.

const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
/**
 * Bounds the work of one request: the largest picture needs 1280 * 1280 * 3 = 4915200 bytes of
 * pixels.
 */
const MAX_SIDE_PX = 1280;
const BAD_QUERY = '地图参数无效';

/**
 * Number('') is 0, so blank text is turned into NaN first; otherwise an empty lng would pass as
 * longitude 0.
 */
function number(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

function whole(value: unknown, min: number, max: number): number | undefined {
  const n = number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

/**
 * The latitude limit equals the clamp in project, so an accepted point is drawn where it was asked
 * for.
 */
function point(lng: number, lat: number): { lng: number; lat: number } | undefined {
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 85
    ? { lng, lat }
    : undefined;
}

/** The picture asked for, or undefined when the query does not describe one. */
export function mapRequest(query: Record<string, unknown>): MapRequest | undefined {
  const centre = point(number(query.lng), number(query.lat));
  const zoom = whole(query.zoom, MIN_ZOOM, MAX_ZOOM);
  const width = whole(query.width, 1, MAX_SIDE_PX);
  const height = whole(query.height, 1, MAX_SIDE_PX);
  // Optional markers: "lng,lat" pairs joined by "|".
  const markers = typeof query.markers === 'string' && query.markers !== '' ? query.markers.split('|') : [];
  // A bad marker stays in the list as undefined, so the check below can refuse the whole query. A
  // third part, as in "1,2,3", makes a marker bad too.
  const pins = markers.map((item) => {
    const [lng, lat, extra] = item.split(',');
    return extra === undefined ? point(number(lng), number(lat)) : undefined;
  });
  if (!centre || zoom === undefined || !width || !height || pins.some((item) => !item)) return undefined;
  return { ...centre, zoom, width, height, markers: pins as { lng: number; lat: number }[] };
}

export const mediaRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);

  app.get('/api/intercom/map', async (request, reply) => {
    if (!players.requirePlayer(request, reply)) return reply;
    const asked = mapRequest(request.query as Record<string, unknown>);
    if (!asked) return sendError(reply, 400, BAD_QUERY);
    // The picture needs a session, so only the client's own cache may keep it, for five minutes.
    return reply.type('image/png').header('cache-control', 'private, max-age=300').send(drawMap(asked));
  });
};
