/*
 * Serves teams, their members and their group chats to a signed-in player, and lets tests steer
 * that data. The teams are seeded once from the fixture with dates moved near the present; the
 * routes then change those records in place, so a post or a read mark shows in the next answer.
 * Most routes that name a team go through one shared check of session, id, access and membership,
 * then build their answer with the shared record builders. The control switches live beside the
 * routes and go back to their defaults when the state is reset.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type RouteModule, requestOrigin, sendError } from '../context';
import { type Player, sessions } from '../sessions';
import type { ServiceState } from '../state';
import { type Activity, GATEWAY, activityRecord, sportsData, statusLabel } from './enrollment';
import { beijingLabels, fixtureTimeMs, seedShiftOf, shiftTime } from './wallet';

// Teams with their AI captains, members and group chats. Every record is written
// for the asking player: `joined`, `pinned`, `unread` and `mine` are theirs.

const SOURCE = 'captain_team_v1';
/**
 * Accepts capitals too, so an id in capitals passes the format check and is then not found: 404
 * rather than 400. Client message ids are checked with the same pattern.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Positions stay strings from request to answer, since 19 digits are more than a JavaScript number
 * holds exactly.
 */
const SEQ = /^\d{1,19}$/;
const MESSAGES_PAGE = 30;
const MEMBERS_PAGE = 30;
const TEAMS_PAGE = 20;
const AVATAR_MEMBERS = 9;
const RECENT_ACTIVITIES = 3;
const MAX_MESSAGE_CHARS = 1000;
const CONTROL = '/__control/teams';
// What a team-mate says when a test asks for chat activity.
const CHATTER_LINES = [
  '这场还有人一起吗？我先占个位置',
  '我带两个新球过去，大家不用带了',
  '刚看了天气，开场前后不下雨，照常踢',
  '下班就往球场赶，晚到十分钟',
  '新来的朋友欢迎，先一起热身',
  '上次的视频我剪好了，晚点发群里',
];
/**
 * The same wording as the ordinary refusals for a non-member and an unknown team, so an app under
 * test cannot tell a switched-off team from a real one.
 */
const LOST_TEXTS: Record<number, string> = { 403: '你还不是这支球队的成员', 404: '球队不存在' };

interface Captain {
  captainId: string;
  name: string;
  avatar: string;
  available: boolean;
  consultAvailable: boolean;
  /**
   * Used for the captain's record when the caller names no other activity.
   */
  activityId: number;
}

interface Member {
  userId: number;
  joinedAt: string;
  pinned: boolean;
  /** The last message the member has read. */
  readSeq: string;
}

/**
 * A message comes from the captain when `captain` is true, whatever `userId` says; otherwise
 * `userId` names the player who wrote it.
 */
interface Message {
  id: string;
  seq: string;
  at: number;
  userId?: number;
  captain?: boolean;
  /**
   * Chosen by the sender's app; a repeated send is recognised by it.
   */
  clientId?: string;
  text: string;
  /**
   * Marks a notice instead of a chat line. Notices are shown in the chat but left out of unread
   * counts.
   */
  event?: 'joined';
  /**
   * Activity ids, looked up each time the message is read. An id with no activity is dropped from
   * the answer.
   */
  cards?: number[];
}

export interface Team {
  /**
   * The id clients pass as `groupId`, and the one activities refer to through `teamRoomId`.
   */
  roomId: string;
  teamId: string;
  name: string;
  title: string;
  city: string;
  teamAvatar: string;
  description: string;
  styleTags: string[];
  announcement: string;
  createdAt: string;
  /**
   * Stops new posts, new members and staged chatter, and takes the team out of the unread total.
   * Members can still read the chat.
   */
  closed: boolean;
  /**
   * The team's own setting. The profile's field of the same name also depends on the team being
   * open and the asker not being a member.
   */
  joinable: boolean;
  captain: Captain;
  members: Member[];
  messages: Message[];
  templateSchedule: {
    status: string;
    slots: { startsAt: string; title: string; registrationOpensAt?: string }[];
  };
}

/**
 * Fixture messages carry a written time in place of `id` and `at`; both are worked out while
 * seeding.
 */
type FixtureMessage = Omit<Message, 'id' | 'at'> & { sentAt: string };
type FixtureTeam = Omit<Team, 'messages'> & { messages: FixtureMessage[] };

