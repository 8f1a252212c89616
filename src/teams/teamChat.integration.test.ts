/*
 * Runs the chat controller with the real teams client and secure store against a local service, so
 * cursors, receipts, the outbox and error texts pass through the real request path. Each test
 * opens a chat, steers the service through its control routes or an injected fault, forces a poll
 * by an app-state change and waits on the controller's state. The chat is kept in a shared
 * variable so that it is closed even when an expectation fails.
 */
import { currentLoginSignal } from '@/foundation/service/identity';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { randomUuid } from '@/platform/crypto';
import { onTeamAccessLost, teamsApi } from '@/sports/teamsApi';
import { fakeAppState } from '@/testing';
import { withLocalService } from '@/testing/signIn';
import { TEAM_GROUP_ID } from '@/testing/teams';

import { TeamChatController, type TeamChatInputs } from './teamChatEngine';
import { outboxKey } from './teamMessages';

// The chat engine with the real teams client and secure store, against the local service.

const USER = 10001;
const SEND = '/api/intercom/teams/send';
/**
 * The tests read the secure store under this same key to compare what is stored with what the chat
 * shows.
 */
const KEY = outboxKey('https://test', USER, TEAM_GROUP_ID);
// A service bug's text, as a Java back end would send it.
const ENGLISH_ERROR = 'NullPointerException: Cannot read field "id" of null';

const service = withLocalService(USER);

async function control(path: string, payload: object) {
  const reply = await service.running.service.app.inject({
    method: 'POST',
    url: `/__control${path}`,
    payload,
  });
  // A refused control call fails the test here, with the service's own answer, instead of as a
  // later wait that runs out.
  if (reply.statusCode !== 200) throw new Error(reply.body);
}

