/*
 * Drives the scripted personal assistant through the app's own routes, in process, on the fixture
 * data and with a clock the tests move by hand. Each test builds its own service, talks to it as
 * one player through `call`, and where a reply has to unfold it moves `now` on and reads again.
 * Moving the clock alone changes nothing in a session: the next call applies the steps that have
 * come due. The second group checks which origin the pictures of a reply are given on, and that
 * the service answers those paths with images.
 */
import type { ServiceSettings } from '../context';
import { DEFAULT_FIXTURE_DIR, buildService } from '../server';
import { sessions } from '../sessions';
import { loadFixtureDir } from '../state';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const R1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
const R2 = '6b4d2a1f-3c5e-4d7f-9a21-b2c3d4e5f6a7';
const T0 = 1_750_000_000_000;

type Json = Record<string, any>;

/**
 * The clock of the whole file. The mock reads this variable on every call, so adding to `now`
 * inside a test is enough to move the service's time.
 */
let now = T0;

function service(settings: Partial<ServiceSettings> = {}) {
  const built = buildService({ fixture: loadFixtureDir(DEFAULT_FIXTURE_DIR), settings });
  const token = sessions(built.state).createSession(10001);
  let bearer: string | undefined;
  const call = async (operation: string, input: Json = {}) => {
    // The access token is fetched on the first call and reused by the later ones, so all calls of
    // one `service()` act as player 10001.
    if (!bearer) {
      const access = await built.app.inject({
        method: 'POST',
        url: '/api/intercom/pi-agent/access',
        headers: { 'x-rdsession': token },
      });
      bearer = `Bearer ${access.json().token}`;
    }
    const reply = await built.app.inject({
      method: 'POST',
      url: '/v1/pi-agent',
      headers: { authorization: bearer },
      payload: { operation, input },
    });
    return { status: reply.statusCode, body: reply.json() as Json };
  };
  return { built, call };
}

/** Reads every event after `after`, page by page. */
async function eventsAfter(call: ReturnType<typeof service>['call'], sessionId: string, after: number) {
  const events: Json[] = [];
  let from = after;
  for (;;) {
    const { body } = await call('personal.events', { sessionId, after: from });
    events.push(...body.events);
    // The position handed back may stay where it was but must not fall behind, or the loop would
    // read the same events again.
    expect(body.lastSeq).toBeGreaterThanOrEqual(from);
    from = body.lastSeq;
    // The last page is returned too, because its status and `lastSeq` describe the session after
    // everything has been read.
    if (!body.more) return { events, page: body };
  }
}

