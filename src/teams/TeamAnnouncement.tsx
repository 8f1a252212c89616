/*
 * Shows a team's announcement as a banner that opens it on a press and can be closed. Each load
 * fetches the team profile, takes the text from it, hashes that text and reads the digest stored
 * at an earlier dismissal. bannerState then picks between hidden, a retry line and the banner.
 * Closing records the digest of the text in state and in secret storage, so a dismissal belongs to
 * the wording and not to the team as a whole.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { intercomBase } from '@/foundation/service/gateway';
import type { IntercomError } from '@/foundation/service/intercomError';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { palette, teamConversationUi } from '@/foundation/ui/theme';
import { sha256Hex } from '@/platform/crypto';
import { TeamCaptainAvatar } from '@/sports/teamIdentity';
import { teamAnnouncementText, teamCaptain } from '@/sports/teamIdentityRules';
import { teamsApi } from '@/sports/teamsApi';

import {
  announcementBody,
  announcementGroup,
  announcementTitle,
  bannerState,
  dismissalKey,
  type HeldAnnouncement,
  storedDigest,
} from './overviewRules';
import { denied } from './teamMessages';
import { useFocusedLoads } from './useFocusedLoads';

export interface TeamAnnouncementProps {
  userId: number;
  groupId: string;
  scope: AbortSignal;
  visible: boolean;
  /**
   * When false the banner can't be opened, but its close button still works.
   */
  enabled: boolean;
  /**
   * Leaves just the title row; the body also drops out of the accessibility label.
   */
  compact: boolean;
  onRestricted: (error: IntercomError) => void;
  onOpenAnnouncement: () => void;
}

const RETRY_TEXT = '球队公告读取失败，点击重试';
const BODY_LINE_HEIGHT = 19;
/**
 * The button is 28 wide, so 8 more on both sides gives a 44-point target.
 */
const CLOSE_HIT_SLOP = 8;

/** The team's announcement above its chat, until the player closes it; a new text brings it back. */
export function TeamAnnouncement({
  userId,
  groupId,
  scope,
  visible,
  enabled,
  compact,
  onRestricted,
  onOpenAnnouncement,
}: TeamAnnouncementProps) {
  const { fontScale } = useWindowDimensions();
  // Text, digests and captain sit in one object, so they come from the same load and change
  // together.
  const [held, setHeld] = useState<HeldAnnouncement>();
  const [failed, setFailed] = useState(false);
  // Digest closed since mounting. It hides the banner at once, without waiting for storage.
  const [dismissedNow, setDismissedNow] = useState<string>();
  const [retries, setRetries] = useState(0);
  const key = dismissalKey(intercomBase, userId, groupId);

  const load = useCallback(
    async (signal: AbortSignal) => {
      setFailed(false);
      try {
        const answer = await teamsApi.profile(userId, groupId, signal, undefined, true);
        const group = announcementGroup(answer, groupId);
        const text = teamAnnouncementText(group);
        // The catch sits on the read alone, so a failed hash still rejects and ends in the retry
        // line.
        const [digest, stored] = await Promise.all([
          sha256Hex(text),
          // An unreadable dismissal counts as none.
          readSecret(key).catch(() => undefined),
        ]);
        // One check after both awaits is enough, since nothing is awaited between it and setHeld.
        if (signal.aborted) return;
        setHeld({ text, digest, stored: storedDigest(stored), captain: teamCaptain(group) });
      } catch (error) {
        if (signal.aborted) return;
        // On denial failed stays false: the parent handles the loss of access, and a retry is not
        // offered.
        if (denied(error)) onRestricted(error);
        else setFailed(true);
      }
    },
    [userId, groupId, key, onRestricted],
  );
  // Hidden again until the next load answers, so a changed input never shows the last team's text.
  const drop = useCallback(() => setHeld(undefined), []);
  useFocusedLoads({ load: visible ? load : undefined, scope, onStop: drop, restart: retries });

  const state = bannerState(visible, failed, held, dismissedNow);
  if (state === 'hidden') return null;
  // The test on held also narrows its type, so the code below can read it without further checks.
  if (state === 'retry' || !held) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => setRetries((count) => count + 1)}
        style={({ pressed }) => [styles.card, styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    );
  }

  const title = announcementTitle(held.captain);
  const body = announcementBody(held.text);
  const disabled = !visible || !enabled;
  // State is set first, and a failed save is swallowed: the banner stays closed for this mount but
  // may come back after the next one.
  const close = () => {
    setDismissedNow(held.digest);
    saveSecret(key, held.digest).catch(() => undefined);
  };
  // The body reserves its full height even for a short text. With 2 lines and a font scale of 1.5
  // that is 2 * 19 * 1.5 = 57; a scale of 0.8 counts as 1 and gives 38.
  const bodyLines = teamConversationUi.announcementLines;
  // The close button is a sibling of the banner's Pressable, not a child, so closing doesn't also
  // open the announcement.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={compact ? title : `${title}，${body}`}
        accessibilityHint={disabled ? undefined : '查看球队公告'}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onOpenAnnouncement}
        style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      >
        <View style={styles.titleRow}>
          {held.captain ? (
            <TeamCaptainAvatar
              captain={{ avatar: held.captain.avatar }}
              size={teamConversationUi.announcementAvatar}
            />
          ) : null}
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        </View>
        {compact ? null : (
          <Text
            style={[styles.body, { minHeight: bodyLines * BODY_LINE_HEIGHT * Math.max(1, fontScale) }]}
            numberOfLines={bodyLines}
          >
            {body}
          </Text>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭球队公告"
        hitSlop={CLOSE_HIT_SLOP}
        onPress={close}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="close" size={16} color={palette.secondary} />
      </Pressable>
    </View>
  );
}

/**
 * The banner's right padding of 40 keeps text clear of the close button, which takes up 6 + 28 =
 * 34 from that edge.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: teamConversationUi.pageInset,
    borderRadius: 14,
    backgroundColor: teamConversationUi.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: teamConversationUi.line,
  },
  banner: { paddingVertical: 10, paddingLeft: 12, paddingRight: 40, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14, lineHeight: 20, fontWeight: '600', color: teamConversationUi.text },
  body: { fontSize: 13, lineHeight: BODY_LINE_HEIGHT, color: teamConversationUi.muted },
  close: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { paddingVertical: 10, alignItems: 'center' },
  retryText: { fontSize: 13, lineHeight: 18, color: teamConversationUi.actionText },
  pressed: { opacity: 0.65 },
});
