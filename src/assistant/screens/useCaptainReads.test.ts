/*
 * Checks which replies the two captain hooks report as seen, and when. Each suite has a `setup`
 * that renders its hook with a mock `observe`, and a `see` that plays the list's part by handing
 * viewable rows to the callback. The messages are shared constants whose `createdAt` grows in the
 * order they are declared, so a test builds its view by naming some of them. Fake timers and a
 * fake app state drive the delayed reports.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ViewToken } from 'react-native';

import type { PiMessage, PiSessionSnapshot } from '@/assistant/engine/types';
import { fakeAppState } from '@/testing';

import { useCaptainChatReads, useCaptainConversationReads } from './useCaptainReads';

const S1 = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7f4a6c13';
const S2 = '6a9d3e7c-1f2b-4a5e-8c0d-4b7e2f9a1d36';
const card = { version: 1, type: 'quick_replies', items: [{ label: '好的' }] };

const ask: PiMessage = { id: 'ask', requestId: 'r', role: 'user', text: '还有位置吗', createdAt: 10 };
const older: PiMessage = { id: 'older', requestId: 'r', role: 'assistant', text: '有的', createdAt: 20 };
const newest: PiMessage = {
  id: 'newest',
  requestId: 'r',
  role: 'assistant',
  text: '还剩 3 个',
  createdAt: 30,
};
/**
 * Its text is a single space, so the private chat treats it as a reply without text, while the
 * card in `ui` still makes it count on the conversation screen.
 */
const cardOnly: PiMessage = {
  id: 'card',
  requestId: 'r',
  role: 'assistant',
  text: ' ',
  createdAt: 40,
  ui: card,
};
const blank: PiMessage = { id: 'blank', requestId: 'r', role: 'assistant', text: '', createdAt: 50 };

const at = (...messages: PiMessage[]) => messages.map((item) => ({ id: item.id, at: item.createdAt }));
const view = (messages: PiMessage[], sessionId = S1): PiSessionSnapshot => ({
  sessionId,
  status: 'completed',
  lastSeq: 1,
  messages,
});
const tokens = (...items: PiMessage[]) =>
  items.map((item, index) => ({ item, key: item.id, index, isViewable: true }) as ViewToken<PiMessage>);

