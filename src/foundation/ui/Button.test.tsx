/*
 * Checks the button through its accessible role and name: an enabled one calls its handler once
 * per press, a disabled one not at all. The disabled case also covers the reported state and the
 * opacity, with `secondary` set so that fading is tested on the quiet look.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it('presses when enabled', () => {
    const onPress = jest.fn();
    render(<Button title="同意并继续" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '同意并继续' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses when disabled and is drawn faded', () => {
    const onPress = jest.fn();
    render(<Button title="获取验证码" onPress={onPress} disabled secondary />);
    const button = screen.getByRole('button', { name: '获取验证码' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
  });
});
