// The full activity records behind the activity ids that assistant replies name. Ids
// are asked in batches of 20, two batches at a time; records are checked field by
// field and kept per user and sign-in by the screen that shows them, and dropped
// whenever the app leaves the foreground.
import { IntercomError } from '@/foundation/service/intercomError';
import { isBlank, isRecord, isSafeIntegerFrom } from '@/foundation/textRules';
import { linkSignals } from '@/platform/signals';
import { parseDateTime } from '@/sports/activityClock';
import type { ActivityRecord, ActivityState, CaptainIdentity, MapPlace } from '@/sports/activityCardModel';

export const ACTIVITY_CARD_BATCH_SIZE = 20;
export const ACTIVITY_CARD_WORKERS = 2;
export const ACTIVITY_CARD_MAX_IDS = 100;
/**
 * Counts per batch, not per run. 100 ids make five batches, so with two workers and no answers at
 * all a run can last three rounds, about 45 seconds.
 */
export const ACTIVITY_CARD_TIMEOUT_MS = 15_000;

const ENTRY_INVALID = '活动详情格式无效';
const CAPTAIN_INVALID = '队长资料格式无效';
const VENUE_INVALID = '场地资料格式无效';
const DUPLICATE = '活动详情重复';

const STATES: ReadonlySet<string> = new Set(['scheduled', 'active', 'completed', 'cancelled', 'unknown']);

// ---- The checks ----

type Checked<T> = { ok: true; value: T | undefined } | { ok: false };

/**
 * Three outcomes share one shape: missing or null gives ok with undefined, a good value gives ok
 * with the value, and a bad one gives ok false. Callers can thus skip a missing field yet fail on
 * a malformed one.
 */
const absent = <T>(): Checked<T> => ({ ok: true, value: undefined });
const kept = <T>(value: T): Checked<T> => ({ ok: true, value });
const refused: Checked<never> = { ok: false };

/**
 * The empty string passes; only type and length are checked.
 */
function optionalText(value: unknown, max: number): Checked<string> {
  if (value === undefined || value === null) return absent();
  return typeof value === 'string' && value.length <= max ? kept(value) : refused;
}

function optionalCount(value: unknown): Checked<number> {
  if (value === undefined || value === null) return absent();
  return isSafeIntegerFrom(value, 0) ? kept(value) : refused;
}

function optionalFlag(value: unknown): Checked<boolean> {
  if (value === undefined || value === null) return absent();
  return typeof value === 'boolean' ? kept(value) : refused;
}

/**
 * Keeps the service's text as it came; parsing serves only to prove that it can be read.
 */
function optionalTime(value: unknown): Checked<string> {
  if (value === undefined || value === null) return absent();
  return typeof value === 'string' && Number.isFinite(parseDateTime(value)) ? kept(value) : refused;
}

function namedText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && !isBlank(value);
}

/**
 * Ids only have to be non-empty, while both names must hold more than white space. A missing
 * avatar is left off, but a malformed one refuses the whole captain.
 */
function readCaptain(value: unknown): CaptainIdentity {
  if (!isRecord(value)) throw new Error(CAPTAIN_INVALID);
  const { captainId, teamId, name, teamName } = value;
  const avatar = optionalText(value.avatar, 2048);
  if (
    typeof captainId !== 'string' ||
    captainId === '' ||
    typeof teamId !== 'string' ||
    teamId === '' ||
    !namedText(name, 200) ||
    !namedText(teamName, 200) ||
    !avatar.ok
  ) {
    throw new Error(CAPTAIN_INVALID);
  }
  const identity: CaptainIdentity = { captainId, teamId, name, teamName };
  if (avatar.value !== undefined) identity.avatar = avatar.value;
  return identity;
}

/**
 * Both bounds count as inside: with a range of 73 to 136, a longitude of 136 passes and 136.5
 * fails.
 */