beforeEach(() => {
  now = T0;
  // Only `Date.now` is replaced. Real timers keep running, so the awaited requests still finish
  // while the service's clock stands still.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => jest.restoreAllMocks());

describe('the scripted personal assistant', () => {
  it('opens the player’s conversation with the past days and older pages', async () => {
    const { call } = service();
    const { status, body } = await call('personal.session', { planPreviews: true });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      sessionId: expect.stringMatching(UUID),
      scene: 'default',
      status: 'completed',
    });
    expect(body.messages).toHaveLength(20);
    expect(body.messagesBefore).toBeGreaterThan(0);
    // `messagesBefore` is the index of the first message shown, which is also the number of older
    // ones. Asking for the page before it returns exactly that many when they fit in one page, and
    // then no further position is given.
    const older = await call('personal.session', { sessionId: body.sessionId, before: body.messagesBefore });
    expect(older.body.messages.length).toBe(body.messagesBefore);
    expect(older.body.messagesBefore).toBeUndefined();
    expect((await call('personal.session')).body.sessionId).toBe(body.sessionId);
  });

  it('unfolds a reply over a few seconds: queued, running with tool steps, pieces, the message, completed', async () => {
    const { call } = service();
    const opened = (await call('personal.session')).body;
    const sent = await call('personal.messages', {
      sessionId: opened.sessionId,
      text: '附近有什么活动',
      requestId: R1,
    });
    expect(sent.body).toMatchObject({ sessionId: opened.sessionId, requestId: R1, status: 'queued' });

    const seen: string[] = [];
    // A Set keeps the order of first insertion, so the comparison below checks the order in which
    // the statuses appeared as well as which ones did.
    const statuses = new Set<string>();
    // Reading starts from the snapshot's `lastSeq`, not from 0: the seeded past messages have used
    // up numbers although they have no events.
    let after = opened.lastSeq;
    for (let step = 0; step < 40; step += 1) {
      now += 250;
      const { events, page } = await eventsAfter(call, opened.sessionId, after);
      after = page.lastSeq;
      statuses.add(page.status);
      seen.push(...events.map((event) => event.type));
      // `progress` is part of a page only while a reply is running, so it cannot be looked at for
      // a queued or completed one.
      if (page.status === 'running') expect(['checking', 'responding']).toContain(page.progress.phase);
      for (const event of events.filter((item) => item.type === 'progress')) {
        expect(event).toMatchObject({
          stage: 'personal_tool',
          requestId: R1,
          toolCallId: expect.stringMatching(UUID),
        });
        expect(['activities', 'venue']).toContain(event.action);
      }
    }
    expect(now - T0).toBeGreaterThan(3000);
    expect([...statuses]).toEqual(['queued', 'running', 'completed']);
    expect(seen[0]).toBe('accepted');
    expect(seen.filter((type) => type === 'text_delta').length).toBeGreaterThan(2);
    expect(seen.slice(-2)).toEqual(['message', 'completed']);
    expect(seen.indexOf('progress')).toBeLessThan(seen.indexOf('text_delta'));

    const final = (await call('personal.session')).body;
    const reply = final.messages[final.messages.length - 1];
    expect(reply).toMatchObject({ role: 'assistant', requestId: R1, ui: { type: 'activity_list' } });
    // The snapshot and the event pages share one numbering, so a reader can go from either to the
    // other without a gap.
    expect(final.lastSeq).toBe(after);
  });

  // Scripts are matched by contained words and the first hit wins. Several of these texts share
  // words such as 球队 or 踢球计划, so adding or reordering scripts in the fixture can move a row to
  // another card.
  it.each([
    ['帮我制定踢球计划', 'personal_plan'],
    ['修改我的踢球计划', 'football_plan_entry'],
    ['我还没有加入球队，帮我找适合我的球队', 'team_choices'],
    ['我的球队有哪些', 'team_list'],
    ['帮我报名周三那场', 'activity_choices'],
    ['我报名了吗', 'participation_status'],
    ['你好', 'quick_replies'],
  ])('answers %j with a %s card', async (text, type) => {
    const { call } = service();
    const { sessionId } = (await call('personal.session')).body;
    await call('personal.messages', { sessionId, text, requestId: R1 });
    // One jump past the end of the reply: the next read applies all of its steps at once and must
    // end in the same messages as many small reads.
    now += 20_000;
    const { messages } = (await call('personal.session')).body;
    expect(messages.at(-1)).toMatchObject({ requestId: R1, ui: { type } });
  });

  it('fills in which of the cards’ teams the player has joined', async () => {
    const { call } = service();
    const { sessionId } = (await call('personal.session')).body;
    await call('personal.messages', { sessionId, text: '我的球队', requestId: R1 });
    now += 20_000;
    const { messages } = (await call('personal.session')).body;
    expect(messages.at(-1).ui.items.map((item: Json) => [item.name, item.joined])).toEqual([
      ['晚风FC', true],
      ['传控联盟', true],
    ]);
  });

  it('takes a message once per request id', async () => {
    const { call } = service();
    const { sessionId } = (await call('personal.session')).body;
    const message = { sessionId, text: '你好', requestId: R1 };
    const first = await call('personal.messages', message);
    // Without this wait the repeat would still answer `queued`, and would not show that it reports
    // the present state of the first reply.
    now += 10_000;
    const again = await call('personal.messages', message);
    expect(again.body).toMatchObject({ requestId: R1, status: 'completed' });
    expect(first.body.requestId).toBe(R1);
    const latest = (await call('personal.session')).body.messages as Json[];
    // The two assistant entries are the two messages of the one script. A message taken twice
    // would add a second `user` entry as well.
    expect(latest.filter((item) => item.requestId === R1).map((item) => item.role)).toEqual([
      'user',
      'assistant',
      'assistant',
    ]);
  });

  it('fails a reply it cannot give, with the error as the session’s last', async () => {
    const { call } = service();
    const { sessionId, lastSeq } = (await call('personal.session')).body;
    await call('personal.messages', { sessionId, text: '明天天气怎么样', requestId: R1 });
    now += 10_000;
    const { events, page } = await eventsAfter(call, sessionId, lastSeq);
    expect(events.at(-1)).toMatchObject({ type: 'error', text: '暂时查不到天气信息，请稍后再试。' });
    expect(page.status).toBe('failed');
    expect((await call('personal.session')).body.lastError).toEqual({
      text: '暂时查不到天气信息，请稍后再试。',
    });
  });

  it('starts a new conversation once per request id, and refuses messages to the replaced one', async () => {
    const { call } = service();
    const old = (await call('personal.session')).body.sessionId;
    const started = await call('personal.start', { sessionId: old, requestId: R1, planPreviews: true });
    expect(started.body).toMatchObject({ requestId: R1, scene: 'default', messages: [], approvals: [] });
    expect(started.body.sessionId).not.toBe(old);
    expect(started.body.activeSessionId).toBe(started.body.sessionId);
    // The repeat still names the old session, which is no longer active by now. It succeeds
    // because the request id is looked up before the session is checked.
    expect((await call('personal.start', { sessionId: old, requestId: R1 })).body.sessionId).toBe(
      started.body.sessionId,
    );

    const refused = await call('personal.messages', { sessionId: old, text: '你好', requestId: R2 });
    expect(refused).toEqual({
      status: 409,
      body: { error: '会话已变化，请刷新后重试', code: 'PI_AGENT_PUBLIC_ERROR' },
    });
    expect((await call('personal.session')).body.sessionId).toBe(started.body.sessionId);
  });

  it('refuses a new conversation while a reply runs, and reads of another player’s session', async () => {
    const { built, call } = service();
    const { sessionId } = (await call('personal.session')).body;
    await call('personal.messages', { sessionId, text: '你好', requestId: R1 });
    // The clock has not moved, so the reply is still queued; a queued reply blocks a new
    // conversation just as a running one does.
    expect((await call('personal.start', { sessionId, requestId: R2 })).status).toBe(409);

    const other = sessions(built.state).createSession(10002);
    const access = await built.app.inject({
      method: 'POST',
      url: '/api/intercom/pi-agent/access',
      headers: { 'x-rdsession': other },
    });
    const reply = await built.app.inject({
      method: 'POST',
      url: '/v1/pi-agent',
      headers: { authorization: `Bearer ${access.json().token}` },
      payload: { operation: 'personal.events', input: { sessionId, after: 0 } },
    });
    // Another player's session gets the same answer as one that does not exist.
    expect(reply.statusCode).toBe(404);
  });

  // The blank text is an ideographic space, which `trim` removes like an ordinary one. The last
  // row brings its own `sessionId`, which replaces the real one because the row is spread after
  // it.
  it.each([
    ['a request id that is no UUID', { text: '你好', requestId: 'abc' }, 400],
    ['a blank text', { text: '　', requestId: R1 }, 400],
    ['an unknown session', { text: '你好', requestId: R1, sessionId: R2 }, 404],
  ])('refuses a message with %s', async (_name, input, status) => {
    const { call } = service();
    const { sessionId } = (await call('personal.session')).body;
    expect((await call('personal.messages', { sessionId, ...input })).status).toBe(status);
  });
});

