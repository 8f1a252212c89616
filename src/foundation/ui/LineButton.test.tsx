/*
 * Runs one scenario twice, enabled and disabled, and checks the tap count, the reported state and
 * the opacity. The caller's padding must survive in both, which shows that dimming is added to the
 * given style and does not replace it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LineButton } from './LineButton';

describe('LineButton', () => {
  const draw = (disabled: boolean, onPress: () => void) =>
    render(
      <LineButton
        text="预计场次未加载 · 点击重试"
        disabled={disabled}
        onPress={onPress}
        style={{ padding: 12 }}
        textStyle={{ color: '#b3261e' }}
        dimmedOpacity={0.7}
      />,
    );

  // The last column is the number of handler calls expected after one tap.
  it.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])(
    'when %s, acts on a tap only if enabled, says so and is drawn faint only if not',
    (_state, disabled, taps) => {
      const onPress = jest.fn();
      draw(disabled, onPress);
      const line = screen.getByRole('button', { name: '预计场次未加载 · 点击重试' });
      fireEvent.press(line);
      expect(onPress).toHaveBeenCalledTimes(taps);
      expect(line).toHaveStyle({ padding: 12 });
      if (disabled) {
        expect(line).toBeDisabled();
        expect(line).toHaveStyle({ opacity: 0.7 });
      } else {
        expect(line).toBeEnabled();
        // Guards against a line that is faint all the time, which the disabled row alone would not
        // notice.
        expect(line).not.toHaveStyle({ opacity: 0.7 });
      }
    },
  );
});
