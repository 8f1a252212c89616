import { apiBase } from '@/foundation/config';
import { randomUuid } from '@/platform/crypto';
import { secureStore } from '@/platform/secureStore';

// JSON values of any size (up to a limit) over the platform store. A value is cut
// into chunk items and switched in by one final index write, so a reader never sees
// a mixture of two values. Writes of one key run one after another.

/** The sign-in record's name; it is stored per service (see `scopedKey`). */
export const mobileLoginKey = 'assist.internal.login';

const SCOPED_LOGIN_PREFIX = `${mobileLoginKey}.base.`;
const CHUNK_CHARS = 400;
const MAX_CHUNKS = 32;
/** The longest JSON text a value may take, in code points; a longer one is refused. */
export const MAX_SECRET_CODE_POINTS = CHUNK_CHARS * MAX_CHUNKS;
const TOO_LONG = '本地保存内容过长';
const NO_JSON = '本地保存内容无效';

/** Every character's first UTF-16 code unit as four lowercase hex digits, joined. */
export function baseHex(address: string): string {
  let out = '';
  for (const ch of address) out += ch.charCodeAt(0).toString(16).padStart(4, '0');
  return out;
}

function trimOneSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

// The service base as the gateway client uses it.
const serviceBase = apiBase;

export function scopedKey(key: string): string {
  return key === mobileLoginKey ? SCOPED_LOGIN_PREFIX + baseHex(serviceBase) : key;
}

const indexKey = (key: string) => `${key}.index`;
const chunkKey = (key: string, id: string, index: number) => `${key}.${id}.${index}`;

// Effective key → the latest write queued for it.
const pendingWrites = new Map<string, Promise<void>>();
// Effective key → how many writes were ever queued for it, so a read can tell one came in meanwhile.
const writesQueued = new Map<string, number>();

type Serialised = { text: string } | { error: Error };

function serialise(value: unknown): Serialised {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? { text } : { error: new Error(NO_JSON) };
  } catch {
    return { error: new Error(NO_JSON) };
  }
}

/** Whether `value` is within what one key can hold (`saveSecret` refuses more). */
export function fitsSecret(value: unknown): boolean {
  const serialised = serialise(value);
  return 'text' in serialised && cutByCodePoints(serialised.text).length <= MAX_CHUNKS;
}

function cutByCodePoints(text: string): string[] {
  const chars = Array.from(text);
  const chunks: string[] = [];
  for (let start = 0; start < chars.length; start += CHUNK_CHARS) {
    chunks.push(chars.slice(start, start + CHUNK_CHARS).join(''));
  }
  return chunks;
}

async function deleteOldChunks(key: string, oldIndex: string): Promise<void> {
  try {
    const old: unknown = JSON.parse(oldIndex);
    if (typeof old !== 'object' || old === null) return;
    const { id, count } = old as { id?: unknown; count?: unknown };
    if (typeof id !== 'string' || typeof count !== 'number') return;
    const last = Math.min(count, MAX_CHUNKS);
    for (let index = 0; index < last; index += 1) await secureStore.deleteItem(chunkKey(key, id, index));
  } catch {
    // Left-over chunks are unreferenced; they cost space, not correctness.
  }
}

async function writeSecret(key: string, value: Serialised | null): Promise<void> {
  const oldIndex = await secureStore.getItem(indexKey(key));
  if (value === null) {
    // A cleared sign-in keeps an index of "null" so the plain-name record is not taken up again.
    if (key.startsWith(SCOPED_LOGIN_PREFIX)) await secureStore.setItem(indexKey(key), 'null');
    else await secureStore.deleteItem(indexKey(key));
  } else {
    if ('error' in value) throw value.error;
    const chunks = cutByCodePoints(value.text);
    if (chunks.length > MAX_CHUNKS) throw new Error(TOO_LONG);
    const id = randomUuid();
    for (let index = 0; index < chunks.length; index += 1) {
      await secureStore.setItem(chunkKey(key, id, index), chunks[index]);
    }
    await secureStore.setItem(indexKey(key), JSON.stringify({ id, count: chunks.length }));
  }
  if (oldIndex !== null) await deleteOldChunks(key, oldIndex);
}

function queueWrite(key: string, value: unknown): Promise<void> {
  // Taken now, so a caller changing the object afterwards cannot change what is stored.
  const serialised = value === null ? null : serialise(value);
  const previous = pendingWrites.get(key);
  writesQueued.set(key, (writesQueued.get(key) ?? 0) + 1);
  const run = previous
    ? previous.then(
        () => writeSecret(key, serialised),
        () => writeSecret(key, serialised),
      )
    : writeSecret(key, serialised);
  pendingWrites.set(key, run);
  const done = () => {
    if (pendingWrites.get(key) === run) pendingWrites.delete(key);
  };
  run.then(done, done);
  return run;
}

/** Queues a write of `value` (null clears the key) and completes when it has ended. */
export function saveSecret(key: string, value: unknown): Promise<void> {
  return queueWrite(scopedKey(key), value);
}

async function decodeStored(key: string, indexText: string): Promise<unknown> {
  try {
    const index: unknown = JSON.parse(indexText);
    if (typeof index !== 'object' || index === null) return null;
    const { id, count } = index as { id?: unknown; count?: unknown };
    if (typeof id !== 'string' || typeof count !== 'number') return null;
    if (!Number.isInteger(count) || count < 1 || count > MAX_CHUNKS) return null;
    const chunks = await Promise.all(
      Array.from({ length: count }, (_, index) => secureStore.getItem(chunkKey(key, id, index))),
    );
    if (chunks.some((chunk) => chunk === null)) return null;
    return JSON.parse(chunks.join('')) as unknown;
  } catch {
    return null;
  }
}

const ABSENT = Symbol('absent');

/** The decoded value, or ABSENT when the key has no index item. */
async function readStored(key: string): Promise<unknown> {
  const indexText = await secureStore.getItem(indexKey(key));
  if (indexText === null || indexText === '') return ABSENT;
  return decodeStored(key, indexText);
}

function belongsToService(record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const base = (record as { base?: unknown }).base;
  return typeof base === 'string' && trimOneSlash(base) === serviceBase;
}

/** The stored value, or null. Waits for the write of this key that is queued now. */
export async function readSecret(key: string): Promise<unknown> {
  const effective = scopedKey(key);
  const queuedBefore = writesQueued.get(effective) ?? 0;
  const pending = pendingWrites.get(effective);
  if (pending) await pending;
  const stored = await readStored(effective);
  if (stored !== ABSENT) return stored;
  if (key !== mobileLoginKey) return null;

  // A sign-in kept under the plain name by earlier versions is taken up once.
  const plain = await readStored(mobileLoginKey);
  if (plain === ABSENT || !belongsToService(plain)) return null;
  // A sign-in saved while the old record was read is newer: copying would overwrite it.
  if ((writesQueued.get(effective) ?? 0) !== queuedBefore) return readSecret(key);
  await queueWrite(effective, plain);
  return plain;
}
