/*
 * Runs the chunked secret storage against a fake store whose items, calls, delays and failures the
 * tests control. Values go in through saveSecret and come back through readSecret, while the
 * helpers look at the raw index and chunk items underneath. Size limits and code points come
 * first, then failed writes, the order of queued writes, damaged items and the special handling of
 * the sign-in key. Items are also planted directly where saveSecret would not produce them.
 * Several expectations count on a store that is empty when the test starts.
 */
import { apiBase } from '@/foundation/config';
import { fakeSecureStore as store } from '@/testing';

import { baseHex, fitsSecret, mobileLoginKey, readSecret, saveSecret } from './secrets';

/**
 * Spelled out here instead of calling `scopedKey`, so a change to the stored name fails these
 * tests; records already kept under the old name would no longer be found.
 */
const scopedLoginKey = `assist.internal.login.base.${baseHex(apiBase)}`;

/**
 * Throws when the key has no index item, since there is no text to parse.
 */
function indexOf(key: string): { id: string; count: number } {
  return JSON.parse(store.items.get(`${key}.index`) as string);
}

/**
 * Follows the id of the index in force, so chunks left by another write are not picked up.
 */
function chunksOf(key: string): string[] {
  const { id, count } = indexOf(key);
  return Array.from({ length: count }, (_, i) => store.items.get(`${key}.${id}.${i}`) as string);
}

/** A string value whose JSON text is exactly `length` characters. */
const valueOfLength = (length: number) => 'a'.repeat(length - 2);

// Each character gives exactly four digits, padded with zeros: 'a' is 0x61 and becomes 0061.
describe('baseHex', () => {
  it.each([
    ['ab', '00610062'],
    ['https://a', '00680074007400700073003a002f002f0061'],
    ['中', '4e2d'],
    // One character outside the BMP: only its first code unit.
    ['😀b', 'd83d0062'],
  ])('%s → %s', (address, hex) => {
    expect(baseHex(address)).toBe(hex);
  });
});

describe('chunked values', () => {
  // The edges of the cut: 400 characters still fit one chunk, 401 need a second one, and 12800
  // fill all 32.
  it.each([
    [400, 1],
    [401, 2],
    [12800, 32],
  ])('a JSON text of %i characters takes %i chunks and reads back', async (length, count) => {
    await saveSecret('k', valueOfLength(length));
    expect(indexOf('k').count).toBe(count);
    // Every chunk but the last is full. For 401 the last holds 401 - 400 = 1 character, for 12800
    // it holds 12800 - 12400 = 400.
    expect(chunksOf('k').map((chunk) => chunk.length)).toEqual(
      Array.from({ length: count }, (_, i) => (i < count - 1 ? 400 : length - 400 * (count - 1))),
    );
    expect(await readSecret('k')).toBe(valueOfLength(length));
  });

  it('tells beforehand what fits: 12800 code points, not one more, and nothing without JSON', () => {
    expect([12800, 12801].map((length) => fitsSecret(valueOfLength(length)))).toEqual([true, false]);
    // 12798 emoji and the two quotes make 12800 code points, although the text has 25598 UTF-16
    // units.
    expect(fitsSecret('😀'.repeat(12798))).toBe(true);
    expect(fitsSecret(undefined)).toBe(false);
  });

  it('refuses 12801 characters before writing anything and keeps the old value', async () => {
    await saveSecret('k', { old: true });
    // Comparing the whole dump also catches stray chunks, which reading the value back would not
    // show.
    const before = store.dump();
    await expect(saveSecret('k', valueOfLength(12801))).rejects.toThrow('本地保存内容过长');
    expect(store.dump()).toEqual(before);
    expect(await readSecret('k')).toEqual({ old: true });
  });

  it('counts and cuts by code points, never splitting a character outside the BMP', async () => {
    // 399 emoji and the two quotes: 401 code points, 800 UTF-16 units.
    const text = '😀'.repeat(399);
    await saveSecret('k', text);
    const chunks = chunksOf('k');
    // Array.from counts code points where `length` would count units. The opening quote and the
    // 399 emoji fill the first chunk, which leaves the closing quote for the second.
    expect(chunks.map((chunk) => Array.from(chunk).length)).toEqual([400, 1]);
    expect(chunks[1]).toBe('"');
    expect(await readSecret('k')).toBe(text);

    // 12800 code points fit although they are far more UTF-16 units.
    await saveSecret('k', '😀'.repeat(12798));
    expect(indexOf('k').count).toBe(32);
    expect(await readSecret('k')).toBe('😀'.repeat(12798));
  });

  it('round-trips JSON values and treats null as no value', async () => {
    const value = { name: '陈浩然', list: [1, 2.5, true, null], nested: { a: 'b' } };
    await saveSecret('k', value);
    expect(await readSecret('k')).toEqual(value);
    expect(await readSecret('missing')).toBeNull();
  });

  it('switches a rewrite in by the index and then deletes the old chunks', async () => {
    await saveSecret('k', valueOfLength(900));
    const oldId = indexOf('k').id;
    await saveSecret('k', 'new');
    expect(indexOf('k')).toEqual({ id: expect.any(String), count: 1 });
    expect(indexOf('k').id).not.toBe(oldId);
    expect([...store.items.keys()].filter((key) => key.includes(oldId))).toEqual([]);
    // Reads are left out because a write begins by reading the old index; only the order of
    // changes matters here.
    const writes = store.calls
      .filter((call) => call.op !== 'getItem')
      .map((call) => call.op + ' ' + call.key);
    // The last index write belongs to the second save; the first save wrote the same key.
    const indexWrite = writes.lastIndexOf('setItem k.index');
    // The old 900 characters took three chunks. They may go only after the switch: deleting them
    // earlier would leave the index in force pointing at missing items.
    expect(writes.slice(indexWrite + 1)).toEqual([0, 1, 2].map((i) => `deleteItem k.${oldId}.${i}`));
  });

  it('clears a key, and clearing a key that holds nothing succeeds', async () => {
    await saveSecret('k', valueOfLength(500));
    await saveSecret('k', null);
    // An ordinary key leaves nothing behind, neither index nor chunks; the sign-in key differs,
    // see below.
    expect(store.dump()).toEqual({});
    expect(await readSecret('k')).toBeNull();
    await expect(saveSecret('nothing', null)).resolves.toBeUndefined();
  });

  it('fails a value without JSON text before writing anything', async () => {
    await expect(saveSecret('k', undefined)).rejects.toThrow();
    // JSON.stringify returns undefined for undefined but throws for a BigInt; both have to end as
    // a rejected write.
    await expect(saveSecret('k', { n: BigInt(1) })).rejects.toThrow();
    expect(store.calls.filter((call) => call.op !== 'getItem')).toEqual([]);
  });
});

