/*
 * Sends team requests to the gateway, turns two of the answers into checked, cached records, and
 * tells subscribers when a team is no longer reachable. Reads go through `get`, which binds them
 * to the caller's signal and the current login, and `getUnder`, which treats some refusals and
 * answers as lost access. The list and card reads add sharing, checks and storage on top; the
 * other reads hand back the raw answer as `unknown`. Writes go through `post`, and a confirmed
 * join, leave or pin drops the cached list so that the next read fetches it anew.
 */
import { logWarning } from '@/foundation/log';
import { request } from '@/foundation/service/gateway';
import { currentLoginSignal } from '@/foundation/service/identity';
import { IntercomError } from '@/foundation/service/intercomError';
import { ReadDroppedError, type SharedRead, startSharedRead } from '@/foundation/sharedRead';
import { signalReason, withSignal } from '@/platform/signals';

import { type CaptainTeam, isCaptainTeam, isRecord } from './teamRecords';

// The app's only access to team data. Two caches live per sign-in (keyed by the
// identity signal, so a new sign-in never sees an old one's entries): the
// conversation list and each team's activity cards. Reads in flight are shared;
// a caller's cancellation ends only its own wait.

export { type CaptainManager, type CaptainTeam, isCaptainTeam } from './teamRecords';

/**
 * Shared by both caches and compared strictly: a value aged 11,999 ms is fresh, one aged 12,000 ms
 * is not.
 */
export const TEAM_CACHE_FRESH_MS = 12_000;
export const TEAM_CARDS_MAX_IDLE_ENTRIES = 200;
export const NO_LIST_WINDOW_MS = 60_000;
export const SHARED_READ_LINGER_MS = 250;
/**
 * Limits each single request. Waiting on a shared list or card read has no limit of its own,
 * because the request beneath it already has this one.
 */
export const TEAM_CALL_TIMEOUT_MS = 15_000;
/**
 * A bound that is checked, not a trim: one team with 10 avatar members makes the whole list fail.
 */
export const MAX_AVATAR_MEMBERS = 9;

/**
 * The first message is for an unusable envelope, the second for a single team entry that fails its
 * checks.
 */
const LIST_UNREADABLE = '球队列表暂时无法读取';
const LIST_UNVERIFIED = '球队列表暂时无法核实';
const SCHEDULE_FORBIDDEN = '当前无法查看球队日程';
const SCHEDULE_UNVERIFIED = '球队日程尚未核实';

// ---- Records ----

/** One team chat message; the team screens check it. */
export type TeamMessage = Record<string, unknown>;

/** A team of the conversation list, as its checks confirm it. */
export interface ConversationTeam extends CaptainTeam {
  name: string;
  title: string;
  joined: true;
  closed: boolean;
  pinned: boolean;
  unread: number;
  activeActivities: unknown[];
  recentActivities: unknown[];
}

export interface AvatarMember {
  userId: number;
  name: string;
  avatar?: unknown;
  [field: string]: unknown;
}

export interface ConversationActivity {
  id: number;
  title: string;
  startsAt: string;
  location: string;
  [field: string]: unknown;
}

export interface TemplateSlot {
  startsAt: string;
  title: string;
  registrationOpensAt?: unknown;
  [field: string]: unknown;
}

/**
 * `slots` must be an array even when the status is 'unavailable'.
 */
export interface TemplateSchedule {
  status: 'ready' | 'unavailable';
  slots: TemplateSlot[];
}

export interface TeamConversationEntry {
  group: ConversationTeam;
  latestMessage: (TeamMessage & { at: number; name: string; text: string }) | null;
  avatarMembers: AvatarMember[];
  activities: ConversationActivity[];
  templateSchedule: TemplateSchedule;
}

/** A team of an activity-cards answer, as its checks confirm it. */
export interface ScheduleTeam extends CaptainTeam {
  joined: true;
  closed: boolean;
  name: string;
  activeActivities: unknown[];
  recentActivities: unknown[];
}

