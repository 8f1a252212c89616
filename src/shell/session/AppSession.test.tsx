/*
 * Drives the session context through its hook, with the system's reduce-motion setting replaced by
 * a mock that the cases answer by hand. It covers the counter of running writes behind the busy
 * flag, the stability of the context value between renders, the live motion setting and the error
 * outside a session. State changes are wrapped in act, so the next line reads the redrawn result.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { SessionUser } from '@/foundation/service/assistApi';

import { AppSession, beginWrite, useAppSession, type AppSessionValue } from './AppSession';

let reduceMotionListener: ((enabled: boolean) => void) | undefined;
/**
 * Set when the session asks for the setting, so a case decides when the answer comes and can look
 * at the value before it.
 */
let answerReduceMotion: (enabled: boolean) => void;
jest.mock('@/platform/reduceMotion', () => ({
  isReduceMotionEnabled: () =>
    new Promise<boolean>((resolve) => {
      answerReduceMotion = resolve;
    }),
  onReduceMotionChange: (listener: (enabled: boolean) => void) => {
    reduceMotionListener = listener;
    // Clearing the listener makes the unsubscribe visible: an undefined listener means the session
    // let go.
    return () => {
      reduceMotionListener = undefined;
    };
  },
}));

const PLAYER: SessionUser = { id: 7, nickname: '李锋', avatar: '', phone_masked: '138****0001' };
/**
 * Defined once outside the cases, so the handlers keep their identity between renders; inline ones
 * would change the props and hide whether the session keeps its value.
 */
const logout = async () => undefined;
const changeUser = async () => undefined;

function session(user: SessionUser = PLAYER) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppSession user={user} onLogout={logout} onUserChange={changeUser}>
      {children}
    </AppSession>
  );
  return renderHook(() => useAppSession(), { wrapper });
}

describe('AppSession', () => {
  it('stays busy while overlapping writes run and counts each end once', () => {
    const { result } = session();
    expect(result.current.busy).toBe(false);
    let endChat: () => void = () => undefined;
    let endTeam: () => void = () => undefined;
    act(() => {
      // Starting a write returns the function that ends it, and the case keeps that for later.
      endChat = beginWrite(result.current.setMutations);
    });
    act(() => {
      endTeam = beginWrite(result.current.setMutations);
    });
    act(() => endChat());
    // The screen went away first and the write's own end comes later: one take-back only.
    act(() => endChat());
    // Two writes began and one ended, so one remains. Had the repeated end been counted, the
    // counter would be at 0 here.
    expect(result.current.busy).toBe(true);
    act(() => endTeam());
    expect(result.current.busy).toBe(false);
  });

  it('never lets the counter go below 0, so a later write still counts', () => {
    const { result } = session();
    act(() => result.current.setMutations((count) => count - 1));
    // The setter takes a plain number as well as an updater, and both forms have to be held at 0.
    act(() => result.current.setMutations(-3));
    expect(result.current.busy).toBe(false);
    // Without the floor the counter would still be negative after this step, and the running write
    // would not show as busy.
    act(() => result.current.setMutations((count) => count + 1));
    expect(result.current.busy).toBe(true);
  });

  it('keeps its value while nothing changed, so readers are not redrawn', () => {
    const seen: AppSessionValue[] = [];
    function Reader() {
      // Each render of the reader adds the value it saw, so the length of the list is the number
      // of renders.
      seen.push(useAppSession());
      return <Text>{seen.length}</Text>;
    }
    // One element for every render, as a parent passes its screens: only the context redraws it.
    const reader = <Reader />;
    const tree = (user: SessionUser) => (
      <AppSession user={user} onLogout={logout} onUserChange={changeUser}>
        {reader}
      </AppSession>
    );
    const view = render(tree(PLAYER));
    view.rerender(tree(PLAYER));
    // The second render passed the same user and handlers, so the reader was not drawn again.
    expect(seen).toHaveLength(1);
    // A profile edit of the same user keeps the session and replaces only the user.
    act(() => seen[0].setMutations((count) => count + 1));
    // A new object with the same id 7: a different reference, but the same player.
    const renamed = { ...PLAYER, nickname: '李锋锋' };
    view.rerender(tree(renamed));
    const last = seen[seen.length - 1];
    expect(last.user).toBe(renamed);
    // The write begun before the rename is still counted, so replacing the user did not reset the
    // session.
    expect(last.busy).toBe(true);
    // Writes begun earlier hold on to this setter, so it must survive a change of user.
    expect(last.setMutations).toBe(seen[0].setMutations);
    expect(screen.getByText(String(seen.length))).toBeTruthy();
  });

  it('follows the reduce-motion setting live and lets go of it when the session ends', async () => {
    const { result, unmount } = session();
    expect(result.current.reduceMotion).toBe(false);
    // The async form of act also waits for the promise's continuation, where the answer reaches
    // the state.
    await act(async () => answerReduceMotion(true));
    expect(result.current.reduceMotion).toBe(true);
    act(() => reduceMotionListener?.(false));
    expect(result.current.reduceMotion).toBe(false);
    unmount();
    expect(reduceMotionListener).toBeUndefined();
  });

  it('refuses readers outside a session', () => {
    // React reports an error thrown during rendering to the console, so that output is silenced
    // for this expected one.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAppSession())).toThrow('页面需要登录后的 AppSession');
    errors.mockRestore();
  });
});
