/*
 * Checks which character stands in for a missing picture, which addresses count as pictures, and
 * how a failed picture recovers. The avatar tests look for an Image or the initial in the rendered
 * tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { avatarInitial, PlayerAvatar } from './avatars';

describe('avatarInitial', () => {
  // A missing or empty name takes the first character of the fallback name. Splitting goes by code
  // point: the surrogate pair of 😀 stays whole, but the family emoji is several joined code points
  // and yields only its first person. A leading space is not trimmed.
  it.each([
    [undefined, '球'],
    ['', '球'],
    ['李雷', '李'],
    ['😀小明', '😀'],
    ['👨‍👩‍👧 家庭队', '👨'],
    [' 王', ' '],
  ])('%j → %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('PlayerAvatar', () => {
  const picture = () => screen.UNSAFE_queryByType(Image);

  // The scheme is matched without regard to case, and a relative path does not count.
  it.each([
    ['HTTPS://cdn.qorvelplay.com/a.png', true],
    ['http://cdn.qorvelplay.com/a.png', true],
    ['ftp://cdn.qorvelplay.com/a.png', false],
    ['a.png', false],
    ['', false],
    [undefined, false],
  ])('with %j shows the picture: %s', (avatar, shown) => {
    render(<PlayerAvatar name="张伟" avatar={avatar} />);
    expect(picture() !== null).toBe(shown);
    // Picture and initial exclude each other: one is always drawn, never both.
    expect(screen.queryByText('张') !== null).toBe(!shown);
  });

  it('falls back to the initial when the picture fails and tries a new address again', () => {
    const { rerender } = render(<PlayerAvatar name="张伟" avatar="https://cdn.qorvelplay.com/a.png" />);
    fireEvent(picture()!, 'error');
    expect(picture()).toBeNull();
    expect(screen.getByText('张')).toBeTruthy();
    rerender(<PlayerAvatar name="张伟" avatar="https://cdn.qorvelplay.com/b.png" />);
    expect(picture()?.props.source).toEqual({ uri: 'https://cdn.qorvelplay.com/b.png' });
    // Back to the address that failed: it is tried again.
    rerender(<PlayerAvatar name="张伟" avatar="https://cdn.qorvelplay.com/a.png" />);
    expect(picture()?.props.source).toEqual({ uri: 'https://cdn.qorvelplay.com/a.png' });
  });

  it('draws a round frame, or a rounded mint square', () => {
    const { rerender } = render(<PlayerAvatar name="张伟" size={50} />);
    const frame = () => screen.getByText('张').parent!.parent!;
    expect(frame().props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderRadius: 25 })]),
    );
    // The corner changes from size / 2 = 25 to size × 0.32 = 16.
    rerender(<PlayerAvatar name="张伟" size={50} mint />);
    expect(frame().props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderRadius: 16 })]),
    );
  });
});
