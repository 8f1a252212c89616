/*
 * Tests the picture cards, their full-screen preview and the reply that separates picture mark-up
 * from text. The cases share two pictures on the mocked picture host, one titled and one not, to
 * cover both ways of naming. Load failures are simulated by firing the error event on an Image
 * element, and the preview is judged open or closed by its close button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Modal, Text } from 'react-native';

import { VenuePictures, VenueReply } from './VenuePictures';

// Jest lifts this call above the imports, so the components load with the replaced config. The
// spreads keep all other settings and change only pictureHost, to the host of A and B.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://pic.qorvelplay.com' } };
});

const A = { title: '朝阳公园五人场', url: 'https://pic.qorvelplay.com/parkImg/imgs/a.webp' };
/**
 * The empty title exercises the fallbacks: "图片" on a card of its own, "球场图片" when the picture
 * comes through a reply.
 */
const B = { title: '', url: 'https://pic.qorvelplay.com/parkImg/venueImage/b.jpg' };

/**
 * The close button exists only while the preview is open, so null here means closed.
 */
const preview = () => screen.queryByLabelText('关闭图片预览');
const images = () => screen.UNSAFE_queryAllByType(Image);

describe('VenuePictures', () => {
  // A title alone must not keep the block alive: even the container is missing from the output.
  it.each([undefined, '球场照片'])('draws nothing for an empty list (title %p)', (title) => {
    render(<VenuePictures images={[]} title={title} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the title as a header and one card per picture, captioned only when titled', () => {
    render(<VenuePictures images={[A, B]} title="球场照片" />);
    expect(screen.getByRole('header', { name: '球场照片' })).toBeTruthy();
    const first = screen.getByRole('button', { name: '查看朝阳公园五人场' });
    const second = screen.getByRole('button', { name: '查看图片' });
    expect(within(first).getByText('朝阳公园五人场')).toBeTruthy();
    // The untitled card holds no Text at all; its name comes from the accessibility label alone.
    expect(within(second).UNSAFE_queryAllByType(Text)).toHaveLength(0);
    expect(images().map((image) => image.props.source.uri)).toEqual([A.url, B.url]);
  });

  it('opens an untitled picture full screen, named "图片" and without a title line', () => {
    render(<VenuePictures images={[B]} />);
    fireEvent.press(screen.getByRole('button', { name: '查看图片' }));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe('fade');
    const picture = within(modal).getByRole('image', { name: '图片' });
    expect(picture.props.source).toEqual({ uri: B.url });
    // Collecting every Text of the modal proves that no empty title line is drawn beside the close
    // label.
    expect(
      within(modal)
        .UNSAFE_queryAllByType(Text)
        .map((text) => text.props.children),
    ).toEqual(['关闭']);
  });

  it('keeps a failed card failed and loads the address again in each preview', () => {
    render(<VenuePictures images={[A]} />);
    // The error swaps the card's Image for a message, which leaves no Image in the tree.
    fireEvent(images()[0], 'error');
    expect(screen.getByText('图片加载失败，点按重试')).toBeTruthy();
    expect(images()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '查看朝阳公园五人场' }));
    const picture = screen.getByRole('image', { name: '朝阳公园五人场' });
    expect(picture.props.source).toEqual({ uri: A.url });
    fireEvent(picture, 'error');
    expect(screen.getByText('图片暂时无法加载')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '关闭图片预览' }));
    expect(preview()).toBeNull();
    // The card itself never reloads; a new preview tries the address once more.
    expect(screen.getByText('图片加载失败，点按重试')).toBeTruthy();
    // Closing unmounted the preview together with its failed flag, so this opening starts with the
    // picture again.
    fireEvent.press(screen.getByRole('button', { name: '查看朝阳公园五人场' }));
    expect(screen.getByRole('image', { name: '朝阳公园五人场' })).toBeTruthy();
    expect(screen.queryByText('图片暂时无法加载')).toBeNull();
  });

  it('closes only the preview on the system back action, and shows its title', () => {
    render(<VenuePictures images={[A, B]} title="球场照片" />);
    fireEvent.press(screen.getByRole('button', { name: '查看朝阳公园五人场' }));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(within(modal).getByText('朝阳公园五人场')).toBeTruthy();
    // React Native calls onRequestClose for the Android back button. Calling it by hand needs act,
    // so that the state change is rendered before the next check.
    act(() => modal.props.onRequestClose());
    expect(preview()).toBeNull();
    expect(screen.getByRole('header', { name: '球场照片' })).toBeTruthy();
    // The pattern matches the two cards only, as the name of the close button starts with other
    // characters.
    expect(screen.getAllByRole('button', { name: /^查看/ })).toHaveLength(2);
  });
});

describe('VenueReply', () => {
  const markup = (image: { title: string; url: string }) => `![${image.title}](${image.url})`;

  it('draws only the pictures of a text that holds nothing else', () => {
    render(<VenueReply text={`  ${markup(A)}\n${markup(B)} `} />);
    // Only the reply's own body is selectable, so this filter proves the body absent while leaving
    // captions out of the count.
    expect(screen.UNSAFE_queryAllByType(Text).filter((text) => text.props.selectable)).toHaveLength(0);
    // An empty alternative text takes the rule's default title.
    expect(screen.getByRole('button', { name: '查看球场图片' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看朝阳公园五人场' })).toBeTruthy();
  });

  it('draws a text without valid pictures as text alone, through renderText or renderBody', () => {
    // This address lies on another host: its mark-up leaves the text, yet no card is drawn. The
    // remaining "看看 " also loses its trailing space before renderText gets it.
    const other = '看看 ![别处](https://elsewhere.example.com/parkImg/imgs/c.png)';
    const { rerender } = render(<VenueReply text={other} renderText={(text) => `[${text}]`} />);
    expect(screen.getByText('[看看]')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // With renderBody the caller draws the whole body, and the valid picture still follows it as a
    // card.
    rerender(<VenueReply text={`推荐 ${markup(A)}`} renderBody={(text) => <Text>正文：{text}</Text>} />);
    expect(screen.getByText('正文：推荐')).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看朝阳公园五人场' })).toBeTruthy();
  });
});
