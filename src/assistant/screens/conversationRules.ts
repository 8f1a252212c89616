// The conversation screen's conditions and its sending rules: which mode it is in,
// what locks the input, the drafts it keeps, when the one-time initial message goes
// and what stands in the way of a new conversation. Pure.
import type { PiDialogueState, PiPendingOperation } from '@/assistant/engine/types';
import { isBlank, trimText } from '@/foundation/textRules';

/** The input and every text taken into it hold at most this many UTF-16 units. */
export const MAX_DRAFT_UNITS = 4000;
/** The id of an initial message given without one. */
export const STANDALONE_MESSAGE_ID = 'standalone';

export interface ConversationInputs {
  activityId?: number;
  sessionId?: string;
  historyScene?: string;
  embedded?: boolean;
  home?: boolean;
}

export interface ConversationMode {
  personal: boolean;
  captain: boolean;
  history: boolean;
  /** Reveals replies progressively and follows the latest message. */
  live: boolean;
  /** Reports read replies and shares the draft with the user's other personal screens. */
  tracked: boolean;
  homeLayout: boolean;
  showAvatar: boolean;
  home: boolean;
  embedded: boolean;
}

export function conversationMode(inputs: ConversationInputs): ConversationMode {
  const captain = inputs.activityId !== undefined;
  const personal = !captain;
  const history = inputs.historyScene !== undefined;
  const embedded = inputs.embedded === true;
  const home = inputs.home === true;
  return {
    personal,
    captain,
    history,
    live: personal && inputs.sessionId === undefined && !history,
    tracked: personal && !embedded && !history,
    homeLayout: home && personal && !embedded,
    showAvatar: !home || captain || embedded,
    home,
    embedded,
  };
}

export function isRunning(status: unknown): boolean {
  return status === 'running' || status === 'queued';
}

type LockState = Pick<
  PiDialogueState,
  'view' | 'sending' | 'pending' | 'error' | 'startingNew' | 'newSessionPending'
>;

export function isInputLocked(mode: ConversationMode, state: LockState): boolean {
  return (
    mode.history ||
    state.view === undefined ||
    state.sending ||
    state.pending !== undefined ||
    state.error !== '' ||
    (mode.home && (state.startingNew || state.newSessionPending))
  );
}

/** The quick-replies message a confirmed send was made under; its chips stay off. */
export interface UsedQuickReplies {
  sessionId: string;
  messageId: string;
}

export function areQuickRepliesLocked(input: {
  focused: boolean;
  inputLocked: boolean;
  running: boolean;
  voiceBusy: boolean;
  personal: boolean;
  used?: UsedQuickReplies;
  sessionId?: string;
  latestQuickRepliesId?: string;
}): boolean {
  return (
    !input.focused ||
    input.inputLocked ||
    input.running ||
    input.voiceBusy ||
    (input.personal &&
      input.used !== undefined &&
      input.used.sessionId === input.sessionId &&
      input.used.messageId === input.latestQuickRepliesId)
  );
}

// ---- Drafts

/**
 * The draft of each user's personal conversation, for as long as the app runs: the tab
 * and a pushed chat share it, and it outlives the screens and a sign-out.
 */
export const conversationDrafts = new Map<string, string>();

export function draftKey(intercomBase: string, userId: number): string {
  return `${intercomBase}:${userId}`;
}

/** The draft and the offered task draft a screen starts with. */
export function startingDraft(
  stored: string | undefined,
  initialDraft: string | undefined,
  shared: boolean,
): { draft: string; taskDraft?: string } {
  if (!shared) return { draft: initialDraft ?? '' };
  const kept = stored ?? '';
  const draft = kept !== '' ? kept : (initialDraft ?? '');
  const offered = kept !== '' && initialDraft !== undefined && !kept.includes(initialDraft);
  return offered ? { draft, taskDraft: initialDraft } : { draft };
}

/** The draft after the service confirmed `sent`: emptied only when it still says the same. */
export function clearedDraft(draft: string, sent: string): string {
  return trimText(draft) === sent ? '' : draft;
}

export function withTaskDraft(draft: string, taskDraft: string): string {
  return draft === '' ? taskDraft : `${draft}\n\n${taskDraft}`;
}

export function fitsDraft(text: string): boolean {
  return text.length <= MAX_DRAFT_UNITS;
}

/** The note of an operation whose outcome is not known yet. */
export function pendingNote(pending: PiPendingOperation): string {
  if (pending.kind === 'messages') return `待确认：${pending.text}`;
  return pending.kind === 'action' ? '活动选择待确认' : '入队决定待确认';
}

// ---- The one-time initial message

export function initialMessageAllowed(input: {
  consented: boolean;
  mode: ConversationMode;
  messageIdGiven: boolean;
  sessionIdGiven: boolean;
  scene: unknown;
  promptsLocked: boolean;
  running: boolean;
  startingNew: boolean;
  newSessionPending: boolean;
}): boolean {
  return (
    input.consented &&
    input.mode.personal &&
    !input.mode.embedded &&
    (!input.mode.home || input.messageIdGiven) &&
    !input.sessionIdGiven &&
    input.scene === 'default' &&
    !input.promptsLocked &&
    !input.running &&
    !input.startingNew &&
    !input.newSessionPending
  );
}

/** Whether an initial message text may be sent at all. */
export function sendableInitialText(text: string): boolean {
  return text !== '' && text.length <= MAX_DRAFT_UNITS;
}

// ---- A new conversation

export type NewConversationStep =
  | { kind: 'ignore' }
  | { kind: 'start' }
  | { kind: 'dialog'; title: string; message: string; voiceDraft?: true };

export function newConversationStep(input: {
  /** Focused, in the foreground, and no start under way. */
  canAct: boolean;
  state: Pick<
    PiDialogueState,
    'view' | 'error' | 'sending' | 'pending' | 'newSessionPending' | 'startingNew'
  >;
  draft: string;
  taskDraft?: string;
  voiceBusy: boolean;
  voiceDraft: string;
}): NewConversationStep {
  const { state } = input;
  if (!input.canAct || state.startingNew) return { kind: 'ignore' };
  if (!state.view || state.error !== '') {
    return {
      kind: 'dialog',
      title: '当前会话还未就绪',
      message: state.error !== '' ? '请先重新连接，再开启新会话。' : '请等会话加载完成，再开启新会话。',
    };
  }
  if (state.sending || state.pending || (isRunning(state.view.status) && !state.newSessionPending)) {
    return {
      kind: 'dialog',
      title: '当前会话还有消息待处理',
      message: state.pending
        ? '请先重试原操作，确认结果后再开启新会话。'
        : '请等当前消息处理完成，再开启新会话。',
    };
  }
  // A start awaiting confirmation may always be confirmed or retried.
  if (!state.newSessionPending) {
    if (!isBlank(input.draft) || input.taskDraft !== undefined) {
      return { kind: 'dialog', title: '还有未发送的草稿', message: '请先发送或清空草稿，再开启新会话。' };
    }
    if (input.voiceBusy) {
      return {
        kind: 'dialog',
        title: '还有语音消息待处理',
        message: '请先完成录音、重试语音，或切换到文字输入。',
      };
    }
    if (input.voiceDraft !== '') {
      return {
        kind: 'dialog',
        title: '还有未发送的语音消息',
        message: '可以返回会话重试发送，或丢弃这条语音草稿。',
        voiceDraft: true,
      };
    }
  }
  return { kind: 'start' };
}
