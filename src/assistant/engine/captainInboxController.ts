// The captain inbox holder's work: reading the service's inbox in the foreground, and
// turning what the chat screens report as seen into read markers kept in the store.
import { IntercomError } from '@/foundation/service/intercomError';
import { isRecord } from '@/foundation/textRules';
import { abortWith, linkSignals } from '@/platform/signals';

import {
  type CaptainInboxItem,
  type CaptainInboxRow,
  type CaptainObservation,
  type CaptainReply,
  type ReadMarkers,
  captainInboxRows,
  captainInboxWindow,
  captainMessageKey,
  captainObservedReplies,
  captainReadBucket,
  fitReadMarkers,
  mergeCaptainReads,
  parseCaptainInbox,
} from './captainInboxRules';

export const CAPTAIN_INBOX_REFRESH_MS = 20_000;
export const CAPTAIN_INBOX_TIMEOUT_MS = 15_000;
const BUCKETS_AT_ONCE = 16;
const EMPTYING_STATUSES = new Set([400, 401, 403, 404]);

export interface ReadMarkerStore {
  readSecret(key: string): Promise<unknown>;
  saveSecret(key: string, value: unknown): Promise<void>;
  /** The longest JSON text a value may take, in code points. */
  maxCodePoints: number;
}

export interface CaptainInboxDeps extends ReadMarkerStore {
  request(path: string, body: unknown, signal: AbortSignal, userId: number): Promise<unknown>;
  intercomBase: string;
  currentAppState(): string;
  onAppStateChange(listener: (state: string) => void): () => void;
  now(): number;
}

// The bucket operation in flight for each bucket key, shared by every holder of the app,
// so that no read-merge-write of a bucket overlaps another.
const bucketOperations = new Map<string, Promise<ReadMarkers>>();

function storedMarkers(value: unknown): ReadMarkers | undefined {
  if (!isRecord(value)) return undefined;
  const markers: ReadMarkers = {};
  for (const [key, at] of Object.entries(value))
    if (typeof at === 'number' && Number.isFinite(at)) markers[key] = at;
  return markers;
}

/**
 * Adds `additions` to the bucket `key`, after the bucket's previous operation in any
 * holder; writes only when a key is new. `current` names the replies the inbox lists now,
 * which are the last to go should the bucket outgrow the store.
 */
export function loadReadMarkers(
  key: string,
  additions: ReadMarkers,
  cached: ReadMarkers | undefined,
  current: ReadonlySet<string>,
  store: ReadMarkerStore,
  now: () => number,
): Promise<ReadMarkers> {
  const previous = bucketOperations.get(key);
  const operation = (async () => {
    const before = previous ? await previous.catch(() => undefined) : undefined;
    const start = before ?? cached ?? storedMarkers(await store.readSecret(key)) ?? {};
    if (Object.keys(additions).every((added) => Object.hasOwn(start, added))) return start;
    const merged = fitReadMarkers(mergeCaptainReads(start, additions, now()), current, store.maxCodePoints);
    await store.saveSecret(key, merged);
    return merged;
  })();
  bucketOperations.set(key, operation);
  const settled = () => {
    if (bucketOperations.get(key) === operation) bucketOperations.delete(key);
  };
  operation.then(settled, settled);
  return operation;
}

interface RunningRead {
  handle: AbortController;
  stale: boolean;
}

export interface CaptainInboxSnapshot {
  rows: readonly CaptainInboxRow[];
}

export class CaptainInboxController {
  private snapshot: CaptainInboxSnapshot = { rows: [] };
  private readonly listeners = new Set<() => void>();
  private items: CaptainInboxItem[] = [];
  private acceptedText = '';
  private observations = new Map<string, CaptainObservation>();
  private buckets = new Map<string, ReadMarkers>();
  private running: RunningRead | undefined;
  private generation = 0;
  private userId = 0;
  private started = false;

