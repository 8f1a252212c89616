/*
 * Draws the wallet page from one object returned by useWalletPage: the balance, a withdrawal form
 * or an unsettled earlier request, the past withdrawals, and a sheet to confirm a quote.
 * WalletScreen calls that hook and hands its result down, so the cards hold no state of their own
 * and send user actions back through its functions. A withdrawal goes from the typed amount to
 * requestQuote, then a quote opens the sheet, and confirm submits it. While an earlier request is
 * pending, its card takes the place of the form. Loosely typed values from the service pass
 * through textOf and cardFacts before they are shown.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Page } from '@/foundation/ui/Page';
import { Sheet } from '@/foundation/ui/Sheet';
import { Button } from '@/foundation/ui/kitButton';
import { palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { useAppSession } from '@/shell/session/AppSession';
import { isRecord } from '@/sports/teamRecords';
import { money } from '@/sports/money';
import type { ListedWithdrawal, WalletSummary, WithdrawalQuote } from '@/sports/walletApi';

import { IconTile } from './IconTile';
import { type WalletPage, useWalletPage } from './useWalletPage';
import { bankCardOperation, textOf, withdrawalStatusLook } from './walletRules';

/**
 * Counts characters, the decimal point included: 11 digits, a point and two decimals fill all 14.
 * It bounds the typing, not the value.
 */
const AMOUNT_MAX_LENGTH = 14;
/**
 * Appears with any loaded summary, even when withdrawals are switched off and the cards below are
 * hidden.
 */
const BALANCE_NOTE =
  '本应用不提供余额充值服务。账户余额仅来源于活动退费、保证金退还等业务结算，可用于后续活动报名费用抵扣；日常报名请在活动页直接使用微信支付。';

/**
 * Chooses the page's parts from the hook's state. The balance needs a summary, the withdrawal
 * cards need one that also has withdrawals enabled, and the error line needs neither, so a failed
 * first load can still be explained.
 */
export function WalletScreen() {
  const { user } = useAppSession();
  // Called once here and passed on, so that the form, the records and the sheet read the same
  // state within a render.
  const wallet = useWalletPage(user.id);
  // Only busy is handed over; a running refresh does not count as a reason here.
  useLeavePage({ busy: wallet.busy });
  const { summary } = wallet;
  // A missing summary gives false, so nothing about withdrawals appears before the first load
  // succeeds. This tests enabled; the separate ready flag leaves the form visible and adds a hint
  // in WithdrawCard.
  const withdrawalsShown = !!summary && summary.withdrawal.enabled;

  // The summary is tested before refreshing, so a reload keeps the old balance on screen and the
  // spinner appears only when there is nothing to show yet. QuoteSheet stays outside the
  // withdrawal block and decides by the quote alone whether it is visible.
  return (
    <Page>
      <View style={styles.heading}>
        <Text style={styles.headingTitle} accessibilityRole="header">
          我的余额
        </Text>
        <Pressable
          accessibilityRole="button"
          aria-disabled={wallet.busy || wallet.refreshing}
          disabled={wallet.busy || wallet.refreshing}
          onPress={() => void wallet.refresh()}
          hitSlop={8}
        >
          <Text style={[styles.link, (wallet.busy || wallet.refreshing) && styles.dimmed]}>
            {wallet.refreshing ? '正在刷新…' : '刷新'}
          </Text>
        </Pressable>
      </View>

      {summary ? (
        <>
          <BalanceCard summary={summary} />
          <View style={styles.card}>
            <Text style={styles.cardTitle}>余额说明</Text>
            <Text style={styles.note}>{BALANCE_NOTE}</Text>
          </View>
        </>
      ) : wallet.refreshing ? (
        <ActivityIndicator color={palette.action} accessibilityLabel="正在读取钱包" />
      ) : null}

      {wallet.error ? (
        <Text style={styles.errorLine} accessibilityRole="alert">
          {wallet.error}
        </Text>
      ) : null}

      {withdrawalsShown ? (
        <>
          {wallet.notice ? (
            <Text style={styles.notice} accessibilityLiveRegion="polite">
              {wallet.notice}
            </Text>
          ) : null}
          {wallet.pending ? <PendingCard wallet={wallet} /> : <WithdrawCard wallet={wallet} />}
          <RecordsCard wallet={wallet} />
        </>
      ) : null}

      <QuoteSheet wallet={wallet} />
    </Page>
  );
}

