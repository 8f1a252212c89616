/*
 * Stacks the notices that belong below a conversation and puts the input row, passed as children,
 * at the end. In history mode at most a reconnect button remains; otherwise each notice has its
 * own condition and several can show together. Errors, drafts and the pending operation come in as
 * props and presses go back through callbacks, so nothing is remembered here. The retry of a
 * pending operation takes precedence over that of a voice draft, and both are hidden while
 * sending.
 */
import type { ReactNode } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PiPendingOperation } from '@/assistant/engine/types';
import { mainDockUi, palette, spacing, typography } from '@/foundation/ui/theme';

import { ConversationAction } from './ConversationAction';
import { pendingNote } from './conversationRules';

export interface ConversationComposerAreaProps {
  history: boolean;
  home: boolean;
  personal: boolean;
  /** The bottom tab bar's height; 0 outside the tabs. */
  tabBarHeight: number;
  error: string;
  replyError: string;
  sendError: string;
  /**
   * Hides newSessionError while a new attempt is running, so progress and the old failure never
   * show together.
   */
  startingNew: boolean;
  newSessionError: string;
  /**
   * Changes only the label of the button beside newSessionError; onNewConversation is called
   * either way.
   */
  newSessionPending: boolean;
  sending: boolean;
  pending?: PiPendingOperation;
  /** A view is loaded and no error shows. */
  canRetry: boolean;
  /**
   * Empty when there is none. The text is offered for another try only together with a send error.
   */
  voiceDraft: string;
  /**
   * Disables the voice retry and the task draft. The retry of a pending operation follows canRetry
   * instead, since a pending operation may itself be what locks the input.
   */
  inputLocked: boolean;
  taskDraft?: string;
  /** The task draft would make the draft too long. */
  taskDraftTooLong: boolean;
  onReconnect: () => void;
  onNewConversation: () => void;
  onRetryPending: () => void;
  onRetryVoice: () => void;
  onAddTaskDraft: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The input row. */
  children?: ReactNode;
}

/**
 * The tone changes only the colour; errors too are announced politely, without cutting off speech.
 */
function Announced({ text, tone = 'note' }: { text: string; tone?: 'note' | 'error' }) {
  return (
    <Text
      style={tone === 'error' ? styles.error : styles.note}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {text}
    </Text>
  );
}

/** Everything under the message list: the conversation's notices, retries and the input. */
export function ConversationComposerArea(props: ConversationComposerAreaProps) {
  // Read before the early return for history, because hooks must run in the same order on every
  // render.
  const insets = useSafeAreaInsets();
  const { pending, home } = props;
  if (props.history) {
    // With no error a history view gets no bar at all, so its layout callback is not attached
    // either.
    if (props.error === '') return null;
    return (
      <View style={[styles.bar, { paddingBottom: spacing.sm }]} onLayout={props.onLayout}>
        <ConversationAction label={`${props.error} · 重新连接`} onPress={props.onReconnect} />
      </View>
    );
  }
  const dock = mainDockUi.composer;
  // On the home screen the area has to clear the tab bar, so the bar's height is added to the
  // dock's own bottom distance. At the sides the larger of the two distances counts, not their
  // sum: an inset of 12 beside a safe area of 44 gives 44. Elsewhere the plain bar with its top
  // line is used.
  const place = home
    ? {
        paddingBottom: dock.bottom + props.tabBarHeight,
        paddingLeft: Math.max(dock.inset, insets.left),
        paddingRight: Math.max(dock.inset, insets.right),
        paddingTop: dock.top,
      }
    : styles.bar;
  // The notices run from the connection error down to the task draft, next to the input. A failed
  // voice message needs three things to be offered again: a send error, no pending operation and
  // no sending in progress. A task draft that is too long stays visible with its button disabled
  // and a hint to shorten the current draft, so the player sees why it cannot be added.
  return (
    <View style={[styles.area, place]} onLayout={props.onLayout}>
      {props.error !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          onPress={props.onReconnect}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.error}>{`${props.error} · 重新连接`}</Text>
        </Pressable>
      ) : null}
      {props.replyError !== '' ? <Announced text={props.replyError} tone="error" /> : null}
      {props.sendError !== '' ? <Announced text={props.sendError} tone="error" /> : null}
      {home && props.startingNew ? <Announced text="正在创建新会话…" /> : null}
      {home && !props.startingNew && props.newSessionError !== '' ? (
        <View style={styles.line}>
          <Text style={[styles.error, styles.grow]}>{props.newSessionError}</Text>
          <ConversationAction
            label={props.newSessionPending ? '确认创建结果' : '重试创建'}
            onPress={props.onNewConversation}
          />
        </View>
      ) : null}
      {props.sending && props.personal ? <Announced text="正在发送…" /> : null}
      {pending && !props.sending ? (
        <View style={styles.line}>
          <Text style={[styles.note, styles.grow]} numberOfLines={2}>
            {pendingNote(pending)}
          </Text>
          <ConversationAction label="重试原操作" disabled={!props.canRetry} onPress={props.onRetryPending} />
        </View>
      ) : null}
      {props.voiceDraft !== '' && props.sendError !== '' && !pending && !props.sending ? (
        <View style={styles.line}>
          <Text style={[styles.note, styles.grow]} numberOfLines={2}>
            {`未发送：${props.voiceDraft}`}
          </Text>
          <ConversationAction label="重试发送" disabled={props.inputLocked} onPress={props.onRetryVoice} />
        </View>
      ) : null}
      {props.taskDraft !== undefined ? (
        <View style={styles.task}>
          <View style={styles.line}>
            <Text style={[styles.note, styles.grow]} numberOfLines={2}>
              {props.taskDraft}
            </Text>
            <ConversationAction
              label="带入这件事"
              disabled={props.inputLocked || props.taskDraftTooLong}
              onPress={props.onAddTaskDraft}
            />
          </View>
          {props.taskDraftTooLong ? <Text style={styles.note}>缩短当前草稿后即可带入这件事。</Text> : null}
        </View>
      ) : null}
      {props.children}
    </View>
  );
}

/**
 * `grow` gives the text all the width that the button beside it leaves, so the buttons line up at
 * the right edge.
 */
const styles = StyleSheet.create({
  area: { gap: spacing.xs },
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    paddingTop: spacing.xs,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xs },
  task: { gap: 2 },
  grow: { flex: 1 },
  note: { ...typography.caption, color: palette.secondary, paddingHorizontal: spacing.xs },
  error: { ...typography.caption, color: palette.danger, paddingHorizontal: spacing.xs },
  pressed: { opacity: 0.65 },
});
