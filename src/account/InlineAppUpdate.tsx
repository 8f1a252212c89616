/*
 * Shows the state of the app update as one pressable row and runs the next step when it is
 * pressed. `InlineAppUpdate` takes the update from the session and passes it to
 * `InlineAppUpdateView`, which gets its data through props and can be rendered without a session.
 * Texts come from the helpers in `updateRow`, while the view decides the action, the disabled
 * state and the progress bar. A press starts the work without awaiting it; the outcome comes back
 * through new `update` props.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { useAppSession, type AppUpdate } from '@/shell/session/AppSession';

import { shownAppVersion } from './appVersion';
import { IconTile } from './IconTile';
import { updateActionWord, updateRowBadge, updateStatusLine } from './updateRow';

/**
 * Milliseconds for one pass of the sweep across the track.
 */
const SWEEP_MS = 1200;

/**
 * The part of the session's update this row depends on. `phase` and `error` are not read here
 * directly; they reach the text helpers with the whole object.
 */
type RowUpdate = Pick<
  AppUpdate,
  | 'candidate'
  | 'working'
  | 'phase'
  | 'progress'
  | 'message'
  | 'error'
  | 'check'
  | 'download'
  | 'apply'
  | 'cancelPackageDownload'
>;

/** The account menu's update row; it never throws, failures show as the update's own error. */
export function InlineAppUpdate() {
  const { appUpdate, busy, reduceMotion } = useAppSession();
  return <InlineAppUpdateView update={appUpdate} busy={busy} reduceMotion={reduceMotion} />;
}

/**
 * The `version` default is the app's own version; passing another makes the idle text predictable.
 */
export function InlineAppUpdateView({
  update,
  busy,
  reduceMotion = false,
  version = shownAppVersion,
}: {
  update: RowUpdate;
  busy: boolean;
  reduceMotion?: boolean;
  version?: string;
}) {
  // Goes to `updateStatusLine`, so that the result of a check can stay hidden until the player has
  // pressed the row. It lasts as long as the row is mounted.
  const [pressedOnce, setPressedOnce] = useState(false);
  // The stop button below needs all of these: work running, a candidate of kind 'package', and a
  // message containing '下载'. Rewording that message therefore affects the button.
  const { candidate, working } = update;
  const line = updateStatusLine(update, busy, pressedOnce, version);
  const disabled = working || busy;
  // Clamped to 0 to 1, so 1.2 fills the bar and -0.1 leaves it empty. NaN, infinity or a missing
  // value becomes undefined, which selects the sweep instead.
  const progress =
    typeof update.progress === 'number' && Number.isFinite(update.progress)
      ? Math.min(1, Math.max(0, update.progress))
      : undefined;

  const press = () => {
    setPressedOnce(true);
    // A ready candidate is applied, any other candidate is downloaded, and without one a check
    // runs. The ready case must be tested first, or it would be downloaded again.
    const run =
      candidate?.stage === 'ready' ? update.apply() : candidate ? update.download(true) : update.check();
    // Nobody awaits the press, so a rejection left alone here would surface as an unhandled one.
    run.catch(() => undefined);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`应用更新，${working ? line.text : updateActionWord(candidate)}`}
        aria-disabled={disabled}
        aria-busy={working}
        disabled={disabled}
        onPress={press}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <IconTile name="cellphone-arrow-down" />
        <View style={styles.text}>
          <Text style={styles.title}>应用更新</Text>
          <Text
            style={[styles.status, line.danger && styles.danger]}
            accessibilityLiveRegion="polite"
            numberOfLines={2}
          >
            {line.text}
          </Text>
          {working ? <ProgressLine progress={progress} reduceMotion={reduceMotion} /> : null}
        </View>
        <Text style={[styles.badge, !candidate && styles.badgeMuted]}>{updateRowBadge(update)}</Text>
      </Pressable>
      {working && candidate?.kind === 'package' && update.message.includes('下载') ? (
        <Pressable
          accessibilityRole="button"
          onPress={update.cancelPackageDownload}
          hitSlop={8}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>取消下载</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Filled to the progress when it is known, else a sweep that shows work without an amount. */
function ProgressLine({ progress, reduceMotion }: { progress: number | undefined; reduceMotion: boolean }) {
  // The initialiser function creates the animated value once; later renders reuse it, so the sweep
  // does not jump back.
  const [sweep] = useState(() => new Animated.Value(0));
  // Only an unknown amount is animated, and not when motion is reduced.
  const moving = progress === undefined && !reduceMotion;
  useEffect(() => {
    if (!moving) return;
    // At 0 the bar lies at -35% with a width of 35%, just outside the left edge; at 1 it has left
    // on the right. The restart of the loop is therefore not visible. The native driver stays off
    // because it cannot animate `left`.
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Resets the value as well as stopping the loop, so the next sweep starts from the left edge.
    return () => {
      loop.stop();
      sweep.setValue(0);
    };
  }, [moving, sweep]);

  return (
    <View style={styles.track}>
      {progress !== undefined ? (
        <View style={[styles.fill, { width: `${progress * 100}%` }]} />
      ) : (
        <Animated.View
          style={[
            styles.fill,
            styles.sweep,
            { left: sweep.interpolate({ inputRange: [0, 1], outputRange: ['-35%', '100%'] }) },
          ]}
        />
      )}
    </View>
  );
}

/**
 * The width of `sweep` and the -35% start of the interpolation belong together. `track` clips its
 * overflow, which hides the bar at both ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 65, paddingVertical: spacing.sm },
  pressed: { opacity: 0.6 },
  text: { flex: 1, gap: 2 },
  title: { ...typography.body, fontWeight: '600', color: palette.ink },
  status: { ...typography.caption, color: palette.secondary },
  danger: { color: palette.danger },
  badge: { ...typography.caption, fontWeight: '600', color: palette.action },
  badgeMuted: { color: palette.secondary },
  track: {
    height: 3,
    borderRadius: radius.pill,
    backgroundColor: palette.accentSurface,
    overflow: 'hidden',
    marginTop: spacing.xs,
  },
  fill: { height: 3, borderRadius: radius.pill, backgroundColor: palette.action },
  sweep: { position: 'absolute', top: 0, width: '35%' },
  cancel: {
    alignSelf: 'flex-end',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    minHeight: 32,
  },
  cancelText: { ...typography.caption, fontWeight: '600', color: palette.action },
});
