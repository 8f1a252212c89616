// The player's support tickets, paged backwards by ticket id. One read at a time; a
// read that is cancelled lets go of its handle at once, so a quick leave and return
// starts a fresh read instead of waiting on the one that was dropped.
import { readWhileFocused } from '@/assistant/engine/focusedReads';
import { IntercomError } from '@/foundation/service/intercomError';
import { isBlank, isRecord, isSafeIntegerFrom, isUuid, trimText } from '@/foundation/textRules';
import { abortWith, linkSignals } from '@/platform/signals';
import type { AssistantHistoryParams, AssistantScene } from '@/shell/navigation/routes';
import { parseDateTime } from '@/sports/activityClock';

export const TICKETS_TIMEOUT_MS = 15_000;
const TICKETS_PATH = '/pi-assistant/tickets';
const TICKETS_INVALID = '工单列表格式无效';

export interface AssistantTicket {
  id: number;
  subject: string;
  status: string;
  updatedAt?: string;
  result?: string;
  /** Not checked here: a ticket names its conversation only through `historyTarget`. */
  sessionId?: unknown;
  scene?: unknown;
  [field: string]: unknown;
}

export interface AssistantTicketPage {
  items: AssistantTicket[];
  nextBeforeId?: number;
}

const isOptionalText = (value: unknown) => value === undefined || typeof value === 'string';

function isTicket(value: unknown): value is AssistantTicket {
  return (
    isRecord(value) &&
    isSafeIntegerFrom(value.id, 1) &&
    typeof value.subject === 'string' &&
    typeof value.status === 'string' &&
    isOptionalText(value.updatedAt) &&
    isOptionalText(value.result)
  );
}

/** One answer of the tickets read; an older page must point strictly further back, so paging cannot loop. */
export function parseTickets(answer: unknown, beforeId?: number): AssistantTicketPage {
  if (!isRecord(answer) || !Array.isArray(answer.items) || !answer.items.every(isTicket)) {
    throw new Error(TICKETS_INVALID);
  }
  const { nextBeforeId } = answer;
  if (nextBeforeId === undefined) return { items: answer.items };
  if (!isSafeIntegerFrom(nextBeforeId, 1) || (beforeId !== undefined && nextBeforeId >= beforeId)) {
    throw new Error(TICKETS_INVALID);
  }
  return { items: answer.items, nextBeforeId };
}

/** The tickets of both lists, one per id: at its first place, with its latest record. */
export function mergeTickets(
  held: readonly AssistantTicket[],
  page: readonly AssistantTicket[],
): AssistantTicket[] {
  const merged = [...held];
  const at = new Map<number, number>();
  merged.forEach((ticket, index) => at.set(ticket.id, index));
  for (const ticket of page) {
    const index = at.get(ticket.id);
    if (index === undefined) {
      at.set(ticket.id, merged.length);
      merged.push(ticket);
    } else {
      merged[index] = ticket;
    }
  }
  return merged;
}

// ---- How a ticket is drawn ----

export type TicketTone = 'warning' | 'action' | 'positive' | 'muted';

const STATUSES: Readonly<Record<string, { label: string; tone: TicketTone }>> = Object.freeze({
  open: { label: '待人工处理', tone: 'warning' },
  processing: { label: '处理中', tone: 'action' },
  done: { label: '已处理', tone: 'positive' },
  closed: { label: '已关闭', tone: 'muted' },
});
const UNKNOWN_STATUS = Object.freeze({ label: '状态待确认', tone: 'muted' as TicketTone });

export function ticketStatus(status: string): { label: string; tone: TicketTone } {
  return Object.prototype.hasOwnProperty.call(STATUSES, status) ? STATUSES[status] : UNKNOWN_STATUS;
}

export function ticketSubject(ticket: AssistantTicket): string {
  return isBlank(ticket.subject) ? '人工协助' : trimText(ticket.subject);
}

const HISTORY_SCENES: ReadonlySet<unknown> = new Set<AssistantScene>(['default', 'activities', 'teams']);

