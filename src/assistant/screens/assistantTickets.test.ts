/*
 * Tests how ticket pages are parsed, merged and worded, and how TicketsController reads them. The
 * plain functions run through tables of inputs. The controller gets a fake request that records
 * each call's path, signal and deferred reply, so a test chooses when and in what order the reads
 * end. One AbortController stands for the sign-in and FakeAppState moves the app between
 * foreground and background; both are fresh or reset before each controller test.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { FakeAppState } from '@/testing';
import { deferred } from '@/testing/deferred';

import {
  type AssistantTicket,
  historyTarget,
  mergeTickets,
  parseTickets,
  TicketsController,
  ticketStatus,
  ticketSubject,
  ticketUpdatedLabel,
} from './assistantTickets';

const UUID = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
/**
 * A ticket with the required fields only; the overrides are spread last and therefore win.
 */
const ticket = (id: number, fields: Partial<AssistantTicket> = {}): AssistantTicket => ({
  id,
  subject: `工单 ${id}`,
  status: 'open',
  ...fields,
});

describe('parseTickets', () => {
  // The last column is the position the page was asked for, undefined for a first page. The next
  // position must lie below it: asked for 40, both 40 and 41 are rejected, because paging on from
  // there would never move towards older tickets.
  it.each<[string, unknown, number | undefined]>([
    ['not a record', [], undefined],
    ['items missing', {}, undefined],
    ['an id of 0', { items: [{ id: 0, subject: '', status: 'open' }] }, undefined],
    ['a fractional id', { items: [{ id: 1.5, subject: '', status: 'open' }] }, undefined],
    ['a text id', { items: [{ id: '7', subject: '', status: 'open' }] }, undefined],
    ['a subject missing', { items: [{ id: 7, status: 'open' }] }, undefined],
    ['updatedAt null', { items: [{ id: 7, subject: '', status: 'open', updatedAt: null }] }, undefined],
    ['result null', { items: [{ id: 7, subject: '', status: 'open', result: null }] }, undefined],
    ['nextBeforeId 0', { items: [], nextBeforeId: 0 }, undefined],
    ['nextBeforeId equal to the beforeId asked', { items: [], nextBeforeId: 40 }, 40],
    ['nextBeforeId above the beforeId asked', { items: [], nextBeforeId: 41 }, 40],
  ])('rejects a page with %s', (_case, answer, beforeId) => {
    expect(() => parseTickets(answer, beforeId)).toThrow('工单列表格式无效');
  });

  it('keeps every field of the tickets as received, and the next position', () => {
    // Unknown fields and even a numeric sessionId survive on the ticket, while the page's own
    // extra field "more" is dropped. The next position 9 passes because it is below the 12 asked
    // for.
    const items = [{ id: 9, subject: '退款', status: 'done', updatedAt: 'x', extra: { a: 1 }, sessionId: 3 }];
    expect(parseTickets({ items, nextBeforeId: 9, more: true }, 12)).toEqual({ items, nextBeforeId: 9 });
    expect(parseTickets({ items: [] })).toEqual({ items: [] });
  });
});

it('lists a ticket on two pages once, at its first place, with the later record', () => {
  // Ticket 8 is on both pages: it keeps second place from the first page and takes the status
  // "done" from the second.
  const merged = mergeTickets(
    [ticket(9), ticket(8, { status: 'open' })],
    [ticket(8, { status: 'done' }), ticket(5)],
  );
  expect(merged.map((item) => [item.id, item.status])).toEqual([
    [9, 'open'],
    [8, 'done'],
    [5, 'open'],
  ]);
});

