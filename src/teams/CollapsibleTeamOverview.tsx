/*
 * Clips its children in a box whose height and opacity move toward a target derived from the
 * expanded prop and the content's measured height. The content's layout event supplies the
 * measurement, which gives the box an explicit height and triggers the effect that either jumps or
 * animates. Refs carry the latest values into the layout callback, so that callback need not
 * change with each prop.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet } from 'react-native';

import { isForeground, onAppStateChange } from '@/platform/appState';

export const UNFOLD_MS = 240;
const UNFOLD_EASING = Easing.bezier(0.2, 0, 0, 1);

export interface CollapsibleTeamOverviewProps {
  expanded: boolean;
  focused: boolean;
  reduceMotion: boolean;
  children: ReactNode;
}

/**
 * The box of the chat's overview panel. Folding is instant, so the keyboard never waits
 * on it; unfolding slides open, except on the first layout, with reduce motion, or when
 * nobody is looking.
 */
export function CollapsibleTeamOverview({
  expanded,
  focused,
  reduceMotion,
  children,
}: CollapsibleTeamOverviewProps) {
  const [measured, setMeasured] = useState<number>();
  const height = useMemo(() => new Animated.Value(0), []);
  const [opacity] = useState(() => new Animated.Value(expanded ? 1 : 0));
  // Stays false until the first target is applied, so the first height is not animated up from 0.
  const applied = useRef(false);
  const expandedNow = useRef(expanded);
  useLayoutEffect(() => {
    expandedNow.current = expanded;
  });

  // A measured 200 gives 200 when open and 0 when folded; before the first layout there is no
  // target.
  const targetHeight = measured === undefined ? undefined : expanded ? measured : 0;

  useEffect(() => {
    if (targetHeight === undefined) return undefined;
    const targetOpacity = expanded ? 1 : 0;
    const jump = () => {
      height.setValue(targetHeight);
      opacity.setValue(targetOpacity);
    };
    if (!applied.current || !expanded || reduceMotion || !focused || !isForeground()) {
      applied.current = true;
      jump();
      return undefined;
    }
    // The native driver cannot animate height, so the slide runs in JavaScript.
    const config = {
      duration: UNFOLD_MS,
      easing: UNFOLD_EASING,
      useNativeDriver: false,
      isInteraction: false,
    };
    const animation = Animated.parallel([
      Animated.timing(height, { ...config, toValue: targetHeight }),
      Animated.timing(opacity, { ...config, toValue: targetOpacity }),
    ]);
    const stopListening = onAppStateChange((state) => {
      if (isForeground(state)) return;
      // Stopping first keeps a later frame from overwriting the final values.
      animation.stop();
      jump();
    });
    animation.start();
    return () => {
      stopListening();
      animation.stop();
    };
  }, [targetHeight, expanded, focused, reduceMotion, height, opacity]);

  const measuredNow = useRef<number>(undefined);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.height;
      // Set before the render that attaches the height, so an open box does not flash at 0.
      if (measuredNow.current === undefined) height.setValue(expandedNow.current ? next : 0);
      measuredNow.current = next;
      setMeasured(next);
    },
    [height],
  );

  const folded = !expanded;
  // Once measured, the content is positioned absolutely and keeps its natural height while the box
  // around it shrinks.
  return (
    <Animated.View
      testID="team-overview-box"
      pointerEvents={folded ? 'none' : 'auto'}
      aria-hidden={folded}
      style={[styles.box, measured !== undefined && { height }]}
    >
      <Animated.View onLayout={onLayout} style={[measured !== undefined && styles.measured, { opacity }]}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
});
