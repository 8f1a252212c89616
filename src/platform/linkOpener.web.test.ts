/*
 * Runs one table of addresses through the browser link opener, with React Native's Linking
 * replaced by spies, and expects both functions to agree on each address.
 */
import { Linking } from 'react-native';

import { canOpenUrl, openUrl } from './linkOpener.web';

beforeEach(() => jest.clearAllMocks());

describe('web link opener', () => {
  it.each<[string, boolean]>([
    ['https://uri.amap.com/navigation?to=1,2,x', true],
    ['HTTP://example.com/', true],
    ['androidamap://navi?sourceApplication=Qorvel', false],
    ['weixin://dl/business', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('opens %s only when it is a web address: %s', async (url, opens) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Linking says yes to everything here, so a false can only come from the opener's own scheme
    // check.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const outcome = openUrl(url);
    if (opens) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    await expect(canOpenUrl(url)).resolves.toBe(opens);
  });
});
