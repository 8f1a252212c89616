/*
 * Starts the service on a faked clock, reads its data back through the routes and checks that
 * counts, dates and reported changes agree. startedAt builds the service and the readers the tests
 * share. everythingSaid uses them to gather the shown texts, each with its writing time and the
 * activity starts beside it, together with the facts those texts may report. misdated then
 * compares the day words in the texts with those starts, and CHANGES ties reported changes to the
 * facts. The clock must be faked before the service is built, and it moves only when a test sets
 * it.
 */
import { buildService } from './server';
import { sessions } from './sessions';
import { fixtureTimeMs } from './routes/wallet';

// The starting data read whole, as the app reads it, for a service started at several
// Beijing times: whatever day a newcomer starts it on, the data must agree with itself.

type Json = Record<string, any>;

/**
 * The explicit offset keeps these moments independent of the machine's time zone. Monday 07:00 in
 * Beijing is still Sunday 23:00 in UTC, so that start exposes a day computed without the
 * eight-hour shift, and Sunday night exposes a week that does not end on Sunday.
 */
const STARTS: [string, string][] = [
  ['on a Sunday night', '2027-01-03T23:30:00+08:00'],
  ['on a Monday morning', '2027-01-04T07:00:00+08:00'],
  ['on a Wednesday evening, after the first sign-up deadline', '2027-01-06T19:00:00+08:00'],
  ['on a Thursday at noon', '2027-01-07T12:00:00+08:00'],
  ['on a Saturday afternoon', '2027-01-09T16:00:00+08:00'],
];

/** The service as started at `startedAt`, read by each fixture player through its routes. */
function startedAt(text: string) {
  const now = Date.parse(text);
  // Faked before buildService so that the service takes this moment as its start. The three
  // functions left real are those that Node's streams and promises lean on; faked, they would
  // leave injected requests waiting for a tick that nobody advances.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { app, state } = buildService();
  const players = sessions(state);
  const fixture = state.fixture as {
    players: { players: { id: number; crowd?: boolean }[] };
    activities: { activities: { id: number }[] };
  };
  // Players marked as crowd get no session below and are not used as readers, though they can
  // still turn up in lists that others read.
  const playerIds = fixture.players.players.filter((item) => !item.crowd).map((item) => item.id);
  const activityIds = fixture.activities.activities.map((item) => item.id);
  // Sessions are made directly on the state, so no sign-in request is needed before the first
  // read.
  const tokens = new Map(playerIds.map((id) => [id, players.createSession(id)]));
  const read = async (playerId: number, path: string): Promise<Json> => {
    const reply = await app.inject({
      url: `/api/intercom${path}`,
      headers: { 'x-rdsession': tokens.get(playerId) as string },
    });
    // Fails here with the path, the player and the body; otherwise a refused read would surface
    // later as a puzzling undefined field.
    if (reply.statusCode !== 200)
      throw new Error(`${path} for ${playerId}: ${reply.statusCode} ${reply.body}`);
    return reply.json();
  };
  /** Every fixture player's status and detail of every activity. */
  const pages = async () => {
    // Ends up with one entry per pair of player and activity, so facts about an activity alone
    // repeat once for each player.
    const all: { playerId: number; activityId: number; status: Json; detail: Json }[] = [];
    for (const playerId of playerIds)
      for (const activityId of activityIds) {
        const status = await read(playerId, `/enrollments/status?activityId=${activityId}`);
        const detail = await read(playerId, `/enrollments/detail?activityId=${activityId}`);
        all.push({ playerId, activityId, status, detail });
      }
    return all;
  };
  /** Every team a fixture player is in, as that player reads it. */
  const teams = async () => {
    // A team with two fixture players appears twice, once per reader. Callers that want each team
    // once collect the group ids themselves.
    const all: { playerId: number; entry: Json }[] = [];
    for (const playerId of playerIds)
      for (const entry of (await read(playerId, '/teams/conversation-list')).teams as Json[])
        all.push({ playerId, entry });
    return all;
  };
  /** One command of the assistant agent, as the player. */
  const agent = async (playerId: number, operation: string, input: Json = {}): Promise<Json> => {
    // Two steps per command: the player's session buys an access token, and that token, not the
    // session header, authorises the command.
    const access = await app.inject({
      method: 'POST',
      url: '/api/intercom/pi-agent/access',
      headers: { 'x-rdsession': tokens.get(playerId) as string },
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/v1/pi-agent',
      headers: { authorization: `Bearer ${access.json().token}` },
      payload: { operation, input },
    });
    if (reply.statusCode !== 200) throw new Error(`${operation} for ${playerId}: ${reply.body}`);
    return reply.json();
  };
  /** The player's first conversation with the assistant, every page of it. */
  const conversation = async (playerId: number) => {
    // The first answer holds the latest page, and messagesBefore is the cursor to the one before
    // it, undefined once nothing older is left. Older pages go in front, so the result ends with
    // the newest message. Passing sessionId back keeps the paging inside the same conversation.
    let page = await agent(playerId, 'personal.session');
    const messages: Json[] = [...page.messages];
    while (page.messagesBefore !== undefined) {
      page = await agent(playerId, 'personal.session', {
        sessionId: page.sessionId,
        before: page.messagesBefore,
      });
      messages.unshift(...page.messages);
    }
    return messages;
  };
  const control = (path: string, payload: Json) =>
    app.inject({ method: 'POST', url: `/__control${path}`, payload });
  return {
    now,
    read,
    agent,
    control,
    pages,
    teams,
    conversation,
    playerIds,
    activityIds,
    fixture: state.fixture as Json,
  };
}