function inRange(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/**
 * Name and address may be empty, so a place known only by its coordinates is still accepted.
 */
function readVenue(value: unknown): MapPlace {
  if (!isRecord(value)) throw new Error(VENUE_INVALID);
  const { name, address, lng, lat } = value;
  if (
    typeof name !== 'string' ||
    name.length > 500 ||
    typeof address !== 'string' ||
    address.length > 1000 ||
    !inRange(lng, 73, 136) ||
    !inRange(lat, 3, 54)
  ) {
    throw new Error(VENUE_INVALID);
  }
  return { name, address, lng, lat };
}

/**
 * An empty list passes, a missing one does not.
 */
function isTagList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= 30 &&
    value.every((tag) => typeof tag === 'string' && tag.length <= 100)
  );
}

/**
 * Pairs of field name and longest length. The const assertion keeps the names as literals, so the
 * compiler can check the assignments to the record in the loop.
 */
const TEXT_FIELDS = [
  ['location', 1000],
  ['organizerName', 200],
  ['organizerAvatar', 2048],
  ['announcement', 4000],
  ['templateRemark', 100],
] as const;
const COUNT_FIELDS = ['joined', 'capacity', 'priceFen'] as const;
/**
 * Flags where silence means no: absent or null becomes false, so the card can read them without a
 * third case.
 */
const TRUE_ONLY_FIELDS = ['official', 'specialOffer', 'cancelled'] as const;

/** One checked record holding exactly the fields the card reads; throws with a fixed text. */
function readEntry(entry: unknown, batch: ReadonlySet<number>): ActivityRecord & { id: number } {
  if (!isRecord(entry)) throw new Error(ENTRY_INVALID);
  const { id, title, startsAt, state, personalRole, tags } = entry;
  // The id has to be one that was asked in this batch, otherwise a card could be stored under an
  // id no run is tracking. An unreadable start is refused here, so whatever reads the record later
  // can rely on it.
  if (
    typeof id !== 'number' ||
    !Number.isSafeInteger(id) ||
    !batch.has(id) ||
    !namedText(title, 500) ||
    typeof startsAt !== 'string' ||
    startsAt.length > 64 ||
    !Number.isFinite(parseDateTime(startsAt)) ||
    typeof state !== 'string' ||
    !STATES.has(state) ||
    !(
      personalRole === undefined ||
      personalRole === null ||
      personalRole === 'organizer' ||
      personalRole === 'participant'
    ) ||
    !isTagList(tags)
  ) {
    throw new Error(ENTRY_INVALID);
  }
  // Built field by field instead of spreading the entry, so anything the service adds stays out of
  // the cache.
  const record: ActivityRecord & { id: number } = {
    id,
    title,
    startsAt,
    state: state as ActivityState,
    tags,
  };
  // Null is kept as null here, unlike the optional fields below, where null and missing both leave
  // the field off.
  if (personalRole !== undefined) record.personalRole = personalRole;

  for (const [field, max] of TEXT_FIELDS) {
    const checked = optionalText(entry[field], max);
    if (!checked.ok) throw new Error(ENTRY_INVALID);
    if (checked.value !== undefined) record[field] = checked.value;
  }
  for (const field of COUNT_FIELDS) {
    const checked = optionalCount(entry[field]);
    if (!checked.ok) throw new Error(ENTRY_INVALID);
    if (checked.value !== undefined) record[field] = checked.value;
  }
  for (const field of TRUE_ONLY_FIELDS) {
    const checked = optionalFlag(entry[field]);
    if (!checked.ok) throw new Error(ENTRY_INVALID);
    record[field] = checked.value === true;
  }
  // Kept apart from the flags above because absent must not turn into false: the record then has
  // no such field.
  const registrationOpen = optionalFlag(entry.registrationOpen);
  const signupDeadline = optionalTime(entry.signupDeadline);
  if (!registrationOpen.ok || !signupDeadline.ok) throw new Error(ENTRY_INVALID);
  if (registrationOpen.value !== undefined) record.registrationOpen = registrationOpen.value;
  if (signupDeadline.value !== undefined) record.signupDeadline = signupDeadline.value;

  // Null counts as no captain. A captain that is present but malformed throws its own text and
  // fails the batch with it.
  if (entry.captainIdentity !== undefined && entry.captainIdentity !== null) {
    record.captainIdentity = readCaptain(entry.captainIdentity);
  }
  if (entry.mapPlace !== undefined && entry.mapPlace !== null) record.mapPlace = readVenue(entry.mapPlace);
  return record;
}

