/*
 * Takes one row through three sets of props and checks when the chevron and the button role
 * appear.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SectionRow } from './SectionRow';

describe('SectionRow', () => {
  it('is a button with a chevron only when pressable, and a trailing element replaces the chevron', () => {
    const onPress = jest.fn();
    const { rerender } = render(<SectionRow title="钱包" detail="余额 ¥128.00" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByText('›')).toBeTruthy();

    // onPress is still set, so the chevron can only be missing because of the trailing element.
    rerender(<SectionRow title="钱包" onPress={onPress} trailing={<Text>去提现</Text>} />);
    expect(screen.queryByText('›')).toBeNull();
    // Neither onPress nor trailing: a plain View.
    rerender(<SectionRow title="版本" detail="1.0.0" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('›')).toBeNull();
  });
});
