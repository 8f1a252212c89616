/*
 * Checks when the warm-up hook reads the conversation list and when it aborts the read. The API is
 * replaced by a recorder, so each test looks at the calls and their abort signals while fake
 * timers release the frames.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { teamsApi } from '@/sports/teamsApi';
import { deferred, fakeAppState } from '@/testing';

import { useConversationListWarmup } from './conversationListWarmup';

/**
 * Long enough for one scheduled frame callback to run.
 */
const FRAME_MS = 20;

let reads: { userId: number; signal: AbortSignal; cached: boolean }[];

beforeEach(() => {
  jest.useFakeTimers();
  reads = [];
  jest.spyOn(teamsApi, 'conversationList').mockImplementation((userId, signal, cached = false) => {
    reads.push({ userId, signal, cached });
    // The promise never settles, so a read stays in flight until the hook aborts it.
    return deferred<null>().promise;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function frame() {
  act(() => jest.advanceTimersByTime(FRAME_MS));
}

describe('conversation list warm-up of the main screen', () => {
  it('reads once, one frame after gaining focus, with the cache allowed', () => {
    renderHook(() => useConversationListWarmup(7, true));
    expect(reads).toHaveLength(0);
    frame();
    // The second frame shows that the read is not repeated.
    frame();
    expect(reads.map(({ userId, cached }) => [userId, cached])).toEqual([[7, true]]);
  });

  it('cancels in the background and reads once again a frame after returning', () => {
    renderHook(() => useConversationListWarmup(7, true));
    frame();
    act(() => fakeAppState.set('background'));
    expect(reads[0].signal.aborted).toBe(true);

    act(() => fakeAppState.set('active'));
    // Returning only schedules the read; it goes out with the next frame.
    expect(reads).toHaveLength(1);
    frame();
    frame();
    expect(reads).toHaveLength(2);
    expect(reads[1].signal.aborted).toBe(false);
  });

  // Both changes fall between scheduling and the frame, so the read must be dropped before it is
  // sent.
  it.each([
    ['the frame waits while the app leaves', () => fakeAppState.set('background')],
    ['the sign-in changes first', () => clearPiAgentAccess()],
  ])('asks nothing when %s', (_name, change) => {
    renderHook(() => useConversationListWarmup(7, true));
    act(change);
    frame();
    expect(reads).toHaveLength(0);
  });

  it('stops on losing focus and starts again on regaining it', () => {
    const view = renderHook(({ focused }: { focused: boolean }) => useConversationListWarmup(7, focused), {
      initialProps: { focused: true },
    });
    frame();
    view.rerender({ focused: false });
    expect(reads[0].signal.aborted).toBe(true);
    // A round trip through the background must not wake a hook that lost focus.
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    frame();
    expect(reads).toHaveLength(1);
    view.rerender({ focused: true });
    frame();
    expect(reads).toHaveLength(2);
    // A single listener after refocusing shows that the earlier one was removed.
    expect(fakeAppState.listenerCount).toBe(1);
  });
});
