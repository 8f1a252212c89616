/*
 * Drives the hook with a fake fetch that answers with a record for each id a request names, so the
 * cards a test sees follow from the ids it asked for. A sign-in for one user is stored before each
 * test, and the hook is then rendered for that user or another. The tests follow cards through
 * loading, hiding in the background and a retry after a failure, and count requests to tell a new
 * read from kept data.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { fakeAppState, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { mountStrict } from '@/testing/strictMount';

import { useActivityCardDetails } from './useActivityCardDetails';

const USER = 10001;
const CARDS = '/api/intercom/activity-cards';

const record = (id: number) => ({
  id,
  title: `活动 ${id}`,
  startsAt: '2025-06-11T20:00:00+08:00',
  state: 'scheduled',
  tags: [],
});

/**
 * Builds the answer from the query itself: "3101,3102" gives two records, 3101 and 3102. A test
 * therefore needs no fixed list that could drift from the ids it passes.
 */
function answerAsked() {
  return ({ url }: { url: URL }) => {
    const ids = (url.searchParams.get('activityIds') ?? '').split(',').map(Number);
    return { json: { activities: ids.map(record) } };
  };
}

let unmountStrict: (() => Promise<void>) | undefined;
afterEach(async () => {
  // Only the strict-mode test sets this, so it is undefined after the others. Clearing it
  // afterwards keeps a later test from unmounting the same tree again.
  await unmountStrict?.();
  unmountStrict = undefined;
});

/**
 * An empty async act lets promises that are already resolving finish and applies the state updates
 * they cause.
 */
const settle = () => act(async () => undefined);

describe('useActivityCardDetails', () => {
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    clearPiAgentAccess();
    await storeSignIn(USER);
  });

  it('loads every id under the double effects of development, none left pending', async () => {
    fetcher.on('GET', CARDS, answerAsked());
    const seen: { current?: ReturnType<typeof useActivityCardDetails> } = {};
    function Probe() {
      seen.current = useActivityCardDetails(USER, [3101, 3102], true, [3110]);
      return null;
    }
    const mounted = await mountStrict(<Probe />);
    unmountStrict = mounted.unmount;
    await mounted.settle();
    expect([...(seen.current?.cards.keys() ?? [])].sort()).toEqual([3101, 3102, 3110]);
    expect(seen.current?.pendingIds.size).toBe(0);
    // The extra id follows the conversation's ids in one joined request. The last call is read
    // because the double effects may have started an earlier one.
    expect(fetcher.callsTo(CARDS).at(-1)?.url.searchParams.get('activityIds')).toBe('3101,3102,3110');
  });

  it('takes a sign-in of another user as a denial', async () => {
    fetcher.on('GET', CARDS, answerAsked());
    // The stored sign-in is for 10001 while the hook is given 10002, so no request may go out at
    // all.
    const { result } = renderHook(() => useActivityCardDetails(USER + 1, [3101]));
    await settle();
    expect(fetcher.callsTo(CARDS)).toHaveLength(0);
    expect(result.current).toMatchObject({ denied: true, failed: true });
  });

  it('shows every id pending in the background and asks them again on return', async () => {
    fetcher.on('GET', CARDS, answerAsked());
    const { result } = renderHook(() => useActivityCardDetails(USER, [3101]));
    await settle();
    expect(result.current.cards.size).toBe(1);
    act(() => fakeAppState.set('background'));
    // Checked without settling: the cards must be gone in the same render that takes in the
    // background state.
    expect(result.current.cards.size).toBe(0);
    expect([...result.current.pendingIds]).toEqual([3101]);
    act(() => fakeAppState.set('active'));
    await settle();
    expect(result.current.cards.size).toBe(1);
    expect(fetcher.callsTo(CARDS)).toHaveLength(2);
  });

  it('asks a failed id again on retry', async () => {
    // The single 500 answers the first read; the standing answer below then serves the retry.
    fetcher.once('GET', CARDS, { status: 500, json: { error: '服务内部错误' } });
    fetcher.on('GET', CARDS, answerAsked());
    const { result } = renderHook(() => useActivityCardDetails(USER, [3101]));
    await settle();
    expect(result.current.failed).toBe(true);
    act(() => result.current.retry());
    await settle();
    expect(result.current.failed).toBe(false);
    expect(result.current.cards.size).toBe(1);
  });
});