describe('write failures', () => {
  it('a failed chunk write leaves the old value readable', async () => {
    await saveSecret('k', { v: 1 });
    // Matches the second chunk only. 600 characters need two, so the first is already stored when
    // the write fails, and the index still names the old id.
    store.fail('setItem', { key: /^k\.[^.]+\.1$/ });
    await expect(saveSecret('k', valueOfLength(600))).rejects.toThrow('setItem failed');
    expect(await readSecret('k')).toEqual({ v: 1 });
  });

  it('an unreadable old index fails the write before anything is written', async () => {
    // The old index is read first because it is needed to find the chunks to delete later.
    store.fail('getItem', { key: 'k.index', error: new Error('locked') });
    await expect(saveSecret('k', 1)).rejects.toThrow('locked');
    expect(store.dump()).toEqual({});
  });

  it('a failed delete of an old chunk does not fail the write', async () => {
    await saveSecret('k', valueOfLength(900));
    // By then the index already names the new chunks, so a leftover one takes space but does not
    // affect reads.
    store.fail('deleteItem');
    await expect(saveSecret('k', 2)).resolves.toBeUndefined();
    expect(await readSecret('k')).toBe(2);
  });

  it('an old index that is no record is left alone', async () => {
    // Cut-off JSON yields no id to delete by, so the clean-up gives up quietly and the new index
    // simply replaces it.
    store.items.set('k.index', '{"id":');
    await expect(saveSecret('k', 2)).resolves.toBeUndefined();
    expect(await readSecret('k')).toBe(2);
  });
});

