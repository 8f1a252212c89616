/*
 * Slides a panel in from the left over a scrim, both driven by one Animated value that goes from 0
 * (closed) to 1 (open). The first slide needs the Modal's onShow and the panel's first onLayout,
 * in either order; the later of the two starts it. Closing runs the value back to 0, and the Modal
 * goes away when that slide has finished. Refs hold what the callbacks must read when they fire,
 * not when they were created.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './Icon';
import { fontSize, lineHeight, palette } from './tokens';
import { useReduceMotion } from './useReduceMotion';

export const SIDEBAR_OPEN_MS = 280;
export const SIDEBAR_CLOSE_MS = 220;
/**
 * A 360 point window gives 273.6; from 400 points up the cap of 304 applies.
 */
const PANEL_WIDTH_SHARE = 0.76;
const PANEL_MAX_WIDTH = 304;
// The browser has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

export type SidebarProps = { visible: boolean; onClose: () => void; children?: ReactNode };

/** A left drawer in its own modal layer. */
export function Sidebar({ visible, onClose, children }: SidebarProps) {
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth * PANEL_WIDTH_SHARE, PANEL_MAX_WIDTH);
  // The layer stays while a closing slide runs; before it was ever shown, hiding is at once.
  const [lingering, setLingering] = useState(false);
  const present = visible || lingering;
  // The state initializer keeps one value for the component's whole life, so a new render does not
  // lose the position of a running slide.
  const [progress] = useState(() => new Animated.Value(0));
  // At 0 the panel sits exactly one width to the left, just out of sight.
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] }),
    [progress, width],
  );
  // The latest wish, for slide ends and delayed frames, by which time visible may have changed.
  const wanted = useRef(visible);
  // This and laidOut are cleared together when a closing slide ends, so the next opening waits for
  // its layer again.
  const layerShown = useRef(false);
  const laidOut = useRef(false);
  // Asked when the drawer is first shown, then followed live.
  const reduceMotion = useReduceMotion(visible);
  // Kept in a ref so that run stays the same function. As a dependency of run, a changed setting
  // would fire the visible effect again and start a slide.
  const motion = useRef(reduceMotion);

  useEffect(() => {
    motion.current = reduceMotion;
  }, [reduceMotion]);

  const run = useCallback(
    (to: 0 | 1) => {
      Animated.timing(progress, {
        toValue: to,
        duration: motion.current ? 0 : to === 1 ? SIDEBAR_OPEN_MS : SIDEBAR_CLOSE_MS,
        easing: to === 1 ? Easing.out(Easing.cubic) : Easing.inOut(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start(({ finished }) => {
        // A slide cut short by a new one ends with finished false, so reopening during a close
        // does not tear the layer down. wanted covers a close that finishes after the drawer was
        // asked for again.
        if (to === 0 && finished && !wanted.current) {
          layerShown.current = false;
          laidOut.current = false;
          setLingering(false);
        }
      });
    },
    [progress],
  );

  // The first opening waits for the layer and the panel, and two frames more, so the
  // slide starts from a drawn panel.
  const firstOpen = useCallback(() => {
    if (!layerShown.current || !laidOut.current) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // Without this check, a drawer hidden during the two frames would still slide in.
        if (wanted.current) run(1);
      }),
    );
  }, [run]);

  useEffect(() => {
    wanted.current = visible;
    if (visible) {
      // Reopened while closing: no new onShow will come, so the slide starts here, from wherever
      // the panel stands. Otherwise firstOpen starts it.
      if (layerShown.current && laidOut.current) run(1);
      return;
    }
    // lingering is still false here, so the Modal is already hidden and only the value needs
    // resetting.
    if (!layerShown.current) {
      progress.stopAnimation();
      progress.setValue(0);
      return;
    }
    run(0);
  }, [visible, run, progress]);

  // While the closing slide runs, pointerEvents is none, so another tap on the scrim does not call
  // onClose again.
  return (
    <Modal
      visible={present}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      onShow={() => {
        layerShown.current = true;
        // Set only now, not when visible turns true; that is why a drawer hidden earlier leaves
        // without a slide.
        setLingering(true);
        firstOpen();
      }}
    >
      <View style={styles.layer} pointerEvents={visible ? 'auto' : 'none'}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]} />
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="关闭侧边栏"
          onPress={onClose}
        />
        <Animated.View
          onLayout={() => {
            // Later layouts, such as after a change of width, must not replay the opening.
            if (laidOut.current) return;
            laidOut.current = true;
            firstOpen();
          }}
          style={[
            styles.panel,
            {
              width,
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              transform: [{ translateX }],
            },
          ]}
        >
          <View style={styles.heading}>
            <Text style={styles.title}>我的Qorvel</Text>
            <IconButton name="close" label="收起侧边栏" onPress={onClose} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  scrim: { backgroundColor: palette.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.background,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
  },
  title: { fontSize: fontSize.body, lineHeight: lineHeight.body, fontWeight: '600', color: palette.ink },
});
