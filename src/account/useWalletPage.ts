/*
 * Hook that holds a wallet screen's data and drives a withdrawal from quote to outcome. `refresh`
 * reads the summary, the records and the stored operation side by side, on focus and on return to
 * the foreground. `requestQuote` obtains a quote, `confirm` turns it into a stored operation with
 * a new command id and passes it to `send`, and `queryPending` sends the stored one again. Refs
 * hold what callbacks must see at once, such as the operation flag, the generations and the stored
 * record; state mirrors part of it for rendering.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/foundation/failureText';
import { IntercomError } from '@/foundation/service/intercomError';
import { onAppStateChange } from '@/platform/appState';
import { randomUuid } from '@/platform/crypto';
import { linkSignals } from '@/platform/signals';
import { money } from '@/sports/money';
import {
  type ListedWithdrawal,
  shouldClearPendingWithdrawal,
  validWithdrawal,
  walletApi,
  type WalletSummary,
  type WalletWithdrawal,
  type WithdrawalQuote,
} from '@/sports/walletApi';

import { type PendingWithdrawal, readPendingWithdrawal, savePendingWithdrawal } from './pendingWithdrawal';
import {
  bankCardOperationOpen,
  isUndecidedWithdrawal,
  mergeWithdrawals,
  textOf,
  withdrawalFirst,
  withdrawalNotice,
  yuanToFen,
} from './walletRules';

// The wallet page's state. One operation (quote, confirm, query) at a time; refreshes
// may overlap and only the newest may write; a page of records is dropped by any
// refresh or loss of focus. A withdrawal is stored before it is sent and cleared only
// on a definite outcome.

const NOT_SUBMITTED = 'WALLET_NOT_SUBMITTED';

export interface WalletPage {
  summary: WalletSummary | undefined;
  records: ListedWithdrawal[];
  hasMore: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  error: string;
  recordsError: string;
  notice: string;
  amount: string;
  quote: WithdrawalQuote | undefined;
  /**
   * Set by the expiry timer, or at once for a quote that arrives too late; the quote itself stays
   * held.
   */
  quoteExpired: boolean;
  busy: boolean;
  pending: PendingWithdrawal | undefined;
  bankCardOperationOpen: boolean;
  /**
   * Judged from the records loaded so far, not from pages still to be fetched.
   */
  undecidedRecord: boolean;
  canWithdraw: boolean;
  setAmount(text: string): void;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  requestQuote(): Promise<void>;
  closeQuote(): void;
  confirm(): Promise<void>;
  queryPending(): Promise<void>;
}

