/*
 * Checks the exactly-once rule for sending from both sides: the state the engine shows and the
 * messages the local service ends up holding. Each test opens a dialogue, aims a fault at the
 * message operation, submits one text, then either retries in the same engine or disposes it and
 * opens a second one as a reload. The request id ties the steps together: the pending record
 * carries it, the commands received by the service repeat it, and the conversation is counted by
 * it.
 */
import { request } from '@/foundation/service/gateway';
import { readSecret } from '@/foundation/storage/secrets';
import { openLocalDialogue } from '@/testing/localDialogue';
import { withLocalService } from '@/testing/signIn';

import { UNCERTAIN_TEXT } from './dialogueController';
import { pendingKey } from './dialogueRules';

// A message is sent exactly once, whatever happens to its answer: against the local
// service over HTTPS, with its faults aimed at the message operation alone.

const USER = 10001;
const TEXT = '帮我找适合我的球队';
const service = withLocalService(USER);

const openEngine = () => openLocalDialogue({ userId: USER });

/** The message commands the service received, with the fault that fired on each. */
function messageCommands() {
  // Other traffic, such as session and event reads, is filtered out by the operation name in the
  // body, so the counts below cover message sends alone.
  return service.running.service.received.filter(
    (item) => (item.body as { operation?: unknown } | undefined)?.operation === 'personal.messages',
  );
}

function sentRequestIds(): unknown[] {
  return messageCommands().map((item) => (item.body as { input: { requestId: unknown } }).input.requestId);
}

/** How many user messages of `requestId` the service's conversation holds. */
async function heldOnService(requestId: string): Promise<number> {
  // Asks the service itself instead of the engine's view, so a duplicate merged away on the client
  // would still be counted here.
  const session = (await request('/pi-assistant/session', undefined, undefined, USER)) as {
    messages: { requestId: string; role: string }[];
  };
  return session.messages.filter((message) => message.requestId === requestId && message.role === 'user')
    .length;
}

describe('sending a message exactly once', () => {
  // Both faults leave the client without a usable answer although the service has taken the
  // message, which is why the count on the service is already 1 before the retry.
  it.each([
    ['a lost answer', { kind: 'lost' }],
    ['an answer of the wrong types', { kind: 'answer', body: { sessionId: 42, requestId: null, status: 7 } }],
  ] as const)(
    'after %s, resends the same request under retry and the conversation holds it once',
    async (_name, fault) => {
      const first = openEngine();
      expect(await first.sync()).toBe('synced');
      await service.running.fault({
        ...fault,
        path: '/v1/pi-agent',
        operation: 'personal.messages',
        times: 1,
      });

      expect(await first.state().submit({ kind: 'messages', text: TEXT })).toBe(false);
      const { pending, sendError } = first.state();
      expect(sendError).toBe(UNCERTAIN_TEXT);
      expect(messageCommands().map((item) => item.fault)).toEqual([fault.kind]);
      const requestId = pending?.requestId as string;
      // The message is held before any retry, so the resend below must be recognised by its
      // request id rather than stored a second time.
      expect(await heldOnService(requestId)).toBe(1);

      expect(await first.state().retry()).toBe(true);
      // Two commands with one id: the retry reuses the pending record and makes no new request.
      expect(sentRequestIds()).toEqual([requestId, requestId]);
      expect(first.state()).toMatchObject({ pending: undefined, sendError: '', acceptedText: TEXT });
      expect(await first.sync()).not.toBe('failed');
      const mine = first
        .state()
        .view?.messages.filter((item) => item.requestId === requestId && item.role === 'user');
      expect(mine).toHaveLength(1);
      expect(await heldOnService(requestId)).toBe(1);
      first.engine.dispose();
    },
  );

  it('after a lost answer, a reload finds the message in the conversation and hands back its text', async () => {
    // The engine is disposed without a retry, so only the stored record and the service's
    // conversation can settle the send for the next one.
    const first = openEngine();
    await first.sync();
    await service.running.fault({
      kind: 'lost',
      path: '/v1/pi-agent',
      operation: 'personal.messages',
      times: 1,
    });
    await first.state().submit({ kind: 'messages', text: TEXT });
    const { pending } = first.state();
    const sessionId = first.state().view?.sessionId as string;
    first.engine.dispose();

    const reloaded = openEngine();
    expect(await reloaded.sync()).toBe('synced');
    expect(reloaded.state()).toMatchObject({ pending: undefined, acceptedText: TEXT, sendError: '' });
    // Still a single command after the reload: the read alone settled the pending record.
    expect(sentRequestIds()).toEqual([pending?.requestId]);
    expect(await readSecret(pendingKey(USER, sessionId))).toBeNull();
    reloaded.engine.dispose();
  });

  it('after a connection dropped before the service took it, a reload shows it pending and never sends it alone', async () => {
    const first = openEngine();
    await first.sync();
    await service.running.fault({
      kind: 'drop',
      path: '/v1/pi-agent',
      operation: 'personal.messages',
      times: 0,
    });
    expect(await first.state().submit({ kind: 'messages', text: TEXT })).toBe(false);
    expect(first.state().sendError).toBe(UNCERTAIN_TEXT);
    const requestId = first.state().pending?.requestId as string;
    first.engine.dispose();
    expect(messageCommands().every((item) => item.fault === 'drop')).toBe(true);
    // Faults are cleared before the reload, so a send made by the new engine on its own would now
    // get through and be counted.
    await service.running.service.app.inject({ method: 'DELETE', url: '/__control/faults' });

    const reloaded = openEngine();
    expect(await reloaded.sync()).toBe('synced');
    expect(reloaded.state().pending).toMatchObject({ kind: 'messages', text: TEXT, requestId });
    expect(await reloaded.sync()).toBe('synced');
    const sent = messageCommands().length;
    // Zero after two successful reads shows that neither of them delivered the pending message.
    expect(await heldOnService(requestId)).toBe(0);
    expect(messageCommands()).toHaveLength(sent);

    expect(await reloaded.state().retry()).toBe(true);
    expect(await heldOnService(requestId)).toBe(1);
    reloaded.engine.dispose();
  });
});
