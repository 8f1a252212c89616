/*
 * Ties one conversation controller to the life of a component. The controller is built on the
 * first render from the inputs and the app's services, switched on and off by an effect, read
 * through its subscription, and disposed of when the component unmounts. It is also given the
 * inbox's session switch, so the hook has to be called beneath the inbox holder.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { request } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import * as appState from '@/platform/appState';
import { randomUuid } from '@/platform/crypto';

import { conversationLocation } from './conversationLocation';
import { type PiDialogueController, type PiDialogueInputs, createPiDialogue } from './dialogueController';
import { usePersonalAssistantInbox } from './personalAssistantInbox';
import { createPiDialoguePoller } from './poller';
import type { PiDialogueState, PiSessionSnapshot } from './types';

type SwitchSession = (snapshot: PiSessionSnapshot) => void;

/**
 * The controller gets storage, requests, time and the poller as arguments and so can run without
 * the app behind it.
 */
function appDialogue(inputs: PiDialogueInputs, switchSession: SwitchSession): PiDialogueController {
  return createPiDialogue(inputs, {
    request,
    readSecret,
    saveSecret,
    appState: { isForeground: () => appState.isForeground(), onAppStateChange: appState.onAppStateChange },
    createPoller: (options) => createPiDialoguePoller(options),
    randomUuid,
    conversationLocation,
    switchSession,
    now: Date.now,
  });
}

/**
 * The engine of one open conversation. Screens key themselves by user (and the captain
 * chat by activity, team and session), so every input but `enabled` stays as first given.
 */
export function usePiDialogue(
  userId: number,
  enabled: boolean,
  activityId?: number,
  teamId?: string,
  scene = 'default',
  sessionId?: string,
  messagesOnly = false,
  history = false,
): PiDialogueState {
  // Throws when no inbox holder is mounted above.
  const { switchSession } = usePersonalAssistantInbox();
  // The initialiser runs for the first render only, so later values of these arguments, and of the
  // session switch, do not reach the controller. A screen showing another conversation must be
  // mounted anew.
  const [controller] = useState(() =>
    appDialogue({ userId, activityId, teamId, scene, sessionId, messagesOnly, history }, switchSession),
  );

  // Kept apart from the effect below: with `enabled` among its dependencies, each switch would
  // dispose of the controller.
  useEffect(() => () => controller.dispose(), [controller]);

  // Runs after the first render too, so nothing is enabled during rendering itself.
  useEffect(() => {
    controller.setEnabled(enabled);
  }, [controller, enabled]);

  return useSyncExternalStore(controller.subscribe, controller.getState);
}