/** The activity-cards answer, kept whole; `templateSchedule` is not checked. */
export interface TeamActivityCards {
  group: ScheduleTeam;
  activities: unknown[];
  templateSchedule?: unknown;
  [field: string]: unknown;
}

// ---- Per-sign-in state ----

interface ListEntry {
  /**
   * A sign-in holds one list, so the entry records whose it is; a request for another user id
   * replaces it.
   */
  userId: number;
  value: TeamConversationEntry[] | undefined;
  /**
   * Set and cleared together with `value`. A stale value stays here until a read replaces it or
   * the entry is dropped, so check the age before using it.
   */
  at: number | undefined;
  pending: SharedRead<TeamConversationEntry[] | null> | undefined;
  /**
   * Time in epoch milliseconds before which list calls answer null without a request; set after a
   * 404.
   */
  legacyUntil: number | undefined;
}

/**
 * The object's identity matters: a read stores its answer only while the map still holds the very
 * entry it started with.
 */
interface CardEntry {
  pending: SharedRead<TeamActivityCards> | undefined;
  value: TeamActivityCards | undefined;
  at: number | undefined;
}

type AccessLostCallback = (userId: number, groupId: string) => void;

interface SignIn {
  list: ListEntry | undefined;
  /**
   * A 401 replaces this map as a whole, so reach it through the state each time and don't keep a
   * reference across an await.
   */
  cards: Map<string, CardEntry>;
  // Wrapped so the same callback may be registered twice and removed once.
  subscribers: Set<{ callback: AccessLostCallback }>;
}

/**
 * Weak keys let a sign-in's caches and subscribers be collected along with its signal, with no
 * sign-out step here.
 */
const signIns = new WeakMap<AbortSignal, SignIn>();

function signInOf(login: AbortSignal): SignIn {
  let state = signIns.get(login);
  if (!state) {
    state = { list: undefined, cards: new Map(), subscribers: new Set() };
    signIns.set(login, state);
  }
  return state;
}

function activityKey(userId: number, groupId: string): string {
  // The number comes first, so the first colon always ends it: user 7 with group "a:b" gives
  // "7:a:b", which no other pair produces.
  return `${userId}:${groupId}`;
}

function isFresh(at: number | undefined): boolean {
  return at !== undefined && Date.now() - at < TEAM_CACHE_FRESH_MS;
}

/** Drops the conversation-list entry; readers of its read in flight are told to read again. */
function dropList(state: SignIn): void {
  const entry = state.list;
  // Detached before the cancel, so code that runs because of the cancel no longer finds this
  // entry.
  state.list = undefined;
  entry?.pending?.cancel(new ReadDroppedError());
}

function invalidateConversationList(login: AbortSignal, userId: number): void {
  const state = signInOf(login);
  if (state.list?.userId === userId) dropList(state);
}

/**
 * Both caches are emptied before anyone is told, so a handler that peeks finds neither the cards
 * nor the old list. A card read in flight for the team then fails its entry check.
 */
function loseTeamAccess(login: AbortSignal, userId: number, groupId: string): void {
  const state = signInOf(login);
  state.cards.delete(activityKey(userId, groupId));
  invalidateConversationList(login, userId);
  // Iterates over a copy because a handler may subscribe or unsubscribe while it runs; such
  // changes take effect from the next loss.
  for (const subscriber of [...state.subscribers]) {
    // One screen's failing handler must not keep the others from hearing, nor turn the caller's answer into its error.
    try {
      subscriber.callback(userId, groupId);
    } catch {
      logWarning('team_access_lost_subscriber_failed');
    }
  }
}

// ---- Transport ----

type Query = [name: string, value: string | number | undefined][];

/**
 * Undefined values are left out, while 0 and '' are kept. Only values are encoded, so names must
 * already be fit for a URL. For example, groupId 'a b' with an undefined activityId gives
 * `?groupId=a%20b`.
 */
