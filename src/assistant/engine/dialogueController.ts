// One open conversation with the assistant agent, as a plain controller: it reads and
// polls the session, merges events by message id, and sends operations that are stored
// before they leave and sent again only unchanged. Everything it needs is passed in;
// after every wait it checks that its view still belongs to the session it began with.
import { IntercomError } from '@/foundation/service/intercomError';
import { isRecord, isSafeIntegerFrom, isUuid } from '@/foundation/textRules';
import { abortWith, withSignal } from '@/platform/signals';

import { piCard } from './cardModel';
import {
  type AgentRequest,
  type DialogueScope,
  type EngineStore,
  acceptRecord,
  acknowledges,
  baseBody,
  basePath,
  baseQuery,
  errorText,
  isPersonal,
  isSequence,
  pendingKey,
  startKey,
  textOf,
  withQuery,
} from './dialogueRules';
import type { PiDialoguePoller, PiDialoguePollerOptions, PiSyncResult } from './poller';
import { mergePiToolProgress } from './progress';
import type {
  MessageLocation,
  PiDialogueState,
  PiEventsPage,
  PiMessage,
  PiOperation,
  PiPendingOperation,
  PiSessionSnapshot,
  PiStartRecord,
} from './types';

/** Every read, send and start of a conversation ends after this long. */
export const DIALOGUE_TIMEOUT_MS = 15_000;
/**
 * Shown when a send failed without a clear refusal after its record was stored: the operation
 * stays pending, so a retry goes out under the same request id.
 */
export const UNCERTAIN_TEXT = '这次操作结果未确认，可重试原操作。';
/**
 * Shown while a stored start record waits, both after an unclear answer and when the first session
 * read finds a record left from earlier.
 */
export const NEW_SESSION_UNCERTAIN_TEXT = '新会话结果待确认，请重试原操作。';
/**
 * For a send the service accepted but whose reply status is failed or unknown. The operation
 * counts as delivered and its pending record is cleared, so this is a reply error and not a send
 * error.
 */
export const UNFINISHED_REPLY_TEXT = '原消息已保存，这次处理未完成。';
const SYNC_FALLBACK = '暂时无法同步对话';
const OLDER_FALLBACK = '暂时无法读取更早消息';
const LOGIN_FALLBACK = '登录已过期，请重新登录';
const REFUSED_FALLBACK = '请求未完成';
const SAVE_FALLBACK = '暂时无法保存待发送操作';
const START_FALLBACK = '暂时无法新建会话';
const START_CLEAR_FAILED = '暂时无法清除待确认操作，请重试原操作。';
const NO_HISTORY = '原对话记录不存在。';
const REQUEST_UNCONFIRMED = '服务器尚未确认这次请求';
const OPERATION_UNCONFIRMED = '服务器尚未确认这次操作';
const START_UNCONFIRMED = '新会话回执未核实';
/**
 * Matched as a substring of a 409 refusal's message, so it has to stay in step with the service's
 * wording. Without a match the old view stays instead of being dropped and read afresh.
 */
const SESSION_CHANGED = '会话已变化';
// Names the check that failed; the player sees the read's own fallback.
const MALFORMED = 'malformed session record';

/** A dialogue before anything happened: no view yet, nothing running, no errors. */
export const DIALOGUE_AT_START = Object.freeze({
  acceptedText: '',
  error: '',
  sendError: '',
  replyError: '',
  sending: false,
  olderLoading: false,
  startingNew: false,
  newSessionPending: false,
  newSessionError: '',
} satisfies Partial<PiDialogueState>);

/**
 * These values are read once when the controller is created. Another activity, scene or session
 * needs a new controller.
 */
export interface PiDialogueInputs {
  userId: number;
  /** Absent: the personal assistant; given: a consultation about this activity. */
  activityId?: number;
  teamId?: string;
  scene?: string;
  /**
   * Pins the session read to this conversation and turns home mode off, which rules out starting a
   * new session and telling the inbox about a switch.
   */
  sessionId?: string;
  /**
   * Narrows the dialogue to text messages: submit refuses other kinds, a stored operation of
   * another kind is ignored, and reply errors from session reads and error events are not shown.
   */
  messagesOnly?: boolean;
  /**
   * A read-only view of a past conversation. It needs a sessionId that is a UUID, otherwise sync
   * answers denied without a request, and submit refuses whatever it is given.
   */
  history?: boolean;
}

export interface PiDialogueDeps extends EngineStore {
  request: AgentRequest;
  appState: {
    isForeground(): boolean;
    onAppStateChange(listener: (state: string) => void): () => void;
  };
  /**
   * The poller decides when to read and calls sync; sync reports back with a result such as more,
   * limited or denied.
   */
  createPoller(options: PiDialoguePollerOptions): PiDialoguePoller;
  randomUuid(): string;
  conversationLocation(signal: AbortSignal, text: string): Promise<MessageLocation | undefined>;
  /** The personal-assistant inbox's. */
  switchSession(snapshot: PiSessionSnapshot): void;
  now(): number;
}

/**
 * State objects are replaced and not changed in place, so a subscriber can compare the result of
 * getState by reference to see whether something changed.
 */
