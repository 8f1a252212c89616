/*
 * Draws the bottom of the chat: a status line, then either the input row or, for an ended team, a
 * fixed sentence. It keeps no message state of its own; draft, outbox, errors and permissions come
 * from the chat view, and typing, sending and giving up go back through its functions. The one
 * thing held here is the field's height, measured from its content. A message that waits for
 * confirmation changes the status line and turns the send button into a retry button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputContentSizeChangeEventData,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, teamConversationUi } from '@/foundation/ui/theme';

import type { TeamChatView } from './useTeamChat';

/**
 * Enforced by the field's maxLength, so typing and pasting stop at this length.
 */
export const TEAM_MESSAGE_MAX_CHARS = 1000;
const PENDING_TEXT = '原消息待确认，可重试发送。';
const CLOSED_TEXT = '该球队已结束，暂时不能发送消息';
/**
 * Also the least height of the text field, so a one-line field and the button beside it are
 * equally tall.
 */
const SEND_SIZE = 40;
// 40 + 2 × 2 = a 44-point touch target.
const SEND_HIT_SLOP = 2;
/**
 * At this height the field stops growing and turns its own scrolling on.
 */
const FIELD_MAX_HEIGHT = 120;
const composer = teamConversationUi.composer;

export interface TeamComposerProps {
  /**
   * Names just the parts of the chat view used here, so a change elsewhere in that view does not
   * touch this component.
   */
  chat: Pick<
    TeamChatView,
    | 'draft'
    | 'outbox'
    | 'sending'
    | 'sendError'
    | 'chatLive'
    | 'draftEditable'
    | 'sendAllowed'
    | 'teamSummary'
    | 'setDraft'
    | 'send'
    | 'dropPendingMessage'
  >;
  /**
   * While the keyboard is up the device's bottom inset is left out of the padding.
   */
  keyboardShown: boolean;
  /**
   * Chooses the placeholder and the look of the send button: round with an icon when true, a text
   * button when false.
   */
  standalone: boolean;
  onFocus: () => void;
  onBlur: () => void;
}

