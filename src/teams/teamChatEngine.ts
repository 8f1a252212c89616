import { failureText, outcomeOpen } from '@/foundation/failureText';
import { IntercomError } from '@/foundation/service/intercomError';
import { abortWith } from '@/platform/signals';
import { teamCaptain } from '@/sports/teamIdentityRules';
import { isRecord } from '@/sports/teamRecords';
import type { MessagesExtra } from '@/sports/teamsApi';

import {
  CHAT_FORBIDDEN,
  type ChatMessage,
  OLDER_FAILED,
  type PendingTeamMessage,
  SEND_UNCONFIRMED,
  SYNC_FAILED,
  type TeamChatSummary,
  type TeamMessagesPage,
  confirmedSend,
  denied,
  holdsOwnMessage,
  isSeqText,
  mergeMessages,
  nextAfterCursor,
  sameSummary,
  seqOrder,
  storedOutbox,
  summaryOf,
  validPage,
} from './teamMessages';

// One team's group chat for the signed-in player: polling while the screen is in
// view, older pages, read receipts, a one-message outbox kept in the secure store,
// and emptying itself when the service says the room is no longer readable.

export const POLL_INTERVAL_MS = 8_000;

export interface TeamChatApi {
  messages(userId: number, groupId: string, signal: AbortSignal, query?: MessagesExtra): Promise<unknown>;
  send(userId: number, groupId: string, clientId: string, text: string): Promise<unknown>;
  read(userId: number, groupId: string, seq: string): Promise<unknown>;
}

export interface OutboxStore {
  read(key: string): Promise<unknown>;
  save(key: string, value: unknown): Promise<void>;
}

export interface ChatAppState {
  currentAppState(): string;
  onAppStateChange(listener: (state: string) => void): () => void;
}

/** What stays for the life of one chat. */
export interface TeamChatDeps {
  userId: number;
  groupId: string;
  standalone: boolean;
  outboxKey: string;
  api: TeamChatApi;
  store: OutboxStore;
  appState: ChatAppState;
  randomUuid(): string;
}

/** What the screen hands in and may change while the chat lives. */
export interface TeamChatInputs {
  focused: boolean;
  active: boolean;
  disabled: boolean;
  /** A team record whose AI captain stands in for the page's. */
  team?: unknown;
  ensureConsent(): Promise<boolean>;
  refreshUnread(force: boolean): void;
  /** Counts a running write; the returned function ends it. */
  beginWrite(): () => void;
  onBusy?(busy: boolean): void;
  onRestricted?(text: string): void;
}

export interface TeamChatState {
  chatMessages: readonly ChatMessage[];
  teamSummary: TeamChatSummary | undefined;
  afterCursor: string | undefined;
  beforeCursor: string | undefined;
  seenSeq: string;
  readSeq: string;
  draft: string;
  outbox: PendingTeamMessage | undefined;
  outboxLoaded: boolean;
  sending: boolean;
  syncError: string;
  olderError: string;
  sendError: string;
  loadingOlder: boolean;
  firstSync: boolean;
  retryCount: number;
  overviewScope: AbortSignal | undefined;
  chatLive: boolean;
  chatEnabled: boolean;
  draftEditable: boolean;
  sendAllowed: boolean;
}

type Fields = Omit<TeamChatState, 'chatLive' | 'chatEnabled' | 'draftEditable' | 'sendAllowed'>;

interface PollingRun {
  controller: AbortController;
  polling: boolean;
  timer: ReturnType<typeof setInterval> | undefined;
  stopAppState: (() => void) | undefined;
}

const INITIAL_FIELDS: Fields = Object.freeze({
  chatMessages: [],
  teamSummary: undefined,
  afterCursor: undefined,
  beforeCursor: undefined,
  seenSeq: '0',
  readSeq: '0',
  draft: '',
  outbox: undefined,
  outboxLoaded: false,
  sending: false,
  syncError: '',
  olderError: '',
  sendError: '',
  loadingOlder: false,
  firstSync: true,
  retryCount: 0,
  overviewScope: undefined,
});

/** Inputs of a chat that is not shown. */
export const OUT_OF_VIEW: TeamChatInputs = Object.freeze({
  focused: false,
  active: false,
  disabled: false,
  ensureConsent: async () => false,
  refreshUnread: () => undefined,
  beginWrite: () => () => undefined,
});

/** What a chat shows before it exists: nothing, not live. */
export const INITIAL_TEAM_CHAT_STATE: TeamChatState = Object.freeze({
  ...INITIAL_FIELDS,
  chatLive: false,
  chatEnabled: false,
  draftEditable: false,
  sendAllowed: false,
});