describe('a ticket card’s facts', () => {
  // The "toString" row guards the lookup: a plain object inherits that name, so an unguarded
  // access would find a function instead of falling back to the unknown status.
  it.each([
    ['open', '待人工处理', 'warning'],
    ['processing', '处理中', 'action'],
    ['done', '已处理', 'positive'],
    ['closed', '已关闭', 'muted'],
    ['waiting_player', '状态待确认', 'muted'],
    ['toString', '状态待确认', 'muted'],
    ['', '状态待确认', 'muted'],
  ])('status %j reads %s', (status, label, tone) => {
    expect(ticketStatus(status)).toEqual({ label, tone });
  });

  // Both halves must fit: a session id in hyphenated UUID form, in either letter case, and one of
  // the accepted scenes. The target returns them as received, so an upper-case id stays
  // upper-case.
  it.each<[unknown, unknown, boolean]>([
    [UUID, 'default', true],
    [UUID.toUpperCase(), 'teams', true],
    [UUID, 'activities', true],
    [UUID, 'history', false],
    [UUID, undefined, false],
    ['assist_5a3c1f0e2b4d4c6e8f10a1b2c3d4e5f6', 'default', false],
    [undefined, 'default', false],
  ])('session %j in scene %j opens its conversation: %s', (sessionId, scene, opens) => {
    const target = historyTarget(ticket(1, { sessionId, scene }));
    expect(target).toEqual(opens ? { sessionId, scene } : undefined);
  });

  it('shows a blank subject as a request for help', () => {
    // The subject here is a space and an ideographic space, which trimming removes as well,
    // leaving nothing to show.
    expect(ticketSubject(ticket(1, { subject: ' \u3000' }))).toBe('人工协助');
    expect(ticketSubject(ticket(1, { subject: ' 退款 ' }))).toBe('退款');
  });

  it('writes the update time in Beijing whatever the phone’s zone, and nothing when unreadable', () => {
    // Beijing is eight hours ahead of UTC, so 12:05Z reads 20:05.
    expect(ticketUpdatedLabel(ticket(1, { updatedAt: '2025-06-11T12:05:00Z' }))).toBe(
      '更新于 2025/6/11 20:05',
    );
    // A time without a zone is taken as Beijing time already, so 00:03 stays as it is.
    expect(ticketUpdatedLabel(ticket(1, { updatedAt: '2025-06-11 00:03' }))).toBe('更新于 2025/6/11 00:03');
    expect(ticketUpdatedLabel(ticket(1, { updatedAt: '昨天' }))).toBeUndefined();
    expect(ticketUpdatedLabel(ticket(1))).toBeUndefined();
  });
});