export interface PiDialogueController {
  getState(): PiDialogueState;
  subscribe(listener: () => void): () => void;
  /** Polling runs only while enabled (the screen has focus). */
  setEnabled(enabled: boolean): void;
  /** Ends the engine; work under way finishes without touching any value. */
  dispose(): void;
  readonly disposed: boolean;
}

type OperationFields = Record<string, unknown>;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isStatus(status: unknown): boolean {
  return status === 'queued' || status === 'running';
}

/**
 * The messageId field wins over id, and an empty string means the event names no message. An event
 * with messageId "m1" and id "e9" belongs to "m1".
 */
function messageIdOf(event: Record<string, unknown>): string {
  if (isFilledText(event.messageId)) return event.messageId;
  return isFilledText(event.id) ? event.id : '';
}

/**
 * The least a message needs to be merged and drawn. Text may be empty, but an empty id is refused
 * because messages are matched by id.
 */
function isMessage(value: unknown): value is PiMessage {
  return isRecord(value) && isFilledText(value.id) && isText(value.role) && isText(value.text);
}

function isLocation(value: unknown): value is MessageLocation {
  return (
    isRecord(value) &&
    typeof value.lng === 'number' &&
    typeof value.lat === 'number' &&
    typeof value.accuracy === 'number' &&
    typeof value.timestamp === 'number' &&
    value.coordinateSystem === 'wgs84' &&
    (value.label === undefined || typeof value.label === 'string')
  );
}

/** A stored operation as it was written; anything damaged counts as none. */
export function readPendingRecord(value: unknown): PiPendingOperation | undefined {
  if (!isRecord(value) || !isUuid(value.requestId)) return undefined;
  // The flag is either absent or exactly true; a stored false marks the whole record as damaged.
  if (value.preserveDraft !== undefined && value.preserveDraft !== true) return undefined;
  if (value.location !== undefined && !isLocation(value.location)) return undefined;
  if (value.kind === 'messages') {
    return isText(value.text) ? (value as unknown as PiPendingOperation) : undefined;
  }
  // Both fields belong to messages alone, so an action or a receipt that carries either is treated
  // as damaged.
  if (value.preserveDraft !== undefined || value.location !== undefined) return undefined;
  if (value.kind === 'action') {
    const valid =
      value.action === 'select_activity' && isText(value.messageId) && isText(value.selectedActivityId);
    return valid ? (value as unknown as PiPendingOperation) : undefined;
  }
  if (value.kind === 'receipts') {
    const valid =
      isText(value.approvalId) && (value.decision === 'approved' || value.decision === 'rejected');
    return valid ? (value as unknown as PiPendingOperation) : undefined;
  }
  return undefined;
}

/**
 * Builds a fresh object from the two ids, so extra stored fields are left behind. Both must be
 * UUIDs, since they are sent again as they stand.
 */
function readStartRecord(value: unknown): PiStartRecord | undefined {
  if (!isRecord(value) || !isUuid(value.requestId) || !isUuid(value.sessionId)) return undefined;
  return { sessionId: value.sessionId, requestId: value.requestId };
}

/** The operation's own fields, without what the engine adds to it. */
function operationFields(record: PiPendingOperation): OperationFields {
  // Works on a copy, because the record passed in is the one held in state and its request id must
  // survive.
  const fields: OperationFields = { ...record };
  delete fields.requestId;
  delete fields.preserveDraft;
  delete fields.location;
  return fields;
}

/**
 * A shallow comparison in which key order does not matter. Equal key counts plus a match on each
 * key of the first object rule out extra fields on either side: { kind, text: "a" } differs from {
 * kind, text: "b" } and from { kind }.
 */
function sameFields(a: OperationFields, b: OperationFields): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** A session record in the shape the engine draws from; a wrong shape is a failed read. */
function sessionShape(answer: unknown): PiSessionSnapshot {
  if (!isRecord(answer) || !isSequence(answer.lastSeq) || !Array.isArray(answer.messages)) {
    throw new Error(MALFORMED);
  }
  if (answer.approvals !== undefined && !Array.isArray(answer.approvals)) throw new Error(MALFORMED);
  // Malformed messages are dropped one by one, while a missing list or a bad lastSeq above fails
  // the whole read.
  const snapshot = { ...answer, messages: answer.messages.filter(isMessage) } as PiSessionSnapshot;
  // The position must be a safe integer of at least 1. Without it older() has nothing to ask from
  // and returns at once, so a bad value ends paging instead of producing a bad request.
  if (!isSafeIntegerFrom(snapshot.messagesBefore, 1)) delete snapshot.messagesBefore;
  return snapshot;
}

/**
 * Checks the envelope and leaves the single events unchecked; applyEvents tests each one before
 * using it.
 */
function pageShape(answer: unknown): PiEventsPage {
  // A position the page cannot be continued from is no position to ask from.
  if (!isRecord(answer) || !isSequence(answer.lastSeq) || !Array.isArray(answer.events)) {
    throw new Error(MALFORMED);
  }
  if (answer.approvals !== undefined && !Array.isArray(answer.approvals)) throw new Error(MALFORMED);
  return answer as unknown as PiEventsPage;
}

