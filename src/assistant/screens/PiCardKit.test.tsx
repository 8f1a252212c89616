/*
 * Checks the shared card controls for what they announce, whether they respond to taps and how
 * they look in each state. Accessibility and taps are tested through roles and labels. Press-state
 * looks are tested by calling the pressable's own style function with a chosen state, which needs
 * no real gesture but does need exactly one button on screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type PressableStateCallbackType, StyleSheet, Text } from 'react-native';

import { assistantCardUi } from '@/foundation/ui/theme';

import {
  PiCardAction,
  type PiCardActionVariant,
  PiCardChevron,
  PiCardHeading,
  PiCardSurface,
} from './PiCardKit';

beforeAll(() => MaterialCommunityIcons.loadFont());

// The style a pressable gives itself in a press state, read from the composite above the button.
function styleWhile(pressed: boolean) {
  // The element found by role is the host view, whose style is already resolved. The loop climbs
  // to the nearest ancestor whose style is still a function, and throws if there is none, as for a
  // surface without an action.
  let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('button');
  while (node && typeof node.props.style !== 'function') node = node.parent;
  if (!node) throw new Error('no pressable style');
  const style = node.props.style as (state: PressableStateCallbackType) => unknown;
  // Flattening merges the style array with later entries winning and skips false ones, so a test
  // sees the values that take effect.
  return StyleSheet.flatten(style({ pressed, hovered: false } as PressableStateCallbackType)) as Record<
    string,
    unknown
  >;
}

describe('PiCardSurface', () => {
  it('is one button read by its label, which is never drawn', () => {
    const onPress = jest.fn();
    render(
      <PiCardSurface action={{ label: '朝阳公园足球场，查看地图', onPress }}>
        <Text>朝阳公园足球场</Text>
      </PiCardSurface>,
    );
    const button = screen.getByRole('button', { name: '朝阳公园足球场，查看地图' });
    expect(screen.queryByText('朝阳公园足球场，查看地图')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press colour comes from the style function alone, so this holds although the tap above
    // has already ended.
    expect(styleWhile(true).backgroundColor).toBe(assistantCardUi.pressed);
  });

  it('announces a disabled surface and ignores taps, keeping its look', () => {
    const onPress = jest.fn();
    render(<PiCardSurface action={{ label: '查看地图', disabled: true, onPress }} />);
    const button = screen.getByRole('button', { name: '查看地图' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Even a pressed state leaves a disabled surface with its resting fill.
    expect(styleWhile(true).backgroundColor).toBe(assistantCardUi.surface);
    // No opacity at all means the surface is not dimmed; its content has to show the disabled
    // look, as the chevron does.
    expect(styleWhile(false).opacity).toBeUndefined();
  });

  it('is no button without an action', () => {
    render(
      <PiCardSurface>
        <Text>事实</Text>
      </PiCardSurface>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('事实')).toBeOnTheScreen();
  });
});

describe('PiCardChevron and PiCardHeading', () => {
  it('hides the chevron from assistive technology and dims it when disabled', () => {
    render(<PiCardChevron disabled />);
    // The chevron is hidden from assistive technology, and queries may skip such elements unless
    // told to include them.
    const chevron = screen.getByTestId('pi-card-chevron', { includeHiddenElements: true });
    expect(chevron).not.toBeVisible();
    expect(StyleSheet.flatten(chevron.props.style).opacity).toBe(0.5);
  });

  it('marks the title as a header', () => {
    render(<PiCardHeading title="报名费用说明" icon="clipboard-text-outline" />);
    expect(screen.getByRole('header', { name: '报名费用说明' })).toBeOnTheScreen();
  });
});

describe('PiCardAction', () => {
  it('reads its own accessibility label when given, else the label', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <PiCardAction
        label="活动详情"
        icon="arrow-top-right"
        accessibilityLabel="查看周三夜场的活动详情"
        onPress={onPress}
      />,
    );
    // Finding the button by the longer name proves that it replaces the drawn label for assistive
    // technology.
    fireEvent.press(screen.getByRole('button', { name: '查看周三夜场的活动详情' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Rendering again without the prop shows the fallback on the same mounted button.
    rerender(<PiCardAction label="活动详情" icon="arrow-top-right" onPress={onPress} />);
    expect(screen.getByRole('button', { name: '活动详情' })).toBeOnTheScreen();
  });

  it('does nothing while disabled and is drawn at half opacity', () => {
    const onPress = jest.fn();
    render(
      <PiCardAction
        label="选择这场"
        icon="check-circle-outline"
        variant="primary"
        disabled
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: '选择这场' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(styleWhile(false).opacity).toBe(0.5);
  });

  it('never grows wider than its row, so a long label wraps inside it', () => {
    // Seven characters repeated eight times make 56, a label meant to exceed an ordinary row.
    render(
      <PiCardAction
        label={'很长的快捷回复'.repeat(8)}
        icon="reply-outline"
        variant="chip"
        onPress={jest.fn()}
      />,
    );
    // The frame limit and the text's flexShrink are both needed: the first caps the button, the
    // second lets the label narrow beside the icon instead of overflowing.
    expect(styleWhile(false)).toMatchObject({ alignSelf: 'flex-start', maxWidth: '100%' });
    expect(StyleSheet.flatten(screen.getByText('很长的快捷回复'.repeat(8)).props.style).flexShrink).toBe(1);
  });

  // Each row gives the variant, its resting fill and its pressed fill. Primary lists the same
  // colour twice because only its opacity reacts to a press.
  it.each<[PiCardActionVariant, string, string]>([
    ['primary', assistantCardUi.primary, assistantCardUi.primary],
    ['secondary', assistantCardUi.surface, assistantCardUi.pressed],
    ['chip', assistantCardUi.actionSurface, assistantCardUi.pressed],
  ])('%s: fill %s, and %s while pressed', (variant, fill, pressedFill) => {
    render(<PiCardAction label="按钮" icon="check" variant={variant} onPress={jest.fn()} />);
    expect(styleWhile(false).backgroundColor).toBe(fill);
    // The pressed opacity is shared by the three variants, so it is a constant here and not a
    // column.
    expect(styleWhile(true)).toMatchObject({ backgroundColor: pressedFill, opacity: 0.78 });
  });
});
