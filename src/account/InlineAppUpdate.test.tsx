/*
 * Tests the update row through `InlineAppUpdateView`, with a hand-made update object in place of
 * the session's. Each test builds a state, renders it and then checks the labels, or which of the
 * mocked actions a press calls. Fake timers run throughout because the progress sweep keeps
 * animating.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InlineAppUpdateView } from './InlineAppUpdate';
import type { UpdateRowState } from './updateRow';

/**
 * Builds an idle update with no candidate. `state` is spread last, so a test names only the fields
 * that differ, and every call brings fresh mocks with no earlier calls.
 */
function fakeUpdate(state: Partial<UpdateRowState> = {}) {
  return {
    candidate: undefined,
    working: false,
    phase: undefined,
    progress: undefined,
    message: '',
    error: '',
    check: jest.fn(async () => false),
    download: jest.fn(async () => undefined),
    apply: jest.fn(async () => undefined),
    cancelPackageDownload: jest.fn(),
    ...state,
  } as const;
}

type FakeUpdate = ReturnType<typeof fakeUpdate>;

// The progress sweep runs on timers; let its frames land inside act.
beforeEach(() => jest.useFakeTimers());
// The pending frames must run while the fake timers are still installed, so the switch to real
// timers comes last.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Renders the row and returns a function that renders it again in place, keeping the component's
 * state. The second call reuses the first `busy` unless given another. The version is fixed so the
 * status text can be matched exactly.
 */
function show(update: FakeUpdate, busy = false) {
  const view = render(<InlineAppUpdateView update={update as never} busy={busy} version="1.0.0" />);
  return (next: FakeUpdate, nextBusy = busy) =>
    view.rerender(<InlineAppUpdateView update={next as never} busy={nextBusy} version="1.0.0" />);
}

/**
 * Matches only the start of the label, since the rest changes with the candidate and the status.
 */
const row = () => screen.getByRole('button', { name: /^应用更新，/ });

describe('update row', () => {
  it.each<[string, Partial<UpdateRowState>, 'apply' | 'download' | 'check']>([
    ['a ready candidate is applied', { candidate: { kind: 'package', stage: 'ready' } }, 'apply'],
    [
      'an offered candidate is downloaded on request',
      { candidate: { kind: 'package', stage: 'available' } },
      'download',
    ],
    ['without a candidate it checks', {}, 'check'],
  ])('%s', async (_name, state, action) => {
    // The three cases follow the order of the choice in the press handler: ready, then any other
    // candidate, then none.
    const update = fakeUpdate(state);
    show(update);
    await act(async () => {
      fireEvent.press(row());
    });
    expect(update[action]).toHaveBeenCalledTimes(1);
    if (action === 'download') expect(update.download).toHaveBeenCalledWith(true);
  });

  it('shows the result of a check only once the player asked for one', async () => {
    const update = fakeUpdate({ message: '已是最新版本' });
    const rerender = show(update);
    // The message is already set, yet the version line shows, because nothing has been pressed.
    expect(screen.getByText('当前版本 v1.0.0')).toBeTruthy();
    await act(async () => {
      fireEvent.press(row());
    });
    // The fields are the same as before, so the new text comes from the remembered press and not
    // from the update.
    rerender({ ...update });
    expect(screen.getByText('已是最新版本')).toBeTruthy();
  });

  it('is disabled while the session is busy, and says why', () => {
    const update = fakeUpdate({ candidate: { kind: 'package', stage: 'available' } });
    show(update, true);
    expect(row()).toBeDisabled();
    expect(screen.getByText('请先等当前对话处理完成')).toBeTruthy();
    // Checks the behaviour as well as the disabled state: the press must not reach `download`.
    fireEvent.press(row());
    expect(update.download).not.toHaveBeenCalled();
  });

  it('while a package downloads: progress, the status in its label, and a way to stop', () => {
    // 0.456 has to be shown rounded, as 46%, both in the row's label and in its badge.
    const update = fakeUpdate({
      candidate: { kind: 'package', stage: 'available' },
      working: true,
      phase: 'downloading',
      progress: 0.456,
      message: '正在下载安装包…',
    });
    show(update);
    expect(screen.getByRole('button', { name: '应用更新，正在下载新版 · 46%' })).toBeTruthy();
    expect(screen.getByText('46%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消下载' }));
    expect(update.cancelPackageDownload).toHaveBeenCalledTimes(1);
  });

  it('offers no stop for a bundle download or a check', () => {
    // This message also contains '下载', so it is the 'resource' kind that keeps the stop button
    // away.
    show(
      fakeUpdate({
        candidate: { kind: 'resource', stage: 'available' },
        working: true,
        message: '正在下载更新',
      }),
    );
    expect(screen.queryByRole('button', { name: '取消下载' })).toBeNull();
    expect(screen.getByText('正在下载更新')).toBeTruthy();
  });

  it('never throws when an action fails', async () => {
    const update = fakeUpdate();
    // Rejects once, as a failed check would; the row has to swallow it and stay on screen.
    update.check.mockRejectedValueOnce(new Error('offline'));
    show(update);
    await act(async () => {
      fireEvent.press(row());
    });
    expect(row()).toBeTruthy();
  });
});
