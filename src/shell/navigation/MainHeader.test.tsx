/*
 * Tests the header's view directly with hand-made update states, so no session is needed. They
 * cover its labels, the menu press, and when the update button appears, shrinks or is disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MainHeaderView } from './MainHeader';
import type { HeaderUpdateState } from './updateButton';

/**
 * Builds an offered package update that has not been downloaded yet. Overrides are spread last, so
 * a candidate of null removes the offer, and each call gets fresh mock functions.
 */
function update(overrides: Partial<HeaderUpdateState> = {}): HeaderUpdateState {
  return {
    candidate: { kind: 'package', stage: 'available' },
    working: false,
    error: '',
    apply: jest.fn(),
    download: jest.fn(),
    ...overrides,
  };
}

describe('main header', () => {
  it('opens the account panel and announces the title with its subtitle', () => {
    const onMenu = jest.fn();
    render(
      <MainHeaderView
        title="Qorvel"
        subtitle="AI 生成"
        onMenu={onMenu}
        busy={false}
        update={update({ candidate: null })}
      />,
    );
    fireEvent.press(screen.getByLabelText('打开我的'));
    expect(onMenu).toHaveBeenCalled();
    expect(screen.getByLabelText('Qorvel，AI 生成')).toBeTruthy();
    expect(screen.queryByLabelText(/^应用更新/)).toBeNull();
  });

  it('shows the labelled update button without a right-hand element and downloads on press', () => {
    const state = update();
    render(<MainHeaderView title="球队" onMenu={jest.fn()} busy={false} update={state} />);
    expect(screen.getByText('更新')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('应用更新，更新'));
    // An update in the 'available' stage must start a download on press, with true as its
    // argument.
    expect(state.download).toHaveBeenCalledWith(true);
  });

  it('puts an icon-only update button beside the menu when the tab has its own right element', () => {
    render(
      <MainHeaderView
        title="Qorvel"
        onMenu={jest.fn()}
        headerRight={<Text>菜单</Text>}
        busy={false}
        update={update()}
      />,
    );
    expect(screen.getByText('菜单')).toBeTruthy();
    expect(screen.getByLabelText('应用更新，更新')).toBeTruthy();
    // The visible label is gone in the compact form, while the accessibility label checked above
    // still names the action.
    expect(screen.queryByText('更新')).toBeNull();
  });

  it.each([
    ['a write runs', true, false],
    ['an update step runs', false, true],
  ])('disables the update button while %s', (_name, busy, working) => {
    // Each case sets just one of the two flags, which proves that either is enough to disable the
    // button.
    const state = update({ working });
    render(<MainHeaderView title="球队" onMenu={jest.fn()} busy={busy} update={state} />);
    const button = screen.getByLabelText(/^应用更新/);
    expect(button).toBeDisabled();
    // The press must have no effect as well: looking disabled would not be enough.
    fireEvent.press(button);
    expect(state.download).not.toHaveBeenCalled();
  });
});