  constructor(private readonly deps: CaptainInboxDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CaptainInboxSnapshot => this.snapshot;

  private setRows(rows: readonly CaptainInboxRow[]): void {
    this.snapshot = { rows };
    for (const listener of [...this.listeners]) listener();
  }

  /** Works for `userId` until the returned stop: a read now, every 20 s and on each return to the foreground. */
  start(userId: number): () => void {
    if (userId !== this.userId) {
      this.userId = userId;
      this.items = [];
      this.acceptedText = '';
      this.observations = new Map();
      this.buckets = new Map();
      this.generation += 1;
      if (this.snapshot.rows.length > 0) this.setRows([]);
    }
    this.started = true;
    const stopAppState = this.deps.onAppStateChange((state) => {
      if (state === 'active') void this.refresh();
      else this.forgetRunning();
    });
    // The timer keeps ticking in the background; a read there returns at once.
    const timer = setInterval(() => void this.refresh(), CAPTAIN_INBOX_REFRESH_MS);
    void this.refresh();
    return () => {
      this.started = false;
      this.forgetRunning();
      clearInterval(timer);
      stopAppState();
    };
  }

  private forgetRunning(): void {
    if (this.running) abortWith(this.running.handle);
    this.running = undefined;
  }

  /** Reads the inbox now; a forced refresh during a read makes that read stale and repeats it once. */
  refresh = async (force = false): Promise<void> => {
    if (!this.started || this.deps.currentAppState() !== 'active') return;
    if (this.running) {
      if (force) this.running.stale = true;
      return;
    }
    const record: RunningRead = { handle: new AbortController(), stale: false };
    this.running = record;
    const wanted = () => !record.handle.signal.aborted && !record.stale;
    const call = linkSignals([record.handle.signal], CAPTAIN_INBOX_TIMEOUT_MS);
    try {
      const answer = await this.deps.request(
        '/ai-captain/inbox',
        { includeSent: true },
        call.signal,
        this.userId,
      );
      const items = parseCaptainInbox(answer);
      if (wanted()) this.accept(items);
    } catch (error) {
      if (wanted() && error instanceof IntercomError && EMPTYING_STATUSES.has(error.status)) this.empty();
    } finally {
      call.dispose();
      if (this.running === record) this.running = undefined;
      if (record.stale && this.started) void this.refresh();
    }
  };

  private accept(items: CaptainInboxItem[]): void {
    const text = JSON.stringify(items);
    if (text === this.acceptedText) return;
    this.acceptedText = text;
    this.items = items;
    this.startUpdate();
  }

  private empty(): void {
    this.acceptedText = '';
    this.items = [];
    // An update still running must not bring the old rows back.
    this.generation += 1;
    this.setRows([]);
  }

  /** Records the captain replies the player has seen in a chat. */
  observe = (sessionId: string, messages: readonly CaptainReply[], latestReplyId?: string): void => {
    const cut = this.deps.now() - captainInboxWindow;
    for (const [key, observation] of this.observations)
      if (observation.at <= cut) this.observations.delete(key);
    let recorded = false;
    for (const message of messages) {
      if (!(message.at > cut)) continue;
      const key = captainMessageKey(sessionId, message.id);
      const through = message.id === latestReplyId;
      const known = this.observations.get(key);
      if (!known || (through && !known.through)) {
        this.observations.set(key, { at: message.at, through });
        recorded = true;
      }
    }
    if (recorded) this.startUpdate();
  };

  private startUpdate(): void {
    this.generation += 1;
    void this.update(this.generation);
  }

  private async update(generation: number): Promise<void> {
    const items = this.items;
    const toMark = captainObservedReplies(items, this.observations);
    const current = new Set<string>();
    const additions = new Map<string, ReadMarkers>();
    for (const item of items) {
      for (const reply of item.messages) {
        const key = captainMessageKey(item.sessionId, reply.id);
        current.add(key);
        const bucket = captainReadBucket(this.deps.intercomBase, this.userId, reply.id);
        const added = additions.get(bucket) ?? {};
        if (toMark.has(key)) added[key] = reply.at;
        additions.set(bucket, added);
      }
    }

    const read = new Set<string>();
    const buckets = [...additions];
    for (let start = 0; start < buckets.length; start += BUCKETS_AT_ONCE) {
      if (generation !== this.generation) return;
      const batch = buckets.slice(start, start + BUCKETS_AT_ONCE);
      const outcomes = await Promise.allSettled(
        batch.map(([bucket, added]) =>
          loadReadMarkers(bucket, added, this.buckets.get(bucket), current, this.deps, this.deps.now),
        ),
      );
      let failed = false;
      outcomes.forEach((outcome, i) => {
        if (outcome.status === 'rejected') {
          failed = true;
          return;
        }
        this.buckets.set(batch[i][0], outcome.value);
        for (const key of Object.keys(outcome.value)) read.add(key);
      });
      if (failed) {
        // The next successful read takes its items in again and so repeats the update.
        if (generation === this.generation) this.acceptedText = '';
        return;
      }
    }
    if (generation !== this.generation) return;
    this.setRows(captainInboxRows(items, (key) => read.has(key), true));
  }
}