export function useWalletPage(userId: number): WalletPage {
  const [summary, setSummary] = useState<WalletSummary>();
  const [records, setRecords] = useState<ListedWithdrawal[]>([]);
  const [nextCursor, setNextCursor] = useState<string>();
  const [refreshing, setRefreshing] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');
  const [recordsError, setRecordsError] = useState('');
  const [notice, setNotice] = useState('');
  const [amount, setAmount] = useState('');
  const [quote, setQuote] = useState<WithdrawalQuote>();
  const [quoteExpired, setQuoteExpired] = useState(false);
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<PendingWithdrawal>();
  const [pendingRead, setPendingRead] = useState(false);

  // A ref rather than `busy`, because two presses before the next render would both still read the
  // old state.
  const operating = useRef(false);
  const refreshGeneration = useRef(0);
  const recordsGeneration = useRef(0);
  const mounted = useRef(true);
  // The record as last read or successfully written; operations check this instead of `pending`,
  // which lags until a render.
  const storedPending = useRef<PendingWithdrawal | undefined>(undefined);
  // Counts writes of the stored record, so a read that began before one does not undo it.
  const storeWrites = useRef(0);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    const generation = ++refreshGeneration.current;
    const writesBefore = storeWrites.current;
    // Drops a page still loading. That `loadMore` then returns before clearing its own flag, so
    // the flag is cleared below.
    recordsGeneration.current += 1;
    setRefreshing(true);
    setLoadingMore(false);
    // `allSettled` lets each source succeed or fail alone: a failed records read still leaves a
    // fresh balance.
    const [summaryRead, recordsRead, pendingReadResult] = await Promise.allSettled([
      walletApi.summary(),
      walletApi.withdrawals(),
      readPendingWithdrawal(userId),
    ]);
    if (!mounted.current || generation !== refreshGeneration.current) return;

    if (summaryRead.status === 'fulfilled') {
      setSummary(summaryRead.value);
      setError('');
    } else {
      // An old balance is not kept after a failed read, which also turns `canWithdraw` off; a
      // failed records read leaves the shown list in place.
      setSummary(undefined);
      setError(failureText(summaryRead.reason, '钱包暂时无法读取，请刷新重试'));
    }
    if (recordsRead.status === 'fulfilled') {
      setRecords(recordsRead.value.withdrawals);
      // An empty cursor names no further page.
      setNextCursor(textOf(recordsRead.value.nextCursor));
      setRecordsError('');
    } else {
      setRecordsError(failureText(recordsRead.reason, '提现记录暂时无法读取'));
    }
    if (pendingReadResult.status === 'fulfilled') {
      // If the count was 3 when this read began and a confirm has since made it 4, the result may
      // predate that write. Applying it could erase the new operation and allow a second
      // withdrawal.
      if (storeWrites.current === writesBefore) {
        storedPending.current = pendingReadResult.value;
        setPending(pendingReadResult.value);
      }
      setPendingRead(true);
    } else {
      // Withdrawing stays off until the store answers: an unread record may be a sent one.
      setPendingRead(false);
      setError('原提现操作暂时无法读取，请刷新重试');
    }
    setRefreshing(false);
  }, [userId]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      const stopListening = onAppStateChange((state) => {
        // No foreground refresh during an operation; `send` refreshes by itself after a valid
        // answer.
        if (state === 'active' && !operating.current) void refresh();
      });
      return () => {
        stopListening();
        // Losing focus makes reads in flight stale, so their results are dropped even though the
        // component may stay mounted.
        refreshGeneration.current += 1;
        recordsGeneration.current += 1;
      };
    }, [refresh]),
  );

  const loadMore = useCallback(async () => {
    if (!nextCursor || loadingMore || refreshing) return;
    const generation = ++recordsGeneration.current;
    setLoadingMore(true);
    setRecordsError('');
    let page: Awaited<ReturnType<typeof walletApi.withdrawals>> | undefined;
    let failure: unknown;
    try {
      page = await walletApi.withdrawals(nextCursor);
    } catch (thrown) {
      failure = thrown;
    }
    if (!mounted.current || generation !== recordsGeneration.current) return;
    if (page) {
      const more = page.withdrawals;
      // Merges into the list as it is at this moment, not the one captured when the request began.
      setRecords((shown) => mergeWithdrawals(shown, more));
      setNextCursor(textOf(page.nextCursor));
    } else {
      setRecordsError(failureText(failure, '提现记录暂时无法读取'));
    }
    setLoadingMore(false);
  }, [loadingMore, nextCursor, refreshing]);

  const store = useCallback(
    async (record: PendingWithdrawal | null) => {
      // Raised before the write starts, so a read overlapping it is discarded as well.
      storeWrites.current += 1;
      await savePendingWithdrawal(userId, record);
      // Reached only if the write succeeded; after a failed one the ref keeps the former record.
      storedPending.current = record ?? undefined;
    },
    [userId],
  );
  const forgetStored = useCallback(() => store(null), [store]);

  /** Sends `operation` and takes the answer as its outcome; the caller holds the operation flag. */
  const send = useCallback(
    async (operation: PendingWithdrawal) => {
      let withdrawal: WalletWithdrawal;
      try {
        const answer = await walletApi.withdraw(operation);
        // An answer for another amount, say 5000 fen for an operation of 10000, proves nothing
        // about this one. It is handled as an unknown outcome and the record stays.
        if (!validWithdrawal(answer.withdrawal) || answer.withdrawal.amountFen !== operation.amountFen) {
          throw new Error('提现结果暂时无法核实');
        }
        withdrawal = answer.withdrawal;
        // Inside the `try`, so a failed clear also ends as an unverified result, with the record
        // still available to query.
        if (shouldClearPendingWithdrawal(withdrawal.status)) await forgetStored();
      } catch (failure) {
        // This code alone is taken as proof that nothing was submitted, so the record can go and a
        // new quote is needed.
        if (failure instanceof IntercomError && failure.code === NOT_SUBMITTED) {
          try {
            await forgetStored();
          } catch {
            if (mounted.current) setError('原操作记录暂时无法更新，请稍后查询原申请');
            return;
          }
          if (!mounted.current) return;
          setPending(undefined);
          setQuote(undefined);
          setNotice('原申请未受理，请重新确认提现金额');
          setError(failureText(failure, '请重新确认提现金额'));
          await refresh();
          return;
        }
        // The service may have taken it: the stored record stays for "查询原申请".
        if (!mounted.current) return;
        setQuote(undefined);
        setNotice('原提现结果待核实，请查询原申请后再操作');
        setError(failureText(failure, '查询原提现结果未完成'));
        return;
      }
      if (!mounted.current) return;
      // For a status that does not clear the record, `pending` stays set, so the operation can be
      // queried again and no new one starts.
      if (shouldClearPendingWithdrawal(withdrawal.status)) setPending(undefined);
      setQuote(undefined);
      setAmount('');
      setRecords((shown) => withdrawalFirst(shown, withdrawal));
      setNotice(withdrawalNotice(withdrawal));
      await refresh();
    },
    [forgetStored, refresh],
  );

  // Callers test `operating` themselves before calling. The flag is raised before `work` starts
  // and lowered in `finally`, so a throw cannot leave the page locked.
  const runOperation = useCallback(async (work: () => Promise<void>) => {
    operating.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      operating.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  const requestQuote = useCallback(async () => {
    if (operating.current || !summary || !pendingRead || storedPending.current) return;
    const { withdrawal } = summary;
    if (!withdrawal.enabled) return;
    // A missing limit counts as 0, so without `maxFen` any amount above 0 is refused.
    const minFen = withdrawal.minFen ?? 0;
    const maxFen = withdrawal.maxFen ?? 0;
    const fen = yuanToFen(amount);
    if (fen === undefined || fen < minFen || fen > maxFen) {
      setError(`请输入 ¥${money(minFen)} 至 ¥${money(maxFen)} 的金额，最多两位小数`);
      return;
    }
    if (fen > summary.balanceFen) {
      setError('可用余额不足，请重新输入');
      return;
    }
    await runOperation(async () => {
      setError('');
      setNotice('');
      try {
        const answer = await walletApi.quote(fen);
        if (!mounted.current) return;
        setQuote(answer);
        setQuoteExpired(answer.expiresAt <= Date.now());
      } catch (failure) {
        if (mounted.current) setError(failureText(failure, '提现报价未完成，请刷新重试'));
      }
    });
  }, [amount, pendingRead, runOperation, summary]);

  // Marks the held quote expired at its `expiresAt`, however far off that is.
  useEffect(() => {
    if (!quote) return;
    // A quote with 60000 ms left waits that long; one already 500 ms past its expiry is clamped to
    // 0.
    const expiry = linkSignals([], Math.max(0, quote.expiresAt - Date.now()));
    expiry.signal.addEventListener('abort', () => setQuoteExpired(true));
    // Runs when the quote changes or the page goes, so an old quote's expiry does not mark its
    // successor.
    return expiry.dispose;
  }, [quote]);

  const closeQuote = useCallback(() => {
    // Ignored while an operation runs, so the quote stays in view until its confirm has finished.
    if (operating.current) return;
    setQuote(undefined);
    setQuoteExpired(false);
  }, []);

  const confirm = useCallback(async () => {
    const held = quote;
    // The clock is compared again because `quoteExpired` depends on a timer and a render, and
    // either can come late.
    if (operating.current || !held || quoteExpired || held.expiresAt <= Date.now()) return;
    if (storedPending.current) return;
    await runOperation(async () => {
      setError('');
      const operation: PendingWithdrawal = {
        amountFen: held.amountFen,
        confirmationKey: held.confirmationKey,
        commandId: randomUuid(),
      };
      try {
        // If this fails nothing has been sent, so the user can confirm again without risking a
        // double withdrawal.
        await store(operation);
      } catch (failure) {
        if (mounted.current) setError(failureText(failure, '未能保存操作编号，尚未提交提现，请重试'));
        return;
      }
      if (mounted.current) setPending(operation);
      // Not tied to `mounted`: once stored, the operation is sent even if the page has gone, and
      // only the state updates are skipped.
      await send(operation);
    });
  }, [quote, quoteExpired, runOperation, send, store]);

  const queryPending = useCallback(async () => {
    const stored = storedPending.current;
    if (operating.current || !stored) return;
    await runOperation(async () => {
      setError('');
      // Needs no quote and checks no expiry, since amount, key and command id all come from the
      // stored record.
      await send(stored);
    });
  }, [runOperation, send]);

  const operationOpen = bankCardOperationOpen(summary);
  const undecidedRecord = records.some(isUndecidedWithdrawal);
  const canWithdraw =
    !!summary &&
    summary.withdrawal.enabled &&
    summary.withdrawal.ready &&
    !operationOpen &&
    !pending &&
    !undecidedRecord &&
    pendingRead;

  return {
    summary,
    records,
    hasMore: nextCursor !== undefined,
    refreshing,
    loadingMore,
    error,
    recordsError,
    notice,
    amount,
    quote,
    quoteExpired,
    busy,
    pending,
    bankCardOperationOpen: operationOpen,
    undecidedRecord,
    canWithdraw,
    setAmount,
    refresh,
    loadMore,
    requestQuote,
    closeQuote,
    confirm,
    queryPending,
  };
}
