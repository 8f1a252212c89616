/*
 * Looks up addresses on one built service with a session for player 10001. The table checks which
 * place each wording finds, and the last case goes through the refusals.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';

describe('geocoding', () => {
  const { app, state } = buildService();
  const token = sessions(state).createSession(10001);
  // Passing null leaves the session header out; omitting the argument sends the shared token.
  const geocode = (address: string, session: string | null = token) =>
    app.inject({
      url: `/api/intercom/geocode?address=${encodeURIComponent(address)}`,
      headers: session ? { 'x-rdsession': session } : {},
    });

  it.each<[string, string, string]>([
    ['a venue by its address', '北京市朝阳区朝阳公园南路1号', '朝阳公园足球场'],
    ['a venue by its name', '五棵松体育中心足球场', '五棵松体育中心足球场'],
    ['an address with the city put in front', '北京朝阳公园南路1号', '朝阳公园足球场'],
    ['a landmark of the fixture', '北京市朝阳区工人体育场北路', '工人体育场'],
  ])('finds %s', async (_name, address, name) => {
    const reply = await geocode(address);
    expect(reply.statusCode).toBe(200);
    const { place } = reply.json() as { place: { name: string; lng: number; lat: number } };
    expect(place.name).toBe(name);
    // Beijing lies near 116 east and 40 north, so swapped coordinates would fail both bounds.
    expect(place.lng).toBeGreaterThan(73);
    expect(place.lat).toBeLessThan(54);
  });

  it('answers 404 for an unknown address, 400 for none and 401 without a session', async () => {
    expect((await geocode('火星基地')).statusCode).toBe(404);
    // The space survives the URL but is empty once trimmed, hence 400 and not 404.
    expect((await geocode(' ')).statusCode).toBe(400);
    expect((await geocode('北京', null)).statusCode).toBe(401);
  });
});