/** The checked records of one batch's answer; any failed check fails the whole batch. */
export function parseActivityCards(
  answer: unknown,
  batch: readonly number[],
): (ActivityRecord & { id: number })[] {
  // Fewer entries than ids are fine, since the service may leave ids out; more can never be right.
  if (!isRecord(answer) || !Array.isArray(answer.activities) || answer.activities.length > batch.length) {
    throw new Error(ENTRY_INVALID);
  }
  const asked = new Set(batch);
  const seen = new Set<number>();
  return answer.activities.map((entry: unknown) => {
    const record = readEntry(entry, asked);
    // Refused rather than merged, because the cache is keyed by id and the later record would
    // silently replace the earlier one.
    if (seen.has(record.id)) throw new Error(DUPLICATE);
    seen.add(record.id);
    return record;
  });
}

/** The ids to show: activity ids then extra ids, positive safe integers, first occurrences, at most 100. */
export function activityCardIds(activityIds: readonly number[], extraIds: readonly number[] = []): number[] {
  const list: number[] = [];
  const seen = new Set<number>();
  for (const id of [...activityIds, ...extraIds]) {
    if (!isSafeIntegerFrom(id, 1) || seen.has(id)) continue;
    seen.add(id);
    list.push(id);
    // Counted after filtering, so repeats and bad ids use up no room. With 100 valid activity ids
    // the extra ids are not reached.
    if (list.length === ACTIVITY_CARD_MAX_IDS) break;
  }
  return list;
}

// ---- The loader ----

export interface ActivityCardCache {
  readonly scope: string;
  /**
   * The sign-in the cards were loaded under; once it aborts, the cache is unusable for good.
   */
  readonly login: AbortSignal;
  cards: Map<number, ActivityRecord>;
  /**
   * Ids already asked for, answered or not. A run skips them, so an id that must load again has to
   * be removed here first.
   */
  attempted: Set<number>;
  /**
   * Ids whose batch has ended, including those the answer left out; they are no longer pending
   * even without a card.
   */
  settled: Set<number>;
  /**
   * Ids of failed batches, or the whole list after a denial, until a retry or a run that is not
   * live clears them.
   */
  failed: Set<number>;
  denied: boolean;
}

export function newCache(scope: string, login: AbortSignal): ActivityCardCache {
  return {
    scope,
    login,
    cards: new Map(),
    attempted: new Set(),
    settled: new Set(),
    failed: new Set(),
    denied: false,
  };
}

export interface ActivityCardDetails {
  cards: ReadonlyMap<number, ActivityRecord>;
  pendingIds: ReadonlySet<number>;
  failed: boolean;
  denied: boolean;
  retry: () => void;
}

export interface ActivityCardLoaderDeps {
  request(path: string, body: undefined, signal: AbortSignal, userId: number): Promise<unknown>;
  currentLoginSignal(): AbortSignal;
  intercomBase: string;
  currentAppState(): string;
  onAppStateChange(listener: (state: string) => void): () => void;
}

/**
 * Used for the starting state only. An unknown or missing state counts as foreground, so loading
 * need not wait for a first change event.
 */
function isForegroundState(state: string | null | undefined): boolean {
  return state === 'active' || state === 'unknown' || !state;
}

/**
 * These two statuses concern the user, not the ids, so they end the whole run. Another status,
 * such as 404, fails just its own batch.
 */
function isDenial(error: unknown): boolean {
  return error instanceof IntercomError && (error.status === 401 || error.status === 403);
}

const EMPTY_CARDS: ReadonlyMap<number, ActivityRecord> = new Map();

