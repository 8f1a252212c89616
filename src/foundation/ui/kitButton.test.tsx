/*
 * Renders the button enabled and disabled inside the kit's provider, and checks presses and the
 * flattened container style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Button } from './kitButton';

describe('the kit button', () => {
  it.each([
    [false, undefined],
    [true, 0.45],
  ])('disabled %p: drawn at opacity %p, keeping its own style', (disabled, opacity) => {
    const onPress = jest.fn();
    render(
      <PaperProvider>
        <Button mode="outlined" disabled={disabled} onPress={onPress} style={{ borderColor: '#e2e8f0' }}>
          请假
        </Button>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: '请假' }));
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
    const container = screen.UNSAFE_getAllByProps({ testID: 'button-container' })[0];
    // The caller's border colour must survive in both cases, since the fade is added after it.
    expect(StyleSheet.flatten(container.props.style)).toMatchObject({ borderColor: '#e2e8f0' });
    // When enabled, the style array ends in false, which flatten skips, so opacity is undefined
    // rather than 1.
    expect(StyleSheet.flatten(container.props.style).opacity).toBe(opacity);
  });
});
