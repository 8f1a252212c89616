/*
 * Renders the page inside a hand-made safe-area provider, so the bottom inset is chosen by the
 * test and not by a device. It then checks the spacing around footer and content in the fixed and
 * the scrolling form.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { hostParent } from '@/testing';

import { Page } from './Page';

/**
 * The footer style asks for a padding of 40 so that the tests can tell whether the page's own
 * value wins.
 */
function renderPage(bottom: number, scroll: boolean) {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
      <Page scroll={scroll} footer={<Text>提交报名</Text>} footerStyle={{ paddingBottom: 40 }}>
        <Text>活动详情</Text>
      </Page>
    </SafeAreaInsetsContext.Provider>,
  );
}

describe('Page', () => {
  // Pairs of inset and expected padding: an inset of 34 is used as it is, while 0 still leaves 12.
  it.each([
    [34, 34],
    [0, 12],
  ])('keeps the footer clear of a bottom inset of %i by %i, over its own style', (inset, padding) => {
    renderPage(inset, false);
    expect(hostParent(screen.getByText('提交报名'))).toHaveStyle({ paddingBottom: padding });
    expect(hostParent(screen.getByText('活动详情'))).toHaveStyle({ flex: 1 });
  });

  it('ends scrolling content with room for the inset plus 20', () => {
    renderPage(34, true);
    // Finds the scrolling element by a prop, as it has no text or role to search for. The expected
    // 54 is the inset of 34 plus 20.
    const content = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    expect(content.props.keyboardDismissMode).toBe('on-drag');
    expect(content.props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 54 })]),
    );
  });
});