function queryText(query: Query): string {
  const text = query
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return text === '' ? '' : `?${text}`;
}

function get(userId: number, path: string, query: Query, signal: AbortSignal): Promise<unknown> {
  // Taken once, at the call, so the cache changes that follow an answer land on the sign-in that
  // asked, even if another has begun since.
  const login = currentLoginSignal();
  return withSignal([signal, login], TEAM_CALL_TIMEOUT_MS, (combined) =>
    getUnder(userId, path, query, login, combined),
  );
}

async function getUnder(
  userId: number,
  path: string,
  query: Query,
  login: AbortSignal,
  combined: AbortSignal,
): Promise<unknown> {
  // Only a query that names a group can report a lost team; a 403 from '/unread', for instance, is
  // just passed on.
  const groupId = query.find(([name]) => name === 'groupId')?.[1];
  const namedGroup = typeof groupId === 'string' ? groupId : undefined;
  if (combined.aborted) throw signalReason(combined);
  let answer: unknown;
  try {
    answer = await request(`/teams${path}${queryText(query)}`, undefined, combined, userId);
  } catch (error) {
    // Once the login has ended, its caches and subscribers are left alone and the error is only
    // rethrown.
    if (!login.aborted && error instanceof IntercomError) {
      // With a new map, card reads still in flight no longer find their entries, so they fail
      // instead of storing.
      if (error.status === 401) signInOf(login).cards = new Map();
      else if ((error.status === 403 || error.status === 404) && namedGroup !== undefined) {
        loseTeamAccess(login, userId, namedGroup);
      }
    }
    throw error;
  }
  // An answer can arrive after the cancel; it is discarded here, before it can change any state.
  if (combined.aborted) throw signalReason(combined);
  const group = isRecord(answer) ? answer.group : undefined;
  // A successful answer can also show that access is gone. The id must match the group asked for,
  // so an answer about another team drops nothing. The answer is still returned to the caller.
  if (
    namedGroup !== undefined &&
    !login.aborted &&
    isRecord(group) &&
    group.id === namedGroup &&
    group.joined === false
  ) {
    loseTeamAccess(login, userId, namedGroup);
  }
  return answer;
}

/**
 * Takes neither a caller's signal nor the login's, so leaving a screen or signing out does not
 * cancel a write. That is why join, leave and pin test `login.aborted` again before touching the
 * caches.
 */
function post(userId: number, path: string, body: unknown): Promise<unknown> {
  return withSignal([], TEAM_CALL_TIMEOUT_MS, (signal) => request(`/teams${path}`, body, signal, userId));
}

// ---- Checks ----

