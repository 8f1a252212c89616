/*
 * Draws the main tab bar in two forms, docked on one tab and floating on the others, and tells the
 * navigator how much height it takes. The selected route picks a target of 0 or 1; an effect moves
 * one animated value towards it, and the layout properties are interpolated from that value. The
 * reported height follows the target directly, so screens lay out once per switch and not on each
 * frame. While the keyboard is shown the bar draws nothing and reports 0.
 */
import { BottomTabBarHeightCallbackContext, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { control, mainDockUi } from '@/foundation/ui/theme';
import { currentAppState, onAppStateChange } from '@/platform/appState';
import { useAppSession } from '@/shell/session/AppSession';

import {
  easeInOutCubic,
  reportedTabBarHeight,
  tabBarBoxHeight,
  tabBarFrame,
  tabBarSizes,
  MAIN_TAB_BAR_TOKENS,
} from './tabBarGeometry';

/**
 * Compared with the route name, not the title, so it must match the name the tab is registered
 * under.
 */
const DOCKED_TAB = 'Assistant';
const MORPH_MS = mainDockUi.tab.duration;

export interface MainTabBarProps extends BottomTabBarProps {
  /**
   * False while another screen covers the tabs; the bar then changes form without animating.
   */
  focused: boolean;
}

/** Tracks the on-screen keyboard: shown once it finished showing, re-read on return to the foreground. */
export function useKeyboardShown(): boolean {
  // Asks for the real state on mount, so a bar mounted with the keyboard already open starts
  // hidden.
  const [shown, setShown] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    const stopAppState = onAppStateChange((state) => {
      // Without this, a keyboard event missed while away would leave the bar wrongly hidden or
      // drawn.
      if (state === 'active') setShown(Keyboard.isVisible());
    });
    return () => {
      show.remove();
      hide.remove();
      stopAppState();
    };
  }, []);
  return shown;
}

/**
 * Takes the motion setting from the session and passes the rest on, which lets the view be
 * rendered without a session.
 */
export function MainTabBar(props: MainTabBarProps) {
  const { reduceMotion } = useAppSession();
  return <MainTabBarView {...props} reduceMotion={reduceMotion} />;
}

/**
 * Derives the form from the navigation state and keeps only the morph's progress as state of its
 * own. The hooks must stay above the early return for the keyboard, both for React's fixed hook
 * order and because the effects still have to report 0 and settle the morph while nothing is
 * drawn.
 */
