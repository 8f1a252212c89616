// The personal-assistant inbox as a plain controller: the latest reply of the player's
// current session and the read marker that records, on the device, which reply the
// player has last seen. It is fed by the dialogue engine and the conversation screen;
// it reads the service only when asked to refresh. Two generation counters drop stale
// work: one for refreshes, one for sessions.
import { IntercomError } from '@/foundation/service/intercomError';
import { isRecord, isSafeIntegerFrom } from '@/foundation/textRules';
import { abortWith, linkSignals } from '@/platform/signals';

import { type AgentRequest, type EngineStore, errorText, personalReadKey } from './dialogueRules';
import {
  type PreviewSource,
  hasContent,
  latestReply,
  preview,
  validSession,
  validSnapshot,
} from './replyPreview';
import type {
  PersonalAssistantInboxValue,
  PiInboxState,
  PiReadMarker,
  PiReplyPreview,
  PiSessionSnapshot,
} from './types';

/** One time-out covers a whole refresh, all of its pages. */
export const INBOX_REFRESH_TIMEOUT_MS = 15_000;
/**
 * When the last allowed page still reports more, the refresh ends as a success; the next one goes
 * on from the position reached.
 */
const MAX_EVENT_PAGES = 5;
/**
 * The cursor survives this limit, so a later refresh continues the search further back instead of
 * starting over.
 */
const MAX_OLDER_PAGES = 4;
const SESSION_UNAVAILABLE = '会话暂不可用';
const EVENTS_UNAVAILABLE = '会话事件暂不可用';
const HISTORY_UNAVAILABLE = '会话历史暂不可用';
const MARKER_UNREADABLE = '读取本机消息状态失败';

export interface InboxDeps extends EngineStore {
  userId: number;
  request: AgentRequest;
  appState: { isForeground(): boolean };
}

export interface InboxController {
  /**
   * Returns the same object until a shown member changes, so callers can compare by identity.
   */
  getValue(): PersonalAssistantInboxValue;
  subscribe(listener: () => void): () => void;
  /** The holder is on screen; returns the unmount. */
  mount(): () => void;
}

/**
 * Anything but a safe integer of at least 1 means there is no older page to ask for.
 */
function cursorOf(value: unknown): number | undefined {
  return isSafeIntegerFrom(value, 1) ? value : undefined;
}