/**
 * The three figures are printed as the service gave them. The total is not added up from the other
 * two here, so the card does not reveal whether they agree.
 */
function BalanceCard({ summary }: { summary: WalletSummary }) {
  return (
    <View style={[styles.card, styles.balanceCard]}>
      <Text style={styles.balanceLabel}>可用余额（元）</Text>
      <Text style={styles.balance}>{money(summary.balanceFen)}</Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>冻结余额</Text>
          <Text style={styles.figureValue}>¥{money(summary.frozenFen)}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>余额合计</Text>
          <Text style={styles.figureValue}>¥{money(summary.totalFen)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Stands in for the withdrawal form while an earlier request has no known result. Its one action
 * asks about that request again, so no new amount can be entered from this page until pending is
 * cleared.
 */
function PendingCard({ wallet }: { wallet: WalletPage }) {
  const pending = wallet.pending;
  // The caller already checks pending; this repeats the check to narrow the type, so that
  // amountFen can be read below.
  if (!pending) return null;
  return (
    <View style={[styles.card, styles.pendingCard]}>
      <Text style={styles.cardTitle}>原提现申请 ¥{money(pending.amountFen)}</Text>
      <Text style={styles.note}>结果待核实，请先查询原申请。</Text>
      <Button
        mode="outlined"
        loading={wallet.busy}
        disabled={wallet.busy || wallet.refreshing}
        onPress={() => void wallet.queryPending()}
        textColor={palette.action}
        style={styles.outlinedButton}
      >
        查询原申请
      </Button>
    </View>
  );
}

/**
 * What the form shows of a bound card. The texts are optional because each is read from an
 * unchecked value and may be absent, while ready always has a definite answer.
 */
interface CardFacts {
  bankName?: string;
  maskedAccountId?: string;
  maskedAccountName?: string;
  ready: boolean;
}

/**
 * Turns the untyped card into display facts. A value that is no record gives undefined, which
 * makes WithdrawCard offer binding instead of replacing a card.
 */
function cardFacts(card: unknown): CardFacts | undefined {
  if (!isRecord(card)) return undefined;
  // Comparing with true keeps the check strict: a missing flag, 1 or the text 'true' all leave the
  // card shown as awaiting verification.
  return {
    bankName: textOf(card.bankName),
    maskedAccountId: textOf(card.maskedAccountId),
    maskedAccountName: textOf(card.maskedAccountName),
    ready: card.ready === true,
  };
}

/**
 * Drops absent and empty parts before joining, so no separator is left dangling: 'A' and 'B' give
 * 'A · B', undefined and 'B' give 'B', and no usable part gives an empty string.
 */
function joined(...parts: (string | undefined)[]): string {
  return parts.filter((part) => part !== undefined && part !== '').join(' · ');
}

/**
 * Shows the bound card, whatever currently hinders a withdrawal, and the amount form. The hints
 * are independent of one another, so several can appear at once.
 */
function WithdrawCard({ wallet }: { wallet: WalletPage }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'AccountWallet'>>();
  const summary = wallet.summary;
  // Narrows the type for the reads of bankCard and withdrawal below. It has to come after
  // useNavigation, since React needs hooks to run in the same order on every render.
  if (!summary) return null;
  const card = cardFacts(summary.bankCard);
  // The last bank-card operation may be absent, hence the optional read; its message then simply
  // does not appear.
  const operationMessage = textOf(bankCardOperation(summary)?.message);
  const reason = textOf(summary.withdrawal.reason);
  // Locks both the amount field and the next-step button. Refreshing is included so that an amount
  // is not edited or quoted while the summary it relates to is being reloaded.
  const editable = wallet.canWithdraw && !wallet.busy && !wallet.refreshing;
  // Differs from editable on purpose of state: changing the card does not depend on canWithdraw,
  // so a user without a usable card can still reach the binding page. An open card operation
  // blocks it, which keeps a second binding from starting here.
  const linkDisabled = wallet.busy || wallet.bankCardOperationOpen;
  // The zeros replace limits that are undefined and make the line read as a range from zero to
  // zero. Both values are only printed in this component; the typed amount is not compared with
  // them here.
  const { minFen = 0, maxFen = 0 } = summary.withdrawal;

  return (
    <View style={styles.card}>
      <View style={styles.cardHeading}>
        <Text style={styles.cardTitle}>银行卡提现</Text>
        <Pressable
          accessibilityRole="button"
          aria-disabled={linkDisabled}
          disabled={linkDisabled}
          hitSlop={8}
          onPress={() => {
            // After the first tap has moved the focus to another screen, a late second tap finds
            // this one unfocused and does nothing, so the card page is not requested twice.
            if (navigation.isFocused()) navigation.navigate('WalletBankCard');
          }}
        >
          <Text style={[styles.link, linkDisabled && styles.dimmed]}>
            {card ? '更换银行卡' : '绑定银行卡'}
          </Text>
        </Pressable>
      </View>
      {card ? (
        <View style={styles.bankRow}>
          <IconTile name="credit-card-outline" />
          <View style={styles.fill}>
            <Text style={styles.rowTitle}>{joined(card.bankName ?? '本人银行卡', card.maskedAccountId)}</Text>
            <Text style={styles.muted}>
              {joined(card.maskedAccountName, card.ready ? '已绑定' : '待核验')}
            </Text>
          </View>
        </View>
      ) : (
        <Text style={styles.note}>绑定本人银行卡后可提现。</Text>
      )}
      {operationMessage ? <Text style={styles.hint}>{operationMessage}</Text> : null}
      {reason ? <Text style={styles.hint}>{reason}</Text> : null}
      {wallet.undecidedRecord ? (
        <Text style={styles.hint}>已有提现结果待核实，请刷新记录或联系Qorvel确认。</Text>
      ) : null}
      {!summary.withdrawal.ready ? (
        <Text style={styles.hint}>请先绑定本人银行卡并通过核验，之后才能输入提现金额。</Text>
      ) : null}
      <TextInput
        mode="outlined"
        label="提现金额（元，含手续费）"
        accessibilityLabel="提现金额（元，含手续费）"
        value={wallet.amount}
        onChangeText={wallet.setAmount}
        keyboardType="decimal-pad"
        maxLength={AMOUNT_MAX_LENGTH}
        editable={editable}
        disabled={!editable}
        right={<TextInput.Affix text="元" />}
        outlineColor={palette.line}
        activeOutlineColor={palette.action}
        style={styles.input}
      />
      <Text style={styles.muted}>
        单笔 ¥{money(minFen)}–¥{money(maxFen)}，确认前查看手续费和预计到账金额。
      </Text>
      <Button
        mode="contained"
        loading={wallet.busy}
        disabled={!editable || wallet.amount === ''}
        onPress={() => void wallet.requestQuote()}
        buttonColor={palette.button}
        textColor={palette.onButton}
        style={styles.primaryButton}
        contentStyle={styles.primaryContent}
      >
        下一步
      </Button>
    </View>
  );
}

/**
 * Formats a timestamp in milliseconds in the device's time zone, with a 24-hour clock.
 */
function recordTime(createdAt: number): string {
  // NaN or an infinite value would otherwise be printed as 'Invalid Date'.
  if (!Number.isFinite(createdAt)) return '时间待核实';
  return new Date(createdAt).toLocaleString('zh-CN', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}

/**
 * One past withdrawal: its amount and status, where and when it went, then fee and net amount, and
 * a message if there is one.
 */
function RecordRow({ record }: { record: ListedWithdrawal }) {
  const look = withdrawalStatusLook(record.status);
  // Every destination other than 'wechat' is shown by its masked account number.
  const destination = record.destination === 'wechat' ? '微信零钱' : record.maskedAccountId;
  // Fee and net amount appear together or not at all: if either is undefined, the line says both
  // await confirmation. The test is against undefined, so a fee of 0 is still printed. Only 'paid'
  // is worded as received; all other statuses say expected.
  const amounts =
    record.feeFen === undefined || record.netFen === undefined
      ? '手续费和到账金额待核实'
      : `${record.status === 'paid' ? '到账' : '预计到账'} ¥${money(record.netFen)} · 手续费 ¥${money(record.feeFen)}`;
  // The record's own message wins. Without one, 'processed' gets a reminder that the actual
  // arrival counts, so that the status is not taken for money received; other statuses get no
  // line.
  const message = textOf(record.message) ?? (record.status === 'processed' ? '请以实际到账为准' : undefined);
  return (
    <View style={styles.record}>
      <View style={styles.recordTop}>
        <Text style={styles.recordAmount}>¥{money(record.amountFen)}</Text>
        <Text style={[styles.status, { color: palette[look.color] }]}>{look.label}</Text>
      </View>
      <Text style={styles.muted}>{`${destination} · ${recordTime(record.createdAt)}`}</Text>
      <Text style={styles.muted}>{amounts}</Text>
      {message ? <Text style={styles.muted}>{message}</Text> : null}
    </View>
  );
}

/**
 * Lists the loaded records, keyed by id, so ids must be unique within the list. Further pages are
 * offered while hasMore holds, and the button is locked during any other running action.
 */
function RecordsCard({ wallet }: { wallet: WalletPage }) {
  // An error with no records must not read as an empty history, so the empty text is held back
  // then. Records already loaded stay visible above an error.
  const empty = wallet.records.length === 0 && !wallet.recordsError;
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="history" size={20} color={palette.action} />
        <Text style={styles.cardTitle}>提现记录</Text>
      </View>
      {wallet.records.map((record) => (
        <RecordRow key={record.id} record={record} />
      ))}
      {empty ? (
        <Text style={styles.note}>{wallet.refreshing ? '正在读取提现记录…' : '暂无提现记录'}</Text>
      ) : null}
      {wallet.recordsError ? (
        <Text style={styles.errorLine} accessibilityRole="alert">
          {wallet.recordsError}
        </Text>
      ) : null}
      {wallet.hasMore ? (
        <Button
          mode="text"
          loading={wallet.loadingMore}
          disabled={wallet.loadingMore || wallet.refreshing || wallet.busy}
          onPress={() => void wallet.loadMore()}
          textColor={palette.action}
        >
          加载更多
        </Button>
      ) : null}
    </View>
  );
}

/**
 * One labelled amount of the quote; strong picks the larger accented style, used for the net
 * amount.
 */
function QuoteRow({ label, fen, strong = false }: { label: string; fen: number; strong?: boolean }) {
  return (
    <View style={styles.quoteRow}>
      <Text style={styles.quoteLabel}>{label}</Text>
      <Text style={strong ? styles.quoteNet : styles.quoteValue}>¥{money(fen)}</Text>
    </View>
  );
}

/**
 * Asks for the final confirmation of a quote. The sheet is open exactly while a quote exists. An
 * expired quote stays readable, but its confirm button is disabled and the note turns into an
 * error. The wallet error is repeated inside, next to the button that may have caused it.
 */
function QuoteSheet({ wallet }: { wallet: WalletPage }) {
  const quote: WithdrawalQuote | undefined = wallet.quote;
  // Computed before the check for a quote, hence the optional read; with no quote it falls back to
  // the general wording, which is not displayed.
  const bankName = textOf(quote?.bankCard.bankName) ?? '本人银行卡';
  return (
    <Sheet visible={!!quote} title="确认提现" onClose={wallet.closeQuote}>
      {quote ? (
        <>
          <View style={styles.bankRow}>
            <IconTile name="credit-card-outline" />
            <View style={styles.fill}>
              <Text style={styles.rowTitle}>{bankName}</Text>
              <Text style={styles.muted}>
                {joined(textOf(quote.bankCard.maskedAccountName), quote.bankCard.maskedAccountId)}
              </Text>
            </View>
          </View>
          <View style={styles.quoteRows}>
            <QuoteRow label="余额扣款" fen={quote.amountFen} />
            <QuoteRow label="手续费" fen={quote.feeFen} />
            <QuoteRow label="预计到账" fen={quote.netFen} strong />
          </View>
          {wallet.quoteExpired ? (
            <Text style={styles.errorLine}>报价已过期，请返回重新确认金额。</Text>
          ) : (
            <Text style={styles.note}>提交后进入审核，实际到账以提现记录为准。</Text>
          )}
          {wallet.error ? (
            <Text style={styles.errorLine} accessibilityRole="alert">
              {wallet.error}
            </Text>
          ) : null}
          <Button
            mode="contained"
            loading={wallet.busy}
            disabled={wallet.busy || wallet.quoteExpired}
            onPress={() => void wallet.confirm()}
            buttonColor={palette.button}
            textColor={palette.onButton}
            style={styles.primaryButton}
            contentStyle={styles.primaryContent}
          >
            确认提现
          </Button>
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * In a style array the later entry wins, so balanceCard must follow card to replace its white
 * background. The status style leaves out the colour because RecordRow adds it from the record's
 * status.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingTitle: { ...typography.section, color: palette.ink },
  link: { ...typography.label, color: palette.action },
  dimmed: { opacity: 0.45 },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.lg,
    gap: spacing.md,
  },
  balanceCard: { backgroundColor: palette.accentSurface, borderWidth: 1, borderColor: palette.accentBorder },
  balanceLabel: { ...typography.label, color: palette.muted },
  balance: { fontSize: 34, lineHeight: 42, fontWeight: '700', color: palette.ink },
  figures: { flexDirection: 'row', gap: spacing.lg },
  figure: { flex: 1, gap: 2 },
  figureLabel: { ...typography.caption, color: palette.secondary },
  figureValue: { ...typography.body, fontWeight: '600', color: palette.ink },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...typography.section, color: palette.ink },
  note: { ...typography.label, color: palette.muted },
  hint: { ...typography.label, color: palette.warning },
  muted: { ...typography.caption, color: palette.secondary },
  errorLine: { ...typography.label, color: palette.danger },
  notice: {
    ...typography.label,
    color: palette.ink,
    backgroundColor: palette.warningSurface,
    borderRadius: radius.input,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pendingCard: { borderWidth: 1, borderColor: palette.accentBorder },
  bankRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowTitle: { ...typography.body, fontWeight: '600', color: palette.ink },
  input: { backgroundColor: palette.white },
  primaryButton: { borderRadius: radius.input },
  primaryContent: { minHeight: 48 },
  outlinedButton: { borderRadius: radius.input, borderColor: palette.accentBorder },
  record: {
    gap: 2,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  recordTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  recordAmount: { ...typography.body, fontWeight: '700', color: palette.ink },
  status: { ...typography.label, fontWeight: '600' },
  quoteRows: { gap: spacing.sm },
  quoteRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  quoteLabel: { ...typography.body, color: palette.muted },
  quoteValue: { ...typography.body, fontWeight: '600', color: palette.ink },
  quoteNet: { ...typography.title, color: palette.action },
});
