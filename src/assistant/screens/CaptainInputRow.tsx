/*
 * Renders a controlled text field beside a round send button; the caller owns the draft and
 * decides what is editable, sendable and in progress. In multiline mode useFieldHeight works out
 * the field's height from the draft and the reported content size. In single-line mode the return
 * key calls the same onSend as the button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { control, palette, radius, spacing, typography } from '@/foundation/ui/theme';

import { MAX_DRAFT_UNITS } from './conversationRules';
import { useFieldHeight } from './useFieldHeight';

/**
 * Equal to the button's height, so a field with one line lines up with it. As the field grows, the
 * row's bottom alignment keeps the button beside the last line.
 */
const FIELD_MIN_HEIGHT = control.touchSize;
/**
 * From this height on the field scrolls instead of growing.
 */
const FIELD_MAX_HEIGHT = 112;

export interface CaptainInputRowProps {
  inputLabel: string;
  draft: string;
  onDraftChange: (text: string) => void;
  editable: boolean;
  /** Grows with its text up to a few lines; otherwise one line whose return key sends. */
  multiline: boolean;
  /**
   * The button shows only an icon or a spinner, so this is the name a screen reader speaks.
   */
  sendLabel: string;
  sendIcon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  sendIconSize: number;
  sendDisabled: boolean;
  sending: boolean;
  /** Whether the busy button is dimmed like a disabled one. */
  dimmedWhileSending?: boolean;
  /**
   * In single-line mode the return key calls this without looking at sendDisabled, so the handler
   * has to check its own conditions.
   */
  onSend: () => void;
}

/** The plain text input of a captain conversation with its send button. */
export function CaptainInputRow(props: CaptainInputRowProps) {
  const { multiline, sendDisabled, sending, dimmedWhileSending = false } = props;
  // Hooks must run on every render, so this one is called in single-line mode too, where its
  // height is not applied.
  const { height: shownHeight, fit } = useFieldHeight(props.draft, FIELD_MIN_HEIGHT, FIELD_MAX_HEIGHT);
  // At a shown height of 80 the text fits and inner scrolling stays off; at 112 it turns on. While
  // sending, a disabled button keeps its full strength so that the spinner stays clear, unless
  // dimmedWhileSending is set.
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={props.inputLabel}
        placeholder="和队长说说…"
        placeholderTextColor={palette.secondary}
        value={props.draft}
        onChangeText={props.onDraftChange}
        editable={props.editable}
        maxLength={MAX_DRAFT_UNITS}
        multiline={multiline}
        {...(multiline
          ? {
              onContentSizeChange: fit,
              scrollEnabled: shownHeight >= FIELD_MAX_HEIGHT,
            }
          : { returnKeyType: 'send' as const, onSubmitEditing: props.onSend })}
        style={[styles.field, multiline && { height: shownHeight }, !props.editable && styles.readOnly]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.sendLabel}
        aria-disabled={sendDisabled}
        aria-busy={sending}
        disabled={sendDisabled}
        onPress={props.onSend}
        style={({ pressed }) => [
          styles.send,
          sendDisabled && (!sending || dimmedWhileSending) && styles.greyed,
          pressed && styles.pressed,
        ]}
      >
        {sending ? (
          <ActivityIndicator size="small" color={palette.onButton} />
        ) : (
          <MaterialCommunityIcons name={props.sendIcon} size={props.sendIconSize} color={palette.onButton} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  field: {
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    borderRadius: radius.input,
    backgroundColor: palette.neutralSurface,
    fontSize: typography.body.fontSize,
    lineHeight: typography.body.lineHeight,
    color: palette.ink,
  },
  readOnly: { color: palette.secondary },
  send: {
    width: control.touchSize,
    height: control.touchSize,
    borderRadius: control.touchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.button,
  },
  greyed: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
