import { type RouteModule, sendError } from '../context';
import { sessions } from '../sessions';
import { GATEWAY, type MapPlace, sportsData } from './enrollment';

// Address lookup of the gateway: the venues of the activities and a few landmarks of
// the fixture, found by name or address; GCJ-02 like every venue.

const NOT_FOUND = '未找到该地址';
const EMPTY = '请提供要查找的地址';

function candidates(places: MapPlace[], venues: MapPlace[]): MapPlace[] {
  const seen = new Set<string>();
  return [...venues, ...places].filter((place) => {
    const key = `${place.name}|${place.address}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// The app puts the city in front of an address that lacks it ("北京" + "朝阳公园南路1号").
const CITY_CHARS = 2;

/** The place whose name or address the query names, or that names the query. */
export function findPlace(query: string, places: MapPlace[]): MapPlace | undefined {
  const asked = query.replace(/\s+/g, '');
  const city = asked.slice(0, CITY_CHARS);
  const rest = asked.slice(CITY_CHARS);
  const texts = (place: MapPlace) => [place.address, place.name].filter((text) => text !== '');
  return (
    places.find((place) => texts(place).some((text) => asked.includes(text))) ??
    places.find((place) => texts(place).some((text) => text.includes(asked))) ??
    places.find((place) => rest !== '' && place.address.startsWith(city) && place.address.includes(rest))
  );
}

export const geocodeRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);
  const data = sportsData(state);
  const landmarks = state.domain<MapPlace[]>('places', (fixture) =>
    structuredClone(((fixture.places as { places?: MapPlace[] } | undefined)?.places ?? []) as MapPlace[]),
  );

  app.get(`${GATEWAY}/geocode`, async (request, reply) => {
    if (!players.requirePlayer(request, reply)) return reply;
    const address = (request.query as Record<string, unknown>).address;
    if (typeof address !== 'string' || address.trim() === '') return sendError(reply, 400, EMPTY);
    const venues = data().activities.map((activity) => activity.mapPlace);
    const place = findPlace(address, candidates(landmarks(), venues));
    if (!place) return sendError(reply, 404, NOT_FOUND);
    return { place };
  });
};
