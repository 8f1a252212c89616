// The progressive reveal of live assistant replies: messages of a poll are shown
// sentence by sentence, one at a time, and a streamed reply grows as a preview until
// its message arrives. A plain controller with its clock and timer passed in; the
// conversation screen reads it through `usePiReplyPresentation`.

/** The fields of an engine event that the reveal reads; everything else is ignored. */
export interface RevealEvent {
  type?: unknown;
  role?: unknown;
  messageId?: unknown;
  id?: unknown;
  text?: unknown;
  requestId?: unknown;
}

/** One page of live events of the view's session; every page is a new record. */
export interface RevealEvents {
  sessionId: string;
  events: readonly RevealEvent[];
}

export interface RevealEntry {
  readonly id: string;
  /** The message text as its event carried it. */
  readonly text: string;
  /** Revealed UTF-16 units. */
  readonly length: number;
  /** False until the text is complete and one more step has passed. */
  readonly card: boolean;
}

interface Draft {
  requestId: string;
  text: string;
  length: number;
}

export interface ReplyPresentation<M> {
  /** The messages in order, without those still hidden. */
  messages: readonly M[];
  /** The reveal entry of every queued message, by id. */
  textLimits: ReadonlyMap<string, RevealEntry>;
  /** Messages whose reveal is not finished. */
  incompleteIds: ReadonlySet<string>;
  /** The revealed part of the streamed reply. */
  preview?: string;
  revision: number;
}

export const REVEAL_STEP_MS = 90;
export const REVEAL_STRIDE_UNITS = 64;
export const REVEAL_FLUSH_MS = 1800;
const SENTENCE_ENDS = new Set(['。', '！', '？', '!', '?', '\n']);

/**
 * The revealed length after one stride from `length`: through the first sentence end
 * among the next 64 units, else 64 units on, never splitting a surrogate pair.
 */
