/*
 * Checks the welcome card's texts, prompt presses, disabled look, picture size and font limit by
 * rendering it with fixed props. The rule that picks the compact layout is a plain function, so it
 * is tested apart from the card, on both sides of each limit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AssistantWelcome, welcomeIsCompact } from './AssistantWelcome';

describe('the welcome card', () => {
  it('greets, introduces and hands over the prompt pressed', () => {
    const onSelect = jest.fn();
    render(<AssistantWelcome compact={false} disabled={false} onSelect={onSelect} />);
    expect(screen.getByRole('header', { name: '你好，我是Qorvel。' })).toBeTruthy();
    expect(screen.getByText('你的专属踢球助理')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '帮我制定踢球计划' }));
    expect(onSelect).toHaveBeenCalledWith('帮我制定踢球计划');
  });

  it('dims every prompt while disabled and ignores presses', () => {
    const onSelect = jest.fn();
    render(<AssistantWelcome compact={false} disabled onSelect={onSelect} />);
    const prompt = screen.getByRole('button', { name: '帮我制定踢球计划' });
    expect(prompt).toBeDisabled();
    // The style is flattened because the prompt gets an array of styles, in which the dimmed entry
    // comes last.
    expect(StyleSheet.flatten(prompt.props.style).opacity).toBe(0.55);
    fireEvent.press(prompt);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it.each([
    [false, 56],
    [true, 40],
  ])('with compact %p draws the brand picture at %i', (compact, size) => {
    render(<AssistantWelcome compact={compact} disabled={false} onSelect={jest.fn()} />);
    const picture = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: size, height: size });
  });

  it('lets large system fonts grow the texts at most 1.5 times', () => {
    render(<AssistantWelcome compact={false} disabled={false} onSelect={jest.fn()} />);
    for (const text of ['你好，我是Qorvel。', '你的专属踢球助理', '帮我制定踢球计划']) {
      expect(screen.getByText(text).props.maxFontSizeMultiplier).toBe(1.5);
    }
  });

  // The first two rows stand on either side of the height limit and the last two on either side of
  // the font limit. The limits themselves, 680 and 1.2, still give the normal layout, and passing
  // one limit is enough for compact.
  it.each([
    [679, 1, true],
    [680, 1, false],
    [844, 1.2, false],
    [844, 1.21, true],
  ])('a window %i high at font scale %p is compact: %p', (height, scale, compact) => {
    expect(welcomeIsCompact(height, scale)).toBe(compact);
  });
});
