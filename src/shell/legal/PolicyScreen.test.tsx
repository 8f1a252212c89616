/*
 * Renders the paragraph and the full-screen viewer and checks what a reader sees: joined text,
 * emphasis style, headings in order and the ways to close. Expected texts come from `policies`, so
 * rewording passes, but a changed number of emphasised spans does not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { policies, policyUpdated } from './policies';
import { PolicyScreen } from './PolicyScreen';
import { RichPolicyParagraph } from './RichPolicyParagraph';

describe('RichPolicyParagraph', () => {
  it('draws the runs of one text as one paragraph, the span without its asterisks and emphasised', () => {
    // Single asterisks are no span and have to stay visible as written.
    render(<RichPolicyParagraph text="前面**手机号码**后面 *单个*" />);
    const paragraph = screen.getByText('前面手机号码后面 *单个*');
    const span = screen.getByText('手机号码');
    expect(StyleSheet.flatten(span.props.style)).toEqual(
      expect.objectContaining({
        fontWeight: '700',
        fontSize: 15.5,
        color: '#B44000',
        textDecorationLine: 'underline',
      }),
    );
    // The one nested Text is the emphasised span; plain runs are bare strings inside the
    // paragraph.
    expect(paragraph.findAllByType(Text)).toHaveLength(1);
  });
});

describe('PolicyScreen', () => {
  it('shows the date, the intro and every section, and closes by its back button and the system back', () => {
    const onClose = jest.fn();
    render(<PolicyScreen kind="privacy" onClose={onClose} />);
    expect(screen.getByText(policies.privacy.title)).toBeTruthy();
    expect(screen.getByText(`更新日期 ${policyUpdated}`)).toBeTruthy();
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual([
      policies.privacy.title,
      ...policies.privacy.sections.map((section) => section.title),
    ]);
    // Emphasised spans are recognised by their colour alone, so no other text on the page may use
    // it.
    const emphasised = screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => StyleSheet.flatten(node.props.style)?.color === '#B44000');
    // The sum of the privacy counts in the policies test: 1 in the intro, then 6 + 8 + 5 + 6 + 2 +
    // 1 + 0 + 3. Change both together.
    expect(emphasised).toHaveLength(32);

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The hardware back button reaches the modal as a close request.
    screen.UNSAFE_getByProps({ onRequestClose: onClose }).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
