/*
 * Decides whether a personal conversation shows a progress bubble, and draws it. piThinkingBubble
 * turns the conversation's state into a view or undefined, and that view carries the label, steps
 * and processing flag that ThinkingBubble takes as props. ThinkingBubble lets thinkingLabel
 * replace the label with the running step's name, then places the pulsing dots beside or below the
 * details. The dots' opacity belongs to usePulse and the open or closed list to ThinkingDetails,
 * so both start over when the bubble is mounted under a new key.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  piProgressLabel,
  piRequestProgress,
  piToolLabel,
  type PiToolStatus,
  type PiToolStep,
} from '@/assistant/engine/progress';
import { useAccessibleHint } from '@/foundation/ui/accessibleHint';
import { BrandAvatar } from '@/foundation/ui/avatars';
import { palette, personalConversationUi, typography } from '@/foundation/ui/theme';
import { currentAppState, isForeground, onAppStateChange, type AppStateStatus } from '@/platform/appState';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What the conversation knows of the request under way, as the progress bubble reads it. */
export interface ThinkingBubbleInput {
  /** A captain consultation never shows the bubble. */
  personal: boolean;
  focused: boolean;
  history: boolean;
  sending: boolean;
  /** An operation waits for the service's confirmation. */
  pending: boolean;
  error: string;
  sendError: string;
  replyError: string;
  /**
   * Compared only with 'running' and 'queued' here; piProgressLabel judges the rest.
   */
  status: unknown;
  progress: unknown;
  /**
   * Read only while the status is 'running'; steps passed with any other status are not shown.
   */
  toolProgress?: readonly PiToolStep[];
  /**
   * Serves as the bubble's key when the progress names no request.
   */
  sessionId?: string;
}

export interface ThinkingBubbleView {
  /** Each request gets a fresh bubble: collapsed, its pulse started anew. */
  key: string;
  label: string;
  /**
   * Undefined unless the request is running, so a queued one shows its label alone.
   */
  steps?: readonly PiToolStep[];
  processing: boolean;
}

const UNDERSTANDING_LABEL = '正在理解你的需求';

/** The bubble to draw for the conversation's state, or undefined when none shows. */
export function piThinkingBubble(input: ThinkingBubbleInput): ThinkingBubbleView | undefined {
  // An undefined label already means no bubble, whatever the other fields say; the remaining
  // checks can only hide a bubble, never bring one back.
  const phaseLabel = piProgressLabel(input.status, input.progress);
  if (phaseLabel === undefined || !input.personal || !input.focused || input.history) return undefined;
  if (input.sending || input.pending) return undefined;
  if (input.error !== '' || input.sendError !== '' || input.replyError !== '') return undefined;
  const running = input.status === 'running';
  // Progress counts only for a queued or running request. With any other status the request is
  // undefined, so the key falls back to sessionId and then to an empty string.
  const request = running || input.status === 'queued' ? piRequestProgress(input.progress) : undefined;
  const steps = running ? input.toolProgress : undefined;
  const phase = request?.phase;
  // One step is enough to count as processing, even when the phase is unknown. A running request
  // without steps and in neither phase gets UNDERSTANDING_LABEL; a queued one keeps the label from
  // piProgressLabel.
  const processing = phase === 'checking' || phase === 'responding' || (steps?.length ?? 0) > 0;
  return {
    key: request?.requestId ?? input.sessionId ?? '',
    label: running && !processing ? UNDERSTANDING_LABEL : phaseLabel,
    steps,
    processing,
  };
}

/** The newest running step names what the assistant does now. */
export function thinkingLabel(label: string, steps: readonly PiToolStep[] | undefined): string {
  if (steps) {
    // Searching from the end makes the newest running step win. For running, finished, running the
    // third step is named; for running, finished the first; with none running the given label
    // stands.
    for (let i = steps.length - 1; i >= 0; i -= 1) {
      if (steps[i].status === 'running') return `正在${piToolLabel(steps[i])}`;
    }
  }
  return label;
}

