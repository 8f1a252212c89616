/*
 * Checks the complaint list against a fake secure store, from the input of a submit to the records
 * read back. Most tests submit through one helper with a fixed time, then compare either the
 * returned record or the raw stored value, so damage and losses hidden by the loader's filter
 * still show. Failed reads, failed writes and slow calls are set on the shared fake before the
 * call under test. The last group checks the date and random part of receipt numbers, with a
 * chosen random source where exact text matters.
 */
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeSecureStore } from '@/testing';

import {
  type ComplaintInput,
  type ComplaintRecord,
  categoryLabelFor,
  complaintStorageKey,
  complaintTimeText,
  defaultCategoryForTarget,
  formatReceiptNo,
  loadComplaintRecords,
  MAX_COMPLAINT_RECORDS,
  secureComplaintStore as store,
  submitComplaintRecord,
  targetTypeLabel,
} from './complaints';

const USER = 7;
const KEY = complaintStorageKey(USER);
// 2026-03-05 12:00 in China.
const NOON = Date.UTC(2026, 2, 5, 4, 0);

/**
 * The input is spread after the fixed time, so a test that passes its own `now` wins over noon.
 */
const submit = async (input: ComplaintInput = {}) =>
  (await submitComplaintRecord(store, USER, { now: NOON, ...input })).record;
/**
 * Reads the raw value past the loader's filter and limit. The cast checks nothing, so a test sees
 * exactly what was written.
 */
const stored = async () => (await readSecret(KEY)) as ComplaintRecord[];

describe('types and reasons', () => {
  it.each([
    ['ai', 'ai_inaccurate'],
    ['message', 'harassment'],
    ['activity', 'fraud'],
    ['team', 'illegal'],
    ['user', 'harassment'],
    ['general', 'illegal'],
    [undefined, 'illegal'],
    ['toString', 'illegal'],
  ])('%p defaults to the reason %p', (type, reason) => {
    // "toString" is the telling case: a bare lookup in the defaults object would find the
    // inherited function instead of a reason.
    expect(defaultCategoryForTarget(type)).toBe(reason);
  });

  it('names unknown keys with the general labels', () => {
    expect([targetTypeLabel('constructor'), categoryLabelFor('__proto__')]).toEqual([
      '服务与隐私投诉',
      '其他违规或服务投诉',
    ]);
  });
});

describe('submitting', () => {
  it('files a bare complaint under the general type, with its fields in order and nothing empty', async () => {
    const { record, records } = await submitComplaintRecord(store, USER, { now: NOON });
    expect(records).toEqual([record]);
    // The key list pins both the order and the absence of targetId, targetSnippet and contact,
    // which the looser object match below would let pass.
    expect(Object.keys(record)).toEqual([
      'id',
      'receiptNo',
      'createdAt',
      'targetType',
      'targetTitle',
      'categoryId',
      'categoryLabel',
      'detail',
      'status',
    ]);
    // The receipt ending is random, so the expected id is built from the record's own receipt
    // number.
    expect(record).toMatchObject({
      id: `${NOON}-${record.receiptNo}`,
      createdAt: NOON,
      targetType: 'general',
      targetTitle: '服务与隐私投诉',
      categoryId: 'illegal',
      categoryLabel: '违法违规或不良信息',
      detail: '举报原因：违法违规或不良信息',
      status: 'submitted',
    });
    expect(await stored()).toEqual([record]);
  });

  it('trims every text and cuts it by code points, never storing a blank at either end', async () => {
    // The snippet has 79 characters, a blank and two more. Cutting at 80 leaves the blank last,
    // and the second trim takes it off, leaving 79. The detail's 201 emoji become 200, which is
    // 400 UTF-16 units.
    const record = await submit({
      targetType: 'message',
      targetTitle: '\u3000 球队群聊 ',
      targetId: '  ',
      targetSnippet: ` ${'好'.repeat(79)} 尾巴`,
      categoryId: 'other',
      detail: `${'😀'.repeat(201)}\n`,
      contact: ' 13910086622 ',
    });
    expect(record).toMatchObject({
      targetTitle: '球队群聊',
      targetSnippet: '好'.repeat(79),
      categoryId: 'other',
      detail: '😀'.repeat(200),
      contact: '13910086622',
    });
    // A blank id leaves the key out altogether; it isn't stored as an empty string.
    expect('targetId' in record).toBe(false);
  });

  it('takes the type default for an unknown reason and "general" for an unknown type', async () => {
    expect(await submit({ targetType: 'activity', categoryId: 'spam' })).toMatchObject({
      categoryId: 'fraud',
    });
    expect(await submit({ targetType: 'valueOf' })).toMatchObject({
      targetType: 'general',
      targetTitle: '服务与隐私投诉',
    });
  });

  it('refuses a user id that is no positive safe integer', async () => {
    // The text "7" is refused too: the check wants a number and converts nothing.
    for (const id of [0, 1.5, Number.NaN, '7'])
      await expect(submitComplaintRecord(store, id, {})).rejects.toThrow('请先登录后再提交投诉举报');
    // The refusal comes before the list is read, so the store sees no call.
    expect(fakeSecureStore.calls).toHaveLength(0);
  });

  it('keeps the newest 15 and drops stored entries that are no records', async () => {
    await saveSecret(KEY, [{ id: 'x', status: 'closed' }]);
    // Sixteen submits number the details 0 to 15. With room for 15, number 0 falls off the end and
    // number 1 becomes the last.
    for (let i = 0; i < 16; i += 1) await submit({ detail: `第${i}条`, now: NOON + i });
    const list = await stored();
    expect(list).toHaveLength(MAX_COMPLAINT_RECORDS);
    expect(list[0].detail).toBe('第15条');
    expect(list.at(-1)?.detail).toBe('第1条');
  });

  it('lets the oldest records go when the list would outgrow the store, and only then', async () => {
    // Quotes, backslashes and control characters take 2 to 6 characters each in the stored JSON.
    const heavy = (fill: string) => ({
      targetTitle: fill.repeat(60),
      targetId: fill.repeat(64),
      targetSnippet: fill.repeat(80),
      detail: fill.repeat(200),
      contact: fill.repeat(60),
    });
    // One such record carries 60 + 64 + 80 + 200 + 60 = 464 control characters, or 2784 once
    // escaped, so fourteen come to about 39,000 before labels and keys.
    for (let i = 0; i < 14; i += 1) await submit({ ...heavy('\u0001'), now: NOON + i });
    const { record: last, records } = await submitComplaintRecord(store, USER, {
      ...heavy('"\\'),
      now: NOON + 99,
    });
    const list = await stored();
    // The caller shows what was written, not the fifteen it asked for.
    expect(records).toEqual(list);
    expect(list[0]).toEqual(last);
    // The exact count depends on the store's size limit, so the test only demands that some old
    // records stayed and some went.
    expect(list.length).toBeGreaterThan(1);
    expect(list.length).toBeLessThan(MAX_COMPLAINT_RECORDS);
    // What stayed is the newest run, in order.
    expect(list.slice(1).map((item) => item.createdAt)).toEqual(
      Array.from({ length: list.length - 1 }, (_, i) => NOON + 13 - i),
    );

    // Emoji are one code point each: fifteen maximal emoji records all stay.
    fakeSecureStore.reset();
    for (let i = 0; i < 15; i += 1) await submit({ ...heavy('😀'), now: NOON + i });
    expect(await stored()).toHaveLength(15);
  });

  it('stops without writing when the stored list cannot be read at all', async () => {
    await submit({ detail: '旧的' });
    // An unreadable list must fail the submit. Treating it as empty would overwrite the old record
    // with a list of one.
    fakeSecureStore.fail('getItem', { key: /complaints/ });
    await expect(submit({ detail: '新的' })).rejects.toThrow();
    expect((await stored()).map((item) => item.detail)).toEqual(['旧的']);
  });

  it("fails with the store's message when the write fails, storing nothing", async () => {
    fakeSecureStore.fail('setItem', { error: new Error('本地保存内容过长') });
    await expect(submit()).rejects.toThrow('本地保存内容过长');
    expect(await readSecret(KEY)).toBeNull();
  });

  it('keeps both of two overlapping submits', async () => {
    // The delay makes the two submits overlap. Without the queue per user, both would read an
    // empty list and the later write would erase the earlier record.
    fakeSecureStore.setDelay(5);
    await Promise.all([submit({ detail: '一' }), submit({ detail: '二' })]);
    expect((await stored()).map((item) => item.detail).sort()).toEqual(['一', '二']);
  });
});

