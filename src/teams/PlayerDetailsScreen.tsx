/*
 * Loads one player's record by id and renders identity, played count and, for someone other than
 * the viewer, shared activities with report and invite actions. Each load is named by a key made
 * of the id and the reload count, and the stored outcome carries the key of the load that produced
 * it. Loading, error and record are derived by comparing keys, so a reload or a change of player
 * returns the page to loading without resetting state. The name and avatar from the route stand in
 * until a record arrives.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/foundation/failureText';
import { PlayerAvatar } from '@/foundation/ui/avatars';
import { Page } from '@/foundation/ui/Page';
import { Button } from '@/foundation/ui/kitButton';
import { depth, fontSize, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { abortWith, linkSignals } from '@/platform/signals';
import type { PlayerDetailsParams, RootStackParamList } from '@/shell/navigation/routes';
import { HomeActivityCard } from '@/sports/activityCard';

import { useFootballInvitation } from './footballInvitation';
import { PageReportButton } from './PageReportButton';
import {
  PLAYER_ID_INVALID,
  PLAYER_LOAD_TIMEOUT_MS,
  PLAYER_MISMATCH,
  PLAYER_UNREADABLE,
  type PlayerRecord,
  playerDisplayName,
  readPlayerRecord,
  validPlayerId,
} from './playerDetails';
import { playerDetails } from './playersApi';

const AVATAR_SIZE = 76;
const LABEL_WIDTH = 55;
const PLAYED_SIZE = 34;

/**
 * A finished load holds either a record with an empty error, or an error text and no record.
 */
interface Outcome {
  /** The load it ends: the player and the reload count. */
  key: string;
  record?: PlayerRecord;
  error: string;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.rowValue} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The title has the header role, so screen readers can move from card to card.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A player's page: who they are, their football history and what the viewer played with them. */
