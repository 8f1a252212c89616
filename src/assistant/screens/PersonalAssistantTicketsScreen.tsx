/*
 * Shows a user's support tickets page by page, with ways to refresh, retry, load older ones, open
 * a ticket's conversation or go to the assistant. A TicketsController holds the list, the read
 * phase and the last failure; the screen subscribes to its snapshot and sends it only focus and
 * read calls. Each of those calls carries the current login signal, and an aborted signal also
 * blanks the list at render. Cards are memoized and receive a stable callback, so a change of
 * phase does not redraw them. Navigation runs only while the screen has focus.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { request } from '@/foundation/service/gateway';
import { useLoginSignal } from '@/foundation/service/useLoginSignal';
import { isBlank } from '@/foundation/textRules';
import { Page } from '@/foundation/ui/Page';
import { Button } from '@/foundation/ui/kitButton';
import { control, depth, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { onAppStateChange } from '@/platform/appState';
import type { AssistantHistoryParams, RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';

import {
  type AssistantTicket,
  historyTarget,
  type TicketTone,
  TicketsController,
  type TicketsDeps,
  ticketStatus,
  ticketSubject,
  ticketUpdatedLabel,
} from './assistantTickets';

const appDeps: TicketsDeps = {
  // Passes on exactly these four arguments, so the controller depends on the shape in TicketsDeps
  // and not on whatever else the gateway function may accept.
  request: (path, body, signal, userId) => request(path, body, signal, userId),
  onAppStateChange,
};

const EMPTY_ICON_SIZE = 32;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Keying by user id remounts the inner screen when the user changes. The controller is created
 * once per mount, so a new userId prop alone would keep the former user's controller and list.
 */
export function PersonalAssistantTicketsScreen() {
  const { user } = useAppSession();
  return <PersonalAssistantTickets key={user.id} userId={user.id} />;
}

export function PersonalAssistantTickets({ userId }: { userId: number }) {
  const navigation = useNavigation<Navigation>();
  const login = useLoginSignal();
  // The initializer function runs on the first render only. Building the controller directly in
  // the body would make a new one on each render and lose the loaded pages.
  const [tickets] = useState(() => new TicketsController(appDeps, userId));
  // Both methods are handed over detached from the controller, so they must work without a
  // caller's this. React also needs getSnapshot to return the same object until something changes,
  // or it would render again and again.
  const held = useSyncExternalStore(tickets.subscribe, tickets.getSnapshot);
  // The value returned by focus becomes the cleanup that runs on blur or unmount. useCallback
  // keeps the effect from restarting on each render; a new login signal does restart it while the
  // screen is focused.
  useFocusEffect(useCallback(() => tickets.focus(login), [tickets, login]));

  // With an aborted login the held list counts as absent, which removes the heading, the cards,
  // the empty panel and the older-tickets button together. The spinner and the failure card read
  // the snapshot directly and do not depend on it.
  const list = login.aborted ? undefined : held.list;
  const { phase, failure, reading } = held;
  // The identity must stay stable between renders, because it is a prop of every memoized card.
  const openHistory = useCallback(
    (target: AssistantHistoryParams) => {
      // The first push takes focus away, so a quick second tap ends here and does not stack the
      // conversation twice.
      if (login.aborted || !navigation.isFocused()) return;
      navigation.push('PersonalAssistantHistory', target);
    },
    [login, navigation],
  );
  const toAssistant = () => {
    // popTo goes back to a Main already in the stack instead of placing another on top, and the
    // params select its Assistant screen.
    if (navigation.isFocused()) navigation.popTo('Main', { screen: 'Assistant' });
  };

  // The parts appear independently, so a failure can stand above tickets already loaded. The empty
  // panel waits until nothing is being read and nothing failed, so it is not shown before an
  // answer is known. Retry repeats the failed read with its own cursor: if the page before 1068
  // fails, it asks for 1068 again, and the older-tickets button is hidden meanwhile so that one
  // control owns that page. A failed refresh has no beforeId and leaves that button in place.
  // While a read runs, refresh, retry and older are all disabled.
  return (
    <Page
      style={styles.content}
      footer={
        <Button
          mode="contained"
          icon="message-outline"
          onPress={toAssistant}
          buttonColor={palette.button}
          textColor={palette.onButton}
          style={styles.footerButton}
          contentStyle={styles.footerContent}
        >
          去Qorvel对话
        </Button>
      }
    >
      {list ? (
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.heading}>
            我的工单
          </Text>
          <Button
            mode="text"
            compact
            disabled={reading}
            onPress={() => tickets.read(login)}
            textColor={palette.action}
          >
            刷新
          </Button>
        </View>
      ) : null}
      {phase === 'refresh' ? (
        <ActivityIndicator accessibilityLabel="正在读取工单" color={palette.action} style={styles.spinner} />
      ) : null}
      {failure ? (
        <View style={styles.card}>
          <Text accessibilityLiveRegion="polite" style={styles.failure}>
            {failure.message}
          </Text>
          <Button
            mode="outlined"
            disabled={reading}
            onPress={() => tickets.read(login, failure.beforeId)}
            textColor={palette.action}
            style={styles.retry}
          >
            重试
          </Button>
        </View>
      ) : null}
      {list && list.items.length === 0 && !reading && !failure ? (
        <View style={[styles.card, styles.empty]}>
          <MaterialCommunityIcons
            name="clipboard-text-outline"
            size={EMPTY_ICON_SIZE}
            color={palette.secondary}
          />
          <Text accessibilityRole="header" style={styles.emptyHeading}>
            暂无工单
          </Text>
          <Text style={styles.emptyLine}>需要人工帮忙时，可以先在Qorvel对话里说说遇到的问题。</Text>
        </View>
      ) : null}
      {list?.items.map((ticket) => (
        <TicketCard key={ticket.id} ticket={ticket} onOpenHistory={openHistory} />
      ))}
      {list?.nextBeforeId !== undefined && failure?.beforeId === undefined ? (
        <Button
          mode="text"
          loading={phase === 'more'}
          disabled={reading}
          onPress={() => tickets.read(login, list.nextBeforeId)}
          textColor={palette.action}
        >
          {phase === 'more' ? '正在读取…' : '查看更早工单'}
        </Button>
      ) : null}
    </Page>
  );
}