function isSafeCount(value: unknown, least: number): value is number {
  // `isSafeInteger` rejects NaN, infinities, fractions and values beyond 2^53 - 1. Callers pass 0
  // as `least` for the unread count and 1 for ids and message times.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= least;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Returns undefined on the first failed check. It adds the team's id to `seen`, so one set must
 * serve exactly one list; a second team with the same id is then refused.
 */
function checkedEntry(raw: unknown, seen: Set<string>): TeamConversationEntry | undefined {
  const entry = raw === null ? {} : raw;
  if (!isRecord(entry)) return undefined;
  const { group, latestMessage, avatarMembers, activities, templateSchedule } = entry;
  if (
    !isCaptainTeam(group) ||
    seen.has(group.id) ||
    group.joined !== true ||
    typeof group.closed !== 'boolean' ||
    !isText(group.name) ||
    !isText(group.title) ||
    typeof group.pinned !== 'boolean' ||
    !isSafeCount(group.unread, 0) ||
    !Array.isArray(group.activeActivities) ||
    !Array.isArray(group.recentActivities)
  ) {
    return undefined;
  }
  seen.add(group.id);
  // A missing message and a null one both pass, and both come out as null below.
  if (
    latestMessage != null &&
    !(
      isRecord(latestMessage) &&
      isSafeCount(latestMessage.at, 1) &&
      isText(latestMessage.name) &&
      isText(latestMessage.text)
    )
  ) {
    return undefined;
  }
  if (
    !Array.isArray(avatarMembers) ||
    avatarMembers.length > MAX_AVATAR_MEMBERS ||
    !avatarMembers.every((member) => isRecord(member) && isSafeCount(member.userId, 1) && isText(member.name))
  ) {
    return undefined;
  }
  if (
    !Array.isArray(activities) ||
    !activities.every(
      (item) =>
        isRecord(item) &&
        isSafeCount(item.id, 1) &&
        isText(item.title) &&
        isText(item.startsAt) &&
        isText(item.location),
    )
  ) {
    return undefined;
  }
  if (
    !isRecord(templateSchedule) ||
    (templateSchedule.status !== 'ready' && templateSchedule.status !== 'unavailable') ||
    !Array.isArray(templateSchedule.slots) ||
    !templateSchedule.slots.every((slot) => isRecord(slot) && isText(slot.startsAt) && isText(slot.title))
  ) {
    return undefined;
  }
  // The parts are the answer's own objects, not copies, so extra unchecked fields stay on them.
  // The casts rest on the checks above; a field added to these types as required needs its check
  // there too.
  return {
    group: group as ConversationTeam,
    latestMessage: (latestMessage ?? null) as TeamConversationEntry['latestMessage'],
    avatarMembers: avatarMembers as AvatarMember[],
    activities: activities as ConversationActivity[],
    templateSchedule: templateSchedule as unknown as TemplateSchedule,
  };
}

function checkedConversationList(answer: unknown): TeamConversationEntry[] {
  // A non-null `nextCursor` means there is more to come, so a partial page is refused rather than
  // cached as the full list. An empty `teams` array is valid and gives an empty list.
  if (!isRecord(answer) || !Array.isArray(answer.teams) || answer.nextCursor != null) {
    throw new Error(LIST_UNREADABLE);
  }
  const seen = new Set<string>();
  const list: TeamConversationEntry[] = [];
  for (const raw of answer.teams) {
    const entry = checkedEntry(raw, seen);
    // One bad entry fails the whole list; skipping it would silently hide a team.
    if (!entry) throw new Error(LIST_UNVERIFIED);
    list.push(entry);
  }
  return list;
}

// ---- Shared, cached reads ----

function conversationList(
  userId: number,
  signal: AbortSignal,
  allowCached = false,
): Promise<TeamConversationEntry[] | null> {
  const login = currentLoginSignal();
  return withSignal([signal, login], undefined, (wait) =>
    conversationListUnder(userId, login, wait, allowCached),
  );
}

/**
 * Resolves to the list, or to null after a 404. It tries a read in flight, then the cached value
 * if allowed, then the null window, and only then sends a request. Nothing is awaited between
 * looking at `pending` and setting it, so two calls cannot both start a read.
 */
async function conversationListUnder(
  userId: number,
  login: AbortSignal,
  wait: AbortSignal,
  allowCached: boolean,
): Promise<TeamConversationEntry[] | null> {
  if (wait.aborted) throw signalReason(wait);
  const state = signInOf(login);
  if (state.list && state.list.userId !== userId) dropList(state);
  const entry: ListEntry = (state.list ??= {
    userId,
    value: undefined,
    at: undefined,
    pending: undefined,
    legacyUntil: undefined,
  });
  // Comes before the cache test, so even a caller that accepts cached data waits for the newer
  // answer. A cancelled read is not joined; a new one replaces it.
  if (entry.pending && !entry.pending.signal.aborted) return entry.pending.join(wait);
  if (allowCached && entry.value !== undefined && isFresh(entry.at)) return entry.value;
  // After a 404 at time T, calls get null until T + 60,000 ms; from then on a request goes out
  // again.
  if (entry.legacyUntil !== undefined && entry.legacyUntil > Date.now()) return null;

  const read: SharedRead<TeamConversationEntry[] | null> = startSharedRead(
    async (readSignal) => {
      try {
        // Uses the shared read's signal, not one caller's `wait`, because other callers may depend
        // on this request.
        const answer = await get(userId, '/conversation-list', [], readSignal);
        if (readSignal.aborted) throw signalReason(readSignal);
        if (login.aborted) throw signalReason(login);
        const list = checkedConversationList(answer);
        entry.value = list;
        entry.at = Date.now();
        return list;
      } catch (error) {
        // A cancelled read or an ended login must not alter the entry, whatever the error says.
        if (readSignal.aborted || login.aborted) throw error;
        // Handled as an answer, not a failure. The old value is cleared too, so neither a peek nor
        // a cached call can still return it.
        if (error instanceof IntercomError && error.status === 404) {
          entry.value = undefined;
          entry.at = undefined;
          entry.legacyUntil = Date.now() + NO_LIST_WINDOW_MS;
          return null;
        }
        // Refusals drop the entry. Other failures, such as a 500 or a failed check, keep the
        // earlier value, which can still serve until it goes stale.
        if (error instanceof IntercomError && (error.status === 401 || error.status === 403)) {
          // This read is ending with the failure itself; only a newer read would need cancelling.
          if (entry.pending === read) entry.pending = undefined;
          if (state.list === entry) dropList(state);
        }
        throw error;
      } finally {
        // The entry may already hold a newer read; clearing without the comparison would detach
        // that one.
        if (entry.pending === read) entry.pending = undefined;
      }
    },
    { lingerMs: SHARED_READ_LINGER_MS },
  );
  entry.pending = read;
  return read.join(wait);
}

/**
 * An answer that does not confirm membership of the requested group becomes a 403, so the caller
 * handles it like a refusal by the server and deletes the entry. A blank name also counts as
 * unconfirmed.
 */
function checkedCards(answer: unknown, groupId: string): TeamActivityCards {
  const group = isRecord(answer) ? answer.group : undefined;
  if (
    !isRecord(answer) ||
    !isCaptainTeam(group) ||
    group.id !== groupId ||
    group.joined !== true ||
    typeof group.closed !== 'boolean' ||
    !isText(group.name) ||
    group.name.trim() === ''
  ) {
    throw new IntercomError(SCHEDULE_FORBIDDEN, 403);
  }
  if (
    !Array.isArray(answer.activities) ||
    !Array.isArray(group.activeActivities) ||
    !Array.isArray(group.recentActivities)
  ) {
    // A plain error, unlike the 403 above, so the entry and any earlier cards in it are kept.
    throw new Error(SCHEDULE_UNVERIFIED);
  }
  return answer as TeamActivityCards;
}

// Idle entries go when stale or never loaded, and the oldest go while more than the bound remain.
function pruneCards(cards: Map<string, CardEntry>): void {
  // A Map iterates in insertion order and each new read moves its key to the end, so the entries
  // whose last read began earliest come first. With 203 fresh, idle entries the first three go and
  // the rest stay. Entries with a read in flight are skipped but still count towards the size.
  for (const [key, entry] of cards) {
    if (entry.pending) continue;
    if (cards.size > TEAM_CARDS_MAX_IDLE_ENTRIES || entry.at === undefined || !isFresh(entry.at)) {
      cards.delete(key);
    }
  }
}

function activityCards(userId: number, groupId: string, signal: AbortSignal): Promise<TeamActivityCards> {
  const login = currentLoginSignal();
  return withSignal([signal, login], undefined, (wait) => activityCardsUnder(userId, groupId, login, wait));
}

/**
 * Joins the read in flight or starts one, even when fresh cards are held; cached cards are served
 * only by `peekTeamActivities`.
 */
async function activityCardsUnder(
  userId: number,
  groupId: string,
  login: AbortSignal,
  wait: AbortSignal,
): Promise<TeamActivityCards> {
  if (wait.aborted) throw signalReason(wait);
  const state = signInOf(login);
  const key = activityKey(userId, groupId);
  const entry: CardEntry = state.cards.get(key) ?? { pending: undefined, value: undefined, at: undefined };

  if (!entry.pending || entry.pending.signal.aborted) {
    const read: SharedRead<TeamActivityCards> = startSharedRead(
      async (readSignal) => {
        try {
          const cards = checkedCards(
            await get(userId, '/activity-cards', [['groupId', groupId]], readSignal),
            groupId,
          );
          if (readSignal.aborted) throw signalReason(readSignal);
          // The entry may have been removed or replaced while the request ran, through an
          // invalidation, lost access or a 401. Storing then would fill an object nobody can look
          // up, so those waiting get a 403.
          if (login.aborted || signInOf(login).cards.get(key) !== entry) {
            throw new IntercomError(SCHEDULE_FORBIDDEN, 403);
          }
          entry.value = cards;
          entry.at = Date.now();
          return cards;
        } catch (error) {
          // Covers the 403s thrown in this read as well as the server's. The identity test keeps
          // an old read from deleting a newer entry under the same key.
          if (
            error instanceof IntercomError &&
            [401, 403, 404].includes(error.status) &&
            signInOf(login).cards.get(key) === entry
          ) {
            signInOf(login).cards.delete(key);
          }
          throw error;
        } finally {
          if (entry.pending === read) entry.pending = undefined;
        }
      },
      { lingerMs: SHARED_READ_LINGER_MS },
    );
    // Must be set before pruning: a new entry has no time yet, and without a pending read
    // `pruneCards` would delete it at once.
    entry.pending = read;
    // Setting an existing key keeps its old place in a Map; deleting it first moves it to the end,
    // which the pruning order relies on.
    state.cards.delete(key);
    state.cards.set(key, entry);
    pruneCards(state.cards);
  }
  return (entry.pending as SharedRead<TeamActivityCards>).join(wait);
}

// ---- Cache operations ----

/** The cached list of a live sign-in, when younger than 12 s; never reads. */
export function peekTeamConversationList(
  userId: number,
  login: AbortSignal = currentLoginSignal(),
): TeamConversationEntry[] | undefined {
  if (login.aborted) return undefined;
  // Looks the state up directly instead of through `signInOf`, so a peek does not create empty
  // state for a login.
  const entry = signIns.get(login)?.list;
  return entry && entry.userId === userId && isFresh(entry.at) ? entry.value : undefined;
}

/** The cached activity cards of the current sign-in, when younger than 12 s; never reads. */
export function peekTeamActivities(userId: number, groupId: string): TeamActivityCards | undefined {
  const login = currentLoginSignal();
  if (login.aborted) return undefined;
  const entry = signIns.get(login)?.cards.get(activityKey(userId, groupId));
  return entry && isFresh(entry.at) ? entry.value : undefined;
}

/** Drops the entry; a read in flight for it then fails instead of storing. */
export function invalidateTeamActivities(userId: number, groupId: string): void {
  // Unlike `dropList`, this does not cancel the request, which runs on and finds its entry gone. A
  // call made meanwhile gets a new entry and its own read.
  signIns.get(currentLoginSignal())?.cards.delete(activityKey(userId, groupId));
}

/** Calls `callback` (userId, groupId) whenever access to a team is lost under `login`. */
export function onTeamAccessLost(login: AbortSignal, callback: AccessLostCallback): () => void {
  const subscriber = { callback };
  // The subscription belongs to this login's state, so a screen that outlives a sign-in must
  // subscribe again under the next one.
  const { subscribers } = signInOf(login);
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
  };
}

