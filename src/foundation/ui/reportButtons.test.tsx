/*
 * Drives the avatar link and the report buttons inside a small navigation stack and reads the
 * resulting route, so a press is judged by where it leads. Home holds the component under test,
 * and one plain screen stands for both destinations. The text cutter is checked apart, without
 * rendering.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { createTestStack } from '@/testing/testStack';

import {
  HeaderReportButton,
  InlineReportButton,
  PlayerAvatarLink,
  reportSnippet,
  type ReportTarget,
} from './reportButtons';

// Returning the promise makes Jest wait for the icon font, so icons do not finish loading in the
// middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Falls back to null because JSON.stringify(undefined) gives no string to print.
 */
const Target = ({ route }: { route: { name: string; params?: unknown } }) => (
  <Text>{`${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>
);

/**
 * Home is the first screen, and the returned stack lets a test read the current route or navigate
 * by itself.
 */
async function renderOn(home: () => React.JSX.Element) {
  const stack = createTestStack({ Home: home, PlayerDetails: Target, ComplaintReport: Target });
  render(<stack.TestStack />);
  // The empty async act lets pending promises and state updates settle before a test looks for
  // elements.
  await act(async () => undefined);
  return stack;
}

describe('reportSnippet', () => {
  it.each([
    ['trims', '  场地太滑了  ', '场地太滑了'],
    ['cuts at 80', '进'.repeat(81), '进'.repeat(80)],
    // Each emoji is two UTF-16 units; a cut by units would leave half of one.
    ['keeps emoji whole', '球' + '😀'.repeat(100), '球' + '😀'.repeat(79)],
  ])('%s', (_case, text, snippet) => {
    expect(reportSnippet(text)).toBe(snippet);
    // A lone surrogate would fail this. In the emoji case the result has 80 characters but 159
    // UTF-16 units; a cut at 80 units would end inside the 40th emoji.
    expect(reportSnippet(text).isWellFormed()).toBe(true);
  });
});

describe('PlayerAvatarLink', () => {
  // Each value fails one part of the id check: undefined is no number, 2.5 and 2 ** 53 are not
  // safe integers, and 0 and -3 are below 1.
  it.each([0, -3, 2.5, 2 ** 53, undefined])('with userId %p draws a plain avatar', async (userId) => {
    await renderOn(() => <PlayerAvatarLink userId={userId} name="王强" />);
    expect(screen.getByText('王')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens the player page with the id, name and avatar', async () => {
    const stack = await renderOn(() => (
      <PlayerAvatarLink userId={42} name="王强" avatar="https://cdn.qorvelplay.com/42.png" />
    ));
    const link = screen.getByRole('button', { name: '查看王强的个人详情' });
    expect(link.props.accessibilityHint).toBeUndefined();
    fireEvent.press(link);
    expect(stack.currentRoute()).toMatchObject({
      name: 'PlayerDetails',
      params: { userId: 42, name: '王强', avatar: 'https://cdn.qorvelplay.com/42.png' },
    });
  });

  it('offers the mention hint only with a long-press action', async () => {
    const onLongPress = jest.fn();
    await renderOn(() => <PlayerAvatarLink userId={7} name="李娜" onLongPress={onLongPress} />);
    const link = screen.getByRole('button', { name: '查看李娜的个人详情' });
    expect(link.props.accessibilityHint).toBe('长按艾特这位球友');
    fireEvent(link, 'longPress');
    expect(onLongPress).toHaveBeenCalled();
  });
});

describe('report buttons', () => {
  const target: ReportTarget = {
    targetType: 'message',
    targetTitle: '朝阳周末联赛 · 张伟',
    targetId: 'msg-901',
    targetSnippet: '今晚谁来守门？',
  };

  // The last column is the default accessibility label; the visible text is the same on both
  // buttons.
  it.each([
    ['header', () => <HeaderReportButton target={target} />, '投诉与举报'],
    ['inline', () => <InlineReportButton target={target} />, '举报该内容'],
  ])('the %s button closes the keyboard and opens the complaint screen', async (_kind, home, name) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const stack = await renderOn(home);
    expect(screen.getByText('举报')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(dismiss).toHaveBeenCalled();
    expect(stack.currentRoute()).toMatchObject({ name: 'ComplaintReport', params: target });
  });

  it('opens a general complaint without a target', async () => {
    const stack = await renderOn(() => <HeaderReportButton />);
    fireEvent.press(screen.getByRole('button', { name: '投诉与举报' }));
    // With no target the route gets no parameters at all, not an empty object.
    expect(stack.currentRoute()).toMatchObject({ name: 'ComplaintReport', params: undefined });
  });

  it('only closes the keyboard when its screen is not focused', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const stack = await renderOn(() => (
      <InlineReportButton target={target} accessibilityLabel="举报该消息" />
    ));
    // Found while Home is still in front, because the next step covers it with another screen.
    const button = screen.getByRole('button', { name: '举报该消息' });
    // Takes the focus away from Home, so the button's isFocused check fails and the route must
    // stay here.
    act(() => stack.navigation.navigate('PlayerDetails', { userId: 1 }));
    fireEvent.press(button);
    expect(dismiss).toHaveBeenCalled();
    expect(stack.currentRoute()?.name).toBe('PlayerDetails');
  });

  it('shows no text for an empty label and ignores presses while disabled', async () => {
    const stack = await renderOn(() => (
      <HeaderReportButton label="" disabled accessibilityLabel="举报该活动" />
    ));
    // The accessibility label alone names the button, as no label text is drawn.
    const button = screen.getByRole('button', { name: '举报该活动' });
    expect(screen.queryByText('举报')).toBeNull();
    fireEvent.press(button);
    expect(stack.currentRoute()?.name).toBe('Home');
    // The same fade serves pressed and disabled buttons; here it comes from disabled.
    expect(button).toHaveStyle({ opacity: 0.6 });
  });
});
