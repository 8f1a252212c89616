/*
 * Tests the pure rules of the bank-card form: how typed fields become a request, and how an answer
 * or a thrown failure becomes an outcome. The request tests start from one acceptable form and
 * change a single field at a time. The outcome tests guard the line between refused, after which
 * the user may correct the form, and undecided, where the card may already have been taken.
 */
import { IntercomError } from '@/foundation/service/intercomError';

import { answerOutcome, bankCardRequest, failureOutcome, typedField } from './bankCardForm';

/**
 * Acceptable once cleaned, though untidy: spaces around the name, groups in the card number, a
 * lower-case x. The card has 19 digits, the longest length allowed.
 */
const FORM = {
  accountName: '  王思远 ',
  accountId: '6217 0012 3456 7890 123',
  userIdNumber: ' 11010519900307231x ',
  phone: '15001123487',
};
/**
 * Passed through to the request unchanged; bankCardRequest does not check it.
 */
const ID = '0b7d6c0e-4e7a-4a8e-9c55-2f3c1d9e8a70';

describe('bank-card request', () => {
  it('trims the name, strips the card number and capitalises the identity number', () => {
    expect(bankCardRequest(FORM, ID)).toEqual({
      accountName: '王思远',
      accountId: '6217001234567890123',
      userIdNumber: '11010519900307231X',
      phone: '15001123487',
      commandId: ID,
    });
  });

  // The lengths sit just outside the limits: 51 characters against 50 for the name, 11 and 20
  // digits against 12 to 19 for the card. The identity number with X inside has the full 18
  // characters, so its length cannot be what refuses it.
  it.each<[string, Partial<typeof FORM>]>([
    ['an empty name', { accountName: '   ' }],
    ['a name of 51 characters', { accountName: '王'.repeat(51) }],
    ['an 11-digit card', { accountId: '62170012345' }],
    ['a 20-digit card', { accountId: '62170012345678901234' }],
    ['a 17-character identity number', { userIdNumber: '11010519900307231' }],
    ['an identity number with X inside', { userIdNumber: '1101051990X307231X' }],
    ['a phone whose second digit is 2', { phone: '12001123487' }],
    ['a 10-digit phone', { phone: '1500112348' }],
  ])('refuses %s', (_name, change) => {
    // The changed field is spread last and replaces the good one. Since FORM alone is accepted
    // above, the change must cause the refusal.
    expect(bankCardRequest({ ...FORM, ...change }, ID)).toBeUndefined();
  });

  it('keeps what each field allows as typed', () => {
    // The hyphen and the letter go, but the space stays, so grouped typing survives until
    // bankCardRequest strips it.
    expect(typedField.accountId('6217-0012 34a5')).toBe('62170012 345');
    expect(typedField.userIdNumber('1101x')).toBe('1101X');
    // Only non-digits are dropped, so the 86 of a country code remains.
    expect(typedField.phone('+86 150-0112')).toBe('861500112');
    // Spaces are kept while typing; trimming waits for the request.
    expect(typedField.accountName(' 王 思远')).toBe(' 王 思远');
  });
});

describe('bank-card outcome', () => {
  // A readable answer that is neither saved nor 'unknown' is a refusal. One wrongly typed field is
  // enough for undecided, even beside status 'failed' and a good message. A null message counts as
  // absent, so that case stays a refusal with the default text.
  it.each<[string, unknown, ReturnType<typeof answerOutcome>]>([
    ['a saved card', { status: 'ready', saved: true }, { kind: 'saved' }],
    [
      'ready without saved',
      { status: 'ready', saved: false },
      { kind: 'refused', message: '银行卡未绑定成功，请核对信息' },
    ],
    [
      'an undecided answer',
      { status: 'unknown', message: '银行正在核验' },
      { kind: 'undecided', message: '银行正在核验' },
    ],
    [
      'an undecided answer without message',
      { status: 'unknown' },
      { kind: 'undecided', message: '绑卡结果待核实，请返回钱包查询原操作' },
    ],
    [
      'another status',
      { status: 'failed', message: '姓名不一致' },
      { kind: 'refused', message: '姓名不一致' },
    ],
    [
      'a reply that is no record',
      'ok',
      { kind: 'undecided', message: '绑卡结果待核实，请返回钱包查询原操作' },
    ],
    [
      'a list',
      [{ status: 'ready', saved: true }],
      { kind: 'undecided', message: '绑卡结果待核实，请返回钱包查询原操作' },
    ],
    ...(
      [
        ['every field of the wrong type', { status: 1, saved: 'yes', message: 5 }],
        ['a status that is no text', { status: null, saved: false, message: '姓名不一致' }],
        ['no status', { saved: false }],
        ['saved that is no boolean', { status: 'failed', saved: 'false', message: '姓名不一致' }],
        ['a message that is no text', { status: 'failed', message: { text: '姓名不一致' } }],
        ['an undecided answer with a number for message', { status: 'unknown', message: 7 }],
      ] as const
    ).map(([name, answer]): [string, unknown, ReturnType<typeof answerOutcome>] => [
      name,
      answer,
      { kind: 'undecided', message: '绑卡结果待核实，请返回钱包查询原操作' },
    ]),
    [
      'a refusal with a null message',
      { status: 'failed', saved: false, message: null },
      { kind: 'refused', message: '银行卡未绑定成功，请核对信息' },
    ],
  ])('reads %s', (_name, answer, outcome) => {
    expect(answerOutcome(answer)).toEqual(outcome);
  });

  // Five statuses count as refusals. A 404, a 500 and a plain TypeError do not show that the card
  // was turned down, so they stay undecided.
  it.each<[string, unknown, ReturnType<typeof failureOutcome>]>([
    ...[400, 401, 403, 409, 422].map((status): [string, unknown, ReturnType<typeof failureOutcome>] => [
      `a ${status}`,
      new IntercomError('银行卡信息有误', status),
      { kind: 'refused', message: '银行卡信息有误' },
    ]),
    [
      'a 500',
      new IntercomError('服务内部错误', 500),
      { kind: 'undecided', message: '绑卡结果待核实，请返回钱包查询原操作' },
    ],
    [
      'a 404',
      new IntercomError('接口不存在', 404),
      { kind: 'undecided', message: '绑卡结果待核实，请返回钱包查询原操作' },
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      { kind: 'undecided', message: '绑卡结果待核实，请返回钱包查询原操作' },
    ],
  ])('reads %s', (_name, failure, outcome) => {
    // The message matters too: a refusal keeps the error's own text, while an undecided failure
    // replaces it with the fixed one.
    expect(failureOutcome(failure)).toEqual(outcome);
  });
});
