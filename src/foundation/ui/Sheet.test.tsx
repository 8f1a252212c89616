/*
 * Renders an open sheet under a fixed set of safe-area insets and checks its bottom padding and
 * its ways of closing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { hostParent } from '@/testing';

import { Sheet } from './Sheet';

function renderSheet(bottom: number, onClose = jest.fn()) {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
      <Sheet visible title="选择支付方式" onClose={onClose} overlay={<Text>已切换</Text>}>
        <Text>微信支付</Text>
      </Sheet>
    </SafeAreaInsetsContext.Provider>,
  );
  return onClose;
}

/**
 * Two host levels up from the title: the heading row, then the surface that carries the padding.
 */
const sheetSurface = () => hostParent(screen.getByText('选择支付方式'), 2);

describe('Sheet', () => {
  // An inset of 34 is above the floor of 20 and is used as it is; an inset of 0 is raised to 20.
  it.each([
    [34, 34],
    [0, 20],
  ])('with a bottom inset of %i pads its bottom by %i', (inset, padding) => {
    renderSheet(inset);
    expect(sheetSurface()).toHaveStyle({ paddingBottom: padding });
  });

  it('calls onClose from the scrim, the close button and back, and stays while the caller keeps it', () => {
    const onClose = renderSheet(0);
    fireEvent.press(screen.getByRole('button', { name: '关闭详情' }));
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // Calling the Modal's handler directly stands in for the system back action.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByText('微信支付')).toBeTruthy();
    expect(screen.getByText('已切换')).toBeTruthy();
  });
});