/**
 * The Record type demands an entry for each TicketTone, so a newly added tone fails type checking
 * until it has both colours.
 */
const TONES: Record<TicketTone, { text: string; surface: string }> = {
  warning: { text: palette.warning, surface: palette.warningSurface },
  action: { text: palette.action, surface: palette.accentSurface },
  positive: { text: palette.positive, surface: palette.positiveSurface },
  muted: { text: palette.muted, surface: palette.neutralSurface },
};

export interface TicketCardProps {
  ticket: AssistantTicket;
  onOpenHistory: (target: AssistantHistoryParams) => void;
}

/**
 * memo compares props by reference: a card is drawn again only when it gets another ticket object
 * or another callback. A ticket changed in place would therefore keep its old look.
 */
export const TicketCard = memo(function TicketCard({ ticket, onOpenHistory }: TicketCardProps) {
  const status = ticketStatus(ticket.status);
  const tone = TONES[status.tone];
  // A falsy label drops the whole line instead of leaving an empty row.
  const updated = ticketUpdatedLabel(ticket);
  // Without a target the card has no conversation button, so onOpenHistory is never called with
  // undefined.
  const target = historyTarget(ticket);
  // Kept in a constant so the check for undefined and blank text also narrows the type for the
  // result panel, which is left out in both cases.
  const result = ticket.result;
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <Text style={styles.number}>{`工单 #${ticket.id}`}</Text>
        <View style={[styles.badge, { backgroundColor: tone.surface }]}>
          <Text style={[styles.badgeText, { color: tone.text }]}>{status.label}</Text>
        </View>
      </View>
      <Text accessibilityRole="header" style={styles.subject}>
        {ticketSubject(ticket)}
      </Text>
      {updated ? <Text style={styles.updated}>{updated}</Text> : null}
      {result !== undefined && !isBlank(result) ? (
        <View style={styles.result}>
          <Text style={styles.resultLabel}>处理结果</Text>
          <Text selectable style={styles.resultText}>
            {result}
          </Text>
        </View>
      ) : null}
      {target ? (
        <Button
          mode="outlined"
          icon="message-text-outline"
          accessibilityLabel={`查看工单 ${ticket.id} 的原对话`}
          onPress={() => onOpenHistory(target)}
          textColor={palette.action}
          style={styles.history}
        >
          查看原对话
        </Button>
      ) : null}
    </View>
  );
});

/**
 * The failure panel, the empty panel and the tickets share the card style. The empty panel adds
 * paddingVertical, which takes precedence over the card's general padding vertically and leaves
 * the sides as they are. The badge has no colours here because they come from TONES for each
 * ticket.
 */
const styles = StyleSheet.create({
  content: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...typography.section, color: palette.ink },
  spinner: { paddingVertical: spacing.xl },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.lg,
    gap: spacing.sm,
    ...depth.card,
  },
  failure: { ...typography.body, color: palette.danger },
  retry: { alignSelf: 'flex-start', borderColor: palette.line },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  emptyHeading: { ...typography.section, color: palette.ink },
  emptyLine: { ...typography.body, color: palette.muted, textAlign: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  number: { ...typography.label, color: palette.secondary },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 2 },
  badgeText: { ...typography.caption, fontWeight: '600' },
  subject: { ...typography.section, color: palette.ink },
  updated: { ...typography.caption, color: palette.secondary },
  result: {
    backgroundColor: palette.neutralSurface,
    borderRadius: radius.input,
    padding: spacing.md,
    gap: spacing.xs,
  },
  resultLabel: { ...typography.caption, fontWeight: '600', color: palette.muted },
  resultText: { ...typography.body, color: palette.ink },
  history: { alignSelf: 'flex-start', borderColor: palette.line, marginTop: spacing.xs },
  footerButton: { borderRadius: radius.input },
  footerContent: { minHeight: control.minHeight },
});
