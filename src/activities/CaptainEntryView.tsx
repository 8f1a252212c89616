/*
 * Offers a button that opens a private consultation with an activity's AI captain, provided the
 * captain qualifies for the signed-in player. The view works from props and repeats the
 * qualification check itself, so a captain handed in by a caller is not shown on trust. The second
 * component adds the loader and passes its result and retry to the view.
 */
import { StackActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { control, enrollmentUi } from '@/foundation/ui/theme';
import { useAppSession } from '@/shell/session/AppSession';
import type { CaptainDialogueParams } from '@/shell/navigation/routes';
import { TeamCaptainAvatar } from '@/sports/teamIdentity';
import type { CaptainManager } from '@/sports/teamRecords';

import { matchesHumanCaptain } from './captainEntryRules';
import { enrollmentTexts as t } from './enrollmentTexts';
import { EntryTextButton } from './EntryTextButton';
import { useCaptainEntry } from './useCaptainEntry';

export interface CaptainEntryViewProps {
  activityId: number;
  /** Only this team's captain counts. */
  teamId?: string;
  /**
   * May be present together with an error, when an older captain outlives a failed refresh.
   */
  manager?: CaptainManager;
  error: boolean;
  onRetry: () => void;
  /**
   * Replaces the whole button text, including the captain's name.
   */
  label?: string;
  disabled?: boolean;
}

/** A private consultation with the activity's AI captain, when this player may have one. */
export function CaptainEntryView({
  activityId,
  teamId,
  manager,
  error,
  onRetry,
  label,
  disabled = false,
}: CaptainEntryViewProps) {
  const { user } = useAppSession();
  const navigation = useNavigation();
  const focused = useIsFocused();

  // A captain of another owner, activity or team is treated as if none were given: the code falls
  // through to the retry button or to nothing.
  if (manager && matchesHumanCaptain(manager, user.id, activityId, teamId)) {
    // A name that is not text is left out, and the label is then just the prefix.
    const name = typeof manager.name === 'string' ? manager.name : '';
    const open = () => {
      // Since push adds a screen on each call, a second tap after focus has moved on must not
      // reach it.
      if (!focused) return;
      // The team id is taken from the captain because the teamId prop is optional; the check above
      // has ensured that the two agree when both exist.
      const params: CaptainDialogueParams = { activityId, teamId: manager.teamId };
      navigation.dispatch(StackActions.push('CaptainDialogue', params));
    };
    return (
      <View style={styles.entry}>
        <Pressable
          accessibilityRole="button"
          aria-disabled={disabled}
          disabled={disabled}
          onPress={open}
          style={({ pressed }) => [styles.outlined, disabled && styles.dimmed, pressed && styles.pressed]}
        >
          <TeamCaptainAvatar captain={{ avatar: manager.avatar }} size={enrollmentUi.captainAvatarSize} />
          <Text style={styles.outlinedLabel} numberOfLines={1}>
            {label ?? `${t.consultCaptain}${name}`}
          </Text>
        </Pressable>
        {error ? (
          <EntryTextButton
            label={t.captainRefreshFailed}
            onPress={onRetry}
            disabled={disabled}
            align="center"
          />
        ) : null}
      </View>
    );
  }
  // Reached without a usable captain, so the retry button stands alone and has different wording
  // from the one under a captain.
  if (error)
    return <EntryTextButton label={t.captainUnread} onPress={onRetry} disabled={disabled} align="center" />;
  return null;
}

export type CaptainEntryProps = Omit<CaptainEntryViewProps, 'manager' | 'error' | 'onRetry'>;

/** The captain entry with its own loader. */
export function CaptainEntry(props: CaptainEntryProps) {
  // The loader gets the same activity and team as the view, so both judge the captain by the same
  // ids.
  const { manager, error, retry } = useCaptainEntry(props.activityId, props.teamId);
  return <CaptainEntryView {...props} manager={manager} error={error} onRetry={retry} />;
}

/**
 * The minimum height is the touch size, and flexShrink lets a long label give way to the avatar
 * and end in an ellipsis.
 */
const styles = StyleSheet.create({
  entry: { gap: 4 },
  outlined: {
    minHeight: control.touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: enrollmentUi.inset,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: enrollmentUi.line,
    backgroundColor: enrollmentUi.surface,
  },
  outlinedLabel: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.text, flexShrink: 1 },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.45 },
});
