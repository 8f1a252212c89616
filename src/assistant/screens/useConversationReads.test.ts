/*
 * Checks when `useConversationReads` calls `observe`, and with which ids. `setup` renders the hook
 * over one fixed view whose last reply with text is `reply`, then `see` plays the list by handing
 * rows to the callback. Fake timers and a fake app state cover the 300 ms report after focus or a
 * return to the foreground.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ViewToken } from 'react-native';

import type { PiMessage, PiSessionSnapshot } from '@/assistant/engine/types';
import { fakeAppState } from '@/testing';

import { type ConversationReadsInput, useConversationReads } from './useConversationReads';

const S1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
const S2 = '6b4d2a1f-3c5e-4d7f-9a21-b2c3d4e5f6a7';

const ask: PiMessage = { id: 'ask', requestId: 'r', role: 'user', text: '你好', createdAt: 1 };
/**
 * Comes last in the view but has a space for text, so `reply` is still the newest reply that
 * counts.
 */
const blank: PiMessage = { id: 'blank', requestId: 'r', role: 'assistant', text: ' ', createdAt: 2 };
const reply: PiMessage = { id: 'reply', requestId: 'r', role: 'assistant', text: '你好！', createdAt: 3 };

const view = (sessionId = S1): PiSessionSnapshot => ({
  sessionId,
  status: 'idle',
  lastSeq: 3,
  messages: [ask, reply, blank],
});

const tokens = (...items: PiMessage[]) =>
  items.map((item, index) => ({ item, key: item.id, index, isViewable: true }) as ViewToken<PiMessage>);

function setup(change: Partial<ConversationReadsInput> = {}) {
  const observe = jest.fn();
  const publish = jest.fn();
  const focused = { now: true };
  const initialProps: ConversationReadsInput = {
    tracked: true,
    focused: true,
    // Read at call time: `focused.now` changes the answer without a new draw.
    isFocused: () => focused.now,
    view: view(),
    error: '',
    replyError: '',
    incompleteIds: new Set(),
    revision: 0,
    publish,
    observe,
    ...change,
  };
  const hook = renderHook((props: ConversationReadsInput) => useConversationReads(props), { initialProps });
  const see = (...items: PiMessage[]) =>
    act(() => hook.result.current.onViewableItemsChanged({ viewableItems: tokens(...items) }));
  return { ...hook, observe, publish, focused, see, initialProps };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('marks the newest reply read once it is on screen, naming only the visible replies', () => {
  const { observe, publish, see } = setup();
  expect(publish).toHaveBeenCalledWith(view(), false);
  see(ask, blank);
  expect(observe).not.toHaveBeenCalled();
  see(ask, reply, blank);
  expect(observe).toHaveBeenCalledWith(S1, ['reply']);
});

it('waits while the newest reply is still being revealed, and reports after the reveal', () => {
  const { observe, see, rerender, initialProps } = setup({ incompleteIds: new Set(['reply']) });
  see(reply);
  expect(observe).not.toHaveBeenCalled();
  // The view object is the same as before, so it is the new `revision` that triggers the report
  // from the rows already recorded.
  rerender({ ...initialProps, incompleteIds: new Set(), revision: 1 });
  expect(observe).toHaveBeenCalledWith(S1, ['reply']);
});

it('reports nothing in the background or out of focus, and again 300 ms after coming back', () => {
  const { observe, see, focused } = setup();
  act(() => fakeAppState.set('background'));
  // Recorded but not sent; the last expectation gets its id from this call.
  see(reply);
  focused.now = false;
  act(() => fakeAppState.set('active'));
  act(() => jest.advanceTimersByTime(300));
  expect(observe).not.toHaveBeenCalled();

  focused.now = true;
  act(() => fakeAppState.set('background'));
  act(() => fakeAppState.set('active'));
  // One millisecond short of the delay, to pin its exact length.
  act(() => jest.advanceTimersByTime(299));
  expect(observe).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(observe).toHaveBeenCalledWith(S1, ['reply']);
});

it('forgets what was seen when the session changes, and reports nothing with an error', () => {
  const { observe, see, rerender, initialProps } = setup();
  // In the background the rows are recorded for the first session without a report, which leaves
  // them waiting when the session changes.
  act(() => fakeAppState.set('background'));
  see(reply);
  act(() => fakeAppState.set('active'));
  rerender({ ...initialProps, view: view(S2) });
  // The timer started on the return does fire, but the records were emptied with the session.
  act(() => jest.advanceTimersByTime(300));
  expect(observe).not.toHaveBeenCalled();

  rerender({ ...initialProps, view: view(S2), error: '暂时无法同步对话' });
  see(reply);
  expect(observe).not.toHaveBeenCalled();
});