// ---- The days and changes that texts name ----

const BEIJING_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
/**
 * Numbers Beijing days from 1 January 1970, which is day 0. Monday 4 January 2027, 07:00 in
 * Beijing, gives 20822; without the shift it would give 20821, the Sunday. Day 0 was a Thursday,
 * hence the 3 in mondayOf: for Sunday 20821 it subtracts (20821 + 3) % 7 = 6 and yields 20815,
 * Monday 28 December 2026.
 */
const dayOf = (ms: number) => Math.floor((ms + BEIJING_MS) / DAY_MS);
/** The Monday of a Beijing day's week; weeks run from Monday to Sunday. */
const mondayOf = (day: number) => day - ((day + 3) % 7);

// 今天 … 昨晚; 周三, 下周三, 上星期六; 这周, 下周末; 1月13日. 每周三 recurs and names no
// day, and a bare 周末 is any weekend.
const DAY_WORDS =
  /(每)?(?:(上|下|这|本)?(?:周|星期|礼拜)([一二三四五六日天])|(上|下|这|本)(?:周|星期)(末)?|(今天|今晚|今早|明天|明晚|明早|后天|昨天|昨晚)|(\d{1,2})月(\d{1,2})日)/g;
/**
 * Offsets in days from the day of writing. The parts of a day do not matter: 明早 and 明晚 both name
 * tomorrow.
 */
const FROM_TODAY: Record<string, number> = {
  今天: 0,
  今晚: 0,
  今早: 0,
  明天: 1,
  明晚: 1,
  明早: 1,
  后天: 2,
  昨天: -1,
  昨晚: -1,
};
/**
 * Offsets in weeks from the week of writing. A weekday without a prefix is looked up as 这 and so
 * falls in the current week, even if that day has already passed.
 */
const WEEKS_ON: Record<string, number> = { 上: -1, 下: 1, 这: 0, 本: 0 };

interface NamedDays {
  word: string;
  /**
   * Day numbers as dayOf counts them. A weekend holds two, a whole week seven, other words one.
   */
  days: number[];
  /** A whole week: everything dated beside the text lies in it. */
  whole: boolean;
}

/** The Beijing days each day word of `text`, written at `at`, names. */
function namedDays(text: string, at: number): NamedDays[] {
  // Counted from when the text was written, not from when it is read: 明天 in yesterday's message
  // means today.
  const today = dayOf(at);
  const monday = mondayOf(today);
  return [...text.matchAll(DAY_WORDS)].flatMap((match): NamedDays[] => {
    // The names follow the order of the capture groups in DAY_WORDS, so a group added to the
    // pattern shifts every name after it. Only one alternative takes part in a match, and the
    // branches below find it by which group is set.
    const [word, recurring, weekOfDay, weekday, week, weekend, relative, month, date] = match;
    if (recurring) return [];
    if (weekday) {
      // 日 and 天 both mean Sunday but sit at positions 6 and 7, so the cap brings both to 6.
      // Written on Wednesday 6 January 2027, 下周三 gives 20822 + 7 + 2 = 20831, which is 13 January.
      const day = monday + 7 * WEEKS_ON[weekOfDay ?? '这'] + Math.min('一二三四五六日天'.indexOf(weekday), 6);
      return [{ word, days: [day], whole: false }];
    }
    if (week) {
      const first = monday + 7 * WEEKS_ON[week];
      // 下周末 names Saturday and Sunday, and one activity on either day is enough to bear it out.
      // Without 末 the word covers all seven days and is held to the stricter rule for whole weeks.
      const days = weekend ? [first + 5, first + 6] : Array.from({ length: 7 }, (_, i) => first + i);
      return [{ word, days, whole: !weekend }];
    }
    if (relative) return [{ word, days: [today + FROM_TODAY[relative]], whole: false }];
    // A date without its year is the nearest such date.
    const year = new Date(at + BEIJING_MS).getUTCFullYear();
    // Around New Year the writing year can be the wrong one: 12月30日 written on 4 January 2027 is
    // five days back in 2026, not most of a year ahead. The division needs no Beijing shift,
    // because month and date are already Beijing's and are placed at midnight UTC.
    const nearest = [year - 1, year, year + 1]
      .map((y) => Math.floor(Date.UTC(y, Number(month) - 1, Number(date)) / DAY_MS))
      .reduce((a, b) => (Math.abs(b - today) < Math.abs(a - today) ? b : a));
    return [{ word, days: [nearest], whole: false }];
  });
}

