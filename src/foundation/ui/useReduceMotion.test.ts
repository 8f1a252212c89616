/*
 * Covers the race between the first answer and change events. The mock hands the tests both ends:
 * `answer` settles the pending question and `listener` sends an event. The hook's effect fills
 * them, so `renderHook` has to come first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useReduceMotion } from './useReduceMotion';

let listener: ((enabled: boolean) => void) | undefined;
let answer: { resolve: (enabled: boolean) => void; reject: (error: Error) => void };
jest.mock('@/platform/reduceMotion', () => ({
  isReduceMotionEnabled: () =>
    new Promise<boolean>((resolve, reject) => {
      answer = { resolve, reject };
    }),
  onReduceMotionChange: (next: (enabled: boolean) => void) => {
    listener = next;
    return () => {
      listener = undefined;
    };
  },
}));

describe('reduce motion', () => {
  it('keeps a change event over a first answer that comes later', async () => {
    const { result } = renderHook(() => useReduceMotion());
    act(() => listener?.(true));
    // The late false must lose, because the event before it was newer.
    await act(async () => answer.resolve(false));
    expect(result.current).toBe(true);
  });

  it('leaves the flag as it was when the question fails', async () => {
    const { result } = renderHook(() => useReduceMotion());
    act(() => listener?.(true));
    await act(async () => answer.reject(new Error('unavailable')));
    expect(result.current).toBe(true);
    // A failed question must not end the subscription.
    act(() => listener?.(false));
    expect(result.current).toBe(false);
  });
});
