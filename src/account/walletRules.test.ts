/*
 * Checks four pure wallet functions against fixed tables and one merge scenario: turning typed
 * yuan into fen, folding a page of withdrawals into the shown list, choosing a status label with
 * its colour, and deciding whether a bank-card operation still counts as open. Nothing here
 * renders, fetches or shares state, so the cases can run in any order.
 */
import type { WalletWithdrawal } from '@/sports/walletApi';

import { bankCardOperationOpen, mergeWithdrawals, withdrawalStatusLook, yuanToFen } from './walletRules';

/**
 * The argument is unknown so that a case can pass a malformed operation, such as a bare string.
 */
const summaryWith = (bankCardOperation: unknown) => ({
  balanceFen: 0,
  frozenFen: 0,
  totalFen: 0,
  withdrawal: { enabled: false, ready: false },
  bankCardOperation,
});

function record(id: string, amountFen: number): WalletWithdrawal {
  return { id, amountFen, status: 'pending', createdAt: 0, maskedAccountId: '6225 **** **** 8826' };
}

describe('yuanToFen', () => {
  it.each<[string, number | undefined]>([
    ['1.5', 150],
    ['0.05', 5],
    ['0', 0],
    ['0.5', 50],
    ['12', 1200],
    [' 30.25 ', 3025],
    ['\u300088\u3000', 8800],
    ['99999999999.99', 9999999999999],
    ['012', undefined],
    ['00', undefined],
    ['1.', undefined],
    ['.5', undefined],
    ['1.234', undefined],
    ['1,5', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['.', undefined],
    ['100000000000', undefined],
    ['１２', undefined],
  ])('%p gives %p', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });
});

describe('record paging merge', () => {
  it('appends a new page, and a record seen before keeps its place with the newer copy', () => {
    const shown = [record('a', 1), record('b', 2)];
    const newerB = { ...record('b', 2), status: 'paid' as const };
    // The id "c" comes twice in one page: the first copy is appended at index 2, and the second
    // finds that index and overwrites it, leaving amount 4.
    const merged = mergeWithdrawals(shown, [newerB, record('c', 3), record('c', 4)]);
    expect(merged.map((item) => [item.id, item.amountFen, item.status])).toEqual([
      ['a', 1, 'pending'],
      ['b', 2, 'paid'],
      ['c', 4, 'pending'],
    ]);
  });
});

describe('status look', () => {
  // "toString" is a name every plain object inherits, so this row holds the lookup to own keys
  // only.
  it.each([
    ['pending', '审核中', 'warning'],
    ['processed', '平台已处理', 'warning'],
    ['paid', '已到账', 'positive'],
    ['failed', '未成功', 'danger'],
    ['unknown', '结果待核实', 'warning'],
    ['reversed', '结果待核实', 'warning'],
    ['toString', '结果待核实', 'warning'],
  ])('%s reads %s', (status, label, color) => {
    expect(withdrawalStatusLook(status)).toEqual({ label, color });
  });
});

describe('bank-card operation', () => {
  // A bare string has no readable status, and a missing status is not "failed", so it counts as
  // open.
  it.each([
    [undefined, false],
    [null, false],
    [{ status: 'failed', message: '未通过' }, false],
    [{ status: 'pending' }, true],
    [{ status: 'verifying', message: '核验中' }, true],
    ['pending', true],
  ])('%p is open: %p', (operation, open) => {
    expect(bankCardOperationOpen(summaryWith(operation))).toBe(open);
  });
});