/** A text the app shows, when it was written (none: undated) and the starts of the activities beside it. */
interface Said {
  where: string;
  text: string;
  at?: number;
  /**
   * Start times in milliseconds. When the list is empty, no day word in the text can be borne out,
   * so misdated reports whichever it finds.
   */
  beside: number[];
}

/** The day words that name a day on which nothing beside them falls; an undated text may name none. */
function misdated(said: Said[], titles: string[]): string[] {
  // Activity titles are names ("晚风FC 周三夜场 7人制"), not days.
  const byLength = [...titles].sort((a, b) => b.length - a.length);
  // Two rules apply. A word for a day or a weekend needs at least one start on a day it names; a
  // word for a whole week needs every start inside it. On Monday 20822, with starts on days 20823
  // and 20830, 明天 passes, but 这周 covers 20822 to 20828 and is reported.
  return said.flatMap(({ where, text, at, beside }) => {
    // Longer titles go first, so that a title contained in another cannot cut it and leave its day
    // word behind. The brackets put in place of a title stop the text on either side from joining
    // into a new day word.
    const plain = byLength.reduce((rest, title) => rest.split(title).join('「」'), text);
    const days = beside.map(dayOf);
    // The 0 for an undated text only lets the words be parsed; the filter keeps whatever is found
    // there, whichever day it came out as.
    return namedDays(plain, at ?? 0)
      .filter(
        ({ days: named, whole }) =>
          at === undefined ||
          !(whole
            ? days.length > 0 && days.every((day) => named.includes(day))
            : days.some((day) => named.includes(day))),
      )
      .map(({ word }) => `${where}: "${word}" in ${text.replace(/\s+/g, ' ').slice(0, 60)}`);
  });
}

// A change or an enrolment reported as done.
const CHANGE =
  /已经?(?:帮你|为你|给你)?(?:换|转|改|调整|更新|取消|请假|退|恢复|通过|保留|加入|到账|报名|报上名)|(?:换成|换到|转到|改到|改成|改为|调整|更新|取消|退回|加入|通过|恢复|报名|报上名)了(?!吗)|原路退回/;
// The data is served in every month of the year.
const SEASON = /[春夏秋冬](?:天|季|日|令)|暑假|暑期|寒假/;

/** What the service holds, as the app reads it, for the changes that texts report. */
interface Held {
  registered(playerId: number, activityId: number): boolean;
  /**
   * Null when the player has no order for the activity.
   */
  order(playerId: number, activityId: number): Json | null;
  state(activityId: number): string;
  member(team: string, playerId: number): boolean;
  consultable(team: string): boolean;
  /**
   * The largest number of coupons on one activity page of the player, not a total across pages.
   */
  coupons(playerId: number): number;
  card(playerId: number): string;
  withdrawals(playerId: number): Json[];
}