describe('the tickets reads', () => {
  const appState = new FakeAppState();
  type Call = { path: string; signal: AbortSignal; reply: ReturnType<typeof deferred<unknown>> };
  let calls: Call[];
  let login: AbortController;
  let tickets: TicketsController;

  beforeEach(() => {
    appState.reset();
    calls = [];
    login = new AbortController();
    tickets = new TicketsController(
      {
        // Records the call before returning the promise, so a test can count calls right after
        // read or focus, without waiting.
        request: (path, _body, signal) => {
          const reply = deferred<unknown>();
          calls.push({ path, signal, reply });
          return reply.promise;
        },
        onAppStateChange: appState.module.onAppStateChange,
      },
      7,
    );
  });

  // Calls left open would keep their time-outs running.
  afterEach(() => {
    // Rejecting a reply that has already settled changes nothing, so the loop need not track which
    // calls are still open.
    for (const call of calls) call.reply.reject(new Error('test over'));
    return settle();
  });

  // A zero timer fires after the promise callbacks already queued, so the controller has taken in
  // a reply before the test goes on.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answer = async (index: number, value: unknown) => {
    calls[index].reply.resolve(value);
    await settle();
  };
  const fail = async (index: number, error: unknown) => {
    calls[index].reply.reject(error);
    await settle();
  };
  // Undefined means that no list is held, which differs from an empty list.
  const ids = () => tickets.getSnapshot().list?.items.map((item) => item.id);

  it('pages backwards and starts over with the first page', async () => {
    tickets.focus(login.signal);
    expect(calls.map((call) => call.path)).toEqual(['/pi-assistant/tickets']);
    expect(tickets.getSnapshot()).toMatchObject({ phase: 'refresh', reading: true });
    await answer(0, { items: [ticket(9), ticket(8)], nextBeforeId: 8 });
    expect(tickets.getSnapshot()).toMatchObject({ phase: undefined, reading: false });

    // The second argument asks for tickets older than number 8; without it, read fetches the first
    // page.
    tickets.read(login.signal, 8);
    expect(tickets.getSnapshot().phase).toBe('more');
    // Refused because the older page is still being read: the call count stays at two.
    tickets.read(login.signal);
    expect(calls).toHaveLength(2);
    expect(calls[1].path).toBe('/pi-assistant/tickets?beforeId=8');
    await answer(1, { items: [ticket(5)] });
    expect(ids()).toEqual([9, 8, 5]);
    expect(tickets.getSnapshot().list?.nextBeforeId).toBeUndefined();

    // A new first page replaces the list instead of joining it, so 8 and 5 are gone although they
    // were held before.
    tickets.read(login.signal);
    await answer(2, { items: [ticket(10), ticket(9)], nextBeforeId: 9 });
    expect(ids()).toEqual([10, 9]);
  });

  // The last column says whether the held list survives. A 401 or 403 clears it even when an older
  // page was asked for; the other failures keep it.
  it.each<[string, unknown, number | undefined, string, boolean]>([
    ['401', new IntercomError('x', 401), undefined, '登录已过期，请重新登录。', false],
    ['403', new IntercomError('x', 403), 8, '当前没有权限查看工单。', false],
    ['a 500 of the first page', new IntercomError('x', 500), undefined, '暂时无法读取工单，请重试。', true],
    [
      'a network failure of an older page',
      new TypeError('fetch'),
      8,
      '暂时无法读取更早的工单，请重试。',
      true,
    ],
    ['a page that loops', { items: [], nextBeforeId: 8 }, 8, '暂时无法读取更早的工单，请重试。', true],
  ])('after %s', async (_case, outcome, beforeId, message, kept) => {
    tickets.read(login.signal);
    await answer(0, { items: [ticket(9)], nextBeforeId: 9 });
    tickets.read(login.signal, beforeId);
    if (outcome instanceof Error) await fail(1, outcome);
    else await answer(1, outcome);
    const held = tickets.getSnapshot();
    // The failure carries beforeId only when an older page failed and the list was kept, so a
    // retry can ask for the same position. The 403 row asks for 8 and still expects the message
    // alone.
    expect(held.failure).toEqual(kept && beforeId !== undefined ? { message, beforeId } : { message });
    expect(ids()).toEqual(kept ? [9] : undefined);
  });

  it('after a quick leave and return reads again at once, and the dropped read changes nothing', async () => {
    // focus starts the first read and returns the function that undoes it on leaving, which aborts
    // that read.
    const blur = tickets.focus(login.signal);
    blur();
    expect(calls[0].signal.aborted).toBe(true);
    // The cancelled read leaves the spinner until the next read ends.
    expect(tickets.getSnapshot()).toMatchObject({ phase: 'refresh', reading: false });

    tickets.focus(login.signal);
    expect(calls).toHaveLength(2);
    expect(calls[1].signal.aborted).toBe(false);
    // The first read is answered after its abort. The snapshot must show no list and a read still
    // running: the late answer may neither store ticket 1 nor end the second read.
    await answer(0, { items: [ticket(1)] });
    expect(tickets.getSnapshot()).toEqual({ phase: 'refresh', reading: true });
    // The new read is still the running one: a second read is refused.
    tickets.read(login.signal);
    expect(calls).toHaveLength(2);

    await answer(1, { items: [ticket(9)] });
    expect(ids()).toEqual([9]);
    expect(tickets.getSnapshot()).toMatchObject({ phase: undefined, reading: false });
  });

  it('cancels in the background, reads on return, and clears everything when the sign-in ends', async () => {
    tickets.focus(login.signal);
    await answer(0, { items: [ticket(9)] });
    tickets.read(login.signal);
    // Going to the background aborts the running read; coming back starts the third call without
    // any request from the test.
    appState.set('background');
    expect(calls[1].signal.aborted).toBe(true);
    appState.set('active');
    expect(calls).toHaveLength(3);

    // Ending the sign-in aborts the read and drops the list, phase and failure together. The read
    // tried afterwards with the aborted signal sends nothing, so the count stays at three.
    login.abort();
    expect(calls[2].signal.aborted).toBe(true);
    expect(tickets.getSnapshot()).toEqual({ reading: false });
    tickets.read(login.signal);
    expect(calls).toHaveLength(3);
  });
});