export function revealStride(text: string, length: number): number {
  const window = Math.min(text.length, length + REVEAL_STRIDE_UNITS);
  let next = window;
  for (let i = length; i < window; i += 1) {
    if (SENTENCE_ENDS.has(text[i])) {
      next = i + 1;
      break;
    }
  }
  if (next < text.length) {
    const last = text.charCodeAt(next - 1);
    if (last >= 0xd800 && last <= 0xdbff) next += 1;
  }
  return next;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const nonEmpty = (value: unknown): value is string => isText(value) && value !== '';

function messageIdOf(event: RevealEvent): string {
  if (nonEmpty(event.messageId)) return event.messageId;
  return isText(event.id) ? event.id : '';
}

const isAssistantMessage = (event: RevealEvent) => event.type === 'message' && event.role === 'assistant';

export interface RevealClock {
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

interface Latest {
  scope: string;
  enabled: boolean;
  reduceMotion: boolean;
  record: RevealEvents | undefined;
}

export class ReplyReveal {
  private queue: RevealEntry[] = [];
  private draft: Draft | undefined;
  private deadline = 0;
  private processed: RevealEvents | undefined;
  private queueScope: string | undefined;
  private timer: unknown;
  private foreground: boolean;
  private latest: Latest = { scope: '', enabled: false, reduceMotion: false, record: undefined };
  revision = 0;
  private onChange: ((revision: number) => void) | undefined;

  constructor(
    private readonly clock: RevealClock,
    foreground: boolean,
  ) {
    this.foreground = foreground;
  }

  /** The inputs of the latest draw; a step reads these, not those that scheduled it. */
  update(latest: Latest): void {
    this.latest = latest;
  }

  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) return;
    // Leaving the foreground ends the reveal; the page then on screen is never
    // revealed again, even if it is still offered on return.
    this.reset();
    if (this.latest.record) this.processed = this.latest.record;
    this.changed();
  }

  /** Hears every change of the reveal, to redraw the screen; returns the unsubscribe. */
  listen(onChange: (revision: number) => void): () => void {
    this.onChange = onChange;
    return () => {
      if (this.onChange === onChange) this.onChange = undefined;
    };
  }

  dispose(): void {
    this.cancelStep();
  }

  /** Takes in a draw whose scope, enabled flag, reduce-motion setting or record changed. */
  takeIn(scope: string, record: RevealEvents | undefined, enabled: boolean, reduceMotion: boolean): void {
    if (this.queueScope !== scope || !enabled || reduceMotion || !this.foreground) {
      this.reset();
      this.queueScope = scope;
      if (record) this.processed = record;
      this.changed();
      return;
    }
    if (!record) {
      this.reset();
      this.changed();
      return;
    }
    if (record === this.processed) return;
    this.processed = record;
    const wasEmpty = this.queue.length === 0;
    let appended = false;
    for (const event of record.events) {
      if (event.type === 'text_delta' && nonEmpty(event.requestId) && nonEmpty(event.text)) {
        if (!this.draft || this.draft.requestId !== event.requestId) {
          this.draft = { requestId: event.requestId, text: '', length: 0 };
        }
        this.draft.text += event.text;
      } else if (isAssistantMessage(event)) {
        const id = messageIdOf(event);
        const text = event.text;
        if (id !== '' && isText(text) && nonEmpty(event.requestId) && !this.queue.some((e) => e.id === id)) {
          const draft = this.draft;
          const continues =
            draft !== undefined &&
            draft.requestId === event.requestId &&
            text.startsWith(draft.text.slice(0, draft.length));
          this.queue.push({
            id,
            text,
            length: continues ? Math.min(draft.length, text.length) : 0,
            card: false,
          });
          appended = true;
        }
        if (this.draft && this.draft.requestId === event.requestId) this.draft = undefined;
      } else if (event.type === 'completed' || event.type === 'error') {
        if (this.draft && (!nonEmpty(event.requestId) || event.requestId === this.draft.requestId)) {
          this.draft = undefined;
        }
      }
    }
    if (appended && wasEmpty) this.deadline = this.clock.now() + REVEAL_FLUSH_MS;
    this.changed();
    this.schedule();
  }

  /** What the screen draws now, from the draw's own inputs. */
  present<M extends { id: string }>(
    revision: number,
    scope: string,
    messages: readonly M[],
    record: RevealEvents | undefined,
    enabled: boolean,
    reduceMotion: boolean,
  ): ReplyPresentation<M> {
    const live = enabled && !reduceMotion && this.foreground && this.queueScope === scope;
    if (!live) return { messages, textLimits: new Map(), incompleteIds: new Set(), revision };
    // A page not yet taken in keeps its replies hidden for this one draw.
    const pending = new Set<string>();
    if (record && record !== this.processed) {
      for (const event of record.events) if (isAssistantMessage(event)) pending.add(messageIdOf(event));
    }
    const textLimits = new Map(this.queue.map((entry) => [entry.id, entry]));
    const hidden = new Set(pending);
    const [head, ...waiting] = this.queue;
    for (const entry of waiting) hidden.add(entry.id);
    if (head && head.length === 0 && !head.card) hidden.add(head.id);
    const draft = this.draft;
    return {
      messages: hidden.size === 0 ? messages : messages.filter((message) => !hidden.has(message.id)),
      textLimits,
      incompleteIds: new Set([...textLimits.keys(), ...pending]),
      preview:
        this.queue.length === 0 && draft && draft.length > 0 ? draft.text.slice(0, draft.length) : undefined,
      revision,
    };
  }

  private step(): void {
    this.timer = undefined;
    const { enabled, scope } = this.latest;
    if (!enabled || !this.foreground || this.queueScope !== scope) {
      this.reset();
      this.changed();
      return;
    }
    const head = this.queue[0];
    if (head) {
      if (this.clock.now() >= this.deadline) this.queue = [];
      else if (head.length < head.text.length)
        this.queue[0] = { ...head, length: revealStride(head.text, head.length) };
      else if (head.card) this.queue.shift();
      else this.queue[0] = { ...head, card: true };
    } else if (this.draft) {
      this.draft.length = revealStride(this.draft.text, this.draft.length);
    }
    this.changed();
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.latest.reduceMotion || !this.latest.enabled || !this.foreground)
      return;
    const draftLeft = this.draft !== undefined && this.draft.length < this.draft.text.length;
    if (this.queue.length === 0 && !draftLeft) return;
    this.timer = this.clock.setTimer(() => this.step(), REVEAL_STEP_MS);
  }

  private cancelStep(): void {
    if (this.timer !== undefined) this.clock.clearTimer(this.timer);
    this.timer = undefined;
  }

  private reset(): void {
    this.cancelStep();
    this.queue = [];
    this.draft = undefined;
  }

  private changed(): void {
    this.revision += 1;
    this.onChange?.(this.revision);
  }
}
