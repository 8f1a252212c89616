/*
 * Runs the teams client end to end, from the request through the checks of the answer to its cache
 * and its notices of lost access. The local service supplies the fixture teams and logs what it
 * received, so a test can tell a cached answer from a new request. The order inside the join test
 * matters: it sends only after joining, and the leave comes last because later reads are refused.
 */
import { currentLoginSignal } from '@/foundation/service/identity';
import { withLocalService } from '@/testing/signIn';

import { isCaptainTeam, onTeamAccessLost, peekTeamConversationList, teamsApi } from './teamsApi';

// The teams client against the local service over HTTPS.

const USER = 10001;
const EVENING = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const SPROUT = '14c02878-94ec-4e12-bb91-ea684ca75739';

const service = withLocalService(USER);

/**
 * A new signal for each call that never fires, so no read here ends through its caller.
 */
const signal = () => new AbortController().signal;

describe('teams client over HTTPS', () => {
  it('reads and checks the conversation list of the fixture, and caches it', async () => {
    const list = await teamsApi.conversationList(USER, signal());
    expect(list?.map((entry) => entry.group.name)).toEqual([
      '晚风FC',
      '传控联盟',
      '沪上周末足球会',
      '西溪老友队',
    ]);
    expect(list?.[0].activities.length).toBeGreaterThan(0);
    // The peek hands out the cached array itself, not a copy.
    expect(peekTeamConversationList(USER)).toBe(list);
    await teamsApi.conversationList(USER, signal(), true);
    expect(
      service.running.service.received.filter((item) => item.url === '/api/intercom/teams/conversation-list'),
    ).toHaveLength(1);
  });

  it('reads the activity cards and the chat of a joined team', async () => {
    const cards = await teamsApi.activityCards(USER, EVENING, signal());
    expect(cards.group).toMatchObject({ id: EVENING, joined: true, name: '晚风FC' });
    expect(cards.activities.length).toBeGreaterThan(0);
    const chat = (await teamsApi.messages(USER, EVENING, signal())) as { messages: { seq: string }[] };
    // Sequence numbers are text, and so is the `before` cursor that asks for messages older than
    // one of them.
    expect(chat.messages[0].seq).toBe('8');
    const older = (await teamsApi.messages(USER, EVENING, signal(), { before: '3' })) as {
      messages: unknown[];
    };
    expect(older.messages).toHaveLength(2);
  });

  it('joins a team from its profile, sends to it, and loses it on leaving', async () => {
    const profile = (await teamsApi.profile(USER, SPROUT, signal(), undefined, true)) as { group: unknown };
    expect(isCaptainTeam(profile.group)).toBe(true);
    expect(profile.group).toMatchObject({ joined: false, joinable: true, announcement: expect.any(String) });

    // Fills the cache, so that the empty peek after the join proves the join dropped the list.
    await teamsApi.conversationList(USER, signal());
    await teamsApi.join(USER, SPROUT);
    expect(peekTeamConversationList(USER)).toBeUndefined();
    // A cached list is allowed here, but none is left, so this read reaches the service and shows
    // the new team.
    const list = await teamsApi.conversationList(USER, signal(), true);
    expect(list?.some((entry) => entry.group.id === SPROUT)).toBe(true);

    const clientId = crypto.randomUUID();
    const sent = (await teamsApi.send(USER, SPROUT, clientId, '周日见')) as { message: unknown };
    expect(sent.message).toMatchObject({ mine: true, clientId, text: '周日见' });
    await expect(teamsApi.read(USER, SPROUT, '5')).resolves.toEqual({ ok: true });

    const lost = jest.fn();
    onTeamAccessLost(currentLoginSignal(), lost);
    await teamsApi.leave(USER, SPROUT);
    expect(lost).toHaveBeenCalledWith(USER, SPROUT);
    await expect(teamsApi.members(USER, SPROUT, signal())).rejects.toMatchObject({ status: 403 });
    // One notice came from the confirmed leave, the second from the 403, since a refused read that
    // names a group also counts as lost access.
    expect(lost).toHaveBeenCalledTimes(2);
  });

  it('answers no list while the service has no conversation list', async () => {
    await service.running.fault({
      kind: 'status',
      path: '/api/intercom/teams/conversation-list',
      status: 404,
    });
    // A 404 of this path means there is no such list and becomes null instead of an error.
    await expect(teamsApi.conversationList(USER, signal())).resolves.toBeNull();
    await expect(teamsApi.conversationList(USER, signal())).resolves.toBeNull();
    const page = (await teamsApi.list(USER, signal())) as { teams: unknown[]; nextCursor: unknown };
    expect(page.teams.every(isCaptainTeam)).toBe(true);
    expect(page.nextCursor).toBeNull();
    await expect(teamsApi.unread(USER, signal())).resolves.toEqual({ unread: expect.any(Number) });
  });
});
