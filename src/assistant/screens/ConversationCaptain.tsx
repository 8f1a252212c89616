/*
 * Provides two stateless pieces of a captain conversation: a header title with an optional team
 * chip, and cards for the approvals that the current player has to answer. Both only report
 * presses, leaving it to the caller to open the team or handle the decision. A card therefore
 * stays until the caller passes a list in which its approval is no longer pending.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PiApproval } from '@/assistant/engine/types';
import { palette, radius, spacing, typography } from '@/foundation/ui/theme';

import { ConversationAction } from './ConversationAction';

/**
 * The chip is only one caption line high, so the touch area reaches 8 beyond it on each side.
 */
const CHIP_HIT_SLOP = 8;

export interface CaptainHeaderTitleProps {
  title: string;
  teamName?: string;
  /** The team's room; without it the chip opens nothing. */
  teamLink?: string;
  maxWidth: number;
  disabled: boolean;
  onOpenTeam: () => void;
}

/** The captain's name on one line, with the team as a chip beside it. */
export function CaptainHeaderTitle({
  title,
  teamName,
  teamLink,
  maxWidth,
  disabled,
  onOpenTeam,
}: CaptainHeaderTitleProps) {
  const chipText = (
    <Text style={styles.chipText} numberOfLines={1}>
      {teamName}
    </Text>
  );
  // Without a team name there is no chip. A name without a link gives a plain one, and a name with
  // a link gives a button; both share chipText, so they read the same.
  return (
    <View style={[styles.title, { maxWidth }]}>
      <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {teamName === undefined ? null : teamLink === undefined ? (
        <View style={styles.chip}>{chipText}</View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`进入球队：${teamName}`}
          aria-disabled={disabled}
          disabled={disabled}
          hitSlop={CHIP_HIT_SLOP}
          onPress={onOpenTeam}
          style={({ pressed }) => [styles.chip, (pressed || disabled) && styles.dimmed]}
        >
          {chipText}
        </Pressable>
      )}
    </View>
  );
}

export type ApprovalDecision = 'approved' | 'rejected';

/** The consultation's pending approvals that wait for this player's answer. */
export function CaptainApprovals({
  approvals,
  userId,
  disabled,
  onDecide,
}: {
  /**
   * Undefined counts as an empty list.
   */
  approvals: readonly PiApproval[] | undefined;
  userId: number;
  disabled: boolean;
  onDecide: (approvalId: string, decision: ApprovalDecision) => void;
}) {
  // The actor's id is converted before the strict comparison, so '7' matches the user id 7. Text
  // that is not a number becomes NaN, which equals nothing, and its approval is left out.
  const mine = (approvals ?? []).filter(
    (approval) => approval.status === 'pending' && Number(approval.actorId) === userId,
  );
  if (mine.length === 0) return null;
  // One disabled flag covers both buttons of every card, so setting it locks all the approvals and
  // not just the one that was pressed.
  return (
    <>
      {mine.map((approval) => (
        <View key={approval.id} style={styles.approval}>
          <Text style={styles.approvalTitle}>{approval.text}</Text>
          <View style={styles.actions}>
            <ConversationAction
              label="确认加入"
              disabled={disabled}
              onPress={() => onDecide(approval.id, 'approved')}
            />
            <ConversationAction
              label="暂不加入"
              disabled={disabled}
              onPress={() => onDecide(approval.id, 'rejected')}
            />
          </View>
        </View>
      ))}
    </>
  );
}

/**
 * Name and chip can both shrink inside the given maximum width. In a title 200 wide the chip takes
 * at most 120, so a long team name cannot push out the captain's name.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { ...typography.section, color: palette.ink, flexShrink: 1 },
  chip: {
    flexShrink: 1,
    maxWidth: '60%',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: palette.accentSurface,
  },
  chipText: { ...typography.caption, fontWeight: '600', color: palette.action },
  dimmed: { opacity: 0.55 },
  approval: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  approvalTitle: { ...typography.body, color: palette.ink },
  actions: { flexDirection: 'row', gap: spacing.sm },
});
