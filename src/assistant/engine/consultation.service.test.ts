/*
 * Runs a captain consultation end to end against a local service, with real waiting instead of
 * mocked replies. The tests cover a question that gets its answer, a malformed answer followed by
 * a retry, and the unread count in the inbox. Dialogue and inbox are separate objects that meet
 * through the session id: the last test reads messages from one and reports them to the other.
 * Answers arrive later than the request, so the tests poll with a bounded number of rounds.
 */
import { request } from '@/foundation/service/gateway';
import { MAX_SECRET_CODE_POINTS, readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeAppState } from '@/testing';
import { openLocalDialogue } from '@/testing/localDialogue';
import { withLocalService } from '@/testing/signIn';

import { CaptainInboxController } from './captainInboxController';
import { UNCERTAIN_TEXT } from './dialogueController';

// A private consultation with 晚风FC's AI captain, the dialogue engine and the captain
// inbox against the local agent's scripted captain.

const USER = 10001;
const TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
/**
 * Has to equal the id of the seeded consultation: the first test expects it in the view, and the
 * inbox test finds its row by it.
 */
const SESSION = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7f4a6c13';
const service = withLocalService(USER);

/**
 * Each call opens its own dialogue on the same user, activity and team; `sync` is wrapped so the
 * tests need not repeat its argument.
 */
function openConsultation() {
  const dialogue = openLocalDialogue({ userId: USER, activityId: 3101, teamId: TEAM });
  return { ...dialogue, sync: () => dialogue.sync(false) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('reads the seeded consultation, sends a question and merges the captain’s scripted answer', async () => {
  const { sync, state } = openConsultation();
  expect(await sync()).toBe('synced');
  expect(state().view).toMatchObject({ sessionId: SESSION, manager: { name: '阿杰队长', activityId: 3101 } });
  expect(state().view?.messages).toHaveLength(3);

  expect(await state().submit({ kind: 'messages', text: '这周三还有名额吗？' })).toBe(true);
  // Five messages are the three seeded ones plus question and answer. The loop gives up after 40
  // rounds, about 6 seconds of pauses, and the assertions below then fail.
  for (let i = 0; i < 40 && (state().view?.messages.length ?? 0) < 5; i += 1) {
    await pause(150);
    await sync();
  }
  const [question, answer] = state().view?.messages.slice(-2) ?? [];
  expect(question).toMatchObject({ role: 'user', text: '这周三还有名额吗？' });
  // The shared request id ties the answer to this very question, not merely to its place in the
  // list.
  expect(answer).toMatchObject({ role: 'assistant', requestId: question.requestId });
  expect(answer.text).toMatch(/名额|不限人数/);
  expect(state().pending).toBeUndefined();
});

it('keeps a question whose answer has the wrong types pending, and the captain takes the retry once', async () => {
  const { sync, state, engine } = openConsultation();
  expect(await sync()).toBe('synced');
  // Every field of this body has the wrong type, so the client gets a reply it cannot read as
  // success or refusal.
  await service.running.fault({
    kind: 'answer',
    path: '/v1/pi-agent',
    operation: 'consultation.messages',
    body: { sessionId: 42, requestId: null, status: 7 },
  });
  // An unreadable answer leaves the outcome open, so the question stays pending under its request
  // id instead of being discarded.
  expect(await state().submit({ kind: 'messages', text: '这周三还有名额吗？' })).toBe(false);
  expect(state().sendError).toBe(UNCERTAIN_TEXT);
  const requestId = state().pending?.requestId as string;

  expect(await state().retry()).toBe(true);
  expect(state()).toMatchObject({ pending: undefined, sendError: '' });
  const sent = service.running.service.received.filter(
    (item) => (item.body as { operation?: unknown } | undefined)?.operation === 'consultation.messages',
  );
  // Both sends must carry the same request id, the first marked with the fault and the second
  // without; that id lets the question appear once despite two sends.
  expect(
    sent.map((item) => [item.fault, (item.body as { input: { requestId: unknown } }).input.requestId]),
  ).toEqual([
    ['answer', requestId],
    [undefined, requestId],
  ]);
  await sync();
  const asked = state().view?.messages.filter(
    (message) => message.role === 'user' && message.requestId === requestId,
  );
  expect(asked).toHaveLength(1);
  engine.dispose();
});

it('counts the captain’s replies unread until the chat reports the newest one seen', async () => {
  const inbox = new CaptainInboxController({
    request,
    readSecret,
    saveSecret,
    maxCodePoints: MAX_SECRET_CODE_POINTS,
    intercomBase: 'https://test',
    ...fakeAppState.module,
    now: Date.now,
  });
  const stop = inbox.start(USER);
  await inbox.refresh();
  // Rows may show up after `refresh` has resolved, so this waits up to 20 short pauses for the
  // first one.
  for (let i = 0; i < 20 && inbox.getSnapshot().rows.length === 0; i += 1) await pause(20);
  const row = inbox.getSnapshot().rows.find((item) => item.sessionId === SESSION);
  expect(row).toMatchObject({ unread: 2, name: '阿杰队长', activityId: 3101 });

  const { sync, state } = openConsultation();
  await sync();
  const replies = (state().view?.messages ?? []).filter((message) => message.role === 'assistant');
  const newest = replies.at(-1);
  // Reports the newest assistant message as both the latest known and the one seen, which should
  // clear the whole count.
  inbox.observe(SESSION, newest ? [{ id: newest.id, at: newest.createdAt }] : [], newest?.id);
  for (
    let i = 0;
    i < 20 && inbox.getSnapshot().rows.some((item) => item.unread > 0 && item.sessionId === SESSION);
    i += 1
  ) {
    await pause(20);
  }
  // A missing row would also end the wait above, but it yields undefined here, so the test passes
  // only if the row remains with zero unread.
  expect(inbox.getSnapshot().rows.find((item) => item.sessionId === SESSION)?.unread).toBe(0);
  stop();
});