// Each change the starting texts report, by a piece of its text, with what the data must show.
const CHANGES: [string, (held: Held) => boolean][] = [
  ['张梓涵 加入了球队', (held) => held.member('晚风FC', 10004)],
  ['黄龙的场地取消了', (held) => held.state(3109) === 'cancelled'],
  ['本场取消，费用已原路退回', (held) => held.state(3109) === 'cancelled'],
  // The assistant's replies, read by the first player.
  ['你已经报名了', (held) => held.registered(10001, 3101)],
  ['晚风FC 夜场你已经报上名了', (held) => held.registered(10001, 3101)],
  // Those of team-mates and captains, about themselves or the player they talk to.
  ['已报名，当天下班直接过去', (held) => held.registered(10003, 3103)],
  ['深圳湾夜场你已经报上名了', (held) => held.registered(10002, 3107)],
  [
    '退款将在 1-3 个工作日原路退回',
    (held) => !held.registered(10001, 3116) && held.order(10001, 3116)?.status === 'refund_required',
  ],
  ['已为你保留原来夜场的报名', (held) => held.registered(10001, 3101) && !held.registered(10001, 3110)],
  [
    '银行已到账，请查看尾号 8826',
    (held) =>
      held.card(10001).endsWith('8826') &&
      held.withdrawals(10001).some((item) => item.amountFen === 10000 && item.status === 'paid'),
  ],
  ['优惠券已恢复', (held) => held.coupons(10001) > 0],
  ['AI队长的服务已恢复', (held) => held.consultable('晚风FC')],
  ['通过入队审核', (held) => held.member('传控联盟', 10001)],
];

// What a player asks a captain, one question of each kind the captain answers.
const CAPTAIN_QUESTIONS = [
  '什么时候开始？',
  '还有别的场吗？',
  '还有名额吗？',
  '多少钱？',
  '会下雨吗？',
  '我想请假',
  '你好',
];

type Service = ReturnType<typeof startedAt>;