describe('the write queue', () => {
  // Random delays of 0 to 3 ms, so the order has to come from the queue and not from a store that
  // happens to answer evenly.
  beforeEach(() => store.setDelay(() => Math.floor(Math.random() * 4)));

  it('runs writes of one key in order; a read after both were queued sees the second', async () => {
    const first = saveSecret('k', valueOfLength(1000));
    const second = saveSecret('k', { second: true });
    // Queueing records the write before `saveSecret` returns, so this read already finds the
    // second write and waits for it.
    const read = readSecret('k');
    await Promise.all([first, second]);
    expect(await read).toEqual({ second: true });
    const indexWrites = store.calls.filter((call) => call.op === 'setItem' && call.key === 'k.index');
    // The counts show the order: 1000 characters take three chunks, the small object one.
    expect(indexWrites.map((call) => JSON.parse(call.value as string).count)).toEqual([3, 1]);
  });

  it('a failed write does not stop the next write of the same key', async () => {
    // The second write's keys match this pattern too, so the test relies on the failure striking a
    // single call.
    store.fail('setItem', { key: /^k\./ });
    const first = saveSecret('k', 'first');
    const second = saveSecret('k', 'second');
    await expect(first).rejects.toThrow('setItem failed');
    await expect(second).resolves.toBeUndefined();
    expect(await readSecret('k')).toBe('second');
  });

  it('a read that waited for a failed write fails with its error', async () => {
    store.fail('setItem', { key: 'k.index', error: new Error('disk full') });
    const write = saveSecret('k', 1);
    const read = readSecret('k');
    await expect(write).rejects.toThrow('disk full');
    await expect(read).rejects.toThrow('disk full');
  });

  it('writes of different keys do not wait for each other', async () => {
    store.setDelay((call) => (call.key.startsWith('slow') ? 50 : 0));
    const slow = saveSecret('slow', 1);
    await saveSecret('fast', 2);
    expect(await readSecret('fast')).toBe(2);
    // The slow write is still waiting for the store here, which shows that the fast one did not
    // queue behind it.
    expect(store.items.has('slow.index')).toBe(false);
    await slow;
  });

  // The same race with two outcomes, set by how long a delete takes. The new index stands after
  // about 10 ms and the late chunks are read at about 21 ms: with 50 ms per delete they are still
  // there, with 0 they are gone and the read gives null.
  it.each([
    ['the old value while its chunks are still there', 50, 'old'],
    ['null once its chunks are gone', 0, null],
  ])('a read racing a later write never sees a mixture: it gives %s', async (_when, deleteMs, expected) => {
    const values = { old: 'o'.repeat(3000), new: 'n'.repeat(3000) };
    await saveSecret('k', values.old);
    // The read takes its first chunk at once and the others only after the write
    // has switched the index to its own chunks.
    store.setDelay((call) => {
      // Captures the chunk number; the index key has no number at its end and falls through to the
      // 1 ms delay.
      const chunk = /^k\.[^.]+\.(\d+)$/.exec(call.key);
      if (call.op === 'getItem' && chunk) return chunk[1] === '0' ? 0 : 20;
      return call.op === 'deleteItem' ? deleteMs : 1;
    });
    // Fake timers: the race is decided by the delays alone, not by how busy the machine is.
    jest.useFakeTimers();
    try {
      // The read has to start first. Started after the write, it would find it queued and wait for
      // it, and there would be no race.
      const read = readSecret('k');
      const write = saveSecret('k', values.new);
      // Enough for the slower case: 1 ms for the old index, 8 chunks, 1 for the new index and 8
      // deletes of 50 ms come to 410.
      await jest.advanceTimersByTimeAsync(500);
      expect(await read).toBe(expected === null ? null : values.old);
      await write;
    } finally {
      jest.useRealTimers();
    }
    expect(await readSecret('k')).toBe(values.new);
  });
});

describe('damaged items read as null', () => {
  it.each([
    ['count 0', '{"id":"x","count":0}'],
    ['count 33', '{"id":"x","count":33}'],
    ['count 2.5', '{"id":"x","count":2.5}'],
    ['count as text', '{"id":"x","count":"2"}'],
    ['no id', '{"count":2}'],
    ['index not JSON', '{"id":"x",'],
    ['index a bare text', '"x"'],
    ['index the text null', 'null'],
    ['last chunk missing', '{"id":"x","count":3}'],
  ])('%s', async (_name, index) => {
    store.items.set('k.index', index);
    // The two chunks join to valid JSON, {"a":1}, so an index with count 2 would read back. Each
    // case fails through its index alone.
    store.items.set('k.x.0', '{"a":');
    store.items.set('k.x.1', '1}');
    expect(await readSecret('k')).toBeNull();
  });

  it('joined chunks that are no JSON', async () => {
    store.items.set('k.index', '{"id":"x","count":2}');
    store.items.set('k.x.0', '{"a":');
    // The closing brace is missing, so the index and both chunks are in order and only the final
    // parse fails.
    store.items.set('k.x.1', '1');
    expect(await readSecret('k')).toBeNull();
  });

  it('a chunk that cannot be read', async () => {
    await saveSecret('k', { a: 1 });
    // A failing chunk read counts as damage and gives null, unlike the index item in the next
    // test, whose error reaches the caller.
    store.fail('getItem', { key: /^k\.[^.]+\.0$/ });
    expect(await readSecret('k')).toBeNull();
  });

  it('but an index item that cannot be read fails the read', async () => {
    store.fail('getItem', { key: 'k.index', error: new Error('locked') });
    await expect(readSecret('k')).rejects.toThrow('locked');
  });
});