/** The card of `ui` with `selectedActivityId`, when it is an activity choice that offers it. */
function withSelection(ui: unknown, selectedActivityId: unknown): unknown {
  const card = piCard(ui);
  // Undefined means "leave the card as it is", and both callers keep the old ui in that case.
  if (card?.type !== 'activity_choices') return undefined;
  if (!card.items.some((item) => item.activityId === selectedActivityId)) return undefined;
  return { ...card, selectedActivityId };
}

/** A refusal saying the session is no longer the active one. */
function sessionChanged(failure: unknown): boolean {
  return (
    failure instanceof IntercomError && failure.status === 409 && failure.message.includes(SESSION_CHANGED)
  );
}

/**
 * The steps are consumed once by mergePiToolProgress or discarded, and do not stay in the view.
 * The copy keeps the caller's snapshot intact.
 */
function withoutSteps(snapshot: PiSessionSnapshot): PiSessionSnapshot {
  const view = { ...snapshot };
  delete view.progressSteps;
  return view;
}

export function createPiDialogue(inputs: PiDialogueInputs, deps: PiDialogueDeps): PiDialogueController {
  const scope: DialogueScope = {
    userId: inputs.userId,
    activityId: inputs.activityId,
    teamId: inputs.teamId,
    scene: inputs.scene ?? 'default',
  };
  const { userId } = inputs;
  const personal = isPersonal(scope);
  const history = inputs.history === true;
  const messagesOnly = inputs.messagesOnly === true;
  const fixedSession = inputs.sessionId;
  // The personal assistant's main conversation, neither pinned to a session nor opened as history.
  // Here a new session can be started, the start record is read, and the inbox is told which
  // session is shown.
  const homeMode = personal && scope.scene === 'default' && !fixedSession && !history;
  // Aborted by dispose and not by losing focus, so a send or a start under way can finish after
  // polling has stopped.
  const life = new AbortController();
  const listeners = new Set<() => void>();

  let enabled = false;
  let discarded = false;
  // True once the view has reached the end of the event log. Until then arriving events are
  // backlog and are not offered as live events.
  let caughtUp = false;
  // Set when access was refused. Plain syncs then answer denied without a request until one comes
  // with reconnect.
  let denied = false;
  // The four flags each bar a second run of the same work. They are set before the first wait, so
  // two calls in quick succession cannot both pass.
  let readRunning = false;
  let olderRunning = false;
  let sendRunning = false;
  let startRunning = false;
  /** undefined: not read yet; null: none waits. */
  let startRecord: PiStartRecord | null | undefined;
  let poller: PiDialoguePoller | undefined;
  let stopListening: (() => void) | undefined;

  let state: PiDialogueState = {
    ...DIALOGUE_AT_START,
    submit,
    retry,
    older,
    reconnect,
    startNew,
  };

  // Listeners run synchronously after the new state is in place. The loop goes over a copy, so a
  // listener added during a round first hears the next change.
  function set(changes: Partial<PiDialogueState>): void {
    state = { ...state, ...changes };
    for (const listener of [...listeners]) listener();
  }

  const view = () => state.view;
  // Undefined matches undefined: a first load that began without a view still counts as current
  // while there is none.
  const sameSession = (start: PiSessionSnapshot | undefined) => {
    const current = state.view;
    return start === undefined ? current === undefined : current?.sessionId === start.sessionId;
  };

  // Reads take the caller's signal, so the poller can abort a sync. The user id goes along with
  // the request in both helpers.
  function read(path: string, signal: AbortSignal): Promise<unknown> {
    return withSignal([signal], DIALOGUE_TIMEOUT_MS, (timed) => deps.request(path, undefined, timed, userId));
  }

  // Writes are tied to the controller's life instead of the poller's signal, so leaving the screen
  // does not cut off a send whose outcome would then be unclear.
  function write(path: string, body: unknown): Promise<unknown> {
    return withSignal([life.signal], DIALOGUE_TIMEOUT_MS, (timed) => deps.request(path, body, timed, userId));
  }

  function sessionQuery(extra: string[]): string[] {
    return [...baseQuery(scope), ...extra];
  }

  const encoded = (id: string) => encodeURIComponent(id);

  // Removes the conversation from state but leaves the stored pending operation alone; a later
  // full read finds it again and offers the retry.
  function hideConversation(error: string): void {
    caughtUp = false;
    denied = true;
    set({ liveEvents: undefined, view: undefined, pending: undefined, replyError: '', sendError: '', error });
  }

  // Unlike hideConversation this does not mark access as denied, so the next sync finds no view
  // and loads the session from the start.
  function dropView(): void {
    caughtUp = false;
    set({ view: undefined, liveEvents: undefined });
  }

  // The request id must match the operation held now, so a late acknowledgement of an earlier one
  // cannot remove its successor. State changes first and the stored copy is deleted without
  // waiting. If that delete fails, the record turns up at the next full read, where acknowledges
  // checks it against the messages.
  function clearPending(sessionId: string, requestId: string, showAccepted = false): void {
    const pending = state.pending;
    if (!pending || pending.requestId !== requestId) return;
    const changes: Partial<PiDialogueState> = { pending: undefined, sendError: '' };
    // The accepted text is published for confirmed messages only. Refusals leave showAccepted
    // false, and an operation sent with preserveDraft skips it too.
    if (showAccepted && pending.kind === 'messages' && !pending.preserveDraft)
      changes.acceptedText = pending.text;
    set(changes);
    deps.saveSecret(pendingKey(userId, sessionId), null).catch(() => undefined);
  }

  // A storage failure counts as no pending operation, so it cannot block the conversation from
  // loading.
  async function readPending(sessionId: string): Promise<PiPendingOperation | undefined> {
    try {
      const record = readPendingRecord(await deps.readSecret(pendingKey(userId, sessionId)));
      return messagesOnly && record?.kind !== 'messages' ? undefined : record;
    } catch {
      return undefined;
    }
  }

  function applyEvents(current: PiSessionSnapshot, page: PiEventsPage): void {
    let liveEvents = state.liveEvents;
    // When caughtUp is false after a return from the background, a page with more and the final
    // page after it both merge without being live, because sync raises the flag after this call.
    // The page after those is the first live one.
    if (personal && !fixedSession && !history && enabled && caughtUp && deps.appState.isForeground()) {
      // Messages already in the view are filtered out, so a repeated event is not announced as
      // new. Other event types pass through unfiltered.
      const held = new Set(current.messages.map((message) => message.id));
      liveEvents = {
        sessionId: current.sessionId,
        events: page.events.filter(
          (event) => !(isRecord(event) && event.type === 'message' && held.has(messageIdOf(event))),
        ),
      };
    }
    // Changes are collected in local copies and published in one go at the end, so listeners do
    // not see a half-merged page. A clearPending inside the loop does notify them earlier, but
    // touches other fields.
    const messages = [...current.messages];
    let replyError = state.replyError;
    for (const event of page.events as unknown[]) {
      if (!isRecord(event)) continue;
      // Read again for each event, since an earlier event on the same page may just have cleared
      // it.
      const pending = state.pending;
      if (event.type === 'accepted' || event.type === 'message') {
        const id = messageIdOf(event);
        const { requestId, role, text } = event;
        if (id !== '' && isFilledText(requestId) && isFilledText(role) && isText(text)) {
          // A missing, zero or non-finite time is replaced by the current one.
          const createdAt =
            typeof event.createdAt === 'number' && Number.isFinite(event.createdAt) && event.createdAt !== 0
              ? event.createdAt
              : deps.now();
          const message: PiMessage = { id, requestId, role, text, createdAt, ui: event.ui };
          if (isText(event.source)) message.source = event.source;
          // A known id is replaced where it stands and a new one goes to the end: applying "m2" to
          // [m1, m2, m3] keeps the order and swaps the middle entry.
          const at = messages.findIndex((held) => held.id === id);
          if (at >= 0) messages[at] = message;
          else messages.push(message);
          // A sent message is confirmed by the user's own message coming back, a receipt by the
          // assistant message that follows it. This settles an operation whose direct answer was
          // lost.
          const acknowledged =
            pending?.requestId === requestId &&
            ((role === 'user' && pending.kind === 'messages') ||
              (role === 'assistant' && pending.kind === 'receipts'));
          if (acknowledged) clearPending(current.sessionId, requestId, true);
        }
        // Events apply in page order, so an error followed by accepted or completed ends with no
        // reply error, and the reverse order keeps it.
        if (event.type === 'accepted') replyError = '';
      } else if (event.type === 'action_result') {
        const { messageId, selectedActivityId } = event;
        if (isFilledText(messageId) && isFilledText(selectedActivityId)) {
          const at = messages.findIndex((held) => held.id === messageId);
          // A choice the card does not offer would make the card fail its own check and vanish.
          const ui = at >= 0 ? withSelection(messages[at].ui, selectedActivityId) : undefined;
          if (ui !== undefined) messages[at] = { ...messages[at], ui };
          // The request id alone settles the pending action, even when its message is not loaded
          // or its card was left unchanged.
          if (pending?.kind === 'action' && pending.requestId === event.requestId) {
            clearPending(current.sessionId, pending.requestId);
          }
        }
      } else if (event.type === 'error') {
        if (isFilledText(event.text) && !messagesOnly) replyError = event.text;
      } else if (event.type === 'completed') {
        replyError = '';
      }
    }
    const toolProgress = personal
      ? mergePiToolProgress(page.status, page.progress, current.toolProgress, page.events)
      : undefined;
    // Status, approvals, manager and progress are taken from the page as they are, so a field the
    // page omits is cleared. The position for older messages comes from the current view.
    const next: PiSessionSnapshot = {
      ...current,
      lastSeq: page.lastSeq,
      status: page.status,
      approvals: page.approvals,
      manager: page.manager,
      progress: page.progress,
      messages,
      toolProgress,
    };
    set({ view: next, liveEvents, replyError });
  }

  // One polling step: with a view it fetches the events after the last known position, without one
  // it loads the session. The result tells the poller what happened; skipped means the answer was
  // not applied or no read was made.
  async function sync(controller: AbortController, reconnect: boolean): Promise<PiSyncResult> {
    const signal = controller.signal;
    // Returns before the try block, so a skipped call does not reset the readRunning flag of the
    // read it stepped aside for.
    if (signal.aborted || readRunning || startRunning || !deps.appState.isForeground()) return 'skipped';
    if (denied && !reconnect) return 'denied';
    if (history && !isUuid(fixedSession)) {
      hideConversation(NO_HISTORY);
      return 'denied';
    }
    readRunning = true;
    denied = false;
    // Kept to compare with the view after each wait; another operation may have replaced or
    // dropped it meanwhile.
    const startView = view();
    try {
      if (startView) {
        // A view at lastSeq 40 asks with after=40; if the page answers lastSeq 43, the following
        // request asks with after=43.
        const answer = await read(
          withQuery(
            `${basePath(scope)}/events`,
            sessionQuery([`sessionId=${encoded(startView.sessionId)}`, `after=${startView.lastSeq}`]),
          ),
          signal,
        );
        const current = view();
        if (signal.aborted || !current || current.sessionId !== startView.sessionId) return 'skipped';
        acceptRecord(scope, answer, startView.sessionId);
        const page = pageShape(answer);
        applyEvents(current, page);
        // Raised after applyEvents on purpose, so the page that ends the backlog is not itself
        // treated as live.
        if (page.more !== true) caughtUp = true;
        set({ error: '' });
        return page.more === true ? 'more' : 'synced';
      }

      const extra = fixedSession === undefined ? [] : [`sessionId=${encoded(fixedSession)}`];
      const answer = await read(withQuery(`${basePath(scope)}/session`, sessionQuery(extra)), signal);
      if (signal.aborted) return 'skipped';
      acceptRecord(scope, answer, fixedSession);
      const snapshot = sessionShape(answer);

      // The store is asked once per controller, on the first session read. Until startRecord
      // leaves undefined, home mode refuses both submit and startNew, because an unfinished start
      // could still be waiting.
      if (homeMode && startRecord === undefined) {
        let stored: unknown;
        try {
          stored = await deps.readSecret(startKey(userId));
        } catch {
          stored = null;
        }
        if (signal.aborted) return 'skipped';
        startRecord = readStartRecord(stored) ?? null;
        set({
          newSessionPending: startRecord !== null,
          ...(startRecord ? { newSessionError: NEW_SESSION_UNCERTAIN_TEXT } : {}),
        });
      }

      let pending: PiPendingOperation | undefined;
      if (!history) {
        // Read before the view is published. Since submit refuses without a view, nothing can be
        // sent before a stored operation is known.
        pending = await readPending(snapshot.sessionId);
        if (signal.aborted) return 'skipped';
      }
      // Must come before the check below, because clearPending compares against the operation held
      // in state.
      set({ pending });
      // The service may have taken the operation while its answer was lost; if the loaded messages
      // show that, the record is settled instead of offered for retry.
      if (pending && acknowledges(snapshot.messages, pending)) {
        clearPending(snapshot.sessionId, pending.requestId, true);
      }

      const toolProgress = personal
        ? mergePiToolProgress(snapshot.status, snapshot.progress, undefined, snapshot.progressSteps)
        : undefined;
      // A full snapshot already covers everything up to its lastSeq, so the next events page
      // counts as live.
      caughtUp = true;
      const next = { ...withoutSteps(snapshot), toolProgress };
      set({
        liveEvents: undefined,
        view: next,
        replyError: messagesOnly ? '' : errorText(snapshot.lastError),
        error: '',
      });
      if (homeMode) deps.switchSession(next);
      return 'synced';
    } catch (failure) {
      // A failure that belongs to a replaced view, or that arrives while a new session is being
      // started, must not put an error over what is shown.
      if (signal.aborted || startRunning || !sameSession(startView)) return 'skipped';
      caughtUp = false;
      set({ liveEvents: undefined });
      const status = failure instanceof IntercomError ? failure.status : undefined;
      // These statuses mean the conversation may not be shown, so it is hidden. Other failures
      // keep the messages and add an error, and 429 is reported as limited.
      if (status === 401 || status === 403 || status === 404) {
        hideConversation(textOf(failure, SYNC_FALLBACK));
        return 'denied';
      }
      set({ error: textOf(failure, SYNC_FALLBACK) });
      return status === 429 ? 'limited' : 'failed';
    } finally {
      readRunning = false;
    }
  }

  // Loads one page of earlier messages in front of the view. It returns at once when no position
  // is known or a page is already loading.
  async function older(): Promise<void> {
    const startView = view();
    if (discarded || !startView || startView.messagesBefore === undefined || olderRunning) return;
    olderRunning = true;
    set({ olderLoading: true });
    try {
      const answer = await read(
        withQuery(
          `${basePath(scope)}/session`,
          sessionQuery([`sessionId=${encoded(startView.sessionId)}`, `before=${startView.messagesBefore}`]),
        ),
        life.signal,
      );
      // Taken anew after the wait, because polling may have merged events meanwhile; building on
      // startView would lose them.
      const current = view();
      if (discarded || !current || current.sessionId !== startView.sessionId) return;
      acceptRecord(scope, answer, startView.sessionId);
      const page = sessionShape(answer);
      // With a page of [1, 2, 3] and a view of [3, 4] the result is [1, 2, 3, 4], where 3 is the
      // view's copy, since events may have updated it.
      const fromPage = new Map(page.messages.map((message) => [message.id, message]));
      const held = new Map(current.messages.map((message) => [message.id, message]));
      // The page's order first, with the view's own copy of any message both hold.
      const messages = [
        ...page.messages.map((message) => held.get(message.id) ?? message),
        ...current.messages.filter((message) => !fromPage.has(message.id)),
      ];
      // The current lastSeq is kept and the page's is ignored; taking a later one would make the
      // next sync pass over events that were not merged.
      const next: PiSessionSnapshot = { ...current, messages };
      // Without a position in the answer the start of the conversation is reached, and removing
      // the field makes further calls return early.
      if (page.messagesBefore === undefined) delete next.messagesBefore;
      else next.messagesBefore = page.messagesBefore;
      set({ view: next, error: '' });
    } catch (failure) {
      if (discarded || startRunning) return;
      if (!sameSession(startView)) return;
      const status = failure instanceof IntercomError ? failure.status : undefined;
      // Only a history view is hidden here. Elsewhere the loaded messages stay with an error, and
      // the regular sync makes its own decision about access.
      if (history && (status === 401 || status === 403 || status === 404)) {
        hideConversation(textOf(failure, OLDER_FALLBACK));
      } else {
        set({ error: textOf(failure, OLDER_FALLBACK) });
      }
    } finally {
      if (!discarded) {
        olderRunning = false;
        set({ olderLoading: false });
      }
    }
  }

  // Builds the request from the stored record, so a retry repeats the same fields and request id.
  // The preserveDraft flag is local and is not sent.
  function sendBody(record: PiPendingOperation, sessionId: string): { path: string; body: unknown } {
    const base = { ...baseBody(scope), sessionId };
    const path = basePath(scope);
    if (record.kind === 'messages') {
      const body: Record<string, unknown> = { ...base, text: record.text, requestId: record.requestId };
      if (record.location) body.location = record.location;
      return { path: `${path}/messages`, body };
    }
    if (record.kind === 'action') {
      const { action, messageId, selectedActivityId, requestId } = record;
      return { path: `${path}/action`, body: { ...base, action, messageId, selectedActivityId, requestId } };
    }
    const { approvalId, decision, requestId } = record;
    return { path: `${path}/receipts`, body: { ...base, approvalId, decision, requestId } };
  }

  /** Checks the send answer and brings the view up to date; throws when it does not confirm. */
  function confirmSend(record: PiPendingOperation, answer: unknown, startView: PiSessionSnapshot): boolean {
    try {
      acceptRecord(scope, answer, startView.sessionId);
    } catch {
      // An answer that does not read as this conversation's is no refusal: the service
      // may hold the operation, so it stays pending for a retry under its request id.
      throw new Error(REQUEST_UNCONFIRMED);
    }
    const reply = answer as Record<string, unknown>;
    // Receipt answers are not held to the request id; they are matched further down by approval id
    // and decision.
    if (record.kind !== 'receipts' && reply.requestId !== record.requestId) {
      throw new Error(REQUEST_UNCONFIRMED);
    }
    // The caller has just checked that the view still belongs to startView's session, and nothing
    // waits in between, so a view exists here.
    const current = view() as PiSessionSnapshot;
    if (record.kind === 'action') {
      const confirmed =
        reply.ok === true &&
        reply.messageId === record.messageId &&
        reply.selectedActivityId === record.selectedActivityId;
      if (!confirmed) throw new Error(OPERATION_UNCONFIRMED);
      const messages = current.messages.map((message) => {
        if (message.id !== record.messageId) return message;
        const ui = withSelection(message.ui, reply.selectedActivityId);
        return ui === undefined ? message : { ...message, ui };
      });
      set({ view: { ...current, manager: reply.manager, messages } });
      return false;
    }
    if (record.kind === 'receipts') {
      const confirmed =
        reply.ok === true && reply.approvalId === record.approvalId && reply.status === record.decision;
      if (!confirmed) throw new Error(OPERATION_UNCONFIRMED);
      const approvals = current.approvals?.filter((approval) => approval.id !== record.approvalId);
      set({ view: { ...current, manager: reply.manager, approvals } });
      return false;
    }
    // The return value says whether a reply is being worked on; submit passes it to the poller as
    // part of newMessage. Actions and receipts return false above.
    const working = isStatus(reply.status);
    // Show the waiting state at once only when no events came in since the send began.
    if (working && !messagesOnly && current.lastSeq === startView.lastSeq && current.status !== 'running') {
      set({
        view: { ...current, status: reply.status as string, progress: { requestId: record.requestId } },
      });
    }
    // No exception is thrown for these, so submit goes on to clear the pending operation: the
    // message itself arrived and must not be sent twice.
    const unfinished = reply.status === 'failed' || reply.status === 'unknown';
    set({ replyError: unfinished ? UNFINISHED_REPLY_TEXT : '' });
    return working;
  }

  // Resolves to true only when the service confirmed the operation. A refusal at the gate gives
  // false without touching state; a failure after it also leaves its reason in state.
  async function submit(operation: PiOperation, preserveDraft = false): Promise<boolean> {
    const startView = view();
    const refused =
      history ||
      !enabled ||
      discarded ||
      !startView ||
      sendRunning ||
      startRunning ||
      (homeMode && startRecord !== null) ||
      (messagesOnly && operation.kind !== 'messages');
    if (refused) return false;
    const held = state.pending;
    const fields = { ...(operation as unknown as OperationFields) };
    // While an operation is unconfirmed, only the same one may go out again. With "a" pending,
    // submitting "b" returns false until "a" is settled.
    if (held && !sameFields(fields, operationFields(held))) return false;

    const resend = held !== undefined;
    let record: PiPendingOperation;
    if (held) {
      record = held;
    } else {
      // The request id is made once, for the first attempt, and identifies the operation through
      // every retry.
      record = { ...fields, requestId: deps.randomUuid() } as PiPendingOperation;
      if (preserveDraft && record.kind === 'messages') record.preserveDraft = true;
    }

    sendRunning = true;
    set({ sending: true, sendError: '', acceptedText: '' });
    let newMessage = false;
    // True when the controller has ended or another session is shown; the result then no longer
    // belongs to the view and is not applied.
    const moved = () => discarded || !sameSession(startView);
    try {
      // The location is asked for on the first attempt alone. A resend uses the one already
      // stored, since a new position would change the body under an old request id. A failed
      // lookup sends the message without one.
      if (!resend && personal && record.kind === 'messages') {
        let location: MessageLocation | undefined;
        try {
          location = await deps.conversationLocation(life.signal, record.text);
        } catch {
          location = undefined;
        }
        if (location) record = { ...record, location };
      }
      if (moved()) return false;
      // Stored before the request leaves. If the app closes during the send, the next session read
      // finds the record and can settle or repeat it.
      await deps.saveSecret(pendingKey(userId, startView.sessionId), record);
      if (moved()) return false;
      // Set only after the save succeeded. The catch block relies on this: a matching pending
      // means the request may have gone out, none means the save itself failed.
      set({ pending: record });
      const { path, body } = sendBody(record, startView.sessionId);
      const answer = await write(path, body);
      if (moved()) return false;
      const working = confirmSend(record, answer, startView);
      newMessage = !resend && personal && record.kind === 'messages' && working;
      clearPending(startView.sessionId, record.requestId, true);
      return true;
    } catch (failure) {
      if (moved()) return false;
      const status = failure instanceof IntercomError ? failure.status : undefined;
      // The login expired, so the conversation is hidden, but the stored operation is kept for a
      // read after logging in again.
      if (status === 401) {
        hideConversation(textOf(failure, LOGIN_FALLBACK));
      } else if (status === 400 || status === 403 || status === 404 || status === 409) {
        // A definite refusal ends the operation. Its record goes, so a new attempt gets a new
        // request id instead of being held to the refused one.
        clearPending(startView.sessionId, record.requestId);
        set({ sendError: textOf(failure, REFUSED_FALLBACK) });
        // The next read (asked below) takes the active session afresh.
        if (homeMode && sessionChanged(failure)) dropView();
      } else if (state.pending?.requestId === record.requestId) {
        set({ sendError: UNCERTAIN_TEXT });
      } else {
        set({ sendError: textOf(failure, SAVE_FALLBACK) });
      }
      return false;
    } finally {
      sendRunning = false;
      // The poller is asked to read after failures too, since events can show whether an
      // unconfirmed operation arrived.
      if (!discarded) {
        set({ sending: false });
        poller?.refresh({ newMessage });
      }
    }
  }

  // Strips the request id, flag and location so that the fields pass submit's comparison; submit
  // then sends the held record itself, with those parts intact.
  function retry(): Promise<boolean> {
    const held = state.pending;
    if (!held) return Promise.resolve(false);
    return submit(operationFields(held) as unknown as PiOperation);
  }

  // Without a body: a read of the session now active, under the write's own signal.
  const readActiveSession = () => write('/pi-assistant/session', undefined);

  // Starts a new session from the current one in steps that can be repeated: store the record,
  // send it, check the receipt, load the active session, then clear the record and switch the
  // view.
  async function startNew(): Promise<boolean> {
    const current = view();
    // A waiting start may be repeated whatever the status, but a fresh one is refused while a
    // reply is queued or running. A pending operation blocks both, as it belongs to the current
    // session.
    const allowed =
      homeMode &&
      enabled &&
      !discarded &&
      current !== undefined &&
      !startRunning &&
      !sendRunning &&
      state.pending === undefined &&
      startRecord !== undefined &&
      (startRecord !== null || !isStatus(current.status));
    if (!allowed) return false;
    const waiting = startRecord ?? undefined;
    // A retry reuses both ids, so the session named is the one the first attempt started from.
    const record: PiStartRecord = waiting ?? { sessionId: current.sessionId, requestId: deps.randomUuid() };

    startRunning = true;
    set({ startingNew: true, newSessionError: '' });
    let stored = waiting !== undefined;
    let confirmed = false;
    try {
      // As with sends, the record is saved before the request. If the save fails, stored stays
      // false and the catch block reports a plain failure with nothing to retry.
      if (!stored) {
        await deps.saveSecret(startKey(userId), record);
        if (discarded) return false;
        stored = true;
        startRecord = record;
        set({ newSessionPending: true });
      }
      const answer = await write('/pi-assistant/session', {
        sessionId: record.sessionId,
        requestId: record.requestId,
      });
      if (discarded) return false;
      const receipt = isRecord(answer) ? answer : {};
      const { activeSessionId } = receipt;
      // The receipt must echo the request and name a session different from the one being left;
      // anything else leaves the start unconfirmed and its record waiting.
      if (
        receipt.requestId !== record.requestId ||
        !isUuid(receipt.sessionId) ||
        receipt.sessionId === record.sessionId ||
        !isUuid(activeSessionId)
      ) {
        throw new Error(START_UNCONFIRMED);
      }
      // From here the service has created the session. A refusal of the follow-up read must not be
      // taken for a refusal of the start, so the record is kept in that case.
      confirmed = true;
      let answered: unknown = answer;
      // The created session need not be the active one any more. If the receipt names B but C is
      // active, C is read and shown instead of B.
      if (activeSessionId !== receipt.sessionId) {
        answered = await readActiveSession();
        if (discarded) return false;
      }
      acceptRecord(scope, answered, activeSessionId);
      const shaped = isRecord(answered) ? answered : {};
      if (
        shaped.scene !== 'default' ||
        !Array.isArray(shaped.messages) ||
        !Array.isArray(shaped.approvals) ||
        !isSequence(shaped.lastSeq)
      ) {
        throw new Error(START_UNCONFIRMED);
      }
      const snapshot = withoutSteps(sessionShape(answered));
      // readPending turns its failures into undefined, so only clearing the start record can
      // reject here. The view then stays as it was and the start can be retried.
      const [pending] = await Promise.all([
        readPending(activeSessionId),
        deps.saveSecret(startKey(userId), null),
      ]);
      if (discarded) return false;
      // Set once the stored copy is gone, so memory and storage agree; submit in home mode is open
      // again from here.
      startRecord = null;
      denied = false;
      set({
        newSessionPending: false,
        pending,
        liveEvents: undefined,
        view: snapshot,
        error: '',
        sendError: '',
        acceptedText: '',
        replyError: errorText(snapshot.lastError),
      });
      deps.switchSession(snapshot);
      return true;
    } catch (failure) {
      if (discarded) return false;
      const status = failure instanceof IntercomError ? failure.status : undefined;
      const refused = status === 400 || status === 403 || status === 404 || status === 409;
      // Only a refusal of the start itself removes the record. A timeout or an unclear answer
      // keeps it for a retry under the same ids.
      if (!confirmed && refused && stored) {
        try {
          await deps.saveSecret(startKey(userId), null);
        } catch {
          // The record is still stored, so startRecord and newSessionPending stay as they are and
          // a retry sends the same start again.
          if (!discarded) set({ newSessionError: START_CLEAR_FAILED });
          return false;
        }
        if (discarded) return false;
        startRecord = null;
        set({ newSessionPending: false, newSessionError: textOf(failure, START_FALLBACK) });
        if (sessionChanged(failure)) dropView();
      } else if (stored) {
        set({ newSessionError: NEW_SESSION_UNCERTAIN_TEXT });
      } else {
        set({ newSessionError: textOf(failure, START_FALLBACK) });
      }
      return false;
    } finally {
      // Lowered before the refresh below, because sync skips while a start is running.
      startRunning = false;
      if (!discarded) {
        set({ startingNew: false });
        if (!view()) poller?.refresh({ reconnect: true });
      }
    }
  }

  function reconnect(): void {
    poller?.refresh({ reconnect: true });
  }

  // Drops the caught-up flag along with the live events, so what arrives by the next focus is
  // merged as backlog. The view itself stays.
  function stopPolling(): void {
    caughtUp = false;
    poller?.pause();
    poller = undefined;
    stopListening?.();
    stopListening = undefined;
    if (state.liveEvents !== undefined) set({ liveEvents: undefined });
  }

  function setEnabled(next: boolean): void {
    // Repeated calls with the same value do nothing, so no second poller or app-state listener is
    // created, and an ended controller cannot be enabled again.
    if (discarded || next === enabled) return;
    enabled = next;
    if (!next) {
      stopPolling();
      return;
    }
    // Each time polling is enabled a new poller is made, and the listener below holds on to this
    // one through created.
    const created = deps.createPoller({
      sync,
      // Consultations always poll at the idle cadence.
      running: () => personal && isStatus(state.view?.status),
      foreground: () => deps.appState.isForeground(),
    });
    poller = created;
    stopListening = deps.appState.onAppStateChange((appState) => {
      // Any state other than active pauses polling. Events that come in after the return are
      // caught up on before new ones count as live.
      if (appState === 'active') {
        created.resume();
        return;
      }
      caughtUp = false;
      if (state.liveEvents !== undefined) set({ liveEvents: undefined });
      created.pause();
    });
    // Gaining focus asks with reconnect, the flag sync needs to get past an earlier denial.
    created.refresh({ reconnect: true });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setEnabled,
    // The order matters: polling stops first, while its last state change can still be published,
    // then the controller is marked as ended, and the abort comes last so that work it interrupts
    // already sees discarded and leaves state alone.
    dispose() {
      if (discarded) return;
      stopPolling();
      enabled = false;
      discarded = true;
      abortWith(life);
    },
    get disposed() {
      return discarded;
    },
  };
}