describe('venue pictures of the scripted replies', () => {
  /** The pictures of the reply to `text`, and the text itself. */
  async function pictured(call: ReturnType<typeof service>['call'], text: string) {
    const { sessionId } = (await call('personal.session')).body;
    await call('personal.messages', { sessionId, text, requestId: R1 });
    now += 20_000;
    const reply = (await call('personal.session')).body.messages.at(-1) as Json;
    // Collects the link of each Markdown image in the text; the gallery comes from the card
    // instead, and is empty when the card has no images.
    const inline = [...reply.text.matchAll(/!\[[^\]]*\]\(([^)]*)\)/g)].map((match) => match[1]);
    const gallery = ((reply.ui?.images ?? []) as Json[]).map((image) => image.url as string);
    return { inline, gallery };
  }

  it('hands them out on the service’s own origin, which answers them with pictures', async () => {
    const { built, call } = service({ pictureHost: undefined });
    const photos = await pictured(call, '朝阳公园场地怎么样，有照片吗？');
    expect(photos.inline).toEqual(['http://localhost:80/parkImg/imgs/chaoyang-night.png']);
    expect(photos.gallery).toEqual(
      [1, 2, 3].map((n) => `http://localhost:80/parkImg/venueImage/chaoyang-park-${n}.png`),
    );
    for (const url of [...photos.inline, ...photos.gallery]) {
      // The request goes straight into the app, so only the path of the address is needed.
      const answer = await built.app.inject({ url: new URL(url).pathname });
      expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });

  it('hands them out on the picture host when one is set, also in a reply without a gallery', async () => {
    // The setting ends in a slash and the scripted paths begin with one; the expected address
    // below has a single slash between them.
    const { call } = service({ pictureHost: 'https://pictures.example.test/' });
    const lights = await pictured(call, '晚上灯光怎么样');
    expect(lights).toEqual({
      inline: ['https://pictures.example.test/parkImg/imgs/chaoyang-night.png'],
      gallery: [],
    });
  });
});