/** Every text of the starting data the app shows, with what it reports, and what it reports on. */
async function everythingSaid(service: Service) {
  const { now, read, agent, control, pages, teams, conversation, playerIds, fixture } = service;
  // Shifts the faked time without firing timers that are waiting.
  const later = (ms: number) => jest.setSystemTime(Date.now() + ms);
  // Read before the chatter, the captain questions and the assistant messages below are sent, so
  // the registrations, orders and coupons in the facts are those of the untouched start.
  const all = await pages();
  const starts = new Map(
    all.map(({ activityId, status }) => [activityId, fixtureTimeMs(status.activity.startsAt)]),
  );
  // Ids come from cards and fixtures as numbers or strings, so they are converted first. An id
  // without a known activity drops out instead of adding an invalid time.
  const startsOf = (ids: unknown[]) => ids.flatMap((id) => starts.get(Number(id)) ?? []);
  const activities = fixture.activities.activities as Json[];
  const teamStarts = (roomId: string) =>
    startsOf(activities.filter((item) => item.teamRoomId === roomId).map((item) => item.id));
  const said: Said[] = [];
  const undated: Said[] = [];
  // An order's message is its own outcome, not a report of one.
  const orders: Said[] = [];

  // Enrolment pages: the orders' messages now, the announcements undated.
  for (const { playerId, activityId, status } of all) {
    const message = (status.order as Json | null)?.message;
    if (message)
      orders.push({
        where: `order ${activityId} of ${playerId}`,
        text: message,
        at: now,
        beside: startsOf([activityId]),
      });
  }
  for (const item of activities)
    undated.push({ where: `activity ${item.id}`, text: item.announcement, beside: [] });
  for (const item of fixture.notices.notices as Json[])
    undated.push({ where: `notice ${item.id}`, text: `${item.title} ${item.body}`, beside: [] });
  for (const team of fixture.teams.teams as Json[])
    undated.push({ where: `${team.name} announcement`, text: team.announcement, beside: [] });

  // Team chats, with every line a team-mate posts when a test asks for chatter.
  for (let round = 0; round < 6; round++) await control('/teams/chatter', {});
  // Keyed by room, so a shared team is read once. The last player listed for it becomes its
  // reader, and any member would do.
  const rooms = new Map<string, number>();
  for (const { playerId, entry } of await teams()) rooms.set(entry.group.id, playerId);
  const held: Record<string, { members: number[]; consultable: boolean }> = {};
  for (const [roomId, playerId] of rooms) {
    let page = await read(playerId, `/teams/messages?groupId=${roomId}`);
    const messages: Json[] = [...page.messages];
    while (page.before !== undefined) {
      page = await read(playerId, `/teams/messages?groupId=${roomId}&before=${page.before}`);
      messages.push(...page.messages);
    }
    for (const message of messages) {
      // Cards narrow the check: a message that shows some is judged by their activities alone, and
      // one without is judged by all activities of the team's room.
      const cards = (message.cards as Json[]).map((card) => card.activity.id);
      said.push({
        where: `${page.group.name} chat`,
        text: message.text,
        at: message.at,
        beside: cards.length > 0 ? startsOf(cards) : teamStarts(roomId),
      });
    }
    const { members, manager } = await read(playerId, `/teams/members?groupId=${roomId}`);
    // Keyed by the team's name, because the entries in CHANGES name teams that way.
    held[page.group.name] = {
      members: (members as Json[]).map((item) => item.userId),
      consultable: manager.consultAvailable === true,
    };
  }

  // Support tickets and the conversations they came from, which show no cards.
  for (const playerId of playerIds) {
    let page = await agent(playerId, 'personal.tickets');
    const tickets: Json[] = [...page.items];
    while (page.nextBeforeId !== undefined) {
      page = await agent(playerId, 'personal.tickets', { beforeId: page.nextBeforeId });
      tickets.push(...page.items);
    }
    for (const ticket of tickets) {
      // A ticket without an update time has no day to count from, so its subject and result go to
      // the undated texts, where a day word is not allowed.
      const at = ticket.updatedAt === undefined ? undefined : Date.parse(ticket.updatedAt);
      // Subject and result are checked as separate texts, and a missing result becomes an empty
      // one that names nothing. With nothing beside them, dated ticket texts may not name a day
      // either.
      for (const text of [ticket.subject, ticket.result ?? ''])
        (at === undefined ? undated : said).push({ where: `ticket ${ticket.id}`, text, at, beside: [] });
      if (ticket.sessionId === undefined) continue;
      const { messages } = await agent(playerId, 'personal.session', { sessionId: ticket.sessionId });
      for (const message of messages as Json[])
        said.push({
          where: `ticket ${ticket.id} conversation`,
          text: message.text,
          at: message.createdAt,
          beside: [],
        });
    }
  }

  // Captain chats: the seeded messages, and the captain's answer to each kind of question.
  for (const consultation of fixture.consultations.consultations as Json[]) {
    const team = (fixture.teams.teams as Json[]).find(
      (item) => item.roomId === consultation.teamRoomId,
    ) as Json;
    // The same three ids address the consultation when a question is sent and when the chat is
    // read back; they have to match for the answers to be found.
    const about = {
      teamId: team.teamId,
      activityId: consultation.activityId,
      sessionId: consultation.sessionId,
    };
    // Each question gets its own request id and is followed by five seconds on the faked clock, 35
    // seconds for the seven of them. Without that step all of them would be asked at one instant.
    for (const text of CAPTAIN_QUESTIONS) {
      await agent(consultation.playerId, 'consultation.messages', {
        ...about,
        text,
        requestId: crypto.randomUUID(),
      });
      later(5000);
    }
    const { messages } = await agent(consultation.playerId, 'consultation.session', about);
    // A captain may speak of the activity asked about or of another the team plays, so both sets
    // of starts count. The same start listed twice changes nothing in the day checks.
    for (const message of messages as Json[])
      said.push({
        where: `${team.name} captain chat`,
        text: message.text,
        at: message.createdAt,
        beside: [...startsOf([consultation.activityId]), ...teamStarts(team.roomId)],
      });
  }

  // The first player's conversation: the past days, then a reply of every script.
  const first = playerIds[0];
  const { sessionId } = await agent(first, 'personal.session');
  const scripts = fixture.assistant.scripts as Json[];
  // The first match word of each script is sent to call up that script, and slice lets a script
  // without match words add nothing. The closing small talk is not drawn from the scripts.
  for (const text of [...scripts.flatMap((script) => script.match.slice(0, 1)), '随便聊聊'])
    await agent(first, 'personal.messages', { sessionId, requestId: crypto.randomUUID(), text });
  // Fifteen minutes pass between sending and reading; the clock would otherwise still stand at the
  // moment the messages were sent.
  later(15 * 60_000);
  const messages = await conversation(first);
  for (const message of messages) {
    // A message, its question and its answer share their request id, and the cards of the answer.
    const cards: unknown[] = [];
    // Walks the card data to any depth and gathers both single ids and id lists, so a new card
    // layout is covered as long as it keeps these field names. Null also has the type "object",
    // hence the check for a value first.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object') {
        const record = value as Json;
        if (record.activityId !== undefined) cards.push(record.activityId);
        if (Array.isArray(record.activityIds)) cards.push(...record.activityIds);
        Object.values(record).forEach(collect);
      }
    };
    collect(messages.filter((item) => item.requestId === message.requestId).map((item) => item.ui));
    said.push({ where: 'conversation', text: message.text, at: message.createdAt, beside: startsOf(cards) });
  }

  // What the service holds, for the changes the texts report.
  const details = new Map(
    all.map(({ playerId, activityId, detail }) => [`${playerId}:${activityId}`, detail]),
  );
  // Player and activity together form the key; with the activity alone, one player's registration
  // would overwrite another's.
  const statuses = new Map(
    all.map(({ playerId, activityId, status }) => [`${playerId}:${activityId}`, status]),
  );
  const wallets = new Map<number, { card: string; withdrawals: Json[] }>();
  for (const playerId of playerIds) {
    const summary = await read(playerId, '/wallet');
    const { withdrawals } = await read(playerId, '/wallet/withdrawals');
    // Without a bank card the number is an empty string, so a claim about its last digits fails
    // instead of throwing.
    wallets.set(playerId, { card: summary.bankCard?.maskedAccountId ?? '', withdrawals });
  }
  const facts: Held = {
    // A pair that was not read counts as not registered, because undefined is not true.
    registered: (playerId, activityId) => statuses.get(`${playerId}:${activityId}`)?.registered === true,
    order: (playerId, activityId) => statuses.get(`${playerId}:${activityId}`)?.order ?? null,
    // The state is taken from the first player's pages.
    state: (activityId) => statuses.get(`${first}:${activityId}`)?.activity.state,
    member: (name, playerId) => held[name]?.members.includes(playerId) === true,
    consultable: (name) => held[name]?.consultable === true,
    // The leading 0 is the answer for a player without pages, where Math.max alone would give
    // -Infinity. The colon in the prefix keeps player 10001 from also matching a longer id such as
    // 100010.
    coupons: (playerId) =>
      Math.max(
        0,
        ...[...details]
          .filter(([key]) => key.startsWith(`${playerId}:`))
          .map(([, detail]) => detail.coupons.length),
      ),
    card: (playerId) => wallets.get(playerId)?.card ?? '',
    withdrawals: (playerId) => wallets.get(playerId)?.withdrawals ?? [],
  };
  // Held and receivable coupons alike, as name and description in one text, for the season check
  // only. Repeats across pages do no harm there.
  const coupons = all.flatMap(({ detail }) =>
    [...(detail.coupons as Json[]), ...(detail.receivableCoupons as Json[])].map(
      (item) => `${item.name} ${item.description ?? ''}`,
    ),
  );
  return { said, undated, orders, facts, coupons };
}