describe('loading', () => {
  it.each<[string, unknown]>([
    ['nothing stored', null],
    ['a value that is no list', { 0: 'x' }],
  ])('shows no records for %s', async (_name, value) => {
    if (value !== null) await saveSecret(KEY, value);
    expect(await loadComplaintRecords(store, USER)).toEqual([]);
  });

  it('gives the stored records in order, skipping damaged ones, and nothing for a bad id or a failed read', async () => {
    const kept = await submit({ detail: '留下' });
    // Each damaged copy differs from the good record in one field, so that field alone must cause
    // the drop.
    await saveSecret(KEY, [kept, { ...kept, status: 'closed' }, { ...kept, createdAt: Infinity }]);
    expect(await loadComplaintRecords(store, USER)).toEqual([kept]);
    expect(await loadComplaintRecords(store, -1)).toEqual([]);
    // Loading turns a failed read into an empty list, whereas submitting rejects on one.
    fakeSecureStore.fail('getItem');
    expect(await loadComplaintRecords(store, USER)).toEqual([]);
  });
});

describe('receipt numbers and times', () => {
  it('dates the receipt in China time: 23:30 UTC is the next day there', () => {
    // Month 11 is December. Adding eight hours to 23:30 on the 31st gives 07:30 on 1 January 2027.
    const lateUtc = Date.UTC(2026, 11, 31, 23, 30);
    expect(formatReceiptNo(lateUtc, () => 0)).toBe('QV20270101-AAAA');
    // 0.99999999 × 36 rounds down to 35, the last place in the alphabet, which is "9".
    expect(formatReceiptNo(lateUtc, () => 0.99999999)).toBe('QV20270101-9999');
    expect(complaintTimeText(lateUtc)).toBe('2027/1/1 07:30');
  });

  it('gives complaints of one day the same date part and random endings', async () => {
    const [a, b] = [await submit(), await submit({ now: NOON + 3_600_000 })];
    expect(a.receiptNo).toMatch(/^QV20260305-[A-Z0-9]{4}$/);
    // The first 11 characters are "QV", eight date digits and the dash.
    expect(b.receiptNo.slice(0, 11)).toBe(a.receiptNo.slice(0, 11));
    const endings = new Set(Array.from({ length: 20 }, () => formatReceiptNo(NOON).slice(-4)));
    // Twenty draws from 36⁴ = 1,679,616 endings being all alike is practically impossible, so the
    // random source needs no fixing here.
    expect(endings.size).toBeGreaterThan(1);
  });
});