export type ChatFlags = Pick<TeamChatState, 'chatLive' | 'chatEnabled' | 'draftEditable' | 'sendAllowed'>;

/** What the screen may do now. */
export function chatFlags(
  { focused, active, disabled }: Pick<TeamChatInputs, 'focused' | 'active' | 'disabled'>,
  f: Pick<Fields, 'teamSummary' | 'sending' | 'outboxLoaded' | 'outbox' | 'draft'>,
): ChatFlags {
  const chatLive = focused && active && f.teamSummary !== undefined && !disabled;
  const open = chatLive && f.teamSummary?.closed !== true && f.outboxLoaded && !f.sending;
  return {
    chatLive,
    chatEnabled: chatLive && !f.sending,
    draftEditable: open && f.outbox === undefined,
    sendAllowed: open && (f.outbox !== undefined || f.draft.trim() !== ''),
  };
}

export class TeamChatController {
  private fields: Fields;
  private snapshot: TeamChatState;
  private readonly listeners = new Set<() => void>();
  private inputs: TeamChatInputs;
  private run: PollingRun | undefined;
  private olderController: AbortController | undefined;
  private scope: AbortController | undefined;
  private reading = false;
  // Set in the same step as `sending`, so a second tap sees it before the screen redraws.
  private sendRunning = false;
  // Until `open`, inputs are only kept.
  private closed = true;
  private outboxAsked = false;

  constructor(
    private readonly deps: TeamChatDeps,
    inputs: TeamChatInputs = OUT_OF_VIEW,
  ) {
    this.inputs = inputs;
    this.fields = INITIAL_FIELDS;
    this.snapshot = this.derive();
  }

  // ---- Store for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TeamChatState => this.snapshot;

  private derive(): TeamChatState {
    return { ...this.fields, ...chatFlags(this.inputs, this.fields) };
  }

  private set(patch: Partial<Fields>): void {
    this.fields = { ...this.fields, ...patch };
    if (patch.chatMessages !== undefined || patch.outbox !== undefined) this.dropConfirmedOutbox();
    this.publish();
  }

