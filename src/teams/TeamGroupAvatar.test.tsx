/*
 * Checks the avatar tile at two levels: the pure grid and row functions together with the faces
 * rendered from them, and then a single face with its choice between picture and letter. Image and
 * Face are looked up by component type, because neither carries a text or role to query when a
 * picture is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { Face, TeamGroupAvatar, faceGrid, faceRows } from './TeamGroupAvatar';
import type { TeamPerson } from './teamList';

/**
 * Ids run from '1' upwards, so a face's id also tells its place in the list.
 */
const people = (count: number): TeamPerson[] =>
  Array.from({ length: count }, (_, index) => ({ id: String(index + 1), name: `球员${index + 1}` }));

describe('TeamGroupAvatar', () => {
  // Every inner array is one argument list: the first case passes undefined, the second an empty
  // array.
  it.each([[undefined], [[]]])('shows the group icon and no face for %p', (given) => {
    render(<TeamGroupAvatar people={given} />);
    expect(screen.queryByText(/球员/)).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Face)).toHaveLength(0);
  });

  // Columns of the table are the count, the grid's columns, the face side and the row lengths.
  // With 7 people in 3 columns, 7 % 3 = 1 goes on top and two full rows follow.
  it.each([
    [1, 1, 34, [1]],
    [2, 2, 19, [2]],
    [3, 2, 19, [1, 2]],
    [4, 2, 19, [2, 2]],
    [5, 3, 12, [2, 3]],
    [7, 3, 12, [1, 3, 3]],
    [9, 3, 12, [3, 3, 3]],
  ])('lays %i people out in %i columns of side %i, the partial row on top', (count, columns, side, rows) => {
    expect(faceGrid(count)).toEqual({ columns, side });
    expect(faceRows(people(count), columns).map((row) => row.length)).toEqual(rows);
    render(<TeamGroupAvatar people={people(count)} />);
    const faces = screen.UNSAFE_getAllByType(Face);
    expect(faces.map((face) => face.props.size)).toEqual(Array(count).fill(side));
    // List order is kept across the rows.
    expect(faces.map((face) => face.props.person.id)).toEqual(people(count).map((person) => person.id));
  });
});

describe('Face', () => {
  // The last two names begin with characters that take two UTF-16 units, so taking name[0] would
  // give half a character and fail here.
  it.each([
    ['a name', '陈浩然', '陈'],
    ['surrounding white space, U+3000 included', '\u3000 王思远', '王'],
    ['only spaces', '   ', '•'],
    ['an emoji outside the basic plane', '🦁队长', '🦁'],
    ['a character outside the basic plane', '𠮷野', '𠮷'],
  ])('draws the first letter of %s', (_name, name, letter) => {
    render(<Face person={{ id: '1', name }} size={19} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });

  it.each([
    ['another scheme', 'ftp://img.example/a.png'],
    ['a relative path', '/avatars/a.png'],
    ['an address with a space first', ' https://img.example/a.png'],
  ])('draws the letter, not a picture, for %s', (_name, avatar) => {
    render(<Face person={{ id: '1', name: '陈浩然', avatar }} size={19} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('陈')).toBeTruthy();
  });

  // The upper-case scheme shows that the test for a web address ignores case while the address
  // itself is passed on as written.
  it('draws a web picture unchanged, cached, and falls back to the letter for good once it fails', () => {
    const avatar = 'HTTP://img.example/a.png';
    const view = render(<Face person={{ id: '1', name: '陈浩然', avatar }} size={34} />);
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: avatar, cache: 'force-cache' });
    expect(picture.props).toMatchObject({ resizeMethod: 'resize', fadeDuration: 0 });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ position: 'absolute' });

    act(() => fireEvent(picture, 'error'));
    expect(screen.getByText('陈')).toBeTruthy();
    // Rendering again with the same address must not retry it; the failure is remembered by the
    // mounted face.
    view.rerender(<Face person={{ id: '1', name: '陈浩然', avatar }} size={34} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);

    const other = 'https://img.example/b.png';
    // A different address is tried afresh on the same mounted face, so the remembered failure
    // belongs to the address and not to the face.
    view.rerender(<Face person={{ id: '1', name: '陈浩然', avatar: other }} size={34} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: other, cache: 'force-cache' });
  });
});
