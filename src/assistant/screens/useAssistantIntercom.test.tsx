/*
 * Runs the `useAssistantIntercom` hook against fake dependencies and checks how it reacts when its
 * options change during a press-and-hold gesture. The tests drive the press handlers by hand, move
 * the fake clock past the hold delay, and flush promises before reading the hook's state. The
 * recorder and the transcript are under test control, so a gesture can be stopped at a chosen
 * phase while the options are changed by a rerender.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import type { VoiceEvent } from '@/platform/voiceRecorder';
import { deferred, fakeAppState } from '@/testing';

import { HOLD_DELAY_MS, type AssistantIntercomOptions, type IntercomDeps } from './intercomController';
import { useAssistantIntercom } from './useAssistantIntercom';

/**
 * `finishRecording` sends its audio event to whichever listener was added last, and nothing once
 * that listener has been removed.
 */
function fakeDeps() {
  let listener: ((event: VoiceEvent) => void) | null = null;
  const recorder = {
    listen: jest.fn(async () => undefined),
    finishRecording: jest.fn(async () => listener?.({ type: 'audio', text: 'UklGRg==' })),
    stop: jest.fn(async () => undefined),
    addListener: jest.fn((_event: 'voice', next: (event: VoiceEvent) => void) => {
      listener = next;
      return { remove: () => (listener = null) };
    }),
  };
  // Stays pending until a test resolves it, which holds the hook in the `recognizing` phase for as
  // long as the test needs.
  const transcript = deferred<string>();
  const deps: IntercomDeps = {
    recorder,
    permission: { check: async () => true, request: async () => true },
    showAlert: jest.fn(),
    appState: fakeAppState.module,
    getVoiceRoute: jest.fn(async () => 'direct' as const),
    transcribe: jest.fn(() => transcript.promise),
    now: () => Date.now(),
  };
  return { deps, recorder, transcript };
}

const touch = (y: number) =>
  ({
    nativeEvent: { changedTouches: [{ identifier: 0, pageX: 10, pageY: y }] },
  }) as unknown as GestureResponderEvent;

/**
 * Lets up to ten chained promise callbacks run without moving the fake clock; a longer chain of
 * awaits would need a higher count.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAssistantIntercom', () => {
  it('reads the latest options at every step: a conversation disabled while transcribing gets nothing', async () => {
    const { deps, transcript } = fakeDeps();
    const onSubmit = jest.fn();
    const options: AssistantIntercomOptions = {
      active: true,
      userId: 3,
      disabled: false,
      preferText: false,
      onSubmit,
    };
    const { result, rerender } = renderHook(
      (props: AssistantIntercomOptions) => useAssistantIntercom(props, deps),
      {
        initialProps: options,
      },
    );
    await flush();
    expect(deps.getVoiceRoute).toHaveBeenCalledWith(3, expect.any(Object));
    expect(result.current).toMatchObject({
      mode: 'voice',
      voiceAvailable: true,
      maxSeconds: 20,
      holding: false,
    });

    // Taken once and used for both touch start and end, so these handlers must keep working across
    // the renders in between.
    const handlers = result.current.pressHandlers('row');
    act(() => handlers.onTouchStart(touch(200)));
    act(() => jest.advanceTimersByTime(HOLD_DELAY_MS));
    await flush();
    expect(result.current.holding).toBe(true);
    act(() => handlers.onTouchEnd(touch(200)));
    await flush();
    expect(result.current.visual.phase).toBe('recognizing');

    // Must come before the transcript resolves: in the other order the text would arrive while the
    // conversation was still enabled.
    rerender({ ...options, disabled: true });
    transcript.resolve('周末踢球');
    await flush();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ disabled: true, visual: { phase: 'idle' } });
  });

  it('ends a gesture under way and stops listening to the app state when deactivated or unmounted', async () => {
    const { deps, recorder } = fakeDeps();
    const options: AssistantIntercomOptions = {
      active: true,
      userId: 3,
      disabled: false,
      preferText: false,
      onSubmit: jest.fn(),
    };
    const { result, rerender, unmount } = renderHook(
      (props: AssistantIntercomOptions) => useAssistantIntercom(props, deps),
      { initialProps: options },
    );
    await flush();
    act(() => result.current.pressHandlers().onTouchStart(touch(200)));
    act(() => jest.advanceTimersByTime(HOLD_DELAY_MS));
    await flush();
    expect(recorder.listen).toHaveBeenCalledTimes(1);

    rerender({ ...options, active: false });
    // No flush precedes these checks, so the stop and the return to idle must happen within the
    // rerender itself.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(result.current.visual.phase).toBe('idle');
    expect(fakeAppState.listenerCount).toBe(0);

    // Activating again brings the listener count back to 1; without that, the zero after
    // unmounting would prove nothing.
    rerender(options);
    await flush();
    expect(fakeAppState.listenerCount).toBe(1);
    unmount();
    expect(fakeAppState.listenerCount).toBe(0);
  });
});