/**
 * Returns a function, which the routes call each time they need the teams, so they do not hold on
 * to a list from before a reset.
 */
export function teamsDomain(state: ServiceState): () => { teams: Team[] } {
  return state.domain('teams', (fixture) => {
    // There are two shifts because plans and history move apart: slots must lie ahead of the start
    // and chat messages behind it, which one common shift cannot promise in every part of the
    // week.
    const { comingDays, pastDays } = seedShiftOf(state);
    const raw = ((fixture.teams as { teams?: FixtureTeam[] } | undefined)?.teams ?? []) as FixtureTeam[];
    // The clone keeps later changes, such as pushed messages and moved read marks, out of the
    // fixture. Message ids join the first eight characters of the room id and the position, as in
    // 9e4f851d-msg-8, the same form new messages get.
    const teams = structuredClone(raw).map(({ messages, templateSchedule, ...team }): Team => ({
      ...team,
      templateSchedule: {
        ...templateSchedule,
        slots: templateSchedule.slots.map((slot) => ({
          ...slot,
          startsAt: shiftTime(slot.startsAt, comingDays),
          ...(slot.registrationOpensAt
            ? { registrationOpensAt: shiftTime(slot.registrationOpensAt, comingDays) }
            : {}),
        })),
      },
      messages: messages.map(({ sentAt, ...message }) => ({
        ...message,
        id: `${team.roomId.slice(0, 8)}-msg-${message.seq}`,
        at: fixtureTimeMs(shiftTime(sentAt, pastDays)),
      })),
    }));
    return { teams };
  });
}