export function PlayerDetailsScreen({ userId, name, avatar }: PlayerDetailsParams) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { invite, busy } = useFootballInvitation();
  const [reloads, setReloads] = useState(0);
  const [outcome, setOutcome] = useState<Outcome>();
  const valid = validPlayerId(userId);
  // Player 10003 starts at 10003:0, and the first reload makes it 10003:1, which reruns the
  // effect.
  const key = `${userId}:${reloads}`;

  useEffect(() => {
    // An invalid id sends no request and stores no outcome; its message is derived during
    // rendering instead.
    if (!valid) return undefined;
    const controller = new AbortController();
    const linked = linkSignals([controller.signal], PLAYER_LOAD_TIMEOUT_MS);
    const settle = (next: Omit<Outcome, 'key'>) => {
      // This tests the page's own controller rather than the linked signal. A load that runs out
      // of time can therefore still show its error, while one cancelled by cleanup stays silent.
      if (!controller.signal.aborted) setOutcome({ key, ...next });
    };
    // The linked signal is disposed of whether the request succeeds or fails.
    playerDetails(userId, linked.signal)
      .then(
        (reply) => {
          // The requested id goes in with the reply, so an answer about someone else gives no
          // record and ends in the mismatch message.
          const record = readPlayerRecord(reply, userId);
          settle(record ? { record, error: '' } : { error: PLAYER_MISMATCH });
        },
        (error: unknown) => settle({ error: failureText(error, PLAYER_UNREADABLE) }),
      )
      .finally(() => linked.dispose());
    // Runs on unmount and whenever the player or the reload count changes, so an answer to the old
    // load is dropped.
    return () => abortWith(controller);
  }, [key, valid, userId]);

  // An answer of an earlier load (another player, or before a reload) is not this page's.
  const current = outcome?.key === key ? outcome : undefined;
  // Without the validity check an invalid id would show the spinner forever, since no outcome ever
  // arrives for it.
  const loading = valid && current === undefined;
  const error = valid ? (current?.error ?? '') : PLAYER_ID_INVALID;
  const record = current?.record;
  const displayName = playerDisplayName(record, name);
  // False until a record has loaded, because only the record tells whether the page is the
  // viewer's own; the actions stay hidden until then.
  const other = record !== undefined && !record.mine;
  const reload = () => setReloads((count) => count + 1);

  const report = () => {
    // Once a press has moved focus to the report screen, a further press here does nothing.
    if (!navigation.isFocused()) return;
    navigation.navigate('ComplaintReport', {
      targetType: 'user',
      targetTitle: displayName,
      targetId: String(userId),
    });
  };

  // Testing this constant also narrows the record for TypeScript, so the press handler can pass it
  // on without another check.
  const footer = other ? (
    <Button
      mode="contained"
      icon="soccer"
      disabled={busy}
      onPress={() => invite(record)}
      buttonColor={palette.button}
      textColor={palette.onButton}
      contentStyle={styles.action}
    >
      找他一起踢
    </Button>
  ) : undefined;

  // The played count and the common list are compared with undefined, not tested for truthiness. A
  // count of 0 would still be printed, and an empty list says there are no shared activities
  // instead of offering a retry. That retry reloads the whole page, since both parts come from the
  // same record.
  return (
    <Page footer={footer}>
      <View style={styles.identity}>
        <PlayerAvatar name={displayName} avatar={record?.avatar ?? avatar} size={AVATAR_SIZE} />
        <View style={styles.identityText}>
          <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
            {displayName}
          </Text>
          {record ? (
            <View style={styles.rows}>
              <Row label="Qorvel昵称" value={displayName} />
              <Row label="微信昵称" value={record.nickname} />
              {record.location !== undefined ? <Row label="所在地区" value={record.location} /> : null}
            </View>
          ) : null}
        </View>
      </View>

      {loading ? <ActivityIndicator color={palette.action} accessibilityLabel="正在加载球友资料" /> : null}

      {error !== '' ? (
        <View style={styles.failure}>
          <Text style={styles.failureText} accessibilityRole="alert">
            {error}
          </Text>
          <Button mode="outlined" compact onPress={reload} textColor={palette.action}>
            重新加载
          </Button>
        </View>
      ) : null}

      {record ? (
        <Card title="踢球经历">
          {record.played !== undefined ? (
            <View>
              <Text style={styles.played}>{String(record.played)}</Text>
              <Text style={styles.caption}>历史报名活动</Text>
            </View>
          ) : (
            <Text style={styles.note}>踢球经历暂时无法读取</Text>
          )}
        </Card>
      ) : null}

      {record && other ? (
        <Card title="共同活动">
          {record.common === undefined ? (
            <View style={styles.failure}>
              <Text style={styles.note}>共同活动暂时无法读取</Text>
              <Button mode="text" compact onPress={reload} textColor={palette.action}>
                重试
              </Button>
            </View>
          ) : record.common.length === 0 ? (
            <Text style={styles.note}>暂无共同活动</Text>
          ) : (
            <View style={styles.common}>
              {record.common.map((item) => (
                <HomeActivityCard
                  key={item.activityId}
                  activity={{ id: item.activityId, title: item.title, startsAt: item.startsAt }}
                  statusLabel="共同报名"
                />
              ))}
            </View>
          )}
        </Card>
      ) : null}

      {record && other ? <PageReportButton label="举报该用户" onPress={report} /> : null}
    </Page>
  );
}

/**
 * The failure style serves both the page error and the unreadable activities block. The played
 * number's line height follows its size: 34 + 8 = 42.
 */
const styles = StyleSheet.create({
  identity: {
    flexDirection: 'row',
    gap: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: palette.white,
    ...depth.card,
  },
  identityText: { flex: 1, gap: spacing.sm, justifyContent: 'center' },
  name: { ...typography.title, color: palette.ink },
  rows: { gap: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  // At least the label column's width; a longer label keeps to one line.
  rowLabel: { ...typography.caption, minWidth: LABEL_WIDTH, color: palette.secondary },
  rowValue: { ...typography.caption, flex: 1, color: palette.ink },
  failure: { gap: spacing.sm, alignItems: 'flex-start' },
  failureText: { ...typography.body, color: palette.danger },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: palette.white,
    ...depth.card,
  },
  cardTitle: { ...typography.section, color: palette.ink },
  played: { fontSize: PLAYED_SIZE, lineHeight: PLAYED_SIZE + 8, fontWeight: '700', color: palette.action },
  caption: { fontSize: fontSize.caption, color: palette.secondary },
  note: { ...typography.label, color: palette.muted },
  common: { gap: spacing.md },
  action: { minHeight: 48 },
});