/**
 * The Record type makes the compiler demand an entry for each PiToolStatus, so ToolStep can look a
 * status up without a fallback.
 */
const STATUS: Readonly<Record<PiToolStatus, { label: string; icon: IconName; color: string }>> = {
  running: { label: '进行中', icon: 'circle-slice-4', color: personalConversationUi.toolStep },
  finished: { label: '已返回', icon: 'check-circle-outline', color: palette.positive },
  failed: { label: '调用未完成', icon: 'alert-circle-outline', color: palette.danger },
  unconfirmed: { label: '结果待确认', icon: 'help-circle-outline', color: palette.warning },
};

const PULSE_LOW_OPACITY = 0.3;
/**
 * Time for one direction; a full pulse, down and up again, takes 1400 ms.
 */
const PULSE_HALF_MS = 700;
const AVATAR_SIZE = 30;
const DETAILS_MAX_WIDTH = 560;
// The browser has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Builds one half without starting it. It names only the target, so the animation sets out from
 * the value's current opacity.
 */
function pulseHalf(opacity: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(opacity, {
    toValue,
    duration: PULSE_HALF_MS,
    easing: Easing.inOut(Easing.ease),
    useNativeDriver: NATIVE_DRIVER,
    // Work that waits for interactions to end must not wait on the dots.
    isInteraction: false,
  });
}

/** The middle dot's opacity: pulsing in the foreground without reduce motion, else 1. */
function usePulse(reduceMotion: boolean): Animated.Value {
  // State with a lazy initializer keeps one Animated.Value for the life of the component. A new
  // value on each render would part the drawn dot from the loop that is running.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    let pulse: Animated.CompositeAnimation | undefined;
    // Stops the old loop before anything else, so repeated foreground events cannot leave two
    // loops driving one value. Setting the opacity back to 1 keeps the dot from resting half faded
    // when the app leaves the foreground in mid-pulse.
    const restart = (state: AppStateStatus) => {
      pulse?.stop();
      pulse = undefined;
      opacity.setValue(1);
      if (!isForeground(state) || reduceMotion) return;
      // The sequence goes from 1 to 0.3 and back to 1, so each round ends where the next begins
      // and the repeat shows no jump.
      pulse = Animated.loop(
        Animated.sequence([pulseHalf(opacity, PULSE_LOW_OPACITY), pulseHalf(opacity, 1)]),
      );
      pulse.start();
    };
    // Applies the present state at once instead of waiting for the first change.
    restart(currentAppState());
    const stopListening = onAppStateChange(restart);
    // Runs on unmount and before the effect runs again for a changed reduceMotion. The listener
    // goes first, so that no state change can start a new loop after the last one is stopped.
    return () => {
      stopListening();
      pulse?.stop();
      opacity.setValue(1);
    };
  }, [reduceMotion, opacity]);
  return opacity;
}

/**
 * The dots are decoration: the hiding props keep them from screen readers on iOS, Android and the
 * web, where the label text speaks for the bubble.
 */
function Dots({ opacity }: { opacity: Animated.Value }) {
  return (
    <View
      style={styles.dots}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <View style={styles.dot} />
      <Animated.View testID="pulse-dot" style={[styles.dot, styles.activeDot, { opacity }]} />
      <View style={styles.dot} />
    </View>
  );
}

export interface ThinkingBubbleProps {
  label: string;
  steps?: readonly PiToolStep[];
  /**
   * Picks the layout: true puts the details above the dots in a column, false puts the dots before
   * the text on one line.
   */
  processing: boolean;
  reduceMotion: boolean;
  showAvatar: boolean;
}