/**
 * The state behind one use of `useActivityCardDetails`. The cache is not drawn state:
 * every change the result shows bumps `version`, and the result is computed from the
 * cache at each draw.
 */
export class ActivityCardLoader {
  /**
   * Often replaced as a whole instead of emptied, so that a run which still holds the old object
   * cannot write into the new one.
   */
  private cache: ActivityCardCache;
  private foreground: boolean;
  private version = 0;
  private retries = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ActivityCardLoaderDeps) {
    // The empty scope can never equal a bound one, which contains a colon, so the first bind
    // always makes a real cache.
    this.cache = newCache('', deps.currentLoginSignal());
    this.foreground = isForegroundState(deps.currentAppState());
  }

  /**
   * An arrow property, so it can be passed around on its own without losing the instance;
   * getVersion and retry are made the same way.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  get retryCount(): number {
    return this.retries;
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  private changed(): void {
    this.version += 1;
    // Walks a copy, because a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  /** The cache for this user under the identity in force; a new one when either moved. */
  bind(userId: number): ActivityCardCache {
    const scope = `${this.deps.intercomBase}:${userId}`;
    const login = this.deps.currentLoginSignal();
    // Signals are compared by identity, so signing in again as the same user also starts empty.
    // Listeners are not told: binding belongs to a draw, which reads the new cache right after.
    if (this.cache.scope !== scope || this.cache.login !== login) this.cache = newCache(scope, login);
    return this.cache;
  }

  /** Follows the app between foreground and background; leaving it empties the cache. */
  watchForeground(): () => void {
    return this.deps.onAppStateChange((state) => {
      this.foreground = state === 'active';
      // Any state but active counts as leaving. Scope and sign-in carry over, so the next bind
      // keeps this empty cache.
      if (!this.foreground) this.cache = newCache(this.cache.scope, this.cache.login);
      this.changed();
    });
  }

  /** One load run over `list`; the returned stop cancels it and hands back its ids in flight. */
  run(userId: number, list: readonly number[], enabled: boolean): () => void {
    // Held for the whole run, since this.cache may be replaced meanwhile and late answers belong
    // to the cache they were asked for.
    const cache = this.cache;
    const live = enabled && this.foreground;
    const handle = new AbortController();
    const linked = linkSignals([handle.signal, cache.login]);
    const runSignal = linked.signal;
    const inFlight = new Set<number>();

    // Ids that left the list lose their card and their marks, so they are asked afresh if they
    // come back.
    const wanted = new Set(list);
    for (const id of [...cache.cards.keys()]) if (!wanted.has(id)) cache.cards.delete(id);
    for (const set of [cache.attempted, cache.failed, cache.settled]) {
      for (const id of [...set]) if (!wanted.has(id)) set.delete(id);
    }
    // Nothing is sent while disabled or in the background. Cards stay, but with the attempts
    // forgotten the next live run asks for every id again.
    if (!live) {
      cache.attempted.clear();
      cache.failed.clear();
    }

    const onIdentity = () => {
      cache.cards.clear();
      cache.denied = true;
      this.changed();
    };
    // A signal that has already aborted fires no further event, so that case is handled directly.
    if (cache.login.aborted) onIdentity();
    else cache.login.addEventListener('abort', onIdentity, { once: true });

    if (live) {
      const toLoad = list.filter((id) => !cache.attempted.has(id));
      const batches: number[][] = [];
      for (let i = 0; i < toLoad.length; i += ACTIVITY_CARD_BATCH_SIZE) {
        batches.push(toLoad.slice(i, i + ACTIVITY_CARD_BATCH_SIZE));
      }
      // Shared by both workers without a lock: nothing awaits between reading and raising it, so
      // no batch is taken twice. 45 new ids give batches of 20, 20 and 5, and whichever worker is
      // free first takes the third.
      let next = 0;
      const worker = async () => {
        while (next < batches.length && !runSignal.aborted) {
          const batch = batches[next];
          next += 1;
          await this.load(userId, batch, list, cache, runSignal, () => handle.abort(), inFlight);
        }
      };
      // Not awaited: load turns request failures into cache state. Each worker runs up to its
      // first await at once, so its ids are marked as attempted before run returns.
      for (let i = 0; i < Math.min(ACTIVITY_CARD_WORKERS, batches.length); i += 1) void worker();
    }

    return () => {
      handle.abort();
      linked.dispose();
      // Without this the cancelled ids would stay marked as attempted, and later runs would skip
      // them although no answer is coming.
      for (const id of inFlight) cache.attempted.delete(id);
      inFlight.clear();
      cache.login.removeEventListener('abort', onIdentity);
    };
  }

  private async load(
    userId: number,
    batch: readonly number[],
    list: readonly number[],
    cache: ActivityCardCache,
    runSignal: AbortSignal,
    cancelRun: () => void,
    inFlight: Set<number>,
  ): Promise<void> {
    for (const id of batch) {
      cache.attempted.add(id);
      inFlight.add(id);
    }
    // The time-out aborts this call's signal but not the run's, so a late batch ends up as failed
    // while the other worker goes on.
    const call = linkSignals([runSignal], ACTIVITY_CARD_TIMEOUT_MS);
    let records: (ActivityRecord & { id: number })[];
    try {
      const answer = await this.deps.request(
        `/activity-cards?activityIds=${batch.join(',')}`,
        undefined,
        call.signal,
        userId,
      );
      // A stopped run must leave the cache alone, as a newer run may already be loading the same
      // ids.
      if (runSignal.aborted) return;
      // Parsed inside the try, so a malformed answer fails its batch just as a network error does.
      records = parseActivityCards(answer, batch);
    } catch (error) {
      if (runSignal.aborted) return;
      if (isDenial(error)) {
        // Cards loaded earlier go too. Marking the whole list as failed lets one retry ask for
        // everything, and cancelling stops the other worker.
        cache.cards.clear();
        cache.denied = true;
        cache.failed = new Set(list);
        cache.settled.clear();
        cancelRun();
        this.changed();
        return;
      }
      // Only this batch is marked, and its worker then moves on to the next one.
      for (const id of batch) {
        cache.failed.add(id);
        cache.settled.add(id);
        inFlight.delete(id);
      }
      this.changed();
      return;
    } finally {
      call.dispose();
    }
    // Old cards go before the new ones are stored, so an id the answer leaves out does not keep a
    // stale card.
    for (const id of batch) {
      cache.cards.delete(id);
      cache.failed.delete(id);
      cache.settled.add(id);
      inFlight.delete(id);
    }
    for (const record of records) cache.cards.set(record.id, record);
    cache.denied = false;
    this.changed();
  }

  /** Asks the failed ids again. */
  retry = (): void => {
    // Sends nothing itself: it lifts the attempted marks and tells the listeners, and the next run
    // does the asking. After a denial the failed set is the whole list, so everything is asked
    // again.
    const cache = this.cache;
    for (const id of cache.failed) cache.attempted.delete(id);
    cache.failed.clear();
    cache.denied = false;
    this.retries += 1;
    this.changed();
  };

  /** What the screen draws, from the bound cache. */
  result(list: readonly number[], activityIds: readonly number[], enabled: boolean): ActivityCardDetails {
    const cache = this.cache;
    const live = enabled && this.foreground;
    // Checked at each read, so cards vanish as soon as the sign-in aborts, even when no run is
    // listening.
    const usable = !cache.denied && !cache.login.aborted;
    let pendingIds: Set<number>;
    if (!usable) pendingIds = new Set();
    else if (!this.foreground) pendingIds = new Set(list);
    else {
      pendingIds = new Set(
        list.filter((id) => !cache.cards.has(id) && !cache.settled.has(id) && !cache.failed.has(id)),
      );
    }
    return {
      cards: this.foreground && usable ? new Map(cache.cards) : EMPTY_CARDS,
      pendingIds,
      failed: live && activityIds.some((id) => cache.failed.has(id)),
      denied: live && cache.denied,
      retry: this.retry,
    };
  }
}