/** Team chat positions order by length, then by text. */
function compareSeq(a: string, b: string): number {
  // For decimal numbers without leading zeros this is numeric order without converting: '9' comes
  // before '10' because it is shorter, while '10' and '11' have equal length and are settled by
  // their text. Comparing text alone would put '10' before '9'.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * A path starting with a slash is served under the request's origin; other addresses are passed on
 * unchanged.
 */
export function pictureUrl(origin: string, address: string): string {
  return address.startsWith('/') ? `${origin}${address}` : address;
}

/** The team's AI captain as `playerId` sees it; `activityId` names the consultation's activity. */
export function captainManager(
  team: Team,
  playerId: number,
  origin: string,
  activityId = team.captain.activityId,
) {
  // The default for `activityId` applies when the argument is left out or undefined. `owner` is
  // the asking player's id as text, so the record differs from player to player and must not be
  // shared between them.
  const { captain } = team;
  return {
    source: SOURCE,
    role: 'ai_captain',
    available: captain.available,
    consultAvailable: captain.consultAvailable,
    owner: String(playerId),
    activityId,
    teamId: team.teamId,
    captainId: captain.captainId,
    roomId: team.roomId,
    name: captain.name,
    avatar: pictureUrl(origin, captain.avatar),
  };
}

function captainIdentity(team: Team, origin: string) {
  // No identity at all for an unavailable captain, so activity cards leave the captain out. The
  // manager record is still built and reports `available` as false.
  if (!team.captain.available) return undefined;
  return {
    captainId: team.captain.captainId,
    teamId: team.teamId,
    name: team.captain.name,
    teamName: team.name,
    avatar: pictureUrl(origin, team.captain.avatar),
  };
}

/** An activity card as `playerId` sees it, with the hosting captain of its team when there is one. */
export function activityCardRecord(
  state: ServiceState,
  activity: Activity,
  playerId: number,
  origin: string,
): Record<string, unknown> {
  const team = teamsDomain(state)().teams.find((item) => item.roomId === activity.teamRoomId);
  const identity = team && captainIdentity(team, origin);
  // The key is added only when there is an identity, so a card without a team or without an
  // available captain has no `captainIdentity` field.
  return { ...activityRecord(state, activity, playerId), ...(identity ? { captainIdentity: identity } : {}) };
}

export const teamsRoutes: RouteModule = (app, { state }) => {
  const teams = teamsDomain(state);
  const sports = sportsData(state);
  const players = sessions(state);

  // Test-only switches, set through the control path: teams whose access is lost for
  // everyone (room id → status), team-mates posting now and then, and how the team
  // list is served (an older service without the conversation list, page size, a
  // paging cursor that repeats).
  const lostAccess = new Map<string, number>();
  const listing = { conversationList: true, pageSize: TEAMS_PAGE, repeatCursor: false };
  let chatterTimer: ReturnType<typeof setInterval> | undefined;
  // Counts the stock lines used so far, across all teams, so that successive posts differ.
  let chatterLine = 0;
  // Can be called with no timer running. Clearing the variable as well marks that none is active.
  const stopChatter = () => {
    if (chatterTimer !== undefined) clearInterval(chatterTimer);
    chatterTimer = undefined;
  };
  state.onReset(() => {
    lostAccess.clear();
    // Writes into the existing object because the route handlers hold a reference to it.
    Object.assign(listing, { conversationList: true, pageSize: TEAMS_PAGE, repeatCursor: false });
    stopChatter();
    chatterLine = 0;
  });
  // Without this a running interval would go on posting after the app is closed and keep the
  // process from ending.
  app.addHook('onClose', async () => stopChatter());

  const memberOf = (team: Team, playerId: number) => team.members.find((item) => item.userId === playerId);
  // Earliest start first. `filter` returns a new array, so the sort does not reorder the shared
  // activity list.
  const teamActivities = (team: Team) =>
    sports()
      .activities.filter((item) => item.teamRoomId === team.roomId)
      .sort((a, b) => fixtureTimeMs(a.startsAt) - fixtureTimeMs(b.startsAt));

  // Counts messages after the member's read mark, leaving out the player's own and join notices.
  // With the mark at '6' and others' messages at '7' and '8' the result is 2. Someone who is not a
  // member has nothing unread.
  function unreadOf(team: Team, playerId: number): number {
    const member = memberOf(team, playerId);
    if (!member) return 0;
    return team.messages.filter(
      (item) => compareSeq(item.seq, member.readSeq) > 0 && item.userId !== playerId && !item.event,
    ).length;
  }

  // The short form used inside team records. Day and time are given as Beijing labels worked out
  // from the start time.
  function summary(activity: Activity) {
    const labels = beijingLabels(fixtureTimeMs(activity.startsAt));
    return {
      id: activity.id,
      public: !activity.official,
      title: activity.title,
      venue: activity.mapPlace.name,
      dateLabel: labels.date,
      timeLabel: labels.time,
      statusLabel: statusLabel(sports(), activity),
    };
  }

  function group(team: Team, player: Player, origin: string) {
    const member = memberOf(team, player.id);
    // Sorted by start, which both lists below rely on. Activities to come keep that order;
    // finished and cancelled ones are reversed first and then cut to three, so the latest three
    // remain. Cutting before reversing would keep the oldest.
    const activities = teamActivities(team);
    return {
      source: SOURCE,
      type: 'team',
      id: team.roomId,
      roomId: team.roomId,
      teamId: team.teamId,
      captainId: team.captain.captainId,
      name: team.name,
      title: team.title,
      joined: member !== undefined,
      closed: team.closed,
      pinned: member?.pinned ?? false,
      unread: unreadOf(team, player.id),
      manager: captainManager(team, player.id, origin),
      activeActivities: activities
        .filter((item) => item.state === 'scheduled' || item.state === 'active')
        .map(summary),
      recentActivities: activities
        .filter((item) => item.state === 'completed' || item.state === 'cancelled')
        .reverse()
        .slice(0, RECENT_ACTIVITIES)
        .map(summary),
    };
  }

  // Builds on the group record and adds what a team page shows. The announcement key is missing,
  // not empty, unless the caller asks for it. `joinable` answers for this player: it is false for
  // a member and for a closed team, even when the team's own setting is true.
  function profile(team: Team, player: Player, origin: string, withAnnouncement: boolean) {
    return {
      ...group(team, player, origin),
      teamAvatar: pictureUrl(origin, team.teamAvatar),
      avatar: pictureUrl(origin, team.teamAvatar),
      description: team.description,
      styleTags: team.styleTags,
      ...(withAnnouncement ? { announcement: team.announcement } : {}),
      // The AI captain is no member: every page that counts members counts the players.
      humanMembers: team.members.length,
      members: team.members.length,
      activityCount: teamActivities(team).length,
      teamCreatedAt: fixtureTimeMs(team.createdAt),
      joinable: team.joinable && !team.closed && memberOf(team, player.id) === undefined,
    };
  }

  function message(team: Team, item: Message, player: Player, origin: string) {
    // A missing sender is no error: the message is still shown, under a general name and without a
    // picture.
    const sender = item.userId === undefined ? undefined : players.player(item.userId);
    // Decides every field about the sender. A captain's message is not `mine` and has a null
    // `userId`, even if the stored record names a player.
    const byCaptain = item.captain === true;
    return {
      id: item.id,
      seq: item.seq,
      at: item.at,
      mine: !byCaptain && item.userId === player.id,
      clientId: item.clientId ?? null,
      userId: byCaptain ? null : (item.userId ?? null),
      name: byCaptain ? team.captain.name : (sender?.nickname ?? '球友'),
      avatar: byCaptain ? pictureUrl(origin, team.captain.avatar) : (sender?.avatar ?? ''),
      text: item.text,
      senderSource: byCaptain ? 'ai_captain' : 'player',
      role: byCaptain ? 'ai_captain' : 'member',
      source: byCaptain ? SOURCE : 'team_chat',
      captainId: byCaptain ? team.captain.captainId : null,
      teamId: team.teamId,
      ...(item.event ? { event: { type: item.event } } : {}),
      cards: (item.cards ?? []).flatMap((id) => {
        const activity = sports().activities.find((entry) => entry.id === id);
        // Returning an empty array lets flatMap drop a card whose activity does not exist.
        return activity ? [{ activity: { id: activity.id, title: activity.title } }] : [];
      }),
    };
  }

  // Searches for the highest position instead of trusting the array's order. An empty chat gives
  // '0', so its first message gets '1'.
  function latestSeq(team: Team): string {
    return team.messages.reduce(
      (latest, item) => (compareSeq(item.seq, latest) > 0 ? item.seq : latest),
      '0',
    );
  }

  // The one place that adds messages, which keeps positions rising and ids distinct within a team.
  // It does not move read marks; a caller that wants the writer to have read the message sets that
  // itself.
  function pushMessage(team: Team, fields: Omit<Message, 'id' | 'seq' | 'at'>): Message {
    // BigInt keeps the step exact for long positions, where adding 1 to a number could be lost in
    // rounding.
    const seq = String(BigInt(latestSeq(team)) + 1n);
    const item: Message = { ...fields, id: `${team.roomId.slice(0, 8)}-msg-${seq}`, seq, at: Date.now() };
    team.messages.push(item);
    return item;
  }

  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;
  // Null, arrays, text and a missing body become an empty object, so the field checks in each
  // route answer with a refusal instead of an exception being thrown.
  const bodyOf = (request: FastifyRequest): Record<string, unknown> => {
    const body = request.body;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  };

  // The signed-in player and the team named by `groupId`, or an answered failure.
  function resolve(request: FastifyRequest, reply: FastifyReply, groupId: unknown, membersOnly: boolean) {
    // The checks run from general to particular: session, id format, existence, access,
    // membership. Each failure is answered here and gives undefined, so a caller just returns
    // `reply` and must not send a second answer.
    const player = players.requirePlayer(request, reply);
    if (!player) return undefined;
    if (typeof groupId !== 'string' || !UUID.test(groupId)) return void sendError(reply, 400, '球队编号无效');
    // Ids are compared as sent: the service's own ids are lower case.
    const team = teams().teams.find((item) => item.roomId === groupId);
    if (!team) return void sendError(reply, 404, '球队不存在');
    // Checked ahead of membership and for non-members too, so a switched-off team also refuses its
    // public profile and joining.
    const lost = lostAccess.get(team.roomId);
    if (lost !== undefined) return void sendError(reply, lost, LOST_TEXTS[lost]);
    if (membersOnly && !memberOf(team, player.id))
      return void sendError(reply, 403, '你还不是这支球队的成员');
    return { player, team, origin: requestOrigin(request) };
  }

  // The base64url alphabet fits in a query string without escaping. A cursor holds an offset into
  // the list, not an item, so it points elsewhere if earlier items go away between two pages.
  const cursorAt = (offset: number) => Buffer.from(`at:${offset}`).toString('base64url');

  // Undefined means a bad cursor has already been answered with 400. With four items and a size of
  // 3, the first page holds three and points to offset 3; the second holds one and has a null
  // cursor. An offset past the end gives an empty last page.
  function page<T>(items: T[], cursor: unknown, size: number, reply: FastifyReply) {
    let offset = 0;
    if (cursor !== undefined) {
      const decoded = typeof cursor === 'string' ? Buffer.from(cursor, 'base64url').toString('utf8') : '';
      const match = /^at:(\d{1,6})$/.exec(decoded);
      if (!match) return void sendError(reply, 400, '列表位置无效');
      offset = Number(match[1]);
    }
    const next = offset + size;
    return {
      items: items.slice(offset, next),
      nextCursor: next < items.length ? cursorAt(next) : null,
    };
  }

  // Teams with lost access are left out here, which removes them from both team lists and from the
  // unread total.
  const joinedTeams = (player: Player) =>
    teams().teams.filter((team) => memberOf(team, player.id) && !lostAccess.has(team.roomId));

  app.get(`${GATEWAY}/teams/conversation-list`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    // Comes after the session check, so a request without a session gets 401 even while the list
    // is switched off.
    if (!listing.conversationList) return sendError(reply, 404, '接口不存在');
    const origin = requestOrigin(request);
    return {
      teams: joinedTeams(player).map((team) => {
        // Sorts a copy, newest first, leaving the stored order alone. A team without messages
        // yields undefined, answered as null.
        const latest = [...team.messages].sort((a, b) => compareSeq(b.seq, a.seq))[0];
        return {
          group: group(team, player, origin),
          latestMessage: latest ? message(team, latest, player, origin) : null,
          avatarMembers: team.members.slice(0, AVATAR_MEMBERS).map((member) => {
            const who = players.player(member.userId);
            return { userId: member.userId, name: who?.nickname ?? '球友', avatar: who?.avatar ?? '' };
          }),
          activities: teamActivities(team)
            .filter((item) => item.state === 'scheduled' || item.state === 'active')
            .map((item) => activityCardRecord(state, item, player.id, origin)),
          templateSchedule: team.templateSchedule,
        };
      }),
      nextCursor: null,
    };
  });

  app.get(`${GATEWAY}/teams`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const origin = requestOrigin(request);
    // The size is read on each request, so a test can change it between two pages.
    const listed = page(joinedTeams(player), query(request).cursor, listing.pageSize, reply);
    if (!listed) return reply;
    return {
      teams: listed.items.map((team) => group(team, player, origin)),
      // A faulty service hands out the second page's cursor again and again.
      nextCursor: listing.repeatCursor ? cursorAt(listing.pageSize) : listed.nextCursor,
    };
  });

  app.get(`${GATEWAY}/teams/discovery`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const origin = requestOrigin(request);
    // What remains are teams this player could join now: those marked joinable, not closed and not
    // yet joined.
    const open = teams().teams.filter((team) => team.joinable && !team.closed && !memberOf(team, player.id));
    const listed = page(open, query(request).cursor, TEAMS_PAGE, reply);
    if (!listed) return reply;
    return {
      teams: listed.items.map((team) => profile(team, player, origin, false)),
      nextCursor: listed.nextCursor,
    };
  });

  app.get(`${GATEWAY}/teams/unread`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    // A closed team adds nothing to the total, though its own group record still reports its
    // count.
    const open = joinedTeams(player).filter((team) => !team.closed);
    return { unread: open.reduce((sum, team) => sum + unreadOf(team, player.id), 0) };
  });

  app.get(`${GATEWAY}/teams/activity`, async (request, reply) => {
    const player = players.requirePlayer(request, reply);
    if (!player) return reply;
    const raw = query(request).activityId;
    // The pattern rules out signs, leading zeros and exponents. Sixteen digits can still exceed
    // the largest exactly held integer, 9007199254740991, hence the second test; without it a
    // rounded number could match a different activity.
    if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
      return sendError(reply, 400, '活动编号无效');
    }
    const activity = sports().activities.find((item) => item.id === Number(raw));
    if (!activity) return sendError(reply, 404, '活动不存在');
    const team = teams().teams.find((item) => item.roomId === activity.teamRoomId);
    // An activity without a team is a normal answer with status 200; just an unknown activity gets
    // 404.
    if (!team) return { team: null, bindingStatus: 'unconfigured' };
    return { team: profile(team, player, requestOrigin(request), false), bindingStatus: 'bound' };
  });

  app.get(`${GATEWAY}/teams/overview`, async (request, reply) => {
    const q = query(request);
    // The profile section is the one view open to non-members; without a section the team must be
    // joined.
    const publicPage = q.section === 'profile';
    if (q.section !== undefined && !publicPage) return sendError(reply, 400, '页面类型无效');
    const found = resolve(request, reply, q.groupId, !publicPage);
    if (!found) return reply;
    const { team, player, origin } = found;
    // Handed back as text and not looked up, so an id with no activity is echoed as well.
    const activityId = typeof q.activityId === 'string' ? q.activityId : null;
    if (activityId !== null && !/^[1-9]\d{0,15}$/.test(activityId))
      return sendError(reply, 400, '活动编号无效');
    return { group: profile(team, player, origin, q.includeAnnouncement === '1'), activityId };
  });

  app.get(`${GATEWAY}/teams/detail`, async (request, reply) => {
    const found = resolve(request, reply, query(request).groupId, true);
    if (!found) return reply;
    const { team, player, origin } = found;
    // Members only, and the announcement is included without being asked for.
    return { group: profile(team, player, origin, true) };
  });

  app.get(`${GATEWAY}/teams/activity-cards`, async (request, reply) => {
    const found = resolve(request, reply, query(request).groupId, true);
    if (!found) return reply;
    const { team, player, origin } = found;
    // Cards cover the team's activities in every state, unlike the conversation list, which keeps
    // scheduled and active ones.
    return {
      group: group(team, player, origin),
      activities: teamActivities(team).map((item) => activityCardRecord(state, item, player.id, origin)),
      templateSchedule: team.templateSchedule,
    };
  });

  app.get(`${GATEWAY}/teams/messages`, async (request, reply) => {
    const q = query(request);
    const found = resolve(request, reply, q.groupId, true);
    if (!found) return reply;
    const { team, player, origin } = found;
    const { before, after } = q;
    // The two marks page in opposite directions, so a request may give one or neither.
    if (before !== undefined && after !== undefined) return sendError(reply, 400, '消息位置无效');
    const mark = before ?? after;
    // A parameter given twice does not arrive as a string and is refused here too.
    if (mark !== undefined && (typeof mark !== 'string' || !SEQ.test(mark))) {
      return sendError(reply, 400, '消息位置无效');
    }
    // Oldest first while choosing, since both branches cut by position; the answer is turned round
    // at the end.
    const ordered = [...team.messages].sort((a, b) => compareSeq(a.seq, b.seq));
    let chosen: Message[];
    let moreBefore: boolean;
    let moreAfter = false;
    if (typeof after === 'string') {
      // The mark itself is excluded. Taking the first 30 lets a client that is behind catch up
      // without gaps: with 40 messages, after=0 gives 1 to 30 and `moreAfter` '30', and after=30
      // then gives 31 to 40.
      const newer = ordered.filter((item) => compareSeq(item.seq, after) > 0);
      chosen = newer.slice(0, MESSAGES_PAGE);
      moreAfter = newer.length > MESSAGES_PAGE;
      // True when at least one message lies at or before the mark.
      moreBefore = ordered.length > newer.length;
    } else {
      const older =
        typeof before === 'string' ? ordered.filter((item) => compareSeq(item.seq, before) < 0) : ordered;
      // A negative slice keeps the newest 30 of what qualifies: 11 to 40 out of 40. With no mark
      // given, the whole chat qualifies, which makes this the opening page too.
      chosen = older.slice(-MESSAGES_PAGE);
      moreBefore = older.length > MESSAGES_PAGE;
    }
    // Cursors are positions: `before` the oldest held, `moreAfter` the newest held; absent when there is none.
    const oldest = chosen[0];
    // Both ends are undefined for an empty page, and the checks below then leave the cursors out.
    const newest = chosen[chosen.length - 1];
    return {
      groupId: team.roomId,
      group: group(team, player, origin),
      messages: [...chosen].reverse().map((item) => message(team, item, player, origin)),
      ...(moreBefore && oldest ? { before: oldest.seq } : {}),
      ...(moreAfter && newest ? { moreAfter: newest.seq } : {}),
    };
  });

  app.get(`${GATEWAY}/teams/members`, async (request, reply) => {
    const q = query(request);
    const found = resolve(request, reply, q.groupId, true);
    if (!found) return reply;
    const { team, player, origin } = found;
    // Pages follow the stored order, where a new member is added at the end.
    const listed = page(team.members, q.cursor, MEMBERS_PAGE, reply);
    if (!listed) return reply;
    return {
      groupId: team.roomId,
      members: listed.items.map((member) => {
        const who = players.player(member.userId);
        return {
          userId: member.userId,
          name: who?.nickname ?? '球友',
          avatar: who?.avatar ?? '',
          mine: member.userId === player.id,
        };
      }),
      // The last page names no next one.
      ...(listed.nextCursor === null ? {} : { nextCursor: listed.nextCursor }),
      manager: captainManager(team, player.id, origin),
    };
  });

  app.post(`${GATEWAY}/teams/send`, async (request, reply) => {
    const body = bodyOf(request);
    const found = resolve(request, reply, body.groupId, true);
    if (!found) return reply;
    const { team, player, origin } = found;
    if (typeof body.clientId !== 'string' || !UUID.test(body.clientId)) {
      return sendError(reply, 400, '消息编号无效');
    }
    const clientId = body.clientId;
    // Looked up before the closed and text checks, so repeating a send that was stored returns the
    // same message even if the team has closed since. The match covers this team and this player;
    // another player may use the same id.
    const earlier = team.messages.find((item) => item.userId === player.id && item.clientId === clientId);
    if (earlier) return { message: message(team, earlier, player, origin) };
    if (team.closed) return sendError(reply, 409, '球队已暂停活动，暂时不能发言');
    // Anything but text counts as empty and is refused in the next step. The trimmed text is what
    // gets measured and stored.
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text === '') return sendError(reply, 400, '消息内容不能为空');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once toward the
    // 1000.
    if ([...text].length > MAX_MESSAGE_CHARS) return sendError(reply, 400, '消息太长了，请分几条发送');
    const stored = pushMessage(team, { userId: player.id, clientId, text });
    const member = memberOf(team, player.id);
    // Whoever writes is taken to have read everything up to their own message; earlier unread
    // messages are cleared with it.
    if (member) member.readSeq = stored.seq;
    return { message: message(team, stored, player, origin) };
  });

  app.post(`${GATEWAY}/teams/read`, async (request, reply) => {
    const body = bodyOf(request);
    const found = resolve(request, reply, body.groupId, true);
    if (!found) return reply;
    const { team, player } = found;
    if (typeof body.seq !== 'string' || !SEQ.test(body.seq)) return sendError(reply, 400, '消息位置无效');
    // The cast holds because `resolve` was asked for members only, and nothing is awaited in
    // between.
    const member = memberOf(team, player.id) as Member;
    const latest = latestSeq(team);
    // Capped at the newest message. Storing '99' while the chat ends at '8' would hide the next 91
    // messages from the unread count.
    const seq = compareSeq(body.seq, latest) > 0 ? latest : body.seq;
    // The mark moves forward only, so a late request for '5' after '8' changes nothing and is
    // still answered with ok.
    if (compareSeq(seq, member.readSeq) > 0) member.readSeq = seq;
    return { ok: true };
  });

  app.post(`${GATEWAY}/teams/join`, async (request, reply) => {
    const body = bodyOf(request);
    const found = resolve(request, reply, body.groupId, false);
    if (!found) return reply;
    const { team, player, origin } = found;
    // Joining twice is harmless: a member skips this block, so there is no second notice or entry,
    // and gets the profile back.
    if (!memberOf(team, player.id)) {
      if (team.closed || !team.joinable) return sendError(reply, 409, '这支球队暂不接受新成员');
      const joinedAt = beijingLabels(Date.now());
      // Posted before the member is added, because its position becomes their read mark. If the
      // chat ended at 12, the notice is 13 and the newcomer starts with nothing unread instead of
      // the whole history.
      const notice = pushMessage(team, {
        userId: player.id,
        event: 'joined',
        text: `${player.nickname} 加入了球队`,
      });
      team.members.push({
        userId: player.id,
        joinedAt: `${joinedAt.date} ${joinedAt.time}`,
        pinned: false,
        readSeq: notice.seq,
      });
    }
    // The joined team's whole profile, so the page that joined can show it at once.
    return { group: profile(team, player, origin, false) };
  });

  app.post(`${GATEWAY}/teams/leave`, async (request, reply) => {
    const body = bodyOf(request);
    // Membership is not required, so leaving a team one is not in also answers ok.
    const found = resolve(request, reply, body.groupId, false);
    if (!found) return reply;
    const { team, player } = found;
    // Drops the read mark and the pin with the entry. The player's messages stay in the chat, and
    // joining again starts with a new notice.
    team.members = team.members.filter((member) => member.userId !== player.id);
    return { ok: true, groupId: team.roomId, joined: false };
  });

  app.post(`${GATEWAY}/teams/pin`, async (request, reply) => {
    const body = bodyOf(request);
    const found = resolve(request, reply, body.groupId, true);
    if (!found) return reply;
    if (typeof body.pinned !== 'boolean') return sendError(reply, 400, '置顶参数无效');
    // `resolve` has already confirmed the membership, so the entry exists.
    (memberOf(found.team, found.player.id) as Member).pinned = body.pinned;
    return { pinned: body.pinned };
  });

  // ---- Test-only control: never called by the app ----

  /** A message of the team's second member, as a team-mate would post it. */
  function chatter(team: Team, text?: string): Message | undefined {
    // Undefined for a team with fewer than two members, in which case nothing is posted.
    const speaker = team.members[1];
    if (!speaker || team.closed) return undefined;
    // The counter moves only when no text is given. After the sixth stock line the remainder
    // starts again at the first.
    const line = text ?? CHATTER_LINES[chatterLine++ % CHATTER_LINES.length];
    const posted = pushMessage(team, { userId: speaker.userId, text: line });
    // The speaker has read their own line; for the other members it counts as unread.
    speaker.readSeq = posted.seq;
    return posted;
  }

  // {groupId?, text?, everyMs?}: posts now in that team (or every open team), and again
  // every `everyMs` until a call with everyMs 0 (which only stops) or a reset.
  app.post(`${CONTROL}/chatter`, async (request, reply) => {
    const body = bodyOf(request);
    const { groupId, text, everyMs } = body;
    if (groupId !== undefined && !teams().teams.some((team) => team.roomId === groupId)) {
      return sendError(reply, 404, '球队不存在');
    }
    // A function, so every tick looks the teams up afresh instead of working on those present when
    // the timer was set.
    const chosen = () => teams().teams.filter((team) => groupId === undefined || team.roomId === groupId);
    const post = () =>
      chosen().flatMap((team) => {
        const posted = chatter(team, typeof text === 'string' ? text : undefined);
        // A team that could not post, being closed or without a second member, is left out of the
        // answer.
        return posted ? [{ groupId: team.roomId, seq: posted.seq }] : [];
      });
    if (typeof everyMs === 'number') {
      // Any numeric `everyMs` first ends the earlier timer, so no two run at once. A call without
      // it posts once and leaves a running timer alone.
      stopChatter();
      if (everyMs <= 0) return { ok: true, posted: [] };
      // Shorter intervals are raised to 100 ms. The first tick comes one interval later; the post
      // in the answer below is made at once.
      chatterTimer = setInterval(post, Math.max(everyMs, 100));
    }
    return { ok: true, posted: post() };
  });

  // {conversationList?, pageSize?, repeatCursor?}: false answers the conversation list
  // with 404, as a service without it does; GET /teams pages hold `pageSize` teams;
  // true makes every page name the second page as the next one.
  app.post(`${CONTROL}/listing`, async (request, reply) => {
    const { conversationList, pageSize, repeatCursor } = bodyOf(request);
    // Checked before any switch is set, so a refused call leaves the listing as it was. A size of
    // 0 would make each page empty with a cursor back to itself.
    if (pageSize !== undefined && !(Number.isSafeInteger(pageSize) && (pageSize as number) >= 1)) {
      return sendError(reply, 400, '每页数量无效');
    }
    // Fields that are missing or of another type keep their present value.
    if (typeof conversationList === 'boolean') listing.conversationList = conversationList;
    if (typeof pageSize === 'number') listing.pageSize = pageSize;
    if (typeof repeatCursor === 'boolean') listing.repeatCursor = repeatCursor;
    return { ok: true, listing };
  });

  // {groupId, lost = true, status = 403 | 404}: every read and write naming the team is refused.
  app.post(`${CONTROL}/access`, async (request, reply) => {
    const { groupId, lost, status } = bodyOf(request);
    if (typeof groupId !== 'string') return sendError(reply, 400, '球队编号无效');
    // Only an explicit false gives access back. Otherwise the team is refused with 404 if that was
    // asked for, and with 403 for any other or missing status. Members and messages are untouched,
    // so restoring access brings the team back as it was.
    if (lost === false) lostAccess.delete(groupId);
    else lostAccess.set(groupId, status === 404 ? 404 : 403);
    return { ok: true };
  });
};
