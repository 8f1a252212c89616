/*
 * Draws the input row of the assistant conversation, with a recording panel, a recognition status
 * or a feedback message above it, from an intercom value and a draft passed in as props.
 * Recording, recognition and the mode live outside: touches, typing and the mode switch are handed
 * to the intercom, and a later render shows the outcome. What is kept here is the second count on
 * display, the field height and a request to focus the field once text mode arrives. One derived
 * lock closes typing, the send button and the mode switch together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAccessibleHint } from '@/foundation/ui/accessibleHint';
import {
  assistantIntercomUi,
  control,
  depth,
  mainDockUi,
  palette,
  radius,
  spacing,
  typography,
} from '@/foundation/ui/theme';
import { isForeground } from '@/platform/appState';
import { openSettings } from '@/platform/linkOpener';

import type { AssistantIntercomValue } from './useAssistantIntercom';
import { useFieldHeight } from './useFieldHeight';

/**
 * The owner holds the draft: changes go out through onDraftChange, and the field shows them once
 * the prop follows. onSend carries no text, so its receiver uses the draft it holds, which may be
 * blank when the return key was pressed.
 */
export interface AssistantComposerProps {
  intercom: AssistantIntercomValue;
  draft: string;
  onDraftChange: (text: string) => void;
  onSend: () => void;
  placeholder: string;
  inputLabel: string;
  maxLength: number;
  /**
   * Also decides whether the measured height is applied; when false, the field is sized by its
   * style alone.
   */
  multiline: boolean;
  /**
   * Picks the dock look instead of the plain one; behaviour is the same in both.
   */
  home?: boolean;
}

/**
 * The timer does not start exactly on a second boundary. Four ticks a second keep the display
 * about a quarter of a second behind at most, where one tick a second could lag by nearly a whole
 * one.
 */
const COUNTER_TICK_MS = 250;
/**
 * Serves as the cap for useFieldHeight, as the style's maxHeight and as the height from which the
 * field scrolls. The three must agree, or long text could be cut off with no way to scroll to it.
 */
const FIELD_MAX_HEIGHT = 108;
const HOLD_HINT = '按住说话，松开发送，上滑取消。也可切换到文字输入。';
const dock = mainDockUi.composer;

/**
 * Turns 7 into "07" and leaves 20 as "20". The panel puts a fixed "00:" in front, so the display
 * is a correct time only while maxSeconds stays below 60.
 */
function twoDigits(seconds: number): string {
  return String(seconds).padStart(2, '0');
}

/** The whole seconds of the recording that began at `startedAt`, counted up to `maxSeconds`. */
function useElapsedSeconds(startedAt: number, maxSeconds: number): number {
  // Tagged with what it counts, so a new recording shows 0 until its first tick.
  const [count, setCount] = useState({ startedAt: 0, maxSeconds, seconds: 0 });
  // A startedAt of 0 means that nothing is being recorded, so no timer runs.
  useEffect(() => {
    if (startedAt === 0) return undefined;
    const timer = setInterval(() => {
      // Worked out from the clock at each tick rather than added up, so late ticks cause no drift.
      // With a limit of 20, 7250 ms give 7 and 47250 ms give 20; the outer max keeps a clock that
      // was set back from giving a negative count.
      const seconds = Math.max(0, Math.min(maxSeconds, Math.floor((Date.now() - startedAt) / 1000)));
      // A new object every time, so the composer renders at each tick even when the second has not
      // changed.
      setCount({ startedAt, maxSeconds, seconds });
    }, COUNTER_TICK_MS);
    // Runs on unmount and before the effect starts over, so the timer of an old recording cannot
    // overwrite the count of a new one.
    return () => clearInterval(timer);
  }, [startedAt, maxSeconds]);
  // A count tagged with another recording or limit is ignored rather than reset. If the last
  // recording ended at 5, the first render of the next one already gives 0, with no extra state
  // update.
  return count.startedAt === startedAt && count.maxSeconds === maxSeconds ? count.seconds : 0;
}

