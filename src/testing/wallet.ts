// Wallet answers shared by the wallet screens' tests.

/** Withdrawals open, with the local service's limits and fees. */
export const OPEN_WITHDRAWAL = Object.freeze({
  enabled: true,
  ready: true,
  minFen: 1000,
  maxFen: 500000,
  feeFixedFen: 100,
  feeBasisPoints: 60,
});

/** Open, but no verified card yet. */
export const WITHDRAWAL_WITHOUT_CARD = Object.freeze({ ...OPEN_WITHDRAWAL, ready: false });

/** A summary whose total adds up. */
export function walletSummary(balanceFen: number, frozenFen: number, withdrawal: object = OPEN_WITHDRAWAL) {
  return { balanceFen, frozenFen, totalFen: balanceFen + frozenFen, withdrawal };
}