  private publish(): void {
    const next = this.derive();
    const previous = this.snapshot;
    const changed = (Object.keys(next) as (keyof TeamChatState)[]).some(
      (key) => !Object.is(next[key], previous[key]),
    );
    if (!changed) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Life ----

  /** Reads the stored outbox, makes the overview's scope and starts polling when in view. */
  open(): void {
    this.closed = false;
    if (this.deps.standalone) this.renewScope();
    if (!this.outboxAsked) {
      this.outboxAsked = true;
      this.deps.store.read(this.deps.outboxKey).then(
        (value) => {
          if (this.closed) return;
          const pending = storedOutbox(value);
          this.set(
            pending ? { outboxLoaded: true, outbox: pending, draft: pending.text } : { outboxLoaded: true },
          );
        },
        () => {
          if (!this.closed) this.set({ outboxLoaded: true });
        },
      );
    }
    if (this.inputs.focused && this.inputs.active && !this.run) this.startRun();
    this.publish();
  }

  /** The screen closed. A send in flight runs on; its outbox stays stored until it is confirmed. */
  close(): void {
    this.closed = true;
    this.endRun();
    if (this.scope) abortWith(this.scope);
  }

  setInputs(next: TeamChatInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (this.closed) return;
    const wasPolling = previous.focused && previous.active;
    const polling = next.focused && next.active;
    if (previous.active && !next.active) {
      this.endRun();
      this.resetChat();
    } else if (wasPolling && !polling) {
      this.endRun();
    }
    if (!wasPolling && polling) this.startRun();
    this.publish();
  }

  private runLive(run: PollingRun | undefined = this.run): run is PollingRun {
    return run !== undefined && run === this.run && !run.controller.signal.aborted;
  }

  private renewScope(): void {
    if (this.scope && !this.scope.signal.aborted) return;
    this.scope = new AbortController();
    this.fields = { ...this.fields, overviewScope: this.scope.signal };
  }

  private startRun(): void {
    if (!this.inputs.active || this.closed) return;
    if (this.deps.standalone) this.renewScope();
    const run: PollingRun = {
      controller: new AbortController(),
      polling: false,
      timer: undefined,
      stopAppState: undefined,
    };
    this.run = run;
    this.set({
      syncError: '',
      olderError: '',
      ...(this.fields.teamSummary === undefined ? { firstSync: true } : {}),
    });
    run.timer = setInterval(() => void this.sync(run), POLL_INTERVAL_MS);
    run.stopAppState = this.deps.appState.onAppStateChange((state) => {
      if (state === 'active') void this.sync(run);
    });
    void this.sync(run);
  }

  private endRun(): void {
    const run = this.run;
    if (run) {
      abortWith(run.controller);
      if (run.timer !== undefined) clearInterval(run.timer);
      run.stopAppState?.();
      this.run = undefined;
    }
    this.cancelOlder();
  }

  private cancelOlder(): void {
    if (this.olderController) abortWith(this.olderController);
    this.olderController = undefined;
    if (this.fields.loadingOlder) this.set({ loadingOlder: false });
  }

  private foreground(): boolean {
    return this.deps.appState.currentAppState() === 'active';
  }

  // ---- Polling ----

  private async sync(run: PollingRun): Promise<void> {
    if (run.polling || !this.runLive(run) || !this.foreground()) return;
    run.polling = true;
    const { userId, groupId } = this.deps;
    const from = this.fields.afterCursor;
    try {
      const answer = await this.deps.api.messages(
        userId,
        groupId,
        run.controller.signal,
        from === undefined ? {} : { after: from },
      );
      if (!this.runLive(run)) return;
      const page = this.checkedPage(answer);
      this.set({
        afterCursor: nextAfterCursor(page, from),
        chatMessages: mergeMessages(this.fields.chatMessages, page.messages),
        ...(from === undefined ? { beforeCursor: page.before } : {}),
        ...this.summaryPatch(page),
        syncError: '',
      });
      this.markTeamRead();
    } catch (error) {
      if (!this.runLive(run)) return;
      if (denied(error)) this.loseChatAccess(error);
      else this.set({ syncError: failureText(error, SYNC_FAILED) });
    } finally {
      run.polling = false;
      if (this.runLive(run) && this.fields.firstSync) this.set({ firstSync: false });
    }
  }

  private checkedPage(answer: unknown): TeamMessagesPage {
    const page = validPage(answer, this.deps.groupId);
    if (!page) throw new IntercomError(CHAT_FORBIDDEN, 403);
    return page;
  }

  private summaryPatch(page: TeamMessagesPage): Partial<Fields> {
    const summary = summaryOf(page.group);
    return sameSummary(this.fields.teamSummary, summary) ? {} : { teamSummary: summary };
  }

  /** Loads the next older page. */
  older = async (): Promise<void> => {
    const { focused, active, disabled } = this.inputs;
    const f = this.fields;
    if (!focused || !active || disabled || !f.teamSummary || f.beforeCursor === undefined) return;
    if (!this.runLive() || this.olderController) return;
    const controller = new AbortController();
    this.olderController = controller;
    this.set({ loadingOlder: true, olderError: '' });
    const { userId, groupId } = this.deps;
    try {
      const answer = await this.deps.api.messages(userId, groupId, controller.signal, {
        before: f.beforeCursor,
      });
      if (controller.signal.aborted) return;
      const page = this.checkedPage(answer);
      this.set({
        beforeCursor: page.before,
        chatMessages: mergeMessages(this.fields.chatMessages, page.messages),
      });
    } catch (error) {
      if (controller.signal.aborted) return;
      if (denied(error)) this.loseChatAccess(error);
      else this.set({ olderError: failureText(error, OLDER_FAILED) });
    } finally {
      if (this.olderController === controller) {
        this.olderController = undefined;
        this.set({ loadingOlder: false });
      }
    }
  };

  // ---- Read receipts ----

  /** The rows the list shows now (each at least a quarter visible). */
  noteVisibleMessages = (rows: readonly { seq?: unknown }[]): void => {
    if (this.inputs.focused && this.runLive()) {
      let seen = this.fields.seenSeq;
      for (const row of rows) if (isSeqText(row.seq) && seqOrder(row.seq, seen) > 0) seen = row.seq;
      if (seen !== this.fields.seenSeq) this.set({ seenSeq: seen });
    }
    this.markTeamRead();
  };

  private markTeamRead(): void {
    const run = this.run;
    const { seenSeq, readSeq, teamSummary } = this.fields;
    if (!this.inputs.focused || !this.runLive(run) || !teamSummary || !this.foreground()) return;
    if (this.reading || seqOrder(seenSeq, readSeq) <= 0) return;
    this.reading = true;
    const refreshUnread = this.inputs.refreshUnread;
    this.deps.api
      .read(this.deps.userId, this.deps.groupId, seenSeq)
      .then(
        (answer) => {
          if (!isRecord(answer) || answer.ok !== true) return;
          if (this.runLive(run)) this.set({ readSeq: seenSeq });
          refreshUnread(true);
        },
        (error: unknown) => {
          if (denied(error) && this.runLive(run)) this.loseChatAccess(error);
        },
      )
      .finally(() => {
        this.reading = false;
      });
  }

  // ---- Sending ----

  private sendOpen(): boolean {
    const { focused, active, disabled } = this.inputs;
    const f = this.fields;
    return (
      focused &&
      active &&
      !disabled &&
      f.teamSummary !== undefined &&
      !f.teamSummary.closed &&
      this.runLive() &&
      f.outboxLoaded &&
      !this.sendRunning &&
      (f.outbox !== undefined || f.draft.trim() !== '')
    );
  }

  private teamHasCaptain(): boolean {
    const { team } = this.inputs;
    if (team !== undefined)
      return teamCaptain(typeof team === 'object' && team !== null ? team : {}) !== undefined;
    return this.fields.teamSummary?.captain !== undefined;
  }

  /** Sends the draft, or the waiting outbox again under its own client id. */
  send = async (): Promise<void> => {
    if (!this.sendOpen()) return;
    if (this.teamHasCaptain()) {
      let granted = false;
      try {
        granted = await this.inputs.ensureConsent();
      } catch {
        granted = false;
      }
      // The dialog may have stood open a while: a second tap or the first send may have moved on.
      if (!granted || !this.sendOpen()) return;
    }
    const message: PendingTeamMessage = this.fields.outbox ?? {
      clientId: this.deps.randomUuid(),
      text: this.fields.draft.trim(),
    };
    const { onBusy } = this.inputs;
    this.sendRunning = true;
    const endWrite = this.inputs.beginWrite();
    onBusy?.(true);
    this.set({ sending: true, sendError: '', outbox: message });
    try {
      await this.deps.store.save(this.deps.outboxKey, message);
      const answer = await this.deps.api.send(
        this.deps.userId,
        this.deps.groupId,
        message.clientId,
        message.text,
      );
      const sent = confirmedSend(answer, message.clientId);
      if (!sent) throw new Error(SEND_UNCONFIRMED);
      if (this.runLive()) this.set({ chatMessages: mergeMessages(this.fields.chatMessages, [sent]) });
      this.dropPendingMessage(message.clientId);
    } catch (error) {
      if (this.fields.outbox?.clientId === message.clientId) {
        if (error instanceof IntercomError && error.status === 400) {
          this.dropPendingMessage(message.clientId);
          this.set({ draft: message.text });
        }
        this.set({ sendError: failureText(error, SEND_UNCONFIRMED, outcomeOpen(SEND_UNCONFIRMED)) });
      }
      if (denied(error)) this.loseChatAccess(error);
    } finally {
      this.sendRunning = false;
      this.set({ sending: false });
      onBusy?.(false);
      endWrite();
    }
  };

  /** Gives up the waiting message ("停止重试"). */
  dropPendingMessage = (clientId: string): void => {
    if (this.fields.outbox?.clientId !== clientId) return;
    this.set({ outbox: undefined, draft: '', sendError: '' });
    this.deps.store.save(this.deps.outboxKey, null).catch(() => undefined);
  };

  // A later page or reply showing our own message settles the outbox, whatever became of its send.
  private dropConfirmedOutbox(): void {
    const { outbox, chatMessages } = this.fields;
    if (outbox && holdsOwnMessage(chatMessages, outbox.clientId)) this.dropPendingMessage(outbox.clientId);
  }

  setDraft = (text: string): void => {
    if (this.snapshot.draftEditable) this.set({ draft: text });
  };

  /** The retry banner: a new polling run. */
  retry = (): void => {
    if (this.closed) return;
    this.set({ retryCount: this.fields.retryCount + 1 });
    if (this.inputs.focused && this.inputs.active) {
      this.endRun();
      this.startRun();
    }
  };

  // ---- Lost access ----

  /** The room is no longer readable: stop, empty the chat and say why. Draft and outbox stay. */
  loseChatAccess = (error: unknown): void => {
    if (this.run) abortWith(this.run.controller);
    if (this.scope) abortWith(this.scope);
    this.resetChat();
    const text = failureText(error, CHAT_FORBIDDEN);
    this.set({ syncError: text });
    this.inputs.onRestricted?.(text);
  };

  private resetChat(): void {
    this.cancelOlder();
    this.set({
      teamSummary: undefined,
      afterCursor: undefined,
      beforeCursor: undefined,
      seenSeq: '0',
      chatMessages: [],
      loadingOlder: false,
      firstSync: false,
    });
  }
}