/** The input row of the personal-assistant conversation: typing or hold-to-talk. */
export function AssistantComposer({
  intercom,
  draft,
  onDraftChange,
  onSend,
  placeholder,
  inputLabel,
  maxLength,
  multiline,
  home = false,
}: AssistantComposerProps) {
  const { visual, holding, feedback, disabled, mode, maxSeconds } = intercom;
  const recognizing = visual.phase === 'recognizing';
  // The hold area does not use this for its disabled mark, since during a hold it is the control
  // in use; it is marked from `disabled || recognizing`. Its touch handlers stay attached in
  // either case, so whether a touch counts is decided by the intercom.
  const locked = disabled || holding || recognizing;
  // Called in text mode too, because hooks must run in the same order on every render.
  const seconds = useElapsedSeconds(visual.startedAt, maxSeconds);
  const field = useRef<TextInput>(null);
  const holdHint = useAccessibleHint(HOLD_HINT);
  // A ref, not state: setting it needs no render, and the effect below reads its current value
  // after the mode has changed.
  const focusRequested = useRef(false);
  // The draft goes in as well because the measured size alone cannot show that the text was
  // emptied: a browser may go on reporting the old height.
  const { height: fieldHeight, fit: fitField } = useFieldHeight(draft, control.touchSize, FIELD_MAX_HEIGHT);

  // Focusing has to wait for an effect: the field is mounted only in text mode, and its ref is set
  // by the time effects run.
  useEffect(() => {
    if (mode !== 'text' || !focusRequested.current) return;
    // Cleared before the check below, so a request that meets a lock or a background app is
    // dropped. Otherwise the keyboard would pop up unasked when the composer is unlocked later.
    focusRequested.current = false;
    if (!locked && isForeground()) field.current?.focus();
  }, [mode, locked]);

  const switchMode = () => {
    // `mode` is still the old one here, so 'voice' means the user is on the way to typing. Going
    // the other way clears any request left over from a switch that did not happen.
    focusRequested.current = mode === 'voice';
    // Comes before the toggle, while the field is still mounted, and so also closes the keyboard
    // when the mode ends up unchanged.
    if (mode === 'text') Keyboard.dismiss();
    intercom.toggleMode();
  };

  // Shared by the send button and the return key. It does not look at `canSend`, which only
  // disables the button.
  const send = () => {
    Keyboard.dismiss();
    onSend();
  };

  // trim serves the test alone; the draft keeps its outer spaces and line breaks.
  const canSend = !locked && draft.trim() !== '';
  // `holding` is asked first, so a cancel flag has no effect on the label outside a hold. While
  // the microphone is still starting, the label already tells the user that letting go sends.
  const holdLabel = !holding ? '按住说话' : visual.cancel ? '松开取消' : '松开发送';

  return (
    <View style={styles.container}>
      {holding ? (
        <View pointerEvents="none" style={[styles.panel, visual.cancel && styles.panelCancel]}>
          <Text style={[styles.panelText, visual.cancel && styles.cancelText]}>
            {visual.cancel
              ? '松开取消'
              : visual.phase === 'starting'
                ? '正在开启麦克风…'
                : `正在录音 00:${twoDigits(seconds)}`}
          </Text>
          {visual.cancel ? null : <Text style={styles.panelCaption}>上滑取消</Text>}
        </View>
      ) : null}
      {recognizing ? (
        <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite">
          正在识别语音…
        </Text>
      ) : null}
      {feedback && !holding && !recognizing ? (
        <View style={styles.feedback}>
          <Text
            style={[styles.feedbackText, feedback.tone === 'error' && styles.errorText]}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            {feedback.message}
          </Text>
          {feedback.settings ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void openSettings().catch(() => undefined)}
              style={({ pressed }) => [styles.feedbackAction, pressed && styles.pressed]}
            >
              <Text style={styles.feedbackActionText}>系统设置</Text>
            </Pressable>
          ) : feedback.retry && !disabled ? (
            <Pressable
              accessibilityRole="button"
              onPress={intercom.retryRecognition}
              style={({ pressed }) => [styles.feedbackAction, pressed && styles.pressed]}
            >
              <Text style={styles.feedbackActionText}>重试</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.row, home ? styles.dockRow : styles.plainRow]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={mode === 'text' ? '切换到语音输入' : '切换到文字输入'}
          aria-disabled={locked}
          disabled={locked}
          onPress={switchMode}
          style={[styles.switch, locked && styles.dimmed]}
        >
          <MaterialCommunityIcons
            name={mode === 'text' ? 'microphone-outline' : 'keyboard-outline'}
            size={assistantIntercomUi.micIcon}
            color={assistantIntercomUi.micColor}
          />
        </Pressable>
        {mode === 'text' ? (
          <>
            <TextInput
              ref={field}
              value={draft}
              onChangeText={(text) => {
                // Must stay ahead of onDraftChange: the intercom is to hear of the typing before
                // the draft's owner takes the new text, and the tests check this order.
                intercom.markTyping();
                onDraftChange(text);
              }}
              placeholder={placeholder}
              placeholderTextColor={palette.secondary}
              accessibilityLabel={inputLabel}
              aria-disabled={locked}
              editable={!locked}
              maxLength={maxLength}
              multiline={multiline}
              returnKeyType="send"
              enterKeyHint="send"
              // The return key sends, in a multi-line field too.
              submitBehavior="blurAndSubmit"
              blurOnSubmit
              onSubmitEditing={send}
              onContentSizeChange={fitField}
              scrollEnabled={fieldHeight >= FIELD_MAX_HEIGHT}
              style={[
                styles.field,
                home ? styles.dockField : styles.plainField,
                multiline && { height: fieldHeight },
                locked && styles.dimmed,
              ]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="发送消息"
              aria-disabled={!canSend}
              disabled={!canSend}
              onPress={send}
              style={[styles.send, home ? styles.dockSend : styles.plainSend, !canSend && styles.dimmed]}
            >
              <MaterialCommunityIcons
                name="arrow-up"
                size={assistantIntercomUi.micIcon}
                color={home ? assistantIntercomUi.homeSendIcon : assistantIntercomUi.onSend}
              />
            </Pressable>
          </>
        ) : (
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel={holdLabel}
            {...holdHint.hintProps}
            aria-disabled={disabled || recognizing}
            {...intercom.pressHandlers()}
            style={[
              styles.hold,
              home ? styles.dockHold : styles.plainHold,
              holding && styles.holdActive,
              holding && visual.cancel && styles.holdCancel,
              locked && !holding && styles.dimmed,
            ]}
          >
            <Text style={[styles.holdText, holding && visual.cancel && styles.cancelText]}>{holdLabel}</Text>
          </View>
        )}
        {mode === 'text' ? null : holdHint.hintText}
      </View>
    </View>
  );
}

/**
 * Later entries of a style array win. The base styles carry size and layout, the plain and dock
 * variants add the look, and `holdActive` then `holdCancel` come after them, so the cancel colour
 * replaces the recording colour. The measured height is set inline, yet `minHeight` and
 * `maxHeight` of `field` still bound it. Where a radius is half of `touchSize` on a square of that
 * size, the result is a circle.
 */
const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  panel: {
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.input,
    backgroundColor: assistantIntercomUi.recording,
  },
  panelCancel: { backgroundColor: assistantIntercomUi.cancelling },
  panelText: { ...typography.label, color: palette.ink, fontVariant: ['tabular-nums'] },
  panelCaption: { ...typography.caption, color: palette.secondary },
  cancelText: { color: palette.danger },
  status: { ...typography.caption, color: palette.secondary, textAlign: 'center' },
  feedback: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  feedbackText: { ...typography.caption, color: palette.secondary, flexShrink: 1 },
  errorText: { color: palette.danger },
  feedbackAction: { minHeight: 32, justifyContent: 'center', paddingHorizontal: spacing.sm },
  feedbackActionText: { ...typography.caption, fontWeight: '600', color: palette.action },
  pressed: { opacity: 0.65 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.xs },
  plainRow: { paddingHorizontal: assistantIntercomUi.inset, paddingVertical: spacing.sm },
  dockRow: {
    minHeight: dock.height,
    padding: dock.padding,
    borderRadius: dock.height / 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: mainDockUi.line,
    backgroundColor: mainDockUi.surface,
    ...depth.raised,
  },
  switch: {
    width: control.touchSize,
    height: control.touchSize,
    borderRadius: control.touchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  field: {
    flex: 1,
    minHeight: control.touchSize,
    maxHeight: FIELD_MAX_HEIGHT,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    fontSize: typography.body.fontSize,
    lineHeight: typography.body.lineHeight,
    color: palette.ink,
    textAlignVertical: 'center',
  },
  plainField: { borderRadius: radius.input, backgroundColor: palette.neutralSurface },
  dockField: { backgroundColor: 'transparent' },
  send: {
    width: control.touchSize,
    height: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainSend: { borderRadius: radius.input, backgroundColor: assistantIntercomUi.send },
  dockSend: { borderRadius: control.touchSize / 2, backgroundColor: assistantIntercomUi.homeSend },
  // A long press must not start selecting the label: the browser would take the touch.
  hold: {
    flex: 1,
    height: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
    userSelect: 'none',
  },
  plainHold: { borderRadius: radius.input, backgroundColor: palette.neutralSurface },
  dockHold: { borderRadius: control.touchSize / 2 },
  holdActive: { backgroundColor: assistantIntercomUi.recording },
  holdCancel: { backgroundColor: assistantIntercomUi.cancelling },
  holdText: { ...typography.label, color: palette.ink, userSelect: 'none' },
});
