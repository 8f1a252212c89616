/*
 * Shows one team's activities as a list of cards, starting from what peekTeamActivities already
 * holds and replacing it with the reply of teamsApi.activityCards. The load goes to
 * useFocusedLoads with the login signal as its scope, and the retry line restarts it by raising a
 * counter. teamActivityEntries turns the reply into entries, whose kind decides whether a card can
 * be pressed. A plain failure keeps the cards already held, while a denial drops them.
 */
import { type NavigationProp, StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, Text } from 'react-native';

import { useLoginSignal } from '@/foundation/service/useLoginSignal';
import { retryLineText } from '@/foundation/ui/retryLineText';
import { palette, spacing, typography } from '@/foundation/ui/theme';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import { HomeActivityCard } from '@/sports/activityCard';
import { peekTeamActivities, type TeamActivityCards, teamsApi } from '@/sports/teamsApi';

import { useListBottomSpace } from './listBottomSpace';
import { RetryLine } from './RetryLine';
import { type TeamActivityEntry, teamActivityEntries } from './teamActivityEntries';
import { denied } from './teamMessages';
import { useFocusedLoads } from './useFocusedLoads';

export const ACTIVITIES_PARTLY_LOADED = '部分活动资料未加载';

export interface TeamActivitiesProps {
  groupId: string;
  /** Told when access to this team is gone. */
  onRestricted?: (message: string) => void;
  /**
   * When false, no load is handed over, and neither the retry line nor the cards can be pressed;
   * cards already held stay on screen.
   */
  enabled?: boolean;
}

/** One team's active and recent activities as cards, in the team's own order. */
export function TeamActivities({ groupId, onRestricted, enabled = true }: TeamActivitiesProps) {
  const { user } = useAppSession();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const bottomSpace = useListBottomSpace();
  const scope = useLoginSignal();
  const [reply, setReply] = useState<TeamActivityCards | undefined>(() =>
    peekTeamActivities(user.id, groupId),
  );
  // Starts true so that an empty first render shows the spinner, not the text saying there are no
  // activities.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [retries, setRetries] = useState(0);

  // A cache miss leaves the current reply alone instead of blanking the list.
  const onStart = useCallback(() => {
    const cached = peekTeamActivities(user.id, groupId);
    if (cached) setReply(cached);
  }, [user.id, groupId]);

  const load = useCallback(
    async (signal: AbortSignal) => {
      setLoading(true);
      setError('');
      try {
        const cards = await teamsApi.activityCards(user.id, groupId, signal);
        // An aborted run touches no state, loading included, so it can't overwrite what a newer
        // run has set.
        if (signal.aborted) return;
        setReply(cards);
      } catch (failure) {
        if (signal.aborted) return;
        // Denial also tells the parent, and an empty message falls back to the general text.
        if (denied(failure)) {
          setReply(undefined);
          onRestricted?.(failure.message);
          setError(failure.message || ACTIVITIES_PARTLY_LOADED);
        } else {
          setError(ACTIVITIES_PARTLY_LOADED);
        }
      }
      setLoading(false);
    },
    [user.id, groupId, onRestricted],
  );
  useFocusedLoads({ load: enabled ? load : undefined, scope, onStart, restart: retries });

  const entries = useMemo(() => teamActivityEntries(reply), [reply]);

  const open = useCallback(
    (id: number, activity: TeamActivityEntry['record']) => {
      // A second tap finds this screen unfocused once the first has pushed; without the check,
      // push would stack another copy.
      if (!navigation.isFocused()) return;
      navigation.dispatch(StackActions.push('ActivityDetails', { activityId: id, activity }));
    },
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<TeamActivityEntry>>(
    ({ item }) =>
      item.kind === 'open' ? (
        <HomeActivityCard
          activity={item.record}
          onPress={enabled ? () => open(item.id, item.record) : undefined}
        />
      ) : (
        <HomeActivityCard
          activity={item.record}
          statusLabel={item.statusLabel}
          timeLabel={item.kind === 'reference' ? item.timeLabel : undefined}
        />
      ),
    [enabled, open],
  );

  const header =
    error !== '' ? (
      <RetryLine
        text={retryLineText(error)}
        disabled={!enabled}
        onPress={() => setRetries((count) => count + 1)}
      />
    ) : null;

  // Seen when there are no entries. After a failure it is null, because the header already carries
  // the error.
  const empty = loading ? (
    <ActivityIndicator color={palette.action} accessibilityLabel="正在加载球队活动" />
  ) : error === '' ? (
    <Text style={styles.empty}>暂无球队活动</Text>
  ) : null;

  // bottomSpace comes last in the array, so a padding it sets wins over the page padding.
  return (
    <FlatList
      data={entries}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={[styles.content, bottomSpace]}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: spacing.page, gap: spacing.md },
  empty: { ...typography.body, color: palette.muted, textAlign: 'center', paddingVertical: spacing.xxl },
});