/** The chat's input row with its waiting-message line. */
export const TeamComposer = forwardRef<TextInput, TeamComposerProps>(function TeamComposer(
  { chat, keyboardShown, standalone, onFocus, onBlur },
  input,
) {
  const { bottom } = useSafeAreaInsets();
  // A summary that has not arrived counts as open, so the input row is drawn while the team is
  // still loading.
  const closed = chat.teamSummary?.closed === true;
  // An outbox entry during a running send is simply the message on its way. It counts as waiting
  // once no send is running.
  const waiting = chat.outbox !== undefined && !chat.sending;
  // A send error takes precedence over the pending text. With neither an error nor a waiting
  // message the status is empty and the line is not drawn.
  const status = chat.sendError !== '' || waiting ? chat.sendError || PENDING_TEXT : '';
  // Being a constant, it keeps its checked, defined type inside the press handler, which gives up
  // the very message that was drawn.
  const outbox = chat.outbox;
  // Without the keyboard the larger of inset and minimum is used, not their sum, so a device
  // without an inset still gets some space.
  const bottomMargin = keyboardShown ? composer.bottomMin : Math.max(bottom, composer.bottomMin);
  // The field grows with its text up to a few lines, then scrolls.
  const [fieldHeight, setFieldHeight] = useState(SEND_SIZE);
  // Kept the same between drawings: in the browser the field measures itself again, a
  // forced layout of the whole page, whenever this handler changes.
  const fitField = useCallback((event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    // Rounded up so that a fraction of a point does not cut off the last line, then held between
    // 40 and 120: a content height of 30.2 gives 40, 75.4 gives 76, and 150 gives 120.
    const height = Math.ceil(event.nativeEvent.contentSize.height);
    setFieldHeight(Math.max(SEND_SIZE, Math.min(FIELD_MAX_HEIGHT, height)));
  }, []);

  return (
    <View style={[styles.root, { paddingBottom: bottomMargin }]}>
      {status !== '' || (waiting && !closed) ? (
        <View style={styles.statusRow}>
          {status !== '' ? (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.status, chat.sendError === '' && styles.pendingStatus]}
            >
              {status}
            </Text>
          ) : (
            <View style={styles.grow} />
          )}
          {waiting && !closed && outbox ? (
            <Pressable
              accessibilityRole="button"
              aria-disabled={!chat.chatLive}
              disabled={!chat.chatLive}
              hitSlop={8}
              onPress={() => chat.dropPendingMessage(outbox.clientId)}
              style={({ pressed }) => [(pressed || !chat.chatLive) && styles.dimmed]}
            >
              <Text style={styles.link}>停止重试</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {closed ? (
        <Text style={styles.closed}>{CLOSED_TEXT}</Text>
      ) : (
        <View style={styles.inputRow}>
          <TextInput
            ref={input}
            accessibilityLabel="球队消息"
            placeholder={standalone ? '和队友说点什么...' : '和队友聊装备、站位…'}
            placeholderTextColor={palette.secondary}
            multiline
            maxLength={TEAM_MESSAGE_MAX_CHARS}
            editable={chat.draftEditable}
            value={chat.draft}
            onChangeText={chat.setDraft}
            onFocus={onFocus}
            onBlur={onBlur}
            onContentSizeChange={fitField}
            scrollEnabled={fieldHeight >= FIELD_MAX_HEIGHT}
            style={[styles.input, { height: fieldHeight }, !chat.draftEditable && styles.readOnly]}
          />
          <SendButton chat={chat} waiting={waiting} standalone={standalone} />
        </View>
      )}
    </View>
  );
});

/**
 * Two looks for one action. A waiting message gets the text button even in the standalone chat,
 * since the word for retry has to be readable there.
 */
function SendButton({
  chat,
  waiting,
  standalone,
}: {
  chat: TeamComposerProps['chat'];
  waiting: boolean;
  standalone: boolean;
}) {
  const disabled = !chat.sendAllowed;
  // During a send the button is disabled but keeps its colour, because the spinner already tells
  // why it cannot be pressed.
  const greyed = disabled && !chat.sending;
  // Shared by both looks so that label, disabled state and action cannot drift apart. Sending and
  // retrying call the same function; which of them happens is decided in the chat view.
  const common = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: waiting ? '重试发送' : '发送消息',
    'aria-disabled': disabled,
    'aria-busy': chat.sending,
    disabled,
    onPress: chat.send,
  };
  // Spinner and label share a box of fixed height and least width, so the row does not jump when a
  // send starts.
  if (waiting || !standalone) {
    return (
      <Pressable
        {...common}
        hitSlop={SEND_HIT_SLOP}
        style={({ pressed }) => [styles.textButton, pressed && styles.dimmed]}
      >
        {chat.sending ? (
          <ActivityIndicator size={16} color={palette.action} />
        ) : (
          <Text style={[styles.textButtonLabel, greyed && styles.greyedText]}>
            {waiting ? '重试' : '发送'}
          </Text>
        )}
      </Pressable>
    );
  }
  return (
    <Pressable
      {...common}
      hitSlop={SEND_HIT_SLOP}
      style={({ pressed }) => [styles.round, greyed && styles.greyedRound, pressed && styles.dimmed]}
    >
      {chat.sending ? (
        <ActivityIndicator size={16} color={palette.white} />
      ) : (
        <MaterialCommunityIcons name="send" size={16} color={palette.white} style={styles.sendIcon} />
      )}
    </Pressable>
  );
}

/**
 * The input's radius of 20 is half its least height, which gives a one-line field fully round
 * ends; the round button reaches the same through SEND_SIZE / 2.
 */
const styles = StyleSheet.create({
  root: {
    paddingTop: composer.top,
    paddingHorizontal: teamConversationUi.pageInset,
    gap: 6,
    backgroundColor: teamConversationUi.background,
  },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  status: { flex: 1, fontSize: 12, lineHeight: 17, color: palette.danger },
  pendingStatus: { color: palette.warning },
  grow: { flex: 1 },
  link: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: teamConversationUi.actionText },
  closed: {
    textAlign: 'center',
    paddingVertical: 12,
    fontSize: 13,
    lineHeight: 18,
    color: teamConversationUi.muted,
  },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: composer.gap },
  input: {
    flex: 1,
    paddingHorizontal: composer.inputPadding,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: 20,
    backgroundColor: composer.surface,
    color: teamConversationUi.text,
    ...composer.font,
  },
  readOnly: { color: palette.secondary },
  round: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    backgroundColor: palette.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greyedRound: { backgroundColor: palette.line },
  sendIcon: { transform: [{ rotate: '-45deg' }], marginLeft: 2, marginBottom: 2 },
  textButton: { minWidth: 44, height: SEND_SIZE, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { fontSize: 15, lineHeight: 20, fontWeight: '600', color: teamConversationUi.actionText },
  greyedText: { color: palette.secondary },
  dimmed: { opacity: 0.65 },
});
