/*
 * Checks which shapes and glyphs the icons produce, and that a disabled icon button ignores
 * presses. Icons are hidden from accessibility, so glyphs are looked up with hidden elements
 * included, while drawn icons are checked by counting their SVG elements.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Path, Rect } from '@/platform/svg';

import { Icon, IconButton } from './Icon';
import { palette } from './tokens';

describe('Icon', () => {
  // 'toString' is a member every plain object inherits, so it proves that the glyph table is asked
  // for its own keys only.
  it.each(['close', '', 'whistle', 'toString'])('draws × for %j', (name) => {
    render(<Icon name={name} />);
    const glyph = screen.getByText('×', { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ color: palette.muted, fontSize: 24, lineHeight: 27 });
  });

  it('draws the sheet of "plans" with its two lines', () => {
    render(<Icon name="plans" />);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1);
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(2);
  });

  it.each([12, 48])('keeps the history bar lengths at size %i', (size) => {
    render(<Icon name="history" size={size} />);
    // The widths must be the same at 12 and at 48, since these bars do not scale with the icon.
    expect(screen.UNSAFE_getAllByType(Rect).map((bar) => bar.props.width)).toEqual([19, 19, 12]);
  });
});

describe('IconButton', () => {
  it('ignores presses and fades while disabled', () => {
    const onPress = jest.fn();
    render(<IconButton name="close" label="关闭" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '关闭' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity: 0.4 });
  });
});