export function MainTabBarView({
  state,
  descriptors,
  navigation,
  insets,
  focused,
  reduceMotion,
}: MainTabBarProps & { reduceMotion: boolean }) {
  const { fontScale } = useWindowDimensions();
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  const keyboardShown = useKeyboardShown();
  const selected = state.routes[state.index]?.name;
  // A missing selected route also counts as floating, since undefined differs from the docked
  // name.
  const floating = selected !== DOCKED_TAB;
  const target = floating ? 1 : 0;
  // Stepped by the app itself, frame by frame: the morph drives layout properties.
  const [morph] = useState(() => new Animated.Value(target));

  const sizes = tabBarSizes(MAIN_TAB_BAR_TOKENS, fontScale, insets);
  // Uses the chosen form, not the morph's progress: a switch from docked to floating goes straight
  // from, say, 83 to 91.
  const reported = reportedTabBarHeight(MAIN_TAB_BAR_TOKENS, sizes, floating, keyboardShown);

  // Reported after the render, and again only when the number or the callback changes. The
  // callback is absent when no navigator provides the context.
  useEffect(() => {
    reportHeight?.(reported);
  }, [reportHeight, reported]);

  // Brings the morph to the target, either at once or over MORPH_MS. It jumps when motion is
  // unwanted or the bar cannot be seen, so no frames are spent on an invisible change.
  useEffect(() => {
    if (reduceMotion || keyboardShown || !focused || currentAppState() !== 'active') {
      morph.setValue(target);
      return;
    }
    // Animated values have no public synchronous getter. Starting from the current value lets an
    // interrupted morph turn round without a jump: reversed at 0.5, it runs from 0.5 to 0, again
    // over the full duration.
    const from = (morph as unknown as { __getValue(): number }).__getValue();
    // Already there, as on the first mount, so neither a frame nor a listener is needed.
    if (from === target) return;
    let frame: number | undefined;
    let start: number | undefined;
    const step = (now: number) => {
      // The clock starts at the first frame, so a delay before it does not skip part of the
      // movement.
      start ??= now;
      // Capped at 1 so that a late frame cannot overshoot. With a duration of 270, 135 ms gives t
      // = 0.5, which the easing maps to 0.5, half of the way.
      const t = Math.min(1, (now - start) / MORPH_MS);
      morph.setValue(from + (target - from) * easeInOutCubic(t));
      // Undefined marks the run as finished, so later cleanup has no frame to cancel.
      frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame = requestAnimationFrame(step);
    // Leaving the foreground ends the morph at its target; on return there is nothing left to
    // play.
    const stopAppState = onAppStateChange((next) => {
      if (next === 'active') return;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      morph.setValue(target);
    });
    // Runs before the effect starts again, so two loops never write to the same value.
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      stopAppState();
    };
  }, [morph, target, focused, keyboardShown, reduceMotion]);

  // Placed after the effects, which still run and report the height of 0.
  if (keyboardShown) return null;

  // Both end forms are computed once per render and the morph interpolates linearly between them:
  // a side of 0 docked and 24 floating gives 12 at 0.5.
  const docked = tabBarFrame(MAIN_TAB_BAR_TOKENS, sizes, 0);
  const floated = tabBarFrame(MAIN_TAB_BAR_TOKENS, sizes, 1);
  const between = (key: keyof typeof docked) =>
    morph.interpolate({ inputRange: [0, 1], outputRange: [docked[key], floated[key]] });
  const frame = {
    side: between('side'),
    bottom: between('bottom'),
    height: between('height'),
    radius: between('radius'),
    paddingX: between('paddingX'),
    surfaceOpacity: between('surfaceOpacity'),
  };
  // The outer box keeps its height during the morph, as that does not depend on progress; the bar
  // moves inside it. With box-none, touches beside the floating bar reach the screen underneath.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.box, { height: tabBarBoxHeight(MAIN_TAB_BAR_TOKENS, sizes) }]}
    >
      <Animated.View
        style={[
          styles.bar,
          {
            left: frame.side,
            right: frame.side,
            bottom: frame.bottom,
            height: frame.height,
            borderRadius: frame.radius,
            paddingHorizontal: frame.paddingX,
          },
        ]}
        accessibilityRole="tablist"
      >
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            styles.surface,
            { opacity: frame.surfaceOpacity, borderRadius: frame.radius },
          ]}
        />
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const isSelected = index === state.index;
          const color = isSelected ? mainDockUi.active : mainDockUi.inactive;
          // tabBarLabel may also be a function, which is not used here; the title comes next, then
          // the route name.
          const label =
            typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
          // Only undefined hides the badge, so 0 is drawn as "0". The badge is hidden from screen
          // readers, so a count has to be put into tabBarAccessibilityLabel to be read out.
          const badge = options.tabBarBadge;
          // The cast adds an option that the library's type does not declare. Leaving it out
          // counts as yes for both flags; only an explicit false turns one off.
          const behaviour = (
            options as { tabBarPressBehavior?: { scrollToTop?: boolean; popToTop?: boolean } }
          ).tabBarPressBehavior;
          const onPress = () => {
            // Emitted before navigating, so that a listener can prevent the switch. The flags can
            // be true only for the tab already selected, telling its screen to scroll up or pop.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
              data: {
                scrollToTop: isSelected && behaviour?.scrollToTop !== false,
                popToTop: isSelected && behaviour?.popToTop !== false,
              },
            } as never) as unknown as { defaultPrevented: boolean };
            if (!isSelected && !event.defaultPrevented) {
              // The target limits the action to this tab navigator, so another navigator with a
              // route of the same name does not handle it.
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
            }
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              aria-selected={isSelected}
              accessibilityLabel={options.tabBarAccessibilityLabel ?? label}
              testID={options.tabBarButtonTestID}
              onPress={onPress}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
              style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
            >
              <View>
                {options.tabBarIcon?.({ focused: isSelected, color, size: mainDockUi.tab.iconSize })}
                {badge !== undefined ? (
                  <View
                    style={styles.badge}
                    importantForAccessibility="no-hide-descendants"
                    accessibilityElementsHidden
                  >
                    <Text style={styles.badgeText} numberOfLines={1}>
                      {String(badge)}
                    </Text>
                  </View>
                ) : null}
              </View>
              <Text
                numberOfLines={1}
                allowFontScaling={options.tabBarAllowFontScaling}
                style={[
                  styles.label,
                  { color, fontWeight: isSelected ? '600' : mainDockUi.tab.label.fontWeight },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </Animated.View>
    </View>
  );
}

const badgeUi = mainDockUi.tab.badge;

/**
 * Tabs share the width equally. The badge starts as a circle, with a radius of half its size, and
 * widens for longer text because only its minimum width is set.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  surface: {
    backgroundColor: mainDockUi.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: mainDockUi.line,
    ...mainDockUi.tab.shadow,
  },
  tab: {
    flex: 1,
    minHeight: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
    gap: mainDockUi.tab.gap,
  },
  pressed: { opacity: 0.65 },
  label: { fontSize: mainDockUi.tab.label.fontSize, lineHeight: mainDockUi.tab.label.lineHeight },
  badge: {
    position: 'absolute',
    top: badgeUi.top,
    right: badgeUi.right,
    minWidth: badgeUi.size,
    height: badgeUi.size,
    paddingHorizontal: badgeUi.paddingX,
    borderRadius: badgeUi.size / 2,
    borderWidth: badgeUi.ring,
    borderColor: mainDockUi.surface,
    backgroundColor: badgeUi.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...badgeUi.font, color: badgeUi.text, textAlign: 'center' },
});
