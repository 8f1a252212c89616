/*
 * Runs the dialogue hook and the inbox together over a scripted agent, with fake timers standing
 * in for the polling delays. One test checks that the inbox hook refuses to work without its
 * holder; the other follows a conversation from disabled through enabled to unmounted, using the
 * agent's call list to prove when nothing is being read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FakeAgentRequest } from '@/testing/fakeAgentRequest';

import { PersonalAssistantInbox, usePersonalAssistantInbox } from './personalAssistantInbox';
import { usePiDialogue } from './usePiDialogue';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables only
 * when their names start with "mock".
 */
const mockAgent = new FakeAgentRequest();

jest.mock('@/foundation/service/gateway', () => ({
  // The arrow function puts off reading the agent until a request is made; the factory itself can
  // run before that constant is initialised.
  request: (...args: Parameters<FakeAgentRequest['request']>) => mockAgent.request(...args),
}));

const S1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';

const wrapper = ({ children }: { children: ReactNode }) => (
  <PersonalAssistantInbox userId={10001}>{children}</PersonalAssistantInbox>
);

beforeEach(() => {
  // Emptied in place, because the one agent serves every test in the file and its calls would
  // otherwise add up.
  mockAgent.calls.length = 0;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('needs the inbox holder', () => {
  // Silences what React logs about an error thrown while rendering; the throw itself is what the
  // test expects.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => usePersonalAssistantInbox())).toThrow('Qorvel私聊需要登录会话');
});

it('reads the home conversation while enabled, reports it to the inbox, and stops when unmounted', async () => {
  mockAgent.on('GET /pi-assistant/session', () => ({
    sessionId: S1,
    scene: 'default',
    status: 'idle',
    lastSeq: 3,
    messages: [{ id: 'a1', requestId: S1, role: 'assistant', text: '## 你好\n我是Qorvel。', createdAt: 1 }],
    approvals: [],
  }));
  mockAgent.on('GET /pi-assistant/events', () => ({
    sessionId: S1,
    events: [],
    more: false,
    lastSeq: 3,
    status: 'idle',
  }));
  // Both hooks are rendered under one wrapper, so the inbox read here is the one the dialogue
  // reports to.
  const { result, rerender, unmount } = renderHook(
    ({ enabled }: { enabled: boolean }) => ({
      dialogue: usePiDialogue(10001, enabled),
      inbox: usePersonalAssistantInbox(),
    }),
    { wrapper, initialProps: { enabled: false } },
  );
  // Five seconds pass while disabled, so a delayed first read would be caught as well as an
  // immediate one.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(mockAgent.calls).toHaveLength(0);

  rerender({ enabled: true });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(result.current.dialogue.view?.sessionId).toBe(S1);
  // The preview drops the heading mark and joins the two lines with a space.
  expect(result.current.inbox.subtitle).toBe('你好 我是Qorvel。');

  unmount();
  const calls = mockAgent.calls.length;
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(mockAgent.calls).toHaveLength(calls);
});