describe('the sign-in key', () => {
  const login = { base: apiBase, login: { token: 't', user: { id: 6 } } };

  // Plants the record directly, because `saveSecret` would send this name to the scoped key.
  async function putPlain(record: unknown) {
    store.items.set('assist.internal.login.index', '{"id":"p","count":1}');
    store.items.set('assist.internal.login.p.0', JSON.stringify(record));
  }

  it('is stored under the service-scoped key and never under the plain name', async () => {
    await saveSecret(mobileLoginKey, login);
    expect(await readSecret(mobileLoginKey)).toEqual(login);
    expect(store.items.has(`${scopedLoginKey}.index`)).toBe(true);
    // Covers reads as well as writes: once a scoped record exists, the plain index is not even
    // looked at.
    expect(store.calls.some((call) => call.key.startsWith('assist.internal.login.index'))).toBe(false);
    expect([...store.items.keys()].every((key) => key.startsWith(scopedLoginKey))).toBe(true);
  });

  it('takes up a plain-name record of this service once and leaves it in place', async () => {
    // One trailing slash is dropped for the comparison only; the copy keeps the base as it was
    // written.
    const plain = { ...login, base: `${apiBase}/` };
    await putPlain(plain);
    expect(await readSecret(mobileLoginKey)).toEqual(plain);
    expect(chunksOf(scopedLoginKey).join('')).toBe(JSON.stringify(plain));
    expect(store.items.has('assist.internal.login.p.0')).toBe(true);

    // From now on the scoped record wins, whatever the plain one holds.
    await putPlain({ ...login, base: apiBase, login: { token: 'other', user: { id: 7 } } });
    expect(await readSecret(mobileLoginKey)).toEqual(plain);
  });

  // Only one slash is dropped, so a base with two still differs. The bare text fails earlier, as
  // it is no object with a base.
  it.each([
    ['of another service', { ...login, base: 'https://elsewhere.example' }],
    ['with two trailing slashes', { ...login, base: `${apiBase}//` }],
    ['without a base', { login: login.login }],
    ['that is no record', 'text'],
  ])('ignores a plain-name record %s and copies nothing', async (_name, record) => {
    await putPlain(record);
    expect(await readSecret(mobileLoginKey)).toBeNull();
    expect(store.items.has(`${scopedLoginKey}.index`)).toBe(false);
  });

  it('keeps an index of "null" after a clear, so the plain-name record is not taken up again', async () => {
    await saveSecret(mobileLoginKey, login);
    await saveSecret(mobileLoginKey, null);
    // An index of "null" decodes to the value null, whereas a missing index means absent, and only
    // absent leads on to the plain name.
    expect(store.items.get(`${scopedLoginKey}.index`)).toBe('null');
    await putPlain(login);
    expect(await readSecret(mobileLoginKey)).toBeNull();
    expect(store.items.get(`${scopedLoginKey}.index`)).toBe('null');
  });

  it('fails the read when the copy cannot be saved', async () => {
    await putPlain(login);
    // The copy is awaited before the plain record is returned, so its failure becomes the read's
    // failure.
    store.fail('setItem', { key: `${scopedLoginKey}.index`, error: new Error('no room') });
    await expect(readSecret(mobileLoginKey)).rejects.toThrow('no room');
  });

  it('does not copy the plain-name record over a sign-in saved while it was read', async () => {
    await putPlain(login);
    const next = { ...login, login: { token: 'n', user: { id: 6 } } };
    // The plain record's chunk comes slowly; the new sign-in is queued and stored meanwhile.
    store.setDelay((call) => (call.key === 'assist.internal.login.p.0' ? 20 : 1));
    jest.useFakeTimers();
    try {
      const read = readSecret(mobileLoginKey);
      // After 5 ms the read has found no scoped index and is waiting for the plain chunk, which
      // comes at about 22 ms. The new sign-in is queued and stored in between, so the read sees
      // the changed write count and starts over.
      await jest.advanceTimersByTimeAsync(5);
      const write = saveSecret(mobileLoginKey, next);
      await jest.advanceTimersByTimeAsync(100);
      await write;
      expect(await read).toEqual(next);
    } finally {
      jest.useRealTimers();
    }
    expect(await readSecret(mobileLoginKey)).toEqual(next);
    const indexWrites = store.calls.filter((call) => call.op === 'setItem' && call.key.endsWith('.index'));
    // The single index write is the new sign-in's; a copy of the plain record would have added a
    // second.
    expect(indexWrites).toHaveLength(1);
  });

  it('a read started after a new sign-in was queued sees the new record', async () => {
    store.setDelay(5);
    await saveSecret(mobileLoginKey, login);
    const next = { ...login, login: { token: 'n', user: { id: 6 } } };
    const write = saveSecret(mobileLoginKey, next);
    expect(await readSecret(mobileLoginKey)).toEqual(next);
    await write;
  });
});
