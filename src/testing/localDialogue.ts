import { randomUUID } from 'node:crypto';

import { type PiDialogueInputs, createPiDialogue } from '@/assistant/engine/dialogueController';
import type { PiDialoguePollerOptions } from '@/assistant/engine/poller';
import { request } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';

import { fakeAppState } from './fakeAppState';

/**
 * One dialogue engine as a screen would hold it, over the real gateway and store; reads
 * are made by hand (`sync`) instead of on the poller's timer.
 */
export function openLocalDialogue(inputs: PiDialogueInputs) {
  let poller: PiDialoguePollerOptions | undefined;
  const engine = createPiDialogue(inputs, {
    request,
    readSecret,
    saveSecret,
    appState: fakeAppState.module,
    createPoller(options) {
      poller = options;
      return { refresh: () => undefined, resume: () => undefined, pause: () => undefined };
    },
    randomUuid: randomUUID,
    conversationLocation: async () => undefined,
    switchSession: () => undefined,
    now: Date.now,
  });
  engine.setEnabled(true);
  const sync = (reconnect = true) =>
    (poller as PiDialoguePollerOptions).sync(new AbortController(), reconnect);
  return { engine, sync, state: () => engine.getState() };
}