// Runs after failed tests too, so a faked clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe.each(STARTS)('the starting data, for a service started %s', (_when, start) => {
  it('counts what it lists: enrolments, places and team members', async () => {
    const { read, pages, teams, playerIds, fixture } = startedAt(start);
    const all = await pages();
    // The number of completed activities the player was registered for, the ceiling for matches
    // shared with anyone.
    const played = (playerId: number) =>
      all.filter(
        (page) =>
          page.playerId === playerId && page.status.registered && page.status.activity.state === 'completed',
      ).length;
    for (const { playerId, activityId, status, detail } of all) {
      const { joined, capacity } = status.activity;
      const listed = status.participants.members as Json[];
      const where = `activity ${activityId}`;
      // With hasMore set, the list is only a part, so it may not exceed the count: 10 listed of 14
      // joined passes. A complete list must match exactly. The label travels in the compared
      // arrays so that a failure names its activity.
      expect([where, status.participants.hasMore ? listed.length <= joined : listed.length]).toEqual([
        where,
        status.participants.hasMore ? true : joined,
      ]);
      // A member listed twice would make the set smaller than the list.
      expect([where, new Set(listed.map((member) => member.userId)).size]).toEqual([where, listed.length]);
      expect([where, detail.activity.signupNum, detail.activity.limitNum]).toEqual([where, joined, capacity]);
      // A capacity of 0 is left out, as no number of players could fit below it.
      if (capacity > 0) expect([where, joined <= capacity]).toEqual([where, true]);
      // 一起踢过: never with oneself, nor more matches than the viewer has played.
      for (const member of listed) {
        const most = member.userId === playerId ? 0 : played(playerId);
        expect([where, playerId, member.userId, member.commonCount <= most]).toEqual([
          where,
          playerId,
          member.userId,
          true,
        ]);
      }
    }
    // The assistant's scripted cards count places as the activities do.
    const cards: Json[] = [];
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object') {
        const record = value as Json;
        // Only cards that state a number of remaining places are compared; others merely refer to
        // an activity.
        if (record.activityId !== undefined && typeof record.remaining === 'number') cards.push(record);
        Object.values(record).forEach(collect);
      }
    };
    collect(fixture.assistant);
    // Guards the loop below, which would pass without checking anything if the walk found no
    // cards.
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      const { activity } = await read(playerIds[0], `/enrollments/status?activityId=${card.activityId}`);
      // With a capacity of 14 and 11 joined, the card must say 3.
      expect([card.activityId, card.capacity, card.remaining]).toEqual([
        card.activityId,
        activity.capacity,
        activity.capacity - activity.joined,
      ]);
    }
    for (const { playerId, entry } of await teams()) {
      const groupId = entry.group.id as string;
      const { group } = await read(playerId, `/teams/overview?groupId=${groupId}`);
      const { members } = await read(playerId, `/teams/members?groupId=${groupId}`);
      // The total has to equal the human members, and below, the member list and the team of each
      // active activity must give the same number.
      expect([group.name, group.members]).toEqual([group.name, group.humanMembers]);
      expect([group.name, members.length]).toEqual([group.name, group.humanMembers]);
      for (const { id } of group.activeActivities as Json[]) {
        const { team } = await read(playerId, `/teams/activity?activityId=${id}`);
        expect([group.name, team.humanMembers]).toEqual([group.name, group.humanMembers]);
      }
    }
  });

  it('puts coming activities ahead of the start and what has happened behind it', async () => {
    const { now, read, pages, teams, playerIds } = startedAt(start);
    for (const { activityId, status } of await pages()) {
      const at = fixtureTimeMs(status.activity.startsAt);
      // States other than these two, such as completed or cancelled, must lie in the past. Both
      // comparisons are strict, so a start exactly at now fails either way.
      const coming = status.activity.state === 'scheduled' || status.activity.state === 'active';
      expect([activityId, status.activity.state, coming ? at > now : at < now]).toEqual([
        activityId,
        status.activity.state,
        true,
      ]);
    }
    for (const activity of (await read(playerIds[0], '/enrollments/activities')).activities as Json[]) {
      // An activity without a deadline gets Infinity and so counts as still open.
      const deadline = activity.signupDeadline ? fixtureTimeMs(activity.signupDeadline) : Infinity;
      expect([activity.id, deadline > now, fixtureTimeMs(activity.startsAt) > now]).toEqual([
        activity.id,
        true,
        true,
      ]);
    }
    for (const { entry } of await teams()) {
      expect([entry.group.name, entry.latestMessage === null || entry.latestMessage.at < now]).toEqual([
        entry.group.name,
        true,
      ]);
    }
    for (const playerId of playerIds) {
      for (const record of (await read(playerId, '/wallet/withdrawals')).withdrawals as Json[]) {
        expect([record.id, record.createdAt < now]).toEqual([record.id, true]);
      }
    }
  });

  it("dates the assistant's cards as the activities they name", async () => {
    const { read, conversation, playerIds } = startedAt(start);
    const dated: Json[] = [];
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object') {
        const record = value as Json;
        // Cards carry their date as time or as startsAt, and time wins when both are present.
        // Cards without either have nothing to compare.
        if (record.activityId !== undefined && (record.time ?? record.startsAt) !== undefined)
          dated.push(record);
        Object.values(record).forEach(collect);
      }
    };
    collect((await conversation(playerIds[0])).map((message) => message.ui));
    expect(dated.length).toBeGreaterThan(0);
    for (const card of dated) {
      const { activity } = await read(playerIds[0], `/enrollments/status?activityId=${card.activityId}`);
      // Both sides are turned into milliseconds first, so the check is on the moment and not on
      // how it is written.
      expect([card.activityId, fixtureTimeMs(card.time ?? card.startsAt)]).toEqual([
        card.activityId,
        fixtureTimeMs(activity.startsAt),
      ]);
    }
  });

  it("reads every team's overview and schedule, with planned slots after its activities", async () => {
    const { now, read, teams } = startedAt(start);
    // Counts each team once, however many fixture players read it.
    const seen = new Set<string>();
    for (const { playerId, entry } of await teams()) {
      const groupId = entry.group.id as string;
      seen.add(groupId);
      const overview = await read(playerId, `/teams/overview?groupId=${groupId}`);
      expect(overview.group).toMatchObject({ id: groupId, joined: true });
      const cards = await read(playerId, `/teams/activity-cards?groupId=${groupId}`);
      const { name } = cards.group;
      expect([name, cards.templateSchedule.status]).toEqual([name, 'ready']);
      const starts = (cards.activities as Json[]).map((item) => fixtureTimeMs(item.startsAt));
      for (const slot of cards.templateSchedule.slots as Json[]) {
        const slotAt = fixtureTimeMs(slot.startsAt);
        // A slot must lie after now and after the team's last listed activity. For a team without
        // activities the second condition holds by itself, and only now counts.
        expect([name, slot.startsAt, slotAt > now && starts.every((at) => at < slotAt)]).toEqual([
          name,
          slot.startsAt,
          true,
        ]);
      }
    }
    // Every team of the fixture has a member among the fixture players.
    expect(seen.size).toBe(6);
  });

  it('shows an order and a fee remark only where they fit the page', async () => {
    const { now, pages } = startedAt(start);
    for (const { activityId, playerId, status, detail } of await pages()) {
      const where = `activity ${activityId} for ${playerId}`;
      // Charge type 5 is exempt: its page may carry a remark even though the registration fee is
      // 0.
      const free = detail.registrationFeeFen === 0 && detail.chargeType !== 5;
      if (free) expect([where, detail.chargeRemark]).toEqual([where, '']);
      const order = status.order as Json | null;
      if (!order?.message) continue;
      // Only an order in one of these statuses may still tell the player to complete the payment.
      const open = ['held', 'creating', 'pending', 'unknown'].includes(order.status);
      // An invitation to enrol again is allowed only while all three hold: status 1, a start still
      // ahead and a viewer who is not registered.
      const enrolling =
        detail.activity.status === 1 && fixtureTimeMs(status.activity.startsAt) > now && !status.registered;
      const message = order.message as string;
      if (!open) expect([where, message.includes('完成支付')]).toEqual([where, false]);
      if (!status.registered) expect([where, message]).not.toEqual([where, '报名成功']);
      // Drawn in the error colour on a registered player's page: a paid order warns of nothing.
      if (status.registered && order.insuranceStatus === 'none')
        expect([where, message]).toEqual([where, '']);
      if (!enrolling) expect([where, message.includes('可重新报名')]).toEqual([where, false]);
    }
  });
  it('names only the days its dates fall on, whatever day it starts', async () => {
    const service = startedAt(start);
    const titles = (service.fixture.activities.activities as Json[]).map((item) => item.title as string);
    const { said, undated, orders } = await everythingSaid(service);
    // A shown text must not contain an opening brace, as an unfilled placeholder would leave.
    expect(said.filter((item) => item.text.includes('{')).map((item) => item.text)).toEqual([]);
    // Orders belong in this check although the one for reported changes leaves them out: their
    // messages can still name a wrong day.
    expect(misdated([...said, ...undated, ...orders], titles)).toEqual([]);
    const seasonal = [...said, ...undated, ...orders]
      .filter((item) => SEASON.test(item.text))
      .map((item) => item.text);
    expect(seasonal).toEqual([]);
  });

  it('reports only the changes the data shows', async () => {
    const { said, undated, facts, coupons } = await everythingSaid(startedAt(start));
    // The pattern skips questions: 报名了吗 does not match, because 了 may not be followed by 吗.
    const reported = [...said, ...undated].filter((item) => CHANGE.test(item.text));
    expect(reported.length).toBeGreaterThan(0);
    // The check runs both ways. A text that reports a change must contain a piece listed in
    // CHANGES, and every listed piece must hold in the data, whether or not its text turned up.
    // New starting text that reports a change therefore needs an entry there.
    const unexplained = reported
      .filter((item) => !CHANGES.some(([piece]) => item.text.includes(piece)))
      .map((item) => `${item.where}: ${item.text}`);
    expect(unexplained).toEqual([]);
    for (const [piece, holds] of CHANGES) expect([piece, holds(facts)]).toEqual([piece, true]);
    expect(coupons.filter((text) => SEASON.test(text))).toEqual([]);
  });
});

// Sends the transcript as an ordinary message and expects a reply other than the fallback's first
// text, which means that some script has to match it. Rewording either the transcript or the match
// words can break this.
it("answers the voice input's transcript with a reply of its own", async () => {
  const { agent, conversation, playerIds, fixture } = startedAt(STARTS[0][1]);
  const [first] = playerIds;
  const { sessionId } = await agent(first, 'personal.session');
  const text = fixture.voice.transcript as string;
  await agent(first, 'personal.messages', { sessionId, requestId: crypto.randomUUID(), text });
  // Lets a minute pass before the conversation is read, so that its last message is the reply and
  // not the question.
  jest.setSystemTime(Date.now() + 60_000);
  const reply = (await conversation(first)).at(-1) as Json;
  const scripts = fixture.assistant.scripts as Json[];
  const fallback = scripts.find((script) => script.key === fixture.assistant.fallback) as Json;
  expect(reply.role).toBe('assistant');
  expect(reply.text).not.toBe(fallback.messages[0].text);
});
