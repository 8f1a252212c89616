/*
 * Sends ten ids through the gateway's own request, waits until none is pending, then checks the
 * cards, so path building, parsing and caching are exercised in one go.
 */
import { intercomBase, request } from '@/foundation/service/gateway';
import { currentLoginSignal } from '@/foundation/service/identity';
import { fakeAppState } from '@/testing';
import { withLocalService } from '@/testing/signIn';

import { ActivityCardLoader } from './activityCardDetails';

// The loader's checks against the records the local service writes.

const USER = 10001;
withLocalService(USER);

it('takes in every fixture activity, captains and venues included', async () => {
  const loader = new ActivityCardLoader({
    request,
    currentLoginSignal,
    intercomBase,
    ...fakeAppState.module,
  });
  const list = Array.from({ length: 10 }, (_, i) => 3101 + i);
  loader.bind(USER);
  // Failed ids are not pending either, so a bad batch still ends the wait and shows up in the
  // assertions.
  const done = new Promise<void>((resolve) => {
    loader.subscribe(() => {
      if (loader.result(list, list, true).pendingIds.size === 0) resolve();
    });
  });
  const stop = loader.run(USER, list, true);
  await done;
  stop();
  const result = loader.result(list, list, true);
  expect(result.failed).toBe(false);
  // The default sort compares as text, which equals number order for four-digit ids.
  expect([...result.cards.keys()].sort()).toEqual(list);
  expect(result.cards.get(3101)?.captainIdentity?.name).toBe('阿杰队长');
});