/** Resolves once the chat's state satisfies `done`. */
function until(chat: TeamChatController, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The state may satisfy the condition already, and waiting for another change could then last
    // until the test times out.
    if (done()) return resolve();
    const stop = chat.subscribe(() => {
      if (!done()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Opens a chat that is focused and active, with consent granted at once, so a send goes straight
 * on to the store and the service.
 */
function openChat() {
  const inputs: TeamChatInputs = {
    focused: true,
    active: true,
    disabled: false,
    ensureConsent: async () => true,
    refreshUnread: jest.fn(),
    beginWrite: () => () => undefined,
  };
  const chat = new TeamChatController(
    {
      userId: USER,
      groupId: TEAM_GROUP_ID,
      standalone: true,
      outboxKey: KEY,
      api: teamsApi,
      store: { read: readSecret, save: saveSecret },
      appState: fakeAppState.module,
      randomUuid,
    },
    inputs,
  );
  chat.open();
  const state = () => chat.getSnapshot();
  // A return to the foreground polls at once, so no test waits for the 8 s tick.
  const pollNow = () => {
    fakeAppState.set('background');
    fakeAppState.set('active');
  };
  return { chat, state, pollNow, inputs };
}

describe('team chat over HTTPS', () => {
  let chat: TeamChatController | undefined;
  afterEach(() => chat?.close());

  it('shows the newest page and a team-mate’s message on the next poll, then marks it read', async () => {
    const opened = openChat();
    chat = opened.chat;
    await until(chat, () => opened.state().teamSummary !== undefined);
    // The service starts with messages up to seq 8 and no older page, which makes the message
    // added below number 9.
    expect(opened.state()).toMatchObject({ afterCursor: '8', beforeCursor: undefined, firstSync: false });

    await control('/teams/chatter', { groupId: TEAM_GROUP_ID, text: '今晚七点半，老地方' });
    opened.pollNow();
    await until(chat, () => opened.state().afterCursor === '9');
    expect(opened.state().chatMessages[0]).toMatchObject({
      seq: '9',
      text: '今晚七点半，老地方',
      mine: false,
    });

    // Reporting seq 9 as visible is what starts the receipt; receiving the message alone does not
    // mark it read.
    chat.noteVisibleMessages([{ seq: '9' }]);
    await until(chat, () => opened.state().readSeq === '9');
    expect(opened.inputs.refreshUnread).toHaveBeenCalledWith(true);
    // The conversation list is asked directly, to show that the service itself recorded the
    // reading and not just the controller's readSeq.
    const list = await teamsApi.conversationList(USER, new AbortController().signal);
    expect(list?.find((entry) => entry.group.id === TEAM_GROUP_ID)?.group.unread).toBe(0);
  });

  it('settles a send whose answer was lost by the next poll, storing the message once', async () => {
    const opened = openChat();
    chat = opened.chat;
    await until(chat, () => opened.state().draftEditable);
    await service.running.fault({ kind: 'lost', path: SEND, times: 0 });

    chat.setDraft('我带球过去');
    await chat.send();
    expect(opened.state()).toMatchObject({
      sendError: '发送结果待确认，请重试原消息',
      outbox: { text: '我带球过去' },
    });
    // The stored copy equals the waiting outbox, so the message and its client id would outlast
    // the chat.
    expect(await readSecret(KEY)).toEqual(opened.state().outbox);
    // The request did reach the service; only its answer was lost, which is why the chat must not
    // call the send a failure.
    expect(service.running.service.received.filter((item) => item.url === SEND).length).toBeGreaterThan(0);

    opened.pollNow();
    // No second send is made here: the polled page shows the stored message, and that ends the
    // wait.
    await until(chat, () => opened.state().outbox === undefined);
    expect(opened.state()).toMatchObject({ draft: '', sendError: '' });
    expect(opened.state().chatMessages.filter((item) => item.text === '我带球过去')).toHaveLength(1);
    expect(await readSecret(KEY)).toBeNull();
  });

  it('empties itself when access to the team is switched off, and the teams client says so', async () => {
    // The listener belongs to the current login and is told the user and the team whose access was
    // lost.
    const lost = jest.fn();
    const stop = onTeamAccessLost(currentLoginSignal(), lost);
    const opened = openChat();
    chat = opened.chat;
    await until(chat, () => opened.state().teamSummary !== undefined);

    await control('/teams/access', { groupId: TEAM_GROUP_ID });
    opened.pollNow();
    await until(chat, () => opened.state().syncError !== '');
    expect(opened.state()).toMatchObject({ chatMessages: [], syncError: '你还不是这支球队的成员' });
    expect(lost).toHaveBeenCalledWith(USER, TEAM_GROUP_ID);

    await control('/teams/access', { groupId: TEAM_GROUP_ID, lost: false });
    // Restoring access on the service is not enough, because a chat that lost access stays empty
    // until a retry.
    chat.retry();
    await until(chat, () => opened.state().chatMessages.length > 0);
    stop();
  });

  it("shows the gateway's own text, never a service error in English, and keeps the chat", async () => {
    const opened = openChat();
    chat = opened.chat;
    await until(chat, () => opened.state().draftEditable);
    const shown = opened.state().chatMessages.length;
    // The fault covers both the polling and the sending path, so one setting produces both error
    // texts checked below.
    await service.running.fault({
      kind: 'status',
      status: 500,
      error: ENGLISH_ERROR,
      path: '/api/intercom/teams',
      times: 0,
    });

    opened.pollNow();
    await until(chat, () => opened.state().syncError !== '');
    chat.setDraft('周六见');
    await chat.send();
    expect(opened.state()).toMatchObject({
      syncError: '暂时没有连接上Qorvel',
      sendError: '暂时没有连接上Qorvel',
      outbox: { text: '周六见' },
    });
    expect(opened.state().chatMessages).toHaveLength(shown);
    // Confirms that the injected failure answered a messages request and a send; otherwise the
    // same texts could have come from some other failure.
    const fired = service.running.service.received.filter((item) => item.fault === 'status');
    expect(fired.map((item) => item.url)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/api\/intercom\/teams\/messages/), SEND]),
    );
  });
});