// ---- The client ----

export interface MessagesExtra {
  before?: string;
  after?: string;
}

export const teamsApi = {
  conversationList,
  activityCards,

  list: (userId: number, signal: AbortSignal, cursor?: string) =>
    get(userId, '', [['cursor', cursor]], signal),

  unread: (userId: number, signal: AbortSignal) => get(userId, '/unread', [], signal),

  // Names no group in the query, so a 403 or 404 here does not count as losing a team.
  activity: (userId: number, activityId: number, signal: AbortSignal) =>
    get(userId, '/activity', [['activityId', String(activityId)]], signal),

  overview: (userId: number, groupId: string, signal: AbortSignal, activityId?: number) =>
    get(
      userId,
      '/overview',
      [
        ['groupId', groupId],
        ['activityId', activityId],
      ],
      signal,
    ),

  // Uses the same path as `overview`, narrowed by `section`. The announcement flag is sent as '1'
  // or left out; there is no '0' form.
  profile: (
    userId: number,
    groupId: string,
    signal: AbortSignal,
    activityId?: number,
    includeAnnouncement = false,
  ) =>
    get(
      userId,
      '/overview',
      [
        ['groupId', groupId],
        ['activityId', activityId],
        ['section', 'profile'],
        ['includeAnnouncement', includeAnnouncement ? '1' : undefined],
      ],
      signal,
    ),

  messages: (userId: number, groupId: string, signal: AbortSignal, extra: MessagesExtra = {}) =>
    get(
      userId,
      '/messages',
      [
        ['groupId', groupId],
        ['before', extra.before],
        ['after', extra.after],
      ],
      signal,
    ),

  members: (userId: number, groupId: string, signal: AbortSignal, cursor?: string) =>
    get(
      userId,
      '/members',
      [
        ['groupId', groupId],
        ['cursor', cursor],
      ],
      signal,
    ),

  discovery: (userId: number, signal: AbortSignal, cursor?: string) =>
    get(userId, '/discovery', [['cursor', cursor]], signal),

  detail: (
    userId: number,
    groupId: string,
    signal: AbortSignal,
    extra: Record<string, string | number> = {},
  ) => get(userId, '/detail', [['groupId', groupId], ...Object.entries(extra)], signal),

  send: (userId: number, groupId: string, clientId: string, text: string) =>
    post(userId, '/send', { groupId, clientId, text }),

  read: (userId: number, groupId: string, seq: string) => post(userId, '/read', { groupId, seq }),

  async join(userId: number, groupId: string): Promise<unknown> {
    // Read before the await, since the current login may be a different one by the time the answer
    // arrives.
    const login = currentLoginSignal();
    const answer = await post(userId, '/join', { groupId });
    const group = isRecord(answer) ? answer.group : undefined;
    if (!login.aborted && isRecord(group) && group.id === groupId && group.joined === true) {
      invalidateConversationList(login, userId);
    }
    return answer;
  },

  async leave(userId: number, groupId: string): Promise<unknown> {
    const login = currentLoginSignal();
    const answer = await post(userId, '/leave', { groupId });
    // Only an answer confirming this very group as left counts; otherwise the caches stay and
    // nobody is told. Subscribers are called before the caller receives the answer.
    if (
      !login.aborted &&
      isRecord(answer) &&
      answer.ok === true &&
      answer.groupId === groupId &&
      answer.joined === false
    ) {
      loseTeamAccess(login, userId, groupId);
    }
    return answer;
  },

  async pin(userId: number, groupId: string, pinned: boolean): Promise<unknown> {
    const login = currentLoginSignal();
    const answer = await post(userId, '/pin', { groupId, pinned });
    // The answer must echo the requested state: asking for true and getting false leaves the
    // cached list in place.
    if (!login.aborted && isRecord(answer) && answer.pinned === pinned)
      invalidateConversationList(login, userId);
    return answer;
  },
};