// The hooks start a timer on mount when focused in the foreground, so the fake clock must be in
// place before `setup` renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the private chat', () => {
  function setup(messages: PiMessage[]) {
    const observe = jest.fn();
    const focused = { now: true };
    // `isFocused` reads `focused.now` when called, so a test can take focus away without a new
    // draw, leaving the `focused` prop true.
    const initialProps = { view: view(messages), focused: true, isFocused: () => focused.now, observe };
    const hook = renderHook((props: typeof initialProps) => useCaptainChatReads(props), { initialProps });
    const see = (...items: PiMessage[]) =>
      act(() => hook.result.current.onViewableItemsChanged({ viewableItems: tokens(...items) }));
    return { ...hook, observe, focused, see, initialProps };
  }

  it('reports the captain rows on screen with the newest reply, never the player’s alone', () => {
    const { observe, see } = setup([ask, older, newest]);
    see(ask);
    expect(observe).not.toHaveBeenCalled();
    see(ask, older);
    expect(observe).toHaveBeenLastCalledWith(S1, at(older), 'newest');
  });

  it.each<[string, PiMessage[], PiMessage[], ReturnType<typeof at>]>([
    [
      'the newest listed reply takes the unlisted ones after it along',
      [ask, newest, cardOnly, blank],
      [newest],
      at(newest, cardOnly, blank),
    ],
    ['an older listed reply takes nothing along', [ask, older, newest, cardOnly], [older], at(older)],
    ['nothing unlisted follows the newest listed reply', [ask, older, newest], [newest], at(newest)],
  ])('%s', (_case, messages, visible, reported) => {
    const { observe, see } = setup(messages);
    see(...visible);
    // The mount must stay silent: either no reply is unlisted, or the newest listed one has not
    // been seen yet.
    expect(observe).toHaveBeenCalledTimes(1);
    expect(observe).toHaveBeenLastCalledWith(S1, reported, messages.at(-1)?.id);
  });

  it('marks a chat that lists no captain reply at once, and a later reply without text once the newest was seen', () => {
    const { observe, see, rerender, initialProps } = setup([ask, cardOnly]);
    expect(observe).toHaveBeenLastCalledWith(S1, at(cardOnly), 'card');

    rerender({ ...initialProps, view: view([ask, cardOnly, newest]) });
    observe.mockClear();
    see(newest);
    expect(observe).toHaveBeenLastCalledWith(S1, at(newest), 'newest');
    // No rows are handed over here: `newest` is already in the seen set, so the new view alone
    // sends `blank`.
    rerender({ ...initialProps, view: view([ask, cardOnly, newest, blank]) });
    expect(observe).toHaveBeenLastCalledWith(S1, at(blank), 'blank');
  });

  it('reports nothing in the background or out of focus, and the unlisted replies 300 ms after coming back', () => {
    act(() => fakeAppState.set('background'));
    const { observe, see, focused } = setup([ask, blank]);
    see(ask, blank);
    expect(observe).not.toHaveBeenCalled();

    // The prop still says focused, so the 300 ms timer does run; the live `isFocused` is what
    // stops the report.
    focused.now = false;
    act(() => fakeAppState.set('active'));
    act(() => jest.advanceTimersByTime(300));
    expect(observe).not.toHaveBeenCalled();

    focused.now = true;
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    act(() => jest.advanceTimersByTime(300));
    expect(observe).toHaveBeenCalledWith(S1, at(blank), 'blank');
  });

  it('forgets which replies were seen when the session changes', () => {
    const { observe, see, rerender, initialProps } = setup([ask, newest]);
    see(newest);
    rerender({ ...initialProps, view: view([ask, newest, blank], S2) });
    // The one call is from `see` in the first session; a seen set kept across sessions would let
    // `blank` through as a second.
    expect(observe).toHaveBeenCalledTimes(1);
  });
});

describe('the conversation screen in captain mode', () => {
  function setup(messages: PiMessage[]) {
    const observe = jest.fn();
    const initialProps = {
      active: true,
      focused: true,
      isFocused: () => true,
      view: view(messages),
      error: '',
      observe,
    };
    const hook = renderHook((props: typeof initialProps) => useCaptainConversationReads(props), {
      initialProps,
    });
    const see = (...items: PiMessage[]) =>
      act(() => hook.result.current.onViewableItemsChanged({ viewableItems: tokens(...items) }));
    return { ...hook, observe, see, initialProps };
  }

  it('reports the visible replies with text or a card, and the newest reply even without either', () => {
    const { observe, see } = setup([ask, newest, cardOnly, blank]);
    see(ask, newest, cardOnly, blank);
    // `blank` has neither text nor card, so it is missing from the replies and appears just as the
    // newest id.
    expect(observe).toHaveBeenLastCalledWith(S1, at(newest, cardOnly), 'blank');
  });

  it('reports again 300 ms after focus, and nothing while the view has an error', () => {
    const { observe, see, rerender, initialProps } = setup([ask, newest]);
    see(newest);
    observe.mockClear();
    // There is no second `see`: the timer started on mount sends the rows recorded before.
    act(() => jest.advanceTimersByTime(300));
    expect(observe).toHaveBeenCalledWith(S1, at(newest), 'newest');

    observe.mockClear();
    rerender({ ...initialProps, error: '暂时无法同步对话' });
    // The rows are still recorded, but the error has emptied the newest-reply record, without
    // which no report goes out.
    see(newest);
    expect(observe).not.toHaveBeenCalled();
  });

  it('reports nothing outside captain mode', () => {
    const { observe, see, rerender, initialProps } = setup([ask, newest]);
    observe.mockClear();
    rerender({ ...initialProps, active: false });
    // Inactive means no session, so the callback returns before recording the rows, and the timer
    // waiting since mount was cancelled.
    see(newest);
    act(() => jest.advanceTimersByTime(300));
    expect(observe).not.toHaveBeenCalled();
  });
});
