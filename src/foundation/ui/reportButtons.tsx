import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Keyboard, Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { PlayerAvatar } from './avatars';
import { fontSize, lineHeight, palette, spacing } from './tokens';

/** What a complaint is about; it travels unchanged as the complaint screen's parameters. */
export type ReportTarget = {
  targetType?: 'ai' | 'message' | 'activity' | 'team' | 'user';
  targetTitle: string;
  targetId: string;
  targetSnippet?: string;
};

export const REPORT_SNIPPET_MAX_CHARS = 80;

/** The reported text, trimmed and cut to its first 80 characters without splitting one. */
export function reportSnippet(text: string): string {
  return Array.from(text.trim()).slice(0, REPORT_SNIPPET_MAX_CHARS).join('');
}

// The navigator that owns the typed routes sits above these views; here only the
// route names matter.
type LooseNavigation = NavigationProp<ParamListBase>;

const AVATAR_HIT_SLOP = 6;
const REPORT_HIT_SLOP = 8;

/** The header report button's own padding on either side of its icon and label. */
export const HEADER_REPORT_PADDING_X = spacing.xs;

export type PlayerAvatarLinkProps = {
  userId?: number;
  name?: string;
  avatar?: string;
  size?: number;
  mint?: boolean;
  disabled?: boolean;
  onLongPress?: () => void;
};

/** A player's avatar that opens the player's page when the id is a real one. */
export function PlayerAvatarLink({
  userId,
  name,
  avatar,
  size = 36,
  mint = false,
  disabled = false,
  onLongPress,
}: PlayerAvatarLinkProps) {
  const navigation = useNavigation<LooseNavigation>();
  const picture = <PlayerAvatar name={name} avatar={avatar} size={size} mint={mint} />;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId < 1) return picture;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看${name ?? ''}的个人详情`}
      accessibilityHint={onLongPress ? '长按艾特这位球友' : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={AVATAR_HIT_SLOP}
      onPress={() => navigation.navigate('PlayerDetails', { userId, name, avatar })}
      onLongPress={onLongPress}
    >
      {picture}
    </Pressable>
  );
}

export type ReportButtonProps = {
  target?: ReportTarget;
  label?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
};

type ReportPressableProps = Required<Omit<ReportButtonProps, 'target'>> & {
  target: ReportTarget | undefined;
  iconSize: number;
  color: string;
  style?: ViewStyle;
  labelStyle: TextStyle;
};

function ReportPressable({
  target,
  label,
  accessibilityLabel,
  disabled,
  iconSize,
  color,
  style,
  labelStyle,
}: ReportPressableProps) {
  const navigation = useNavigation<LooseNavigation>();
  const report = () => {
    Keyboard.dismiss();
    // A press that lands during a screen transition only closes the keyboard.
    if (navigation.isFocused()) navigation.navigate('ComplaintReport', target);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={REPORT_HIT_SLOP}
      onPress={report}
      style={({ pressed }) => [styles.row, style, (pressed || disabled) && styles.dimmed]}
    >
      <MaterialCommunityIcons name="flag-outline" size={iconSize} color={color} />
      {label ? <Text style={[labelStyle, { color }]}>{label}</Text> : null}
    </Pressable>
  );
}

/** The report entry on the right of a stack header. */
export function HeaderReportButton({
  target,
  label = '举报',
  accessibilityLabel = '投诉与举报',
  disabled = false,
}: ReportButtonProps) {
  return (
    <ReportPressable
      target={target}
      label={label}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      iconSize={16}
      color={palette.muted}
      style={styles.header}
      labelStyle={styles.headerLabel}
    />
  );
}

/** The small report entry in the footer line under a message. */
export function InlineReportButton({
  target,
  label = '举报',
  accessibilityLabel = '举报该内容',
  disabled = false,
  color = palette.secondary,
}: ReportButtonProps & { color?: string }) {
  return (
    <ReportPressable
      target={target}
      label={label}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      iconSize={12}
      color={color}
      labelStyle={styles.inlineLabel}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  header: { paddingHorizontal: HEADER_REPORT_PADDING_X, paddingVertical: 6 },
  dimmed: { opacity: 0.6 },
  headerLabel: { fontSize: fontSize.label, lineHeight: lineHeight.label, fontWeight: '500' },
  inlineLabel: { fontSize: fontSize.caption, lineHeight: lineHeight.caption },
});
