// The reply cards and the activity details a conversation row draws them with, in one
// place, so the row and the screen name them once.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AssistantCard, VenueMapCard } from '@/assistant/engine/cardModel';
import type { FootballPlanSnapshot } from '@/assistant/engine/planRecords';
import { control, palette, typography } from '@/foundation/ui/theme';
import type { TeamSearchDetails } from '@/shell/navigation/routes';
import type { ActivityRecord } from '@/sports/activityCardModel';

/**
 * Taken from the icon component's own props, so a name its set doesn't have fails the type check
 * instead of reaching the screen.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export { type ActivityCardDetails, useActivityCardDetails } from '@/assistant/engine/useActivityCardDetails';

export interface PiCardActionProps {
  label: string;
  icon: IconName;
  variant?: 'primary' | 'secondary' | 'chip';
  disabled?: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
}

/**
 * `disabled` does three things at once: it blocks the press, is announced through the
 * accessibility state, and dims the button. The visible label doubles as the spoken one unless
 * `accessibilityLabel` is given; `??` falls back on null or undefined but keeps an empty string.
 */
export function PiCardAction({
  label,
  icon,
  disabled = false,
  onPress,
  accessibilityLabel,
}: PiCardActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, (pressed || disabled) && styles.dimmed]}
    >
      <MaterialCommunityIcons name={icon} size={17} color={palette.action} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Fixes the label and icon of the plan button, so callers supply just the handler and whether it
 * may be pressed.
 */
export function FootballPlanOpenAction({
  onPress,
  disabled = false,
}: {
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <PiCardAction label="查看踢球计划" icon="calendar-check-outline" disabled={disabled} onPress={onPress} />
  );
}

export interface SnapshotFootballPlanProps {
  snapshot: FootballPlanSnapshot;
  onOpenActivity: (activityId: number) => void;
  disabled?: boolean;
  footer?: ReactNode;
  note?: string;
  activityDetails: ReadonlyMap<number, ActivityRecord>;
}

export function SnapshotFootballPlan({ footer }: SnapshotFootballPlanProps) {
  return <>{footer}</>;
}

export interface PiMessageCardProps {
  card: AssistantCard;
  messageCreatedAt: number;
  activityDetails: ReadonlyMap<number, ActivityRecord>;
  pendingActivityIds: ReadonlySet<number>;
  planFooter?: ReactNode;
  mapPreviewActive?: boolean;
  mapViewerId?: number;
  navigationDisabled?: boolean;
  teamNavigationDisabled?: boolean;
  /**
   * Required, unlike the navigation flags above: a caller has to decide whether replies and
   * choices may still be pressed, and leaving either out fails the type check.
   */
  quickReplyDisabled: boolean;
  selectionDisabled: boolean;
  onOpenActivity: (activityId: number) => void;
  onOpenTeam: (roomId: string, name: string, details: TeamSearchDetails) => void;
  onOpenMap: (card: VenueMapCard) => void;
  onQuickReply: (label: string) => void;
  onOpenPlan?: () => void;
  /**
   * Takes the id as text, while `onOpenActivity` and the details map use numbers, so a handler
   * that looks up details has to convert it first.
   */
  onSelectActivity?: (activityId: string) => void;
}

export function PiMessageCard({ planFooter }: PiMessageCardProps) {
  return <>{planFooter}</>;
}

/**
 * `alignSelf` keeps the button as wide as its content instead of stretching across a column, and
 * `flexShrink` lets a long label give way inside the row. The radius exceeds half the height,
 * which makes the ends round.
 */
const styles = StyleSheet.create({
  action: {
    minHeight: control.touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 999,
    backgroundColor: palette.neutralSurface,
    alignSelf: 'flex-start',
  },
  label: { ...typography.label, color: palette.ink, flexShrink: 1 },
  dimmed: { opacity: 0.55 },
});