export function createInbox(deps: InboxDeps): InboxController {
  const { userId } = deps;
  const listeners = new Set<() => void>();

  // Undefined until a session has been taken in. While one session is held, its seq may stay or
  // rise but not fall; accept enforces this.
  let held: PiInboxState | undefined;
  let marker: PiReadMarker | null = null;
  // Separates "nothing seen yet" (marker null, loaded) from "not known" (marker null, not loaded).
  // Only the first can make a reply unread.
  let markerLoaded = false;
  let refreshError = false;
  let storageError = false;
  let olderSearch = false;

  // Set exactly while a refresh may still change state; its presence blocks a second one.
  let refreshHandle: AbortController | undefined;
  let refreshGeneration = 0;
  // Position before which older history is still to be searched; undefined when a reply was found
  // or no history is left.
  let cursor: number | undefined;
  // Kept after a successful read so the marker is read once per session, and cleared on failure so
  // that another attempt is possible.
  let loadRecord: { sessionId: string; read: Promise<void> } | undefined;
  const saving = new Set<string>();
  // The reply whose marker could not be written; the next refresh tries it again without waiting
  // for the player to see it.
  let failedSave: { sessionId: string; replyId: string } | undefined;
  let sessionGeneration = 0;
  // Set when the service answers 401, 403 or 404. Until a switch or a successful session read
  // clears it, publish is ignored.
  let denied = false;
  // Created by the holder as it mounts; an unmount (and a remount, in development) toggles it.
  let mounted = true;

  const operations = { refresh, cancel, publish, switchSession, observe };
  // derived() reads the state variables above, so this must stay below their declarations; moved
  // higher, it would throw on first use.
  let value: PersonalAssistantInboxValue = { ...derived(), ...operations };

  // The order of the checks is the priority. An error silences the queued and running texts,
  // because they would promise an answer that may not come: a running session with a failed
  // refresh shows its last reply, or the failure text if it has none.
  function subtitle(): string {
    const quiet = !held?.replyError && !refreshError;
    if (held?.status === 'queued' && quiet) return '等待回复';
    if (held?.status === 'running' && quiet) return '正在思考中';
    if (held?.reply) return held.reply.text;
    if (refreshError) return '助理消息暂未获取';
    if (olderSearch) return '正在查找最近回复…';
    if (held) return '你的踢球助理';
    return '正在读取助理消息…';
  }

  function derived() {
    const reply = held?.reply;
    return {
      subtitle: subtitle(),
      unread: reply !== undefined && markerLoaded && marker?.id !== reply.id,
      refreshError,
      storageError,
    };
  }

  // The value is rebuilt only when one of its members changes.
  function changed(): void {
    const next = derived();
    const same =
      next.subtitle === value.subtitle &&
      next.unread === value.unread &&
      next.refreshError === value.refreshError &&
      next.storageError === value.storageError;
    if (same) return;
    value = { ...next, ...operations };
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the call without
    // disturbing this round.
    for (const listener of [...listeners]) listener();
  }

  const heldSession = (sessionId: string) => held?.sessionId === sessionId;

  function accept(next: PiInboxState): void {
    // An equal position passes on purpose: an older history page adds a reply to the held state
    // without moving seq.
    if (held && (next.sessionId !== held.sessionId || next.seq < held.seq)) return;
    const first = held === undefined;
    held = next;
    if (first) void loadMarker(next.sessionId);
  }

  // Calls for the same session share one read. A failed read is handled inside and shows up as
  // storageError, so callers that await it must check markerLoaded rather than expect a rejection.
  function loadMarker(sessionId: string): Promise<void> {
    if (loadRecord?.sessionId === sessionId) return loadRecord.read;
    const generation = sessionGeneration;
    markerLoaded = false;
    // The generation catches leaving a session and coming back to it, which a comparison of ids
    // alone would miss.
    const stale = () => !mounted || generation !== sessionGeneration || !heldSession(sessionId);
    // The record exists before its read starts, so the failure handler can tell whether it still
    // is the current one and leave a newer record alone.
    const record: { sessionId: string; read: Promise<void> } = { sessionId, read: Promise.resolve() };
    record.read = deps.readSecret(personalReadKey(userId, sessionId)).then(
      (stored) => {
        if (stale()) return;
        // Stored data of an unexpected shape counts as no marker, so the reply shows as unread and
        // the next save overwrites it.
        marker = isRecord(stored) && typeof stored.id === 'string' ? { id: stored.id } : null;
        markerLoaded = true;
        storageError = false;
        changed();
      },
      () => {
        if (stale()) return;
        // The next attempt reads again.
        if (loadRecord === record) loadRecord = undefined;
        markerLoaded = false;
        storageError = true;
        changed();
      },
    );
    loadRecord = record;
    return record.read;
  }

  // Writes the marker for one reply, first making sure the old marker has been read. The held
  // reply can change during each await, so it is compared again before the write.
  async function saveMarker(replyId: string): Promise<void> {
    const sessionId = held?.sessionId;
    if (saving.has(replyId) || sessionId === undefined) return;
    const generation = sessionGeneration;
    saving.add(replyId);
    const stale = () => !mounted || generation !== sessionGeneration || !heldSession(sessionId);
    try {
      if (!markerLoaded && loadRecord?.sessionId === sessionId) await loadRecord.read;
      if (!markerLoaded) {
        // The running read ended without a marker. Dropping the record forces a fresh read, since
        // loadMarker would otherwise hand back the finished one.
        loadRecord = undefined;
        await loadMarker(sessionId);
      }
      if (stale()) return;
      // A newer reply arrived during the wait. If a1 was seen but a2 is now held, saving a1 is
      // pointless: a2 stays unread until it is observed itself.
      if (held?.reply?.id !== replyId) {
        if (failedSave?.replyId === replyId) failedSave = undefined;
        if (markerLoaded) storageError = false;
        changed();
        return;
      }
      // Without a known marker nothing is written; the throw lands in the catch below, which
      // records the reply for a retry.
      if (!markerLoaded) throw new Error(MARKER_UNREADABLE);
      const saved: PiReadMarker = { id: replyId };
      await deps.saveSecret(personalReadKey(userId, sessionId), saved);
      if (stale()) return;
      marker = saved;
      markerLoaded = true;
      storageError = false;
      if (failedSave?.replyId === replyId) failedSave = undefined;
      changed();
    } catch {
      if (!mounted || generation !== sessionGeneration || !heldSession(sessionId)) return;
      if (held?.reply?.id === replyId) failedSave = { sessionId, replyId };
      storageError = true;
      changed();
    } finally {
      // Runs on early returns as well; an id left in the set would block later saves of that
      // reply.
      saving.delete(replyId);
    }
  }

  // Takes in a snapshot pushed by the engine. It can't move to another session, and a snapshot
  // without a reply keeps the held one while its status and error still apply.
  function publish(snapshot: PiSessionSnapshot, replyError: boolean): void {
    if (denied || !validSnapshot(snapshot)) return;
    if (held && held.sessionId !== snapshot.sessionId) return;
    const reply = latestReply(snapshot.messages);
    const older = cursorOf(snapshot.messagesBefore);
    // Only the first state of a session may open a search here. Nothing is requested yet; the next
    // refresh walks back from this cursor.
    if (!held && !reply && older !== undefined) {
      cursor = older;
      olderSearch = true;
    }
    accept({
      sessionId: snapshot.sessionId,
      seq: snapshot.lastSeq,
      status: snapshot.status,
      reply: reply ?? held?.reply,
      replyError: replyError === true,
    });
    changed();
  }

  // Leaves refreshError, storageError, denied and the session generation alone, because its two
  // callers set them differently.
  function forgetSession(): void {
    held = undefined;
    cursor = undefined;
    loadRecord = undefined;
    marker = null;
    markerLoaded = false;
    failedSave = undefined;
    olderSearch = false;
  }

  // The order matters: publish refuses while denied is set or another session is held, so both
  // must be cleared first. Raising the generation makes marker work of the old session stale, and
  // a snapshot of the session already held changes nothing.
  function switchSession(snapshot: PiSessionSnapshot): void {
    if (!validSnapshot(snapshot) || heldSession(snapshot.sessionId)) return;
    cancel();
    sessionGeneration += 1;
    denied = false;
    forgetSession();
    refreshError = false;
    storageError = false;
    publish(snapshot, errorText(snapshot.lastError) !== '');
  }

  function observe(sessionId: string, visibleIds: readonly string[]): void {
    const reply = held?.reply;
    if (!held || held.sessionId !== sessionId || !reply || !visibleIds.includes(reply.id)) return;
    if (markerLoaded && marker?.id === reply.id) return;
    void saveMarker(reply.id);
  }

  // Raises the generation even when no refresh runs. Clearing the handle lets a new refresh start
  // at once, before the aborted one has unwound.
  function cancel(): void {
    refreshGeneration += 1;
    if (refreshHandle) abortWith(refreshHandle);
    refreshHandle = undefined;
  }

  // Returns false when the refresh should stop quietly, true when the walk is done; invalid
  // answers throw. A page is gathered in local variables and accepted at its end, so one bad event
  // leaves the held state as it was before that page.
  async function readEventPages(signal: AbortSignal, current: () => boolean): Promise<boolean> {
    for (let page = 0; page < MAX_EVENT_PAGES; page += 1) {
      const from = held as PiInboxState;
      const answer = await deps.request(
        `/pi-assistant/events?sessionId=${encodeURIComponent(from.sessionId)}&after=${from.seq}`,
        undefined,
        signal,
        userId,
      );
      if (!current()) return false;
      // Publishing moved the state on meanwhile: its news is newer than this page.
      if (!held || held.seq !== from.seq || held.sessionId !== from.sessionId) return false;
      const valid =
        validSession(answer, from.sessionId) &&
        Array.isArray(answer.events) &&
        typeof answer.more === 'boolean' &&
        (answer.lastSeq as number) >= from.seq;
      if (!valid) throw new Error(SESSION_UNAVAILABLE);
      const lastSeq = answer.lastSeq as number;
      let seq = from.seq;
      let reply = from.reply;
      let replyError = from.replyError;
      for (const event of answer.events as unknown[]) {
        // Positions must rise strictly and stay within the page's lastSeq, but may have gaps:
        // after 5, a page with 7 and 9 and lastSeq 9 is fine, while 6 followed by 6 throws.
        if (!isRecord(event) || !isSafeIntegerFrom(event.seq, seq + 1) || event.seq > lastSeq) {
          throw new Error(EVENTS_UNAVAILABLE);
        }
        if (typeof event.type !== 'string') throw new Error(EVENTS_UNAVAILABLE);
        seq = event.seq;
        const candidate = candidateOf(event);
        if (candidate) {
          const next = preview(candidate, reply);
          // Only a different reply with a known, smaller time is skipped. A time of 0 counts as
          // unknown and lets the candidate in, and an event for the same id updates the held text.
          const earlier = reply !== undefined && reply.id !== next.id && next.at !== 0 && next.at < reply.at;
          if (!earlier) reply = next;
        }
        // The last such event on the page wins: an error followed by accepted leaves the flag
        // cleared.
        if (event.type === 'error') replyError = true;
        if (event.type === 'accepted' || event.type === 'completed') replyError = false;
      }
      // Moves to the page's lastSeq rather than to the last event's position, so positions without
      // an event aren't asked for again.
      accept({ ...from, seq: lastSeq, status: answer.status as string, reply, replyError });
      changed();
      if (answer.more !== true) return true;
    }
    return true;
  }

  // Turns an event into a possible reply, or undefined. Only accepted and message events of the
  // assistant qualify; a missing or empty messageId falls back to the event's own id.
  function candidateOf(event: Record<string, unknown>): PreviewSource | undefined {
    if (event.type !== 'accepted' && event.type !== 'message') return undefined;
    if (event.role !== 'assistant' || typeof event.text !== 'string') return undefined;
    const id =
      typeof event.messageId === 'string' && event.messageId !== ''
        ? event.messageId
        : typeof event.id === 'string'
          ? event.id
          : undefined;
    if (id === undefined) return undefined;
    const source: PreviewSource = {
      id,
      requestId: event.requestId,
      text: event.text,
      createdAt: event.createdAt,
      ui: event.ui,
    };
    return hasContent(source) ? source : undefined;
  }

  async function readSession(signal: AbortSignal, current: () => boolean): Promise<boolean> {
    const answer = await deps.request('/pi-assistant/session', undefined, signal, userId);
    if (!current()) return false;
    if (!validSnapshot(answer)) throw new Error(SESSION_UNAVAILABLE);
    denied = false;
    const snapshot = answer as unknown as PiSessionSnapshot;
    const reply = latestReply(snapshot.messages);
    // A found reply makes older history irrelevant; otherwise this cursor is what readOlderPages
    // starts from.
    cursor = reply === undefined ? cursorOf(snapshot.messagesBefore) : undefined;
    olderSearch = cursor !== undefined;
    accept({
      sessionId: snapshot.sessionId,
      seq: snapshot.lastSeq,
      status: snapshot.status,
      reply,
      replyError: errorText(snapshot.lastError) !== '',
    });
    changed();
    return true;
  }

  async function readOlderPages(signal: AbortSignal, current: () => boolean): Promise<boolean> {
    for (let page = 0; page < MAX_OLDER_PAGES && cursor !== undefined && held && !held.reply; page += 1) {
      const sessionId = held.sessionId;
      const before = cursor;
      const answer = await deps.request(
        `/pi-assistant/session?sessionId=${encodeURIComponent(sessionId)}&before=${before}`,
        undefined,
        signal,
        userId,
      );
      if (!current()) return false;
      if (!validSnapshot(answer, sessionId)) throw new Error(SESSION_UNAVAILABLE);
      const reply: PiReplyPreview | undefined = latestReply(answer.messages as PreviewSource[]);
      // Takes only the reply from the older page; session status and position stay as held, since
      // history says nothing new about them.
      if (reply && held && !held.reply) accept({ ...held, reply });
      const next = reply ? undefined : cursorOf(answer.messagesBefore);
      // A page that returns its own cursor would make the loop ask for it again, so 40 followed by
      // 40 is an error while 40 followed by 20 goes on.
      if (next === before) throw new Error(HISTORY_UNAVAILABLE);
      cursor = next;
      changed();
    }
    return true;
  }

  // Reads events when a session is held and the session itself otherwise, then looks back for a
  // reply if there is still none. It reports failure through refreshError instead of rejecting.
  async function refresh(): Promise<void> {
    if (refreshHandle || !deps.appState.isForeground()) return;
    if (failedSave) void saveMarker(failedSave.replyId);
    const handle = new AbortController();
    refreshHandle = handle;
    refreshGeneration += 1;
    const generation = refreshGeneration;
    // Checked after each await. A time-out aborts the linked signal but not this handle, so it
    // still counts as current and surfaces as refreshError, whereas a cancel ends silently.
    const current = () => mounted && !handle.signal.aborted && generation === refreshGeneration;
    const linked = linkSignals([handle.signal], INBOX_REFRESH_TIMEOUT_MS);
    try {
      const going = held
        ? await readEventPages(linked.signal, current)
        : await readSession(linked.signal, current);
      if (!going) return;
      if (!(await readOlderPages(linked.signal, current))) return;
      if (!current()) return;
      // Stays true when the page limit was reached with history left, so the subtitle keeps saying
      // the search goes on.
      olderSearch = cursor !== undefined && held !== undefined && !held.reply;
      refreshError = false;
      // A missing record means the marker read failed earlier; a read still in progress keeps its
      // record and isn't started twice.
      if (!markerLoaded && !loadRecord && held) void loadMarker(held.sessionId);
      changed();
    } catch (failure) {
      if (!current()) return;
      const status = failure instanceof IntercomError ? failure.status : undefined;
      if (status === 401 || status === 403 || status === 404) {
        // The session is gone or closed to this player, so it is dropped and its marker work
        // becomes stale. Other failures, such as a time-out, keep the held session and only raise
        // the flag.
        sessionGeneration += 1;
        denied = true;
        forgetSession();
        storageError = false;
      }
      refreshError = true;
      changed();
    } finally {
      linked.dispose();
      // After a cancel, a newer refresh may own the handle; clearing it blindly would allow two at
      // once.
      if (refreshHandle === handle) refreshHandle = undefined;
    }
  }

  return {
    getValue: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mount() {
      mounted = true;
      return () => {
        // Marker work still under way sees this and leaves the state alone. The held session
        // itself is kept for a remount.
        mounted = false;
        cancel();
      };
    },
  };
}
