/*
 * Answers `personal.tickets` with one page of the calling player's tickets. The fixture's tickets
 * are sorted once into the state's `tickets` domain; each call filters that list by player and
 * cursor, cuts a page and turns it into plain records. A caller walks back by sending the returned
 * `nextBeforeId` as `beforeId`.
 */
import type { ServiceState } from '../state';
import { PiPublicError, registerPiOperation } from './piAgent';

// The player's support tickets: requests for human help that came out of conversations
// with the assistant. Newest first, paged backwards by ticket id.

const HOUR_MS = 3_600_000;
const BEIJING_MS = 8 * HOUR_MS;
const DEFAULT_PAGE_SIZE = 20;

interface FixtureTicket {
  id: number;
  playerId: number;
  subject: string;
  status: string;
  updatedHoursAgo?: number;
  result?: string;
  sessionId?: string;
  scene?: string;
}

interface TicketsDomain {
  pageSize: number;
  tickets: FixtureTicket[];
  /** Fixture times are counted back from the service's start. */
  loadedAt: number;
}

function ticketsDomain(state: ServiceState): () => TicketsDomain {
  return state.domain('tickets', (fixture) => {
    const doc = (fixture.tickets ?? {}) as { pageSize?: number; tickets?: FixtureTicket[] };
    return {
      pageSize: doc.pageSize ?? DEFAULT_PAGE_SIZE,
      tickets: [...(doc.tickets ?? [])].sort((a, b) => b.id - a.id),
      loadedAt: Date.now(),
    };
  });
}

/** "2025-06-11T20:05:00+08:00": the service writes Beijing time with its zone. */
function beijingText(ms: number): string {
  // Adding eight hours first makes the UTC text read as Beijing wall time, so 12:05 UTC becomes
  // 20:05; the slice drops the milliseconds and the `Z`.
  return `${new Date(ms + BEIJING_MS).toISOString().slice(0, 19)}+08:00`;
}

/**
 * Leaves out the owner's id, and sends `updatedAt` only when the fixture gives an age.
 */
function recordOf(ticket: FixtureTicket, loadedAt: number): Record<string, unknown> {
  const { playerId: _player, updatedHoursAgo, ...fields } = ticket;
  return updatedHoursAgo === undefined
    ? fields
    : { ...fields, updatedAt: beijingText(loadedAt - updatedHoursAgo * HOUR_MS) };
}

registerPiOperation('personal.tickets', (raw, { state, player }) => {
  const input = (raw ?? {}) as { beforeId?: unknown };
  const { beforeId } = input;
  if (beforeId !== undefined && (!Number.isSafeInteger(beforeId) || (beforeId as number) < 1)) {
    throw new PiPublicError('工单列表位置无效', 400);
  }
  const domain = ticketsDomain(state)();
  const older = domain.tickets.filter(
    (ticket) => ticket.playerId === player.id && (beforeId === undefined || ticket.id < (beforeId as number)),
  );
  const page = older.slice(0, domain.pageSize);
  const answer: Record<string, unknown> = { items: page.map((ticket) => recordOf(ticket, domain.loadedAt)) };
  // The filter takes ids strictly below the cursor, so no ticket repeats. With 25 tickets and
  // pages of 20, the second answer holds 5 and no cursor.
  if (older.length > page.length) answer.nextBeforeId = page[page.length - 1].id;
  return answer;
});