/** The assistant at work: pulsing dots, what it is doing, and its tool steps. */
export function ThinkingBubble({ label, steps, processing, reduceMotion, showAvatar }: ThinkingBubbleProps) {
  const opacity = usePulse(reduceMotion);
  const shown = thinkingLabel(label, steps);
  return (
    <View style={styles.row}>
      {showAvatar ? <BrandAvatar size={AVATAR_SIZE} /> : null}
      {processing ? (
        <View style={styles.column}>
          <ThinkingDetails label={shown} steps={steps} processing />
          <Dots opacity={opacity} />
        </View>
      ) : (
        <View style={styles.line}>
          <Dots opacity={opacity} />
          <ThinkingDetails label={shown} steps={steps} />
        </View>
      )}
    </View>
  );
}

export interface ThinkingDetailsProps {
  label: string;
  steps?: readonly PiToolStep[];
  processing?: boolean;
}

/**
 * Shows the bare label until there are steps, then turns it into a button that opens the list. The
 * two layouts of ThinkingBubble hold this component in different child positions, so a change of
 * processing mounts it anew and an open list collapses.
 */
export function ThinkingDetails({ label, steps, processing = false }: ThinkingDetailsProps) {
  const [expanded, setExpanded] = useState(false);
  // Called before the early return below, because hooks must run in the same order on each render,
  // with or without steps.
  const { hintProps, hintText } = useAccessibleHint(expanded ? '收起处理步骤' : '展开处理步骤');
  // Shared by both returns. The polite live region lets a changed label be announced without
  // cutting off other speech.
  const text = (
    <Text accessibilityLiveRegion="polite" style={processing ? styles.processingLabel : styles.waitingLabel}>
      {label}
    </Text>
  );
  if (!steps || steps.length === 0) return text;
  return (
    <View style={styles.details}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={expanded}
        {...hintProps}
        onPress={() => setExpanded((open) => !open)}
        style={styles.heading}
      >
        {text}
        <MaterialCommunityIcons
          name={expanded ? 'chevron-down' : 'chevron-right'}
          size={17}
          color={personalConversationUi.toolStep}
        />
      </Pressable>
      {hintText}
      {expanded ? (
        <View style={styles.steps}>
          {steps.map((step, index) => (
            <ToolStep key={step.toolCallId} step={step} connected={index < steps.length - 1} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The rail joins a step's marker to the next one. The caller sets connected for all but the last
 * step: of three steps, the first two get a rail.
 */
export function ToolStep({ step, connected }: { step: PiToolStep; connected: boolean }) {
  const status = STATUS[step.status];
  return (
    <View style={styles.step}>
      <View style={styles.marker}>
        <MaterialCommunityIcons name={status.icon} size={15} color={status.color} />
        {connected ? <View testID="tool-step-rail" style={styles.rail} /> : null}
      </View>
      <View style={styles.stepText}>
        <Text style={styles.stepLabel}>{piToolLabel(step)}</Text>
        <Text style={[styles.stepLabel, { color: status.color }]}>{status.label}</Text>
      </View>
    </View>
  );
}

const ui = personalConversationUi;

/**
 * The waiting line is at least as high as the avatar, so its centred text sits level with it
 * although the row aligns to the top. The rail fills the height that the step text gives its row,
 * so a wrapped label also lengthens the rail.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  column: { flexShrink: 1, maxWidth: DETAILS_MAX_WIDTH, gap: 8, paddingTop: 4 },
  line: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: AVATAR_SIZE },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: {
    width: ui.progress.dotSize,
    height: ui.progress.dotSize,
    borderRadius: ui.progress.dotSize / 2,
    backgroundColor: ui.progress.dot,
  },
  activeDot: { backgroundColor: ui.progress.activeDot },
  processingLabel: { ...typography.body, color: palette.ink },
  waitingLabel: { ...typography.label, fontWeight: '400', color: ui.toolStep },
  details: { alignSelf: 'stretch' },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  steps: {
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  step: { flexDirection: 'row' },
  marker: { width: 30, alignItems: 'center', paddingTop: 2 },
  rail: { flex: 1, width: 1, minHeight: 10, marginVertical: 2, backgroundColor: palette.line },
  stepText: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 8,
    paddingBottom: 8,
  },
  stepLabel: { ...typography.label, fontWeight: '400', color: ui.toolStep },
});
