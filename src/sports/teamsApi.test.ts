/*
 * Checks the teams client against a fake fetch and a fake clock: shared reads, cached lists and
 * cards, refused answers, and the notices sent when access to a team is lost. Each test starts
 * with a fresh sign-in, because caches, running reads and subscribers belong to one sign-in. `on`
 * sets a standing reply and `once` a single one, while `deferred` holds a reply open so that
 * something can happen during the read. Effects are seen through the returned promise, the peek
 * functions and the recorded calls.
 */
import { setMaxListeners } from 'node:events';

import { clearPiAgentAccess, currentLoginSignal } from '@/foundation/service/identity';
import { IntercomError } from '@/foundation/service/intercomError';
import { isReadDropped } from '@/foundation/sharedRead';
import { abortedSignal, isAbortError } from '@/platform/signals';
import { type FakeReply, never, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';

import {
  invalidateTeamActivities,
  onTeamAccessLost,
  peekTeamActivities,
  peekTeamConversationList,
  teamsApi,
} from './teamsApi';

const USER = 10001;
const GROUP_A = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const GROUP_B = 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0';
const LIST = '/api/intercom/teams/conversation-list';
const CARDS = '/api/intercom/teams/activity-cards';

/**
 * A valid, joined team record. `fields` is spread last, so a test can spoil a single field;
 * `roomId` follows `id`, because the checks want the two to be equal.
 */
function group(id: string, fields: Record<string, unknown> = {}) {
  return {
    source: 'captain_team_v1',
    type: 'team',
    id,
    roomId: id,
    teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
    captainId: '141f4a46-2ef7-f47e-5136-cd806007590e',
    name: '晚风FC',
    title: '晚风FC · 朝阳夜场',
    joined: true,
    closed: false,
    pinned: false,
    unread: 2,
    activeActivities: [],
    recentActivities: [],
    ...fields,
  };
}

/**
 * A list entry that passes the checks. `extra` is an unknown field that has to be missing from the
 * client's result.
 */
function entry(id = GROUP_A, fields: Record<string, unknown> = {}) {
  return {
    group: group(id),
    latestMessage: { at: 1749557100000, name: '李子轩', text: '周三见' },
    avatarMembers: [{ userId: 10002, name: '李子轩' }],
    activities: [{ id: 3101, title: '周三夜场', startsAt: '2025-06-11 20:00', location: '朝阳公园足球场' }],
    templateSchedule: { status: 'ready', slots: [{ startsAt: '2025-06-18 20:00', title: '周三夜场' }] },
    extra: 'not kept',
    ...fields,
  };
}

/**
 * A valid cards answer with empty arrays; `groupFields` changes only the group inside it.
 */
function cards(id = GROUP_A, groupFields: Record<string, unknown> = {}) {
  return { group: group(id, groupFields), activities: [], templateSchedule: { status: 'ready', slots: [] } };
}

/**
 * Gives a reply that stays open until the test resolves it. The Promise runs its callback at once,
 * so `resolve` is set before it is returned.
 */
function deferred() {
  let resolve!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so a read just started gets
 * as far as the fake fetch.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Turns a failure into a value: the error itself, or undefined on success. The handler is attached
 * at once, so a promise that fails before the test awaits it is not reported as unhandled.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('teams client', () => {
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    jest.useFakeTimers();
    // Clears the state of the previous sign-in before the new one is stored; the other way round
    // would remove the sign-in the test needs.
    clearPiAgentAccess();
    await storeSignIn(USER);
  });
  afterEach(() => jest.useRealTimers());

  describe('conversation list: shared reads', () => {
    it('makes one read for two callers and rebuilds each entry with its five fields', async () => {
      fetcher.on('GET', LIST, { json: { teams: [entry()], nextCursor: null } });
      const [first, second] = await Promise.all([
        teamsApi.conversationList(USER, new AbortController().signal),
        teamsApi.conversationList(USER, new AbortController().signal),
      ]);
      expect(fetcher.callsTo(LIST)).toHaveLength(1);
      // Both callers get the very same array, so a caller that changed it would change it for the
      // other one too.
      expect(first).toBe(second);
      // The whole entry is compared, so a field carried over by mistake, such as `extra`, would
      // fail here.
      expect(first?.[0]).toEqual({
        group: group(GROUP_A),
        latestMessage: entry().latestMessage,
        avatarMembers: entry().avatarMembers,
        activities: entry().activities,
        templateSchedule: entry().templateSchedule,
      });
      expect(fetcher.calls[0].headers.get('X-Rdsession')).toBe('session-token');
    });

    it("ends only the cancelling caller's wait", async () => {
      const answer = deferred();
      fetcher.on('GET', LIST, () => answer.promise);
      const leaving = new AbortController();
      const left = teamsApi.conversationList(USER, leaving.signal);
      const staying = teamsApi.conversationList(USER, new AbortController().signal);
      await settle();
      leaving.abort();
      expect(isAbortError(await failureOf(left))).toBe(true);
      // Far longer than the 250 ms after which an abandoned read is cancelled. The second caller
      // still waits, so that countdown must not have started.
      await jest.advanceTimersByTimeAsync(1000);
      answer.resolve({ json: { teams: [] } });
      await expect(staying).resolves.toEqual([]);
      expect(fetcher.calls[0].signal?.aborted).toBe(false);
    });

    it('cancels the read 250 ms after the last caller cancelled, unless somebody joins in time', async () => {
      fetcher.on('GET', LIST, never);
      const first = new AbortController();
      // Not awaited, as the reply never comes; `failureOf` has already handled the rejection that
      // the abort causes.
      failureOf(teamsApi.conversationList(USER, first.signal));
      await settle();
      first.abort();
      // One millisecond before the read would be cancelled. The joiner then stops the countdown,
      // and the 500 ms that follow would reveal one that still ran.
      await jest.advanceTimersByTimeAsync(249);
      const joiner = failureOf(teamsApi.conversationList(USER, new AbortController().signal));
      await jest.advanceTimersByTimeAsync(500);
      expect(fetcher.callsTo(LIST)).toHaveLength(1);
      expect(fetcher.calls[0].signal?.aborted).toBe(false);

      const second = new AbortController();
      const late = teamsApi.conversationList(USER, second.signal);
      second.abort();
      await failureOf(late);
      // The joiner still waits, so nothing lingers.
      await jest.advanceTimersByTimeAsync(250);
      expect(fetcher.calls[0].signal?.aborted).toBe(false);
      // Ending the sign-in ends the wait that is still open, and it does so as an abort.
      clearPiAgentAccess();
      expect(isAbortError(await joiner)).toBe(true);
    });

    it('cancels the read when every caller cancelled and nobody came back', async () => {
      fetcher.on('GET', LIST, never);
      const caller = new AbortController();
      const wait = failureOf(teamsApi.conversationList(USER, caller.signal));
      await settle();
      caller.abort();
      await wait;
      // 249 ms still lie inside the waiting time; the single millisecond further down completes
      // the 250 and cancels the request.
      await jest.advanceTimersByTimeAsync(249);
      expect(fetcher.calls[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(fetcher.calls[0].signal?.aborted).toBe(true);
      // A cancelled read is never joined again.
      fetcher.once('GET', LIST, { json: { teams: [] } });
      await expect(teamsApi.conversationList(USER, new AbortController().signal)).resolves.toEqual([]);
      // The cancelled read and the new one are two separate requests, so the late caller did not
      // wait on a dead read.
      expect(fetcher.callsTo(LIST)).toHaveLength(2);
    });

    it('fails at once, without a request, for a caller whose signal already fired', async () => {
      const error = await failureOf(teamsApi.conversationList(USER, abortedSignal()));
      expect(isAbortError(error)).toBe(true);
      expect(fetcher.calls).toHaveLength(0);
    });
  });

  describe('conversation list: cache', () => {
    it('answers a list younger than 12 s from the cache, and reads again at 12 s', async () => {
      fetcher.on('GET', LIST, { json: { teams: [] } });
      const signal = new AbortController().signal;
      await teamsApi.conversationList(USER, signal);
      // Together with the 1 ms below this reaches the limit exactly: a list aged 11,999 ms is
      // still answered, one aged 12,000 ms is not.
      await jest.advanceTimersByTimeAsync(11_999);
      await expect(teamsApi.conversationList(USER, signal, true)).resolves.toEqual([]);
      expect(peekTeamConversationList(USER)).toEqual([]);
      expect(fetcher.callsTo(LIST)).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(peekTeamConversationList(USER)).toBeUndefined();
      await teamsApi.conversationList(USER, signal, true);
      expect(fetcher.callsTo(LIST)).toHaveLength(2);
    });

    it('reads again without allowCached, and joins a read in flight even when a fresh list is cached', async () => {
      fetcher.on('GET', LIST, { json: { teams: [entry()] } });
      const signal = new AbortController().signal;
      await teamsApi.conversationList(USER, signal);
      const answer = deferred();
      fetcher.once('GET', LIST, () => answer.promise);
      const fresh = teamsApi.conversationList(USER, signal);
      // Allows a cached list, and a fresh one with one entry is stored, yet it joins the read
      // started just above. The empty result shows that it got the newer answer.
      const cached = teamsApi.conversationList(USER, signal, true);
      await settle();
      answer.resolve({ json: { teams: [] } });
      await expect(cached).resolves.toEqual([]);
      await expect(fresh).resolves.toEqual([]);
      expect(fetcher.callsTo(LIST)).toHaveLength(2);
    });

    // The message tells how far an answer got: 暂时无法读取 for a wrong outer shape or a further page,
    // 暂时无法核实 when the entries fail their checks. One bad entry refuses the whole answer; the
    // client does not return the good ones alone.
    it.each([
      ['an answer that is no object', [], '球队列表暂时无法读取'],
      ['teams that are no array', { teams: {} }, '球队列表暂时无法读取'],
      ['a next cursor', { teams: [], nextCursor: 'p2' }, '球队列表暂时无法读取'],
      [
        '10 avatar members',
        {
          teams: [
            entry(GROUP_A, {
              avatarMembers: Array.from({ length: 10 }, (_, i) => ({ userId: i + 1, name: `球友${i}` })),
            }),
          ],
        },
        '球队列表暂时无法核实',
      ],
      ['a repeated group id', { teams: [entry(), entry()] }, '球队列表暂时无法核实'],
      [
        'a group with joined false',
        { teams: [entry(GROUP_A, { group: group(GROUP_A, { joined: false }) })] },
        '球队列表暂时无法核实',
      ],
      [
        'unread -1',
        { teams: [entry(GROUP_A, { group: group(GROUP_A, { unread: -1 }) })] },
        '球队列表暂时无法核实',
      ],
      [
        'unread 1.5',
        { teams: [entry(GROUP_A, { group: group(GROUP_A, { unread: 1.5 }) })] },
        '球队列表暂时无法核实',
      ],
      [
        'a room id other than the id',
        { teams: [entry(GROUP_A, { group: group(GROUP_A, { roomId: GROUP_B }) })] },
        '球队列表暂时无法核实',
      ],
      [
        'closed that is no flag',
        { teams: [entry(GROUP_A, { group: group(GROUP_A, { closed: 'no' }) })] },
        '球队列表暂时无法核实',
      ],
      [
        'a latest message without a time',
        { teams: [entry(GROUP_A, { latestMessage: { name: 'a', text: 'b' } })] },
        '球队列表暂时无法核实',
      ],
      [
        'an avatar member with id 0',
        { teams: [entry(GROUP_A, { avatarMembers: [{ userId: 0, name: 'a' }] })] },
        '球队列表暂时无法核实',
      ],
      [
        'an activity with a text id',
        {
          teams: [entry(GROUP_A, { activities: [{ id: '3101', title: 't', startsAt: 's', location: 'l' }] })],
        },
        '球队列表暂时无法核实',
      ],
      [
        'an unknown schedule status',
        { teams: [entry(GROUP_A, { templateSchedule: { status: 'later', slots: [] } })] },
        '球队列表暂时无法核实',
      ],
      [
        'a slot without a title',
        { teams: [entry(GROUP_A, { templateSchedule: { status: 'ready', slots: [{ startsAt: 's' }] } })] },
        '球队列表暂时无法核实',
      ],
      ['a null entry', { teams: [null] }, '球队列表暂时无法核实'],
    ])('refuses %s, keeping the previous list', async (_name, json, message) => {
      // Stores a valid list first, so there is something the refused answer could wrongly replace.
      fetcher.once('GET', LIST, { json: { teams: [entry()] } });
      const signal = new AbortController().signal;
      const before = await teamsApi.conversationList(USER, signal);
      fetcher.once('GET', LIST, { json });
      await expect(teamsApi.conversationList(USER, signal)).rejects.toThrow(message);
      // The identity check shows that the stored list was left untouched, not rebuilt from equal
      // data.
      expect(peekTeamConversationList(USER)).toBe(before);
    });

    it('accepts a missing latest message as null and an absent cursor', async () => {
      // This answer has no `nextCursor` at all. Null is accepted as well, while a cursor such as
      // 'p2' refuses the list, because it would be incomplete.
      fetcher.on('GET', LIST, { json: { teams: [entry(GROUP_A, { latestMessage: undefined })] } });
      const list = await teamsApi.conversationList(USER, new AbortController().signal);
      expect(list?.[0].latestMessage).toBeNull();
    });

    it('answers no list for 60 s after a 404, and a join ends that window', async () => {
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      fetcher.on('GET', LIST, { status: 404, json: { error: '接口不存在' } });
      const signal = new AbortController().signal;
      await expect(teamsApi.conversationList(USER, signal)).resolves.toBeNull();
      // At 59,999 ms the remembered 404 still answers without a request. One millisecond later the
      // 60 s are over and the next call asks the service again.
      await jest.advanceTimersByTimeAsync(59_999);
      await expect(teamsApi.conversationList(USER, signal)).resolves.toBeNull();
      expect(fetcher.callsTo(LIST)).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(teamsApi.conversationList(USER, signal)).resolves.toBeNull();
      expect(fetcher.callsTo(LIST)).toHaveLength(2);

      fetcher.on('POST', '/api/intercom/teams/join', { json: { group: group(GROUP_A) } });
      // The second 404 has just opened a new window of 60 s, so a third request right after this
      // can only mean that the join ended it.
      await teamsApi.join(USER, GROUP_A);
      await teamsApi.conversationList(USER, signal);
      expect(fetcher.callsTo(LIST)).toHaveLength(3);
      // The list request names no group, so its 404 says nothing about access to a certain team.
      expect(told).not.toHaveBeenCalled();
    });

    it.each([401, 403])('drops the entry on a %i and passes the failure on', async (status) => {
      fetcher.once('GET', LIST, { json: { teams: [] } });
      const signal = new AbortController().signal;
      await teamsApi.conversationList(USER, signal);
      fetcher.once('GET', LIST, { status, json: { error: '没有权限' } });
      const error = await failureOf(teamsApi.conversationList(USER, signal));
      expect(error).toBeInstanceOf(IntercomError);
      expect((error as IntercomError).status).toBe(status);
      // A refusal of access removes the stored list, whereas an answer that merely fails the
      // checks leaves it in place.
      expect(peekTeamConversationList(USER)).toBeUndefined();
    });

    it('stores nothing when the sign-in changes while the list is read', async () => {
      const answer = deferred();
      fetcher.on('GET', LIST, () => answer.promise);
      // Taken before the sign-in is cleared, so that the last check can look under the old sign-in
      // as well.
      const oldLogin = currentLoginSignal();
      const wait = failureOf(teamsApi.conversationList(USER, new AbortController().signal));
      await settle();
      clearPiAgentAccess();
      // The reply comes after the change of sign-in. It may neither reach the caller nor be
      // stored, under the old sign-in or the current one.
      answer.resolve({ json: { teams: [] } });
      expect(isAbortError(await wait)).toBe(true);
      expect(peekTeamConversationList(USER)).toBeUndefined();
      expect(peekTeamConversationList(USER, oldLogin)).toBeUndefined();
    });

    it('tells the readers of a dropped read to read again', async () => {
      fetcher.on('GET', LIST, never);
      fetcher.on('POST', '/api/intercom/teams/join', { json: { group: group(GROUP_B) } });
      const wait = failureOf(teamsApi.conversationList(USER, new AbortController().signal));
      await settle();
      // The join makes the list being read outdated, so the client ends that read and does not
      // wait for its answer.
      await teamsApi.join(USER, GROUP_B);
      const error = await wait;
      // A dropped read counts as an abort but carries a mark of its own, so a reader can tell it
      // from its own cancelling and ask again. Code that handles aborts has to look for the mark
      // first.
      expect(isReadDropped(error)).toBe(true);
      expect(isAbortError(error)).toBe(true);
      expect(fetcher.calls[0].signal?.aborted).toBe(true);
    });

    it("drops another user's entry under the same sign-in", async () => {
      fetcher.on('GET', LIST, never);
      const first = failureOf(teamsApi.conversationList(USER, new AbortController().signal));
      await settle();
      // The gateway refuses the other user's own read; asking already dropped the first entry.
      const other = failureOf(teamsApi.conversationList(10002, new AbortController().signal));
      expect(isReadDropped(await first)).toBe(true);
      // USER is the one signed in, so a request for 10002 fails as 401 and gets no list.
      expect(await other).toMatchObject({ status: 401 });
    });
  });

  describe('activity cards', () => {
    it('shares one read; the first caller leaving does not end the second', async () => {
      const answer = deferred();
      fetcher.on('GET', CARDS, () => answer.promise);
      const first = new AbortController();
      const left = failureOf(teamsApi.activityCards(USER, GROUP_A, first.signal));
      const staying = teamsApi.activityCards(USER, GROUP_A, new AbortController().signal);
      await settle();
      first.abort();
      await left;
      answer.resolve({ json: cards() });
      await expect(staying).resolves.toEqual(cards());
      expect(fetcher.callsTo(CARDS)).toHaveLength(1);
      // The group id is the whole query, and cached cards are looked up by user and group in the
      // same way.
      expect(fetcher.calls[0].url.search).toBe(`?groupId=${GROUP_A}`);
      expect(peekTeamActivities(USER, GROUP_A)).toEqual(cards());
    });

    it('cancels the read 250 ms after both callers left, unless a third joins within them', async () => {
      fetcher.on('GET', CARDS, never);
      const a = new AbortController();
      const b = new AbortController();
      const waits = [a, b].map((caller) => failureOf(teamsApi.activityCards(USER, GROUP_A, caller.signal)));
      await settle();
      a.abort();
      // The countdown starts only here, with the last of the two callers; the abort of the first
      // changed nothing for the shared read.
      b.abort();
      await Promise.all(waits);
      // The third caller joins at 200 ms, inside the 250. The next 300 ms run past the old
      // deadline, so a countdown that was not stopped would show as an aborted request.
      await jest.advanceTimersByTimeAsync(200);
      const third = new AbortController();
      const late = failureOf(teamsApi.activityCards(USER, GROUP_A, third.signal));
      await jest.advanceTimersByTimeAsync(300);
      expect(fetcher.callsTo(CARDS)).toHaveLength(1);
      expect(fetcher.calls[0].signal?.aborted).toBe(false);
      third.abort();
      await late;
      // Once the third caller has left too, a new countdown of the full 250 ms runs.
      await jest.advanceTimersByTimeAsync(250);
      expect(fetcher.calls[0].signal?.aborted).toBe(true);
    });

    it('refuses cards answered for another group as 403, dropping the entry and telling nobody', async () => {
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      // A well-formed answer, but for GROUP_B while GROUP_A was asked. It is refused, yet it does
      // not prove that access to GROUP_A was lost, so no subscriber hears of it.
      fetcher.on('GET', CARDS, { json: cards(GROUP_B) });
      const error = await failureOf(teamsApi.activityCards(USER, GROUP_A, new AbortController().signal));
      expect(error).toMatchObject({ message: '当前无法查看球队日程', status: 403 });
      expect(error).toBeInstanceOf(IntercomError);
      expect(told).not.toHaveBeenCalled();
    });

    // A group that fails its checks ends in the same 403 as a foreign group, because the client
    // cannot confirm from it that the cards may be shown.
    it.each([
      ['a blank name', { name: '  ' }],
      ['closed that is no flag', { closed: null }],
    ])('refuses a group with %s as 403', async (_name, fields) => {
      fetcher.on('GET', CARDS, { json: cards(GROUP_A, fields) });
      await expect(teamsApi.activityCards(USER, GROUP_A, new AbortController().signal)).rejects.toMatchObject(
        {
          message: '当前无法查看球队日程',
          status: 403,
        },
      );
    });

    it('keeps the previous cards when an answer lacks its arrays', async () => {
      const signal = new AbortController().signal;
      fetcher.once('GET', CARDS, { json: cards() });
      await teamsApi.activityCards(USER, GROUP_A, signal);
      // The group itself is valid here and only `activities` is no array. This is treated as a
      // failed read and not as a refusal, so the earlier cards stay.
      fetcher.once('GET', CARDS, { json: { ...cards(), activities: null } });
      await expect(teamsApi.activityCards(USER, GROUP_A, signal)).rejects.toThrow('球队日程尚未核实');
      expect(peekTeamActivities(USER, GROUP_A)).toEqual(cards());
    });

    it('tells the subscribers when the cards show the group with joined false, then refuses them as 403', async () => {
      const signal = new AbortController().signal;
      // The list is stored too, since the loss of one team has to clear the list and that team's
      // cards.
      fetcher.once('GET', LIST, { json: { teams: [entry()] } });
      await teamsApi.conversationList(USER, signal);
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      fetcher.on('GET', CARDS, { json: cards(GROUP_A, { joined: false }) });
      const error = await failureOf(teamsApi.activityCards(USER, GROUP_A, signal));
      expect(error).toBeInstanceOf(IntercomError);
      expect(error).toMatchObject({ message: '当前无法查看球队日程', status: 403 });
      // One notice only: the 403 the client makes from this answer does not raise a second one.
      expect(told).toHaveBeenCalledTimes(1);
      expect(told).toHaveBeenCalledWith(USER, GROUP_A);
      expect(peekTeamConversationList(USER)).toBeUndefined();
      expect(peekTeamActivities(USER, GROUP_A)).toBeUndefined();
    });

    it('stores no cards when the sign-in changes while they are read', async () => {
      const answer = deferred();
      fetcher.on('GET', CARDS, () => answer.promise);
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      const wait = failureOf(teamsApi.activityCards(USER, GROUP_A, new AbortController().signal));
      await settle();
      clearPiAgentAccess();
      // With `joined: false` this answer would normally tell the subscribers. The sign-in it was
      // read for is gone, so the caller gets an abort and nothing else happens.
      answer.resolve({ json: cards(GROUP_A, { joined: false }) });
      const error = await wait;
      expect(isAbortError(error)).toBe(true);
      expect(error).not.toBeInstanceOf(IntercomError);
      expect(told).not.toHaveBeenCalled();
      expect(peekTeamActivities(USER, GROUP_A)).toBeUndefined();
    });

    it('refuses cards whose entry was invalidated while they were read, storing nothing', async () => {
      const answer = deferred();
      fetcher.on('GET', CARDS, () => answer.promise);
      const wait = failureOf(teamsApi.activityCards(USER, GROUP_A, new AbortController().signal));
      await settle();
      invalidateTeamActivities(USER, GROUP_A);
      // The answer itself is valid. It is refused because the entry it was read for has been
      // invalidated meanwhile, and storing it would bring back cards that were just declared
      // outdated.
      answer.resolve({ json: cards() });
      expect(await wait).toMatchObject({ message: '当前无法查看球队日程', status: 403 });
      expect(peekTeamActivities(USER, GROUP_A)).toBeUndefined();
    });

    it('shows cached cards for 12 s, also while a newer read runs', async () => {
      const signal = new AbortController().signal;
      fetcher.once('GET', CARDS, { json: cards() });
      await teamsApi.activityCards(USER, GROUP_A, signal);
      fetcher.once('GET', CARDS, never);
      // This newer read never answers. It must neither hide the stored cards nor make them last
      // longer.
      failureOf(teamsApi.activityCards(USER, GROUP_A, signal));
      await jest.advanceTimersByTimeAsync(11_999);
      expect(peekTeamActivities(USER, GROUP_A)).toEqual(cards());
      // The age counts from the answer that was stored, so the cards end at 12,000 ms although the
      // newer read is still open.
      await jest.advanceTimersByTimeAsync(1);
      expect(peekTeamActivities(USER, GROUP_A)).toBeUndefined();
    });

    it('keeps at most 200 idle entries, dropping the oldest first', async () => {
      const ids = Array.from(
        { length: 202 },
        (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      );
      // The reply names the group that was asked for, as cards of any other group would be refused
      // and not stored.
      fetcher.on('GET', CARDS, (request) => ({
        json: cards(request.url.searchParams.get('groupId') as string),
      }));
      const signal = new AbortController().signal;
      // Node warns past ten listeners on one signal; the phone's and the browser's do not.
      if ('reason' in AbortSignal.prototype) setMaxListeners(500, signal, currentLoginSignal());
      // Entries with a read in flight are never dropped, so 201 concurrent reads leave 201 entries.
      await Promise.all(ids.slice(0, 201).map((id) => teamsApi.activityCards(USER, id, signal)));
      expect(peekTeamActivities(USER, ids[0])).toBeDefined();
      await teamsApi.activityCards(USER, ids[201], signal);
      // Entry 201 is the 202nd, two above the limit of 200. The two oldest, 0 and 1, are dropped,
      // and 2 to 201 remain.
      expect(peekTeamActivities(USER, ids[0])).toBeUndefined();
      expect(peekTeamActivities(USER, ids[1])).toBeUndefined();
      expect(peekTeamActivities(USER, ids[2])).toBeDefined();
      expect(peekTeamActivities(USER, ids[201])).toBeDefined();
    });
  });

  describe('team access lost', () => {
    // Fills the list and the cards of GROUP_A, so that an empty peek later proves that an entry
    // was dropped. Both replies serve one read each and leave the paths free for the replies of
    // the test.
    async function warmCaches() {
      const signal = new AbortController().signal;
      fetcher.once('GET', LIST, { json: { teams: [entry()] } });
      fetcher.once('GET', CARDS, { json: cards() });
      await teamsApi.conversationList(USER, signal);
      await teamsApi.activityCards(USER, GROUP_A, signal);
    }

    it('tells every subscriber when a read shows the group with joined false, then answers the caller', async () => {
      await warmCaches();
      const calls: string[] = [];
      onTeamAccessLost(currentLoginSignal(), (userId, groupId) => {
        calls.push(`first ${userId} ${groupId}`);
        expect(peekTeamActivities(USER, GROUP_A)).toBeUndefined();
        expect(peekTeamConversationList(USER)).toBeUndefined();
      });
      const stop = onTeamAccessLost(currentLoginSignal(), () => calls.push('second'));
      const answer = { groupId: GROUP_A, group: group(GROUP_A, { joined: false }), messages: [] };
      fetcher.on('GET', '/api/intercom/teams/messages', { json: answer });
      // Messages are handed on as received even when the group shows `joined: false`; activity
      // cards with such a group are refused instead.
      await expect(teamsApi.messages(USER, GROUP_A, new AbortController().signal)).resolves.toEqual(answer);
      expect(calls).toEqual([`first ${USER} ${GROUP_A}`, 'second']);
      stop();
      await teamsApi.messages(USER, GROUP_A, new AbortController().signal);
      // The second subscriber has been removed, so this read adds one call to the earlier two. The
      // notice comes again although the caches were already empty.
      expect(calls).toHaveLength(3);
    });

    // Each case holds a name, the read that reveals the loss, and the check of what its caller
    // receives. Together they cover both ways a read can show it: a group with `joined: false` and
    // a refusal by status.
    it.each<[string, () => Promise<unknown>, (answer: Promise<unknown>) => Promise<void>]>([
      [
        'a read answering joined false',
        () => {
          const answer = { groupId: GROUP_A, group: group(GROUP_A, { joined: false }), messages: [] };
          fetcher.on('GET', '/api/intercom/teams/messages', { json: answer });
          return teamsApi.messages(USER, GROUP_A, new AbortController().signal);
        },
        async (answer) => {
          await expect(answer).resolves.toMatchObject({ groupId: GROUP_A });
        },
      ],
      [
        'a read refused with a 403',
        () => {
          fetcher.on('GET', '/api/intercom/teams/members', {
            status: 403,
            json: { error: '你已不在这支球队' },
          });
          return teamsApi.members(USER, GROUP_A, new AbortController().signal);
        },
        async (answer) => {
          await expect(answer).rejects.toMatchObject({ message: '你已不在这支球队', status: 403 });
        },
      ],
    ])(
      'after %s, a throwing subscriber neither stops the others nor replaces the answer',
      async (_name, read, check) => {
        await warmCaches();
        // The subscriber's error ends up as a console warning. The spy keeps the output quiet and
        // lets the test count it.
        const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        const told: string[] = [];
        onTeamAccessLost(currentLoginSignal(), () => {
          told.push('first');
          throw new TypeError("Cannot read properties of undefined (reading 'filter')");
        });
        onTeamAccessLost(currentLoginSignal(), () => told.push('second'));
        await check(read());
        expect(told).toEqual(['first', 'second']);
        expect(warn).toHaveBeenCalledTimes(1);
        warn.mockRestore();
      },
    );

    it.each([403, 404])('is raised by a %i of a read that names the group', async (status) => {
      await warmCaches();
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      // This read names the group, so even a 404 counts as lost access. The conversation list
      // names none, and its 404 just gives null.
      fetcher.on('GET', '/api/intercom/teams/members', { status, json: { error: '你已不在这支球队' } });
      await expect(teamsApi.members(USER, GROUP_A, new AbortController().signal)).rejects.toMatchObject({
        message: '你已不在这支球队',
        status,
      });
      expect(told).toHaveBeenCalledWith(USER, GROUP_A);
      expect(peekTeamActivities(USER, GROUP_A)).toBeUndefined();
      expect(peekTeamConversationList(USER)).toBeUndefined();
    });

    it('drops every cached card on a 401 and tells nobody', async () => {
      await warmCaches();
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      fetcher.on('GET', '/api/intercom/teams/unread', { status: 401, json: { error: '登录已过期' } });
      await expect(teamsApi.unread(USER, new AbortController().signal)).rejects.toMatchObject({
        status: 401,
      });
      // A 401 concerns the sign-in and not one team, so stored cards go although this request had
      // nothing to do with them.
      expect(peekTeamActivities(USER, GROUP_A)).toBeUndefined();
      // The list stays, as the 401 came from another read; a 401 of its own read removes it.
      expect(peekTeamConversationList(USER)).toBeDefined();
      expect(told).not.toHaveBeenCalled();
    });

    // The last column is the expected number of notices. `ok` true, the asked group and `joined`
    // false have to come together; if one of them differs, the leave is not confirmed and the list
    // stays.
    it.each([
      ['ok, the same group and joined false', { ok: true, groupId: GROUP_A, joined: false }, 1],
      ['joined true', { ok: true, groupId: GROUP_A, joined: true }, 0],
      ['another group', { ok: true, groupId: GROUP_B, joined: false }, 0],
      ['ok false', { ok: false, groupId: GROUP_A, joined: false }, 0],
    ])('a leave answered with %s', async (_name, json, times) => {
      await warmCaches();
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      fetcher.on('POST', '/api/intercom/teams/leave', { json });
      await expect(teamsApi.leave(USER, GROUP_A)).resolves.toEqual(json);
      expect(told).toHaveBeenCalledTimes(times);
      expect(peekTeamConversationList(USER) === undefined).toBe(times === 1);
    });

    // Named functions, because the test compares `write === join` to find the path to reply on.
    const join = () => teamsApi.join(USER, GROUP_A);
    const pin = () => teamsApi.pin(USER, GROUP_A, true);
    // The second column says whether the list is dropped. That happens only when the answer
    // confirms the request: the asked group with `joined` true, or the asked pin value. The caller
    // gets the answer unchanged in either case.
    it.each([
      ['a join answered with the group joined', true, join, { group: group(GROUP_A) }],
      [
        'a join answered with the group not joined',
        false,
        join,
        { group: group(GROUP_A, { joined: false }) },
      ],
      ['a join answered with another group', false, join, { group: group(GROUP_B) }],
      ['a pin answered with the asked value', true, pin, { pinned: true }],
      ['a pin answered with another value', false, pin, { pinned: false }],
    ])('%s drops the conversation list: %s', async (_name, dropped, write, json) => {
      const path = write === join ? '/join' : '/pin';
      await warmCaches();
      const told = jest.fn();
      onTeamAccessLost(currentLoginSignal(), told);
      fetcher.on('POST', `/api/intercom/teams${path}`, { json });
      await expect(write()).resolves.toEqual(json);
      expect(peekTeamConversationList(USER) === undefined).toBe(dropped);
      // Neither write says that access was lost, so the cards stay and no subscriber is told.
      expect(peekTeamActivities(USER, GROUP_A)).toBeDefined();
      expect(told).not.toHaveBeenCalled();
    });

    it('lets a write outlive a change of sign-in, and then changes no cache', async () => {
      const answer = deferred();
      fetcher.on('POST', '/api/intercom/teams/leave', () => answer.promise);
      const old = jest.fn();
      onTeamAccessLost(currentLoginSignal(), old);
      // Started under the first sign-in; its reply is held back until the second sign-in has
      // caches and a subscriber of its own.
      const leaving = teamsApi.leave(USER, GROUP_A);
      await settle();
      clearPiAgentAccess();
      await storeSignIn(USER);
      // Filled again for the same user and group, so a late answer that ignored the change of
      // sign-in would visibly drop these entries.
      await warmCaches();
      const current = jest.fn();
      onTeamAccessLost(currentLoginSignal(), current);
      const json = { ok: true, groupId: GROUP_A, joined: false };
      answer.resolve({ json });
      await expect(leaving).resolves.toEqual(json);
      // Reads end with their sign-in, but a write keeps running, because the service may already
      // have carried it out and the caller still needs the result.
      expect(fetcher.callsTo('/api/intercom/teams/leave')[0].signal?.aborted).toBe(false);
      expect([old, current].map((callback) => callback.mock.calls.length)).toEqual([0, 0]);
      expect(peekTeamConversationList(USER)).toBeDefined();
      expect(peekTeamActivities(USER, GROUP_A)).toBeDefined();
    });

    it('tells only the subscribers of the same sign-in', async () => {
      const old = jest.fn();
      onTeamAccessLost(currentLoginSignal(), old);
      // The subscription belongs to the sign-in that ends here, and the leave below runs after it.
      // User and group are the same, so only the sign-in keeps the two apart.
      clearPiAgentAccess();
      fetcher.on('POST', '/api/intercom/teams/leave', {
        json: { ok: true, groupId: GROUP_A, joined: false },
      });
      await teamsApi.leave(USER, GROUP_A);
      expect(old).not.toHaveBeenCalled();
    });
  });

  describe('requests', () => {
    // The full strings fix the order and the encoding of the query. A part that was not given,
    // such as the activity of an overview, is left out and not sent empty. In the cursor "+"
    // becomes %2B, since a bare "+" in a query can be read as a space.
    it.each([
      [
        'a profile with activity and announcement',
        () => teamsApi.profile(USER, GROUP_A, new AbortController().signal, 3101, true),
        `/api/intercom/teams/overview?groupId=${GROUP_A}&activityId=3101&section=profile&includeAnnouncement=1`,
      ],
      [
        'an overview without activity',
        () => teamsApi.overview(USER, GROUP_A, new AbortController().signal),
        `/api/intercom/teams/overview?groupId=${GROUP_A}`,
      ],
      [
        'older messages',
        () => teamsApi.messages(USER, GROUP_A, new AbortController().signal, { before: '120' }),
        `/api/intercom/teams/messages?groupId=${GROUP_A}&before=120`,
      ],
      [
        'a list page with a cursor that needs encoding',
        () => teamsApi.list(USER, new AbortController().signal, 'a+b/c= 队'),
        '/api/intercom/teams?cursor=a%2Bb%2Fc%3D%20%E9%98%9F',
      ],
      [
        'the team of an activity',
        () => teamsApi.activity(USER, 3101, new AbortController().signal),
        '/api/intercom/teams/activity?activityId=3101',
      ],
    ])('asks for %s', async (_name, call, path) => {
      fetcher.on('GET', /^\/api\/intercom\/teams/, { json: { ok: true } });
      await call();
      expect(fetcher.calls[0].url.pathname + fetcher.calls[0].url.search).toBe(path);
    });

    it('sends writes as POST bodies and refuses another user before sending', async () => {
      // The reply returns the request body, so the result shows exactly which fields were sent.
      fetcher.on('POST', '/api/intercom/teams/send', (request) => ({ json: { message: request.body } }));
      const clientId = '2f1b7c4e-8d3a-4f6b-9e2c-1a5d7b9c0e3f';
      await expect(teamsApi.send(USER, GROUP_A, clientId, '周三见')).resolves.toEqual({
        message: { groupId: GROUP_A, clientId, text: '周三见' },
      });
      await expect(teamsApi.read(10002, GROUP_A, '8')).rejects.toMatchObject({ status: 401 });
      // The one call is the send above; the refused `read` added none.
      expect(fetcher.calls).toHaveLength(1);
    });
  });
});