/** The conversation a ticket came from, when it names one the history screen can open. */
export function historyTarget(ticket: AssistantTicket): AssistantHistoryParams | undefined {
  const { sessionId, scene } = ticket;
  if (!isUuid(sessionId) || !HISTORY_SCENES.has(scene)) return undefined;
  return { sessionId, scene: scene as AssistantScene };
}

// Tickets are handled in Beijing, so their times read the same on any phone.
const updatedFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "更新于 2025/6/11 20:05", or nothing without a readable time. */
export function ticketUpdatedLabel(ticket: AssistantTicket): string | undefined {
  if (ticket.updatedAt === undefined) return undefined;
  const instant = parseDateTime(ticket.updatedAt);
  return Number.isFinite(instant) ? `更新于 ${updatedFormat.format(instant)}` : undefined;
}

// ---- The list and its reads ----

export type TicketsPhase = 'refresh' | 'more';

export interface TicketsFailure {
  message: string;
  beforeId?: number;
}

export interface TicketsHeld {
  list?: AssistantTicketPage;
  phase?: TicketsPhase;
  failure?: TicketsFailure;
  /** A read runs (a cancelled one no longer counts). */
  reading: boolean;
}

export interface TicketsDeps {
  request(path: string, body: unknown, signal: AbortSignal, userId: number): Promise<unknown>;
  onAppStateChange(listener: (state: string) => void): () => void;
}

function failureOf(error: unknown, beforeId: number | undefined): { failure: TicketsFailure; drop: boolean } {
  const status = error instanceof IntercomError ? error.status : undefined;
  if (status === 401) return { failure: { message: '登录已过期，请重新登录。' }, drop: true };
  if (status === 403) return { failure: { message: '当前没有权限查看工单。' }, drop: true };
  return {
    failure:
      beforeId === undefined
        ? { message: '暂时无法读取工单，请重试。' }
        : { message: '暂时无法读取更早的工单，请重试。', beforeId },
    drop: false,
  };
}

export class TicketsController {
  private held: TicketsHeld = { phase: 'refresh', reading: false };
  private running: AbortController | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: TicketsDeps,
    private readonly userId: number,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): TicketsHeld => this.held;

  private set(changes: Partial<TicketsHeld>): void {
    this.held = { ...this.held, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the first page, or with `beforeId` the page before it; refused while a read runs. */
  read(login: AbortSignal, beforeId?: number): void {
    if (this.running || login.aborted) return;
    const handle = new AbortController();
    this.running = handle;
    this.set({ phase: beforeId === undefined ? 'refresh' : 'more', failure: undefined, reading: true });

    const call = linkSignals([handle.signal, login], TICKETS_TIMEOUT_MS);
    const cancelled = () => handle.signal.aborted || login.aborted;
    const path = beforeId === undefined ? TICKETS_PATH : `${TICKETS_PATH}?beforeId=${beforeId}`;
    void this.deps
      .request(path, undefined, call.signal, this.userId)
      .then((answer) => parseTickets(answer, beforeId))
      .then(
        (page) => {
          if (cancelled()) return;
          const previous = beforeId === undefined ? [] : (this.held.list?.items ?? []);
          this.set({ list: { items: mergeTickets(previous, page.items), nextBeforeId: page.nextBeforeId } });
        },
        (error: unknown) => {
          if (cancelled()) return;
          const { failure, drop } = failureOf(error, beforeId);
          this.set(drop ? { failure, list: undefined } : { failure });
        },
      )
      .finally(() => {
        call.dispose();
        // A cancelled read was already let go; a late end frees only its own handle.
        if (this.running !== handle) return;
        this.running = undefined;
        this.set(cancelled() ? { reading: false } : { phase: undefined, reading: false });
      });
  }

  /** Cancels the running read and lets it go at once; the phase stays until the next read ends. */
  cancel(): void {
    if (!this.running) return;
    abortWith(this.running);
    this.running = undefined;
    this.set({ reading: false });
  }

  /** The screen gained focus; the returned function is its loss of focus. */
  focus(login: AbortSignal): () => void {
    return readWhileFocused(login, this.deps.onAppStateChange, {
      read: () => this.read(login),
      cancel: () => this.cancel(),
      signedOut: () => this.set({ list: undefined, failure: undefined, phase: undefined }),
    });
  }
}
